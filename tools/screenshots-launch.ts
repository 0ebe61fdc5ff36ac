// Screenshots of the start-up interstitial, the menu with its slideshow and the three web tabs,
// at phone and tablet size. Run after `npx vite build`: npx tsx tools/screenshots-launch.ts
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { closeBrowser, openApp, startTestServer } from '../test/e2e/harness';

/**
 * Walks one fresh context per size from the interstitial to the menu and on to the web tabs,
 * taking a picture at each stop. The order matters: the interstitial is photographed first, then
 * closed to reach the menu.
 */
const out = resolve(import.meta.dirname, '../docs/screenshots');
mkdirSync(out, { recursive: true });
const server = await startTestServer();
try {
  for (const [name, viewport] of [['phone', { width: 390, height: 844 }], ['tablet', { width: 820, height: 1180 }]] as const) {
    const { page, context } = await openApp(server, { viewport, keepInterstitial: true });
    await page.locator('#AffiliationImg').waitFor({ state: 'visible' });
    // While the image element is missing the expression is undefined, so the wait goes on until it
    // exists and has finished loading.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('#AffiliationImg img')?.complete);
    await page.screenshot({ path: `${out}/interstitial-${name}.png` });
    await page.locator('#close-pub-btn').click();
    await page.locator('#Carousel .swiper-initialized').waitFor({ state: 'visible' });
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${out}/menu-slideshow-${name}.png` });
    await page.locator('#WebBtn').click();
    const tabs = page.locator('#WebTabsBar button');
    // The index picks the button and the name only labels the file, so this list must follow the
    // order of the tab bar.
    for (const [i, tab] of ['favoris', 'teampt', 'pro'].entries()) {
      await tabs.nth(i).click();
      await page.waitForTimeout(450);
      await page.screenshot({ path: `${out}/web-${tab}-${name}.png` });
    }
    await context.close();
  }
} finally {
  await closeBrowser();
  await server.close();
}
