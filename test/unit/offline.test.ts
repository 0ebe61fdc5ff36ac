// Offline state: the banner, the connection error replaced while offline, the new version
// notice, and the transport telling where each reply came from.
import { describe, expect, it, vi } from 'vitest';
import { createApplication } from '../../app/app';
import { OFFLINE_NOTHING_KEPT, ConnectionState, offlineDate } from '../../app/controller/ConnectionState';
import { CONNECTION_ERROR_MESSAGE, CONNECTION_ERROR_TITLE } from '../../app/core/helpers';
import type { AppUpdates, Connection, ReplySource } from '../../app/platform/offline/offline';
import { FetchJsonpTransport, replySource } from '../../app/platform/transport/fetch';
import { FakeBridge, FakeOpener, FakePosition, FakeTransport, FakeUi, flush, MemoryStorage, SCREENINFOS, TEST_CONFIG } from './fakes';

/**
 * Months count from 0, so 11 is December. The date is built in local time, as the banner writes
 * it, so the expected text holds in whatever time zone the tests run.
 */
const AT = new Date(2026, 11, 24, 9, 5);
/**
 * The default applies only when the argument is left out: cache() is dated AT, while cache(null)
 * is a kept reply whose date is unknown.
 */
const cache = (storedAt: Date | null = AT): ReplySource => ({ from: 'cache', storedAt });
const DATED = 'Hors ligne – données du 24 Décembre 2026 à 09:05';

/**
 * Keeps the callbacks instead of calling them, so a test decides when a new version is waiting,
 * and counts how often it is applied.
 */
class FakeUpdates implements AppUpdates {
  ready: Array<() => void> = [];
  applied = 0;
  onUpdateReady(cb: () => void) {
    this.ready.push(cb);
  }
  applyUpdate() {
    this.applied++;
  }
}

/**
 * Being back online is likewise an event the test fires itself, by calling the kept callbacks.
 */
class FakeConnection implements Connection {
  online: Array<() => void> = [];
  onOnline(cb: () => void) {
    this.online.push(cb);
  }
}

describe('offline banner', () => {
  it('writes the date with French month names, in local time', () => {
    // The day is written without a leading zero, but the time keeps two digits for hours and
    // minutes, as 09:05 below shows.
    expect(offlineDate(new Date(2026, 0, 3, 17, 42))).toBe('3 Janvier 2026 à 17:42');
    expect(offlineDate(AT)).toBe('24 Décembre 2026 à 09:05');
  });

  // One event as the state hears it: where a reply came from, a load that failed, a card brought
  // on screen, or the browser reporting it is online.
  type Step = ['reply', ReplySource] | ['error'] | ['card', number] | ['online'];
  // Each row plays its steps in order and checks only the final banner. "Nothing kept" needs two
  // steps, a reply from 'none' and then the error; an error alone leaves it null. That message
  // belongs to the card on which it happened, while the date is shared: after the failure on card
  // 2, card 0 still shows the date of the earlier kept reply.
  it.each<[string, Step[], string | null]>([
    ['online: no banner', [['reply', { from: 'network' }]], null],
    ['a kept reply: dated banner', [['card', 1], ['reply', cache()]], DATED],
    ['the latest kept reply gives the date', [['card', 1], ['reply', cache(new Date(2026, 0, 1))], ['reply', cache()]], DATED],
    ['a kept reply without date keeps the last date', [['card', 1], ['reply', cache()], ['reply', cache(null)]], DATED],
    ['a screen with nothing kept says so', [['card', 1], ['reply', { from: 'none' }], ['error']], OFFLINE_NOTHING_KEPT],
    ['nothing kept after a dated screen', [['card', 1], ['reply', cache()], ['reply', { from: 'none' }], ['error']], OFFLINE_NOTHING_KEPT],
    ['another card: the new card shows its own state', [['card', 2], ['reply', { from: 'none' }], ['error'], ['card', 1], ['reply', cache()]], DATED],
    ['the menu never says nothing is kept', [['card', 2], ['reply', cache()], ['reply', { from: 'none' }], ['error'], ['card', 0]], DATED],
    ['the menu at start, launch loads missing', [['card', 0], ['reply', { from: 'none' }], ['error']], null],
    ['a reply from the network ends it', [['card', 1], ['reply', cache()], ['reply', { from: 'network' }]], null],
    ['the browser back online ends it', [['card', 1], ['reply', cache()], ['online']], null],
    ['an error while online is not the banner’s', [['card', 1], ['error']], null],
  ])('%s', (_name, steps, banner) => {
    const connection = new FakeConnection();
    // The first argument, the source of new versions, is left out, since only the connection
    // matters here.
    const c = new ConnectionState(undefined, connection);
    for (const s of steps) {
      if (s[0] === 'reply') c.replyServed(s[1]);
      else if (s[0] === 'error') c.failed();
      else if (s[0] === 'card') c.cardShown(s[1]);
      else connection.online.forEach((cb) => cb());
    }
    expect(c.view.banner).toBe(banner);
  });

  it('tells subscribers at once and at each change only', () => {
    const c = new ConnectionState();
    const seen: Array<string | null> = [];
    const stop = c.subscribe((v) => seen.push(v.banner));
    c.cardShown(1);
    c.replyServed({ from: 'network' });
    c.replyServed(cache());
    stop();
    c.replyServed({ from: 'network' });
    // The first null is sent on subscribing. The card change and the network reply together add
    // one more null, the kept reply adds the dated text, and the reply after stop() adds nothing.
    expect(seen).toEqual([null, null, DATED]);
  });
});

