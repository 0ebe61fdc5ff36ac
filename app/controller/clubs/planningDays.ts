// The days around a planning: the week ahead (today and the six days after it, Paris dates)
// and the date a day's heading carries. The planning answers a chosen day with its weekday
// alone ("Lundi"); the member means the next one, which is always in the week ahead.
import { parisInstant, parisWallTime } from '../../core/parisTime';

export const PLANNING_WEEKDAYS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'] as const;
const SHORT = ['Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.', 'Dim.'];
const MONTHS = ['Janvier', 'Février', 'Mars', 'Avril', 'Mai', 'Juin', 'Juillet', 'Août', 'Septembre', 'Octobre', 'Novembre', 'Décembre'];

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);
const pad = (n: number) => String(n).padStart(2, '0');

/** One day of the week ahead. */
export interface WeekDay {
  /** The weekday as the planning request and the day picker take it: "lundi" … "dimanche". */
  value: string;
  /** "Sam." */
  short: string;
  /** Day of the month. */
  day: number;
  /** "Samedi 26 Décembre", as a heading reads. */
  heading: string;
  /** Paris date, "YYYY-MM-DD". */
  date: string;
}

/** A planning day's heading and the day it names (null: the heading says no day we can read). */
export interface ShownDay {
  heading: string;
  /** "lundi" … "dimanche". */
  weekday: string | null;
  /** Paris date, "YYYY-MM-DD". */
  date: string | null;
}

function dayOf(year: number, month: number, day: number): WeekDay {
  // Noon: a date's weekday and number whatever the summer time change does that night.
  const w = parisWallTime(parisInstant(year, month, day, 12 * 60));
  const value = PLANNING_WEEKDAYS[w.weekday];
  return {
    value,
    short: SHORT[w.weekday],
    day: w.day,
    heading: `${capital(value)} ${w.day} ${MONTHS[w.month - 1]}`,
    date: `${w.year}-${pad(w.month)}-${pad(w.day)}`,
  };
}

/** Today (Paris date at `now`) and the six days after it. */
export function weekAhead(now: Date): WeekDay[] {
  const t = parisWallTime(now);
  return Array.from({ length: 7 }, (_, i) => dayOf(t.year, t.month, t.day + i));
}

const fold = (s: string) => s.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

/**
 * The heading of a planning reply's `date` at `now`: a bare weekday ("Lundi") gets the date of
 * the next such day, today included; a full date ("Jeudi 4 Septembre") stays as sent. Any other
 * text stays as sent and names no day.
 */
export function shownDay(sent: unknown, now: Date): ShownDay {
  const text = typeof sent === 'string' ? sent.trim() : typeof sent === 'number' ? String(sent) : '';
  const words = text.split(/\s+/);
  const weekday = PLANNING_WEEKDAYS.find((d) => d === fold(words[0] ?? ''));
  if (!weekday) return { heading: text, weekday: null, date: null };
  const week = weekAhead(now);
  if (words.length === 1) {
    const day = week.find((d) => d.value === weekday)!;
    return { heading: day.heading, weekday, date: day.date };
  }
  // A full date: which year is the one nearest to now; a date that is not that weekday names no date.
  const n = words.length === 3 ? Number(words[1]) : NaN;
  const month = words.length === 3 ? MONTHS.findIndex((m) => fold(m) === fold(words[2])) + 1 : 0;
  if (!Number.isInteger(n) || month === 0) return { heading: text, weekday, date: null };
  const today = parisWallTime(now);
  for (const year of [today.year, today.year + 1, today.year - 1]) {
    const d = dayOf(year, month, n);
    const away = Math.abs(Date.UTC(year, month - 1, n) - Date.UTC(today.year, today.month - 1, today.day)) / 86_400_000;
    if (d.day === n && d.value === weekday && away <= 183) return { heading: text, weekday, date: d.date };
  }
  return { heading: text, weekday, date: null };
}
