// The members card in a DOM: only real tab changes reach the gate (its own change back
// included), the card's entry loads, "Obtenir ma carte" on showing, the advantages list and detail.
// (happy-dom's DOM does not let the sanitiser work as in a browser: the browser tests cover it.)
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../app/view/Container';
import { flush, makeTestApp, MemoryStorage } from '../unit/fakes';

vi.mock('@ionic/core/components', () => ({ loadingController: { create: vi.fn() }, alertController: { create: vi.fn() } }));

const { buildMembersCard } = await import('../../app/view/members/MembersCard');
const { buildAvantageDetail } = await import('../../app/view/members/AvantageDetailScreen');
const { UiAdapter } = await import('../../app/view/UiAdapter');

const AVANTAGES = '/mobile/avantages.php';
const CARTE = '/mobile/carte.php';

function setup(cardNumber?: string) {
  const storage = new MemoryStorage(
    cardNumber ? { SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, member_numero: cardNumber }) } : {},
  );
  const t = makeTestApp({ storage, texts: { 'app/html/members.html': '<ul><li>Un</li><li>Deux</li></ul>' } });
  const ui = new UiAdapter();
  // A container that only remembers which card is on screen.
  let active = -1;
  ui.container = { show: (n: number) => void (active = n), get active() {
    return active;
  } } as unknown as Container;
  // The controllers switch tabs on the card built here; confirms stay with the fake.
  const fake = t.ui;
  fake.activateTab = (panel, i) => {
    fake.calls.push(`activateTab:${panel}:${i}`);
    ui.activateTab(panel, i);
  };
  const env = { ctx: t.app, ui, menu: t.app.menu, home: () => undefined };
  const card = buildMembersCard(env);
  document.body.append(card);
  const tabs = [...card.querySelectorAll<HTMLButtonElement>('.kv-tab')];
  const count = (path: string) => t.transport.paths().filter((p) => p === path).length;
  const confirms = () => fake.confirms.map((c) => c.opts.title);
  const avantagesList = () => ui.stacks.get('MembersAvantages')!.root;
  return { ...t, ui, card, tabs, count, confirms, avantagesList, active: () => ui.activeTab('Members') };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('members card', () => {
  it('without a card number a card tab comes back to the presentation with one confirm', () => {
    const t = setup();
    t.tabs[1].click();
    expect(t.active()).toBe(0);
    expect(t.card.querySelector<HTMLElement>('#MembersPresentation')!.closest<HTMLElement>('.kv-tabpane')!.hidden).toBe(false);
    expect(t.confirms()).toEqual(['Avantages Carte']);
    // A tap on the tab already shown is no change of tab.
    t.tabs[0].click();
    t.tabs[2].click();
    expect(t.confirms()).toEqual(['Avantages Carte', 'Ma Carte']);
    expect([t.count(AVANTAGES), t.count(CARTE)]).toEqual([1, 0]);
  });

  it('with a card number loads the card at each entry, not on a tap of the tab shown', () => {
    const t = setup('KV000123');
    t.tabs[2].click();
    t.tabs[2].click();
    expect(t.count(CARTE)).toBe(1);
    t.tabs[1].click();
    t.tabs[2].click();
    expect(t.count(CARTE)).toBe(2);
    expect(t.confirms()).toEqual([]);
  });

  it('hides "Obtenir ma carte" when the card comes on screen with a card number', () => {
    const none = setup();
    none.ui.showCard(7);
    expect(none.card.querySelector<HTMLElement>('#WhereBuy')!.hidden).toBe(false);
    document.body.replaceChildren();
    const t = setup('KV000123');
    expect(t.card.querySelector<HTMLElement>('#WhereBuy')!.hidden).toBe(false);
    t.ui.showCard(7);
    expect(t.card.querySelector<HTMLElement>('#WhereBuy')!.hidden).toBe(true);
  });

  it('shows the packaged presentation once it is read', async () => {
    const t = setup();
    await flush();
    const area = t.card.querySelector('#HtmlMembers')!;
    expect([...area.querySelectorAll('li')].map((li) => li.textContent)).toEqual(['Un', 'Deux']);
  });

  it('lists the advantages with "Chargement..." while they load; a tap asks for the detail', async () => {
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
    const page = buildAvantageDetail(host, { title: 'Members', avantage: { titre: 'VIP', image, contenu: '<p>Accès aux événements</p>' } }, members);
    expect(page.querySelector('.kv-avantage-heading')!.textContent).toBe('VIP');
    expect(page.querySelectorAll('.kv-avantage-image').length).toBe(pictures);
    expect(page.querySelector('.kv-avantage-content')!.textContent).toBe('Accès aux événements');
  });
});
