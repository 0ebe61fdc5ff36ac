// Club searches: a new search replaces the results, the paging row continues them.
import type { AppContext } from '../../core/context';
import { alertConnectionError } from '../../core/helpers';
import type { Params } from '../../platform/ports';
import type { Store } from '../../store/Store';
import { toText } from '../../core/text';
import type { ClubsListState, PositionStanding } from '../../core/contracts';

/** The user's position, sent with every club search once it is known. */
export function positionParams(ctx: AppContext): Params {
  const geo = ctx.geolocalisation;
  return geo ? { lat: geo.latitude ?? '', lon: geo.longitude ?? '' } : {};
}

/** Position error code of a refusal (the W3C geolocation code). */
const PERMISSION_DENIED = 1;

/** The active filters of a search, in words; a programme named in the header is not repeated. */
export function searchFilters(ctx: AppContext, params: Params, programme?: string): string[] {
  const v = (k: string) => toText(params[k]).trim();
  const out: string[] = [];
  if (v('Pays')) out.push(`Pays : ${v('Pays')}`);
  if (v('Departement')) {
    const d = ctx.stores.Departement.data.find((r) => r.data.numero === v('Departement'));
    out.push(`Département : ${d ? (d.data.name ?? '') : v('Departement')}`);
  }
  if (v('KVmember') === '1') out.push('Clubs KORVANE Members uniquement');
  if (v('ClubName')) out.push(`Nom : « ${v('ClubName')} »`);
  if (v('programmes') && !programme) {
    const names = v('programmes')
      .split(',')
      .map((id) => ctx.stores.Programmes.getById(id)?.data.Designation || id);
    out.push(`${names.length > 1 ? 'Programmes' : 'Programme'} : ${names.join(', ')}`);
  }
  if (v('rayon') && v('lat')) out.push(`Rayon : ${v('rayon')} km`);
  return out;
}

interface SearchCall {
  params: Params;
  programme?: string;
  showList: boolean;
  callback?: (success: boolean) => void;
}

export class ClubSearch {
  private state: ClubsListState = { status: 'none', total: 0, noPosition: null, offerNearby: false, filters: [] };
  private listeners: Array<(s: ClubsListState) => void> = [];
  /** The search whose reply arrived last: the one "Réessayer" repeats. */
  private last: SearchCall | null = null;
  private pending = 0;
  private refused = false;

  constructor(private readonly ctx: AppContext) {}

  listState(): ClubsListState {
    return this.state;
  }

  onListState(fn: (s: ClubsListState) => void): () => void {
    this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((f) => f !== fn);
    };
  }

  private update(change: Partial<ClubsListState>): void {
    this.state = { ...this.state, ...change };
    for (const fn of [...this.listeners]) fn(this.state);
  }

  /** How the position stands now: a fix, none yet, or refused by the user. */
  positionStanding(): PositionStanding {
    if (this.ctx.geolocalisation?.latitude !== undefined) return 'known';
    return this.refused && !this.ctx.isUserLocated ? 'refused' : 'locating';
  }

  /** A fix: a list drawn without a position offers the clubs around the user (never searched by itself). */
  positionFound(): void {
    this.refused = false;
    if (this.state.noPosition && !this.state.offerNearby && this.state.status === 'done') this.update({ offerNearby: true });
  }

  positionFailed(error: unknown): void {
    this.refused = (error as { code?: unknown } | null)?.code === PERMISSION_DENIED;
    if (this.state.noPosition && !this.state.offerNearby && this.positionStanding() !== 'known') this.update({ noPosition: this.positionStanding() as 'locating' | 'refused' });
  }

  /** Replaces the results with a new search; returns at once, the outcome arrives later. */
  searchClubs(params: Params, programme?: string, showList = false, callback?: (success: boolean) => void): void {
    const { ctx } = this;
    const store = ctx.stores.Clubs;
    const call: SearchCall = { params, showList, ...(programme !== undefined ? { programme } : {}), ...(callback ? { callback } : {}) };
    const standing = this.positionStanding();
    const sentWithout = toText(params.lat) === '' && standing !== 'known';
    store.replaceParams(params);
    this.pending++;
    this.update({ status: 'loading' });
    void store.load().then((res) => {
      this.pending--;
      this.last = call;
      if (!res.success) alertConnectionError(ctx);
      else ctx.ui.setListHeader('ClubsViewLink', { clubs: store.getTotalCount(), programme });
      if (res.success) {
        const noPosition = sentWithout ? (this.positionStanding() === 'known' ? 'locating' : (this.positionStanding() as 'locating' | 'refused')) : null;
        this.update({
          status: this.pending > 0 ? 'loading' : 'done',
          total: store.getTotalCount(),
          noPosition,
          // The fix came while the reply was on its way.
          offerNearby: sentWithout && this.positionStanding() === 'known',
          filters: searchFilters(ctx, params, programme),
        });
      } else {
        this.update({ status: this.pending > 0 ? 'loading' : 'failed' });
      }
      if (res.success && showList) {
        ctx.ui.activateTab('ClubsListLink', 0);
        ctx.ui.showCard(1);
      }
      callback?.(res.success);
    });
  }

  /** The programme ids of the search whose list shows (the search form's or a programme's clubs). */
  searchedProgrammes(): number[] {
    return toText(this.last?.params.programmes)
      .split(',')
      .map((v) => v.trim())
      .filter((v) => /^\d+$/.test(v))
      .map(Number);
  }

  /** "Réessayer": the search whose reply arrived last, once more. */
  retry(): void {
    const last = this.last;
    if (!last || this.state.status === 'loading') return;
    this.searchClubs(last.params, last.programme, last.showList, last.callback);
  }

  /** "Voir les clubs autour de moi": the user's tap runs the nearby search. */
  searchAroundMe(): void {
    this.update({ offerNearby: false });
    this.searchNearby();
  }

  /** Clubs around the user within the stored radius. */
  nearbyParams(): Params {
    const { ctx } = this;
    return { rayon: ctx.settings.data.rayon as number, screeninfos: ctx.screeninfos, ...positionParams(ctx) };
  }

  searchNearby(): void {
    this.searchClubs(this.nearbyParams());
    this.ctx.flags.ClubsStoreNeedReload = false;
  }

  /** The paging row: the next 25 with the same parameters; a failure keeps the rows. */
  nextClubsPage(store: Store = this.ctx.stores.Clubs): void {
    if (store.loading || !store.hasMore()) return;
    void store.nextPage();
  }
}
