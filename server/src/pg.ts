// The PostgreSQL store's connection pool and its migrations: the same numbered files as the
// SQLite ones, in PostgreSQL's dialect, under migrations/postgres/.
import pg from 'pg';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listMigrations } from './db.js';
import { DatabaseUnavailableError } from './unavailable.js';

// Counts and bigint ids come back as numbers, as from SQLite (they stay far below 2^53).
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export type PgClient = pg.PoolClient;

export const PG_MIGRATIONS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'migrations', 'postgres');

/** Instances starting together wait for one another here: one of them migrates, the others find it done. */
const MIGRATION_LOCK = 726_001;

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

export async function migratePostgres(db: PgDatabase, dir = PG_MIGRATIONS_DIR): Promise<number> {
  return db.withClient(async (client) => {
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
  });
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


export interface PgSettings {
  /** Connections this instance holds at most. */
  poolSize: number;
  /** A connection not made within this time is given up (the database is away or frozen). */
  connectTimeoutMs: number;
  /** A statement running longer is cancelled by the database, and given up by the server if no answer comes. */
  statementTimeoutMs: number;
}

export const PG_DEFAULTS: PgSettings = { poolSize: 10, connectTimeoutMs: 2000, statementTimeoutMs: 5000 };

/** The driver's own words for a connection that broke, was closed, or never came. */
const LOST_MESSAGES = new Set([
  'Connection terminated unexpectedly',
  'Connection terminated',
  'Connection terminated due to connection timeout',
  'timeout exceeded when trying to connect',
  'timeout expired',
  'Query read timeout',
  'Client has encountered a connection error and is not queryable',
  'Client was closed and is not queryable',
  'Cannot use a pool after calling end on the pool',
]);
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
/** Reported by the database: out of disk, memory or connections, shutting down, cancelled (the statement time-out), gave up a serialization. */
const UNAVAILABLE_STATES = /^(08|53|57|58)|^40001$|^40P01$/;

/** Failures that say nothing about the request: the database is away, busy or too slow. */
export function isUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  if (err instanceof DatabaseUnavailableError) return true;
  const code = (err as { code?: unknown }).code;
  if (err instanceof pg.DatabaseError) return typeof code === 'string' && UNAVAILABLE_STATES.test(code);
  return (typeof code === 'string' && SOCKET_CODES.has(code)) || LOST_MESSAGES.has(err.message);
}

/** Failures that say the database itself is away (not one broken connection): further work fails fast until it answers again. */
function isOutage(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (err instanceof pg.DatabaseError) return code === '57P03';
  return (
    (typeof code === 'string' && SOCKET_CODES.has(code) && code !== 'ECONNRESET' && code !== 'EPIPE') ||
    ['Connection terminated due to connection timeout', 'timeout expired', 'Query read timeout'].includes(err.message)
  );
}

const PROBE_INTERVAL_MS = 250;
/** Requests that may wait for a connection, per connection of the pool. */
const WAITING_PER_CONNECTION = 4;

/**
 * The pool, guarded: a failure of the database becomes a DatabaseUnavailableError for the
 * request that met it, never an unhandled event. After an outage (refused, timed out, frozen)
 * every query fails at once while a probe on a connection of its own waits for the database to
 * answer again; then the pool makes new connections as requests need them.
 */
export class PgDatabase {
  readonly pool: pg.Pool;
  private down = false;
  private probing: Promise<void> | undefined;
  private ended = false;

