// The clubs road in Chromium against the reference server: nearby list, paging, a club,
// its toolbar and planning, the search card, and server failures.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { byDataId, openApp, PHONE, shoot, sidePaneWidth, TABLET, twoPanes, type AppPage } from './harness';
import { useTestServer } from './suite';

/**
 * The position used unless a test passes its own as the third argument of openAtParis.
 */
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
/** 25 km around it: more than one page, and both groups on the first. */
const WEST_OF_PARIS = { latitude: 48.8, longitude: 2.0 };

/**
 * All the tests below open the app against this one handle. The long course name test also writes
 * to the SQLite file under its dir.
 */
const server = useTestServer();

/**
 * Builds the stored settings in the layout the app keeps in localStorage: one key with the record
 * ids, and one key per record. A rayon of 25 gives SettingsLocal = "1" and SettingsLocal-1 =
 * {"id":1,"rayon":25,"favoris":[]}. The favourites test reads the same two keys back, so both must
 * change together.
 */
function withRayon(rayon: number): Record<string, string> {
  return { SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, rayon, favoris: [] }) };
}

/** The app at Paris, after the first position fix (the nearby search sends it). */
async function openAtParis(viewport: { width: number; height: number }, rayon?: number, at = PARIS): Promise<AppPage> {
  // Without a rayon (or with 0) no storage is passed at all, so the app then starts with no
  // settings seeded from here.
  const app = await openApp(server, { viewport, geolocation: at, ...(rayon ? { storage: withRayon(rayon) } : {}) });
  // Runs in the page until the position has been stored. The object may not exist yet, hence the
  // optional chaining, and the test is against undefined rather than for truthiness, so that a
  // latitude of 0 would count as a fix too.
  await app.page.waitForFunction(() => {
    const g = (window.KorvaneClubs as { geolocalisation?: { latitude?: number } }).geolocalisation;
    return g?.latitude !== undefined;
  });
  return app;
}

/**
 * Runs the action and returns the data inside the JSONP reply it causes. The wait is registered
 * before the action starts, because a fast reply would otherwise be missed. Only the pathname is
 * matched, so a pattern may end in $ whatever the query holds. The first matching response is
 * taken, so no older request to the same path should still be in flight when this is called.
 */
async function jsonp(page: Page, pattern: RegExp, action: () => Promise<unknown>): Promise<Record<string, unknown>> {
  const [res] = await Promise.all([page.waitForResponse((r) => pattern.test(new URL(r.url()).pathname)), action()]);
  const text = await res.text();
  // Cuts from the first "(" to the last ")", so cb({"a":"x (y)"}); gives {"a":"x (y)"}:
  // parentheses inside the data survive.
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as Record<string, unknown>;
}

/**
 * A locator is looked up again at each use, so counts taken from it follow the list as it is
 * redrawn.
 */
const rows = (page: Page) => page.locator('#ClubsViewLink .kv-club-row');
const header = (page: Page) => page.locator('#ClubsViewLink .kv-club-count');

/**
 * Opens the results through the "Les Clubs" button and returns the server's reply for comparison.
 * The response arrives before the rows are drawn, so the first row is awaited as well; a reply
 * without any club would therefore time out here.
 */
async function showNearby(page: Page): Promise<Record<string, unknown>> {
  const reply = await jsonp(page, /\/mobile\/clubs\.php$/, () => page.locator('#ClubsBtn').click());
  await rows(page).first().waitFor({ state: 'visible' });
  return reply;
}

/** Scroll position of the results list and the top of one row on screen. */
async function listScroll(page: Page, rowIndex: number): Promise<{ scrollTop: number; rowTop: number }> {
  // The row index is passed as an argument because the function runs in the browser and can't see
  // the variables of the test.
  return page.evaluate(async (i) => {
    const content = document.querySelector('#ClubsViewLink ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
    // ion-content scrolls an inner element, not itself, and hands it over only through this
    // asynchronous call. Reading scrollTop on ion-content would not give the list's position.
    const scroller = await content.getScrollElement();
    const row = document.querySelector(`#ClubsViewLink .kv-club-row[data-index="${i}"]`)!;
    // The top is rounded so that two measures can be compared with toEqual without failing on a
    // fraction of a pixel.
    return { scrollTop: scroller.scrollTop, rowTop: Math.round(row.getBoundingClientRect().top) };
  }, rowIndex);
}

/**
 * Reads the alert, closes it and returns its texts. The texts are read before the tap, since the
 * alert leaves the page afterwards. Waiting until it is detached keeps it from covering the next
 * tap, or from being taken for the next alert.
 */
async function alertShown(page: Page): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert');
  await alert.locator('.alert-message').waitFor({ state: 'visible' });
  const out = { header: (await alert.locator('.alert-title').textContent()) ?? '', message: (await alert.locator('.alert-message').textContent()) ?? '' };
  await alert.locator('button').click();
  await alert.waitFor({ state: 'detached' });
  return out;
}

