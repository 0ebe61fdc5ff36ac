// Opening hours: reads the hours a club posts (free text, French) into days and time ranges,
// and tells whether the club is open at an instant and when that changes, in Paris time.
// A text that is not read with certainty gives nothing: no line is better than a wrong one.
import { parisInstant, parisWallTime } from './parisTime';

const DAY = 1440;

/** Minutes since midnight; `to` is past 1440 when the range closes after midnight. */
export interface TimeRange {
  from: number;
  to: number;
}

/** Monday first (index 0) to Sunday (6); a day is its ranges (none: closed), or null when the text does not say. */
export interface OpeningHours {
  days: Array<TimeRange[] | null>;
}

export interface NextChange {
  /** The instant of the change. */
  at: Date;
  /** Days from today (Paris date): 0 today, 1 tomorrow. */
  daysAhead: number;
  /** Weekday of the change, 0 = Monday. */
  weekday: number;
  /** Wall-clock minutes of the change on that day. */
  minutes: number;
}

/** `next` is null only when the club never closes. */
export interface OpenState {
  open: boolean;
  next: NextChange | null;
}

export interface OpenNowLine {
  open: boolean;
  /** "Ouvert · ferme à 22 h", "Fermé · ouvre demain à 7 h", ... */
  text: string;
  /** Accessible name: the same, saying it follows the posted hours. */
  label: string;
}

export interface HoursRow {
  /** "Lundi – Vendredi", "Lundi, mercredi, vendredi", "Tous les jours". */
  days: string;
  /** "7 h – 22 h", "9 h – 12 h, 14 h – 19 h", "Fermé", "24 h/24". */
  hours: string;
}

export const WEEKDAYS = ['lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi', 'dimanche'];

// --- reading ---------------------------------------------------------------------------

type Token =
  | { t: 'day'; d: number }
  | { t: 'days'; ds: number[] }
  | { t: 'time'; m: number }
  | { t: 'always' }
  | { t: 'closed' }
  | { t: '-' | ',' | ':' | '/' | 'et' | 'au' | 'du' | 'de' | 'a' };

// Full names (plural too: "les lundis"), or three letters with an optional full stop; never
// "mars" or "mer" alone as part of another word.
const DAY_NAMES: Array<[RegExp, number]> = ['lun', 'mar', 'mer', 'jeu', 'ven', 'sam', 'dim'].map((abbr, d) => [
  new RegExp(`^(?:${WEEKDAYS[d]}s?|${abbr}\\.?)`),
  d,
]);
const ALL_DAYS = [0, 1, 2, 3, 4, 5, 6];

/** Lower case, no accents, one kind of dash and space; HTML line breaks as lines. */
function normalise(text: string): string | null {
  let s = text.replace(/<br\s*\/?>/gi, '\n').replace(/&nbsp;/gi, ' ');
  // Other markup or entities: not a text we read.
  if (/[<>]|&[a-z#0-9]+;/i.test(s)) return null;
  s = s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[\u2010-\u2015\u2212]/g, '-')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u00a0\u202f\t]/g, ' ')
    .replace(/\r\n?/g, '\n');
  return s;
}

/** Whole words, made once: a list reads a club's hours per row. */
const WORDS = {
  midi: /^midi(?![a-z0-9])/,
  minuit: /^minuit(?![a-z0-9])/,
  et: /^et(?![a-z0-9])/,
  au: /^au(?![a-z0-9])/,
  du: /^du(?![a-z0-9])/,
};

