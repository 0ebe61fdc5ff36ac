// Fakes of the ports and fixture factories for the unit tests.
import { createApplication, type ControllerFactories } from '../../app/app';
import type { AppConfig } from '../../app/config';
import type { Ports } from '../../app/core/context';
import type { CalendarFile, CalendarHandoff } from '../../app/platform/calendar';
import type { KeptReplies, SignInTrace } from '../../app/platform/offline/offline';
import type { ClubPlace, ClubsApi, FavorisClubsApi } from '../../app/core/contracts';
import type { ToolbarButton } from '../../app/core/screens';
import type {
  BadgeButtonId,
  Bridge,
  CarouselSlide,
  ConfirmAnswer,
  ConfirmOptions,
  DeviceOs,
  ListHeader,
  KeyValueStorage,
  Opener,
  Params,
  Position,
  PositionService,
  NoticeAction,
  PositionWatcher,
  PushFacility,
  StackId,
  TabPanelId,
  Transport,
  Ui,
} from '../../app/platform/ports';
import { TransportError } from '../../app/platform/ports';

/**
 * One recorded call and the two functions that settle its promise. As with any promise, the first
 * settling counts, so a second `resolve` or `reject` on the same entry changes nothing.
 */
export interface SentRequest {
  base: string;
  path: string;
  params: Params;
  resolve(value: unknown): void;
  reject(err?: unknown): void;
}

/** Records every request; the test answers each one when it likes, in any order. */
export class FakeTransport implements Transport {
  /**
   * Kept in the order the calls were made, answered or not, so a test can pick a request by index
   * and answer a later one first.
   */
  sent: SentRequest[] = [];
  /** Answers at once when set (path → reply). */
  auto = new Map<string, unknown>();
  /**
   * The promise executor runs during the call itself, so the request is already in `sent` when
   * this returns and a test can look it up without waiting.
   */
  request(base: string, path: string, params: Params): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const r: SentRequest = {
        base,
        path,
        params: { ...params },
        resolve,
        // A bare `reject()` stands for a lost connection. A test that needs another failure passes
        // its own error.
        reject: (e) => reject(e ?? new TransportError('failed', 'network')),
      };
      // Recorded before the automatic answer is looked up, so answered requests show in `paths()`
      // and `last()` too.
      this.sent.push(r);
      // Asking `has` rather than testing the value lets a path be answered with null or undefined.
      if (this.auto.has(path)) resolve(this.auto.get(path));
    });
  }
  paths(): string[] {
    return this.sent.map((r) => r.path);
  }
  /**
   * Finds the newest request, among those to `path` when one is given. It throws rather than
   * returning undefined, so a request that was never made fails the test with the list of paths
   * that were sent.
   */
  last(path?: string): SentRequest {
    const list = path ? this.sent.filter((r) => r.path === path) : this.sent;
    const r = list[list.length - 1];
    if (!r) throw new Error(`no request to ${path ?? 'anything'}; sent: ${this.paths().join(', ')}`);
    return r;
  }
}

export class MemoryStorage implements KeyValueStorage {
  map = new Map<string, string>();
  /**
   * Each `setItem` in order, repeated values included. Values given to the constructor go straight
   * into `map` and removals are not noted, so this holds only what was set after construction.
   */
  writes: Array<[string, string]> = [];
  constructor(init: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(init)) this.map.set(k, v);
  }
  getItem(k: string) {
    // Presence decides, not the value: null is kept for a key that is absent.
    return this.map.has(k) ? this.map.get(k)! : null;
  }
  setItem(k: string, v: string) {
    this.writes.push([k, v]);
    this.map.set(k, v);
  }
  removeItem(k: string) {
    this.map.delete(k);
  }
}

/**
 * Gives no position by itself. The app's callbacks are kept in `trackers` and `watchers`, and a
 * test delivers fixes and errors by calling `fix`, `fail` or the kept callbacks.
 */
