// The system back against a history that, like the browser's, tells of traversals later.
import { describe, expect, it } from 'vitest';
import { SystemBack, type HistoryLike } from '../../app/view/SystemBack';

class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  index = 0;
  private listeners: Array<() => void> = [];
  private queued: number[] = [];
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index++;
  }
  /** Traversals run later, as the browser's do. */
  go(delta: number): void {
    this.queued.push(delta);
  }
  onPopState(fn: () => void): void {
    this.listeners.push(fn);
  }
  /** The user's back (or forward). */
  back(delta = -1): void {
    this.go(delta);
    this.run();
  }
  run(): void {
    while (this.queued.length) {
      const d = this.queued.shift()!;
      const to = Math.min(Math.max(this.index + d, 0), this.entries.length - 1);
      if (to === this.index) continue;
      this.index = to;
      for (const fn of this.listeners) fn();
    }
  }
  get ours(): number {
    return this.index;
  }
}

class FakeStack {
  depth = 1;
  pops = 0;
  constructor(private readonly onChange: () => void) {}
  push(): void {
    this.depth++;
    this.onChange();
  }
  pop(): void {
    if (this.depth <= 1) return;
    this.depth--;
    this.pops++;
    this.onChange();
  }
  reset(): void {
    this.depth = 1;
    this.onChange();
  }
}

function setup() {
  const history = new FakeHistory();
  let onScreen: FakeStack | null = null;
  // eslint-disable-next-line prefer-const
  let back: SystemBack;
  const sync = () => back.sync();
  const list = new FakeStack(sync);
  const favoris = new FakeStack(sync);
  back = new SystemBack(history, () => onScreen);
  const show = (s: FakeStack | null) => {
    onScreen = s;
    sync();
  };
  show(list);
  return { history, list, favoris, show };
}

describe('system back', () => {
  it('adds one entry a push; each back pops exactly one screen; back at the root leaves the entries', () => {
    const { history, list } = setup();
    list.push();
    list.push();
    expect(history.ours).toBe(2);
    history.back();
    expect(list).toMatchObject({ depth: 2, pops: 1 });
    history.back();
    expect(list).toMatchObject({ depth: 1, pops: 2 });
    expect(history.ours).toBe(0);
    // Nothing of ours is left: the next back is the browser's own (leaves the app).
    history.back();
    expect(list.pops).toBe(2);
  });

  it('"Retour" and a reset take their entries away, even with a push right after the reset', () => {
    const { history, list } = setup();
    list.push();
    list.push();
    list.pop();
    history.run();
    expect(history.ours).toBe(1);
    // A club opened from the list: the stack is reset, then the detail pushed at once.
    list.reset();
    list.push();
    history.run();
    expect(history.ours).toBe(1);
    expect(history.entries.length).toBe(2);
    history.back();
    expect(list.depth).toBe(1);
  });

  it('follows the stack on screen: the menu has no entry, coming back to the card brings them again', () => {
    const { history, list, show } = setup();
    list.push();
    show(null);
    history.run();
    expect(history.ours).toBe(0);
    show(list);
    expect(history.ours).toBe(1);
    history.back();
    expect(list).toMatchObject({ depth: 1, pops: 1 });
  });

  it('a back over two entries at once pops two screens; a forward is put right', () => {
    const { history, list } = setup();
    list.push();
    list.push();
    list.push();
    history.back(-2);
    expect(list).toMatchObject({ depth: 2, pops: 2 });
    history.back(1);
    history.run();
    expect(history.ours).toBe(1);
    expect(list.depth).toBe(2);
  });
});
