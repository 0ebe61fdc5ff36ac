// The two-pane layout: from this size a stack shows its list at the start and what the list
// opens at the end. A phone held sideways keeps one pane: under 500 px of height a list beside
// a club leaves each too little room under their two title bars.
export const WIDE_QUERY = '(min-width: 768px) and (min-height: 500px)';

const query = typeof matchMedia === 'function' ? matchMedia(WIDE_QUERY) : null;

/** True while the screen shows two panes. */
export function isWide(): boolean {
  return query?.matches ?? false;
}

/** Notice of the layout changing (a tablet turned, a window resized). */
export function onWideChange(fn: (wide: boolean) => void): void {
  query?.addEventListener('change', (e) => fn(e.matches));
}
