// The programme image list: logos of the Programmes collection grouped by programme type,
// two to a row, with a header line, a loading text and single or multiple selection.
// Used by the catalogue, the club search form and a club's courses. The catalogue wires its
// header line and selection to the Ui port itself:
//   env.ui.registerHeader('Programmes', (h) => list.setHeader(h));
//   env.ui.registerDeselector('Programmes', () => list.deselectAll());
import type { Model } from '../../model/fields';
import type { Programme } from '../../model/records';
import type { ReadonlyStore } from '../../store/Store';
import { toText } from '../../core/text';
import { el } from '../el';
import { drawListHeader } from '../listHeader';
import type { ListHeader } from '../../platform/ports';

export const PROGRAMMES_LOADING_TEXT = 'Chargement ...';

export interface ProgrammesListOptions {
  /** Component id ('Programmes', 'programmes', 'ProgrammesCours'); a data-id, copies may coexist. */
  id: string;
  store: ReadonlyStore<Programme>;
  mode: 'single' | 'multiple';
  /**
   * Each change of the selection, with the selected records in selection order and the ids
   * chosen (in multiple mode these stay chosen while the collection does not hold them).
   */
  onSelectionChange?(selected: Model<Programme>[], ids: string[]): void;
  /** A tap on a logo, after the selection was updated. */
  onItemTap?(record: Model<Programme>): void;
}

function key(rec: Model<Programme>): string {
  return toText(rec.id ?? rec.data.ID_catalogue);
}

export class ProgrammesList {
  readonly element: HTMLElement;
  private readonly header: HTMLElement;
  private readonly loading: HTMLElement;
  private readonly body: HTMLElement;
  private items: Model<Programme>[] = [];
  /** Selected programme ids, in selection order. */
  private selection: string[] = [];
  private unsubscribe: Array<() => void> = [];
  private wasConnected = false;
  private tapsIgnored = false;

  constructor(private readonly o: ProgrammesListOptions) {
    this.element = el('div', { class: 'kv-prog-list', 'data-id': o.id, role: 'group', 'aria-label': 'Programmes' });
    this.header = el('div', { class: 'kv-list-header kv-prog-header', hidden: '' });
    this.loading = el('div', { class: 'kv-list-loading', role: 'status', hidden: '' }, PROGRAMMES_LOADING_TEXT);
    this.body = el('div', { class: 'kv-prog-groups' });
    this.element.append(this.header, this.loading, this.body);
    this.body.addEventListener('click', (ev) => {
      const item = (ev.target as Element | null)?.closest<HTMLElement>('.kv-prog-item');
      if (item && this.body.contains(item)) this.tap(Number(item.dataset.index));
    });
    // The pressed look shows at once: mobile Safari needs a touch listener for :active.
    this.body.addEventListener('touchstart', () => undefined, { passive: true });
    const { store } = o;
    this.unsubscribe.push(
      store.on('beforeload', () => this.live() && (this.loading.hidden = false)),
      store.on('load', () => {
        if (this.live() && !store.loading) this.loading.hidden = true;
      }),
      store.on('datachanged', () => this.live() && this.render()),
    );
    this.loading.hidden = !store.loading;
    this.render();
  }

  /** Header line above the logos; blank hides it. */
  setHeader(header: ListHeader): void {
    drawListHeader(this.header, header);
  }

  /** The ids chosen, in selection order. */
  get selectedIds(): string[] {
    return [...this.selection];
  }

  get selected(): Model<Programme>[] {
    return this.selection.map((id) => this.items.find((r) => key(r) === id)).filter((r): r is Model<Programme> => !!r);
  }

  deselectAll(): void {
    if (!this.selection.length) return;
    this.selection = [];
    this.paintSelection();
    this.o.onSelectionChange?.([], []);
  }

  /** Ignore taps (a detail is being pushed) until accepted again. */
  setTapsIgnored(ignored: boolean): void {
    this.tapsIgnored = ignored;
  }

  dispose(): void {
    for (const u of this.unsubscribe) u();
    this.unsubscribe = [];
  }

  /** A list whose screen went away stops following the collection. */
  private live(): boolean {
    if (this.element.isConnected) this.wasConnected = true;
    else if (this.wasConnected) {
      this.dispose();
      return false;
    }
    return true;
  }

  private tap(index: number): void {
    const rec = this.items[index];
    if (!rec || this.tapsIgnored) return;
    const id = key(rec);
    if (this.o.mode === 'multiple') {
      this.selection = this.selection.includes(id) ? this.selection.filter((s) => s !== id) : [...this.selection, id];
    } else {
      this.selection = [id];
    }
    this.paintSelection();
    this.o.onSelectionChange?.(this.selected, this.selectedIds);
    this.o.onItemTap?.(rec);
  }

  private render(): void {
    const groups = this.o.store.getGroups();
    this.items = [];
    const frag = document.createDocumentFragment();
    for (const g of groups) {
      if (!g.children.length) continue;
      const section = el('section', { class: 'kv-prog-group' });
      if (g.name) section.append(el('h2', { class: 'kv-group-title' }, g.name));
      const grid = el('div', { class: 'kv-prog-grid' });
      for (const rec of g.children) {
        const name = rec.data.Designation;
        const b = el('button', {
          type: 'button',
          class: 'kv-prog-item',
          'data-index': String(this.items.length),
          'data-programme': key(rec),
          'aria-pressed': 'false',
        });
        b.append(el('img', { src: rec.data.Image, alt: name, draggable: 'false' }));
        grid.append(b);
        this.items.push(rec);
      }
      section.append(grid);
      frag.append(section);
    }
    this.body.replaceChildren(frag);
    // A reload keeps what is still there selected. The search form's choices are its own value:
    // another screen narrowing the shared collection must not drop them.
    const before = this.selection.join(',');
    const ids = new Set(this.items.map(key));
    if (this.o.mode === 'single') this.selection = this.selection.filter((id) => ids.has(id));
    this.paintSelection();
    if (this.selection.join(',') !== before) this.o.onSelectionChange?.(this.selected, this.selectedIds);
  }

  private paintSelection(): void {
    for (const b of this.body.querySelectorAll<HTMLElement>('.kv-prog-item')) {
      const on = this.selection.includes(b.dataset.programme ?? '');
      b.classList.toggle('kv-selected', on);
      b.setAttribute('aria-pressed', String(on));
    }
  }
}
