/*
 * Runs the club and search controllers against a fake app. A test calls a controller method,
 * answers or rejects the request it recorded, awaits flush so the outcome is handled, and then
 * reads what the stores, settings and fake screens hold. Checks on a request can follow the call
 * directly, but checks on its outcome must come after flush. The current club and the stack it was
 * opened on are shared state, so the gallery, planning, advantages and courses tests open a club
 * detail first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClubsController } from '../../app/controller/Clubs';
import type { ClubDetailProps, ClubPlanningProps, PlanningDay, PlanningScreen } from '../../app/core/screens';
/**
 * Only the path: the server part is recorded apart as the request's base, which the first planning
 * test checks.
 */
const PLANNING_PATH = '/mobile/planning_v2.php';
import type { RechercheController } from '../../app/controller/Recherche';
import { CONNECTION_ERROR_MESSAGE } from '../../app/core/helpers';
import { flush, makeClub, makeTestApp, SCREENINFOS, tapClub, type ClubTarget } from './fakes';

/**
 * Searches and detail requests have separate paths, so a test can count one kind without the
 * other.
 */
const CLUBS = '//mobile/clubs.php';
const CLUB = '//mobile/club.php';

/**
 * Options go straight to the fake app; the planning tests use them to fix the current time.
 */
function setup(o: Parameters<typeof makeTestApp>[0] = {}) {
  const t = makeTestApp(o);
  const clubs = t.app.controller('Clubs') as ClubsController;
  const recherche = t.app.controller('Recherche') as RechercheController;
  return { ...t, clubs, recherche };
}

/** Page of `n` clubs with ids from `from`. */
function page(n: number, total: number, from = 1) {
  // Row count and total are independent: page(25, 60, 26) holds ids 26 to 50 of a list of 60,
  // which leaves more to load.
  return { datas: Array.from({ length: n }, (_, i) => makeClub({ ID_Entreprise: from + i, Enseigne: `Club ${from + i}` })), totalresults: total };
}

function paramsOf(req: { params: Record<string, unknown> }) {
  // Taken out so that the rest can be compared exactly, but still required to be there.
  const { _dc, ...rest } = req.params;
  expect(_dc).toBeTruthy();
  return rest;
}

