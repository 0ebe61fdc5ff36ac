// What each controller offers the rest of the app. Callers (other controllers, views) reach a
// controller only through `ctx.controller(name)`, typed by this map; a controller class
// declares that it meets its contract with `implements`.
import type { Model } from '../model/fields';
import type { MapSurface } from '../platform/map/map';
import type { Params, StackId } from '../platform/ports';
import type { ShareOutcome } from '../platform/share';
import type { Store } from '../store/Store';
import type { Avantage, ClubRow, CoachArticle, Link, NewsArticle } from '../model/records';
import type { Club, OpenNowView, PlanningOpening, Programme, ProgrammeDetailScreen } from './screens';

export interface Controller {
  readonly name: string;
  init?(): void;
}

/** The buttons of the main menu, the settings button included. */
export type MenuButtonId =
  | 'ClubsBtn'
  | 'ProgrammesBtn'
  | 'RechercheBtn'
  | 'FavorisBtn'
  | 'ProgrammesFormBtn'
  | 'CoachBtn'
  | 'MembersBtn'
  | 'NewsBtn'
  | 'WebBtn'
  | 'SettingsBtn';

export interface MenuApi extends Controller {
  /** One handler per menu button. */
  readonly taps: Readonly<Record<MenuButtonId, () => void>>;
  /** Shows the menu; the card left keeps its state. */
  onHomeBackBtnTap(): void;
  /** Removes every parameter and loads the whole catalogue. */
  loadProgrammes(): void;
  /** Loads the search form's countries or departments again. */
  loadSearchChoices(list: 'Pays' | 'Departement'): void;
  clearProgrammeState(): void;
  /** "Trouver un cours" on the menu, beside its nine buttons: what "Les Clubs" loads, then the class finder. */
  onClassFinderBtnTap(): void;
}

/** How the user's position stands: a fix, none yet, or refused. */
export type PositionStanding = 'known' | 'locating' | 'refused';

/** What the results list says around its rows about the last search. */
export interface ClubsListState {
  /** 'none' before any search; 'failed' when the last reply to arrive was a failure. */
  status: 'none' | 'loading' | 'failed' | 'done';
  /** Clubs found by the search whose rows are shown. */
  total: number;
  /** The rows were searched without a position: how it stood. */
  noPosition: 'locating' | 'refused' | null;
  /** A fix came since: the nearby search is offered, for the user to tap. */
  offerNearby: boolean;
  /** The search's active filters, in words. */
  filters: string[];
}

/**
 * Where a club screen is: what its buttons open goes onto that stack, and only while it is the
 * screen on top (`depth`: its place on the stack, root included).
 */
export interface ClubPlace {
  stack: StackId;
  /** Unknown: the stack's depth at the tap. */
  depth?: number;
}

