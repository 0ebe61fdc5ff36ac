// The members card in a DOM: only real tab changes reach the gate (its own change back
// included), the card's entry loads, "Obtenir ma carte" on showing, the advantages list and detail.
// (happy-dom's DOM does not let the sanitiser work as in a browser: the browser tests cover it.)
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/view/Container';
import { flush, makeTestApp, MemoryStorage } from '../unit/fakes';

// Vitest lifts this call above the imports, so a module that asks for Ionic's controllers gets
// these stubs: `create` is a bare mock that returns undefined and draws nothing.
vi.mock('@ionic/core/components', () => ({ loadingController: { create: vi.fn() }, alertController: { create: vi.fn() } }));

/**
 * Imported with a top-level await, so the tests below are declared once the view modules have
 * loaded with the mock in place.
 */
const { buildMembersCard } = await import('../../app/view/members/MembersCard');
const { buildAvantageDetail } = await import('../../app/view/members/AvantageDetailScreen');
const { UiAdapter } = await import('../../app/view/UiAdapter');

const AVANTAGES = '/mobile/avantages.php';
const CARTE = '/mobile/carte.php';

/**
 * Builds the card on a real UiAdapter, while the controllers keep talking to the fake one of the
 * test app. The two are joined at `activateTab` before the card is built, so a tab change asked
 * for by a controller moves the card on screen.
 */
function setup(cardNumber?: string) {
  // With a card number, the storage holds a settings list naming record 1 and that record as JSON,
  // so the app starts with the member signed in. Without one it starts empty.
  const storage = new MemoryStorage(
    cardNumber ? { SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, member_numero: cardNumber }) } : {},
  );
  const t = makeTestApp({ storage, texts: { 'app/html/members.html': '<ul><li>Un</li><li>Deux</li></ul>' } });
  const ui = new UiAdapter();
  // A container that only remembers which card is on screen.
  let active = -1;
  // `active` is a getter because the variable changes with each `show`; a plain property would
  // stay at -1.
  ui.container = { show: (n: number) => void (active = n), get active() {
    return active;
  } } as unknown as Container;
  // The controllers switch tabs on the card built here; confirms stay with the fake.
  const fake = t.ui;
  // Notes the call as the fake's list does, then passes it on. Without the second step a
  // controller could ask for the presentation tab and the panes would stay where the tap had put
  // them.
  fake.activateTab = (panel, i) => {
    fake.calls.push(`activateTab:${panel}:${i}`);
    ui.activateTab(panel, i);
  };
  const env = { ctx: t.app, ui, menu: t.app.menu, home: () => undefined };
  const card = buildMembersCard(env);
  document.body.append(card);
  // Taken once, in tab order: 0 is the presentation, 1 the advantages, 2 the member's own card.
  // The tests rely on these positions.
  const tabs = [...card.querySelectorAll<HTMLButtonElement>('.kv-tab')];
  // Counts the requests sent since `setup` whose path is exactly this one, answered or not, so the
  // expected numbers add up through a test.
  const count = (path: string) => t.transport.paths().filter((p) => p === path).length;
  const confirms = () => fake.confirms.map((c) => c.opts.title);
  const avantagesList = () => ui.stacks.get('MembersAvantages')!.root;
  // `ui` comes after the spread on purpose: it replaces the fake of the same name, so tests that
  // call `t.ui` reach the real adapter.
  return { ...t, ui, card, tabs, count, confirms, avantagesList, active: () => ui.activeTab('Members') };
}

// The card carries fixed ids, so one left in the body would stand beside the next test's card.
afterEach(() => {
  document.body.replaceChildren();
});