describe('club searches', () => {
  it('nearby search sends radius, screeninfos and the tracker position, and clears the flag before the reply', async () => {
    const { app, clubs, transport, position, ui } = setup();
    // Position and radius are set before the search, because the request carries the values that
    // hold when it is sent.
    position.fix(45.5, 4.8);
    app.settings.set('rayon', 30);
    // The flag starts raised, so finding it lowered below is the work of the search, with no reply
    // given yet.
    expect(app.flags.ClubsStoreNeedReload).toBe(true);
    clubs.searchNearby();
    expect(app.flags.ClubsStoreNeedReload).toBe(false);
    expect(paramsOf(transport.last(CLUBS))).toEqual({ rayon: 30, screeninfos: SCREENINFOS, lat: 45.5, lon: 4.8, page: 1, start: 0, limit: 25 });
    transport.last(CLUBS).resolve(page(3, 3));
    await flush();
    expect(ui.headers.get('ClubsViewLink')).toEqual({ clubs: 3, programme: undefined });
    // The nearby search does not ask for the list to be shown.
    expect(ui.calls).not.toContain('showCard:1');
  });

  it('sends lat and lon empty before the first fix', () => {
    const { clubs, transport } = setup();
    clubs.searchNearby();
    // Both keys are sent as empty texts and not left out.
    expect(transport.last(CLUBS).params).toMatchObject({ lat: '', lon: '' });
  });

  it('replaces the whole parameter set: nothing of an earlier search is sent again', () => {
    const { clubs, recherche, transport } = setup();
    // Puts a country and a club name into the parameters first, so there is something the nearby
    // search could wrongly carry over.
    recherche.onRechercheBtnTap({ Pays: 'France', KVmember: true, ClubName: 'Gym' });
    clubs.searchNearby();
    const sent = transport.last(CLUBS).params;
    expect(sent).not.toHaveProperty('Pays');
    expect(sent).not.toHaveProperty('ClubName');
  });

  it('on failure shows the connection error and keeps rows, header and total', async () => {
    const { app, clubs, transport, ui } = setup();
    const done = vi.fn();
    // This first search fills the list with 2 rows of 40 and a header, which the failing search
    // must then leave untouched.
    clubs.searchClubs({ a: 1 });
    transport.last(CLUBS).resolve(page(2, 40));
    await flush();
    const header = ui.headers.get('ClubsViewLink');
    clubs.searchClubs({ b: 2 }, 'KV Step', true, done);
    transport.last(CLUBS).reject();
    await flush();
    expect(ui.alerts).toEqual([{ title: 'Erreur', message: CONNECTION_ERROR_MESSAGE }]);
    // Compared by identity: even an equal header set anew would fail here.
    expect(ui.headers.get('ClubsViewLink')).toBe(header);
    expect(app.stores.Clubs.getCount()).toBe(2);
    expect(app.stores.Clubs.getTotalCount()).toBe(40);
    expect(ui.calls).not.toContain('showCard:1');
    // The caller is told of the failure, and the list is not brought to the front although the
    // third argument asked for it.
    expect(done).toHaveBeenCalledWith(false);
  });

  it('after a failed form search the paging row continues the nearby rows, not the failed search', async () => {
    const { app, clubs, transport, ui } = setup();
    clubs.searchNearby();
    // 25 rows of 72 leave a second page to ask for.
    transport.last(CLUBS).resolve(page(25, 72));
    await flush();
    const header = ui.headers.get('ClubsViewLink');
    // If this rejected search left its parameters behind, the next page would add clubs named Gym
    // to the nearby rows.
    clubs.searchClubs({ ClubName: 'Gym', screeninfos: SCREENINFOS });
    transport.last(CLUBS).reject();
    await flush();
    clubs.nextClubsPage();
    const sent = transport.last(CLUBS).params;
    // The radius is the 50 that applies when a test sets none, and page 2 starts at row 25, after
    // one page of 25.
    expect(sent).toMatchObject({ rayon: 50, page: 2, start: 25 });
    expect(sent).not.toHaveProperty('ClubName');
    transport.last(CLUBS).resolve(page(25, 72, 26));
    await flush();
    expect(app.stores.Clubs.getCount()).toBe(50);
    expect(ui.headers.get('ClubsViewLink')).toBe(header);
  });

  it('with a programme name adds the second header line and shows tab 0 of card 1 when asked', async () => {
    const { clubs, transport, ui } = setup();
    const done = vi.fn();
    clubs.searchClubs({ programmes: 3 }, 'KV <Step>', true, done);
    // No rows is still a success: the header shows 0, the list is brought up and the callback gets
    // true.
    transport.last(CLUBS).resolve({ datas: [], totalresults: 0 });
    await flush();
    expect(ui.headers.get('ClubsViewLink')).toEqual({ clubs: 0, programme: 'KV <Step>' });
    // The tab is chosen before the card is shown.
    expect(ui.calls.slice(-2)).toEqual(['activateTab:ClubsListLink:0', 'showCard:1']);
    expect(done).toHaveBeenCalledWith(true);
  });

  it('lets the reply that arrives last win when two searches are in flight', async () => {
    const { app, clubs, transport, ui } = setup();
    clubs.searchNearby();
    // Each request is kept in its own variable, since the last one changes with the next search.
    const nearby = transport.last(CLUBS);
    clubs.searchClubs({ ClubName: 'x' });
    const form = transport.last(CLUBS);
    // Replies come in the reverse order of the searches. The single club 500 is shown first, then
    // the nearby reply replaces it with 4 rows of 90, so arrival decides and not the order of
    // asking.
    form.resolve(page(1, 1, 500));
    await flush();
    nearby.resolve(page(4, 90));
    await flush();
    expect(app.stores.Clubs.getCount()).toBe(4);
    expect(ui.headers.get('ClubsViewLink')).toMatchObject({ clubs: 90 });
  });

  it('pages with the same parameters, appends, and leaves the header alone', async () => {
    const { app, clubs, transport, ui } = setup();
    // The caller gives its own coordinates and no fix is set, so a page that read the position
    // again would send empty values instead of 1 and 2.
    clubs.searchClubs({ rayon: 50, screeninfos: 's', lat: 1, lon: 2 });
    transport.last(CLUBS).resolve(page(25, 60));
    await flush();
    const header = ui.headers.get('ClubsViewLink');
    const calls = ui.calls.length;
    clubs.nextClubsPage();
    clubs.nextClubsPage(); // a second tap while the page loads asks nothing more
    // Two requests: the first page and one further page. Those with a favoris parameter are left
    // out of the count.
    expect(transport.sent.filter((r) => r.path === CLUBS && r.params.favoris === undefined)).toHaveLength(2);
    expect(paramsOf(transport.last(CLUBS))).toEqual({ rayon: 50, screeninfos: 's', lat: 1, lon: 2, page: 2, start: 25, limit: 25 });
    transport.last(CLUBS).resolve(page(25, 60, 26));
    await flush();
    expect(app.stores.Clubs.getCount()).toBe(50);
    // Club 1 is still at the top, so the new rows were added behind the old ones.
    expect(app.stores.Clubs.getAt(0)!.data.ID_Entreprise).toBe(1);
    expect(ui.headers.get('ClubsViewLink')).toBe(header);
    // An unchanged number of screen calls shows that paging navigates nowhere.
    expect(ui.calls.length).toBe(calls);
  });

  it('a failed page keeps the rows and shows nothing; all loaded asks nothing more', async () => {
    const { app, clubs, transport, ui } = setup();
    clubs.searchClubs({});
    transport.last(CLUBS).resolve(page(25, 30));
    await flush();
    // A failed page stays silent, unlike a failed search, and the next call may ask for it again.
    // With its 5 rows the list holds 30 of 30, which ends the paging.
    clubs.nextClubsPage();
    transport.last(CLUBS).reject();
    await flush();
    expect(app.stores.Clubs.getCount()).toBe(25);
    expect(ui.alerts).toEqual([]);
    clubs.nextClubsPage();
    transport.last(CLUBS).resolve(page(5, 30, 26));
    await flush();
    const n = transport.sent.length;
    clubs.nextClubsPage();
    expect(transport.sent.length).toBe(n);
  });

  it('showing the search tab clears the programme state; other tabs do not', () => {
    const { app, clubs, ui } = setup();
    // Sets a filter that hides every programme, so that clearing it can be seen.
    app.stores.Programmes.filterBy(() => false);
    clubs.onClubsListTabShow(1);
    expect(app.stores.Programmes.isFiltered).toBe(true);
    clubs.onClubsListTabShow(2);
    expect(app.stores.Programmes.isFiltered).toBe(false);
    expect(ui.calls.slice(-2)).toEqual(['resetStack:ProgrammesList', 'setListHeader:Programmes']);
    expect(ui.headers.get('Programmes')).toEqual({ text: '' });
  });
});

