// The class finder's rules over fakes: the probe, the town suggestions, the filters as sent,
// the latest search winning, the rows by day, the empty text and its ways out, paging, the
// row that opens a planning, and the last search kept.
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CALENDAR_FAILED_MESSAGE } from '../../app/controller/classCalendar';
import { ClassFinderController, KEPT_KEY, PROBE_PARAMS, SEEN_KEY, SUGGEST_DELAY_MS } from '../../app/controller/ClassFinder';
import { CONNECTION_ERROR_MESSAGE } from '../../app/core/helpers';
import type { CalendarFile, CalendarHandoff } from '../../app/platform/calendar';
import { ENDPOINTS, FINDER_ENDPOINTS } from '../../app/core/endpoints';
import type { ClubPlanningProps, ScreenProps } from '../../app/core/screens';
import { FakeCalendar, flush, makeClub, makeTestApp, MemoryStorage, type SentRequest } from './fakes';

/**
 * The reference day for the day numbers used below: setDay(3) from 26 December means 29 December.
 */
const SATURDAY = new Date('2026-12-26T10:00:00Z');
/**
 * The two places share their name and département and differ in kind and position, so the latitude
 * of a search shows which of them was picked.
 */
const VILLEURBANNE = { type: 'ville', nom: 'Villeurbanne', cp: '', departement: '69', pays: 'France', Latitude: 45.76601, Longitude: 4.8795 };
const POSTCODE = { type: 'cp', nom: 'Villeurbanne', cp: '69100', departement: '69', pays: 'France', Latitude: 45.7719, Longitude: 4.8902 };

/**
 * Builds one class in the shape of a directory reply. The defaults use ?? and not ||, so a minute
 * of 0 passed by a case is kept and does not turn into 45.
 */
function klass(over: { date?: string; time?: string; club?: number; programme?: number; minute?: number; proximite?: string } = {}) {
  return {
    date: over.date ?? '2026-12-29',
    jour: 'mardi',
    time: over.time ?? '19:00',
    minute: over.minute ?? 45,
    salle: 'Espace Cycle',
    custom_text: '',
    club: { ID_Entreprise: over.club ?? 7, Enseigne: 'Alpha Forme Villeurbanne', Ville: 'Villeurbanne', proximite: over.proximite ?? '1.2', KVmember: 1 },
    programme: { ID_catalogue: over.programme ?? 5, Designation: 'KV Cycle', Image: 'http://x/5.svg' },
  };
}

/**
 * Builds an app around the real finder and adds shortcuts for driving it. The position is refused
 * unless refused is false, which puts the finder in town mode without any further step.
 */
function setup(o: { storage?: MemoryStorage; refused?: boolean; calendar?: CalendarHandoff; now?: Date } = {}) {
  const controllers = { ClassFinder: (ctx: ConstructorParameters<typeof ClassFinderController>[0]) => new ClassFinderController(ctx) };
  const t = makeTestApp({
    controllers,
    ...(o.storage ? { storage: o.storage } : {}),
    ...(o.calendar ? { calendar: o.calendar } : {}),
    ...(o.now ? { now: o.now } : {}),
  });
  if (o.refused !== false) t.position.fail();
  const finder = t.app.controller('ClassFinder') as ClassFinderController;
  // The probe goes to the same path as a real search and is told apart by its radius, so counts
  // taken from this list leave it out.
  const searches = () => t.transport.sent.filter((r) => r.path === FINDER_ENDPOINTS.classes && r.params.rayon !== PROBE_PARAMS.rayon);
  const places = () => t.transport.sent.filter((r) => r.path === FINDER_ENDPOINTS.places);
  /** Types the text, lets the debounce pass and answers the suggestions. */
  const pickTown = async (reply: unknown[] = [VILLEURBANNE, POSTCODE]) => {
    finder.typePlace('Villeurbanne');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    // Answers the latest suggestion request, so the helper can be used again after earlier typing.
    places().at(-1)!.resolve({ datas: reply });
    await flush();
    // The first suggestion is already active when the list opens, so with the default reply this
    // picks the town and not the postcode. The check stops a case at once if nothing could be
    // picked.
    expect(finder.pickSuggestion()).toBe(true);
  };
  const answer = async (r: SentRequest, datas: unknown[], more = false) => {
    // The offset of the request is echoed back as a number, as a page of the list would carry it,
    // so the same helper serves first and later pages.
    r.resolve({ datas, start: Number(r.params.start), limit: 25, more });
    await flush();
  };
  return { ...t, finder, searches, places, pickTown, answer };
}

