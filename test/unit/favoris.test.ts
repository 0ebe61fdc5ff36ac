/*
 * Checks how favourite clubs are counted, listed, toggled and restored, by running the whole
 * application over fake ports. Apart from the unread rule, tested as plain functions, a test seeds
 * a settings record, launches through `setup`, answers the recorded requests itself and compares
 * the badge, the header, the list and the stored settings. Among the favourites requests, index 0
 * is the launch count, which sets the badge, and index 1 is the list's own load when the card is
 * first opened. Answers travel through promises, so `flush` must follow each one before its
 * effects can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAVORIS_EMPTY_TEXT, isUnread, sameClubId, sameNewsDate, type FavorisClubsController } from '../../app/controller/FavorisClubs';
import { CONNECTION_ERROR_MESSAGE } from '../../app/core/helpers';
import type { ReadedClubNews } from '../../app/model/records';
import type { ListHeader } from '../../app/platform/ports';
import { flush, makeClub, makeTestApp, MemoryStorage, SCREENINFOS, type FakeTransport, type SentRequest } from './fakes';

/**
 * This path alone does not identify a favourites request, so `favorisRequests` also looks at the
 * `favoris` parameter.
 */
const CLUBS = '//mobile/clubs.php';
const CLUB = '//mobile/club.php';

/** Storage holding one settings record with these fields (a device that has run before). */
function stored(fields: Record<string, unknown>): MemoryStorage {
  // The index key names record 1, and the record itself is JSON under its own key. The first-run
  // flag is 0 so that the launch compares news with the read state instead of taking it all as
  // read; `fields` comes later and can override it.
  return new MemoryStorage({ SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, firstTimeOpenClubNews: 0, ...fields }) });
}

function setup(fields: Record<string, unknown> = {}, firstRun = false) {
  // On a first run the storage is empty and `fields` is ignored.
  const storage = firstRun ? new MemoryStorage() : stored(fields);
  const t = makeTestApp({ storage });
  // The cast opens the controller's full class to the tests.
  const fav = t.app.controller('FavorisClubs') as FavorisClubsController;
  return { ...t, fav };
}

/**
 * Returned in sending order, which is what makes the indexes used below meaningful.
 */
const favorisRequests = (transport: FakeTransport): SentRequest[] =>
  transport.sent.filter((r) => r.path === CLUBS && r.params.favoris === 1);

function reply(...clubs: Array<Record<string, unknown>>) {
  // The total equals the number of clubs sent, so the list sees one complete page. Tests about
  // paging give a larger total themselves.
  return { datas: clubs.map((c) => makeClub(c)), totalresults: clubs.length };
}

/**
 * Reads the storage rather than the app's memory, so the tests check what a later launch would
 * find.
 */
const storedSettings = (storage: MemoryStorage) => JSON.parse(storage.getItem('SettingsLocal-1')!) as Record<string, unknown>;

/**
 * The cast lets ids be numbers or texts and lets the date be missing, as the matching rules must
 * cope with each.
 */
const entry = (ID_Entreprise: unknown, LastNewsDate?: unknown) => ({ ID_Entreprise, LastNewsDate }) as ReadedClubNews;

describe('the unread rule', () => {
  // Each row gives a name, a club, the read-state entries and the expected result. A club is
  // unread when it has news, has an entry with the same id and its date differs from that entry's.
  // For example, id 7 dated B against an entry '7' dated A is unread; against an entry for 8 it is
  // not.
  it.each([
    ['a number id matches its decimal text', { ID_Entreprise: 7, News: 'x', LastNewsDate: 'B' }, [entry('7', 'A')], true],
    ['a text id matches the number', { ID_Entreprise: '7', News: 'x', LastNewsDate: 'B' }, [entry(7, 'A')], true],
    ['"07" is another id than 7', { ID_Entreprise: 7, News: 'x', LastNewsDate: 'B' }, [entry('07', 'A')], false],
    ['the same date is read', { ID_Entreprise: 7, News: 'x', LastNewsDate: 'A' }, [entry(7, 'A')], false],
    ['dates are texts, never parsed', { ID_Entreprise: 7, News: 'x', LastNewsDate: '2025-08-01' }, [entry(7, '2025-8-1')], true],
    ['a missing date differs from any text', { ID_Entreprise: 7, News: 'x', LastNewsDate: '' }, [entry(7)], true],
    ['a missing date differs from the empty text too', { ID_Entreprise: 7, News: 'x' }, [entry(7, '')], true],
    ['empty news is never unread', { ID_Entreprise: 7, News: '', LastNewsDate: 'B' }, [entry(7, 'A')], false],
    ['missing news is never unread', { ID_Entreprise: 7, LastNewsDate: 'B' }, [entry(7, 'A')], false],
    ['a club without read-state entry is not counted', { ID_Entreprise: 7, News: 'x', LastNewsDate: 'B' }, [entry(8, 'A')], false],
  ])('%s', (_name, club, readed, unread) => {
    expect(isUnread(club, readed)).toBe(unread);
  });

  it('matches ids by value and dates as texts', () => {
    expect(sameClubId(12, '12')).toBe(true);
    // Comparing the ids as converted texts alone would accept this pair, since null converts to
    // 'null'. A missing id matches nothing, not even another missing one.
    expect(sameClubId(null, 'null')).toBe(false);
    expect(sameClubId(undefined, undefined)).toBe(false);
    expect(sameNewsDate(undefined, 'x')).toBe(false);
    expect(sameNewsDate('a', 'a')).toBe(true);
  });
});

