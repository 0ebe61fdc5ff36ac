// A navigation stack over ion-nav: push, pop, reset to the first screen, notice of the top screen.
import type { StackId } from '../platform/ports';
import { el } from './el';

type NavEl = HTMLElement & {
  push(c: HTMLElement, p?: unknown, o?: { animated?: boolean }): Promise<boolean>;
  pop(o?: { animated?: boolean }): Promise<boolean>;
  popToRoot(o?: { animated?: boolean }): Promise<boolean>;
  setRoot(c: HTMLElement, p?: unknown, o?: { animated?: boolean }): Promise<boolean>;
  getLength(): Promise<number>;
  swipeGesture: boolean;
  animated: boolean;
};

/** Notice of any stack's top changing (the system back follows the stack on screen). */
const anyTopListeners: Array<() => void> = [];
export function onAnyStackTopChange(fn: () => void): void {
  anyTopListeners.push(fn);
}

export class NavStack {
  readonly element: NavEl;
  /** Screens on the stack, root first; kept in step with ion-nav. */
  private screens: HTMLElement[] = [];
  private topListeners: Array<(top: HTMLElement, depth: number) => void> = [];
  /** Serialises nav operations: ion-nav refuses overlapping transitions. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly id: StackId,
    readonly root: HTMLElement,
  ) {
    this.element = el('ion-nav', { id, class: 'kv-nav' }) as NavEl;
    this.element.swipeGesture = false;
    this.screens = [root];
    void this.run(() => this.element.setRoot(root, undefined, { animated: false }));
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  get depth(): number {
    return this.screens.length;
  }

  get top(): HTMLElement {
    return this.screens[this.screens.length - 1];
  }

  /** Returns the listener's removal: a screen that leaves must not stay reachable from its stack. */
  onTopChange(fn: (top: HTMLElement, depth: number) => void): () => void {
    this.topListeners.push(fn);
    return () => {
      // A new array: a listener may remove itself while notify walks the old one.
      this.topListeners = this.topListeners.filter((f) => f !== fn);
    };
  }

  private notify() {
    for (const fn of this.topListeners) fn(this.top, this.depth);
    for (const fn of anyTopListeners) fn();
  }

  push(screen: HTMLElement): Promise<unknown> {
    this.screens.push(screen);
    this.notify();
    return this.run(() => this.element.push(screen));
  }

  pop(): Promise<unknown> {
    if (this.screens.length <= 1) return Promise.resolve();
    this.screens.pop();
    this.notify();
    return this.run(() => this.element.pop());
  }

  resetToRoot(): Promise<unknown> {
    if (this.screens.length <= 1) return Promise.resolve();
    this.screens = [this.root];
    this.notify();
    return this.run(() => this.element.popToRoot({ animated: false }));
  }
}
