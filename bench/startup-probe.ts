// The start-up benches' probe, run in the page from its first line (an init script); not a
// bench of its own.
/** Watches the page from its first line: paints, long tasks and the moment the menu is usable. */
// A plain script: functions passed from here would carry the runner's helpers with them.
export const PROBE = `(() => {
  const longTasks = [];
  const paints = {};
  const b = { longTasks, paints, usable: 0, handlers: 0, views: 0, lcp: 0, lcpEl: '' };
  window.__bench = b;
  try {
    new PerformanceObserver((l) => l.getEntries().forEach((e) => longTasks.push({ start: e.startTime, duration: e.duration }))).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (paints[e.name] = e.startTime))).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((l) => l.getEntries().forEach((e) => { b.lcp = e.startTime; const el = e.element; b.lcpEl = el ? el.tagName.toLowerCase() + (el.id ? '#' + el.id : '') + (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '') : ''; })).observe({ type: 'largest-contentful-paint', buffered: true });
  } catch (e) {}
  // The moment the app takes the taps over, as it happens: a frame may come long after it.
  let tapsAt = 0;
  new MutationObserver(() => {
    if (!tapsAt && document.documentElement && document.documentElement.dataset.taps === 'app') tapsAt = performance.now();
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-taps'] });
  const check = () => {
    const ready = document.getElementById('ready');
    const btn = document.getElementById('ClubsBtn') || ready;
    const card = btn && btn.closest('[data-card]');
    const r = btn && btn.getBoundingClientRect();
    // A build without the head script attaches each button's handler as it makes the button.
    const taps = ready ? 'app' : (document.documentElement.dataset.taps || (btn ? 'app' : ''));
    // The button's picture is drawn, or the start-up interstitial's mask lies over the whole button.
    const mask = document.getElementById('AffiliationMask');
    const m = mask && mask.getBoundingClientRect();
    const covered = !!(m && r && m.left <= r.left && m.top <= r.top && m.right >= r.right && m.bottom >= r.bottom && getComputedStyle(mask).visibility === 'visible');
    const looks = ready || (btn && btn.querySelector('svg, img')) || covered;
    if (!b.usable && btn && r.width > 0 && r.height > 0 && getComputedStyle(btn).visibility === 'visible' && !(card && card.hidden) && !document.getElementById('splash') && (taps === 'kept' || taps === 'app') && looks) {
      b.usable = performance.now();
      performance.mark('kv-usable');
      console.debug('kv-bench:usable');
    }
    if (b.usable && !b.handlers && taps === 'app') b.handlers = Math.max(b.usable, tapsAt || performance.now());
    // The feature views in: from here a tap draws and shows its card in the same task.
    const cards = document.body && document.body.dataset.cards;
    if (!b.views && (cards === 'loaded' || cards === 'drawn' || (b.usable && !document.querySelector('[data-card]')) || (b.usable && document.querySelector('[data-card="10"] *')))) b.views = performance.now();
    if (b.usable && b.handlers && b.views) return console.debug('kv-bench:done');
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;
