// The programme catalogue, the detail, the clubs of a programme and the goal matcher, over fakes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GOALS, GOAL_PROGRAMMES, GOAL_TABLE } from '../../app/controller/goalTable';
import { GOAL_HEADER, GOAL_SEARCH_DELAY_MS, programmesForGoals, videoHeightFor, type ProgrammesController } from '../../app/controller/Programmes';
import { isPresent, programmeViewOf } from '../../app/controller/programmeView';
import type { GoalValues } from '../../app/core/contracts';
import type { ProgrammeDetailProps, ProgrammeDetailScreen, ProgrammeSection } from '../../app/core/screens';
import { Model } from '../../app/model/fields';
import { ProgrammesModel } from '../../app/model/records';
import { flush, makeClub, makeTestApp, SCREENINFOS, tapClub } from './fakes';

const CLUBS = '//mobile/clubs.php';

/**
 * A complete record, with a video and every figure present. The overrides are spread last, so
 * passing null or undefined replaces a value and leaves its key in place.
 */
function makeProgramme(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ID_catalogue: 3,
    Image: 'http://dir.test/media/programmes/3.svg',
    Designation: 'KV Attack',
    Slogan: 'Roulez au bout du monde',
    Entrainement: 3,
    DetailEntrainement: '2 à 3 par semaine',
    Duree: '45 min',
    Calorie: "jusqu'à 650 kcal",
    Exercice: '<p>Ascensions</p><p>Sprints</p>',
    Equipement: '<p>Vélo</p>',
    Benefice: '<p>Endurance</p>',
    Video: 'abcDEF12345',
    TypeCours: 'Immersion',
    ...over,
  };
}

function setup() {
  const t = makeTestApp();
  const programmes = t.app.controller('Programmes') as ProgrammesController;
  // Clears what building the app recorded, so each test's lists of calls and requests start with
  // its own action.
  t.ui.calls = [];
  t.transport.sent = [];
  return { ...t, programmes };
}

/** A detail screen that records what the controller asks of it. */
class FakeDetailScreen implements ProgrammeDetailScreen {
  /**
   * The list keeps the order and the repeats of the calls; the fields beside it hold only the
   * latest state.
   */
  calls: string[] = [];
  section: ProgrammeSection = 'text';
  toolbarHidden = false;
  height: number | null = null;
  /**
   * The width is what the controller measures for the player's height; 0 plays a block that is not
   * laid out yet.
   */
  constructor(public width = 400) {}
  setToolbarHidden(hidden: boolean) {
    this.calls.push(`toolbarHidden:${hidden}`);
    this.toolbarHidden = hidden;
  }
  showSection(s: ProgrammeSection) {
    this.calls.push(`section:${s}`);
    this.section = s;
  }
  detailsWidth() {
    return this.width;
  }
  setVideoHeight(px: number) {
    this.calls.push(`height:${px}`);
    this.height = px;
  }
}

/**
 * Taps in the list hand over a Model, whereas the detail and the clubs button work with the plain
 * object inside it.
 */
const record = (over: Record<string, unknown> = {}) => new Model(ProgrammesModel, makeProgramme(over));