export class FakePosition implements PositionService {
  trackers: Array<{ interval: number; onFix(p: Position): void; onError(e: unknown): void; asks: number; stopped: boolean }> = [];
  watchers: Array<{ onFix(p: Position): void; onError(e: unknown): void; stopped: boolean }> = [];
  track(interval: number, onFix: (p: Position) => void, onError: (e: unknown) => void): PositionWatcher {
    const t = { interval, onFix, onError, asks: 0, stopped: false };
    this.trackers.push(t);
    // `asks` counts the calls for an immediate fix and `stopped` notes the end. The entry stays in
    // the list after a stop, so a test can still read both.
    return { requestNow: () => void t.asks++, stop: () => void (t.stopped = true) };
  }
  /**
   * Watchers are held apart from trackers: `fix` and `fail` don't reach them, so a test calls
   * `onFix` or `onError` on the entry itself.
   */
  watch(onFix: (p: Position) => void, onError: (e: unknown) => void): PositionWatcher {
    const w = { onFix, onError, stopped: false };
    this.watchers.push(w);
    return { requestNow: () => undefined, stop: () => void (w.stopped = true) };
  }
  fix(latitude: number, longitude: number) {
    for (const t of this.trackers) t.onFix({ latitude, longitude });
  }
  fail() {
    for (const t of this.trackers) t.onError(new Error('denied'));
  }
}

export class FakeOpener implements Opener {
  opened: string[] = [];
  open(a: string) {
    this.opened.push(a);
  }
}

export class FakeBridge implements Bridge {
  os: DeviceOs = 'android';
  calls: string[] = [];
  logs: string[] = [];
  /**
   * Null unless the constructor is told otherwise, which stands for a device without a push
   * facility.
   */
  push: PushFacility | null;
  /** The app's token listener, once it asked the push facility for the token. */
  tokenListener: ((token: string | null) => void) | null = null;
  constructor(withPush = false) {
    // The arrow functions keep `this` on the bridge, so badge calls land in the same `calls` list
    // as `hideSplash` and their relative order can be checked.
    this.push = withPush
      ? {
          setApplicationIconBadgeNumber: (n) => void this.calls.push(`badge:${n}`),
          resetBadge: () => void this.calls.push('resetBadge'),
          onToken: (cb) => void (this.tokenListener = cb),
        }
      : null;
  }
  /**
   * The device counts as ready from the start: the callback runs inside this call, not later.
   */
  onReady(cb: () => void) {
    cb();
  }
  hideSplash() {
    this.calls.push('hideSplash');
  }
  log(line: string) {
    this.logs.push(line);
  }
}

/** Records every Ui call as a readable line. */
export class FakeUi implements Ui {
  calls: string[] = [];
  alerts: Array<{ title: string; message: string }> = [];
  /**
   * The question stays open until the test calls `cb` with an answer.
   */
  confirms: Array<{ opts: ConfirmOptions; cb: (a: ConfirmAnswer) => void }> = [];
  pushes: Array<{ stack: StackId; screen: string; props: unknown }> = [];
  badges = new Map<BadgeButtonId, string>();
  headers = new Map<string, ListHeader>();
  /**
   * No card yet. Because this matches no real index, the first `showCard` counts as a change even
   * for card 0.
   */
  card = -1;
  depth = new Map<StackId, number>();
  tabs = new Map<TabPanelId, number>();
  mask = false;