describe('connection error while offline', () => {
  function app() {
    const ui = new FakeUi();
    // The same object is given to the app as its connection port and returned to the test. The
    // fake transport does not say where replies come from, so the tests report that themselves
    // through replyServed.
    const offline = new ConnectionState();
    const transport = new FakeTransport();
    const a = createApplication({
      config: TEST_CONFIG,
      ports: {
        transport,
        storage: new MemoryStorage(),
        position: new FakePosition(),
        opener: new FakeOpener(),
        bridge: new FakeBridge(),
        ui,
        connection: offline,
        loadFile: () => Promise.resolve([]),
      },
      screeninfos: SCREENINFOS,
    });
    a.launch();
    return { a, ui, offline, transport };
  }

  it('online, a failed club opening shows the alert as before', async () => {
    const { a, ui, offline, transport } = app();
    a.controller('Clubs')!.PushClubDetail(3, 'ClubsList');
    transport.last('//mobile/club.php').reject();
    await flush();
    expect(ui.alerts).toEqual([{ title: CONNECTION_ERROR_TITLE, message: CONNECTION_ERROR_MESSAGE }]);
    // No reply has been reported as 'none', so the failure counts as one met while online and
    // leads to the alert.
    expect(offline.view.banner).toBeNull();
  });

  it('offline, the same failure puts "nothing kept" in the banner instead of the alert; other alerts still show', async () => {
    const { a, ui, offline, transport } = app();
    a.menu.taps.ClubsBtn();
    // This has to come before the rejection: it tells the state that the device is offline, and
    // the failure that follows is then turned into the banner text.
    offline.replyServed({ from: 'none' });
    transport.last('//mobile/clubs.php').reject();
    await flush();
    expect(ui.alerts).toEqual([]);
    expect(ui.card).toBe(1);
    expect(offline.view.banner).toBe(OFFLINE_NOTHING_KEPT);
    // Dialogs that are not the connection error are untouched.
    void a.ui.alert('Horaires du club', '9h-21h');
    expect(ui.alerts).toEqual([{ title: 'Horaires du club', message: '9h-21h' }]);
    // Card changes reach the real Ui and the offline state alike.
    a.menu.onHomeBackBtnTap();
    // Card 0 never shows "nothing kept", and no kept reply has given a date, so going home clears
    // the banner.
    expect([ui.card, offline.view.banner]).toEqual([0, null]);
  });

  type App = ReturnType<typeof app>['a'];
  // Both loads stay without an alert when they fail, so the banner is the one place where a user
  // can learn of it.
  it.each<[string, (a: App) => void, string]>([
    ['the card', (a) => a.controller('AvantagesCarte')!.loadCarte(), '/mobile/carte.php'],
    ['the card advantages', (a) => a.controller('AvantagesCarte')!.loadAvantagesOnce(), '/mobile/avantages.php'],
  ])('%s, silent when it fails, says nothing is kept when offline only', async (_name, load, path) => {
    const { a, ui, offline, transport } = app();
    a.menu.taps.MembersBtn();
    load(a);
    transport.last(path).reject();
    await flush();
    // The first failure happens online and must leave no trace; only the second, after a reply
    // from 'none', may change the banner.
    expect(offline.view.banner).toBeNull();
    offline.replyServed({ from: 'none' });
    // loadAvantagesOnce sends nothing while its flag is down. Raising it makes sure a second
    // request goes out, so that the rejection below hits a new one.
    a.flags.AvantagesStoreNeedReload = true;
    load(a);
    transport.last(path).reject();
    await flush();
    expect([offline.view.banner, ui.alerts]).toEqual([OFFLINE_NOTHING_KEPT, []]);
  });
});