describe('search form', () => {
  // Every form field is sent even when unset, as an empty text. The member box becomes '1' when
  // ticked and an empty text otherwise.
  it.each([
    ['every field empty', { KVmember: false }, { Pays: '', Departement: '', KVmember: '', ClubName: '', programmes: '' }],
    [
      'every field set',
      { Pays: 'Belgique', Departement: '69', KVmember: true, ClubName: 'Gym Club', programmes: '3,8' },
      { Pays: 'Belgique', Departement: '69', KVmember: '1', ClubName: 'Gym Club', programmes: '3,8' },
    ],
  ])('sends the form values (%s) with screeninfos and the position, without a radius', (_n, values, expected) => {
    const { recherche, transport, position } = setup();
    position.fix(48.85, 2.35);
    recherche.onRechercheBtnTap(values);
    // An exact comparison, so a radius slipping into the form search would fail it.
    expect(paramsOf(transport.last(CLUBS))).toEqual({ ...expected, screeninfos: SCREENINFOS, lat: 48.85, lon: 2.35, page: 1, start: 0, limit: 25 });
  });

  it('resets the clubs stack first, raises the flag right after the search starts, and shows the list on success', async () => {
    const { app, recherche, transport, ui } = setup();
    // Lowered first, so the raised flag below can only come from the tap. It must be up while the
    // reply is still out.
    app.flags.ClubsStoreNeedReload = false;
    recherche.onRechercheBtnTap({ KVmember: false });
    // The reset is the last screen call before the reply, so the stack is back at its list before
    // new rows arrive.
    expect(ui.calls[ui.calls.length - 1]).toBe('resetStack:ClubsList');
    expect(app.flags.ClubsStoreNeedReload).toBe(true);
    transport.last(CLUBS).resolve(page(2, 2));
    await flush();
    expect(ui.headers.get('ClubsViewLink')).toMatchObject({ programme: undefined });
    expect(ui.calls.slice(-2)).toEqual(['activateTab:ClubsListLink:0', 'showCard:1']);
  });

  // The department shows for 'France' in exactly this spelling, and also while no country is
  // chosen.
  it.each([
    [undefined, true],
    ['France', true],
    ['Belgique', false],
    ['france', false],
  ])('department field for country %s: shown %s', (pays, shown) => {
    expect(setup().recherche.departementVisible(pays)).toBe(shown);
  });

  // Ids are joined in the order given, 12 before 3, without sorting; no ids give an empty text.
  it.each([
    [[12, 3], '12,3'],
    [[], ''],
  ])('programme ids %j give the hidden field %j', (ids, value) => {
    expect(setup().recherche.programmesValue(ids)).toBe(value);
  });
});

