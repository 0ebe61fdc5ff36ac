// The database failing under a running server: killed sessions, cut connections, a stopped and
// a frozen database. No failure ends the process, each answers 503 in the error's JSONP form
// within five seconds, and the server serves again within seconds of the database coming back.
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../../src/app';
import { createTestStore } from '../fixture';
import { createPgDatabase, type PgTestDatabase } from '../pg';
import { HOST, skippingPostgres, unwrapJsonp } from '../helpers';
import { PgProxy } from './proxy';
import { PgDatabase } from '../../src/pg';
import { DatabaseUnavailableError } from '../../src/unavailable';
import { startInstance } from '../processes';

const UNAVAILABLE = { error: 'Service momentanément indisponible' };
const SIGN_IN = '/mobile/ident.php?pro_login=club.demo&pro_passwd=korvane&member_numero=&callback=cb';
const NEARBY = '/mobile/clubs.php?lat=48.8566&lon=2.3522&rayon=50&callback=cb';
const REQUESTS = [SIGN_IN, NEARBY, '/mobile/club.php?id_club=1&callback=cb', '/mobile/carte.php?member_numero=KV000123&callback=cb',
  '/mobile/tags.php?tags=clubs&deviceToken=dev-1&callback=cb', '/mobile/news.php?groups=1,3&callback=cb'];

let db: PgTestDatabase;
let admin: pg.Client;

beforeAll(async () => {
  if (skippingPostgres()) return;
  db = await createPgDatabase();
  await createTestStore(db.url);
  admin = new pg.Client({ connectionString: db.url });
  await admin.connect();
});

afterAll(async () => {
  await admin?.end();
  await db?.drop();
});

interface Served {
  status: number;
  body: string;
  ms: number;
}

async function get(app: FastifyInstance, url: string): Promise<Served> {
  const started = Date.now();
  const r = await app.inject({ url, headers: { host: HOST } });
  return { status: r.statusCode, body: r.body, ms: Date.now() - started };
}

function expectUnavailable(r: Served): void {
  expect(r.status).toBe(503);
  expect(unwrapJsonp(r.body, 'cb')).toEqual(UNAVAILABLE);
}

/** A server on the database through the relay. */
async function serverThrough(proxy: PgProxy, options: Partial<BuildOptions> = {}): Promise<{ app: FastifyInstance; log: string[] }> {
  const log: string[] = [];
  const app = buildApp({ databasePath: '', databaseUrl: proxy.url(db.url), logger: { stream: { write: (l) => void log.push(l) } }, ...options });
  await app.ready();
  return { app, log };
}

