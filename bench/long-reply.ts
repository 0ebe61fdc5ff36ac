// A club search whose reply holds far more rows than asked (100,000): time to the first rows,
// time until every row is drawn, the longest task, and how long a tap on a row waits before
// the club is asked for. Compares built apps in one run, runs interleaved.
// Usage: npx tsx bench/long-reply.ts <baseline-dist> <dist> [runs]
import { resolve } from 'node:path';
import { closeBrowser, openApp, PHONE, startTestServer } from '../test/e2e/harness';

const [baseDir, newDir, runsArg] = process.argv.slice(2);
if (!baseDir || !newDir) throw new Error('usage: npx tsx bench/long-reply.ts <baseline-dist> <dist> [runs]');
const RUNS = Number(runsArg ?? 3);
const N = 100_000;
/**
 * Built once and sent to both builds in every run, so they draw the same rows. The ids run on from
 * 1,000,000, each fourth row has KVmember 0, and proximite is text with one decimal: row 1500 gets
 * "1.5".
 */
const body = JSON.stringify({
  datas: Array.from({ length: N }, (_, i) => ({
    ID_Entreprise: 1_000_000 + i,
    Enseigne: `Club ${i}`,
    Ville: 'Paris',
    CP: '75001',
    Pays: 'France',
    KVmember: i % 4 === 0 ? 0 : 1,
    proximite: (i / 1000).toFixed(1),
  })),
  totalresults: N,
});

interface Run {
  firstRowsMs: number;
  allRowsMs: number;
  longestTaskMs: number;
  tapWaitMs: number;
}

/**
 * One measurement on its own server and page. The list is first opened with the server's own
 * reply; only then are the long reply and the timers put in place, so that the app's start stays
 * out of the figures.
 */
async function once(dist: string): Promise<Run> {
  const server = await startTestServer(resolve(dist));
  try {
    const { page, context } = await openApp(server, { viewport: PHONE, geolocation: { latitude: 48.8566, longitude: 2.3522 } });
    await page.waitForFunction(() => (window.KorvaneClubs as { geolocalisation?: { latitude?: number } }).geolocalisation?.latitude !== undefined);
    await page.locator('#ClubsBtn').click();
    await page.locator('#ClubsViewLink .kv-club-row').first().waitFor();
    // The reply is a script calling the function named in the request's callback parameter, so the
    // name has to be read from each request.
    await page.route(/\/mobile\/clubs\.php/, (route) => {
      const cb = new URL(route.request().url()).searchParams.get('callback') ?? 'cb';
      return route.fulfill({ status: 200, contentType: 'text/javascript', body: `${cb}(${body})` });
    });
    // The club itself is not needed: the fetch wrapper below has noted the time before the request
    // gets here.
    await page.route(/\/mobile\/club\.php/, (route) => route.abort());
    await page.evaluate(() => {
      const w = window as unknown as { __b: Record<string, number> };
      w.__b = { longest: 0, down: 0, asked: 0, t0: performance.now() };
      // The browser reports only tasks over 50 ms here, so longest stays 0 when there is none.
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__b.longest = Math.max(w.__b.longest, e.duration);
      }).observe({ type: 'longtask' });
      // The event's own time stamp, not the time this listener runs: a tap held up behind a long
      // task has that wait counted.
      document.addEventListener('pointerdown', (e) => (w.__b.down = e.timeStamp), true);
      // Only the first request for a club sets asked; every call still goes on to the real fetch.
      const fetch0 = window.fetch.bind(window);
      window.fetch = (input, init) => {
        if (String(input).includes('/mobile/club.php') && !w.__b.asked) w.__b.asked = performance.now();
        return fetch0(input, init);
      };
      // Starts the measured search in the same call that set t0, so no round trip to the driver
      // falls between them.
      (window.KorvaneClubs as { controller(n: string): { searchNearby(): void } }).controller('Clubs').searchNearby();
    });
    // The row with i = 2 in the made-up reply; its id tells it from the rows of the first list.
    const row = page.locator('#ClubsViewLink .kv-club-row[data-club="1000002"]');
    await row.waitFor({ timeout: 120_000 });
    const firstRowsMs = await page.evaluate(() => performance.now() - (window as unknown as { __b: Record<string, number> }).__b.t0);
    // Clicked as soon as it is there, when later rows may still be being drawn; that is the wait
    // being measured.
    await row.click({ timeout: 120_000 });
    await page.waitForFunction(() => (window as unknown as { __b: Record<string, number> }).__b.asked > 0, undefined, { timeout: 120_000 });
    // Polled every 200 ms, because counting up to 100,000 rows on every frame would itself load
    // the page. allRowsMs can therefore come out up to about that much late.
    await page.waitForFunction((n) => document.querySelectorAll('#ClubsViewLink .kv-club-row').length === n, N, { timeout: 120_000, polling: 200 });
    const b: Record<string, number> = await page.evaluate(() => ({ ...(window as unknown as { __b: Record<string, number> }).__b, now: performance.now() }));
    await context.close();
    // All of these times are on the page's own clock, so they can be subtracted: down at 900 and
    // asked at 940 gives a tapWaitMs of 40.
    return { firstRowsMs, allRowsMs: b.now - b.t0, longestTaskMs: b.longest, tapWaitMs: b.asked - b.down };
  } finally {
    await server.close();
  }
}

/**
 * Takes the upper middle of an even count: index 2 of 4 runs, index 1 of 3.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const runs: Record<'baseline' | 'new', Run[]> = { baseline: [], new: [] };
try {
  // The two builds take turns, so that a drift in the machine's speed touches both.
  for (let i = 0; i < RUNS; i++) {
    runs.baseline.push(await once(baseDir));
    runs.new.push(await once(newDir));
  }
} finally {
  await closeBrowser();
}
const keys: Array<keyof Run> = ['firstRowsMs', 'allRowsMs', 'longestTaskMs', 'tapWaitMs'];
console.log(`| ${N} rows, median of ${RUNS} | baseline | new | new / baseline |`);
console.log('|---|---|---|---|');
// Every figure is a time, so a ratio under 1 means the new build is faster: 200 against 150 prints
// 0.750.
for (const k of keys) {
  const a = median(runs.baseline.map((r) => r[k]));
  const b = median(runs.new.map((r) => r[k]));
  console.log(`| ${k} | ${a.toFixed(0)} | ${b.toFixed(0)} | ${(b / a).toFixed(3)} |`);
}
