// The calendar, sharing and wake-lock adapters in a real Chromium: the event file is a real
// download that parses back to the class's instants; without a share sheet the address is on
// the clipboard; with one, the sheet gets the address, title and text.
import ICAL from 'ical.js';
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleFixture } from './fixtures/bundle';
import { closeBrowser, getBrowser, PHONE } from './harness';

/**
 * No server stands behind this address: open() answers each request under it from a route. The
 * clipboard grant and the navigation both use this constant, since a permission counts for the one
 * origin it names.
 */
const ORIGIN = 'https://app.test';
/**
 * Filled once by beforeAll and inlined into each page. A page opened before that would have none
 * of the window functions the tests call.
 */
let script = '';
/**
 * The tests leave their contexts open; they are gathered here so that afterAll can close them
 * before the browser.
 */
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  script = await bundleFixture('device-handoffs-page.ts');
}, 120_000);

afterAll(async () => {
  for (const c of contexts) await c.close();
  await closeBrowser();
});

/** A page on a secure origin of its own (the clipboard wants one), with the fixture loaded. */
async function open(initScript?: string): Promise<Page> {
  // Each call gets a context of its own, so an init script that removes or replaces a browser
  // function in one test does not reach the next. Downloads are accepted so that their files can
  // be read from disk.
  const context = await (await getBrowser()).newContext({ viewport: PHONE, acceptDownloads: true });
  contexts.push(context);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: ORIGIN });
  // Registered before goto, because an init script runs ahead of the page's own scripts: the
  // fixture then finds Navigator already changed.
  if (initScript) await context.addInitScript(initScript);
  // A closing script tag inside the bundle would end the inline script early. With the backslash,
  // the HTML parser no longer sees a tag, while a JavaScript string keeps the same value.
  await context.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: `<!doctype html><html><body><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>` }),
  );
  const page = await context.newPage();
  await page.goto(`${ORIGIN}/`);
  return page;
}

const REQUEST = { url: `${ORIGIN}/#/clubs/12`, title: 'Korvane Nantes', text: 'Korvane Nantes – Nantes' };

describe('handing things to the phone', () => {
  it('downloads the class as a calendar file that reads back at the right instants', async () => {
    const page = await open();
    // The wait for the download starts before the click's equivalent in the page, so a download
    // that begins before addClass returns is still caught.
    const [download, outcome] = await Promise.all([page.waitForEvent('download'), page.evaluate(() => (window as unknown as { addClass(): string }).addClass())]);
    expect(outcome).toBe('downloaded');
    expect(download.suggestedFilename()).toBe('bodybalance-2026-10-25.ics');
    const text = readFileSync((await download.path())!, 'utf8');
    const cal = new ICAL.Component(ICAL.parse(text));
    // The zones the file defines are registered before the event is read, so that times naming
    // them are converted by the file's own rules.
    for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(tz));
    const event = new ICAL.Event(cal.getFirstSubcomponent('vevent')!);
    // The first day of winter time: 10:30 in Paris is 9:30 UTC.
    expect(new Date(event.startDate.toUnixTime() * 1000).toISOString()).toBe('2026-10-25T09:30:00.000Z');
    // 55 minutes after the start. toUnixTime counts seconds and Date takes milliseconds, hence the
    // factor of 1000.
    expect(new Date(event.endDate.toUnixTime() * 1000).toISOString()).toBe('2026-10-25T10:25:00.000Z');
    expect(event.location).toBe('2 quai de la Fosse, 44000 Nantes');
  });

  // Paris jumps from 02:00 to 03:00 on 29 March 2026, at 01:00 UTC. A class at 01:30 starts at
  // 00:30 UTC, and 90 real minutes later it is 02:00 UTC, or 04:00 on the clock. Adding the
  // minutes to the wall clock would give 03:00, an hour too early.
  it.each([
    ['the first day of summer time', { date: '2026-03-29', start: '10:30', minutes: 45 }, '2026-03-29T08:30:00.000Z', '2026-03-29T09:15:00.000Z'],
    ['across the night the clocks go forward', { date: '2026-03-29', start: '01:30', minutes: 90 }, '2026-03-29T00:30:00.000Z', '2026-03-29T02:00:00.000Z'],
    ['the eve of winter time', { date: '2026-10-24', start: '19:00', minutes: 60 }, '2026-10-24T17:00:00.000Z', '2026-10-24T18:00:00.000Z'],
  ])('a class on %s reads back at its instants, its texts unescaped', async (_name, when, start, end) => {
    const page = await open();
    // Semicolon, comma and backslash are the characters iCalendar escapes in text, so each must
    // come back as it was. The doubled backslash in the source is a single one in the name.
    const k = { ...when, programme: 'RPM; Cycle, été', club: 'Korvane Lille\\Centre', address: '3 rue de Béthune, 59000 Lille' };
    const [download] = await Promise.all([page.waitForEvent('download'), page.evaluate((x) => (window as unknown as { addClass(k: unknown): string }).addClass(x), k)]);
    const text = readFileSync((await download.path())!, 'utf8');
    const cal = new ICAL.Component(ICAL.parse(text));
    for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(tz));
    const event = new ICAL.Event(cal.getFirstSubcomponent('vevent')!);
    expect([new Date(event.startDate.toUnixTime() * 1000).toISOString(), new Date(event.endDate.toUnixTime() * 1000).toISOString()]).toEqual([start, end]);
    expect(event.summary).toContain(k.programme);
    expect(event.summary).toContain(k.club);
    expect(event.location).toBe(k.address);
    expect(event.uid).toMatch(/@/);
  });

  it('copies the address where there is no share sheet', async () => {
    const page = await open('delete Navigator.prototype.share; delete Navigator.prototype.canShare;');
    // Confirms the precondition: with share still present, the fallback to the clipboard would not
    // be what is tested.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    expect(await page.evaluate((r) => (window as unknown as { share(x: unknown): Promise<string> }).share(r), REQUEST)).toBe('copied');
    // The clipboard is read back as well as the outcome, and must hold the address alone, without
    // the title or text.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(REQUEST.url);
  });

  it('hands the share sheet the address, title and text', async () => {
    const page = await open(
      'Navigator.prototype.share = function (d) { window.shared = d; return Promise.resolve(); }; Navigator.prototype.canShare = function () { return true; };',
    );
    expect(await page.evaluate((r) => (window as unknown as { share(x: unknown): Promise<string> }).share(r), REQUEST)).toBe('shared');
    // The replacement share function kept its argument on window. The whole object is compared, so
    // a missing or altered field fails.
    expect(await page.evaluate(() => (window as unknown as { shared: unknown }).shared)).toEqual(REQUEST);
  });

  it('keeps the screen awake where it can, and never throws', async () => {
    const page = await open();
    const kept = await page.evaluate(() => (window as unknown as { keepAwake(): Promise<boolean> }).keepAwake());
    // Whether the lock is granted depends on the browser's surroundings, so only the type is fixed
    // here. A rejected promise would make evaluate throw and fail the test.
    expect(typeof kept).toBe('boolean');
    await page.evaluate(() => (window as unknown as { release(): Promise<void> }).release());
    // Without the API the answer is certain, so this page can require false exactly.
    const none = await open('delete Navigator.prototype.wakeLock;');
    expect(await none.evaluate(() => (window as unknown as { keepAwake(): Promise<boolean> }).keepAwake())).toBe(false);
  });
});
