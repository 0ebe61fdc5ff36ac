/*
 * Drives the main menu's handlers against fake ports and compares, in exact order, the requests
 * sent and the UI calls made. The handlers share reload flags on the app: a raised flag lets a
 * handler send a load and is lowered at once, and a failed load of search data raises it again,
 * while a failed clubs search does not. Tests therefore start from a launched app whose logs have
 * been emptied, tap, and settle replies by hand before tapping again. The last group checks the
 * badge helpers directly on a fake UI, without an app.
 */
import { describe, expect, it } from 'vitest';
import { decrementBadge, setBadgeFromCount } from '../../app/core/helpers';
import { fakeFavoris, FakeUi, flush, makeTestApp } from './fakes';

/** The menu over a favourites controller that loads nothing (its own tests cover it). */
function launched() {
  const t = makeTestApp({ controllers: { FavorisClubs: () => fakeFavoris() } });
  // Launching sends requests and makes UI calls of its own; emptying both logs lets the tests
  // compare whole lists and use index 0 for the first request of a tap.
  t.transport.sent = [];
  t.ui.calls = [];
  return t;
}

describe('search data that failed to load', () => {
  it('the catalogue, countries and departments are asked again at the next showing; loaded ones are not', async () => {
    const { app, transport } = launched();
    const asked = (p: string) => transport.sent.filter((r) => r.path === p).length;
    app.menu.onRechercheBtnTap();
    // The search tap sent three requests: the catalogue and two to the countries path. All are
    // refused, which raises the three flags checked below.
    for (const r of transport.sent) r.reject(new Error('offline'));
    await flush();
    expect(app.flags).toMatchObject({ ProgrammeStoreNeedReload: true, PaysStoreNeedReload: true, DepartementStoreNeedReload: true });
    app.menu.onProgrammesBtnTap();
    // One request from the search tap plus one from this tap. The programmes screen asks for the
    // catalogue alone, so the countries path stays at two until the search is shown again.
    expect(asked('/mobile/programmes.php')).toBe(2);
    transport.last('/mobile/programmes.php').resolve({ results: [] });
    await flush();
    app.menu.onRechercheBtnTap();
    // The catalogue was answered and stays at 2, while both loads on the countries path had failed
    // and go out again: 2 + 2 = 4.
    expect([asked('/mobile/programmes.php'), asked('//mobile/countries.php')]).toEqual([2, 4]);
    // The last two requests are the repeated ones on the countries path. Each gets a reply holding
    // both lists, so it doesn't matter which of the two is for countries and which for
    // departments.
    for (const r of transport.sent.slice(-2)) r.resolve({ Pays: [], Departement: [] });
    await flush();
    app.menu.onRechercheBtnTap();
    app.menu.onProgrammesBtnTap();
    expect([asked('/mobile/programmes.php'), asked('//mobile/countries.php')]).toEqual([2, 4]);
  });
});