export interface ClubsApi extends Controller {
  /** Replaces the results with a new search; the outcome arrives later. */
  searchClubs(params: Params, programme?: string, showList?: boolean, callback?: (success: boolean) => void): void;
  searchNearby(): void;
  /** The paging row of a results list. */
  nextClubsPage(store?: Store): void;
  onClubsViewItemTap(record: Model<ClubRow>): void;
  onClubsViewItemTap1(record: Model<ClubRow>): void;
  onClubsListTabShow(index: number): void;
  /** Opens a club's detail on a stack (the map's info window link uses it too). */
  /** `failed`: what a failed load does instead of the connection error alert. */
  PushClubDetail(id: number, stack: StackId, failed?: () => void): void;
  // The buttons of the club screens; `place` is where the screen tapped is.
  /** `opening`: a weekday to open on, a programme whose classes are marked (the class finder's). */
  PushClubPlanning(id: unknown, place?: ClubPlace, opening?: PlanningOpening): void;
  PushClubAvantages(place?: ClubPlace): void;
  PushClubCours(place?: ClubPlace): void;
  /** The route map. */
  onMapBtnTap(place?: ClubPlace): void;
  /** "Partager": the current club's address, its name and its town; a copied address says so. */
  onShareBtnTap(): Promise<ShareOutcome>;
  onClubGalleryBtnTap(place?: ClubPlace): void;
  /** "Obtenir ma carte": the activation page for the club. */
  onMyCardBtnTap(id: unknown): void;
  onClubHorairesBtnTap(): void;
  onClubWebBtnTap(): void;
  onClubMailBtnTap(): void;
  onClubCallBtnTap(): void;
  onFavorisBtnTap(setRemoveLook: (remove: boolean) => void): void;
  onPlanningOtherDayTap(): void;
  onPlanningDayCancel(): void;
  onPlanningDayChoose(day: string): void;
  onPlanningAddToCalendar(key: number): void;
  /** The open-now line of a club's posted hours (`Horaire`) at this instant; null when they do not tell. */
  openNow(hours: unknown): OpenNowView | null;
  now(): Date;
  onPopupInfosTap(): void;
  listState(): ClubsListState;
  /** Returns the listener's removal. */
  onListState(fn: (s: ClubsListState) => void): () => void;
  /** "Réessayer": repeats the search whose reply arrived last. */
  retrySearch(): void;
  /** "Voir les clubs autour de moi". */
  searchAroundMe(): void;
  /** "Modifier la recherche": the search tab of the clubs card. */
  editSearch(): void;
  /** Position tracker outcomes, told by the launch step's tracker. */
  positionFound(): void;
  positionFailed(error: unknown): void;
}

/** What a route map screen tells the maps controller of its life on screen. */
export interface RouteMapScreen {
  /** The push transition is over: the map is drawn if the screen is seen. */
  entered(): void;
  /** Covered, uncovered, its card hidden or shown. */
  visibilityChanged(): void;
  /** Popped or reset off its stack: the watcher stops for good, the map goes. */
  left(): void;
}

export interface MapsApi extends Controller {
  /** The clubs tab's map came on screen: drawn from the results of the moment (a tap on its tab while it is shown changes nothing). */
  clubsMapShown(surface: MapSurface): void;
  /** The clubs map left the screen: the user's watcher stops. */
  clubsMapHidden(): void;
  /** Notice of another club picked on the clubs map, its marker standing out (tapped, or the club opened last); null for none. */
  onClubPicked(fn: (id: string | null) => void): void;
  /** A route map screen for a club was built. */
  routeMapScreen(surface: MapSurface, club: Club): RouteMapScreen;
  /** The address "Ouvrir dans une app d'itinéraire" hands to the system; null without a club position. */
  routeAppAddress(club: Club): string | null;
  openInRouteApp(club: Club): void;
}

/** The club search form's values as its fields hold them; `undefined` is a field without value. */
export interface RechercheValues {
  Pays?: string;
  Departement?: string;
  KVmember: boolean;
  ClubName?: string;
  programmes?: string;
}

export interface RechercheApi extends Controller {
  departementVisible(pays: string | undefined): boolean;
  programmesValue(ids: unknown[]): string;
  onRechercheBtnTap(values: RechercheValues): void;
}

export interface LaunchApi extends Controller {
  launch(): void;
}

/** The favourites: the clubs screens toggle, the menu loads, the launch step counts. */
/**
 * Puts back the state from before a change, exactly; true when it did. Only the latest change's
 * undo works, and only once: a later change or a second call does nothing and gives false.
 */
export type Undo = () => boolean;

export interface FavorisClubsApi extends Controller {
  /** True once the favourites list loaded successfully in this run. */
  favorisLoaded: boolean;
  loadFavoris(): void;
  loadBadgeForFavoris(): void;
  /** Both return the undo of what they did (see `Undo`). */
  addFavoris(id: unknown, lastNewsDate: unknown): Undo;
  removeFavoris(id: unknown, lastNewsDate: unknown): Undo;
  /** The favourites collection the favourites list shows (created on first use). */
  favorisStore(): Store<ClubRow>;
  /** A tap on a favourites row: opens the club on the favourites stack, then marks its news read. */
  onFavorisClubsViewItemTap(record: Model<ClubRow>): void;
}

