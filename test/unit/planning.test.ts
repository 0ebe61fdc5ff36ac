// The planning screen's controller: the day it shows (dated, in the week ahead), the classes
// it marks, the day a class finder opens it on, and a class handed to the calendar.
import ICAL from 'ical.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ClubsController } from '../../app/controller/Clubs';
import { CALENDAR_FAILED_MESSAGE } from '../../app/controller/classCalendar';
import type { CalendarFile, CalendarHandoff } from '../../app/platform/calendar';
import type { ClubPlanningProps, PlanningDay, PlanningScreen } from '../../app/core/screens';
import { FakeCalendar, flush, makeClub, makeTestApp } from './fakes';

const CLUBS = '//mobile/clubs.php';
const CLUB = '//mobile/club.php';
const PLANNING = '/mobile/planning_v2.php';
// Saturday 28 March 2026, 11:00 in Paris; summer time starts the next night.
const SATURDAY = new Date('2026-03-28T10:00:00Z');

/**
 * Classes are keyed by their place in the day, counted across the slots: 0 and 1 at 09:00, 2 at
 * 18:30. The middle one has neither a programme nor a length, which makes it the case that stays
 * unmarked and offers no calendar.
 */
const REPLY = {
  date: 'Lundi',
  results: [
    {
      time: '09:00',
      planning: [
        { custom_text: '', logo: 'http://h/p/3.svg', minute: 55, salle: 'Studio 1', ID_catalogue: 3 },
        { custom_text: 'Cours découverte', logo: '', minute: 0, salle: 'Studio 1', ID_catalogue: null },
      ],
    },
    { time: '18:30', planning: [{ custom_text: 'Nouveau', logo: 'http://h/p/5.svg', minute: 45, salle: '', ID_catalogue: 5 }] },
  ],
};
/**
 * The planning reply carries programme ids without names; the names expected on the classes are
 * here, such as "KV Step" for 5. The club's name and address come back in the calendar event.
 */
const CLUB_RECORD = {
  ID_Entreprise: 77,
  Enseigne: 'Alpha Forme Lyon',
  Adresse: '3 rue Neuve',
  CP: '69002',
  Ville: 'Lyon',
  concepts2: [
    { ID_catalogue: 3, Designation: 'KV Barre Force', Image: '' },
    { ID_catalogue: 5, Designation: 'KV Step', Image: '' },
  ],
};

/**
 * Keeps the last day given to setDisplay. The first day arrives in the pushed props instead, so
 * day stays null until another one is chosen.
 */
class FakeScreen implements PlanningScreen {
  day: PlanningDay | null = null;
  setDisplay(day: PlanningDay) {
    this.day = day;
  }
  setScrollable() {}
  showDayPicker() {}
  destroy() {}
}

afterEach(() => vi.useRealTimers());

/**
 * Walks the way to the planning by hand: an optional search, the club's detail, then the planning,
 * answering each request before the next step. An empty search text still runs a search, one with
 * no programme, while leaving it out runs none.
 */
async function open(o: { search?: string; stack?: 'ClubsList' | 'FavorisContainer'; calendar?: CalendarHandoff; reply?: unknown; opening?: Parameters<ClubsController['PushClubPlanning']>[2] } = {}) {
  const t = makeTestApp({ now: SATURDAY, ...(o.calendar ? { calendar: o.calendar } : {}) });
  const clubs = t.app.controller('Clubs') as ClubsController;
  if (o.search !== undefined) {
    clubs.searchClubs({ programmes: o.search, rayon: 30 }, 'KV Barre Force', true);
    t.transport.last(CLUBS).resolve({ datas: [makeClub({ ID_Entreprise: 77 })], totalresults: 1 });
    await flush();
  }
  // Timers started while the detail opens go to the fake clock, and those still pending when real
  // timers return are dropped, so they cannot fire in the middle of a test.
  vi.useFakeTimers();
  clubs.PushClubDetail(77, o.stack ?? 'ClubsList');
  t.transport.last(CLUB).resolve(makeClub(CLUB_RECORD));
  await flush();
  vi.useRealTimers();
  clubs.PushClubPlanning(77, { stack: o.stack ?? 'ClubsList' }, o.opening);
  // Kept before it is answered, so that a test can read the parameters it was sent with.
  const request = t.transport.last(PLANNING);
  request.resolve(o.reply ?? REPLY);
  await flush();
  const props = t.ui.pushes.at(-1)!.props as ClubPlanningProps;
  const screen = new FakeScreen();
  // Attaching the screen is what lets days chosen later reach setDisplay.
  props.attach(screen);
  return { ...t, clubs, props, screen, request };
}

