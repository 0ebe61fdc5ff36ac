// Club search, club detail and the club screens pushed from it.
import type { AppContext } from '../core/context';
import type { ClubsApi } from '../core/contracts';
import { ENDPOINTS, WEB_PAGES } from '../core/endpoints';
import { alertConnectionError } from '../core/helpers';
import { picture } from '../core/pictures';
import type { ClubAvantagesProps, ClubDetailProps, ClubGalleryProps, ClubPlanningProps, ClubTarget, PlanningScreen, ScreenProps } from '../core/screens';
import { escapeHtml, isEmpty, toText } from '../core/text';
import type { Model } from '../model/fields';
import type { Params, StackId } from '../platform/ports';
import type { Store } from '../store/Store';
import {
  AvantagesXTpl,
  ClubDetailXTpl,
  hiddenToolbarButtons,
  PlanningXTpl,
  RESTRICTION_MESSAGE,
  RESTRICTION_TITLE,
  type Club,
} from './clubTemplates';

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

/** The stacks that club screens are pushed on. */
export const CLUB_STACKS: readonly StackId[] = ['ClubsList', 'FavorisContainer'];
/** Double taps and taps on other rows are dropped this long after a detail is created. */
export const PUSH_GUARD_MS = 500;

export class ClubsController implements ClubsApi {
  readonly name = 'Clubs';
  /** Re-entry guard of PushClubDetail. */
  isPushClubDetailActive = false;
  private planningScreen: PlanningScreen | null = null;
  private planningStack: StackId | null = null;
  /** Number of the latest planning opening: only its reply pushes a screen. */
  private planningOpening = 0;

  constructor(protected readonly ctx: AppContext) {}

  // --- search ----------------------------------------------------------------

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

  onClubsViewItemTap(record: Model): void {
    this.PushClubDetail(Number(record.data.ID_Entreprise), 'ClubsList');
  }

  /** Favourites list; its news bookkeeping belongs to the favourites controller. */
  onClubsViewItemTap1(record: Model): void {
    this.PushClubDetail(Number(record.data.ID_Entreprise), 'FavorisContainer');
  }

  /** Tab shown on the clubs card; the search tab shows every programme loaded. */
  onClubsListTabShow(index: number): void {
    if (index === 2) this.ctx.controller('Menu')?.clearProgrammeState();
  }

  // --- club detail -------------------------------------------------------------

  PushClubDetail(id: number, stack: StackId): void {
    const { ctx } = this;
    if (this.isPushClubDetailActive) return;
    this.isPushClubDetailActive = true;
    ctx.currentDataView = stack;
    const store = ctx.stores.ClubDetails;
    store.replaceParams({ id_club: id });
    void store.load().then((res) => {
      if (!res.success) {
        alertConnectionError(ctx.ui);
        this.isPushClubDetailActive = false;
        return;
      }
      const club = res.reply as Club;
      ctx.currentclub = club;
      if (stack === 'ClubsList') ctx.ui.activateTab('ClubsListLink', 0);
      ctx.ui.resetStack(stack);
      // Club screens act on currentclub: those left on the other stack would show one club and act on this one.
      for (const other of CLUB_STACKS) if (other !== stack && ctx.ui.stackDepth(other) > 1) ctx.ui.resetStack(other);
      const props: ClubDetailProps = {
        title: this.title(club),
        club,
        html: ClubDetailXTpl(club),
        hidden: hiddenToolbarButtons(club),
        favori: this.isFavori(club),
      };
      ctx.ui.push(stack, 'ClubDetail', props);
      setTimeout(() => {
        this.isPushClubDetailActive = false;
      }, PUSH_GUARD_MS);
    });
  }

  /** Same value and same type as stored in `favoris`. */
  isFavori(club: Club | null = this.ctx.currentclub): boolean {
    if (!club) return false;
    const favoris = this.ctx.settings.data.favoris;
    return Array.isArray(favoris) && favoris.some((f) => f === club.ID_Entreprise);
  }

  private title(club: Club): string {
    return toText(club.Enseigne);
  }

