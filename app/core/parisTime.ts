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

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const zoneClock = (timeZone: string) =>
  new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  });

function readClock(clock: Intl.DateTimeFormat, instant: Date): WallTime {
  const p: Record<string, string> = {};
  for (const part of clock.formatToParts(instant)) p[part.type] = part.value;
  const year = Number(p.year);
  const month = Number(p.month);
  const day = Number(p.day);
  // Weekday from the date itself: no locale text to read.
  const weekday = (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7;
  return { year, month, day, weekday, minutes: Number(p.hour) * 60 + Number(p.minute), seconds: Number(p.second) };
}

/** The last Sunday of a month (0-based), 01:00 UTC: when the EU's summer time starts and ends. */
function lastSundayAtOne(year: number, month: number): number {
  const last = Date.UTC(year, month + 1, 0, 1);
  return last - new Date(last).getUTCDay() * DAY;
}

/** The year summer time came to follow that rule in Paris; before it the zone data alone know. */
const RULE_SINCE = Date.UTC(1996, 0, 1);

/** Paris's offset by the EU rule (one hour, two in summer), or null before the rule held. */
function ruleOffsetMs(instant: number): number | null {
  if (!(instant >= RULE_SINCE)) return null;
  const year = new Date(instant).getUTCFullYear();
  return instant >= lastSundayAtOne(year, 2) && instant < lastSundayAtOne(year, 9) ? 2 * HOUR : HOUR;
}

/**
 * The zone's clock. The first one costs a slow phone a long task (its zone data are read then),
 * so the rule answers until it is made, in a quiet moment; it then checks the rule, and should
 * the zone data tell another story (a change of law), they answer from then on.
 */
let formatter: Intl.DateTimeFormat | null = null;
let ruleTrusted = true;

/** True when the clock agrees with the rule around this year's and next year's changes and now. */
export function ruleHolds(clock: Intl.DateTimeFormat, now = Date.now()): boolean {
  const year = new Date(now).getUTCFullYear();
  const instants = [now];
  for (const y of [year, year + 1]) for (const change of [lastSundayAtOne(y, 2), lastSundayAtOne(y, 9)]) instants.push(change - MINUTE, change);
  return instants.every((t) => {
    const offset = ruleOffsetMs(t);
    if (offset === null) return true;
    const w = readClock(clock, new Date(t));
    return wallMs(w) + w.seconds * 1000 - Math.floor(t / 1000) * 1000 === offset;
  });
}

/** Makes the zone's clock ahead, in a quiet moment, and checks the rule against it. */
export function prepareClubClock(): void {
  if (formatter) return;
  formatter = zoneClock(CLUB_TIME_ZONE);
  ruleTrusted = ruleHolds(formatter);
}

/** The wall-clock time in Paris at an instant. */
export function parisWallTime(instant: Date): WallTime {
  const t = instant.getTime();
  const offset = ruleTrusted ? ruleOffsetMs(t) : null;
  if (offset === null) return readClock((formatter ??= zoneClock(CLUB_TIME_ZONE)), instant);
  const w = new Date(t + offset);
  return {
    year: w.getUTCFullYear(),
    month: w.getUTCMonth() + 1,
    day: w.getUTCDate(),
    weekday: (w.getUTCDay() + 6) % 7,
    minutes: w.getUTCHours() * 60 + w.getUTCMinutes(),
    seconds: w.getUTCSeconds(),
  };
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
