// The PostgreSQL store's connection pool and its migrations: the same numbered files as the
// SQLite ones, in PostgreSQL's dialect, under migrations/postgres/.
import pg from 'pg';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listMigrations } from './db.js';

// Counts and bigint ids come back as numbers, as from SQLite (they stay far below 2^53).
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export type PgPool = pg.Pool;
export type PgClient = pg.PoolClient;

export const PG_MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations', 'postgres');

/** Instances starting together wait for one another here: one of them migrates, the others find it done. */
const MIGRATION_LOCK = 726_001;

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

export async function migratePostgres(pool: PgPool, dir = PG_MIGRATIONS_DIR): Promise<number> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (id integer PRIMARY KEY CHECK (id = 1), version integer NOT NULL)');
      const current = (await client.query<{ version: number }>('SELECT version FROM schema_version WHERE id = 1')).rows[0]?.version ?? 0;
      let applied = 0;
      for (const { version, file } of listMigrations(dir)) {
        if (version <= current) continue;
        const sql = readFileSync(join(dir, file), 'utf8');
        await inTransaction(client, async () => {
          await client.query(sql);
          await client.query(
            'INSERT INTO schema_version (id, version) VALUES (1, $1) ON CONFLICT (id) DO UPDATE SET version = excluded.version',
            [version],
          );
        });
        applied++;
      }
      return applied;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

export async function inTransaction<T>(client: PgClient, fn: () => Promise<T>): Promise<T> {
  await client.query('BEGIN');
  try {
    const result = await fn();
    await client.query('COMMIT');
    return result;
  } catch (err) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw err;
  }
}

/** Runs fn on one connection of the pool, in a transaction. */
export async function transaction<T>(pool: PgPool, fn: (client: PgClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  try {
    return await inTransaction(client, () => fn(client));
  } finally {
    client.release();
  }
}

export interface PgOptions {
  /** Connections per instance. */
  max?: number;
}

/** A pool on the database, migrated. */
export async function openPostgres(url: string, options: PgOptions = {}): Promise<PgPool> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.max ?? 10,
    // Short queries of many clients: compiling them (JIT) or starting parallel workers costs more
    // than it saves; a nearby search at 100 000 clubs took twice as long with either.
    options: '-c jit=off -c max_parallel_workers_per_gather=0',
  });
  // An idle connection that breaks (the database restarted) is dropped from the pool, not thrown.
  pool.on('error', () => undefined);
  try {
    await migratePostgres(pool);
  } catch (err) {
    await pool.end();
    throw err;
  }
  return pool;
}

/** Every table of the directory, emptied (a re-seed). */
export async function emptyPostgres(pool: PgPool): Promise<void> {
  await pool.query(`TRUNCATE countries, departements, clubs, programmes, club_programmes, club_services, rooms, classes, news,
    coach_articles, card_advantages, member_cards, pro_accounts, device_tags, devices, device_origins, slides, app_settings, attempts
    RESTART IDENTITY CASCADE`);
}
