// "Trouver un cours" in Chromium at phone and tablet size: the Lyon journey with its taps
// counted, the button hidden when the directory has no class search, and the last results
// shown again offline. With KV_SCREENSHOTS=1 the tests also write docs/screenshots/classes-*.png.
import ICAL from 'ical.js';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations as axeViolations } from './axe';
import { byDataId, openApp, setOffline, type AppPage } from './harness';
import { useTestServer } from './suite';

const SHOTS_DIR = resolve(import.meta.dirname, '../../docs/screenshots');
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };
/**
 * The label serves twice: it fills %s in the test titles and ends the screenshot names, as in
 * classes-results-phone.png. "as const" keeps each pair a tuple of literals, so describe.each and
 * it.each can hand over label and viewport with their exact types.
 */
const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const;

const server = useTestServer();

/**
 * Does nothing unless KV_SCREENSHOTS is exactly '1', so ordinary runs skip the 400 ms pause as
 * well as the file. The pause lets the screen settle before the picture is taken.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (process.env.KV_SCREENSHOTS !== '1') return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(SHOTS_DIR, name) });
}

/** Every tap the user makes: trusted clicks anywhere in the page. */
const COUNT_TAPS = `(() => {
  window.__taps = [];
  document.addEventListener('click', (e) => {
    if (!e.isTrusted) return;
    const t = e.target instanceof Element ? e.target : null;
    window.__taps.push((t?.closest('[data-id],[id],button,[role="option"]')?.getAttribute('data-id') ?? t?.closest('[id]')?.id ?? t?.tagName ?? '?') + ' ' + (t?.textContent ?? '').trim().slice(0, 30));
  }, true);
})();`;
/**
 * Each entry joins a name and a text. The name comes from the nearest ancestor with an id,
 * data-id, button or option role; the text is the first 30 characters of the very element hit.
 * Clicks made by element.click() in page script are not trusted and so never counted, while
 * Playwright's own clicks are. The listener sits in the capture phase, so a handler lower down
 * that stops propagation cannot hide a tap.
 */
const taps = (page: Page) => page.evaluate(() => (window as unknown as { __taps: string[] }).__taps);

const finder = (page: Page) => page.locator('#ClassFinder');
const entry = (page: Page) => byDataId(page, 'ClassFinderBtn');
const classRows = (page: Page) => finder(page).locator('.kv-class-row');

/**
 * Opens the app with no position and waits until isUserLocated is strictly false; an undefined
 * value, meaning no answer yet, keeps it waiting. Whatever is in extra is spread last and so
 * overrides the defaults, the viewport included. The caller owns the returned context and has to
 * close it.
 */
async function refusedApp(viewport: { width: number; height: number }, extra: Partial<Parameters<typeof openApp>[1]> = {}): Promise<AppPage> {
  const app = await openApp(server, { viewport, geolocation: null, initScript: COUNT_TAPS, ...extra });
  await app.page.waitForFunction(() => (window.KorvaneClubs as { isUserLocated?: boolean }).isUserLocated === false);
  // Empties the list once the app is ready, so that trusted clicks made while opening it do not
  // enter the count of the journey.
  await app.page.evaluate(() => ((window as unknown as { __taps: string[] }).__taps.length = 0));
  return app;
}

/** Tuesday's chip on the day strip (today's when today is a Tuesday). */
const tuesday = (page: Page) => finder(page).locator('[data-id="ClassFinderDays"] button[aria-label*="Mardi"]');

/** The menu's own "Trouver un cours", beside its nine buttons. */
const menuEntry = (page: Page) => page.locator('#MainMenu [data-id="ClassFinderBtn"]');

/**
 * To the finder from the menu, through "Les Clubs" or straight from the menu's own entry; the
 * town typed and picked with the keyboard's Enter or tapped in its list; then KV Cycle.
 */
