/*
 * Checks what the launch step does to the outside world and to the shared application state. The
 * fakes record requests, position trackers, interface calls and storage writes, and the tests
 * compare those records in order. Later tests feed fixes and failures to the position fake and
 * watch the reload flags, the located mark and the stored settings. Tests that pass the same
 * storage to two applications stand for two starts on one device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POSITION_INTERVAL_MS } from '../../app/controller/Launch';
import { ProgrammesController } from '../../app/controller/Programmes';
import { createApplication } from '../../app/app';
import type { AppContext } from '../../app/core/context';
import { MembersController } from '../../app/controller/Members';
import type { Params, Position } from '../../app/platform/ports';
import { FakeBridge, FakeOpener, FakePosition, FakeTransport, FakeUi, MemoryStorage, fakeFavoris, makeTestApp, SCREENINFOS, TEST_CONFIG } from './fakes';

describe('launch step', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the start-up loads in order, then shows the menu', () => {
    // Each entry notes how many requests had left when the favourites count was asked for, so
    // "after:4" places it behind the interstitial's request and the three loads.
    const badgeCalls: string[] = [];
    const t = makeTestApp({
      launch: false,
      controllers: {
        FavorisClubs: () => fakeFavoris({ loadBadgeForFavoris: () => void badgeCalls.push(`after:${t.transport.paths().length}`) }),
      },
    });
    t.app.launch();
    const { transport, ui, position } = t;
    // The interstitial's request left first, from the controller's initialisation.
    expect(transport.paths()).toEqual([
      '/mobile/affiliation.php',
      '//mobile/coach.php',
      '/modules/pm_adsandslideshow/mobile/carousel_json.php',
      '/mobile/news.php',
    ]);
    expect(position.trackers).toHaveLength(1);
    expect(position.trackers[0].interval).toBe(POSITION_INTERVAL_MS);
    expect(position.trackers[0].asks).toBe(1);
    expect(badgeCalls).toEqual(['after:4']);
    expect(ui.calls.at(-1)).toBe('showCard:0');
  });

  // The fakes below write to one shared log, which gives an order across ports that their separate
  // records could not show.
  it('runs its steps in order: settings, push badge, loads, tracker, fix asked, favourites count, menu', () => {
    const log: string[] = [];
    // Each override logs first and then hands over to the base fake, so the behaviour the
    // application relies on is kept.
    const transport = new (class extends FakeTransport {
      override request(base: string, path: string, params: Params) {
        log.push(`request ${path}`);
        return super.request(base, path, params);
      }
    })();
    const position = new (class extends FakePosition {
      override track(interval: number, onFix: (p: Position) => void, onError: (e: unknown) => void) {
        log.push(`track ${interval}`);
        const w = super.track(interval, onFix, onError);
        // The copy replaces just the request method. It logs, then calls the original on the
        // original watcher, so that object's own state stays in use.
        return { ...w, requestNow: () => (log.push('ask fix'), w.requestNow()) };
      }
    })();
    const storage = new (class extends MemoryStorage {
      override setItem(k: string, v: string) {
        // Writes under other keys are left out, so the log does not depend on them.
        if (k === 'SettingsLocal-1') log.push('settings stored');
        super.setItem(k, v);
      }
    })();
    // The fake is built with a push facility, whose methods are then replaced by ones that write
    // to the shared log.
    const bridge = new FakeBridge(true);
    bridge.push = { setApplicationIconBadgeNumber: (n) => log.push(`badge ${n}`), resetBadge: () => log.push('reset badge') };
    const ui = new (class extends FakeUi {
      override showCard(n: number) {
        log.push(`card ${n}`);
        super.showCard(n);
      }
    })();
    // Called directly so that the logging fakes can be passed in as ports.
    const app = createApplication({
      config: TEST_CONFIG,
      screeninfos: SCREENINFOS,
      ports: { transport, storage, position, bridge, ui, opener: new FakeOpener(), loadFile: () => Promise.resolve([]) },
      controllers: {
        // This reads app inside its own declaration. It works because the callback runs during
        // launch; a call while createApplication is still running would throw, as the constant has
        // no value yet.
        FavorisClubs: () => fakeFavoris({ loadBadgeForFavoris: () => void log.push(`favourites count, position ${app.geolocalisation?.latitude}`) }),
      },
    });
    app.launch();
    // The first entry is logged while the application is built, the rest during launch. The
    // position is undefined at the favourites count because a fix has been asked for but the fake
    // has not delivered one.
    expect(log).toEqual([
      'request /mobile/affiliation.php',
      'settings stored',
      'badge 0',
      'reset badge',
      'request //mobile/coach.php',
      'request /modules/pm_adsandslideshow/mobile/carousel_json.php',
      'request /mobile/news.php',
      `track ${POSITION_INTERVAL_MS}`,
      'ask fix',
      'favourites count, position undefined',
      'card 0',
    ]);
  });

  it('raises the reload flags and sets the app-wide state', () => {
    const { app } = makeTestApp();
    expect(app.flags).toEqual({
      ProgrammeStoreNeedReload: true,
      ClubsStoreNeedReload: true,
      PaysStoreNeedReload: true,
      DepartementStoreNeedReload: true,
      AvantagesStoreNeedReload: true,
    });
    // The user counts as located from the start, although both coordinates are still undefined; a
    // failure is what clears the mark.
    expect(app.isUserLocated).toBe(true);
    expect(app.firstpass).toBe(false);
    expect(app.mapCentresOnFirstUpdate).toBe(true);
    expect(app.geolocalisation).toMatchObject({ latitude: undefined, longitude: undefined });
  });

  it.each([
    [true, ['badge:0', 'resetBadge']],
    [false, []],
  ])('resets the push badge only when the push facility is present (%s)', (withPush, calls) => {
    const { bridge } = makeTestApp({ withPush });
    // The splash call belongs to the interstitial and not to the push badge, so it is filtered
    // out.
    expect(bridge.calls.filter((c) => c !== 'hideSplash')).toEqual(calls);
  });

  it('raises the clubs flag on every fix, also at the same position', () => {
    const { app, position } = makeTestApp();
    app.flags.ClubsStoreNeedReload = false;
    position.fix(45.7, 4.8);
    expect(app.flags.ClubsStoreNeedReload).toBe(true);
    expect(app.geolocalisation).toMatchObject({ latitude: 45.7, longitude: 4.8 });
    // Lowered again by hand, so the second fix at the same coordinates has to raise it itself.
    app.flags.ClubsStoreNeedReload = false;
    position.fix(45.7, 4.8);
    expect(app.flags.ClubsStoreNeedReload).toBe(true);
  });

  it('on a failure marks the user unlocated, keeps the last fix and the flag, and notes it once', () => {
    const storage = new MemoryStorage();
    const { app, position, ui } = makeTestApp({ storage });
    position.fix(1, 2);
    // Lowered after the fix that raised it, so the check below can tell that a failure leaves the
    // flag alone.
    app.flags.ClubsStoreNeedReload = false;
    position.fail();
    expect(app.isUserLocated).toBe(false);
    expect(app.flags.ClubsStoreNeedReload).toBe(false);
    expect(app.geolocalisation).toMatchObject({ latitude: 1, longitude: 2 });
    expect(JSON.parse(storage.getItem('SettingsLocal-1')!).isGeolocalisationNotified).toBe(1);
    expect(ui.alerts).toEqual([]);
    // The first failure has stored its note by now. An unchanged write count shows that the second
    // one does not store even the same value again.
    const writes = storage.writes.length;
    position.fail();
    expect(storage.writes.length).toBe(writes);
    position.fix(1, 2);
    expect(app.isUserLocated).toBe(true);
  });

  it('at the next start a refusal changes nothing stored', () => {
    const storage = new MemoryStorage();
    makeTestApp({ storage }).position.fail();
    // Copies the entries, because the map itself is shared with the next start and would change
    // along with it.
    const snapshot = [...storage.map.entries()];
    const next = makeTestApp({ storage });
    next.position.fail();
    expect([...storage.map.entries()]).toEqual(snapshot);
  });

  it('creates the controllers in declared order before the launch step', () => {
    const order: string[] = [];
    // Assigning init on the instance hides the class's own method, so creation is recorded without
    // running the real initialisation.
    const programmes = (ctx: AppContext) => Object.assign(new ProgrammesController(ctx), { init: () => order.push('Programmes') });
    const members = (ctx: AppContext) => Object.assign(new MembersController(ctx), { init: () => void order.push('Members') });
    // Members is passed first on purpose: the expected order is the application's own, not that of
    // this object's keys.
    makeTestApp({ controllers: { Members: members, Programmes: programmes } });
    expect(order).toEqual(['Programmes', 'Members']);
  });
});
