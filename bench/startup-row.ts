// The first tap answered, as a person lives it: a first visit (fresh context, no service worker,
// nothing kept), the affiliation request failing, "Les Clubs" tapped the moment the menu can take
// it, until the first club row holding a club name of the directory's reply is on screen
// (bench/lived-probe.ts). The app, a blank page whose button appends a row, and optionally another
// build, alternating in one run; phone 375x667, CPU slowed 4x.
// Run: npx vite build && npx tsx bench/startup-row.ts   (RUNS=n, default 9; BASELINE_DIST=<other dist>; OUT=file name under bench/results)
import { loadavg } from 'node:os';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../test/e2e/browser';
import { liveStart, median, type Lived } from './lived-probe';
import { serveBenchSite } from './site';

const root = resolve(import.meta.dirname, '..');
const RUNS = Math.max(7, Number(process.env.RUNS ?? 9));
const CPU = Number(process.env.CPU ?? 4);
const OUT = process.env.OUT ?? 'startup-row.md';

const site = await serveBenchSite({ failAffiliation: true });
const browser = await launchBrowser();
const pages: Array<[string, string]> = [['blank page', '/blank.html'], ...(site.baseline ? [['baseline build', '/baseline/'] as [string, string]] : []), ['app', '/']];
const results = new Map<string, Lived[]>(pages.map(([name]) => [name, []]));
const loads: number[] = [];
try {
  // One start each first, not counted: the server's and the browser's first requests.
  for (const [, path] of pages) await liveStart(browser, site.url + path, site.clubNames, { cpu: CPU });
  for (let i = 0; i < RUNS; i++) {
    loads.push(loadavg()[0]);
    for (const [name, path] of pages) results.get(name)!.push(await liveStart(browser, site.url + path, site.clubNames, { cpu: CPU }));
  }
  loads.push(loadavg()[0]);
} finally {
  await browser.close();
  await site.close();
}

const cell = (xs: number[]) => `${median(xs).toFixed(0)} (${Math.min(...xs).toFixed(0)}–${Math.max(...xs).toFixed(0)})`;
const blankRow = median(results.get('blank page')!.map((r) => r.row));
const lines = [
  '# First club row',
  '',
  `Headless Chromium, phone 375x667, CPU slowed ${CPU}x, loopback, a fresh context each start (no service worker, nothing kept), the affiliation request answered 503; "Les Clubs" tapped the moment the page's probe says it can take the tap. ${RUNS} starts a page, alternating; load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} (${loads.length > 0 ? median(loads).toFixed(1) : '?'} median) on a shared machine. Ms from the start of navigation, medians (min–max).`,
  '',
  '| page | menu seen | tap sent | tap to sign | first club row | tap to row | ratio first row / blank |',
  '|---|---|---|---|---|---|---|',
];
for (const [name] of pages) {
  const rs = results.get(name)!;
  lines.push(
    `| ${name} | ${cell(rs.map((r) => r.seen))} | ${cell(rs.map((r) => r.tap))} | ${cell(rs.map((r) => r.sign - r.tap))} | ${cell(rs.map((r) => r.row))} | ${cell(rs.map((r) => r.row - r.tap))} | **${(median(rs.map((r) => r.row)) / blankRow).toFixed(2)}** |`,
  );
}
lines.push('', 'Goal: the first club row within twice the blank page\'s.', '');
mkdirSync(join(root, 'bench/results'), { recursive: true });
writeFileSync(join(root, 'bench/results', OUT), lines.join('\n'));
console.log(lines.join('\n'));
