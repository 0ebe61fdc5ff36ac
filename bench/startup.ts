// Start-up benchmark: navigation to the main menu visible in headless Chromium, median of
// several runs, next to a blank page served by the same server; plus the built JS size.
// Run: npx vite build && npx tsx bench/startup.ts
// With a baseline build in the same run: BASELINE_DIST=/path/to/other/dist npx tsx bench/startup.ts
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchBrowser, PHONE } from '../test/e2e/browser';

const root = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.RUNS ?? 15);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

function jsSizes(dir: string) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
  const files = readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js'));
  const gz = (f: string) => gzipSync(readFileSync(join(dir, f))).length;
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].reduce((n, m) => n + gzipSync(m[1]).length, 0);
  const first = entry.reduce((n, f) => n + gz(f), 0) + inline;
  const all = files.reduce((n, f) => n + gz(join('assets', f)), 0) + inline;
  const raw = files.reduce((n, f) => n + statSync(join(dir, 'assets', f)).size, 0);
  return { first, all, raw, chunks: files.length };
}

/** In-page times from navigation start: menu usable (drawn, launch step done), affiliation request start. */
interface Marks {
  wall: number;
  usable: number;
  affiliation: number | null;
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-'));
  const site = join(dir, 'site');
  cpSync(join(root, 'dist'), site, { recursive: true });
  writeFileSync(join(site, 'blank.html'), '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>blank</title></head><body><p id="ready">ok</p></body></html>');
  // BASELINE_DIST: another build (e.g. before a change) served under /baseline/ in the same run.
  const baseline = process.env.BASELINE_DIST;
  if (baseline) cpSync(baseline, join(site, 'baseline'), { recursive: true });
  const { startServer } = (await import(join(root, 'server/src/server.ts'))) as {
    startServer(o: object): Promise<{ url: string; close(): Promise<void> }>;
  };
  const server = await startServer({ port: 0, host: '127.0.0.1', databasePath: join(dir, 'bench.sqlite'), staticDir: site });
  const browser = await launchBrowser();
  const time = async (path: string, selector: string): Promise<Marks> => {
    const ctx = await browser.newContext({ viewport: PHONE, geolocation: { latitude: 45.76, longitude: 4.84 }, permissions: ['geolocation'] });
    // Watches from the first frame, so the moment is not the driver's polling time.
    await ctx.addInitScript({
      content: `(() => { const sel = ${JSON.stringify(selector)}; const tick = () => { const b = document.querySelector(sel);
        if (b && b.getBoundingClientRect().width > 0 && 'KorvaneClubs' in window) window.__usableAt = performance.now();
        else requestAnimationFrame(tick); }; requestAnimationFrame(tick); })();`,
    });
    const page = await ctx.newPage();
    const t0 = performance.now();
    await page.goto(server.url + path);
    await page.locator(selector).waitFor({ state: 'visible' });
    const wall = performance.now() - t0;
    // The menu counts as usable once its buttons are laid out and the launch step has run (the
    // interstitial may cover it by design: the menu under it is what is measured).
    const usable =
      selector === '#ready'
        ? wall
        : ((await (await page.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt)).jsonValue()) as number);
    const affiliation = await page.evaluate(() => {
      const e = performance.getEntriesByType('resource').find((r) => r.name.includes('/mobile/affiliation.php'));
      return e ? e.startTime : null;
    });
    await ctx.close();
    return { wall, usable, affiliation };
  };
  const app: Marks[] = [];
  const before: Marks[] = [];
  const blank: number[] = [];
  await time('/', '#ClubsBtn'); // warm-up
  if (baseline) await time('/baseline/', '#ClubsBtn');
  await time('/blank.html', '#ready');
  for (let i = 0; i < RUNS; i++) {
    blank.push((await time('/blank.html', '#ready')).wall);
    if (baseline) before.push(await time('/baseline/', '#ClubsBtn'));
    app.push(await time('/', '#ClubsBtn'));
  }
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  const sizes = jsSizes(join(root, 'dist'));
  const row = (name: string, xs: number[]) =>
    `| ${name} | ${median(xs).toFixed(0)} | ${Math.min(...xs).toFixed(0)} | ${Math.max(...xs).toFixed(0)} |`;
  const aff = (ms: Marks[]) => ms.map((m) => m.affiliation).filter((x): x is number => x !== null);
  const lines = [
    '# Start-up',
    '',
    `Headless Chromium, phone viewport, ${RUNS} runs each, alternating, same server (loopback).`,
    'Wall: navigation to the main menu visible, timed from the test driver. Usable: in-page time from',
    'navigation start until the menu buttons are laid out and the launch step has run (under the',
    'start-up interstitial, which covers the menu by design).',
    '',
    '| page | median ms | min ms | max ms |',
    '|---|---|---|---|',
    row('blank page (wall)', blank),
    ...(baseline ? [row('baseline build, main menu visible (wall)', before.map((m) => m.wall)), row('baseline build, menu usable (in page)', before.map((m) => m.usable))] : []),
    row('app, main menu visible (wall)', app.map((m) => m.wall)),
    row('app, menu usable (in page)', app.map((m) => m.usable)),
    ...(aff(app).length ? [row('app, affiliation request start (in page)', aff(app))] : []),
    '',
    `Ratio app / blank (wall medians): ${(median(app.map((m) => m.wall)) / median(blank)).toFixed(2)}`,
    ...(baseline
      ? [`Ratio app / baseline (menu usable, medians): ${(median(app.map((m) => m.usable)) / median(before.map((m) => m.usable))).toFixed(2)}`]
      : []),
    '',
    `Built JavaScript (gzip): first screen ${(sizes.first / 1024).toFixed(1)} KB; all chunks ${(sizes.all / 1024).toFixed(1)} KB in ${sizes.chunks} files (${(sizes.raw / 1024).toFixed(0)} KB raw). Budget for the first screen: 200 KB.`,
    ...(baseline ? [`Baseline build: first screen ${(jsSizes(baseline).first / 1024).toFixed(1)} KB (gzip).`] : []),
    '',
  ];
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(join(root, 'bench/results/startup.md'), lines.join('\n'));
  console.log(lines.join('\n'));
  if (sizes.first > 200 * 1024) {
    console.error('first-screen JavaScript over budget');
    process.exitCode = 1;
  }
}

await main();
