// One start's field reports as the reference server logs them: the built app on a slowed phone
// (CPU 4x), the interstitial closed, "Les Clubs" tapped, its list shown, then the page left.
// Run: npx vite build && npx tsx bench/field-reports.ts
import { cpSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { closeBrowser, getBrowser, PHONE, startTestServer } from '../test/e2e/harness';

/**
 * The repository root, one level above bench, so the script works from whichever directory it is
 * started in.
 */
const root = resolve(import.meta.dirname, '..');
const site = join(mkdtempSync(join(tmpdir(), 'kv-field-')), 'site');
// Fails when dist has not been built, before a server or browser is started. The server is handed
// this copy, not dist itself.
cpSync(join(root, 'dist'), site, { recursive: true });
const server = await startTestServer(site);
const lines: string[] = [];
try {
  const b = await getBrowser();
  const context = await b.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, geolocation: { latitude: 45.76, longitude: 4.84 }, permissions: ['geolocation'], serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set before the navigation, so that the start itself runs slowed and not just the taps after
  // it.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(server.url + '/');
  await page.locator('#close-pub-btn').tap();
  await page.locator('#ClubsBtn').tap();
  await page.locator('#ClubsViewLink .kv-club-row').first().waitFor({ state: 'visible' });
  // A resource entry shows that the vitals chunk has been fetched, not that it has run; the half
  // second after it leaves time for that before the page is left.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => /\/vitals-[^/]+\.js$/.test(e.name)));
  await page.waitForTimeout(500);
  // Hidden: the reports go.
  await page.goto('about:blank');
  // Polls the log every 100 ms until three reports are in. After 20 s it goes on without an error,
  // so the results may hold fewer than three lines, or none.
  const deadline = Date.now() + 20000;
  while (Date.now() < deadline && server.log.filter((l) => l.includes('"field report"')).length < 3) await new Promise((r) => setTimeout(r, 100));
  lines.push(...server.log.filter((l) => l.includes('"field report"')).map((l) => l.trim()));
  await context.close();
} finally {
  // Runs when a step above throws as well; the error then ends the script before the results file
  // is written.
  await closeBrowser();
  await server.close();
}
const out = [
  '# Field reports of one start',
  '',
  'The built app on a phone viewport with the CPU slowed 4x, served by the reference server: the interstitial closed, "Les Clubs" tapped, its list shown, then the page left. The lines the server logged (`"msg":"field report"`):',
  '',
  '```',
  ...lines,
  '```',
  '',
];
mkdirSync(join(root, 'bench/results'), { recursive: true });
writeFileSync(join(root, 'bench/results/field-reports.md'), out.join('\n'));
console.log(out.join('\n'));
