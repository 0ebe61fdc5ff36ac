// Start-up benchmark on a slowed phone: navigation to a usable main menu in headless Chromium
// with the CPU slowed 4x through the DevTools protocol (the "mid-tier mobile" setting), next to a
// blank page served by the same server, runs alternating; plus a breakdown of where the time goes.
// "Usable": the Clubs button is laid out on a shown card and a tap on it is taken: by the app's
// own handler, or by the page head, which keeps it until that handler is in place and hands it
// over (the time of that hand-over is measured too); and the button looks as it should: its
// picture drawn, or the start-up interstitial's mask over it.
// Then the same start as a person lives it (bench/lived-probe.ts), with the affiliation request
// failing so that the interstitial goes on its reply: the menu seen (the first frame in which the
// centre of the Clubs button hits the button) and the first tap answered (a tap sent the moment
// the button can take it, until a club row from the directory's reply is on screen; the blank
// page's button appends a row); phone 375x667.
// Run: npx vite build && npx tsx bench/startup.ts   (RUNS=n, CPU=rate to change the defaults)
// With a baseline build in the same run: BASELINE_DIST=/path/to/other/dist npx tsx bench/startup.ts
import { readFileSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, PHONE } from '../test/e2e/browser';
import { PROBE } from './startup-probe';
import { serveBenchSite } from './site';
import { LIVED_PHONE, liveStart, type Lived } from './lived-probe';

const root = resolve(import.meta.dirname, '..');
const RUNS = Math.max(7, Number(process.env.RUNS ?? 9));
const CPU = Number(process.env.CPU ?? 4);
const LONG_TASK_LIMIT_MS = 200;
const FIRST_SCREEN_BUDGET = 100 * 1024;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};



interface Run {
  usable: number;
  handlers: number;
  views: number;
  lcpEl: string;
  fcp: number;
  lcp: number;
  longTasks: Array<{ start: number; duration: number }>;
  metrics: Record<string, number>;
  jsBeforeUsable: string[];
  requestsBeforeUsable: number;
  lateIonicChunks: number;
  tapShowsClubs: boolean;
}

/** The lived figures' table rows, each figure's ratio against the blank page's median. */
function livedRows(l: Record<'app' | 'blank' | 'base', Lived[]>, withBase: boolean): string[] {
  const f = (rs: Lived[], k: (r: Lived) => number) => {
    const xs = rs.map(k);
    return { med: median(xs), min: Math.min(...xs), max: Math.max(...xs) };
  };
  const cell = (x: { med: number; min: number; max: number }) => `${x.med.toFixed(0)} (${x.min.toFixed(0)}–${x.max.toFixed(0)})`;
  const blankSeen = median(l.blank.map((r) => r.seen));
  const blankRow = median(l.blank.map((r) => r.row));
  const row = (name: string, rs: Lived[]) => {
    const seen = f(rs, (r) => r.seen);
    const first = f(rs, (r) => r.row);
    const pictured = rs.filter((r) => r.pictured > 0);
    return `| ${name} | ${cell(seen)} | ${pictured.length ? cell(f(pictured, (r) => r.pictured)) : '—'} | ${cell(f(rs, (r) => r.tap))} | ${cell(f(rs, (r) => r.sign))} | ${cell(first)} | ${cell(f(rs, (r) => r.row - r.tap))} | ${(seen.med / blankSeen).toFixed(2)} | ${(first.med / blankRow).toFixed(2)} |`;
  };
  return [row('blank page', l.blank), ...(withBase ? [row('baseline build', l.base)] : []), row('app', l.app)];
}

