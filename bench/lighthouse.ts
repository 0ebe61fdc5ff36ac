// Lighthouse's mobile audit (its default preset: slow 4G, CPU slowed 4x, simulated) of the built
// app served as `npm start` serves it, next to a blank page from the same server.
// Run: npx vite build && npx tsx bench/lighthouse.ts   (RUNS=n, default 5; the median run is kept)
// With a baseline build in the same run: BASELINE_DIST=/path/to/other/dist npx tsx bench/lighthouse.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from '../test/e2e/browser';
import { serveBenchSite } from './site';

const root = resolve(import.meta.dirname, '..');
/**
 * RUNS=0, a negative number or an empty RUNS becomes 1, so that pick has a run to choose from.
 */
const RUNS = Math.max(1, Number(process.env.RUNS ?? 5));

/**
 * The scores are whole numbers from 0 to 100, the timings are milliseconds and cls has no unit.
 * error is set when Lighthouse reports a runtime error in a result it still returned.
 */
interface Audit {
  score: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
  error?: string;
  opportunities: string[];
  /** The audit's longest main-thread tasks: where the blocking time comes from. */
  longTasks: string[];
}

/**
 * Returns a value that is in the list, never an average, because pick looks the run up by it. An
 * even count gives the lower middle: 90, 60, 80, 70 sorts to 60, 70, 80, 90 and index floor(3 / 2)
 * = 1 gives 70.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor((s.length - 1) / 2)];
};

/**
 * Runs Lighthouse once against the Chrome already listening on port and keeps only what the report
 * prints.
 */
async function audit(port: number, url: string): Promise<Audit> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility', 'best-practices'] });
  const lhr = result!.lhr;
  const a = lhr.audits;
  // A metric missing from the result becomes NaN and shows as such in the table, where 0 would
  // read as a perfect time.
  const num = (k: string) => a[k]?.numericValue ?? NaN;
  // Keeps the opportunities scoring under 0.9. One with a null score counts as 1 and is left out.
  const opportunities = Object.values(a)
    .filter((x) => x.details?.type === 'opportunity' && (x.score ?? 1) < 0.9)
    .map((x) => `${x.title}${x.displayValue ? ` (${x.displayValue})` : ''}`);
  // A category without a score counts as 0. Rounding takes out floating-point remainders: 0.57 *
  // 100 is just under 57. At most five long tasks are kept, in the order Lighthouse gives them,
  // with scheme and host cut from their addresses; a task with no address left is put down to the
  // page.
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    bestPractices: Math.round((lhr.categories['best-practices']?.score ?? 0) * 100),
    fcp: num('first-contentful-paint'),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time'),
    si: num('speed-index'),
    cls: num('cumulative-layout-shift'),
    ...(lhr.runtimeError ? { error: `${lhr.runtimeError.code}: ${lhr.runtimeError.message}` } : {}),
    opportunities,
    longTasks: (((a['long-tasks']?.details as { items?: Array<{ url?: string; duration?: number; startTime?: number }> } | undefined)?.items) ?? [])
      .slice(0, 5)
      .map((t) => `${Math.round(t.duration ?? 0)} ms at ${Math.round(t.startTime ?? 0)} ms (${(t.url ?? '').replace(/^https?:\/\/[^/]+/, '') || 'page'})`),
  };
}

async function main() {
  const server = await serveBenchSite();
  // When this is not set, base stays empty, and the checks of base.length further down leave the
  // baseline out of the report.
  const baselineDist = server.baseline;
  const chrome = await chromeLauncher.launch({
    chromePath: await findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const app: Audit[] = [];
  const blank: Audit[] = [];
  const base: Audit[] = [];
  try {
    // Each round audits every page once, one after the other in the same Chrome, so that a machine
    // growing slower or busier weighs on all of them and not on one alone.
    for (let i = 0; i < RUNS; i++) {
      blank.push(await audit(chrome.port, server.url + '/blank.html'));
      if (baselineDist) base.push(await audit(chrome.port, server.url + '/baseline/'));
      app.push(await audit(chrome.port, server.url + '/'));
    }
  } finally {
    chrome.kill();
    await server.close();
  }
  // The first run whose score equals the median: 84, 81, 84 sorts to 81, 84, 84, so the first run
  // is kept. The whole run is taken, so the figures of a row belong together.
  const pick = (rs: Audit[]) => {
    const m = median(rs.map((r) => r.score));
    return rs.find((r) => r.score === m)!;
  };
  // The cells must stay in the order of the header row below. FCP, LCP and Speed Index turn from
  // milliseconds to seconds (2340 becomes 2.34), while TBT stays in milliseconds. An error goes
  // after the last column.
  const row = (name: string, r: Audit) =>
    `| ${name} | ${r.score} | ${r.accessibility} | ${r.bestPractices} | ${(r.fcp / 1000).toFixed(2)} | ${(r.lcp / 1000).toFixed(2)} | ${r.tbt.toFixed(0)} | ${(r.si / 1000).toFixed(2)} | ${r.cls.toFixed(3)} |${r.error ? ` ${r.error}` : ''}`;
  const a = pick(app);
  // The accessibility and best practices medians are each taken over all app runs, so they can
  // differ from the app row, which shows the one run picked by performance score. Failed runs are
  // named at the end, since their scores count in the medians too.
  const lines = [
    '# Lighthouse, mobile',
    '',
    `Lighthouse 12.2.3, default mobile preset (simulated slow 4G, CPU 4x), headless Chromium, served from loopback by the reference server. Median run of ${RUNS} by score; performance scores of every run: app ${app.map((r) => r.score).join(', ')} (median ${median(app.map((r) => r.score))}; accessibility median ${median(app.map((r) => r.accessibility))}, best practices median ${median(app.map((r) => r.bestPractices))});${base.length ? ` baseline build ${base.map((r) => r.score).join(', ')};` : ''} blank ${blank.map((r) => r.score).join(', ')}.`,
    '',
    '| page | performance | accessibility | best practices | FCP s | LCP s | TBT ms | Speed Index s | CLS |',
    '|---|---|---|---|---|---|---|---|---|',
    row('blank page', pick(blank)),
    ...(base.length ? [row('baseline build', pick(base))] : []),
    row('app', a),
    '',
    a.opportunities.length ? `Opportunities left on the app: ${a.opportunities.join('; ')}.` : 'No opportunity left on the app.',
    '',
    `Longest main-thread tasks of the app's median run: ${a.longTasks.join('; ') || 'none'}.`,
    '',
    ...[...app.map((r) => ['app', r] as const), ...base.map((r) => ['baseline build', r] as const)]
      .filter(([, r]) => r.error)
      .map(([name, r]) => `A run of the ${name} failed: ${r.error}.`),
    '',
  ];
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(join(root, 'bench/results/lighthouse.md'), lines.join('\n'));
  console.log(lines.join('\n'));
}

// A rejection here ends the process with an error, and no report is written.
await main();