describe('PushClubDetail', () => {
  // The 500 ms delay is stepped through by hand, and real timers are put back after each case so
  // that later groups are not affected.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('drops calls until 500 ms after the detail is created', async () => {
    const { clubs, transport, ui } = setup();
    // One lock covers all three calls: a repeat of the same club and another club on the other
    // stack are both dropped.
    clubs.PushClubDetail(7, 'ClubsList');
    clubs.PushClubDetail(7, 'ClubsList');
    clubs.PushClubDetail(8, 'FavorisContainer');
    expect(transport.sent.filter((r) => r.path === CLUB)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000); // the request itself takes as long as it likes
    clubs.PushClubDetail(8, 'ClubsList');
    expect(transport.sent.filter((r) => r.path === CLUB)).toHaveLength(1);
    transport.last(CLUB).resolve(makeClub({ ID_Entreprise: 7 }));
    await flush();
    expect(ui.pushes.map((p) => p.screen)).toEqual(['ClubDetail']);
    // Pins the limit to the millisecond: the call at 499 ms after the reply is still dropped, the
    // one at 500 ms goes through.
    await vi.advanceTimersByTimeAsync(499);
    clubs.PushClubDetail(8, 'ClubsList');
    expect(transport.sent.filter((r) => r.path === CLUB)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    clubs.PushClubDetail(8, 'ClubsList');
    expect(transport.sent.filter((r) => r.path === CLUB)).toHaveLength(2);
  });

  it('sends id_club with screeninfos, keeps the reply\'s values, switches to the list tab, resets then pushes', async () => {
    const { app, clubs, transport, ui } = setup();
    clubs.PushClubDetail(7, 'ClubsList');
    // The stack is noted at the tap, before a reply exists.
    expect(app.currentDataView).toBe('ClubsList');
    expect(paramsOf(transport.last(CLUB))).toEqual({ id_club: 7, screeninfos: SCREENINFOS });
    // Texts, numbers and nested values are mixed on purpose. They must arrive unconverted, because
    // the favourites compare ids by type and the planning sends the id on as it came.
    const reply = makeClub({ ID_Entreprise: '7', KVmember: '1', Planning: 1, concepts3: [3, 8], Extra: { a: [1] } });
    transport.last(CLUB).resolve(reply);
    await flush();
    expect(app.currentclub).toMatchObject(reply);
    expect(app.currentclub!.KVmember).toBe('1');
    expect(app.currentclub!.ID_Entreprise).toBe('7');
    // The reset has to come before the push, or it would take the new detail away again.
    expect(ui.calls.slice(-3)).toEqual(['activateTab:ClubsListLink:0', 'resetStack:ClubsList', 'push:ClubsList:ClubDetail']);
    expect((ui.pushes[0].props as ClubDetailProps).title).toBe('Club Test');
  });

  it('on the favourites stack leaves the clubs tab panel alone', async () => {
    const { clubs, transport, ui } = setup();
    clubs.PushClubDetail(7, 'FavorisContainer');
    transport.last(CLUB).resolve(makeClub());
    await flush();
    // Only the clubs stack sits behind a tab, so a favourites opening must not move that panel.
    expect(ui.calls.filter((c) => c.startsWith('activateTab'))).toEqual([]);
    expect(ui.calls.slice(-2)).toEqual(['resetStack:FavorisContainer', 'push:FavorisContainer:ClubDetail']);
  });

  it('a club opened on one stack clears the club screens left on the other, which would act on it', async () => {
    const { clubs, transport, ui } = setup();
    clubs.PushClubDetail(7, 'ClubsList');
    transport.last(CLUB).resolve(makeClub({ ID_Entreprise: 7 }));
    // Handles the reply and also lets the 500 ms pass, without which the next opening would be
    // dropped.
    await vi.advanceTimersByTimeAsync(500);
    // The list and the detail on top of it.
    expect(ui.stackDepth('ClubsList')).toBe(2);
    clubs.PushClubDetail(8, 'FavorisContainer');
    transport.last(CLUB).resolve(makeClub({ ID_Entreprise: 8 }));
    await vi.advanceTimersByTimeAsync(500);
    // The stack being opened is reset first, then the other one, and the push comes last.
    expect(ui.calls.slice(-3)).toEqual(['resetStack:FavorisContainer', 'resetStack:ClubsList', 'push:FavorisContainer:ClubDetail']);
    // A failed opening leaves both stacks alone.
    clubs.PushClubDetail(9, 'ClubsList');
    transport.last(CLUB).reject();
    await flush();
    expect(ui.stackDepth('FavorisContainer')).toBe(2);
  });

  it('on failure alerts, pushes nothing, keeps currentclub, and lets the next tap through at once', async () => {
    const { app, clubs, transport, ui } = setup();
    clubs.PushClubDetail(7, 'ClubsList');
    transport.last(CLUB).resolve(makeClub({ ID_Entreprise: 7 }));
    await vi.advanceTimersByTimeAsync(500);
    // Kept to check by identity that the failed opening did not replace the current club.
    const first = app.currentclub;
    clubs.PushClubDetail(9, 'FavorisContainer');
    transport.last(CLUB).reject();
    await flush();
    expect(ui.alerts.map((a) => a.message)).toEqual([CONNECTION_ERROR_MESSAGE]);
    expect(app.currentclub).toBe(first);
    // The two values part here: the stack already names the failed tap, while the club is still
    // the one opened before.
    expect(app.currentDataView).toBe('FavorisContainer');
    expect(ui.pushes).toHaveLength(1);
    clubs.PushClubDetail(9, 'ClubsList');
    // Club 7, the failed 9 and this new 9 make three. No time has passed since the rejection, so a
    // failure releases the lock without the 500 ms wait.
    expect(transport.sent.filter((r) => r.path === CLUB)).toHaveLength(3);
  });

  // Two rules are at work. The hours, web and mail buttons are hidden only for an exactly empty
  // text, so a missing member, null, 0 or a space keeps them. The gallery button is hidden for
  // undefined, null or false, but an empty list keeps it.
  it.each([
    ['all present', { Horaire: 'h', Email: 'e', Internet: 'i', gallery: [{ url_gallery: 'g' }] }, []],
    ['exact empty texts, no gallery', { Horaire: '', Email: '', Internet: '', gallery: undefined }, ['ClubHorairesBtn', 'ClubWebBtn', 'ClubGalleryBtn', 'ClubMailBtn']],
    ['missing members are not empty texts', { Horaire: undefined, Email: undefined, Internet: undefined, gallery: null }, ['ClubGalleryBtn']],
    ['blank or null texts are not the empty text', { Horaire: ' ', Email: null, Internet: 0, gallery: false }, ['ClubGalleryBtn']],
    ['an empty gallery list still shows', { Horaire: 'h', Email: 'e', Internet: 'i', gallery: [] }, []],
  ])('toolbar hiding: %s', async (_n, over, hidden) => {
    const { clubs, transport, ui } = setup();
    clubs.PushClubDetail(1, 'ClubsList');
    const club = makeClub(over);
    // A key set to undefined is still a key, so it is removed to make the member really missing
    // from the reply.
    for (const [k, v] of Object.entries(over)) if (v === undefined) delete club[k];
    transport.last(CLUB).resolve(club);
    await flush();
    expect((ui.pushes[0].props as ClubDetailProps).hidden).toEqual(hidden);
  });

  // Ids are compared without conversion: 101 and '101' are different clubs here.
  it.each([
    ['the same number', [101], 101, true],
    ['the number as text', ['101'], 101, false],
    ['the text as number', [101], '101', false],
    ['the same text', ['101'], '101', true],
    ['another club', [5, 6], 101, false],
  ])('favourite look when favoris holds %s', async (_n, favoris, id, favori) => {
    const { app, clubs, transport, ui } = setup();
    app.settings.set('favoris', favoris);
    clubs.PushClubDetail(1, 'ClubsList');
    transport.last(CLUB).resolve(makeClub({ ID_Entreprise: id }));
    await flush();
    expect((ui.pushes[0].props as ClubDetailProps).favori).toBe(favori);
  });

  it('the toggle switches its look and updates favoris, stored at once, so reopening shows the right look', async () => {
    const { app, clubs, transport, storage } = setup();
    clubs.PushClubDetail(1, 'ClubsList');
    transport.last(CLUB).resolve(makeClub({ ID_Entreprise: 42 }));
    await flush();
    const looks: boolean[] = [];
    // The callback receives true when the button should now offer removal, so adding club 42 gives
    // true and taking it out again gives false.
    clubs.onFavorisBtnTap((remove: boolean) => looks.push(remove));
    expect(app.settings.data.favoris).toEqual([42]);
    // Read back from the text of the last write, which shows that the change was stored at the tap
    // and not only held in memory.
    expect(JSON.parse(storage.writes.at(-1)![1]).favoris).toEqual([42]);
    expect(clubs.isFavori()).toBe(true);
    clubs.onFavorisBtnTap((remove: boolean) => looks.push(remove));
    expect(looks).toEqual([true, false]);
    expect(app.settings.data.favoris).toEqual([]);
  });
});

