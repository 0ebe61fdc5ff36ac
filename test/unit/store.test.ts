/*
 * Drives the store through a fake transport whose replies each test settles by hand, so the order
 * in which requests leave and answers land is under its control. The first part checks a store
 * built alone: grouping, paging, totals, racing searches, failures, nested roots, sorting and
 * filtering. The second starts the app and checks which address and parameters its declared
 * collections send, and which of them report errors. The last compares plainCollate with the
 * French collator. A load's promise settles only after its request is answered, so tests keep the
 * promise, answer, and then await it.
 */
import { describe, expect, it } from 'vitest';
import { ClubsModel } from '../../app/model/records';
import { plainCollate, Store, type StoreConfig } from '../../app/store/Store';
import { clubsStoreConfig, groupsParam } from '../../app/store/stores';
import { FakeTransport, flush, makeClub, makeTestApp } from './fakes';

/**
 * Starts from the real clubs configuration, so a test names only the settings it changes. The
 * clock stands still at 1000, which means that nothing differing between two requests can come
 * from the time alone.
 */
function makeStore(over: Partial<StoreConfig> = {}, transport = new FakeTransport()) {
  const store = new Store({ ...clubsStoreConfig('Clubs'), ...over }, {
    transport,
    baseUrl: (s) => (s === 'slideshow' ? 'http://slides.test' : 'http://dir.test'),
    loadFile: () => Promise.resolve([]),
    now: () => 1000,
  });
  return { store, transport };
}

/**
 * Odd ids are network members and even ones are not, unless kv says otherwise. The total is passed
 * apart from the rows, so a page can claim more rows than it carries.
 */
const page = (ids: number[], total: number, kv = (i: number) => i % 2) => ({
  datas: ids.map((i) => makeClub({ ID_Entreprise: i, Enseigne: `C${i}`, KVmember: kv(i) })),
  totalresults: total,
});

