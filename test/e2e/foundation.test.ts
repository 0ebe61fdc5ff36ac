/*
 * Checks the main menu at two screen sizes, then what the app stores and requests when it starts.
 * The menu test measures the buttons, then goes through `CARD_OF` on a single page, opening a card
 * and returning home before the next. The start-up tests compare three sources: localStorage, the
 * app's live objects on `window`, and the `requests` list that `openApp` fills as requests leave.
 * Each test has its own browser context, so storage is empty unless the test seeds it, and closes
 * it even on failure.
 */
import { describe, expect, it } from 'vitest';
import { MENU_BUTTONS } from '../../app/view/MainMenu';
import { byDataId, openApp, PHONE, TABLET } from './harness';
import { useTestServer } from './suite';

const server = useTestServer();

/**
 * Button id to `data-card` number. The menu itself is card 0, so these start at 1, and the test
 * visits them in the order written.
 */
const CARD_OF: Record<string, number> = {
  ClubsBtn: 1,
  ProgrammesBtn: 2,
  RechercheBtn: 3,
  FavorisBtn: 4,
  ProgrammesFormBtn: 5,
  CoachBtn: 6,
  MembersBtn: 7,
  NewsBtn: 8,
  WebBtn: 9,
  SettingsBtn: 10,
};

// `w` and `h` are the expected size of one menu button and `grid` the width of the block holding
// them, in CSS pixels.
describe.each([
  ['phone', PHONE, { w: 90, h: 80, grid: 280 }],
  ['tablet', TABLET, { w: 196, h: 173, grid: 600 }],
])('main menu at %s size', (_name, viewport, size) => {
  it('shows the nine buttons and the settings button; each shows its card and home brings the menu back', async () => {
    const { page, errors, context } = await openApp(server, { viewport });
    try {
      for (const b of MENU_BUTTONS) {
        const box = await page.locator(`#${b.id}`).boundingBox();
        expect(box, b.id).not.toBeNull();
        expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([size.w, size.h]);
      }
      expect(Math.round((await page.locator('#MenuItems').boundingBox())!.width)).toBe(size.grid);
      await expect(page.locator('#SettingsBtn').isVisible()).resolves.toBe(true);
      for (const [id, card] of Object.entries(CARD_OF)) {
        await page.locator(`#${id}`).click();
        await page.locator(`[data-card="${card}"]`).waitFor({ state: 'visible' });
        await expect(page.locator('[data-card="0"]').isHidden()).resolves.toBe(true);
        // The news card's sign-in prompt takes one of its buttons; any other dialog, Escape.
        if (id === 'NewsBtn') {
          // The wait for `detached` matters: a dialog still closing could take the tap meant for
          // the home button.
          await page.locator('ion-alert.kv-confirm button', { hasText: 'Non merci' }).click();
          await page.locator('ion-alert.kv-confirm').waitFor({ state: 'detached' });
        }
        // Dismiss any dialog a card may raise, then go home.
        await page.keyboard.press('Escape');
        await byDataId(page, 'HomeBackBtn').first().click();
        await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      }
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('start-up', () => {
  it('stores the default settings record at first start and sends the start-up requests in order', async () => {
    const { page, requests, context } = await openApp(server);
    try {
      // `openApp` waits for the cards, not for this record, so reading at once could find nothing.
      await page.waitForFunction(() => !!localStorage.getItem('SettingsLocal'));
      const stored = await page.evaluate(() => {
        // `SettingsLocal` holds the record ids joined by commas, and each record sits under its
        // own key: `'1'` gives `['1']`, then `SettingsLocal-1`.
        const ids = localStorage.getItem('SettingsLocal')!.split(',');
        return { ids, record: JSON.parse(localStorage.getItem(`SettingsLocal-${ids[0]}`)!) };
      });
      expect(stored.ids).toHaveLength(1);
      // The feeds' and favourites' first replies then seed their own fields (favoris-feeds test).
      expect(stored.record).toMatchObject({
        lang: 'fr',
        rayon: 50,
        favoris: [],
        isNewsNotified: 0,
        isUpdateNotified: 0,
        isGeolocalisationNotified: 0,
      });
      expect(stored.record).not.toHaveProperty('groups');
      // Requests outside these three names are dropped first, so one sent in between does not
      // shift the positions compared below.
      const startup = requests.map((r) => r.path).filter((p) => /coach|carousel|news/.test(p));
      expect(startup.slice(0, 3)).toEqual(['//mobile/coach.php', '/modules/pm_adsandslideshow/mobile/carousel_json.php', '/mobile/news.php']);
      const screeninfos = await page.evaluate(() => window.screeninfos);
      // Most figures depend on the machine, so any digits will do. The inner window size and the
      // four zero values are pinned, and `wo` may be negative.
      expect(screeninfos).toMatch(/^sw:\d+,sh:\d+,saw:\d+,sah:\d+,wow:\d+,woh:\d+,wiw:375,wih:667,bcw:0,bch:0,boh:0,bow:0,wo:-?\d+,pr:[\d.]+$/);
      const byPath = (p: string) => requests.find((r) => r.path === p)!.params;
      expect(byPath('//mobile/coach.php').get('screeninfos')).toBe(screeninfos);
      expect(byPath('/mobile/news.php').get('groups')).toBe('');
      expect(byPath('/modules/pm_adsandslideshow/mobile/carousel_json.php').get('_dc')).toBeTruthy();
      expect(byPath('/mobile/news.php').has('_dc')).toBe(false);
      // The packaged link lists load, cache-busted, from the app's own files.
      const links = await page.waitForFunction(() => {
        const stores = (window.KorvaneClubs as { stores: Record<string, { loadedOnce: boolean; getCount(): number }> }).stores;
        const counts = ['LinksFavorites', 'LinksTeamPT', 'LinksPro'].map((id) => (stores[id].loadedOnce ? stores[id].getCount() : 0));
        // Returns the counts themselves once all are above 0, so the wait ends with an array of
        // three. A store not loaded yet counts as 0 and keeps the wait going.
        return counts.every((n) => n > 0) && counts;
      });
      expect(await links.jsonValue()).toHaveLength(3);
      // Read from the browser's resource timings because `requests` keeps only paths ending in
      // `.php`.
      const linkUrls = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.includes('/app/data/Links')),
      );
      expect(linkUrls).toHaveLength(3);
      for (const u of linkUrls) expect(new URL(u).searchParams.get('_dc')).toBeTruthy();
    } finally {
      await context.close();
    }
  });

  it('uses the stored record at the next start', async () => {
    // Id 4 rather than 1 shows that the app follows the id list to find its record. The list still
    // reading `4` afterwards shows that no second record was added.
    const { page, context } = await openApp(server, {
      storage: { SettingsLocal: '4', 'SettingsLocal-4': JSON.stringify({ id: 4, rayon: 120, favoris: [7] }) },
    });
    try {
      const rayon = await page.evaluate(() => (window.KorvaneClubs as { settings: { data: { rayon: number } } }).settings.data.rayon);
      expect(rayon).toBe(120);
      expect(await page.evaluate(() => localStorage.getItem('SettingsLocal'))).toBe('4');
    } finally {
      await context.close();
    }
  });
});