describe('club detail content and toolbar', () => {
  // Opens a detail on an app of its own and returns what the screen was given, so two calls in one
  // test do not influence each other.
  async function opened(over: Record<string, unknown>) {
    const t = setup();
    t.clubs.PushClubDetail(1, 'ClubsList');
    t.transport.last(CLUB).resolve(makeClub(over));
    await flush();
    return { ...t, props: t.ui.pushes[0].props as ClubDetailProps };
  }

  // The card and the planning each depend on their own flag, with 1 and '1' equal. The courses
  // block needs at least one entry in concepts2, and a missing list counts as empty.
  it.each([
    ['none', { Planning: 0, KVmember: 0, concepts2: [] }, []],
    ['none with concepts2 missing', { Planning: '0', KVmember: 0 }, []],
    ['card from the text "1"', { Planning: 0, KVmember: '1', concepts2: [] }, ['avantages', 'mycard']],
    ['planning from the number 1', { Planning: 1, KVmember: 0 }, ['PlanningBtn']],
    ['all three', { Planning: '1', KVmember: 1, concepts2: [{ ID_catalogue: 3 }] }, ['avantages', 'mycard', 'PlanningBtn', 'CoursBtn']],
  ])('moreDetails blocks: %s', async (_n, over, targets) => {
    const { props } = await opened(over);
    const { more } = props.detail;
    // Turns the three blocks back into button names for one comparison; the card block stands for
    // two buttons.
    const found = [...(more.card ? ['avantages', 'mycard'] : []), ...(more.planning ? ['PlanningBtn'] : []), ...(more.cours ? ['CoursBtn'] : [])];
    expect(found).toEqual(targets);
  });

  it('hands server text on as text and shows the news band only with news', async () => {
    const { props } = await opened({ Enseigne: '<b>x</b>', News: '' });
    // An empty news text becomes null, which is what hides the band, and the markup in the name is
    // passed on unchanged.
    expect(props.detail).toMatchObject({ name: '<b>x</b>', news: null });
    expect((await opened({ News: 'Portes ouvertes' })).props.detail.news).toBe('Portes ouvertes');
  });

  it.each([
    ['ClubHorairesBtn', { Horaire: 'Lun 7h' }, { alert: ['Horaires du club', 'Lun 7h'] }],
    ['ClubHorairesBtn', { Horaire: '' }, {}],
    ['ClubWebBtn', { Internet: 'www.club.example' }, { open: 'http://www.club.example' }],
    ['ClubWebBtn', { Internet: '' }, {}],
    ['ClubMailBtn', { Email: 'a@b.example' }, { open: 'mailto:a@b.example' }],
    ['ClubMailBtn', { Email: undefined }, {}],
    ['ClubCallBtn', { Telephone: '' }, { open: 'tel:' }],
    ['ClubCallBtn', { Telephone: '01 02' }, { open: 'tel:01 02' }],
    ['mycard', {}, { open: 'http://dir.test/activation/index.php?id=1' }],
  ] as Array<[ClubTarget, Record<string, unknown>, { alert?: string[]; open?: string }]>)('%s with %j', async (target, over, expected) => {
    const { clubs, ui, opener } = await opened(over);
    tapClub(clubs, target, 1);
    // Alerts and opened addresses are both compared in full, so an effect of the wrong kind fails
    // as well.
    expect(ui.alerts.map((a) => [a.title, a.message])).toEqual(expected.alert ? [expected.alert] : []);
    expect(opener.opened).toEqual(expected.open ? [expected.open] : []);
  });

  it('the gallery and the route map go onto currentDataView; each gallery tap builds a new one', async () => {
    const { clubs, ui } = await opened({ gallery: [{ url_gallery: 'http://x/1.jpg' }, { url_gallery: 'http://x/2.jpg' }] });
    // The methods are called directly here, so each call pushes a screen; double taps on the
    // button itself are tested further down.
    clubs.onClubGalleryBtnTap();
    clubs.onClubGalleryBtnTap();
    clubs.onMapBtnTap();
    expect(ui.pushes.slice(1).map((p) => `${p.stack}:${p.screen}`)).toEqual(['ClubsList:ClubGallery', 'ClubsList:ClubGallery', 'ClubsList:ClubDetailMap']);
    expect(ui.pushes[1].props).toMatchObject({ urls: ['http://x/1.jpg', 'http://x/2.jpg'], title: 'Club Test' });
    expect(ui.pushes[1].props).not.toBe(ui.pushes[2].props);
  });

  it('a gallery button without gallery opens an empty carousel', async () => {
    const { clubs, ui } = await opened({});
    // This club came without a gallery, which has to give an empty list of pictures and not an
    // error.
    clubs.onClubGalleryBtnTap();
    expect(ui.pushes[1].props).toMatchObject({ urls: [] });
  });
});

