// The installed app in Chromium with its service worker: install criteria, what the user saw
// online shown again offline with the banner, nothing-kept screens, back online, new versions.
import Database from 'better-sqlite3';
import { appendFileSync, copyFileSync, cpSync, mkdirSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { violations as axeViolations } from './axe';
import { byDataId, closeBrowser, openApp, PHONE, setOffline, startTestServer, TABLET, type AppPage, type TestServer } from './harness';

/**
 * Given to each page that `openInstalled` opens. Its wait for a latitude could not end without a
 * position.
 */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
/**
 * Anchored at both ends, so any other text in the banner fails. The accented letters let months
 * such as "Février" and "Août" through, and the hour needs two digits: "09:05" matches, "9:05"
 * does not.
 */
const OFFLINE_DATED = /^Hors ligne – données du \d{1,2} [A-ZÉû][a-zéû]+ \d{4} à \d\d:\d\d$/;
const NOTHING_KEPT = "Pas de connexion, et rien d'enregistré pour cet écran";

let server: TestServer;
// A copy of the build: the update test changes its service worker.
const site = join(mkdtempSync(join(tmpdir(), 'kv-offline-site-')), 'site');

beforeAll(async () => {
  // The copy is made once for the whole file, so what a test writes into it stays for the tests
  // after it: the added tiles, then the lines appended to `sw.js`. The precache test reads these
  // folders from disk and runs before those changes.
  cpSync(resolve(import.meta.dirname, '../../dist'), site, { recursive: true });
  server = await startTestServer(site);
});
// Each test starts with the network on.
afterEach(() => server.setReachable(true));
afterAll(async () => {
  await closeBrowser();
  // The optional call covers a `beforeAll` that failed before `server` was assigned, so the
  // clean-up does not hide the first error behind a second one.
  await server?.close();
});

/** The app at Paris, controlled by its service worker and past the first position fix. */
async function openInstalled(viewport = PHONE, storage?: Record<string, string>): Promise<AppPage> {
  const app = await openApp(server, { viewport, geolocation: PARIS, serviceWorkers: 'allow', ...(storage ? { storage } : {}) });
  // A first visit starts without a controller, and requests made until the worker takes over do
  // not pass through it, so it cannot keep their replies. Tests that need the replies of the
  // start-up requests kept call `restart` once while still online. The long limit leaves room for
  // the worker's installation.
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
  await app.page.waitForFunction(() => {
    const g = (window.KorvaneClubs as { geolocalisation?: { latitude?: number } }).geolocalisation;
    return g?.latitude !== undefined;
  });
  return app;
}

const rows = (page: Page) => page.locator('#ClubsViewLink .kv-club-row');
const banner = (page: Page) => page.locator('#OfflineBanner');
/**
 * Gives the ids in the order of the rows, so comparing two results checks the sorting as well as
 * the content.
 */
const clubIds = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.club)));

async function showList(page: Page): Promise<void> {
  await page.locator('#ClubsBtn').click();
  await rows(page).first().waitFor({ state: 'visible' });
}

/** Reloads and closes the start-up interstitial, as openApp does. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
  // Clicks through the DOM, without Playwright's wait for a visible and stable button. The
  // optional call makes this a no-op when there is no interstitial.
  await page.evaluate(() => document.getElementById('close-pub-btn')?.click());
}

/** The home button of the screen on top (`screen`: a selector of it); beside a list, the list's. */
async function home(page: Page, screen: string): Promise<void> {
  const own = page.locator(`${screen} [data-id="HomeBackBtn"]`);
  // `isVisible()` answers at once without waiting, so the screen must already be shown when this
  // is called. If its button were still on the way, the list's button would be chosen instead.
  await ((await own.isVisible()) ? own : byDataId(page, 'HomeBackBtn')).click();
  await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
}

