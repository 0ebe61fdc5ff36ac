// What the server load benches share: the synthetic directories they measure on either store,
// the server process that serves one (this same script run with --serve), and the timed load.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../server/src/db.js';
import { openStore } from '../server/src/repositories/store.js';
import { generateSyntheticClubs, type SyntheticOptions } from '../server/src/seed/synthetic.js';
import { createPgDatabase, postgresUnavailable, type PgTestDatabase } from '../server/test/pg.js';
import { agent } from './http.js';
import { figuresOf, timedRequests, type LoadFigures } from './load-clients.js';

export type StoreKind = 'sqlite' | 'postgres';

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The stores asked for that can be measured: PostgreSQL is left out, saying so, when it cannot be reached. */
export async function availableStores(asked: StoreKind[]): Promise<StoreKind[]> {
  const stores = [...asked];
  if (stores.includes('postgres')) {
    const why = await postgresUnavailable();
    if (why) {
      console.log(`SKIPPED (no PostgreSQL): the PostgreSQL cases (${why}); set BENCH_DATABASE_URL to run them`);
      stores.splice(stores.indexOf('postgres'), 1);
    }
  }
  return stores;
}

/** `count` synthetic clubs in a new SQLite file `name` under `dir`; `told` says what was made, from the open database. */
export async function sqliteDirectory(dir: string, name: string, count: number, options: SyntheticOptions, told: (db: ReturnType<typeof openDatabase>, seconds: number) => string): Promise<string> {
  const path = join(dir, name);
  const db = openDatabase(path);
  const t0 = performance.now();
  await generateSyntheticClubs(db, count, 42, options);
  db.pragma('optimize');
  console.log(told(db, (performance.now() - t0) / 1000));
  db.close();
  return path;
}

/** `count` synthetic clubs in a throw-away PostgreSQL database, analysed; `told` says what was made. */
export async function pgDirectory(count: number, options: SyntheticOptions, told: (store: Awaited<ReturnType<typeof openStore>>, seconds: number) => Promise<string>): Promise<PgTestDatabase> {
  const db = await createPgDatabase();
  const t0 = performance.now();
  const store = await openStore(db.url);
  try {
    await generateSyntheticClubs(store, count, 42, options);
    await store.pg!.query('VACUUM ANALYZE');
    console.log(await told(store, (performance.now() - t0) / 1000));
  } finally {
    await store.close();
  }
  return db;
}

/**
 * The directory of one store: a SQLite file, or a throw-away PostgreSQL database kept in `drops`
 * to be dropped at the end. Resolves with its location for the server (path or address).
 */
export async function directoryOn(store: StoreKind, make: { sqlite: () => Promise<string>; postgres: () => Promise<PgTestDatabase> }, drops: PgTestDatabase[]): Promise<string> {
  if (store === 'sqlite') return make.sqlite();
  const db = await make.postgres();
  drops.push(db);
  return db.url;
}

/** What a run leaves: the HTTP agent's connections, the SQLite files under `dir`, the PostgreSQL databases. */
export async function cleanUp(dir: string, drops: PgTestDatabase[]): Promise<void> {
  agent.destroy();
  rmSync(dir, { recursive: true, force: true });
  for (const db of drops) await db.drop();
}

/** Runs `script` (a bench's own file) with --serve and these arguments; resolves with the first message it sends. */
export function serveInChild<M>(script: string, args: string[], env: Record<string, string> = {}): Promise<{ child: ChildProcess } & M> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(script), '--serve', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((ok, fail) => {
    child.once('message', (m: M) => ok({ child, ...m }));
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
}

/** Ends a server child started by serveInChild and waits for it to go. */
export async function stopChild(child: ChildProcess): Promise<void> {
  child.disconnect();
  await new Promise((ok) => child.once('exit', ok));
}

/**
 * `connections` clients in this process, each sending one request after the other along the list
 * (keep-alive), for `seconds`; every request timed to the microsecond.
 */
export async function timedLoad(base: string, list: string[], connections: number, seconds: number, headers: Record<string, string>): Promise<LoadFigures> {
  return figuresOf(await timedRequests(base, list, connections, seconds, headers), seconds);
}