describe('main menu handlers', () => {
  it('"Les Clubs" searches nearby, loads the search data once, resets the list and shows card 1', () => {
    const { app, transport, ui, position } = launched();
    position.fix(45.75, 4.85);
    app.menu.onClubsBtnTap();
    // The clubs search goes first, so sent[0] and sent[1] below are the clubs and the catalogue.
    // The countries path appears twice because countries and departments are loaded by separate
    // requests.
    expect(transport.paths()).toEqual(['//mobile/clubs.php', '/mobile/programmes.php', '//mobile/countries.php', '//mobile/countries.php']);
    expect(transport.sent[0].params).toMatchObject({ rayon: 50, screeninfos: app.screeninfos, lat: 45.75, lon: 4.85 });
    expect(transport.sent[1].params).toEqual({ screeninfos: app.screeninfos });
    // Nothing has been answered yet: flags are lowered on sending, which is what keeps a quick
    // second tap from loading twice.
    expect(app.flags).toMatchObject({ ClubsStoreNeedReload: false, ProgrammeStoreNeedReload: false, PaysStoreNeedReload: false, DepartementStoreNeedReload: false });
    expect(ui.calls).toEqual([
      'resetStack:ProgrammesList',
      'setListHeader:Programmes',
      'resetStack:ClubsList',
      'activateTab:ClubsListLink:0',
      'showCard:1',
    ]);
  });

  it('sends an empty position before the first fix', () => {
    const { app, transport } = launched();
    app.menu.onClubsBtnTap();
    // The keys must be present with empty strings; toMatchObject would fail if lat and lon were
    // left out.
    expect(transport.last('//mobile/clubs.php').params).toMatchObject({ lat: '', lon: '' });
  });

  it('a second tap with no fix between shows the list without a new search; a fix makes the next tap search', () => {
    const { app, transport, position } = launched();
    app.menu.onClubsBtnTap();
    app.menu.onClubsBtnTap();
    expect(transport.paths().filter((p) => p === '//mobile/clubs.php')).toHaveLength(1);
    // A new fix raises the clubs flag again, as the results depend on the position. The count goes
    // from 1 to 2 only because of it.
    position.fix(1, 1);
    app.menu.onClubsBtnTap();
    expect(transport.paths().filter((p) => p === '//mobile/clubs.php')).toHaveLength(2);
  });

  it('clears the clubs flag before the reply, so a failed nearby search is not repeated', async () => {
    const { app, transport, ui } = launched();
    app.menu.onClubsBtnTap();
    expect(app.flags.ClubsStoreNeedReload).toBe(false);
    transport.last('//mobile/clubs.php').reject();
    // A timer of 0 fires after the pending promise callbacks, so the error alert has been raised
    // by the time it is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(ui.alerts.map((a) => a.title)).toEqual(['Erreur']);
    // Here the rule differs from the catalogue's: the failure is shown once and the flag stays
    // down, so this tap sends nothing.
    app.menu.onClubsBtnTap();
    expect(transport.paths().filter((p) => p === '//mobile/clubs.php')).toHaveLength(1);
  });

  it('loads the whole catalogue without a club\'s concepts and clears the goal filter', () => {
    const { app, transport } = launched();
    // Sets up what visiting a club and choosing a goal can leave behind: a concepts parameter and
    // a filter that hides every record. The flag is raised so that a request is sent, and its
    // params must then hold screeninfos and nothing else.
    app.stores.Programmes.setParam('concepts', '[1,2]');
    app.stores.Programmes.filterBy(() => false);
    app.flags.ProgrammeStoreNeedReload = true;
    app.menu.onProgrammesBtnTap();
    expect(transport.last('/mobile/programmes.php').params).toEqual({ screeninfos: app.screeninfos });
    expect(app.stores.Programmes.isFiltered).toBe(false);
  });

  // Each row gives a handler, the paths it requests and the UI calls it makes, in order. The
  // favourites row has no loads only because the fake controller sends nothing. "Les Clubs" has
  // its own tests above, as its search depends on the position.
  it.each([
    ['onProgrammesBtnTap', ['/mobile/programmes.php'], ['resetStack:ProgrammesList', 'setListHeader:Programmes', 'deselectAll:Programmes', 'showCard:2']],
    ['onRechercheBtnTap', ['/mobile/programmes.php', '//mobile/countries.php', '//mobile/countries.php'], ['resetStack:ProgrammesList', 'setListHeader:Programmes', 'showCard:3']],
    ['onProgrammesFormBtnTap', ['/mobile/programmes.php'], ['resetStack:ProgrammesList', 'setListHeader:Programmes', 'showCard:5']],
    ['onFavorisBtnTap', [], ['resetStack:FavorisContainer', 'showCard:4']],
    ['onCoachBtnTap', [], ['resetStack:CoachList', 'showCard:6']],
    ['onMembersBtnTap', [], ['activateTab:Members:0', 'resetStack:MembersAvantages', 'showCard:7']],
    ['onNewsBtnTap', [], ['resetStack:NewsList', 'showCard:8']],
    ['onWebBtnTap', [], ['showCard:9']],
    ['onSettingsBtnTap', [], ['showCard:10']],
    ['onHomeBackBtnTap', [], ['showCard:0']],
  ] as const)('%s loads %j and then does %j', (handler, loads, calls) => {
    const { app, transport, ui } = launched();
    // The handler is looked up by name, so it is called with the menu as its this; the cast gives
    // the handlers one common signature.
    (app.menu[handler] as () => void).call(app.menu);
    expect(transport.paths()).toEqual(loads);
    expect(ui.calls).toEqual(calls);
    // A second tap loads nothing behind a flag again.
    transport.sent = [];
    (app.menu[handler] as () => void).call(app.menu);
    expect(transport.paths()).toEqual([]);
  });

  it('calls loadFavoris until the favourites list has loaded once', () => {
    let loads = 0;
    const fav = fakeFavoris({ loadFavoris: () => void loads++ });
    const { app } = makeTestApp({ controllers: { FavorisClubs: () => fav } });
    app.menu.onFavorisBtnTap();
    app.menu.onFavorisBtnTap();
    // The menu goes by favorisLoaded and not by its own count of taps. The fake never sets it, so
    // taps one and two both load; once it is true the third does not, leaving 2.
    fav.favorisLoaded = true;
    app.menu.onFavorisBtnTap();
    expect(loads).toBe(2);
  });
});