beforeEach(() => {
  // Fake timers let the cases step through the typing delay, and they also make the device date
  // settable for the seven-day rules.
  vi.useFakeTimers();
  vi.setSystemTime(SATURDAY);
});
// Real timers come back after each case, so that code outside this file does not inherit a stopped
// clock.
afterEach(() => vi.useRealTimers());

describe('whether the directory has the class search', () => {
  it.each([
    ['a page of classes', { datas: [], start: 0, limit: 1, more: false }, true],
    ['a reply of another shape', { error: 'x' }, false],
    ['no list of classes', { datas: 'x' }, false],
    ['a failure (404, no reply, unreadable)', new Error('http'), false],
  ])('is told by %s, asked once', async (_what, reply, yes) => {
    const { finder, transport } = setup();
    // Both calls are made before any reply exists, so they have to share the one request that is
    // pending.
    const a = finder.available();
    const b = finder.available();
    const probes = transport.sent.filter((r) => r.path === FINDER_ENDPOINTS.classes);
    expect(probes).toHaveLength(1);
    expect(probes[0]!.params).toEqual(PROBE_PARAMS);
    // An Error in the table stands for a failed request, while any other value is delivered as the
    // reply. A well-formed reply of the wrong shape therefore takes another path than a failure,
    // though both end in false.
    if (reply instanceof Error) probes[0]!.reject(reply);
    else probes[0]!.resolve(reply);
    await expect(a).resolves.toBe(yes);
    await expect(b).resolves.toBe(yes);
    // whenKnown gives the answer already found to a caller that arrives after the probe has
    // settled.
    await expect(finder.whenKnown()).resolves.toBe(yes);
  });

  it('offline, keeps what the directory was seen to have; online, a failure hides the button', async () => {
    const storage = new MemoryStorage({ [SEEN_KEY]: '1' });
    const off = setup({ storage });
    // The connection is marked as having no reply before the probe fails, so the failure says
    // nothing about the directory and the stored mark decides.
    off.app.connection.replyServed({ from: 'none' });
    const probe = off.finder.available();
    off.transport.last(FINDER_ENDPOINTS.classes).reject();
    await expect(probe).resolves.toBe(true);

    const on = setup({ storage });
    const again = on.finder.available();
    on.transport.last(FINDER_ENDPOINTS.classes).reject();
    await expect(again).resolves.toBe(false);
    // A failure while online also removes the mark, so a later offline start does not bring the
    // button back on old knowledge.
    expect(storage.getItem(SEEN_KEY)).toBeNull();
  });
});