describe('generic store', () => {
  it('groups clubs with the members group first and keeps the reply order inside groups', async () => {
    const { store, transport } = makeStore();
    const p = store.load();
    transport.last().resolve(page([5, 2, 3, 4, 1], 5));
    await p;
    const groups = store.getGroups();
    // In plain text order the shorter name would come first, so this order shows that the members
    // group is put ahead on purpose. Ids 5, 2, 3, 4, 1 split into 5, 3, 1 and 2, 4, each in reply
    // order and not sorted by id.
    expect(groups.map((g) => g.name)).toEqual(['Clubs KORVANE Members', 'Clubs KORVANE']);
    expect(groups[0].children.map((r) => r.data.ID_Entreprise)).toEqual([5, 3, 1]);
    expect(groups[1].children.map((r) => r.data.ID_Entreprise)).toEqual([2, 4]);
  });

  it('shows a single group when every club is outside the network', async () => {
    const { store, transport } = makeStore();
    const p = store.load();
    transport.last().resolve(page([1, 2], 2, () => 0));
    await p;
    expect(store.getGroups().map((g) => g.name)).toEqual(['Clubs KORVANE']);
  });

  it('pages by 25 with the same parameters and appends, keeping the total', async () => {
    const { store, transport } = makeStore();
    store.replaceParams({ rayon: 50, lat: '', lon: '' });
    const first = store.load();
    const r1 = transport.last();
    expect(r1.path).toBe('//mobile/clubs.php');
    expect(r1.params).toMatchObject({ rayon: 50, lat: '', lon: '', page: 1, start: 0, limit: 25 });
    // Rows 0 to 24 fill the first page; 25 held of 30 means one more page, which starts at (2 - 1)
    // * 25 = 25.
    r1.resolve(page([...Array(25).keys()], 30));
    await first;
    expect(store.hasMore()).toBe(true);
    const next = store.nextPage();
    const r2 = transport.last();
    expect(r2.params).toMatchObject({ rayon: 50, page: 2, start: 25, limit: 25 });
    // The clock is frozen, so the cache-busting value has to change by some means other than
    // reading the time.
    expect(r2.params._dc).not.toBe(r1.params._dc);
    r2.resolve(page([25, 26, 27, 28, 29], 30));
    await next;
    expect(store.getCount()).toBe(30);
    expect(store.getTotalCount()).toBe(30);
    expect(store.hasMore()).toBe(false);
  });

  // A missing total falls back to the rows held; only a real number (or numeric text) counts.
  it.each([
    ['null', null, 3],
    ['absent', undefined, 3],
    ['empty text', '', 3],
    ['not a number', 'abc', 3],
    ['an object', { n: 9 }, 3],
    ['a number', 40, 40],
    ['numeric text', '40', 40],
    ['zero', 0, 0],
  ])('reads a total that is %s', async (_name, total, expected) => {
    const { store, transport } = makeStore();
    const p = store.load();
    transport.last().resolve({ datas: [1, 2, 3].map((i) => makeClub({ ID_Entreprise: i })), totalresults: total });
    await p;
    // Three rows are held, so 3 marks the fallback. Empty text must not slip through as 0, which
    // is what Number('') gives, while a real 0 stands even though it disagrees with the rows.
    expect(store.getTotalCount()).toBe(expected);
  });

  it('drops a page reply that arrives after a newer search replaced the rows', async () => {
    const { store, transport } = makeStore();
    const a = store.load();
    transport.last().resolve(page([1, 2], 50));
    await a;
    const more = store.nextPage();
    const pageReq = transport.last();
    // The new search leaves while page 2 of the old one is still unanswered. Appending that page
    // later would put rows 3 and 4 under a result they do not belong to.
    const fresh = store.load();
    transport.last().resolve(page([9], 1));
    await fresh;
    pageReq.resolve(page([3, 4], 50));
    // A page that has been overtaken still settles its promise, with success false, so a caller
    // awaiting it is neither left hanging nor thrown at.
    expect((await more).success).toBe(false);
    expect(store.data.map((r) => r.data.ID_Entreprise)).toEqual([9]);
  });

  it('lets the last reply to arrive win when two searches are in flight', async () => {
    const { store, transport } = makeStore();
    const a = store.load();
    const ra = transport.last();
    const b = store.load();
    const rb = transport.last();
    // The second search is answered first, then the first one. Both are first pages, so each
    // replaces the rows and the later arrival stays.
    rb.resolve(page([2], 1));
    ra.resolve(page([1], 1));
    await Promise.all([a, b]);
    expect(store.data.map((r) => r.data.ID_Entreprise)).toEqual([1]);
  });

  it('asks the next page of the search whose reply won, never mixing two searches', async () => {
    const { store, transport } = makeStore();
    store.replaceParams({ ClubName: 'old' });
    const a = store.load();
    const ra = transport.last();
    store.replaceParams({ ClubName: 'new' });
    const b = store.load();
    const rb = transport.last();
    rb.resolve(page([2], 60));
    // The older search lands last and wins, so the store has to go back to the parameters that
    // request was sent with, although 'new' was set after them.
    ra.resolve(page([1], 60));
    await Promise.all([a, b]);
    expect(store.data.map((r) => r.data.ID_Entreprise)).toEqual([1]);
    const more = store.nextPage();
    // The start is 25 although one row is held: it follows from the page number and page size, not
    // from the row count.
    expect(transport.last().params).toMatchObject({ ClubName: 'old', page: 2, start: 25 });
    transport.last().resolve(page([3], 60));
    expect((await more).success).toBe(true);
    expect(store.data.map((r) => r.data.ID_Entreprise)).toEqual([1, 3]);
  });

  it('keeps its records and reports failure when a request fails', async () => {
    const { store, transport } = makeStore();
    const ok = store.load();
    transport.last().resolve(page([1, 2], 2));
    await ok;
    const bad = store.load();
    transport.last().reject();
    // A failed load resolves with success false instead of rejecting, so callers must test the
    // flag; a catch would never see it.
    expect((await bad).success).toBe(false);
    expect(store.getCount()).toBe(2);
    expect(store.loading).toBe(false);
  });

  // Both answers reach the store by different ways, one as a rejected request and one as a reply
  // without the expected list, and must end in the same state.
  it.each([
    ['fails', (r: { reject(): void }) => r.reject()],
    ['is unreadable', (r: { resolve(v: unknown): void }) => r.resolve({ nothing: true })],
  ])('a search that %s leaves the parameters of the rows shown, so the next page continues them', async (_what, answer) => {
    const { store, transport } = makeStore();
    store.replaceParams({ rayon: 50 });
    const first = store.load();
    transport.last().resolve(page([1, 2], 72));
    await first;
    // The new parameters are in the store before its request is answered. If they stayed after the
    // failure, the next page would fetch 'Gym' rows and append them to the rayon 50 rows on
    // screen.
    store.replaceParams({ ClubName: 'Gym' });
    const bad = store.load();
    answer(transport.last());
    expect((await bad).success).toBe(false);
    // The set is compared whole, so ClubName must be gone and not merely blanked.
    expect(store.params).toEqual({ rayon: 50 });
    const more = store.nextPage();
    expect(transport.last().params).toMatchObject({ rayon: 50, page: 2, start: 25 });
    expect(transport.last().params).not.toHaveProperty('ClubName');
    transport.last().resolve(page([3], 72));
    expect((await more).success).toBe(true);
    expect(store.data.map((r) => r.data.ID_Entreprise)).toEqual([1, 2, 3]);
  });

  it('a failed older search leaves the parameters of a newer one that already landed', async () => {
    const { store, transport } = makeStore();
    store.replaceParams({ ClubName: 'old' });
    const a = store.load();
    const ra = transport.last();
    store.replaceParams({ ClubName: 'new' });
    const b = store.load();
    transport.last().resolve(page([2], 60));
    await b;
    // Undoing parameters after a failure must not reach past a newer success: the rows shown came
    // from 'new', so 'new' has to stay.
    ra.reject();
    await a;
    expect(store.params).toEqual({ ClubName: 'new' });
  });

  it('says a search is loading until every first page is answered, whatever the pages asked before do', async () => {
    const { store, transport } = makeStore();
    const first = store.load();
    transport.last().resolve(page([1], 90));
    await first;
    const more = store.nextPage();
    const pageReq = transport.last();
    // Searching covers first pages in flight and paging covers follow-up pages, so a list can show
    // the right waiting sign for each.
    expect([store.searching, store.paging]).toEqual([false, true]);
    const search = store.load();
    const searchReq = transport.last();
    // The page belongs to rows the new search replaces: the paging row no longer waits for it.
    expect([store.searching, store.paging]).toEqual([true, false]);
    // The failing page must not end the waiting state of the search that was started after it.
    pageReq.reject();
    await more;
    expect(store.searching).toBe(true);
    searchReq.resolve(page([5], 1));
    await search;
    expect([store.searching, store.paging, store.loading]).toEqual([false, false, false]);
  });

  it('groups a given set of records as the whole collection is grouped', async () => {
    const { store, transport } = makeStore();
    const p = store.load();
    transport.last().resolve(page([1, 2], 4));
    await p;
    const more = store.nextPage();
    // Only the second page's records are grouped: 4, 3, 6 give 3 as member and 4, 6 as the rest,
    // without rows 1 and 2 from the first page.
    transport.last().resolve(page([4, 3, 6], 4));
    const { records } = await more;
    expect(store.groupsOf(records).map((g) => [g.name, g.children.map((r) => r.data.ID_Entreprise)])).toEqual([
      ['Clubs KORVANE Members', [3]],
      ['Clubs KORVANE', [4, 6]],
    ]);
  });

  it('reads records at a nested root and treats a reply without it as unreadable', async () => {
    let unreadable = 0;
    // The root is a dotted path walked into the reply. With no total property declared, no total
    // is asked of the reply either.
    const { store, transport } = makeStore({ root: 'responseData.feed.entries', totalProperty: undefined, onUnreadable: () => unreadable++ });
    const ok = store.load();
    transport.last().resolve({ responseData: { feed: { entries: [{ ID_Entreprise: 1 }] } } });
    expect((await ok).records).toHaveLength(1);
    const bad = store.load();
    // The path breaks off halfway here. That has to count as unreadable, calling the hook once and
    // keeping the record already held, rather than as an empty result.
    transport.last().resolve({ responseData: {} });
    expect((await bad).success).toBe(false);
    expect(unreadable).toBe(1);
    expect(store.getCount()).toBe(1);
  });

  it('sorts locally, filters without losing records, and finds by id as text or number', async () => {
    const { store, transport } = makeStore({ sorters: [{ property: 'Entrainement', direction: 'ASC' }], grouper: undefined, pageSize: undefined, totalProperty: undefined, model: { ...ClubsModel, fields: [...ClubsModel.fields, { name: 'Entrainement', type: 'auto' }] } });
    const p = store.load();
    transport.last().resolve({ datas: [{ ID_Entreprise: 1, Entrainement: '10' }, { ID_Entreprise: 2, Entrainement: 9 }, { ID_Entreprise: 3, Entrainement: '2' }] });
    await p;
    // Values '10', 9 and '2' are ordered as numbers, 2, 9, 10, although two of them are text. A
    // text comparison would put '10' before '2'.
    expect(store.data.map((r) => r.data.ID_Entreprise)).toEqual([3, 2, 1]);
    store.filterBy((r) => r.data.ID_Entreprise !== 2);
    expect(store.getCount()).toBe(2);
    // The filter narrows the count but not the underlying records, which is what lets clearFilter
    // bring row 2 back without a new request.
    expect(store.allRecords).toHaveLength(3);
    store.clearFilter();
    expect(store.getCount()).toBe(3);
    // The id was loaded as the number 2 and is asked for as text; ids taken from an address or
    // markup arrive as text.
    expect(store.getById('2')?.data.Entrainement).toBe(9);
  });
});

