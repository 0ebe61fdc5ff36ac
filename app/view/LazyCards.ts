// Cards drawn when first needed. The menu is drawn at start. After its first frame the clubs
// card's own chunk is fetched first (what the first tap on "Les Clubs" needs) and that card is
// drawn in idle time, then the other views follow and each other card is drawn in an idle
// period of its own. A Ui call that needs a card sooner fetches that card's chunk at once; a
// screen pushed before its views are in waits for them. Collections, controllers and their
// state exist from launch as before; only the DOM of a card waits.
import { addressQuery } from '../core/addresses';
import type { ScreenName } from '../core/screens';
import type { MenuButtonId } from '../core/contracts';
import type { CardBuilder, ViewEnv } from './cards';
import type { Container } from './Container';
import { CARDS, cardOf, SCREENS, type ScreenMaker, type Views } from './routes';
import type { CardDrawer, ScreenFactory } from './UiAdapter';

type Idle = (fn: () => void) => void;
const whenIdle: Idle =
  typeof requestIdleCallback === 'function' ? (fn) => void requestIdleCallback(() => fn(), { timeout: 300 }) : (fn) => void setTimeout(fn, 50);

interface TaskScheduler {
  postTask(fn: () => void, o: { priority: 'background' }): Promise<void>;
}
/** Runs fn in a task after those already waiting (a timer where the browser cannot tell them). */
export function afterWaitingTasks(fn: () => void): void {
  const s = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (s?.postTask) void s.postTask(fn, { priority: 'background' });
  else setTimeout(fn, 0);
}

/** The components of the cards' title bars and contents. */
const WARM_UP = ['ion-header', 'ion-toolbar', 'ion-title', 'ion-buttons', 'ion-button', 'ion-icon', 'ion-content', 'ion-nav', 'ion-input'];
/** The card most first taps ask for: its chunk is fetched, and it is drawn, before the others. */
const FIRST_CARD = 1;

export class LazyCards implements CardDrawer {
  private readonly drawn = new Set<number>([0]);
  private readonly builders = new Map<number, CardBuilder>();
  private readonly screens = new Set<ScreenName>();
  private readonly cardLoads = new Map<number, Promise<void>>();
  private loading: Promise<void> | null = null;
  private warmedUp: Promise<void> | null = null;

  constructor(
    private readonly env: ViewEnv,
    private readonly container: Container,
    /** Told each time views come in (a card's chunk, then all of them), so that Ui calls that waited for them run. */
    private readonly onLoaded: (views: Pick<Views, 'installSystemBack'>) => void,
    /** Told when views could not be fetched (no network, a flaky reply): the next need asks again. */
    private readonly onFailed: () => void = () => undefined,
  ) {}

  readonly cardOf = cardOf;

  cardOfButton(button: MenuButtonId): number {
    return CARDS.findIndex((c) => c.button === button);
  }

  isDrawn(n: number): boolean {
    return this.drawn.has(n);
  }

  private ready(n: number): boolean {
    return !CARDS[n]?.load || this.builders.has(n);
  }

  draw(n: number): boolean {
    if (this.drawn.has(n)) return true;
    if (!this.ready(n)) {
      void this.loadCard(n);
      return false;
    }
    if (n < 1 || n >= this.container.cards.length) return true;
    const build = this.builders.get(n);
    this.drawn.add(n);
    if (build) this.container.fill(n, build(this.env));
    return true;
  }

  /** True when the screen can be pushed now; otherwise its views are fetched. */
  hasScreen(name: ScreenName): boolean {
    if (this.screens.has(name)) return true;
    void this.load();
    return false;
  }

  /**
   * The first card's chunk is fetched at once (a tap on it may come any moment now); then, in
   * idle time, its components are warmed up and it is drawn, and the other views follow.
   * Settles once that chunk is in or failed (a failed fetch is told, not thrown): what may follow
   * it on the network waits for that.
   */
  loadAfterFirstFrame(): Promise<void> {
    const first = this.loadCard(FIRST_CARD);
    void first
      .then(() => this.warmUp())
      .then(() => new Promise<void>((done) => whenIdle(() => done(void this.draw(FIRST_CARD)))))
      .then(() => whenIdle(() => void this.load()));
    return first;
  }

  /** Card n's builder, fetched once. */
  private loadCard(n: number): Promise<void> {
    const route = CARDS[n];
    if (!route?.load || this.builders.has(n)) return Promise.resolve();
    let p = this.cardLoads.get(n);
    if (!p) {
      p = Promise.all([route.load(), import('./SystemBack')])
        // The card is drawn in a task of its own, not in the one that ran its chunk: a tap's
        // pressed look can be painted in between; and after the tasks already waiting, so that a
        // reply that came in with the chunk (the first tap's search) is read first and the
        // card's first drawing has its rows.
        .then((r) => new Promise<typeof r>((done) => afterWaitingTasks(() => done(r))))
        .then(
          ([build, back]) => {
            this.builders.set(n, build);
            this.onLoaded(back);
          },
          () => {
            // Forgotten, so that the next tap fetches it again instead of waiting for ever.
            this.cardLoads.delete(n);
            this.onFailed();
          },
        );
      this.cardLoads.set(n, p);
    }
    return p;
  }

  /** Fetches every card's and screen's views once; then the cards nobody asked for yet are drawn one per idle period. */
  load(): Promise<void> {
    this.loading ??= Promise.all([
      ...CARDS.map((_c, n) => this.loadCard(n)),
      ...(Object.keys(SCREENS) as ScreenName[]).map((s) => this.loadScreen(s)),
    ])
      .then(() => import('./SystemBack'))
      .then((back) => {
        // A card's chunk that failed left its builder out: the views are not all in.
        if (this.builders.size < CARDS.filter((c) => c.load).length) throw new Error('views missing');
        document.body.dataset.cards = 'loaded';
        this.onLoaded(back);
        void this.warmUp().then(() => this.drawRestWhenIdle());
      })
      .catch(() => {
        this.loading = null;
        this.onFailed();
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
        // Where it goes on two panes, and the row of the list beside it that it shows.
        element.dataset.kvPane = route.pane;
        if (route.row) element.dataset.kvRow = route.row(props);
        return element;
      };
      this.env.ui.registerScreen(name, factory);
      this.screens.add(name);
    });
  }

  /**
   * A component's first element on a page costs most (its styles and templates are made then):
   * one of each is made, in an idle period of its own, before the cards are drawn. Once.
   */
  private warmUp(): Promise<void> {
    this.warmedUp ??= new Promise<void>((done) => {
      const tags = [...WARM_UP];
      const next = () => {
        const tag = tags.shift();
        if (!tag) return done();
        whenIdle(() => {
          const holder = document.createElement('div');
          holder.hidden = true;
          holder.append(document.createElement(tag));
          document.body.append(holder);
          holder.remove();
          next();
        });
      };
      next();
    });
    return this.warmedUp;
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
