// Start-up of the installed app: first visit, second visit with the service worker in place,
// the same second visit offline, and a second visit with the worker blocked (browser HTTP
// cache only) as the baseline. Time from navigation to the main menu visible, headless
// Chromium, phone viewport, medians of several rounds measured alternately in one run; on
// plain loopback and with the page's network slowed like a mobile one.
// Run: npx vite build && npx tsx bench/startup-installed.ts
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, PHONE } from '../test/e2e/browser';

const root = resolve(import.meta.dirname, '..');
/**
 * Counted rounds. The loop runs one more than this, since its round 0 is thrown away: 10 gives 11
 * passes and 10 figures a series.
 */
const RUNS = Number(process.env.RUNS ?? 10);
/** A slow mobile network, for the page's own requests. */
const SLOW = { latency: 150, downloadThroughput: (1.6e6 / 8), uploadThroughput: (750e3 / 8) };

const median = (xs: number[]) => {
  // Sorts a copy, so the series keep their round order. Three values 30, 10, 20 give the middle
  // one, 20; four values 10, 20, 30, 40 give (20 + 30) / 2 = 25.
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Precache size: the worker's list of files, summed from the build. */
function precacheSize(): { files: number; bytes: number } {
  // Read from the build on disk, so dist must hold the same build the server handed out during the
  // rounds.
  const sw = readFileSync(join(root, 'dist/sw.js'), 'utf8');
  // The key may be written bare or in quotes. The two patterns can't match the same entry: in the
  // quoted form a quote stands between url and the colon, which the first pattern refuses. A file
  // listed twice counts twice.
  const urls = [...sw.matchAll(/url:"([^"]+)"/g), ...sw.matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]);
  // Sizes are those of the files on disk, before any compression. A listed file that isn't in dist
  // makes the read throw.
  const bytes = urls.reduce((n, u) => n + readFileSync(join(root, 'dist', u)).length, 0);
  return { files: urls.length, bytes };
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-sw-'));
  // Imported by a computed path, so the compiler can't check the shape written here against the
  // module; a change of its signature has to be repeated by hand.
  const { startServer } = (await import(join(root, 'server/src/server.ts'))) as {
    startServer(o: object): Promise<{ url: string; close(): Promise<void> }>;
  };
  const { seedDemoIfEmpty } = (await import(join(root, 'server/src/seed/demo.ts'))) as { seedDemoIfEmpty(path: string): Promise<boolean> };
  await seedDemoIfEmpty(join(dir, 'bench.sqlite'));
  // Port 0 lets the system pick a free port, which is why the visits take the address from
  // server.url. The database is the one just seeded above.
  const server = await startServer({ port: 0, host: '127.0.0.1', databasePath: join(dir, 'bench.sqlite'), staticDir: join(root, 'dist') });
  const browser: Browser = await launchBrowser();
  // Each call makes a new profile with its own HTTP cache, storage and workers. What one visit
  // leaves for the next is therefore shared only within one context.
  const context = (serviceWorkers: 'allow' | 'block') =>
    browser.newContext({ viewport: PHONE, geolocation: { latitude: 45.76, longitude: 4.84 }, permissions: ['geolocation'], serviceWorkers });
  // Hands the page back still open, because the first visit has to wait for the worker in it;
  // closing it is the caller's job.
  const visit = async (ctx: BrowserContext, slow: boolean) => {
    const page = await ctx.newPage();
    if (slow) {
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Network.enable');
      // Set before the navigation so that its first request is slowed too. Throughput is in bytes
      // a second: 1.6e6 / 8 = 200000 down, 750e3 / 8 = 93750 up.
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW });
    }
    // Timed by the runner's clock, not the page's. goto resolves at the load event by default, so
    // the figure ends at the later of that event and the button being visible.
    const t0 = performance.now();
    await page.goto(server.url + '/');
    await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
    const t = performance.now() - t0;
    return { page, t };
  };
  const series = (slow: boolean) => ({ slow, first: [] as number[], second: [] as number[], offline: [] as number[], httpCache: [] as number[] });
  // Two sets of series, plain then slowed, both fed within each round so that a drift of the
  // machine touches them alike.
  const results = [series(false), series(true)];
  for (let i = 0; i <= RUNS; i++) {
    for (const r of results) {
      const sw = await context('allow');
      const a = await visit(sw, r.slow);
      // The next visit counts as one with the worker in place, so the first page stays open until
      // a worker controls it. This wait comes after the time was taken and isn't part of it.
      await a.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
      await a.page.close();
      const b = await visit(sw, r.slow);
      await b.page.close();
      // Applies to the whole context, so it must follow the second visit. The visit below passes
      // false because there is no network left to slow.
      await sw.setOffline(true);
      const c = await visit(sw, false);
      await sw.close();

      const plain = await context('block');
      // Only fills the HTTP cache of the profile without a worker; its time is dropped, and the
      // next visit is the one kept.
      await (await visit(plain, r.slow)).page.close();
      const d = await visit(plain, r.slow);
      await plain.close();
      // Round 0 warms the server and the browser up.
      if (i === 0) continue;
      r.first.push(a.t);
      r.second.push(b.t);
      r.offline.push(c.t);
      r.httpCache.push(d.t);
    }
  }
  await browser.close();
  await server.close();
  // Removed only after the server has closed, as its database file lies in this folder.
  rmSync(dir, { recursive: true, force: true });

  const row = (name: string, xs: number[]) =>
    `| ${name} | ${median(xs).toFixed(0)} | ${Math.min(...xs).toFixed(0)} | ${Math.max(...xs).toFixed(0)} |`;
  const pc = precacheSize();
  const lines = [
    '# Start-up of the installed app',
    '',
    `Headless Chromium, phone viewport, ${RUNS} rounds (after one warm-up), each round: a fresh profile's first visit, its second visit`,
    'with the service worker in place, the same offline; then a profile without service worker, second visit (HTTP cache only).',
    `Navigation to the main menu visible; same server on loopback, plain and with the page's network slowed to ${SLOW.latency} ms`,
    `latency and ${((SLOW.downloadThroughput * 8) / 1e6).toFixed(1)} Mbit/s (a slow mobile network; the offline visit has no network at all).`,
  ];
  for (const r of results) {
    // A ratio under 1 means the visit named first was faster: medians of 200 and 800 ms print
    // 0.25.
    lines.push(
      '',
      `## ${r.slow ? 'Slow mobile network' : 'Loopback'}`,
      '',
      '| visit | median ms | min ms | max ms |',
      '|---|---|---|---|',
      row('first visit (nothing installed)', r.first),
      row('second visit, service worker', r.second),
      row('second visit, service worker, offline', r.offline),
      row('second visit, no service worker (HTTP cache)', r.httpCache),
      '',
      `Ratios of medians: second / first ${(median(r.second) / median(r.first)).toFixed(2)}; offline / first ${(median(r.offline) / median(r.first)).toFixed(2)}; ` +
        `second with worker / second with HTTP cache only ${(median(r.second) / median(r.httpCache)).toFixed(2)}.`,
    );
  }
  lines.push('', `Precache: ${pc.files} files, ${(pc.bytes / 1024).toFixed(0)} KB (uncompressed).`, '');
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(join(root, 'bench/results/startup-installed.md'), lines.join('\n'));
  console.log(lines.join('\n'));
}

await main();