describe('around a town', () => {
  it('with the position refused, opens on the town field, focused, and searches nothing yet', () => {
    const { finder, ui, searches } = setup();
    finder.open();
    const v = finder.view();
    expect(v).toMatchObject({ mode: 'place', position: 'refused', status: 'needPlace' });
    expect(v.focusPlace).toBeGreaterThan(0);
    expect(searches()).toHaveLength(0);
    expect(ui.pushes.at(-1)).toMatchObject({ stack: 'ClubsList', screen: 'ClassFinder' });
  });

  it('a second opening while it is on its stack pushes no second finder; once left, it opens again', () => {
    const { finder, ui } = setup();
    finder.open();
    finder.open();
    // The second call neither pushes nor resets the stack: one push and one reset remain after two
    // openings.
    expect(ui.pushes.filter((p) => p.screen === 'ClassFinder')).toHaveLength(1);
    expect(ui.calls.filter((c) => c === 'resetStack:ClubsList')).toHaveLength(1);
    // closed is what tells the finder it has left the stack. Without this call the next open would
    // still count as a repeat.
    finder.closed();
    finder.open();
    expect(ui.pushes.filter((p) => p.screen === 'ClassFinder')).toHaveLength(2);
  });

  it('asks for suggestions once typing pauses, never for one letter, and drops a reply overtaken by more typing', async () => {
    const { finder, places } = setup();
    finder.open();
    finder.typePlace('V');
    // Waiting twice the delay shows that a single letter is ignored and not merely late.
    vi.advanceTimersByTime(SUGGEST_DELAY_MS * 2);
    expect(places()).toHaveLength(0);
    for (const q of ['Vi', 'Vil', 'Vill']) {
      finder.typePlace(q);
      // Each pause ends one millisecond short of the delay, so the three texts send nothing as
      // long as every keystroke restarts the timer. One more millisecond after Vill then sends
      // exactly that text.
      vi.advanceTimersByTime(SUGGEST_DELAY_MS - 1);
    }
    expect(places()).toHaveLength(0);
    // The field already reports loading while the timer runs, before any request has gone out.
    expect(finder.view().place.status).toBe('loading');
    vi.advanceTimersByTime(1);
    expect(places().map((r) => r.params.q)).toEqual(['Vill']);
    const first = places()[0]!;
    finder.typePlace('Villeu');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    // The reply to Vill arrives after the text became Villeu and was asked for anew. Accepting it
    // would show suggestions for a text no longer in the field.
    first.resolve({ datas: [{ ...VILLEURBANNE, nom: 'Villefranche' }] });
    await flush();
    expect(finder.view().place.suggestions).toEqual([]);
    places()[1]!.resolve({ datas: [VILLEURBANNE, POSTCODE] });
    await flush();
    // The first entry is active as soon as the list opens. A town is described by its département
    // and a postcode entry by its kind, which keeps two entries with the same name apart.
    expect(finder.view().place).toMatchObject({
      open: true,
      active: 0,
      suggestions: [
        { label: 'Villeurbanne', detail: 'Département 69, France' },
        { label: '69100 Villeurbanne', detail: 'Code postal, France' },
      ],
    });
  });

  it('moves through the suggestions with the arrows, wrapping, and searches around the one picked', async () => {
    const { finder, places, searches } = setup();
    finder.open();
    finder.typePlace('Villeurbanne');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    places()[0]!.resolve({ datas: [VILLEURBANNE, POSTCODE] });
    await flush();
    // With two entries the active index goes from 0 to 1, wraps to 0 and, one step back, wraps to
    // 1 again.
    finder.moveSuggestion(1);
    expect(finder.view().place.active).toBe(1);
    finder.moveSuggestion(1);
    expect(finder.view().place.active).toBe(0);
    finder.moveSuggestion(-1);
    finder.closeSuggestions();
    // A closed list has nothing to pick, so the call returns false and the caller can tell that no
    // search was started.
    expect(finder.pickSuggestion()).toBe(false);
    // On a closed list, moving up opens it at the last entry. The index was 1 before closing, so
    // an ordinary step back would have given 0.
    finder.moveSuggestion(-1);
    expect(finder.view().place).toMatchObject({ open: true, active: 1 });
    expect(finder.pickSuggestion()).toBe(true);
    expect(finder.view().place).toMatchObject({ query: '69100 Villeurbanne', picked: '69100 Villeurbanne', open: false });
    // The position is sent as text with five decimals, so 45.7719 becomes 45.77190, and it is that
    // of the postcode entry and not of the town.
    expect(searches().at(-1)!.params).toMatchObject({ lat: '45.77190', lon: '4.89020', rayon: '25', start: '0', limit: '25' });
  });

  // An empty list is a valid answer and gives none, whereas a reply without the list counts as
  // failed, just like a request that got no reply.
  it.each([
    ['no town matches', (r: SentRequest) => r.resolve({ datas: [] }), 'none'],
    ['the request fails', (r: SentRequest) => r.reject(), 'failed'],
    ['the reply is unreadable', (r: SentRequest) => r.resolve({ nope: 1 }), 'failed'],
  ] as const)('says so when %s', async (_what, reply, status) => {
    const { finder, places } = setup();
    finder.open();
    finder.typePlace('Zzz');
    vi.advanceTimersByTime(SUGGEST_DELAY_MS);
    reply(places()[0]!);
    await flush();
    expect(finder.view().place).toMatchObject({ status, open: false, suggestions: [] });
  });
});

