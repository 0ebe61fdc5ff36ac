// The system's back (gesture, browser button, Android key) walks back the way the user came:
// an open dialog first, then the screens pushed on the stack on screen, then from card to the
// card it was opened from, the menu last; back at the menu leaves the app as usual. Each step
// is one history entry above the page's own; "Retour", a reset or the home button take theirs
// away. The address bar shows the address of the screen on top, where it has one.
import { onAnyStackTopChange } from './NavStack';
import { onAnyTabShown } from './TabPanel';
import type { UiAdapter } from './UiAdapter';

/** The part of `window.history` used, with its `popstate` notice. */
export interface HistoryLike {
  readonly state: unknown;
  /** The page's address as the address bar shows it (path and query). */
  readonly url: string;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
  onPopState(fn: () => void): void;
}

/** The stack on screen: its depth (1 = no screen pushed) and its pop. */
export interface VisibleStack {
  depth: number;
  pop(): void;
}

/** An open alert, confirm, day picker or mask. */
export interface OpenDialog {
  /** Closes it as its own cancel would; false for one the user cannot close (a load mask). */
  close(): boolean;
}

/** What the system back reads of the screen and asks of it. */
export interface NavScreen {
  /** The stack on screen, or null (the menu, a card or tab without one). */
  visible(): VisibleStack | null;
  /** The depth of the stack card n shows (1 without one): a card left keeps its screens. */
  depthOf(n: number): number;
  /** Shows card n, as the home button does for the menu. */
  showCard(n: number): void;
  /** The dialog on top, if any. */
  dialog(): OpenDialog | null;
  /** The query of the screen on top (`club=12`), '' when it has no address of its own. */
  address(): string;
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
  /** The cards the user came through, the menu first and the card on screen last. */
  private trail: number[] = [0];
  /** The page's own address without any screen's (the menu's). */
  private readonly base: string;

