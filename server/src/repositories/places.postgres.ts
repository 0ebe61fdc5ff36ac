// The place search over PostgreSQL: the same rows and order as over SQLite.
import type { PgDatabase } from '../pg.js';
import { transaction } from '../pg.js';
import { gazetteerSource } from '../data/gazetteer.js';
import { PLACE_ORDER, placeRows, prefixRange, type PlaceRepository, type PlaceRow } from './places.js';

/** Instances starting together load the gazetteer once: the others wait here and find it done. */
const PLACES_LOCK = 726_002;
const BATCH = 5000;

/** Writes the gazetteer into the places table unless the same source is there already. */
export async function loadPlacesPostgres(pool: PgDatabase): Promise<boolean> {
  const source = gazetteerSource();
  return transaction(pool, async (db) => {
    // The lock lasts until the transaction ends, so the source has to be read after it: an earlier
    // read could miss a load another instance is just finishing.
    await db.query('SELECT pg_advisory_xact_lock($1)', [PLACES_LOCK]);
    const loaded = (await db.query<{ source: string }>('SELECT source FROM places_source WHERE id = 1')).rows[0]?.source;
    if (loaded === source) return false;
    await db.query('DELETE FROM places');
    const rows = placeRows();
    // 12,000 rows go out as slices starting at 0, 5000 and 10,000, the last holding 2000.
    for (let from = 0; from < rows.length; from += BATCH) {
      const batch = rows.slice(from, from + BATCH);
      // Turns the batch into one array per column for unnest. The index passed on counts over all
      // rows, so ids run on across batches: the first row of the second batch gets id 5001.
      const col = <T>(f: (r: (typeof rows)[number], i: number) => T) => batch.map((r, i) => f(r, from + i));
      await db.query(
        `INSERT INTO places (id, search_key, kind, nom, cp, departement, pays, latitude, longitude, population)
         SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::float8[], $9::float8[], $10::int[])`,
        [
          col((_, i) => i + 1), col((r) => r.key), col((r) => r.place.kind), col((r) => r.place.nom), col((r) => r.place.cp),
          col((r) => r.place.departement), col((r) => r.place.pays), col((r) => r.place.lat), col((r) => r.place.lon),
          col((r) => r.place.population),
        ],
      );
    }
    // Recorded in the same transaction as the rows, so the source never names a load that did not
    // complete.
    await db.query('INSERT INTO places_source (id, source) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET source = excluded.source', [source]);
    return true;
  });
}

export class PgPlaceRepository implements PlaceRepository {
  constructor(private readonly pool: PgDatabase) {}

  async search(key: string, limit: number): Promise<PlaceRow[]> {
    const [from, to] = prefixRange(key);
    // $1 is the whole key, used only to rank exact matches first; $2 and $3 bound the prefix.
    const sql = `SELECT kind, nom, cp, departement, pays, latitude, longitude FROM places
      WHERE search_key >= $2 AND search_key < $3 ORDER BY ${PLACE_ORDER.replace('$key', '$1')} LIMIT $4`;
    // A statement name must stay with one text on a connection; this text is built from constants
    // only.
    return (await this.pool.query<PlaceRow>({ name: 'kv_places_search', text: sql, values: [key, from, to, limit] })).rows;
  }
}
