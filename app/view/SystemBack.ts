// The system's back (gesture, browser button, Android key) pops the stack on screen: each
// screen pushed on a stack adds one history entry, popped or reset screens take theirs away,
// and back with no pushed screen leaves the app as usual.
import { onAnyStackTopChange } from './NavStack';
import { onAnyTabShown } from './TabPanel';
import type { UiAdapter } from './UiAdapter';

/** The part of `window.history` used, with its `popstate` notice. */
export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  go(delta: number): void;
  onPopState(fn: () => void): void;
}

/** The stack on screen: its depth (1 = no screen pushed) and its pop. */
export interface VisibleStack {
  depth: number;
  pop(): void;
}

function indexOf(state: unknown): number {
  const n = (state as { kvBack?: unknown } | null)?.kvBack;
  return typeof n === 'number' && n > 0 ? n : 0;
}

export class SystemBack {
  /** Our entries above the page's own, as far as history is known to stand. */
  private entries = 0;
  /** Our own `go()` calls whose popstate has not come yet. */
  private travelling = 0;

  constructor(
    private readonly history: HistoryLike,
    private readonly visible: () => VisibleStack | null,
  ) {
    history.onPopState(() => this.onPopState());
  }

  /** After any push, pop, reset, card or tab change: history follows the stack on screen. */
  sync(): void {
    // A traversal of ours is under way: entries pushed now would be travelled over.
    if (this.travelling > 0) return;
    const want = Math.max(0, (this.visible()?.depth ?? 1) - 1);
    while (this.entries < want) {
      this.entries++;
      this.history.pushState({ kvBack: this.entries }, '');
    }
    if (this.entries > want) {
      this.travelling++;
      this.history.go(want - this.entries);
    }
  }

  private onPopState(): void {
    const at = indexOf(this.history.state);
    if (this.travelling > 0) {
      this.travelling--;
      this.entries = at;
      this.sync();
      return;
    }
    // The user went back (or forward) through our entries: one pop per entry gone back over.
    let pops = this.entries - at;
    this.entries = at;
    const stack = this.visible();
    while (pops-- > 0 && stack && stack.depth > 1) stack.pop();
    // Forward, or a pop the stack could not make: history is put right again.
    this.sync();
  }
}

/** Wires the system back to the browser's history and the app's stacks, once. */
export function installSystemBack(ui: UiAdapter, win: Window = window): SystemBack {
  const history: HistoryLike = {
    get state() {
      return win.history.state as unknown;
    },
    pushState: (state, unused) => win.history.pushState(state, unused),
    go: (delta) => win.history.go(delta),
    onPopState: (fn) => win.addEventListener('popstate', fn),
  };
  // The stack on screen is the one no hidden card or tab holds.
  const visible = (): VisibleStack | null => {
    for (const s of ui.stacks.values()) if (s.element.isConnected && !s.element.closest('[hidden]')) return { depth: s.depth, pop: () => void s.pop() };
    return null;
  };
  const back = new SystemBack(history, visible);
  const sync = () => back.sync();
  onAnyStackTopChange(sync);
  onAnyTabShown(sync);
  ui.onCardShown(sync);
  return back;
}