async function lyonJourney(page: Page, pick: 'enter' | 'tap', from: 'clubs' | 'menu' = 'clubs'): Promise<void> {
  // The menu's own entry costs one tap, the way through "Les Clubs" two. The tests offset this
  // elsewhere: the first one taps the town in the list, the second picks it with Enter, and both
  // end at six.
  if (from === 'menu') await menuEntry(page).click();
  else {
    await page.locator('#ClubsBtn').click();
    await entry(page).first().waitFor({ state: 'visible' });
    await entry(page).first().click();
  }
  await finder(page).waitFor({ state: 'visible' });
  // Position refused: the town field has the focus, the keyboard is up.
  const field = page.locator('#ClassFinderPlace');
  // Focus may come a little after the screen is visible, hence the poll. keyboard.type sends keys
  // to whatever has the focus, so typing any earlier would lose letters.
  await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
  await page.keyboard.type('Villeurbanne');
  const first = page.locator('#ClassFinderPlaces [role="option"]').first();
  await first.waitFor({ state: 'visible' });
  await expect(first.innerText()).resolves.toMatch(/^Villeurbanne/);
  // The first suggestion has to be the active one already, because Enter is pressed below without
  // any arrow key and picks the active option.
  await expect(field.getAttribute('aria-activedescendant')).resolves.toBe(await first.getAttribute('id'));
  if (pick === 'enter') await page.keyboard.press('Enter');
  else {
    // The combobox with its listbox open: read out right, every option big enough.
    await expect(axeViolations(page)).resolves.toEqual([]);
    // Measured here because the options are on screen only while the list is open; the later
    // checks in these tests run after it has closed.
    await expect(smallTargets(page)).resolves.toEqual([]);
    // The journey is not told which size it runs at, so it reads it from the viewport: 390 wide
    // gives "phone", 820 gives "tablet".
    await shoot(page, `classes-suggestions-${page.viewportSize()!.width < 600 ? 'phone' : 'tablet'}.png`);
    await first.click();
  }
  // Both ways of picking have to leave the bare town name in the field, without whatever else the
  // suggestion's line may show after it.
  await expect(field.inputValue()).resolves.toBe('Villeurbanne');
  await finder(page).locator('[data-id="ClassFinderProgrammes"] button[aria-label="KV Cycle"]').click();
}