/** An article feed (news or coach): its collection, the item tap and the pull-to-refresh. */
export interface FeedApi extends Controller {
  readonly store: Store;
  /** When the collection last loaded successfully; null before that. */
  readonly lastUpdate: Date | null;
  /** True once a pull-to-refresh has brought a reply in this run. */
  readonly refreshed: boolean;
  /** The news list draws its titles in bold. */
  readonly boldTitles: boolean;
  /** The rows to draw: title, date as sent, unread mark. */
  items(): Array<{ record: Model; id: string; title: string; date: string; isNew: boolean }>;
  onItemTap(record: Model): void;
  /** Loads the feed again; resolves with the outcome once its load handling has run. */
  refresh(): Promise<boolean>;
}

export interface NewsApi extends FeedApi {
  onNewsItemTap(record: Model<NewsArticle>): void;
  /** Each time the news card shows: the sign-in prompt until it has been answered. */
  onNewsListShow(): void;
}

export interface CoachApi extends FeedApi {
  onCoachItemTap(record: Model<CoachArticle>): void;
}

/** The card advantages and the member's own card: the two collections behind the members card. */
export interface AvantagesCarteApi extends Controller {
  /** A card number counts as stored when it is neither missing, null nor empty. */
  hasCardNumber(): boolean;
  /** Loads the advantages once per run: the flag is cleared as the load starts. */
  loadAvantagesOnce(): void;
  /** "Réessayer" after a failed load of the advantages. */
  retryAvantages(): void;
  /** Loads the member's card for the stored number. */
  loadCarte(): void;
  /** The stored card number without the spaces around it; '' when none is stored. */
  cardNumber(): string;
  /** The card is on screen: the screen is kept on while it shows. */
  cardShown(): void;
  /** The card left the screen (another tab or card): the screen may sleep again. */
  cardHidden(): void;
  /** A code the encoder would not draw: the number shows as text alone, and the reason is logged. */
  codeRefused(code: 'QR' | 'Code 128', reason: string): void;
  /** A card of the stored number (compared as the server does: case and surrounding blanks ignored). */
  isOwnCard(cardNumber: unknown): boolean;
}

/** The members card: presentation buttons, the tab gate, the advantages list. */
export interface MembersApi extends Controller {
  /** False once the card came on screen with a card number stored; nothing shows it again. */
  readonly whereBuyVisible: boolean;
  /** The packaged presentation fragment, as it reads it; rejects when it cannot be read. */
  loadPresentation(): Promise<string>;
  onMoreInfosTap(): void;
  onWhereBuyTap(): void;
  /** The members card came on screen. */
  onTabpanelActivePainted(): void;
  /** The members card on its "MA CARTE" tab, as from the menu (the settings' "Voir ma carte", the card's address). */
  showMyCard(): void;
  /** Every change of the active tab, whoever makes it. */
  onTabpanelActiveItemChange(newTab: number, oldTab: number): void;
  onAvantagesViewItemTap(record: Model<Avantage>): void;
  /** The advantage detail came on screen (or the stack is back at its list): taps count again. */
  onAvantageDetailShown(): void;
}

/** The form values of the settings screen, by the names under which they are sent. */
export interface SettingsValues {
  lang: string;
  rayon: number;
  pro_login: string;
  pro_passwd: string;
  member_numero: string;
}

/** What the settings screen shows of the stored sign-ins: the login or number as text, null when signed out. */
export interface SignInDisplay {
  pro: string | null;
  member: string | null;
}

