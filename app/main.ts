// Start script: wires the browser adapters to the core, builds the views and runs the launch step.
import { createApplication } from './app';
import { loadConfig } from './config';
import { OsrmDirections } from './platform/directions-osrm';
import { BrowserOpener, BrowserPositionService, detectOs, LocalKeyValueStorage, WebBridge } from './platform/browser';
import { BrowserCalendarHandoff } from './platform/calendar';
import { BrowserSharing } from './platform/share';
import { BrowserScreenAwake } from './platform/wake-lock';
import { loadPackagedJson, loadPackagedText } from './platform/files';
import { FetchJsonpTransport } from './platform/transport/fetch';
import { ConnectionState } from './controller/ConnectionState';
import { addressIn } from './core/addresses';
import { alertConnectionError } from './core/helpers';
import { BrowserConnection, CacheKeptReplies, ServiceWorkerUpdates } from './platform/offline/service-worker';
import { mountOfflineNotices } from './view/offline/OfflineNotices';
import { ScriptTagTransport } from './platform/transport/script';
import { computeScreenInfos } from './script/screeninfos';
import { buildMenuContainer, type ViewEnv } from './view/cards';
import type { Container } from './view/Container';
import { LazyCards } from './view/LazyCards';
import { fetchSliderAfter } from './view/launch/HomeCarousel';
import { UiAdapter } from './view/UiAdapter';
import { handRichTextLinks } from './view/richTextLinks';
import type { EarlyTaps } from './script/earlyTaps';
import type { EarlyRequest } from './script/earlyAffiliation';
import { CLUB_TAP, type EarlyClubs } from './script/earlyClubs';
import { batched, beaconSender, FIELD_REPORT_PATH, reportUncaughtErrors } from './platform/field/reports';
import { APP_VERSION } from './core/version';
import { prepareCollation } from './store/Store';
import { prepareClubClock } from './core/parisTime';

declare global {
  interface Window {
    screeninfos?: string;
    KorvaneClubs?: unknown;
    /** Taps on the first screen kept by the page head until the handlers below are in place. */
    kvEarlyTaps?: EarlyTaps;
    /** The interstitial's request, sent by the page head; the transport takes it over. */
    kvEarlyAffiliation?: EarlyRequest;
    /** The clubs list the page head drew for a tap on "Les Clubs" kept before now, and its request. */
    kvEarlyClubs?: EarlyClubs;
  }
  /** Run-time settings the host page may define before the app script (see README, Settings). */
  var KORVANE_CONFIG: unknown;
}

const config = loadConfig(globalThis.KORVANE_CONFIG, (keys) =>
  console.warn(`KORVANE_CONFIG: ignored ${keys.join(', ')} (unknown key or value of the wrong kind)`),
);
// Field reports: uncaught errors from now on, the vitals once the page is idle.
const field = batched(beaconSender(config.ServerBaseUrl.replace(/\/$/, '') + FIELD_REPORT_PATH), window);
reportUncaughtErrors(window, field, APP_VERSION);
// Computed in the page head; computing it here is only a fallback for pages without it.
const screeninfos = window.screeninfos ?? computeScreenInfos(window, document);
const bridge = new WebBridge();
const ui = new UiAdapter();
const updates = new ServiceWorkerUpdates();
const connection = new ConnectionState(updates, new BrowserConnection());

// Each start-up step runs in a task of its own (the scripts' first run, the collections and
// controllers, the launch step): together they would hold a slow phone for one long stretch.
const startApplication = () =>
  createApplication({
    config,
    screeninfos,
    ports: {
      transport: config.ScriptTagTransport
        ? new ScriptTagTransport(config.RequestTimeout)
        : new FetchJsonpTransport(config.RequestTimeout, undefined, (source) => connection.replyServed(source), () => [window.kvEarlyAffiliation, window.kvEarlyClubs?.request]),
      storage: new LocalKeyValueStorage(),
      position: new BrowserPositionService(),
      opener: new BrowserOpener(),
      bridge,
      ui,
      connection,
      keptReplies: new CacheKeptReplies(),
      directions: new OsrmDirections(config.DirectionsUrl, config.RequestTimeout),
      clock: { now: () => new Date() },
      // iOS adds an event from its own sheet when the file is opened in place; a download would go to Files.
      calendar: new BrowserCalendarHandoff({ openInPlace: detectOs(navigator) === 'ios' }),
      sharing: new BrowserSharing(),
      screenAwake: new BrowserScreenAwake(),
      loadFile: loadPackagedJson,
      loadText: loadPackagedText,
    },
  });

// The screen a link asks for, read before the system back gives the page's entry to the menu.
const asked = addressIn(window.location.search);

bridge.onReady(() => {
  bridge.log('pass device ready');
  bridge.hideSplash();
});

// The lists' collator and the clubs' clock each cost a slow phone a long task the first time:
// made in idle time once the first card's chunk is in (the clubs list's first drawing needs
// neither: its group titles are plain and the clock's rule answers until then), each in a task
// of its own.
let listsPrepared = false;
const prepareLists = () => {
  if (listsPrepared) return;
  listsPrepared = true;
  prepareCollation();
  setTimeout(prepareClubClock, 0);
};