describe('"Trouver un cours" on the menu', () => {
  it('loads what "Les Clubs" loads, then opens the finder on the clubs card; a second tap searches no clubs again', () => {
    const opened: string[] = [];
    const finder = { name: 'ClassFinder', available: () => Promise.resolve(true), whenKnown: () => Promise.resolve(true), open: () => void opened.push('open') };
    const t = makeTestApp({ controllers: { FavorisClubs: () => fakeFavoris(), ClassFinder: () => finder } });
    t.transport.sent = [];
    t.ui.calls = [];
    t.position.fix(45.77, 4.88);
    t.app.menu.onClassFinderBtnTap();
    expect(t.transport.paths()).toEqual(['//mobile/clubs.php', '/mobile/programmes.php', '//mobile/countries.php', '//mobile/countries.php']);
    expect(t.app.flags).toMatchObject({ ClubsStoreNeedReload: false, ProgrammeStoreNeedReload: false });
    // The finder brings the card, the tab and its screen itself; the clubs list is not reset under it.
    expect(t.ui.calls).toEqual(['resetStack:ProgrammesList', 'setListHeader:Programmes']);
    expect(opened).toEqual(['open']);
    t.app.menu.onClassFinderBtnTap();
    expect(t.transport.paths().filter((p) => p === '//mobile/clubs.php')).toHaveLength(1);
    expect(opened).toEqual(['open', 'open']);
  });
});

describe('menu badges', () => {
  // A badge is text, and a count of zero is shown as no text: '1' becomes '' and not '0'. An empty
  // badge or a '0' also ends as '', so the count cannot go below zero.
  it.each([
    ['', ''],
    ['1', ''],
    ['2', '1'],
    ['10', '9'],
    ['0', ''],
  ])('decrementBadge turns %j into %j', (before, after) => {
    const ui = new FakeUi();
    ui.badges.set('NewsBtn', before);
    decrementBadge(ui, 'NewsBtn');
    expect(ui.getBadge('NewsBtn')).toBe(after);
  });

  // Only a positive count is written. Both 0 and -1 leave the earlier text in place, so a load
  // that found nothing does not erase a badge.
  it.each([
    [0, 'keep'],
    [3, '3'],
    [-1, 'keep'],
  ])('a load count of %d sets the badge to %s', (count, text) => {
    const ui = new FakeUi();
    ui.badges.set('CoachBtn', 'keep');
    setBadgeFromCount(ui, 'CoachBtn', count);
    expect(ui.getBadge('CoachBtn')).toBe(text);
  });
});
