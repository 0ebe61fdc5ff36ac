// The first screen's own script, inlined into the start page's head at build time (see
// vite.config.ts), so no imports. It keeps the taps made on the first screen's buttons before
// the views take them over, in order, to hand them over once the buttons' own handlers are in
// place; and it puts the menu's pictures in place just after the first paint.

export interface EarlyTaps {
  /** Stops keeping taps and gives the ids of the buttons tapped so far, in order. */
  take(): string[];
}

export function keepEarlyTaps(d: Document, selector: string): EarlyTaps {
  const ids: string[] = [];
  const onClick = (e: Event) => {
    const t = e.target as Element | null;
    const button = t && typeof t.closest === 'function' ? t.closest(selector) : null;
    if (button && button.id) ids.push(button.id);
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

/** Moves each picture of the template into the place with the same key; once. */
export function placeMenuArt(d: Document, templateId: string): void {
  const t = d.getElementById(templateId) as HTMLTemplateElement | null;
  if (!t) return;
  t.remove();
  for (const art of Array.from(t.content.querySelectorAll('[data-art]'))) {
    const place = d.querySelector(`span[data-art="${art.getAttribute('data-art')}"]`);
    art.removeAttribute('data-art');
    if (place) place.replaceWith(art);
  }
}

/** After the first paint: a frame's callback, then a task of its own. */
export function afterFirstPaint(w: Window, fn: () => void): void {
  if (typeof w.requestAnimationFrame === 'function' && w.document.visibilityState === 'visible') w.requestAnimationFrame(() => w.setTimeout(fn, 0));
  else w.setTimeout(fn, 0);
}