describe('the search', () => {
  // A window can be open at one end: the morning has just an end, the evening just a start, and
  // any time has neither.
  it.each([
    ['any', {}],
    ['matin', { heure_fin: '12:00' }],
    ['midi', { heure_debut: '12:00', heure_fin: '14:00' }],
    ['soir', { heure_debut: '17:00' }],
  ] as const)('sends the time of day %s as its window, with the programmes and the day chosen', async (time, window) => {
    const { finder, searches, pickTown } = setup();
    finder.open();
    await pickTown();
    // The programmes are chosen as 9 and then 5 but sent as 5,9, so the order of the taps does not
    // change the request.
    finder.toggleProgramme(9);
    finder.toggleProgramme(5);
    finder.setDay(3);
    finder.setTime(time);
    const p = searches().at(-1)!.params;
    expect(p).toMatchObject({ programmes: '5,9', date: '2026-12-29', ...window });
    // toMatchObject ignores extra keys, so a bound that does not belong to the window has to be
    // checked for absence separately.
    for (const k of ['heure_debut', 'heure_fin'] as const) if (!(k in window)) expect(p).not.toHaveProperty(k);
    // A null day means all seven days, and the date is then left out of the request altogether.
    finder.setDay(null);
    expect(searches().at(-1)!.params).not.toHaveProperty('date');
  });

  it("takes its seven days from the app's clock, not the device's", async () => {
    // The device says Saturday 26 December; the app's clock says Monday 4 January, 23:30 in Paris.
    const { finder, searches, pickTown } = setup({ now: new Date('2027-01-04T22:30:00Z') });
    finder.open();
    await pickTown();
    finder.setDay(1);
    // Day 1 counted from 4 January is 5 January; counted from the device's date it would be 27
    // December.
    expect(searches().at(-1)!.params).toMatchObject({ date: '2027-01-05' });
  });

  it('around the user: asks for the position while it waits, then searches around the first fix and stops asking', async () => {
    const { finder, position, searches } = setup({ refused: false });
    finder.open();
    expect(finder.view()).toMatchObject({ mode: 'me', status: 'locating' });
    // The watcher stands for the running position request, and the case plays the device by
    // calling its callbacks.
    const watch = position.watchers.at(-1)!;
    // A failure other than a refusal may pass: still waiting.
    watch.onError({ code: 3 });
    expect(finder.view().status).toBe('locating');
    watch.onFix({ latitude: 45.75, longitude: 4.85 });
    // One fix is enough for a search, so the watch ends there. Left running, later fixes would
    // keep arriving for a search already made.
    expect(watch.stopped).toBe(true);
    expect(finder.view().status).toBe('loading');
    expect(searches().at(-1)!.params).toMatchObject({ lat: '45.75000', lon: '4.85000' });
  });

  it('around the user: a refusal while waiting hands over to the town field; leaving stops the asking', () => {
    const refused = setup({ refused: false });
    refused.finder.open();
    // Code 1 is the refusal in the Geolocation API, unlike the timeout code 3 above. Waiting on
    // would be useless, so the finder changes to the town field.
    refused.position.watchers.at(-1)!.onError({ code: 1 });
    expect(refused.finder.view()).toMatchObject({ mode: 'place', position: 'refused', status: 'needPlace' });

    const left = setup({ refused: false });
    left.finder.open();
    left.finder.closed();
    // Leaving while still locating has to end the watch, or a fix could start a search for a
    // screen that is gone.
    expect(left.position.watchers.at(-1)!.stopped).toBe(true);
  });

  it('shows the latest search only, grouped by day, rows in words', async () => {
    const { finder, searches, pickTown, answer } = setup();
    finder.open();
    await pickTown();
    // This search is kept unanswered while the next line starts a newer one with another time of
    // day.
    const older = searches().at(-1)!;
    finder.setTime('soir');
    await answer(searches().at(-1)!, [klass({ date: '2026-12-29', time: '18:30', minute: 0 }), klass({ date: '2026-12-29' }), klass({ date: '2026-12-30', proximite: '' })]);
    // The older reply comes last and is well formed, so it has to be dropped because of its age:
    // the groups below hold no trace of 27 December.
    await answer(older, [klass({ date: '2026-12-27', time: '09:00' })]);
    const v = finder.view();
    expect(v.status).toBe('ready');
    // Rows are grouped under their date in reply order, so two classes on 29 December share a
    // title and the one on the 30th gets its own.
    expect(v.groups.map((g) => [g.title, g.rows.map((r) => r.time)])).toEqual([
      ['Mardi 29 décembre', ['18:30', '19:00']],
      ['Mercredi 30 décembre', ['19:00']],
    ]);
    // The distance arrives as 1.2 and is shown with a decimal comma and its unit.
    expect(v.groups[0]!.rows[0]).toMatchObject({ duration: '', distance: '1,2 km', programme: 'KV Cycle', club: 'Alpha Forme Villeurbanne', logo: 'http://x/5.svg' });
    // The spoken form writes the time with spaces around the h and joins the parts with commas, so
    // it reads as one sentence for a screen reader.
    expect(v.groups[0]!.rows[1]!.spoken).toBe('19 h 00, 45 min, KV Cycle, Alpha Forme Villeurbanne, à 1,2 km');
    expect(v.groups[1]!.rows[0]!.distance).toBe('');
  });

  it('finding nothing says so with the filters in words, and widens the radius step by step, then the days', async () => {
    const { finder, searches, pickTown, answer, transport } = setup();
    finder.open();
    // The programme list supplies the name for id 5. The search itself sends ids, so without this
    // reply there would be no KV Cycle to put in the empty text.
    transport.last(ENDPOINTS.programmes).resolve({ results: [{ ID_catalogue: 5, Designation: 'KV Cycle', Image: 'http://x/5.svg' }] });
    await flush();
    await pickTown();
    finder.toggleProgramme(5);
    finder.setDay(3);
    finder.setTime('soir');
    await answer(searches().at(-1)!, []);
    // The text repeats each filter in force, and each of them has its own way out. The radius
    // comes first and names its next step, 50 km after 25.
    expect(finder.view().empty).toEqual({
      text: 'Aucun cours de KV Cycle le soir le mardi 29 décembre à moins de 25 km de Villeurbanne',
      widen: [
        { kind: 'radius', label: 'Chercher à 50 km' },
        { kind: 'days', label: 'Voir les 7 jours' },
        { kind: 'time', label: 'Toute la journée' },
        { kind: 'programmes', label: 'Tous les programmes' },
      ],
    });
    const radii: string[] = [];
    // Four widenings from 25 km give 50, 100 and 200, and then stay at 200, the largest step.
    for (let i = 0; i < 4; i++) {
      finder.widen('radius');
      radii.push(String(searches().at(-1)!.params.rayon));
    }
    expect(radii).toEqual(['50', '100', '200', '200']);
    finder.widen('days');
    await answer(searches().at(-1)!, []);
    expect(finder.view().empty).toMatchObject({ text: 'Aucun cours de KV Cycle le soir dans les 7 prochains jours à moins de 200 km de Villeurbanne' });
    // The radius is at its largest and the seven days are already in use, so those two offers
    // disappear and the other two filters remain.
    expect(finder.view().empty!.widen.map((w) => w.kind)).toEqual(['time', 'programmes']);
  });

  it('pages on from the rows held, keeps them when the next page fails, and retries a failed search', async () => {
    const { finder, searches, pickTown, answer } = setup();
    finder.open();
    await pickTown();
    await answer(searches().at(-1)!, [klass({ time: '08:00' }), klass({ time: '09:00' })], true);
    expect(finder.view().more).toBe(true);
    finder.nextPage();
    finder.nextPage();
    // The count is the first page plus one more: a second call while a page is loading sends
    // nothing.
    expect(searches()).toHaveLength(2);
    expect(finder.view().loadingMore).toBe(true);
    searches().at(-1)!.reject();
    await flush();
    // A failed page leaves more at true, so the person can ask for it again, and the rows already
    // shown stay in place.
    expect(finder.view()).toMatchObject({ moreFailed: true, loadingMore: false, more: true });
    expect(finder.view().groups[0]!.rows).toHaveLength(2);
    finder.nextPage();
    // The offset is the number of rows held, here 2, and not a page number or a multiple of the
    // limit of 25. The failed attempt has not moved it.
    expect(searches().at(-1)!.params.start).toBe('2');
    // A row sent again (the list moved between pages) is not shown twice.
    await answer(searches().at(-1)!, [klass({ time: '09:00' }), klass({ time: '10:00' })], false);
    // The row at 09:00 came in both pages and appears once, so two rows plus two give three.
    expect(finder.view().groups[0]!.rows.map((r) => r.time)).toEqual(['08:00', '09:00', '10:00']);
    expect(finder.view().more).toBe(false);

    finder.setTime('matin');
    searches().at(-1)!.reject();
    await flush();
    // A failed first page clears the list, unlike a failed later page: the old rows belong to
    // other filters and would mislead.
    expect(finder.view()).toMatchObject({ status: 'failed', groups: [] });
    finder.retry();
    // The retry keeps the filters of the search that failed and starts again from offset 0.
    expect(searches().at(-1)!.params).toMatchObject({ heure_fin: '12:00', start: '0' });
  });
});

