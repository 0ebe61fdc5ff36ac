// Opening a screen from its address: the list's menu tap first, then the screen; unknown ids.
import { describe, expect, it } from 'vitest';
import { addressIn, addressQuery, type Address } from '../../app/core/addresses';
import { AddressController, NOT_FOUND_MESSAGES, NOT_FOUND_TITLE } from '../../app/controller/Addresses';
import { OFFLINE_NOTHING_KEPT } from '../../app/controller/ConnectionState';
import { TransportError } from '../../app/platform/ports';
import { fakeFavoris, flush, makeClub, makeTestApp } from './fakes';

/**
 * Clears what the app recorded while starting, so `ui.calls` holds what opening the address did.
 * The spread shares the same `ui` and `transport` objects, so later calls show up in the returned
 * value.
 */
function launched() {
  const t = makeTestApp({ controllers: { FavorisClubs: () => fakeFavoris() } });
  t.ui.calls = [];
  return { ...t, addresses: new AddressController(t.app) };
}
/**
 * Filters anew at each call, so a request sent later is included.
 */
const clubRequests = (t: ReturnType<typeof launched>) => t.transport.sent.filter((r) => r.path.endsWith('/club.php'));

describe('addresses', () => {
  it.each([
    ['?club=1234', { kind: 'club', id: '1234' }],
    ['?programme=7&utm_source=x', { kind: 'programme', id: '7' }],
    ['?news=%2042%20', { kind: 'news', id: '42' }],
    ['?coach=ab', { kind: 'coach', id: 'ab' }],
    ['?clubs=1', null],
    ['', null],
  ] as Array<[string, Address | null]>)('reads %s', (search, want) => {
    expect(addressIn(search)).toEqual(want);
    // Round trip: ' 42 ' is read as '42', written back as a query and must give the same address.
    // Unrecognised queries have nothing to write back.
    if (want) expect(addressIn(`?${addressQuery(want)}`)).toEqual(want);
  });

  it('a club: the clubs card as from the menu, then its detail pushed on the clubs stack', async () => {
    const t = launched();
    t.addresses.open({ kind: 'club', id: '1234' });
    expect(t.ui.calls).toContain('showCard:1');
    // The request is there as soon as `open` returns, with the address's text id turned into the
    // number 1234.
    expect(clubRequests(t).at(-1)!.params).toMatchObject({ id_club: 1234 });
    clubRequests(t).at(-1)!.resolve(makeClub({ ID_Entreprise: 1234 }));
    await flush();
    expect(t.ui.pushes.map((p) => `${p.stack}:${p.screen}`)).toEqual(['ClubsList:ClubDetail']);
    expect(t.ui.alerts).toEqual([]);
  });

  it.each([
    ['unknown to the server', '987654', false, NOT_FOUND_TITLE],
    ['not a number', '12a', false, NOT_FOUND_TITLE],
    // Offline the connection error is the banner's line, not an alert.
    ['asked without the network, nothing kept', '12', true, null],
  ])('a club id %s says so, then leads to the menu', async (_what, id, offline, title) => {
    const t = launched();
    if (offline) t.app.connection.replyServed({ from: 'none' });
    t.addresses.open({ kind: 'club', id });
    // For '12a' no request is sent, so `at(-1)` is undefined and `?.` skips the rejection; the
    // alert must then come from the id check alone.
    clubRequests(t).at(-1)?.reject(new TransportError(offline ? 'offline' : 'HTTP 404', offline ? 'network' : 'http'));
    await flush();
    expect(t.ui.alerts.map((a) => a.title)).toEqual(title ? [title] : []);
    expect(t.app.connection.view.banner).toBe(offline ? OFFLINE_NOTHING_KEPT : null);
    if (title === NOT_FOUND_TITLE) {
      expect(t.ui.alerts[0].message).toBe(NOT_FOUND_MESSAGES.club);
      // The last call, not just one of them: the clubs card may have been shown first, but the
      // user must end on the menu.
      expect(t.ui.calls.at(-1)).toBe('showCard:0');
    }
    if (id === '12a') expect(clubRequests(t)).toEqual([]);
    expect(t.ui.pushes).toEqual([]);
  });

  it('a programme: found in the catalogue once it has loaded, or said to be unknown', async () => {
    for (const [id, found] of [
      ['8', true],
      ['99', false],
    ] as const) {
      // A new app for each id, so the alerts and pushes of the first cannot count for the second.
      const t = launched();
      t.addresses.open({ kind: 'programme', id });
      expect(t.ui.calls).toContain('showCard:2');
      // Answered after `open`, so the search has to wait for the catalogue. The text '8' must
      // match the numeric ID_catalogue 8; '99' matches neither entry and gives the message instead
      // of a screen.
      t.transport.last('/mobile/programmes.php').resolve({ results: [{ ID_catalogue: 3, Designation: 'A' }, { ID_catalogue: 8, Designation: 'B' }] });
      await flush();
      expect(t.ui.pushes.map((p) => p.screen)).toEqual(found ? ['ProgrammeDetail'] : []);
      expect(t.ui.alerts.map((a) => a.message)).toEqual(found ? [] : [NOT_FOUND_MESSAGES.programme]);
    }
  });
});
