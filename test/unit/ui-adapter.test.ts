import { beforeEach, describe, expect, it, vi } from 'vitest';

// The Ionic overlay controllers, as far as the adapter uses them.
const overlays = vi.hoisted(() => {
  type Overlay = { message: string; presented: boolean; dismissed: boolean; removed: boolean; close: () => void };
  const made: Overlay[] = [];
  const make = (o: { message?: string }) => {
    const l = {
      message: o.message ?? '',
      presented: false,
      dismissed: false,
      removed: false,
      present: async () => void (l.presented = true),
      dismiss: async () => void (l.dismissed = true),
      remove: () => void (l.removed = true),
      onDidDismiss: () => new Promise<void>((done) => (l.close = done)),
      close: () => undefined as void,
    };
    made.push(l);
    return Promise.resolve(l);
  };
  return { made, make };
});
vi.mock('@ionic/core/components', () => ({
  loadingController: { create: overlays.make },
  alertController: { create: overlays.make },
}));

const { UiAdapter } = await import('../../app/view/UiAdapter');
const settle = () => new Promise((r) => setTimeout(r, 0));
/** Masks that stay on screen, taking every touch. */
const onScreen = () => overlays.made.filter((l) => l.presented && !l.dismissed);

describe('load mask', () => {
  beforeEach(() => void (overlays.made.length = 0));

  it('lays one mask for two quick requests, and hiding it leaves none', async () => {
    const ui = new UiAdapter();
    ui.showMask('Chargement...');
    ui.showMask('Recherche...');
    await settle();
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
    expect(overlays.made.every((l) => l.removed || l.dismissed)).toBe(true);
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
    expect(shown).toEqual([8, 0, 8]);
  });
});

describe('alerts', () => {
  beforeEach(() => void (overlays.made.length = 0));

  it('identical alerts asked while one shows come as one; the same after it closed shows again', async () => {
    const ui = new UiAdapter();
    const answered: string[] = [];
    for (let i = 0; i < 3; i++) void ui.alert('Erreur', 'Pas de connexion').then(() => answered.push(`same ${i}`));
    await vi.waitFor(() => expect(overlays.made.map((a) => a.message)).toEqual(['Pas de connexion']));
    await settle();
    expect(overlays.made).toHaveLength(1);
    overlays.made[0].close();
    await vi.waitFor(() => expect(answered).toEqual(['same 0', 'same 1', 'same 2']));
    void ui.alert('Erreur', 'Pas de connexion');
    await vi.waitFor(() => expect(overlays.made).toHaveLength(2));
  });
});
