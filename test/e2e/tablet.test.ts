// Tablets, upright and sideways: a list and what it opens side by side, the clubs map beside the
// results, the side pane's own screens and "Retour", a turn of the screen that loses nothing, and
// the system back. Writes docs/screenshots/tablet-*.png.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { byDataId, openApp, type AppPage, type OpenOptions } from './harness';
import { useTestServer } from './suite';

/**
 * Created once for the file; its fields throw until beforeAll has run, so they are read inside the
 * tests and never while the describe blocks are being collected.
 */
const server = useTestServer();
const SHOTS_DIR = resolve(import.meta.dirname, '../../docs/screenshots');
const UPRIGHT = { width: 820, height: 1180 };
const SIDEWAYS = { width: 1180, height: 820 };
const PHONE = { width: 390, height: 844 };
const TABLETS = [
  ['upright', UPRIGHT],
  ['sideways', SIDEWAYS],
] as const;
/** A member with a card and two favourite clubs; the news' sign-in invitation already answered. */
const STORAGE = {
  SettingsLocal: '1',
  'SettingsLocal-1': JSON.stringify({ id: 1, member_numero: 'KV000123', groups: [1, 3], favoris: [1, 2], readedClubNews: [], isNewsNotified: 1 }),
};

/**
 * Runs one test body in its own page. `o` is spread last, so a test can replace the stored member
 * as well as the viewport. The page's errors are compared after `fn` has succeeded, so a failing
 * step reports itself rather than the errors it caused; the context is closed either way.
 */
async function session(o: OpenOptions, fn: (app: AppPage) => Promise<void>): Promise<void> {
  const app = await openApp(server, { storage: STORAGE, ...o });
  try {
    await fn(app);
    expect(app.errors).toEqual([]);
  } finally {
    await app.context.close();
  }
}

/**
 * boundingBox gives null for an element that is not visible, and the `!` hides that from the
 * compiler: wait for the element before measuring it.
 */
const box = async (l: Locator) => (await l.boundingBox())!;
/** The list at the start, a third of the width and at least 320 px, and `detail` beside it, both on screen. */
async function sideBySide(page: Page, list: Locator, detail: Locator): Promise<void> {
  // A pane still sliding in is measured where its transform puts it at that instant, so the boxes
  // are read after the animations.
  await settled(page);
  const width = page.viewportSize()!.width;
  const [l, d] = [await box(list), await box(detail)];
  // Upright, 820 / 3 is about 273, so the 320 px minimum applies; sideways, 1180 / 3 is about
  // 393.3 and wins over the minimum.
  const start = Math.max(320, width / 3);
  // The start pane's border line is its last pixel.
  expect(Math.round(l.x)).toBe(0);
  // The third of a width is seldom a whole pixel (393.33 sideways), and borders and rounding move
  // the edge a little: 1.5 px absorbs that, while a wrong pane width still fails.
  expect(Math.abs(l.width - start)).toBeLessThanOrEqual(1.5);
  expect(Math.abs(d.x - start)).toBeLessThanOrEqual(1.5);
  expect(Math.round(d.x + d.width)).toBe(width);
  // Both fully on screen, side by side rather than one over the other.
  expect(l.y).toBeLessThan(d.y + d.height);
  // Together with the line above, this says the two vertical ranges overlap. Panes stacked one
  // under the other would fail one of the two comparisons.
  expect(d.y).toBeLessThan(l.y + l.height);
}

/** Slides, fades and flips over. */
const settled = (page: Page) =>
  page.evaluate(() => Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined))));

/**
 * The app's own count of back steps, kept in the history entry's state; an entry without state, or
 * without that field, counts as 0. In these tests the clubs card gives 1, a club opened from it 2,
 * and the club's planning 3.
 */
const steps = (page: Page) => page.evaluate(() => (history.state as { kvBack?: number } | null)?.kvBack ?? 0);
/**
 * The number of the first card in #Container that is not hidden, or -1 when there is none, so a
 * missing card cannot be taken for card 0.
 */
const shown = (page: Page) =>
  page.evaluate(() => Number(document.querySelector<HTMLElement>('#Container > [data-card]:not([hidden])')?.dataset.card ?? -1));
/**
 * Returns as soon as the navigation is committed, before the app has necessarily closed anything:
 * callers wait for the screen or poll the result.
 */
