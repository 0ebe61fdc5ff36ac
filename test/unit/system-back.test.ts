// The system back against a history that, like the browser's, tells of traversals later.
import { describe, expect, it } from 'vitest';
import { SystemBack, type HistoryLike, type NavScreen, type OpenDialog } from '../../app/view/SystemBack';

/**
 * Keeps states and addresses in two arrays that share one index, so each change has to touch both.
 * Pushing and replacing act at once, while traversals wait in a queue until run is called.
 */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [null];
  urls: string[];
  index = 0;
  constructor(start = '/app/') {
    this.urls = [start];
  }
  get url(): string {
    return this.urls[this.index];
  }
  replaceState(state: unknown, _unused: string, url: string): void {
    this.entries[this.index] = state;
    this.urls[this.index] = url;
  }
  private listeners: Array<() => void> = [];
  private queued: number[] = [];
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(state: unknown, _unused: string, url: string): void {
    // A push drops whatever lay ahead, as a browser does: from index 1 of four entries it leaves
    // three, with the new one at index 2.
    this.entries.splice(this.index + 1, Infinity, state);
    this.urls.splice(this.index + 1, Infinity, url);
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
    // The user's step joins the same queue, so traversals the code has already asked for run
    // before it.
    this.go(delta);
    this.run();
  }
  run(): void {
    // A listener may call go again while it is being told; the loop picks that up in the same run.
    while (this.queued.length) {
      const d = this.queued.shift()!;
      const to = Math.min(Math.max(this.index + d, 0), this.entries.length - 1);
      // A step that cannot move, such as back at index 0, tells nobody.
      if (to === this.index) continue;
      this.index = to;
      for (const fn of this.listeners) fn();
    }
  }
  get ours(): number {
    // The starting entry has index 0, so the index is also the number of added entries the user
    // stands on.
    return this.index;
  }
}

/**
 * Stands for a card's stack of screens. A pop at the first screen does nothing and reports
 * nothing, whereas reset reports even when the depth was already 1.
 */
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

/** Cards 0 (the menu, no stack), 1 and 4 (a stack each), 3 (no stack). */
function setup(start?: string) {
  const history = new FakeHistory(start);
  // eslint-disable-next-line prefer-const
  let back: SystemBack;
  // SystemBack needs the screen and the stacks need SystemBack, so this closure looks back up only
  // when called, after it has been assigned.
  const sync = () => back.sync();
  const list = new FakeStack(sync);
  const favoris = new FakeStack(sync);
  const stacks: Record<number, FakeStack | undefined> = { 1: list, 4: favoris };
  let card = 0;
  let dialog: (OpenDialog & { closes: number }) | null = null;
  let address = '';
  // These are functions and not values, so SystemBack reads the current card, dialog and address
  // each time it asks. A card without a stack counts as depth 1.
  const screen: NavScreen = {
    visible: () => stacks[card] ?? null,
    depthOf: (n) => stacks[n]?.depth ?? 1,
    showCard: (n) => show(n),
    dialog: () => dialog,
    address: () => address,
  };
  back = new SystemBack(history, screen);
  /** A card comes on screen (a menu tap, a card's own change, the home button). */
  const show = (n: number) => {
    if (n === card) return;
    // The card changes before SystemBack is told, because visible() must already answer for the
    // new card.
    card = n;
    back.cardShown(n);
  };
  const openDialog = (closable = true) => {
    const d = {
      closes: 0,
      close: () => {
        d.closes++;
        // A refused close is still counted but leaves the dialog up, and false tells the caller
        // so.
        if (!closable) return false;
        dialog = null;
        sync();
        return true;
      },
    };
    dialog = d;
    sync();
    return d;
  };
  const setAddress = (a: string) => {
    address = a;
  };
  // Tests begin on card 1 above the menu, so one added entry exists before they do anything.
  show(1);
  return { history, list, favoris, show, back, card: () => card, openDialog, setAddress };
}

