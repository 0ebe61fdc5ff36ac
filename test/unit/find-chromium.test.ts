// The browser tests find Chromium in a fixed order and fail with an install hint.
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findChromium } from '../e2e/browser';

/**
 * Read once at import, before a hook changes the environment, so afterEach can put back the real
 * values.
 */
const saved = { PATH: process.env.PATH, CHROME_PATH: process.env.CHROME_PATH };
let dir: string;

function fakeBrowser(name: string): string {
  const p = join(dir, name);
  writeFileSync(p, '#!/bin/sh\n');
  // writeFileSync creates files without the execute bit by default, so it is set here for the file
  // to pass as a program.
  chmodSync(p, 0o755);
  return p;
}

beforeEach(() => {
  // A new directory per test keeps a fake browser made by one case from being found by the next.
  dir = mkdtempSync(join(tmpdir(), 'kv-find-'));
  delete process.env.CHROME_PATH;
});
afterEach(() => {
  process.env.PATH = saved.PATH;
  // Assigning undefined to an environment variable would store the text 'undefined', so an unset
  // one has to be deleted.
  if (saved.CHROME_PATH === undefined) delete process.env.CHROME_PATH;
  else process.env.CHROME_PATH = saved.CHROME_PATH;
});

describe('findChromium', () => {
  it('takes CHROME_PATH before anything on PATH', async () => {
    const chosen = fakeBrowser('my-chrome');
    fakeBrowser('chromium');
    process.env.PATH = dir;
    process.env.CHROME_PATH = chosen;
    expect(await findChromium()).toBe(chosen);
  });

  it('says so when CHROME_PATH names a missing file', async () => {
    process.env.CHROME_PATH = join(dir, 'nothing-here');
    await expect(findChromium()).rejects.toThrow(/CHROME_PATH points to a missing file/);
  });

  it.each(['chromium', 'chromium-browser', 'google-chrome', 'chrome'])('finds %s on PATH', async (name) => {
    const p = fakeBrowser(name);
    // The first PATH entry does not exist, so the search must get past it to reach the second.
    process.env.PATH = `${join(dir, 'empty')}:${dir}`;
    expect(await findChromium()).toBe(p);
  });

  it.runIf(process.platform === 'linux' && process.arch === 'x64')(
    'falls back to the packaged build when nothing is on PATH',
    async () => {
      process.env.PATH = join(dir, 'empty');
      const p = await findChromium();
      // The path must come from outside the test directory, which holds no browser here.
      expect(p).not.toContain(dir);
      expect(p).toMatch(/chromium/);
    },
    60_000,
  );
});
