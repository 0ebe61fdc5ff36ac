// The clubs controller: what the clubs screens call, over its three parts (the search, opening
// a club and its screens, the planning screen's state) and the club toolbar's buttons.
import { nowOf, type AppContext } from '../core/context';
import type { ClubPlace, ClubsApi, ClubsListState } from '../core/contracts';
import { WEB_PAGES } from '../core/endpoints';
import { alertConnectionError } from '../core/helpers';
import type { ClubAvantagesProps, ClubGalleryProps, OpenNowView, PlanningOpening, ScreenProps } from '../core/screens';
import { toText } from '../core/text';
import type { Model } from '../model/fields';
import type { ClubRow } from '../model/records';
import type { Params, StackId } from '../platform/ports';
import type { ShareOutcome } from '../platform/share';
import type { Store } from '../store/Store';
import { shareScreen } from './sharing';
import { avantagesViewOf, RESTRICTION_MESSAGE, RESTRICTION_TITLE, type Club } from './clubViews';
import { ClubOpener, clubTitle, isFavoriOf, ScreenOpenings } from './clubs/ClubOpening';
import { ClubPlanning } from './clubs/ClubPlanning';
import { ClubSearch } from './clubs/ClubSearch';
import { openNowAt } from './clubs/openNow';

export const FAVORI_ADDED = 'Ajouté aux favoris';
export const FAVORI_REMOVED = 'Retiré des favoris';
export const UNDO_LABEL = 'Annuler';

export { CLUB_STACKS, PUSH_GUARD_MS } from './clubs/ClubOpening';
export { positionParams, searchFilters } from './clubs/ClubSearch';

/** What a club screen's tap may push: checked when the push is due. */
type MayPush = () => boolean;

export class ClubsController implements ClubsApi {
  readonly name = 'Clubs';
  private readonly search: ClubSearch;
  private readonly opener: ClubOpener;
  private readonly planning: ClubPlanning;
  private readonly openings: ScreenOpenings;

  constructor(protected readonly ctx: AppContext) {
    this.search = new ClubSearch(ctx);
    this.opener = new ClubOpener(ctx);
    this.planning = new ClubPlanning(ctx);
    this.openings = new ScreenOpenings(ctx.ui);
  }

  // --- search ----------------------------------------------------------------

  searchClubs(params: Params, programme?: string, showList = false, callback?: (success: boolean) => void): void {
    this.search.searchClubs(params, programme, showList, callback);
  }

  nearbyParams(): Params {
    return this.search.nearbyParams();
  }

  searchNearby(): void {
    this.search.searchNearby();
  }

  nextClubsPage(store?: Store): void {
    this.search.nextClubsPage(store);
  }

  listState(): ClubsListState {
    return this.search.listState();
  }

  onListState(fn: (s: ClubsListState) => void): () => void {
    return this.search.onListState(fn);
  }

  retrySearch(): void {
    this.search.retry();
  }

  searchAroundMe(): void {
    this.search.searchAroundMe();
  }

  editSearch(): void {
    this.ctx.ui.resetStack('ClubsList');
    this.ctx.ui.activateTab('ClubsListLink', 2);
  }

  positionFound(): void {
    this.search.positionFound();
  }

  positionFailed(error: unknown): void {
    this.search.positionFailed(error);
  }

  onClubsViewItemTap(record: Model<ClubRow>): void {
    this.PushClubDetail(record.data.ID_Entreprise ?? NaN, 'ClubsList');
  }

  /** Favourites list; its news bookkeeping belongs to the favourites controller. */
  onClubsViewItemTap1(record: Model<ClubRow>): void {
    this.PushClubDetail(record.data.ID_Entreprise ?? NaN, 'FavorisContainer');
  }

  /** Tab shown on the clubs card; the search tab shows every programme loaded. */
  onClubsListTabShow(index: number): void {
    if (index === 2) this.ctx.controller('Menu').clearProgrammeState();
  }

  // --- club detail -------------------------------------------------------------

  PushClubDetail(id: number, stack: StackId, failed?: () => void): void {
    this.opener.open(id, stack, failed);
  }

  isFavori(club: Club | null = this.ctx.currentclub): boolean {
    return isFavoriOf(this.ctx, club);
  }

  private club(): Club | null {
    return this.ctx.currentclub;
  }

  private stack(): StackId | null {
    return this.ctx.currentDataView;
  }

  /** A screen push the current club's stack still allows. */
  private mayPush(depth?: number): MayPush {
    const stack = this.stack();
    return stack ? this.openings.begin(stack, depth) : () => false;
  }

  /**
   * A tap on a club screen's button: what it opens goes onto the stack that screen is on (after
   * a failed opening on the other stack, `currentDataView` named that stack while this one still
   * shows the current club), and only while the screen is on top.
   */
  private from(place?: ClubPlace): MayPush {
    if (place) this.ctx.currentDataView = place.stack;
    return this.mayPush(place?.depth);
  }

  /** The toggle's look follows: `setRemoveLook(true)` is the minus picture. */
  onFavorisBtnTap(setRemoveLook: (remove: boolean) => void): void {
    const club = this.club();
    if (!club) return;
    const fav = this.ctx.controller('FavorisClubs');
    const id = club.ID_Entreprise;
    const adding = !this.isFavori(club);
    setRemoveLook(adding);
    const undo = adding ? fav.addFavoris(id, club.LastNewsDate) : fav.removeFavoris(id, club.LastNewsDate);
    this.ctx.ui.notice(adding ? FAVORI_ADDED : FAVORI_REMOVED, {
      label: UNDO_LABEL,
      run: () => {
        // A spent undo (a later toggle came first) leaves the toggle as it is.
        if (undo()) setRemoveLook(!adding);
      },
    });
  }

