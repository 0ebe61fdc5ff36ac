// The clubs list the page head draws for a tap on "Les Clubs" kept before the app script has run:
// its rows from the directory's reply at once, then the app's card in its place with the same
// rows, the request sent once, and the taps made on it handed over.
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { byDataId, getBrowser, holdAppScript, PHONE, TABLET } from './harness';
import { useTestServer } from './suite';

const server = useTestServer();

/**
 * A first visit. `position`: 'known' gives a fix as soon as the app asks; 'awaited' never
 * answers (a phone still looking for its position), so that the app's search goes without one,
 * as the page head's does.
 */
async function freshPage(o: { viewport?: typeof PHONE; position?: 'known' | 'awaited' } = {}) {
  const viewport = o.viewport ?? PHONE;
  const b = await getBrowser();
  const context = await b.newContext({ viewport, locale: 'fr-FR', hasTouch: true, isMobile: viewport === PHONE, geolocation: { latitude: 45.764, longitude: 4.8357 }, permissions: ['geolocation'] });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (r) => r.abort());
  const page = await context.newPage();
  if (o.position === 'awaited') {
    await page.addInitScript(() => {
      const never = { getCurrentPosition: () => undefined, watchPosition: () => 1, clearWatch: () => undefined };
      Object.defineProperty(navigator, 'geolocation', { value: never, configurable: true });
    });
  }
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The nearby searches the page sends (the favourites' start-up request is another).
  const nearby: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.endsWith('/mobile/clubs.php') && u.searchParams.has('rayon')) nearby.push(u.search);
  });
  await page.route((u) => u.pathname === '/mobile/affiliation.php', (r) => r.fulfill({ status: 503, body: 'down' }));
  return { context, page, errors, nearby };
}

/** The menu uncovered (the interstitial's request failed), nothing of the app run yet: a real tap on "Les Clubs". */
async function tapClubsEarly(page: Page): Promise<void> {
  await page.goto(server.url + '/');
  await page.locator('#AffiliationMask').waitFor({ state: 'hidden' });
  await page.locator('#ClubsBtn').tap();
}

interface Drawn {
  names: string[];
  /** Each row's box, and its top from the first row's. */
  rows: Array<{ x: number; dy: number; width: number; height: number }>;
  count: string;
  groups: string[];
  bars: Array<{ y: number; height: number }>;
}

