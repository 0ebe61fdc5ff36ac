// Main menu handlers: reload what the flags ask for, reset the card's stack, show the card.
import type { AppContext } from '../core/context';
import type { MenuApi, MenuButtonId } from '../core/contracts';

export class MenuController implements MenuApi {
  readonly name = 'Menu';
  constructor(private readonly ctx: AppContext) {}

  readonly taps: Readonly<Record<MenuButtonId, () => void>> = {
    ClubsBtn: () => this.onClubsBtnTap(),
    ProgrammesBtn: () => this.onProgrammesBtnTap(),
    RechercheBtn: () => this.onRechercheBtnTap(),
    FavorisBtn: () => this.onFavorisBtnTap(),
    ProgrammesFormBtn: () => this.onProgrammesFormBtnTap(),
    CoachBtn: () => this.onCoachBtnTap(),
    MembersBtn: () => this.onMembersBtnTap(),
    NewsBtn: () => this.onNewsBtnTap(),
    WebBtn: () => this.onWebBtnTap(),
    SettingsBtn: () => this.onSettingsBtnTap(),
  };

  /** A failed load raises its flag again: the next showing asks once more. */
  private loadFlagged(store: 'Programmes' | 'Pays' | 'Departement', flag: 'ProgrammeStoreNeedReload' | 'PaysStoreNeedReload' | 'DepartementStoreNeedReload'): void {
    const { ctx } = this;
    ctx.flags[flag] = false;
    void ctx.stores[store].load().then((res) => {
      if (!res.success) ctx.flags[flag] = true;
    });
  }

  /** Removes every parameter (a club's concepts) and loads the whole catalogue. */
  loadProgrammes(): void {
    this.ctx.stores.Programmes.clearParams();
    this.loadFlagged('Programmes', 'ProgrammeStoreNeedReload');
  }

  loadSearchChoices(list: 'Pays' | 'Departement'): void {
    this.loadFlagged(list, list === 'Pays' ? 'PaysStoreNeedReload' : 'DepartementStoreNeedReload');
  }

  clearProgrammeState(): void {
    const { ui, stores } = this.ctx;
    ui.resetStack('ProgrammesList');
    stores.Programmes.clearFilter();
    ui.setListHeader('Programmes', { text: '' });
  }

  /** Programmes, countries and departments, each as its flag says. */
  private reloadSearchData(): void {
    const { flags } = this.ctx;
    this.reloadProgrammesIfFlagged();
    if (flags.PaysStoreNeedReload) this.loadSearchChoices('Pays');
    if (flags.DepartementStoreNeedReload) this.loadSearchChoices('Departement');
  }

  private reloadProgrammesIfFlagged(): void {
    if (this.ctx.flags.ProgrammeStoreNeedReload) this.loadProgrammes();
  }

  /** What "Les Clubs" loads before its card shows. */
  private reloadClubsCard(): void {
    const { ctx } = this;
    if (ctx.flags.ClubsStoreNeedReload) {
      ctx.controller('Clubs').searchNearby();
      ctx.flags.ClubsStoreNeedReload = false;
    }
    this.reloadSearchData();
    this.clearProgrammeState();
  }

  onClubsBtnTap(): void {
    const { ctx } = this;
    this.reloadClubsCard();
    ctx.ui.resetStack('ClubsList');
    ctx.ui.activateTab('ClubsListLink', 0);
    ctx.ui.showCard(1);
  }

  /** The finder opens on the clubs card: going back from it shows the clubs list as "Les Clubs" would. */
  onClassFinderBtnTap(): void {
    this.reloadClubsCard();
    this.ctx.controller('ClassFinder').open();
  }

  onProgrammesBtnTap(): void {
    this.reloadProgrammesIfFlagged();
    this.clearProgrammeState();
    this.ctx.ui.deselectAll('Programmes');
    this.ctx.ui.showCard(2);
  }

  onRechercheBtnTap(): void {
    this.reloadSearchData();
    this.clearProgrammeState();
    this.ctx.ui.showCard(3);
  }

  onFavorisBtnTap(): void {
    const fav = this.ctx.controller('FavorisClubs');
    if (!fav.favorisLoaded) fav.loadFavoris();
    this.ctx.ui.resetStack('FavorisContainer');
    this.ctx.ui.showCard(4);
  }

  onProgrammesFormBtnTap(): void {
    this.reloadProgrammesIfFlagged();
    this.clearProgrammeState();
    this.ctx.ui.showCard(5);
  }

  onCoachBtnTap(): void {
    this.ctx.ui.resetStack('CoachList');
    this.ctx.ui.showCard(6);
  }

  onMembersBtnTap(): void {
    this.ctx.ui.activateTab('Members', 0);
    this.ctx.ui.resetStack('MembersAvantages');
    this.ctx.ui.showCard(7);
  }

  onNewsBtnTap(): void {
    this.ctx.ui.resetStack('NewsList');
    this.ctx.ui.showCard(8);
  }

  onWebBtnTap(): void {
    this.ctx.ui.showCard(9);
  }

  onSettingsBtnTap(): void {
    this.ctx.ui.showCard(10);
  }

  /** Shows the menu; the card left keeps its state. */
  onHomeBackBtnTap(): void {
    this.ctx.ui.showCard(0);
  }
}
