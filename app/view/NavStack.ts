// A navigation stack over ion-nav: push, pop, reset to the first screen, notice of the top screen.
// A stack with a side pane keeps its first screen (a list) apart, at the start, and pushes the
// others on an ion-nav at the end whose own first screen is what shows while nothing is open (a
// hint, the clubs map). One pane or two is the style sheet's choice alone: the elements stay
// where they are when the screen turns, so nothing is lost (scroll, fields, the open screens).
import type { StackId } from '../platform/ports';
import { el } from './el';
import { isWide, onWideChange } from './panes';
import { rowMark } from './rowMark';

type NavEl = HTMLElement & {
  push(c: HTMLElement, p?: unknown, o?: { animated?: boolean }): Promise<boolean>;
  setPages(pages: Array<{ component: HTMLElement }>, o?: { animated?: boolean }): Promise<boolean>;
  pop(o?: { animated?: boolean }): Promise<boolean>;
  popToRoot(o?: { animated?: boolean }): Promise<boolean>;
  setRoot(c: HTMLElement, p?: unknown, o?: { animated?: boolean }): Promise<boolean>;
  getLength(): Promise<number>;
  swipeGesture: boolean;
  animated: boolean;
};

/** The side pane's slide over the list on one pane (the style sheet's animation). */
const SLIDE_MS = 350;

/** Notice of any stack's top changing (the system back follows the stack on screen). */
const anyTopListeners: Array<() => void> = [];
export function onAnyStackTopChange(fn: () => void): void {
  anyTopListeners.push(fn);
}

/** Where a pushed screen goes: `side`, on the side pane over what is open there; `detail`, in
 * place of what the side pane has open (a row of the list opened); `stack`, over the whole stack. */
export type PushPlace = 'stack' | 'side' | 'detail';

export interface SideOptions {
  /** The side pane's first screen. */
  idle: HTMLElement;
  /** What the start pane holds, the first screen by default (the clubs card: its tab panel). */
  start?: HTMLElement;
  /** The attribute that names a row's record in the list: the open one is marked `aria-current`. */
  rowAttribute?: string;
}

export class NavStack {
  /** The stack as placed in its card: the ion-nav, or with a side pane the two panes' holder. */
  readonly element: HTMLElement;
  /** The ion-nav the pushed screens go on. */
  readonly nav: NavEl;
  /** The start pane of a stack with a side pane. */
  readonly start: HTMLElement | null = null;
  private readonly idle: HTMLElement | null = null;
  /** The side pane is sliding off the list (one pane, its last screen popped). */
  private closing = false;
  /** Screens on the stack, root first; kept in step with ion-nav. */
  private screens: HTMLElement[] = [];
  private topListeners: Array<(top: HTMLElement, depth: number) => void> = [];
  /** Serialises nav operations: ion-nav refuses overlapping transitions. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly id: StackId,
    readonly root: HTMLElement,
    side?: SideOptions,
  ) {
    this.nav = el('ion-nav', { class: 'kv-nav' }) as NavEl;
    this.nav.swipeGesture = false;
    this.screens = [root];
    if (side) {
      this.idle = side.idle;
      this.start = el('div', { class: 'kv-split-start' }, side.start ?? root);
      this.nav.classList.add('kv-split-end');
      this.element = el('div', { id, class: 'kv-split' }, this.start, this.nav);
      void this.run(() => this.nav.setRoot(side.idle, undefined, { animated: false }));
      // Out of the layout on one pane only: on two the list is beside what it opened.
      onWideChange((wide) => {
        if (wide) this.uncover();
        else if (this.depth > 1) void this.cover();
      });
      if (side.rowAttribute) {
        const mark = rowMark(this.start, side.rowAttribute, (row, open) => {
          if (open) row.setAttribute('aria-current', 'true');
          else row.removeAttribute('aria-current');
        });
        this.onTopChange(() => mark(this.openRow));
      }
    } else {
      this.nav.id = id;
      this.element = this.nav;
      void this.run(() => this.nav.setRoot(root, undefined, { animated: false }));
    }
  }

  /** Where the start pane's scrolling areas were when it went out of the layout. */
  private scrolls: Array<[HTMLElement, number]> = [];

