// The class search over PostgreSQL: the same matches and order as over SQLite. class_slots holds
// each class that can be found with its club's position, its minute of the week and its cells in
// four grids (kept by triggers). One statement reads the days' first classes in the circle in
// time order, cell by cell, from B-trees on (cell, minute) that hold the positions; when the page
// ends inside a minute, a second one reads that whole minute in the circle. Distances and the
// final order are worked out here, as over SQLite.
import type { PgDatabase } from '../pg.js';
import { boundingBox, EARTH_RADIUS_KM, haversineKm } from '../geo.js';
import { pageOfMatches, wanted, type ClassDetail, type ClassMatch, type ClassQuery, type ClassRepository, type ClassSearchResult } from './classes.js';

/** Sides of the grids' cells, in degrees: class_slots.cell_1 ... cell_4. */
const GRIDS = [0.1, 0.3, 1, 10];
/** A circle is read in the finest grid whose cells cover it in at most this many. */
const MAX_CELLS = 80;
/** The database keeps what lies within a metre more: the exact distance, worked out here, decides. */
const SLACK_KM = 0.001;

/** The cell of a position in the grid of `size` degrees, as class_cell() works it out in the database. */
const cellOf = (row: number, col: number, size: number) => row * Math.ceil(360 / size) + col;

/** The grid (1 to 4) and its cells that meet the circle: those of its box less the corners wholly outside. */
export function cellsOver(lat: number, lon: number, km: number): { grid: number; cells: number[] } {
  const box = boundingBox(lat, lon, km);
  for (let g = 0; ; g++) {
    const size = GRIDS[g];
    const rows = [Math.floor((box.minLat + 90) / size), Math.floor((box.maxLat + 90) / size)];
    const cols = [Math.floor((box.minLon + 180) / size), Math.floor((box.maxLon + 180) / size)];
    const cells: number[] = [];
    for (let r = rows[0]; r <= rows[1]; r++) {
      for (let c = cols[0]; c <= cols[1]; c++) {
        // The cell's point nearest the centre, in latitude and longitude apart: near enough for a box.
        const nearLat = Math.min(Math.max(lat, r * size - 90), (r + 1) * size - 90);
        const nearLon = Math.min(Math.max(lon, c * size - 180), (c + 1) * size - 180);
        if (haversineKm(lat, lon, nearLat, nearLon) <= km * 1.05 + 1 || box.minLon === -180) cells.push(cellOf(r, c, size));
      }
    }
    if (cells.length <= MAX_CELLS || g === GRIDS.length - 1) return { grid: g + 1, cells };
  }
}

/**
 * Within the box first (cheap), then the great-circle distance to the centre as geo.ts works it
 * out: parameters named; the box's four bounds follow the distance's.
 */
const inCircle = (lat: string, lon: string, km: string, box: number) =>
  `s.latitude BETWEEN $${box}::float8 AND $${box + 1}::float8 AND s.longitude BETWEEN $${box + 2}::float8 AND $${box + 3}::float8 AND 2 * ${EARTH_RADIUS_KM} * asin(least(1, sqrt(power(sin(radians(s.latitude - ${lat}::float8) / 2), 2)
  + cos(radians(${lat}::float8)) * cos(radians(s.latitude)) * power(sin(radians(s.longitude - ${lon}::float8) / 2), 2)))) <= ${km}::float8`;
const COLUMNS = 's.class_id, s.club_id, s.week_minute, s.latitude, s.longitude';

/**
 * Each day's first classes in the circle in time order: in each cell the B-tree reads from the
 * day's start; the days are read in order and no further than needed.
 * $1, $2: the days' first and end minutes; $3, $4: the centre; $5: km; $6: rows at most; $7: the cells;
 * $8 to $11: the box; $12: programmes.
 */
function daysSql(grid: number, byProgramme: boolean): string {
  return `SELECT r.day::int AS day, x.* FROM unnest($1::int[], $2::int[]) WITH ORDINALITY AS r(lo, hi, day), LATERAL (
      SELECT y.* FROM unnest($7::int[]) AS c(cell)${byProgramme ? ', unnest($12::int[]) AS p(id)' : ''}, LATERAL (
        SELECT ${COLUMNS} FROM class_slots s
        WHERE ${byProgramme ? 's.programme_id = p.id AND ' : ''}s.cell_${grid} = c.cell AND s.week_minute >= r.lo AND s.week_minute < r.hi
          AND ${inCircle('$3', '$4', '$5', 8)}
        ORDER BY s.week_minute LIMIT $6::int) AS y
      ORDER BY y.week_minute LIMIT $6::int) AS x
    LIMIT $6::int`;
}

