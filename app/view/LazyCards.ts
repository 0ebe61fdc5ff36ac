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
      this.drawRestWhenIdle();
    });
    return this.loading;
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