describe('members card', () => {
  it('without a card number a card tab comes back to the presentation with one confirm', () => {
    const t = setup();
    // Nothing is awaited between the click and the checks: the change of tab, the confirm and the
    // return to tab 0 all have to happen within the click.
    t.tabs[1].click();
    expect(t.active()).toBe(0);
    expect(t.card.querySelector<HTMLElement>('#MembersPresentation')!.closest<HTMLElement>('.kv-tabpane')!.hidden).toBe(false);
    expect(t.confirms()).toEqual(['Avantages Carte']);
    // A tap on the tab already shown is no change of tab.
    t.tabs[0].click();
    // The tap on tab 0 just before must add no confirm, so the list grows from one title to two
    // with this tap alone. Over the three taps one advantages request goes out and no card
    // request.
    t.tabs[2].click();
    expect(t.confirms()).toEqual(['Avantages Carte', 'Ma Carte']);
    expect([t.count(AVANTAGES), t.count(CARTE)]).toEqual([1, 0]);
  });

  it('with a card number loads the card at each entry, not on a tap of the tab shown', () => {
    const t = setup('KV000123');
    // Two taps in a row make one entry, so one request. Leaving through tab 1 and coming back
    // makes the second.
    t.tabs[2].click();
    t.tabs[2].click();
    expect(t.count(CARTE)).toBe(1);
    t.tabs[1].click();
    t.tabs[2].click();
    expect(t.count(CARTE)).toBe(2);
    expect(t.confirms()).toEqual([]);
  });

  it("never shows the card of an earlier sign-in: emptied at member sign-out, and a reply of another number is not drawn", async () => {
    // The sign-out does its work after a delay, which the test steps over by hand. The `finally`
    // gives the real timers back even when an expectation fails, so the tests that follow are not
    // left on a stopped clock.
    vi.useFakeTimers();
    try {
      const t = setup('KV000123');
      // Reads the frames afresh at each call, since a redraw may replace them, and folds the
      // template's line breaks and indents into single spaces.
      const frame = () => [...t.card.querySelectorAll('#MaCarteView .kv-carte-frame')].map((f) => f.textContent!.replace(/\s+/g, ' '));
      const card = (num: string, nom: string) => ({ datas: [{ ID: 1, Nom: nom, Prenom: 'Alex', Num_Carte: num, Enseigne: 'Club', Restriction: '' }] });
      t.tabs[2].click();
      t.transport.last(CARTE).resolve(card('KV000123', 'Martin'));
      await flush();
      // The reply says "Martin"; the capitals are in the text itself, not a matter of style, since
      // `textContent` knows nothing of CSS.
      expect(frame().join()).toContain('MARTIN');
      // Leaves the card tab before the sign-out, so that the later tap on it counts as a new entry
      // and sends a new request.
      t.tabs[0].click();
      t.app.controller('Settings')!.onMemberLogoutTap();
      vi.advanceTimersByTime(1000);
      expect(t.app.stores.Carte.data).toEqual([]);
      // Another member signs in; the card's reply is slow, then fails.
      t.app.settings.set('member_numero', 'KV000999');
      // The request for KV000999 is still open at the first check and has failed at the second.
      // Neither state may bring back the frame drawn for KV000123.
      t.tabs[2].click();
      await flush();
      expect(frame()).toEqual([]);
      t.transport.last(CARTE).reject(new Error('offline'));
      await flush();
      expect(frame()).toEqual([]);
      // A reply for a number that is not the stored one is not drawn either.
      t.tabs[0].click();
      // A fresh entry sends a fresh request, which `last` then answers with KV000123 while
      // KV000999 is stored: the numbers differ, so no frame.
      t.tabs[2].click();
      t.transport.last(CARTE).resolve(card('KV000123', 'Martin'));
      await flush();
      expect(frame()).toEqual([]);
    } finally {
      vi.useRealTimers();
    }
  });

  // The match ignores case and outer spaces but is otherwise whole: KV0001234 begins with the
  // stored number and is still refused, and so is an empty number.
  it.each([
    [' kv000123 ', 'KV000123', true],
    ['KV000123', 'kv000123  ', true],
    ['KV000123', 'KV0001234', false],
    ['KV000123', '', false],
  ])('stored number %j, card %j: drawn %s', async (stored, num, drawn) => {
    const t = setup(stored);
    t.tabs[2].click();
    t.transport.last(CARTE).resolve({ datas: [{ ID: 1, Nom: 'Martin', Prenom: 'Alex', Num_Carte: num, Enseigne: 'Club', Restriction: '' }] });
    await flush();
    expect(t.card.querySelectorAll('#MaCarteView .kv-carte-frame').length).toBe(drawn ? 1 : 0);
  });

  it('a failed advantages load says so in place of the list; "Réessayer" loads it again', async () => {
    const t = setup('KV000123');
    t.tabs[1].click();
    t.transport.last(AVANTAGES).reject(new Error('offline'));
    await flush();
    // Looked up at each call, because the line comes and goes as the list is redrawn.
    const line = () => t.avantagesList().querySelector<HTMLElement>('[data-id="AvantagesRetry"]');
    expect(line()!.textContent).toContain("Le contenu n'a pas pu être chargé");
    line()!.querySelector<HTMLButtonElement>('button')!.click();
    // The tap sends the second request at once. The message must then go while that request is
    // still open, before its reply is given.
    expect(t.count(AVANTAGES)).toBe(2);
    await flush();
    expect(line()).toBeNull();
    t.transport.last(AVANTAGES).resolve({ datas: [{ id: 1, titre: 'Séance offerte', icon: '' }] });
    await flush();
    expect([line(), t.avantagesList().querySelectorAll('.kv-avantage-row').length]).toEqual([null, 1]);
  });

  it('hides "Obtenir ma carte" when the card comes on screen with a card number', () => {
    const none = setup();
    none.ui.showCard(7);
    expect(none.card.querySelector<HTMLElement>('#WhereBuy')!.hidden).toBe(false);
    document.body.replaceChildren();
    const t = setup('KV000123');
    // Built with a number, the card still shows the button: the choice is made when the card is
    // shown, not when it is built. Card 7 is the number `showCard` needs here.
    expect(t.card.querySelector<HTMLElement>('#WhereBuy')!.hidden).toBe(false);
    t.ui.showCard(7);
    expect(t.card.querySelector<HTMLElement>('#WhereBuy')!.hidden).toBe(true);
  });

  it('shows the packaged presentation once it is read', async () => {
    const t = setup();
    // The text is read asynchronously, from the entry given to `makeTestApp` in `setup`, so the
    // area is checked after a flush.
    await flush();
    const area = t.card.querySelector('#HtmlMembers')!;
    expect([...area.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Un', 'Deux']);
  });

  it('lists the advantages with "Chargement..." while they load; a tap asks for the detail', async () => {
    // A card number is needed, or the tap on the advantages tab would end in a confirm and a
    // return to the presentation.
    const t = setup('KV1');
    t.tabs[1].click();
    await flush();
    const loading = t.avantagesList().querySelector<HTMLElement>('.kv-list-loading')!;
    expect([loading.hidden, loading.textContent]).toEqual([false, 'Chargement...']);
    t.transport.last(AVANTAGES).resolve({ datas: [{ ID_Avantage: 7, titre: 'Invitez un ami', contenu: '<p>x</p>', image: '', icon: 'http://img.test/7.png' }] });
    await flush();
    expect(loading.hidden).toBe(true);
    const row = t.avantagesList().querySelector<HTMLElement>('.kv-avantage-row')!;
    expect([row.textContent!.trim(), row.querySelector('img')!.getAttribute('width')]).toEqual(['Invitez un ami', '50']);
    // The spy is set after the rows were drawn, so the row has to look the method up on the
    // controller at the tap; a handler that had kept the method itself would pass the spy by.
    const push = vi.spyOn(t.app.controller('Members')!, 'onAvantagesViewItemTap');
    row.click();
    expect(push.mock.calls[0][0].data.titre).toBe('Invitez un ami');
  });
});

describe('advantage detail', () => {
  const host = { stack: {} as never, back: () => undefined, home: () => undefined };
  const members = { onAvantageDetailShown: vi.fn() } as never;

  it.each([
    ['with a picture', 'http://img.test/a.jpg', 1],
    ['without one', '', 0],
  ])('%s: heading, then the picture only when there is one, then the content', (_case, image, pictures) => {
    // The content is given as HTML and compared as text without tags, so it has to be drawn as
    // markup and not as a plain string.
    const page = buildAvantageDetail(host, { title: 'Members', avantage: { titre: 'VIP', image, contenu: '<p>Accès aux événements</p>' } }, members);
    expect(page.querySelector('.kv-avantage-heading')!.textContent).toBe('VIP');
    expect(page.querySelectorAll('.kv-avantage-image').length).toBe(pictures);
    expect(page.querySelector('.kv-avantage-content')!.textContent).toBe('Accès aux événements');
  });
});