describe('declared collections', () => {
  it('creates the 15 collections in order and loads the packaged link lists at once, each request cache-busted', async () => {
    // Launch is held back, so the file loads seen here come from creating the collections alone.
    const { app, fileLoads } = makeTestApp({ launch: false });
    expect(Object.keys(app.stores)).toEqual([
      'Programmes', 'Clubs', 'Settings', 'ClubDetails', 'News', 'Coach', 'Carousel', 'LinksFavorites', 'LinksTeamPT', 'LinksPro', 'Pays', 'Departement', 'Avantages', 'Carte', 'Salles',
    ]);
    expect(fileLoads.map((u) => u.split('?')[0])).toEqual(['app/data/LinksFavoris.json', 'app/data/LinksTeamPT.json', 'app/data/LinksPro.json']);
    await app.stores.LinksPro.load();
    const busts = fileLoads.map((u) => new URL(u, 'http://app.test/').searchParams.get('_dc'));
    expect(busts.every(Boolean)).toBe(true);
    // Three loads at creation and the explicit LinksPro one make four, and no two may share a
    // cache-busting value.
    expect(new Set(busts).size).toBe(4);
  });

  // The columns are the collection, its path, its own parameters and whether the request carries a
  // cache-busting value. In the parameters, true stands for the device string, which is known only
  // once the app exists.
  it.each([
    ['Programmes', '/mobile/programmes.php', { screeninfos: true }, false],
    ['Clubs', '//mobile/clubs.php', {}, true],
    ['ClubDetails', '//mobile/club.php', { screeninfos: true }, true],
    ['Coach', '//mobile/coach.php', { screeninfos: true }, false],
    ['Carousel', '/modules/pm_adsandslideshow/mobile/carousel_json.php', { screeninfos: true }, true],
    ['Pays', '//mobile/countries.php', {}, false],
    ['Departement', '//mobile/countries.php', {}, false],
    ['Avantages', '/mobile/avantages.php', { screeninfos: true }, false],
    ['Carte', '/mobile/carte.php', { member_numero: '' }, false],
    ['Salles', '/mobile/salles.php', {}, true],
  ] as const)('%s requests %s with its own parameters', async (name, path, expected, cacheBust) => {
    const { app, transport } = makeTestApp();
    // Requests sent while the app started are dropped first, so the last one found is the one this
    // test causes.
    transport.sent = [];
    void (app.stores as unknown as Record<string, Store>)[name].load();
    const r = transport.last();
    expect(r.path).toBe(path);
    expect(r.base).toBe(name === 'Carousel' ? 'http://slides.test' : 'http://dir.test');
    // Paging values are set aside because only some collections page; whatever is left must match
    // exactly, so a stray parameter fails the test.
    const { _dc, page: _p, start: _s, limit: _l, ...rest } = r.params;
    expect(_dc !== undefined).toBe(cacheBust);
    const want = Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, v === true ? app.screeninfos : v]));
    expect(rest).toEqual(want);
  });

  it.each([
    [undefined, ''],
    [[], ''],
    [[1, 3], '1,3'],
    [[2], '2'],
    ['1', ''],
  ])('news request sends groups %j as %j, replacing every other parameter', async (groups, sent) => {
    const { app, transport } = makeTestApp();
    app.settings.set('groups', groups as number[] | undefined);
    // This parameter must vanish: the comparison below is exact, so the news request may carry the
    // device string and the groups and nothing else.
    app.stores.News.setParam('stale', 'x');
    void app.stores.News.load();
    expect(transport.last('/mobile/news.php').params).toEqual({ screeninfos: app.screeninfos, groups: sent });
    expect(groupsParam(groups)).toBe(sent);
  });

  it('sends the stored card number with the card request', () => {
    const { app, transport } = makeTestApp();
    // The number is stored after the collections were created, so it has to be read when the
    // request is built; a value captured at creation would be out of date.
    app.settings.set('member_numero', 'KV123');
    void app.stores.Carte.load();
    expect(transport.last('/mobile/carte.php').params).toEqual({ member_numero: 'KV123' });
  });

  it.each(['News', 'Coach'] as const)('%s shows the connection error itself when its request fails', async (name) => {
    const { app, transport, ui } = makeTestApp();
    const p = app.stores[name].load();
    transport.last(name === 'News' ? '/mobile/news.php' : '//mobile/coach.php').reject();
    await p;
    expect(ui.alerts).toContainEqual({ title: 'Erreur', message: 'Impossible de se connecter au serveur KORVANE Clubs' });
  });

  it('logs "passe" when a news reply cannot be read as records, and shows nothing', async () => {
    const { app, transport, ui, bridge } = makeTestApp();
    const p = app.stores.News.load();
    // The request itself succeeds and only its content is wrong: datas is text, not a list. That
    // path logs, whereas a failed connection shows an alert.
    transport.last('/mobile/news.php').resolve({ datas: 'oops' });
    await p;
    expect(bridge.logs).toContain('passe');
    expect(ui.alerts).toEqual([]);
  });

  it('reports nothing itself when another collection fails', async () => {
    const { app, transport, ui } = makeTestApp();
    for (const s of [app.stores.Pays, app.stores.Programmes, app.stores.Avantages]) {
      const p = s.load();
      transport.last().reject();
      await p;
    }
    // An alert raised from a later promise step would be missed without this flush.
    await flush();
    expect(ui.alerts).toEqual([]);
  });
});