/** What a list shows: its first rows, count header, group titles, title and tab bars. */
function drawn(page: Page, root: string): Promise<Drawn> {
  return page.evaluate((root) => {
    const r = document.querySelector(root)!;
    const rows = [...r.querySelectorAll<HTMLElement>('.kv-club-row')].slice(0, 6);
    const top = rows[0].getBoundingClientRect().top;
    const box = (e: Element | null) => {
      const b = e!.getBoundingClientRect();
      return { y: Math.round(b.top), height: Math.round(b.height) };
    };
    return {
      names: rows.map((e) => e.querySelector('.kv-club-name')!.textContent!),
      rows: rows.map((e) => {
        const b = e.getBoundingClientRect();
        return { x: Math.round(b.left), dy: Math.round(b.top - top), width: Math.round(b.width), height: Math.round(b.height) };
      }),
      count: (r.querySelector('.kv-club-count') as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
      groups: [...r.querySelectorAll('.kv-group-title')].map((e) => e.textContent!),
      bars: [box(r.querySelector('.kv-plain-titlebar')), box(document.querySelector(root === '#kv-early-clubs' ? '#kv-early-clubs .kv-tabbar' : '#ClubsListToolbar'))],
    };
  }, root);
}

describe('a tap on "Les Clubs" kept before the app script has run', () => {
  it('draws the first rows of the directory\'s reply before the app runs, and the app\'s card then shows the same rows in their places, the search sent once', async () => {
    const { context, page, errors, nearby } = await freshPage({ position: 'awaited' });
    try {
      const release = await holdAppScript(page);
      await tapClubsEarly(page);
      await page.locator('#kv-early-clubs .kv-club-row').first().waitFor();
      await expect(page.evaluate(() => typeof window.KorvaneClubs)).resolves.toBe('undefined');
      // Nothing covers the first row: it is the one a finger meets.
      const hit = await page.locator('#kv-early-clubs .kv-club-row').first().evaluate((row) => {
        const b = row.getBoundingClientRect();
        const at = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
        return !!at && row.contains(at);
      });
      expect(hit).toBe(true);
      const early = await drawn(page, '#kv-early-clubs');
      expect(early.rows.length).toBeGreaterThan(3);
      expect(early.count).toMatch(/^\d+ clubs trouvés$/);
      expect(nearby).toHaveLength(1);
      // The search the app sends for a tap taken before any position fix.
      const sent = new URLSearchParams(nearby[0]);
      expect(Object.fromEntries([...sent].filter(([k]) => k !== '_dc' && k !== 'callback' && k !== 'screeninfos'))).toEqual({ rayon: '50', lat: '', lon: '', page: '1', start: '0', limit: '25' });

      release();
      await page.locator('#kv-early-clubs').waitFor({ state: 'detached' });
      const app = await drawn(page, '#ClubsListLink');
      // The same clubs, rows and bars where they were; the app took the page head's request over.
      expect(app.names).toEqual(early.names);
      expect(app.rows).toEqual(early.rows);
      expect(app.count).toBe(early.count);
      expect(app.groups).toEqual(early.groups);
      expect(app.bars).toEqual(early.bars);
      expect(nearby).toHaveLength(1);
      await expect(page.locator('[data-card="1"]').isVisible()).resolves.toBe(true);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['the app\'s search goes without a position too, the same rows', 'awaited'],
    ['the position came before the app\'s search, other rows', 'known'],
  ] as const)('keeps a tap on one of its rows, shown pressed, and opens that club once the app is in (%s)', async (_case, position) => {
    const { context, page, errors } = await freshPage({ position });
    try {
      const release = await holdAppScript(page);
      await tapClubsEarly(page);
      const row = page.locator('#kv-early-clubs .kv-club-row').nth(3);
      await row.waitFor();
      const name = await row.locator('.kv-club-name').innerText();
      await row.tap();
      await expect(row.evaluate((r) => r.hasAttribute('data-pressed'))).resolves.toBe(true);
      release();
      const detail = byDataId(page, 'ClubDetail');
      await detail.waitFor({ state: 'visible' });
      await expect(detail.locator('ion-title').innerText()).resolves.toBe(name);
      await expect(page.locator('#kv-early-clubs').count()).resolves.toBe(0);
      // "Retour" leads to the app's list.
      await byDataId(page, 'ClubDetail').locator('[data-id="BackBtn"]').click();
      await page.locator('[data-list="ClubsViewLink"] .kv-club-row').first().waitFor({ state: 'visible' });
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('shows the club names of the reply as text', async () => {
    const { context, page, errors } = await freshPage();
    try {
      const hostile = '<img src=x onerror="window.__pwned=1">Club <b>gras</b>';
      await page.route(
        (u) => u.pathname.endsWith('/mobile/clubs.php') && u.searchParams.has('rayon'),
        (r: Route) => {
          const cb = new URL(r.request().url()).searchParams.get('callback');
          const club = { ID_Entreprise: 7, Enseigne: hostile, Ville: 'Lyon', CP: '69001', Pays: 'FRANCE', KVmember: 1, proximite: '1.2', isNew: 0 };
          return r.fulfill({ status: 200, contentType: 'application/javascript', body: `${cb}(${JSON.stringify({ datas: [club], totalresults: 1 })});` });
        },
      );
      const release = await holdAppScript(page);
      await tapClubsEarly(page);
      const name = page.locator('#kv-early-clubs .kv-club-name');
      await name.waitFor();
      await expect(name.textContent()).resolves.toBe(hostile);
      await expect(page.locator('#kv-early-clubs img, #kv-early-clubs b').count()).resolves.toBe(0);
      await expect(page.locator('#kv-early-clubs .kv-distance').textContent()).resolves.toBe('1.2 km');
      release();
      await page.locator('#kv-early-clubs').waitFor({ state: 'detached' });
      await expect(page.evaluate(() => (window as { __pwned?: number }).__pwned)).resolves.toBeUndefined();
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('answers a failed search as the app does: "Chargement ..." until the app is in, then its retry in the card', async () => {
    const { context, page, nearby } = await freshPage({ position: 'awaited' });
    try {
      await page.route((u) => u.pathname.endsWith('/mobile/clubs.php') && u.searchParams.has('rayon'), (r) => r.fulfill({ status: 500, body: 'down' }));
      const release = await holdAppScript(page);
      await tapClubsEarly(page);
      await page.locator('#kv-early-clubs').waitFor();
      await expect(page.locator('#kv-early-clubs .kv-clubs-loading').innerText()).resolves.toBe('Chargement ...');
      await page.waitForTimeout(300);
      await expect(page.locator('#kv-early-clubs .kv-club-row').count()).resolves.toBe(0);
      release();
      await page.locator('#kv-early-clubs').waitFor({ state: 'detached' });
      await byDataId(page, 'ClubsRetry').waitFor({ state: 'visible' });
      // The app read the page head's failed reply as its own: no second request.
      expect(nearby).toHaveLength(1);
    } finally {
      await context.close();
    }
  });

  it('is not drawn where the clubs card has two panes: the app draws that card, as before', async () => {
    const { context, page, nearby } = await freshPage({ viewport: TABLET });
    try {
      const release = await holdAppScript(page);
      await tapClubsEarly(page);
      await expect(page.locator('#ClubsBtn').evaluate((b) => b.hasAttribute('data-pressed'))).resolves.toBe(true);
      await page.waitForTimeout(300);
      await expect(page.locator('#kv-early-clubs').count()).resolves.toBe(0);
      expect(nearby).toHaveLength(0);
      release();
      await page.locator('[data-list="ClubsViewLink"] .kv-club-row').first().waitFor();
      expect(nearby).toHaveLength(1);
    } finally {
      await context.close();
    }
  });
});
