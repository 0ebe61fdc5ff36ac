// The first tap on "Les Clubs" on a first visit: what its card's first drawing waits for and
// what it costs (the reply read before the card is drawn, no collator or zone clock, no picture
// files), and the card's fade each time it shows.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { byDataId, getBrowser, PHONE } from './harness';
import { useTestServer } from './suite';

/**
 * One call for the whole file: the tests below read the server's address from this object when
 * they run, and each opens its own browser context on it.
 */
const server = useTestServer();

/** A first visit (fresh context, no service worker), closed after `test`, which leaves no page error. */
async function onFirstVisit(test: (v: { context: BrowserContext; page: Page }) => Promise<void>): Promise<void> {
  // `getBrowser` launches Chromium once and hands the same browser back afterwards, so what is
  // closed at the end is the context, not the browser the next test will use.
  const b = await getBrowser();
  // A new context starts with empty storage and cache, which is what makes the visit a first one.
  // Blocking service workers keeps requests in view of the routes and listeners the tests set.
  const context = await b.newContext({
    viewport: PHONE,
    locale: 'fr-FR',
    serviceWorkers: 'block',
    geolocation: { latitude: 45.764, longitude: 4.8357 },
    permissions: ['geolocation'],
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
  const page = await context.newPage();
  // Errors are gathered here and compared after the test, because an exception thrown inside an
  // event listener would not make the awaited test fail.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  try {
    await test({ context, page });
    // Reached when `test` resolves. If it throws, its own failure is the one reported, and the
    // context is still closed.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

/** A request held until released. */
function hold() {
  // `route` stays null until the browser asks for the address. `asked` is assigned while the
  // Promise constructor runs, so it is ready before the handler can be called. One hold serves one
  // request: a second match would take the first one's place in `route`.
  let route: Route | null = null;
  let asked!: () => void;
  const requested = new Promise<void>((done) => (asked = done));
  return {
    handler: (r: Route) => {
      route = r;
      asked();
    },
    requested,
    // Call this after `requested` has resolved: before that there is no route to continue, and the
    // call would throw.
    release: () => route!.continue(),
  };
}

describe('the first tap on "Les Clubs"', () => {
  it('draws its card with its rows when the search reply came in while the card views were being readied', async () => {
    await onFirstVisit(async ({ context, page }) => {
      await context.addInitScript(() => {
        const w = window as unknown as { __firstDraw?: { rows: number } };
        // The card's components are defined on a busy phone (the card views are in, the card is
        // not drawn yet): the search reply lands meanwhile.
        const define = customElements.define.bind(customElements);
        // The wrapper goes through the bound original because the native method throws when its
        // receiver is not the registry. Names other than `ion-nav` are defined at once.
        customElements.define = (name, ctor, o) => {
          if (name === 'ion-nav') {
            console.debug('kv-test:defining');
            const until = performance.now() + 600;
            // A busy loop rather than a timer: it keeps the page's thread for 600 ms, so no
            // callback for the reply can run until it ends. The console message goes out first,
            // which gives the test those 600 ms to release the reply.
            while (performance.now() < until);
          }
          define(name, ctor, o);
        };
        // The state of the card the first time its list is in the page, seen at once.
        new MutationObserver((_m, o) => {
          // The observer's callback runs right after the script that changed the page, before
          // anything is painted. Rows are therefore counted as they stood when the list came in: a
          // list inserted empty and filled by a later task would record 0.
          const list = document.querySelector('[data-card="1"] .kv-clubs-view');
          if (!list) return;
          w.__firstDraw = { rows: list.querySelectorAll('.kv-club-row').length };
          o.disconnect();
        }).observe(document, { childList: true, subtree: true });
      });
      const reply = hold();
      const chunk = hold();
      // Matches the club search when its query carries `rayon=` at any position, so other calls to
      // the same address are not held by this route.
      await page.route(/\/mobile\/clubs\.php\?(?=.*rayon=)/, reply.handler);
      await page.route(/\/assets\/clubsViews-[^/]*\.js$/, chunk.handler);
      // The wait is set up before the tap and awaited later, since a console message sent before
      // anyone listens is not replayed.
      const defining = page.waitForEvent('console', { predicate: (m) => m.text() === 'kv-test:defining', timeout: 15000 });
      await page.goto(server.url + '/');
      await page.locator('html[data-taps="app"]').waitFor({ state: 'attached' });
      await page.locator('#ClubsBtn').click();
      // Both requests must be on hold before either is let go. Then the order makes the case: the
      // views' code arrives, `ion-nav` starts its 600 ms, and the reply is released during them.
      await Promise.all([reply.requested, chunk.requested]);
      await chunk.release();
      await defining;
      await reply.release();
      await page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible', timeout: 15000 });
      const first = await page.evaluate(() => (window as unknown as { __firstDraw?: { rows: number } }).__firstDraw);
      // If the observer saw no list, `first` is undefined and this comparison fails as well, so a
      // missing record cannot pass for a good one.
      expect(first?.rows).toBeGreaterThan(0);
    });
  });

  it('draws its list, groups in order and open-now lines, without the collator or the zone clock', async () => {
    await onFirstVisit(async ({ context, page }) => {
      await context.addInitScript(() => {
        const w = window as unknown as { __made: string[] };
        w.__made = [];
        // No quiet moment comes: what is made ahead in idle time is not made.
        window.requestIdleCallback = () => 0;
        // Puts a recording function in place of an `Intl` constructor. It notes the name when
        // `wanted` accepts the arguments, then returns a real instance; an object returned from a
        // constructor replaces `this`, so callers get a working formatter or collator.
        const watch = (name: 'Collator' | 'DateTimeFormat', wanted: (args: unknown[]) => boolean) => {
          const Real = Intl[name] as unknown as new (...a: unknown[]) => object;
          const Watched = function (...args: unknown[]) {
            if (wanted(args)) w.__made.push(name);
            return new Real(...args);
          } as unknown as typeof Intl.Collator;
          Object.assign(Watched, Real);
          // Sharing the prototype keeps `instanceof` true for the real instances handed out.
          Watched.prototype = Real.prototype as Intl.Collator;
          (Intl as unknown as Record<string, unknown>)[name] = Watched;
        };
        watch('Collator', () => true);
        // A formatter counts only with the Paris zone in its options: `('fr-FR', { timeZone:
        // 'Europe/Paris' })` is noted, while a call with no second argument gives undefined and is
        // not.
        watch('DateTimeFormat', (a) => (a[1] as { timeZone?: string } | undefined)?.timeZone === 'Europe/Paris');
      });
      await page.goto(server.url + '/');
      await page.locator('#ClubsBtn').click();
      await page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible' });
      // Leaves time for work that follows the first drawing, so that a collator or zone clock made
      // just after the rows would be noted too.
      await page.waitForTimeout(300);
      await expect(page.locator('#ClubsViewLink .kv-group-title').allTextContents()).resolves.toEqual(['Clubs KORVANE Members', 'Clubs KORVANE']);
      await expect(page.locator('#ClubsViewLink .kv-row-open-now').count()).resolves.toBeGreaterThan(0);
      // The two checks above give this empty list its meaning: the groups are in order and some
      // clubs are marked open, so both results were worked out without the watched constructors.
      expect(await page.evaluate(() => (window as unknown as { __made: string[] }).__made)).toEqual([]);
    });
  });

  it('fetches none of its first pictures: they are in the page, named for assistive technology', async () => {
    await onFirstVisit(async ({ page }) => {
      const pictures: string[] = [];
      page.on('request', (r) => {
        // Takes what stands between `/app/img/` and the next slash or question mark:
        // `/app/img/logo.svg?v=2` gives `logo.svg`. Other addresses give undefined and are passed
        // over.
        const name = /\/app\/img\/([^/?]+)/.exec(r.url())?.[1];
        if (name) pictures.push(name);
      });
      await page.goto(server.url + '/');
      await page.locator('#ClubsBtn').click();
      const row = page.locator('#ClubsViewLink .kv-club-row').first();
      await row.waitFor({ state: 'visible' });
      await page.waitForTimeout(300);
      const first = ['icn_title_clubs.svg', 'icn_tb_list.svg', 'icn_tb_map.svg', 'icn_tb_search.svg', 'pic_kv_0.svg', 'pic_kv_1.svg', 'logo.svg'];
      // Pictures outside this list may still be fetched; the test fails only on the ones named
      // here.
      expect(pictures.filter((p) => first.includes(p))).toEqual([]);
      const card = page.locator('[data-card="1"]');
      await expect(card.locator('.kv-title-icon[data-picture="icn_title_clubs.svg"]').count()).resolves.toBe(1);
      await expect(card.locator('#ClubsListToolbar .kv-tab svg').count()).resolves.toBe(3);
      await expect(card.locator('.kv-club-kv[role="img"]').first().getAttribute('aria-label')).resolves.toMatch(/^Club (KORVANE|hors réseau) Members$/);
      await expect(card.locator('.kv-list-header .kv-brand-logo').getAttribute('aria-label')).resolves.toBe('KORVANE');
      // Drawn at their size.
      const box = await card.locator('.kv-club-kv').first().boundingBox();
      expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([25, 29]);
    });
  });

  it('draws "Trouver un cours" with its own look before the other views have come', async () => {
    await onFirstVisit(async ({ page }) => {
      // The other views' code and style sheet, held.
      const held: Route[] = [];
      // The handler stores the route without answering, so the script and the style sheet both
      // stay pending. `void` drops the number that `push` returns.
      await page.route(/\/assets\/views-[^/]*\.(js|css)$/, (r) => void held.push(r));
      await page.goto(server.url + '/');
      await page.locator('#ClubsBtn').click();
      const entry = page.locator('#ClubsViewLink [data-id="ClassFinderBtn"]');
      await entry.waitFor({ state: 'visible' });
      // `openApp` waits for this attribute to read `drawn`; here its absence shows that the other
      // cards are not drawn yet.
      await expect(page.evaluate(() => document.body.dataset.cards)).resolves.toBeUndefined();
      const look = await entry.evaluate((b) => {
        const s = getComputedStyle(b);
        return { height: b.getBoundingClientRect().height >= 46, background: s.backgroundColor, radius: s.borderTopLeftRadius };
      });
      expect(look).toEqual({ height: true, background: 'rgb(255, 210, 0)', radius: '10px' });
      // Shows that the route did catch something. Without it, a renamed file would slip past the
      // pattern and the look above could come from the style sheet meant to be held.
      expect(held.length).toBeGreaterThan(0);
      for (const r of held) await r.continue();
    });
  });

  it('draws its title bar without Ionic\'s components, at the place and size of its search tab\'s, its home button answering', async () => {
    await onFirstVisit(async ({ page }) => {
      await page.goto(server.url + '/');
      await page.locator('#ClubsBtn').click();
      await page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible' });
      // Takes the same measures from either title bar, so the two results can be compared field by
      // field. The selector travels as an argument because the function runs in the page and
      // cannot see the test's variables.
      const barOf = (root: string) =>
        page.evaluate((sel) => {
          const r = document.querySelector(sel)!;
          const box = (e: Element | null) => {
            const b = e!.getBoundingClientRect();
            return [b.x, b.y, b.width, b.height].map(Math.round);
          };
          const bar = r.querySelector('.kv-titlebar')!;
          // A range around the text gives the box of the letters themselves, where the span's own
          // box could be larger.
          const text = document.createRange();
          text.selectNodeContents(bar.querySelector('.kv-title span, ion-title span')!);
          const t = text.getBoundingClientRect();
          const style = getComputedStyle(bar.querySelector('.kv-title span, ion-title span')!);
          return {
            ionic: [...r.querySelectorAll(':scope > :first-child *, :scope > :first-child')].filter((e) => e.tagName.startsWith('ION-')).length,
            bar: box(bar),
            home: box(bar.querySelector('[data-id="HomeBackBtn"]')),
            textMiddle: Math.round(t.y + t.height / 2),
            font: [style.fontSize, style.fontWeight, style.color],
          };
        }, root);
      const list = await barOf('#ClubsViewLink');
      // The count covers the view's first child and everything inside it, so one Ionic element
      // anywhere in the list's title bar would show here.
      expect(list.ionic).toBe(0);
      expect(list.font).toEqual(['17px', '700', 'rgb(255, 255, 255)']);
      // The card's search tab has Ionic's title bar, with the same title style.
      await page.locator('#ClubsListToolbar [aria-label="Rechercher un club"]').click();
      await page.locator('#ClubRechercheFormView').waitFor({ state: 'visible' });
      await page.waitForTimeout(600);
      const search = await barOf('#ClubRechercheFormView');
      expect(search.ionic).toBeGreaterThan(0);
      // `ionic` differs by design and `textMiddle` has its own tolerance below, so both are set to
      // 0 on each side. The bar's box, the home button's box and the font must match exactly.
      expect({ ...list, ionic: 0, textMiddle: 0 }).toEqual({ ...search, ionic: 0, textMiddle: 0 });
      // Ionic's title sets its text half a pixel higher beside a picture (the list's has one).
      expect(Math.abs(list.textMiddle - search.textMiddle)).toBeLessThanOrEqual(1);
      await page.locator('#ClubsListToolbar [aria-label="Liste des clubs"]').click();
      await page.locator('#ClubsViewLink [data-id="HomeBackBtn"]').click();
      await page.locator('#MainMenu').waitFor({ state: 'visible' });
      await expect(page.locator('[data-card="1"]').isHidden()).resolves.toBe(true);
    });
  });

  it('fades the card in each time it shows, the first time and after going back to the menu', async () => {
    await onFirstVisit(async ({ page }) => {
      await page.goto(server.url + '/');
      // A function, so each call reads the card as it is at that moment. `getAnimations` without
      // options looks at the card itself and not its descendants, so a fade running inside the
      // card does not count.
      const fading = () =>
        page.locator('[data-card="1"]').evaluate((c) => c.getAnimations().some((a) => (a as CSSAnimation).animationName === 'kv-fade' && a.playState === 'running'));
      await page.locator('#ClubsBtn').click();
      await page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible' });
      await page.waitForTimeout(400);
      // The first fade must be over here; otherwise the `true` at the end could be the same run
      // still going.
      await expect(fading()).resolves.toBe(false);
      await byDataId(page, 'HomeBackBtn').first().click();
      await page.locator('[data-card="0"]').waitFor({ state: 'visible' });
      await page.locator('#ClubsBtn').click();
      // Asked right after the tap with no wait between, since a pause could outlast the fade and
      // read false.
      await expect(fading()).resolves.toBe(true);
    });
  });
});
