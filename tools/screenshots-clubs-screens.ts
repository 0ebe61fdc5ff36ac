// Screenshots of club screens with a long club name and of the list's loading line, at phone
// and tablet size, for the docs. Run after `npx vite build`: npx tsx tools/screenshots-clubs-screens.ts
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { byDataId, closeBrowser, openApp, PHONE, startTestServer, TABLET } from '../test/e2e/harness';

/**
 * Opens the app once per size in its own context, photographs the club list while a search is
 * pending, then follows the first row to its detail and planning. Two request handlers shape what
 * is seen: one rewrites the club reply, the other leaves the list request unanswered and must be
 * removed before moving on.
 */
const out = resolve(import.meta.dirname, '../docs/screenshots');
mkdirSync(out, { recursive: true });
const server = await startTestServer();
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
try {
  for (const [size, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    const storage = { SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, rayon: 25, favoris: [] }) };
    const { page, context } = await openApp(server, { viewport, geolocation: PARIS, storage });
    // The reply is a script call around JSON, so the object is cut out between the first "(" and
    // the last ")": `cb({"a":1})` gives `{"a":1}`. The name before the bracket is put back
    // unchanged, and a reply without brackets would fail to parse. The pattern does not match
    // clubs.php.
    await page.route(/\/mobile\/club\.php/, async (route) => {
      const res = await route.fetch();
      const text = await res.text();
      const club = JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as Record<string, unknown>;
      club.Enseigne = 'Club Supercalifragilisticexpialidocious-Fitness Lyon';
      await route.fulfill({ response: res, body: `${text.slice(0, text.indexOf('(') + 1)}${JSON.stringify(club)})` });
    });
    await page.waitForTimeout(1500);
    await page.locator('#ClubsBtn').click();
    await page.locator('#ClubsViewLink .kv-club-row').first().waitFor();
    // A handler that neither answers nor continues keeps the request pending, which holds the
    // loading line on screen. It has to be in place before searchNearby runs.
    await page.route(/\/mobile\/clubs\.php/, () => undefined);
    await page.evaluate(async () => {
      const content = document.querySelector('#ClubsViewLink ion-content') as HTMLElement & { getScrollElement(): Promise<HTMLElement> };
      (await content.getScrollElement()).scrollTop = 300;
      (window.KorvaneClubs as { controller(n: string): { searchNearby(): void } }).controller('Clubs').searchNearby();
    });
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${out}/clubs-list-loading-${size}.png` });
    await page.unroute(/\/mobile\/clubs\.php/);
    await page.locator('#ClubsViewLink .kv-club-row').first().click();
    await byDataId(page, 'ClubDetail').waitFor();
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${out}/clubs-detail-long-name-${size}.png` });
    // count() does not wait, so a club without this button simply gets no planning picture.
    if (await byDataId(page, 'PlanningBtn').count()) {
      await byDataId(page, 'PlanningBtn').click();
      await page.locator('#ClubPlanning').waitFor({ state: 'visible' });
      await page.waitForTimeout(800);
      await page.screenshot({ path: `${out}/clubs-planning-long-name-${size}.png` });
    }
    await context.close();
  }
} finally {
  await closeBrowser();
  await server.close();
}