  private club(): Club | null {
    return this.ctx.currentclub;
  }

  private stack(): StackId | null {
    return this.ctx.currentDataView;
  }

  /** The toggle's look follows: `setRemoveLook(true)` is the minus picture. */
  onFavorisBtnTap(setRemoveLook: (remove: boolean) => void): void {
    const club = this.club();
    if (!club) return;
    const fav = this.ctx.controller('FavorisClubs');
    const id = club.ID_Entreprise;
    if (!this.isFavori(club)) {
      setRemoveLook(true);
      if (fav?.addFavoris) fav.addFavoris(id, club.LastNewsDate);
      else this.setFavoris([...this.favorisList(), id]);
    } else {
      setRemoveLook(false);
      if (fav?.removeFavoris) fav.removeFavoris(id, club.LastNewsDate);
      else this.setFavoris(this.favorisList().filter((f) => f !== id));
    }
  }

  private favorisList(): unknown[] {
    const f = this.ctx.settings.data.favoris;
    return Array.isArray(f) ? f : [];
  }

  private setFavoris(list: unknown[]): void {
    this.ctx.settings.set('favoris', list);
  }

  onMapBtnTap(): void {
    const club = this.club();
    const stack = this.stack();
    if (!club || !stack) return;
    // The route map's title is the plain club name.
    this.ctx.ui.push(stack, 'ClubDetailMap', { title: this.title(club), club } satisfies ScreenProps['ClubDetailMap']);
  }

  TapMyCardBtn(id: unknown): void {
    this.ctx.ports.opener.open(`${this.ctx.config.ServerBaseUrl}${WEB_PAGES.activation}?id=${encodeURIComponent(toText(id))}`);
  }

  // --- club toolbar ------------------------------------------------------------

  onClubHorairesBtnTap(): void {
    const club = this.club();
    if (club && !isEmpty(club.Horaire)) void this.ctx.ui.alert('Horaires du club', toText(club.Horaire));
  }

  onClubWebBtnTap(): void {
    const club = this.club();
    if (club && !isEmpty(club.Internet)) this.ctx.ports.opener.open(`http://${toText(club.Internet)}`);
  }

  onClubMailBtnTap(): void {
    const club = this.club();
    if (club && !isEmpty(club.Email)) this.ctx.ports.opener.open(`mailto:${toText(club.Email)}`);
  }

  onClubCallBtnTap(): void {
    const club = this.club();
    if (club) this.ctx.ports.opener.open(`tel:${toText(club.Telephone)}`);
  }

  onClubGalleryBtnTap(): void {
    const club = this.club();
    const stack = this.stack();
    if (!club || !stack) return;
    const entries = Array.isArray(club.gallery) ? (club.gallery as Array<{ url_gallery?: unknown }>) : [];
    const urls = entries.map((g) => toText(g?.url_gallery)).filter((u) => u !== '');
    const props: ClubGalleryProps = { title: this.title(club), club, urls };
    this.ctx.ui.push(stack, 'ClubGallery', props);
  }

  /**
   * Tap targets of the detail and toolbar. What a club screen asks for goes onto the stack that
   * screen is on: after a failed opening on the other stack, `currentDataView` names that stack
   * while this one still shows the current club.
   */
  onClubTarget(target: ClubTarget, id: unknown, from?: StackId): void {
    if (from) this.ctx.currentDataView = from;
    switch (target) {
      case 'PlanningBtn':
        return this.PushClubPlanning(id);
      case 'avantages':
        return this.PushClubAvantages(id);
      case 'CoursBtn':
        return this.PushClubCours(id);
      case 'mycard':
        return this.TapMyCardBtn(id);
      case 'MapBtn':
        return this.onMapBtnTap();
      case 'ClubHorairesBtn':
        return this.onClubHorairesBtnTap();
      case 'ClubWebBtn':
        return this.onClubWebBtnTap();
      case 'ClubGalleryBtn':
        return this.onClubGalleryBtnTap();
      case 'ClubMailBtn':
        return this.onClubMailBtnTap();
      case 'ClubCallBtn':
        return this.onClubCallBtnTap();
    }
  }