  constructor(
    private readonly url: string,
    readonly settings: PgSettings = PG_DEFAULTS,
  ) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: settings.poolSize,
      connectionTimeoutMillis: settings.connectTimeoutMs,
      // A frozen database cancels nothing: the driver gives up on its own a second later (a live
      // one has cancelled the statement by then, and a cancelled statement is no outage).
      query_timeout: settings.statementTimeoutMs + 1000,
      // Short queries of many clients: compiling them (JIT) or starting parallel workers costs more
      // than it saves; a nearby search at 100 000 clubs took twice as long with either. The named
      // statements (the searches) keep one plan: planning them anew each time cost more than they run.
      options: `-c jit=off -c max_parallel_workers_per_gather=0 -c plan_cache_mode=force_generic_plan -c statement_timeout=${settings.statementTimeoutMs}`,
    });
    // An idle connection that breaks (the database restarted) is dropped from the pool, not thrown.
    this.pool.on('error', () => undefined);
  }

  /** The database answered the last time it was asked. */
  get ready(): boolean {
    return !this.down;
  }

  private failed(err: unknown): Error {
    if (!isUnavailable(err)) return err as Error;
    if (isOutage(err)) this.markDown();
    return err instanceof DatabaseUnavailableError ? err : new DatabaseUnavailableError(err);
  }

  private markDown(): void {
    if (this.ended) return;
    this.down = true;
    this.probing ??= this.probe().finally(() => {
      this.probing = undefined;
    });
  }

  private async probe(): Promise<void> {
    while (this.down && !this.ended) {
      const client = new pg.Client({
        connectionString: this.url,
        connectionTimeoutMillis: this.settings.connectTimeoutMs,
        query_timeout: this.settings.connectTimeoutMs,
      });
      client.on('error', () => undefined);
      try {
        await client.connect();
        await client.query('SELECT 1');
        this.down = false;
      } catch {
        await new Promise((resolve) => setTimeout(resolve, PROBE_INTERVAL_MS).unref());
      } finally {
        void client.end().catch(() => undefined);
      }
    }
  }

  private refuseWhileDown(): void {
    if (this.down) throw new DatabaseUnavailableError(new Error('the database did not answer the last time'));
    // Overload: past a few requests waiting for each connection, the next is refused at once
    // rather than left to wait its connection time-out.
    if (this.pool.waitingCount >= this.settings.poolSize * WAITING_PER_CONNECTION) {
      throw new DatabaseUnavailableError(new Error('every connection is busy and many requests wait'));
    }
  }

  async query<R extends pg.QueryResultRow = any>(text: string | pg.QueryConfig | pg.QueryArrayConfig, values?: unknown[]): Promise<pg.QueryResult<R>> {
    this.refuseWhileDown();
    try {
      return await this.pool.query<R>(text as string, values);
    } catch (err) {
      throw this.failed(err);
    }
  }

  /**
   * Runs fn on one connection of the pool. While it is checked out, the pool does not listen to
   * it: a connection that breaks then must be listened to here, or its error would end the process.
   */
  async withClient<T>(fn: (client: PgClient) => Promise<T>): Promise<T> {
    this.refuseWhileDown();
    let broken: Error | undefined;
    const onError = (err: Error) => {
      broken ??= err;
    };
    // Listened to in the pool's own callback: a promise would leave a gap before its continuation,
    // and a session killed just as the connection is handed over reports its error in that gap.
    const client = await new Promise<PgClient>((resolve, reject) => {
      this.pool.connect((err, checkedOut) => {
        if (err || !checkedOut) return reject(this.failed(err));
        checkedOut.on('error', onError);
        resolve(checkedOut);
      });
    });
    try {
      return await fn(client);
    } catch (err) {
      if (isUnavailable(err)) broken ??= err as Error;
      throw this.failed(err);
    } finally {
      client.removeListener('error', onError);
      // A broken connection is closed, not handed to the next request.
      client.release(broken);
    }
  }

  /** Runs fn on one connection of the pool, in a transaction. */
  transaction<T>(fn: (client: PgClient) => Promise<T>): Promise<T> {
    return this.withClient((client) => inTransaction(client, () => fn(client)));
  }

  /** The database answers a trivial statement now. */
  async ping(): Promise<boolean> {
    try {
      await this.query('SELECT 1');
      return true;
    } catch {
      return false;
    }
  }

  async end(): Promise<void> {
    this.ended = true;
    await this.pool.end();
  }
}

/** Runs fn on one connection of the pool, in a transaction. */
export function transaction<T>(db: PgDatabase, fn: (client: PgClient) => Promise<T>): Promise<T> {
  return db.transaction(fn);
}

/** A pool on the database, migrated. */
export async function openPostgres(url: string, settings: PgSettings = PG_DEFAULTS): Promise<PgDatabase> {
  const db = new PgDatabase(url, settings);
  try {
    await migratePostgres(db);
  } catch (err) {
    await db.end();
    throw err;
  }
  return db;
}

/** Every table of the directory, emptied (a re-seed). */
export async function emptyPostgres(db: PgDatabase): Promise<void> {
  await db.query(`TRUNCATE countries, departements, clubs, programmes, club_programmes, club_services, rooms, classes, news,
    coach_articles, card_advantages, member_cards, pro_accounts, device_tags, devices, device_origins, slides, app_settings, attempts, club_cells
    RESTART IDENTITY CASCADE`);
}
