// The club search form: its field rules and its search.
import type { AppContext } from '../core/context';
import type { RechercheApi, RechercheValues } from '../core/contracts';
import { toText } from '../core/text';
import type { Params } from '../platform/ports';
import { positionParams } from './clubs/ClubSearch';

export type { RechercheValues };

export class RechercheController implements RechercheApi {
  readonly name = 'Recherche';
  constructor(private readonly ctx: AppContext) {}

  /** The department field shows before any country is chosen and for "France" only. */
  departementVisible(pays: string | undefined): boolean {
    return pays === undefined || pays === 'France';
  }

  /** The hidden programmes field: ids in selection order, one comma between. */
  programmesValue(ids: unknown[]): string {
    return ids.map(toText).join(',');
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
    ctx.controller('Clubs').searchClubs(this.searchParams(values), undefined, true);
    // The next "Les Clubs" searches around the user again.
    ctx.flags.ClubsStoreNeedReload = true;
  }
}
