// Quick comparison of several builds' lived start, alternating.
import { launchBrowser } from '/work/wt/startup/test/e2e/browser';
import { serveBenchSite } from '/work/wt/startup/bench/site';
import { liveStart, median } from '/work/wt/startup/bench/lived-probe';
/**
 * At least one build directory is needed, since the blank page is also loaded from the first one's
 * site.
 */
const dists = process.argv.slice(2);
const RUNS = Number(process.env.RUNS ?? 9);
const sites = [];
// Started in argument order: sites[j] serves dists[j], which the measuring loop relies on.
for (const d of dists) sites.push(await serveBenchSite({ failAffiliation: true }, d));
const b = await launchBrowser();
const res: Record<string, any[]> = {};
const blank: any[] = [];
// Each round loads the blank page, then every build once, so drift of the machine is shared: two
// builds and 9 rounds make 27 loads.
for (let i = 0; i < RUNS; i++) {
  blank.push(await liveStart(b, sites[0].url + '/blank.html', sites[0].clubNames, { cpu: 4 }));
  // Results are keyed by directory, so a directory given twice would pool its figures.
  for (let j = 0; j < dists.length; j++) (res[dists[j]] ??= []).push(await liveStart(b, sites[j].url + '/', sites[j].clubNames, { cpu: 4 }));
}
await b.close(); for (const s of sites) await s.close();
const f = (rs: any[], k: string) => median(rs.map((r) => r[k])).toFixed(0);
console.log('blank', f(blank, 'seen'), f(blank, 'tap'), f(blank, 'sign'), f(blank, 'row'));
// The ratios divide a build's median by the blank page's: 900 ms against 300 ms prints 3.00.
for (const d of dists) console.log(d, 'seen', f(res[d], 'seen'), 'tap', f(res[d], 'tap'), 'sign', f(res[d], 'sign'), 'row', f(res[d], 'row'), 'ratio', (median(res[d].map((r) => r.seen)) / median(blank.map((r) => r.seen))).toFixed(2), (median(res[d].map((r) => r.row)) / median(blank.map((r) => r.row))).toFixed(2));
