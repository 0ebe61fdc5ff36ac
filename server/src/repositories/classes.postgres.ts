// The class search over PostgreSQL with PostGIS: the same matches and order as over SQLite.
// class_slots holds each class that can be found with its club's point and its minute of the
// week and its cells in four grids (kept by triggers). One statement reads the days' first
// classes in the circle in time order, cell by cell from B-trees on (cell, minute); when the
// page ends inside a minute, a second one reads that minute's nearest classes (GiST).
import type { PgPool } from '../pg.js';
import { boundingBox, EARTH_RADIUS_KM, haversineKm, type Box } from '../geo.js';
import { pageOfMatches, wanted, type ClassDetail, type ClassMatch, type ClassQuery, type ClassRepository, type ClassSearchResult } from './classes.js';

/** PostGIS measures on a sphere of the WGS 84 mean radius; a radius becomes the same angle on it. */
const POSTGIS_SPHERE_M = (2 * 6378137 + 6356752.314245179) / 3;
const metresOnSphere = (km: number) => (km / EARTH_RADIUS_KM) * POSTGIS_SPHERE_M;
/** The circle asked of the index is a metre wider: the exact distance, worked out as over SQLite, decides. */
const SLACK_M = 1;

const point = (lon: string, lat: string) => `ST_SetSRID(ST_MakePoint(${lon}::float8, ${lat}::float8), 4326)::geography`;
const CENTRE = point('$3', '$4');
const columns = (centre: string) => `s.class_id, s.club_id, s.week_minute, s.latitude, s.longitude, s.geog <-> ${centre} AS d`;
const COLUMNS = columns(CENTRE);

/** Sides of the grids' cells, in degrees: class_slots.cell_1 ... cell_4. */
const GRIDS = [0.1, 0.5, 2, 10];
/** A circle is read in the finest grid whose cells cover its box in at most this many. */
const MAX_CELLS = 24;

/** The cell of a position in the grid of `size` degrees, as class_cell() works it out in the database. */
const cellOf = (lat: number, lon: number, size: number) => Math.floor((lat + 90) / size) * Math.ceil(360 / size) + Math.floor((lon + 180) / size);

/** The grid (1 to 4) and its cells that cover the box. */
export function cellsOver(box: Box): { grid: number; cells: number[] } {
  for (let g = 0; ; g++) {
    const size = GRIDS[g];
    const rows = [Math.floor((box.minLat + 90) / size), Math.floor((box.maxLat + 90) / size)];
    const cols = [Math.floor((box.minLon + 180) / size), Math.floor((box.maxLon + 180) / size)];
    const count = (rows[1] - rows[0] + 1) * (cols[1] - cols[0] + 1);
    if (count > MAX_CELLS && g < GRIDS.length - 1) continue;
    const cells: number[] = [];
    for (let r = rows[0]; r <= rows[1]; r++) {
      for (let c = cols[0]; c <= cols[1]; c++) cells.push(cellOf(r * size - 90 + size / 2, c * size - 180 + size / 2, size));
    }
    return { grid: g + 1, cells };
  }
}

/**
 * Each day's first classes in the circle in time order: in each cell, the B-tree on (cell,
 * minute) reads from the day's start; the days are read in order and no further than needed.
 * $1, $2: the days' first and end minutes; $3, $4: the centre; $5: metres; $6: rows at most;
 * $7: the cells; $8: programmes.
 */
function daysSql(grid: number, byProgramme: boolean): string {
  return `SELECT r.day::int AS day, x.* FROM unnest($1::int[], $2::int[]) WITH ORDINALITY AS r(lo, hi, day), LATERAL (
      SELECT y.* FROM unnest($7::int[]) AS c(cell)${byProgramme ? ', unnest($8::int[]) AS p(id)' : ''}, LATERAL (
        SELECT ${COLUMNS} FROM class_slots s
        WHERE ${byProgramme ? 's.programme_id = p.id AND ' : ''}s.cell_${grid} = c.cell AND s.week_minute >= r.lo AND s.week_minute < r.hi
          AND ST_DWithin(s.geog, ${CENTRE}, $5::float8, false)
        ORDER BY s.week_minute LIMIT $6::int) AS y
      ORDER BY y.week_minute LIMIT $6::int) AS x
    LIMIT $6::int`;
}
const DAYS = GRIDS.map((_, g) => [daysSql(g + 1, false), daysSql(g + 1, true)]);

/** The nearest classes at one minute. $1: the minute; $2, $3: the centre; $4: metres; $5: rows at most; $6: programmes. */
const AT = point('$2', '$3');
const NEAREST_ANY = `SELECT ${columns(AT)} FROM class_slots s WHERE s.week_minute = $1::int AND ST_DWithin(s.geog, ${AT}, $4::float8, false)
  ORDER BY s.geog <-> ${AT} LIMIT $5::int`;