  // --- planning ------------------------------------------------------------------

  PushClubPlanning(id: unknown): void {
    const { ctx } = this;
    this.dropPlanningScreen();
    const opening = ++this.planningOpening;
    const salles = ctx.stores.Salles;
    salles.replaceParams({ ID_Entreprise: id as string | number });
    void salles.load();
    const request = ctx.ports.transport.request(ctx.config.ServerBaseUrl, ENDPOINTS.planning, {
      ID_Entreprise: id as string | number,
      screeninfos: ctx.screeninfos,
    });
    request.then(
      (reply) => {
        // A second tap before the reply would push a second planning screen.
        if (opening !== this.planningOpening) return;
        const club = this.club();
        const stack = this.stack();
        if (!club || !stack) return;
        const props: ClubPlanningProps = {
          title: this.title(club),
          club,
          html: PlanningXTpl(reply),
          attach: (screen) => {
            this.dropPlanningScreen();
            this.planningScreen = screen;
            this.planningStack = stack;
          },
        };
        ctx.ui.push(stack, 'ClubPlanning', props);
      },
      () => {
        if (opening === this.planningOpening) alertConnectionError(ctx.ui);
      },
    );
  }

  /** At most one planning screen: the one before goes, also from the other club stack. */
  private dropPlanningScreen(): void {
    const old = this.planningScreen;
    const oldStack = this.planningStack;
    if (!old) return;
    this.planningScreen = null;
    this.planningStack = null;
    old.destroy();
    // Its stack may still show it (the other card): bring that stack back to its list.
    if (oldStack && oldStack !== this.stack() && this.ctx.ui.stackDepth(oldStack) > 1) this.ctx.ui.resetStack(oldStack);
  }

  /** "Choix d'un autre jour": no scrolling while the picker is asked for. */
  onPlanningOtherDayTap(): void {
    const screen = this.planningScreen;
    if (!screen) return;
    screen.setScrollable(false);
    screen.showDayPicker();
  }

  onPlanningDayCancel(): void {
    this.planningScreen?.setScrollable(true);
  }

  /** Day change: only `ID_Entreprise` and `date`; a failure changes nothing and says nothing. */
  onPlanningDayChoose(day: string): void {
    const { ctx } = this;
    const screen = this.planningScreen;
    screen?.setScrollable(true);
    const club = this.club();
    if (!club) return;
    ctx.ports.transport
      .request(ctx.config.ServerBaseUrl, ENDPOINTS.planning, { ID_Entreprise: club.ID_Entreprise as string | number, date: day })
      .then(
        (reply) => {
          if (screen && screen === this.planningScreen) screen.setDisplay(PlanningXTpl(reply));
        },
        () => undefined,
      );
  }

  // --- advantages and courses --------------------------------------------------

  PushClubAvantages(_id?: unknown): void {
    const club = this.club();
    const stack = this.stack();
    if (!club || !stack) return;
    const props: ClubAvantagesProps = { title: this.title(club), club, html: AvantagesXTpl(club) };
    this.ctx.ui.push(stack, 'ClubAvantages', props);
  }

  onPopupInfosTap(): void {
    void this.ctx.ui.alert(RESTRICTION_TITLE, RESTRICTION_MESSAGE);
  }

  PushClubCours(_id?: unknown): void {
    const { ctx } = this;
    const club = this.club();
    if (!club) return;
    const stack = this.stack();
    const programmes = ctx.stores.Programmes;
    programmes.replaceParams({ concepts: JSON.stringify(club.concepts3) });
    const loading = programmes.load();
    // The catalogue now holds this club's programmes only: the menu reloads it next time.
    ctx.flags.ProgrammeStoreNeedReload = true;
    void loading.then((res) => {
      if (!res.success) {
        alertConnectionError(ctx.ui);
        return;
      }
      if (stack) ctx.ui.push(stack, 'ClubCours', { title: this.title(club), club } satisfies ScreenProps['ClubCours']);
    });
  }
}
