/*
 * Prints PostgreSQL's plan, timings and buffer use for a search of class slots within 75 km of a
 * point, day by day and cell by cell. The server's own helper picks the grid and its cells; the
 * connection string is the first argument.
 */
import pg from 'pg';
import { boundingBox } from '../server/src/geo.ts';
import { cellsOver } from '../server/src/repositories/classes.postgres.ts';
const pool = new pg.Pool({ connectionString: process.argv[2], options: '-c jit=off -c max_parallel_workers_per_gather=0' });
const lat = 48.96, lon = 2.43, r = 75;
const { grid, cells } = cellsOver(boundingBox(lat, lon, r));
console.log('grid', grid, cells.length);
/**
 * Turns the radius into an angle on a 6371.0088 km sphere, then into metres on the mean radius of
 * the WGS 84 axes, plus one metre of margin: 75 km gives about 75001.
 */
const metres = (r / 6371.0088) * ((2 * 6378137 + 6356752.314245179) / 3) + 1;
const C = `ST_SetSRID(ST_MakePoint($3::float8, $4::float8), 4326)::geography`;
/**
 * The limit applies per cell, per day and overall, so no level passes on more than 26 rows. The
 * grid is part of a column name, which cannot be a query parameter.
 */
const sql = `EXPLAIN (ANALYZE, BUFFERS) SELECT r.day::int AS day, x.* FROM unnest($1::int[], $2::int[]) WITH ORDINALITY AS r(lo, hi, day), LATERAL (
      SELECT y.* FROM unnest($7::int[]) AS c(cell), LATERAL (
        SELECT s.class_id, s.club_id, s.week_minute, s.latitude, s.longitude, s.geog <-> ${C} AS d FROM class_slots s
        WHERE s.cell_${grid} = c.cell AND s.week_minute >= r.lo AND s.week_minute < r.hi
          AND ST_DWithin(s.geog, ${C}, $5::float8, false)
        ORDER BY s.week_minute LIMIT $6::int) AS y
      ORDER BY y.week_minute LIMIT $6::int) AS x
    LIMIT $6::int`;
const days = Array.from({ length: 7 }, (_, d) => d);
/**
 * Days are half-open ranges of minutes: the first is 0 to 1440, the last 8640 to 10080.
 */
const res = await pool.query(sql, [days.map((d) => d * 1440), days.map((d) => d * 1440 + 1440), lon, lat, metres, 26, cells]);
console.log(res.rows.map((r) => r['QUERY PLAN']).join('\n'));
await pool.end();