describe('launch count', () => {
  it('is the last start-up request, sent after the tracker starts, with the ids in order and the position', () => {
    // Number and text ids are mixed on purpose: they must be joined as stored, neither sorted nor
    // converted.
    const { transport, position } = setup({ favoris: [12, '5', 40] });
    expect(position.trackers).toHaveLength(1);
    const last = transport.sent.at(-1)!;
    expect(last.path).toBe(CLUBS);
    // `_dc` is only checked for presence and then set aside, so that the remaining parameters can
    // be compared exactly and an extra one would fail the test.
    const { _dc, ...params } = last.params;
    expect(_dc).toBeTruthy();
    // No fix has been delivered yet, so the request goes out without coordinates rather than
    // waiting for them.
    expect(params).toEqual({ favoris: 1, screeninfos: SCREENINFOS, ids: '12,5,40', lat: '', lon: '', page: 1, start: 0, limit: 25 });
  });

  it('sends ids empty without favourites', () => {
    const { transport } = setup({ favoris: [] });
    // The request is still made with an empty list; it is not skipped.
    expect(favorisRequests(transport)[0].params.ids).toBe('');
  });

  it('on the first run takes every news present as read and shows no badge', async () => {
    const { transport, ui, storage, app } = setup({}, true);
    // Both clubs get a read-state entry, in reply order, including the one without news. News
    // published later by either can then be told from what was there at the first run.
    favorisRequests(transport)[0].resolve(reply({ ID_Entreprise: 3, News: 'a', LastNewsDate: 'D1' }, { ID_Entreprise: 1, News: '', LastNewsDate: '' }));
    await flush();
    expect(storedSettings(storage)).toMatchObject({
      firstTimeOpenClubNews: 0,
      readedClubNews: [
        { ID_Entreprise: 3, LastNewsDate: 'D1' },
        { ID_Entreprise: 1, LastNewsDate: '' },
      ],
    });
    // Looks at the calls and not at the badge's text, so even setting the badge to nothing would
    // fail.
    expect(ui.calls.filter((c) => c.startsWith('setBadge:FavorisBtn'))).toEqual([]);
    expect(app.controller('FavorisClubs')!.favorisStore().data.map((r) => r.data.isNew)).toEqual([0, 0]);
  });

  it('a failed first run alerts, keeps the flag and seeds at a later launch', async () => {
    const { transport, ui, storage } = setup({}, true);
    favorisRequests(transport)[0].reject();
    await flush();
    expect(ui.alerts).toEqual([{ title: 'Erreur', message: CONNECTION_ERROR_MESSAGE }]);
    // With the flag still at 1, the next launch is treated as a first run again. Clearing it on
    // failure would leave the clubs without entries, and a club without an entry is never counted
    // unread.
    expect(storedSettings(storage).firstTimeOpenClubNews).toBe(1);
    expect(ui.getBadge('FavorisBtn')).toBe('');
  });

  it('counts the unread favourites, marks them, and leaves the badge alone at 0', async () => {
    // Club 1 has a new date and counts. Club 2 has the same date, matched through a text id, and
    // club 3 has no news, so the badge is 1.
    const readed = [entry(1, 'old'), entry('2', 'same'), entry(3, 'old')];
    const { transport, ui, fav } = setup({ favoris: [1, 2, 3], readedClubNews: readed });
    favorisRequests(transport)[0].resolve(
      reply(
        { ID_Entreprise: 1, News: 'n', LastNewsDate: 'new' },
        { ID_Entreprise: 2, News: 'n', LastNewsDate: 'same' },
        { ID_Entreprise: 3, News: '', LastNewsDate: 'new' },
      ),
    );
    await flush();
    expect(ui.getBadge('FavorisBtn')).toBe('1');
    expect(fav.favorisStore().data.map((r) => [r.data.ID_Entreprise, r.data.isNew])).toEqual([
      [1, 1],
      [2, 0],
      [3, 0],
    ]);

    const second = setup({ favoris: [2], readedClubNews: readed });
    second.ui.setBadge('FavorisBtn', '');
    // Clears the record after launch and after the line above, which itself logs a `setBadge`, so
    // what remains comes from the reply alone.
    second.ui.calls = [];
    favorisRequests(second.transport)[0].resolve(reply({ ID_Entreprise: 2, News: 'n', LastNewsDate: 'same' }));
    await flush();
    expect(second.ui.calls.filter((c) => c.startsWith('setBadge'))).toEqual([]);
  });
});

