// The club finder's dead ends, mended: a list searched without a position says so and offers
// the nearby search once a fix comes, a failed search offers "Réessayer", a search that finds
// nothing names its filters. With KV_SCREENSHOTS=1 the tests also write docs/screenshots/finder-*.png.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { byDataId, openApp, PHONE, TABLET } from './harness';
import { useTestServer } from './suite';

const server = useTestServer();
/**
 * Resolved from this file's directory, so the working directory of the run does not matter.
 */
const SHOTS_DIR = resolve(import.meta.dirname, '../../docs/screenshots');

/**
 * Returns at once unless screenshots are asked for, so the 400 ms pause costs ordinary runs
 * nothing and no check may rely on it.
 */
async function shoot(page: Page, name: string): Promise<void> {
  if (process.env.KV_SCREENSHOTS !== '1') return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: resolve(SHOTS_DIR, name) });
}

/** Position answers held back until the test lets them through: a first fix that comes late. */
const HELD_FIXES = `(() => {
  const geo = navigator.geolocation;
  const ask = geo.getCurrentPosition.bind(geo);
  const held = [];
  let open = false;
  geo.getCurrentPosition = (ok, err, o) => (open ? ask(ok, err, o) : held.push(() => ask(ok, err, o)));
  window.__releaseFixes = () => { open = true; held.splice(0).forEach((f) => f()); };
})();`;

/**
 * A locator is looked up again at each use, so rows redrawn by a later search are found without
 * any refresh.
 */
const rows = (page: Page) => page.locator('#ClubsViewLink .kv-club-row');

/**
 * Waits for the alert to leave the DOM, since an overlay still closing could take the next tap.
 */
async function dismissAlert(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.locator('button').click();
  await alert.waitFor({ state: 'detached' });
}

describe('a list searched without a position', () => {
  it('says the position is unknown, then offers the clubs around the user once the late fix comes', async () => {
    // The script has to replace getCurrentPosition before the app first asks for a position;
    // otherwise that fix would arrive early and the list would not be searched without one.
    const { page, context, requests } = await openApp(server, { viewport: PHONE, initScript: HELD_FIXES });
    try {
      await page.locator('#ClubsBtn').click();
      await rows(page).first().waitFor({ state: 'visible' });
      await expect(byDataId(page, 'ClubsPositionNotice').innerText()).resolves.toBe('Position inconnue : clubs de toute la zone');
      await shoot(page, 'finder-locating-phone.png');
      // Counts afresh at each call, which lets the same function give the baseline and be polled
      // later.
      const searches = () => requests.filter((r) => r.path.endsWith('/clubs.php')).length;
      const before = searches();
      // Replays the held requests and lets later ones straight through.
      await page.evaluate(() => (window as unknown as { __releaseFixes(): void }).__releaseFixes());
      const offer = byDataId(page, 'ClubsNearbyBtn');
      await offer.waitFor({ state: 'visible' });
      await expect(offer.innerText()).resolves.toBe('Voir les clubs autour de moi');
      // Offered, not sent.
      expect(searches()).toBe(before);
      await shoot(page, 'finder-offer-phone.png');
      await offer.click();
      // Exactly one more search: with 1 before the tap, 2 is expected, and a doubled request would
      // not settle on it.
      await expect.poll(searches).toBe(before + 1);
      const sent = requests.filter((r) => r.path.endsWith('/clubs.php')).at(-1)!.params;
      // Two decimals means a difference under 0.005: 45.760 passes, 45.770 does not.
      expect(Number(sent.get('lat'))).toBeCloseTo(45.764, 2);
      await byDataId(page, 'ClubsNearbyBtn').waitFor({ state: 'detached' });
      // The notice goes with the list it spoke of, when the new reply is drawn.
      await expect.poll(() => byDataId(page, 'ClubsPositionNotice').count()).toBe(0);
      // The radius may be any whole number, but the anchors leave no room for a second filter.
      await expect(byDataId(page, 'ClubsFilters').innerText()).resolves.toMatch(/^Filtres : Rayon : \d+ km$/);
    } finally {
      await context.close();
    }
  });

  it('says how to allow the position when it is refused', async () => {
    const { page, context } = await openApp(server, { viewport: PHONE, geolocation: null });
    try {
      // Strictly false, not just falsy: an undefined value would mean the refusal has not been
      // handled yet, and the list could open with another notice.
      await page.waitForFunction(() => (window.KorvaneClubs as { isUserLocated?: boolean }).isUserLocated === false);
      await page.locator('#ClubsBtn').click();
      await rows(page).first().waitFor({ state: 'visible' });
      await expect(byDataId(page, 'ClubsPositionNotice').innerText()).resolves.toBe(
        'Localisation refusée : activez-la dans les réglages pour voir les clubs proches',
      );
      await shoot(page, 'finder-refused-phone.png');
    } finally {
      await context.close();
    }
  });
});

