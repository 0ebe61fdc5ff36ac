// The class search: weekly classes of the catalogue's programmes at clubs within a circle, on
// given days and hours, ordered by day, start time, then distance.
//
// Over SQLite the classes that can be found are held in memory with their clubs' positions, in
// buckets of one programme and one cell of 1° by 1°, each sorted by minute of the week, and once
// more in buckets of one cell for every programme (a search of all programmes walks a tenth as
// many). A search walks the buckets that meet the circle's box in time order and stops as soon
// as the minutes seen hold the page, keeping only the page's first classes as it goes, so a
// dense area stops early and a sparse one looks at few entries. The buckets are built again when
// the classes have changed or a club has moved (a counter kept by triggers). What a page shows of
// each class (its duration, room and text, its club's name, town and network flag, its
// programme's name) is held beside it, so that no query follows the walk.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';
import { boundingBox, haversineKm, type Box } from '../geo.js';
import type { Page, Position } from './clubs.js';

/** One day to search: its minutes of the week from `from` (included) to `to` (excluded). */
export interface DayRange {
  from: number;
  to: number;
}

export interface ClassQuery {
  position: Position;
  radiusKm: number;
  /** Programme ids, any of them; undefined for every programme. */
  programmes?: number[];
  /** The days in the order they are listed; their ranges do not overlap. */
  days: DayRange[];
  page: Page;
}

/** A class found: which day of the query, its minute of the week, its distance. */
export interface ClassMatch {
  day: number;
  minute: number;
  classId: number;
  clubId: number;
  distance: number;
}

export interface ClassDetail {
  id: number;
  start_time: string;
  minutes: number;
  custom_text: string;
  room: string | null;
  club_id: number;
  enseigne: string;
  ville: string;
  kvmember: number;
  programme_id: number;
  designation: string;
}

/** A class found, with its club, programme and room. */
export interface FoundClass extends ClassMatch {
  detail: ClassDetail;
}

export interface ClassSearchResult {
  matches: FoundClass[];
  /** Whether classes come after this page. */
  more: boolean;
}

export interface ClassRepository {
  search(query: ClassQuery): Promise<ClassSearchResult>;
}

export const MINUTES_A_DAY = 1440;

/** Minutes since midnight of a start time written "HH:MM"; null for any other text. */
export function minuteOfDay(time: string): number | null {
  const m = /^(\d{1,2}):([0-5]\d)$/.exec(time);
  if (!m || Number(m[1]) > 23) return null;
  return Number(m[1]) * 60 + Number(m[2]);
}

/** The one order of both stores: time, distance, then club and class ids for the ties. */
export function compareMatches(a: ClassMatch, b: ClassMatch): number {
  return a.day - b.day || a.minute - b.minute || a.distance - b.distance || a.clubId - b.clubId || a.classId - b.classId;
}

/** How many matches to find: the page's, the ones before it, and one more to tell whether more follow. */
export const wanted = (page: Page) => page.start + page.limit + 1;

/** The page of the matches found, and whether more follow. */
export function pageOfMatches<M extends ClassMatch>(found: M[], page: Page): { matches: M[]; more: boolean } {
  found.sort(compareMatches);
  return { matches: found.slice(page.start, page.start + page.limit), more: found.length > page.start + page.limit };
}

const CELL_DEG = 1;
const cellRow = (lat: number) => Math.floor((lat + 90) / CELL_DEG);
const cellCol = (lon: number) => Math.floor((lon + 180) / CELL_DEG);

/**
 * The classes that can be found, one entry each, each bucket's entries together in time order:
 * the minutes and positions the walk reads, column by column, and what a page shows of each
 * class side by side (SHOWN numbers an entry), so that a row of the page is one read of memory.
 */
interface Entries {
  minute: Int32Array;
  lat: Float64Array;
  lon: Float64Array;
  /** Class id, club id, programme id, duration in minutes, room id (-1 for none), and 1 where the hour is written with one digit ("9:30"). */
  shown: Int32Array;
}
const SHOWN = 6;

/**
 * The classes of one cell (of one programme, or of all of them) in time order: their minutes and
 * positions, read by the walk, and where each is among the entries. A programme's bucket is a
 * run of the entries (from `first` on); a cell's of every programme lists them.
 */
interface Bucket {
  row: number;
  col: number;
  minute: Int32Array;
  lat: Float64Array;
  lon: Float64Array;
  first: number;
  entry: Int32Array | undefined;
}

/** What a page shows of a club. */
interface ClubShown {
  enseigne: string;
  ville: string;
  kvmember: number;
}

