// The members card's controller side (the stored number, the screen kept on, refusals logged,
// the ways to it) and sharing a club or a programme, over fakes of the ports.
import { describe, expect, it } from 'vitest';
import { AddressController } from '../../app/controller/Addresses';
import { LINK_COPIED, SHARE_FAILED } from '../../app/controller/sharing';
import { addressIn, addressQuery } from '../../app/core/addresses';
import type { ShareOutcome, ShareRequest, Sharing } from '../../app/platform/share';
import type { ScreenAwake } from '../../app/platform/wake-lock';
import { CARDS } from '../../app/view/routes';
import { MEMBERS_TABS } from '../../app/controller/Members';
import { programmeOf } from '../../app/model/records';
import { fakeFavoris, flush, makeClub, makeTestApp, MemoryStorage } from './fakes';

/**
 * Settings are stored in two steps: SettingsLocal lists the record ids, and SettingsLocal-1 holds
 * the record with id 1 as JSON. The given fields are spread last, so they override the defaults.
 */
const stored = (fields: Record<string, unknown>) =>
  new MemoryStorage({ SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, firstTimeOpenClubNews: 0, ...fields }) });

/**
 * Records the calls in the order they arrive, so that a case can compare the whole sequence and
 * not just the final state.
 */
class FakeAwake implements ScreenAwake {
  log: string[] = [];
  keepAwake() {
    this.log.push('keep');
    return Promise.resolve(true);
  }
  release() {
    this.log.push('release');
    return Promise.resolve();
  }
}

/**
 * Settles every share with the outcome given at construction and keeps the requests, so a case can
 * check both what was sent and how the controller reacts to the answer.
 */
class FakeSharing implements Sharing {
  requests: ShareRequest[] = [];
  constructor(private readonly outcome: ShareOutcome) {}
  share(r: ShareRequest) {
    this.requests.push(r);
    return Promise.resolve(this.outcome);
  }
}

describe('the members card', () => {
  // Hiding the card releases the screen in both rows, while showing it asks to keep the screen on
  // just when there is a number to display. The release therefore has to be harmless without an
  // earlier keep.
  it.each([
    ['a stored number, spaces around it dropped', '  KV000123 ', 'KV000123', ['keep', 'release']],
    ['no number', '', '', ['release']],
  ])('with %s', (_name, member_numero, number, log) => {
    const screenAwake = new FakeAwake();
    const t = makeTestApp({ storage: stored({ member_numero }), ports: { screenAwake }, controllers: { FavorisClubs: () => fakeFavoris() } });
    const carte = t.app.controller('AvantagesCarte');
    expect(carte.cardNumber()).toBe(number);
    carte.cardShown();
    carte.cardHidden();
    expect(screenAwake.log).toEqual(log);
  });

  it('logs a code the encoder refused', () => {
    const t = makeTestApp({ controllers: { FavorisClubs: () => fakeFavoris() } });
    t.app.controller('AvantagesCarte').codeRefused('Code 128', 'characters it cannot carry');
    // The kind of code and the reason are both passed in by the caller, and the log line carries
    // the two but not the card number itself.
    expect(t.bridge.logs.at(-1)).toBe('card: no Code 128 drawn for the stored number (characters it cannot carry)');
  });

  it('"Voir ma carte" and ?carte open the members card on its MA CARTE tab, as from the menu', () => {
    const t = makeTestApp({ storage: stored({ member_numero: 'KV1' }), controllers: { FavorisClubs: () => fakeFavoris() } });
    // Both ways in run against the same app, so they must lead to the same calls in the same
    // order.
    for (const open of [() => t.app.controller('Members').showMyCard(), () => new AddressController(t.app).open(addressIn('?carte')!)]) {
      // The log is emptied before each way in; otherwise the second comparison would also see the
      // calls of the first.
      t.ui.calls = [];
      open();
      // The order matters: the Members tab comes forward, its stack goes back to the root, card 7
      // is shown, and then the inner tab is chosen on the card now in view.
      expect(t.ui.calls).toEqual(['activateTab:Members:0', 'resetStack:MembersAvantages', 'showCard:7', `activateTab:Members:${MEMBERS_TABS.MaCarte}`]);
    }
    // This address carries no id, so the query is the bare word, without an equals sign or a
    // value.
    expect(addressQuery({ kind: 'carte', id: '' })).toBe('carte');
    // The navigation table names the same tab for the address.
    expect(CARDS[7].address).toEqual({ kind: 'carte', tab: MEMBERS_TABS.MaCarte });
  });
});

describe('sharing a screen', () => {
  // Opens a club, answers its request by hand and then shares it, returning the outcome, the
  // requests the port received and the notices shown to the person.
  async function clubShared(outcome: ShareOutcome, club: Record<string, unknown>) {
    const sharing = new FakeSharing(outcome);
    const t = makeTestApp({ ports: { sharing }, controllers: { FavorisClubs: () => fakeFavoris() } });
    t.app.controller('Clubs').PushClubDetail(Number(club.ID_Entreprise), 'ClubsList');
    t.transport.last('//mobile/club.php').resolve(makeClub(club));
    // Lets the promise callbacks run, so that the controller holds the club before the share
    // button is tapped.
    await flush();
    const result = await t.app.controller('Clubs').onShareBtnTap();
    return { result, requests: sharing.requests, notices: t.ui.notices.map((n) => n.text) };
  }

  it.each<[ShareOutcome, string[]]>([
    ['shared', []],
    ['cancelled', []],
    ['copied', [LINK_COPIED]],
    ['failed', [SHARE_FAILED]],
  ])('a club: its address, name and town; %s', async (outcome, notices) => {
    const r = await clubShared(outcome, { ID_Entreprise: 1234, Enseigne: 'Korvane Nantes Centre', Ville: 'Nantes' });
    // The whole result is compared, which also fixes the count at one request. The address is a
    // query alone, and a notice appears for copied and failed but not for shared or cancelled.
    expect(r).toEqual({ result: outcome, requests: [{ url: '?club=1234', title: 'Korvane Nantes Centre', text: 'Korvane Nantes Centre – Nantes' }], notices });
  });

  it('a club without a town: its name alone', async () => {
    const r = await clubShared('shared', { ID_Entreprise: 5, Enseigne: 'Korvane', Ville: '' });
    // Without a town the dash goes too, so the text does not end in a loose separator.
    expect(r.requests[0].text).toBe('Korvane');
  });

  it('a programme: its catalogue address and its name', async () => {
    const sharing = new FakeSharing('copied');
    const t = makeTestApp({ ports: { sharing }, controllers: { FavorisClubs: () => fakeFavoris() } });
    // The id is text here, and the address still carries it as 7.
    expect(await t.app.controller('Programmes').onShareBtnTap(programmeOf({ ID_catalogue: '7', Designation: 'KV Pump' }))).toBe('copied');
    expect(sharing.requests).toEqual([{ url: '?programme=7', title: 'KV Pump', text: 'KV Pump – un programme des clubs KORVANE' }]);
    expect(t.ui.notices.map((n) => n.text)).toEqual([LINK_COPIED]);
  });

  it('without the port nothing is shared and the person is told', async () => {
    const t = makeTestApp({ controllers: { FavorisClubs: () => fakeFavoris() } });
    // With no sharing port passed to the app, the call resolves to failed instead of rejecting, so
    // a caller can treat it like any other outcome.
    expect(await t.app.controller('Programmes').onShareBtnTap(programmeOf({ ID_catalogue: 7, Designation: 'X' }))).toBe('failed');
  });
});