export interface SettingsApi extends Controller {
  /** Updated only by `onSettingsInitialize`. */
  readonly display: SignInDisplay;
  /** Called after each `onSettingsInitialize`; returns the removal. */
  onDisplayChange(fn: (d: SignInDisplay) => void): () => void;
  onSettingsInitialize(): void;
  /** The slider's first value: the stored radius. */
  storedRayon(): number;
  rayonLabel(value: number | undefined): string;
  /** The form is read when the save runs, 1000 ms after the tap. */
  onSaveBtnTap(readForm: () => SettingsValues): void;
  onProLogoutTap(): void;
  /** Form fields to empty (a sign-out's typed login and password); returns the removal. */
  onClearFields(fn: (fields: ReadonlyArray<keyof SettingsValues>) => void): () => void;
  onMemberLogoutTap(): void;
  onForgotYourloginTap(): void;
  /** Tells the server the device's push tags; always true. */
  refreshAccess(): true;
}

/** The web card's three lists of packaged links. */
export type LinksListId = 'FavorisList' | 'TeamPT' | 'ProList';

/** The web card's six picture buttons. */
export type SocialButtonId =
  | 'FavorisBtnFaceebook'
  | 'FavorisBtnTweeter'
  | 'FavorisBtnInstagram'
  | 'FavorisBtnYoutube'
  | 'FavorisBtnForum'
  | 'FavorisBtnGoogle';

/** The web card: a tapped entry or button hands its address to the system. */
export interface LinksApi extends Controller {
  onFavorisListItemTap(list: LinksListId, record: Model<Link>): void;
  onTeamPTItemTap(list: LinksListId, record: Model<Link>): void;
  onProListItemTap(list: LinksListId, record: Model<Link>): void;
  /** One handler per picture button. */
  readonly socialTaps: Readonly<Record<SocialButtonId, () => void>>;
  /** A link tapped inside server rich text (its address as the page resolved it). */
  onRichTextLinkTap(href: string): void;
}

/** The goal form's values by field name: "1" for a ticked goal, nothing for the others. */
export type GoalValues = Record<string, string | undefined>;

/** The catalogue, the programme detail and the goal matcher. */
export interface ProgrammesApi extends Controller {
  /** A tap on a logo of the catalogue; ignored while a detail is being pushed. */
  onProgrammesItemTap(record: Model<Programme>): void;
  /** The catalogue's list is on top of its stack again. */
  onProgrammesListShow(): void;
  /** Each showing of a programme detail. */
  onProgrammeDetailShow(screen: ProgrammeDetailScreen, programme: Programme): void;
  onProgrammeDetailsTextBtnTap(screen: ProgrammeDetailScreen): void;
  onProgrammeDetailsVideoBtnTap(screen: ProgrammeDetailScreen): void;
  /** "Partager": the programme's address and its name. */
  onShareBtnTap(programme: Programme): Promise<ShareOutcome>;
  /** "Club(s) qui propose ce programme". */
  onProgrammeClubsBtnTap(programme: Programme): void;
  /** "Recherche" of the goal form; the values are read when the search runs. */
  onSendProgrammesFormTap(readValues: () => GoalValues): void;
}

/** Every controller by name; one left out of the factories (as tests may) is absent at run time. */
export interface ClassFinderApi extends Controller {
  /** Whether the directory server has the class search: asked once, the answer kept. */
  available(): Promise<boolean>;
  /** The same answer, once something has asked for it; asks nothing itself. */
  whenKnown(): Promise<boolean>;
  /** "Trouver un cours": the finder screen on the clubs list. */
  open(): void;
}

export interface Controllers {
  Menu: MenuApi;
  Clubs: ClubsApi;
  Maps: MapsApi;
  Recherche: RechercheApi;
  FavorisClubs: FavorisClubsApi;
  Launch: LaunchApi;
  Programmes: ProgrammesApi;
  AvantagesCarte: AvantagesCarteApi;
  News: NewsApi;
  Coach: CoachApi;
  Links: LinksApi;
  Members: MembersApi;
  Settings: SettingsApi;
  ClassFinder: ClassFinderApi;
}

export type ControllerName = keyof Controllers;