const whenIdle = (fn: () => void) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => fn(), { timeout: 3000 }) : setTimeout(fn, 1000));

/**
 * The page head's clubs list gives way to the app's card once that shows its own rows (or, when
 * the head drew none, once it shows at all), a frame later; the taps made on it then reach what
 * they aimed at. A card that never comes does not leave it in the way.
 */
function handOverEarlyClubs(early: EarlyClubs, openClub: (id: number) => void): void {
  const started = performance.now();
  const shown = (selector: string) => {
    const e = document.querySelector<HTMLElement>(selector);
    return !!e && e.getClientRects().length > 0;
  };
  const check = () => {
    const ready = early.hasRows() ? shown('[data-list="ClubsViewLink"] .kv-club-row') : shown('#ClubsViewLink');
    if (!ready && performance.now() - started < EARLY_CLUBS_WAIT_MS) return void requestAnimationFrame(check);
    requestAnimationFrame(() => {
      for (const tap of early.handOver()) {
        if (tap.startsWith(CLUB_TAP)) openClub(Number(tap.slice(CLUB_TAP.length)));
        else document.querySelector<HTMLElement>(tap)?.click();
      }
    });
  };
  requestAnimationFrame(check);
}
/** How long the page head's list may wait for the app's card. */
const EARLY_CLUBS_WAIT_MS = 15000;

/** A tap on "Les Clubs" kept so far has its list drawn by the page head: the app starts once it is on screen. */
const beforeStart = (start: () => void) => {
  const drawn = window.kvEarlyClubs?.drawn;
  if (!drawn) return void setTimeout(start, 0);
  // Not for long: the list's reply may be slow to come, and the app takes it over anyway.
  void Promise.race([drawn, new Promise((r) => setTimeout(r, 1000))]).then(() => setTimeout(start, 0));
};

beforeStart(() => {
  const app = startApplication();
  const env: ViewEnv = { ctx: app, ui, menu: app.menu, home: () => app.menu.onHomeBackBtnTap() };
  // The menu first; the feature views (and the other cards) follow once it is on screen.
  let cards: LazyCards | null = null;
  let container: Container | null = null;
  const buildContainer = () => {
    container = buildMenuContainer(env).container;
    ui.container = container;
    // The system back comes with the views: until then only the menu can be on screen, and
    // back there leaves the app anyway. It is in place before the calls that waited run.
    let back = false;
    cards = new LazyCards(
      env,
      container,
      (views) => {
        if (!back) views.installSystemBack(ui);
        back = true;
        ui.viewsLoaded();
      },
      // A tap that waited for views that could not come is told, like any failed load.
      () => ui.viewsFailed() && alertConnectionError(app),
    );
    ui.cards = cards;
  };
  // The menu is made, the launch step sends its requests, shows it and takes the taps, then it is
  // put in the page (where its components come to life), each in a task of its own.
  const step = (fn: () => void) => setTimeout(fn, 0);
  step(() => {
    buildContainer();
    step(() => {
      app.launch();
      // Under the start-up interstitial, as the launch step leaves it.
      // Its code comes only with an address, off the first screen's path.
      if (asked) void import('./controller/Addresses').then(({ AddressController }) => new AddressController(app).open(asked));
      window.KorvaneClubs = app;
      handRichTextLinks(document, (href) => app.controller('Links').onRichTextLinkTap(href));
      // The handlers are in place: taps made on the first screen before now reach them, in order.
      const early = window.kvEarlyTaps?.take() ?? [];
      window.kvEarlyTaps = undefined;
      document.documentElement.dataset.taps = 'app';
      for (const id of early) document.getElementById(id)?.click();
      if (window.kvEarlyClubs) handOverEarlyClubs(window.kvEarlyClubs, (id) => app.controller('Clubs').PushClubDetail(id, 'ClubsList'));
      // Taps answered at once lose their pressed look; the others keep it until their card shows.
      ui.settlePressed();
    });
    step(() => {
      // After the taps are taken: the notices are nothing a tap waits for.
      mountOfflineNotices(connection);
      // The start page carries the container already; a page without it gets a new one.
      if (container && !container.element.isConnected) document.getElementById('kv-app')!.append(container.element);
      // On a slow network the first card's chunk (what the first tap needs) has the line to
      // itself: the service worker (whose install fetches the whole app), the vitals' code and
      // the slideshow's library follow it.
      const firstCard = cards?.loadAfterFirstFrame() ?? Promise.resolve();
      fetchSliderAfter(firstCard);
      void firstCard.then(() => {
        // The built app only: the dev server has no service worker.
        if (import.meta.env.PROD) updates.start();
        whenIdle(() => void import('./platform/field/vitals').then((m) => m.reportVitals(field, APP_VERSION)));
        // Not before: the first tap usually comes in the meantime, and its pressed look must not
        // wait behind one of these.
        whenIdle(prepareLists);
      });
    });
  });
});
