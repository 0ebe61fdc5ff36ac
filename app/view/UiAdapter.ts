// The Ui port over the DOM: cards, stacks, tab panels, dialogs, load mask, badges.
import type { ScreenName, ScreenProps } from '../core/screens';
import type { MenuButtonId } from '../core/contracts';
import type { BadgeButtonId, CarouselSlide, NoticeAction, ConfirmAnswer, ConfirmOptions, ListHeader, ListId, StackId, TabPanelId, Ui } from '../platform/ports';
import type { Container } from './Container';
import { HomeCarousel } from './launch/HomeCarousel';
import { Interstitial } from './launch/Interstitial';
import type { MainMenu } from './MainMenu';
import type { NavStack, PushPlace } from './NavStack';
import type { TabPanel } from './TabPanel';
import { PRESSED_ATTRIBUTE } from '../script/earlyTaps';
import { afterFirstPaint } from '../script/afterFirstPaint';

/**
 * Ionic's dialog controllers, off the first screen's path. Their components come with the views;
 * a dialog asked when the views could not come brings its own.
 */
const overlays = () =>
  Promise.all([import('@ionic/core/components'), import('./ionicFeatures').then((m) => m.setupIonicFeatures())]).then(([c]) => c);

export interface ScreenHost {
  stack: NavStack;
  /** Pops this screen. */
  back(): void;
  home(): void;
}

/** What the Ui adapter asks of the lazily drawn cards. */
export interface CardDrawer {
  isDrawn(n: number): boolean;
  /** Draws card n now; false while its views' code is still on its way. */
  draw(n: number): boolean;
  /** The card holding a stack, a tab panel or a list. */
  cardOf(place: { stack: StackId } | { tabs: TabPanelId } | { list: ListId }): number;
  /** True when the screen can be pushed now; false while its views' code is still on its way. */
  hasScreen?(screen: ScreenName): boolean;
  /** The card a menu button opens, or -1. */
  cardOfButton?(button: MenuButtonId): number;
}

export type ScreenFactory<K extends ScreenName> = (host: ScreenHost, props: ScreenProps[K]) => HTMLElement;
type ScreenFactories = { [K in ScreenName]?: ScreenFactory<K> };

export class UiAdapter implements Ui {
  container: Container | null = null;
  menu: MainMenu | null = null;
  readonly stacks = new Map<StackId, NavStack>();
  readonly tabs = new Map<TabPanelId, TabPanel>();
  private readonly screens: ScreenFactories = {};
  private readonly headers = new Map<ListId, (header: ListHeader) => void>();
  private readonly deselectors = new Map<ListId, () => void>();
  private readonly tapGuards = new Map<ListId, (ignored: boolean) => void>();
  private readonly emptyTexts = new Map<ListId, (text: string) => void>();
  private pendingEmptyTexts = new Map<ListId, string>();
  private loading: HTMLIonLoadingElement | null = null;
  /** A mask is being created: a second one must not be, or the first would never go. */
  private maskCreating = false;
  private maskWanted = false;
  private maskMessage = '';
  private pendingBadges = new Map<BadgeButtonId, string>();
  private pendingHeaders = new Map<ListId, ListHeader>();
  private cardListeners: Array<(n: number) => void> = [];
  private readonly interstitial = new Interstitial();
  private carousel: HomeCarousel | null = null;
  private pendingCarousel: Parameters<Ui['showCarousel']> | null = null;
  /** Cards drawn when first needed; without it every card is drawn with the container. */
  cards: CardDrawer | null = null;
  /** Calls that need a card whose views' code is still loading, run in order once it is in. */
  private waiting: Array<() => void> = [];
  /** Menu taps whose work waits for their pressed look to be painted, in order. */
  private held: Array<() => void> = [];

  /**
   * A tap on the menu. One whose card is drawn runs at once: the card showing is its answer. One
   * whose card's views are still on their way paints its pressed look first, and its work (the
   * card's requests and state, tens of milliseconds on a slow phone) runs in the task after that
   * frame; taps after it wait their turn.
   */
  menuTap(button: MenuButtonId, run: () => void): void {
    const card = this.cards?.cardOfButton?.(button) ?? -1;
    if (!this.held.length && (!this.cards || card < 0 || this.cards.isDrawn(card))) return run();
    this.held.push(run);
    if (this.held.length === 1) afterFirstPaint(window, () => this.runHeldTaps());
  }

