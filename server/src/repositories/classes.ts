// The class search: weekly classes of the catalogue's programmes at clubs within a circle, on
// given days and hours, ordered by day, start time, then distance.
//
// Over SQLite the classes that can be found are held in memory with their clubs' positions, in
// buckets of one programme and one cell of 1° by 1°, each sorted by minute of the week: a search
// walks the buckets that meet the circle's box in time order and stops as soon as the minutes
// seen hold the page, so a dense area stops early and a sparse one looks at few entries. The
// buckets are built again when the classes have changed or a club has moved (a counter kept by
// triggers).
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

interface Bucket {
  row: number;
  col: number;
  minute: Int32Array;
  lat: Float64Array;
  lon: Float64Array;
  classId: Int32Array;
  clubId: Int32Array;
}

/**
 * One club with a position and its classes of a programme at a start time of digits: id,
 * programme, weekday and time of each, apart by spaces. Read one row a club: a tenth of the rows,
 * each a few numbers and one text, costs a third of one row a class (the driver's work is by
 * row and by value), and the text is read here without cutting it into strings.
 */
type ClubColumns = [clubId: number, lat: number, lon: number, classes: string];

interface Snapshot {
  version: number;
  byProgramme: Map<number, Bucket[]>;
}

const WEEK_MINUTES = 7 * MINUTES_A_DAY;

/**
 * The buckets, in two passes over columns held in typed arrays: one to read and count, one
 * (a counting sort by minute) to place each class in its bucket in time order.
 */
