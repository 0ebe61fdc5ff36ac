// The members card: the tab gate, the advantages loaded once, the card loaded at every entry,
// the advantage detail's tap guard, the web buttons and the presentation fragment.
import { describe, expect, it } from 'vitest';
import { MEMBERS_FRAGMENT, MEMBERS_TABS } from '../../app/controller/Members';
import type { MembersApi } from '../../app/core/contracts';
import { Model } from '../../app/model/fields';
import { AvantagesModel, CarteModel } from '../../app/model/records';
import type { FakeUi } from './fakes';
import { flush, makeTestApp, MemoryStorage } from './fakes';

const AVANTAGES = '/mobile/avantages.php';
const CARTE = '/mobile/carte.php';
const { MembersPresentation, MembersAvantages, MaCarte } = MEMBERS_TABS;

/**
 * The argument decides what is in storage before the app starts. Left out or undefined, storage is
 * empty; null or '' still write a settings record, with that value as member_numero. So
 * setup(null) and setup() reach the "no number" case by two different routes.
 */
function setup(cardNumber?: unknown) {
  const storage =
    cardNumber === undefined
      ? new MemoryStorage()
      : new MemoryStorage({ SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, member_numero: cardNumber }) });
  const t = makeTestApp({ storage, texts: { [MEMBERS_FRAGMENT]: '<h2>Bienvenue</h2>' } });
  const members = t.app.controller('Members') as MembersApi;
  // Counts requests whose path is exactly the given one, answered or not, since it reads what the
  // transport was asked to send.
  return { ...t, members, count: (path: string) => t.transport.paths().filter((p) => p === path).length };
}

/** The tab panel as the view drives it: every change of the active tab goes through the gate. */
function tabPanel(ui: FakeUi, members: MembersApi) {
  // The active index is changed before the gate is called, because a refusing gate calls
  // ui.activateTab from inside that call. Without a number, a tap on the card tab sets active to
  // MaCarte, the gate asks for tab 0, and the nested activate sets it back to 0. Were active set
  // afterwards, the refused tab would win. The early return keeps a tap on the tab already shown
  // from reaching the gate.
  let active = 0;
  const activate = (i: number) => {
    if (i === active) return;
    const old = active;
    active = i;
    members.onTabpanelActiveItemChange(i, old);
  };
  // Replaces the fake's own method, so a tab change asked for by the controller passes the gate
  // just like a tap. It still logs the call, which the assertions on call order rely on.
  ui.activateTab = (panel, i) => {
    ui.calls.push(`activateTab:${panel}:${i}`);
    activate(i);
  };
  // A getter, because the panel is read after later taps; a plain property would keep the 0 it was
  // created with.
  return { tap: activate, get active() {
    return active;
  } };
}