/** Every class of one minute ($1) in the circle. $2, $3: the centre; $4: km; $5: the cells; $6 to $9: the box; $10: programmes. */
function minuteSql(grid: number, byProgramme: boolean): string {
  return `SELECT ${COLUMNS} FROM class_slots s
    WHERE ${byProgramme ? 's.programme_id = ANY($10::int[]) AND ' : ''}s.cell_${grid} = ANY($5::int[]) AND s.week_minute = $1::int
      AND ${inCircle('$2', '$3', '$4', 6)}`;
}

const DAYS = GRIDS.map((_, g) => [daysSql(g + 1, false), daysSql(g + 1, true)]);
const MINUTE = GRIDS.map((_, g) => [minuteSql(g + 1, false), minuteSql(g + 1, true)]);
const NAMES = new Map([...DAYS.flat(), ...MINUTE.flat()].map((text, i) => [text, `kv_classes_${i + 1}`]));

// A page's few classes, each found by its key: the plan stays one of lookups whatever the page.
const DETAILS = `SELECT k.id, k.start_time, k.minutes, k.custom_text, (SELECT r.name FROM rooms r WHERE r.id = k.room_id) AS room,
    c.id AS club_id, c.enseigne, c.ville, c.kvmember, p.id AS programme_id, p.designation
  FROM unnest($1::int[]) AS i(id) JOIN classes k ON k.id = i.id JOIN clubs c ON c.id = k.club_id JOIN programmes p ON p.id = k.programme_id`;

interface SlotRow {
  day?: number;
  class_id: number;
  club_id: number;
  week_minute: number;
  latitude: number;
  longitude: number;
}

export class PgClassRepository implements ClassRepository {
  constructor(private readonly pool: PgDatabase) {}

  private async rows(text: string, values: unknown[]): Promise<SlotRow[]> {
    return (await this.pool.query<SlotRow>({ name: NAMES.get(text), text, values })).rows;
  }

  async search(q: ClassQuery): Promise<ClassSearchResult> {
    const want = wanted(q.page);
    // The database keeps a circle a metre wider; the exact distance then drops the few beyond
    // it, and when that leaves the page short, more are read.
    for (let read = want; ; ) {
      const { matches, cut } = await this.first(q, read);
      const inside = matches.filter((m) => m.distance <= q.radiusKm);
      if (inside.length >= want || !cut) return pageOfMatches(inside, q.page);
      read += want - inside.length;
    }
  }

  /** The first `count` classes in the wider circle, whole minutes; cut when more may follow. */
  private async first(q: ClassQuery, count: number): Promise<{ matches: ClassMatch[]; cut: boolean }> {
    const { lat, lon } = q.position;
    const km = q.radiusKm + SLACK_KM;
    const { grid, cells } = cellsOver(lat, lon, km);
    const programmes = q.programmes;
    const match = (day: number, r: SlotRow): ClassMatch => ({
      day, minute: r.week_minute, classId: r.class_id, clubId: r.club_id, distance: haversineKm(lat, lon, r.latitude, r.longitude),
    });
    const b = boundingBox(lat, lon, km);
    const box = [b.minLat, b.maxLat, b.minLon, b.maxLon];
    const days = [q.days.map((d) => d.from), q.days.map((d) => d.to), lat, lon, km, count, cells, ...box];
    const rows = await this.rows(DAYS[grid - 1][programmes ? 1 : 0], programmes ? [...days, programmes] : days);
    const found = rows.map((r) => match(r.day! - 1, r));
    found.sort((a, b) => a.day - b.day || a.minute - b.minute);
    if (found.length < count) return { matches: found, cut: false };

    // The page ends in the minute of the last class wanted; the earlier minutes are whole. That
    // minute may hold more classes than were read, and not the nearest: read it whole.
    const last = found[count - 1];
    const before = found.filter((m) => m.day < last.day || (m.day === last.day && m.minute < last.minute));
    const minute = [last.minute, lat, lon, km, cells, ...box];
    const group = await this.rows(MINUTE[grid - 1][programmes ? 1 : 0], programmes ? [...minute, programmes] : minute);
    return { matches: [...before, ...group.map((r) => match(last.day, r))], cut: true };
  }

  async details(ids: number[]): Promise<Map<number, ClassDetail>> {
    const rows = (await this.pool.query<ClassDetail>({ name: 'kv_classes_details', text: DETAILS, values: [ids] })).rows;
    return new Map(rows.map((r) => [r.id, r]));
  }
}
