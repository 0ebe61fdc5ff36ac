/*
 * Checks how posted French opening hours become a week of minute ranges, and what can be said from
 * them at a given instant. readOpeningHours either understands the whole text or returns null;
 * hoursRows turns its result into display rows, and openStateAt and openNowLine set it against a
 * Date. The last block covers the Paris clock by itself: parisInstant goes from wall time to
 * instant and parisWallTime the other way. Instants are written with an offset or in UTC, so the
 * host's zone does not change them.
 */
import { describe, expect, it } from 'vitest';
import { hoursRows, openNowLine, openStateAt, readOpeningHours } from '../../app/core/hours';
import { parisInstant, parisWallTime, ruleHolds } from '../../app/core/parisTime';

/**
 * A text that cannot be read comes back as null, because h && stops before hoursRows.
 */
const rows = (text: string) => {
  const h = readOpeningHours(text);
  return h && hoursRows(h).map((r) => `${r.days}: ${r.hours}`);
};

describe('reading posted hours', () => {
  // Each pair is a posted text and the rows it must give. Days with the same hours share a row
  // even when they are not neighbours, as in 'Lundi – Jeudi, dimanche', and rows follow the week
  // from Monday whatever the order of the text. A closing written 0h is shown as minuit, and midi
  // as 12 h.
  it.each<[string, string[]]>([
    [
      'Lundi - Vendredi : 7h00 - 22h00\nSamedi : 9h00 - 19h00\nDimanche : 9h00 - 13h00',
      ['Lundi – Vendredi: 7 h – 22 h', 'Samedi: 9 h – 19 h', 'Dimanche: 9 h – 13 h'],
    ],
    ['Lun-Ven 7h-22h', ['Lundi – Vendredi: 7 h – 22 h']],
    ['du lundi au vendredi de 7h à 22h', ['Lundi – Vendredi: 7 h – 22 h']],
    ['Lundi au vendredi : 7h - 22h ; samedi et dimanche : 8h - 20h', ['Lundi – Vendredi: 7 h – 22 h', 'Samedi – Dimanche: 8 h – 20 h']],
    ['Samedi - Dimanche : 8h00 - 20h00', ['Samedi – Dimanche: 8 h – 20 h']],
    [
      'Lundi, mercredi, vendredi : 9h00 - 21h00\nMardi, jeudi : 12h00 - 21h00\nSamedi : 9h00 - 14h00\nDimanche : fermé',
      ['Lundi, mercredi, vendredi: 9 h – 21 h', 'Mardi, jeudi: 12 h – 21 h', 'Samedi: 9 h – 14 h', 'Dimanche: Fermé'],
    ],
    ['Lundi - Samedi : 9h-12h / 14h-19h\nDimanche : fermé', ['Lundi – Samedi: 9 h – 12 h, 14 h – 19 h', 'Dimanche: Fermé']],
    ['Du lundi au samedi de 9h à 12h et de 14h à 19h', ['Lundi – Samedi: 9 h – 12 h, 14 h – 19 h']],
    ['7j/7 : 6h00 - 23h00', ['Tous les jours: 6 h – 23 h']],
    ['Tous les jours de 6h à 23h', ['Tous les jours: 6 h – 23 h']],
    ['24h/24', ['Tous les jours: 24 h/24']],
    ['Ouvert 24h/24 et 7j/7', ['Tous les jours: 24 h/24']],
    ['7j/7 - 24h/24', ['Tous les jours: 24 h/24']],
    [
      'Vendredi - Samedi : 18h - 2h\nDimanche - Jeudi : 18h - 0h',
      ['Lundi – Jeudi, dimanche: 18 h – minuit', 'Vendredi – Samedi: 18 h – 2 h'],
    ],
    ['Lun. – Ven. : 7 h 30 – 21 h\r\nSam. : 9 h – 18 h', ['Lundi – Vendredi: 7 h 30 – 21 h', 'Samedi: 9 h – 18 h']],
    ['Lundi-Vendredi 07:00-21:30, Samedi 09:00-18:00', ['Lundi – Vendredi: 7 h – 21 h 30', 'Samedi: 9 h – 18 h']],
    ['Horaires :\nLundi - Vendredi : 7h-22h<br>Samedi : 9h-19h', ['Lundi – Vendredi: 7 h – 22 h', 'Samedi: 9 h – 19 h']],
    ['Fermé le dimanche\nLundi - Samedi : 10h - midi / 14h - 20h', ['Lundi – Samedi: 10 h – 12 h, 14 h – 20 h', 'Dimanche: Fermé']],
    ['Du lundi au vendredi de 9 à 12h et de 14 à 19h.', ['Lundi – Vendredi: 9 h – 12 h, 14 h – 19 h']],
    ['Lundi-Vendredi 7h-22h Samedi 9h-19h | Dimanche fermé', ['Lundi – Vendredi: 7 h – 22 h', 'Samedi: 9 h – 19 h', 'Dimanche: Fermé']],
    ['7h - 22h en semaine, 9h - 19h le week-end', ['Lundi – Vendredi: 7 h – 22 h', 'Samedi – Dimanche: 9 h – 19 h']],
  ])('%j', (text, expected) => {
    expect(rows(text)).toEqual(expected);
  });

  it('keeps a closing after midnight on the day it opened', () => {
    const h = readOpeningHours('Vendredi - Samedi : 18h - 2h\nDimanche - Jeudi : 18h - 0h')!;
    // Index 4 is Friday, since the week starts at 0 with Monday. Times are minutes from that day's
    // midnight: 18 h is 1080, and 2 h the next morning is 1440 + 120 = 1560.
    expect(h.days[4]).toEqual([{ from: 1080, to: 1560 }]);
    // 0h as a closing means the end of the day, 1440, not its start; as 0 it would lie before the
    // opening.
    expect(h.days[0]).toEqual([{ from: 1080, to: 1440 }]);
  });

  it('leaves the days the text does not name unknown, not closed', () => {
    // 7 h is 420 and 22 h is 1320. Saturday and Sunday are null, which openNowLine relies on to
    // stay silent rather than say closed.
    expect(readOpeningHours('Lun-Ven 7h-22h')!.days).toEqual([...Array(5).fill([{ from: 420, to: 1320 }]), null, null]);
  });

  // One part that is not understood refuses the whole text, even beside a readable range, so
  // half-read hours are never shown. Overlap is also checked across midnight: Friday 18h - 4h runs
  // into Saturday's opening at 2 h. A lone 'Dimanche : fermé' is refused as well, since it gives
  // no opening.
  it.each<[string, unknown]>([
    ['empty', ''],
    ['not text', 42],
    ['no hours', 'Ouvert tous les jours'],
    ['a note we do not read', 'Lundi - Vendredi : 7h00 - 22h00 (sauf jours fériés)'],
    ['a sentence', 'Voir les horaires sur notre site'],
    ['a day given twice', '7j/7 : 6h00 - 23h00\nDimanche : 8h00 - 20h00'],
    ['hours without days', '7h - 22h'],
    ['an hour past 24', 'Lundi : 7h - 25h'],
    ['minutes past 59', 'Lundi : 7h75 - 22h'],
    ['an empty range', 'Lundi : 7h - 7h'],
    ['ranges that overlap', 'Lundi : 9h-14h / 12h-19h'],
    ['numbers without h', 'Lundi - Vendredi : 7-22'],
    ['a bare hour closing a range', 'Lundi - Vendredi : 7h-22'],
    ['markup', 'Lundi - Vendredi : <b>7h-22h</b>'],
    ['closed every day it names', 'Dimanche : fermé'],
    ['a late closing over the next opening', 'Vendredi : 18h - 4h\nSamedi : 2h - 12h'],
    ['a day range from a day to itself', 'Lundi - lundi : 7h - 22h'],
    ['months, not days', 'Mars - Octobre : 7h - 22h'],
    ['a holiday line', 'Lundi - Samedi : 7h - 22h\nDimanche et jours fériés : 9h - 13h'],
  ])('reads nothing from %s', (_, text) => {
    expect(readOpeningHours(text)).toBeNull();
  });
});

