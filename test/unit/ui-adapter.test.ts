/*
 * Exercises `UiAdapter` against fake Ionic overlays: the load mask, the card notices and the queue
 * of dialogs. Overlays go into one shared list, `made`, as they are created; the tests read its
 * records to see what was shown, dismissed or removed, and call `close` on a record to answer that
 * dialog. The blocks that read the list empty it before each test. The adapter is imported
 * dynamically, after the mocks, so that it takes the fakes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Ionic overlay controllers, as far as the adapter uses them.
const overlays = vi.hoisted(() => {
  type Overlay = { message: string; presented: boolean; dismissed: boolean; removed: boolean; close: () => void };
  const made: Overlay[] = [];
  /** The next overlay made fails to show. */
  const state = { failNext: false };
  // Reads the failure flag at creation and clears it, so one setting breaks a single overlay; the
  // error itself comes later, when `present` is called.
  const make = (o: { message?: string }) => {
    const fails = state.failNext;
    state.failNext = false;
    const l = {
      message: o.message ?? '',
      presented: false,
      dismissed: false,
      removed: false,
      present: async () => {
        if (fails) throw new Error('gone');
        l.presented = true;
      },
      dismiss: async () => void (l.dismissed = true),
      remove: () => void (l.removed = true),
      // Puts the promise's resolver in place of the do-nothing `close`: closing has an effect only
      // once the adapter has begun to listen.
      onDidDismiss: () => new Promise<void>((done) => (l.close = done)),
      close: () => undefined as void,
    };
    made.push(l);
    return Promise.resolve(l);
  };
  return { made, make, state };
});
vi.mock('@ionic/core/components', () => ({
  loadingController: { create: overlays.make },
  alertController: { create: overlays.make },
}));

vi.mock('../../app/view/ionicFeatures', () => ({ setupIonicFeatures: () => undefined }));

const { UiAdapter } = await import('../../app/view/UiAdapter');
/**
 * A zero timer fires after the pending promise callbacks, so a chain made only of resolved
 * promises has run to its end by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/** Masks that stay on screen, taking every touch. */
const onScreen = () => overlays.made.filter((l) => l.presented && !l.dismissed);

describe('load mask', () => {
  // Setting the length empties the very array the fakes push to.
  beforeEach(() => void (overlays.made.length = 0));

  it('lays one mask for two quick requests, and hiding it leaves none', async () => {
    const ui = new UiAdapter();
    ui.showMask('Chargement...');
    ui.showMask('Recherche...');
    await settle();
    // The first mask may have been dismissed or never presented; either will do, as long as the
    // one left bears the latest message.
    expect(onScreen().map((l) => l.message)).toEqual(['Recherche...']);
    ui.hideMask();
    await settle();
    expect(onScreen()).toEqual([]);
  });

  it('never shows a mask hidden before it was ready; a mask asked for again then shows', async () => {
    const ui = new UiAdapter();
    ui.showMask('a');
    ui.hideMask();
    await settle();
    expect(onScreen()).toEqual([]);
    // An overlay that was created but not wanted any more must still be disposed of, by `remove`
    // or by `dismiss`.
    expect(overlays.made.every((l) => l.removed || l.dismissed)).toBe(true);
    // All three calls run before any creation can resolve: the hide must cancel 'b' without also
    // cancelling 'c'.
    ui.showMask('b');
    ui.hideMask();
    ui.showMask('c');
    await settle();
    expect(onScreen().map((l) => l.message)).toEqual(['c']);
  });
});

describe('card notices', () => {
  it('tells a card each time it comes on screen, not while it stays there', () => {
    const ui = new UiAdapter();
    let active = -1;
    const container = {
      // A getter, so that the adapter reads the card as it is now; a plain property would stay at
      // -1 after `show`.
      get active() {
        return active;
      },
      show: (n: number) => void (active = n),
    };
    ui.container = container as unknown as NonNullable<typeof ui.container>;
    const shown: number[] = [];
    ui.onCardShown((n) => shown.push(n));
    ui.showCard(8);
    ui.showCard(8);
    ui.showCard(0);
    ui.showCard(8);
    // From -1, the first 8 is a change and is told; the second is not; 0 and the return to 8 are
    // changes again.
    expect(shown).toEqual([8, 0, 8]);
  });
});

describe('alerts', () => {
  beforeEach(() => void (overlays.made.length = 0));

  it('identical alerts asked while one shows come as one; the same after it closed shows again', async () => {
    const ui = new UiAdapter();
    const answered: string[] = [];
    // Asked in one go, before the first overlay exists, so the match cannot rest on an alert
    // already on screen. Each caller still gets its own answer.
    for (let i = 0; i < 3; i++) void ui.alert('Erreur', 'Pas de connexion').then(() => answered.push(`same ${i}`));
    await vi.waitFor(() => expect(overlays.made.map((a) => a.message)).toEqual(['Pas de connexion']));
    // `waitFor` stops at the first success; this pause gives a duplicate the time to appear before
    // the count.
    await settle();
    expect(overlays.made).toHaveLength(1);
    overlays.made[0].close();
    await vi.waitFor(() => expect(answered).toEqual(['same 0', 'same 1', 'same 2']));
    void ui.alert('Erreur', 'Pas de connexion');
    // Closed alerts stay in the list, so two records mean that a new one was made.
    await vi.waitFor(() => expect(overlays.made).toHaveLength(2));
  });
});

