// Cards drawn on demand: no card is drawn before the whole views' code is in and the views were
// told, even when its own builder came in first (a card shown then has no system back to hear it).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const chunk = vi.hoisted(() => {
  let open: (v: unknown) => void = () => undefined;
  const views = { installed: false };
  return {
    views,
    /** The second reading of the views' chunk, held until `release`. */
    pending: new Promise((done) => (open = done)),
    release: () => open(views),
  };
});

vi.mock('../../app/view/routes', () => {
  const card = () => Promise.resolve(() => document.createElement('div'));
  return {
    CARDS: [{}, { load: card }, { load: card }],
    SCREENS: {},
    cardOf: () => 1,
    views: () => chunk.pending,
  };
});

import type { ViewEnv } from '../../app/view/cards';
import type { Container } from '../../app/view/Container';
import { LazyCards } from '../../app/view/LazyCards';

function setup() {
  const filled: number[] = [];
  const container = { cards: [0, 1, 2].map(() => document.createElement('section')), fill: (n: number) => filled.push(n) };
  const told: unknown[] = [];
  const cards = new LazyCards({} as ViewEnv, container as unknown as Container, (v) => told.push(v));
  return { cards, filled, told };
}

describe('cards drawn on demand', () => {
  // The idle-time drawing that follows the load is not this test's.
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it('a card whose builder is in waits for the views to be told; then it is drawn at once', async () => {
    const { cards, filled, told } = setup();
    const loading = cards.load();
    // Every builder is in; the views are not told yet.
    await vi.advanceTimersByTimeAsync(0);
    expect([cards.draw(1), cards.isDrawn(1), filled, told]).toEqual([false, false, [], []]);
    chunk.release();
    await loading;
    expect(told).toEqual([chunk.views]);
    expect([cards.draw(1), cards.isDrawn(1), filled]).toEqual([true, true, [1]]);
  });
});
