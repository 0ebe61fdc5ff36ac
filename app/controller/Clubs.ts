// Club search: the one search operation every club list goes through.
import type { AppContext, Controller } from '../core/context';
import { alertConnectionError } from '../core/helpers';
import type { Params } from '../platform/ports';

export function escapeHtml(s: unknown): string {
  return String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Count header above club lists; the brand word shows as the logo picture. */
export function ClubCountXTpl(total: number, programme?: string, logoUrl = 'app/img/logo.svg'): string {
  const first = `${escapeHtml(total)} clubs <img class="kv-brand-logo" src="${escapeHtml(logoUrl)}" width="70" height="10" alt="KORVANE"> trouvés`;
  return programme ? `${first}<br>Votre recherche : ${escapeHtml(programme)}` : first;
}

export class ClubsController implements Controller {
  readonly name = 'Clubs';
  constructor(protected readonly ctx: AppContext) {}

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
    const p: Params = { rayon: ctx.settings.data.rayon as number, screeninfos: ctx.screeninfos };
    if (ctx.geolocalisation) {
      p.lat = ctx.geolocalisation.latitude ?? '';
      p.lon = ctx.geolocalisation.longitude ?? '';
    }
    return p;
  }

  searchNearby(): void {
    this.searchClubs(this.nearbyParams());
    this.ctx.flags.ClubsStoreNeedReload = false;
  }
}