// Each test in this block runs once per size. The viewport also decides what is expected where one
// pane and two panes differ; the name goes into the test titles and the screenshot files.
describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('clubs at %s size', (name, viewport) => {
  it('"Les Clubs" lists the clubs around the position in two groups under the count header', async () => {
    const { page, requests, errors, context } = await openAtParis(viewport, 25, WEST_OF_PARIS);
    try {
      // The count has nothing to show before the first search.
      await expect(header(page).isHidden()).resolves.toBe(true);
      const reply = await showNearby(page);
      // The last recorded request is the one just sent. The club and country searches are recorded
      // with two leading slashes, the planning and programme requests with one, so the path has to
      // be written exactly. The longitude 2.0 goes out as "2", as JavaScript prints it.
      const sent = requests.filter((r) => r.path === '//mobile/clubs.php').at(-1)!.params;
      expect([sent.get('rayon'), sent.get('lat'), sent.get('lon')]).toEqual(['25', '48.8', '2']);

      const total = Number(reply.totalresults);
      // The expected count comes from the reply, not from a constant. The \s+ accepts a space or a
      // line break between the two words, because innerText follows the layout.
      await expect(header(page).innerText()).resolves.toMatch(new RegExp(`^${total} clubs\\s+trouvés$`));
      await expect(header(page).locator('svg.kv-brand-logo[role="img"]').getAttribute('aria-label')).resolves.toBe('KORVANE');

      const titles = await page.locator('#ClubsViewLink .kv-group-title').allTextContents();
      expect(titles).toEqual(['Clubs KORVANE Members', 'Clubs KORVANE']);
      const datas = reply.datas as Array<Record<string, unknown>>;
      // Returns the club ids of one group in the order they are drawn, as numbers, so that they
      // compare with the ids of the reply.
      const byGroup = async (g: string) =>
        page.locator(`#ClubsViewLink [data-group="${g}"] .kv-club-row`).evaluateAll((els) => els.map((e) => Number((e as HTMLElement).dataset.club)));
      // Each group keeps the reply's order.
      expect(await byGroup('Clubs KORVANE Members')).toEqual(datas.filter((c) => c.KVmember === 1).map((c) => c.ID_Entreprise));
      // Splitting by KVmember must not sort anything: a reply with clubs 7, 3, 5 whose KVmember is
      // 1, 0, 1 has to show 7, 5 in the first group and 3 in the second.
      expect(await byGroup('Clubs KORVANE')).toEqual(datas.filter((c) => c.KVmember === 0).map((c) => c.ID_Entreprise));

      // The first club of the reply can be compared with the first row only because it is a
      // member: the members' group is drawn first, and its first row has to show pic_kv_1.svg.
      const first = datas[0];
      const row = rows(page).first();
      await expect(row.locator('.kv-club-name').textContent()).resolves.toBe(first.Enseigne);
      await expect(row.locator('.kv-club-town').textContent()).resolves.toBe(`${first.Ville} ( ${first.CP} )`);
      // innerText gives the text as drawn, including capitals made by the style sheet, so the
      // country is compared in upper case. The name, town and distance use textContent, which
      // ignores styling.
      await expect(row.locator('.kv-club-country').innerText()).resolves.toBe(String(first.Pays).toUpperCase());
      await expect(row.locator('.kv-distance').textContent()).resolves.toBe(`${first.proximite} km`);
      await expect(row.locator('.kv-club-kv').getAttribute('data-picture')).resolves.toBe('pic_kv_1.svg');
      await expect(page.locator('#ClubsViewLink [data-group="Clubs KORVANE"] .kv-club-kv').first().getAttribute('data-picture')).resolves.toBe('pic_kv_0.svg');
      // Clubs with news show no marker in the results list.
      expect(datas.some((c) => c.News)).toBe(true);
      // The check just above makes sure that some club of the page has news; without it, a count
      // of zero would prove nothing.
      await expect(page.locator('#ClubsViewLink .kv-news-marker').count()).resolves.toBe(0);
      await expect(byDataId(page, 'ClubsPaging').textContent()).resolves.toBe('voir les 25 suivants ...');
      await expect(page.locator('#ClubsListToolbar').isVisible()).resolves.toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('"voir les 25 suivants ..." appends the next pages with the same parameters, without moving the list', async () => {
    const { page, requests, context } = await openAtParis(viewport);
    try {
      const reply = await showNearby(page);
      const total = Number(reply.totalresults);
      // The test needs three pages of 25: the first tap must bring exactly 50 rows and the second
      // one the rest. The demo data must therefore keep between 51 and 75 clubs within the default
      // radius.
      expect(total).toBeGreaterThan(50);
      const headerBefore = await header(page).innerText();
      // Scroll down to the paging row.
      await byDataId(page, 'ClubsPaging').scrollIntoViewIfNeeded();
      // Row 20 belongs to the first page, so it exists both before and after the next page is
      // added.
      const before = await listScroll(page, 20);
      expect(before.scrollTop).toBeGreaterThan(0);
      await byDataId(page, 'ClubsPaging').click();
      await expect.poll(() => rows(page).count()).toBe(50);
      const after = await listScroll(page, 20);
      // Compares both the scroll position and the place of the row on screen: rows added or
      // resized above it would move the row even with scrollTop unchanged.
      expect(after).toEqual(before);
      await expect(header(page).innerText()).resolves.toBe(headerBefore);

      const clubsRequests = requests.filter((r) => r.path === '//mobile/clubs.php');
      // The last two requests are the nearby search and the page that followed it.
      const [p1, p2] = clubsRequests.slice(-2).map((r) => r.params);
      for (const k of ['rayon', 'lat', 'lon', 'screeninfos']) expect(p2.get(k), k).toBe(p1.get(k));
      // Pages count from 1 and start from 0, so page 2 with a limit of 25 starts at 25.
      expect([p2.get('page'), p2.get('start'), p2.get('limit')]).toEqual(['2', '25', '25']);

      // The last page: the remaining clubs, and the row reads " ..." now.
      await byDataId(page, 'ClubsPaging').click();
      await expect.poll(() => rows(page).count()).toBe(total);
      await expect(byDataId(page, 'ClubsPaging').textContent()).resolves.toBe(' ...');
      const ids = await rows(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.club));
      // A club sent on two pages, or appended twice, would make the set smaller than the total.
      expect(new Set(ids).size).toBe(total);

      // A new search replaces the rows where the list stands: no jump back to the top.
      await rows(page).nth(8).scrollIntoViewIfNeeded();
      // Row 8 is low enough to have scrolled and still lies within the 25 rows that remain after
      // the new search, so the position stays reachable when the list gets shorter.
      const { scrollTop } = await listScroll(page, 8);
      expect(scrollTop).toBeGreaterThan(0);
      // The search is started on the controller, so that no tap plays a part in where the list
      // stands.
      await jsonp(page, /\/mobile\/clubs\.php$/, () =>
        page.evaluate(() => (window.KorvaneClubs as { controller(n: string): { searchNearby(): void } }).controller('Clubs').searchNearby()),
      );
      await expect.poll(() => rows(page).count()).toBe(25);
      // Only scrollTop is compared here, as the rows themselves are replaced.
      await expect(listScroll(page, 8)).resolves.toMatchObject({ scrollTop });
    } finally {
      await context.close();
    }
  });

  it('a new search while a page loads shows "Chargement ...", drops that page, and later searches show it again', async () => {
    const { page, context } = await openAtParis(viewport);
    try {
      await showNearby(page);
      // Each intercepted request is kept as a function that lets it go on, in the order sent: 0 is
      // the second page, 1 the search that overtakes it, 2 the later search. The test can thus
      // answer them in any order it likes.
      const held: Array<() => Promise<void>> = [];
      await page.route(/\/mobile\/clubs\.php/, (route) => void held.push(() => route.continue()));
      // Releases one request and waits for its response. The wait comes first in the array, so it
      // is registered before the request is let go.
      const answered = (i: number) => Promise.all([page.waitForResponse(/\/mobile\/clubs\.php/), held[i]()]);
      const searchNearby = () =>
        page.evaluate(() => (window.KorvaneClubs as { controller(n: string): { searchNearby(): void } }).controller('Clubs').searchNearby());
      const loading = page.locator('#ClubsViewLink .kv-list-loading');
      const paging = byDataId(page, 'ClubsPaging');

      await paging.click();
      // The next search starts only once this request is held; otherwise the indexes in the array
      // would depend on timing.
      await expect.poll(() => held.length).toBe(1);
      await searchNearby();
      await expect.poll(() => held.length).toBe(2);
      await expect(loading.isVisible()).resolves.toBe(true);
      await answered(1);
      // The page asked for the search before arrives last and is dropped.
      await answered(0);
      await expect.poll(() => loading.isHidden()).toBe(true);
      // Had the late page been appended to the new results, there would be 50 rows.
      await expect(rows(page).count()).resolves.toBe(25);
      // The paging row has to leave its loading state although its own reply was dropped; the new
      // search is what ends it.
      await expect(paging.getAttribute('class')).resolves.not.toContain('kv-paging-loading');

      // A third search checks that the dropped page left no state behind that would keep the
      // loading line from showing again.
      await searchNearby();
      await expect.poll(() => held.length).toBe(3);
      await expect(loading.isVisible()).resolves.toBe(true);
      await answered(2);
      await expect.poll(() => loading.isHidden()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a club opens with its toolbar trimmed; its planning shows and another day loads', async () => {
    const { page, requests, context } = await openAtParis(viewport, 25);
    try {
      await showNearby(page);
      // Club 3 of the demo directory: no opening hours and no gallery (beyond the first page at 25 km).
      const club = await jsonp(page, /\/mobile\/club\.php$/, () =>
        page.evaluate(() =>
          (window.KorvaneClubs as { controller(n: string): { PushClubDetail(id: number, s: string): void } })
            .controller('Clubs')
            .PushClubDetail(3, 'ClubsList'),
        ),
      );
      expect(club.Horaire).toBe('');
      // These two checks pin down the demo data the toolbar check below relies on: a club with
      // neither hours nor gallery.
      expect(club.gallery).toBeUndefined();
      const detail = byDataId(page, 'ClubDetail');
      await detail.waitFor();
      await expect(detail.locator('ion-title').innerText()).resolves.toBe(club.Enseigne);
      // On one pane the club's toolbar takes the bottom of the screen; on two the tab bar stays under the list.
      await expect(page.locator('#ClubsListToolbar').isHidden()).resolves.toBe(!twoPanes(viewport));
      const shown = await byDataId(page, 'ClubDetailToolBarClub').locator('button:visible').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
      // Three buttons are left out of the five a full club shows. The array also fixes their order
      // on screen.
      expect(shown).toEqual(['ClubWebBtn', 'ClubMailBtn', 'ClubCallBtn']);
      await expect(byDataId(page, 'ToggleFavorisBtn').getAttribute('aria-pressed')).resolves.toBe('false');

      // The reply is captured along with the tap because its wording of the day is what the screen
      // is compared with.
      const first = await jsonp(page, /\/mobile\/planning_v2\.php$/, () => byDataId(page, 'PlanningBtn').click());
      const planning = page.locator('#ClubPlanning');
      await planning.waitFor({ state: 'visible' });
      // The day as the server words it (innerText: as drawn).
      await expect(page.locator('#ClubPlanningDetail .kv-planning-date').innerText()).resolves.toBe(first.date);
      // The planning's toolbar shows all five buttons.
      await expect(byDataId(page, 'ClubDetailToolBar').locator('button:visible').count()).resolves.toBe(5);
      const firstReq = requests.filter((r) => r.path === '/mobile/planning_v2.php').at(-1)!.params;
      // The first request names no date, so the server chooses the day. The choice of another day
      // further down sends a date and leaves screeninfos out.
      expect([firstReq.get('ID_Entreprise'), firstReq.has('screeninfos'), firstReq.has('date')]).toEqual(['3', true, false]);

      // Picks a day that differs from the one shown, whatever day the test runs on: "Lundi" on
      // screen gives Mardi, any other day gives Lundi. Choosing the same day could not show that
      // the planning changed.
      const day = /^lundi/i.test(String(first.date)) ? 'Mardi' : 'Lundi';
      await byDataId(page, 'PlanningOtherDayBtn').click();
      const column = page.locator('#PlanningDayList');
      await column.waitFor({ state: 'visible' });
      await expect(column.locator('ion-picker-column-option').allTextContents()).resolves.toEqual([
        'Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche',
      ]);
      // The planning can't be scrolled while the day column is open. The same reading has to be
      // true again once a day has been chosen.
      await expect(page.evaluate(() => (document.querySelector('#ClubPlanning ion-content') as HTMLElement & { scrollY: boolean }).scrollY)).resolves.toBe(false);
      await column.locator('ion-picker-column-option', { hasText: day }).click();
      // The tapped option scrolls to the middle of the column; the pause lets it settle there
      // before the choice is confirmed.
      await page.waitForTimeout(300);
      const next = await jsonp(page, /\/mobile\/planning_v2\.php$/, () => byDataId(page, 'PickerChoose').click());
      expect(String(next.date).toLowerCase()).toContain(day.toLowerCase());
      // The weekday the server names, with its date added.
      await expect.poll(() => page.locator('#ClubPlanningDetail .kv-planning-date').innerText()).toMatch(new RegExp(`^${String(next.date)} \\d{1,2} \\p{L}+$`, 'u'));
      const dayReq = requests.filter((r) => r.path === '/mobile/planning_v2.php').at(-1)!.params;
      // callback and _dc belong to the transport, not to the request's meaning, so they are left
      // out before the exact list of keys is compared. In the default sort order capitals come
      // first, hence ID_Entreprise before date.
      expect([...dayReq.keys()].filter((k) => k !== 'callback' && k !== '_dc').sort()).toEqual(['ID_Entreprise', 'date']);
      expect(dayReq.get('date')).toBe(day.toLowerCase());
      await expect(page.evaluate(() => (document.querySelector('#ClubPlanning ion-content') as HTMLElement & { scrollY: boolean }).scrollY)).resolves.toBe(true);

      // Back to the list: the tab bar shows again.
      await planning.locator('[data-id="BackBtn"]').click();
      await planning.waitFor({ state: 'detached' });
      // Closing the planning leads back to the club, not yet to the list, so on one pane the tab
      // bar is still hidden here. It shows only after the second step back.
      await expect(page.locator('#ClubsListToolbar').isHidden()).resolves.toBe(!twoPanes(viewport));
      await byDataId(page, 'ClubDetail').locator('[data-id="BackBtn"]').click();
      await page.locator('#ClubsListToolbar').waitFor({ state: 'visible' });
      await page.locator('#ClubsViewLink').waitFor({ state: 'visible' });
    } finally {
      await context.close();
    }
  });

  it('a long course name wraps inside its planning badge, none is cut', async () => {
    const name = 'BODY ATTACK / IMMERSION FORCE';
    // Opens the server's own database file from the test, as the long name has to come from the
    // data.
    const db = new Database(join(server.dir, 'test.sqlite'));
    try {
      // Gives the club's classes the long text and no programme, so that the text is what the
      // badge has to show. The insert after it makes one row per weekday from 1 to 7 and skips the
      // days that already have a class. Running both a second time on the same file changes
      // nothing more.
      db.prepare('UPDATE classes SET custom_text = ?, programme_id = NULL WHERE club_id = 3').run(name);
      // The planning opens on today's classes: a day the club has none of (its Sunday) gets one,
      // so that the test runs the same on any day.
      db.prepare(
        `INSERT INTO classes (club_id, weekday, start_time, minutes, custom_text) SELECT 3, d.value, '10:00', 45, ? FROM json_each('[1,2,3,4,5,6,7]') d
         WHERE NOT EXISTS (SELECT 1 FROM classes c WHERE c.club_id = 3 AND c.weekday = d.value)`,
      ).run(name);
    } finally {
      // The connection is closed before the app opens, even if a statement fails, so that the test
      // holds no handle on the file while the server reads it.
      db.close();
    }
    const { page, context } = await openAtParis(viewport, 25);
    try {
      await showNearby(page);
      await page.evaluate(() =>
        (window.KorvaneClubs as { controller(n: string): { PushClubDetail(id: number, s: string): void } }).controller('Clubs').PushClubDetail(3, 'ClubsList'),
      );
      await byDataId(page, 'PlanningBtn').click();
      const badges = page.locator('#ClubPlanningDetail .kv-planning-text');
      await badges.first().waitFor({ state: 'visible' });
      // Content larger than its box means a text that is cut. One pixel is allowed for rounding:
      // 121 in a box of 120 passes, 122 is reported. The texts are returned rather than a count,
      // so a failure names the badges concerned.
      const cut = await badges.evaluateAll((els) =>
        els.filter((e) => e.scrollWidth > e.clientWidth + 1 || e.scrollHeight > e.clientHeight + 1).map((e) => e.textContent),
      );
      expect(cut).toEqual([]);
      // The empty list above can't come from a missing planning, since a first badge was awaited;
      // this checks that it carries the long name in full.
      await expect(badges.first().innerText()).resolves.toBe(name);
    } finally {
      await context.close();
    }
  });

  it('the hours alert shows the club\'s hours line by line', async () => {
    const { page, context } = await openAtParis(viewport, 25);
    try {
      await showNearby(page);
      // Club 6 of the demo directory: opening hours on three lines.
      const club = await jsonp(page, /\/mobile\/club\.php$/, () =>
        page.evaluate(() =>
          (window.KorvaneClubs as { controller(n: string): { PushClubDetail(id: number, s: string): void } })
            .controller('Clubs')
            .PushClubDetail(6, 'ClubsList'),
        ),
      );
      // Makes sure the demo data still has several lines, as a single one could not show that line
      // breaks are kept.
      expect(String(club.Horaire).split('\n')).toHaveLength(3);
      await byDataId(page, 'ClubDetail').waitFor();
      await byDataId(page, 'ClubDetailToolBarClub').locator('[data-id="ClubHorairesBtn"]').click();
      const message = page.locator('ion-alert .alert-message');
      await message.waitFor({ state: 'visible' });
      await expect(page.locator('ion-alert .alert-title').innerText()).resolves.toBe('Horaires du club');
      // innerText reports line breaks as they are drawn, so equality with the reply means that
      // each line of hours stands on its own line.
      await expect(message.innerText()).resolves.toBe(club.Horaire);
    } finally {
      await context.close();
    }
  });

  it('a full club: favourite toggle kept in the settings, advantages with the restriction alert, courses, gallery', async () => {
    const { page, requests, errors, context } = await openAtParis(viewport, 25);
    try {
      await showNearby(page);
      // Club 1 of the demo directory: news, card advantages with services and a restriction, a gallery.
      const club = await jsonp(page, /\/mobile\/club\.php$/, () => page.locator('#ClubsViewLink .kv-club-row[data-club="1"]').click());
      const detail = byDataId(page, 'ClubDetail');
      await detail.waitFor();
      await expect(detail.locator('.kv-club-news').innerText()).resolves.toBe(club.News);
      // This club has hours and a gallery as well, so no button is taken out of the toolbar.
      await expect(byDataId(page, 'ClubDetailToolBarClub').locator('button:visible').count()).resolves.toBe(5);

      const toggle = byDataId(page, 'ToggleFavorisBtn');
      // The picture is remembered before the tap and only has to differ afterwards, which keeps
      // the test free of file names.
      const plus = await toggle.locator('img').getAttribute('src');
      await toggle.click();
      await expect(toggle.getAttribute('class')).resolves.toContain('removeFavorisBtn');
      await expect(toggle.locator('img').getAttribute('src')).resolves.not.toBe(plus);
      // Reads the favourites straight from localStorage, so it checks what was saved and not what
      // the screen shows. The record is found through the first id of the comma-separated list,
      // the layout withRayon writes.
      const favoris = () =>
        page.evaluate(() => {
          const id = localStorage.getItem('SettingsLocal')!.split(',')[0];
          return (JSON.parse(localStorage.getItem(`SettingsLocal-${id}`)!) as { favoris: unknown[] }).favoris;
        });
      // The seeded list was empty, so the tapped club must be its only entry, stored as a number
      // and not as a string.
      await expect(favoris()).resolves.toEqual([1]);

      await byDataId(page, 'avantages').click();
      const avantages = byDataId(page, 'ClubAvantages');
      await avantages.waitFor();
      const services = (club.Avantages as { Services: Array<{ name: string }> }).Services;
      await expect(avantages.locator('.kv-service-name').allTextContents()).resolves.toEqual(services.map((s) => s.name));
      await avantages.locator('[data-id="popupInfos"]').click();
      // alertShown also closes the alert, which is what lets the back button be tapped on the next
      // line.
      await expect(alertShown(page)).resolves.toMatchObject({ header: 'Restriction géographique' });
      await avantages.locator('[data-id="BackBtn"]').click();
      await avantages.waitFor({ state: 'detached' });

      await byDataId(page, 'CoursBtn').click();
      const cours = byDataId(page, 'ClubCours');
      await cours.waitFor();
      const sent = requests.filter((r) => r.path === '/mobile/programmes.php').at(-1)!.params;
      // The concepts of the club's reply are sent on as JSON text in a single parameter, and the
      // screen then has to draw one logo for each of them.
      expect(sent.get('concepts')).toBe(JSON.stringify(club.concepts3));
      await expect(cours.locator('.kv-prog-item').count()).resolves.toBe((club.concepts3 as unknown[]).length);
      // A tapped logo is selected and opens nothing.
      await cours.locator('.kv-prog-item').first().click();
      await expect(cours.locator('.kv-prog-item').first().getAttribute('aria-pressed')).resolves.toBe('true');
      await expect(cours.isVisible()).resolves.toBe(true);

      await cours.locator('[data-id="ClubGalleryBtn"]').click();
      const gallery = byDataId(page, 'ClubGallery');
      // Swiper adds this class once it has set itself up, so the slides are counted and measured
      // only after that.
      await gallery.locator('.swiper-initialized').waitFor();
      await expect(gallery.locator('.swiper-slide img').count()).resolves.toBe((club.gallery as unknown[]).length);
      const box = (await gallery.locator('.kv-gallery').boundingBox())!;
      // The gallery must fill the width expected for the pane at this viewport; both sides are
      // rounded so that fractions of a pixel don't matter.
      expect(Math.round(box.width)).toBe(Math.round(sidePaneWidth(viewport)));

      // Opened again, the club shows the minus picture.
      await gallery.locator('[data-id="BackBtn"]').click();
      await gallery.waitFor({ state: 'detached' });
      // The cards are closed from the top down, each one awaited until it is gone, because the
      // next back button lies beneath it.
      await cours.locator('[data-id="BackBtn"]').click();
      await cours.waitFor({ state: 'detached' });
      await byDataId(page, 'ClubDetail').locator('[data-id="BackBtn"]').click();
      await page.locator('#ClubsViewLink').waitFor({ state: 'visible' });
      await page.locator('#ClubsViewLink .kv-club-row[data-club="1"]').click();
      await byDataId(page, 'ClubDetail').waitFor();
      // The club was closed and opened from the list again, so the pressed state has to come from
      // the kept favourites and not from the earlier tap.
      await expect(byDataId(page, 'ToggleFavorisBtn').getAttribute('aria-pressed')).resolves.toBe('true');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a search from card 3 ends on the results list of card 1', async () => {
    const { page, requests, context } = await openAtParis(viewport);
    try {
      await page.locator('#RechercheBtn').click();
      const form = page.locator('#RechercheFormViewLink');
      await form.waitFor({ state: 'visible' });
      await form.locator('[data-id="Pays"]').click();
      await page.locator('ion-picker-column-option', { hasText: 'Belgique' }).click();
      // Leaves the column time to settle on the tapped country before the choice is confirmed.
      await page.waitForTimeout(300);
      await byDataId(page, 'PickerChoose').click();
      await expect(form.locator('[data-id="Pays"]').innerText()).resolves.toBe('Belgique');
      // The department field goes away once Belgique is chosen, and the request below sends it
      // empty.
      await expect(form.locator('[data-id="Departement"]').isHidden()).resolves.toBe(true);
      await form.locator('[data-id="KVmember"]').check();
      const logos = form.locator('.kv-prog-item');
      await logos.first().waitFor();
      // Notes the first two programmes in the order they are drawn, to compare with the order in
      // which they are tapped.
      const ids = await logos.evaluateAll((els) => els.slice(0, 2).map((e) => (e as HTMLElement).dataset.programme));
      // The second logo is tapped first on purpose: the request must list the programmes in
      // tapping order, ids[1] then ids[0], which differs from the order on screen.
      await logos.nth(1).click();
      await logos.nth(0).click();

      const reply = await jsonp(page, /\/mobile\/clubs\.php$/, () => form.locator('[data-id="RechercheFormBtn"]').click());
      const sent = requests.filter((r) => r.path === '//mobile/clubs.php').at(-1)!.params;
      // Fields left blank are sent as empty strings; a parameter that was not sent at all would
      // read as null and fail here.
      expect(Object.fromEntries(['Pays', 'Departement', 'KVmember', 'ClubName', 'programmes'].map((k) => [k, sent.get(k)]))).toEqual({
        Pays: 'Belgique',
        Departement: '',
        KVmember: '1',
        ClubName: '',
        programmes: `${ids[1]},${ids[0]}`,
      });
      // A search from the form is not tied to a distance, unlike the nearby one.
      expect(sent.has('rayon')).toBe(false);
      await page.locator('[data-card="1"]').waitFor({ state: 'visible' });
      await page.locator('#ClubsViewLink').waitFor({ state: 'visible' });
      await expect(page.locator('#ClubsListToolbar .kv-tab').first().getAttribute('aria-selected')).resolves.toBe('true');
      await expect(header(page).innerText()).resolves.toMatch(new RegExp(`^${reply.totalresults} clubs\\s+trouvés$`));
      const countries = await page.locator('#ClubsViewLink .kv-club-country').allInnerTexts();
      expect(countries.length).toBeGreaterThan(0);
      // Reducing the names to a set shows in one comparison that no row comes from another
      // country.
      expect(new Set(countries)).toEqual(new Set(['BELGIQUE']));
      // The next "Les Clubs" searches around the user again.
      await expect(page.evaluate(() => (window.KorvaneClubs as { flags: { ClubsStoreNeedReload: boolean } }).flags.ClubsStoreNeedReload)).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a country list that failed to load says so in its picker, whose "Réessayer" fills it', async () => {
    const { page, requests, context, errors } = await openAtParis(viewport);
    try {
      // The failure is put in place before the search tab is opened, so that the request for the
      // countries can't get through first.
      await context.route(/\/mobile\/countries\.php/, (r) => r.abort());
      await page.locator('#RechercheBtn').click();
      const form = page.locator('#RechercheFormViewLink');
      await form.waitFor({ state: 'visible' });
      await form.locator('[data-id="Pays"]').click();
      const picker = page.locator('#PaysPicker');
      const line = picker.locator('[data-id="PaysRetry"]');
      await line.waitFor({ state: 'visible' });
      await expect(line.locator('p').innerText()).resolves.toBe("Le contenu n'a pas pu être chargé : vérifiez votre connexion.");
      await expect(picker.locator('ion-picker').isVisible()).resolves.toBe(false);
      await shoot(page, `load-failed-countries-${name}.png`);
      // A function rather than a number, because the poll below has to count again each time.
      const asked = () => requests.filter((r) => r.path === '//mobile/countries.php').length;
      // Counted after the failure shows, so that the retry has to add exactly one request to it,
      // however many came before.
      const before = asked();
      // The server must answer again before the button is tapped, or the retry would fail as well.
      await context.unroute(/\/mobile\/countries\.php/);
      await line.locator('button', { hasText: 'Réessayer' }).click();
      await expect.poll(asked).toBe(before + 1);
      await line.waitFor({ state: 'detached' });
      await picker.locator('ion-picker-column-option', { hasText: 'Belgique' }).click();
      await page.waitForTimeout(300);
      await shoot(page, `load-retried-countries-${name}.png`);
      await byDataId(page, 'PickerChoose').click();
      await expect(form.locator('[data-id="Pays"]').innerText()).resolves.toBe('Belgique');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('a server failure shows the connection error alert and leaves the list as it was', async () => {
    const { page, context } = await openAtParis(viewport, 25);
    try {
      await showNearby(page);
      const rowsBefore = await rows(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.club));
      const headerBefore = await header(page).innerText();
      // The optional "s" covers both the list search and the opening of a single club.
      await page.route(/\/mobile\/clubs?\.php/, (r) => r.abort('connectionrefused'));

      // A new search from the search tab.
      await page.locator('#ClubsListToolbar .kv-tab').nth(2).click();
      await byDataId(page, 'RechercheFormBtn').click();
      await expect(alertShown(page)).resolves.toEqual({ header: 'Erreur', message: 'Impossible de se connecter au serveur KORVANE Clubs' });
      await page.locator('#ClubsListToolbar .kv-tab').nth(0).click();
      // The rows are compared by id and order with those read before the failure, so an emptied or
      // redrawn list with other clubs would fail.
      await expect(rows(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.club))).resolves.toEqual(rowsBefore);
      await expect(header(page).innerText()).resolves.toBe(headerBefore);
      // A failed search must also take its loading line away, not only leave the rows.
      await expect(page.locator('#ClubsViewLink .kv-list-loading').isHidden()).resolves.toBe(true);

      // A club that cannot be fetched: the alert, the list stays; once the server answers it opens.
      await rows(page).first().click();
      await expect(alertShown(page)).resolves.toMatchObject({ header: 'Erreur' });
      await expect(page.locator('#ClubsViewLink').isVisible()).resolves.toBe(true);
      // The same pattern as above has to be given for the handler to be removed.
      await page.unroute(/\/mobile\/clubs?\.php/);
      await rows(page).first().click();
      await byDataId(page, 'ClubDetail').waitFor();

      // An opening on the favourites stack fails: the club shown here still opens its planning here.
      await page.waitForTimeout(600);
      await page.route(/\/mobile\/club\.php/, (r) => r.abort('connectionrefused'));
      // The second argument names the stack the club is to open on. Here it is another one than
      // the list's, while the club already open stays on screen. The failure must not redirect
      // that club's own buttons to the other stack.
      await page.evaluate(() =>
        (window.KorvaneClubs as { controller(n: string): { PushClubDetail(id: number, s: string): void } })
          .controller('Clubs')
          .PushClubDetail(3, 'FavorisContainer'),
      );
      await expect(alertShown(page)).resolves.toMatchObject({ header: 'Erreur' });
      await byDataId(page, 'PlanningBtn').click();
      await page.locator('#ClubPlanning').waitFor({ state: 'visible' });
    } finally {
      await context.close();
    }
  });
});

describe('clubs screens on a small phone', () => {
  const SMALL = { width: 375, height: 667 };

  it('"Chargement ..." shows over the top of the visible rows, which neither move nor scroll', async () => {
    const { page, context } = await openAtParis(SMALL);
    try {
      await showNearby(page);
      // A second page makes the list long enough for the scroll position of 900 used below.
      await byDataId(page, 'ClubsPaging').click();
      await expect.poll(() => rows(page).count()).toBe(50);
      await page.evaluate(async () => {
        const content = document.querySelector('#ClubsViewLink ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
        (await content.getScrollElement()).scrollTop = 900;
      });
      await page.waitForTimeout(200);
      // Chooses the first row that starts more than 60 px below the top of the list. The loading
      // line has to fit within those 60 px, so it can't cover the row that is measured.
      const visibleRow = await page.evaluate(() => {
        const top = document.querySelector('#ClubsViewLink ion-content')!.getBoundingClientRect().top;
        const row = [...document.querySelectorAll<HTMLElement>('#ClubsViewLink .kv-club-row')].find((r) => r.getBoundingClientRect().top > top + 60)!;
        return Number(row.dataset.index);
      });
      const before = await listScroll(page, visibleRow);
      // A shorter list would have limited the scroll position to its end; this confirms that 900
      // was really reached.
      expect(before.scrollTop).toBe(900);
      // Holding the reply back keeps the loading line on screen for as long as the measures take.
      const held: Array<() => Promise<void>> = [];
      await page.route(/\/mobile\/clubs\.php/, (route) => void held.push(() => route.continue()));
      await page.evaluate(() => (window.KorvaneClubs as { controller(n: string): { searchNearby(): void } }).controller('Clubs').searchNearby());
      await expect.poll(() => held.length).toBe(1);
      const loading = page.locator('#ClubsViewLink .kv-list-loading');
      await expect(loading.isVisible()).resolves.toBe(true);
      const box = (await loading.boundingBox())!;
      const list = (await page.locator('#ClubsViewLink ion-content').boundingBox())!;
      // At the top of what the user sees.
      expect(box.y).toBeGreaterThanOrEqual(list.y - 1);
      // With a list starting at y = 56, the line may start at 55 at the earliest and must end by
      // 116.
      expect(box.y + box.height).toBeLessThanOrEqual(list.y + 60);
      // Measured while the reply is still held, so it compares the same rows with and without the
      // loading line above them.
      await expect(listScroll(page, visibleRow)).resolves.toEqual(before);
      await Promise.all([page.waitForResponse(/\/mobile\/clubs\.php/), held[0]()]);
      await expect.poll(() => loading.isHidden()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('a long club name wraps in the detail and stays readable in the title bars, which carry the clubs icon', async () => {
    const { page, context } = await openAtParis(SMALL);
    // The route handler reads this variable at each request, so giving it a new value changes the
    // name in the next reply without a new route.
    let enseigne = 'Club Supercalifragilisticexpialidocious-Fitness';
    try {
      // Lets the real server answer and replaces only the name, so the rest of the club stays as
      // in the demo data.
      await page.route(/\/mobile\/club\.php/, async (route) => {
        const res = await route.fetch();
        const text = await res.text();
        const club = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as Record<string, unknown>;
        club.Enseigne = enseigne;
        // Keeps the start of the reply up to the first "(", and with it the callback name the app
        // is waiting for, then closes the call again after the changed data.
        await route.fulfill({ response: res, body: `${text.slice(0, text.indexOf('(') + 1)}${JSON.stringify(club)})` });
      });
      await showNearby(page);
      const open = async () => {
        await page.locator('#ClubsViewLink .kv-club-row[data-club]').first().click();
        await byDataId(page, 'ClubDetail').waitFor();
        // Waits for the card's transition to end, since positions read while it slides in would be
        // wrong.
        await page.waitForTimeout(600);
      };
      await open();
      // Measures in one go how far the address block overflows its box and whether it reaches
      // under the favourite button. An overflow of 0 means that even the unbroken long word was
      // wrapped.
      const fit = await byDataId(page, 'ClubDetail').evaluate((d) => {
        const address = d.querySelector<HTMLElement>('.kv-club-address')!;
        const toggle = d.querySelector<HTMLElement>('[data-id="ToggleFavorisBtn"]')!;
        return { overflow: address.scrollWidth - address.clientWidth, right: address.getBoundingClientRect().right, toggleLeft: toggle.getBoundingClientRect().left };
      });
      expect(fit.overflow).toBeLessThanOrEqual(0);
      expect(fit.right).toBeLessThanOrEqual(fit.toggleLeft);

      // A 28-character name: whole in the small title bar, beside the clubs icon.
      enseigne = 'Club Fitness Lyon Part-Dieu!';
      await byDataId(page, 'BackBtn').click();
      await page.waitForTimeout(600);
      await open();
      // Describes a title bar as drawn: its text, whether the text is cut (one pixel allowed for
      // rounding), whether it lies between the top and bottom of the toolbar, and whether the
      // clubs icon has loaded with a width. It takes the card as an argument, so the club and its
      // planning can be held to the same result.
      const title = (screen: ReturnType<Page['locator']>) =>
        screen.locator('ion-title').evaluate((t) => {
          const span = t.querySelector<HTMLElement>('span')!;
          const icon = t.querySelector<HTMLImageElement>('img.kv-title-icon');
          const bar = t.closest('ion-toolbar')!.getBoundingClientRect();
          const r = span.getBoundingClientRect();
          return {
            text: span.textContent,
            cut: span.scrollHeight > span.clientHeight + 1 || span.scrollWidth > span.clientWidth + 1,
            inBar: r.top >= bar.top && r.bottom <= bar.bottom,
            icon: icon ? /icn_title_clubs/.test(icon.src) && icon.getBoundingClientRect().width > 0 : false,
          };
        });
      // Built after the name was changed, because the object keeps the value the variable has at
      // this moment.
      const expected = { text: enseigne, cut: false, inBar: true, icon: true };
      await expect(title(byDataId(page, 'ClubDetail'))).resolves.toEqual(expected);
      await byDataId(page, 'PlanningBtn').click();
      await page.locator('#ClubPlanning').waitFor({ state: 'visible' });
      await page.waitForTimeout(600);
      await expect(title(page.locator('#ClubPlanning'))).resolves.toEqual(expected);
    } finally {
      await context.close();
    }
  });
});

describe('a reply with far more rows than asked', () => {
  it('keeps every row, draws them between frames, and a tap opens the club within 100 ms', async () => {
    const { page, context, errors } = await openAtParis(PHONE);
    const N = 100_000;
    try {
      await showNearby(page);
      // Every fourth club, starting with the first, is a non-member. The club with i = 2 (id
      // 1000002) is thus the second member and stands near the top of the first group, where it is
      // drawn early. The distance grows with the index: i = 2500 gives "2.5".
      const datas = Array.from({ length: N }, (_, i) => ({
        ID_Entreprise: 1_000_000 + i,
        Enseigne: `Club ${i}`,
        Ville: 'Paris',
        CP: '75001',
        Pays: 'France',
        KVmember: i % 4 === 0 ? 0 : 1,
        proximite: (i / 1000).toFixed(1),
      }));
      await page.route(/\/mobile\/clubs\.php/, (route) => {
        // The reply has to call the function named in the request, otherwise the app would not
        // receive the rows.
        const cb = new URL(route.request().url()).searchParams.get('callback') ?? 'cb';
        return route.fulfill({ status: 200, contentType: 'text/javascript', body: `${cb}(${JSON.stringify({ datas, totalresults: N })})` });
      });
      // Any club opened from these rows shows club 3 of the directory.
      await page.route(/\/mobile\/club\.php/, (route) => {
        // The made-up ids don't exist on the server, so the id is swapped before the request goes
        // on.
        const u = new URL(route.request().url());
        u.searchParams.set('id_club', '3');
        return route.continue({ url: u.toString() });
      });
      await page.evaluate(() => {
        // Holds the measures in the page itself: the longest task, the time of the tap and the
        // time of the club request. An asked of 0 means that no request was seen yet.
        const w = window as unknown as { __kv: { longest: number; down: number; asked: number } };
        w.__kv = { longest: 0, down: 0, asked: 0 };
        // The browser reports tasks of more than 50 ms here. Tasks from before this point are left
        // out (buffered: false), so the start of the app doesn't count.
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) w.__kv.longest = Math.max(w.__kv.longest, e.duration);
        }).observe({ type: 'longtask', buffered: false });
        // Listening in the capture phase notes the tap before the handlers of the row run, even if
        // one of them stops the event.
        document.addEventListener('pointerdown', (e) => (w.__kv.down = e.timeStamp), true);
        // The original function stays bound to window, as the browser refuses a call to fetch on
        // another object.
        const fetch0 = window.fetch.bind(window);
        window.fetch = (input, init) => {
          // Notes only the first club request. The search for the list doesn't match, because
          // "/mobile/club.php" is not contained in "/mobile/clubs.php".
          if (String(input).includes('/mobile/club.php') && !w.__kv.asked) w.__kv.asked = performance.now();
          return fetch0(input, init);
        };
        (window.KorvaneClubs as { controller(n: string): { searchNearby(): void } }).controller('Clubs').searchNearby();
      });
      await page.locator('#ClubsViewLink .kv-club-row[data-club="1000002"]').waitFor({ state: 'visible', timeout: 30_000 });
      const drawnAtTap = await rows(page).count();
      // Fewer rows than the total proves that drawing is still going on, which is the situation
      // the tap is to be measured in.
      expect(drawnAtTap).toBeLessThan(N);
      await page.locator('#ClubsViewLink .kv-club-row[data-club="1000002"]').click();
      // The request may leave shortly after the click has returned, so its time is polled for.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __kv: { asked: number } }).__kv.asked), { timeout: 10_000 }).toBeGreaterThan(0);
      const kv = await page.evaluate(() => (window as unknown as { __kv: { down: number; asked: number } }).__kv);
      // Both times are taken inside the page on the same clock, so the delay of driving the
      // browser is not counted: a tap at 5000 and a request at 5040 make 40 ms.
      expect(kv.asked - kv.down).toBeLessThan(100);
      await byDataId(page, 'ClubDetail').waitFor({ timeout: 10_000 });
      // Every row is kept and drawn in the end.
      await expect.poll(() => rows(page).count(), { timeout: 60_000, interval: 500 }).toBe(N);
      // The longest task is only printed for information; no limit is set on it, as it varies with
      // the machine.
      const longest = await page.evaluate(() => (window as unknown as { __kv: { longest: number } }).__kv.longest);
      console.log(`100,000 rows: ${drawnAtTap} drawn at the tap, tap to request ${(kv.asked - kv.down).toFixed(1)} ms, longest task ${longest.toFixed(0)} ms`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
