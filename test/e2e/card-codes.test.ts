// The card codes as Chromium draws them: screenshots of the drawn SVG, decoded back to the
// card number by independent readers (jsQR, ZXing's Code 128 reader), under a dark page theme.
// With KV_SCREENSHOTS=1 it writes docs/screenshots/card-codes-drawn-phone.png.
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pixels as readPixels, readBarcode, readQr } from './codes';
import { bundleFixture } from './fixtures/bundle';
import { closeBrowser, getBrowser, PHONE } from './harness';

let script = '';
let page: Page;

beforeAll(async () => {
  script = await bundleFixture('card-codes-page.ts');
  const browser = await getBrowser();
  page = await browser.newPage({ viewport: PHONE, deviceScaleFactor: 1 });
  // A dark theme around the codes: they stay dark on white.
  await page.setContent('<!doctype html><html><body style="margin:16px;background:#121212;color:#eee"></body></html>');
  await page.addScriptTag({ content: script });
}, 120_000);

afterAll(async () => {
  await page?.close();
  await closeBrowser();
});

const pixels = (selector: string) => readPixels(page, selector);

describe('the card codes as drawn', () => {
  it.each(['1234567890123', 'KV-2026-0042'])('read back as %s, at their screen sizes, dark on white', async (n) => {
    expect(await page.evaluate((x) => window.drawCard(x), n)).toEqual({ qr: null, barcode: null });
    const qrBox = (await page.locator('#qr svg').boundingBox())!;
    const barBox = (await page.locator('#barcode svg').boundingBox())!;
    expect(qrBox.width).toBeGreaterThanOrEqual(200);
    expect(qrBox.height).toBe(qrBox.width);
    expect(barBox.width).toBeGreaterThanOrEqual(280);
    expect(await page.locator('#qr svg').getAttribute('aria-label')).toBe(`Code QR de la carte ${n}`);

    const qr = await pixels('#qr svg');
    // The quiet zone: the drawn code's border is white all round.
    for (const [x, y] of [[0, 0], [qr.width - 1, qr.height - 1], [Math.floor(qr.width / 2), 1], [1, Math.floor(qr.height / 2)]]) {
      expect(qr.data.slice((y * qr.width + x) * 4, (y * qr.width + x) * 4 + 3)).toEqual([255, 255, 255]);
    }
    expect(readQr(qr)).toBe(n);
    expect(readBarcode(await pixels('#barcode svg'))).toBe(n);
    if (process.env.KV_SCREENSHOTS === '1' && n === '1234567890123') {
      await page.screenshot({ path: resolve(import.meta.dirname, '../../docs/screenshots/card-codes-drawn-phone.png') });
    }
  });

  it('draws no barcode for a number Code 128 cannot carry, and says why', async () => {
    const refused = await page.evaluate(() => window.drawCard('carte-été'));
    expect(refused.qr).toBeNull();
    expect(refused.barcode).toMatch(/Code 128/);
    expect(await page.locator('#barcode svg').count()).toBe(0);
    const qr = await pixels('#qr svg');
    expect(readQr(qr)).toBe('carte-été');
  });
});

describe('the card codes module', () => {
  it('brings its encoders in a chunk of its own, fetched on first use', async () => {
    // Built as a screen would import it; lit is the app's own, already on the page.
    const out = await build({
      configFile: false,
      logLevel: 'silent',
      build: {
        write: false,
        rollupOptions: { input: resolve(import.meta.dirname, '../../app/view/cardcodes/load.ts'), external: [/^lit/], preserveEntrySignatures: 'strict' },
      },
    });
    const chunks = ((Array.isArray(out) ? out : [out]) as Array<{ output: Array<{ type: string; isEntry?: boolean; isDynamicEntry?: boolean; code?: string; modules?: object }> }>)[0].output.filter((o) => o.type === 'chunk');
    const fromLibs = (c: (typeof chunks)[number]) => Object.keys(c.modules ?? {}).filter((m) => /node_modules\/(qrcode|jsbarcode)\//.test(m));
    const entry = chunks.find((c) => c.isEntry)!;
    const lazy = chunks.filter((c) => c.isDynamicEntry);
    expect(fromLibs(entry)).toEqual([]);
    expect(lazy).toHaveLength(1);
    expect(fromLibs(lazy[0]).some((m) => m.includes('qrcode/lib/core/qrcode.js'))).toBe(true);
    expect(fromLibs(lazy[0]).some((m) => m.includes('jsbarcode/bin/barcodes/CODE128'))).toBe(true);
    // Neither library's canvas or DOM renderers come along.
    expect(fromLibs(lazy[0]).filter((m) => /renderer|JsBarcode\.js|browser\.js/.test(m))).toEqual([]);
    expect(gzipSync(lazy[0].code!).length).toBeLessThan(16_000);
  });
});
