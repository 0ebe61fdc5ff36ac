// Cards drawn when first needed. The menu is drawn at start; the feature views' code is fetched
// right after the menu's first frame, and each other card is drawn by the first Ui call that
// needs it or, failing that, in idle time. Collections, controllers and their state exist from
// launch as before; only the DOM of a card waits.
import type { CardDrawer } from './cardPlaces';
import { buildCard, registerAllScreens, type ViewEnv } from './cards';
import type { Container } from './Container';

type Idle = (fn: () => void) => void;
const whenIdle: Idle =
  typeof requestIdleCallback === 'function' ? (fn) => void requestIdleCallback(() => fn(), { timeout: 300 }) : (fn) => void setTimeout(fn, 50);

/** The components of the cards' title bars and contents. */
const WARM_UP = ['ion-header', 'ion-toolbar', 'ion-title', 'ion-buttons', 'ion-button', 'ion-icon', 'ion-content', 'ion-nav', 'ion-input'];

export class LazyCards implements CardDrawer {
  private readonly drawn = new Set<number>([0]);
  private loading: Promise<void> | null = null;
  private loaded = false;

  constructor(
    private readonly env: ViewEnv,
    private readonly container: Container,
    /** Fetches the feature views (they register their cards and screens as they load). */
    private readonly loadViews: () => Promise<unknown>,
    /** Told once the views are in, so that Ui calls that waited for them run. */
    private readonly onLoaded: () => void,
  ) {}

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
    this.drawn.add(n);
    this.container.fill(n, buildCard(this.env, n));
    return true;
  }

  /** Idle-time prefetch: after the menu's first frame, once the page has a quiet moment. */
  loadAfterFirstFrame(): void {
    requestAnimationFrame(() => setTimeout(() => whenIdle(() => void this.load()), 0));
  }

  /** Fetches the views once; then the cards nobody asked for yet are drawn one per idle period. */
  load(): Promise<void> {
    this.loading ??= this.loadViews().then(() => {
      registerAllScreens(this.env);
      this.loaded = true;
      document.body.dataset.cards = 'loaded';
      this.onLoaded();
      this.warmUp([...WARM_UP], () => this.drawRestWhenIdle());
    });
    return this.loading;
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