function tokenise(line: string): Token[] | null {
  const out: Token[] = [];
  // A full stop or separator closing the line adds nothing.
  let s = line.trim().replace(/\s*[.;,]+$/, '');
  const take = (re: RegExp): RegExpExecArray | null => {
    const m = re.exec(s);
    if (m) s = s.slice(m[0].length).trimStart();
    return m;
  };
  while (s.length > 0) {
    let m: RegExpExecArray | null;
    if (take(/^(?:24\s*h?\s*(?:\/|sur)\s*24(?:\s*h)?(?![0-9]))/)) out.push({ t: 'always' });
    else if (take(/^(?:7\s*j(?:ours|rs)?\s*(?:\/|sur)\s*7(?:\s*j(?:ours|rs)?)?|7\s*\/\s*7|tous\s+les\s+jours|tlj)(?![a-z0-9])/))
      out.push({ t: 'days', ds: ALL_DAYS });
    else if (take(/^(?:le\s+)?week-?end(?![a-z])/)) out.push({ t: 'days', ds: [5, 6] });
    else if (take(/^en\s+semaine(?![a-z])/)) out.push({ t: 'days', ds: [0, 1, 2, 3, 4] });
    else if ((m = take(/^(\d{1,2})\s*(?:h|:)\s*(\d{2})?(?![0-9])/) ?? take(/^(\d{1,2})(?=\s*(?:-|a\s)\s*\d{1,2}\s*(?:h|:))/))) {
      // A bare hour only opens a range whose end says "h" ("de 9 à 12h").
      const h = Number(m[1]);
      const min = m[2] ? Number(m[2]) : 0;
      if (h > 24 || min > 59 || (h === 24 && min > 0)) return null;
      out.push({ t: 'time', m: h * 60 + min });
    } else if (take(WORDS.midi)) out.push({ t: 'time', m: 720 });
    else if (take(WORDS.minuit)) out.push({ t: 'time', m: 0 });
    else if (take(/^(?:ferme|fermeture|closed)(?:e|es|s)?(?![a-z])/)) out.push({ t: 'closed' });
    else if (take(/^ouverts?(?![a-z])/) || take(/^les?(?![a-z])/) || take(/^horaires?(?:\s+d'ouverture)?(?![a-z])/)) {
      // Words that add nothing to the hours.
    } else if ((m = take(/^[-,:/+&;|]/))) {
      const c = m[0] === '|' ? '/' : m[0];
      out.push({ t: c === '+' || c === '&' ? 'et' : c === ';' ? ',' : (c as '-' | ',' | ':' | '/') });
    } else if (take(WORDS.et)) out.push({ t: 'et' });
    else if (take(WORDS.au)) out.push({ t: 'au' });
    else if (take(WORDS.du)) out.push({ t: 'du' });
    else if (take(/^(?:de|des|d')(?![a-z])/)) out.push({ t: 'de' });
    else if (take(/^(?:a|jusqu'a)(?![a-z])/)) out.push({ t: 'a' });
    else {
      const day = DAY_NAMES.find(([re]) => re.test(s) && !/^[a-z]/.test(s.slice(re.exec(s)![0].length)));
      if (!day) return null;
      take(day[0]);
      out.push({ t: 'day', d: day[1] });
    }
  }
  return out;
}

/** What one clause of a line says: the days it names, and their ranges (none: closed). */
interface Clause {
  days: number[];
  ranges: TimeRange[];
}

class Reader {
  private i = 0;
  constructor(private readonly tokens: Token[]) {}

  private peek(k = 0): Token | undefined {
    return this.tokens[this.i + k];
  }
  private is(...kinds: Token['t'][]): boolean {
    const t = this.peek();
    return t !== undefined && kinds.includes(t.t);
  }
  private next(): Token {
    return this.tokens[this.i++];
  }

  get done(): boolean {
    return this.i >= this.tokens.length;
  }

  private startsDays(): boolean {
    return this.is('day', 'days', 'du');
  }

  /** Days: "lundi - vendredi", "du lundi au vendredi", "lundi, mercredi et vendredi", "7j/7". */
  days(): number[] | null {
    const days: number[] = [];
    for (;;) {
      if (this.is('du')) this.next();
      const t = this.peek();
      if (t?.t === 'days') {
        this.next();
        days.push(...t.ds);
      } else if (t?.t === 'day') {
        this.next();
        if (this.is('-', 'au', 'a') && this.peek(1)?.t === 'day') {
          this.next();
          const end = (this.next() as { d: number }).d;
          if (end === t.d) return null;
          for (let d = t.d; ; d = (d + 1) % 7) {
            days.push(d);
            if (d === end) break;
          }
        } else days.push(t.d);
      } else return null;
      // Another day follows a comma, "et" or a slash.
      if (this.is(',', 'et', '/') && [ 'day', 'days', 'du' ].includes(this.peek(1)?.t ?? '')) {
        this.next();
        continue;
      }
      return days;
    }
  }

  /** Times: "fermé", "24h/24", "7h - 22h", "de 9h à 12h et de 14h à 19h", "9h-12h / 14h-19h". */
  times(): TimeRange[] | null {
    if (this.is('closed')) {
      this.next();
      return [];
    }
    if (this.is('always')) {
      this.next();
      return [{ from: 0, to: DAY }];
    }
    const ranges: TimeRange[] = [];
    for (;;) {
      if (this.is('de')) this.next();
      const a = this.peek();
      if (a?.t !== 'time') return null;
      this.next();
      if (!this.is('-', 'a')) return null;
      this.next();
      const b = this.peek();
      if (b?.t !== 'time') return null;
      this.next();
      const from = a.m;
      let to = b.m;
      if (from >= DAY) return null;
      if (to <= from) to += DAY;
      if (to === from + DAY) return null;
      ranges.push({ from, to });
      const joined = this.is('/', ',', 'et', '-');
      const t1 = this.peek(1);
      const t2 = this.peek(2);
      if (joined && (t1?.t === 'time' || (t1?.t === 'de' && t2?.t === 'time'))) {
        this.next();
        continue;
      }
      return ranges;
    }
  }

  /** One clause: days then times, or times then days ("24h/24 7j/7", "fermé le dimanche"). */
  clause(): Clause | null {
    if (this.startsDays()) {
      const days = this.days();
      if (!days) return null;
      if (this.is(':', '-', ',')) this.next();
      const ranges = this.times();
      return ranges ? { days, ranges } : null;
    }
    const ranges = this.times();
    if (!ranges) return null;
    if (this.is(':', '-', ',', 'et')) this.next();
    if (this.startsDays()) {
      const days = this.days();
      return days ? { days, ranges } : null;
    }
    // Times alone say nothing of the days, unless the club never closes.
    return ranges.length === 1 && ranges[0].from === 0 && ranges[0].to === DAY ? { days: ALL_DAYS, ranges } : null;
  }

  /** Clauses of a line, separated by a slash, comma or dash when a new one starts with days. */
  clauses(): Clause[] | null {
    const out: Clause[] = [];
    while (!this.done) {
      // Clauses are separated, or the next one starts with its days.
      if (out.length > 0 && !this.startsDays()) {
        if (!this.is('/', ',', '-')) return null;
        this.next();
      }
      const c = this.clause();
      if (!c) return null;
      out.push(c);
    }
    return out;
  }
}

/** Ranges of one day in order, each after the one before; one closing after midnight at most, last. */
function sound(ranges: TimeRange[]): boolean {
  for (let k = 1; k < ranges.length; k++) if (ranges[k].from < ranges[k - 1].to) return false;
  return true;
}

/**
 * Hours read, by text: a list reads every row's hours at each drawing, and clubs of one network
 * often post the same text. What it gives is shared: callers never change it.
 */
const readHours = new Map<string, OpeningHours | null>();
const READ_HOURS_KEPT = 1000;

/** The posted hours, or null when the text is empty or cannot be read with certainty. */
export function readOpeningHours(text: unknown): OpeningHours | null {
  if (typeof text !== 'string') return null;
  let hours = readHours.get(text);
  if (hours === undefined) {
    if (readHours.size >= READ_HOURS_KEPT) readHours.clear();
    readHours.set(text, (hours = parseOpeningHours(text)));
  }
  return hours;
}

function parseOpeningHours(text: string): OpeningHours | null {
  const s = normalise(text);
  if (s === null) return null;
  const days: Array<TimeRange[] | null> = [null, null, null, null, null, null, null];
  let any = false;
  for (const line of s.split('\n')) {
    if (line.trim() === '') continue;
    const tokens = tokenise(line);
    if (!tokens) return null;
    // A heading ("Horaires :") says nothing.
    if (tokens.every((t) => t.t === ':')) continue;
    const clauses = new Reader(tokens).clauses();
    if (!clauses) return null;
    for (const c of clauses) {
      if (!sound(c.ranges)) return null;
      for (const d of c.days) {
        // A day given twice (an exception to a rule, or a mistake) is not read on a guess.
        if (days[d] !== null) return null;
        days[d] = c.ranges.map((r) => ({ ...r }));
        any = true;
      }
    }
  }
  if (!any) return null;
  // A club closed every day it names: nothing useful to say.
  if (days.every((d) => d === null || d.length === 0)) return null;
  // A range past midnight that runs into the next day's first range is not one we can read.
  for (let d = 0; d < 7; d++) {
    const last = days[d]?.at(-1);
    const next = days[(d + 1) % 7];
    if (last && last.to > DAY && next && next.length > 0 && next[0].from < last.to - DAY) return null;
  }
  return { days };
}

// --- open now ---------------------------------------------------------------------------

/** Open or closed at `now`, and the next change; null when the posted hours do not tell. */
export function openStateAt(hours: OpeningHours, now: Date): OpenState | null {
  const wall = parisWallTime(now);
  const t = wall.minutes;
  // Minutes from today's midnight (Paris), yesterday to a week ahead.
  const spans: TimeRange[] = [];
  const unknown: TimeRange[] = [];
  for (let k = -1; k <= 8; k++) {
    const d = (((wall.weekday + k) % 7) + 7) % 7;
    const ranges = hours.days[d];
    if (ranges === null) unknown.push({ from: k * DAY, to: (k + 1) * DAY });
    else for (const r of ranges) spans.push({ from: k * DAY + r.from, to: k * DAY + r.to });
  }
  spans.sort((a, b) => a.from - b.from);
  const merged: TimeRange[] = [];
  for (const r of spans) {
    const last = merged.at(-1);
    if (last && r.from <= last.to) last.to = Math.max(last.to, r.to);
    else merged.push({ ...r });
  }
  const inUnknown = (m: number) => unknown.some((u) => m >= u.from && m < u.to);
  const unknownStartsIn = (a: number, b: number) => unknown.some((u) => u.from > a && u.from <= b);

  const current = merged.find((r) => t >= r.from && t < r.to);
  if (current) {
    if (current.from <= -DAY + t && current.to >= 8 * DAY) return { open: true, next: null };
    if (current.to >= 8 * DAY) return null;
    // Closing on a day the text does not name: that day's hours may run on.
    if (inUnknown(current.to)) return null;
    return { open: true, next: change(wall, current.to) };
  }
  if (inUnknown(t)) return null;
  const upcoming = merged.find((r) => r.from > t);
  if (!upcoming || unknownStartsIn(t, upcoming.from)) return null;
  return { open: false, next: change(wall, upcoming.from) };
}

function change(wall: ReturnType<typeof parisWallTime>, at: number): NextChange {
  const daysAhead = Math.floor(at / DAY);
  const minutes = at - daysAhead * DAY;
  return {
    at: parisInstant(wall.year, wall.month, wall.day + daysAhead, minutes),
    daysAhead,
    weekday: (wall.weekday + daysAhead) % 7,
    minutes,
  };
}

// --- texts ---------------------------------------------------------------------------

/** "7 h", "7 h 30", "minuit". */
export function formatClock(minutes: number): string {
  const m = ((minutes % DAY) + DAY) % DAY;
  if (m === 0) return 'minuit';
  const h = Math.floor(m / 60);
  const mm = m % 60;
  return mm === 0 ? `${h} h` : `${h} h ${String(mm).padStart(2, '0')}`;
}

/** "à 22 h", "à minuit", "demain à 7 h", "lundi à 9 h", "lundi prochain à 9 h". */
function when(next: NextChange): string {
  // Midnight belongs to the evening before it.
  let days = next.daysAhead;
  let weekday = next.weekday;
  if (next.minutes === 0 && days > 0) {
    days -= 1;
    weekday = (weekday + 6) % 7;
  }
  const at = next.minutes === 0 ? 'à minuit' : `à ${formatClock(next.minutes)}`;
  if (days === 0) return at;
  if (days === 1) return `demain ${at}`;
  return `${WEEKDAYS[weekday]}${days >= 7 ? ' prochain' : ''} ${at}`;
}

export function formatOpenState(state: OpenState): OpenNowLine {
  const detail = state.next === null ? '24 h/24' : `${state.open ? 'ferme' : 'ouvre'} ${when(state.next)}`;
  const head = state.open ? 'Ouvert' : 'Fermé';
  return {
    open: state.open,
    text: `${head} · ${detail}`,
    label: `${head}, ${detail}, selon les horaires affichés par le club`,
  };
}

/** The line for a club's `Horaire` text at `now`; null when the text does not tell. */
export function openNowLine(text: unknown, now: Date): OpenNowLine | null {
  const hours = readOpeningHours(text);
  const state = hours && openStateAt(hours, now);
  return state ? formatOpenState(state) : null;
}

// --- the hours, readable ---------------------------------------------------------------

function rangesText(ranges: TimeRange[]): string {
  if (ranges.length === 0) return 'Fermé';
  if (ranges.length === 1 && ranges[0].from === 0 && ranges[0].to === DAY) return '24 h/24';
  return ranges.map((r) => `${formatClock(r.from)} – ${formatClock(r.to)}`).join(', ');
}

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** Days with the same hours on one row, Monday first; days the text does not name are left out. */
export function hoursRows(hours: OpeningHours): HoursRow[] {
  const groups = new Map<string, number[]>();
  hours.days.forEach((ranges, d) => {
    if (ranges === null) return;
    const key = rangesText(ranges);
    const g = groups.get(key);
    if (g) g.push(d);
    else groups.set(key, [d]);
  });
  const rows: HoursRow[] = [];
  for (const [text, days] of groups) {
    let label: string;
    if (days.length === 7) label = 'Tous les jours';
    else {
      // Runs of following days: "lundi – vendredi"; lone days by name.
      const runs: number[][] = [];
      for (const d of days) {
        const run = runs.at(-1);
        if (run && run.at(-1) === d - 1) run.push(d);
        else runs.push([d]);
      }
      label = capital(
        runs.map((r) => (r.length === 1 ? WEEKDAYS[r[0]] : `${WEEKDAYS[r[0]]} – ${WEEKDAYS[r.at(-1)!]}`)).join(', '),
      );
      // "Lundi – vendredi" reads better with both names capitalised.
      label = label.replace(/ – ([a-z])/g, (_, c: string) => ` – ${c.toUpperCase()}`);
    }
    rows.push({ days: label, hours: text });
  }
  return rows;
}