describe('favourites card', () => {
  beforeEach(() => {
    // Timers started by the app stay pending, since no test in this group advances them. The
    // promise-based `flush` goes on working.
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Without this the faked clock would leak into the tests that follow.
    vi.useRealTimers();
  });

  it('the first opening loads the list again, then sets the header, the flag and the empty text', async () => {
    // Club 99 is stored but missing from both replies, which separates the header's count of 2
    // from the single row in the list.
    const { transport, ui, fav, app } = setup({ favoris: [1, 99] });
    favorisRequests(transport)[0].resolve(reply({ ID_Entreprise: 1 }));
    await flush();
    app.menu.taps.FavorisBtn();
    // The launch count fills the same collection but does not count as loading the list, so
    // opening the card asks again.
    expect(favorisRequests(transport)).toHaveLength(2);
    // The stack is reset before the card is shown, and nothing else may follow these two calls.
    expect(ui.calls.slice(-2)).toEqual(['resetStack:FavorisContainer', 'showCard:4']);
    // The flag waits for the reply. Set at sending time, it would stop a failed load from being
    // tried again.
    expect(fav.favorisLoaded).toBe(false);
    favorisRequests(transport)[1].resolve(reply({ ID_Entreprise: 1 }));
    await flush();
    expect(fav.favorisLoaded).toBe(true);
    // The header counts the stored favourites, including one the server left out.
    expect(ui.headers.get('FavorisClubsViewLink')).toEqual({ clubs: 2 });
    expect(ui.emptyTexts.get('FavorisClubsViewLink')).toBe(FAVORIS_EMPTY_TEXT);
    // Later openings ask nothing more.
    app.menu.taps.FavorisBtn();
    expect(favorisRequests(transport)).toHaveLength(2);
  });

  it('a failed first opening alerts, counts the stored favourites and tries again at the next opening, keeping the records it had', async () => {
    const { transport, ui, fav, app } = setup({ favoris: [1] });
    favorisRequests(transport)[0].resolve(reply({ ID_Entreprise: 1 }));
    await flush();
    app.menu.taps.FavorisBtn();
    favorisRequests(transport)[1].reject();
    await flush();
    expect(ui.alerts.map((a) => a.message)).toEqual([CONNECTION_ERROR_MESSAGE]);
    expect(fav.favorisLoaded).toBe(false);
    // The header counts the favourites stored on the device; no empty text is claimed.
    expect(ui.headers.get('FavorisClubsViewLink')).toEqual({ clubs: 1 });
    expect(ui.emptyTexts.has('FavorisClubsViewLink')).toBe(false);
    // The row is the one brought by the launch count; a failed reload must not empty the list.
    expect(fav.favorisStore().getCount()).toBe(1);
    app.menu.taps.FavorisBtn();
    // Since `favorisLoaded` stayed false, this opening sends a third request.
    expect(favorisRequests(transport)).toHaveLength(3);
  });

  it('two overlapping loads each run their own completion, whichever reply comes first', async () => {
    const { transport, ui, fav, app } = setup({ favoris: [1, 2], readedClubNews: [entry(1, 'old'), entry(2, 'old')] });
    // Opened while the launch count is still unanswered, so two favourites requests are pending at
    // once.
    app.menu.taps.FavorisBtn();
    const [launch, opening] = favorisRequests(transport);
    // Answers the later request first, and its reply has only club 1 with news.
    opening.resolve(reply({ ID_Entreprise: 1, News: 'n', LastNewsDate: 'new' }, { ID_Entreprise: 2 }));
    await flush();
    expect(fav.favorisLoaded).toBe(true);
    // Club 1 is unread by the rule, yet there is no badge: loading the list does not set it, only
    // the launch count does.
    expect(ui.getBadge('FavorisBtn')).toBe('');
    // Here both clubs have news newer than their entries, so this reply must give 2 whatever the
    // earlier one held.
    launch.resolve(reply({ ID_Entreprise: 1, News: 'n', LastNewsDate: 'new' }, { ID_Entreprise: 2, News: 'n', LastNewsDate: 'new' }));
    await flush();
    // The launch count counts its own reply, whose records now fill the list.
    expect(ui.getBadge('FavorisBtn')).toBe('2');
    expect(fav.favorisStore().data.map((r) => r.data.isNew)).toEqual([1, 1]);
    expect(ui.headers.get('FavorisClubsViewLink')).toEqual({ clubs: 2 });
  });

  it("the launch count's marks carry over to the list's own reload of the same clubs", async () => {
    const { transport, fav, app } = setup({ favoris: [1, 2], readedClubNews: [entry(1, 'old'), entry(2, 'old')] });
    favorisRequests(transport)[0].resolve(reply({ ID_Entreprise: 1, News: 'n', LastNewsDate: 'new' }, { ID_Entreprise: 2 }));
    await flush();
    app.menu.taps.FavorisBtn();
    // The id now comes as the text '1' where the launch reply had the number. The mark is found by
    // value, so club 1 is still shown unread.
    favorisRequests(transport)[1].resolve(reply({ ID_Entreprise: '1', News: 'n', LastNewsDate: 'new' }, { ID_Entreprise: 2 }));
    await flush();
    expect(fav.favorisStore().data.map((r) => r.data.isNew)).toEqual([1, 0]);
  });

  it('a tap opens the club on the favourites stack first, then marks it read: the badge goes down once for two taps', async () => {
    const { transport, ui, fav, storage, app } = setup({ favoris: [1, 2], readedClubNews: [entry(1, 'old'), entry(2, 'kept')] });
    ui.setBadge('FavorisBtn', '');
    favorisRequests(transport)[0].resolve(reply({ ID_Entreprise: 1, News: 'n', LastNewsDate: 'new' }, { ID_Entreprise: 2, News: 'n', LastNewsDate: 'new2' }));
    await flush();
    expect(ui.getBadge('FavorisBtn')).toBe('2');
    app.menu.taps.FavorisBtn();
    favorisRequests(transport)[1].resolve(reply({ ID_Entreprise: 1, News: 'n', LastNewsDate: 'new' }, { ID_Entreprise: 2, News: 'n', LastNewsDate: 'new2' }));
    await flush();
    // The record must be taken after the second load, so that the tap acts on a row of the current
    // list.
    const rec = fav.favorisStore().getById(1)!;
    fav.onFavorisClubsViewItemTap(rec);
    // Marked at once, before the club's detail has come.
    expect(transport.last(CLUB).params.id_club).toBe(1);
    expect(app.currentDataView).toBe('FavorisContainer');
    expect(rec.data.isNew).toBe(0);
    expect(ui.getBadge('FavorisBtn')).toBe('1');
    // Club 1's entry takes the date of the news just read. Club 2's keeps its old date, so it
    // remains unread.
    expect(storedSettings(storage).readedClubNews).toEqual([
      { ID_Entreprise: 1, LastNewsDate: 'new' },
      { ID_Entreprise: 2, LastNewsDate: 'kept' },
    ]);
    // The club is already marked read, so the second tap must not take the other club's count away
    // as well.
    fav.onFavorisClubsViewItemTap(rec);
    expect(ui.getBadge('FavorisBtn')).toBe('1');
    // The detail failing to open leaves the marking done.
    transport.last(CLUB).reject();
    await flush();
    expect(rec.data.isNew).toBe(0);
    expect(ui.getBadge('FavorisBtn')).toBe('1');
  });
});