describe('planning', () => {
  // Writes each call into one log, so tests can check the order of calls and also that a display
  // did not happen, and keeps the last day shown.
  class FakeScreen implements PlanningScreen {
    log: string[] = [];
    day: PlanningDay | null = null;
    setDisplay(day: PlanningDay) {
      this.day = day;
      this.log.push('display');
    }
    setScrollable(on: boolean) {
      this.log.push(`scroll:${on}`);
    }
    showDayPicker() {
      this.log.push('picker');
    }
    destroy() {
      this.log.push('destroy');
    }
  }

  // Saturday 28 March 2026, 11:00 in Paris.
  const SATURDAY = new Date('2026-03-28T10:00:00Z');

  // Fake timers run only while the detail opens, so its 500 ms delay leaves no real timer behind.
  // The date comes from the now option instead.
  async function withClub(over: Record<string, unknown> = {}, o: Parameters<typeof setup>[0] = {}) {
    const t = setup({ now: SATURDAY, ...o });
    vi.useFakeTimers();
    t.clubs.PushClubDetail(77, 'ClubsList');
    t.transport.last(CLUB).resolve(makeClub({ ID_Entreprise: 77, ...over }));
    await flush();
    vi.useRealTimers();
    return t;
  }

  // Opens the planning and attaches a screen, as the view would. Later day changes reach the test
  // only through this attached screen.
  async function openPlanning(t: Awaited<ReturnType<typeof withClub>>, reply: unknown = { date: 'Lundi', results: [] }) {
    t.clubs.PushClubPlanning(77);
    t.transport.last(PLANNING_PATH).resolve(reply);
    await flush();
    const props = t.ui.pushes[t.ui.pushes.length - 1].props as ClubPlanningProps;
    const screen = new FakeScreen();
    props.attach(screen);
    return { props, screen };
  }

  it('first request: rooms for the club, then planning with ID_Entreprise and screeninfos', async () => {
    const t = await withClub();
    t.clubs.PushClubPlanning(77);
    // This request stays unanswered for the whole test, so the planning must open without waiting
    // for the rooms.
    const salles = t.transport.last('/mobile/salles.php');
    expect(paramsOf(salles)).toEqual({ ID_Entreprise: 77 });
    // Compared directly and not through paramsOf, as planning requests carry no _dc.
    expect(t.transport.last(PLANNING_PATH).params).toEqual({ ID_Entreprise: 77, screeninfos: SCREENINFOS });
    expect(t.transport.last(PLANNING_PATH).base).toBe('http://dir.test');
    t.transport.last(PLANNING_PATH).resolve({ date: 'Mardi 3 juin', results: [] });
    await flush();
    const props = t.ui.pushes[1].props as ClubPlanningProps;
    expect(t.ui.pushes[1]).toMatchObject({ stack: 'ClubsList', screen: 'ClubPlanning' });
    expect(props.title).toBe('Club Test');
    // A date that is already complete is shown just as the reply gives it.
    expect(props.day.date).toBe('Mardi 3 juin');
  });

  it('first request failed: alert, nothing pushed', async () => {
    const t = await withClub();
    t.clubs.PushClubPlanning(77);
    t.transport.last(PLANNING_PATH).reject();
    await flush();
    expect(t.ui.alerts.map((a) => a.message)).toEqual([CONNECTION_ERROR_MESSAGE]);
    // The one push is the club detail itself.
    expect(t.ui.pushes).toHaveLength(1);
  });

  it('day change: scrolling off while the picker is asked for, only ID_Entreprise and date, then the new display', async () => {
    const t = await withClub({ ID_Entreprise: '77' });
    const { screen } = await openPlanning(t);
    t.clubs.onPlanningOtherDayTap();
    // Scrolling stops before the picker is asked for.
    expect(screen.log).toEqual(['scroll:false', 'picker']);
    // From Saturday 28 March the next Tuesday is three days on, which gives the 31 March expected
    // below.
    t.clubs.onPlanningDayChoose('mardi');
    // Scrolling is back as soon as a day is chosen, without waiting for the reply.
    expect(screen.log.at(-1)).toBe('scroll:true');
    // The id goes out as the text the club reply held, and screeninfos is not repeated for a day
    // change.
    expect(t.transport.last(PLANNING_PATH).params).toEqual({ ID_Entreprise: '77', date: 'mardi' });
    t.transport.last(PLANNING_PATH).resolve({ date: 'Mardi', results: [] });
    await flush();
    // The weekday the reply names, with its date in the week ahead.
    expect(screen.day?.date).toBe('Mardi 31 Mars');
    t.clubs.onPlanningOtherDayTap();
    // Cancelling must give scrolling back just as choosing does, or the planning would stay stuck.
    t.clubs.onPlanningDayCancel();
    expect(screen.log.slice(-3)).toEqual(['scroll:false', 'picker', 'scroll:true']);
  });

  it('a failed day change is silent and keeps the display; two changes show the reply that arrived last', async () => {
    const t = await withClub();
    const { screen } = await openPlanning(t, { date: 'Lundi', results: [] });
    t.clubs.onPlanningDayChoose('mardi');
    // The first day stays on screen and no alert appears, unlike a failure of the first planning
    // request.
    t.transport.last(PLANNING_PATH).reject();
    await flush();
    expect(screen.log).not.toContain('display');
    expect(t.ui.alerts).toEqual([]);
    // Thursday is asked first but answered last, so it is the day left on screen. Five days after
    // 28 March is 2 April.
    t.clubs.onPlanningDayChoose('jeudi');
    const jeudi = t.transport.last(PLANNING_PATH);
    t.clubs.onPlanningDayChoose('vendredi');
    const vendredi = t.transport.last(PLANNING_PATH);
    vendredi.resolve({ date: 'Vendredi', results: [] });
    await flush();
    jeudi.resolve({ date: 'Jeudi', results: [] });
    await flush();
    expect(screen.day?.date).toBe('Jeudi 2 Avril');
  });

  it('at most one planning screen: the one before is destroyed and its late replies change nothing', async () => {
    const t = await withClub();
    const first = await openPlanning(t);
    // Leaves a day change of the first screen unanswered while a second planning is opened.
    t.clubs.onPlanningDayChoose('mardi');
    const late = t.transport.last(PLANNING_PATH);
    const second = await openPlanning(t);
    expect(first.screen.log).toContain('destroy');
    // The reply belongs to a screen that is already destroyed, so it must not be displayed there.
    late.resolve({ date: 'Mardi', results: [] });
    await flush();
    expect(first.screen.log).not.toContain('display');
    expect(second.screen.log).not.toContain('destroy');
  });

  // The numbers are positions in the list of requests: 0 is the first tap, 1 the second.
  it.each([
    ['in order', [0, 1]],
    ['the later one first', [1, 0]],
  ])('a double tap on the planning block pushes one planning screen, replies %s', async (_n, order) => {
    const t = await withClub();
    t.clubs.PushClubPlanning(77);
    t.clubs.PushClubPlanning(77);
    const requests = t.transport.sent.filter((r) => r.path === PLANNING_PATH);
    // Both taps do send a request; what is limited to one is the screen.
    expect(requests).toHaveLength(2);
    for (const i of order) requests[i].resolve({ date: `reply ${i}`, results: [] });
    await flush();
    const planned = t.ui.pushes.filter((p) => p.screen === 'ClubPlanning');
    expect(planned).toHaveLength(1);
    // Whichever reply comes first, the screen shows that of the second tap, so here the order of
    // asking decides and not the order of arrival.
    expect((planned[0].props as ClubPlanningProps).day.date).toBe('reply 1');
  });

  it('a failed planning request that a second tap replaced says nothing', async () => {
    const t = await withClub();
    t.clubs.PushClubPlanning(77);
    t.clubs.PushClubPlanning(77);
    const [older, latest] = t.transport.sent.filter((r) => r.path === PLANNING_PATH);
    // The older request fails after it was replaced. An alert would report an error although the
    // planning opens.
    older.reject();
    latest.resolve({ date: 'Lundi', results: [] });
    await flush();
    expect(t.ui.alerts).toEqual([]);
    expect(t.ui.pushes.filter((p) => p.screen === 'ClubPlanning')).toHaveLength(1);
  });
});