  private cardListeners: Array<(n: number) => void> = [];
  showCard(n: number) {
    this.calls.push(`showCard:${n}`);
    const before = this.card;
    this.card = n;
    // Listeners hear of changes only: showing card 4 twice adds two lines to `calls` but notifies
    // once. The new index is already stored, so `activeCard()` is right inside a listener, and
    // looping over a copy leaves a listener added meanwhile for the next change.
    if (before !== n) for (const fn of [...this.cardListeners]) fn(n);
  }
  onCardShown(fn: (n: number) => void) {
    this.cardListeners.push(fn);
  }
  activeCard() {
    return this.card;
  }
  resetStack(s: StackId) {
    this.calls.push(`resetStack:${s}`);
    // Depth counts the root screen, so a reset stack is at 1, not 0.
    this.depth.set(s, 1);
  }
  push(stack: StackId, screen: string, props?: unknown) {
    this.calls.push(`push:${stack}:${screen}`);
    this.pushes.push({ stack, screen, props });
    // A stack never touched counts as depth 1, so its first push gives 2, the same as after a
    // reset.
    this.depth.set(stack, (this.depth.get(stack) ?? 1) + 1);
  }
  stackDepth(s: StackId) {
    return this.depth.get(s) ?? 1;
  }
  activateTab(p: TabPanelId, i: number) {
    this.calls.push(`activateTab:${p}:${i}`);
    this.tabs.set(p, i);
  }
  activeTab(p: TabPanelId) {
    return this.tabs.get(p) ?? 0;
  }
  alert(title: string, message: string) {
    this.calls.push(`alert:${title}`);
    this.alerts.push({ title, message });
    // Resolves at once, as if the message had been dismissed, so code awaiting the alert goes on
    // without help from the test.
    return Promise.resolve();
  }
  confirm(opts: ConfirmOptions, cb: (a: ConfirmAnswer) => void) {
    this.calls.push(`confirm:${opts.title}`);
    this.confirms.push({ opts, cb });
  }
  showMask(m: string) {
    this.calls.push(`showMask:${m}`);
    this.mask = true;
  }
  hideMask() {
    this.calls.push('hideMask');
    this.mask = false;
  }
  /**
   * Kept with their action, so a test can run what the notice's button would run.
   */
  notices: Array<{ text: string; action?: NoticeAction }> = [];
  notice(text: string, action?: NoticeAction) {
    this.calls.push(`notice:${text}`);
    this.notices.push({ text, action });
  }
  setBadge(b: BadgeButtonId, t: string) {
    this.calls.push(`setBadge:${b}:${t}`);
    this.badges.set(b, t);
  }
  getBadge(b: BadgeButtonId) {
    return this.badges.get(b) ?? '';
  }
  setListHeader(list: string, header: ListHeader) {
    this.calls.push(`setListHeader:${list}`);
    this.headers.set(list, header);
  }
  emptyTexts = new Map<string, string>();
  setListEmptyText(list: string, text: string) {
    this.calls.push(`setListEmptyText:${list}`);
    this.emptyTexts.set(list, text);
  }
  deselectAll(list: string) {
    this.calls.push(`deselectAll:${list}`);
  }
  /** The interstitial as the controller drives it: laid, given its picture, removed. */
  interstitial: {
    state: 'none' | 'shown' | 'removed';
    close?: () => void;
    picture?: { src: string; load(): void; tap(): void };
  } = { state: 'none' };
  showInterstitial(onClose: () => void) {
    this.calls.push('showInterstitial');
    // A new object replaces the old one, which drops any earlier picture. `setInterstitialPicture`
    // therefore has to come after this call to be kept.
    this.interstitial = { state: 'shown', close: onClose };
  }
  setInterstitialPicture(src: string, onLoad: () => void, onTap: () => void) {
    this.calls.push(`setInterstitialPicture:${src}`);
    // Loading and tapping are left to the test, which can call `load` late or not at all.
    this.interstitial.picture = { src, load: onLoad, tap: onTap };
  }
  removeInterstitial() {
    this.calls.push('removeInterstitial');
    // Only the state changes; `close` and `picture` stay, so a test can still fire a load or a tap
    // after the removal.
    this.interstitial.state = 'removed';
  }
  carousel: { slides: CarouselSlide[]; height: number; tap(slide: CarouselSlide): void } | null = null;
  showCarousel(slides: CarouselSlide[], height: number, onTap: (slide: CarouselSlide) => void) {
    this.calls.push(`showCarousel:${slides.length}:${height}`);
    this.carousel = { slides, height, tap: onTap };
  }
  tapsIgnored = new Map<string, boolean>();
  setListTapsIgnored(list: string, ignored: boolean) {
    this.calls.push(`setListTapsIgnored:${list}:${ignored}`);
    this.tapsIgnored.set(list, ignored);
  }
}

