// The club search form: its field rules and its search.
import type { AppContext, Controller } from '../core/context';
import type { Params } from '../platform/ports';
import { positionParams, type ClubsController } from './Clubs';

/** The form's values as the fields hold them; `undefined` is a field without value. */
export interface RechercheValues {
  Pays?: string;
  Departement?: string;
  KVmember: boolean;
  ClubName?: string;
  programmes?: string;
}

export class RechercheController implements Controller {
  readonly name = 'Recherche';
  constructor(private readonly ctx: AppContext) {}

  /** The department field shows before any country is chosen and for "France" only. */
  departementVisible(pays: string | undefined): boolean {
    return pays === undefined || pays === 'France';
  }

  /** The hidden programmes field: ids in selection order, one comma between. */
  programmesValue(ids: unknown[]): string {
    return ids.map((id) => String(id)).join(',');
  }

  searchParams(v: RechercheValues): Params {
    const { ctx } = this;
    return {
      Pays: v.Pays ?? '',
      Departement: v.Departement ?? '',
      KVmember: v.KVmember ? '1' : '',
      ClubName: v.ClubName ?? '',
      programmes: v.programmes ?? '',
      screeninfos: ctx.screeninfos,
      ...positionParams(ctx),
    };
  }

  onRechercheBtnTap(values: RechercheValues): void {
    const { ctx } = this;
    ctx.ui.resetStack('ClubsList');
    ctx.getController<ClubsController>('Clubs')?.searchClubs(this.searchParams(values), undefined, true);
    // The next "Les Clubs" searches around the user again.
    ctx.flags.ClubsStoreNeedReload = true;
  }
}