  private runHeldTaps(): void {
    // Taken one by one: a tap made while they run joins the end. A tap that fails is reported
    // as an uncaught error, as its click would have been, and the others still run.
    for (let run = this.held[0]; run; run = this.held[0]) {
      try {
        run();
      } catch (e) {
        setTimeout(() => {
          throw e;
        }, 0);
      } finally {
        this.held.shift();
      }
    }
    this.settlePressed();
  }

  /** True when card n can be used now; otherwise the call is kept for when the views arrive. */
  private ready(n: number, call: () => void): boolean {
    if (this.waiting.length === 0 && (!this.cards || this.cards.draw(n))) return true;
    this.waiting.push(call);
    return false;
  }
  /** Without lazily drawn cards every card is drawn: any number does. */
  private place(p: Parameters<CardDrawer['cardOf']>[0]): number {
    return this.cards ? this.cards.cardOf(p) : 0;
  }
  private drawn(n: number): boolean {
    return this.waiting.length === 0 && (!this.cards || this.cards.isDrawn(n));
  }
  /** The views' code is in: the calls that waited for it run now, in their order. */
  viewsLoaded(): void {
    const calls = this.waiting;
    this.waiting = [];
    for (const call of calls) call();
    this.settlePressed();
  }

  /**
   * The views' code could not be fetched: the calls that waited for it are dropped (a tap again
   * fetches it again) and their buttons lose their pressed look; dialogs that waited behind them
   * show. True when a call was waiting, so that the failure is told as a connection error.
   */
  viewsFailed(): boolean {
    const calls = this.waiting;
    this.waiting = [];
    for (const call of calls) if (this.dialogStarts.has(call)) call();
    this.settlePressed();
    return calls.some((c) => !this.dialogStarts.has(c));
  }
  /** Waiting calls that start a dialog: kept when the views fail to come. */
  private readonly dialogStarts = new WeakSet<() => void>();

  /** True while calls wait for the views' code. */
  waitingForViews(): boolean {
    return this.waiting.length > 0;
  }

  /** Buttons marked pressed (taps kept by the page, or taken while the views were on their way) are answered: unmarked. */
  settlePressed(): void {
    if (this.waiting.length || this.held.length) return;
    // Only the menu's buttons keep a mark: the interstitial's close button goes with its mask.
    for (const el of Array.from(this.menu?.element.querySelectorAll(`[${PRESSED_ATTRIBUTE}]`) ?? [])) el.removeAttribute(PRESSED_ATTRIBUTE);
  }

  showCard(n: number): void {
    if (!this.ready(n, () => this.showCard(n))) return;
    const before = this.activeCard();
    this.container?.show(n);
    this.settlePressed();
    if (before !== n && this.activeCard() === n) for (const fn of [...this.cardListeners]) fn(n);
  }
  /** Notice of each card coming on screen. */
  onCardShown(fn: (n: number) => void): void {
    this.cardListeners.push(fn);
  }
  activeCard(): number {
    return this.container?.active ?? -1;
  }
  resetStack(stack: StackId): void {
    // A card not drawn yet shows its stack's first screen already.
    if (!this.drawn(this.place({ stack })) && !this.waiting.length) return;
    if (!this.ready(this.place({ stack }), () => this.resetStack(stack))) return;
    void this.stacks.get(stack)?.resetToRoot();
  }
  push<K extends ScreenName>(stack: StackId, screen: K, props: ScreenProps[K]): void {
    if (!this.ready(this.place({ stack }), () => this.push(stack, screen, props))) return;
    // The card can be in before the screens pushed on it: the push waits for them, in order.
    if (this.cards?.hasScreen && !this.cards.hasScreen(screen)) {
      this.waiting.push(() => this.push(stack, screen, props));
      return;
    }
    const nav = this.stacks.get(stack);
    const make = this.screens[screen];
    if (!nav || !make) throw new Error(`cannot push ${screen} on ${stack}`);
    const host: ScreenHost = { stack: nav, back: () => void nav.pop(), home: () => this.showCard(0) };
    const element = make(host, props);
    void nav.push(element, (element.dataset.kvPane as PushPlace | undefined) ?? 'stack');
  }
  stackDepth(stack: StackId): number {
    if (this.cards && !this.cards.isDrawn(this.place({ stack }))) return 1;
    return this.stacks.get(stack)?.depth ?? 0;
  }
  activateTab(panel: TabPanelId, index: number): void {
    if (!this.ready(this.place({ tabs: panel }), () => this.activateTab(panel, index))) return;
    this.tabs.get(panel)?.activate(index);
  }
  activeTab(panel: TabPanelId): number {
    // A panel opens on its first tab.
    if (this.cards && !this.cards.isDrawn(this.place({ tabs: panel }))) return 0;
    return this.tabs.get(panel)?.active ?? -1;
  }
  /** Alerts on screen or on their way, by their texts: the same alert asked again meanwhile comes as one. */
  private readonly openAlerts = new Map<string, Promise<void>>();
  /** The dialog on screen or last in line: the next one shows once it has closed. */
  private lastDialog: Promise<void> = Promise.resolve();