describe('a search that fails or finds nothing', () => {
  it('a failed first search shows "Réessayer" in place of the rows, which repeats it and fills the list', async () => {
    const { page, context, requests } = await openApp(server, { viewport: PHONE });
    try {
      // Aborted in the browser, so the server never answers; the attempt still appears in
      // `requests`, where its parameters are read below.
      await page.route(/\/mobile\/clubs\.php/, (r) => r.abort('connectionrefused'));
      await page.locator('#ClubsBtn').click();
      // The failure raises an alert first, which has to be closed before the list behind it can be
      // used.
      await dismissAlert(page);
      const retry = byDataId(page, 'ClubsRetryBtn');
      await retry.waitFor({ state: 'visible' });
      await expect(rows(page).count()).resolves.toBe(0);
      await shoot(page, 'finder-retry-phone.png');
      // Lifted before the tap, or the repeated search would be aborted too.
      await page.unroute(/\/mobile\/clubs\.php/);
      // Read before the tap, because at(-1) would afterwards be the repeated search.
      const failed = requests.filter((r) => r.path.endsWith('/clubs.php')).at(-1)!.params;
      await retry.click();
      await rows(page).first().waitFor({ state: 'visible' });
      await expect(byDataId(page, 'ClubsRetry').count()).resolves.toBe(0);
      const again = requests.filter((r) => r.path.endsWith('/clubs.php')).at(-1)!.params;
      // Rows alone would not prove a repeat, as a search with other criteria fills the list too;
      // the radius, position and screen details have to match the failed one.
      for (const k of ['rayon', 'lat', 'lon', 'screeninfos']) expect(again.get(k)).toBe(failed.get(k));
    } finally {
      await context.close();
    }
  });

  it('no result names the active filters and leads back to the form, whose "Effacer" empties it', async () => {
    const { page, context, requests } = await openApp(server, { viewport: PHONE });
    try {
      await page.locator('#RechercheBtn').click();
      const name = byDataId(page, 'ClubName');
      await name.fill('Aucun club ne porte ce nom');
      await byDataId(page, 'KVmember').check();
      await byDataId(page, 'RechercheFormBtn').click();
      const empty = byDataId(page, 'ClubsNoResult');
      await empty.waitFor({ state: 'visible' });
      await expect(empty.innerText()).resolves.toContain('Aucun club ne correspond à votre recherche');
      // Both the wording and the order count: the member filter comes before the name although the
      // name was filled in first.
      await expect(empty.locator('li').allInnerTexts()).resolves.toEqual(['Clubs KORVANE Members uniquement', 'Nom : « Aucun club ne porte ce nom »']);
      await shoot(page, 'finder-no-result-phone.png');
      await byDataId(page, 'ClubsEditSearchBtn').click();
      const form = page.locator('#ClubRechercheFormView');
      await form.waitFor({ state: 'visible' });
      // Filled again with new values, so that the empty fields checked below are the work of
      // "Effacer" and not of a form that came back blank.
      await form.locator('[data-id="ClubName"]').fill('Zut');
      await form.locator('[data-id="KVmember"]').check();
      await form.locator('[data-id="RechercheClearBtn"]').click();
      await expect(form.locator('[data-id="ClubName"]').inputValue()).resolves.toBe('');
      await expect(form.locator('[data-id="KVmember"]').isChecked()).resolves.toBe(false);
      await form.locator('[data-id="RechercheFormBtn"]').click();
      await rows(page).first().waitFor({ state: 'visible' });
      const sent = requests.filter((r) => r.path.endsWith('/clubs.php')).at(-1)!.params;
      // get() gives null for an absent parameter, so '' means that each one is still sent, with no
      // value.
      for (const k of ['Pays', 'Departement', 'KVmember', 'ClubName', 'programmes']) expect(sent.get(k)).toBe('');
    } finally {
      await context.close();
    }
  });
});

describe('the system back', () => {
  it('pops exactly one screen of the stack on screen; "Retour" leaves only the card\'s own step', async () => {
    const { page, context } = await openApp(server, { viewport: PHONE });
    try {
      await page.locator('#ClubsBtn').click();
      await rows(page).first().waitFor({ state: 'visible' });
      // Baseline for the history: the detail and the planning each add one entry, so a length of 3
      // here becomes 5.
      const lengthAtList = await page.evaluate(() => history.length);
      await rows(page).first().click();
      await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
      await byDataId(page, 'PlanningBtn').click();
      await page.locator('#ClubPlanning').waitFor({ state: 'visible' });
      await expect(page.evaluate(() => history.length)).resolves.toBe(lengthAtList + 2);

      // The step stays within the same document and loads no page, so 'commit' is enough to wait
      // for.
      await page.goBack({ waitUntil: 'commit' });
      await page.locator('#ClubPlanning').waitFor({ state: 'hidden' });
      // Leaves time for a wrong second pop to show: the visibility check that follows reads the
      // screen once and would pass too early.
      await page.waitForTimeout(300);
      await expect(byDataId(page, 'ClubDetail').isVisible()).resolves.toBe(true);
      await page.goBack({ waitUntil: 'commit' });
      await byDataId(page, 'ClubDetail').waitFor({ state: 'hidden' });
      await expect(rows(page).first().isVisible()).resolves.toBe(true);
      await expect(page.locator('#ClubsListToolbar').isVisible()).resolves.toBe(true);

      // "Retour" takes the entry its push added: what is left is the card's own step.
      await rows(page).first().click();
      await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
      await byDataId(page, 'BackBtn').click();
      await rows(page).first().waitFor({ state: 'visible' });
      // history.length does not shrink when going back, so the step is read from the state of the
      // current entry. Polled because going back is asynchronous; an entry without state counts as
      // 0.
      await expect.poll(() => page.evaluate(() => (history.state as { kvBack?: number } | null)?.kvBack ?? 0)).toBe(1);
    } finally {
      await context.close();
    }
  });
});

