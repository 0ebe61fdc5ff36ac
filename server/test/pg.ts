// Throw-away PostgreSQL databases for the tests, on the server TEST_DATABASE_URL names (a role
// that may create databases and the PostGIS extension). Without one, the PostgreSQL suites are
// skipped with a line saying so; with REQUIRE_POSTGRES=1 (CI) they fail instead.
import pg from 'pg';
import { randomBytes } from 'node:crypto';

/** Read when used, not when imported: a tool may set it after its imports (the benchmarks' BENCH_DATABASE_URL). */
export const pgAdminUrl = () => process.env.TEST_DATABASE_URL || 'postgres://korvane_test:korvane_test@127.0.0.1:5432/postgres';

let probe: Promise<string | undefined> | undefined;

/** Why PostgreSQL cannot be used for the tests, or undefined when it can. */
export function postgresUnavailable(): Promise<string | undefined> {
  return (probe ??= (async () => {
    const client = new pg.Client({ connectionString: pgAdminUrl(), connectionTimeoutMillis: 3000 });
    try {
      await client.connect();
      const r = await client.query("SELECT 1 FROM pg_available_extensions WHERE name = 'postgis'");
      return r.rowCount === 0 ? 'PostGIS is not installed on that server' : undefined;
    } catch (err) {
      return err instanceof Error ? err.message || err.name : String(err);
    } finally {
      await client.end().catch(() => undefined);
    }
  })());
}

/** True when the PostgreSQL suites run; else prints why they are skipped (or throws when they are required). */
export async function postgresReady(what: string): Promise<boolean> {
  const reason = await postgresUnavailable();
  if (reason === undefined) return true;
  const where = pgAdminUrl().replace(/\/\/[^@/]*@/, '//');
  if (process.env.REQUIRE_POSTGRES === '1') throw new Error(`PostgreSQL is required (REQUIRE_POSTGRES=1) but ${where} cannot be used: ${reason}`);
  console.log(`SKIPPED (no PostgreSQL): ${what}: ${where} cannot be used (${reason}); set TEST_DATABASE_URL to run them`);
  return false;
}

async function admin<T>(fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: pgAdminUrl() });
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end();
  }
}

export interface PgTestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A new, empty database; drop() removes it. */
export async function createPgDatabase(): Promise<PgTestDatabase> {
  const name = `kv_test_${process.pid}_${randomBytes(4).toString('hex')}`;
  await admin((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(pgAdminUrl());
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
