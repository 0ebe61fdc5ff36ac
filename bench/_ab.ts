// temporary A/B: FCP on success path and lived seen on failure path, alternating
import { launchBrowser } from '../test/e2e/browser';
import { serveBenchSite } from './site';
import { liveStart, median } from './lived-probe';
const N = Number(process.env.N ?? 11);
/**
 * Two servers over the whole run: first paint is read from the first, the lived start from the one
 * whose affiliation fails.
 */
const ok = await serveBenchSite();
const fail = await serveBenchSite({ failAffiliation: true });
const browser = await launchBrowser();
/**
 * A new context for each load, with service workers blocked, so nothing cached or stored by one
 * load speeds up the next.
 */
const fcp = async (url: string) => {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'block' });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  // Set before the navigation, so that the whole load runs on the slowed processor.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'load' });
  // Leaves time for the paint entry to be recorded after the load event; a page without one gives
  // NaN.
  await page.waitForTimeout(300);
  const v = await page.evaluate(() => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')?.startTime ?? NaN);
  await ctx.close();
  return v;
};
const paths = (process.env.PATHS ?? '/,/baseline/').split(',');
const res: Record<string, { fcp: number[]; seen: number[]; row: number[]; tap: number[] }> = {};
for (const p of paths) res[p] = { fcp: [], seen: [], row: [], tap: [] };
// The paths alternate inside each round, so a machine that slows down midway weighs on them alike:
// with the defaults, 11 rounds of "/" then "/baseline/".
for (let i = 0; i < N; i++) for (const p of paths) {
  res[p].fcp.push(await fcp(ok.url + p));
  const l = await liveStart(browser, fail.url + p, fail.clubNames, { cpu: 4 });
  res[p].seen.push(l.seen); res[p].row.push(l.row); res[p].tap.push(l.tap);
}
for (const p of paths) console.log(p, 'fcp', median(res[p].fcp).toFixed(0), 'seen', median(res[p].seen).toFixed(0), JSON.stringify(res[p].seen.map(Math.round)), 'tap', median(res[p].tap).toFixed(0), 'row', median(res[p].row).toFixed(0), JSON.stringify(res[p].row.map(Math.round)));
await browser.close(); await ok.close(); await fail.close();
