// The club list: two groups by network flag, three-line rows, the count header and the
// paging row. Serves as the results list and as the favourites list.
import type { Model } from '../../model/fields';
import type { ClubRow } from '../../model/records';
import type { Group, LoadResult, ReadonlyStore } from '../../store/Store';
import { el } from '../el';
import { drawListHeader } from '../listHeader';
import type { ListHeader } from '../../platform/ports';
import { firstChange, RedrawTimer } from '../../controller/clubs/openNow';
import type { OpenNowView } from '../../core/screens';
import { openNowHtml } from './openNowLine';
import { clubsArt } from './clubsArt';
import { clubRowHtml, distanceHtml, LOADING_TEXT, PICTOGRAMS, ROW_HEIGHT } from './clubsMarkup';

export { LOADING_TEXT } from './clubsMarkup';
export const MORE_TEXT = 'voir les 25 suivants ...';
export const NO_MORE_TEXT = ' ...';
/** Rows drawn at once; a reply with more has the rest drawn in chunks between frames. */
export const FIRST_ROWS = 25;
/** Time one chunk may take, so that a tap waits at most about a frame. */
const CHUNK_MS = 6;
/** Rows of one box (each taken to be a row's least height tall before it was ever drawn). */
const CHUNK_ROWS = 100;


export interface ClubsViewOptions {
  /** Id of the list: 'ClubsViewLink' or 'FavorisClubsViewLink'. */
  id: string;
  store: ReadonlyStore<ClubRow>;
  /** The favourites list shows the "NEWS" marker of unread clubs. */
  showNews: boolean;
  onItemTap(record: Model<ClubRow>): void;
  /** The paging row; the list appends what the store loads. */
  onNextPage(): void;
  /** A club's open-now line from the `Horaire` its record carries; without it the rows show none. */
  openNow?(horaire: unknown): OpenNowView | null;
  now?(): Date;
}

/** The distance box shows only a real distance. */
export function distanceText(proximite: string | undefined): string | null {
  return !proximite || proximite === 'null' ? null : `${proximite} km`;
}

/** The network pictogram of a row: only the flags 1 and 0 have one. */
export function pictogramOf(kv: ClubRow['KVmember']): 'pic_kv_1.svg' | 'pic_kv_0.svg' | null {
  return kv === 1 ? 'pic_kv_1.svg' : kv === 0 ? 'pic_kv_0.svg' : null;
}

function pictogram(kv: ClubRow['KVmember']): string {
  // The flags with a pictogram are those `pictogramOf` names.
  return pictogramOf(kv) ? clubsArt(PICTOGRAMS[kv as 0 | 1].name, PICTOGRAMS[kv as 0 | 1].attrs) : '';
}

/** "NEWS" only on the favourites list, for a club whose mark is set (non-zero). */
export function showsNews(isNew: number, favouritesList: boolean): boolean {
  return favouritesList && isNew !== 0;
}

export class ClubsView {
  readonly element: HTMLElement;
  private readonly header: HTMLElement;
  private readonly loading: HTMLElement;
  private readonly groupsEl: HTMLElement;
  private readonly paging: HTMLButtonElement;
  private readonly groups = new Map<string, HTMLElement>();
  /** Record of each row, by the row's index. */
  private rows: Model<ClubRow>[] = [];
  private dirty = false;
  /** Rows still to draw, in list order, and the group order they are drawn into. */
  private pending: Array<{ group: string; rec: Model<ClubRow> }> = [];
  /** Index of the next pending row to draw. */
  private next = 0;
  private order: string[] = [];
  private chunk: number | null = null;
  /** The instant the first open-now line of the rows drawn changes. */
  private openUntil: Date | null = null;
  private readonly openTimer: RedrawTimer;