describe('a row', () => {
  it('opens the club planning on the class day, with the class to mark', async () => {
    const { finder, searches, pickTown, answer, transport, ui } = setup();
    finder.open();
    await pickTown();
    await answer(searches().at(-1)!, [klass({ club: 42, programme: 5, time: '19:00' })]);
    // The depth is set by hand, since the fake interface is told how many screens the stack holds.
    // Two means the finder is still open above the list.
    ui.depth.set('ClubsList', 2);
    finder.openRow(finder.view().groups[0]!.rows[0]!.key);
    // Opening a row takes two requests in turn: first the club, then its planning, which is asked
    // for by the name of the weekday and not by the date.
    const club = transport.last('//mobile/club.php');
    expect(club.params).toMatchObject({ id_club: 42 });
    club.resolve(makeClub({ ID_Entreprise: 42, Enseigne: 'Alpha Forme Villeurbanne' }));
    await flush();
    const planning = transport.last(ENDPOINTS.planning);
    expect(planning.params).toMatchObject({ ID_Entreprise: 42, date: 'mardi' });
    planning.resolve({
      date: 'Mardi',
      results: [
        { time: '18:00', planning: [{ custom_text: '', logo: '', minute: 45, salle: 'Studio 1', ID_catalogue: 7 }] },
        { time: '19:00', planning: [{ custom_text: '', logo: '', minute: 45, salle: 'Studio 2', ID_catalogue: 5 }] },
      ],
    });
    await flush();
    const push = ui.pushes.at(-1)!;
    expect(push).toMatchObject({ stack: 'ClubsList', screen: 'ClubPlanning' });
    const props = push.props as ClubPlanningProps;
    expect(props.title).toBe('Alpha Forme Villeurbanne');
    // The class's programme is marked, the other one not.
    expect(props.day.slots.flatMap((s) => s.classes).map((k) => k.marked)).toEqual([false, true]);
  });

  it('pushes nothing when the finder was left before the club came', async () => {
    const { finder, searches, pickTown, answer, transport, ui } = setup();
    finder.open();
    await pickTown();
    await answer(searches().at(-1)!, [klass()]);
    ui.depth.set('ClubsList', 2);
    finder.openRow(finder.view().groups[0]!.rows[0]!.key);
    // The stack drops to one screen while the club request is still pending, which is how the
    // controller can notice that the finder was left.
    ui.depth.set('ClubsList', 1);
    transport.last('//mobile/club.php').resolve(makeClub());
    await flush();
    // The check is made when the club arrives, so the planning is not even requested.
    expect(transport.sent.filter((r) => r.path === ENDPOINTS.planning)).toHaveLength(0);
  });
});

