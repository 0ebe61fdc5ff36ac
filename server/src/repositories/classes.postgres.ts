// The class search over PostgreSQL: the same matches and order as over SQLite. class_slots holds
// each class that can be found with its club's position, its programme, its minute of the week
// and its cells in four grids (kept by triggers). One named statement answers a first page: it
// reads the days' first classes in the circle in time order, cell by cell, from a B-tree on
// (cell, minute) that holds the positions and programmes, keeps whole minutes, and joins the
// few rows of the page to their classes, clubs, programmes and rooms, sent back as one JSON text.
// Distances and the final order are worked out here, as over SQLite.
import type { PgDatabase } from '../pg.js';
import { boundingBox, EARTH_RADIUS_KM, haversineKm } from '../geo.js';
import { wanted, pageOfMatches, type ClassDetail, type ClassQuery, type ClassRepository, type ClassSearchResult, type FoundClass } from './classes.js';

/** Sides of the grids' cells, in degrees: class_slots.cell_1 ... cell_4. */
const GRIDS = [0.1, 0.3, 1, 10];
/** A circle is read in the finest grid whose cells cover it in at most this many. */
const MAX_CELLS = 24;
/** The database keeps what lies within a metre more: the exact distance, worked out here, decides. */
const SLACK_KM = 0.001;
/**
 * Rows read past the page, nearest first within the page's last minute: the database's distances
 * may differ from these in the last bits, which could only swap two classes all but as far away.
 */
const SPARE_ROWS = 2;

/** The cell of a position in the grid of `size` degrees, as class_cell() works it out in the database. */
const cellOf = (row: number, col: number, size: number) => row * Math.ceil(360 / size) + col;