  /** The list out of the layout under the side pane: a list of thousands of rows costs nothing there. */
  private async cover(): Promise<void> {
    const areas = await Promise.all(
      [...(this.start?.querySelectorAll<HTMLElement & { getScrollElement?(): Promise<HTMLElement> }>('ion-content') ?? [])].map((c) => c.getScrollElement?.()),
    );
    if (this.depth === 1 || this.closing || isWide()) return;
    this.scrolls = areas.filter((a): a is HTMLElement => !!a).map((a) => [a, a.scrollTop]);
    this.element.classList.add('kv-split-covered');
  }

  /** Back in the layout, scrolled where it was (the browser forgets it). */
  private uncover(): void {
    if (!this.element.classList.contains('kv-split-covered')) return;
    this.element.classList.remove('kv-split-covered');
    for (const [area, top] of this.scrolls) area.scrollTop = top;
    this.scrolls = [];
  }

  /** The record the side pane's first screen shows (its list marks its row), or null. */
  get openRow(): string | null {
    return (this.start && this.screens[1]?.dataset.kvRow) || null;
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
    if (this.start) {
      const open = this.depth > 1;
      const opening = open && !this.element.classList.contains('kv-split-open');
      if (open) this.closing = false;
      this.element.classList.toggle('kv-split-open', open || this.closing);
      this.element.classList.toggle('kv-split-closing', this.closing);
      this.element.classList.toggle('kv-split-full', this.top.classList.contains('kv-full-screen'));
      if (!open) this.uncover();
      // On one pane the list goes once the side pane has slid over it.
      if (opening) setTimeout(() => void this.cover(), SLIDE_MS);
    }
    for (const fn of this.topListeners) fn(this.top, this.depth);
    for (const fn of anyTopListeners) fn();
  }

  push(screen: HTMLElement, place: PushPlace = 'stack'): Promise<unknown> {
    if (!this.start) {
      this.screens.push(screen);
      this.notify();
      return this.run(() => this.nav.push(screen));
    }
    screen.classList.toggle('kv-full-screen', place === 'stack');
    const first = this.screens.length === 1;
    if (place === 'detail' && !first) {
      // Another row opened: it takes the place of what was open, one step as before.
      this.screens = [this.root, screen];
      this.notify();
      return this.run(() => this.nav.setPages([{ component: this.idle ?? screen }, { component: screen }], { animated: false }));
    }
    this.screens.push(screen);
    this.notify();
    // On one pane the side pane slides in over the list with its first screen already on it.
    return this.run(() => this.nav.push(screen, undefined, { animated: !(first && !isWide()) }));
  }

  pop(): Promise<unknown> {
    if (this.screens.length <= 1) return Promise.resolve();
    this.screens.pop();
    if (this.screens.length > 1 || !this.start || isWide()) {
      this.notify();
      return this.run(() => this.nav.pop());
    }
    // On one pane the side pane slides off the list, its screen on it, then the screen goes.
    this.closing = true;
    this.notify();
    return this.run(
      () =>
        new Promise<unknown>((done) =>
          setTimeout(() => {
            this.closing = false;
            this.element.classList.remove('kv-split-closing');
            if (this.depth === 1) this.element.classList.remove('kv-split-open');
            done(this.nav.pop({ animated: false }));
          }, SLIDE_MS),
        ),
    );
  }

  resetToRoot(): Promise<unknown> {
    if (this.screens.length <= 1) return Promise.resolve();
    this.screens = [this.root];
    this.notify();
    return this.run(() => this.nav.popToRoot({ animated: false }));
  }
}
