// Start-up in Chromium against the reference server: the request order, the interstitial and
// the update prompt, the menu's slideshow, the web card and the card ids.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CARD_IDS } from '../../app/view/Container';
import { byDataId, openApp, PHONE, TABLET } from './harness';
import { useTestServer } from './suite';

const server = useTestServer();
const root = resolve(import.meta.dirname, '../..');
/**
 * Reads a packaged link list from disk, so the web card's rows are compared with the file's own
 * names and addresses.
 */
const links = (file: string) => JSON.parse(readFileSync(resolve(root, 'app/data', file), 'utf8')) as Array<{ name: string; url: string }>;

const AFFILIATION = '/mobile/affiliation.php';
const CAROUSEL = '/modules/pm_adsandslideshow/mobile/carousel_json.php';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1';

/** Addresses handed to the system from now on (window.open and location changes are caught). */
async function catchOpened(page: Page): Promise<() => Promise<string[]>> {
  // `window.open` is replaced in the loaded page, so call this after navigation: a reload would
  // bring the real one back. The returned function reads the whole list since this call, so
  // expected values add up from tap to tap.
  await page.evaluate(() => {
    const w = window as unknown as { __opened: string[] };
    w.__opened = [];
    window.open = (u?: string | URL) => {
      w.__opened.push(String(u));
      return null;
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

const box = async (page: Page, selector: string) => {
  const b = await page.locator(selector).boundingBox();
  // Playwright gives null for an element that is not visible; naming the selector here makes that
  // failure readable.
  if (!b) throw new Error(`${selector} has no box`);
  return { x: Math.round(b.x), y: Math.round(b.y), w: Math.round(b.width), h: Math.round(b.height) };
};

describe('start-up requests', () => {
  it('leave in order: affiliation, coach, slideshow, news, then the favourites count', async () => {
    // Two favourite clubs are stored beforehand, so that the app has something to count at
    // start-up.
    const favoris = { SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, favoris: [1, 2], readedClubNews: [] }) };
    const { page, requests, context } = await openApp(server, { keepInterstitial: true, storage: favoris });
    try {
      // A resource entry appears once its response has ended, so by now the news request has left
      // and been answered.
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/mobile/news.php')));
      const hasFavoris = await page.evaluate(() => !!(window.KorvaneClubs as { controllers: Record<string, unknown> }).controllers.FavorisClubs);
      const startup = requests.map((r) => r.path).filter((p) => [AFFILIATION, '//mobile/coach.php', CAROUSEL, '/mobile/news.php', '//mobile/clubs.php'].includes(p));
      // Four requests, or five when the app has its favourites controller. The double slashes are
      // part of the paths as sent and are compared as they are.
      const expected = [AFFILIATION, '//mobile/coach.php', CAROUSEL, '/mobile/news.php', ...(hasFavoris ? ['//mobile/clubs.php'] : [])];
      // Only the first requests are compared, so a repeat later in the session does not disturb
      // the order.
      expect(startup.slice(0, expected.length)).toEqual(expected);
      const screeninfos = await page.evaluate(() => window.screeninfos);
      expect(requests[0]).toMatchObject({ path: AFFILIATION });
      // Sent once: the page head sends it, the app takes it over.
      expect(requests.filter((r) => r.path === AFFILIATION)).toHaveLength(1);
      expect(requests[0].params.get('screeninfos')).toBe(screeninfos);
      // The affiliation request left before the launch step's first one, not just first to arrive.
      const starts = await page.evaluate(() =>
        Object.fromEntries(performance.getEntriesByType('resource').filter((e) => e.name.includes('.php')).map((e) => [new URL(e.name).pathname, e.startTime])),
      );
      // Start times come from the browser's own timings, keyed by path. They tell when each
      // request began, which the order of the recorded list alone does not prove.
      expect(starts[AFFILIATION]).toBeLessThanOrEqual(starts['//mobile/coach.php']);
    } finally {
      await context.close();
    }
  });
});

// The last value is the expected width and height of the close button, in CSS pixels.
describe.each([
  ['phone', PHONE, 32],
  ['tablet', TABLET, 48],
])('start-up interstitial at %s size', (_name, viewport, closeSize) => {
  it('covers the menu with the picture and its close button, opens its link on a tap, and closes by its button', async () => {
    const { page, context, errors } = await openApp(server, { viewport, keepInterstitial: true });
    try {
      await page.locator('#AffiliationImg').waitFor({ state: 'visible' });
      // `naturalWidth` is 0 until the picture has loaded, so the wait ends on a real picture and
      // the box measured next is its final one.
      await page.waitForFunction(() => (document.querySelector('#AffiliationImg img') as HTMLImageElement | null)?.naturalWidth);
      expect(await box(page, '#AffiliationMask')).toEqual({ x: 0, y: 0, w: viewport.width, h: viewport.height });
      const img = await box(page, '#AffiliationImg img');
      expect([img.x, img.w]).toEqual([0, viewport.width]);
      // The menu is under it: a tap lands on the interstitial.
      const hit = await page.evaluate(() => {
        // Asks which element is on top at the centre of a menu button: one at x 20 and 90 wide is
        // probed at x 65. The answer has to lie inside the mask.
        const b = document.getElementById('ClubsBtn')!.getBoundingClientRect();
        return document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)?.closest('#AffiliationMask') !== null;
      });
      expect(hit).toBe(true);

      const close = page.locator('#close-pub-btn');
      const c = await box(page, '#close-pub-btn');
      expect([c.w, c.h]).toEqual([closeSize, closeSize]);
      // The button's right edge must lie within 24 pixels of the screen's: on a 375 pixel wide
      // screen, beyond 351.
      expect(c.x + c.w).toBeGreaterThan(viewport.width - 24);
      expect(c.y).toBeLessThan(24);
      expect(await close.getAttribute('aria-label')).toBe('Fermer');
      expect(await close.textContent()).toContain('X');
      // `textContent` reads the X from the document while `innerText` gives only rendered text, so
      // together they show that the letter is present but not displayed.
      expect(await close.innerText()).toBe('');

      const opened = await catchOpened(page);
      await page.locator('#AffiliationImg').click();
      // The expected address is asked of the server, so the test follows whatever link its data
      // holds.
      const reply = await page.evaluate(async (path) => (await fetch(path)).json(), AFFILIATION);
      expect(await opened()).toEqual([reply.lien]);
      // Opening the link must leave the mask up: closing is the button's job, tested next.
      await expect(page.locator('#AffiliationMask').isVisible()).resolves.toBe(true);

      await close.click();
      await page.locator('#AffiliationMask').waitFor({ state: 'detached' });
      await page.locator('#ClubsBtn').click();
      await page.locator('[data-card="1"]').waitFor({ state: 'visible' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('start-up interstitial and the keyboard', () => {
  it('keeps the focus: Tab never reaches the menu under the mask, Enter opens no card; after closing it does', async () => {
    const { page, context } = await openApp(server, { keepInterstitial: true });
    try {
      await page.locator('#AffiliationMask').waitFor();
      const reached: string[] = [];
      // Fourteen presses, more than the menu's ten buttons. Each notes where the focus went: an
      // id, or `menu` for an element without one, inside `#Container`, and `outside` for anywhere
      // else.
      for (let i = 0; i < 14; i++) {
        await page.keyboard.press('Tab');
        reached.push(await page.evaluate(() => (document.activeElement?.closest('#Container') ? document.activeElement.id || 'menu' : 'outside')));
      }
      expect(reached.filter((r) => r !== 'outside')).toEqual([]);
      // Focus is also asked for by script, so that Enter is tried on the button even though Tab
      // does not lead there.
      await page.locator('#ClubsBtn').focus();
      await page.keyboard.press('Enter');
      // `isVisible` answers at once, so the card gets 300 ms to show before its absence is taken
      // as proof.
      await page.waitForTimeout(300);
      await expect(page.locator('[data-card="1"]').isVisible()).resolves.toBe(false);
      // Closed (it may also have gone by itself, 5 s after its picture).
      await page.evaluate(() => document.getElementById('close-pub-btn')?.click());
      await page.locator('#AffiliationMask').waitFor({ state: 'detached' });
      // The same two steps now open the card, which shows that the mask was what stopped them
      // before.
      await page.locator('#ClubsBtn').focus();
      await page.keyboard.press('Enter');
      await page.locator('[data-card="1"]').waitFor({ state: 'visible' });
    } finally {
      await context.close();
    }
  });
});

describe('start-up interstitial, left alone', () => {
  it('goes by itself 5 s after its picture has loaded', async () => {
    const { page, context } = await openApp(server, { keepInterstitial: true });
    try {
      // Not awaited here: the observer has to be in place before the mask goes, while the next
      // step measures the picture. Awaiting it now would hold the test until the mask had gone.
      const removedAt = page.evaluate(
        () =>
          new Promise<number>((res) => {
            const check = () => !document.getElementById('AffiliationMask') && res(performance.now());
            new MutationObserver(check).observe(document.body, { childList: true, subtree: true });
            // Covers a mask already gone when the observer is set, as no further change would
            // report it.
            check();
          }),
      );
      const loadedAt = await page.evaluate(
        () =>
          new Promise<number>((res) => {
            const wait = () => {
              const img = document.querySelector('#AffiliationImg img') as HTMLImageElement | null;
              // A failed picture is also `complete`, but with a width of 0, so both are tested.
              // The end of the download is preferred to the current time, which would be late by
              // however long the test took to look.
              if (img?.complete && img.naturalWidth) res((performance.getEntriesByName(img.currentSrc)[0] as PerformanceResourceTiming | undefined)?.responseEnd ?? performance.now());
              else requestAnimationFrame(wait);
            };
            wait();
          }),
      );
      const gone = await removedAt;
      // Both times count from the page's own start, so they can be subtracted: loaded at 800 and
      // gone at 5830 gives 5030, within bounds. The lower bound allows 50 ms of timing slack, the
      // upper one 1.5 s for a busy machine.
      expect(gone - loadedAt).toBeGreaterThanOrEqual(4950);
      expect(gone - loadedAt).toBeLessThan(6500);
    } finally {
      await context.close();
    }
  });

  it('stays, with its close button, when its picture never loads', async () => {
    const b = await import('./harness');
    const browser = await b.getBrowser();
    // The context is built by hand because `openApp` opens the page itself and leaves no moment to
    // set a route before the first request.
    const context = await browser.newContext({ viewport: PHONE });
    try {
      await context.route(/\/media\/interstitial\.svg/, (r) => r.fulfill({ status: 404, body: '' }));
      const page = await context.newPage();
      await page.goto(server.url + '/');
      // `attached` rather than `visible`, since an element whose picture failed may have no size.
      await page.locator('#AffiliationImg').waitFor({ state: 'attached' });
      // Longer than the 5 s after which a loaded picture's interstitial goes, so a countdown
      // started in spite of the failure would have ended by now.
      await page.waitForTimeout(6000);
      await expect(page.locator('#AffiliationMask').isVisible()).resolves.toBe(true);
      // Closed (it may also have gone by itself, 5 s after its picture).
      await page.evaluate(() => document.getElementById('close-pub-btn')?.click());
      await page.locator('#AffiliationMask').waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  it('a failed affiliation request removes it at once', async () => {
    const b = await import('./harness');
    const browser = await b.getBrowser();
    const context = await browser.newContext({ viewport: PHONE });
    try {
      // Compares the path alone, so the parameters in the query do not matter.
      await context.route((u) => u.pathname === AFFILIATION, (r) => r.fulfill({ status: 500, body: 'down' }));
      const page = await context.newPage();
      await page.goto(server.url + '/');
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      // The 3 s limit is shorter than the 5 s of the normal countdown, so a mask that merely timed
      // out would fail here.
      await page.locator('#AffiliationMask').waitFor({ state: 'detached', timeout: 3000 });
      await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('update prompt', () => {
  it('on iOS, a newer version shows the prompt above the interstitial; the answer is stored', async () => {
    const b = await import('./harness');
    const browser = await b.getBrowser();
    // The iPhone user agent is what makes the app see iOS; the browser underneath is still
    // Chromium.
    const context = await browser.newContext({ viewport: PHONE, userAgent: IPHONE });
    try {
      await context.route(
        (u) => u.pathname === AFFILIATION,
        async (r) => {
          // The real reply is fetched and only its version is changed, for example
          // `"version":"1.2"` to `"version":"1.10"`. The picture, the link and whatever surrounds
          // the data stay as the server sent them.
          const res = await r.fetch();
          r.fulfill({ response: res, body: (await res.text()).replace(/"version":"[^"]*"/, '"version":"1.10"') });
        },
      );
      const page = await context.newPage();
      await page.goto(server.url + '/');
      const alert = page.locator('ion-alert');
      await alert.locator('.alert-title').waitFor({ state: 'visible' });
      expect(await alert.locator('.alert-title').textContent()).toBe('Mise à jour');
      expect(await alert.locator('.alert-message').textContent()).toBe("Voulez-vous mettre à jour l'application ?");
      expect(await alert.locator('button').allTextContents()).toEqual(['Non merci', 'Mettre à jour']);
      await expect(page.locator('#AffiliationMask').isVisible()).resolves.toBe(true);
      // Above the interstitial: the button takes the tap.
      await alert.locator('button', { hasText: 'Non merci' }).click();
      await alert.waitFor({ state: 'detached' });
      // `SettingsLocal` is used whole as the id, which holds while there is a single record, as
      // after a first start.
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem(`SettingsLocal-${localStorage.getItem('SettingsLocal')}`)!));
      expect(stored.isUpdateNotified).toBe(1);
      // The reload keeps the context, and with it both localStorage and the route. The same newer
      // version is announced again, so the missing prompt can only come from the stored answer.
      await page.reload();
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      // The reply is in once the picture is.
      await page.locator('#AffiliationImg').waitFor({ state: 'visible' });
      // Gives a prompt time to appear after the reply, because `count` does not wait.
      await page.waitForTimeout(300);
      await expect(page.locator('ion-alert').count()).resolves.toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('home slideshow at %s size', (_name, viewport) => {
  it("shows the server's slides under the menu at the height of the first one, first active, swiping and opening links", async () => {
    const { page, context, errors } = await openApp(server, { viewport });
    try {
      const slides = await page.evaluate(async (path) => (await (await fetch(path)).json()).responseData.feed.entries, CAROUSEL);
      // Entries without a picture get no slide, so counts and positions below refer to this
      // filtered list, not to the feed.
      const withPicture = slides.filter((s: { image: string }) => s.image);
      await page.locator('#Carousel .swiper-initialized').waitFor({ state: 'visible' });
      const slideEls = page.locator('#Carousel [data-id="CarouselSlide"]');
      expect(await slideEls.count()).toBe(withPicture.length);
      const carousel = await box(page, '#Carousel');
      const menu = await box(page, '#MenuItems');
      // The feed states each picture's height, and the slideshow takes that of its first slide.
      expect(carousel.h).toBe(withPicture[0].height);
      expect(carousel.w).toBe(viewport.width);
      expect(carousel.y).toBeGreaterThanOrEqual(menu.y + menu.h);
      expect(await slideEls.first().getAttribute('class')).toContain('swiper-slide-active');
      // No position indicator.
      expect(await page.locator('#Carousel .swiper-pagination').count()).toBe(0);

      const opened = await catchOpened(page);
      await slideEls.first().click();
      expect(await opened()).toEqual([withPicture[0].link]);

      // A horizontal swipe shows the next slide.
      const s = await box(page, '#Carousel');
      // On a 375 pixel wide screen the pointer goes from x 300 through about 188 to 56, some 244
      // pixels to the left and only 4 down. The intermediate steps produce the move events that a
      // drag is recognised by.
      await page.mouse.move(s.x + s.w * 0.8, s.y + 40);
      await page.mouse.down();
      await page.mouse.move(s.x + s.w * 0.5, s.y + 42, { steps: 6 });
      await page.mouse.move(s.x + s.w * 0.15, s.y + 44, { steps: 6 });
      await page.mouse.up();
      // Waits for the class instead of reading it once, as the slide changes some time after the
      // release.
      await page.waitForFunction(() => document.querySelectorAll('#Carousel .swiper-slide')[1]?.classList.contains('swiper-slide-active'));
      // A mostly vertical drag does not change the slide.
      await page.mouse.move(s.x + s.w * 0.5, s.y + 20);
      await page.mouse.down();
      await page.mouse.move(s.x + s.w * 0.45, s.y + 120, { steps: 8 });
      await page.mouse.up();
      await page.waitForTimeout(400);
      expect(await slideEls.nth(1).getAttribute('class')).toContain('swiper-slide-active');
      // The second slide has no link: a tap does nothing. Nothing moves by itself.
      expect(withPicture[1].link).toBe('');
      await page.waitForTimeout(400);
      await slideEls.nth(1).click();
      // The list still holds only the first slide's address, so the tap on the second added
      // nothing.
      expect(await opened()).toEqual([withPicture[0].link]);
      // Three seconds without input: a slideshow that advanced by itself within that time would
      // have moved the active class.
      await page.waitForTimeout(3000);
      expect(await slideEls.nth(1).getAttribute('class')).toContain('swiper-slide-active');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('home slideshow, server down', () => {
  it('stays hidden, with no message, when the slideshow request fails', async () => {
    const b = await import('./harness');
    const browser = await b.getBrowser();
    const context = await browser.newContext({ viewport: PHONE });
    try {
      await context.route((u) => u.pathname === CAROUSEL, (r) => r.fulfill({ status: 503, body: 'down' }));
      const page = await context.newPage();
      // Listening starts before the page opens, so a quick reply is not missed; it is awaited once
      // the menu shows.
      const failed = page.waitForResponse((r) => new URL(r.url()).pathname === CAROUSEL);
      await page.goto(server.url + '/');
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      await failed;
      // The reply has arrived but the page may not have dealt with it yet. The pause lets a
      // message or an empty slideshow appear, if one were going to.
      await page.waitForTimeout(300);
      await expect(page.locator('#Carousel').isHidden()).resolves.toBe(true);
      expect(await page.locator('#Carousel [data-id="CarouselSlide"]').count()).toBe(0);
      expect(await page.locator('ion-alert').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});

describe('home slideshow, library late', () => {
  it('the menu works before the carousel library arrives', async () => {
    const b = await import('./harness');
    const browser = await b.getBrowser();
    const context = await browser.newContext({ viewport: PHONE });
    let release: () => void = () => undefined;
    // The route handler waits on this promise, so the library's file stays pending until `release`
    // is called.
    const held = new Promise<void>((r) => (release = r));
    try {
      await context.route(/\/assets\/swiper-[^/]*\.js$/, async (r) => {
        await held;
        await r.continue();
      });
      const page = await context.newPage();
      await page.goto(server.url + '/');
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      await page.evaluate(() => document.getElementById('close-pub-btn')?.click());
      // The slides are in, drawn without the library.
      await page.locator('#Carousel [data-id="CarouselSlide"]').first().waitFor({ state: 'visible' });
      // The slides are visible while nothing is initialised, so they are the app's own drawing and
      // not the library's.
      expect(await page.locator('#Carousel .swiper-initialized').count()).toBe(0);
      await page.locator('#WebBtn').click();
      await page.locator('#WebTabs').waitFor({ state: 'visible' });
      // Back to the menu before the library is let in: the slideshow belongs to the menu, and the
      // last wait needs it visible.
      await byDataId(page, 'HomeBackBtn').first().click();
      release();
      await page.locator('#Carousel .swiper-initialized').waitFor({ state: 'visible' });
    } finally {
      // Lets the held request go even when a step above failed. Resolving a promise a second time
      // does nothing, so the normal path may pass here too.
      release();
      await context.close();
    }
  });
});

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('web card at %s size', (_name, viewport) => {
  it('shows the three tabs with 5, 10 and 14 entries; taps hand the addresses to the opener; the last tab stays', async () => {
    const { page, context, errors } = await openApp(server, { viewport });
    try {
      await page.locator('#WebBtn').click();
      await page.locator('#WebTabs').waitFor({ state: 'visible' });
      const card = page.locator('[data-card="9"]');
      expect(await card.locator('ion-title').innerText()).toBe('Web');
      await expect(card.locator('[data-id="HomeBackBtn"]').isVisible()).resolves.toBe(true);
      const tabs = page.locator('#WebTabsBar button');
      expect(await tabs.allInnerTexts()).toEqual(['FAVORIS', 'TEAM et PERSONAL TRAINING', 'PRO KORVANE']);
      const opened = await catchOpened(page);

      const lists = [
        { list: 'FavorisList', header: 'Favoris', file: 'LinksFavoris.json', count: 5 },
        { list: 'TeamPT', header: 'TEAM et PERSONAL TRAINING', file: 'LinksTeamPT.json', count: 10 },
        { list: 'ProList', header: 'PRO KORVANE', file: 'LinksPro.json', count: 14 },
      ];
      const expectedOpened: string[] = [];
      // The lists are in the order of the tabs, so `i` picks the tab that shows list `l`.
      for (const [i, l] of lists.entries()) {
        await tabs.nth(i).click();
        const rows = page.locator(`#${l.list} .kv-link-row`);
        await rows.first().waitFor({ state: 'visible' });
        const entries = links(l.file);
        expect(entries).toHaveLength(l.count);
        expect(await rows.count()).toBe(l.count);
        // Both sides are trimmed, so spaces around a name in the file or in the markup do not
        // count as a difference.
        expect((await rows.allTextContents()).map((t) => t.trim())).toEqual(entries.map((e) => e.name.trim()));
        // `:visible` leaves the current tab's band. Were two bands showing at once, the reads
        // below would fail, because Playwright wants a single match.
        const band = page.locator(`[data-card="9"] .kv-links-header:visible`);
        expect(await band.innerText()).toBe(l.header);
        expect(await band.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(255, 210, 0)');
        // The last row is the hardest to reach: it shows that the list scrolls to its end and that
        // positions match the file, as with row 4 of 5 counting from 0.
        const last = rows.nth(l.count - 1);
        await last.scrollIntoViewIfNeeded();
        await last.click();
        expectedOpened.push(entries[l.count - 1].url);
        // Addresses add up across the tabs: one after the first, three after the last.
        expect(await opened()).toEqual(expectedOpened);
      }

      await tabs.nth(0).click();
      const social = ['FavorisBtnFaceebook', 'FavorisBtnTweeter', 'FavorisBtnInstagram', 'FavorisBtnYoutube', 'FavorisBtnForum', 'FavorisBtnGoogle'];
      const boxes = [];
      for (const id of social) {
        await page.locator(`#${id}`).scrollIntoViewIfNeeded();
        boxes.push(await box(page, `#${id}`));
        expect(await page.locator(`#${id}`).getAttribute('aria-label')).toBeTruthy();
      }
      for (const b of boxes) expect([b.w, b.h]).toEqual([90, 81]);
      // Two centred rows of three, under the list's last entry.
      expect(new Set(boxes.slice(0, 3).map((b) => b.y)).size).toBe(1);
      expect(new Set(boxes.slice(3).map((b) => b.y)).size).toBe(1);
      expect(boxes[3].y).toBeGreaterThan(boxes[0].y);
      // Midpoint between the left edge of the first button and the right edge of the third. With x
      // at 40 and 245 and a width of 90 it is 187.5, the centre of a 375 pixel wide screen. Two
      // pixels are allowed for rounding.
      const mid = (boxes[0].x + boxes[2].x + boxes[2].w) / 2;
      expect(Math.abs(mid - viewport.width / 2)).toBeLessThanOrEqual(2);
      const lastRow = await box(page, '#FavorisList li:last-child');
      // The 1 taken off makes up for the rounding of the two boxes, so buttons that directly touch
      // the row still pass.
      expect(boxes[0].y).toBeGreaterThan(lastRow.y + lastRow.h - 1);
      await page.locator('#FavorisBtnFaceebook').click();
      await page.locator('#FavorisBtnGoogle').click();
      const config = await page.evaluate(() => (window.KorvaneClubs as { config: Record<string, string> }).config);
      // The last two addresses are compared, since the list already holds the three from the tabs.
      // The expected ones come from the app's running configuration.
      expect((await opened()).slice(-2)).toEqual([config.SocialFacebookUrl, config.SocialGoogleUrl]);

      // The tab last shown is the one the card shows next time.
      await tabs.nth(2).click();
      await byDataId(page, 'HomeBackBtn').first().click();
      await page.locator('#WebBtn').click();
      // Waiting for the third list without touching a tab shows that the card came back to it by
      // itself.
      await page.locator('#ProList').waitFor({ state: 'visible' });
      expect(await tabs.nth(2).getAttribute('aria-selected')).toBe('true');
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('cards', () => {
  it('each card carries its id', async () => {
    const { page, context } = await openApp(server);
    try {
      // The position in `CARD_IDS` is the card's number, so changing the order of that list
      // changes what is expected here. `openApp` has waited for the cards to be drawn, which
      // `count` needs as it does not wait.
      for (const [n, id] of CARD_IDS.entries()) {
        // The id must be on an element inside the card, exactly once: 0 means it is missing or in
        // another card, 2 that it is repeated.
        expect(await page.locator(`[data-card="${n}"] #${id}`).count(), id).toBe(1);
      }
    } finally {
      await context.close();
    }
  });
});
