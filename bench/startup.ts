// Start-up benchmark: navigation to the main menu visible in headless Chromium, median of
// several runs, next to a blank page served by the same server; plus the built JS size.
// Run: npx vite build && npx tsx bench/startup.ts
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

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-'));
  const site = join(dir, 'site');
  cpSync(join(root, 'dist'), site, { recursive: true });
  writeFileSync(join(site, 'blank.html'), '<!doctype html><html lang="fr"><head><meta charset="utf-8"><title>blank</title></head><body><p id="ready">ok</p></body></html>');
  const { startServer } = (await import(join(root, 'server/src/server.ts'))) as {
    startServer(o: object): Promise<{ url: string; close(): Promise<void> }>;
  };
  const { seedDemoIfEmpty } = (await import(join(root, 'server/src/seed/demo.ts'))) as { seedDemoIfEmpty(path: string): Promise<boolean> };
  await seedDemoIfEmpty(join(dir, 'bench.sqlite'));
  const server = await startServer({ port: 0, host: '127.0.0.1', databasePath: join(dir, 'bench.sqlite'), staticDir: site });
  const browser = await launchBrowser();
  const time = async (path: string, selector: string) => {
    const ctx = await browser.newContext({ viewport: PHONE, geolocation: { latitude: 45.76, longitude: 4.84 }, permissions: ['geolocation'] });
    const page = await ctx.newPage();
    const t0 = performance.now();
    await page.goto(server.url + path);
    await page.locator(selector).waitFor({ state: 'visible' });
    const t = performance.now() - t0;
    await ctx.close();
    return t;
  };
  const app: number[] = [];
  const blank: number[] = [];
  await time('/', '#ClubsBtn'); // warm-up
  await time('/blank.html', '#ready');
  for (let i = 0; i < RUNS; i++) {
    blank.push(await time('/blank.html', '#ready'));
    app.push(await time('/', '#ClubsBtn'));
  }
  await browser.close();
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  const sizes = jsSizes(join(root, 'dist'));
  const lines = [
    '# Start-up',
    '',
    `Headless Chromium, phone viewport, ${RUNS} runs each, alternating, same server (loopback).`,
    '',
    '| page | median ms | min ms | max ms |',
    '|---|---|---|---|',
    `| blank page | ${median(blank).toFixed(0)} | ${Math.min(...blank).toFixed(0)} | ${Math.max(...blank).toFixed(0)} |`,
    `| app, main menu visible | ${median(app).toFixed(0)} | ${Math.min(...app).toFixed(0)} | ${Math.max(...app).toFixed(0)} |`,
    '',
    `Ratio app / blank (medians): ${(median(app) / median(blank)).toFixed(2)}`,
    '',
    `Built JavaScript (gzip): first screen ${(sizes.first / 1024).toFixed(1)} KB; all chunks ${(sizes.all / 1024).toFixed(1)} KB in ${sizes.chunks} files (${(sizes.raw / 1024).toFixed(0)} KB raw). Budget for the first screen: 200 KB.`,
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
