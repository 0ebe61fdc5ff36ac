// "Trouver un cours" in Chromium at phone and tablet size: the Lyon journey with its taps
// counted, the button hidden when the directory has no class search, and the last results
// shown again offline. With KV_SCREENSHOTS=1 the tests also write docs/screenshots/classes-*.png.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations as axeViolations } from './axe';
import { byDataId, openApp, setOffline, type AppPage } from './harness';
import { useTestServer } from './suite';

const SHOTS_DIR = resolve(import.meta.dirname, '../../docs/screenshots');
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 820, height: 1180 };
const SIZES = [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const;

const server = useTestServer();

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
const taps = (page: Page) => page.evaluate(() => (window as unknown as { __taps: string[] }).__taps);

const finder = (page: Page) => page.locator('#ClassFinder');
const entry = (page: Page) => byDataId(page, 'ClassFinderBtn');
const classRows = (page: Page) => finder(page).locator('.kv-class-row');

async function refusedApp(viewport: { width: number; height: number }, extra: Partial<Parameters<typeof openApp>[1]> = {}): Promise<AppPage> {
  const app = await openApp(server, { viewport, geolocation: null, initScript: COUNT_TAPS, ...extra });
  await app.page.waitForFunction(() => (window.KorvaneClubs as { isUserLocated?: boolean }).isUserLocated === false);
  await app.page.evaluate(() => ((window as unknown as { __taps: string[] }).__taps.length = 0));
  return app;
}

/** Tuesday's chip on the day strip (today's when today is a Tuesday). */
const tuesday = (page: Page) => finder(page).locator('[data-id="ClassFinderDays"] button[aria-label*="Mardi"]');

/** Menu → "Les Clubs" → "Trouver un cours", the town typed and picked with the keyboard's Enter. */
async function lyonJourney(page: Page, pick: 'enter' | 'tap'): Promise<void> {
  await page.locator('#ClubsBtn').click();
  await entry(page).first().waitFor({ state: 'visible' });
  await entry(page).first().click();
  await finder(page).waitFor({ state: 'visible' });
  // Position refused: the town field has the focus, the keyboard is up.
  const field = page.locator('#ClassFinderPlace');
  await expect.poll(() => field.evaluate((e) => e === document.activeElement)).toBe(true);
  await page.keyboard.type('Villeurbanne');
  const first = page.locator('#ClassFinderPlaces [role="option"]').first();
  await first.waitFor({ state: 'visible' });
  await expect(first.innerText()).resolves.toMatch(/^Villeurbanne/);
  await expect(field.getAttribute('aria-activedescendant')).resolves.toBe(await first.getAttribute('id'));
  if (pick === 'enter') await page.keyboard.press('Enter');
  else {
    // The combobox with its listbox open: read out right, every option big enough.
    await expect(axeViolations(page)).resolves.toEqual([]);
    await expect(smallTargets(page)).resolves.toEqual([]);
    await shoot(page, `classes-suggestions-${page.viewportSize()!.width < 600 ? 'phone' : 'tablet'}.png`);
    await first.click();
  }
  await expect(field.inputValue()).resolves.toBe('Villeurbanne');
  await finder(page).locator('[data-id="ClassFinderProgrammes"] button[aria-label="KV Cycle"]').click();
}

describe.each(SIZES)('the Lyon journey at %s size', (size, viewport) => {
  it('reaches a KV Cycle class on Tuesday evening near Villeurbanne in six taps from the menu', async () => {
    const { page, context, requests, errors } = await refusedApp(viewport);
    try {
      await lyonJourney(page, 'enter');
      await tuesday(page).click();
      await finder(page).locator('[data-id="ClassFinderTimes"] button', { hasText: 'Soir' }).click();
      await classRows(page).first().waitFor({ state: 'visible' });
      const sent = requests.filter((r) => r.path.endsWith('/cours.php')).at(-1)!.params;
      expect(Number(sent.get('lat'))).toBeCloseTo(45.766, 1);
      expect(sent.get('heure_debut')).toBe('17:00');
      expect(sent.get('date')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
      expect(new Date(`${sent.get('date')}T12:00:00Z`).getUTCDay()).toBe(2);
      // Every row: an evening KV Cycle class of that Tuesday, one day heading.
      const titles = await finder(page).locator('.kv-finder-day-title').allInnerTexts();
      expect(titles).toHaveLength(1);
      expect(titles[0]).toMatch(/^Mardi \d+ /);
      const texts = await classRows(page).allInnerTexts();
      for (const t of texts) {
        expect(t).toContain('KV Cycle');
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
      await lyonJourney(page, 'tap');
      await finder(page).locator('[data-id="ClassFinderTimes"] button', { hasText: 'Soir' }).click();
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

/** Every control of the finder screen and the entry buttons: at least 44 × 44 px. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const e of document.querySelectorAll<HTMLElement>('#ClassFinder button, #ClassFinder [role="option"], #ClassFinder input, [data-id="ClassFinderBtn"]')) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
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
      await expect(page.locator('#ClassFinderPlace').count()).resolves.toBe(0);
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
    let asked = 0;
    try {
      // The probe leaves after the first screen: routed before the clubs card is drawn.
      await context.route(/\/mobile\/cours\.php/, async (r) => {
        asked++;
        if (status === 0) return r.abort('connectionrefused');
        const cb = new URL(r.request().url()).searchParams.get('callback') ?? 'cb';
        return r.fulfill({ status, contentType: 'application/javascript', body: body.replace(/^cb\(/, `${cb}(`) });
      });
      await page.reload();
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      await page.evaluate(() => document.getElementById('close-pub-btn')?.click());
      await page.locator('#ClubsBtn').click();
      await page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible' });
      await expect.poll(() => asked).toBe(1);
      await page.waitForTimeout(300);
      await expect(page.locator('[data-id="ClassFinderBtn"]:visible').count()).resolves.toBe(0);
      await page.locator('#ClubsViewLink [data-id="HomeBackBtn"]').click();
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

describe('offline', () => {
  it('shows the last classes found under the offline banner', async () => {
    const { page, context } = await refusedApp(PHONE, { serviceWorkers: 'allow' });
    try {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
      await lyonJourney(page, 'enter');
      await finder(page).locator('[data-id="ClassFinderTimes"] button', { hasText: 'Soir' }).click();
      await classRows(page).first().waitFor({ state: 'visible' });
      await expect.poll(() => finder(page).getAttribute('aria-busy').catch(() => null)).not.toBe('true');
      const online = await classRows(page).allInnerTexts();

      await setOffline(server, context, true);
      await page.reload();
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      await page.evaluate(() => document.getElementById('close-pub-btn')?.click());
      await page.locator('#ClubsBtn').click();
      await entry(page).first().click();
      await classRows(page).first().waitFor({ state: 'visible' });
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
