// Cards drawn when first needed. The menu is drawn at start; the feature views' code is fetched
// right after the menu's first frame, and each other card is drawn by the first Ui call that
// needs it or, failing that, in idle time. Collections, controllers and their state exist from
// launch as before; only the DOM of a card waits.
import { addressQuery } from '../core/addresses';
import type { ScreenName } from '../core/screens';
import type { CardBuilder, ViewEnv } from './cards';
import type { Container } from './Container';
import { CARDS, cardOf, SCREENS, views, type ScreenMaker, type Views } from './routes';
import type { CardDrawer, ScreenFactory } from './UiAdapter';

type Idle = (fn: () => void) => void;
const whenIdle: Idle =
  typeof requestIdleCallback === 'function' ? (fn) => void requestIdleCallback(() => fn(), { timeout: 300 }) : (fn) => void setTimeout(fn, 50);

/** The components of the cards' title bars and contents. */
const WARM_UP = ['ion-header', 'ion-toolbar', 'ion-title', 'ion-buttons', 'ion-button', 'ion-icon', 'ion-content', 'ion-nav', 'ion-input'];

export class LazyCards implements CardDrawer {
  private readonly drawn = new Set<number>([0]);
  private readonly builders = new Map<number, CardBuilder>();
  private loading: Promise<void> | null = null;
  /**
   * Every card's and screen's code is in and the views were told (the system back among them).
   * The builders come in one by one before that: a card drawn from them alone would come on
   * screen with nobody to hear it, and back would then leave the app from it.
   */
  private loaded = false;

  constructor(
    private readonly env: ViewEnv,
    private readonly container: Container,
    /** Told once the views are in, so that Ui calls that waited for them run. */
    private readonly onLoaded: (views: Views) => void,
  ) {}

  readonly cardOf = cardOf;

  isDrawn(n: number): boolean {
    return this.drawn.has(n);
  }

  draw(n: number): boolean {
    if (this.drawn.has(n)) return true;
    if (!this.loaded) {
      void this.load();
      return false;
    }
    if (n < 1 || n >= this.container.cards.length) return true;
    const build = this.builders.get(n);
    this.drawn.add(n);
    if (build) this.container.fill(n, build(this.env));
    return true;
  }

  /** Idle-time prefetch: after the menu's first frame, once the page has a quiet moment. */
  loadAfterFirstFrame(): void {
    requestAnimationFrame(() => setTimeout(() => whenIdle(() => void this.load()), 0));
  }

  /** Fetches every card's and screen's views once; then the cards nobody asked for yet are drawn one per idle period. */
  load(): Promise<void> {
    this.loading ??= Promise.all([
      ...CARDS.map((c, n) => c.load?.().then((b) => void this.builders.set(n, b))),
      ...(Object.keys(SCREENS) as ScreenName[]).map((s) => this.loadScreen(s)),
    ])
      .then(views)
      .then((v) => {
        document.body.dataset.cards = 'loaded';
        this.loaded = true;
        this.onLoaded(v);
        this.warmUp([...WARM_UP], () => this.drawRestWhenIdle());
      });
    return this.loading;
  }

  private loadScreen<K extends ScreenName>(name: K): Promise<void> {
    const route = SCREENS[name];
    return (route.load() as Promise<ScreenMaker<K>>).then((make) => {
      const factory: ScreenFactory<K> = (host, props) => {
        const element = make(this.env, host, props);
        // What the address bar shows while this screen is on top.
        if (route.address) element.dataset.kvAddress = addressQuery({ kind: route.address.kind, id: route.address.id(props) });
        return element;
      };
      this.env.ui.registerScreen(name, factory);
    });
  }

  /**
   * A component's first element on a page costs most (its styles and templates are made then):
   * one of each is made, in an idle period of its own, before the cards are drawn.
   */
  private warmUp(tags: string[], then: () => void): void {
    const tag = tags.shift();
    if (!tag) return then();
    whenIdle(() => {
      const holder = document.createElement('div');
      holder.hidden = true;
      holder.append(document.createElement(tag));
      document.body.append(holder);
      holder.remove();
      this.warmUp(tags, then);
    });
  }

  /** One card per idle period, so that no drawing holds the page for long. */
  private drawRestWhenIdle(): void {
    const next = [...this.container.cards.keys()].find((n) => !this.drawn.has(n));
    if (next === undefined) {
      // Every card is in the page: what tests and probes wait for.
      document.body.dataset.cards = 'drawn';
      return;
    }
    whenIdle(() => {
      this.draw(next);
      this.drawRestWhenIdle();
    });
  }
}