describe.each(SIZES)('the Lyon journey at %s size', (size, viewport) => {
  it('takes six taps from the menu with every choice tapped: the town, Tuesday and "Soir"', async () => {
    const { page, context, requests, errors } = await refusedApp(viewport);
    try {
      await menuEntry(page).waitFor({ state: 'visible' });
      await lyonJourney(page, 'tap', 'menu');
      // Every day one tap away whatever today's weekday: no chip past the strip's edge.
      await expect(daysOutOfSight(page)).resolves.toEqual([]);
      await tuesday(page).click();
      await finder(page).locator('[data-id="ClassFinderTimes"] button', { hasText: 'Soir' }).click();
      // Several choices can each send a search, so only the last cours.php request counts. The
      // poll gives the tap on "Soir" time to send its own; until one with 17:00 is the latest, the
      // value differs or is undefined and the poll goes on.
      await expect.poll(() => requests.filter((r) => r.path.endsWith('/cours.php')).at(-1)?.params.get('heure_debut')).toBe('17:00');
      await classRows(page).first().waitFor({ state: 'visible' });
      const titles = await finder(page).locator('.kv-finder-day-title').allInnerTexts();
      // An array with a single matcher passes only for exactly one heading, so a class of another
      // day left in the results fails here, not just a wrong first title.
      expect(titles).toEqual([expect.stringMatching(/^Mardi \d+ /)]);
      // Read before the tap, as the planning's title is compared with it once the finder has been
      // left.
      const club = (await classRows(page).first().locator('.kv-class-club').innerText()).trim();
      await classRows(page).first().click();
      const planning = page.locator('#ClubPlanning');
      await planning.waitFor({ state: 'visible' });
      await expect(planning.locator('ion-title').innerText()).resolves.toBe(club);
      await expect(planning.locator('#ClubPlanningDetail').innerText()).resolves.toMatch(/Mardi/);
      // Read before the two Back buttons below, which are trusted clicks as well and would bring
      // the count to eight.
      const made = await taps(page);
      // The second argument is the failure message: a wrong count prints the recorded taps instead
      // of a bare number.
      expect(made, made.join(' | ')).toHaveLength(6);
      // Each choice by a tap of its own: the menu's entry, the suggestion, the logo, the two chips, the row.
      expect(made[0]).toMatch(/^ClassFinderBtn /);
      expect(made[1]).toMatch(/^ClassFinderPlaces-0 Villeurbanne/);
      expect(made[3]).toMatch(/Mar\./);
      expect(made[4]).toMatch(/Soir$/);
      // Back from the finder: the clubs list, as from "Les Clubs".
      await planning.locator('[data-id="BackBtn"]').click();
      await finder(page).locator('[data-id="BackBtn"]').click();
      await page.locator('#ClubsViewLink .kv-club-row, #ClubsViewLink .kv-list-state').first().waitFor({ state: 'visible' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('reaches a KV Cycle class on Tuesday evening near Villeurbanne in six taps from the menu', async () => {
    const { page, context, requests, errors } = await refusedApp(viewport);
    try {
      // Enter leaves no tap in the list, so the six are: "Les Clubs", the entry button, KV Cycle,
      // Tuesday, "Soir" and the row.
      await lyonJourney(page, 'enter');
      await tuesday(page).click();
      await finder(page).locator('[data-id="ClassFinderTimes"] button', { hasText: 'Soir' }).click();
      await classRows(page).first().waitFor({ state: 'visible' });
      // Safe to read without polling, since the rows awaited just above come from a search already
      // sent.
      const sent = requests.filter((r) => r.path.endsWith('/cours.php')).at(-1)!.params;
      // One decimal of precision means a difference under 0.05, so any latitude from about 45.72
      // to 45.81 passes. That is enough to show the search is centred on the town picked, without
      // tying the test to the exact point the directory holds.
      expect(Number(sent.get('lat'))).toBeCloseTo(45.766, 1);
      expect(sent.get('heure_debut')).toBe('17:00');
      expect(sent.get('date')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      // Day 2 is Tuesday. Noon UTC together with getUTCDay keeps the weekday independent of the
      // time zone of the machine running the tests.
      expect(new Date(`${sent.get('date')}T12:00:00Z`).getUTCDay()).toBe(2);
      // Every row: an evening KV Cycle class of that Tuesday, one day heading.
      const titles = await finder(page).locator('.kv-finder-day-title').allInnerTexts();
      expect(titles).toHaveLength(1);
      expect(titles[0]).toMatch(/^Mardi \d+ /);
      const texts = await classRows(page).allInnerTexts();
      for (const t of texts) {
        expect(t).toContain('KV Cycle');
        // A row's text has to begin with its two-digit hour: a row starting with "18" gives 18 and
        // passes, one starting with "16" fails. Text that is not a number gives NaN, which fails
        // too.
        expect(Number(t.slice(0, 2))).toBeGreaterThanOrEqual(17);
        expect(t).toMatch(/\d+,\d km/);
      }
      await shoot(page, `classes-results-${size}.png`);
      await expect(axeViolations(page)).resolves.toEqual([]);
      await expect(smallTargets(page)).resolves.toEqual([]);

      const club = (await classRows(page).first().locator('.kv-class-club').innerText()).trim();
      await classRows(page).first().click();
      const planning = page.locator('#ClubPlanning');
      await planning.waitFor({ state: 'visible' });
      await expect(planning.locator('ion-title').innerText()).resolves.toBe(club);
      // The planning is asked for by lower-case French weekday, unlike the search above, which
      // sends a full year-month-day date.
      expect(requests.filter((r) => r.path.endsWith('planning_v2.php')).at(-1)!.params.get('date')).toBe('mardi');
      await expect(planning.locator('#ClubPlanningDetail').innerText()).resolves.toMatch(/Mardi/);
      await shoot(page, `classes-planning-${size}.png`);
      const made = await taps(page);
      expect(made, made.join(' | ')).toHaveLength(6);
      // Back: the results as they were.
      await planning.locator('[data-id="BackBtn"]').click();
      await classRows(page).first().waitFor({ state: 'visible' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('takes six taps too with the town tapped in its list and Tuesday found in the week', async () => {
    const { page, context } = await refusedApp(viewport);
    try {
      // Compared with the Enter journey, the tap on the suggestion adds one and leaving out the
      // Tuesday chip takes one away, so the total stays six.
      await lyonJourney(page, 'tap');
      await finder(page).locator('[data-id="ClassFinderTimes"] button', { hasText: 'Soir' }).click();
      // Without a day chip the results span several days. This keeps the day block whose own title
      // starts with "Mardi", so the row tapped below belongs to Tuesday and not to whichever day
      // comes first.
      const day = finder(page).locator('.kv-finder-day', { has: page.locator('.kv-finder-day-title', { hasText: /^Mardi / }) });
      await day.first().waitFor({ state: 'visible' });
      await day.first().locator('.kv-class-row').first().click();
      await page.locator('#ClubPlanning').waitFor({ state: 'visible' });
      const made = await taps(page);
      expect(made, made.join(' | ')).toHaveLength(6);
    } finally {
      await context.close();
    }
  });
});

/** The day chips lying (even partly) outside the strip or the screen, which a tap cannot reach without a swipe. */
function daysOutOfSight(page: Page): Promise<string[]> {
  return finder(page)
    .locator('[data-id="ClassFinderDays"]')
    .evaluate((strip) => {
      // The reachable range is where the strip and the screen overlap, as the strip may itself run
      // past the screen's edge. On a 390 px screen with a strip from 16 to 500, the range is 16 to
      // 390, and a chip ending at 400 is reported.
      const box = strip.getBoundingClientRect();
      const left = Math.max(box.left, 0);
      const right = Math.min(box.right, document.documentElement.clientWidth);
      return [...strip.querySelectorAll('button')]
        .filter((b) => {
          const r = b.getBoundingClientRect();
          // Half a pixel of tolerance absorbs fractional layout positions, so a chip ending at
          // 390.3 against an edge of 390 still counts as in sight.
          return r.left < left - 0.5 || r.right > right + 0.5;
        })
        .map((b) => b.textContent!.trim());
    });
}

/** Every control of the finder screen and the entry buttons: at least 44 × 44 px. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const e of document.querySelectorAll<HTMLElement>('#ClassFinder button, #ClassFinder [role="option"], #ClassFinder input, [data-id="ClassFinderBtn"]')) {
      const r = e.getBoundingClientRect();
      // An element without a box is not displayed, so there is nothing to tap and its size means
      // nothing.
      if (r.width === 0 || r.height === 0) continue;
      // The limit is 43.5 so that a 44 px control laid out at a fraction less, say 43.8, passes.
      // Each entry gives the label and the rounded size, which makes a failed toEqual([]) name the
      // control at fault.
      if (r.width < 43.5 || r.height < 43.5) out.push(`${e.getAttribute('aria-label') ?? e.textContent?.trim()} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    return out;
  });
}

describe('the entry button', () => {
  it.each(SIZES)('stands above the clubs found, in sight, and in both search forms (%s)', async (_size, viewport) => {
    const { page, context } = await openApp(server, { viewport });
    try {
      await page.locator('#ClubsBtn').click();
      const btn = page.locator('#ClubsViewLink [data-id="ClassFinderBtn"]');
      await btn.waitFor({ state: 'visible' });
      await expect(btn.innerText()).resolves.toBe('Trouver un cours');
      const box = (await btn.boundingBox())!;
      const row = (await page.locator('#ClubsViewLink .kv-club-row').first().boundingBox())!;
      // The button's bottom edge may touch the first row's top but not go below it; the next check
      // keeps that same edge within the screen without scrolling.
      expect(box.y + box.height).toBeLessThanOrEqual(row.y);
      expect(box.y + box.height).toBeLessThanOrEqual(viewport.height);
      await shoot(page, `classes-entry-${_size}.png`);
      // The nine menu buttons keep their ids.
      await page.locator('#ClubsViewLink [data-id="HomeBackBtn"]').click();
      for (const id of ['ClubsBtn', 'ProgrammesBtn', 'RechercheBtn', 'FavorisBtn', 'ProgrammesFormBtn', 'CoachBtn', 'MembersBtn', 'NewsBtn', 'WebBtn'])
        await expect(page.locator(`#MainMenu #${id}`).count()).resolves.toBe(1);
      await page.locator('#RechercheBtn').click();
      await page.locator('#RechercheFormViewLink [data-id="ClassFinderBtn"]').waitFor({ state: 'visible' });
      await page.locator('#RechercheFormViewLink [data-id="ClassFinderBtn"]').click();
      // Around the user: the position is known, the classes come at once.
      await classRows(page).first().waitFor({ state: 'visible' });
      // With the position known there is no town to ask for, so the field must be absent from the
      // page, not merely hidden.
      await expect(page.locator('#ClassFinderPlace').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });

  it('keeps its place while the server is asked, so that the rows under it do not move when it comes', async () => {
    const { page, context } = await openApp(server, { viewport: PHONE });
    try {
      let release!: () => void;
      // The Promise constructor runs its callback at once, so release is set before anyone can
      // call it; the "!" on its declaration tells TypeScript so. Every cours.php request then
      // waits on this one promise until the test lets it go.
      const held = new Promise<void>((done) => (release = done));
      await context.route(/\/mobile\/cours\.php/, async (r) => {
        await held;
        await r.continue();
      });
      // openApp has already loaded the page once, before the route existed. Loading it again makes
      // the app ask while the answer is held back.
      await page.reload();
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      // The optional chaining lets this pass when there is nothing to close.
      await page.evaluate(() => document.getElementById('close-pub-btn')?.click());
      await page.locator('#ClubsBtn').click();
      const row = page.locator('#ClubsViewLink .kv-club-row').first();
      await row.waitFor({ state: 'visible' });
      const before = (await row.boundingBox())!.y;
      const btn = page.locator('#ClubsViewLink [data-id="ClassFinderBtn"]');
      // Awaited: not seen, not reachable by keyboard or assistive technology.
      await expect(btn.isVisible()).resolves.toBe(false);
      release();
      await btn.waitFor({ state: 'visible' });
      // Compared exactly, with no tolerance: the button's space has to be reserved in full before
      // the answer comes.
      expect((await row.boundingBox())!.y).toBe(before);
    } finally {
      await context.close();
    }
  });

  // A directory without the class search: 404, no reply, a reply of another shape.
  it.each([
    ['answers 404', 404, 'Not found'],
    ['sends no reply', 0, ''],
    ['sends an unreadable reply', 200, 'cb({"error":"x"});'],
  ] as const)('is not shown when the server %s', async (_what, status, body) => {
    const { page, context } = await openApp(server, { viewport: PHONE });
    // Counts from the reload on, since the route is set after openApp's first load.
    let asked = 0;
    try {
      // The probe leaves after the first screen: routed before the clubs card is drawn.
      await context.route(/\/mobile\/cours\.php/, async (r) => {
        asked++;
        // Status 0 is this table's own mark for a dropped connection; it is never sent as an HTTP
        // status.
        if (status === 0) return r.abort('connectionrefused');
        // The app names its callback in the query, and the body is rewritten to call that name.
        // Without this the script would call a function the page lacks, and the case would no
        // longer test a reply that arrives with the wrong shape.
        const cb = new URL(r.request().url()).searchParams.get('callback') ?? 'cb';
        return r.fulfill({ status, contentType: 'application/javascript', body: body.replace(/^cb\(/, `${cb}(`) });
      });
      await page.reload();
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      await page.evaluate(() => document.getElementById('close-pub-btn')?.click());
      await page.locator('#ClubsBtn').click();
      await page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible' });
      await expect.poll(() => asked).toBe(1);
      // Absence cannot be waited for, so a short pause gives a late button the time to appear
      // before it is looked for.
      await page.waitForTimeout(300);
      await expect(page.locator('[data-id="ClassFinderBtn"]:visible').count()).resolves.toBe(0);
      // Its place given back: the rows come right under the header.
      await expect(page.locator('#ClubsViewLink .kv-finder-entry-slot').evaluate((e) => e.getBoundingClientRect().height)).resolves.toBe(0);
      await page.locator('#ClubsViewLink [data-id="HomeBackBtn"]').click();
      // Nor on the menu: its place stays, empty.
      await page.locator('#MenuItems').waitFor({ state: 'visible' });
      await expect(menuEntry(page).isHidden()).resolves.toBe(true);
      await page.locator('#RechercheBtn').click();
      await page.locator('#RechercheFormViewLink').waitFor({ state: 'visible' });
      await expect(page.locator('[data-id="ClassFinderBtn"]:visible').count()).resolves.toBe(0);
      // Asked once for the whole run.
      expect(asked).toBe(1);
    } finally {
      await context.close();
    }
  });
});

const LANDSCAPE = { width: 1180, height: 820 };

/** Where the menu's parts lie, and its entry (null while hidden). */
function menuLayout(page: Page) {
  return page.evaluate(() => {
    const box = (sel: string) => {
      const e = document.querySelector(sel);
      // Gives null both for a missing element and for one with the hidden attribute. Other boxes
      // are [x, y, width, height], rounded to whole pixels so that two separate page loads can be
      // compared with toEqual.
      if (!e || (e as HTMLElement).hidden) return null;
      const r = e.getBoundingClientRect();
      return [Math.round(r.x), Math.round(r.y), Math.round(r.width), Math.round(r.height)];
    };
    return { grid: box('#MenuItems'), place: box('.kv-menu-finder'), entry: box('.kv-menu-finder-btn'), carousel: box('#Carousel') };
  });
}

describe('the menu entry', () => {
  it.each([...SIZES, ['landscape', LANDSCAPE] as const])('shows in the place the menu keeps for it, moving nothing (%s)', async (size, viewport) => {
    // The same menu without the class search: the entry hidden, its place kept.
    const without = await openApp(server, { viewport });
    // Declared outside the try because the first app is closed before the second opens, and its
    // layout is still needed for the comparison.
    let hidden: Awaited<ReturnType<typeof menuLayout>>;
    try {
      await without.context.route(/\/mobile\/cours\.php/, (r) => r.fulfill({ status: 404, body: 'Not found' }));
      await without.page.reload();
      await without.page.locator('body[data-cards="drawn"]').waitFor({ state: 'attached' });
      await without.page.evaluate(() => document.getElementById('close-pub-btn')?.click());
      // Both layouts are measured only once the slideshow has started, otherwise a change in its
      // box could pass for a move caused by the entry.
      await without.page.locator('#Carousel .swiper-initialized').waitFor({ state: 'visible' });
      await without.page.waitForTimeout(300);
      hidden = await menuLayout(without.page);
      expect(hidden.entry).toBeNull();
    } finally {
      await without.context.close();
    }

    const { page, context, errors } = await openApp(server, { viewport });
    try {
      await menuEntry(page).waitFor({ state: 'visible' });
      await page.locator('#Carousel .swiper-initialized').waitFor({ state: 'visible' });
      const shown = await menuLayout(page);
      // The entry has to fill its reserved place exactly. With the entry set to null, everything
      // else must then equal the layout measured without it.
      expect(shown.entry).toEqual(shown.place);
      expect({ ...shown, entry: null }).toEqual(hidden);
      // Below the nine buttons, above the slideshow; big enough to tap; outside the menu's buttons.
      expect(shown.entry![1]).toBeGreaterThanOrEqual(shown.grid![1] + shown.grid![3]);
      expect(shown.carousel![1]).toBeGreaterThanOrEqual(shown.entry![1] + shown.entry![3]);
      expect(Math.min(shown.entry![2], shown.entry![3])).toBeGreaterThanOrEqual(44);
      await expect(page.locator('#MenuItems [data-id="ClassFinderBtn"]').count()).resolves.toBe(0);
      await expect(menuEntry(page).innerText()).resolves.toBe('Trouver un cours');
      await expect(axeViolations(page)).resolves.toEqual([]);
      await shoot(page, `classes-menu-${size}.png`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** The instant a Paris wall-clock time names (either offset the zone has, the one that reads back). */
function parisInstant(date: string, time: string): string {
  // Reads the wall time as if it were UTC, which is one or two hours later than the instant
  // wanted.
  const wall = Date.parse(`${date}T${time}:00Z`);
  const paris = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Europe/Paris', dateStyle: 'short', timeStyle: 'short' });
  // Tries both offsets and keeps the one that formats back to the same text; sv-SE is used because
  // it writes "YYYY-MM-DD HH:MM". For 18:30 in July, one hour less is 17:30 UTC, which reads 19:30
  // in Paris and is dropped; two hours less is 16:30 UTC, which reads 18:30 and is kept. In the
  // hour repeated in autumn the winter offset wins, being tried first.
  const at = [1, 2].map((h) => new Date(wall - h * 3_600_000)).find((d) => paris.format(d) === `${date} ${time}`);
  return at!.toISOString();
}

describe('a class to the calendar', () => {
  it.each([...SIZES, ['landscape', LANDSCAPE] as const])("downloads the class found, with its club's address, from its row (%s)", async (size, viewport) => {
    const { page, context, requests, errors } = await openApp(server, { viewport });
    try {
      await page.locator('#ClubsBtn').click();
      await entry(page).first().click();
      await classRows(page).first().waitFor({ state: 'visible' });
      // The class as the search gave it, and its club's record as the app asks for it.
      const search = requests.filter((r) => r.path.endsWith('/cours.php')).at(-1)!.params;
      // Repeats the app's last search from inside the page. The callback parameter is left out so
      // that the reply is plain JSON instead of a script.
      const reply = await page.evaluate(async (q) => {
        const u = new URL('/mobile/cours.php', location.href);
        for (const [k, v] of q) if (k !== 'callback') u.searchParams.set(k, v);
        return (await (await fetch(u)).json()) as { datas: Array<{ date: string; time: string; minute: number; club: { ID_Entreprise: number; Enseigne: string }; programme: { Designation: string } }> };
      }, [...search.entries()]);
      // The first class of the reply is taken to be the first row on screen, the one whose button
      // is tapped below.
      const k = reply.datas[0]!;
      const club = await page.evaluate(async (id) => (await (await fetch(`/mobile/club.php?id_club=${id}`)).json()) as { Adresse: string; CP: string; Ville: string }, k.club.ID_Entreprise);

      const button = finder(page).locator('.kv-class-item').first().locator('[data-id="ClassFinderCalendarBtn"]');
      // The label writes the time the French way: 18:30 becomes "18 h 30".
      await expect(button.getAttribute('aria-label')).resolves.toMatch(new RegExp(`^Ajouter au calendrier : ${k.programme.Designation}, \\S+ \\d+ \\S+ à ${k.time.replace(':', ' h ')}, `));
      const box = (await button.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
      await expect(axeViolations(page)).resolves.toEqual([]);
      await expect(smallTargets(page)).resolves.toEqual([]);
      // A slow club record: the wait shows on the button, and ends with the file.
      await context.route(/\/mobile\/club\.php/, async (r) => {
        // Long enough for the poll below to catch aria-busy, which a quick local reply could set
        // and clear between two looks.
        await new Promise((done) => setTimeout(done, 900));
        await r.continue();
      });
      // Listens before the click and is awaited only later; a listener added after the click could
      // miss the event.
      const downloading = page.waitForEvent('download');
      await button.click();
      await expect.poll(() => button.getAttribute('aria-busy')).toBe('true');
      if (size === 'phone') await shoot(page, 'classes-calendar-waiting-phone.png');
      const download = await downloading;
      await expect.poll(() => button.getAttribute('aria-busy')).toBeNull();
      expect(requests.filter((r) => r.path.endsWith('/club.php')).at(-1)!.params.get('id_club')).toBe(String(k.club.ID_Entreprise));
      expect(download.suggestedFilename()).toMatch(/\.ics$/);

      const cal = new ICAL.Component(ICAL.parse(readFileSync((await download.path())!, 'utf8')));
      // The file's own time zones are registered before the event is read, so that its TZID
      // resolves to a real zone when the start and end are turned into instants.
      for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(tz));
      const event = new ICAL.Event(cal.getFirstSubcomponent('vevent')!);
      expect(event.summary).toBe(`${k.programme.Designation} – ${k.club.Enseigne}`);
      expect(event.location).toBe(`${club.Adresse}, ${club.CP} ${club.Ville}`);
      expect(event.startDate.zone?.tzid).toBe('Europe/Paris');
      const start = parisInstant(k.date, k.time);
      expect(new Date(event.startDate.toUnixTime() * 1000).toISOString()).toBe(start);
      // The end follows from the length in minutes: a 45-minute class ends 2,700,000 ms after its
      // start.
      expect(new Date(event.endDate.toUnixTime() * 1000).toISOString()).toBe(new Date(Date.parse(start) + k.minute * 60_000).toISOString());
      // Still on the finder, the rows as they were.
      await expect(finder(page).isVisible()).resolves.toBe(true);
      await shoot(page, `classes-calendar-${size}.png`);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('says the server could not be reached, and downloads nothing, when the club does not come', async () => {
    const { page, context } = await openApp(server, { viewport: PHONE });
    try {
      await page.locator('#ClubsBtn').click();
      await entry(page).first().click();
      await classRows(page).first().waitFor({ state: 'visible' });
      // Set only after the rows are in, so the search succeeds and the club's record alone fails.
      await context.route(/\/mobile\/club\.php/, (r) => r.abort('connectionrefused'));
      let downloads = 0;
      page.on('download', () => downloads++);
      await finder(page).locator('[data-id="ClassFinderCalendarBtn"]').first().click();
      await expect(page.locator('ion-alert .alert-message').innerText()).resolves.toBe('Impossible de se connecter au serveur KORVANE Clubs');
      // Leaves time for a download started by mistake to show up in the counter.
      await page.waitForTimeout(300);
      expect(downloads).toBe(0);
      await expect(finder(page).locator('[data-id="ClassFinderCalendarBtn"][aria-busy]').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('offline', () => {
  it('shows the last classes found under the offline banner', async () => {
    const { page, context } = await refusedApp(PHONE, { serviceWorkers: 'allow' });
    try {
      // A page is served by its service worker on reload only if the worker is active, so the
      // journey waits until one controls the page. The first installation can be slow, hence the
      // 20 seconds.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
      await lyonJourney(page, 'enter');
      await finder(page).locator('[data-id="ClassFinderTimes"] button', { hasText: 'Soir' }).click();
      await classRows(page).first().waitFor({ state: 'visible' });
      // Rows may be on screen while a newer search is still running. The list to compare with is
      // read only when the finder is no longer busy; a failed attribute read counts as not busy.
      await expect.poll(() => finder(page).getAttribute('aria-busy').catch(() => null)).not.toBe('true');
      const online = await classRows(page).allInnerTexts();

      await setOffline(server, context, true);
      await page.reload();
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      await page.evaluate(() => document.getElementById('close-pub-btn')?.click());
      await page.locator('#ClubsBtn').click();
      await entry(page).first().click();
      await classRows(page).first().waitFor({ state: 'visible' });
      // Same rows, same text, same order as before the reload, with nothing typed or chosen again:
      // the town and the filters have to come back along with the results.
      await expect(classRows(page).allInnerTexts()).resolves.toEqual(online);
      await expect(page.locator('#OfflineBanner').innerText()).resolves.toMatch(/^Hors ligne – données du /);
      await expect(page.locator('#ClassFinderPlace').inputValue()).resolves.toBe('Villeurbanne');
      await shoot(page, 'classes-offline-phone.png');
      await expect(axeViolations(page)).resolves.toEqual([]);
    } finally {
      await context.close();
    }
  });
});