/**
 * The hosts end in the reserved `.test` domain, which does not resolve on the public network, so a
 * call that bypassed the fakes would reach no real server.
 */
export const TEST_CONFIG: AppConfig = {
  ServerBaseUrl: 'http://dir.test',
  SlideshowBaseUrl: 'http://slides.test',
  AppStorePageUrl: 'https://store.test/app',
  YoutubePlayerUrl: 'https://video.test/embed/',
  MapTilesUrl: 'http://tiles.test/{z}/{x}/{y}.png',
  MapAttribution: 'test',
  DirectionsUrl: '',
  SocialFacebookUrl: 'https://s.test/fb',
  SocialTwitterUrl: 'https://s.test/tw',
  SocialYoutubeUrl: 'https://s.test/yt',
  SocialInstagramUrl: 'https://s.test/ig',
  SocialForumUrl: 'https://s.test/forum',
  SocialGoogleUrl: 'https://s.test/google',
  RequestTimeout: 1000,
  ScriptTagTransport: false,
};

/**
 * Given to the application by `makeTestApp` and compared with the request parameter by the tests,
 * so both sides use one text.
 */
export const SCREENINFOS = 'sw:375,sh:667,saw:375,sah:667,wow:375,woh:667,wiw:375,wih:667,bcw:0,bch:0,boh:0,bow:0,wo:-1,pr:2';

/** Kept replies: records what each sign-out asked to remove. */
export class FakeKeptReplies implements KeptReplies {
  forgotten: SignInTrace[] = [];
  forgetSignIn(trace: SignInTrace): Promise<void> {
    this.forgotten.push(trace);
    return Promise.resolve();
  }
}

/** The phone's calendar: keeps the files handed, and takes them or not. */
export class FakeCalendar implements CalendarHandoff {
  files: CalendarFile[] = [];
  /**
   * Set by the test before the app hands a file over; the file is kept in either case.
   */
  outcome: 'downloaded' | 'failed' = 'downloaded';
  hand(file: CalendarFile) {
    this.files.push(file);
    return this.outcome;
  }
}

export interface TestAppOptions {
  storage?: MemoryStorage;
  withPush?: boolean;
  controllers?: ControllerFactories;
  /**
   * Loaded files by path, without any query string. A path not listed loads as an empty list, so a
   * test names only the files it cares about.
   */
  files?: Record<string, unknown>;
  /** Packaged text files (path → text); a path not listed cannot be read. */
  texts?: Record<string, string>;
  launch?: boolean;
  /** A fixed time for the app's clock; the device's own when not given. */
  now?: Date;
  /**
   * There is no calendar port unless one is given here.
   */
  calendar?: Ports['calendar'];
  /** Ports beyond the ones every test app has (sharing, the wake lock). */
  ports?: Partial<Ports>;
}

/** A whole app over fakes; launched unless told otherwise. */
export function makeTestApp(o: TestAppOptions = {}) {
  const transport = new FakeTransport();
  // Passing the storage of an earlier app starts a second one on what the first had saved.
  const storage = o.storage ?? new MemoryStorage();
  const position = new FakePosition();
  const opener = new FakeOpener();
  const bridge = new FakeBridge(o.withPush);
  const ui = new FakeUi();
  const keptReplies = new FakeKeptReplies();
  const fileLoads: string[] = [];
  // `o.ports` is spread last and can replace a fake, in which case the fake returned below is not
  // the one the app uses. The conditional spreads leave an optional port out altogether instead of
  // setting it to undefined.
  const ports: Ports = {
    transport,
    storage,
    position,
    opener,
    bridge,
    ui,
    keptReplies,
    loadFile: (url) => {
      fileLoads.push(url);
      // Versioned urls find their file: `a.json?x=1` is looked up as `a.json`, while `fileLoads`
      // keeps the full url.
      const file = url.split('?')[0];
      // A file given as an Error fails to load.
      if (o.files?.[file] instanceof Error) return Promise.reject(o.files[file]);
      return o.files && file in o.files ? Promise.resolve(o.files[file]) : Promise.resolve([]);
    },
    // Unlike `loadFile`, this looks up the url as it stands, query string included, and rejects
    // when it is not listed.
    loadText: (url) => (o.texts && url in o.texts ? Promise.resolve(o.texts[url]) : Promise.reject(new Error(`no file ${url}`))),
    ...(o.now ? { clock: { now: () => new Date(o.now!) } } : {}),
    ...(o.calendar ? { calendar: o.calendar } : {}),
    ...o.ports,
  };
  const app = createApplication({ config: TEST_CONFIG, ports, screeninfos: SCREENINFOS, controllers: o.controllers });
  // Only an explicit false holds the launch back. It runs before the return, so the start-up
  // requests are already in `transport.sent` when the caller gets the app.
  if (o.launch !== false) app.launch();
  return { app, transport, storage, position, opener, bridge, ui, fileLoads, keptReplies };
}

