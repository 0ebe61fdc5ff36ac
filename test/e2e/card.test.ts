// The members card at the door, in Chromium against the reference server: signed in, "Voir ma
// carte" shows the codes, which read back to the number; the screen is kept on while the card
// shows; the installed app's shortcut opens it under the start-up interstitial, from the stored
// number even without the network. With KV_SCREENSHOTS=1 it writes docs/screenshots/card-*.png.
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { violations } from './axe';
import { pixels, readBarcode, readQr } from './codes';
import { openApp, PHONE, TABLET } from './harness';
import { useTestServer } from './suite';

const server = useTestServer();
const NUMBER = 'KV000123';

/** A wake lock that says what it was asked: the page's log of requests and releases. */
const FAKE_WAKE_LOCK = `
  window.kvWake = [];
  Object.defineProperty(Navigator.prototype, 'wakeLock', { configurable: true, get() {
    return { request: async () => {
      window.kvWake.push('request');
      const s = { released: false, release: async () => { s.released = true; window.kvWake.push('release'); } };
      return s;
    } };
  } });`;

/**
 * Works only on a page opened with FAKE_WAKE_LOCK as its init script; elsewhere kvWake is
 * undefined.
 */
const wakeLog = (page: Page) => page.evaluate(() => (window as unknown as { kvWake: string[] }).kvWake);