describe('programme detail display', () => {
  const figures = (p: Record<string, unknown>) => programmeViewOf(p).figures.map((f) => [f.caption, f.value]);

  // The text "0" counts as 0: the server writes some of its numbers as text.
  it.each([
    ['missing', undefined, false],
    ['null', null, false],
    ['the number 0', 0, false],
    ['the empty text', '', false],
    ['the text "0"', '0', false],
    ['a number', 2, true],
    ['a text', '45 min', true],
    ['the text "00"', '00', true],
  ])('a value that is %s counts as present: %s', (_what, value, present) => {
    // "00" keeps this from being a numeric test: it converts to 0 like "0" does, yet counts as
    // present.
    expect(isPresent(value)).toBe(present);
    // Entrainement only decides whether its line appears; the text shown is DetailEntrainement,
    // here "x". So the value 2 gives "x", "2" and "2", and an absent value removes all three
    // lines.
    const shown = present ? [['Entraînements', 'x'], ['Durée', String(value)], ['Calories brulées', String(value)]] : [];
    expect(figures(makeProgramme({ Entrainement: value, Duree: value, Calorie: value, DetailEntrainement: 'x' }))).toEqual(shown);
  });

  it('shows the figures in their order, "Entraînements" with DetailEntrainement even when that is empty', () => {
    expect(figures(makeProgramme())).toEqual([
      ['Entraînements', '2 à 3 par semaine'],
      ['Durée', '45 min'],
      ['Calories brulées', "jusqu'à 650 kcal"],
    ]);
    // The first line stays because Entrainement is still 3, even with nothing to show beside it;
    // the null Duree takes its own line away.
    expect(figures(makeProgramme({ DetailEntrainement: '', Duree: null }))).toEqual([
      ['Entraînements', ''],
      ['Calories brulées', "jusqu'à 650 kcal"],
    ]);
  });

  it('keeps all three table rows and an empty slogan when the values are missing', () => {
    // Figures and rows treat a missing value differently: a figure disappears, a table row stays
    // with an empty text.
    const view = programmeViewOf({ ID_catalogue: 9 });
    expect(view.figures).toEqual([]);
    expect(view.rows).toEqual([
      { caption: "Types d'exercices", value: '' },
      { caption: 'Equipement(s)', value: '' },
      { caption: 'Bénéfices', value: '' },
    ]);
    expect(view.slogan).toBe('');
  });

  it('hands on the logo, the slogan and the rich text as received, and a video only with one', () => {
    // The ampersand and the quotes in the address must come through unchanged, neither escaped nor
    // encoded.
    const view = programmeViewOf(makeProgramme({ Image: 'http://x.test/a.svg?a=1&b="2"' }));
    expect(view).toMatchObject({ image: 'http://x.test/a.svg?a=1&b="2"', name: 'KV Attack', slogan: 'Roulez au bout du monde', video: true });
    expect(view.rows[0]).toEqual({ caption: "Types d'exercices", value: '<p>Ascensions</p><p>Sprints</p>' });
    // The same kinds of absent value as for the figures, each giving no video.
    for (const Video of [undefined, null, 0, '']) expect(programmeViewOf(makeProgramme({ Video })).video).toBe(false);
  });
});

describe('catalogue taps and the detail', () => {
  it('pushes one detail for two quick taps, and accepts taps again once the detail shows', () => {
    const { programmes, ui } = setup();
    programmes.onProgrammesItemTap(record());
    // Another programme, tapped before the first detail has shown: it is dropped, not queued.
    programmes.onProgrammesItemTap(record({ ID_catalogue: 5, Designation: 'KV Cycle' }));
    expect(ui.pushes.map((p) => p.screen)).toEqual(['ProgrammeDetail']);
    expect(ui.tapsIgnored.get('Programmes')).toBe(true);
    const props = ui.pushes[0].props as ProgrammeDetailProps;
    expect(props).toMatchObject({ title: 'KV Attack', detail: programmeViewOf(makeProgramme()), toolbarHidden: false });
    expect(ui.pushes[0].stack).toBe('ProgrammesList');

    // Showing the detail is what releases the list, so a screen that forgets to report it would
    // leave the list deaf to taps.
    programmes.onProgrammeDetailShow(new FakeDetailScreen(), props.programme);
    expect(ui.tapsIgnored.get('Programmes')).toBe(false);
    programmes.onProgrammesItemTap(record({ ID_catalogue: 5, Designation: 'KV Cycle' }));
    expect(ui.pushes.map((p) => (p.props as ProgrammeDetailProps).title)).toEqual(['KV Attack', 'KV Cycle']);
  });

  it('accepts taps again when the list is back on top without the detail having shown', () => {
    const { programmes, ui } = setup();
    programmes.onProgrammesItemTap(record());
    // The second way of releasing the taps. Without it, a detail that was pushed but did not show
    // would block the list for good.
    programmes.onProgrammesListShow();
    programmes.onProgrammesItemTap(record());
    expect(ui.pushes).toHaveLength(2);
  });

  it('hides the toolbar of a programme without video on every showing, and never that of one with a video', () => {
    const { programmes, ui } = setup();
    programmes.onProgrammesItemTap(record({ Video: '' }));
    const props = ui.pushes[0].props as ProgrammeDetailProps;
    expect(props).toMatchObject({ toolbarHidden: true, videoUrl: null });
    const screen = new FakeDetailScreen();
    // The controller repeats the order at each showing and does not rely on the toolbar still
    // being hidden from the last one.
    for (let i = 0; i < 3; i++) programmes.onProgrammeDetailShow(screen, props.programme);
    expect(screen.calls).toEqual(['toolbarHidden:true', 'toolbarHidden:true', 'toolbarHidden:true']);

    const withVideo = new FakeDetailScreen();
    programmes.onProgrammeDetailShow(withVideo, makeProgramme());
    programmes.onProgrammeDetailShow(withVideo, makeProgramme());
    // Not even a call with false: a toolbar that may stay is left alone.
    expect(withVideo.calls).toEqual([]);
  });

  it('gives the player address from the setting, the video id kept one path segment', () => {
    const { programmes, ui } = setup();
    programmes.onProgrammesItemTap(record({ Video: 'a/b?c' }));
    // Encoded as one segment, the slash becomes %2F and the question mark %3F. Left as they are,
    // they would add a path level and start a query string.
    expect((ui.pushes[0].props as ProgrammeDetailProps).videoUrl).toBe('https://video.test/embed/a%2Fb%3Fc');
  });
});

