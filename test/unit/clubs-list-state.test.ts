// What the results list says about its last search: position, filters, failure, no result.
import { describe, expect, it } from 'vitest';
import type { ClubsController } from '../../app/controller/Clubs';
import type { RechercheController } from '../../app/controller/Recherche';
import { flush, makeClub, makeTestApp } from './fakes';

/**
 * Club searches are picked out of the recorded requests by this exact text, double slash included.
 */
const CLUBS = '//mobile/clubs.php';

/**
 * Every case gets its own app, so no search, position or header carries over from the case before.
 * The casts only give the controllers looked up by name their types.
 */
function setup() {
  const t = makeTestApp();
  const clubs = t.app.controller('Clubs') as ClubsController;
  const recherche = t.app.controller('Recherche') as RechercheController;
  return { ...t, clubs, recherche };
}

/**
 * Ids run from 1 to n and the total equals n, so reply(3) is a complete list of three clubs with
 * no page left to load, and reply(0) is a search that found nothing.
 */
const reply = (n: number) => ({ datas: Array.from({ length: n }, (_, i) => makeClub({ ID_Entreprise: i + 1 })), totalresults: n });
/**
 * Codes 1 and 3 are the Geolocation API's numbers for a refused permission and a timeout.
 */
const denied = Object.assign(new Error('denied'), { code: 1 });
const timeout = Object.assign(new Error('timeout'), { code: 3 });

describe('results list without a position', () => {
  it('a search before the first fix says so, and the fix offers the nearby search without sending it', async () => {
    const { clubs, transport, position } = setup();
    // Searching before the fix is what makes this list one without a position; with the two calls
    // swapped there would be no notice to check.
    clubs.searchNearby();
    transport.last(CLUBS).resolve(reply(3));
    await flush();
    expect(clubs.listState()).toMatchObject({ status: 'done', noPosition: 'locating', offerNearby: false });
    // Counted before the fix, so that an equal count afterwards shows the fix alone sent no
    // request.
    const sent = transport.sent.length;
    position.fix(48.85, 2.35);
    expect(clubs.listState().offerNearby).toBe(true);
    // The offer is the user's to take: nothing left.
    expect(transport.sent.length).toBe(sent);
    clubs.searchAroundMe();
    expect(transport.last(CLUBS).params).toMatchObject({ lat: 48.85, lon: 2.35 });
    // The offer goes away as soon as the nearby search is sent, before its reply.
    expect(clubs.listState().offerNearby).toBe(false);
    transport.last(CLUBS).resolve(reply(2));
    await flush();
    expect(clubs.listState()).toMatchObject({ noPosition: null, offerNearby: false });
  });

  // Only a refusal changes the notice. After a timeout it reads 'locating', the same as when no
  // error has come at all.
  it.each([
    ['refused', denied, 'refused'],
    ['timed out', timeout, 'locating'],
  ])('a position %s reads as %s', async (_n, error, standing) => {
    const { clubs, transport, position } = setup();
    // The error reaches the trackers before the search, so the list must take over a standing that
    // was already known when the request left.
    for (const t of position.trackers) t.onError(error);
    clubs.searchNearby();
    transport.last(CLUBS).resolve(reply(3));
    await flush();
    expect(clubs.listState().noPosition).toBe(standing);
  });

  it('a refusal after the list came updates its notice; a search with a position has none', async () => {
    const { clubs, transport, position } = setup();
    clubs.searchNearby();
    transport.last(CLUBS).resolve(reply(3));
    await flush();
    // No search or reply comes between this error and the check, so the notice has to follow the
    // tracker and not stay as it was when the list arrived.
    for (const t of position.trackers) t.onError(denied);
    expect(clubs.listState().noPosition).toBe('refused');
    // A fix still counts after a refusal: the next search has a position, so both the notice and
    // the offer are gone.
    position.fix(45.7, 4.8);
    clubs.searchNearby();
    transport.last(CLUBS).resolve(reply(3));
    await flush();
    expect(clubs.listState()).toMatchObject({ noPosition: null, offerNearby: false });
  });

  it('a fix that comes while the reply is on its way offers the nearby search once it is in', async () => {
    const { clubs, transport, position } = setup();
    clubs.searchNearby();
    // The request left without coordinates, so its list still counts as searched without a
    // position, although one is known by the time the rows arrive.
    position.fix(45.7, 4.8);
    transport.last(CLUBS).resolve(reply(1));
    await flush();
    expect(clubs.listState()).toMatchObject({ noPosition: 'locating', offerNearby: true });
  });
});

