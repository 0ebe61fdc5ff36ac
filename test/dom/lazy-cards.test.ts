// Cards drawn on demand: no card is drawn before the views were told (the system back
// installed), even when its own builder came in first (a card shown then has no system back to
// hear it). The first card's chunk brings the system back with it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const chunk = vi.hoisted(() => {
  let open: () => void = () => undefined;
  const back = { installSystemBack: () => undefined };
  return {
    back,
    /** The system back's module, held until `release`. */
    pending: new Promise<void>((done) => (open = done)),
    release: () => open(),
    /** Card 2's chunk cannot be fetched while this holds. */
    offline: { card2: false },
  };
});

vi.mock('../../app/view/routes', () => {
  const card = () => Promise.resolve(() => document.createElement('div'));
  const card2 = () => (chunk.offline.card2 ? Promise.reject(new Error('Failed to fetch')) : card());
  return {
    CARDS: [{}, { load: card }, { load: card2 }],
    SCREENS: {},
    cardOf: () => 1,
  };
});
vi.mock('../../app/view/SystemBack', async () => {
  await chunk.pending;
  return chunk.back;
});

import type { ViewEnv } from '../../app/view/cards';
import type { Container } from '../../app/view/Container';
import { LazyCards } from '../../app/view/LazyCards';

function setup() {
  const filled: number[] = [];
  const container = { cards: [0, 1, 2].map(() => document.createElement('section')), fill: (n: number) => filled.push(n) };
  const told: Array<{ installSystemBack: unknown }> = [];
  const failures = { count: 0 };
  const cards = new LazyCards({} as ViewEnv, container as unknown as Container, (v) => told.push(v), () => failures.count++);
  return { cards, filled, told, failures };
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
    expect(cards.draw(1)).toBe(false);
    // Its builder is in; the system back is not, so the views are not told yet.
    await vi.advanceTimersByTimeAsync(0);
    expect([cards.draw(1), cards.isDrawn(1), filled, told]).toEqual([false, false, [], []]);
    chunk.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(told.map((v) => v.installSystemBack)).toEqual([chunk.back.installSystemBack]);
    expect([cards.draw(1), cards.isDrawn(1), filled]).toEqual([true, true, [1]]);
  });

  it('a chunk that could not be fetched is told, and fetched again when the card is asked for again', async () => {
    const { cards, filled, failures } = setup();
    chunk.release();
    chunk.offline.card2 = true;
    expect(cards.draw(2)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([failures.count, cards.draw(2)]).toEqual([1, false]);
    await vi.advanceTimersByTimeAsync(0);
    // Asked again while still offline: fetched again, told again.
    expect(failures.count).toBe(2);
    chunk.offline.card2 = false;
    expect(cards.draw(2)).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect([cards.draw(2), filled]).toEqual([true, [2]]);
    expect(failures.count).toBe(2);
  });
});