// Monday 5 January 2026 is a winter week (UTC+1); 29 March and 25 October 2026 are the changes.
const SEED_1 = 'Lundi - Vendredi : 7h00 - 22h00\nSamedi : 9h00 - 19h00\nDimanche : 9h00 - 13h00';
/**
 * Opens at different hours on alternate days and closes on Sunday, so a Saturday afternoon has to
 * look past the next day and name Monday.
 */
const SEED_3 = 'Lundi, mercredi, vendredi : 9h00 - 21h00\nMardi, jeudi : 12h00 - 21h00\nSamedi : 9h00 - 14h00\nDimanche : fermé';
const LUNCH = 'Lundi - Samedi : 9h-12h / 14h-19h\nDimanche : fermé';
/**
 * The Friday and Saturday ranges end at 1560, in the next day, while the others stop at 1440. That
 * makes a time after midnight depend on the day before.
 */
const NIGHT = 'Vendredi - Samedi : 18h - 2h\nDimanche - Jeudi : 18h - 0h';
const EVERY_DAY = '7j/7 : 6h00 - 23h00';

describe('open now', () => {
  // Text, instant and the expected line, where null means that nothing certain can be said. The
  // closing minute already counts as closed: at 22:00 on Monday the line names tomorrow's opening.
  // On Saturday 10 January at 01:00 the range in force is Friday's, as 1440 + 60 = 1500 is still
  // below 1560. On a Wednesday evening with Wednesday as the only open day, the next opening is a
  // week off, hence 'mercredi prochain'.
  it.each<[string, string, string | null]>([
    [SEED_1, '2026-01-05T10:00+01:00', 'Ouvert · ferme à 22 h'],
    [SEED_1, '2026-01-05T06:59+01:00', 'Fermé · ouvre à 7 h'],
    [SEED_1, '2026-01-05T22:00+01:00', 'Fermé · ouvre demain à 7 h'],
    [SEED_1, '2026-01-09T23:00+01:00', 'Fermé · ouvre demain à 9 h'],
    [SEED_1, '2026-01-11T14:00+01:00', 'Fermé · ouvre demain à 7 h'],
    [SEED_3, '2026-01-10T15:00+01:00', 'Fermé · ouvre lundi à 9 h'],
    [SEED_3, '2026-01-11T10:00+01:00', 'Fermé · ouvre demain à 9 h'],
    ['Lundi - Vendredi : 6h30 - 23h00\nSamedi - Dimanche : 8h00 - 20h00', '2026-01-05T05:00+01:00', 'Fermé · ouvre à 6 h 30'],
    [LUNCH, '2026-01-05T11:00+01:00', 'Ouvert · ferme à 12 h'],
    [LUNCH, '2026-01-05T12:30+01:00', 'Fermé · ouvre à 14 h'],
    [LUNCH, '2026-01-10T20:00+01:00', 'Fermé · ouvre lundi à 9 h'],
    [NIGHT, '2026-01-09T23:00+01:00', 'Ouvert · ferme demain à 2 h'],
    [NIGHT, '2026-01-10T01:00+01:00', 'Ouvert · ferme à 2 h'],
    [NIGHT, '2026-01-10T03:00+01:00', 'Fermé · ouvre à 18 h'],
    [NIGHT, '2026-01-11T01:30+01:00', 'Ouvert · ferme à 2 h'],
    [NIGHT, '2026-01-05T23:00+01:00', 'Ouvert · ferme à minuit'],
    ['24h/24', '2026-01-07T03:00+01:00', 'Ouvert · 24 h/24'],
    ['Mercredi : 14h - 18h\nLundi, mardi, jeudi, vendredi, samedi, dimanche : fermé', '2026-01-07T19:00+01:00', 'Fermé · ouvre mercredi prochain à 14 h'],
    ['Mercredi : 14h - 18h\nLundi, mardi, jeudi, vendredi, samedi, dimanche : fermé', '2026-01-05T10:00+01:00', 'Fermé · ouvre mercredi à 14 h'],
    // Days the text leaves out: only what the named days make certain.
    ['Lun-Ven 7h-22h', '2026-01-05T10:00+01:00', 'Ouvert · ferme à 22 h'],
    ['Lun-Ven 7h-22h', '2026-01-09T23:00+01:00', null],
    ['Lun-Ven 7h-22h', '2026-01-10T10:00+01:00', null],
    ['Lundi : 18h - 24h', '2026-01-05T20:00+01:00', null],
    ['Samedi : 18h - 2h\nLundi - Vendredi : 9h - 20h', '2026-01-10T20:00+01:00', null],
    ['Samedi : 18h - 2h\nLundi - Vendredi : 9h - 20h', '2026-01-11T01:00+01:00', null],
    ['Voir sur le site', '2026-01-05T10:00+01:00', null],
  ])('%j at %s', (text, at, expected) => {
    // Compares the text alone and turns a missing line into null, so the table can use one value
    // for silence.
    expect(openNowLine(text, new Date(at))?.text ?? null).toBe(expected);
  });

  // After the instant come the expected state and the instant of the next change. In the spring
  // night, 00:30Z is 1:30 in Paris and the posted 4 h is summer time, so closing falls at 02:00Z,
  // an hour and a half later. A closing at 2h30 that night has no instant of its own and moves to
  // the change at 01:00Z. In autumn 2 h comes twice, and the first, 00:00Z, counts.
  it.each<[string, string, string, boolean, string]>([
    // Spring change, Sunday 29 March: 6:30 is summer time already (a fixed +1 would say closed).
    ['summer time begun', EVERY_DAY, '2026-03-29T04:30:00Z', true, '2026-03-29T21:00:00Z'],
    ['before opening, summer time', EVERY_DAY, '2026-03-29T03:30:00Z', false, '2026-03-29T04:00:00Z'],
    ['the day before the spring change', EVERY_DAY, '2026-03-28T05:30:00Z', true, '2026-03-28T22:00:00Z'],
    // Autumn change, Sunday 25 October: back to UTC+1.
    ['winter time back', EVERY_DAY, '2026-10-25T05:30:00Z', true, '2026-10-25T22:00:00Z'],
    ['before opening, winter time back', EVERY_DAY, '2026-10-25T04:30:00Z', false, '2026-10-25T05:00:00Z'],
    // A night that spans a change: the closing is the wall-clock hour posted.
    ['closing at 4 h in the spring night', 'Vendredi - Samedi : 18h - 4h\nDimanche - Jeudi : fermé', '2026-03-29T00:30:00Z', true, '2026-03-29T02:00:00Z'],
    ['closing in the hour that does not exist', 'Samedi : 18h - 2h30\nDimanche - Vendredi : fermé', '2026-03-29T00:30:00Z', true, '2026-03-29T01:00:00Z'],
    ['closing at the first 2 h of the autumn night', 'Samedi : 18h - 2h\nDimanche - Vendredi : fermé', '2026-10-24T23:30:00Z', true, '2026-10-25T00:00:00Z'],
  ])('%s', (_, text, at, open, next) => {
    const state = openStateAt(readOpeningHours(text)!, new Date(at));
    expect(state?.open).toBe(open);
    // The expected text goes through Date too, because toISOString adds milliseconds that the
    // table leaves out. A missing state or next gives undefined here and fails the comparison.
    expect(state?.next?.at.toISOString()).toBe(new Date(next).toISOString());
  });

  it('names the posted hours in the accessible name', () => {
    const line = openNowLine(SEED_1, new Date('2026-01-05T10:00+01:00'))!;
    // The label is a sentence of its own: a comma replaces the middle dot, and it says that the
    // hours are those the club posts.
    expect(line).toEqual({
      open: true,
      text: 'Ouvert · ferme à 22 h',
      label: 'Ouvert, ferme à 22 h, selon les horaires affichés par le club',
    });
  });
});

