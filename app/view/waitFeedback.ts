// Feedback on a wait: a tap that asks for a screen whose reply is slow gets a small spinner on
// the row or button tapped, 300 ms after the tap, until a screen comes, an alert shows or a
// tab changes. It changes nothing else: the taps' guards stay as they are.
import { onAnyStackTopChange } from './NavStack';
import { onAnyTabShown } from './TabPanel';
import { WAIT_ANSWERED_EVENT } from './waitEvents';

export const WAIT_FEEDBACK_MS = 300;
/** The longest a spinner stays: past the request time-out, something else has happened. */
const WAIT_CAP_MS = 20_000;

interface Wait {
  target: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
  cap: ReturnType<typeof setTimeout>;
}

// Mobile Safari shows :active (the pressed look) only in pages with a touch listener.
if (typeof document !== 'undefined') document.addEventListener('touchstart', () => undefined, { passive: true });

const waits = new Set<Wait>();
let wired = false;

function end(w: Wait): void {
  clearTimeout(w.timer);
  clearTimeout(w.cap);
  w.target.classList.remove('kv-waiting');
  w.target.removeAttribute('aria-busy');
  waits.delete(w);
}

function endAll(): void {
  for (const w of [...waits]) end(w);
}

function wire(): void {
  if (wired) return;
  wired = true;
  onAnyStackTopChange(endAll);
  onAnyTabShown(endAll);
  // A failure's alert, any dialog or mask, or a notice in place of the screen ends the wait.
  for (const ev of ['ionAlertWillPresent', 'ionLoadingWillPresent', 'ionModalWillPresent', WAIT_ANSWERED_EVENT]) document.addEventListener(ev, endAll);
}

/**
 * A tap on `target` asked for a screen: a spinner shows on it if none has come after 300 ms.
 * Returns the wait's end, for a tap answered otherwise than by a screen (a file handed over).
 */
export function awaitScreen(target: HTMLElement): () => void {
  wire();
  for (const w of waits) if (w.target === target) return () => end(w);
  const w: Wait = {
    target,
    timer: setTimeout(() => {
      target.classList.add('kv-waiting');
      target.setAttribute('aria-busy', 'true');
    }, WAIT_FEEDBACK_MS),
    cap: setTimeout(() => end(w), WAIT_CAP_MS),
  };
  waits.add(w);
  return () => end(w);
}

/** Taps inside `root` on elements matching `selector` wait for a screen; the spinner goes on the button inside a block. */
export function awaitScreensFrom(root: HTMLElement, selector: string): void {
  root.addEventListener('click', (ev) => {
    const hit = (ev.target as Element | null)?.closest<HTMLElement>(selector);
    if (!hit || !root.contains(hit)) return;
    awaitScreen(hit.matches('button, [role="button"]') ? hit : (hit.querySelector<HTMLElement>('button') ?? hit));
  });
}