describe('the favourite toggle', () => {
  /** The club's detail opened from the results list, so that the toggle acts on it. */
  async function openDetail(t: ReturnType<typeof setup>, club: Record<string, unknown>) {
    t.app.controller('Clubs')!.PushClubDetail(Number(club.ID_Entreprise), 'ClubsList');
    // The request exists only once `PushClubDetail` has been called, so this answer has to come
    // after it.
    t.transport.last(CLUB).resolve(club);
    await flush();
  }

  it('the badge drops only for a club the launch count counted, read or removed', async () => {
    // Favourites 8 and 10, club 8 unread at the launch; club 10 publishes news afterwards.
    const t = setup({ favoris: [8, 10], readedClubNews: [entry(8, 'old'), entry(10, 'old')] });
    // Club 8 went from 'old' to 'new' and counts. Club 10 has no news yet and does not, so the
    // badge is 1.
    favorisRequests(t.transport)[0].resolve(reply({ ID_Entreprise: 8, News: 'n', LastNewsDate: 'new' }, { ID_Entreprise: 10, News: '', LastNewsDate: 'old' }));
    await flush();
    expect(t.ui.getBadge('FavorisBtn')).toBe('1');
    t.app.menu.taps.FavorisBtn();
    // Between the two replies club 10 gets news dated 'newer'. It is now unread by the rule, but
    // the badge's 1 still stands for club 8 alone.
    favorisRequests(t.transport)[1].resolve(reply({ ID_Entreprise: 8, News: 'n', LastNewsDate: 'new' }, { ID_Entreprise: 10, News: 'n10', LastNewsDate: 'newer' }));
    await flush();
    const store = t.fav.favorisStore();
    t.fav.onFavorisClubsViewItemTap(store.getById(10)!);
    // Reading club 10 must not lower a count it was never part of, or club 8's unread news would
    // vanish from the badge.
    expect(t.ui.getBadge('FavorisBtn')).toBe('1');
    await openDetail(t, makeClub({ ID_Entreprise: 10, News: 'n10', LastNewsDate: 'newer' }));
    // Removes club 10 from the favourites; the same holds for a removal as for a reading.
    t.app.controller('Clubs')!.onFavorisBtnTap(() => undefined);
    expect(t.ui.getBadge('FavorisBtn')).toBe('1');
    // Club 8, counted: its reading takes the badge down.
    t.fav.onFavorisClubsViewItemTap(store.getById(8)!);
    expect(t.ui.getBadge('FavorisBtn')).toBe('');
  });

  it('a club removed and added back on the favourites card shows again, from the club on screen', async () => {
    const t = setup({ favoris: [4] });
    t.app.menu.taps.FavorisBtn();
    // Index 1 is the opening. The launch count at index 0 is left unanswered, so the row comes
    // from this reply alone.
    favorisRequests(t.transport)[1].resolve(reply({ ID_Entreprise: 4, Enseigne: 'Quatre' }));
    await flush();
    await openDetail(t, makeClub({ ID_Entreprise: 4, Enseigne: 'Quatre' }));
    const clubs = t.app.controller('Clubs')!;
    clubs.onFavorisBtnTap(() => undefined);
    // The first tap removed the row, and the results list was never filled here, so the club open
    // in the detail is the source left to rebuild it from.
    clubs.onFavorisBtnTap(() => undefined);
    const store = t.fav.favorisStore();
    expect(store.data.map((r) => r.data.Enseigne)).toEqual(['Quatre']);
    // Header and total both have to come back to 1; an addition that skipped the removal's
    // decrease would leave them apart.
    expect([t.ui.headers.get('FavorisClubsViewLink'), store.getTotalCount()]).toEqual([{ clubs: 1 }, 1]);
  });

  it('adding then removing from the same detail leaves the badge and stores nothing of the club', async () => {
    const t = setup({ favoris: [5], readedClubNews: [entry(5, 'old')] });
    favorisRequests(t.transport)[0].resolve(reply({ ID_Entreprise: 5, News: 'n', LastNewsDate: 'new' }));
    await flush();
    expect(t.ui.getBadge('FavorisBtn')).toBe('1');
    // Club 9 is not a favourite yet, so the first toggle adds it and the second removes it.
    await openDetail(t, makeClub({ ID_Entreprise: 9, News: 'hello', LastNewsDate: 'D9' }));
    const clubs = t.app.controller('Clubs')!;
    // Collects what each toggle reports back to the button: true for a favourite, false for none.
    const looks: boolean[] = [];
    clubs.onFavorisBtnTap((r) => looks.push(r));
    // Adding stores the club's current date as already read, so its present news is not counted
    // and the badge stays at club 5's 1.
    expect(storedSettings(t.storage)).toMatchObject({ favoris: [5, 9], readedClubNews: [entry(5, 'old'), { ID_Entreprise: 9, LastNewsDate: 'D9' }] });
    clubs.onFavorisBtnTap((r) => looks.push(r));
    expect(looks).toEqual([true, false]);
    expect(storedSettings(t.storage)).toMatchObject({ favoris: [5], readedClubNews: [{ ID_Entreprise: 5, LastNewsDate: 'old' }] });
    expect(t.ui.getBadge('FavorisBtn')).toBe('1');
  });

  it('adding keeps an existing read-state entry and never repeats an id', () => {
    const { fav, storage } = setup({ favoris: [9], readedClubNews: [entry(9, 'seen')] });
    // The id is stored already, so the list does not grow, and the entry keeps 'seen'. Overwriting
    // it with 'now' would silently mark unread news as read.
    fav.addFavoris(9, 'now');
    expect(storedSettings(storage)).toMatchObject({ favoris: [9], readedClubNews: [{ ID_Entreprise: 9, LastNewsDate: 'seen' }] });
    // Same value, other type: another id for `favoris`, the same club for the read state.
    fav.addFavoris('9', 'now');
    expect(storedSettings(storage)).toMatchObject({ favoris: [9, '9'], readedClubNews: [{ ID_Entreprise: 9, LastNewsDate: 'seen' }] });
  });

  // Columns are the name, club 9's news fields, the date last read and the badge before and after.
  // Club 1 is unread in each row. In the first, club 9 counts too, so removal goes from 2 to 1; in
  // the others club 9 was not counted and the 1 stays.
  it.each([
    ['unread news', { News: 'n', LastNewsDate: 'new' }, 'old', ['2', '1']],
    ['read news', { News: 'n', LastNewsDate: 'old' }, 'old', ['1', '1']],
    ['no news', { News: '', LastNewsDate: 'new' }, 'old', ['1', '1']],
  ])('removing a favourite with %s', async (_name, club, seen, badges) => {
    // The entry has the id as text while the favourite is a number, so the final check also proves
    // that removal finds the entry by value.
    const t = setup({ favoris: [1, 9], readedClubNews: [entry(1, 'a'), entry('9', seen)] });
    // The launch count: club 1 unread, club 9 as given.
    favorisRequests(t.transport)[0].resolve(reply({ ID_Entreprise: 1, News: 'x', LastNewsDate: 'b' }, { ID_Entreprise: 9, ...club }));
    await flush();
    const before = t.ui.getBadge('FavorisBtn');
    await openDetail(t, makeClub({ ID_Entreprise: 9, ...club }));
    t.app.controller('Clubs')!.onFavorisBtnTap(() => undefined);
    expect([before, t.ui.getBadge('FavorisBtn')]).toEqual(badges);
    // Removing a favourite deletes its read-state entry too; club 1's entry is untouched.
    expect(storedSettings(t.storage)).toMatchObject({ favoris: [1], readedClubNews: [{ ID_Entreprise: 1, LastNewsDate: 'a' }] });
  });

  it('changes the loaded list in place: added from the results, removed by id, the header following favoris', async () => {
    const t = setup({ favoris: [1] });
    favorisRequests(t.transport)[0].resolve(reply({ ID_Entreprise: 1 }));
    await flush();
    t.app.menu.taps.FavorisBtn();
    favorisRequests(t.transport)[1].resolve(reply({ ID_Entreprise: 1 }));
    await flush();
    const results = t.app.stores.Clubs;
    // The row for an added club is taken from the results list, so club 7 has to be there before
    // it is added.
    results.add(makeClub({ ID_Entreprise: 7, Enseigne: 'Sept' }));
    t.fav.addFavoris(7, '');
    // Not in the results: stored and counted, not shown.
    t.fav.addFavoris(8, '');
    const store = t.fav.favorisStore();
    expect(store.data.map((r) => r.data.ID_Entreprise)).toEqual([1, 7]);
    // Three favourites are stored (1, 7 and 8) while two rows show, because the header follows the
    // stored list.
    expect(t.ui.headers.get('FavorisClubsViewLink')).toEqual({ clubs: 3 });
    t.fav.removeFavoris(1, '');
    // Club 8 has no row, so its removal only lowers the count: 3 becomes 1 after both removals.
    t.fav.removeFavoris(8, '');
    expect(store.data.map((r) => r.data.Enseigne)).toEqual(['Sept']);
    expect(t.ui.headers.get('FavorisClubsViewLink')).toEqual({ clubs: 1 });
    // Still the launch and the opening: none of the four changes caused a reload.
    expect(favorisRequests(t.transport)).toHaveLength(2);
  });

  it('a removal in place leaves no next page to offer, an addition none to miss', async () => {
    const t = setup({ favoris: [1, 2] });
    t.app.menu.taps.FavorisBtn();
    favorisRequests(t.transport)[1].resolve(reply({ ID_Entreprise: 1 }, { ID_Entreprise: 2 }));
    await flush();
    const store = t.fav.favorisStore();
    t.fav.removeFavoris(2, '');
    // The total has to drop with the row. One row held against a total still at 2 would offer a
    // page that does not exist.
    expect(store.hasMore()).toBe(false);
    t.app.stores.Clubs.add(makeClub({ ID_Entreprise: 7 }));
    t.fav.addFavoris(7, '');
    // The addition raises rows and total together, from 1 to 2.
    expect([store.getCount(), store.getTotalCount(), store.hasMore()]).toEqual([2, 2, false]);
  });

  describe('paging 30 favourites after a change in place', () => {
    const ids = Array.from({ length: 30 }, (_, i) => i + 1);
    /** The server's answer to a favourites page: the ids asked for, paged, with their total. */
    const answer = (req: SentRequest) => {
      const asked = String(req.params.ids).split(',').filter(Boolean).map(Number);
      const start = Number(req.params.start);
      // Pages are cut by position in the ids sent, not by club id. With 30 ids, start 0 gives
      // clubs 1 to 25 and start 25 gives 26 to 30.
      const page = asked.slice(start, start + 25).map((id) => makeClub({ ID_Entreprise: id, Enseigne: `C${id}` }));
      // The total is that of the ids asked for, so it falls to 29 once a club is removed.
      req.resolve({ datas: page, totalresults: asked.length });
    };
    async function opened() {
      const t = setup({ favoris: ids });
      t.app.menu.taps.FavorisBtn();
      // Answers both the launch count and the opening, which leaves clubs 1 to 25 held out of 30.
      for (const r of favorisRequests(t.transport)) answer(r);
      await flush();
      return { ...t, store: t.fav.favorisStore(), clubs: t.app.controller('Clubs')! };
    }
    // The header as text, so it can sit in one comparison beside the row counts.
    const header = (t: { ui: { headers: Map<string, ListHeader> } }) => String((t.ui.headers.get('FavorisClubsViewLink') as { clubs: number }).clubs);

    // The two cases differ in what is held afterwards: removing 3 leaves 24 rows, removing 28
    // leaves 25. With 3 gone, club 26 moves up to position 24, so a page asked from 25 would skip
    // it.
    it.each([
      ['removed from its detail (page 1, held)', 3],
      ['removed from the results list (page 2, not held)', 28],
    ])('a club %s: one page brings the rest, the total matches the header, no further page', async (_case, gone) => {
      const t = await opened();
      expect([t.store.getCount(), t.store.hasMore()]).toEqual([25, true]);
      t.fav.removeFavoris(gone, '');
      t.clubs.nextClubsPage(t.store);
      const page = t.transport.last(CLUBS);
      // The ids are built anew for each page, so the removed club cannot return with it.
      expect(String(page.params.ids).split(',').map(Number)).not.toContain(gone);
      answer(page);
      await flush();
      const shown = t.store.data.map((r) => Number(r.data.ID_Entreprise));
      // Row count and distinct count must agree at 29: a skipped club lowers both, a repeated one
      // only the first.
      expect([shown.length, new Set(shown).size, shown.includes(gone), header(t)]).toEqual([29, 29, false, '29']);
      expect([t.store.getTotalCount(), t.store.hasMore()]).toEqual([29, false]);
      const sent = t.transport.sent.length;
      t.clubs.nextClubsPage(t.store);
      // With all the favourites held, asking for the next page must send nothing.
      expect(t.transport.sent.length).toBe(sent);
    });

    it('a club added back in place is not asked for again, and none is missed', async () => {
      const t = await opened();
      t.fav.removeFavoris(3, '');
      t.app.stores.Clubs.add(makeClub({ ID_Entreprise: 31 }));
      // 25 rows are held again, but not the first 25 ids: the list now runs 1, 2, 4 to 31.
      // Starting at 25 would return 27 to 31, missing club 26 and bringing 31 a second time.
      t.fav.addFavoris(31, '');
      t.clubs.nextClubsPage(t.store);
      answer(t.transport.last(CLUBS));
      await flush();
      // Sorted because club 31 was added before the last page arrived; the test is about which
      // clubs are there, not their order.
      const shown = t.store.data.map((r) => Number(r.data.ID_Entreprise)).sort((a, b) => a - b);
      expect(shown).toEqual([...ids.filter((i) => i !== 3), 31]);
      expect([t.store.hasMore(), header(t)]).toEqual([false, '30']);
    });
  });

  it('before the list is loaded only the stored favourites change', () => {
    const t = setup({ favoris: [] });
    t.app.stores.Clubs.add(makeClub({ ID_Entreprise: 7 }));
    t.fav.addFavoris(7, '');
    // The club is available in the results, yet no row is added. A lone row in a list never loaded
    // would look like the complete favourites.
    expect(t.fav.favorisStore().getCount()).toBe(0);
    expect(t.ui.headers.has('FavorisClubsViewLink')).toBe(false);
  });
});

