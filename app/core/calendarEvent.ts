// A class as a calendar event (iCalendar text) that a phone's calendar can take in. The
// times are Paris wall-clock times with the zone's rules written out, so a calendar in
// another zone, or one that knows no zone names, still shows the right hour.
import { parisInstant, parisWallTime } from './parisTime';

export interface ClassForCalendar {
  /** Paris date of the class, "YYYY-MM-DD". */
  date: string;
  /** Paris start time, "HH:MM" (as the planning gives it) or "9h30". */
  start: string;
  /** Length in minutes. */
  minutes: number;
  programme: string;
  club: string;
  /** The club's address on one line (see `addressLine`). */
  address: string;
  /** Room, when known; goes in the description. */
  room?: string;
}

export interface CalendarFile {
  /** A file name ending in .ics. */
  name: string;
  /** The iCalendar text, CRLF line ends. */
  text: string;
}

const PRODID = '-//KorvaneClubs//Planning//FR';
const ZONE = 'Europe/Paris';

// Paris since 1996: summer time from the last Sunday of March, 01:00 UTC, to the last Sunday
// of October, 01:00 UTC.
const VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${ZONE}`,
  'BEGIN:DAYLIGHT',
  'TZOFFSETFROM:+0100',
  'TZOFFSETTO:+0200',
  'TZNAME:CEST',
  'DTSTART:19700329T020000',
  'RRULE:FREQ=YEARLY;BYMONTH=3;BYDAY=-1SU',
  'END:DAYLIGHT',
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0200',
  'TZOFFSETTO:+0100',
  'TZNAME:CET',
  'DTSTART:19701025T030000',
  'RRULE:FREQ=YEARLY;BYMONTH=10;BYDAY=-1SU',
  'END:STANDARD',
  'END:VTIMEZONE',
];

/** Street, postcode and town on one line, the parts given. */
export function addressLine(club: { Adresse?: unknown; CP?: unknown; Ville?: unknown }): string {
  const part = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
  const town = [part(club.CP), part(club.Ville)].filter(Boolean).join(' ');
  return [part(club.Adresse), town].filter(Boolean).join(', ');
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped, other controls dropped. */
export function escapeText(s: string): string {
  return s
    .replace(/\r\n?/g, '\n')
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0009\u000b-\u001f\u007f]/g, '')
    .replace(/[\\;,]/g, (c) => `\\${c}`)
    .replace(/\n/g, '\\n');
}

const encoder = new TextEncoder();

/** Lines longer than 75 octets go on over lines starting with a space, never inside a character. */
export function foldLine(line: string): string {
  if (encoder.encode(line).length <= 75) return line;
  const out: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of line) {
    const n = encoder.encode(ch).length;
    // The first line holds 75 octets; the next ones 74 after their leading space.
    if (size + n > (out.length === 0 ? 75 : 74)) {
      out.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += n;
  }
  out.push(current);
  return out.join('\r\n ');
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

function utcStamp(d: Date): string {
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}T${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}Z`;
}

function parisStamp(d: Date): string {
  const w = parisWallTime(d);
  return `${w.year}${pad(w.month)}${pad(w.day)}T${pad(Math.floor(w.minutes / 60))}${pad(w.minutes % 60)}${pad(w.seconds)}`;
}

/** A short stable hash, so the same class gives the same UID (added twice, it is updated). */
function hash(s: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 16777619) >>> 0;
    h2 = Math.imul(h2 + c, 2246822519) >>> 0;
  }
  return h1.toString(16).padStart(8, '0') + h2.toString(16).padStart(8, '0');
}

function readDate(s: string): { year: number; month: number; day: number } | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const check = new Date(Date.UTC(year, month - 1, day));
  if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return null;
  return { year, month, day };
}

function readClock(s: string): number | null {
  const m = /^(\d{1,2})\s*[:h]\s*(\d{2})?$/i.exec(s.trim());
  if (!m) return null;
  const h = Number(m[1]);
  const min = m[2] === undefined ? 0 : Number(m[2]);
  return h < 24 && min < 60 ? h * 60 + min : null;
}

/**
 * The class as an iCalendar file, or null when its date, time, length or names cannot be read
 * (the screen then offers no calendar button). `now` is the DTSTAMP.
 */
export function classEvent(k: ClassForCalendar, now: Date): CalendarFile | null {
  const date = readDate(k.date);
  const start = readClock(k.start);
  const programme = k.programme.trim();
  const club = k.club.trim();
  if (!date || start === null || !Number.isInteger(k.minutes) || k.minutes <= 0 || k.minutes > 24 * 60) return null;
  if (programme === '' || club === '') return null;
  const begins = parisInstant(date.year, date.month, date.day, start);
  // The length is real time: a class across the night of a change ends on the shifted clock.
  const ends = new Date(begins.getTime() + k.minutes * 60_000);
  const uid = `${parisStamp(begins)}-${hash(`${club}\n${programme}\n${k.address}`)}@korvaneclubs`;
  const description = [`${programme} · ${k.minutes} min`, k.room?.trim() ? `Salle : ${k.room.trim()}` : '', club]
    .filter(Boolean)
    .join('\n');
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    `PRODID:${PRODID}`,
    'CALSCALE:GREGORIAN',
    'METHOD:PUBLISH',
    ...VTIMEZONE,
    'BEGIN:VEVENT',
    `UID:${uid}`,
    `DTSTAMP:${utcStamp(now)}`,
    `DTSTART;TZID=${ZONE}:${parisStamp(begins)}`,
    `DTEND;TZID=${ZONE}:${parisStamp(ends)}`,
    `SUMMARY:${escapeText(`${programme} – ${club}`)}`,
    ...(k.address.trim() ? [`LOCATION:${escapeText(k.address.trim())}`] : []),
    `DESCRIPTION:${escapeText(description)}`,
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  const slug = `${programme}-${k.date}`
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[^A-Za-z0-9-]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
  return { name: `${slug || 'cours'}.ics`, text: lines.map(foldLine).join('\r\n') + '\r\n' };
}