const back = (page: Page) => page.goBack({ waitUntil: 'commit' });
const clubList = (page: Page) => page.locator('#ClubsViewLink');
const clubRow = (page: Page, id: string) => page.locator(`#ClubsViewLink .kv-club-row[data-club="${id}"]`);
/**
 * ion-content does not scroll itself: the scrolling element is inside it and is handed out through
 * a promise. Reading scrollTop on ion-content would not give the list's position.
 */
const listScroll = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLElement & { getScrollElement(): Promise<HTMLElement> }>('#ClubsViewLink ion-content')!.getScrollElement().then((e) => e.scrollTop));

/**
 * Leaves the clubs card with its first row visible and at least one club marker in the map's DOM.
 * The markers are waited for separately because rows and markers need not appear together.
 */
async function showClubs(page: Page): Promise<void> {
  await page.locator('#ClubsBtn').click();
  await page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible' });
  await page.waitForFunction(() => document.querySelectorAll('#map .kv-marker-club').length > 0);
}

/** Scrolls the results down (by SCROLL px) and gives the club whose row is in the middle of the list. */
const SCROLL = 90;
/**
 * The row is taken from the middle of the visible list so that clicking it needs no scrolling:
 * Playwright scrolls a target into view when it has to, which would spoil the later checks that
 * the list is still at SCROLL.
 */
async function scrolledRow(page: Page): Promise<string> {
  await page.evaluate(
    (y) => document.querySelector<HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }>('#ClubsViewLink ion-content')!.scrollToPoint(0, y),
    SCROLL,
  );
  // Asks for the exact offset, so the test data must give a list at least 90 px taller than its
  // viewport; a shorter one stops before 90 and the poll times out.
  await expect.poll(() => listScroll(page)).toBe(SCROLL);
  await settled(page);
  return page.evaluate(() => {
    // Probes 60 px in from the list's left edge, at half its height. The point must fall on a club
    // row: anywhere else `closest` gives null and the evaluation throws.
    const l = document.querySelector('#ClubsViewLink ion-content')!.getBoundingClientRect();
    return document.elementFromPoint(l.x + 60, l.y + l.height / 2)!.closest<HTMLElement>('.kv-club-row')!.dataset.club!;
  });
}

/** A club marker no other marker or control covers. */
async function tappableMarker(page: Page, except: string): Promise<string> {
  const ids = await page.locator('#map .kv-marker-club').evaluateAll((els) =>
    els
      .filter((e) => {
        // Probes the middle of the marker's width, a third of the way down: a marker 30 × 42 at
        // (100, 200) is tested at (115, 214). It counts as free when the topmost element there is
        // the marker itself.
        const r = e.getBoundingClientRect();
        return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 3) === e;
      })
      .map((e) => (e as HTMLElement).dataset.key ?? ''),
  );
  // Markers without a key became '' above and are dropped here, so passing '' as `except` excludes
  // no real club. When no marker is free the result is undefined despite the declared type.
  return ids.find((id) => id && id !== except)!;
}

/**
 * Captures the viewport, not the full page, and replaces a picture of the same name; callers put
 * the size in the name so that the runs at different sizes don't overwrite each other. `settled`
 * waits for animations but not for images still loading, hence the extra pause.
 */
async function shoot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS_DIR, { recursive: true });
  await settled(page);
  await page.waitForTimeout(300);
  await page.screenshot({ path: resolve(SHOTS_DIR, name) });
}