describe('text and video toggle', () => {
  it.each([
    [400, 240],
    [375, 225],
    [768, 460.8],
  ])('a details block %i px wide gives a player %f px high', (width, height) => {
    // The height is 0.6 of the width: 400 gives 240 and 375 gives 225. The comparison is
    // approximate because 768 × 0.6 is not exact in floating point.
    expect(videoHeightFor(width)).toBeCloseTo(height, 9);
  });

  it('computes the height at the first video of the run and reuses it for every later detail, whatever its width', () => {
    const { app, programmes } = setup();
    // Tells whether the height has been fixed for this run; it turns true with the first video
    // shown at a usable width.
    expect(app.firstpass).toBe(false);
    const portrait = new FakeDetailScreen(400);
    programmes.onProgrammeDetailsVideoBtnTap(portrait);
    // The order counts: the section is switched to the video first, then the height is set.
    expect(portrait.calls).toEqual(['section:video', 'height:240']);
    expect(app.firstpass).toBe(true);

    programmes.onProgrammeDetailsTextBtnTap(portrait);
    expect(portrait.section).toBe('text');
    programmes.onProgrammeDetailsVideoBtnTap(portrait);
    // After a rotation, in another detail.
    const landscape = new FakeDetailScreen(667);
    programmes.onProgrammeDetailsVideoBtnTap(landscape);
    // A width of 667 alone would give about 400, so 240 on both screens proves that the first
    // height was reused.
    expect([portrait.height, landscape.height]).toEqual([240, 240]);
  });

  it('does not fix the height from a block that is not laid out yet', () => {
    const { app, programmes } = setup();
    // A width of 0 would give a height of 0 and, once kept, a player without height in every later
    // detail. The section still switches, but no height is set and the next measured width
    // decides.
    const hidden = new FakeDetailScreen(0);
    programmes.onProgrammeDetailsVideoBtnTap(hidden);
    expect(hidden.calls).toEqual(['section:video']);
    expect(app.firstpass).toBe(false);
    programmes.onProgrammeDetailsVideoBtnTap(new FakeDetailScreen(400));
    // The fixed height is kept on the controller, not on the screen, which is how a second screen
    // gets it.
    expect(programmes.videoHeight).toBe(240);
  });
});