  constructor(private readonly o: ClubsViewOptions) {
    this.openTimer = new RedrawTimer(() => (o.now ? o.now() : new Date()));
    this.element = el('div', { class: 'kv-clubs-view', 'data-list': o.id });
    this.header = el('div', { class: 'kv-list-header kv-club-count', 'data-id': `${o.id}Header`, hidden: '' });
    // Laid over the top of the visible rows: seen wherever the list is scrolled, moving nothing.
    this.loading = el('div', { class: 'kv-list-loading kv-clubs-loading', role: 'status', hidden: '' }, LOADING_TEXT);
    this.groupsEl = el('div', { class: 'kv-club-groups' });
    this.paging = el('button', { type: 'button', class: 'kv-paging-row', 'data-id': 'ClubsPaging', hidden: '' }) as HTMLButtonElement;
    this.element.append(this.header, this.loading, this.groupsEl, this.paging);

    this.groupsEl.addEventListener('click', (ev) => this.onRowEvent(ev));
    // Mobile Safari applies :active (the pressed look) only to elements with a touch listener.
    this.groupsEl.addEventListener('touchstart', () => undefined, { passive: true });
    this.groupsEl.addEventListener('keydown', (ev) => {
      if (ev.key === 'Enter' || ev.key === ' ') {
        ev.preventDefault();
        this.onRowEvent(ev);
      }
    });
    this.paging.addEventListener('click', () => {
      o.onNextPage();
      this.updatePaging();
    });

    // A page request shows its progress in the paging row, a new search over the list.
    o.store.on('beforeload', () => queueMicrotask(() => this.updateLoading()));
    o.store.on('datachanged', () => {
      // Changes outside a load (favourites added or removed, marks) redraw once.
      this.dirty = true;
      queueMicrotask(() => {
        if (this.dirty) this.renderAll();
      });
    });
    o.store.on('load', (_s, res) => this.onLoad(res));
    this.renderAll();
  }

  /** Content that belongs right under the count header (the results list's notices). */
  placeAfterHeader(content: HTMLElement): void {
    this.header.after(content);
  }

  /** The count header; blank hides the band. */
  setHeader(header: ListHeader): void {
    drawListHeader(this.header, header);
  }

  private updateLoading(): void {
    this.loading.hidden = !this.o.store.searching;
    this.paging.classList.toggle('kv-paging-loading', this.o.store.paging);
  }

  private onLoad(res: LoadResult<ClubRow>): void {
    this.updateLoading();
    if (res.success) {
      this.dirty = false;
      if (res.append) this.appendRows(res.records);
      else this.renderAll();
    }
    this.updatePaging();
  }

  private onRowEvent(ev: Event): void {
    const row = (ev.target as Element | null)?.closest<HTMLElement>('.kv-club-row');
    if (!row || !this.groupsEl.contains(row)) return;
    const rec = this.rows[Number(row.dataset.index)];
    if (rec) this.o.onItemTap(rec);
    // Rows highlight while pressed and are never left selected.
    if (document.activeElement === row) row.blur();
  }

  private rowHtml(rec: Model<ClubRow>, index: number): string {
    const d = rec.data;
    const dist = distanceText(d.proximite);
    return clubRowHtml(d, index, {
      pictogram: pictogram(d.KVmember),
      news: showsNews(d.isNew, this.o.showNews) ? `<span class="kv-news-marker">NEWS</span>` : '',
      distance: dist ? distanceHtml(dist) : '',
      open: this.openNowOf(d),
    });
  }

  /** A row's open-now line; the first change among them redraws the lines. */
  private openNowOf(d: Record<string, unknown>): string {
    if (!this.o.openNow || !('Horaire' in d)) return '';
    const line = this.o.openNow(d.Horaire);
    const until = firstChange([line, this.openUntil ? { open: true, text: '', label: '', until: this.openUntil } : null]);
    if (until && until !== this.openUntil) {
      this.openUntil = until;
      this.openTimer.at(until, () => this.redrawOpenNow());
    }
    return openNowHtml(line, 'kv-row-open-now');
  }

