// A first start on a slow phone and network, as a person lives it: CPU slowed 4x, the network
// slowed through the DevTools protocol, a fresh context (cold, no service worker), the
// affiliation request failing; "Les Clubs" tapped the moment the menu can take it. How long
// until the tap shows a sign, and until the first club row is on screen.
// Run: npx vite build && npx tsx bench/startup-slow.ts   (RUNS=n, default 5; BASELINE_DIST=<other dist>)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { launchBrowser } from '../test/e2e/browser';
import { liveStart, median, type Lived, type Network } from './lived-probe';
import { serveBenchSite } from './site';

const root = resolve(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.RUNS ?? 5));
const CPU = 4;
const PROFILES: Array<{ name: string; network: Network }> = [
  { name: '150 ms, 1.6 Mbit/s', network: { latency: 150, throughput: 1_600_000 / 8 } },
  { name: '400 ms, 50 KB/s', network: { latency: 400, throughput: 50 * 1024 } },
];

const site = await serveBenchSite({ failAffiliation: true });
const browser = await launchBrowser();
const pages = [['app', '/'], ...(site.baseline ? [['baseline build', '/baseline/']] : [])];
const results = new Map<string, Lived[]>();
try {
  for (const p of PROFILES) {
    for (let i = 0; i < RUNS; i++) {
      for (const [name, path] of pages) {
        const key = `${p.name}|${name}`;
        const r = await liveStart(browser, site.url + path, site.clubNames, { cpu: CPU, network: p.network, timeout: 60000 });
        results.set(key, [...(results.get(key) ?? []), r]);
      }
    }
  }
} finally {
  await browser.close();
  await site.close();
}

const s = (ms: number) => (ms / 1000).toFixed(2);
const lines = [
  '# Start-up on a slow network',
  '',
  `Headless Chromium, phone 375x667, CPU slowed ${CPU}x and the network slowed through the DevTools protocol (latency added to each request, the same throughput both ways), a fresh context each start (cold cache, no service worker), the affiliation request answered 503; "Les Clubs" tapped the moment the probe sees it can take the tap (bench/lived-probe.ts). ${RUNS} starts a profile and page, medians (worst).`,
  '',
  '| network | page | menu seen s | tap to sign ms | tap to first club row s |',
  '|---|---|---|---|---|',
];
for (const p of PROFILES) {
  for (const [name] of pages) {
    const rs = results.get(`${p.name}|${name}`) ?? [];
    const sign = rs.map((r) => r.sign - r.tap);
    const row = rs.map((r) => r.row - r.tap);
    lines.push(`| ${p.name} | ${name} | ${s(median(rs.map((r) => r.seen)))} | ${median(sign).toFixed(0)} (${Math.max(...sign).toFixed(0)}) | ${s(median(row))} (${s(Math.max(...row))}) |`);
  }
}
lines.push('', 'Goals: a sign within 100 ms of the tap, the first club row within 3 s of it (150 ms, 1.6 Mbit/s).', '');
mkdirSync(join(root, 'bench/results'), { recursive: true });
writeFileSync(join(root, 'bench/results/startup-slow.md'), lines.join('\n'));
console.log(lines.join('\n'));