// The pair's first item fills %s in the title and the second is the viewport, so each test below
// runs once upright and once sideways.
describe.each(TABLETS)('a tablet %s', (_name, viewport) => {
  it('shows the results beside the map; a row opens its club beside the list, its screens and "Retour" stay in that pane; the map shows again with the club picked', async () => {
    await session({ viewport }, async ({ page, requests }) => {
      await showClubs(page);
      const map = page.locator('#map');
      await sideBySide(page, clubList(page), map);
      // The tab bar keeps the list and the search form; the map needs no tab.
      const tabs = page.locator('#ClubsListToolbar .kv-tab');
      // In order: list, map, search. The map's tab is hidden but still in the DOM, so the search
      // tab keeps index 2 on one pane and on two.
      await expect(tabs.evaluateAll((ts) => ts.map((t) => (t as HTMLElement).hidden))).resolves.toEqual([false, true, false]);
      await expect(tabs.nth(0).getAttribute('aria-selected')).resolves.toBe('true');

      const id = await scrolledRow(page);
      await clubRow(page, id).click();
      const detail = byDataId(page, 'ClubDetail');
      await detail.waitFor({ state: 'visible' });
      await sideBySide(page, clubList(page), detail);
      await expect(clubRow(page, id).getAttribute('aria-current')).resolves.toBe('true');
      await expect(page.locator('#ClubsViewLink [aria-current]').count()).resolves.toBe(1);
      // The list holds one id, so opening a row must ask the server for that club once; a second
      // request for the same club would fail here too.
      expect(requests.filter((r) => r.path.endsWith('/club.php')).map((r) => r.params.get('id_club'))).toEqual([id]);
      // One step for the clubs card and one for the club. Polled, because the history entry may be
      // written after the detail has become visible.
      await expect.poll(() => steps(page)).toBe(2);

      // A screen of the club goes over it, in the same pane; the list stays as it was.
      await byDataId(page, 'PlanningBtn').click();
      const planning = page.locator('#ClubPlanning');
      await planning.waitFor({ state: 'visible' });
      await sideBySide(page, clubList(page), planning);
      // Read once, without polling: opening the club and then its planning must not have moved the
      // list at any time up to here.
      await expect(listScroll(page)).resolves.toBe(SCROLL);
      await expect.poll(() => steps(page)).toBe(3);
      await planning.locator('[data-id="BackBtn"]').click();
      // The planning must leave the DOM, whereas for the club's detail further down being hidden
      // is enough; that wait also accepts a removed element.
      await planning.waitFor({ state: 'detached' });
      await expect(detail.isVisible()).resolves.toBe(true);
      await detail.locator('[data-id="BackBtn"]').click();
      await detail.waitFor({ state: 'hidden' });
      // The map again, drawn anew, the club opened standing out; the row's mark goes.
      await map.waitFor({ state: 'visible' });
      // Waits for the picked marker first, then counts: a count taken while the map is still being
      // drawn could read 0.
      await page.locator(`#map .kv-marker-picked[data-key="${id}"]`).waitFor();
      await expect(page.locator('#map .kv-marker-picked').count()).resolves.toBe(1);
      await expect(clubRow(page, id).getAttribute('aria-current')).resolves.toBeNull();
      await expect(listScroll(page)).resolves.toBe(SCROLL);
      // Two "Retour" taps took the count from 3 to 1. The clubs card's own step remains, so a
      // further back would lead to the menu.
      await expect.poll(() => steps(page)).toBe(1);
      await shoot(page, `tablet-clubs-${viewport.width}x${viewport.height}.png`);
    });
  });

  it('opens a club from the map: its marker picks its row; the info window\'s ">" opens it beside the list', async () => {
    await session({ viewport }, async ({ page, requests }) => {
      await showClubs(page);
      const id = await tappableMarker(page, '');
      await page.locator(`#map .kv-marker-club[data-key="${id}"]`).click();
      const popup = page.locator('#map .leaflet-popup');
      await popup.waitFor({ state: 'visible' });
      // Two different marks: a tap on a marker gives its row kv-club-picked, while aria-current
      // belongs to the club opened in the side pane. At this point no club is open yet.
      await page.locator(`#ClubsViewLink .kv-club-row.kv-club-picked[data-club="${id}"]`).waitFor({ state: 'visible' });
      await expect(page.locator('#ClubsViewLink .kv-club-picked').count()).resolves.toBe(1);
      await expect(page.locator(`#map .kv-marker-picked[data-key="${id}"]`).count()).resolves.toBe(1);
      await popup.locator('[data-link]').click();
      const detail = byDataId(page, 'ClubDetail');
      await detail.waitFor({ state: 'visible' });
      await sideBySide(page, clubList(page), detail);
      await expect(page.locator('#ClubsListToolbar .kv-tab').nth(0).getAttribute('aria-selected')).resolves.toBe('true');
      expect(requests.filter((r) => r.path.endsWith('/club.php')).map((r) => r.params.get('id_club'))).toEqual([id]);
      // Another row opened takes the open club's place, one step as before (once the opener's
      // guard against a second tap has passed).
      await page.waitForTimeout(600);
      // The callback runs in the browser and cannot see `id`, so it is passed in as `open`. The
      // list needs a second club: with none, the selector built from undefined matches nothing and
      // the click times out.
      const other = await page.locator('#ClubsViewLink .kv-club-row').evaluateAll((rs, open) => rs.map((r) => (r as HTMLElement).dataset.club).find((c) => c !== open)!, id);
      await clubRow(page, other).click();
      // Counts hidden copies as well, so the previous club must be removed and not merely covered.
      // Polled because both may exist during the change.
      await expect.poll(() => page.locator('[data-id="ClubDetail"]').count()).toBe(1);
      await expect.poll(() => clubRow(page, other).getAttribute('aria-current')).toBe('true');
      await expect(clubRow(page, id).getAttribute('aria-current')).resolves.toBeNull();
      // Still 2, the card and one club. Had the second club been stacked on the first, this would
      // be 3 and the back button would lead through the earlier club.
      await expect.poll(() => steps(page)).toBe(2);
      await expect(violations(page)).resolves.toEqual([]);
      await shoot(page, `tablet-club-${viewport.width}x${viewport.height}.png`);
    });
  });

  // The count goes 3, 2, 1, 0 over three backs: planning, club, clubs card, menu. Each back is
  // followed by a wait for its result before the next, since a back returns before the app has
  // reacted.
  it('the system back closes the side pane\'s screens first, then the list\'s card', async () => {
    await session({ viewport }, async ({ page }) => {
      await showClubs(page);
      await page.locator('#ClubsViewLink .kv-club-row').first().click();
      await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
      await byDataId(page, 'PlanningBtn').click();
      await page.locator('#ClubPlanning').waitFor({ state: 'visible' });
      await expect.poll(() => steps(page)).toBe(3);
      await back(page);
      await page.locator('#ClubPlanning').waitFor({ state: 'detached' });
      await expect(byDataId(page, 'ClubDetail').isVisible()).resolves.toBe(true);
      await back(page);
      await byDataId(page, 'ClubDetail').waitFor({ state: 'hidden' });
      await page.locator('#map').waitFor({ state: 'visible' });
      await expect(shown(page)).resolves.toBe(1);
      await back(page);
      await expect.poll(() => shown(page)).toBe(0);
      await expect.poll(() => steps(page)).toBe(0);
    });
  });
});