/** Waits until one of the server's sessions waits on a lock: its request is under way. */
async function untilWaitingOnLock(): Promise<void> {
  for (let i = 0; i < 200; i++) {
    // Inside the lock's transaction: the activity view is read afresh each time, not from a snapshot.
    await admin.query('SELECT pg_stat_clear_snapshot()');
    const r = await admin.query(
      "SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND wait_event_type = 'Lock'",
    );
    if (r.rows[0].n > 0) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('no request came to wait on the lock');
}

/** Holds the table locked while fn runs, so that the server's requests on it wait in the database. */
async function withTableLocked<T>(table: string, fn: () => Promise<T>): Promise<T> {
  await admin.query('BEGIN');
  try {
    await admin.query(`LOCK TABLE ${table} IN ACCESS EXCLUSIVE MODE`);
    return await fn();
  } finally {
    await admin.query('ROLLBACK');
  }
}

/** Asks until the server answers 200, at most `withinMs`; returns how long that took. */
async function untilServed(app: FastifyInstance, url: string, withinMs: number): Promise<number> {
  const started = Date.now();
  while (Date.now() - started < withinMs) {
    if ((await get(app, url)).status === 200) return Date.now() - started;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`not served again within ${withinMs} ms`);
}

/** Cuts every connection and waits until the server has seen its idle ones go. */
async function cutConnections(proxy: PgProxy, app: FastifyInstance): Promise<void> {
  proxy.dropAll();
  while (app.store.pg!.pool.totalCount > 0) await new Promise((resolve) => setTimeout(resolve, 10));
}

const killSessions = () =>
  admin.query('SELECT count(pg_terminate_backend(pid))::int AS n FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');

describe('the database failing under a running server', () => {
  let proxy: PgProxy;
  let app: FastifyInstance;
  let log: string[];

  beforeAll(async () => {
    if (skippingPostgres()) return;
    const { hostname, port } = new URL(db.url);
    proxy = new PgProxy({ host: hostname, port: Number(port) });
    await proxy.start();
    ({ app, log } = await serverThrough(proxy));
  });

  afterAll(async () => {
    await app?.close();
    await proxy?.close();
  });

  it.each([
    ['a sign-in, in its transaction', 'attempts', SIGN_IN],
    ['a nearby search', 'clubs', NEARBY],
  ])('answers %s whose session is killed with 503, and serves the next one', async (_name, table, url) => {
    const reply = await withTableLocked(table, async () => {
      const pending = get(app, url);
      await untilWaitingOnLock();
      expect((await killSessions()).rows[0].n).toBeGreaterThan(0);
      return pending;
    });
    expectUnavailable(reply);
    expect(reply.ms).toBeLessThan(5000);
    // The idle connections were killed too: once the pool has seen them go, the next request is served.
    while (app.store.pg!.pool.totalCount > 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect((await get(app, url)).status).toBe(200);
  });

  it('answers a request whose connection is cut (no error code from the database) with 503, never 500', async () => {
    for (const [table, url] of [['clubs', NEARBY], ['attempts', SIGN_IN]]) {
      const reply = await withTableLocked(table, async () => {
        const pending = get(app, url);
        await untilWaitingOnLock();
        proxy.dropAll();
        return pending;
      });
      expectUnavailable(reply);
      await cutConnections(proxy, app);
    }
    // Logged as the database's trouble, not as a failed route.
    expect(log.some((l) => /"msg":"request failed"/.test(l))).toBe(false);
    expect((await get(app, SIGN_IN)).status).toBe(200);
  });

  it('answers 503 at once while the database refuses connections, and serves within five seconds of its return', async () => {
    await proxy.refuse();
    try {
      const replies = await Promise.all(REQUESTS.map((url) => get(app, url)));
      for (const r of replies) {
        expectUnavailable(r);
        expect(r.ms).toBeLessThan(2500);
      }
      expect(app.store.pg!.ready).toBe(false);
      // Alive (the balancer keeps it and it answers its own 503s), not ready.
      expect([(await get(app, '/health/alive')).status, (await get(app, '/health/ready')).status]).toEqual([200, 503]);
    } finally {
      await proxy.start();
    }
    expect(await untilServed(app, NEARBY, 5000)).toBeLessThan(5000);
    expect(app.store.pg!.ready).toBe(true);
    expect((await get(app, '/health/ready')).status).toBe(200);
    for (const url of REQUESTS) expect((await get(app, url)).status).toBe(200);
  });

  it('answers 503 within five seconds while the database is frozen, mid-request or not, and serves again when it thaws', async () => {
    expect((await get(app, NEARBY)).status).toBe(200);
    proxy.stall();
    const stalled = Date.now();
    let replies: Served[];
    try {
      // One request in flight when the database stops answering, then others on top.
      const first = get(app, SIGN_IN);
      await new Promise((resolve) => setTimeout(resolve, 200));
      replies = await Promise.all([first, ...REQUESTS.map((url) => get(app, url))]);
      // Once a statement has gone unanswered past its time-out, the database is known to be away:
      // a request no longer waits on it.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, 6500 - (Date.now() - stalled))));
      expect(app.store.pg!.ready).toBe(false);
      const later = await get(app, NEARBY);
      expectUnavailable(later);
      expect(later.ms).toBeLessThan(1000);
    } finally {
      proxy.resume();
    }
    for (const r of replies) {
      expectUnavailable(r);
      expect(r.ms).toBeLessThan(5000);
    }
    expect(await untilServed(app, SIGN_IN, 5000)).toBeLessThan(5000);
    for (const url of REQUESTS) expect((await get(app, url)).status).toBe(200);
  }, 30_000);
});

describe('a server process', () => {
  it('stays up when its sessions are killed or its connections cut in the middle of sign-ins and searches', async () => {
    const { hostname, port } = new URL(db.url);
    const proxy = new PgProxy({ host: hostname, port: Number(port) });
    await proxy.start();
    const instance = await startInstance({ DATABASE_URL: proxy.url(db.url) });
    try {
      const ask = async (path: string) => {
        const r = await fetch(instance.url + path);
        return { status: r.status, body: await r.text() };
      };
      const cases: [string, string, () => Promise<unknown>][] = [
        ['attempts', SIGN_IN, killSessions],
        ['clubs', NEARBY, killSessions],
        ['attempts', SIGN_IN, async () => proxy.dropAll()],
        ['clubs', NEARBY, async () => proxy.dropAll()],
      ];
      for (const [table, path, fail] of cases) {
        const reply = await withTableLocked(table, async () => {
          const pending = ask(path);
          await untilWaitingOnLock();
          await fail();
          return pending;
        });
        expect(reply.status).toBe(503);
        expect(unwrapJsonp(reply.body, 'cb')).toEqual(UNAVAILABLE);
        await new Promise((resolve) => setTimeout(resolve, 200));
        expect(instance.child.exitCode).toBeNull();
      }
      // Served again within five seconds (a connection the cut left in the pool may cost one more 503).
      const started = Date.now();
      while ((await ask(SIGN_IN)).status !== 200) {
        expect(Date.now() - started).toBeLessThan(5000);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    } finally {
      await instance.stop();
      await proxy.close();
    }
  });
});

describe('the database time-outs', () => {
  let proxy: PgProxy;

  beforeAll(async () => {
    if (skippingPostgres()) return;
    const { hostname, port } = new URL(db.url);
    proxy = new PgProxy({ host: hostname, port: Number(port) });
    await proxy.start();
  });

  afterAll(() => proxy?.close());

  it('cancels a statement past the statement time-out with a 503', async () => {
    const { app } = await serverThrough(proxy, { postgres: { statementTimeoutMs: 800 } });
    try {
      const reply = await withTableLocked('clubs', () => get(app, NEARBY));
      expectUnavailable(reply);
      expect(reply.ms).toBeGreaterThanOrEqual(700);
      expect(reply.ms).toBeLessThan(2000);
      expect((await get(app, NEARBY)).status).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('refuses at once a query past four waiting for each connection, instead of queueing it', async () => {
    const guarded = new PgDatabase(db.url, { poolSize: 1, connectTimeoutMs: 2000, statementTimeoutMs: 5000 });
    let release!: () => void;
    const held = guarded.withClient(() => new Promise<void>((resolve) => (release = resolve)));
    try {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const waiting = Array.from({ length: 4 }, () => guarded.query('SELECT 1 AS one'));
      const started = Date.now();
      await expect(guarded.query('SELECT 1 AS one')).rejects.toBeInstanceOf(DatabaseUnavailableError);
      expect(Date.now() - started).toBeLessThan(50);
      release();
      expect((await Promise.all(waiting)).map((r) => r.rows[0].one)).toEqual([1, 1, 1, 1]);
    } finally {
      release?.();
      await held;
      await guarded.end();
    }
  });

  it('gives up a connection not made within the connection time-out', async () => {
    const { app } = await serverThrough(proxy, { postgres: { connectTimeoutMs: 600 } });
    try {
      // No connection to reuse: the next request has to make one, on a database that does not answer.
      await cutConnections(proxy, app);
      proxy.stall();
      const reply = await get(app, '/mobile/club.php?id_club=1&callback=cb');
      expectUnavailable(reply);
      expect(reply.ms).toBeGreaterThanOrEqual(500);
      expect(reply.ms).toBeLessThan(1500);
    } finally {
      proxy.resume();
      await app.close();
    }
  });
});
