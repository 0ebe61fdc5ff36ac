/*
 * Checks the planning dates and the opening-hours line against fixed instants, read as Paris time
 * whatever the machine's zone. The first two groups give an instant to weekAhead and shownDay,
 * which must agree on the heading and date of a day. In the last group openNowAt yields a line
 * with the instant it stops being true, firstChange picks the earliest of several such instants,
 * and RedrawTimer calls back when one is reached.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shownDay, weekAhead } from '../../app/controller/clubs/planningDays';
import { firstChange, hoursRowsOf, openNowAt, RedrawTimer } from '../../app/controller/clubs/openNow';

// Saturday 28 March 2026, 23:30 in Paris (22:30 UTC); summer time starts the next night.
const SAT_LATE = new Date('2026-03-28T22:30:00Z');
// Saturday 23:30 UTC is already Sunday 00:30 in Paris.
const SUN_EARLY = new Date('2026-03-28T23:30:00Z');
// Wednesday 30 December 2026, noon in Paris: the week runs into the next year.
const YEAR_END = new Date('2026-12-30T11:00:00Z');

describe('the week ahead', () => {
  it.each<[string, Date, string[]]>([
    ['from a Saturday evening, Paris date', SAT_LATE, ['samedi 28 2026-03-28', 'dimanche 29 2026-03-29', 'lundi 30 2026-03-30', 'mardi 31 2026-03-31', 'mercredi 1 2026-04-01', 'jeudi 2 2026-04-02', 'vendredi 3 2026-04-03']],
    ['past midnight in Paris while UTC is still on Saturday', SUN_EARLY, ['dimanche 29 2026-03-29', 'lundi 30 2026-03-30', 'mardi 31 2026-03-31', 'mercredi 1 2026-04-01', 'jeudi 2 2026-04-02', 'vendredi 3 2026-04-03', 'samedi 4 2026-04-04']],
    ['across the new year', YEAR_END, ['mercredi 30 2026-12-30', 'jeudi 31 2026-12-31', 'vendredi 1 2027-01-01', 'samedi 2 2027-01-02', 'dimanche 3 2027-01-03', 'lundi 4 2027-01-04', 'mardi 5 2027-01-05']],
  ])('%s', (_, now, expected) => {
    // Sunday 29 March lasts 23 hours in Paris. From Saturday 23:30, a step of 24 hours would land
    // on Monday 00:30 and skip Sunday, so the first row fails if days are counted in hours.
    expect(weekAhead(now).map((d) => `${d.value} ${d.day} ${d.date}`)).toEqual(expected);
  });

  it('names each day as a heading and a chip', () => {
    const [today] = weekAhead(YEAR_END);
    expect(today).toMatchObject({ short: 'Mer.', heading: 'Mercredi 30 Décembre' });
  });
});

describe("a planning day's heading", () => {
  it.each<[string, unknown, Date, { heading: string; weekday: string | null; date: string | null }]>([
    ['a weekday alone is the next such day', 'Lundi', SAT_LATE, { heading: 'Lundi 30 Mars', weekday: 'lundi', date: '2026-03-30' }],
    ["today's weekday is today", 'Samedi', SAT_LATE, { heading: 'Samedi 28 Mars', weekday: 'samedi', date: '2026-03-28' }],
    ["yesterday's weekday is six days on", 'Vendredi', SAT_LATE, { heading: 'Vendredi 3 Avril', weekday: 'vendredi', date: '2026-04-03' }],
    ['any case and spaces', '  dimanche ', SAT_LATE, { heading: 'Dimanche 29 Mars', weekday: 'dimanche', date: '2026-03-29' }],
    ['a full date stays as sent', 'Samedi 28 Mars', SAT_LATE, { heading: 'Samedi 28 Mars', weekday: 'samedi', date: '2026-03-28' }],
    ['a full date of the next year', 'Vendredi 1 Janvier', YEAR_END, { heading: 'Vendredi 1 Janvier', weekday: 'vendredi', date: '2027-01-01' }],
    ['a month without its accent', 'Jeudi 31 Decembre', YEAR_END, { heading: 'Jeudi 31 Decembre', weekday: 'jeudi', date: '2026-12-31' }],
    ['a full date that is not that weekday names no date', 'Lundi 28 Mars', SAT_LATE, { heading: 'Lundi 28 Mars', weekday: 'lundi', date: null }],
    ['an unknown month names no date', 'Lundi 30 Brumaire', SAT_LATE, { heading: 'Lundi 30 Brumaire', weekday: 'lundi', date: null }],
    ['another text stays as sent', 'Aujourd’hui', SAT_LATE, { heading: 'Aujourd’hui', weekday: null, date: null }],
    ['nothing', undefined, SAT_LATE, { heading: '', weekday: null, date: null }],
  ])('%s', (_, sent, now, expected) => {
    // A bare weekday is searched from today onwards, today included: on Saturday 28 March,
    // "Vendredi" gives 3 April. A full date keeps its words, and gets a date only when weekday and
    // day agree; 28 March is a Saturday, so "Lundi 28 Mars" keeps its weekday but has a null date.
    expect(shownDay(sent, now)).toEqual(expected);
  });

  it("the week strip's days and the picker's days read the same heading", () => {
    // At this instant UTC and Paris are on different days, so both functions must start from the
    // Paris date to agree.
    for (const d of weekAhead(SUN_EARLY)) expect(shownDay(d.value.toUpperCase(), SUN_EARLY)).toEqual({ heading: d.heading, weekday: d.value, date: d.date });
  });
});

describe('open now on the club screens', () => {
  // Runs after a failed test too, so a fake clock does not leak into the next one.
  afterEach(() => vi.useRealTimers());
  const WEEK = 'Lundi - Vendredi : 7h00 - 22h00\nSamedi - Dimanche : 8h00 - 20h00';

  it('gives the line and when it stops being true; nothing for a text it cannot read', () => {
    // Saturday 28 March, 19:00 Paris.
    const at = new Date('2026-03-28T18:00:00Z');
    // Paris is still on winter time here, so closing at 20 h is 19:00 UTC.
    expect(openNowAt(WEEK, at)).toEqual({
      open: true,
      text: 'Ouvert · ferme à 20 h',
      label: 'Ouvert, ferme à 20 h, selon les horaires affichés par le club',
      until: new Date('2026-03-28T19:00:00Z'),
    });
    // Round-the-clock hours have no next change, hence a line with a null until.
    expect(openNowAt('24h/24', at)).toMatchObject({ text: 'Ouvert · 24 h/24', until: null });
    // This text does say closed, but it holds no hours to work from, so the answer is null and not
    // a closed line.
    expect(openNowAt('Fermé pour travaux jusqu’au 3 avril', at)).toBeNull();
    expect(hoursRowsOf(WEEK)).toEqual([
      { days: 'Lundi – Vendredi', hours: '7 h – 22 h' },
      { days: 'Samedi – Dimanche', hours: '8 h – 20 h' },
    ]);
    expect(hoursRowsOf('Sur rendez-vous')).toEqual([]);
  });

  it('the first change of several lines', () => {
    const a = { open: true, text: '', label: '', until: new Date(5000) };
    const b = { open: false, text: '', label: '', until: new Date(3000) };
    // The null line and the line without an end are skipped; of 5000 and 3000 the earlier wins.
    expect(firstChange([a, null, b, { ...a, until: null }])).toEqual(new Date(3000));
    expect(firstChange([null])).toBeNull();
  });

  it('redraws at the change, after the summer time change too, and only once', () => {
    vi.useFakeTimers();
    // Saturday 20:30 Paris, closed: opens Sunday at 8 h, which is summer time (06:00 UTC).
    vi.setSystemTime(new Date('2026-03-28T19:30:00Z'));
    // From 19:30 UTC to 06:00 UTC is 10.5 hours. Reckoned in winter time, 8 h would be 07:00 UTC
    // and the redraw an hour late.
    const line = openNowAt(WEEK, new Date())!;
    expect(line.text).toBe('Fermé · ouvre demain à 8 h');
    expect(line.until).toEqual(new Date('2026-03-29T06:00:00Z'));
    const timer = new RedrawTimer(() => new Date());
    // The callback reads the line again at the moment it fires, so a redraw even slightly before
    // the opening would still find "Fermé" and fail.
    const redraw = vi.fn(() => expect(openNowAt(WEEK, new Date())!.text).toBe('Ouvert · ferme à 20 h'));
    timer.at(line.until, redraw);
    // Stops at 05:59 UTC, one minute before the opening.
    vi.advanceTimersByTime(10.5 * 3_600_000 - 60_000);
    expect(redraw).not.toHaveBeenCalled();
    vi.advanceTimersByTime(60_000);
    expect(redraw).toHaveBeenCalledTimes(1);
    // The timer does not arm itself again; the next change needs a new call to at().
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it('a new time replaces the one before; stop cancels', () => {
    vi.useFakeTimers();
    const timer = new RedrawTimer(() => new Date());
    const first = vi.fn();
    const second = vi.fn();
    timer.at(new Date(Date.now() + 1000), first);
    // Set while the first is still pending. Five seconds cover both delays, so a first timer left
    // running would show.
    timer.at(new Date(Date.now() + 2000), second);
    vi.advanceTimersByTime(5000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    // The same timer can be armed again after it has fired.
    timer.at(new Date(Date.now() + 1000), first);
    timer.stop();
    vi.advanceTimersByTime(5000);
    expect(first).not.toHaveBeenCalled();
  });
});
