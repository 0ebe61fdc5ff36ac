/*
 * Prints a merged timeline of the clubs start-up on a slowed, emulated phone, one block per run.
 * Scripts injected before the page's own log element definitions, asset loads, the nearby-clubs
 * request and the first rows, while the lived probe reports over the console where to tap and when
 * the row is seen. The runner answers the probe with a real touch, waits for the row, then sorts
 * the log, the resource timings and the probe's marks by time. TAP=0 leaves the touch out and
 * waits a fixed time instead.
 */
import { launchBrowser } from '../test/e2e/browser';
import { serveBenchSite } from './site';
import { livedProbe, LIVED_PHONE } from './lived-probe';
const site = await serveBenchSite({ failAffiliation: true });
const browser = await launchBrowser();
const TAP = process.env.TAP !== '0';
for (let i = 0; i < Number(process.env.N ?? 3); i++) {
  const ctx = await browser.newContext({ viewport: LIVED_PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'block', geolocation: { latitude: 45.76, longitude: 4.84 }, permissions: ['geolocation'] });
  await ctx.addInitScript({ content: livedProbe(site.clubNames) });
  // Init scripts run before any page script, so define and fetch are wrapped before the
  // application uses them. The load listener captures because load events of links and scripts do
  // not bubble. For the nearby request, "headers" is when fetch resolves and "text" when the body
  // has been read: the gap is the download. The window flags make each observer log its first
  // sighting alone.
  await ctx.addInitScript({ content: `(() => { const log = window.__log = [];
    const t = () => Math.round(performance.now());
    const def = customElements.define.bind(customElements);
    customElements.define = (n, c, o) => { if (/ion-nav|ion-app|ion-content/.test(n)) log.push(t() + ' define ' + n); return def(n, c, o); };
    document.addEventListener('load', (e) => { const h = e.target.href || e.target.src || ''; if (/assets|slides/.test(h)) log.push(t() + ' load ' + h.split('/').pop()); }, true);
    addEventListener('click', () => log.push(t() + ' click'), true);
    const f = window.fetch.bind(window);
    window.fetch = (u, o) => { const s = String(u); const near = /clubs\.php\?rayon/.test(s); const p = f(u, o); if (near) { log.push(t() + ' near sent'); p.then((r) => { log.push(t() + ' near headers'); const tx = r.text.bind(r); r.text = () => tx().then((x) => { log.push(t() + ' near text'); return x; }); }); } return p; };
    new MutationObserver(() => { if (!window.__rowIn && document.querySelector('.kv-club-name')) { window.__rowIn = 1; log.push(t() + ' row in DOM'); } }).observe(document, { childList: true, subtree: true });
    new MutationObserver(() => { const c = document.querySelector('[data-card="1"] .kv-clubs-view'); if (c && !window.__cardIn) { window.__cardIn = 1; log.push(t() + ' card in DOM'); } }).observe(document, { childList: true, subtree: true });
  })()` });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Listening starts before the navigation, so an early row message is not missed. After 20 s the
  // wait gives null instead of throwing, and the run still prints its log.
  const row = page.waitForEvent('console', { predicate: (m) => m.text() === 'kv-lived:row', timeout: 20000 }).catch(() => null);
  // The page sends coordinates in its message: "kv-lived:tap 180 320" becomes a touch at x 180, y
  // 320.
  page.on('console', (m) => { const s = /^kv-lived:tap (\S+) (\S+)$/.exec(m.text()); if (s && TAP) void page.touchscreen.tap(Number(s[1]), Number(s[2])); });
  await page.goto(site.url + '/', { waitUntil: 'commit' });
  if (TAP) await row; else await page.waitForTimeout(3000);
  const out = await page.evaluate(() => {
    const w = window as any;
    const res = performance.getEntriesByType('resource').filter((e) => /clubsViews|ClubsCard|p-CVN|clubs\.php\?rayon/.test(e.name)).map((e: any) => `${Math.round(e.responseEnd)} resEnd ${e.name.split('/').pop().slice(0, 40)}`);
    // Each entry begins with its milliseconds, and parseInt stops at the space, so "412 click"
    // sorts before "1030 row in DOM".
    return [...w.__log, ...res, `${Math.round(w.__lived.tap)} tap`, `${Math.round(w.__lived.sign)} sign`, `${Math.round(w.__lived.row)} row`].sort((a, b) => parseInt(a) - parseInt(b));
  });
  console.log(out.join('\n') + '\n----');
  await ctx.close();
}
await browser.close();
await site.close();
