// A tap on the menu whose card is not drawn yet paints its pressed look before its work runs;
// one whose card is drawn runs at once; taps keep their order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MenuButtonId } from '../../app/core/contracts';
import { MainMenu } from '../../app/view/MainMenu';
import { UiAdapter, type CardDrawer } from '../../app/view/UiAdapter';

vi.mock('@ionic/core/components', () => ({ loadingController: { create: vi.fn() }, alertController: { create: vi.fn() } }));

/**
 * The buttons used here and the number of the card each one opens. A button missing from this
 * table counts as -1, no card.
 */
const CARD: Partial<Record<MenuButtonId, number>> = { ClubsBtn: 1, ProgrammesBtn: 2, NewsBtn: 8 };

function setup(drawn: number[]) {
  const ui = new UiAdapter();
  // `draw` gives the same answer as `isDrawn` and draws nothing, so a card left out of `drawn`
  // stays undrawn for the whole test.
  const cards: CardDrawer = {
    isDrawn: (n) => drawn.includes(n),
    draw: (n) => drawn.includes(n),
    cardOf: () => 0,
    cardOfButton: (b) => CARD[b] ?? -1,
  };
  ui.cards = cards;
  const ran: MenuButtonId[] = [];
  // The work handed to `menuTap` just notes the id, so `ran` tells both whether a tap's work has
  // run and in which order.
  const menu = new MainMenu((id) => ui.menuTap(id, () => ran.push(id)));
  ui.attachMenu(menu);
  document.body.append(menu.element);
  const tap = (id: MenuButtonId) => document.getElementById(id)!.click();
  const pressed = (id: MenuButtonId) => document.getElementById(id)!.hasAttribute('data-pressed');
  return { ran, tap, pressed };
}

describe('menu taps', () => {
  beforeEach(() => {
    // Only these two clocks are faked. An advance of 50 ms leaves room for a frame of about 16 ms
    // and a timer set from it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.textContent = '';
  });

  it('on a card not drawn yet: pressed at once, the work after the next frame, then answered', () => {
    const t = setup([0]);
    t.tap('ClubsBtn');
    // Read straight after the click, before any frame: the mark is there and the work has not
    // begun.
    expect([t.ran, t.pressed('ClubsBtn')]).toEqual([[], true]);
    vi.advanceTimersByTime(50);
    // The work here waits for nothing: the tap is answered and its mark goes.
    expect([t.ran, t.pressed('ClubsBtn')]).toEqual([['ClubsBtn'], false]);
  });

  it('on a drawn card: the work at once', () => {
    const t = setup([0, 1]);
    t.tap('ClubsBtn');
    expect([t.ran, t.pressed('ClubsBtn')]).toEqual([['ClubsBtn'], false]);
  });

  it('keeps the order of taps: one on a drawn card after a held one waits its turn', () => {
    // Card 2 is drawn, so the tap on ProgrammesBtn could run at once by itself. It must wait
    // because ClubsBtn, whose card 1 is missing, is held before it.
    const t = setup([0, 2]);
    t.tap('ClubsBtn');
    t.tap('ProgrammesBtn');
    t.tap('NewsBtn');
    expect(t.ran).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(t.ran).toEqual(['ClubsBtn', 'ProgrammesBtn', 'NewsBtn']);
  });

  it('runs the taps after one that fails, and reports the failure as an uncaught error', () => {
    const ui = new UiAdapter();
    // Every button leads to card 1 and it is never drawn, so both taps are held and run during the
    // advance.
    ui.cards = { isDrawn: () => false, draw: () => false, cardOf: () => 0, cardOfButton: () => 1 };
    const ran: string[] = [];
    ui.menuTap('ClubsBtn', () => {
      throw new Error('broken tap');
    });
    ui.menuTap('NewsBtn', () => ran.push('NewsBtn'));
    // The error is thrown inside a faked callback and so comes out of the advance itself. The
    // second tap must have run all the same.
    expect(() => vi.advanceTimersByTime(50)).toThrow('broken tap');
    expect(ran).toEqual(['NewsBtn']);
  });
});