describe('turning the tablet', () => {
  it('keeps the open club and its screens, the list\'s scroll and the form\'s values, on one pane and on two', async () => {
    await session({ viewport: UPRIGHT }, async ({ page }) => {
      await showClubs(page);
      const tabs = page.locator('#ClubsListToolbar .kv-tab');
      // The form is filled before the list is scrolled: changing tabs hides the list, and its
      // position must be set last to be compared after the turns.
      await tabs.nth(2).click();
      const name = page.locator('#ClubRechercheFormView [data-id="ClubName"]');
      await name.fill('Lyon');
      await tabs.nth(0).click();
      const id = await scrolledRow(page);
      await clubRow(page, id).click();
      await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
      await byDataId(page, 'PlanningBtn').click();
      const planning = page.locator('#ClubPlanning');
      await planning.waitFor({ state: 'visible' });

      let turns = 0;
      // Covers two panes to two panes both ways, then two to one and one to two. The last UPRIGHT
      // is not a repeat of the second: it is reached from the phone size.
      for (const size of [SIDEWAYS, UPRIGHT, PHONE, UPRIGHT]) {
        await page.setViewportSize(size);
        await planning.waitFor({ state: 'visible' });
        await expect(page.locator('[data-id="ClubDetail"]').count()).resolves.toBe(1);
        // A turn rebuilds the layout but must neither add nor drop a back step: card, club and
        // planning stay 3 at each size, the phone's included.
        await expect(steps(page)).resolves.toBe(3);
        // Compares object identity, which works because the loop's array holds the PHONE constant
        // itself; a copy with the same numbers would take the other branch.
        if (size === PHONE) {
          // One pane: the planning covers the whole card, the list waits under it.
          await expect(clubList(page).isVisible()).resolves.toBe(false);
          expect(Math.round((await box(planning)).width)).toBe(PHONE.width);
        } else {
          await sideBySide(page, clubList(page), planning);
          // Turned between two panes the list stays where it was; back from one pane, the
          // browser's scroll anchoring may move it by a row's difference in height.
          if (turns < 2) await expect(listScroll(page)).resolves.toBe(SCROLL);
          else await expect(listScroll(page)).resolves.toBeGreaterThan(SCROLL / 2);
          await expect(clubRow(page, id).getAttribute('aria-current')).resolves.toBe('true');
        }
        // Raised at the end, so during a pass it holds the number of turns already done: 0 and 1
        // are the two-pane turns with an exact scroll check, 3 is the return from the phone, with
        // the looser one (above 45).
        turns++;
      }
      // Closes the planning, then the club under it, to show that both are still working screens
      // after the turns and that their "Retour" leads back to the map.
      await planning.locator('[data-id="BackBtn"]').click();
      await byDataId(page, 'ClubDetail').locator('[data-id="BackBtn"]').click();
      await page.locator('#map').waitFor({ state: 'visible' });
      await expect(listScroll(page)).resolves.toBeGreaterThan(SCROLL / 2);
      await tabs.nth(2).click();
      await expect(name.inputValue()).resolves.toBe('Lyon');
    });
  });

  it('from the map tab on a phone held sideways (one pane) to a tablet: the map moves beside the list', async () => {
    // At 844 px this is wider than the upright tablet's 820, yet one pane is expected: the width
    // alone cannot decide the layout.
    await session({ viewport: { width: 844, height: 390 } }, async ({ page }) => {
      await page.locator('#ClubsBtn').click();
      await page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible' });
      // A phone held sideways keeps one pane, and the map its tab.
      await expect(page.locator('#map').isVisible()).resolves.toBe(false);
      const tabs = page.locator('#ClubsListToolbar .kv-tab');
      await tabs.nth(1).click();
      await page.waitForFunction(() => document.querySelectorAll('#map .kv-marker-club').length > 0);
      await expect(clubList(page).isVisible()).resolves.toBe(false);
      await page.setViewportSize(SIDEWAYS);
      // The map was the selected tab, and on two panes that tab is hidden, so the selection must
      // pass to the list. Polled because the app reacts to the resize after setViewportSize
      // returns.
      await expect.poll(() => tabs.nth(0).getAttribute('aria-selected')).toBe('true');
      await sideBySide(page, clubList(page), page.locator('#map'));
      // Checks that the moved map still has its club markers, and not just an empty frame of the
      // right size.
      await page.waitForFunction(() => document.querySelectorAll('#map .kv-marker-club').length > 0);
    });
  });
});