/** The event as a calendar reads it back, its instants in UTC. */
function readEvent(file: CalendarFile) {
  const cal = new ICAL.Component(ICAL.parse(file.text));
  // The zone has to be registered before the event's times are turned into instants; they are
  // written as Paris wall-clock times and need its rules.
  ICAL.TimezoneService.register(new ICAL.Timezone(cal.getFirstSubcomponent('vtimezone')!));
  const ev = new ICAL.Event(cal.getFirstSubcomponent('vevent')!);
  return { summary: ev.summary, location: ev.location, start: ev.startDate.toJSDate().toISOString(), end: ev.endDate.toJSDate().toISOString() };
}

/**
 * The club inside a search row carries no street or postcode. They come from the club's own
 * record, which this stands for.
 */
const ADDRESSED = { ID_Entreprise: 7, Enseigne: 'Alpha Forme Villeurbanne', Adresse: '12 cours Émile-Zola', CP: '69100', Ville: 'Villeurbanne' };

describe('a class to the calendar', () => {
  // Brings a finder to the point where its rows are on screen, through the same steps a person
  // takes, and returns those rows with a list of the club requests made so far.
  async function found(o: { calendar?: CalendarHandoff; classes?: unknown[] } = {}) {
    const t = setup(o);
    t.finder.open();
    await t.pickTown();
    await t.answer(t.searches().at(-1)!, o.classes ?? [klass()]);
    const rows = t.finder.view().groups.flatMap((g) => g.rows);
    const clubAsks = () => t.transport.sent.filter((r) => r.path === ENDPOINTS.club);
    return { ...t, rows, clubAsks };
  }

  it.each([
    // Tuesday 29 December, 19:00 in Paris is 18:00 UTC (winter time).
    ['in winter time', SATURDAY, '2026-12-29', '19:00', 45, 'mardi 29 décembre à 19 h 00', '2026-12-29T18:00:00.000Z', '2026-12-29T18:45:00.000Z'],
    // Monday 30 March, the day after the clocks went forward: 09:00 in Paris is 07:00 UTC.
    ['after the change to summer time', new Date('2026-03-28T10:00:00Z'), '2026-03-30', '09:00', 55, 'lundi 30 mars à 09 h 00', '2026-03-30T07:00:00.000Z', '2026-03-30T07:55:00.000Z'],
  ])("asks for the club's address first, then hands the class %s", async (_when, now, date, time, minute, spoken, start, end) => {
    // Replaces the Saturday set before each case, and does so before the app is built, so that the
    // class date falls within the seven days counted from now.
    vi.setSystemTime(now);
    const calendar = new FakeCalendar();
    const t = await found({ calendar, classes: [klass({ date, time, minute, club: 7 })] });
    const row = t.rows[0]!;
    expect(row.calendar).toBe(`Ajouter au calendrier : KV Cycle, ${spoken}, Alpha Forme Villeurbanne`);
    // The promise is held and not awaited, because it settles after the club reply that the test
    // gives further down.
    const done = t.finder.addToCalendar(row.key);
    // Nothing goes before the address came.
    expect(calendar.files).toEqual([]);
    expect(t.clubAsks().at(-1)!.params).toMatchObject({ id_club: 7 });
    t.clubAsks().at(-1)!.resolve(makeClub(ADDRESSED));
    await done;
    expect(calendar.files).toHaveLength(1);
    // The end is the start plus the length: 19:00 and 45 minutes in Paris is 19:45, or 18:45Z. The
    // address is joined from the street, the postcode and the town of the club record.
    expect(readEvent(calendar.files[0]!)).toEqual({
      summary: 'KV Cycle – Alpha Forme Villeurbanne',
      location: '12 cours Émile-Zola, 69100 Villeurbanne',
      start,
      end,
    });
    expect(calendar.files[0]!.text).toContain('DTSTART;TZID=Europe/Paris:');
    expect(t.ui.alerts).toEqual([]);
    // The finder stays as it was: no screen pushed, the rows still there.
    expect(t.ui.pushes.at(-1)!.screen).toBe('ClassFinder');
    // Handing over a class is a side action, so the list has to survive it unchanged.
    expect(t.finder.view().groups.flatMap((g) => g.rows)).toHaveLength(1);
  });

  it('a failed club request says so and hands nothing; the next tap asks again', async () => {
    const calendar = new FakeCalendar();
    const t = await found({ calendar });
    const key = t.rows[0]!.key;
    const failed = t.finder.addToCalendar(key);
    // The club request is rejected, so there is no address to write. The promise still resolves,
    // and the failure reaches the person as an alert.
    t.clubAsks().at(-1)!.reject(new Error('no reply'));
    await failed;
    expect(calendar.files).toEqual([]);
    expect(t.ui.alerts.map((a) => a.message)).toEqual([CONNECTION_ERROR_MESSAGE]);
    const again = t.finder.addToCalendar(key);
    // A failed request is not remembered as an answer: the second tap sends a new one, which makes
    // two in all.
    expect(t.clubAsks()).toHaveLength(2);
    t.clubAsks().at(-1)!.resolve(makeClub(ADDRESSED));
    await again;
    expect(calendar.files).toHaveLength(1);
  });

  it('says so when the phone took nothing', async () => {
    const calendar = new FakeCalendar();
    // Here the club reply arrives and the handover itself fails, so the alert has to be the
    // calendar message and not the one about the connection.
    calendar.outcome = 'failed';
    const t = await found({ calendar });
    const done = t.finder.addToCalendar(t.rows[0]!.key);
    t.clubAsks().at(-1)!.resolve(makeClub(ADDRESSED));
    await done;
    expect(t.ui.alerts.map((a) => a.message)).toEqual([CALENDAR_FAILED_MESSAGE]);
  });

  it('a double tap asks once; the latest row tapped wins; a finder left hands nothing', async () => {
    const calendar = new FakeCalendar();
    const t = await found({ calendar, classes: [klass({ club: 7, time: '18:00' }), klass({ club: 8, time: '19:30' })] });
    const [a, b] = t.rows.map((r) => r.key) as [string, string];
    const first = t.finder.addToCalendar(a);
    // The same row is tapped again while its club request is pending, so the count on the next
    // line stays at one.
    void t.finder.addToCalendar(a);
    expect(t.clubAsks()).toHaveLength(1);
    // A tap on another row takes over from the first, although the first request is already on its
    // way.
    const second = t.finder.addToCalendar(b);
    // The replies come in the reverse order of the taps. The later reply belongs to the overtaken
    // row and must not produce a second file.
    t.clubAsks()[1]!.resolve(makeClub({ ...ADDRESSED, ID_Entreprise: 8, Adresse: '1 place Lazare-Goujon' }));
    t.clubAsks()[0]!.resolve(makeClub(ADDRESSED));
    await Promise.all([first, second]);
    expect(calendar.files.map((f) => readEvent(f).location)).toEqual(['1 place Lazare-Goujon, 69100 Villeurbanne']);

    const left = t.finder.addToCalendar(a);
    // Leaving the finder gives up the pending handover, so the reply that follows adds no file and
    // raises no alert.
    t.finder.closed();
    t.clubAsks().at(-1)!.resolve(makeClub(ADDRESSED));
    await left;
    expect(calendar.files).toHaveLength(1);
    expect(t.ui.alerts).toEqual([]);
  });

  it('is offered only with a calendar to hand to, and for classes with a length', async () => {
    const withOne = await found({ calendar: new FakeCalendar(), classes: [klass({ time: '18:00' }), klass({ time: '19:00', minute: 0 })] });
    // A class of 0 minutes has no end to write in an event, so its row has no calendar label even
    // though a calendar is there.
    expect(withOne.rows.map((r) => r.calendar !== null)).toEqual([true, false]);
    // The call is awaited without any club reply being given, so it has to finish on its own when
    // the row has no calendar offer.
    await withOne.finder.addToCalendar(withOne.rows[1]!.key);
    // Without a calendar port the offer is missing from a class that does have a length.
    const none = await found();
    expect(none.rows.map((r) => r.calendar)).toEqual([null]);
    await none.finder.addToCalendar(none.rows[0]!.key);
    expect([...withOne.clubAsks(), ...none.clubAsks()].length).toBeLessThanOrEqual(1);
  });
});