  /**
   * Dialogs come one at a time in the order asked; one asked while calls wait for the views
   * waits behind them (a screen's own prompt comes before what its address found).
   */
  private dialog(show: (c: Awaited<ReturnType<typeof overlays>>['alertController']) => Promise<HTMLIonAlertElement>): Promise<void> {
    return new Promise<void>((done, failed) => {
      const inTurn = () => {
        const turn = this.lastDialog.then(async () => {
          const a = await show((await overlays()).alertController);
          await a.present();
          await a.onDidDismiss();
        });
        this.lastDialog = turn.catch(() => undefined);
        turn.then(done, failed);
      };
      // Views that came in for another card leave the calls before it waiting: it waits on.
      const start = () => (this.waiting.length ? void this.waiting.push(start) : inTurn());
      this.dialogStarts.add(start);
      start();
    });
  }

  alert(title: string, message: string, button = 'OK'): Promise<void> {
    const key = JSON.stringify([title, message, button]);
    const open = this.openAlerts.get(key);
    if (open) return open;
    const shown = this.dialog((c) => c.create({ header: title, message, buttons: [button], cssClass: 'kv-alert' })).finally(() =>
      this.openAlerts.delete(key),
    );
    this.openAlerts.set(key, shown);
    return shown;
  }
  confirm(opts: ConfirmOptions, cb: (answer: ConfirmAnswer) => void): void {
    void this.dialog((c) =>
      c.create({
        header: opts.title,
        message: opts.message,
        cssClass: 'kv-confirm',
        backdropDismiss: false,
        buttons: [
          { text: opts.no, role: 'cancel', handler: () => cb('no') },
          { text: opts.yes, handler: () => cb('yes') },
        ],
      }),
    );
  }
  private toast: HTMLIonToastElement | null = null;
  notice(text: string, action?: NoticeAction): void {
    const previous = this.toast;
    void overlays()
      .then(({ toastController }) =>
        toastController.create({
          message: text,
          duration: action ? 5000 : 2500,
          position: 'bottom',
          cssClass: 'kv-notice',
          // A polite live region: the notice is read out without taking the focus.
          buttons: action ? [{ text: action.label, role: 'cancel', handler: () => action.run() }] : [],
        }),
      )
      .then(async (t) => {
        this.toast = t;
        await previous?.dismiss().catch(() => undefined);
        await t.present();
        void t.onDidDismiss().then(() => {
          if (this.toast === t) this.toast = null;
        });
      });
  }
  showMask(message: string): void {
    this.maskWanted = true;
    this.maskMessage = message;
    if (this.loading) {
      this.loading.message = message;
      return;
    }
    if (this.maskCreating) return;
    this.maskCreating = true;
    void overlays()
      .then(({ loadingController }) => loadingController.create({ message, cssClass: 'kv-mask' }))
      .then((l) => {
      this.maskCreating = false;
      if (!this.maskWanted) {
        // Hidden again before it was ready: never shown.
        l.remove();
        return;
      }
      l.message = this.maskMessage;
      this.loading = l;
      void l.present();
    });
  }
  hideMask(): void {
    this.maskWanted = false;
    const l = this.loading;
    this.loading = null;
    void l?.dismiss();
  }
  setBadge(button: BadgeButtonId, text: string): void {
    if (this.menu) this.menu.setBadge(button, text);
    else this.pendingBadges.set(button, text);
  }
  getBadge(button: BadgeButtonId): string {
    return this.menu ? this.menu.getBadge(button) : (this.pendingBadges.get(button) ?? '');
  }
  setListHeader(list: ListId, header: ListHeader): void {
    const h = this.headers.get(list);
    if (h) h(header);
    else this.pendingHeaders.set(list, header);
  }
  setListEmptyText(list: ListId, text: string): void {
    const h = this.emptyTexts.get(list);
    if (h) h(text);
    else this.pendingEmptyTexts.set(list, text);
  }
  deselectAll(list: ListId): void {
    if (!this.drawn(this.place({ list })) && !this.waiting.length) return;
    if (!this.ready(this.place({ list }), () => this.deselectAll(list))) return;
    this.deselectors.get(list)?.();
  }
  showInterstitial(onClose: () => void): void {
    this.interstitial.show(document.getElementById('kv-app') ?? document.body, onClose);
  }
  setInterstitialPicture(src: string, onLoad: () => void, onTap: () => void): void {
    this.interstitial.setPicture(src, onLoad, onTap);
  }
  removeInterstitial(): void {
    this.interstitial.remove();
  }
  showCarousel(slides: CarouselSlide[], height: number, onTap: (slide: CarouselSlide) => void): void {
    if (this.carousel) this.carousel.fill(slides, height, onTap);
    else this.pendingCarousel = [slides, height, onTap];
  }
  setListTapsIgnored(list: ListId, ignored: boolean): void {
    if (!this.ready(this.place({ list }), () => this.setListTapsIgnored(list, ignored))) return;
    this.tapGuards.get(list)?.(ignored);
  }

