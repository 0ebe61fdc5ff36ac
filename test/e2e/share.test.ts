// "Partager" on the club and programme details in Chromium against the reference server: with
// a share sheet it gets the screen's address, the name and the town; without one the address is
// copied with "Lien copié". Either way the address shared opens that screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { byDataId, openApp } from './harness';
import { useTestServer } from './suite';

/**
 * Both tests and opens() use this one handle, and they read its url only while a test is running.
 */
const server = useTestServer();

/**
 * Both methods live on the prototype, so deleting them from navigator itself would leave them in
 * place.
 */
const NO_SHEET = 'delete Navigator.prototype.share; delete Navigator.prototype.canShare;';
const SHEET = 'Navigator.prototype.share = function (d) { window.kvShared = d; return Promise.resolve(); }; Navigator.prototype.canShare = function () { return true; };';

/** The share button of the screen on top: a real button named "Partager", 44 px at least. */
async function shareButton(page: Page) {
  // The locator is strict: two visible matches make the wait fail rather than pick one.
  const button = page.getByRole('button', { name: 'Partager' }).locator('visible=true');
  await button.waitFor({ state: 'visible' });
  // boundingBox() gives null for an element that is not visible; the wait above is what lets the
  // null be ruled out.
  const box = (await button.boundingBox())!;
  // The smaller side decides: 44 by 60 passes, 43 by 100 does not.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  return button;
}

/** Opens an address cold and reads the screen's title. */
async function opens(url: string, screen: string): Promise<string> {
  // Only path and query go into the new page, so the origin is compared first; otherwise a wrong
  // host with the right query would pass unnoticed.
  const u = new URL(url);
  expect(u.origin).toBe(new URL(server.url).origin);
  const { page, context, errors } = await openApp(server, { path: u.pathname + u.search });
  try {
    await byDataId(page, screen).waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
    return (await byDataId(page, screen).locator('ion-title, .kv-page-title').first().innerText()).trim();
  } finally {
    await context.close();
  }
}

describe('Partager', () => {
  it('without a share sheet copies the club address with "Lien copié"; the address opens the club', async () => {
    const { page, context, errors } = await openApp(server, { path: '/?club=1', initScript: NO_SHEET });
    try {
      // Chromium refuses clipboard reads from a page without this permission, so it is granted
      // before the tap and the readText() below.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(server.url).origin });
      await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
      // Read and trimmed the same way as in opens(), so that the two titles can be compared at the
      // end.
      const title = (await byDataId(page, 'ClubDetail').locator('ion-title, .kv-page-title').first().innerText()).trim();
      await (await shareButton(page)).click();
      await expect.poll(() => page.locator('ion-toast.kv-notice .toast-message').textContent()).toBe('Lien copié');
      expect(await violations(page)).toEqual([]);
      const copied = await page.evaluate(() => navigator.clipboard.readText());
      // Only the query is compared here; opens() checks the origin.
      expect(new URL(copied).search).toBe('?club=1');
      expect(errors).toEqual([]);
      await expect(opens(copied, 'ClubDetail')).resolves.toBe(title);
    } finally {
      await context.close();
    }
  });

  it('with a share sheet hands it the club address, name and town; and the programme address and name', async () => {
    const { page, context, errors } = await openApp(server, { path: '/?club=1', initScript: SHEET });
    try {
      await byDataId(page, 'ClubDetail').waitFor({ state: 'visible' });
      // The expected name and town come from the club the app has loaded, so the test does not
      // depend on particular data.
      const club = await page.evaluate(() => (window.KorvaneClubs as { currentclub: { Enseigne: string; Ville: string } }).currentclub);
      await (await shareButton(page)).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { kvShared?: unknown }).kvShared)).toEqual({
        url: `${server.url}/?club=1`,
        title: club.Enseigne,
        text: `${club.Enseigne} – ${club.Ville}`,
      });
      // count() does not wait, but the poll above has already seen the share call go through.
      expect(await page.locator('ion-toast').count()).toBe(0);

      await page.evaluate(() => (window.KorvaneClubs as { menu: { onHomeBackBtnTap(): void } }).menu.onHomeBackBtnTap());
      await page.locator('#ProgrammesBtn').click();
      await page.locator('[data-id="Programmes"] .kv-prog-item').first().click();
      await byDataId(page, 'ProgrammeDetail').waitFor({ state: 'visible' });
      // Without this reset the club's data would satisfy the next poll at once, before the second
      // share had happened.
      await page.evaluate(() => ((window as unknown as { kvShared?: unknown }).kvShared = undefined));
      await (await shareButton(page)).click();
      await expect.poll(() => page.evaluate(() => (window as unknown as { kvShared?: unknown }).kvShared)).toBeTruthy();
      const shared = (await page.evaluate(() => (window as unknown as { kvShared: { url: string; title: string; text: string } }).kvShared));
      // The first programme in the list may have any number: "?programme=12" matches, while a
      // further parameter after it would not.
      expect(new URL(shared.url).search).toMatch(/^\?programme=\d+$/);
      expect(shared.text).toContain(shared.title);
      expect(errors).toEqual([]);
      await expect(opens(shared.url, 'ProgrammeDetail')).resolves.toBe(shared.title);
    } finally {
      await context.close();
    }
  });
});