describe('clubs of a programme', () => {
  it('searches with the programme, the radius, screeninfos and the position, and shows card 1 on the results tab', async () => {
    const { app, programmes, transport, position, ui } = setup();
    position.fix(48.85, 2.35);
    app.settings.set('rayon', 30);
    // Set to false beforehand, so that a later true can only come from the reply.
    app.flags.ClubsStoreNeedReload = false;
    programmes.onProgrammeClubsBtnTap(makeProgramme());
    // _dc is only checked for being there; the rest is compared exactly, so an extra parameter
    // fails too. The numeric id 3 is sent as the text "3".
    const { _dc, ...sent } = transport.last(CLUBS).params;
    expect(_dc).toBeTruthy();
    expect(sent).toEqual({ programmes: '3', rayon: 30, screeninfos: SCREENINFOS, lat: 48.85, lon: 2.35, page: 1, start: 0, limit: 25 });
    expect(ui.mask).toBe(false);
    // Sending the request changes nothing yet: the flag waits for a successful reply, and no mask
    // covers the screen meanwhile.
    expect(app.flags.ClubsStoreNeedReload).toBe(false);

    transport.last(CLUBS).resolve({ datas: [], totalresults: 0 });
    await flush();
    // An empty result is a success like another: the header shows 0 clubs and the results still
    // open.
    expect(ui.headers.get('ClubsViewLink')).toEqual({ clubs: 0, programme: 'KV Attack' });
    expect(app.flags.ClubsStoreNeedReload).toBe(true);
    // The header is in place before the tab and the card bring the list into view.
    expect(ui.calls).toEqual(['setListHeader:ClubsViewLink', 'activateTab:ClubsListLink:0', 'showCard:1']);
    // The clubs stack is left as it is: a club detail open on it stays in front.
    expect(ui.calls).not.toContain('resetStack:ClubsList');
  });

  it('sends the position empty before the first fix', () => {
    const { programmes, transport } = setup();
    programmes.onProgrammeClubsBtnTap(makeProgramme());
    // Both keys are sent, with empty texts, and not left out.
    expect(transport.last(CLUBS).params).toMatchObject({ lat: '', lon: '' });
  });

  it('on failure shows the connection error and changes nothing else', async () => {
    const { app, programmes, transport, ui } = setup();
    app.flags.ClubsStoreNeedReload = false;
    programmes.onProgrammeClubsBtnTap(makeProgramme());
    transport.last(CLUBS).reject();
    await flush();
    expect(ui.alerts.map((a) => a.title)).toEqual(['Erreur']);
    expect(app.flags.ClubsStoreNeedReload).toBe(false);
    // The alert is the one call made: no header, tab or card moves, so the user stays on the
    // programme.
    expect(ui.calls).toEqual(['alert:Erreur']);
  });

  it('one search at a time: taps while it runs ask nothing; after its reply, failed or not, the next tap searches', async () => {
    const { app, programmes, transport } = setup();
    app.flags.ClubsStoreNeedReload = false;
    // Filters the sent requests again at each call, so the count is always the current one.
    const searches = () => transport.sent.filter((r) => r.path === CLUBS);
    programmes.onProgrammeClubsBtnTap(makeProgramme());
    programmes.onProgrammeClubsBtnTap(makeProgramme());
    programmes.onProgrammeClubsBtnTap(makeProgramme());
    expect(searches()).toHaveLength(1);
    // A failure has to free the search as a reply does; otherwise one lost connection would
    // disable the button.
    searches()[0].reject();
    await flush();
    expect(app.flags.ClubsStoreNeedReload).toBe(false);
    programmes.onProgrammeClubsBtnTap(makeProgramme());
    expect(searches()).toHaveLength(2);
    // The success path must free it too, which the third search below proves.
    searches()[1].resolve({ datas: [], totalresults: 0 });
    await flush();
    expect(app.flags.ClubsStoreNeedReload).toBe(true);
    programmes.onProgrammeClubsBtnTap(makeProgramme());
    expect(searches()).toHaveLength(3);
  });
});

describe('goal table', () => {
  // Row and programme list are joined by position alone: cell i of a goal's row belongs to
  // programme i, and 1 means it suits the goal.
  const programmesOf = (field: string) => GOAL_PROGRAMMES.filter((_, i) => GOAL_TABLE[field][i] === 1);

  it('has a row per goal, in the order of the form, and a cell per programme', () => {
    expect(GOALS).toHaveLength(20);
    // Key order is compared as well as content, so a goal moved in the form has to move in the
    // table.
    expect(Object.keys(GOAL_TABLE)).toEqual(GOALS.map((g) => g.field));
    expect(new Set(GOAL_PROGRAMMES).size).toBe(17);
    // A cell missing from a row would shift those after it onto the wrong programmes; the fixed
    // length catches that.
    for (const row of Object.values(GOAL_TABLE)) expect(row).toHaveLength(17);
  });

  it('gives every goal a programme, every programme a goal, and 277 only to "accompagne"', () => {
    // The second argument names the goal in the failure message, since a loop would not say which
    // one broke.
    for (const g of GOALS) expect(programmesOf(g.field), g.field).not.toEqual([]);
    for (const id of GOAL_PROGRAMMES) expect(GOALS.filter((g) => programmesOf(g.field).includes(id)), String(id)).not.toEqual([]);
    expect(GOALS.filter((g) => programmesOf(g.field).includes(277)).map((g) => g.field)).toEqual(['accompagne']);
  });

  it('takes only the value "1" and ignores fields that are not in the table', () => {
    // toString and constructor exist on every plain object, so a lookup that does not check for
    // the table's own fields would find them. "0" counts as unticked, which leaves the programme
    // of "souple", 6.
    expect([...programmesForGoals({ souple: '1', danser: '0', nothing: '1', toString: '1', constructor: '1' })]).toEqual([6]);
  });
});