describe('results list after a failure or no result', () => {
  it('a failed search is retried with the same parameters, programme and completion', async () => {
    const { clubs, transport, ui } = setup();
    const outcomes: boolean[] = [];
    clubs.searchClubs({ programmes: '7', rayon: 20 }, 'KV Step', true, (ok) => outcomes.push(ok));
    // Kept now, because after the retry the last request is the new one.
    const first = transport.last(CLUBS).params;
    transport.last(CLUBS).reject();
    await flush();
    expect(clubs.listState().status).toBe('failed');
    clubs.retrySearch();
    expect(clubs.listState().status).toBe('loading');
    // The _dc value is taken off both requests, as it is no part of the search. The rest must
    // match in full, paging values included.
    const { _dc: _a, ...again } = transport.last(CLUBS).params;
    const { _dc: _b, ...before } = first;
    expect(again).toEqual(before);
    transport.last(CLUBS).resolve(reply(4));
    await flush();
    // The callback of the first call is kept for the retry and runs once per attempt: false for
    // the rejected request, true for the answered one.
    expect(outcomes).toEqual([false, true]);
    expect(clubs.listState()).toMatchObject({ status: 'done', total: 4 });
    expect(ui.headers.get('ClubsViewLink')).toEqual({ clubs: 4, programme: 'KV Step' });
  });

  it('a retry while a search runs sends nothing more', async () => {
    const { clubs, transport } = setup();
    clubs.searchNearby();
    transport.last(CLUBS).reject();
    await flush();
    // The failure leaves a search that could be retried, and this one is then on its way. The
    // retry has to give way to it, or two searches would run at once.
    clubs.searchNearby();
    const n = transport.sent.length;
    clubs.retrySearch();
    expect(transport.sent.length).toBe(n);
  });

  it('names the form search\'s filters in words, department and programmes by name', async () => {
    const { app, clubs, recherche, transport } = setup();
    // The form sends codes and ids only; the words in the filter lines are looked up in these
    // stores, so they are filled before the search.
    app.stores.Departement.add({ numero: '69', name: 'Rhône' });
    app.stores.Programmes.add({ ID_catalogue: 3, Designation: 'KV Step' }, { ID_catalogue: 9, Designation: 'KV Pump' });
    // The ids '9,3' come out as KV Pump, KV Step, which is not the order the store was filled in,
    // and ' Gym ' loses its outer spaces in the filter line.
    recherche.onRechercheBtnTap({ Pays: 'France', Departement: '69', KVmember: true, ClubName: ' Gym ', programmes: '9,3' });
    transport.last(CLUBS).resolve(reply(0));
    await flush();
    expect(clubs.listState()).toMatchObject({
      status: 'done',
      total: 0,
      filters: ['Pays : France', 'Département : Rhône', 'Clubs KORVANE Members uniquement', 'Nom : « Gym »', 'Programmes : KV Pump, KV Step'],
    });
  });

  it('an empty form names no filter; "Modifier la recherche" shows the search tab over the results list', async () => {
    const { clubs, recherche, transport, ui } = setup();
    // An unticked member box means no restriction, so it must not add a filter line.
    recherche.onRechercheBtnTap({ KVmember: false });
    transport.last(CLUBS).resolve(reply(0));
    await flush();
    expect(clubs.listState().filters).toEqual([]);
    clubs.editSearch();
    // The stack goes back to the results list before the search tab, index 2, is activated.
    expect(ui.calls.slice(-2)).toEqual(['resetStack:ClubsList', 'activateTab:ClubsListLink:2']);
  });
});
