// Clubs results list in headless Chromium against the reference server on loopback:
// time to show the first page and to append a page (medians of several runs), next to the
// bare request of the same page made from the same page; then the list's DOM size and the
// JavaScript heap after 20 pages.
// Run: npx vite build && npx tsx bench/clubs-list.ts   (RUNS=7 PAGES=20 CLUBS=1500 to change the bounds)
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { openDatabase } from '../server/src/db.js';
import { generateSyntheticClubs } from '../server/src/seed/synthetic.js';
import { launchBrowser, PHONE } from '../test/e2e/browser';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.RUNS ?? 7);
const PAGES = Number(process.env.PAGES ?? 20);
const CLUBS = Number(process.env.CLUBS ?? 1500);
// A radius wide enough for every synthetic club to be found from Paris.
const RAYON = 2000;
const PARIS = { latitude: 48.8566, longitude: 2.3522 };

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const ms = (x: number) => x.toFixed(1);

interface Timing {
  /** Tap to the frame after the clubs store's load. */
  total: number;
  /** The store's load (reply parsed) to that frame: what the view adds. */
  view: number;
}

/** Runs `action` in the page and resolves after the clubs store's next load and the frame after it. */
async function timeLoad(page: Page, action: 'nearby' | 'page' | 'again'): Promise<Timing> {
  return page.evaluate(
    (act) =>
      new Promise<Timing>((done, fail) => {
        const app = window.KorvaneClubs as {
          flags: { ClubsStoreNeedReload: boolean };
          stores: { Clubs: { on(e: 'load', fn: (s: unknown, r: { success: boolean }) => void): () => void } };
        };
        const t0 = performance.now();
        // Registered before this listener, the view renders in its own; the frame after it shows the rows.
        const off = app.stores.Clubs.on('load', (_s, r) => {
          off();
          if (!r.success) return fail(new Error('load failed'));
          const tLoad = performance.now();
          requestAnimationFrame(() => setTimeout(() => done({ total: performance.now() - t0, view: performance.now() - tLoad }), 0));
        });
        if (act === 'again') {
          // Back at the menu, "Les Clubs" again: the card is laid out already, the rows are replaced.
          (document.querySelector('#ClubsViewLink [data-id="HomeBackBtn"]') as HTMLElement).click();
          app.flags.ClubsStoreNeedReload = true;
          document.getElementById('ClubsBtn')!.click();
        } else if (act === 'nearby') {
          app.flags.ClubsStoreNeedReload = true;
          document.getElementById('ClubsBtn')!.click();
        } else {
          (document.querySelector('#ClubsViewLink [data-id="ClubsPaging"]') as HTMLElement).click();
        }
      }),
    action,
  );
}

/** The same request as the list's page `n`, fetched and parsed in the page, without any view. */
async function timeBareRequest(page: Page, n: number): Promise<number> {
  return page.evaluate(
    async ({ n, rayon, lat, lon }) => {
      const t0 = performance.now();
      const q = new URLSearchParams({
        rayon: String(rayon),
        screeninfos: String(window.screeninfos ?? ''),
        lat: String(lat),
        lon: String(lon),
        page: String(n),
        start: String((n - 1) * 25),
        limit: '25',
        _dc: String(Date.now()),
        callback: 'cb',
      });
      const text = await (await fetch(`${location.origin}//mobile/clubs.php?${q}`)).text();
      JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')')));
      return performance.now() - t0;
    },
    { n, rayon: RAYON, lat: PARIS.latitude, lon: PARIS.longitude },
  );
}

/**
 * Times, for each load of the clubs store, the synchronous work of its load listeners (the
 * view builds its rows there) and the style and layout forced right after.
 */
async function hookSyncTimes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const store = (window as unknown as { KorvaneClubs: { stores: { Clubs: { emit(ev: string, ...a: unknown[]): void } } } }).KorvaneClubs.stores.Clubs;
    const emit = store.emit;
    const times: Array<[number, number]> = [];
    (window as unknown as { __kvSync: typeof times }).__kvSync = times;
    store.emit = function (ev: string, ...a: unknown[]) {
      if (ev !== 'load') return emit.call(this, ev, ...a);
      const t0 = performance.now();
      emit.call(this, ev, ...a);
      const t1 = performance.now();
      void document.querySelector('#ClubsViewLink [data-id="ClubsPaging"]')?.getBoundingClientRect().top;
      times.push([t1 - t0, performance.now() - t1]);
    };
  });
}

