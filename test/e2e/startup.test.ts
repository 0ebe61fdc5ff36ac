// Start-up in Chromium: the menu is drawn first and paints at once, the other cards follow
// without changing what the user or the server sees.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getBrowser, holdAppScript, openApp, PHONE } from './harness';
import { useTestServer } from './suite';

/**
 * One server handle for the whole file; the tests build their addresses from its url.
 */
const server = useTestServer();

/**
 * Pairs a menu button's id with the data-card number of the card it opens. Card 0 is the menu
 * itself, so it has no entry. The last test taps the buttons in this order.
 */
const CARD_OF: Array<[string, number]> = [
  ['ClubsBtn', 1],
  ['ProgrammesBtn', 2],
  ['RechercheBtn', 3],
  ['FavorisBtn', 4],
  ['ProgrammesFormBtn', 5],
  ['CoachBtn', 6],
  ['MembersBtn', 7],
  ['NewsBtn', 8],
  ['WebBtn', 9],
  ['SettingsBtn', 10],
];

/**
 * Returns a page that has not navigated yet, so a test can add its routes, listeners and init
 * scripts before the first request leaves. The caller calls goto() and must close the context.
 */
async function freshPage() {
  const b = await getBrowser();
  const context = await b.newContext({ viewport: PHONE, locale: 'fr-FR', geolocation: { latitude: 45.764, longitude: 4.8357 }, permissions: ['geolocation'] });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
  const page = await context.newPage();
  const errors: string[] = [];
  // Collects uncaught exceptions, not failed requests, so the aborted outside calls do not count
  // by themselves. The returned array keeps filling while the page runs; tests read it at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors };
}