describe('undoing a favourite toggle', () => {
  /** Everything a toggle may touch, as the person and the storage see it. */
  function state(t: ReturnType<typeof setup>) {
    const s = storedSettings(t.storage);
    // The rows are copied into plain pairs and the settings parsed afresh, so a toggle cannot
    // alter those parts of a snapshot taken before it.
    const store = t.fav.favorisStore();
    return {
      favoris: s.favoris,
      readedClubNews: s.readedClubNews,
      rows: store.allRecords.map((r) => [r.data.ID_Entreprise, r.data.isNew]),
      total: store.getTotalCount(),
      header: t.ui.headers.get('FavorisClubsViewLink'),
      badge: t.ui.getBadge('FavorisBtn'),
    };
  }

  /** Launch count with 1 and 9 unread, then the list opened from the menu, one page of 3 held of 30. */
  async function loaded() {
    // Club 1 goes from 'a' to 'a2' and club 9 from 'old' to 'new', so both are unread. Club 3
    // keeps 'c' and is read, which makes the badge 2.
    const t = setup({ favoris: [1, 9, 3], readedClubNews: [entry(1, 'a'), entry(9, 'old'), entry(3, 'c')] });
    const clubs = [
      { ID_Entreprise: 1, News: 'n', LastNewsDate: 'a2' },
      { ID_Entreprise: 9, News: 'n', LastNewsDate: 'new' },
      { ID_Entreprise: 3, News: 'n', LastNewsDate: 'c' },
    ];
    favorisRequests(t.transport)[0].resolve(reply(...clubs));
    await flush();
    t.app.menu.taps.FavorisBtn();
    // The total of 30 overrides the reply's 3, so a total recomputed from the rows held would be
    // noticed.
    favorisRequests(t.transport)[1].resolve({ ...reply(...clubs), totalresults: 30 });
    await flush();
    return t;
  }

  async function openDetail(t: ReturnType<typeof setup>, club: Record<string, unknown>) {
    t.app.controller('Clubs')!.PushClubDetail(Number(club.ID_Entreprise), 'ClubsList');
    t.transport.last(CLUB).resolve(club);
    await flush();
  }

  it('after an addition leaves every count as before, and the toggle as before', async () => {
    const t = await loaded();
    const club = makeClub({ ID_Entreprise: 7, News: 'x', LastNewsDate: 'D7' });
    // Placed in the results so that the addition really adds a row, which the undo then has to
    // take away again.
    t.app.stores.Clubs.add(club);
    await openDetail(t, club);
    // Taken after the detail is open, so that only the toggle and its undo lie between the two
    // snapshots.
    const before = state(t);
    const looks: boolean[] = [];
    t.app.controller('Clubs')!.onFavorisBtnTap((r) => looks.push(r));
    expect(t.ui.notices.at(-1)!.text).toBe('Ajouté aux favoris');
    // Guards the comparison below: had the toggle changed nothing, an undo that does nothing would
    // pass.
    expect(state(t)).not.toEqual(before);
    expect(t.ui.notices.at(-1)!.action!.label).toBe('Annuler');
    t.ui.notices.at(-1)!.action!.run();
    expect(state(t)).toEqual(before);
    // The undo reports through the same callback as the tap, so the button returns to its former
    // look.
    expect(looks).toEqual([true, false]);
  });

  it('after removing an unread favourite puts it back at its place, marked, and raises the badge again: 2, 1, 2', async () => {
    const t = await loaded();
    const before = state(t);
    expect(before.badge).toBe('2');
    // The unread club sits in the middle, so an undo that put it back at the end would fail the
    // comparison.
    expect(before.rows).toEqual([[1, 1], [9, 1], [3, 0]]);
    await openDetail(t, makeClub({ ID_Entreprise: 9, News: 'n', LastNewsDate: 'new' }));
    t.app.controller('Clubs')!.onFavorisBtnTap(() => undefined);
    expect(t.ui.notices.at(-1)!.text).toBe('Retiré des favoris');
    // The total drops from 30 to 29 while the header shows 2: one follows the server's total, the
    // other the stored favourites.
    expect(state(t)).toMatchObject({ favoris: [1, 3], rows: [[1, 1], [3, 0]], total: 29, header: { clubs: 2 }, badge: '1' });
    t.ui.notices.at(-1)!.action!.run();
    expect(state(t)).toEqual(before);
    // The launch count's mark is back too: a reload of the list draws the club unread again.
    t.fav.loadFavoris();
    favorisRequests(t.transport).at(-1)!.resolve(reply({ ID_Entreprise: 9, News: 'n', LastNewsDate: 'new' }));
    await flush();
    // The earlier comparison covers the row alone. This reload replaces the row, so the mark has
    // to come from what the controller remembers of the launch count.
    expect(t.fav.favorisStore().getById(9)!.data.isNew).toBe(1);
  });

  it('runs once, and only for the latest toggle', async () => {
    const t = await loaded();
    await openDetail(t, makeClub({ ID_Entreprise: 9, News: 'n', LastNewsDate: 'new' }));
    const clubs = t.app.controller('Clubs')!;
    const looks: boolean[] = [];
    clubs.onFavorisBtnTap((r) => looks.push(r));
    // Held on to past the next toggle, as a notice still on screen might be.
    const first = t.ui.notices.at(-1)!.action!;
    clubs.onFavorisBtnTap((r) => looks.push(r));
    const afterSecond = state(t);
    // The first notice's undo is spent: the second toggle stands.
    first.run();
    // Had the old undo run, it would have restored a state from before both toggles.
    expect(state(t)).toEqual(afterSecond);
    const second = t.ui.notices.at(-1)!.action!;
    second.run();
    const undone = state(t);
    // The second toggle added club 9 back, so undoing it returns to the removed state: clubs 1 and
    // 3, with club 1 alone on the badge.
    expect(undone).toMatchObject({ favoris: [1, 3], badge: '1' });
    second.run();
    expect(state(t)).toEqual(undone);
    // Removal, addition, undo of the addition. The two spent runs report nothing, or there would
    // be more entries.
    expect(looks).toEqual([false, true, false]);
  });

  it('before the list was ever loaded restores the stored favourites alone', () => {
    const t = setup({ favoris: [4], readedClubNews: [entry(4, 'x')] });
    // Called on the controller directly, so the undo function itself can be tried without a
    // notice.
    const undo = t.fav.addFavoris(7, 'D7');
    expect(storedSettings(t.storage)).toMatchObject({ favoris: [4, 7] });
    // True says that something was restored; the second call below gets false because this undo is
    // used up.
    expect(undo()).toBe(true);
    expect(storedSettings(t.storage)).toMatchObject({ favoris: [4], readedClubNews: [{ ID_Entreprise: 4, LastNewsDate: 'x' }] });
    // The undo must not create rows in a list that was never loaded.
    expect(t.fav.favorisStore().getCount()).toBe(0);
    expect(undo()).toBe(false);
  });
});
