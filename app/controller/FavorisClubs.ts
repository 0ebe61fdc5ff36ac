// Favourite clubs: the favourites collection and list, the read state of each favourite's
// news, and the menu badge counting the favourites whose news is unread.
import type { AppContext } from '../core/context';
import type { FavorisClubsApi, Undo } from '../core/contracts';
import { alertConnectionError, decrementBadge, incrementBadge, setBadgeFromCount } from '../core/helpers';
import { isEmpty, toText } from '../core/text';
import type { Model } from '../model/fields';
import type { ClubRow, ReadedClubNews } from '../model/records';
import { clubsStoreConfig, storeDeps } from '../store/stores';
import { Store } from '../store/Store';

export const FAVORIS_STORE_ID = 'FavorisClubsStorage';
export const FAVORIS_EMPTY_TEXT = "Vous n'avez aucun favoris enregistré !";

/** A club id as text: a number and its decimal text are the same id; anything else matches nothing. */
function idText(v: unknown): string | undefined {
  return typeof v === 'number' ? (Number.isFinite(v) ? String(v) : undefined) : typeof v === 'string' ? v : undefined;
}

/** Read-state entries and records are matched to a club by value. */
export function sameClubId(a: unknown, b: unknown): boolean {
  const ta = idText(a);
  return ta !== undefined && ta === idText(b);
}

/** Dates are compared as texts, never parsed; a missing date differs from any text. */
export function sameNewsDate(a: unknown, b: unknown): boolean {
  const ta = idText(a);
  const tb = idText(b);
  return ta === tb;
}

/** The read-state entry of a club, if any. */
export function readEntry(readed: readonly ReadedClubNews[], id: unknown): ReadedClubNews | undefined {
  return readed.find((e) => e !== null && typeof e === 'object' && sameClubId(e.ID_Entreprise, id));
}

/**
 * A favourite's news is unread when its record has news, the read state knows the club, and
 * the record's date differs from the one last seen.
 */
export function isUnread(club: Record<string, unknown>, readed: readonly ReadedClubNews[]): boolean {
  if (isEmpty(club.News)) return false;
  const entry = readEntry(readed, club.ID_Entreprise);
  return entry !== undefined && !sameNewsDate(club.LastNewsDate, entry.LastNewsDate);
}

export class FavorisClubsController implements FavorisClubsApi {
  readonly name = 'FavorisClubs';
  /** StoreHaveBeenLoaded: set by the list's first successful load, for the run. */
  favorisLoaded = false;
  private store: Store<ClubRow> | null = null;
  /** Clubs the launch count found unread and not read since: their marks survive the list's own reload. */
  private readonly unread = new Set<string>();

  /** The latest change's undo; any other is spent. */
  private pendingUndo: object | null = null;

  constructor(private readonly ctx: AppContext) {}

  favorisStore(): Store<ClubRow> {
    if (!this.store) {
      const config = clubsStoreConfig(FAVORIS_STORE_ID);
      // The list changes in place (a removal, an addition): a further page asks for the
      // favourites stored now that it does not hold, from their first.
      config.restPage = (s) => ({
        ...s.params,
        ids: this.favoris().filter((id) => !s.getById(id)).map(toText).join(','),
        page: 1,
        start: 0,
        limit: config.pageSize,
      });
      const store = new Store(config, storeDeps(this.ctx.config, this.ctx.ports));
      // Registered before any list: the reloaded records carry their marks when first drawn.
      store.on('load', (_s, res) => {
        if (res.success) for (const r of res.records) if (this.unread.has(String(r.data.ID_Entreprise ?? ''))) r.data.isNew = 1;
      });
      this.store = store;
    }
    return this.store;
  }

  private favoris(): unknown[] {
    const f = this.ctx.settings.data.favoris;
    return Array.isArray(f) ? f : [];
  }

  private readed(): ReadedClubNews[] {
    const r = this.ctx.settings.data.readedClubNews;
    return Array.isArray(r) ? r : [];
  }

  /** Parameters of every favourites load: the ids in order and the latest position. */
  private loadStore(): Promise<{ success: boolean; records: Model[] }> {
    const { ctx } = this;
    const store = this.favorisStore();
    const geo = ctx.geolocalisation;
    store.replaceParams({
      favoris: 1,
      screeninfos: ctx.screeninfos,
      ids: this.favoris().map(toText).join(','),
      lat: geo?.latitude ?? '',
      lon: geo?.longitude ?? '',
    });
    return store.load();
  }

  /** Launch count: the first success takes every news as read; later ones count the unread. */
  loadBadgeForFavoris(): void {
    const { ctx } = this;
    void this.loadStore().then((res) => {
      if (!res.success) {
        alertConnectionError(ctx);
        return;
      }
      if (ctx.settings.data.firstTimeOpenClubNews === 1) {
        const readed: ReadedClubNews[] = res.records.map((r) => ({
          ID_Entreprise: r.data.ID_Entreprise,
          LastNewsDate: r.data.LastNewsDate as string,
        }));
        ctx.settings.set({ readedClubNews: readed, firstTimeOpenClubNews: 0 });
        return;
      }
      const readed = this.readed();
      let count = 0;
      for (const r of res.records) {
        if (!isUnread(r.data, readed)) continue;
        count++;
        r.data.isNew = 1;
        this.unread.add(String(r.data.ID_Entreprise ?? ''));
      }
      if (count > 0) this.favorisStore().touch();
      setBadgeFromCount(ctx.ui, 'FavorisBtn', count);
    });
  }

