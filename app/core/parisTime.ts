// Wall-clock time in the clubs' zone, both ways. Clubs post their hours and classes in
// Paris time whatever the phone's own zone, and summer time moves the offset twice a year.

export const CLUB_TIME_ZONE = 'Europe/Paris';

/** A wall-clock reading: calendar date, weekday (0 = Monday … 6 = Sunday), minutes since midnight. */
export interface WallTime {
  year: number;
  month: number; // 1–12
  day: number;
  weekday: number;
  minutes: number;
  seconds: number;
}

const MINUTE = 60_000;

let formatter: Intl.DateTimeFormat | null = null;
const clubClock = () =>
  (formatter ??= new Intl.DateTimeFormat('en-GB', {
    timeZone: CLUB_TIME_ZONE,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }));

/** The first clock costs a slow phone as much as a long task (its zone data are read then): made ahead, in a quiet moment. */
export function prepareClubClock(): void {
  clubClock();
}

function parts(instant: Date): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of clubClock().formatToParts(instant)) out[p.type] = p.value;
  return out;
}

/** The wall-clock time in Paris at an instant. */
export function parisWallTime(instant: Date): WallTime {
  const p = parts(instant);
  const year = Number(p.year);
  const month = Number(p.month);
  const day = Number(p.day);
  // Weekday from the date itself: no locale text to read.
  const weekday = (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7;
  return { year, month, day, weekday, minutes: Number(p.hour) * 60 + Number(p.minute), seconds: Number(p.second) };
}

/** A wall-clock reading written as if it were UTC, in ms: arithmetic on dates without zones. */
function wallMs(w: Pick<WallTime, 'year' | 'month' | 'day' | 'minutes'>): number {
  return Date.UTC(w.year, w.month - 1, w.day, 0, w.minutes);
}

/** How far Paris is ahead of UTC at an instant, in ms. */
export function parisOffsetMs(instant: number): number {
  const w = parisWallTime(new Date(instant));
  return wallMs(w) + w.seconds * 1000 - Math.floor(instant / 1000) * 1000;
}

/**
 * The instant Paris shows a wall-clock time. `day` may overflow (day 32 is the next month's
 * first). A time shown twice (the autumn change) gives its first instant; a time never shown
 * (the spring gap) gives the first instant after the gap.
 */
export function parisInstant(year: number, month: number, day: number, minutes: number): Date {
  const target = Date.UTC(year, month - 1, day, 0, minutes);
  const wallAt = (t: number) => t + parisOffsetMs(t);
  const candidates = [target - parisOffsetMs(target - 3 * 3_600_000), target - parisOffsetMs(target + 3 * 3_600_000)]
    .filter((t) => wallAt(t) === target)
    .sort((a, b) => a - b);
  if (candidates.length > 0) return new Date(candidates[0]);
  // In the gap: the first minute whose wall time is past the target.
  let lo = target - parisOffsetMs(target + 3 * 3_600_000);
  let hi = target - parisOffsetMs(target - 3 * 3_600_000);
  if (lo > hi) [lo, hi] = [hi, lo];
  while (hi - lo > MINUTE) {
    const mid = lo + Math.floor((hi - lo) / 2 / MINUTE) * MINUTE;
    if (wallAt(mid) >= target) hi = mid;
    else lo = mid;
  }
  return new Date(hi);
}