/**
 * One club with a position and its classes of a programme at a start time of digits: id,
 * programme, weekday and time of each, apart by spaces. Read one row a club: a tenth of the rows,
 * each a few numbers and one text, costs a third of one row a class (the driver's work is by
 * row and by value), and the text is read here without cutting it into strings.
 */
type ClubColumns = [clubId: number, lat: number, lon: number, enseigne: string, ville: string, kvmember: number, classes: string];

/** What a page names besides the clubs: the programmes, the rooms, the few classes with a text of their own. */
interface Names {
  programmes: Map<number, string>;
  rooms: Map<number, string>;
  texts: Map<number, string>;
}

interface Snapshot extends Names {
  version: number;
  entries: Entries;
  byProgramme: Map<number, Bucket[]>;
  /** The same classes by cell alone, for a search of every programme: a tenth of the buckets to walk. */
  everyProgramme: Bucket[];
  clubs: Map<number, ClubShown>;
}

const WEEK_MINUTES = 7 * MINUTES_A_DAY;

/**
 * The buckets, in two passes over columns held in typed arrays: one to read and count, one
 * (a counting sort by minute) to place each class in its bucket in time order.
 */
function build(version: number, rows: Iterable<ClubColumns>, names: Names): Snapshot {
  let size = 1 << 16;
  let n = 0;
  let minute = new Int32Array(size);
  let lat = new Float64Array(size);
  let lon = new Float64Array(size);
  let classId = new Int32Array(size);
  let clubId = new Int32Array(size);
  let bucketOf = new Int32Array(size);
  let minutes = new Int32Array(size);
  let room = new Int32Array(size);
  let shortHour = new Uint8Array(size);
  const clubs = new Map<number, ClubShown>();
  const grow = <T extends Int32Array | Float64Array | Uint8Array>(a: T): T => {
    const b = new (a.constructor as new (n: number) => T)(size);
    b.set(a);
    return b;
  };
  const keys = new Map<number, number>();
  const buckets: { programme: number; row: number; col: number; count: number }[] = [];
  const add = (id: number, club: number, programme: number, weekday: number, m: number, short: number, length: number, roomId: number, la: number, lo: number) => {
    if (m < 0 || weekday < 1 || weekday > 7) return;
    if (n === size) {
      size *= 2;
      [minute, classId, clubId, bucketOf, minutes, room] = [grow(minute), grow(classId), grow(clubId), grow(bucketOf), grow(minutes), grow(room)];
      [lat, lon] = [grow(lat), grow(lon)];
      shortHour = grow(shortHour);
    }
    const row = cellRow(la);
    const col = cellCol(lo);
    const key = (programme * 200 + row) * 400 + col;
    let b = keys.get(key);
    if (b === undefined) {
      b = buckets.length;
      keys.set(key, b);
      buckets.push({ programme, row, col, count: 0 });
    }
    buckets[b].count++;
    minute[n] = (weekday - 1) * MINUTES_A_DAY + m;
    lat[n] = la;
    lon[n] = lo;
    classId[n] = id;
    clubId[n] = club;
    bucketOf[n] = b;
    minutes[n] = length;
    room[n] = roomId;
    shortHour[n] = short;
    n++;
  };
  for (const [club, la, lo, enseigne, ville, kvmember, text] of rows) {
    clubs.set(club, { enseigne, ville, kvmember });
    // Fields: five whole numbers, then "H:MM" or "HH:MM" (digits and a colon, as the query keeps).
    const end = text.length;
    let at = 0;
    const whole = () => {
      const negative = text.charCodeAt(at) === 45;
      if (negative) at++;
      let v = 0;
      for (let c = text.charCodeAt(at); at < end && c !== 32; c = text.charCodeAt(++at)) v = v * 10 + c - 48;
      at++;
      return negative ? -v : v;
    };
    while (at < end) {
      const id = whole();
      const programme = whole();
      const weekday = whole();
      const length = whole();
      const roomId = whole();
      const digit = (i: number) => text.charCodeAt(i) - 48;
      const colon = text.charCodeAt(at + 1) === 58 ? 1 : 2;
      const h = colon === 1 ? digit(at) : digit(at) * 10 + digit(at + 1);
      const m = h > 23 ? -1 : h * 60 + digit(at + colon + 1) * 10 + digit(at + colon + 2);
      at += colon + 4;
      add(id, club, programme, weekday, m, colon === 1 ? 1 : 0, length, roomId, la, lo);
    }
  }
  // Counting sort by minute: the order in which entries are placed.
  const starts = new Int32Array(WEEK_MINUTES + 1);
  for (let i = 0; i < n; i++) starts[minute[i] + 1]++;
  for (let m = 0; m < WEEK_MINUTES; m++) starts[m + 1] += starts[m];
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[starts[minute[i]]++] = i;

  // Each bucket's entries side by side; the cells' buckets of every programme point at them.
  const first = new Int32Array(buckets.length);
  for (let b = 1; b < buckets.length; b++) first[b] = first[b - 1] + buckets[b - 1].count;
  const cellKeys = new Map<number, number>();
  const cells: { row: number; col: number; count: number }[] = [];
  const cellOf = new Int32Array(buckets.length);
  buckets.forEach((b, i) => {
    const key = b.row * 400 + b.col;
    let c = cellKeys.get(key);
    if (c === undefined) {
      c = cells.length;
      cellKeys.set(key, c);
      cells.push({ row: b.row, col: b.col, count: 0 });
    }
    cells[c].count += b.count;
    cellOf[i] = c;
  });
  const entries: Entries = { minute: new Int32Array(n), lat: new Float64Array(n), lon: new Float64Array(n), shown: new Int32Array(n * SHOWN) };
  const run = (a: Int32Array | Float64Array, i: number) => a.subarray(first[i], first[i] + buckets[i].count);
  const made: Bucket[] = buckets.map((b, i) => ({
    row: b.row, col: b.col, minute: run(entries.minute, i) as Int32Array, lat: run(entries.lat, i) as Float64Array, lon: run(entries.lon, i) as Float64Array, first: first[i], entry: undefined,
  }));
  const merged: Bucket[] = cells.map((c) => ({
    row: c.row, col: c.col, minute: new Int32Array(c.count), lat: new Float64Array(c.count), lon: new Float64Array(c.count), first: 0, entry: new Int32Array(c.count),
  }));
  const filled = new Int32Array(buckets.length);
  const cellFilled = new Int32Array(cells.length);
  for (let k = 0; k < n; k++) {
    const i = order[k];
    const b = bucketOf[i];
    const at = filled[b]++;
    const e = first[b] + at;
    entries.minute[e] = minute[i];
    entries.lat[e] = lat[i];
    entries.lon[e] = lon[i];
    const shown = e * SHOWN;
    entries.shown[shown] = classId[i];
    entries.shown[shown + 1] = clubId[i];
    entries.shown[shown + 2] = buckets[b].programme;
    entries.shown[shown + 3] = minutes[i];
    entries.shown[shown + 4] = room[i];
    entries.shown[shown + 5] = shortHour[i];
    const c = cellOf[b];
    const m = merged[c];
    const cat = cellFilled[c]++;
    m.minute[cat] = minute[i];
    m.lat[cat] = lat[i];
    m.lon[cat] = lon[i];
    m.entry![cat] = e;
  }
  const byProgramme = new Map<number, Bucket[]>();
  buckets.forEach((b, i) => {
    let list = byProgramme.get(b.programme);
    if (!list) byProgramme.set(b.programme, (list = []));
    list.push(made[i]);
  });
  return { version, entries, byProgramme, everyProgramme: merged, clubs, ...names };
}

