// The place search: towns and postcodes whose name or code starts with a typed text.
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db.js';
import { gazetteer, gazetteerSource, placeKey, type PlaceSeed } from '../data/gazetteer.js';

export interface PlaceRow {
  kind: 'ville' | 'cp';
  nom: string;
  cp: string;
  departement: string;
  pays: string;
  latitude: number;
  longitude: number;
}

/** At most this many places answer one search. */
export const PLACES_LIMIT = 10;

export interface PlaceRepository {
  /** Places whose key starts with the folded text (see placeKey), best match first. */
  search(key: string, limit: number): Promise<PlaceRow[]>;
}

/** The key range of a prefix: every key that starts with it sorts between the two. */
export function prefixRange(key: string): [from: string, to: string] {
  return [key, `${key}\uffff`];
}

/**
 * Best match first: the whole text matched, then the larger town, then towns before postcodes,
 * then by name. Both stores sort the same candidates the same way.
 */
export const PLACE_ORDER = `(search_key = $key) DESC, population DESC, kind DESC, nom, cp, id`;

/** The rows to write: the key a search compares with, beside the place. */
export function placeRows(): { key: string; place: PlaceSeed }[] {
  return gazetteer().map((place) => ({ key: place.kind === 'cp' ? place.cp : placeKey(place.nom), place }));
}

/** Writes the gazetteer into the places table unless the same source is there already. */
export function loadPlaces(db: Db): boolean {
  const source = gazetteerSource();
  const loaded = db.prepare('SELECT source FROM places_source WHERE id = 1').pluck().get() as string | undefined;
  if (loaded === source) return false;
  const insert = db.prepare(`INSERT INTO places (id, search_key, kind, nom, cp, departement, pays, latitude, longitude, population)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  db.transaction(() => {
    db.prepare('DELETE FROM places').run();
    placeRows().forEach(({ key, place: p }, i) => insert.run(i + 1, key, p.kind, p.nom, p.cp, p.departement, p.pays, p.lat, p.lon, p.population));
    db.prepare('INSERT INTO places_source (id, source) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET source = excluded.source').run(source);
  })();
  return true;
}

export class SqlitePlaceRepository implements PlaceRepository {
  private readonly searchStmt: Statement;

  constructor(db: Db) {
    this.searchStmt = db.prepare(`SELECT kind, nom, cp, departement, pays, latitude, longitude FROM places
      WHERE search_key >= @from AND search_key < @to ORDER BY ${PLACE_ORDER.replace('$key', '@key')} LIMIT @limit`);
  }

  async search(key: string, limit: number): Promise<PlaceRow[]> {
    const [from, to] = prefixRange(key);
    return this.searchStmt.all({ key, from, to, limit }) as PlaceRow[];
  }
}