describe('ordering plain texts without the collator', () => {
  const collator = new Intl.Collator('fr');
  it.each<[string, string]>([
    ['Clubs KORVANE', 'Clubs KORVANE Members'],
    ['club', 'Club'],
    ['aB', 'Ab'],
    ['a b', 'ab'],
    ['10', '9'],
    ['Z9', 'a'],
    ['', 'a'],
    ['same', 'same'],
  ])('orders %j and %j as the collator does', (a, b) => {
    // The collator promises only the sign of its result, so it is reduced to -1, 0 or 1 before
    // comparing. The swapped pair is checked too, since a comparison that is not symmetric can
    // break a sort.
    expect(plainCollate(a, b)).toBe(Math.sign(collator.compare(a, b)));
    expect(plainCollate(b, a)).toBe(Math.sign(collator.compare(b, a)));
  });

  it('agrees with the collator on many texts of letters, digits and spaces', () => {
    const alphabet = 'aAbBeEzZ 059';
    // The fixed seed makes every run draw the same 5000 pairs, so a failure can be repeated.
    let seed = 7;
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
    const text = () => Array.from({ length: 1 + (next() % 6) }, () => alphabet[next() % alphabet.length]).join('');
    for (let i = 0; i < 5000; i++) {
      const a = text();
      const b = text();
      // The two texts are part of the compared values so that a failure message shows which pair
      // disagreed.
      expect([a, b, plainCollate(a, b)]).toEqual([a, b, Math.sign(collator.compare(a, b))]);
    }
  });

  it.each([['Clubs hors réseau', 'Clubs KORVANE'], ['Éa', 'Eb'], ['a-b', 'ab']])('leaves %j against %j to the collator', (a, b) => {
    // Null means "not decided here", which is different from 0 for equal; a caller must then ask
    // the collator.
    expect(plainCollate(a, b)).toBeNull();
  });
});