function build(version: number, clubs: Iterable<ClubColumns>): Snapshot {
  let size = 1 << 16;
  let n = 0;
  let minute = new Int32Array(size);
  let lat = new Float64Array(size);
  let lon = new Float64Array(size);
  let classId = new Int32Array(size);
  let clubId = new Int32Array(size);
  let bucketOf = new Int32Array(size);
  const grow = <T extends Int32Array | Float64Array>(a: T): T => {
    const b = new (a.constructor as new (n: number) => T)(size);
    b.set(a);
    return b;
  };
  const keys = new Map<number, number>();
  const buckets: { programme: number; row: number; col: number; count: number }[] = [];
  const add = (id: number, club: number, programme: number, weekday: number, m: number, la: number, lo: number) => {
    if (m < 0 || weekday < 1 || weekday > 7) return;
    if (n === size) {
      size *= 2;
      [minute, classId, clubId, bucketOf] = [grow(minute), grow(classId), grow(clubId), grow(bucketOf)];
      [lat, lon] = [grow(lat), grow(lon)];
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
    n++;
  };
  for (const [club, la, lo, text] of clubs) {
    // Fields: three whole numbers, then "H:MM" or "HH:MM" (digits and a colon, as the query keeps).
    const end = text.length;
    let at = 0;
    const whole = () => {
      let v = 0;
      for (let c = text.charCodeAt(at); at < end && c !== 32; c = text.charCodeAt(++at)) v = v * 10 + c - 48;
      at++;
      return v;
    };
    while (at < end) {
      const id = whole();
      const programme = whole();
      const weekday = whole();
      const digit = (i: number) => text.charCodeAt(i) - 48;
      const colon = text.charCodeAt(at + 1) === 58 ? 1 : 2;
      const h = colon === 1 ? digit(at) : digit(at) * 10 + digit(at + 1);
      const m = h > 23 ? -1 : h * 60 + digit(at + colon + 1) * 10 + digit(at + colon + 2);
      at += colon + 4;
      add(id, club, programme, weekday, m, la, lo);
    }
  }
  // Counting sort by minute: the order in which entries are placed.
  const starts = new Int32Array(WEEK_MINUTES + 1);
  for (let i = 0; i < n; i++) starts[minute[i] + 1]++;
  for (let m = 0; m < WEEK_MINUTES; m++) starts[m + 1] += starts[m];
  const order = new Int32Array(n);
  for (let i = 0; i < n; i++) order[starts[minute[i]]++] = i;

  const made: Bucket[] = buckets.map((b) => ({
    row: b.row,
    col: b.col,
    minute: new Int32Array(b.count),
    lat: new Float64Array(b.count),
    lon: new Float64Array(b.count),
    classId: new Int32Array(b.count),
    clubId: new Int32Array(b.count),
  }));
  const filled = new Int32Array(buckets.length);
  for (let k = 0; k < n; k++) {
    const i = order[k];
    const b = bucketOf[i];
    const at = filled[b]++;
    const bucket = made[b];
    bucket.minute[at] = minute[i];
    bucket.lat[at] = lat[i];
    bucket.lon[at] = lon[i];
    bucket.classId[at] = classId[i];
    bucket.clubId[at] = clubId[i];
  }
  const byProgramme = new Map<number, Bucket[]>();
  buckets.forEach((b, i) => {
    let list = byProgramme.get(b.programme);
    if (!list) byProgramme.set(b.programme, (list = []));
    list.push(made[i]);
  });
  return { version, byProgramme };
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

/** Time slices read at once: small enough to stop soon in a dense area, large enough to be few. */
const SLICE_MINUTES = 60;

export class SqliteClassRepository implements ClassRepository {
  private readonly versionStmt: Statement;
  private readonly rowsStmt: Statement;
  private readonly detailsStmt: Statement;
  private snapshot?: Snapshot;

  constructor(db: Db) {
    this.versionStmt = db.prepare('SELECT v FROM classes_version WHERE id = 1').pluck();
    // Start times of digits only (any other is skipped anyway), so that no field holds the separator.
    this.rowsStmt = db
      .prepare(`SELECT c.id, c.latitude, c.longitude, group_concat(k.id || ' ' || k.programme_id || ' ' || k.weekday || ' ' || k.start_time, ' ')
        FROM clubs c JOIN classes k ON k.club_id = c.id
        WHERE k.programme_id IS NOT NULL AND c.latitude IS NOT NULL AND c.longitude IS NOT NULL
          AND (k.start_time GLOB '[0-9]:[0-5][0-9]' OR k.start_time GLOB '[0-9][0-9]:[0-5][0-9]')
        GROUP BY c.id`)
      .raw();
    this.detailsStmt = db.prepare(`SELECT k.id, k.start_time, k.minutes, k.custom_text, r.name AS room, c.id AS club_id, c.enseigne, c.ville,
        c.kvmember, p.id AS programme_id, p.designation
      FROM classes k JOIN clubs c ON c.id = k.club_id JOIN programmes p ON p.id = k.programme_id LEFT JOIN rooms r ON r.id = k.room_id
      WHERE k.id IN (SELECT value FROM json_each(?))`);
  }

  private current(): Snapshot {
    const version = this.versionStmt.get() as number;
    if (this.snapshot?.version !== version) this.snapshot = build(version, this.rowsStmt.iterate() as Iterable<ClubColumns>);
    return this.snapshot;
  }

  async search(q: ClassQuery): Promise<ClassSearchResult> {
    const { byProgramme } = this.current();
    const box = boundingBox(q.position.lat, q.position.lon, q.radiusKm);
    const buckets: Bucket[] = [];
    for (const programme of q.programmes ?? byProgramme.keys()) {
      for (const b of byProgramme.get(programme) ?? []) if (meets(b, box)) buckets.push(b);
    }
    const want = wanted(q.page);
    const found: ClassMatch[] = [];
    const { lat: lat0, lon: lon0 } = q.position;
    q.days.forEach((range, day) => {
      if (found.length >= want) return;
      const cursors = buckets.map((b) => lowerBound(b.minute, range.from));
      for (;;) {
        // The next minute any bucket holds, then one slice of time from there.
        let next = range.to;
        buckets.forEach((b, i) => {
          if (cursors[i] < b.minute.length && b.minute[cursors[i]] < next) next = b.minute[cursors[i]];
        });
        if (next >= range.to) break;
        const end = Math.min(range.to, next + SLICE_MINUTES);
        buckets.forEach((b, i) => {
          let k = cursors[i];
          for (; k < b.minute.length && b.minute[k] < end; k++) {
            const lat = b.lat[k];
            const lon = b.lon[k];
            if (lat < box.minLat || lat > box.maxLat || lon < box.minLon || lon > box.maxLon) continue;
            const distance = haversineKm(lat0, lon0, lat, lon);
            if (distance <= q.radiusKm) found.push({ day, minute: b.minute[k], classId: b.classId[k], clubId: b.clubId[k], distance });
          }
          cursors[i] = k;
        });
        // A slice ends between two minutes, so the minutes seen are whole: enough of them hold the page.
        if (found.length >= want) break;
      }
    });
    const { matches, more } = pageOfMatches(found, q.page);
    const details = new Map((this.detailsStmt.all(JSON.stringify(matches.map((m) => m.classId))) as ClassDetail[]).map((r) => [r.id, r]));
    return { matches: matches.flatMap((m) => (details.has(m.classId) ? [{ ...m, detail: details.get(m.classId)! }] : [])), more };
  }
}