describe('the last search', () => {
  it('is kept on the device and comes back at the next start; a day gone by becomes the seven days', async () => {
    const storage = new MemoryStorage();
    const first = setup({ storage });
    first.finder.open();
    await first.pickTown();
    first.finder.toggleProgramme(5);
    first.finder.setDay(3);
    first.finder.setTime('soir');
    // One widening takes the radius from 25 to 50 km, and the restored search below has to show
    // that value.
    first.finder.widen('radius');

    // A second app over the same storage plays the restart: nothing but the stored text connects
    // the two finders.
    const next = setup({ storage });
    next.finder.open();
    expect(next.searches().at(-1)!.params).toMatchObject({ lat: '45.76601', programmes: '5', date: '2026-12-29', heure_debut: '17:00', rayon: '50' });
    expect(next.finder.view().place.query).toBe('Villeurbanne');

    // The kept day is 29 December, which is past on the 31st. It is dropped in favour of the seven
    // days, since a search for it could no longer find a class to attend.
    vi.setSystemTime(new Date('2026-12-31T10:00:00Z'));
    const later = setup({ storage });
    later.finder.open();
    expect(later.searches().at(-1)!.params).not.toHaveProperty('date');
  });

  // The three values fail at different depths: text that does not parse, JSON of the wrong type,
  // and an object whose place has no coordinates to search around.
  it.each([['not JSON', '{'], ['another shape', '[1,2]'], ['a place without position', JSON.stringify({ mode: 'place', place: { name: 'X' } })]])(
    'is ignored when what was kept is %s',
    (_what, kept) => {
      const { finder, searches } = setup({ storage: new MemoryStorage({ [KEPT_KEY]: kept }) });
      finder.open();
      // The finder starts as if nothing had been kept, on the town field, and the unusable value
      // neither throws nor triggers a search.
      expect(finder.view()).toMatchObject({ mode: 'place', status: 'needPlace' });
      expect(searches()).toHaveLength(0);
    },
  );
});