/**
 * One line per class, with its text where there is no programme and a star when marked: "09:00 KV
 * Barre Force *".
 */
const marks = (day: PlanningDay) => day.slots.flatMap((s) => s.classes.map((k) => `${s.time} ${k.programme ?? k.text}${k.marked ? ' *' : ''}`));

describe('the day a planning shows', () => {
  it('dates the heading, selects its day in the week ahead, names each programme', async () => {
    const { props } = await open();
    // The server sent only "Lundi"; from Saturday 28 March the next Monday is the 30th.
    expect(props.day.date).toBe('Lundi 30 Mars');
    expect(props.day.weekday).toBe('lundi');
    // The strip starts with today and not with Monday; the star is the selected day.
    expect(props.day.week.map((d) => `${d.short} ${d.day}${d.selected ? ' *' : ''}`)).toEqual([
      'Sam. 28',
      'Dim. 29',
      'Lun. 30 *',
      'Mar. 31',
      'Mer. 1',
      'Jeu. 2',
      'Ven. 3',
    ]);
    expect(props.day.slots[0].classes[0]).toMatchObject({ programme: 'KV Barre Force', room: 'Studio 1', minutes: '55', key: 0 });
    expect(props.day.slots[0].classes[1]).toMatchObject({ programme: null, text: 'Cours découverte', room: 'Studio 1', key: 1 });
  });

  it("the server's own day keeps its words; the strip selects it", async () => {
    const { props } = await open({ reply: { ...REPLY, date: 'Samedi 28 Mars' } });
    expect(props.day.date).toBe('Samedi 28 Mars');
    expect(props.day.week.filter((d) => d.selected).map((d) => d.value)).toEqual(['samedi']);
  });

  it('a class finder opens it on a weekday: the same request as choosing that day, plus the first request of a club', async () => {
    const { request } = await open({ opening: { day: 'jeudi', markProgramme: 5 } });
    expect(request.params).toMatchObject({ ID_Entreprise: 77, date: 'jeudi' });
  });
});

describe('the classes marked', () => {
  // The last row has both a search for 3 and a finder's programme 5: the finder's wins and only 5
  // is marked. With the empty search, the class whose id is null must stay unmarked too, so an
  // empty programme may not be taken as equal to a missing one.
  it.each<[string, Parameters<typeof open>[0], string[]]>([
    ['the programmes of the search whose results it was opened from', { search: '3' }, ['09:00 KV Barre Force *', '09:00 Cours découverte', '18:30 KV Step']],
    ['several programmes searched for', { search: '5,3' }, ['09:00 KV Barre Force *', '09:00 Cours découverte', '18:30 KV Step *']],
    ['a search of no programme marks nothing', { search: '' }, ['09:00 KV Barre Force', '09:00 Cours découverte', '18:30 KV Step']],
    ['opened from the favourites, the search does not mark', { search: '3', stack: 'FavorisContainer' }, ['09:00 KV Barre Force', '09:00 Cours découverte', '18:30 KV Step']],
    ["the class finder's programme", { opening: { markProgramme: 5 }, search: '3' }, ['09:00 KV Barre Force', '09:00 Cours découverte', '18:30 KV Step *']],
  ])('%s', async (_, o, expected) => {
    const { props } = await open(o);
    expect(marks(props.day)).toEqual(expected);
  });

  it('a reply without programme ids marks nothing', async () => {
    // Removes the field altogether, which differs from the null id already present in the usual
    // reply.
    const strip = (k: Record<string, unknown>) => Object.fromEntries(Object.entries(k).filter(([f]) => f !== 'ID_catalogue'));
    const reply = { ...REPLY, results: REPLY.results.map((s) => ({ ...s, planning: s.planning.map(strip) })) };
    const { props } = await open({ search: '3', reply });
    expect(props.day.slots.flatMap((s) => s.classes).some((k) => k.marked)).toBe(false);
  });

  it('stays on the days chosen after', async () => {
    const t = await open({ search: '3' });
    // The second reply goes through the same path as the first, so the programmes to mark must
    // outlive the day they were first used for.
    t.clubs.onPlanningDayChoose('mardi');
    t.transport.last(PLANNING).resolve({ ...REPLY, date: 'Mardi' });
    await flush();
    expect(t.screen.day?.date).toBe('Mardi 31 Mars');
    expect(marks(t.screen.day!)[0]).toBe('09:00 KV Barre Force *');
  });
});

