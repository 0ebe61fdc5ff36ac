// Screenshots of the main menu at phone and tablet size, for the docs.
// Run after `npx vite build`: npx tsx tools/screenshots-menu.ts
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { closeBrowser, openApp, PHONE, startTestServer, TABLET } from '../test/e2e/harness';

const out = resolve(import.meta.dirname, '../docs/screenshots');
mkdirSync(out, { recursive: true });
const server = await startTestServer();
try {
  for (const [name, viewport] of [['phone', PHONE], ['tablet', TABLET]] as const) {
    const app = await openApp(server, { viewport });
    await app.page.waitForTimeout(800);
    await app.page.screenshot({ path: `${out}/menu-${name}.png` });
    await app.context.close();
  }
} finally {
  await closeBrowser();
  await server.close();
}