describe('members tab gate', () => {
  it.each([
    [MembersAvantages, 'Avantages Carte', 'Pour découvrir vos avantages'],
    [MaCarte, 'Ma Carte', 'Pour afficher votre carte'],
  ])('without a card number tab %i is refused with the confirm "%s"', (tab, title, start) => {
    const t = setup();
    const panel = tabPanel(t.ui, t.members);
    panel.tap(tab);
    expect(panel.active).toBe(MembersPresentation);
    // The fall back to the presentation passes the gate a second time, so a count of one also
    // proves that this nested change asks nothing.
    expect(t.ui.confirms).toHaveLength(1);
    const { opts } = t.ui.confirms[0];
    expect(opts).toEqual({
      title,
      message: `${start}, vous devez au préalable renseigner votre numéro de carte dans les paramètres de connexion de cette Appli.`,
      no: 'Fermer',
      yes: "S'identifier",
    });
    expect(t.count(CARTE)).toBe(0);
  });

  it('starts the advantages load before the refusal, and only once per run', () => {
    const t = setup();
    const panel = tabPanel(t.ui, t.members);
    // Drops what launching the app logged, so that the exact list below holds only the effects of
    // this tap.
    t.ui.calls = [];
    panel.tap(MembersAvantages);
    expect(t.transport.paths()).toContain(AVANTAGES);
    // No reply has been given in this test, so the flag falls when the request is sent and not
    // when the list arrives.
    expect(t.app.flags.AvantagesStoreNeedReload).toBe(false);
    // The order matters: the panel is already back on the presentation when the question appears.
    expect(t.ui.calls).toEqual(['activateTab:Members:0', 'confirm:Avantages Carte']);
    // The refusal has put the panel back on tab 0, so both of these taps are real changes and run
    // the gate again.
    panel.tap(MaCarte);
    panel.tap(MembersAvantages);
    expect(t.count(AVANTAGES)).toBe(1);
    expect(t.transport.last(AVANTAGES).params).toEqual({ screeninfos: t.app.screeninfos });
  });

  it('a failed advantages load is tried again at the next entry, silently; a loaded list is not', async () => {
    const t = setup('KV000123');
    const panel = tabPanel(t.ui, t.members);
    panel.tap(MembersAvantages);
    t.transport.last(AVANTAGES).reject();
    // The rejection is handled in promise callbacks; they must run before the next entry, or that
    // entry would still find the load under way.
    await flush();
    // Leaving the tab first is necessary, since a tap on the active tab does nothing in tabPanel.
    panel.tap(MembersPresentation);
    panel.tap(MembersAvantages);
    expect(t.count(AVANTAGES)).toBe(2);
    t.transport.last(AVANTAGES).resolve({ datas: [] });
    await flush();
    panel.tap(MembersPresentation);
    panel.tap(MembersAvantages);
    expect(t.count(AVANTAGES)).toBe(2);
    expect(t.ui.alerts).toEqual([]);
  });

  it('"S\'identifier" shows the settings card; "Fermer" stays on the presentation', () => {
    const t = setup();
    const panel = tabPanel(t.ui, t.members);
    panel.tap(MaCarte);
    panel.tap(MembersAvantages);
    // Confirms are kept in the order of the taps: index 0 belongs to MaCarte, index 1 to
    // MembersAvantages. Both are still open here, and each callback is answered on its own.
    t.ui.confirms[0].cb('yes');
    expect(t.ui.card).toBe(10);
    // The card is put back by hand, so that the "no" answer can be seen to leave it alone instead
    // of showing 10 again.
    t.ui.card = 7;
    t.ui.confirms[1].cb('no');
    expect([t.ui.card, panel.active]).toEqual([7, MembersPresentation]);
  });

  // null and '' come from a stored record, while undefined makes setup leave storage empty.
  it.each([[null], [''], [undefined]])('a card number of %j counts as none', (numero) => {
    const t = setup(numero);
    const panel = tabPanel(t.ui, t.members);
    panel.tap(MaCarte);
    expect(panel.active).toBe(MembersPresentation);
    expect(t.count(CARTE)).toBe(0);
  });

  it('with a card number, every entry into "MA CARTE" sends a card request carrying it', () => {
    const t = setup('KV000123');
    const panel = tabPanel(t.ui, t.members);
    panel.tap(MaCarte);
    panel.tap(MembersAvantages);
    expect(panel.active).toBe(MembersAvantages);
    panel.tap(MaCarte);
    // Two entries give two requests although the first was never answered: unlike the advantages,
    // the card has no "once" flag that holds back a second load.
    expect(t.transport.sent.filter((r) => r.path === CARTE).map((r) => r.params)).toEqual([
      { member_numero: 'KV000123' },
      { member_numero: 'KV000123' },
    ]);
    expect(t.ui.confirms).toEqual([]);
    // A number changed on the settings screen shows at the next entry.
    t.app.settings.set('member_numero', 'KV000125');
    // MaCarte is still the active tab, so the panel has to leave it before a new entry can count.
    panel.tap(MembersPresentation);
    panel.tap(MaCarte);
    expect(t.transport.last(CARTE).params).toEqual({ member_numero: 'KV000125' });
  });

  it('after a member sign-out the card tabs are refused again', () => {
    const t = setup('KV000123');
    const panel = tabPanel(t.ui, t.members);
    panel.tap(MaCarte);
    // The number is cleared while the card tab is open. The gate looks at the settings at each
    // change, so the next tap is refused; the single title below shows that the earlier entry was
    // admitted without a question.
    t.app.settings.set('member_numero', null);
    panel.tap(MembersAvantages);
    expect(panel.active).toBe(MembersPresentation);
    expect(t.ui.confirms.map((c) => c.opts.title)).toEqual(['Avantages Carte']);
  });

  it('the card is read with "N/A" for a missing club', () => {
    expect(new Model(CarteModel, { Prenom: 'Léa', Nom: 'Roux', Num_Carte: 'KV1' }).data.Enseigne).toBe('N/A');
  });
});