/** Lets pending promise callbacks run. */
export async function flush(): Promise<void> {
  // Each turn lets one further link of a promise chain run, so a reply can pass through several
  // `then` steps. Native promises are independent of timers, so this also works while vitest fakes
  // them.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * A club record as the server sends it, coordinates and distance as texts. `over` is spread last:
 * a field set to undefined there replaces the default instead of falling back to it.
 */
export function makeClub(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ID_Entreprise: 101,
    Enseigne: 'Club Test',
    proximite: '2.4',
    Ville: 'Lyon',
    Adresse: '1 rue de la Paix',
    CP: '69001',
    Telephone: '04 00 00 00 00',
    KVmember: 1,
    Email: 'club@test.example',
    Latitude: '45.76',
    Longitude: '4.83',
    Pays: 'France',
    News: '',
    LastNewsDate: '',
    ...over,
  };
}

/** A favourites controller that does nothing but what the test hands in. */
export function fakeFavoris(over: Partial<FavorisClubsApi> = {}): FavorisClubsApi {
  return {
    name: 'FavorisClubs',
    favorisLoaded: false,
    loadFavoris: () => undefined,
    loadBadgeForFavoris: () => undefined,
    // The returned undo reports false, the answer for "nothing was restored".
    addFavoris: () => () => false,
    removeFavoris: () => () => false,
    // Throws so that a test which comes to depend on the collection fails here rather than working
    // on an empty one.
    favorisStore: () => {
      throw new Error('no favourites collection in this fake');
    },
    onFavorisClubsViewItemTap: () => undefined,
    ...over,
  };
}

/** What a tap on a club screen's button asks of the controller, as the club screens bind it. */
export type ClubTarget = ToolbarButton | 'MapBtn' | 'PlanningBtn' | 'avantages' | 'CoursBtn' | 'mycard';

/** The operation a club screen's button calls; `from` and `depth` say where that screen is. */
export function tapClub(clubs: ClubsApi, target: ClubTarget, id: unknown, from?: StackId, depth?: number): void {
  // Without `from` there is no place at all, and a `depth` given alone is ignored.
  const place: ClubPlace | undefined = from ? { stack: from, depth } : undefined;
  // Typed as a full record, so adding a name to `ClubTarget` without an operation here does not
  // compile. The entries are functions, so building the table calls nothing; the last line runs
  // just the chosen one.
  const taps: Record<ClubTarget, () => void> = {
    // Of these operations, only this one and `mycard` are passed the club's id.
    PlanningBtn: () => clubs.PushClubPlanning(id, place),
    avantages: () => clubs.PushClubAvantages(place),
    CoursBtn: () => clubs.PushClubCours(place),
    mycard: () => clubs.onMyCardBtnTap(id),
    MapBtn: () => clubs.onMapBtnTap(place),
    ClubGalleryBtn: () => clubs.onClubGalleryBtnTap(place),
    ClubHorairesBtn: () => clubs.onClubHorairesBtnTap(),
    ClubWebBtn: () => clubs.onClubWebBtnTap(),
    ClubMailBtn: () => clubs.onClubMailBtnTap(),
    ClubCallBtn: () => clubs.onClubCallBtnTap(),
  };
  taps[target]();
}