describe('new version notice', () => {
  it('shows when a version waits and applies it only on the answer, once', () => {
    const updates = new FakeUpdates();
    const c = new ConnectionState(updates);
    expect(c.view.updateReady).toBe(false);
    // Asking before any version waits must not reach the updater at all.
    c.applyUpdate();
    expect(updates.applied).toBe(0);
    updates.ready.forEach((cb) => cb());
    expect(c.view.updateReady).toBe(true);
    expect(updates.applied).toBe(0);
    c.applyUpdate();
    // The first call lowers updateReady, so the second finds nothing waiting and applied stays at
    // 1.
    c.applyUpdate();
    expect([updates.applied, c.view.updateReady]).toEqual([1, false]);
  });
});

describe('where a reply came from', () => {
  const res = (headers: Record<string, string>, body = '', status = 200) => new Response(body, { status, headers });

  // Without the header a reply counts as coming from the server. A date that cannot be read, such
  // as 'hier', gives storedAt null but still counts as a kept copy.
  it.each<[string, Record<string, string>, ReplySource]>([
    ['the server', {}, { from: 'network' }],
    ['a kept copy', { 'X-Kv-Served-From': 'cache', 'X-Kv-Stored-At': AT.toISOString() }, { from: 'cache', storedAt: AT }],
    ['a kept copy with a bad date', { 'X-Kv-Served-From': 'cache', 'X-Kv-Stored-At': 'hier' }, { from: 'cache', storedAt: null }],
    ['nothing kept', { 'X-Kv-Served-From': 'none' }, { from: 'none' }],
  ])('%s', (_name, headers, source) => {
    expect(replySource(res(headers))).toEqual(source);
  });

  it('the transport reads a kept reply under its own callback and reports it; nothing kept fails as no reply', async () => {
    const seen: ReplySource[] = [];
    // The fake fetch reads headers and status at each call, so changing these variables between
    // requests changes the next reply.
    let headers: Record<string, string> = { 'X-Kv-Served-From': 'cache', 'X-Kv-Stored-At': AT.toISOString() };
    let status = 200;
    const fetchFn = vi.fn((url: string | URL | Request) => {
      // The transport chooses the callback name itself, so the reply must take it from the
      // address, or the transport would refuse it as written for another.
      const cb = new URL(String(url)).searchParams.get('callback')!;
      return Promise.resolve(res(headers, status === 200 ? `${cb}({"datas":[1]})` : '', status));
    });
    const t = new FetchJsonpTransport(1000, fetchFn as unknown as typeof fetch, (s) => seen.push(s));
    await expect(t.request('http://h', '//mobile/coach.php', {})).resolves.toEqual({ datas: [1] });
    headers = { 'X-Kv-Served-From': 'none' };
    status = 504;
    // The 504 comes with the 'none' header, so it counts as no reply at all, kind 'network'. The
    // plain 500 below did come from the server and gives kind 'http'.
    await expect(t.request('http://h', '//mobile/coach.php', {})).rejects.toMatchObject({ kind: 'network' });
    headers = {};
    status = 500;
    await expect(t.request('http://h', '//mobile/coach.php', {})).rejects.toMatchObject({ kind: 'http' });
    // One report for each request, failed ones included. The 500 is reported as 'network' because
    // the server did answer.
    expect(seen).toEqual([{ from: 'cache', storedAt: AT }, { from: 'none' }, { from: 'network' }]);
  });
});
