// Screenshots of the installed app offline (list, club, planning, member card, a screen with nothing kept)
// and of the new version notice, at phone and tablet size, for the docs.
// Run after `npx vite build`: npx tsx tools/screenshots-offline.ts
import { appendFileSync, cpSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { byDataId, closeBrowser, openApp, PHONE, startTestServer, TABLET } from '../test/e2e/harness';

/**
 * Visits the card, the list, one club and its planning online, then cuts the network, reloads and
 * photographs the same screens from what was kept. A second club, never opened online, gives the
 * screen with nothing kept. The phone pass ends by changing the served worker file to bring up the
 * update notice.
 */
const out = resolve(import.meta.dirname, '../docs/screenshots');
mkdirSync(out, { recursive: true });
/**
 * The site is served from a temporary copy because sw.js is modified further down; the build in
 * dist stays as it was.
 */
const site = join(mkdtempSync(join(tmpdir(), 'kv-shots-')), 'site');
cpSync(resolve(import.meta.dirname, '../dist'), site, { recursive: true });
const server = await startTestServer(site);
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const rows = (page: Page) => page.locator('#ClubsViewLink .kv-club-row');
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(700);
  await page.screenshot({ path: `${out}/${name}.png` });
};

try {
  for (const [size, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    const storage = { SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, member_numero: 'KV000123' }) };
    const { page, context } = await openApp(server, { viewport, geolocation: PARIS, serviceWorkers: 'allow', storage });
    // Until a service worker controls the page, its requests bypass the worker, so the visits
    // below wait for that.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.waitForTimeout(1500);
    // Called once online, so that the card can be kept, and again offline for the picture.
    const openCard = async () => {
      await page.locator('#MembersBtn').click();
      await page.getByRole('tab', { name: 'Ma carte' }).click();
      await page.locator('#MaCarteView .kv-carte-frame').waitFor({ state: 'visible' });
    };
    await openCard();
    await page.locator('#MaCarteView [data-id="HomeBackBtn"]').click();
    await page.locator('#ClubsBtn').click();
    await rows(page).first().waitFor({ state: 'visible' });
    // Takes the ids of the first two rows: "seen" is opened online, "other" only once offline. Ids
    // rather than positions find the same clubs again after the reload, whatever the order of the
    // list.
    const [seen, other] = await rows(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.club));
    await page.locator(`#ClubsViewLink .kv-club-row[data-club="${seen}"]`).click();
    await byDataId(page, 'ClubDetail').waitFor();
    await page.waitForTimeout(1000);
    await byDataId(page, 'PlanningBtn').click();
    await page.locator('#ClubPlanning').waitFor({ state: 'visible' });
    await page.locator('#ClubPlanning [data-id="HomeBackBtn"]').click();

    await context.setOffline(true);
    // Reloading drops everything held in memory, so the offline pictures show what survives a
    // fresh start.
    await page.reload();
    await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
    // Clicking inside the page with "?." passes quietly when there is no interstitial to close,
    // where a locator click would wait and fail.
    await page.evaluate(() => document.getElementById('close-pub-btn')?.click());
    await page.locator('#ClubsBtn').click();
    await rows(page).first().waitFor({ state: 'visible' });
    await shot(page, `offline-list-${size}`);
    await page.locator(`#ClubsViewLink .kv-club-row[data-club="${seen}"]`).click();
    await byDataId(page, 'ClubDetail').waitFor();
    await shot(page, `offline-club-${size}`);
    await byDataId(page, 'PlanningBtn').click();
    await page.locator('#ClubPlanning').waitFor({ state: 'visible' });
    await shot(page, `offline-planning-${size}`);
    await page.locator('#ClubPlanning [data-id="BackBtn"]').click();
    await byDataId(page, 'ClubDetail').locator('[data-id="BackBtn"]').click();
    await page.locator(`#ClubsViewLink .kv-club-row[data-club="${other}"]`).click();
    await page.locator('#OfflineBanner', { hasText: "rien d'enregistré" }).waitFor();
    await shot(page, `offline-nothing-kept-${size}`);
    await page.locator('#ClubsViewLink [data-id="HomeBackBtn"]').click();
    await openCard();
    await shot(page, `offline-card-${size}`);
    await context.setOffline(false);

    if (size === 'phone') {
      // A browser installs a new worker when the script's bytes differ, so an added comment with
      // the current time is enough. update() then asks for the check at once; the network must be
      // back on by this point.
      appendFileSync(join(site, 'sw.js'), `\n// ${Date.now()}\n`);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await page.locator('#UpdateNotice').waitFor();
      await shot(page, 'update-notice-phone');
    }
    await context.close();
  }
} finally {
  await closeBrowser();
  await server.close();
}