describe('advantages and courses', () => {
  // Saturday 28 March 2026, 11:00 in Paris.
  const SATURDAY = new Date('2026-03-28T10:00:00Z');

  // Opens the club on the favourites stack, so the screens pushed afterwards show whether that
  // stack is followed.
  async function withClub(over: Record<string, unknown> = {}, o: Parameters<typeof setup>[0] = {}) {
    const t = setup({ now: SATURDAY, ...o });
    t.clubs.PushClubDetail(5, 'FavorisContainer');
    t.transport.last(CLUB).resolve(makeClub({ ID_Entreprise: 5, ...over }));
    await flush();
    return t;
  }

  it('advantages are pushed on currentDataView without a request; the info icon shows the restriction alert', async () => {
    const t = await withClub({ KVmember_restrict_geo: 'Paris' });
    // Counted before the tap, since the advantages come from the club already loaded.
    const n = t.transport.sent.length;
    t.clubs.PushClubAvantages();
    expect(t.transport.sent.length).toBe(n);
    expect(t.ui.pushes[1]).toMatchObject({ stack: 'FavorisContainer', screen: 'ClubAvantages' });
    t.clubs.onPopupInfosTap();
    expect(t.ui.alerts).toEqual([
      {
        title: 'Restriction géographique',
        message:
          'Ce club accueille tous les détenteurs de la carte "Avantages" KORVANE Members à l’exception de ceux provenant de la zone géographique concernée.',
      },
    ]);
  });

  it.each([
    ['success', true],
    ['failure', false],
  ])('courses (%s): concepts as compact JSON of concepts3 with screeninfos; flag raised right after the load starts', async (_n, ok) => {
    const t = await withClub({ concepts3: [3, 8, 12] });
    t.app.flags.ProgrammeStoreNeedReload = false;
    // A leftover parameter that must be gone from the courses request, whose parameters are
    // compared exactly.
    t.app.stores.Programmes.setParam('old', 'x');
    t.clubs.PushClubCours();
    // Lowered just before the call and raised while the request is still open. It stays raised
    // after success and failure alike, because the store no longer stands for the whole catalogue.
    expect(t.app.flags.ProgrammeStoreNeedReload).toBe(true);
    expect(t.transport.last('/mobile/programmes.php').params).toEqual({ concepts: '[3,8,12]', screeninfos: SCREENINFOS });
    if (ok) t.transport.last('/mobile/programmes.php').resolve({ results: [{ ID_catalogue: 3, TypeCours: 'Cardio' }] });
    else t.transport.last('/mobile/programmes.php').reject();
    await flush();
    // Only a success pushes the courses screen; a failure gives one alert and leaves the detail in
    // front.
    expect(t.ui.pushes.slice(1).map((p) => `${p.stack}:${p.screen}`)).toEqual(ok ? ['FavorisContainer:ClubCours'] : []);
    expect(t.ui.alerts.length).toBe(ok ? 0 : 1);
    expect(t.app.flags.ProgrammeStoreNeedReload).toBe(true);
  });

  it('the next "Programmes" menu tap reloads the whole catalogue without concepts', async () => {
    const t = await withClub({ concepts3: [3] });
    t.clubs.PushClubCours();
    // The courses request is still unanswered here, and its concepts must not find their way into
    // the catalogue request.
    t.app.menu.onProgrammesBtnTap();
    expect(t.transport.last('/mobile/programmes.php').params).toEqual({ screeninfos: SCREENINFOS });
  });
});