const NEAREST_OF = `SELECT y.* FROM unnest($6::int[]) AS p(id), LATERAL (
    SELECT ${columns(AT)} FROM class_slots s
    WHERE s.programme_id = p.id AND s.week_minute = $1::int AND ST_DWithin(s.geog, ${AT}, $4::float8, false)
    ORDER BY s.geog <-> ${AT} LIMIT $5::int) AS y
  ORDER BY y.d LIMIT $5::int`;

/**
 * Every class at one minute within a distance: what a list cut at its last row may have tied with.
 * $1: the minute; $2, $3: the centre; $4: metres; $5: programmes.
 */
const WITHIN_ANY = `SELECT ${columns(AT)} FROM class_slots s WHERE s.week_minute = $1::int AND ST_DWithin(s.geog, ${AT}, $4::float8, false)`;
const WITHIN_OF = `${WITHIN_ANY} AND s.programme_id = ANY($5::int[])`;

interface SlotRow {
  day?: number;
  class_id: number;
  club_id: number;
  week_minute: number;
  latitude: number;
  longitude: number;
  d: number;
}

const NAMES = new Map([...DAYS.flat(), NEAREST_ANY, NEAREST_OF, WITHIN_ANY, WITHIN_OF].map((text, i) => [text, `kv_classes_${i + 1}`]));
const statement = (text: string, values: unknown[]) => ({ name: NAMES.get(text), text, values });

export class PgClassRepository implements ClassRepository {
  constructor(private readonly pool: PgPool) {}

  private async rows(text: string, values: unknown[]): Promise<SlotRow[]> {
    return (await this.pool.query<SlotRow>(statement(text, values))).rows;
  }

  async search(q: ClassQuery): Promise<ClassSearchResult> {
    const want = wanted(q.page);
    // The index is asked for a circle a metre wider; the exact distance then drops the few beyond
    // it, and when that leaves the page short, more are read.
    for (let read = want; ; ) {
      const { matches, cut } = await this.first(q, read);
      const inside = matches.filter((m) => m.distance <= q.radiusKm);
      if (inside.length >= want || !cut) return pageOfMatches(inside, q.page);
      read += want - inside.length;
    }
  }

  /** The first `count` classes in the wider circle, in order; cut when more may follow. */
  private async first(q: ClassQuery, count: number): Promise<{ matches: ClassMatch[]; cut: boolean }> {
    const metres = metresOnSphere(q.radiusKm) + SLACK_M;
    const { lat, lon } = q.position;
    const programmes = q.programmes;
    const match = (day: number, r: SlotRow): ClassMatch => ({
      day, minute: r.week_minute, classId: r.class_id, clubId: r.club_id, distance: haversineKm(lat, lon, r.latitude, r.longitude),
    });
    // One statement: the days' first classes in time order.
    const { grid, cells } = cellsOver(boundingBox(lat, lon, q.radiusKm + SLACK_M / 1000));
    const base = [q.days.map((d) => d.from), q.days.map((d) => d.to), lon, lat, metres, count, cells];
    const rows = await this.rows(DAYS[grid - 1][programmes ? 1 : 0], programmes ? [...base, programmes] : base);
    const found = rows.map((r) => match(r.day! - 1, r));
    found.sort((a, b) => a.day - b.day || a.minute - b.minute);
    if (found.length < count) return { matches: found, cut: false };

    // The page ends in the minute of the last class wanted; the earlier minutes are whole. That
    // minute may hold more classes than were read, and not the nearest: read its nearest ones.
    const last = found[count - 1];
    const before = found.filter((m) => m.day < last.day || (m.day === last.day && m.minute < last.minute));
    const room = count - before.length;
    const near = [last.minute, lon, lat, metres, room];
    let group = await this.rows(programmes ? NEAREST_OF : NEAREST_ANY, programmes ? [...near, programmes] : near);
    if (group.length === room) {
      // Cut at its last row: take every class as near as that one, so that ties and the index's
      // own distances order nothing differently than the exact distance does.
      const again = [last.minute, lon, lat, Math.min(group[group.length - 1].d + SLACK_M, metres)];
      group = await this.rows(programmes ? WITHIN_OF : WITHIN_ANY, programmes ? [...again, programmes] : again);
    }
    return { matches: [...before, ...group.map((r) => match(last.day, r))], cut: true };
  }

  async details(ids: number[]): Promise<Map<number, ClassDetail>> {
    const rows = (
      await this.pool.query<ClassDetail>(
        `SELECT k.id, k.start_time, k.minutes, k.custom_text, r.name AS room, c.id AS club_id, c.enseigne, c.ville, c.kvmember,
           p.id AS programme_id, p.designation
         FROM classes k JOIN clubs c ON c.id = k.club_id JOIN programmes p ON p.id = k.programme_id LEFT JOIN rooms r ON r.id = k.room_id
         WHERE k.id = ANY($1::int[])`,
        [ids],
      )
    ).rows;
    return new Map(rows.map((r) => [r.id, r]));
  }
}
