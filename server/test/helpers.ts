import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app';
import { createTestStore } from './fixture';
import { createPgDatabase } from './pg';

/** The store the suites run over: SQLite, or PostgreSQL in the server-pg project (TEST_STORE=postgres). */
export const TEST_STORE: 'sqlite' | 'postgres' = process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestApp {
  app: FastifyInstance;
  /** The log lines written so far (JSON). */
  log: string[];
  /** The database file, to build another app over it (a restart). */
  databasePath: string;
  /** The PostgreSQL database, when the suite runs over one. */
  databaseUrl?: string;
  /** Runs a statement on the store, with "?" placeholders whichever the store. */
  run(sql: string, ...params: unknown[]): Promise<void>;
  /** The first column of the first row of a query, with "?" placeholders. */
  value(sql: string, ...params: unknown[]): Promise<unknown>;
  get(url: string, headers?: Record<string, string>): Promise<Reply>;
  close(): Promise<void>;
}

export interface Reply {
  status: number;
  body: string;
  headers: Record<string, string | string[] | number | undefined>;
  json: any;
}

export const HOST = '127.0.0.1:8080';

/** A fresh database file with the test fixture (or the demo data), and an app over it, its log kept in memory. */
export async function testApp(
  options: Partial<BuildOptions> & { data?: 'fixture' | 'demo'; setup?: (app: FastifyInstance) => void; store?: 'sqlite' | 'postgres' } = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-server-'));
  const databasePath = join(dir, 'test.sqlite');
  const pgDatabase = (options.store ?? TEST_STORE) === 'postgres' && !skippingPostgres() ? await createPgDatabase() : undefined;
  await createTestStore(pgDatabase?.url ?? databasePath, options.data ?? 'fixture');
  const lines: string[] = [];
  const app = buildApp({ logger: { stream: { write: (l) => void lines.push(l) } }, ...options, databasePath, databaseUrl: pgDatabase?.url });
  options.setup?.(app);
  await app.ready();
  const query = async (sql: string, params: unknown[]) => {
    const pool = app.store.pg;
    if (!pool) return null;
    let n = 0;
    return pool.query({ text: sql.replace(/\?/g, () => `$${++n}`), values: params, rowMode: 'array' });
  };
  return {
    app,
    log: lines,
    databasePath,
    databaseUrl: pgDatabase?.url,
    async run(sql, ...params) {
      if (!(await query(sql, params))) app.db.prepare(sql).run(...params);
    },
    async value(sql, ...params) {
      const r = await query(sql, params);
      return r ? r.rows[0]?.[0] : app.db.prepare(sql).pluck().get(...params);
    },
    async get(url, headers = {}) {
      const r = await app.inject({ method: 'GET', url, headers: { host: HOST, ...headers } });
      let json: unknown;
      try {
        json = JSON.parse(r.body);
      } catch {
        json = undefined;
      }
      return { status: r.statusCode, body: r.body, headers: r.headers, json };
    },
    async close() {
      await app.close();
      await pgDatabase?.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Set by the server-pg project's setup when no PostgreSQL can be had: its tests are skipped. */
export function skippingPostgres(): boolean {
  return (globalThis as { kvSkipPostgres?: boolean }).kvSkipPostgres === true;
}

/** The JSON inside `name(...)` with an optional ";", read the way the app reads it: without running it. */
export function unwrapJsonp(body: string, name: string): unknown {
  const prefix = `${name}(`;
  if (!body.startsWith(prefix)) throw new Error(`not a ${name}(...) reply: ${body.slice(0, 40)}`);
  const end = body.replace(/;?\s*$/, '');
  if (!end.endsWith(')')) throw new Error('no closing parenthesis');
  return JSON.parse(end.slice(prefix.length, -1));
}

export const ids = (reply: Reply): number[] => reply.json.datas.map((c: { ID_Entreprise: number }) => c.ID_Entreprise);