describe('dialogs', () => {
  beforeEach(() => void (overlays.made.length = 0));
  const PROMPT = { title: 'Important !', message: 'Identifiez-vous', no: 'Non merci', yes: "S'identifier" };
  // Dialogs already closed are kept: this is the history of what was shown, in order, not what is
  // on screen.
  const shownNow = () => overlays.made.filter((d) => d.presented).map((d) => d.message);

  /** An adapter whose cards wait for their views until `load()`; card 8 prompts each time it shows. */
  function lazyAdapter() {
    const ui = new UiAdapter();
    let active = -1;
    let loaded = false;
    ui.container = { get active() {
      return active;
    }, show: (n: number) => void (active = n) } as unknown as NonNullable<typeof ui.container>;
    // Both `isDrawn` and `draw` answer with the one flag, so card 8 cannot be drawn before
    // `load()`, however often it is tried.
    ui.cards = { isDrawn: () => loaded, draw: () => loaded, cardOf: () => 8 };
    const answers: string[] = [];
    // The prompt is asked from the notice, so it joins the queue only when card 8 really shows,
    // which may be after a later alert was asked.
    ui.onCardShown((n) => {
      if (n === 8) ui.confirm(PROMPT, (a) => answers.push(a));
    });
    const load = () => {
      // The flag goes first: the adapter must find the views ready when it is told of them.
      loaded = true;
      ui.viewsLoaded();
    };
    return { ui, load, answers };
  }

  it("an alert asked while a card waits for its views comes after that card's own prompt, once it is answered", async () => {
    const { ui, load } = lazyAdapter();
    ui.showCard(8);
    const closed: string[] = [];
    void ui.alert('Page introuvable', "Cet article n'existe pas", 'Menu').then(() => closed.push('alert'));
    await settle();
    expect(overlays.made).toEqual([]);
    // Views of another card came in: card 8 still waits, and the alert behind it.
    ui.viewsLoaded();
    await settle();
    expect(overlays.made).toEqual([]);
    load();
    await vi.waitFor(() => expect(shownNow()).toEqual(['Identifiez-vous']));
    await settle();
    // The alert is still held back here, as the prompt has not been answered.
    expect(overlays.made).toHaveLength(1);
    overlays.made[0].close();
    await vi.waitFor(() => expect(shownNow()).toEqual(['Identifiez-vous', "Cet article n'existe pas"]));
    overlays.made[1].close();
    await vi.waitFor(() => expect(closed).toEqual(['alert']));
  });

  it('come one at a time in the order asked, whatever each one is', async () => {
    const ui = new UiAdapter();
    ui.confirm(PROMPT, () => undefined);
    void ui.alert('Erreur', 'Pas de connexion');
    void ui.alert('Page introuvable', 'Inconnu', 'Menu');
    // Each pass waits for one more dialog, checks that no further one was created, then closes the
    // newest to let the next pass go on.
    for (const expected of [['Identifiez-vous'], ['Identifiez-vous', 'Pas de connexion'], ['Identifiez-vous', 'Pas de connexion', 'Inconnu']]) {
      await vi.waitFor(() => expect(shownNow()).toEqual(expected));
      await settle();
      expect(overlays.made).toHaveLength(expected.length);
      overlays.made.at(-1)!.close();
    }
  });

  it('views that could not come drop the card that waited for them, not the alert behind it; the card shows when asked again', async () => {
    const { ui, load } = lazyAdapter();
    ui.showCard(8);
    void ui.alert('Page introuvable', 'Inconnu', 'Menu');
    await settle();
    expect(overlays.made).toEqual([]);
    // A call was waiting: the failure is to be told.
    expect(ui.viewsFailed()).toBe(true);
    await vi.waitFor(() => expect(shownNow()).toEqual(['Inconnu']));
    // The dropped card never became active: the container still holds its starting value, -1.
    expect([ui.container!.active, ui.waitingForViews()]).toEqual([-1, false]);
    // Nothing waits any more: a second failure is not told again.
    expect(ui.viewsFailed()).toBe(false);
    overlays.made[0].close();
    ui.showCard(8);
    load();
    await vi.waitFor(() => expect(shownNow()).toEqual(['Inconnu', 'Identifiez-vous']));
    expect(ui.container!.active).toBe(8);
  });

  it('a dialog that could not be shown does not hold up the next', async () => {
    const ui = new UiAdapter();
    overlays.state.failNext = true;
    // The failure reaches the caller that asked for the alert. The broken overlay never counts as
    // presented, so `shownNow` leaves it out below.
    await expect(ui.alert('Erreur', 'cassé')).rejects.toThrow('gone');
    void ui.alert('Erreur', 'Pas de connexion');
    await vi.waitFor(() => expect(shownNow()).toEqual(['Pas de connexion']));
  });
});