/** The lists whose rows open a detail beside them, and the hint shown until one is opened. */
const LISTS: Array<{ card: string; open(page: Page): Promise<void>; list: string; row: string; detail: string; hint: string }> = [
  {
    card: 'favoris',
    open: (page) => page.locator('#FavorisBtn').click(),
    list: '#FavorisClubsViewLink',
    row: '#FavorisClubsViewLink .kv-club-row',
    detail: 'ClubDetail',
    hint: 'Choisissez un club de vos favoris pour le voir ici.',
  },
  {
    card: 'cours',
    open: (page) => page.locator('#ProgrammesBtn').click(),
    list: '[data-id="ProgrammesListView"]',
    row: '[data-id="Programmes"] .kv-prog-item',
    detail: 'ProgrammeDetail',
    hint: 'Choisissez un cours dans la liste pour voir sa présentation.',
  },
  {
    card: 'news',
    open: (page) => page.locator('#NewsBtn').click(),
    list: '#News',
    row: '#News .kv-feed-row',
    detail: 'NewsDetail',
    hint: 'Choisissez un article dans la liste pour le lire ici.',
  },
  {
    card: 'coach',
    open: (page) => page.locator('#CoachBtn').click(),
    list: '#Coachs',
    row: '#Coachs .kv-feed-row',
    detail: 'CoachDetail',
    hint: 'Choisissez un article dans la liste pour le lire ici.',
  },
  {
    card: 'avantages',
    // This list is not the first thing its card shows: the card is opened, then its tab, found by
    // the accessible name.
    open: async (page) => {
      await page.locator('#MembersBtn').click();
      await page.getByRole('tab', { name: 'Mes avantages' }).click();
    },
    list: '#AvantagesView',
    row: '#AvantagesView .kv-avantage-row',
    detail: 'AvantageDetail',
    hint: 'Choisissez un avantage dans la liste pour le voir ici.',
  },
];

