// The early taps' keeper, inlined into the start page's head at build time (see
// vite.config.ts), so no imports. It keeps the taps made on the first screen's buttons before
// the views take them over, in order, to hand them over once the buttons' own handlers are in
// place. A press shows at once: its button looks pressed from the first touch until the app
// answers the tap, and a kept tap on a button naming what it dismisses (`data-dismiss`, the
// interstitial's close button) hides it.

export interface EarlyTaps {
  /** Stops keeping taps and gives the ids of the buttons tapped so far, in order. */
  take(): string[];
}

/** The mark of a tap taken but not answered yet. */
export const PRESSED_ATTRIBUTE = 'data-pressed';

/**
 * Per button id, the files its card needs (modules, then style sheets), fetched from its first
 * kept tap: the app script has not run yet and would ask for them only once it has.
 */
export type TapPreloads = Record<string, string[]>;

/**
 * Per button id, what a kept tap on it starts in the page head (the clubs list's first rows), and
 * what that needs read ahead; its card's files are fetched once the tap's has settled, not to
 * stand in its way.
 */
export type TapStarts = Record<string, { prepare?(): void; tap(): Promise<void> | undefined } | undefined>;

export function keepEarlyTaps(d: Document, selector: string, preloads: TapPreloads = {}, starts: TapStarts = {}): EarlyTaps {
  const ids: string[] = [];
  const preload = (id: string) => {
    const files = preloads[id];
    if (!files) return;
    delete preloads[id];
    for (const href of files) {
      const link = d.createElement('link');
      if (/\.css$/.test(href)) {
        link.rel = 'preload';
        link.as = 'style';
      } else {
        link.rel = 'modulepreload';
        link.crossOrigin = '';
      }
      link.href = href;
      d.head.appendChild(link);
    }
  };
  let pressed: Element | null = null;
  // Per button: whether its press since the last touch ended in a click.
  const clicked = new WeakMap<Element, boolean>();
  const buttonOf = (e: Event) => {
    const t = e.target as Element | null;
    return t && typeof t.closest === 'function' ? t.closest(selector) : null;
  };
  const onClick = (e: Event) => {
    const button = buttonOf(e);
    if (!button || !button.id) return;
    // Kept, not passed on: a handler already attached may not run before the app is launched.
    e.stopImmediatePropagation();
    e.preventDefault();
    ids.push(button.id);
    button.setAttribute(PRESSED_ATTRIBUTE, '');
    // After the frame that shows the press, whichever frame that is (the press may have come
    // just after one began): making the links costs a slow phone ~10 ms.
    const id = button.id;
    const started = starts[id]?.tap();
    const afterPress = () => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => preload(id), 0)));
    if (preloads[id]) {
      if (started) void started.then(afterPress);
      else afterPress();
    }
    const dismissed = button.getAttribute('data-dismiss');
    const target = dismissed ? d.getElementById(dismissed) : null;
    if (target) target.hidden = true;
  };
  // Before the keeper, which stops the click there.
  d.addEventListener(
    'click',
    (e) => {
      const button = buttonOf(e);
      if (button) clicked.set(button, true);
    },
    true,
  );
  d.addEventListener('click', onClick, true);
  // A press shows from the finger's first touch, before its click is handled (the app's
  // handlers then keep the mark while the card is on its way, or take it away); a press that
  // ends without a click loses it.
  d.addEventListener(
    'pointerdown',
    (e) => {
      pressed = buttonOf(e);
      if (!pressed) return;
      clicked.set(pressed, false);
      pressed.setAttribute(PRESSED_ATTRIBUTE, '');
    },
    true,
  );
  const released = () => {
    const button = pressed;
    pressed = null;
    if (button)
      setTimeout(() => {
        if (clicked.get(button) !== false) return;
        button.removeAttribute(PRESSED_ATTRIBUTE);
      }, 600);
  };
  d.addEventListener('pointerup', released, true);
  d.addEventListener('pointercancel', released, true);
  // What a press will need, read right after the first paint, not in the press's own task.
  const prepare = () => Object.values(starts).forEach((s) => s?.prepare?.());
  if (typeof requestAnimationFrame === 'function' && d.visibilityState === 'visible') requestAnimationFrame(() => setTimeout(prepare, 0));
  else setTimeout(prepare, 0);
  // Read by probes: taps are taken from here on.
  d.documentElement.dataset.taps = 'kept';
  return {
    take() {
      d.removeEventListener('click', onClick, true);
      return ids.splice(0);
    },
  };
}
