// Ports: the only ways the headless core reaches the outside world.
// Browser adapters live beside this file; tests use fakes (test/unit/fakes.ts).
import type { ScreenName, ScreenProps } from '../core/screens';

export type Params = Record<string, string | number | undefined | null>;

/** A JSONP GET: base + path (sent exactly) + query + callback. Resolves with the JSON value. */
export interface Transport {
  request(base: string, path: string, params: Params): Promise<unknown>;
}

export class TransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'network' | 'http' | 'timeout' | 'unreadable',
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface PositionWatcher {
  /** Ask for a fix now, besides the interval. */
  requestNow(): void;
  stop(): void;
}

export interface PositionService {
  /** A tracker that asks for a position every `interval` ms and reports each outcome. */
  track(interval: number, onFix: (p: Position) => void, onError: (e: unknown) => void): PositionWatcher;
  /** Keeps reporting position changes (map screens). */
  watch(onFix: (p: Position) => void, onError: (e: unknown) => void): PositionWatcher;
}

export interface Opener {
  /** Web pages, tel:, mailto: and store addresses. */
  open(address: string): void;
}

export interface PushFacility {
  setApplicationIconBadgeNumber(n: number): void;
  resetBadge(): void;
  /** Reports the device's push token once registered (null: the token was taken away). */
  onToken?(cb: (token: string | null) => void): void;
}

/** The device's system, as far as the app needs it (the update prompt is for iOS only). */
export type DeviceOs = 'ios' | 'android' | 'other';

export interface Bridge {
  onReady(cb: () => void): void;
  readonly os: DeviceOs;
  hideSplash(): void;
  /** null when the device has no push facility (web). */
  readonly push: PushFacility | null;
  log(line: string): void;
}

export interface Route {
  status: string; // "OK" or anything else
  /** [lat, lon] pairs of the line to draw. */
  path: Array<[number, number]>;
}

export interface Directions {
  /** Positions written as "lat,lon" texts. */
  route(origin: string, destination: string): Promise<Route>;
}

export type ConfirmAnswer = 'no' | 'yes';

export interface ConfirmOptions {
  title: string;
  message: string;
  no: string;
  yes: string;
}

/** Ids of navigation stacks and tab panels. */
export type StackId = 'ClubsList' | 'ProgrammesList' | 'FavorisContainer' | 'CoachList' | 'NewsList' | 'MembersAvantages';
export type TabPanelId = 'ClubsListLink' | 'Members' | 'WebTabs';
export type BadgeButtonId = 'FavorisBtn' | 'NewsBtn' | 'CoachBtn';
/** List components whose header or selection the core sets. */
export type ListId = 'ClubsViewLink' | 'Programmes' | 'FavorisClubsViewLink';

/** A list's header band: the clubs found, with the search's programme, or a plain text (empty: no band). */
export type ListHeader = { clubs: number; programme?: string } | { text: string };

/** What the screens do, as the core asks for it. */
export interface Ui {
  showCard(n: number): void;
  /** Told each time another card comes on screen, whoever asked for it. */
  onCardShown(fn: (n: number) => void): void;
  activeCard(): number;
  /** Back to the stack's first screen. */
  resetStack(stack: StackId): void;
  /** Push a registered screen onto a stack, with the props that screen takes. */
  push<K extends ScreenName>(stack: StackId, screen: K, props: ScreenProps[K]): void;
  /** Number of screens on the stack, root included. */
  stackDepth(stack: StackId): number;
  activateTab(panel: TabPanelId, index: number): void;
  activeTab(panel: TabPanelId): number;
  /** Does not hold up what follows; resolves when dismissed. */
  alert(title: string, message: string, button?: string): Promise<void>;
  confirm(opts: ConfirmOptions, cb: (answer: ConfirmAnswer) => void): void;
  showMask(message: string): void;
  hideMask(): void;
  setBadge(button: BadgeButtonId, text: string): void;
  getBadge(button: BadgeButtonId): string;
  /** Header band of a list component (the clubs found, the programme list's goal text). */
  setListHeader(list: ListId, header: ListHeader): void;
  /** Text a list shows while it holds no row; the empty text shows nothing. */
  setListEmptyText(list: ListId, text: string): void;
  /** Clear the selection of a list component. */
  deselectAll(list: ListId): void;
  /** A list that ignores taps leaves its selection as it is and reports none. */
  setListTapsIgnored(list: ListId, ignored: boolean): void;
  /** Lays the start-up interstitial over everything, with its close button. */
  showInterstitial(onClose: () => void): void;
  /** Adds the interstitial's picture; `onLoad` once it has loaded, `onTap` on each tap. */
  setInterstitialPicture(src: string, onLoad: () => void, onTap: () => void): void;
  /** Removes the interstitial; again when removed changes nothing. */
  removeInterstitial(): void;
  /**
   * A short notice at the foot of the screen, with one action at most (e.g. "Annuler"); a new
   * notice takes the place of the one showing.
   */
  notice(text: string, action?: NoticeAction): void;
  /** Fills the menu's slideshow, first slide active, and shows it; a height of 0 gives it none. */
  showCarousel(slides: CarouselSlide[], height: number, onTap: (slide: CarouselSlide) => void): void;
}

export interface NoticeAction {
  label: string;
  run(): void;
}

/** A slide of the home slideshow: its picture and the address a tap opens ('' for none). */
export interface CarouselSlide {
  image: string;
  link: string;
}

/** The time source: screens that read the time (open now, the week ahead) take it from here. */
export interface Clock {
  now(): Date;
}