/** First index whose minute is at least `minute`. */
function lowerBound(a: Int32Array, minute: number): number {
  let lo = 0;
  let hi = a.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (a[mid] < minute) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function meets(b: Bucket, box: Box): boolean {
  const minLat = b.row * CELL_DEG - 90;
  const minLon = b.col * CELL_DEG - 180;
  return minLat <= box.maxLat && minLat + CELL_DEG >= box.minLat && minLon <= box.maxLon && minLon + CELL_DEG >= box.minLon;
}

/**
 * Time read at once, in minutes: a first slice of one minute, then twice as long each time the
 * page is not yet full, so that a dense area stops after the minute it needs and a sparse one
 * walks its buckets a few times only.
 */
const FIRST_SLICE_MINUTES = 1;
const MAX_SLICE_MINUTES = 4 * 60;

/** A class kept for the page, with its entry (where what it shows is held). */
interface Kept extends ClassMatch {
  entry: number;
}

/**
 * The first classes of the walk in the one order (day, minute, distance, club, class), at most
 * as many as the page wants: a heap with the last of them on top, so that a dense minute that
 * holds thousands of classes keeps a few dozen and sorts only those.
 */
class FirstClasses {
  /** Classes in the circle offered so far, kept or not. */
  seen = 0;
  size = 0;
  private readonly day: Int32Array;
  private readonly minute: Int32Array;
  private readonly distance: Float64Array;
  private readonly clubId: Int32Array;
  private readonly classId: Int32Array;
  private readonly entry: Int32Array;
  /** The heap: slots of the arrays above, the last class in the order first. */
  private readonly heap: Int32Array;

  constructor(readonly capacity: number) {
    this.day = new Int32Array(capacity);
    this.minute = new Int32Array(capacity);
    this.distance = new Float64Array(capacity);
    this.clubId = new Int32Array(capacity);
    this.classId = new Int32Array(capacity);
    this.entry = new Int32Array(capacity);
    this.heap = new Int32Array(capacity);
  }

  get full(): boolean {
    return this.size === this.capacity;
  }

  /** The day and minute of the last class kept, as one number: no later class can be kept once full. */
  lastTime(): number {
    const top = this.heap[0];
    return this.day[top] * WEEK_MINUTES + this.minute[top];
  }

  private after(i: number, j: number): boolean {
    return (
      this.day[i] - this.day[j] || this.minute[i] - this.minute[j] || this.distance[i] - this.distance[j] || this.clubId[i] - this.clubId[j] || this.classId[i] - this.classId[j]
    ) > 0;
  }

  offer(day: number, minute: number, distance: number, clubId: number, classId: number, entry: number): void {
    this.seen++;
    const { heap } = this;
    const adding = this.size < this.capacity;
    const slot = adding ? this.size : heap[0];
    if (!adding) {
      const t = this.day[slot] - day || this.minute[slot] - minute || this.distance[slot] - distance || this.clubId[slot] - clubId || this.classId[slot] - classId;
      if (t <= 0) return;
    }
    this.day[slot] = day;
    this.minute[slot] = minute;
    this.distance[slot] = distance;
    this.clubId[slot] = clubId;
    this.classId[slot] = classId;
    this.entry[slot] = entry;
    if (adding) {
      // A new leaf, moved up past the classes before it.
      let i = this.size++;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (!this.after(slot, heap[parent])) break;
        heap[i] = heap[parent];
        i = parent;
      }
      heap[i] = slot;
      return;
    }
    // The top replaced by an earlier class, moved down below the later ones.
    let i = 0;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= this.size) break;
      const right = left + 1;
      const later = right < this.size && this.after(heap[right], heap[left]) ? right : left;
      if (!this.after(heap[later], slot)) break;
      heap[i] = heap[later];
      i = later;
    }
    heap[i] = slot;
  }

  /** The classes kept, in the order. */
  sorted(): Kept[] {
    const all: Kept[] = [];
    for (let slot = 0; slot < this.size; slot++) {
      all.push({ day: this.day[slot], minute: this.minute[slot], distance: this.distance[slot], clubId: this.clubId[slot], classId: this.classId[slot], entry: this.entry[slot] });
    }
    return all.sort(compareMatches);
  }
}