describe('taps on club screens', () => {
  // Opens a club that has every block and a picture, so each button under test has something to
  // open.
  async function onDetail(stack: 'ClubsList' | 'FavorisContainer' = 'ClubsList') {
    const t = setup();
    vi.useFakeTimers();
    t.clubs.PushClubDetail(5, stack);
    t.transport.last(CLUB).resolve(makeClub({ ID_Entreprise: 5, KVmember: 1, Planning: 1, concepts3: [3], gallery: [{ url_gallery: 'http://x/1.jpg' }] }));
    await flush();
    vi.useRealTimers();
    // The detail is the second screen of its stack.
    return { ...t, place: 2 };
  }
  // Leaves out the first push, which is the detail.
  const pushed = (t: { ui: { pushes: Array<{ stack: string; screen: string }> } }) => t.ui.pushes.slice(1).map((p) => `${p.stack}:${p.screen}`);

  it.each([
    ['MapBtn', 'ClubDetailMap'],
    ['ClubGalleryBtn', 'ClubGallery'],
    ['avantages', 'ClubAvantages'],
  ] as Array<[ClubTarget, string]>)('a double tap on %s pushes one screen', async (target, screen) => {
    const t = await onDetail();
    // Both taps come from place 2. The first push makes the stack deeper, so the second tap comes
    // from a screen no longer on top and pushes nothing.
    tapClub(t.clubs, target, 5, 'ClubsList', t.place);
    tapClub(t.clubs, target, 5, 'ClubsList', t.place);
    expect(pushed(t)).toEqual([`ClubsList:${screen}`]);
  });

  it.each([['in order'], ['reversed']])('a double tap on CoursBtn pushes one courses screen, replies %s', async (order) => {
    const t = await onDetail();
    // The courses wait for a reply, so the stack has not grown when the second tap comes and both
    // requests are sent. The single screen has to be ensured when the replies arrive.
    tapClub(t.clubs, 'CoursBtn', 5, 'ClubsList', t.place);
    tapClub(t.clubs, 'CoursBtn', 5, 'ClubsList', t.place);
    const [first, second] = t.transport.sent.filter((r) => r.path === '/mobile/programmes.php');
    const reply = { results: [{ ID_catalogue: 3, TypeCours: 'Cardio' }] };
    for (const r of order === 'in order' ? [first, second] : [second, first]) r.resolve(reply);
    await flush();
    expect(pushed(t)).toEqual(['ClubsList:ClubCours']);
  });

  it('the screen asked last is the one pushed: planning then courses before either reply', async () => {
    const t = await onDetail();
    tapClub(t.clubs, 'PlanningBtn', 5, 'ClubsList', t.place);
    tapClub(t.clubs, 'CoursBtn', 5, 'ClubsList', t.place);
    // The planning is answered first and successfully, yet it was replaced by the later tap on the
    // courses, so it must not be pushed.
    t.transport.last(PLANNING_PATH).resolve({ date: 'Lundi', results: [] });
    t.transport.last('/mobile/programmes.php').resolve({ results: [] });
    await flush();
    expect(pushed(t)).toEqual(['ClubsList:ClubCours']);
  });

  it('back on the detail, the same button pushes again', async () => {
    const t = await onDetail();
    tapClub(t.clubs, 'MapBtn', 5, 'ClubsList', t.place);
    // With the detail on top again the place matches the depth, so the next tap is no longer taken
    // for a double tap.
    t.ui.depth.set('ClubsList', t.place); // "Retour"
    tapClub(t.clubs, 'MapBtn', 5, 'ClubsList', t.place);
    expect(pushed(t)).toEqual(['ClubsList:ClubDetailMap', 'ClubsList:ClubDetailMap']);
  });

  it('a tap goes onto the stack of the screen tapped, which becomes the current club stack', async () => {
    const t = await onDetail('ClubsList');
    // A failed opening on the favourites stack names that stack, while the clubs stack still shows this club.
    t.app.currentDataView = 'FavorisContainer';
    // The tap names its own stack, which overrides the one left in currentDataView; otherwise the
    // advantages would open on the favourites.
    tapClub(t.clubs, 'avantages', 5, 'ClubsList', t.place);
    expect(t.app.currentDataView).toBe('ClubsList');
    expect(pushed(t)).toEqual(['ClubsList:ClubAvantages']);
  });
});