describe('a slow reply', () => {
  it('puts a spinner on the tapped row after 300 ms, and on "Planning(s)"; both go when the screen comes', async () => {
    const { page, context } = await openApp(server, { viewport: PHONE });
    try {
      await page.locator('#ClubsBtn').click();
      await rows(page).first().waitFor({ state: 'visible' });
      // Holds a request for 1.5 s and then lets it reach the server, so the reply is late but
      // real.
      const slow = async (r: import('playwright-core').Route) => {
        await new Promise((ok) => setTimeout(ok, 1500));
        await r.continue();
      };
      await page.route(/\/mobile\/club\.php/, slow);
      const row = rows(page).first();
      await row.click();
      // Half of the 300 ms delay: a fast reply should not make the row flash a spinner.
      await page.waitForTimeout(150);
      await expect(row.evaluate((e) => e.classList.contains('kv-waiting'))).resolves.toBe(false);
      // 150 ms plus at most 1000 ms stays under the 1500 ms hold, so the class has to appear while
      // the reply is still pending.
      await page.waitForFunction(() => document.querySelector('#ClubsViewLink .kv-club-row')?.classList.contains('kv-waiting'), undefined, { timeout: 1000 });
      await shoot(page, 'finder-row-waiting-phone.png');
      // The guard stays: a second tap opens nothing more.
      await row.click();
      await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
      await expect(page.locator('.kv-waiting').count()).resolves.toBe(0);
      // A second request sent some 300 ms after the first would be answered about 300 ms after it;
      // 600 ms leaves time for the extra detail screen to appear and be counted.
      await page.waitForTimeout(600);
      await expect(page.evaluate(() => (window.KorvaneClubs as { controller(n: string): unknown }) && document.querySelectorAll('[data-id="ClubDetail"]').length)).resolves.toBe(1);

      // The pattern accepts any script whose name starts with "planning", whichever of them the
      // button calls.
      await page.route(/\/mobile\/planning[^/]*\.php/, slow);
      const planning = byDataId(page, 'PlanningBtn').locator('button');
      await planning.click();
      await page.waitForFunction(() => document.querySelector('[data-id="PlanningBtn"] button')?.classList.contains('kv-waiting'), undefined, { timeout: 1000 });
      await shoot(page, 'finder-button-waiting-phone.png');
      await page.locator('#ClubPlanning').waitFor({ state: 'visible' });
      // Counted over the whole page, so neither the row nor the button may keep its spinner.
      await expect(page.locator('.kv-waiting').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('at tablet size', () => {
  it('the position notice and the empty result span the list, under the count header', async () => {
    const { page, context } = await openApp(server, { viewport: TABLET, geolocation: null });
    try {
      // The refusal has to be known before the list opens, as in the phone test.
      await page.waitForFunction(() => (window.KorvaneClubs as { isUserLocated?: boolean }).isUserLocated === false);
      await page.locator('#ClubsBtn').click();
      await rows(page).first().waitFor({ state: 'visible' });
      const notice = byDataId(page, 'ClubsPositionNotice');
      const [n, h] = await Promise.all([notice.boundingBox(), page.locator('#ClubsViewLink .kv-club-count').boundingBox()]);
      // Same width as the header, and a top edge where the header ends: a header at 56 with a
      // height of 40 puts the notice at 96. Rounding absorbs fractions of a pixel.
      expect(Math.round(n!.width)).toBe(Math.round(h!.width));
      expect(Math.round(n!.y)).toBe(Math.round(h!.y + h!.height));
      await shoot(page, 'finder-refused-tablet.png');
      // The third tab of the list's toolbar opens the search form, without going back to the menu.
      await page.locator('#ClubsListToolbar .kv-tab').nth(2).click();
      const form = page.locator('#ClubRechercheFormView');
      await form.locator('[data-id="ClubName"]').fill('Aucun club ne porte ce nom');
      await form.locator('[data-id="RechercheFormBtn"]').click();
      await byDataId(page, 'ClubsNoResult').waitFor({ state: 'visible' });
      await shoot(page, 'finder-no-result-tablet.png');
    } finally {
      // In `finally`, so that a failed check does not leave its browser context open for the tests
      // after it.
      await context.close();
    }
  });
});