  /** The lines of the rows drawn, at this instant. */
  private redrawOpenNow(): void {
    this.openUntil = null;
    for (const row of this.groupsEl.querySelectorAll<HTMLElement>('.kv-club-row')) {
      const rec = this.rows[Number(row.dataset.index)];
      const old = row.querySelector('.kv-row-open-now');
      if (!rec) continue;
      const box = document.createElement('span');
      box.innerHTML = this.openNowOf(rec.data as Record<string, unknown>);
      const line = box.firstElementChild;
      if (old && line) old.replaceWith(line);
      else if (old) old.remove();
      else if (line) row.querySelector('.kv-club-text')?.append(line);
    }
  }

  /** The group's section, created in group order. */
  private groupBody(name: string, order: string[]): HTMLElement {
    let section = this.groups.get(name);
    if (!section) {
      section = el('section', { class: 'kv-club-group', 'data-group': name });
      section.append(el('h2', { class: 'kv-group-title' }, name), el('div', { class: 'kv-group-rows' }));
      const after = order.slice(order.indexOf(name) + 1).map((n) => this.groups.get(n)).find((s) => s);
      this.groupsEl.insertBefore(section, after ?? null);
      this.groups.set(name, section);
    }
    return section.lastElementChild as HTMLElement;
  }

  private renderAll(): void {
    this.dirty = false;
    this.openUntil = null;
    this.openTimer.stop();
    this.groupsEl.textContent = '';
    this.groups.clear();
    this.rows = [];
    this.pending = [];
    this.next = 0;
    if (this.chunk !== null) cancelAnimationFrame(this.chunk);
    this.chunk = null;
    const groups = this.o.store.getGroups();
    this.queue(groups);
    this.updatePaging();
  }

  /** Only the new page's rows are built; the rows above stay as they are. */
  private appendRows(records: Model<ClubRow>[]): void {
    this.queue(this.o.store.groupsOf(records), this.o.store.getGroups());
  }

  /** Rows to draw after those pending; a first page's worth at once when nothing is pending. */
  private queue(groups: Group<ClubRow>[], all: Group<ClubRow>[] = groups): void {
    this.order = all.map((g) => g.name);
    for (const g of groups) for (const rec of g.children) this.pending.push({ group: g.name, rec });
    if (this.chunk === null) this.draw(FIRST_ROWS, Infinity);
  }

  /** Draws pending rows, up to `count` or until `ms` have passed, and plans the next chunk. */
  private draw(count: number, ms: number): void {
    const start = performance.now();
    let done = 0;
    const pending = this.pending;
    while (this.next < pending.length && done < count && performance.now() - start < ms) {
      // One run of rows of the same group, inserted at once.
      const group = pending[this.next].group;
      let html = '';
      let n = 0;
      const end = Math.min(pending.length, this.next + CHUNK_ROWS, this.next + count - done);
      while (this.next < end && pending[this.next].group === group) {
        const { rec } = pending[this.next++];
        html += this.rowHtml(rec, this.rows.length);
        this.rows.push(rec);
        n++;
      }
      done += n;
      // Each run in a box of its own that the browser skips while out of sight, so that the
      // work of a frame does not grow with the rows already drawn.
      const box = el('div', { class: 'kv-rows-box' });
      box.style.setProperty('contain-intrinsic-size', `auto ${n * ROW_HEIGHT}px`);
      box.innerHTML = html;
      this.groupBody(group, this.order).append(box);
    }
    this.chunk = null;
    if (this.next >= pending.length) {
      this.pending = [];
      this.next = 0;
      return;
    }
    const chunk = requestAnimationFrame(() => {
      if (this.chunk === chunk) this.draw(Infinity, CHUNK_MS);
    });
    this.chunk = chunk;
  }

  private updatePaging(): void {
    const store = this.o.store;
    if (!this.rows.length) {
      this.paging.hidden = true;
      return;
    }
    this.paging.hidden = false;
    const more = store.hasMore();
    this.paging.textContent = more ? MORE_TEXT : NO_MORE_TEXT;
    this.paging.disabled = !more;
    this.paging.classList.toggle('kv-paging-loading', store.paging);
  }
}