/** The grid (1 to 4) and its cells that meet the circle: those of its box less the corners wholly outside. */
export function cellsOver(lat: number, lon: number, km: number): { grid: number; cells: number[] } {
  const box = boundingBox(lat, lon, km);
  for (let g = 0; ; g++) {
    const size = GRIDS[g];
    const rows = [Math.floor((box.minLat + 90) / size), Math.floor((box.maxLat + 90) / size)];
    const cols = [Math.floor((box.minLon + 180) / size), Math.floor((box.maxLon + 180) / size)];
    // A box of many times the bound holds more cells that meet the circle than the bound (the
    // circle fills π/4 of its box): no need to measure each of them to know.
    if ((rows[1] - rows[0] + 1) * (cols[1] - cols[0] + 1) > 8 * MAX_CELLS && g < GRIDS.length - 1) continue;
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

const RAD = Math.PI / 180;

/**
 * The haversine's inner term of `t`'s position and the centre ($3, $4; $12 the cosine of its
 * latitude): the distance grows with it, so it orders by distance and bounds a circle without
 * the arc sine and square root of each row, and with one cosine a row instead of two.
 */
const nearness = (t: string) =>
  `(power(sin((${t}.latitude - $3::float8) * ${RAD / 2}::float8), 2) + $12::float8 * cos(${t}.latitude * ${RAD}::float8) * power(sin((${t}.longitude - $4::float8) * ${RAD / 2}::float8), 2))`;

/** The inner term at `km` from the centre: within the circle, a row's is at most this. */
export const nearnessOf = (km: number) => (km / (2 * EARTH_RADIUS_KM) >= Math.PI / 2 ? 1 : Math.sin(km / (2 * EARTH_RADIUS_KM)) ** 2);

/** In the box (cheap), then in the circle: $5 the bound of nearness(), $8 to $11 the box. */
const IN_CIRCLE = `s.latitude BETWEEN $8::float8 AND $9::float8 AND s.longitude BETWEEN $10::float8 AND $11::float8 AND ${nearness('s')} <= $5::float8`;
// What the B-trees hold besides their keys, so that the classes are found without reading the table.
const SLOT = 's.class_id, s.club_id, s.week_minute, s.latitude, s.longitude';

/**
 * $1, $2: the days' first and end minutes; $3, $4: the centre; $5: the circle's bound of nearness();
 * $6: rows wanted; $7: the cells; $8 to $11: the box; $12: the cosine of the centre's latitude; $13: programmes.
 *
 * firsts: each cell's first classes of the day in time order (of each programme asked, from the
 * B-tree on (programme, cell, minute)), the day's first of those, and the days' first, read day
 * after day and no further than needed (the days are an ordinal scan that drives the loop).
 * When they fill the page, its last minute may hold more classes than were read, and nearer
 * ones: that minute is read whole, and of it only the nearest are joined to their classes,
 * clubs, programmes and rooms.
 */
function searchSql(grid: number, byProgramme: boolean): string {
  const cells = `unnest($7::int[]) AS c(cell)${byProgramme ? ', unnest($13::int[]) AS p(id)' : ''}`;
  const where = `${byProgramme ? 's.programme_id = p.id AND ' : ''}s.cell_${grid} = c.cell`;
  return `WITH firsts AS MATERIALIZED (
    SELECT r.day::int AS day, x.* FROM unnest($1::int[], $2::int[]) WITH ORDINALITY AS r(lo, hi, day), LATERAL (
      SELECT y.* FROM ${cells}, LATERAL (
        SELECT ${SLOT} FROM class_slots s
        WHERE ${where} AND s.week_minute >= r.lo AND s.week_minute < r.hi AND ${IN_CIRCLE}
        ORDER BY s.week_minute LIMIT $6::int) AS y
      ORDER BY y.week_minute LIMIT $6::int) AS x
    LIMIT $6::int
  ), edge AS (
    SELECT day, week_minute FROM firsts WHERE (SELECT count(*) FROM firsts) >= $6::int ORDER BY day DESC, week_minute DESC LIMIT 1
  ), kept AS (
    SELECT f.* FROM firsts f WHERE NOT EXISTS (SELECT FROM edge e WHERE (f.day, f.week_minute) >= (e.day, e.week_minute))
    UNION ALL
    SELECT e.day, z.* FROM edge e, ${cells}, LATERAL (
      SELECT ${SLOT} FROM class_slots s WHERE ${where} AND s.week_minute = e.week_minute AND ${IN_CIRCLE} OFFSET 0) AS z
  ), page AS (
    SELECT * FROM kept f ORDER BY day, week_minute, ${nearness('f')}, club_id, class_id LIMIT $6::int + ${SPARE_ROWS}
  )
  SELECT (SELECT count(*)::int FROM firsts), json_agg(json_build_array(f.day, f.class_id, f.club_id, f.week_minute, f.latitude, f.longitude,
    k.start_time, k.minutes, k.custom_text, (SELECT r.name FROM rooms r WHERE r.id = k.room_id), c.enseigne, c.ville, c.kvmember, k.programme_id, p.designation))::text
  FROM page f JOIN classes k ON k.id = f.class_id JOIN clubs c ON c.id = f.club_id JOIN programmes p ON p.id = k.programme_id`;
}

const SEARCH = GRIDS.map((_, g) =>
  [false, true].map((byProgramme) => ({
    name: `kv_class_search_${g + 1}${byProgramme ? '_p' : ''}`,
    text: searchSql(g + 1, byProgramme),
    rowMode: 'array' as const,
  })),
);

/**
 * One row: the classes the statement kept (whole minutes: at least the rows wanted when more may
 * follow), and the page's rows as one JSON text. The driver's work is by row and by value: the
 * 28 rows of a first page, one value each, cost the server's one thread more than the statement
 * takes in the database; one text read with JSON.parse costs a fraction of it. Numbers come
 * through JSON as the driver would read them (float8 is written in its shortest exact form),
 * texts as they are stored.
 */
type PageRows = [found: number, rows: string | null];

/** A row of the page, as the statement writes it. */
type SlotRow = [
  day: number, classId: number, clubId: number, weekMinute: number, latitude: number, longitude: number,
  startTime: string, minutes: number, customText: string, room: string | null, enseigne: string, ville: string, kvmember: number,
  programmeId: number, designation: string,
];

/** Ids as a PostgreSQL array's text: the driver's own writing of arrays quotes and escapes each element. */
const intArray = (ids: number[]) => `{${ids.join(',')}}`;

export class PgClassRepository implements ClassRepository {
  constructor(private readonly pool: PgDatabase) {}

  async search(q: ClassQuery): Promise<ClassSearchResult> {
    const want = wanted(q.page);
    // The database keeps a circle a metre wider; the exact distance then drops the few beyond
    // it, and when that leaves the page short, more are read.
    for (let read = want; ; ) {
      const { classes, cut } = await this.first(q, read);
      const inside = classes.filter((m) => m.distance <= q.radiusKm);
      if (inside.length >= want || !cut) return pageOfMatches(inside, q.page);
      read += want - inside.length;
    }
  }

  /** The first `count` classes in the wider circle and the nearest of their last minute; cut when more may follow. */
  private async first(q: ClassQuery, count: number): Promise<{ classes: FoundClass[]; cut: boolean }> {
    const { lat, lon } = q.position;
    const km = q.radiusKm + SLACK_KM;
    const { grid, cells } = cellsOver(lat, lon, km);
    const b = boundingBox(lat, lon, km);
    const values = [
      intArray(q.days.map((d) => d.from)), intArray(q.days.map((d) => d.to)), lat, lon, nearnessOf(km), count, intArray(cells), b.minLat, b.maxLat, b.minLon, b.maxLon,
      Math.cos(lat * RAD),
    ];
    if (q.programmes) values.push(intArray(q.programmes));
    const statement = SEARCH[grid - 1][q.programmes ? 1 : 0];
    const { rows } = await this.pool.query<PageRows>({ ...statement, values });
    const [found, page] = rows[0] as unknown as PageRows;
    const classes = page === null ? [] : (JSON.parse(page) as SlotRow[]).map((r): FoundClass => {
      const [day, classId, clubId, weekMinute, la, lo, startTime, minutes, customText, room, enseigne, ville, kvmember, programmeId, designation] = r;
      const detail: ClassDetail = {
        id: classId, start_time: startTime, minutes, custom_text: customText, room, club_id: clubId, enseigne, ville, kvmember, programme_id: programmeId, designation,
      };
      return { day: day - 1, minute: weekMinute, classId, clubId, distance: haversineKm(lat, lon, la, lo), detail };
    });
    return { classes, cut: found >= count };
  }
}
