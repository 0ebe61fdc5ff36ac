// The favourite toggle's notice and its "Annuler", in Chromium against the reference server:
// undoing a removal or an addition leaves the stored favourites and read marks, the list, its
// count and the badge as they were before the tap.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { byDataId, openApp } from './harness';
import { useTestServer } from './suite';

const server = useTestServer();
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

/** Club 1 has news not seen since 'before': its favourite counts as unread at launch. */
const STORAGE = {
  SettingsLocal: '1',
  'SettingsLocal-1': JSON.stringify({ id: 1, rayon: 25, favoris: [1, 2], readedClubNews: [{ ID_Entreprise: 1, LastNewsDate: 'before' }], firstTimeOpenClubNews: 0 }),
};

/** What the person and the storage see of the favourites. */
async function state(page: Page) {
  // The callback runs in the browser, so it can use nothing from the test's scope and has to
  // return plain values. Rows, header and badge are read from the DOM, records and total from the
  // store, so a list that drifts from its store shows up when two snapshots are compared.
  return page.evaluate(() => {
    const a = window.KorvaneClubs as {
      settings: { data: Record<string, unknown> };
      controller(n: string): { favorisStore(): { allRecords: Array<{ data: Record<string, unknown> }>; getTotalCount(): number } };
    };
    const store = a.controller('FavorisClubs').favorisStore();
    // A missing badge and a hidden one both read as '', so a snapshot tells what is displayed, not
    // how it is hidden.
    const badge = document.querySelector('#FavorisBtn .kv-badge');
    return {
      favoris: a.settings.data.favoris,
      readedClubNews: a.settings.data.readedClubNews,
      rows: [...document.querySelectorAll<HTMLElement>('#FavorisClubsViewLink .kv-club-row')].map((r) => [r.dataset.club, r.querySelector('.kv-news-marker') !== null]),
      records: store.allRecords.map((r) => [r.data.ID_Entreprise, r.data.isNew]),
      total: store.getTotalCount(),
      header: document.querySelector('#FavorisClubsViewLink .kv-club-count')?.textContent?.replace(/\s+/g, ' ').trim(),
      badge: !badge || badge.hasAttribute('hidden') ? '' : badge.textContent,
    };
  });
}

async function home(page: Page) {
  // Waits until a single back button is left: Playwright's click refuses a locator that matches
  // two elements.
  await expect.poll(() => byDataId(page, 'HomeBackBtn').count()).toBe(1);
  await byDataId(page, 'HomeBackBtn').click();
  await page.locator('#MenuItems').waitFor({ state: 'visible' });
}

/** A club's detail from the nearby list: this one, or the first that is none of the favourites. */
async function openClub(page: Page, id: number | 'other') {
  // The button is on the menu, so callers go through home() first.
  await page.locator('#ClubsBtn').click();
  const rows = page.locator('#ClubsViewLink .kv-club-row');
  await rows.first().waitFor({ state: 'visible' });
  // Clubs 1 and 2 are the stored favourites; leaving them out makes the next toggle an addition.
  // Several rows can then match, hence first(); a given id has to match one row.
  const row = id === 'other' ? rows.and(page.locator(':not([data-club="1"]):not([data-club="2"])')).first() : rows.and(page.locator(`[data-club="${id}"]`));
  await row.click();
  await byDataId(page, 'ToggleFavorisBtn').waitFor({ state: 'visible' });
}

/** Taps the toggle, checks the notice, taps its "Annuler". */
async function toggleAndUndo(page: Page, notice: string, during: () => Promise<void>) {
  await byDataId(page, 'ToggleFavorisBtn').click();
  const toast = page.locator('ion-toast.kv-notice');
  await expect.poll(() => toast.locator('.toast-message').textContent()).toBe(notice);
  // Runs between the toggle and its undo, the only time the changed state can be observed.
  await during();
  const undo = toast.getByRole('button', { name: 'Annuler' });
  const box = (await undo.boundingBox())!;
  // The smaller side counts: a button of 120 by 40 fails on its 40.
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);
  expect(await violations(page)).toEqual([]);
  await undo.click();
  // The next toggle uses the same selector, so this toast has to leave the DOM first.
  await toast.waitFor({ state: 'detached' });
}

describe('undoing a favourite toggle', () => {
  it('after removing an unread favourite and after adding a club, every count is as before', async () => {
    const { page, context, errors } = await openApp(server, { geolocation: PARIS, storage: STORAGE });
    try {
      await page.locator('#FavorisBtn').click();
      // The second row stands for both stored favourites being drawn; an earlier snapshot could
      // catch a partial list.
      await page.locator('#FavorisClubsViewLink .kv-club-row').nth(1).waitFor({ state: 'visible' });
      const before = await state(page);
      expect(before).toMatchObject({ favoris: [1, 2], header: '2 clubs trouvés' });
      expect(before.rows[0]).toEqual(['1', true]);
      // A hidden badge gives Number('') = 0 and fails the next check.
      const badge = Number(before.badge);
      expect(badge).toBeGreaterThanOrEqual(1);
      await home(page);
      // A second baseline, taken after leaving the list: the first undo is checked without
      // reopening the favourites, while `before` is compared once they are open again.
      const menuState = await state(page);

      await openClub(page, 1);
      const toggle = byDataId(page, 'ToggleFavorisBtn');
      await toggleAndUndo(page, 'Retiré des favoris', async () => {
        const removed = await state(page);
        // Club 1 was unread, so its removal takes one off the badge: 3 becomes '2', and 1 becomes
        // '' because the badge is then hidden.
        expect(removed).toMatchObject({ favoris: [2], badge: badge === 1 ? '' : String(badge - 1), header: '1 clubs trouvés' });
        await expect(toggle.getAttribute('class')).resolves.not.toContain('removeFavorisBtn');
        if (process.env.KV_SCREENSHOTS === '1') {
          await page.waitForTimeout(500);
          await page.screenshot({ path: resolve(import.meta.dirname, '../../docs/screenshots/favoris-undo-notice-phone.png') });
        }
      });
      await expect(toggle.getAttribute('class')).resolves.toContain('removeFavorisBtn');
      // The badge went back up: the one case in a run.
      expect(await state(page)).toEqual(menuState);
      await home(page);

      await openClub(page, 'other');
      await toggleAndUndo(page, 'Ajouté aux favoris', async () => {
        // Two stored favourites plus the added one; its id depends on the list served, so only the
        // length is checked.
        expect((await state(page)).favoris).toHaveLength(3);
      });
      await expect(byDataId(page, 'ToggleFavorisBtn').getAttribute('class')).resolves.not.toContain('removeFavorisBtn');
      await home(page);
      await page.locator('#FavorisBtn').click();
      await page.locator('#FavorisClubsViewLink .kv-club-row').nth(1).waitFor({ state: 'visible' });
      expect(await state(page)).toEqual(before);
      // Checked last, so that it covers both toggles and both undos.
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