describe('Paris wall time', () => {
  // The numbers are year, month counted from 1, day, and minutes since midnight. 600 is 10:00,
  // which is 09:00Z in winter and 08:00Z in summer. 150 is 2:30, the time that is skipped in March
  // and doubled in October. Day 32 of January rolls over to 1 February.
  it.each<[string, number, number, number, number, string]>([
    ['a winter hour', 2026, 1, 5, 600, '2026-01-05T09:00:00Z'],
    ['a summer hour', 2026, 7, 14, 600, '2026-07-14T08:00:00Z'],
    ['in the spring gap: the first instant after it', 2026, 3, 29, 150, '2026-03-29T01:00:00Z'],
    ['shown twice in autumn: the first', 2026, 10, 25, 150, '2026-10-25T00:30:00Z'],
    ['a day past the month', 2026, 1, 32, 60, '2026-02-01T00:00:00Z'],
  ])('%s', (_, y, m, d, minutes, iso) => {
    expect(parisInstant(y, m, d, minutes).toISOString()).toBe(new Date(iso).toISOString());
  });

  it('reads the Paris date and weekday, not the host zone', () => {
    // 23:30 UTC on a Sunday is already Monday in Paris.
    expect(parisWallTime(new Date('2026-01-04T23:30:00Z'))).toMatchObject({ year: 2026, month: 1, day: 5, weekday: 0, minutes: 30 });
  });

  // The h23 cycle makes midnight read as 00. A 24 there would turn into 1440 minutes and no longer
  // match parisWallTime.
  const zoneClock = (timeZone: string) =>
    new Intl.DateTimeFormat('en-GB', { timeZone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
  // Builds the same fields as parisWallTime from the platform's own zone data, which makes it an
  // independent reference for the test below. Separators are among the parts too, but are not
  // used.
  const byZoneData = (t: number) => {
    const p = Object.fromEntries(zoneClock('Europe/Paris').formatToParts(new Date(t)).map((x) => [x.type, x.value]));
    return { year: Number(p.year), month: Number(p.month), day: Number(p.day), minutes: Number(p.hour) * 60 + Number(p.minute), seconds: Number(p.second) };
  };

  it('reads what the zone data read, a second either side of every change from 1996 to 2040 and across those years', () => {
    const instants: number[] = [];
    for (let y = 1996; y <= 2040; y++) {
      // Months count from 0 here, so these are March and October.
      for (const month of [2, 9]) {
        // Day 0 of the following month is the last day of this one, taken at 01:00 UTC, the hour
        // of the change.
        const last = Date.UTC(y, month + 1, 0, 1);
        // getUTCDay is 0 on Sunday, so taking off that many days lands on the month's last Sunday.
        // For March 2026 the 31st is a Tuesday, 2, which gives the 29th.
        const change = last - new Date(last).getUTCDay() * 86_400_000;
        instants.push(change - 1000, change, change + 1000);
      }
      // Adds one instant a month, spread over days and hours by the remainders. The day stays
      // within 1 to 28, so it exists in each month. For January 2026 this gives the 15th at
      // 10:17:42 UTC.
      for (let k = 0; k < 12; k++) instants.push(Date.UTC(y, k, 1 + ((y * 7 + k * 5) % 28), (y + k) % 24, 17, 42));
    }
    // The instant stands on both sides of the comparison only so that a failure shows which one it
    // was.
    for (const t of instants) expect([new Date(t).toISOString(), parisWallTime(new Date(t))]).toEqual([new Date(t).toISOString(), expect.objectContaining(byZoneData(t))]);
  });

  it('reads earlier years from the zone data: summer time then ended in September', () => {
    // 1995: summer time ended on 24 September, a month before the later rule's date.
    expect(parisWallTime(new Date('1995-10-10T12:00:00Z'))).toMatchObject({ month: 10, day: 10, minutes: 13 * 60 });
  });

  // Berlin agrees because it keeps the same offset and change dates as Paris. Algiers stays at
  // UTC+1 through the summer and New York lies hours away, so the check must refuse both.
  it.each<[string, boolean]>([
    ['Europe/Paris', true],
    ['Europe/Berlin', true],
    ['Africa/Algiers', false],
    ['America/New_York', false],
  ])('checks the rule against the zone data: %s agrees: %s', (zone, agrees) => {
    expect(ruleHolds(zoneClock(zone), Date.UTC(2026, 5, 1))).toBe(agrees);
  });
});