/** Each minute of the day written "HH:MM", and "H:MM" (where the hour has one digit) with a minute more than the day. */
const START_TIMES = Array.from({ length: 2 * MINUTES_A_DAY }, (_, i) => {
  const m = i % MINUTES_A_DAY;
  const h = Math.floor(m / 60);
  return `${i >= MINUTES_A_DAY || h >= 10 ? h : `0${h}`}:${String(m % 60).padStart(2, '0')}`;
});
const hhmm = (minuteOfWeek: number, short: number) => START_TIMES[(minuteOfWeek % MINUTES_A_DAY) + (short ? MINUTES_A_DAY : 0)];

export class SqliteClassRepository implements ClassRepository {
  private readonly versionStmt: Statement;
  private readonly rowsStmt: Statement;
  private readonly programmesStmt: Statement;
  private readonly roomsStmt: Statement;
  private readonly textsStmt: Statement;
  private snapshot?: Snapshot;

  constructor(db: Db) {
    this.versionStmt = db.prepare('SELECT v FROM classes_version WHERE id = 1').pluck();
    // Start times of digits only (any other is skipped anyway), so that no field holds the separator.
    this.rowsStmt = db
      .prepare(`SELECT c.id, c.latitude, c.longitude, c.enseigne, c.ville, c.kvmember,
          group_concat(k.id || ' ' || k.programme_id || ' ' || k.weekday || ' ' || CAST(k.minutes AS INTEGER) || ' ' || coalesce(k.room_id, -1) || ' ' || k.start_time, ' ')
        FROM clubs c JOIN classes k ON k.club_id = c.id
        WHERE k.programme_id IS NOT NULL AND c.latitude IS NOT NULL AND c.longitude IS NOT NULL
          AND (k.start_time GLOB '[0-9]:[0-5][0-9]' OR k.start_time GLOB '[0-9][0-9]:[0-5][0-9]')
        GROUP BY c.id`)
      .raw();
    this.programmesStmt = db.prepare('SELECT id, designation FROM programmes').raw();
    this.roomsStmt = db.prepare('SELECT id, name FROM rooms WHERE id IN (SELECT room_id FROM classes)').raw();
    this.textsStmt = db.prepare("SELECT id, custom_text FROM classes WHERE custom_text <> ''").raw();
  }

