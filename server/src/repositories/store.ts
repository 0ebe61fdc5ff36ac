// A store: the repositories over one database, SQLite (a file, the default) or PostgreSQL
// with PostGIS (a postgres:// address), with the same replies from either.
import { openDatabase, type Db } from '../db.js';
import { emptyPostgres, isPostgresUrl, openPostgres, PG_DEFAULTS, type PgDatabase, type PgSettings } from '../pg.js';
import { SqliteAccountRepository, type AccountRepository } from './accounts.js';
import { SqliteAttemptRepository, type AttemptRepository } from './attempts.js';
import { SqliteClubRepository, type ClubRepository } from './clubs.js';
import { SqliteContentRepository, type ContentRepository } from './content.js';
import { PgAccountRepository } from './accounts.postgres.js';
import { PgAttemptRepository } from './attempts.postgres.js';
import { PgClubRepository } from './clubs.postgres.js';
import { PgContentRepository } from './content.postgres.js';
import { PgDirectoryWriter } from './directory-inserts.postgres.js';
import { SqliteDirectoryWriter, type DirectoryWriter } from './directory-inserts.js';
import { SqliteClassRepository, type ClassRepository } from './classes.js';
import { PgClassRepository } from './classes.postgres.js';
import { loadPlaces, SqlitePlaceRepository, type PlaceRepository } from './places.js';
import { loadPlacesPostgres, PgPlaceRepository } from './places.postgres.js';

export interface Repositories {
  clubs: ClubRepository;
  content: ContentRepository;
  accounts: AccountRepository;
  attempts: AttemptRepository;
  classes: ClassRepository;
  places: PlaceRepository;
}

export interface Store {
  kind: 'sqlite' | 'postgres';
  repos: Repositories;
  writer: DirectoryWriter;
  /** The SQLite database, for tools and tests; absent over PostgreSQL. */
  sqlite?: Db;
  /** The PostgreSQL pool, for tools and tests; absent over SQLite. */
  pg?: PgDatabase;
  /** The database answers now (quickly: a database away answers false within the connection time-out). */
  ping(): Promise<boolean>;
  close(): Promise<void>;
}

export function sqliteStore(db: Db): Store {
  return {
    kind: 'sqlite',
    sqlite: db,
    repos: {
      clubs: new SqliteClubRepository(db),
      content: new SqliteContentRepository(db),
      accounts: new SqliteAccountRepository(db),
      attempts: new SqliteAttemptRepository(db),
      classes: new SqliteClassRepository(db),
      places: new SqlitePlaceRepository(db),
    },
    writer: new SqliteDirectoryWriter(db),
    ping: async () => {
      try {
        db.prepare('SELECT 1').get();
        return true;
      } catch {
        return false;
      }
    },
    close: async () => {
      db.close();
    },
  };
}

export function postgresStore(pool: PgDatabase): Store {
  let closing: Promise<void> | undefined;
  return {
    kind: 'postgres',
    pg: pool,
    repos: {
      clubs: new PgClubRepository(pool),
      content: new PgContentRepository(pool),
      accounts: new PgAccountRepository(pool),
      attempts: new PgAttemptRepository(pool),
      classes: new PgClassRepository(pool),
      places: new PgPlaceRepository(pool),
    },
    writer: new PgDirectoryWriter(pool),
    ping: () => pool.ping(),
    close: () => (closing ??= pool.end()),
  };
}

/** Opens (creating and migrating as needed) the SQLite file at `location`, or the PostgreSQL database it names. */
export async function openStore(location: string, settings: PgSettings = PG_DEFAULTS): Promise<Store> {
  if (!isPostgresUrl(location)) {
    const db = openDatabase(location);
    loadPlaces(db);
    return sqliteStore(db);
  }
  const pool = await openPostgres(location, settings);
  try {
    await loadPlacesPostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return postgresStore(pool);
}

/** Empties a PostgreSQL database for a re-seed (a SQLite file is deleted instead). */
export async function emptyStore(location: string): Promise<void> {
  const store = await openStore(location);
  try {
    if (store.pg) await emptyPostgres(store.pg);
  } finally {
    await store.close();
  }
}
