/*
 * Exercises three browser handoffs, sharing an address, holding a screen lock and passing on a
 * calendar file, against small fakes given to their constructors, so no real browser is needed.
 * Outcomes come back as plain words or booleans rather than exceptions: sharing goes from the
 * share sheet to the clipboard to the copy command, and the calendar handoff downloads or opens a
 * blob link. The screen lock keeps state between calls, so its tests depend on the order of
 * asking, page changes and release.
 */
import { describe, expect, it, vi } from 'vitest';
import { BrowserCalendarHandoff } from '../../app/platform/calendar';
import { BrowserSharing } from '../../app/platform/share';
import { BrowserScreenAwake } from '../../app/platform/wake-lock';

const REQUEST = { url: 'https://app.test/#/clubs/12', title: 'Korvane Lyon', text: 'Korvane Lyon – Lyon' };

describe('sharing', () => {
  it('uses the share sheet with the address, title and text', async () => {
    const share = vi.fn(async () => undefined);
    const writeText = vi.fn(async () => undefined);
    expect(await new BrowserSharing({ share, clipboard: { writeText } }).share(REQUEST)).toBe('shared');
    expect(share).toHaveBeenCalledWith(REQUEST);
    expect(writeText).not.toHaveBeenCalled();
  });

  it('says nothing was shared when the person closes the sheet, and copies nothing', async () => {
    const writeText = vi.fn(async () => undefined);
    // The name tells a closed sheet from a broken one: AbortError ends as 'cancelled', while the
    // NotAllowedError further down falls through to copying.
    const abort = Object.assign(new Error('closed'), { name: 'AbortError' });
    const sharing = new BrowserSharing({ share: (): Promise<void> => Promise.reject(abort), clipboard: { writeText } });
    expect(await sharing.share(REQUEST)).toBe('cancelled');
    expect(writeText).not.toHaveBeenCalled();
  });

  type Nav = { share?: () => Promise<void>; canShare?: () => boolean };
  it.each<[string, Nav]>([
    ['no share sheet', {}],
    ['a sheet that refuses the data', { share: async () => undefined, canShare: () => false }],
    ['a sheet that fails', { share: (): Promise<void> => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' })) }],
  ])('copies the address with %s', async (_, nav) => {
    const writeText = vi.fn(async () => undefined);
    expect(await new BrowserSharing({ ...nav, clipboard: { writeText } }).share(REQUEST)).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(REQUEST.url);
  });

  it('falls back to the copy command, and says when nothing worked', async () => {
    const made: Array<{ value: string; removed: boolean }> = [];
    // Each call makes a fresh document, but all of them add to the same list, so made[0] is the
    // element from the first share. The flag decides what the copy command reports.
    const doc = (copies: boolean) => ({
      body: { append: () => undefined },
      createElement: () => {
        const el = { value: '', removed: false, style: {}, setAttribute: () => undefined, select: () => undefined, remove: () => (el.removed = true) };
        made.push(el);
        return el;
      },
      execCommand: () => copies,
    });
    const refused = { writeText: () => Promise.reject(new Error('denied')) };
    expect(await new BrowserSharing({ clipboard: refused }, doc(true) as never).share(REQUEST)).toBe('copied');
    expect(made[0]).toEqual(expect.objectContaining({ value: REQUEST.url, removed: true }));
    // Neither sheet nor clipboard exists here and the copy command returns false, so every way is
    // used up and the answer is 'failed'.
    expect(await new BrowserSharing({}, doc(false) as never).share(REQUEST)).toBe('failed');
  });
});

describe('keeping the screen awake', () => {
  function fakeLock() {
    const sentinels: Array<{ released: boolean; release: () => Promise<void> }> = [];
    const api = {
      refuse: false,
      request: vi.fn(async () => {
        if (api.refuse) throw new Error('NotAllowedError');
        // The object handed out is also the one kept in the list, which lets a test flip its flag
        // from outside, as a browser would when the page is hidden.
        const s = { released: false, release: async () => void (s.released = true) };
        sentinels.push(s);
        return s;
      }),
    };
    const listeners = new Map<string, () => void>();
    const doc = {
      visibilityState: 'visible' as DocumentVisibilityState,
      addEventListener: (t: string, cb: () => void) => listeners.set(t, cb),
      removeEventListener: (t: string) => listeners.delete(t),
    };
    // Runs the registered listener if there is one; after a release has removed it, showing the
    // page does nothing.
    return { api, sentinels, doc, show: () => listeners.get('visibilitychange')?.(), listeners };
  }

  it('asks once, and lets go on release', async () => {
    const f = fakeLock();
    const awake = new BrowserScreenAwake(f.api, f.doc as never);
    expect(await awake.keepAwake()).toBe(true);
    // A second ask while the lock is held answers true without a new request, hence the single
    // call counted below.
    expect(await awake.keepAwake()).toBe(true);
    expect(f.api.request).toHaveBeenCalledTimes(1);
    await awake.release();
    expect(f.sentinels[0].released).toBe(true);
    expect(f.listeners.size).toBe(0);
  });

  it('asks again when the page shows after the browser dropped the lock, not once released', async () => {
    const f = fakeLock();
    const awake = new BrowserScreenAwake(f.api, f.doc as never);
    await awake.keepAwake();
    f.sentinels[0].released = true; // the page was hidden
    f.show();
    // The new request may start after the listener has returned, so the count is polled until it
    // goes from 1 to 2.
    await vi.waitFor(() => expect(f.api.request).toHaveBeenCalledTimes(2));
    await awake.release();
    f.show();
    expect(f.api.request).toHaveBeenCalledTimes(2);
  });

  it('does nothing without the API, and reports a refusal', async () => {
    const none = new BrowserScreenAwake(undefined, undefined);
    expect(await none.keepAwake()).toBe(false);
    await expect(none.release()).resolves.toBeUndefined();
    const f = fakeLock();
    f.api.refuse = true;
    expect(await new BrowserScreenAwake(f.api, f.doc as never).keepAwake()).toBe(false);
  });

  it('gives back a lock that arrives after release', async () => {
    const f = fakeLock();
    const awake = new BrowserScreenAwake(f.api, f.doc as never);
    // Left unawaited so that the release runs while the request is still pending. The late lock is
    // then let go and the caller hears false.
    const asked = awake.keepAwake();
    await awake.release();
    expect(await asked).toBe(false);
    expect(f.sentinels[0].released).toBe(true);
  });
});

describe('handing an event file to the phone', () => {
  function env(openInPlace: boolean) {
    const links: Array<{ href: string; download: string; clicked: boolean; removed: boolean }> = [];
    const blobs: Blob[] = [];
    const revoked: string[] = [];
    const handoff = new BrowserCalendarHandoff({
      openInPlace,
      document: {
        body: { append: () => undefined },
        createElement: () => {
          const a = { href: '', download: '', rel: '', style: {}, clicked: false, removed: false, click: () => (a.clicked = true), remove: () => (a.removed = true) };
          links.push(a);
          return a;
        },
      } as never,
      createObjectURL: (b) => {
        blobs.push(b);
        // The blob is stored first, so the count starts at 1 and the first address ends in /1.
        return `blob:app.test/${blobs.length}`;
      },
      revokeObjectURL: (u) => revoked.push(u),
      log: () => undefined,
    });
    return { handoff, links, blobs, revoked };
  }
  const FILE = { name: 'kv-pump-2026-03-28.ics', text: 'BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n' };

  it('downloads a text/calendar file under its name, and frees it later', async () => {
    // Fake timers have to be in place before the handoff sets its own, or advancing the clock
    // would not reach it; the finally block brings the real ones back even when a check fails.
    vi.useFakeTimers();
    try {
      const e = env(false);
      expect(e.handoff.hand(FILE)).toBe('downloaded');
      expect(e.blobs[0].type).toBe('text/calendar;charset=utf-8');
      expect(await e.blobs[0].text()).toBe(FILE.text);
      expect(e.links[0]).toEqual(expect.objectContaining({ href: 'blob:app.test/1', download: FILE.name, clicked: true, removed: true }));
      expect(e.revoked).toEqual([]);
      // A minute is the upper limit tested here: the address must still stand right after the
      // click and be revoked by 60,000 ms.
      vi.advanceTimersByTime(60_000);
      expect(e.revoked).toEqual(['blob:app.test/1']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('opens it in place where the system shows its own sheet', () => {
    const e = env(true);
    expect(e.handoff.hand(FILE)).toBe('opened');
    expect(e.links[0].download).toBe('');
  });

  it('reports a failure instead of throwing', () => {
    const handoff = new BrowserCalendarHandoff({
      createObjectURL: () => {
        throw new Error('no blobs');
      },
      log: () => undefined,
    });
    expect(handoff.hand(FILE)).toBe('failed');
  });
});

describe('sharing a screen of the app', () => {
  // A query-only address keeps the page's path and replaces its query and fragment: ?programme=3#x
  // on /app/ gives /app/?club=12.
  it.each([
    ['https://clubs.test/app/index.html', 'https://clubs.test/app/index.html?club=12'],
    ['https://clubs.test/app/index.html?carte', 'https://clubs.test/app/index.html?club=12'],
    ['https://clubs.test/app/?programme=3#x', 'https://clubs.test/app/?club=12'],
  ])('puts the screen address on the page address %s', async (page, want) => {
    const share = vi.fn(async () => undefined);
    await new BrowserSharing({ share }, undefined, () => page).share({ url: '?club=12', title: 't', text: 'x' });
    expect(share).toHaveBeenCalledWith({ url: want, title: 't', text: 'x' });
  });
});