  constructor(
    private readonly history: HistoryLike,
    private readonly screen: NavScreen,
  ) {
    this.base = history.url.replace(/[?#].*$/, '');
    // The page's own entry is the menu's: an address asked for is on the entries above it.
    history.replaceState({ kvBack: 0 }, '', this.base);
    history.onPopState(() => this.onPopState());
  }

  /** The cards the user came through (read by tests). */
  get cards(): readonly number[] {
    return this.trail;
  }

  /**
   * A card came on screen. The menu starts the trail again (the home button reads as backs to
   * it); a card already on the trail is gone back to; any other card is one step more.
   */
  cardShown(n: number): void {
    const at = this.trail.indexOf(n);
    if (at >= 0) this.trail = this.trail.slice(0, at + 1);
    else this.trail.push(n);
    this.sync();
  }

  /** A step a card on the trail, one a screen pushed on the stacks they show, one an open dialog. */
  private wanted(): number {
    const screens = this.trail.reduce((n, c) => n + this.screen.depthOf(c) - 1, 0);
    return this.trail.length - 1 + screens + (this.screen.dialog() ? 1 : 0);
  }

  private urlOf(address: string): string {
    return address ? `${this.base}?${address}` : this.base;
  }

  /** After any push, pop, reset, card, tab or dialog change: history follows the screen. */
  sync(): void {
    // A traversal of ours is under way: entries pushed now would be travelled over.
    if (this.travelling > 0) return;
    const want = this.wanted();
    const url = this.urlOf(this.screen.address());
    while (this.entries < want) {
      this.entries++;
      // Only the top entry is the screen's own; those under it are its lists'.
      this.history.pushState({ kvBack: this.entries }, '', this.entries === want ? url : this.base);
    }
    if (this.entries > want) {
      this.travelling++;
      this.history.go(want - this.entries);
      return;
    }
    // Same steps, another screen on top (a club opened in place of another).
    if (this.history.url !== url) this.history.replaceState(this.history.state, '', url);
  }

  private onPopState(): void {
    const at = indexOf(this.history.state);
    if (this.travelling > 0) {
      this.travelling--;
      this.entries = at;
      this.sync();
      return;
    }
    // The user went back (or forward) through our entries: one step per entry gone back over.
    let steps = this.entries - at;
    this.entries = at;
    while (steps-- > 0 && this.stepBack());
    // Forward, a step that could not be made, or a mask that swallowed back: history is put right.
    this.sync();
  }

  /** One step back; false when nothing more is to be done with this press. */
  private stepBack(): boolean {
    const dialog = this.screen.dialog();
    if (dialog) {
      dialog.close();
      // The dialog was the step, closed or not.
      return false;
    }
    const stack = this.screen.visible();
    if (stack && stack.depth > 1) {
      stack.pop();
      return true;
    }
    if (this.trail.length > 1) {
      this.screen.showCard(this.trail[this.trail.length - 2]);
      return true;
    }
    return false;
  }
}

const DIALOGS = ['ion-alert', 'ion-loading', 'ion-modal'];
const DIALOG_EVENTS = ['ionAlert', 'ionLoading', 'ionModal'];

/** Closes an open dialog as its own cancel: the cancel button, an alert's only button, the picker's "Annuler"; others as their backdrop. */
function closer(d: HTMLElement): OpenDialog {
  return {
    close: () => {
      if (d.tagName === 'ION-LOADING') return false;
      const buttons = [...d.querySelectorAll<HTMLElement>('button.alert-button, [data-id="PickerCancel"]')];
      const cancel = buttons.find((b) => b.classList.contains('alert-button-role-cancel') || b.dataset.id === 'PickerCancel') ?? (buttons.length === 1 ? buttons[0] : undefined);
      if (cancel) cancel.click();
      // A dialog of another kind: dismissed as by its backdrop.
      else void (d as HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> }).dismiss(undefined, 'backdrop');
      return true;
    },
  };
}

/** Wires the system back to the browser's history and the app's stacks, once. */
export function installSystemBack(ui: UiAdapter, win: Window = window): SystemBack {
  const history: HistoryLike = {
    get state() {
      return win.history.state as unknown;
    },
    get url() {
      return win.location.pathname + win.location.search;
    },
    pushState: (state, unused, url) => win.history.pushState(state, unused, url),
    replaceState: (state, unused, url) => win.history.replaceState(state, unused, url),
    go: (delta) => win.history.go(delta),
    onPopState: (fn) => win.addEventListener('popstate', fn),
  };
  // The stack on screen is the one no hidden card or tab holds.
  const card = (n: number) => ui.container?.cards[n];
  // The stack a card shows is the one no hidden tab of it holds.
  const navOf = (n: number) => {
    const holder = card(n);
    if (!holder) return null;
    for (const s of ui.stacks.values()) {
      if (!holder.contains(s.element)) continue;
      const hidden = s.element.parentElement?.closest('[hidden]');
      if (!hidden || hidden === holder) return s;
    }
    return null;
  };
  const visibleNav = () => navOf(ui.activeCard());
  const open = new Set<HTMLElement>();
  const screen: NavScreen = {
    visible: () => {
      const s = visibleNav();
      return s && { depth: s.depth, pop: () => void s.pop() };
    },
    depthOf: (n) => navOf(n)?.depth ?? 1,
    showCard: (n) => ui.showCard(n),
    dialog: () => {
      const top = [...open].filter((d) => d.isConnected && DIALOGS.includes(d.tagName.toLowerCase())).pop();
      return top ? closer(top) : null;
    },
    address: () => {
      const s = visibleNav();
      return (s && s.depth > 1 ? s.top.dataset.kvAddress : undefined) ?? '';
    },
  };
  const back = new SystemBack(history, screen);
  const sync = () => back.sync();
  for (const kind of DIALOG_EVENTS) {
    win.document.addEventListener(`${kind}WillPresent`, (e) => {
      open.add(e.target as HTMLElement);
      sync();
    });
    win.document.addEventListener(`${kind}DidDismiss`, (e) => {
      open.delete(e.target as HTMLElement);
      sync();
    });
  }
  onAnyStackTopChange(sync);
  onAnyTabShown(sync);
  ui.onCardShown((n) => back.cardShown(n));
  return back;
}
