// Finds and launches Chromium for the browser tests and benchmarks.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const INSTALL_HINT =
  'No Chromium found for the browser tests. Install one (Debian: `apt-get install -y chromium`), ' +
  'or set CHROME_PATH to a Chromium or Chrome executable, or run `npm install` on Linux x64 so that ' +
  'the packaged @sparticuz/chromium build is available.';

function onPath(names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

/** CHROME_PATH, then a Chromium or Chrome on PATH, then the packaged build (Linux x64). */
export async function findChromium(): Promise<string> {
  const env = process.env.CHROME_PATH;
  if (env) {
    if (!existsSync(env)) throw new Error(`CHROME_PATH points to a missing file: ${env}`);
    return env;
  }
  const found = onPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']);
  if (found) return found;
  if (process.platform === 'linux' && process.arch === 'x64') {
    try {
      const mod = (await import('@sparticuz/chromium')) as unknown as { default: { executablePath(): Promise<string> } };
      const p = await mod.default.executablePath();
      if (p && existsSync(p)) return p;
    } catch {
      // fall through to the hint
    }
  }
  throw new Error(INSTALL_HINT);
}

/** Plain arguments only; as root Chromium needs --no-sandbox (Playwright adds it). */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = await findChromium();
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export const PHONE = { width: 375, height: 667 };
export const TABLET = { width: 768, height: 1024 };