describe('the finder as the app holds it', () => {
  it('brings its code with the probe, and answers the probe and the opening through it', async () => {
    // No controllers are passed here, so this is the finder as the app itself provides it, whose
    // code is loaded on demand.
    const t = makeTestApp();
    const finder = t.app.controller('ClassFinder');
    t.position.fail();
    // Waiting for the answer asks nothing: the menu hears it when the clubs card asks.
    let known: boolean | null = null;
    // The callback writes to known, so the case can see that the promise is still open without
    // awaiting it.
    void finder.whenKnown().then((v) => (known = v));
    await flush();
    expect(t.transport.sent.some((r) => r.path === FINDER_ENDPOINTS.classes)).toBe(false);
    expect(known).toBeNull();
    const yes = finder.available();
    // The request goes out after the finder's code has loaded, which takes an unknown number of
    // turns, so the test polls for it. With fake timers on, vi.waitFor advances them itself and
    // does not hang.
    await vi.waitFor(() => expect(t.transport.sent.some((r) => r.path === FINDER_ENDPOINTS.classes)).toBe(true));
    t.transport.last(FINDER_ENDPOINTS.classes).resolve({ datas: [], start: 0, limit: 1, more: false });
    await expect(yes).resolves.toBe(true);
    await flush();
    // The earlier whenKnown promise is settled by the probe that available started, so a waiting
    // caller learns the answer without asking.
    expect(known).toBe(true);
    finder.open();
    await vi.waitFor(() => expect(t.ui.pushes.at(-1)?.screen).toBe('ClassFinder'));
    const props = t.ui.pushes.at(-1)!.props as ScreenProps['ClassFinder'];
    // The finder handed to the screen is read through its props, which shows that the pushed
    // screen gets a working finder already in town mode.
    expect(props.finder.view()).toMatchObject({ mode: 'place', status: 'needPlace' });
  });
});