function renameClub(id: number, name: string): void {
  const db = new Database(join(server.dir, 'test.sqlite'));
  try {
    // Both name columns are written together, the second in lower case, so that they keep
    // describing the same name. The write goes straight to the server's database file and so works
    // while the app is offline.
    db.prepare('UPDATE clubs SET enseigne = ?, enseigne_fold = ? WHERE id = ?').run(name, name.toLowerCase(), id);
  } finally {
    db.close();
  }
}

describe('installable app', () => {
  it('meets Chromium install criteria with its manifest, icons and service worker', async () => {
    const { page, context, errors } = await openInstalled();
    try {
      // The manifest as parsed and the installability errors come from the DevTools protocol,
      // which Playwright reaches through a session like this one in Chromium.
      const cdp = await context.newCDPSession(page);
      const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
      expect(manifest.errors).toEqual([]);
      // With no manifest text, the fallback gives an object without fields. The comparison below
      // then fails on `undefined` values and shows what was expected, where `JSON.parse` would
      // have thrown.
      const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown> & { icons: Array<{ src: string; sizes: string; purpose?: string }> };
      expect([data.lang, data.display, data.short_name]).toEqual(['fr', 'standalone', 'KorvaneClubs']);
      const base = new URL(manifest.url);
      const icons = data.icons.map((i) => ({ ...i, url: new URL(i.src, base).href }));
      // An icon without a `purpose` counts as "any", the manifest default. The 512x512 size is
      // therefore expected twice, once plain and once maskable, and in the manifest's order
      // because `toEqual` compares position by position.
      expect(icons.filter((i) => ['192x192', '512x512'].includes(i.sizes)).map((i) => `${i.sizes} ${i.purpose ?? 'any'}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      // Every icon is served as a PNG of its size.
      for (const i of icons) {
        const res = await page.request.get(i.url);
        // The source is put on both sides so that a failure names the icon concerned.
        expect([i.src, res.status(), res.headers()['content-type']]).toEqual([i.src, 200, 'image/png']);
      }
      // Test browser contexts are private windows, which never install; nothing else may stand in the way.
      const blocking = async () =>
        ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }).installabilityErrors
          .map((e) => e.errorId)
          .filter((id) => id !== 'in-incognito');
      await expect.poll(blocking, { timeout: 10_000 }).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('precaches every chunk (maps and carousels included), style sheet, packaged file and picture', async () => {
    const { page, context } = await openInstalled();
    try {
      // Runs in the page, where the Cache API is available. Keys are cut down to their path, so a
      // query string on a cached address does not matter, and they take the same form as the disk
      // paths built below.
      const kept = await page.evaluate(async () => {
        const names = (await caches.keys()).filter((n) => n.includes('precache'));
        const urls = await Promise.all(names.map(async (n) => (await (await caches.open(n)).keys()).map((r) => new URL(r.url).pathname)));
        return urls.flat();
      });
      const files = (dir: string) => readdirSync(join(site, dir)).map((f) => `/${dir}/${f}`);
      const expected = [...files('assets'), ...files('app/img'), ...files('app/data'), ...files('app/html'), '/index.html', '/resources/icon-192.png', '/resources/icon-512.png'];
      // Filtering down to what is missing makes a failure list the absent files. Extra cached
      // entries are allowed.
      expect(expected.filter((f) => !kept.includes(f))).toEqual([]);
      // Guards the check above: if the build no longer produced a map or carousel chunk, nothing
      // would be missing and the test would still pass.
      expect(expected.some((f) => /\/assets\/leaflet-map-.*\.js$/.test(f)) && expected.some((f) => /\/assets\/swiper-.*\.js$/.test(f))).toBe(true);
    } finally {
      await context.close();
    }
  });
});

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('offline at %s size', (_name, viewport) => {
  it('shows the list, a club and its planning seen online with the banner; an unseen club says nothing is kept; back online is fresh', async () => {
    const { page, context, errors } = await openInstalled(viewport);
    try {
      // Online: the list, club 3 and its planning.
      await showList(page);
      const online = await clubIds(page);
      // The first two rows play different parts. `seen` is opened online, so its replies are kept;
      // `other` is listed but not opened until the network is off, and so must have nothing to
      // show.
      const [seen, other] = online;
      const row = (id: number) => page.locator(`#ClubsViewLink .kv-club-row[data-club="${id}"]`);
      await row(seen).click();
      const detail = byDataId(page, 'ClubDetail');
      await detail.waitFor();
      const name = await detail.locator('ion-title').innerText();
      await byDataId(page, 'PlanningBtn').click();
      await page.locator('#ClubPlanning').waitFor({ state: 'visible' });
      const day = await page.locator('#ClubPlanningDetail .kv-planning-date').innerText();
      await expect(banner(page).isHidden()).resolves.toBe(true);
      await home(page, '#ClubPlanning');

      await setOffline(server, context, true);
      // The reload happens without a network, so the document, scripts and styles must come from
      // the worker as well as the data. Staying on the loaded page would have proved less, since
      // it could still hold the list in memory.
      await restart(page);
      await showList(page);
      await expect(clubIds(page)).resolves.toEqual(online);
      await expect(banner(page).innerText()).resolves.toMatch(OFFLINE_DATED);
      await expect(axeViolations(page)).resolves.toEqual([]);
      // The banner pushes the app down rather than covering its title bar.
      const band = (await banner(page).boundingBox())!;
      const title = (await page.locator('[data-card="1"] .kv-titlebar:visible').first().boundingBox())!;
      // One pixel of tolerance absorbs fractional layout positions: with a band from 0 to 32, a
      // title bar at 31 passes and one at 20, partly covered, fails.
      expect(title.y).toBeGreaterThanOrEqual(band.y + band.height - 1);

      await row(seen).click();
      await detail.waitFor();
      await expect(detail.locator('ion-title').innerText()).resolves.toBe(name);
      await byDataId(page, 'PlanningBtn').click();
      await page.locator('#ClubPlanning').waitFor({ state: 'visible' });
      await expect(page.locator('#ClubPlanningDetail .kv-planning-date').innerText()).resolves.toBe(day);
      await expect(banner(page).innerText()).resolves.toMatch(OFFLINE_DATED);

      // A club never opened: the banner says so, no alert, the list stays.
      await page.locator('#ClubPlanning [data-id="BackBtn"]').click();
      await detail.locator('[data-id="BackBtn"]').click();
      // On two panes the club slides out beside the list.
      await detail.waitFor({ state: 'hidden' });
      await row(other).click();
      await expect.poll(() => banner(page).innerText()).toBe(NOTHING_KEPT);
      await expect(page.locator('ion-alert').count()).resolves.toBe(0);
      // Counts elements and not just visible ones: the failed opening must not leave a hidden or
      // empty club screen behind.
      await expect(detail.count()).resolves.toBe(0);
      // The menu itself asks for nothing: no "nothing kept" there.
      await home(page, '#ClubsViewLink');
      await expect(banner(page).innerText()).resolves.toMatch(OFFLINE_DATED);

      // Back online: new data from the server shows, and the banner goes.
      renameClub(seen, `${name} (nouveau)`);
      await setOffline(server, context, false);
      await restart(page);
      await showList(page);
      await expect(row(seen).innerText()).resolves.toContain(`${name} (nouveau)`);
      await expect(banner(page).isHidden()).resolves.toBe(true);
      await row(seen).click();
      await detail.waitFor();
      await expect(detail.locator('ion-title').innerText()).resolves.toBe(`${name} (nouveau)`);
      // The phone and tablet runs share one database, so the name is put back for the run that
      // follows.
      renameClub(seen, name);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('pictures offline', () => {
  it('map tiles and outside pictures seen online draw offline; others do not', async () => {
    // A tile server on the test server itself: …/{z}/{x}/{y}.png
    for (const t of ['12/2075/1409', '12/2075/1410']) {
      mkdirSync(join(site, 'tiles', t, '..'), { recursive: true });
      copyFileSync(join(site, 'resources/icon-192.png'), join(site, `tiles/${t}.png`));
    }
    const { page, context } = await openInstalled();
    try {
      const draw = (src: string) =>
        page.evaluate(
          (s) =>
            new Promise<number>((done) => {
              // Settles on a number either way: the natural width when the picture decodes, -1
              // when it fails. The tiles are copies of the 192-pixel icon, so 192 means that the
              // real picture was drawn.
              const img = new Image();
              img.onload = () => done(img.naturalWidth);
              img.onerror = () => done(-1);
              img.src = s;
            }),
          src,
        );
      await expect(draw('/tiles/12/2075/1409.png')).resolves.toBe(192);
      // A programme logo from the directory server, as the lists show them.
      const logo = '/media/programmes/1.svg';
      // The logo's width is recorded and not fixed in the test; the offline drawing is then
      // compared with it.
      const logoShown = await draw(logo);
      expect(logoShown).not.toBe(-1);
      const kept = await page.evaluate(async () => (await (await caches.open('kv-map-tiles')).keys()).map((r) => new URL(r.url).pathname));
      // An exact list: the tile cache holds the tile that was drawn, without its neighbour and
      // without the logo, which has to be kept elsewhere.
      expect(kept).toEqual(['/tiles/12/2075/1409.png']);

      await setOffline(server, context, true);
      await expect(draw('/tiles/12/2075/1409.png')).resolves.toBe(192);
      await expect(draw('/tiles/12/2075/1410.png')).resolves.toBe(-1);
      await expect(draw(logo)).resolves.toBe(logoShown);
      await expect(draw('/media/programmes/2.svg')).resolves.toBe(-1);
    } finally {
      await context.close();
    }
  });
});

describe('member card offline', () => {
  it('"MA CARTE" and the coach articles seen online show offline with the date of their last check', async () => {
    // Seeds a member before the app starts, in two keys: one holds the id, the other the record
    // with that id as JSON. The number is looked for in the card's text below, which shows that
    // this record was really used.
    const storage = { SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, member_numero: 'KV000123' }) };
    const { page, context, errors } = await openInstalled(PHONE, storage);
    try {
      const frame = page.locator('#MaCarteView .kv-carte-frame');
      const openCard = async () => {
        await page.locator('#MembersBtn').click();
        await page.getByRole('tab', { name: 'Ma carte' }).click();
        await frame.waitFor({ state: 'visible' });
        // Runs of white space become single spaces, so the online and offline texts are compared
        // by their words and not by their line breaks.
        return (await frame.innerText()).replace(/\s+/g, ' ').trim();
      };
      const coach = page.locator('#Coachs .kv-feed-row .kv-feed-title');
      const openCoach = async () => {
        await page.locator('#CoachBtn').click();
        // `allTextContents()` does not wait for rows, so without this line it could return an
        // empty list, and two empty lists would compare as equal.
        await coach.first().waitFor({ state: 'visible' });
        return coach.allTextContents();
      };
      const online = await openCard();
      expect(online).toContain('KV000123');
      await expect(banner(page).isHidden()).resolves.toBe(true);
      await home(page, '#MaCarteView');
      // A second start online: the articles loaded at start now go through the worker.
      await restart(page);
      const articles = await openCoach();
      await home(page, '#Coachs');

      await setOffline(server, context, true);
      await restart(page);
      await expect(openCard()).resolves.toBe(online);
      await expect(banner(page).innerText()).resolves.toMatch(OFFLINE_DATED);
      await home(page, '#MaCarteView');
      await expect(openCoach()).resolves.toEqual(articles);
      await expect(banner(page).innerText()).resolves.toMatch(OFFLINE_DATED);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 820, height: 1180 }],
])('offline edges at %s size', (size, viewport) => {
  const shot = async (page: Page, name: string) => {
    // Does nothing unless the variable is exactly "1", so normal runs skip both the pause and the
    // write. The size in the file name keeps the phone and tablet pictures apart, for example
    // `offline-favoris-phone.png`.
    if (process.env.KV_SCREENSHOTS !== '1') return;
    await page.waitForTimeout(400);
    await page.screenshot({ path: resolve(import.meta.dirname, `../../docs/screenshots/offline-${name}-${size}.png`) });
  };

  it('an unseen club ends its row spinner; a day not kept is said; home from a pushed screen clears it; Favoris counts the stored ids', async () => {
    // Three favourites are stored but the Favoris card is not opened while online. Its clubs
    // therefore have no kept reply, and the "3 clubs" read at the end can come from the stored ids
    // alone.
    const storage = { SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, favoris: [1, 2, 3], firstTimeOpenClubNews: 0 }) };
    const { page, context, errors } = await openInstalled(viewport, storage);
    try {
      await showList(page);
      const [seen, other] = await clubIds(page);
      const row = (id: number) => page.locator(`#ClubsViewLink .kv-club-row[data-club="${id}"]`);
      await row(seen).click();
      await byDataId(page, 'ClubDetail').waitFor();
      await byDataId(page, 'PlanningBtn').click();
      await page.locator('#ClubPlanning').waitFor({ state: 'visible' });
      const day = await page.locator('#ClubPlanningDetail .kv-planning-date').innerText();
      await home(page, '#ClubPlanning');

      await setOffline(server, context, true);
      await restart(page);
      await showList(page);
      // A club never opened: the notice answers the tap, the row's spinner stops.
      await row(other).click();
      await expect.poll(() => banner(page).innerText()).toBe(NOTHING_KEPT);
      // Past the 300 ms after which a spinner would show.
      await page.waitForTimeout(700);
      await expect(page.locator('.kv-waiting').count()).resolves.toBe(0);
      await shot(page, 'unseen-club');

      // Another day of a kept planning, never seen: said, the old day stays under the banner.
      await row(seen).click();
      await byDataId(page, 'ClubDetail').waitFor();
      await byDataId(page, 'PlanningBtn').click();
      await page.locator('#ClubPlanning').waitFor({ state: 'visible' });
      // The kept planning has to replace the "nothing kept" text left by the other club. Waiting
      // for the dated text here also means that the next "nothing kept" comes from the day change
      // and not from that earlier tap.
      await expect.poll(() => banner(page).innerText()).toMatch(OFFLINE_DATED);
      // Picks a day other than the one already seen: a planning dated "Lundi …" leads to "Mardi",
      // any other to "Lundi". Choosing the same day could be answered from the kept reply and show
      // no notice.
      const otherDay = /^lundi/i.test(day) ? 'Mardi' : 'Lundi';
      await byDataId(page, 'PlanningOtherDayBtn').click();
      const column = page.locator('#PlanningDayList');
      await column.waitFor({ state: 'visible' });
      await column.locator('ion-picker-column-option', { hasText: otherDay }).click();
      await page.waitForTimeout(300);
      await byDataId(page, 'PickerChoose').click();
      await expect.poll(() => banner(page).innerText()).toBe(NOTHING_KEPT);
      // A day that could not be loaded must leave the date unchanged; otherwise the old day's
      // courses would stand under the wrong heading.
      await expect(page.locator('#ClubPlanningDetail .kv-planning-date').innerText()).resolves.toBe(day);
      await shot(page, 'planning-day');
      // The home button of the pushed planning: the menu asks for nothing.
      await home(page, '#ClubPlanning');
      await expect.poll(() => banner(page).innerText()).toMatch(OFFLINE_DATED);

      // Favoris with nothing kept: said, with the count of the favourites on the device.
      await page.locator('#FavorisBtn').click();
      await byDataId(page, 'FavorisRetry').waitFor({ state: 'visible' });
      await expect(page.locator('#FavorisClubsViewLink .kv-club-count').innerText()).resolves.toMatch(/^3 clubs/);
      await shot(page, 'favoris');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('kept replies after a sign-out', () => {
  it('the member sign-out removes the kept card and the news of its groups; other replies stay', async () => {
    const storage = { SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, member_numero: 'KV000123', groups: [3] }) };
    const { page, context, errors } = await openInstalled(PHONE, storage);
    // Lists the kept replies as decoded path and query, so the patterns below can be written in
    // plain characters. It reads the cache afresh at each call, which allows polling.
    const kept = () =>
      page.evaluate(async () => (await (await caches.open('kv-directory')).keys()).map((r) => decodeURIComponent(new URL(r.url).pathname + new URL(r.url).search)));
    try {
      await page.locator('#MembersBtn').click();
      await page.getByRole('tab', { name: 'Ma carte' }).click();
      await page.locator('#MaCarteView .kv-carte-frame').waitFor({ state: 'visible' });
      await home(page, '#MaCarteView');
      // A second start: the news asked at start go through the worker.
      await restart(page);
      // Polled because the start-up requests finish in their own time after the menu shows. There
      // must be group news in the cache beforehand, or its absence after the sign-out would prove
      // nothing.
      await expect.poll(async () => (await kept()).filter((k) => /news\.php.*groups=3/.test(k)).length).toBeGreaterThan(0);
      expect((await kept()).filter((k) => /carte\.php\?member_numero=KV000123/.test(k))).toHaveLength(1);
      // A snapshot of what the sign-out must not touch. It is required to be non-empty, since
      // comparing two empty lists at the end would pass even if the whole cache had been cleared.
      const others = (await kept()).filter((k) => !/carte\.php|groups=3/.test(k));
      expect(others.length).toBeGreaterThan(0);

      await page.locator('#SettingsBtn').click();
      await page.locator('#MemberLogout').click();
      await page.locator('#NumberMembers').waitFor({ state: 'visible' });
      await expect.poll(async () => (await kept()).filter((k) => /carte\.php|groups=3/.test(k))).toEqual([]);
      // Keeps just the entries of the snapshot before comparing: one that was deleted makes the
      // test fail, while replies added since then are ignored.
      expect((await kept()).filter((k) => others.includes(k))).toEqual(others);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('addresses offline', () => {
  it('a club, a programme and the articles seen online open cold offline at their address, with back to their list and the menu', async () => {
    const { page, context, errors } = await openInstalled();
    const shown = () => page.evaluate(() => Number(document.querySelector<HTMLElement>('#Container > [data-card]:not([hidden])')?.dataset.card ?? -1));
    const kinds = [
      { button: 'ClubsBtn', card: 1, rows: '#ClubsViewLink .kv-club-row', screen: 'ClubDetail' },
      { button: 'ProgrammesBtn', card: 2, rows: '[data-id="Programmes"] .kv-prog-item', screen: 'ProgrammeDetail' },
      { button: 'NewsBtn', card: 8, rows: '#News .kv-feed-row', screen: 'NewsDetail' },
      { button: 'CoachBtn', card: 6, rows: '#Coachs .kv-feed-row', screen: 'CoachDetail' },
    ];
    try {
      // A second start online: the articles loaded at start now go through the worker.
      await restart(page);
      // Filled in the order of `kinds`, so the offline loop can pair each address with its kind by
      // index.
      const addresses: string[] = [];
      for (const k of kinds) {
        await page.locator(`#${k.button}`).click();
        if (k.card === 8) {
          const prompt = page.locator('ion-alert.kv-confirm');
          await prompt.locator('button', { hasText: 'Non merci' }).click();
          await prompt.waitFor({ state: 'detached' });
        }
        await page.locator(k.rows).first().click();
        await byDataId(page, k.screen).waitFor({ state: 'visible' });
        addresses.push(new URL(page.url()).search);
        // The first back leaves the detail for its list and the second the list for the menu. Only
        // the end is checked here, because the next kind's button is on the menu.
        await page.goBack({ waitUntil: 'commit' });
        await page.goBack({ waitUntil: 'commit' });
        await expect.poll(shown).toBe(0);
      }
      await setOffline(server, context, true);
      for (const [i, k] of kinds.entries()) {
        // A full navigation with a new query, not a change inside the running app: the worker must
        // answer for the document at this address, and the app must then find the screen's data
        // among the kept replies.
        await page.goto(`${server.url}/${addresses[i]}`);
        await page.evaluate(() => document.getElementById('close-pub-btn')?.click());
        await byDataId(page, k.screen).waitFor({ state: 'visible' });
        await page.goBack({ waitUntil: 'commit' });
        await byDataId(page, k.screen).waitFor({ state: 'hidden' });
        // Its list under it, once the pop's slide is over (a loaded machine draws it late).
        await page.locator(k.rows).first().waitFor({ state: 'visible', timeout: 10_000 });
        await page.goBack({ waitUntil: 'commit' });
        await expect.poll(shown).toBe(0);
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('new version', () => {
  it('waits for "Recharger", then starts again on the new version', async () => {
    const { page, context } = await openInstalled();
    try {
      // The marker lives on `window`, so it lasts exactly as long as the document. Reading 1 later
      // means that no reload took place; `undefined` means that the page was loaded again.
      await page.evaluate(() => ((window as { marker?: number }).marker = 1));
      // A new build: the worker file changes, the browser installs it beside the running one.
      appendFileSync(join(site, 'sw.js'), '\n// next version\n');
      // Asks for the update check now; otherwise the browser would make it at a moment of its own,
      // such as the next navigation.
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      const notice = page.locator('#UpdateNotice');
      await notice.waitFor({ state: 'visible' });
      await expect(notice.locator('span').innerText()).resolves.toBe('Nouvelle version disponible');
      await expect(axeViolations(page)).resolves.toEqual([]);
      // Never in the middle of a screen: nothing happens until the answer.
      await page.waitForTimeout(500);
      await expect(page.evaluate(() => (window as { marker?: number }).marker)).resolves.toBe(1);
      // The wait for `load` is set up before the click. Started afterwards, it could miss a quick
      // reload and run into its timeout.
      await Promise.all([page.waitForEvent('load'), notice.getByRole('button', { name: 'Recharger' }).click()]);
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      await expect(page.evaluate(() => (window as { marker?: number }).marker)).resolves.toBeUndefined();
      // No worker is left waiting, so the reload did not just start the old version again with the
      // new one still held back.
      await expect(page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting)).resolves.toBeNull();
      await expect(notice.count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });

  it('without an answer, takes over at the next start', async () => {
    const { page, context } = await openInstalled();
    try {
      // This context installed `sw.js` as the previous test left it, so the file has to change
      // once more to count as a new version.
      appendFileSync(join(site, 'sw.js'), `\n// version ${Date.now()}\n`);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await page.locator('#UpdateNotice').waitFor({ state: 'visible' });
      // The app is closed and started again.
      await page.close();
      const next = await context.newPage();
      await next.goto(server.url + '/');
      await next.locator('#ClubsBtn').waitFor({ state: 'visible' });
      const versions = () =>
        next.evaluate(async () => {
          const r = (await navigator.serviceWorker.getRegistration())!;
          return [r.waiting === null, r.active?.state];
        });
      // Activation passes through an intermediate state, so the pair is polled until nothing is
      // waiting and the active worker reports "activated". The notice is counted after that, when
      // there is no newer version left to announce.
      await expect.poll(versions).toEqual([true, 'activated']);
      await expect(next.locator('#UpdateNotice').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});
