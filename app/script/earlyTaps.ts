// The early taps' keeper, inlined into the start page's head at build time (see
// vite.config.ts), so no imports. It keeps the taps made on the first screen's buttons before
// the views take them over, in order, to hand them over once the buttons' own handlers are in
// place.

export interface EarlyTaps {
  /** Stops keeping taps and gives the ids of the buttons tapped so far, in order. */
  take(): string[];
}

export function keepEarlyTaps(d: Document, selector: string): EarlyTaps {
  const ids: string[] = [];
  const onClick = (e: Event) => {
    const t = e.target as Element | null;
    const button = t && typeof t.closest === 'function' ? t.closest(selector) : null;
    if (!button || !button.id) return;
    // Kept, not passed on: a handler already attached may not run before the app is launched.
    e.stopImmediatePropagation();
    e.preventDefault();
    ids.push(button.id);
  };
  d.addEventListener('click', onClick, true);
  // Read by probes: taps are taken from here on.
  d.documentElement.dataset.taps = 'kept';
  return {
    take() {
      d.removeEventListener('click', onClick, true);
      return ids.splice(0);
    },
  };
}