  /** First opening of the card: loads the list, which then changes only in place. */
  loadFavoris(): void {
    const { ctx } = this;
    void this.loadStore().then((res) => {
      if (!res.success) {
        // The header still counts the favourites stored on the device.
        this.setTotal();
        alertConnectionError(ctx);
        return;
      }
      this.setTotal();
      this.favorisLoaded = true;
      ctx.ui.setListEmptyText('FavorisClubsViewLink', FAVORIS_EMPTY_TEXT);
    });
  }

  /** The header counts the stored favourites, shown in the list or not. */
  setTotal(): void {
    this.ctx.ui.setListHeader('FavorisClubsViewLink', { clubs: this.favoris().length });
  }

  addFavoris(id: unknown, lastNewsDate: unknown): Undo {
    const undo = this.snapshot(id);
    const { ctx } = this;
    const favoris = this.favoris();
    if (!favoris.some((f) => f === id)) ctx.settings.set('favoris', [...favoris, id]);
    if (this.favorisLoaded) {
      const store = this.favorisStore();
      // The club on screen (opened from any list), else its row of the clubs list.
      const onScreen = ctx.currentclub && sameClubId(ctx.currentclub.ID_Entreprise, id) ? ctx.currentclub : null;
      const data = onScreen ?? ctx.stores.Clubs.getById(id)?.data;
      if (data && !store.getById(id)) {
        // Counted before the redraw, so that the paging row does not offer a page that is not there.
        store.adjustTotal(1);
        store.add({ ...data, isNew: 0 });
      }
      this.setTotal();
    }
    // The club's current news counts as read from now on.
    const readed = this.readed();
    if (!readEntry(readed, id)) ctx.settings.set('readedClubNews', [...readed, { ID_Entreprise: id, LastNewsDate: lastNewsDate as string }]);
    return undo(false);
  }

  removeFavoris(id: unknown, _lastNewsDate: unknown): Undo {
    const undo = this.snapshot(id);
    const { ctx } = this;
    const favoris = this.favoris();
    if (favoris.some((f) => f === id)) ctx.settings.set('favoris', favoris.filter((f) => f !== id));
    if (this.favorisLoaded) {
      const store = this.favorisStore();
      const rec = store.getById(id);
      if (rec) {
        store.adjustTotal(-1);
        store.remove(rec);
      }
      this.setTotal();
    }
    const readed = this.readed();
    ctx.settings.set(
      'readedClubNews',
      readed.filter((e) => !(e !== null && typeof e === 'object' && sameClubId(e.ID_Entreprise, id))),
    );
    // The badge holds the clubs the launch count counted: only one of those takes it down.
    const lowered = this.unread.delete(toText(id));
    if (lowered) decrementBadge(ctx.ui, 'FavorisBtn');
    return undo(lowered);
  }

  /**
   * What a change of club `id` may touch, taken before it: the favourites in order, the read
   * marks, the launch count's mark, the list's record at its place with its mark, and the
   * server's total. Given whether the change lowered the badge, it makes the change's undo.
   */
  private snapshot(id: unknown): (loweredBadge: boolean) => Undo {
    const { ctx } = this;
    const favoris = [...this.favoris()];
    const readed = this.readed().map((e) => (e !== null && typeof e === 'object' ? { ...e } : e));
    const key = toText(id);
    const wasMarked = this.unread.has(key);
    const store = this.favorisLoaded ? this.favorisStore() : null;
    const rec = store?.getById(id);
    const index = rec && store ? store.allRecords.indexOf(rec) : -1;
    const isNew = rec?.data.isNew;
    const total = store?.getTotalCount();
    const token = {};
    this.pendingUndo = token;
    return (loweredBadge) => () => {
      if (this.pendingUndo !== token) return false;
      this.pendingUndo = null;
      ctx.settings.set({ favoris, readedClubNews: readed });
      if (wasMarked) this.unread.add(key);
      else this.unread.delete(key);
      if (store && total !== undefined) {
        const now = store.getById(id);
        if (rec && !now) {
          if (isNew !== undefined) rec.data.isNew = isNew;
          store.insert(index, rec);
        } else if (!rec && now) store.remove(now);
        store.adjustTotal(total - store.getTotalCount());
        this.setTotal();
      }
      // The one way the badge goes up during a run: an unread favourite's removal undone.
      if (loweredBadge) incrementBadge(ctx.ui, 'FavorisBtn');
      return true;
    };
  }

  /** The clubs controller opens the detail first; the read marking does not wait for it. */
  onFavorisClubsViewItemTap(record: Model<ClubRow>): void {
    this.ctx.controller('Clubs').onClubsViewItemTap1(record);
    this.markRead(record);
  }

  /** The club's news counts as seen: its marker goes and the badge loses it once. */
  markRead(record: Model<ClubRow>): void {
    const { ctx } = this;
    record.data.isNew = 0;
    // The badge holds the clubs the launch count counted: only one of those takes it down.
    if (this.unread.delete(String(record.data.ID_Entreprise ?? ''))) decrementBadge(ctx.ui, 'FavorisBtn');
    this.store?.touch();
    let readed = this.readed();
    if (isUnread(record.data, readed)) {
      readed = readed.map((e) =>
        e !== null && typeof e === 'object' && sameClubId(e.ID_Entreprise, record.data.ID_Entreprise)
          ? { ...e, LastNewsDate: record.data.LastNewsDate as string }
          : e,
      );
    }
    ctx.settings.set('readedClubNews', readed);
  }
}