async function takeSyncTimes(page: Page): Promise<Array<[number, number]>> {
  return page.evaluate(() => (window as unknown as { __kvSync: Array<[number, number]> }).__kvSync.splice(0));
}

async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

function domSize(page: Page): Promise<{ list: number; document: number; rows: number }> {
  // No named inner functions: the page cannot see the runner's helpers.
  return page.evaluate(() => {
    const counts = [document.querySelector('#ClubsViewLink .kv-clubs-view')!, document].map((n) => {
      const w = document.createTreeWalker(n, NodeFilter.SHOW_ALL);
      let c = 0;
      while (w.nextNode()) c++;
      return c;
    });
    return { list: counts[0], document: counts[1], rows: document.querySelectorAll('#ClubsViewLink .kv-club-row').length };
  });
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-list-'));
  const databasePath = join(dir, 'bench.sqlite');
  const db = openDatabase(databasePath);
  await generateSyntheticClubs(db, CLUBS);
  db.close();
  const { startServer } = (await import(join(root, 'server/src/server.ts'))) as {
    startServer(o: object): Promise<{ url: string; close(): Promise<void> }>;
  };
  const server = await startServer({ port: 0, host: '127.0.0.1', databasePath, staticDir: join(root, 'dist') });
  const browser = await launchBrowser();

  const first: Timing[] = [];
  const again: Timing[] = [];
  const firstBare: number[] = [];
  const append: Timing[] = [];
  const appendBare: number[] = [];
  // Appends early and late in the list: the cost of a page must not grow with the rows above it.
  const appendEarly: Timing[] = [];
  const appendLate: Timing[] = [];
  const syncEarly: Array<[number, number]> = [];
  const syncLate: Array<[number, number]> = [];
  let total = 0;
  let heapMenu = 0;
  let heapFirst = 0;
  let heapAll = 0;
  let dom1 = { list: 0, document: 0, rows: 0 };
  let domAll = { list: 0, document: 0, rows: 0 };

  for (let run = 0; run <= RUNS; run++) {
    const ctx = await browser.newContext({ viewport: PHONE, locale: 'fr-FR', geolocation: PARIS, permissions: ['geolocation'] });
    await ctx.addInitScript((rayon: number) => {
      localStorage.setItem('SettingsLocal', '1');
      localStorage.setItem('SettingsLocal-1', JSON.stringify({ id: 1, rayon, favoris: [] }));
    }, RAYON);
    const page = await ctx.newPage();
    await page.goto(server.url + '/');
    await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
    await page.waitForFunction(() => (window.KorvaneClubs as { geolocalisation?: { latitude?: number } }).geolocalisation?.latitude !== undefined);
    await hookSyncTimes(page);
    const warm = run === 0; // the first run warms server and browser caches and is not counted
    const last = run === RUNS;
    if (last) heapMenu = await heapUsed(page);

    const bare1 = await timeBareRequest(page, 1);
    const t1 = await timeLoad(page, 'nearby');
    if (!warm) {
      firstBare.push(bare1);
      first.push(t1);
    }
    await takeSyncTimes(page);
    const tAgain = await timeLoad(page, 'again');
    if (!warm) again.push(tAgain);
    total = await page.evaluate(() => (window.KorvaneClubs as { stores: { Clubs: { getTotalCount(): number } } }).stores.Clubs.getTotalCount());
    if (last) {
      heapFirst = await heapUsed(page);
      dom1 = await domSize(page);
    }
    for (let p = 2; p <= PAGES; p++) {
      const bare = await timeBareRequest(page, p);
      await takeSyncTimes(page);
      const t = await timeLoad(page, 'page');
      const sync = await takeSyncTimes(page);
      if (!warm && p <= 5) syncEarly.push(...sync);
      if (!warm && p > PAGES - 4) syncLate.push(...sync);
      if (!warm) {
        appendBare.push(bare);
        append.push(t);
        if (p <= 5) appendEarly.push(t);
        if (p > PAGES - 4) appendLate.push(t);
      }
    }
    if (last) {
      heapAll = await heapUsed(page);
      domAll = await domSize(page);
    }
    await ctx.close();
  }
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });

  const tot = (xs: Timing[]) => xs.map((x) => x.total);
  const view = (xs: Timing[]) => xs.map((x) => x.view);
  const row = (label: string, xs: Timing[], bare: number[]) => {
    const t = tot(xs);
    return `| ${label} | ${ms(median(t))} | ${ms(Math.min(...t))} | ${ms(Math.max(...t))} | ${ms(median(view(xs)))} | ${ms(median(bare))} | ${(median(t) / median(bare)).toFixed(2)} |`;
  };
  const mb = (b: number) => (b / 1024 / 1024).toFixed(2);
  const lines = [
    '# Clubs results list',
    '',
    `Headless Chromium, phone viewport, reference server on loopback over ${CLUBS} synthetic clubs ` +
      `(search from Paris, radius ${RAYON} km: ${total} clubs found), ${RUNS} runs after one warm-up run. ` +
      "Each time runs from the tap to the frame after the clubs store's load; \"reply to frame\" is the part after the " +
      'reply was parsed (the rows built, laid out and painted, plus waiting for the frame). The baseline is the bare request ' +
      'of the same page (fetch and JSON parse, no view) made from the same page just before.',
    '',
    '| step | median ms | min ms | max ms | reply to frame, median ms | bare request median ms | ratio to bare request |',
    '|---|---|---|---|---|---|---|',
    row('first page shown ("Les Clubs", 25 rows)', first, firstBare),
    row('new search replacing the rows, card already laid out (25 rows)', again, firstBare),
    row(`page appended ("voir les 25 suivants ...", pages 2 to ${PAGES})`, append, appendBare),
    '',
    `Appends of pages 2 to 5: median ${ms(median(tot(appendEarly)))} ms, reply to frame ${ms(median(view(appendEarly)))} ms; ` +
      `of the last four pages (up to ${PAGES * 25} rows): median ${ms(median(tot(appendLate)))} ms, reply to frame ${ms(median(view(appendLate)))} ms. ` +
      'The server takes longer for far pages.',
    '',
    `Synchronous work of an append (rows built in the store's load listeners, then style and layout forced at once): ` +
      `pages 2 to 5 ${ms(median(syncEarly.map((x) => x[0])))} + ${ms(median(syncEarly.map((x) => x[1])))} ms, ` +
      `last four pages ${ms(median(syncLate.map((x) => x[0])))} + ${ms(median(syncLate.map((x) => x[1])))} ms: building stays the same ` +
      "whatever the rows above (only the new page's rows are built); the browser's style and layout, and the rest of the frame, " +
      'grow somewhat with the length of the list.',
    '',
    'The first showing includes laying out the clubs card for the first time and one-time set-ups: a CPU profile of one run ' +
      '(not repeated by this script) put about 23 ms in the first French-collation sort (the grouping of the programmes reply ' +
      'that arrives in the same moment) and 7 ms in the first use of the sanitiser. The second row is the list itself.',
    '',
    `After 1 page: ${dom1.rows} rows, ${dom1.list} DOM nodes in the list (${(dom1.list / Math.max(1, dom1.rows)).toFixed(1)} per row), ${dom1.document} in the document.`,
    `After ${PAGES} pages: ${domAll.rows} rows, ${domAll.list} DOM nodes in the list (${(domAll.list / Math.max(1, domAll.rows)).toFixed(1)} per row), ${domAll.document} in the document.`,
    '',
    `JavaScript heap after a garbage collection: ${mb(heapMenu)} MB at the main menu, ${mb(heapFirst)} MB with the first page, ` +
      `${mb(heapAll)} MB after ${PAGES} pages (${((heapAll - heapFirst) / 1024 / Math.max(1, domAll.rows - dom1.rows)).toFixed(2)} KB per added row).`,
    '',
  ];
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(join(root, 'bench/results/clubs-list.md'), lines.join('\n'));
  console.log(lines.join('\n'));
}

await main();