  private current(): Snapshot {
    const version = this.versionStmt.get() as number;
    if (this.snapshot?.version !== version) {
      const pairs = (stmt: Statement) => new Map(stmt.all() as [number, string][]);
      const names = { programmes: pairs(this.programmesStmt), rooms: pairs(this.roomsStmt), texts: pairs(this.textsStmt) };
      this.snapshot = build(version, this.rowsStmt.iterate() as Iterable<ClubColumns>, names);
    }
    return this.snapshot;
  }

  async search(q: ClassQuery): Promise<ClassSearchResult> {
    const snapshot = this.current();
    const { byProgramme, entries } = snapshot;
    const box = boundingBox(q.position.lat, q.position.lon, q.radiusKm);
    const buckets: Bucket[] = [];
    if (q.programmes) {
      for (const programme of q.programmes) for (const b of byProgramme.get(programme) ?? []) if (meets(b, box)) buckets.push(b);
    } else {
      for (const b of snapshot.everyProgramme) if (meets(b, box)) buckets.push(b);
    }
    const { shown } = entries;
    const first = new FirstClasses(wanted(q.page));
    const { lat: lat0, lon: lon0 } = q.position;
    const cursors = new Int32Array(buckets.length);
    for (let day = 0; day < q.days.length && !first.full; day++) {
      const range = q.days[day];
      for (let i = 0; i < buckets.length; i++) cursors[i] = lowerBound(buckets[i].minute, range.from);
      let slice = FIRST_SLICE_MINUTES;
      for (;;) {
        // The next minute any bucket holds, then one slice of time from there.
        let next = range.to;
        for (let i = 0; i < buckets.length; i++) {
          const b = buckets[i];
          if (cursors[i] < b.minute.length && b.minute[cursors[i]] < next) next = b.minute[cursors[i]];
        }
        if (next >= range.to) break;
        const end = Math.min(range.to, next + slice);
        slice = Math.min(2 * slice, MAX_SLICE_MINUTES);
        for (let i = 0; i < buckets.length; i++) {
          const b = buckets[i];
          let k = cursors[i];
          for (; k < b.minute.length && b.minute[k] < end; k++) {
            // Once the page is held, a class after its last minute cannot be in it (nor any later one of this bucket).
            if (first.full && day * WEEK_MINUTES + b.minute[k] > first.lastTime()) break;
            const lat = b.lat[k];
            const lon = b.lon[k];
            if (lat < box.minLat || lat > box.maxLat || lon < box.minLon || lon > box.maxLon) continue;
            const distance = haversineKm(lat0, lon0, lat, lon);
            if (distance > q.radiusKm) continue;
            const e = b.entry ? b.entry[k] : b.first + k;
            first.offer(day, b.minute[k], distance, shown[e * SHOWN + 1], shown[e * SHOWN], e);
          }
          cursors[i] = k;
        }
        // A slice ends between two minutes, so the minutes seen are whole: enough of them hold the page.
        if (first.full) break;
      }
    }
    const { start, limit } = q.page;
    const kept = first.sorted();
    const page: FoundClass[] = [];
    for (let i = start; i < Math.min(kept.length, start + limit); i++) {
      const m = kept[i];
      page.push({ day: m.day, minute: m.minute, classId: m.classId, clubId: m.clubId, distance: m.distance, detail: this.detail(snapshot, m.entry) });
    }
    return { matches: page, more: first.size > start + limit };
  }

  private detail(s: Snapshot, e: number): ClassDetail {
    const { shown, minute } = s.entries;
    const at = e * SHOWN;
    const id = shown[at];
    const clubId = shown[at + 1];
    const programme = shown[at + 2];
    const room = shown[at + 4];
    const club = s.clubs.get(clubId)!;
    return {
      id,
      start_time: hhmm(minute[e], shown[at + 5]),
      minutes: shown[at + 3],
      custom_text: s.texts.get(id) ?? '',
      room: room === -1 ? null : (s.rooms.get(room) ?? null),
      club_id: clubId,
      enseigne: club.enseigne,
      ville: club.ville,
      kvmember: club.kvmember,
      programme_id: programme,
      designation: s.programmes.get(programme) ?? '',
    };
  }
}