describe('first screen', () => {
  it('records a first contentful paint, with the menu shown without a fade', async () => {
    const { context, page, errors } = await freshPage();
    try {
      // Runs before the page's own scripts. With buffered set, the observer also reports paints
      // that came before it was registered.
      await context.addInitScript(() => {
        const w = window as unknown as { __paints: string[] };
        w.__paints = [];
        new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__paints.push(e.name))).observe({ type: 'paint', buffered: true });
      });
      await page.goto(server.url + '/');
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      await page.waitForFunction(() => (window as unknown as { __paints: string[] }).__paints.includes('first-contentful-paint'));
      // Computed opacity is a string, hence '1'. The class and the opacity are read in one call,
      // so they describe the same moment.
      await expect(page.locator('[data-card="0"]').evaluate((c) => [c.classList.contains('kv-fade-in'), getComputedStyle(c).opacity])).resolves.toEqual([false, '1']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('asks for none of the menu pictures and leaves the start-up requests in their order', async () => {
    const { context, page, errors } = await freshPage();
    try {
      const order: string[] = [];
      // Registered before goto() so the first requests are caught too. Paths are stored in the
      // order the requests are issued, not the order they are answered.
      page.on('request', (r) => {
        const u = new URL(r.url());
        // The test is on the path without its query, so a .php address with parameters still
        // counts.
        if (u.pathname.endsWith('.php') || u.pathname.endsWith('.svg') || u.pathname.endsWith('.js')) order.push(u.pathname);
      });
      await page.goto(server.url + '/');
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      // That no menu picture was asked for means little until the other cards are drawn, so the
      // test waits for that first.
      await page.locator('body[data-cards="drawn"]').waitFor({ state: 'attached' });
      // A resource entry appears once its response has finished, so by then the news request is
      // already in the order list.
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('/mobile/news.php')));
      const menuPictures = ['title', 'icn_clubs', 'icn_cours', 'icn_recherche', 'icn_favorites', 'icn_objectif', 'icn_coach', 'icn_members', 'icn_news', 'icn_web'];
      expect(order.filter((p) => menuPictures.some((m) => p.endsWith(`/app/img/${m}.svg`)))).toEqual([]);
      const php = order.filter((p) => p.endsWith('.php'));
      // Paths are compared literally, including the double slash before mobile/coach.php. Only the
      // first four are fixed; later .php requests may come in any order.
      expect(php.slice(0, 4)).toEqual(['/mobile/affiliation.php', '//mobile/coach.php', '/modules/pm_adsandslideshow/mobile/carousel_json.php', '/mobile/news.php']);
      // The feature views come after the first script, not before the launch step's requests leave.
      const views = order.findIndex((p) => /\/assets\/(views|ClubsCard)-[^/]+\.js$/.test(p));
      // findIndex() gives the first match, or -1 when there is none, so a views chunk that was
      // never requested fails here: -1 is not greater than any index.
      expect(views).toBeGreaterThan(order.findIndex((p) => /\/assets\/index-[^/]+\.js$/.test(p)));
      expect(views).toBeGreaterThan(order.indexOf('/mobile/affiliation.php'));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('fetches the slideshow library, the vitals code and the service worker only once the clubs card chunk is in', async () => {
    const { context, page, errors } = await freshPage();
    try {
      const events: string[] = [];
      // Gives the chunk's name without its hash, so "/assets/swiper-ab12.js" becomes "swiper", and
      // undefined for other addresses.
      const name = (url: string) => /\/assets\/(ClubsCard|swiper|vitals)-[^/]+\.js$/.exec(url)?.[1];
      page.on('request', (r) => {
        const n = name(r.url());
        if (n) events.push(`asked ${n}`);
      });
      // The clubs chunk held for a moment: what waits for it shows.
      await page.route(/\/assets\/ClubsCard-[^/]+\.js$/, async (route) => {
        // The delay leaves time for anything that does not wait for the clubs chunk to show up in
        // events ahead of 'in ClubsCard'.
        await new Promise((done) => setTimeout(done, 800));
        // Asked at the end of the hold and before the chunk is let through, so a registration
        // found here was made too early.
        if (await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r))) events.push('asked sw');
        events.push('in ClubsCard');
        await route.continue();
      });
      await page.goto(server.url + '/');
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      // Both waits are needed before events is read: they make sure the late requests have been
      // made and answered.
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/assets\/vitals-/.test(e.name)), undefined, { timeout: 15000 });
      await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/assets\/swiper-/.test(e.name)), undefined, { timeout: 15000 });
      const inAt = events.indexOf('in ClubsCard');
      // Also fails if the chunk was never requested, since both lookups then give -1.
      expect(inAt).toBeGreaterThan(events.indexOf('asked ClubsCard'));
      // A good run is 'asked ClubsCard', 'in ClubsCard', 'asked swiper', 'asked vitals': indexes 2
      // and 3 against 1. A missing request gives -1 and fails. The second argument names the
      // culprit in the failure message.
      for (const late of ['asked swiper', 'asked vitals']) expect(events.indexOf(late), late).toBeGreaterThan(inAt);
      // No service worker was registered while the chunk was held; one is once it is in.
      expect(events).not.toContain('asked sw');
      await page.waitForFunction(() => navigator.serviceWorker.getRegistration().then((r) => !!r));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('handles a tap on "Les Clubs" made as soon as the menu shows, before the other cards are drawn', async () => {
    const { context, page, errors } = await freshPage();
    try {
      await page.goto(server.url + '/');
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      // Under the interstitial: the button's own handler, as early as possible.
      const early = await page.evaluate(() => {
        const state = document.body.dataset.cards ?? '';
        // click() on the element skips hit testing, so the mask above does not stop it. Reading
        // the state in the same call means nothing can change between the two.
        document.getElementById('ClubsBtn')!.click();
        return state;
      });
      await page.locator('#ClubsViewLink').waitFor({ state: 'visible' });
      await expect(page.locator('[data-card="1"]').isVisible()).resolves.toBe(true);
      await expect(page.locator('[data-card="0"]').isHidden()).resolves.toBe(true);
      // How far the cards have got depends on the machine, so each stage is accepted, the empty
      // one included; the tap has to work in all of them.
      expect(['', 'loaded', 'drawn']).toContain(early);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('draws the clubs list alone at the first tap: the map and the search form are made when their tabs first show', async () => {
    const { context, page, errors } = await freshPage();
    try {
      await page.goto(server.url + '/');
      // A real click: Playwright waits until nothing covers the button, so the interstitial has to
      // be out of the way first.
      await page.locator('#ClubsBtn').click();
      await page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible' });
      // Looks for the elements in the document, not for their visibility: a hidden but already
      // built map would count as made.
      const made = () => page.evaluate(() => ({ map: !!document.getElementById('map'), form: !!document.getElementById('ClubRechercheFormView') }));
      await expect(made()).resolves.toEqual({ map: false, form: false });
      // Tab 0 is the list, 1 the map and 2 the search form.
      const tabs = page.locator('#ClubsListToolbar .kv-tab');
      await tabs.nth(2).click();
      await page.locator('#ClubRechercheFormView [data-id="ClubName"]').waitFor({ state: 'visible' });
      // Opening the form must not build the map along with it, which is why the form's tab is
      // taken before the map's.
      await expect(made()).resolves.toEqual({ map: false, form: true });
      await tabs.nth(1).click();
      await page.locator('#map .kv-marker-club').first().waitFor({ state: 'visible' });
      // Made once: back on the form, the same one, with what was typed in it.
      await tabs.nth(2).click();
      await page.locator('#ClubRechercheFormView [data-id="ClubName"]').fill('Lyon');
      await tabs.nth(0).click();
      await tabs.nth(2).click();
      // The typed text survives only if leaving the tab keeps the field; a form built again would
      // come back without it.
      await expect(page.locator('#ClubRechercheFormView [data-id="ClubName"]').inputValue()).resolves.toBe('Lyon');
      await expect(page.locator('#ClubRechercheFormView').count()).resolves.toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a tap made before the views have arrived', () => {
  it('makes "Les Clubs" look pressed at once, and shows its card when they arrive', async () => {
    const { context, page, errors } = await freshPage();
    try {
      // The empty function only satisfies the type checker. The Promise executor on the next line
      // runs synchronously, so release is the real resolver before any route can wait on it.
      let release: () => void = () => undefined;
      const held = new Promise<void>((r) => (release = r));
      // The clubs card's chunk and the other views' are held back.
      await page.route(/\/assets\/(ClubsCard|views)-[^/]+\.js$/, async (r) => {
        // Each held request awaits the same promise, so one release() lets them all go, and a
        // request made afterwards passes straight through.
        await held;
        await r.continue();
      });
      // The interstitial goes at once: the menu takes real taps.
      await context.route((u) => u.pathname === '/mobile/affiliation.php', (r) => r.fulfill({ status: 503, body: 'down' }));
      await page.goto(server.url + '/');
      await page.locator('#AffiliationMask').waitFor({ state: 'detached' });
      // The mark turns to 'app' when the app handles taps itself. Tapping earlier would exercise
      // the page's own tap keeping, which is tested further down.
      await page.waitForFunction(() => document.documentElement.dataset.taps === 'app');
      await page.locator('#ClubsBtn').click();
      // All three are read in one call. The empty cards state shows that the pressed look came
      // while the views were still held back.
      const look = await page.locator('#ClubsBtn').evaluate((b) => [b.hasAttribute('data-pressed'), getComputedStyle(b).transform !== 'none', document.body.dataset.cards ?? '']);
      expect(look).toEqual([true, true, '']);
      await expect(page.locator('[data-card="1"]').isHidden()).resolves.toBe(true);
      release();
      await page.locator('#ClubsViewLink').waitFor({ state: 'visible' });
      await expect(page.locator('[data-card="0"]').isHidden()).resolves.toBe(true);
      // Searched over the whole page, so a pressed mark left on another button would fail as well.
      await expect(page.locator('[data-pressed]').count()).resolves.toBe(0);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

/** Whether the page's engine fetches a module again after a failed dynamic import of it. */
async function retriesFailedImports(page: Page): Promise<boolean> {
  // The first request for the probe is aborted and later ones get a valid module. The result is
  // true only if the second import() goes back to the network; an engine that remembers the
  // failure rejects it without asking.
  let calls = 0;
  await page.route('**/kv-import-probe.js', (r) => (calls++ === 0 ? r.abort() : r.fulfill({ contentType: 'text/javascript', body: 'export default 1;' })));
  // As text: the test runner would rewrite an import() written here.
  return page.evaluate(`(async () => {
    await import('/kv-import-probe.js').catch(() => undefined);
    return import('/kv-import-probe.js').then(() => true, () => false);
  })()`) as Promise<boolean>;
}

describe('a tap whose views could not be fetched', () => {
  it('says so, loses its pressed look, and the same tap later fetches them again and shows the card', async () => {
    const { context, page } = await freshPage();
    try {
      // A first visit on a connection that drops the clubs card's chunk and the other views'.
      const views = /\/assets\/(ClubsCard|views)-[^/]+\.js$/;
      // The pattern is kept in a constant because unroute() below has to be given the same one to
      // lift the block.
      await page.route(views, (r) => r.abort());
      await context.route((u) => u.pathname === '/mobile/affiliation.php', (r) => r.fulfill({ status: 503, body: 'down' }));
      await page.goto(server.url + '/');
      await page.locator('#AffiliationMask').waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.documentElement.dataset.taps === 'app');
      await page.locator('#ClubsBtn').click();
      // A locator is looked up anew at each use, so this one also finds the second alert further
      // down.
      const alert = page.locator('ion-alert.kv-alert');
      await expect(alert.locator('.alert-message').textContent({ timeout: 10_000 })).resolves.toBe('Impossible de se connecter au serveur KORVANE Clubs');
      await expect(page.locator('[data-pressed]').count()).resolves.toBe(0);
      await alert.getByRole('button', { name: 'OK' }).click();
      // The first alert has to be gone before the second tap, or the later check could read its
      // text and pass without a new message.
      await alert.waitFor({ state: 'detached' });
      // The connection is back: the same tap asks for the chunk again.
      await page.unroute(views);
      await page.locator('#ClubsBtn').click();
      // The second tap is the same either way; what it should lead to depends on the engine, so
      // the probe picks the expectation instead of a browser name.
      if (await retriesFailedImports(page)) {
        await page.locator('#ClubsViewLink').waitFor({ state: 'visible' });
        await expect(page.locator('[data-card="0"]').isHidden()).resolves.toBe(true);
      } else {
        // An engine that keeps a failed module import for the page's life (the packaged
        // Chromium) cannot fetch it again: each tap says so, none is left pressed.
        await expect(alert.locator('.alert-message').textContent({ timeout: 10_000 })).resolves.toBe('Impossible de se connecter au serveur KORVANE Clubs');
        await expect(page.locator('[data-pressed]').count()).resolves.toBe(0);
      }
    } finally {
      await context.close();
    }
  });
});

describe('the first screen in the page itself', () => {
  it('is there before any script runs: the menu card under the interstitial, with its close button', async () => {
    const b = await getBrowser();
    // With scripting off, what is checked below can come only from the served HTML and CSS.
    // freshPage() has no such option, so the context is made here.
    const context = await b.newContext({ viewport: PHONE, javaScriptEnabled: false });
    try {
      const page = await context.newPage();
      await page.goto(server.url + '/');
      await expect(page.locator('#close-pub-btn').isVisible()).resolves.toBe(true);
      expect(await page.locator('#MainMenu button.kv-menu-btn').count()).toBe(9);
      await expect(page.locator('[data-card="0"]').isVisible()).resolves.toBe(true);
      // Counts cards without the hidden attribute: the menu, found visible above, has to be the
      // only one.
      expect(await page.locator('[data-card]:not([hidden])').count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  it('keeps taps made before the app script runs and hands them over in order', async () => {
    const { context, page, errors } = await freshPage();
    try {
      // The app script is held back until the taps are made.
      const release = await holdAppScript(page);
      await page.goto(server.url + '/');
      await page.locator('#close-pub-btn').waitFor({ state: 'visible' });
      // The state is read before the clicks, in the same task, so it shows the page as the taps
      // found it.
      const before = await page.evaluate(() => {
        const state = [document.documentElement.dataset.taps, typeof window.KorvaneClubs];
        // Under the mask the menu takes no real tap; its button's click stands for one.
        document.getElementById('close-pub-btn')!.click();
        // The order matters: the mask is closed first and the menu button tapped second, and both
        // effects are checked after release().
        document.getElementById('ClubsBtn')!.click();
        return state;
      });
      // 'kept' means the page itself is storing taps; the undefined global shows that the app
      // script has not run.
      expect(before).toEqual(['kept', 'undefined']);
      // Both taps show at once: the mask is gone, the button looks pressed.
      await expect(page.locator('#AffiliationMask').isHidden()).resolves.toBe(true);
      // The transform is checked besides the attribute, so the style rule for the pressed look
      // must be in force before the app arrives.
      await expect(page.locator('#ClubsBtn').evaluate((b) => [b.hasAttribute('data-pressed'), getComputedStyle(b).transform !== 'none'])).resolves.toEqual([true, true]);
      release();
      await page.locator('#ClubsViewLink').waitFor({ state: 'visible' });
      // Earlier the mask was only required to be hidden; now that the app has taken over, it must
      // be out of the document.
      await expect(page.locator('#AffiliationMask').count()).resolves.toBe(0);
      await expect(page.locator('[data-card="1"]').isVisible()).resolves.toBe(true);
      await expect(page.locator('[data-card="0"]').isHidden()).resolves.toBe(true);
      await expect(page.evaluate(() => document.documentElement.dataset.taps)).resolves.toBe('app');
      // The pressed mark has to be cleared once the kept tap is handled, or the button would still
      // look pressed on return to the menu.
      await expect(page.locator('#ClubsBtn').evaluate((b) => b.hasAttribute('data-pressed'))).resolves.toBe(false);
      // Every menu picture is in place, each in its own button.
      await expect(page.locator('#MainMenu .kv-menu-btn > svg.kv-menu-art').count()).resolves.toBe(9);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a failed interstitial request, answered before the app script runs', () => {
  it('uncovers the menu at once: a real tap on "Les Clubs" is kept, looks pressed, and its card shows once the app is in', async () => {
    const { context, page, errors } = await freshPage();
    try {
      let affiliations = 0;
      // Set up before goto() because the page sends this request itself, ahead of the app. The
      // counter lets the end of the test tell a request taken over from one sent again.
      await page.route((u) => u.pathname === '/mobile/affiliation.php', (r) => {
        affiliations++;
        return r.fulfill({ status: 503, body: 'down' });
      });
      const release = await holdAppScript(page);
      await page.goto(server.url + '/');
      // No close button is tapped here: the 503 answer alone has to take the mask away.
      await page.locator('#AffiliationMask').waitFor({ state: 'hidden' });
      // Nothing covers the button, and nothing of the app has run.
      const uncovered = await page.evaluate(() => {
        const btn = document.getElementById('ClubsBtn')!;
        const b = btn.getBoundingClientRect();
        // Takes the topmost element at the button's centre: a button at x 20, 100 wide, is probed
        // at x 70. A mask still lying over it would be returned instead.
        const hit = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
        // contains() is also true for the button itself and for anything inside it, such as its
        // label.
        return { hit: !!hit && btn.contains(hit), inert: document.getElementById('Container')!.inert, app: typeof window.KorvaneClubs };
      });
      expect(uncovered).toEqual({ hit: true, inert: false, app: 'undefined' });
      // A real click with hit testing, unlike the click() calls made from inside the page under
      // the mask.
      await page.locator('#ClubsBtn').click();
      await expect(page.locator('#ClubsBtn').evaluate((b) => b.hasAttribute('data-pressed'))).resolves.toBe(true);
      release();
      await page.locator('#ClubsViewLink').waitFor({ state: 'visible' });
      await expect(page.locator('#AffiliationMask').count()).resolves.toBe(0);
      await expect(page.locator('[data-card="0"]').isHidden()).resolves.toBe(true);
      // The app puts the pictures in as it takes the menu over.
      await expect(page.locator('#MainMenu .kv-menu-btn > svg.kv-menu-art').count()).resolves.toBe(9);
      // The app took the page's request over: it was sent once.
      expect(affiliations).toBe(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a tap on "Les Clubs" kept before the app script runs', () => {
  it('fetches the clubs card\'s files from then on, not before, and the card shows with them once the app is in', async () => {
    const { context, page, errors } = await freshPage();
    try {
      await page.route((u) => u.pathname === '/mobile/affiliation.php', (r) => r.fulfill({ status: 503, body: 'down' }));
      const asked: string[] = [];
      // Starts before goto(), so a file fetched too early, before the tap, would be in the list.
      page.on('request', (r) => asked.push(new URL(r.url()).pathname));
      const release = await holdAppScript(page);
      await page.goto(server.url + '/');
      await page.locator('#AffiliationMask').waitFor({ state: 'hidden' });
      // The hash may itself contain dashes and underscores, hence the wide character class between
      // the name and the extension.
      const card = /\/assets\/(clubsViews|ClubsCard|SystemBack)-[\w-]+\.(js|css)$/;
      expect(asked.filter((p) => card.test(p))).toEqual([]);
      // The wait is started before the tap and awaited after it; started later, it could miss a
      // request that leaves at once.
      const fetched = page.waitForRequest((r) => /\/assets\/clubsViews-[\w-]+\.js$/.test(new URL(r.url()).pathname));
      await page.locator('#ClubsBtn').click();
      await fetched;
      // The app has not run: the page head asked for them.
      await expect(page.evaluate(() => typeof window.KorvaneClubs)).resolves.toBe('undefined');
      // Polled because the other files may be asked for after the first. Hashes are cut out, so
      // "ClubsCard-x_1.css" becomes "ClubsCard.css", and sorting makes the request order
      // irrelevant. A file requested twice would appear twice and fail.
      await expect.poll(() => asked.filter((p) => card.test(p)).map((p) => p.replace(/-[\w-]+\./, '.')).sort()).toEqual(['/assets/ClubsCard.css', '/assets/ClubsCard.js', '/assets/SystemBack.js', '/assets/clubsViews.js']);
      release();
      // A club's name on screen shows that the card came with its data, not just its frame.
      await page.locator('#ClubsViewLink .kv-club-name').first().waitFor({ state: 'visible' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('first tap on each menu button', () => {
  it('shows its card, drawn, in the same task as the tap', async () => {
    const { page, context, errors } = await openApp(server);
    try {
      // The function runs inside the page and cannot see this module's constants, so CARD_OF is
      // handed over as an argument.
      const shown = await page.evaluate((cards) => {
        const app = window.KorvaneClubs as { menu: { onHomeBackBtnTap(): void } };
        // The whole round is synchronous, with no await between a tap and its check. A card filled
        // in by a later task or a promise callback would still be empty here and give false.
        return cards.map(([id, n]) => {
          document.getElementById(id)!.click();
          const card = document.querySelector(`[data-card="${n}"]`) as HTMLElement;
          // Not hidden, not empty and with a height: each condition rules out a card that is only
          // partly there. Measuring forces layout at once, so no frame has to pass.
          const ok = !card.hidden && card.childElementCount > 0 && card.getBoundingClientRect().height > 0;
          // Back to the menu before the next button, so that each tap starts from the same screen.
          app.menu.onHomeBackBtnTap();
          return [id, ok] as const;
        });
      }, CARD_OF);
      // Comparing the full list of pairs makes a failure show which button it was, for example
      // ['NewsBtn', false].
      expect(shown).toEqual(CARD_OF.map(([id]) => [id, true]));
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