/** The codes on screen: their sizes, what they read back to, and the number under them. */
async function readCard(page: Page) {
  // Everything is looked up inside the card's own block, so codes drawn elsewhere in the page are
  // not read by mistake.
  const codes = page.locator('#MaCarte .kv-card-codes');
  await codes.locator('svg.kv-card-barcode').waitFor({ state: 'visible' });
  const qr = codes.locator('svg.kv-card-qr');
  const bar = codes.locator('svg.kv-card-barcode');
  const qrPixels = await pixels(page, qr);
  // Pixels come as four numbers each, red, green, blue and alpha: the first three are the colour
  // of the top left pixel, which lies in the code's white border.
  const corner = qrPixels.data.slice(0, 3);
  return {
    qrWidth: (await qr.boundingBox())!.width,
    barWidth: (await bar.boundingBox())!.width,
    qr: readQr(qrPixels),
    barcode: readBarcode(await pixels(page, bar)),
    corner,
    number: (await codes.locator('.kv-card-number').innerText()).trim(),
  };
}

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('the card at %s size', (name, viewport) => {
  // Runs once per size, each time in a new context, so neither the sign-in nor the wake log
  // carries over.
  it('after a member sign-in, "Voir ma carte" shows codes that read back to the number, dark on white in a dark theme, the screen kept on', async () => {
    const { page, context, errors } = await openApp(server, { viewport, initScript: FAKE_WAKE_LOCK });
    try {
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.locator('#SettingsBtn').click();
      await page.locator('#SettingsForm').waitFor({ state: 'visible' });
      // Before a sign-in there is no card to show, so the button must be hidden.
      expect(await page.locator('#ShowMyCard').isVisible()).toBe(false);
      await page.locator('#NumberMembers input').fill(NUMBER);
      // Set up before the tap: a waiter made after it could miss a quick reply and hang until the
      // timeout.
      const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/mobile/ident.php');
      await page.locator('#SettingsSaveBtn').click();
      await reply;
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Voir ma carte' }).click();
      await page.locator('#MaCarte').waitFor({ state: 'visible' });
      const card = await readCard(page);
      // The two widths are compared with themselves, which lets one assertion cover the whole
      // object; their real limits are the next two checks.
      expect(card).toEqual({ qrWidth: card.qrWidth, barWidth: card.barWidth, qr: NUMBER, barcode: NUMBER, corner: [255, 255, 255], number: NUMBER });
      expect(card.qrWidth).toBeGreaterThanOrEqual(200);
      expect(card.barWidth).toBeGreaterThanOrEqual(280);
      // The server's card comes under the codes.
      await page.locator('#MaCarte .kv-carte').waitFor({ state: 'visible' });
      // Polled because the request is made asynchronously. Exactly one entry is expected: a redraw
      // when the server's card arrives must not ask for a second lock.
      await expect.poll(() => wakeLog(page)).toEqual(['request']);
      expect(await violations(page)).toEqual([]);
      if (process.env.KV_SCREENSHOTS === '1') {
        await page.screenshot({ path: resolve(import.meta.dirname, `../../docs/screenshots/card-${name}.png`) });
      }
      // Another tab lets the screen sleep; the card again keeps it on; the menu lets it go.
      await page.getByRole('tab', { name: 'Mes avantages' }).click();
      // The log is matched whole, so this also shows that the lock was released once and not asked
      // for again on the other tab.
      await expect.poll(() => wakeLog(page)).toEqual(['request', 'release']);
      await page.getByRole('tab', { name: 'Ma carte' }).click();
      await page.locator('#MaCarte .kv-card-codes svg.kv-card-qr').waitFor({ state: 'visible' });
      // Goes home through the app's own menu object instead of a tap, then waits for a menu button
      // to show that the card has been left.
      await page.evaluate(() => (window.KorvaneClubs as { menu: { onHomeBackBtnTap(): void } }).menu.onHomeBackBtnTap());
      await page.locator('#ClubsBtn').waitFor({ state: 'visible' });
      // Two visits to the card make two pairs; a missing last release would mean the screen stays
      // on in the menu.
      await expect.poll(() => wakeLog(page)).toEqual(['request', 'release', 'request', 'release']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('the card from the installed app', () => {
  it('has a shortcut "Ma carte" whose address opens the card under the interstitial, drawn offline from the stored number', async () => {
    // A first visit just to read the manifest as the browser gets it. It is closed before the real
    // run, which starts from its own storage.
    const probe = await openApp(server);
    const shortcut = await probe.page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      const m = (await (await fetch(href)).json()) as { shortcuts: Array<{ name: string; url: string }> };
      // A shortcut's address is relative to the manifest, not to the page, hence the second
      // argument. The full address is needed because only its path and query are reused below.
      return { name: m.shortcuts[0].name, url: new URL(m.shortcuts[0].url, href).href };
    });
    await probe.context.close();
    expect(shortcut.name).toBe('Ma carte');
    const url = new URL(shortcut.url);
    expect(url.search).toBe('?carte');

    // The settings as the app keeps them: the record sits under the store's name followed by its
    // id, here 1, and the bare name holds that id. The number is thus known without any sign-in.
    const storage = { SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, favoris: [], member_numero: NUMBER }) };
    // The interstitial is kept because the card has to be ready beneath it, and the wake lock stub
    // must be in place before the app's code runs.
    const { page, context, errors } = await openApp(server, { path: url.pathname + url.search, storage, keepInterstitial: true, initScript: FAKE_WAKE_LOCK });
    try {
      // The card's own request fails: the codes come from the stored number alone.
      await context.route(/\/mobile\/carte\.php/, (r) => r.abort());
      await page.locator('#AffiliationMask').waitFor({ state: 'visible' });
      const closed = Date.now();
      await page.locator('#close-pub-btn').click();
      await page.locator('#AffiliationMask').waitFor({ state: 'detached', timeout: 1000 });
      // Timed from before the tap, so the limit of one second covers the tap as well as the mask's
      // removal, whereas the wait above starts counting after the tap.
      expect(Date.now() - closed).toBeLessThan(1000);
      await page.locator('#MaCarte').waitFor({ state: 'visible' });
      const card = await readCard(page);
      // With carte.php refused, these three can come from nothing but the stored number.
      expect([card.qr, card.barcode, card.number]).toEqual([NUMBER, NUMBER, NUMBER]);
      await expect.poll(() => wakeLog(page)).toEqual(['request']);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});

describe('a number the barcode cannot carry', () => {
  it('shows the QR code and the number as text, no barcode, and logs why', async () => {
    // The accented capitals are what Code 128 does not take here, while the QR code carries them.
    const number = 'KV-ÉTÉ-7';
    const storage = { SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, favoris: [], member_numero: number }) };
    // Wraps console.log before the app starts, so early lines are caught too. Arguments are joined
    // by spaces into one string, and the original is still called.
    const keepLogs = 'window.kvLogs = []; const log = console.log; console.log = (...a) => { window.kvLogs.push(a.join(" ")); log(...a); };';
    const { page, context, errors } = await openApp(server, { path: '/?carte', storage, initScript: keepLogs });
    const logs = () => page.evaluate(() => (window as unknown as { kvLogs: string[] }).kvLogs);
    try {
      const codes = page.locator('#MaCarte .kv-card-codes');
      // The wait matters for the next check but one: count() does not wait, so without a drawn QR
      // code it would find no barcode simply because nothing was drawn yet.
      await codes.locator('svg.kv-card-qr').waitFor({ state: 'visible' });
      expect(readQr(await pixels(page, codes.locator('svg.kv-card-qr')))).toBe(number);
      expect(await codes.locator('svg.kv-card-barcode').count()).toBe(0);
      expect((await codes.locator('.kv-card-number').innerText()).trim()).toBe(number);
      // Exactly one line: the reason is logged, and not repeated while the card stays on screen.
      // An empty list at first is fine, since the poll tries again.
      await expect.poll(async () => (await logs()).filter((l) => l.startsWith('card: no Code 128 drawn'))).toHaveLength(1);
      expect(errors).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