describe.each(TABLETS)('lists and their detail on a tablet %s', (_name, viewport) => {
  // Runs for each entry of LISTS at both tablet sizes; $card in the title is filled from the
  // entry.
  it.each(LISTS)('$card: a hint until a row is opened, then the detail beside the list, its row marked; another row takes its place', async (c) => {
    await session({ viewport }, async ({ page }) => {
      await c.open(page);
      const list = page.locator(`${c.list}:visible`).first();
      const rows = page.locator(c.row);
      // Waits for the second row because the test opens two: each list needs at least two entries
      // in the test data.
      await rows.nth(1).waitFor({ state: 'visible' });
      // The locator is evaluated anew at each use and matches visible hints only, so further down
      // a count of 0 means hidden or removed.
      const hint = page.locator('.kv-pane-hint:visible');
      await expect(hint.innerText()).resolves.toBe(c.hint);
      await sideBySide(page, list, page.locator('.kv-hint-page:visible'));
      await shoot(page, `tablet-${c.card}-hint-${viewport.width}x${viewport.height}.png`);
      // Taken as a starting point rather than a fixed number, as the lists are not all reached the
      // same way. Opening a row must add exactly one, and "Retour" must give it back.
      const before = await steps(page);

      await rows.nth(0).click();
      const detail = byDataId(page, c.detail);
      await detail.waitFor({ state: 'visible' });
      await sideBySide(page, list, detail);
      await expect(rows.nth(0).getAttribute('aria-current')).resolves.toBe('true');
      await expect.poll(() => hint.count()).toBe(0);
      await expect.poll(() => steps(page)).toBe(before + 1);
      // Kept to prove below that the second row changed the content: the row's mark and the pane's
      // position alone would also be right with the first detail still showing.
      const first = await detail.innerText();

      await rows.nth(1).click();
      await expect.poll(() => rows.nth(1).getAttribute('aria-current')).toBe('true');
      await expect(rows.nth(0).getAttribute('aria-current')).resolves.toBeNull();
      await expect.poll(() => page.locator(`[data-id="${c.detail}"]`).count()).toBe(1);
      await expect.poll(() => byDataId(page, c.detail).innerText()).not.toBe(first);
      // With `before` at 1, the first row gives 2 and the second row leaves it at 2: the detail is
      // replaced, so one "Retour" is enough to reach the hint.
      await expect(steps(page)).resolves.toBe(before + 1);
      await expect(violations(page)).resolves.toEqual([]);
      await shoot(page, `tablet-${c.card}-${viewport.width}x${viewport.height}.png`);

      await byDataId(page, c.detail).locator('[data-id="BackBtn"]').click();
      await hint.waitFor({ state: 'visible' });
      await expect(page.locator(`${c.row}[aria-current]`).count()).resolves.toBe(0);
      await expect.poll(() => steps(page)).toBe(before);
    });
  });
});

describe('on a phone', () => {
  it.each(LISTS)('$card: the detail covers the list, as ever; "Retour" brings the list back', async (c) => {
    await session({ viewport: PHONE }, async ({ page }) => {
      await c.open(page);
      const rows = page.locator(c.row);
      await rows.nth(0).waitFor({ state: 'visible' });
      // The hint fills an empty side pane; with one pane there is nothing beside the list, so it
      // must not show.
      await expect(page.locator('.kv-pane-hint:visible').count()).resolves.toBe(0);
      await shoot(page, `tablet-${c.card}-${PHONE.width}x${PHONE.height}.png`);
      await rows.nth(0).click();
      const detail = byDataId(page, c.detail);
      await detail.waitFor({ state: 'visible' });
      expect(Math.round((await box(detail)).width)).toBe(PHONE.width);
      // The `:visible` filter does not look at what lies on top, so the list must really be hidden
      // and not just covered. Polled, as that may happen after the detail has appeared.
      await expect.poll(() => page.locator(`${c.list}:visible`).count()).toBe(0);
      await detail.locator('[data-id="BackBtn"]').click();
      await rows.nth(0).waitFor({ state: 'visible' });
    });
  });

  it('clubs: the list, the map tab and the club as ever', async () => {
    await session({ viewport: PHONE }, async ({ page }) => {
      await page.locator('#ClubsBtn').click();
      await page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible' });
      await expect(page.locator('#map').isVisible()).resolves.toBe(false);
      await shoot(page, `tablet-clubs-${PHONE.width}x${PHONE.height}.png`);
      await page.locator('#ClubsViewLink .kv-club-row').first().click();
      await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
      // The toolbar shares the card with the club on two panes; here it must be hidden while the
      // club is open.
      await expect(page.locator('#ClubsListToolbar').isVisible()).resolves.toBe(false);
      await shoot(page, `tablet-club-${PHONE.width}x${PHONE.height}.png`);
    });
  });
});
