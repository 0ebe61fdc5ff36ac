/*
 * Checks the iCalendar text that classEvent builds for one class, mainly by reading it back with
 * ical.js. The cases spread their changes over the CLASS fixture and pass the result on with a
 * clock value; parse then turns the returned text into a component, its vevent and an event. Where
 * parsing would hide the point, such as escapes, CRLF line ends, folding and TZID parameters, the
 * raw text is examined instead. classEvent answers null for input it refuses, so the cases that
 * expect a file assert non-null before using it.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { addressLine, classEvent, foldLine, type ClassForCalendar } from '../../app/core/calendarEvent';

const NOW = new Date('2026-03-20T08:15:30Z');
const CLASS: ClassForCalendar = {
  date: '2026-03-28',
  start: '10:00',
  minutes: 45,
  programme: 'KV Pump',
  club: 'Korvane Lyon Part-Dieu',
  address: '12, rue de la République; 69002 Lyon',
  room: 'Studio 1',
};

/** Parses with ical.js, the file's own zone registered as a calendar would. */
function parse(text: string) {
  // ICAL.parse gives the nested jCal array, and Component wraps it so that the zone and the event
  // can be looked up by name.
  const cal = new ICAL.Component(ICAL.parse(text));
  // Registration comes before any time is read, so that TZID=Europe/Paris resolves through the
  // rules carried in the file. TimezoneService is shared by the whole module, so a zone registered
  // here stays for the later cases.
  for (const tz of cal.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(new ICAL.Timezone(tz));
  const vevent = cal.getFirstSubcomponent('vevent')!;
  const event = new ICAL.Event(vevent);
  return { cal, vevent, event };
}

/**
 * toUnixTime applies the time's zone and counts seconds, while Date counts milliseconds, hence the
 * factor of 1000.
 */
const utc = (t: ICAL.Time) => new Date(t.toUnixTime() * 1000).toISOString();

describe('a class as a calendar event', () => {
  it('holds the fields a calendar needs, escaped, in CRLF lines', () => {
    const file = classEvent(CLASS, NOW)!;
    expect(file.name).toBe('kv-pump-2026-03-28.ics');
    expect(file.text.endsWith('\r\n')).toBe(true);
    // Whole CRLF pairs are taken out first, so a CR or LF that still matches is a lone one.
    expect(file.text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    const { event, vevent } = parse(file.text);
    expect(event.summary).toBe('KV Pump – Korvane Lyon Part-Dieu');
    expect(event.location).toBe('12, rue de la République; 69002 Lyon');
    expect(event.description).toBe('KV Pump · 45 min\nSalle : Studio 1\nKorvane Lyon Part-Dieu');
    // The UID opens with the local start, 28 March at 10:00 as 20260328T100000, and goes on with
    // 16 hexadecimal digits.
    expect(event.uid).toMatch(/^20260328T100000-[0-9a-f]{16}@korvaneclubs$/);
    expect(vevent.getFirstPropertyValue('dtstamp')?.toString()).toBe('2026-03-20T08:15:30Z');
    expect(event.startDate.zone?.tzid).toBe('Europe/Paris');
    // The escapes as written in the file.
    expect(file.text).toContain('LOCATION:12\\, rue de la République\\; 69002 Lyon');
  });

  it('gives the same class the same UID, and another class another', () => {
    const a = parse(classEvent(CLASS, NOW)!.text).event.uid;
    // A different clock value changes the time stamp of the file, so equal UIDs show that the UID
    // does not depend on when the file was made.
    expect(parse(classEvent(CLASS, new Date())!.text).event.uid).toBe(a);
    // The start is unchanged here, so the readable first part is the same and the difference has
    // to come from the hexadecimal part.
    expect(parse(classEvent({ ...CLASS, programme: 'RPM' }, NOW)!.text).event.uid).not.toBe(a);
    expect(parse(classEvent({ ...CLASS, start: '11:00' }, NOW)!.text).event.uid).not.toBe(a);
  });

  // The expected instants are in UTC: 10:00 is 09:00Z on 28 March (one hour ahead) and 08:00Z on
  // 29 March (two hours ahead). Across the change, 01:30 is still winter time, 00:30Z, and 90
  // elapsed minutes later it is 02:00Z.
  it.each<[string, Partial<ClassForCalendar>, string, string]>([
    ['the day before summer time', { date: '2026-03-28', start: '10:00', minutes: 45 }, '2026-03-28T09:00:00.000Z', '2026-03-28T09:45:00.000Z'],
    ['the first day of summer time', { date: '2026-03-29', start: '10:00', minutes: 45 }, '2026-03-29T08:00:00.000Z', '2026-03-29T08:45:00.000Z'],
    ['across the spring change', { date: '2026-03-29', start: '01:30', minutes: 90 }, '2026-03-29T00:30:00.000Z', '2026-03-29T02:00:00.000Z'],
    ['the last day of summer time', { date: '2026-10-24', start: '19:00', minutes: 60 }, '2026-10-24T17:00:00.000Z', '2026-10-24T18:00:00.000Z'],
    ['the first day of winter time', { date: '2026-10-25', start: '19:00', minutes: 60 }, '2026-10-25T18:00:00.000Z', '2026-10-25T19:00:00.000Z'],
    ['the planning\'s "9h30"', { date: '2026-07-14', start: '9h30', minutes: 30 }, '2026-07-14T07:30:00.000Z', '2026-07-14T08:00:00.000Z'],
  ])('%s: the instants a calendar reads', (_, change, start, end) => {
    const { event } = parse(classEvent({ ...CLASS, ...change }, NOW)!.text);
    expect(utc(event.startDate)).toBe(start);
    expect(utc(event.endDate)).toBe(end);
  });

  it('writes the wall-clock times in the Paris zone', () => {
    const text = classEvent({ ...CLASS, date: '2026-03-29', start: '01:30', minutes: 90 }, NOW)!.text;
    // The CRLF in the expected text pins the end of the value, so a time written with a trailing Z
    // would not match.
    expect(text).toContain('DTSTART;TZID=Europe/Paris:20260329T013000\r\n');
    // 90 minutes after 1:30 winter time is 4:00 summer time.
    expect(text).toContain('DTEND;TZID=Europe/Paris:20260329T040000\r\n');
  });

  it('folds long lines at 75 octets without cutting a character, and they unfold to the text', () => {
    const address = 'Centre commercial Les Quatre Temps, niveau -1, allée des Érables, 92800 Puteaux – La Défense, près de l’entrée Est';
    const text = classEvent({ ...CLASS, address, programme: 'BODYCOMBAT™ spécial été « débutants »' }, NOW)!.text;
    const lines = text.split('\r\n');
    // The limit counts UTF-8 octets, not characters: é takes two and ™ takes three, so checking
    // line.length would let overlong lines through.
    for (const line of lines) expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    // A continuation line begins with a space, so this proves that the sample was long enough to
    // be folded at all.
    expect(lines.some((l) => l.startsWith(' '))).toBe(true);
    const { event } = parse(text);
    expect(event.location).toBe(address);
    expect(event.summary).toBe('BODYCOMBAT™ spécial été « débutants » – Korvane Lyon Part-Dieu');
  });

  it('folds only where needed', () => {
    // The limit is inclusive: 75 octets stay on one line, and the 76th moves to a continuation
    // line after its space.
    expect(foldLine('x'.repeat(75))).toBe('x'.repeat(75));
    expect(foldLine('x'.repeat(76))).toBe(`${'x'.repeat(75)}\r\n x`);
    // A two-octet letter that would cross octet 75 goes to the next line whole.
    expect(foldLine(`${'x'.repeat(74)}é`)).toBe(`${'x'.repeat(74)}\r\n é`);
  });

  it('keeps line breaks and control characters out of values', () => {
    const text = classEvent({ ...CLASS, club: 'Club\r\nX-EVIL:1\u0007', address: 'a\\b' }, NOW)!.text;
    // A raw CRLF in front of X-EVIL would end the summary and start a property of its own, which a
    // calendar would read as part of the event.
    expect(text).not.toMatch(/\r\nX-EVIL/);
    const { event } = parse(text);
    // The CRLF pair comes back as a single line feed inside the value, and the control character
    // U+0007 is gone.
    expect(event.summary).toBe('KV Pump – Club\nX-EVIL:1');
    expect(event.location).toBe('a\\b');
  });

  // Each row spoils one field of an otherwise valid class. 30 February has the right form, so it
  // takes a check against the real calendar to refuse it, and 24:00 is past the last accepted time
  // of a day.
  it.each<[string, Partial<ClassForCalendar>]>([
    ['a date that does not exist', { date: '2026-02-30' }],
    ['a date in another form', { date: '28/03/2026' }],
    ['a time past the day', { start: '24:00' }],
    ['no time', { start: '' }],
    ['no length', { minutes: 0 }],
    ['a length that is not whole minutes', { minutes: 1.5 }],
    ['no programme name', { programme: '  ' }],
    ['no club name', { club: '' }],
  ])('gives no file for %s', (_, change) => {
    expect(classEvent({ ...CLASS, ...change }, NOW)).toBeNull();
  });

  it('leaves LOCATION out when the club has no address', () => {
    const { event } = parse(classEvent({ ...CLASS, address: '' }, NOW)!.text);
    // ical.js returns null for a property the event lacks, so this tells a missing LOCATION line
    // from one with no text.
    expect(event.location).toBeNull();
  });

  it('writes the address from the club record', () => {
    // The postcode may be text or a number in the club record, as these two calls show, and the
    // spaces around the street are dropped before the parts are joined.
    expect(addressLine({ Adresse: ' 3 place Bellecour ', CP: '69002', Ville: 'Lyon' })).toBe('3 place Bellecour, 69002 Lyon');
    expect(addressLine({ Adresse: '', CP: 69002, Ville: 'Lyon' })).toBe('69002 Lyon');
    expect(addressLine({})).toBe('');
  });
});