describe('goal matcher search', () => {
  // The search waits on a timer, so the fake clock has to be in place before the tap that starts
  // it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The seventeen programmes of the table, the ids of some as text, and one the table lacks. */
  function withCatalogue() {
    const t = setup();
    // With ids as numbers and as texts in the same catalogue, a strict comparison with the table's
    // numbers would lose 6 and 930.
    const ids: unknown[] = GOAL_PROGRAMMES.map((id) => (id === 6 || id === 930 ? String(id) : id));
    // 999 is in no goal's row, so it must vanish from every goal search and come back with the
    // whole catalogue.
    t.app.stores.Programmes.add(...[...ids, 999].map((ID_catalogue) => makeProgramme({ ID_catalogue, Designation: `P${String(ID_catalogue)}` })));
    t.ui.calls = [];
    return t;
  }
  const ticked = (...fields: string[]): GoalValues => Object.fromEntries(fields.map((f) => [f, '1']));
  // Reads the records left by the current filter, as sorted numbers, so neither the type of an id
  // nor the catalogue's order matters.
  const shownIds = (t: ReturnType<typeof withCatalogue>) => t.app.stores.Programmes.data.map((r) => Number(r.data.ID_catalogue)).sort((a, b) => a - b);

  // Several goals add up: "souple" gives 6 and "danser" gives 4 and 559, so both together give 4,
  // 6 and 559. A programme needs to suit one of the goals, not each of them.
  it.each([
    ['"Plus souple" alone: programme 6, given as the text "6"', ticked('souple'), [6]],
    ['"Plus souple" and "Danser, faire la fête"', ticked('souple', 'danser'), [4, 6, 559]],
    ['"Accompagné personellement"', ticked('accompagne'), [277, 930, 931, 932]],
    ['all twenty goals: the seventeen programmes', ticked(...GOALS.map((g) => g.field)), [...GOAL_PROGRAMMES].sort((a, b) => a - b)],
  ])('%s', (_name, values, expected) => {
    const t = withCatalogue();
    // An earlier filter that hides everything. The search must replace it; narrowing it further
    // would leave the list empty.
    t.app.stores.Programmes.filterBy(() => false);
    t.programmes.onSendProgrammesFormTap(() => values);
    expect(t.ui.calls).toEqual(['showMask:Chargement ...']);
    // One millisecond short, the mask is still up; the next one runs the whole search.
    vi.advanceTimersByTime(GOAL_SEARCH_DELAY_MS - 1);
    expect(t.ui.mask).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shownIds(t)).toEqual(expected);
    expect(t.ui.headers.get('Programmes')).toEqual({ text: GOAL_HEADER });
    // The mask goes last, so the list changes beneath it and is uncovered once the results card is
    // in front.
    expect(t.ui.calls).toEqual(['showMask:Chargement ...', 'deselectAll:Programmes', 'setListHeader:Programmes', 'showCard:2', 'hideMask']);
  });

  it('with no goal ticked shows the mask for a second and changes nothing', () => {
    const t = withCatalogue();
    // An unticked box may still have its key, with undefined as value; that must not count as a
    // goal.
    t.programmes.onSendProgrammesFormTap(() => ({ souple: undefined }));
    vi.advanceTimersByTime(GOAL_SEARCH_DELAY_MS);
    expect(t.ui.calls).toEqual(['showMask:Chargement ...', 'hideMask']);
    // Filtering by no goal would empty the list, so the filter is left off.
    expect(t.app.stores.Programmes.isFiltered).toBe(false);
  });

  it('reads the form when the search runs, and runs once for taps made under the mask', () => {
    const t = withCatalogue();
    let values = ticked('souple');
    // Reads the variable when called, not when the tap is made, which lets the next lines change
    // the form under the mask.
    const read = vi.fn(() => values);
    t.programmes.onSendProgrammesFormTap(read);
    t.programmes.onSendProgrammesFormTap(read);
    values = ticked('danser');
    // Long enough for a second search to run, had the second tap queued one.
    vi.advanceTimersByTime(5 * GOAL_SEARCH_DELAY_MS);
    expect(read).toHaveBeenCalledTimes(1);
    // These are the programmes of "danser", ticked after the taps; "souple" would have given 6.
    expect(shownIds(t)).toEqual([4, 559]);
    expect(t.ui.calls.filter((c) => c === 'hideMask')).toHaveLength(1);
  });

  it('removes the mask even when reading the form fails', () => {
    const t = withCatalogue();
    t.programmes.onSendProgrammesFormTap(() => {
      throw new Error('form gone');
    });
    // The error is not swallowed: it leaves through the timer, and the mask is still taken away on
    // its way out.
    expect(() => vi.advanceTimersByTime(GOAL_SEARCH_DELAY_MS)).toThrow('form gone');
    expect(t.ui.mask).toBe(false);
    // A later search still runs.
    t.programmes.onSendProgrammesFormTap(() => ticked('souple'));
    vi.advanceTimersByTime(GOAL_SEARCH_DELAY_MS);
    expect(shownIds(t)).toEqual([6]);
  });

  it('shows the header over an empty list when the catalogue holds nothing', () => {
    // Plain setup, without the catalogue, so the store has no programme to filter.
    const t = setup();
    t.programmes.onSendProgrammesFormTap(() => ticked('souple'));
    vi.advanceTimersByTime(GOAL_SEARCH_DELAY_MS);
    expect(t.app.stores.Programmes.getCount()).toBe(0);
    expect(t.ui.headers.get('Programmes')).toEqual({ text: GOAL_HEADER });
    // The results card opens even so, and the header tells the user a search was made.
    expect(t.ui.card).toBe(2);
  });

  it("a club's courses opened through the favourites show all the club's programmes, whatever the goals", async () => {
    const t = withCatalogue();
    // Leaves a filter that lets only 6 through. If it outlived the search, both of the club's
    // programmes, 3 and 8, would be hidden.
    t.programmes.onSendProgrammesFormTap(() => ticked('souple'));
    vi.advanceTimersByTime(GOAL_SEARCH_DELAY_MS);
    const clubs = t.app.controller('Clubs')!;
    clubs.PushClubDetail(5, 'FavorisContainer');
    t.transport.last('//mobile/club.php').resolve(makeClub({ ID_Entreprise: 5, concepts3: [3, 8] }));
    await flush();
    tapClub(clubs, 'CoursBtn', 5, 'FavorisContainer');
    // The reply's programmes take the place of the catalogue in the same store, which is why the
    // goal filter matters here.
    t.transport.last('/mobile/programmes.php').resolve({ results: [makeProgramme({ ID_catalogue: 3 }), makeProgramme({ ID_catalogue: 8 })] });
    await flush();
    expect(t.ui.pushes.at(-1)?.screen).toBe('ClubCours');
    expect(shownIds(t)).toEqual([3, 8]);
  });

  it.each(['onClubsBtnTap', 'onProgrammesBtnTap', 'onRechercheBtnTap', 'onProgrammesFormBtnTap'] as const)(
    'after a search, %s shows the whole catalogue again without the header',
    (handler) => {
      const t = withCatalogue();
      t.programmes.onSendProgrammesFormTap(() => ticked('souple'));
      vi.advanceTimersByTime(GOAL_SEARCH_DELAY_MS);
      // The handler is picked by name, so each of the four ways out of the results is held to the
      // same rule.
      t.app.menu[handler]();
      // The seventeen programmes of the table and 999, which no goal search shows.
      expect(t.app.stores.Programmes.getCount()).toBe(18);
      // The header is emptied by setting a blank text, not by removing its entry.
      expect(t.ui.headers.get('Programmes')).toEqual({ text: '' });
    },
  );
});
