// The class search: weekly classes of the catalogue's programmes at clubs within a circle, on
// given days and hours, ordered by day, start time, then distance.
//
// Over SQLite the classes that can be found are held in memory with their clubs' positions, in
// buckets of one programme and one cell of 1° by 1°, each sorted by minute of the week: a search
// walks the buckets that meet the circle's box in time order and stops as soon as the minutes
// seen hold the page, so a dense area stops early and a sparse one looks at few entries. The
// buckets are built again when the classes have changed or a club has moved (a counter kept by
// triggers). What a page shows of each class (its duration, room and text, its club's name, town
// and network flag, its programme's name) is held beside it, so that no query follows the walk.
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
  programme: number;
  row: number;
  col: number;
  minute: Int32Array;
  lat: Float64Array;
  lon: Float64Array;
  classId: Int32Array;
  clubId: Int32Array;
  /** The class's duration in minutes. */
  minutes: Int32Array;
  /** Its room's id, -1 for none. */
  room: Int32Array;
  /** 1 where the start time is written with one digit for the hour ("9:30"). */
  shortHour: Uint8Array;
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
  byProgramme: Map<number, Bucket[]>;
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

  const made: Bucket[] = buckets.map((b) => ({
    programme: b.programme,
    row: b.row,
    col: b.col,
    minute: new Int32Array(b.count),
    lat: new Float64Array(b.count),
    lon: new Float64Array(b.count),
    classId: new Int32Array(b.count),
    clubId: new Int32Array(b.count),
    minutes: new Int32Array(b.count),
    room: new Int32Array(b.count),
    shortHour: new Uint8Array(b.count),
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
    bucket.minutes[at] = minutes[i];
    bucket.room[at] = room[i];
    bucket.shortHour[at] = shortHour[i];
  }
  const byProgramme = new Map<number, Bucket[]>();
  buckets.forEach((b, i) => {
    let list = byProgramme.get(b.programme);
    if (!list) byProgramme.set(b.programme, (list = []));
    list.push(made[i]);
  });
  return { version, byProgramme, clubs, ...names };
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

/** A class found in the walk: where it sits in its bucket, until the page is known. */
interface Seen extends ClassMatch {
  bucket: Bucket;
  at: number;
}

const hhmm = (minuteOfWeek: number, short: number) => {
  const m = minuteOfWeek % MINUTES_A_DAY;
  const h = Math.floor(m / 60);
  return `${short || h >= 10 ? h : `0${h}`}:${String(m % 60).padStart(2, '0')}`;
};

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
    const { byProgramme } = snapshot;
    const box = boundingBox(q.position.lat, q.position.lon, q.radiusKm);
    const buckets: Bucket[] = [];
    for (const programme of q.programmes ?? byProgramme.keys()) {
      for (const b of byProgramme.get(programme) ?? []) if (meets(b, box)) buckets.push(b);
    }
    const want = wanted(q.page);
    const found: Seen[] = [];
    const { lat: lat0, lon: lon0 } = q.position;
    const cursors = new Int32Array(buckets.length);
    q.days.forEach((range, day) => {
      if (found.length >= want) return;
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
            const lat = b.lat[k];
            const lon = b.lon[k];
            if (lat < box.minLat || lat > box.maxLat || lon < box.minLon || lon > box.maxLon) continue;
            const distance = haversineKm(lat0, lon0, lat, lon);
            if (distance <= q.radiusKm) found.push({ day, minute: b.minute[k], classId: b.classId[k], clubId: b.clubId[k], distance, bucket: b, at: k });
          }
          cursors[i] = k;
        }
        // A slice ends between two minutes, so the minutes seen are whole: enough of them hold the page.
        if (found.length >= want) break;
      }
    });
    const { matches, more } = pageOfMatches(found, q.page);
    const page = matches.map((m): FoundClass => ({
      day: m.day, minute: m.minute, classId: m.classId, clubId: m.clubId, distance: m.distance, detail: this.detail(snapshot, m.bucket, m.at),
    }));
    return { matches: page, more };
  }

  private detail(s: Snapshot, b: Bucket, at: number): ClassDetail {
    const club = s.clubs.get(b.clubId[at])!;
    return {
      id: b.classId[at],
      start_time: hhmm(b.minute[at], b.shortHour[at]),
      minutes: b.minutes[at],
      custom_text: s.texts.get(b.classId[at]) ?? '',
      room: b.room[at] === -1 ? null : (s.rooms.get(b.room[at]) ?? null),
      club_id: b.clubId[at],
      enseigne: club.enseigne,
      ville: club.ville,
      kvmember: club.kvmember,
      programme_id: b.programme,
      designation: s.programmes.get(b.programme) ?? '',
    };
  }
}