  /** "Partager": the club's address, its name and its town. */
  onShareBtnTap(): Promise<ShareOutcome> {
    const club = this.club();
    if (!club) return Promise.resolve('failed');
    const name = clubTitle(club);
    const town = toText(club.Ville).trim();
    return shareScreen(this.ctx, { kind: 'club', id: toText(club.ID_Entreprise) }, name, town ? `${name} – ${town}` : name);
  }

  onMapBtnTap(place?: ClubPlace): void {
    const mayPush = this.from(place);
    const club = this.club();
    const stack = this.stack();
    if (!club || !stack || !mayPush()) return;
    // The route map's title is the plain club name.
    this.ctx.ui.push(stack, 'ClubDetailMap', { title: clubTitle(club), club } satisfies ScreenProps['ClubDetailMap']);
  }

  onMyCardBtnTap(id: unknown): void {
    this.ctx.ports.opener.open(`${this.ctx.config.ServerBaseUrl}${WEB_PAGES.activation}?id=${encodeURIComponent(toText(id))}`);
  }

  // --- club toolbar ------------------------------------------------------------

  onClubHorairesBtnTap(): void {
    const club = this.club();
    if (club?.Horaire) void this.ctx.ui.alert('Horaires du club', club.Horaire);
  }

  onClubWebBtnTap(): void {
    const club = this.club();
    if (club?.Internet) this.ctx.ports.opener.open(`http://${club.Internet}`);
  }

  onClubMailBtnTap(): void {
    const club = this.club();
    if (club?.Email) this.ctx.ports.opener.open(`mailto:${club.Email}`);
  }

  onClubCallBtnTap(): void {
    const club = this.club();
    if (club) this.ctx.ports.opener.open(`tel:${club.Telephone}`);
  }

  onClubGalleryBtnTap(place?: ClubPlace): void {
    const mayPush = this.from(place);
    const club = this.club();
    const stack = this.stack();
    if (!club || !stack || !mayPush()) return;
    const entries = Array.isArray(club.gallery) ? (club.gallery as Array<{ url_gallery?: unknown }>) : [];
    const urls = entries.map((g) => toText(g?.url_gallery)).filter((u) => u !== '');
    const props: ClubGalleryProps = { title: clubTitle(club), club, urls };
    this.ctx.ui.push(stack, 'ClubGallery', props);
  }

  // --- planning ------------------------------------------------------------------

  /** A club's planning. Opened from the results, it marks the classes of the programmes searched for. */
  PushClubPlanning(id: unknown, place?: ClubPlace, opening: PlanningOpening = {}): void {
    const stack = place?.stack ?? this.ctx.currentDataView;
    const marked =
      opening.markProgramme !== undefined ? [opening.markProgramme] : stack === 'ClubsList' ? this.search.searchedProgrammes() : [];
    this.planning.open(id, this.from(place), marked, opening.day);
  }

  /** "Ajouter au calendrier" on a class of the planning shown. */
  onPlanningAddToCalendar(key: number): void {
    this.planning.addToCalendar(key);
  }

  /** The open-now line of a club's posted hours at this instant; null when they do not tell. */
  openNow(hours: unknown): OpenNowView | null {
    return openNowAt(hours, nowOf(this.ctx));
  }

  /** The time, as every screen that reads it takes it. */
  now(): Date {
    return nowOf(this.ctx);
  }

  /** "Choix d'un autre jour": no scrolling while the picker is asked for. */
  onPlanningOtherDayTap(): void {
    this.planning.otherDay();
  }

  onPlanningDayCancel(): void {
    this.planning.dayCancelled();
  }

  onPlanningDayChoose(day: string): void {
    this.planning.dayChosen(day);
  }

  // --- advantages and courses --------------------------------------------------

  PushClubAvantages(place?: ClubPlace): void {
    const mayPush = this.from(place);
    const club = this.club();
    const stack = this.stack();
    if (!club || !stack || !mayPush()) return;
    const props: ClubAvantagesProps = { title: clubTitle(club), club, avantages: avantagesViewOf(club) };
    this.ctx.ui.push(stack, 'ClubAvantages', props);
  }

  onPopupInfosTap(): void {
    void this.ctx.ui.alert(RESTRICTION_TITLE, RESTRICTION_MESSAGE);
  }

  PushClubCours(place?: ClubPlace): void {
    const mayPush = this.from(place);
    const { ctx } = this;
    const club = this.club();
    if (!club) return;
    const stack = this.stack();
    const programmes = ctx.stores.Programmes;
    programmes.replaceParams({ concepts: JSON.stringify(club.concepts3) });
    // Reached through the favourites, no menu button removed the goal filter: it must not hide the club's programmes.
    programmes.clearFilter();
    const loading = programmes.load();
    // The catalogue now holds this club's programmes only: the menu reloads it next time.
    ctx.flags.ProgrammeStoreNeedReload = true;
    void loading.then((res) => {
      if (!res.success) {
        if (mayPush()) alertConnectionError(ctx);
        return;
      }
      if (stack && mayPush()) ctx.ui.push(stack, 'ClubCours', { title: clubTitle(club), club } satisfies ScreenProps['ClubCours']);
    });
  }
}
