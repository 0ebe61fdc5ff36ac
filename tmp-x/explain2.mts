/*
 * Prints the plan, timings and buffer use of a query for the ten nearest class slots at one exact
 * minute of the week, within 75 km of a point.
 */
import pg from 'pg';
const pool = new pg.Pool({ connectionString: process.argv[2], options: '-c jit=off -c max_parallel_workers_per_gather=0' });
const lat = 48.96, lon = 2.43, r = 75;
const metres = (r / 6371.0088) * ((2 * 6378137 + 6356752.314245179) / 3) + 1;
const AT = `ST_SetSRID(ST_MakePoint($2::float8, $3::float8), 4326)::geography`;
for (const sql of [
  `EXPLAIN (ANALYZE, BUFFERS) SELECT s.class_id, s.geog <-> ${AT} AS d FROM class_slots s WHERE s.week_minute = $1::int AND ST_DWithin(s.geog, ${AT}, $4::float8, false) ORDER BY s.geog <-> ${AT} LIMIT $5::int`,
]) {
  // Minute 375 is 06:15 on the first day of the week.
  const res = await pool.query(sql, [375, lon, lat, metres, 10]);
  console.log(res.rows.map((r) => r['QUERY PLAN']).join('\n'));
}
await pool.end();