  /** A screen that controllers push; registered once by its feature's views. */
  registerScreen<K extends ScreenName>(screen: K, make: ScreenFactory<K>): void {
    Object.assign(this.screens, { [screen]: make });
  }

  registerDeselector(list: ListId, fn: () => void): void {
    this.deselectors.set(list, fn);
  }

  registerTapGuard(list: ListId, fn: (ignored: boolean) => void): void {
    this.tapGuards.set(list, fn);
  }

  /** Views register here as they are built; what was set before is applied now. */
  registerHeader(list: ListId, fn: (header: ListHeader) => void): void {
    this.headers.set(list, fn);
    const pending = this.pendingHeaders.get(list);
    if (pending !== undefined) {
      this.pendingHeaders.delete(list);
      fn(pending);
    }
  }
  registerEmptyText(list: ListId, fn: (text: string) => void): void {
    this.emptyTexts.set(list, fn);
    const pending = this.pendingEmptyTexts.get(list);
    if (pending !== undefined) {
      this.pendingEmptyTexts.delete(list);
      fn(pending);
    }
  }
  attachMenu(menu: MainMenu): void {
    this.menu = menu;
    // After the button's own handler: a tap whose card waits for the views keeps its pressed
    // look until the card shows; one answered at once loses it.
    menu.element.addEventListener('click', (e) => {
      const button = (e.target as Element | null)?.closest?.('button');
      if (!button) return;
      if (this.waiting.length || this.held.length) button.setAttribute(PRESSED_ATTRIBUTE, '');
      else button.removeAttribute(PRESSED_ATTRIBUTE);
    });
    for (const [b, t] of this.pendingBadges) menu.setBadge(b, t);
    this.pendingBadges.clear();
    this.carousel = new HomeCarousel(menu.carousel);
    if (this.pendingCarousel) this.carousel.fill(...this.pendingCarousel);
    this.pendingCarousel = null;
  }
}
