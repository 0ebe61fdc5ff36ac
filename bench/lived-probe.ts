// Start-up as a person lives it, shared by the start-up benches (not a bench of its own): the
// probe watches the page once a frame from its first line (an init script), says through the
// console when the Clubs button can take a tap, and the driver taps it there and then; nothing
// polls the page from outside while it starts.
import type { Browser, CDPSession } from 'playwright-core';

export const LIVED_PHONE = { width: 375, height: 667 };

/**
 * One cheap check per frame (the frame's callback runs just before it is painted):
 * - seen: the first frame in which the point at the centre of the Clubs button hits the button;
 * - pictured: the first frame after that in which the button has its picture (the page's own
 *   menu shows each button's frame and name until the app script puts the pictures in);
 * - tappable: seen, and its box the same as in the frame before (visible, stable, not covered);
 * - sign: the first frame after the tap in which the button looks pressed or its card shows;
 * - row: the first frame in which a club row holding a club name of the directory is on screen
 *   (its centre hits it).
 */
export const livedProbe = (names: string[]) => `(() => {
  const names = new Set(${JSON.stringify(names)});
  const r = { seen: 0, pictured: 0, tappable: 0, tap: 0, sign: 0, row: 0, rowName: '' };
  window.__lived = r;
  addEventListener('pointerdown', (e) => { if (!r.tap) r.tap = e.timeStamp; }, true);
  const hits = (el) => {
    const b = el.getBoundingClientRect();
    if (!(b.width > 0 && b.height > 0)) return null;
    const x = b.left + b.width / 2, y = b.top + b.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return null;
    const h = document.elementFromPoint(x, y);
    return h && (h === el || el.contains(h)) ? b : null;
  };
  let last = null;
  const frame = () => {
    // The callback's own time: the frame's time stamp can be earlier than a task that held it.
    const t = performance.now();
    const btn = document.getElementById('ClubsBtn');
    if (r.seen && !r.pictured && btn && btn.querySelector('svg.kv-menu-art') && hits(btn)) r.pictured = t;
    if (!r.tappable) {
      const b = btn && hits(btn);
      if (b) {
        if (!r.seen) {
          r.seen = t;
          performance.mark('kv-seen');
        }
        if (last && last.x === b.x && last.y === b.y && last.width === b.width && last.height === b.height) {
          r.tappable = t;
          console.debug('kv-lived:tap ' + (b.left + b.width / 2) + ' ' + (b.top + b.height / 2));
        }
      }
      last = b;
    } else if (r.tap) {
      if (!r.sign && t > r.tap) {
        const card = document.querySelector('[data-card="1"]');
        if ((btn && btn.hasAttribute('data-pressed')) || (card && !card.hidden && card.getBoundingClientRect().height > 0) || document.querySelector('.kv-club-name')) r.sign = t;
      }
      // The first rows only: a row further down is not on screen before them.
      const rows = document.querySelectorAll('.kv-club-name');
      for (let i = 0; i < rows.length && i < 4; i++) {
        const n = rows[i];
        if (names.has(n.textContent) && hits(n)) {
          r.row = t;
          r.rowName = n.textContent;
          performance.mark('kv-row');
          console.debug('kv-lived:row');
          return;
        }
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export interface Network {
  /** Round trip added to each request, ms. */
  latency: number;
  /** Bytes per second, both ways. */
  throughput: number;
}

/** A trace taken around one start (bench/startup-trace.ts). */
export interface Traced {
  start(cdp: CDPSession): Promise<void>;
  stop(cdp: CDPSession): Promise<void>;
}

export interface Lived {
  /** Ms from the start of navigation. */
  seen: number;
  /** 0 where the page has no menu pictures (the blank page). */
  pictured: number;
  tappable: number;
  tap: number;
  sign: number;
  row: number;
}

/** One start in a fresh context (cold, no service worker): the Clubs button tapped the moment it can take it. */
export async function liveStart(browser: Browser, url: string, names: string[], o: { cpu: number; network?: Network; timeout?: number; traced?: Traced }): Promise<Lived> {
  const ctx = await browser.newContext({
    viewport: LIVED_PHONE,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
    geolocation: { latitude: 45.76, longitude: 4.84 },
    permissions: ['geolocation'],
  });
  try {
    await ctx.addInitScript({ content: livedProbe(names) });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpu });
    if (o.network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: o.network.latency,
        downloadThroughput: o.network.throughput,
        uploadThroughput: o.network.throughput,
      });
    }
    await o.traced?.start(cdp);
    const timeout = o.timeout ?? 30000;
    const row = page.waitForEvent('console', { predicate: (m) => m.text() === 'kv-lived:row', timeout });
    const tapped = new Promise<void>((resolve, reject) => {
      page.on('console', (m) => {
        const said = /^kv-lived:tap (\S+) (\S+)$/.exec(m.text());
        if (said) page.touchscreen.tap(Number(said[1]), Number(said[2])).then(resolve, reject);
      });
    });
    row.catch(() => undefined);
    await page.goto(url, { waitUntil: 'commit', timeout });
    await tapped;
    await row;
    await page.waitForTimeout(100);
    await o.traced?.stop(cdp);
    return await page.evaluate(() => {
      const r = (window as unknown as { __lived: Lived }).__lived;
      return { seen: r.seen, pictured: r.pictured, tappable: r.tappable, tap: r.tap, sign: r.sign, row: r.row };
    });
  } finally {
    await ctx.close();
  }
}

export const median = (xs: number[]) => {
  const s = xs.filter(Number.isFinite).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