async function main() {
  const dist = join(root, 'dist');
  const server = await serveBenchSite();
  const baselineDist = server.baseline;
  const browser = await launchBrowser();

  const measure = async (path: string): Promise<Run> => {
    const ctx = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, geolocation: { latitude: 45.76, longitude: 4.84 }, permissions: ['geolocation'] });
    await ctx.addInitScript({ content: PROBE });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await cdp.send('Performance.enable');
    // The probe reports through the console: polling the page from here would run the driver's
    // own scripts in it, in the middle of the start-up being measured.
    const said = (text: string, timeout: number) => page.waitForEvent('console', { predicate: (m) => m.text() === text, timeout });
    const usable = said('kv-bench:usable', 30000);
    const done = said('kv-bench:done', 30000);
    await page.goto(server.url + path, { waitUntil: 'commit' });
    await usable;
    // A page variant that never brings the app in still gives its first-screen figures.
    await done.catch(() => undefined);
    const m = await cdp.send('Performance.getMetrics');
    const metrics = Object.fromEntries(m.metrics.map((x) => [x.name, x.value]));
    // Give late paints and chunks a moment, then read the page's own record.
    await page.waitForTimeout(300);
    const r = await page.evaluate(() => {
      const b = (window as unknown as { __bench: { usable: number; handlers: number; views: number; lcpEl: string; lcp: number; paints: Record<string, number>; longTasks: Array<{ start: number; duration: number }> } }).__bench;
      const res = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const before = res.filter((e) => e.startTime < b.usable);
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
      const loadEnd = nav?.loadEventEnd || Infinity;
      return {
        usable: b.usable,
        handlers: b.handlers,
        views: b.views,
        lcpEl: b.lcpEl,
        fcp: b.paints['first-contentful-paint'] ?? NaN,
        lcp: b.lcp || NaN,
        longTasks: b.longTasks.filter((t) => t.start < b.usable),
        jsBeforeUsable: before.filter((e) => /\.js(\?|$)/.test(e.name)).map((e) => new URL(e.name).pathname),
        requestsBeforeUsable: before.length,
        lateIonicChunks: res.filter((e) => /\/assets\/p-[^/]+\.js/.test(e.name) && e.startTime > Math.min(loadEnd, b.usable)).length,
      };
    });
    let tapShowsClubs = true;
    if (path !== '/blank.html') {
      // The menu is under the interstitial; the button's own handler must answer at once.
      tapShowsClubs = await page.evaluate(() => {
        document.getElementById('ClubsBtn')!.click();
        const card = document.querySelector('[data-card-id="ClubsListLink"]') as HTMLElement | null;
        return !!card && !card.hidden;
      });
    }
    await ctx.close();
    return { ...r, metrics, tapShowsClubs };
  };

  await measure('/');
  await measure('/blank.html');
  const app: Run[] = [];
  const blank: Run[] = [];
  const base: Run[] = [];
  if (baselineDist) await measure('/baseline/');
  for (let i = 0; i < RUNS; i++) {
    blank.push(await measure('/blank.html'));
    if (baselineDist) base.push(await measure('/baseline/'));
    app.push(await measure('/'));
  }
  await server.close();

  // As lived: a site whose affiliation request fails, runs alternating the same way.
  const failing = await serveBenchSite({ failAffiliation: true });
  const live = (path: string) => liveStart(browser, failing.url + path, failing.clubNames, { cpu: CPU });
  const lived: Record<'app' | 'blank' | 'base', Lived[]> = { app: [], blank: [], base: [] };
  await live('/');
  await live('/blank.html');
  for (let i = 0; i < RUNS; i++) {
    lived.blank.push(await live('/blank.html'));
    if (baselineDist) lived.base.push(await live('/baseline/'));
    lived.app.push(await live('/'));
  }
  await failing.close();
  await browser.close();

  const gz = (p: string) => {
    const f = join(dist, p.replace(/^\//, ''));
    return existsSync(f) ? gzipSync(readFileSync(f)).length : 0;
  };
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].reduce((n, x) => n + gzipSync(x[1]).length, 0);
  const firstJs = [...new Set(app.flatMap((r) => r.jsBeforeUsable))];
  const firstScreenGzip = firstJs.reduce((n, p) => n + gz(p), 0) + inline;
  const med = (rs: Run[], f: (r: Run) => number) => median(rs.map(f));
  const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : 'none');
  const usableApp = med(app, (r) => r.usable);
  const usableBlank = med(blank, (r) => r.usable);
  const ratio = usableApp / usableBlank;
  const longest = Math.max(0, ...app.flatMap((r) => r.longTasks.map((t) => t.duration)));
  const sec = (r: Run, k: string) => (r.metrics[k] ?? 0) * 1000;
  const lines = [
    '# Start-up',
    '',
    `Headless Chromium, phone viewport (${PHONE.width}x${PHONE.height}, touch), CPU slowed ${CPU}x through the DevTools protocol, ${RUNS} runs each, alternating with a blank page, same server (loopback). Medians. "Usable": the Clubs button laid out on a shown card, its tap taken (by the app, or kept by the page until the app takes it), its picture drawn or the start-up mask over it; splash gone.`,
    '',
    '| page | usable ms (median) | min | max | first contentful paint ms | largest contentful paint ms |',
    '|---|---|---|---|---|---|',
    `| blank page | ${ms(usableBlank)} | ${ms(Math.min(...blank.map((r) => r.usable)))} | ${ms(Math.max(...blank.map((r) => r.usable)))} | ${ms(med(blank, (r) => r.fcp))} | ${ms(med(blank, (r) => r.lcp))} |`,
    ...(base.length
      ? [`| baseline build, main menu usable | ${ms(med(base, (r) => r.usable))} | ${ms(Math.min(...base.map((r) => r.usable)))} | ${ms(Math.max(...base.map((r) => r.usable)))} | ${ms(med(base, (r) => r.fcp))} | ${ms(med(base, (r) => r.lcp))} |`]
      : []),
    `| app, main menu usable | ${ms(usableApp)} | ${ms(Math.min(...app.map((r) => r.usable)))} | ${ms(Math.max(...app.map((r) => r.usable)))} | ${ms(med(app, (r) => r.fcp))} | ${ms(med(app, (r) => r.lcp))} |`,
    '',
    `**Ratio app / blank (medians): ${ratio.toFixed(2)}** (goal: at most 2.00)${base.length ? `; baseline build / blank: ${(med(base, (r) => r.usable) / usableBlank).toFixed(2)}; baseline's longest task before usable ${Math.max(0, ...base.flatMap((r) => r.longTasks.map((t) => t.duration))).toFixed(0)} ms` : ''}`,
    '',
    'Breakdown of the app up to a usable menu (medians):',
    '',
    `- the app's own handlers in place (taps kept before then are handed over): ${ms(med(app, (r) => r.handlers))} ms${base.length ? ` (baseline build: ${ms(med(base, (r) => r.handlers))} ms)` : ''}, ${(med(app, (r) => r.handlers) / usableBlank).toFixed(2)} x the blank page`,
    `- the feature views in (a tap on any button draws and shows its card at once): ${ms(med(app, (r) => r.views))} ms${base.length ? ` (baseline build: ${ms(med(base, (r) => r.views))} ms)` : ''}, ${(med(app, (r) => r.views) / usableBlank).toFixed(2)} x the blank page`,
    `- script ${ms(med(app, (r) => sec(r, 'ScriptDuration')))} ms, style ${ms(med(app, (r) => sec(r, 'RecalcStyleDuration')))} ms, layout ${ms(med(app, (r) => sec(r, 'LayoutDuration')))} ms, all tasks ${ms(med(app, (r) => sec(r, 'TaskDuration')))} ms`,
    `- DOM nodes ${ms(med(app, (r) => r.metrics.Nodes ?? NaN))}; requests started before usable ${ms(med(app, (r) => r.requestsBeforeUsable))}, of which JavaScript ${ms(med(app, (r) => r.jsBeforeUsable.length))}`,
    `- long tasks before usable: ${ms(med(app, (r) => r.longTasks.length))} (median count), longest ${longest.toFixed(0)} ms over all runs, median of each run's longest ${med(app, (r) => Math.max(0, ...r.longTasks.map((t) => t.duration))).toFixed(0)} ms${base.length ? ` (baseline build: ${med(base, (r) => Math.max(0, ...r.longTasks.map((t) => t.duration))).toFixed(0)} ms)` : ''} (limit ${LONG_TASK_LIMIT_MS} ms)`,
    `- Ionic chunks fetched after the load event: ${ms(med(app, (r) => r.lateIonicChunks))}`,
    `- largest contentful paint element (last run): ${app[app.length - 1]?.lcpEl || 'none'}`,
    `- a tap on "Les Clubs" right after showed its card: ${app.every((r) => r.tapShowsClubs) ? 'yes, every run' : 'NO'}`,
    '',
    '## As a person lives it',
    '',
    `Same browser and CPU, phone ${LIVED_PHONE.width}x${LIVED_PHONE.height}, a fresh context each start (no service worker, nothing kept), the affiliation request answered 503 (the interstitial goes on that reply), ${RUNS} starts each, alternating. The page's probe checks once a frame; the driver taps the moment the probe says the Clubs button can take it. Ms from the start of navigation, medians (min–max).`,
    '',
    '| page | menu seen | its pictures drawn | tap sent | sign of the tap | first club row | tap to row | ratio menu seen / blank | ratio first row / blank |',
    '|---|---|---|---|---|---|---|---|---|',
    ...livedRows(lived, !!baselineDist),
    '',
    '`menu seen`: the first frame in which the point at the centre of the Clubs button hits the button (nothing covers it). `its pictures drawn`: the first frame in which, seen, it also has its picture (until the app script puts the pictures in, the page\'s menu shows each button\'s frame and name). `tap sent`: the tap\'s own time stamp, sent once the button is visible, stable over two frames and not covered. `sign of the tap`: the first frame after it in which the button looks pressed or the clubs card shows. `first club row`: the first frame with a club row holding a club name of the directory\'s reply on screen (for the blank page, the row its button appends).',
    '',
    `JavaScript fetched before the menu is usable (gzip, with the inline head script): **${(firstScreenGzip / 1024).toFixed(1)} KB** in ${firstJs.length} files (budget ${FIRST_SCREEN_BUDGET / 1024} KB).`,
    '',
  ];
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(join(root, 'bench/results/startup.md'), lines.join('\n'));
  console.log(lines.join('\n'));
}

await main();
