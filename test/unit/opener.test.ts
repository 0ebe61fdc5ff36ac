/*
 * Pins how BrowserOpener treats an address and how detectOs names the device system. Each opener
 * test builds its own fake window, opens one address and then reads the traces left: what reached
 * window.open, where location points and what was logged. A refused address leaves the first two
 * untouched and adds one log line, while an accepted one goes out by one of the two ways in
 * silence.
 */
import { describe, expect, it } from 'vitest';
import { BrowserOpener, detectOs } from '../../app/platform/browser';

/** A window whose open() behaves as the test says; records what reached it. */
function fakeWindow(open: (url: string) => void = () => undefined) {
  const opened: string[] = [];
  // A plain object, so setting href only changes a string; the starting value shows later whether
  // anything was assigned.
  const location = { href: 'http://app.test/' };
  const win = {
    open: ((url?: string | URL) => {
      // Runs before the push, so an open() that throws leaves nothing in the list.
      open(String(url));
      opened.push(String(url));
      return null;
    }) as Window['open'],
    location,
  };
  const logs: string[] = [];
  return { opener: new BrowserOpener(win, (l) => logs.push(l)), opened, location, logs };
}

describe('address opener', () => {
  // The club web button builds `http://${Internet}`; these are values met in club records.
  it.each([
    ['a space in the host', 'http://club site.fr'],
    ['a port that is not a number', 'http://www.club.fr:8o'],
    ['a bare word', 'club'],
    ['a host with a forbidden character', 'http://club<site>.fr'],
    ['script', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///etc/passwd'],
  ])('%s (%s) opens nothing, throws nothing, and is logged', (_name, address) => {
    const w = fakeWindow();
    // The first four addresses do not parse as URLs, the last three do, so a successful parse
    // alone must not let an address through.
    expect(() => w.opener.open(address)).not.toThrow();
    expect(w.opened).toEqual([]);
    expect(w.location.href).toBe('http://app.test/');
    expect(w.logs).toHaveLength(1);
    expect(w.logs[0]).toContain('not opened');
  });

  it('the empty address does nothing and logs nothing', () => {
    const w = fakeWindow();
    w.opener.open('');
    expect([w.opened, w.logs]).toEqual([[], []]);
  });

  it('a browser that refuses to open does not throw; the refusal is logged', () => {
    const w = fakeWindow(() => {
      throw new DOMException('blocked', 'InvalidAccessError');
    });
    expect(() => w.opener.open('https://www.club.fr/')).not.toThrow();
    // Matching the whole array also requires a single line, with the exception's message in it.
    expect(w.logs).toEqual([expect.stringContaining('blocked')]);
  });

  it.each([
    ['https://www.club.fr/', 'open'],
    ['http://www.club.fr:8080/page?a=1', 'open'],
    ['itms-apps://apps.apple.com/app/id1', 'open'],
    ['tel:+33400000000', 'location'],
    ['mailto:club@test.example', 'location'],
  ])('%s is handed over (%s)', (address, how) => {
    const w = fakeWindow();
    w.opener.open(address);
    // Addresses for open() are compared in their parsed form, those for location exactly as given.
    if (how === 'open') expect(w.opened).toEqual([new URL(address).href]);
    else expect(w.location.href).toBe(address);
    expect(w.logs).toEqual([]);
  });
});

describe('device system', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 5, 'ios'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0, 'other'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 5, 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 0, 'other'],
  ])('%s with %i touch points is %s', (userAgent, maxTouchPoints, os) => {
    // The two Macintosh rows share one user agent, so the touch points decide: 5 gives ios, 0
    // gives other.
    expect(detectOs({ userAgent, maxTouchPoints })).toBe(os);
  });

  it('no navigator reads as another system', () => {
    expect(detectOs(undefined)).toBe('other');
  });
});