describe('a class to the calendar', () => {
  // Reads the file back with a real iCalendar parser, so the tests compare instants and texts and
  // not the layout of the file.
  function event(file: CalendarFile) {
    const cal = new ICAL.Component(ICAL.parse(file.text));
    const tz = new ICAL.Timezone(cal.getFirstSubcomponent('vtimezone')!);
    // Registered before the dates are read, so that the file's local times are turned into
    // instants by its own time zone rules.
    ICAL.TimezoneService.register(tz);
    const ev = new ICAL.Event(cal.getFirstSubcomponent('vevent')!);
    // Written in UTC, which gives the same text whatever zone the tests run in.
    return { summary: ev.summary, location: ev.location, start: ev.startDate.toJSDate().toISOString(), end: ev.endDate.toJSDate().toISOString() };
  }

  it("hands the class of the day shown, on that day's date, after the summer time change", async () => {
    const calendar = new FakeCalendar();
    const t = await open({ calendar });
    // In key order: 55 minutes, no length, 45 minutes.
    expect(t.props.day.slots.flatMap((s) => s.classes).map((k) => k.calendar)).toEqual([true, false, true]);
    t.clubs.onPlanningAddToCalendar(0);
    expect(calendar.files).toHaveLength(1);
    // Monday 30 March, 09:00 Paris summer time is 07:00 UTC; 55 minutes.
    expect(event(calendar.files[0])).toEqual({
      summary: 'KV Barre Force – Alpha Forme Lyon',
      location: '3 rue Neuve, 69002 Lyon',
      start: '2026-03-30T07:00:00.000Z',
      end: '2026-03-30T07:55:00.000Z',
    });
    // A day chosen after: its classes, on its date.
    t.clubs.onPlanningDayChoose('samedi');
    t.transport.last(PLANNING).resolve({ ...REPLY, date: 'Samedi' });
    await flush();
    t.clubs.onPlanningAddToCalendar(2);
    // Keys start again with the day, so 2 is now Saturday's 18:30 class. Saturday is still on
    // winter time, which makes it 17:30 UTC, where Monday's class was two hours from UTC.
    expect(event(calendar.files[1])).toMatchObject({ summary: 'KV Step – Alpha Forme Lyon', start: '2026-03-28T17:30:00.000Z' });
    expect(t.ui.alerts).toEqual([]);
  });

  it('a class without a length, an unknown key or a heading without a day hands nothing', async () => {
    const calendar = new FakeCalendar();
    // This heading gives no date, so even the 55-minute class has nothing to be placed on.
    const t = await open({ calendar, reply: { ...REPLY, date: 'Aujourd’hui' } });
    expect(t.props.day.slots.flatMap((s) => s.classes).some((k) => k.calendar)).toBe(false);
    // Called directly although no class offers it: the controller has to refuse by itself, for a
    // known key without a date as for a key that does not exist.
    t.clubs.onPlanningAddToCalendar(0);
    t.clubs.onPlanningAddToCalendar(9);
    expect(calendar.files).toEqual([]);
  });

  it('says so when the phone took nothing; without a calendar no class offers one', async () => {
    const calendar = new FakeCalendar();
    calendar.outcome = 'failed';
    const t = await open({ calendar });
    t.clubs.onPlanningAddToCalendar(0);
    // Read without a flush in between, so the alert has to be raised within the call itself.
    expect(t.ui.alerts.map((a) => a.message)).toEqual([CALENDAR_FAILED_MESSAGE]);
    // No calendar is passed here, so the same classes that offered one above must not.
    const none = await open();
    expect(none.props.day.slots.flatMap((s) => s.classes).some((k) => k.calendar)).toBe(false);
  });
});
