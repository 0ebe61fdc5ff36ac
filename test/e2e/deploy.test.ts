// A new build deployed while a page of the previous one is open: that page keeps working (the
// chunks it asks for later come from its service worker's precache, the server no longer has
// them) and shows the update notice as usual. Two real builds: the tests' own and a second
// one made here with a different setting, so that their chunks have other names.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, startTestServer, type TestServer } from './harness';

const root = resolve(import.meta.dirname, '../..');
const dir = mkdtempSync(join(tmpdir(), 'kv-deploy-'));
const site = join(dir, 'site');
const next = join(dir, 'next');
let server: TestServer;

beforeAll(async () => {
  cpSync(join(root, 'dist'), site, { recursive: true });
  await promisify(execFile)('npx', ['vite', 'build', '--outDir', next, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    env: { ...process.env, VITE_REQUEST_TIMEOUT_MS: '15001' },
  });
  server = await startTestServer(site);
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Replaces the served build with the next one, as a deployment does: the old files are gone. */
function deploy(): void {
  for (const f of readdirSync(site)) rmSync(join(site, f), { recursive: true, force: true });
  cpSync(next, site, { recursive: true });
}

describe('a new build deployed under an open page', () => {
  it('leaves its later chunks loading from its precache, and the update notice appears', async () => {
    const mapChunk = readdirSync(join(site, 'assets')).find((f) => /^leaflet-map-.*\.js$/.test(f))!;
    // The two builds name the chunk differently: the new one does not have the old one's.
    expect(readdirSync(join(next, 'assets'))).not.toContain(mapChunk);
    const { page, context, errors } = await openApp(server, { serviceWorkers: 'allow', geolocation: { latitude: 45.764, longitude: 4.8357 } });
    try {
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 });
      deploy();
      await expect(page.request.get(`${server.url}/assets/${mapChunk}`).then((r) => r.status())).resolves.toBe(404);
      const served: Array<[string, number, boolean]> = [];
      page.on('response', (r) => {
        if (r.url().includes('/assets/')) served.push([new URL(r.url()).pathname, r.status(), r.fromServiceWorker()]);
      });
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      const notice = page.locator('#UpdateNotice');
      await notice.waitFor({ state: 'visible' });
      await expect(notice.locator('span').innerText()).resolves.toBe('Nouvelle version disponible');
      // The clubs map: its library is a chunk the page has not asked for yet.
      await page.locator('#ClubsBtn').click();
      await page.locator('#ClubsListToolbar .kv-tab').nth(1).click();
      await page.locator('#map .leaflet-marker-icon').first().waitFor({ state: 'visible' });
      expect(served).toContainEqual([`/assets/${mapChunk}`, 200, true]);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
