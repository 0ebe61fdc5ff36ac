// Club searches: a new search replaces the results, the paging row continues them.
import type { AppContext } from '../../core/context';
import { alertConnectionError } from '../../core/helpers';
import { picture } from '../../core/pictures';
import { escapeHtml } from '../../core/text';
import type { Params } from '../../platform/ports';
import type { Store } from '../../store/Store';

/** Count header above club lists; the brand word shows as the logo picture. */
export function ClubCountXTpl(total: number, programme?: string): string {
  const first = `${escapeHtml(total)} clubs <img class="kv-brand-logo" src="${escapeHtml(picture('logo.svg'))}" width="70" height="10" alt="KORVANE"> trouvés`;
  return programme ? `${first}<br>Votre recherche : ${escapeHtml(programme)}` : first;
}

/** The user's position, sent with every club search once it is known. */
export function positionParams(ctx: AppContext): Params {
  const geo = ctx.geolocalisation;
  return geo ? { lat: geo.latitude ?? '', lon: geo.longitude ?? '' } : {};
}

export class ClubSearch {
  constructor(private readonly ctx: AppContext) {}

  /** Replaces the results with a new search; returns at once, the outcome arrives later. */
  searchClubs(params: Params, programme?: string, showList = false, callback?: (success: boolean) => void): void {
    const { ctx } = this;
    const store = ctx.stores.Clubs;
    store.replaceParams(params);
    void store.load().then((res) => {
      if (!res.success) alertConnectionError(ctx.ui);
      else ctx.ui.setListHeader('ClubsViewLink', ClubCountXTpl(store.getTotalCount(), programme));
      if (res.success && showList) {
        ctx.ui.activateTab('ClubsListLink', 0);
        ctx.ui.showCard(1);
      }
      callback?.(res.success);
    });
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
