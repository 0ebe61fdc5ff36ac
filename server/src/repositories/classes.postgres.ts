// The class search over PostgreSQL with PostGIS: the same matches and order as over SQLite.
// class_slots holds each class that can be found with its club's point and its minute of the
// week (kept by triggers); for each day the search asks the GiST indexes, one statement a start
// time, for the next minute with a class in the circle and the nearest classes at that minute,
// until the minutes seen hold the page.
import type { PgPool } from '../pg.js';
import { EARTH_RADIUS_KM, haversineKm } from '../geo.js';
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

// $1, $2: the minutes searched; $3, $4: the centre; $5: metres; $6: rows at most; $7: programmes.
const NEXT_ANY = `SELECT s.week_minute AS m FROM class_slots s
  WHERE s.week_minute >= $1::int AND s.week_minute < $2::int AND ST_DWithin(s.geog, ${CENTRE}, $5::float8, false)
  ORDER BY s.week_minute <-> $1::int LIMIT 1`;
const NEXT_OF = `SELECT min(x.m) AS m FROM unnest($7::int[]) AS p(id), LATERAL (
    SELECT s.week_minute AS m FROM class_slots s
    WHERE s.programme_id = p.id AND s.week_minute >= $1::int AND s.week_minute < $2::int AND ST_DWithin(s.geog, ${CENTRE}, $5::float8, false)
    ORDER BY s.week_minute <-> $1::int LIMIT 1) AS x`;

/** The nearest classes at the next minute that has one in the circle. */
const GROUP_ANY = `WITH t AS (${NEXT_ANY})
  SELECT ${COLUMNS} FROM class_slots s
  WHERE s.week_minute = (SELECT m FROM t) AND ST_DWithin(s.geog, ${CENTRE}, $5::float8, false)
  ORDER BY s.geog <-> ${CENTRE} LIMIT $6::int`;
const GROUP_OF = `WITH t AS (${NEXT_OF})
  SELECT y.* FROM unnest($7::int[]) AS p(id), LATERAL (
    SELECT ${COLUMNS} FROM class_slots s
    WHERE s.programme_id = p.id AND s.week_minute = (SELECT m FROM t) AND ST_DWithin(s.geog, ${CENTRE}, $5::float8, false)
    ORDER BY s.geog <-> ${CENTRE} LIMIT $6::int) AS y
  ORDER BY y.d LIMIT $6::int`;

/**
 * Every class at one minute within a distance: what a group cut at its last row may have tied with.
 * $1: the minute; $2, $3: the centre; $4: metres; $5: programmes.
 */
const WITHIN_ANY = `SELECT ${columns(point('$2', '$3'))} FROM class_slots s WHERE s.week_minute = $1::int AND ST_DWithin(s.geog, ${point('$2', '$3')}, $4::float8, false)`;
const WITHIN_OF = `${WITHIN_ANY} AND s.programme_id = ANY($5::int[])`;

interface SlotRow {
  class_id: number;
  club_id: number;
  week_minute: number;
  latitude: number;
  longitude: number;
  d: number;
}

const NAMES = new Map([GROUP_ANY, GROUP_OF, WITHIN_ANY, WITHIN_OF].map((text, i) => [text, `kv_classes_${i + 1}`]));
const statement = (text: string, values: unknown[]) => ({ name: NAMES.get(text), text, values });

export class PgClassRepository implements ClassRepository {
  constructor(private readonly pool: PgPool) {}

  private async rows(text: string, values: unknown[]): Promise<SlotRow[]> {
    return (await this.pool.query<SlotRow>(statement(text, values))).rows;
  }

  async search(q: ClassQuery): Promise<ClassSearchResult> {
    const want = wanted(q.page);
    const metres = metresOnSphere(q.radiusKm) + SLACK_M;
    const { lat, lon } = q.position;
    const filtered = q.programmes !== undefined;
    const found: ClassMatch[] = [];
    for (let day = 0; day < q.days.length && found.length < want; day++) {
      let from = q.days[day].from;
      const to = q.days[day].to;
      while (found.length < want && from < to) {
        const limit = want - found.length;
        const base = [from, to, lon, lat, metres, limit];
        let rows = await this.rows(filtered ? GROUP_OF : GROUP_ANY, filtered ? [...base, q.programmes] : base);
        if (rows.length === 0) break;
        const minute = rows[0].week_minute;
        if (rows.length === limit) {
          // Cut at its last row: take every class as near as that one, so that ties and the
          // index's own distances order nothing differently than the exact distance does.
          const reach = rows[rows.length - 1].d + SLACK_M;
          const again = [minute, lon, lat, Math.min(reach, metres)];
          rows = await this.rows(filtered ? WITHIN_OF : WITHIN_ANY, filtered ? [...again, q.programmes] : again);
        }
        for (const r of rows) {
          const distance = haversineKm(lat, lon, r.latitude, r.longitude);
          if (distance <= q.radiusKm) found.push({ day, minute, classId: r.class_id, clubId: r.club_id, distance });
        }
        from = minute + 1;
      }
    }
    return pageOfMatches(found, q.page);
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