describe('members card screens', () => {
  it('a double tap on an advantage pushes one detail; taps count again once it is on screen', () => {
    const t = setup();
    // The guard is armed by the first tap and released by onAvantageDetailShown, not by a timer.
    // Taps one and two therefore give one push, and the third, after the release, gives the
    // second.
    const rec = new Model(AvantagesModel, { ID_Avantage: 4, titre: 'Invitez un ami', contenu: '<p>x</p>', image: '' });
    t.members.onAvantagesViewItemTap(rec);
    t.members.onAvantagesViewItemTap(rec);
    expect(t.ui.pushes).toEqual([{ stack: 'MembersAvantages', screen: 'AvantageDetail', props: { title: 'Members', avantage: rec.data } }]);
    t.members.onAvantageDetailShown();
    t.members.onAvantagesViewItemTap(rec);
    expect(t.ui.pushes).toHaveLength(2);
  });

  it('hides "Obtenir ma carte" when the card comes on screen with a number stored, and never shows it again', () => {
    const none = setup();
    // Visibility only goes from true to false: with no number it stays true, with one it turns
    // false, and clearing the number afterwards does not bring the button back.
    none.members.onTabpanelActivePainted();
    expect(none.members.whereBuyVisible).toBe(true);
    const t = setup('KV000123');
    t.members.onTabpanelActivePainted();
    expect(t.members.whereBuyVisible).toBe(false);
    t.app.settings.set('member_numero', null);
    t.members.onTabpanelActivePainted();
    expect(t.members.whereBuyVisible).toBe(false);
  });

  it('opens the two web pages under the directory address', () => {
    const t = setup();
    t.members.onMoreInfosTap();
    t.members.onWhereBuyTap();
    expect(t.opener.opened).toEqual(['http://dir.test/members/cartes.php', 'http://dir.test/activation/index.php']);
  });

  it('reads the packaged presentation as it is; an unreadable one rejects', async () => {
    const t = setup();
    await expect(t.members.loadPresentation()).resolves.toBe('<h2>Bienvenue</h2>');
    // With no texts the fragment cannot be read, and the failure must reach the caller as a
    // rejected promise.
    const bare = makeTestApp({ texts: {} });
    await expect((bare.app.controller('Members') as MembersApi).loadPresentation()).rejects.toThrow();
  });

  it('the menu opens the presentation with the advantages stack back at its list', () => {
    const t = setup('KV000123');
    const panel = tabPanel(t.ui, t.members);
    // Starts on another tab, so that activateTab:0 is a real change and passes the gate. The tab
    // and the stack are put right before showCard, so the card appears in its final state.
    panel.tap(MaCarte);
    t.ui.calls = [];
    t.app.menu.taps.MembersBtn();
    expect(t.ui.calls).toEqual(['activateTab:Members:0', 'resetStack:MembersAvantages', 'showCard:7']);
    expect(panel.active).toBe(MembersPresentation);
  });
});