describe('system back', () => {
  it('adds one entry a push; each back pops exactly one screen; back at the root leaves the entries', () => {
    const { history, list } = setup();
    list.push();
    list.push();
    // The clubs card's own step, then one a screen.
    expect(history.ours).toBe(3);
    history.back();
    expect(list).toMatchObject({ depth: 2, pops: 1 });
    history.back();
    expect(list).toMatchObject({ depth: 1, pops: 2 });
    expect(history.ours).toBe(1);
    // The card's first screen: back goes to the menu, and nothing of ours is left.
    history.back();
    expect(list.pops).toBe(2);
    expect(history.ours).toBe(0);
  });

  it('"Retour" and a reset take their entries away, even with a push right after the reset', () => {
    const { history, list } = setup();
    list.push();
    list.push();
    list.pop();
    history.run();
    expect(history.ours).toBe(2);
    // A club opened from the list: the stack is reset, then the detail pushed at once.
    list.reset();
    // Nothing has run yet: the removal asked for by the reset is still queued when this push
    // arrives. The end must be menu, card and one detail, three entries, with none left from the
    // earlier screens.
    list.push();
    history.run();
    expect(history.ours).toBe(2);
    expect(history.entries.length).toBe(3);
    history.back();
    expect(list.depth).toBe(1);
  });

  it('walks back from card to the card it was opened from, then to the menu, whose back leaves the app', () => {
    const { history, list, show, card, back } = setup();
    show(0);
    history.run();
    // The programme catalogue opened from the goals form, then a programme's clubs on the clubs card.
    show(5);
    show(2);
    expect(back.cards).toEqual([0, 5, 2]);
    show(1);
    list.push();
    // Cards 5, 2 and 1 above the menu make three entries, and the pushed screen makes four.
    expect(history.ours).toBe(4);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      history.back();
      seen.push(card());
    }
    // The first back only pops the pushed screen, which is why card 1 is seen once before the walk
    // reaches 2, 5 and 0.
    expect(seen).toEqual([1, 2, 5, 0]);
    expect(history.ours).toBe(0);
  });

  it('the home button reads as backs to the menu; a card on the trail is gone back to, not doubled', () => {
    const { history, list, show, back } = setup();
    list.push();
    show(3);
    show(1);
    expect(back.cards).toEqual([0, 1]);
    history.run();
    // Card 3 is gone from the trail, but the list on card 1 kept its pushed screen: one entry for
    // the card and one for the screen.
    expect(history.ours).toBe(2);
    show(0);
    history.run();
    expect(history.ours).toBe(0);
    // A menu tap after the home button: one step again, above the menu's entry.
    show(4);
    expect(history.ours).toBe(1);
    expect(history.entries.length).toBe(2);
  });

  it('closes an open dialog and goes no further; a mask the user cannot close swallows back', () => {
    const { history, list, openDialog, card } = setup();
    list.push();
    const alert = openDialog();
    // The dialog takes an entry of its own: card, pushed screen, dialog.
    expect(history.ours).toBe(3);
    history.back();
    history.run();
    expect(alert.closes).toBe(1);
    expect(list.depth).toBe(2);
    expect(history.ours).toBe(2);
    const mask = openDialog(false);
    history.back();
    history.run();
    expect(mask.closes).toBe(1);
    expect(list.depth).toBe(2);
    expect(card()).toBe(1);
    // The back used up the mask's entry, so it has to be put back; otherwise the next back would
    // act on the screen under the mask.
    expect(history.ours).toBe(3);
  });

  it('the address bar shows the screen on top; the entries under it are its lists\'', () => {
    const { history, list, setAddress, show } = setup('/app/?club=12');
    setAddress('club=12');
    list.push();
    // The app was opened at club 12, yet the entries below must not keep that address, or going
    // back to the list would show a club's address.
    expect(history.urls).toEqual(['/app/', '/app/', '/app/?club=12']);
    // Another club in its place.
    setAddress('club=13');
    list.reset();
    list.push();
    history.run();
    expect(history.url).toBe('/app/?club=13');
    setAddress('');
    history.back();
    expect(history.url).toBe('/app/');
    show(0);
    history.run();
    expect(history.ours).toBe(0);
    expect(history.url).toBe('/app/');
  });

  it('a back over two entries at once pops two screens; a forward is put right', () => {
    const { history, list } = setup();
    list.push();
    list.push();
    list.push();
    // One notification covers both steps, from index 4 to 2, so the number of pops must come from
    // the distance and not from the number of events.
    history.back(-2);
    expect(list).toMatchObject({ depth: 2, pops: 2 });
    // The popped screen no longer exists, so the forward step to index 3 is undone by a traversal
    // back to 2.
    history.back(1);
    history.run();
    expect(history.ours).toBe(2);
    expect(list.depth).toBe(2);
  });
});
