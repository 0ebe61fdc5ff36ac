// Radius search of the reference server under load: throughput and p50/p99 latency at 1 000
// and 100 000 clubs, over SQLite and over PostgreSQL with PostGIS, next to a fixed reply of the
// same size served by the same server. The server runs in a child process so that the load
// generator does not share its thread.
// Run: npm run bench:server   (DURATION=5 ROUNDS=3 CONNECTIONS=10 SIZES=1000,100000 STORES=sqlite,postgres to change
//   the bounds; ENCODING=br to have the replies compressed, as a phone asks: the default, identity, times the server's
//   own work). PostgreSQL: a throw-away database on the server BENCH_DATABASE_URL (else TEST_DATABASE_URL, else the
//   tests' default) names, dropped at the end; without one the PostgreSQL cases are left out, saying so.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app.js';
import { ClubListReply, dataRoute } from '../server/src/schemas.js';
import { openDatabase } from '../server/src/db.js';
import { isPostgresUrl } from '../server/src/pg.js';
import { openStore } from '../server/src/repositories/store.js';
import { generateSyntheticClubs } from '../server/src/seed/synthetic.js';
import { createPgDatabase, postgresUnavailable, type PgTestDatabase } from '../server/test/pg.js';

const root = resolve(import.meta.dirname, '..');
const DURATION = Number(process.env.DURATION ?? 5);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 10);
const SIZES = (process.env.SIZES ?? '1000,100000').split(',').map(Number);
const ENCODING = process.env.ENCODING ?? 'identity';
type StoreKind = 'sqlite' | 'postgres';
const STORES = (process.env.STORES ?? 'sqlite,postgres').split(',') as StoreKind[];
if (process.env.BENCH_DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL;
const HEADERS = { 'accept-encoding': ENCODING };
const FIXED_PATH = '/bench/fixed.php';
// The app's nearby search from the centre of Paris, the densest place of the directory, radius 50 km.
const SEARCH = '//mobile/clubs.php?rayon=50&lat=48.8566&lon=2.3522&screeninfos=sw%3A375&_dc=1&callback=Ext.data.JsonP.callback1';

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  errors: number;
  non2xx: number;
}
type Autocannon = (opts: { url: string; connections: number; duration: number; headers?: Record<string, string> }) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

// ---- child: one server over one database, with the fixed reply beside the real routes ----

async function serve(database: string): Promise<void> {
  let fixed: unknown = null;
  const pg = isPostgresUrl(database);
  const app = buildApp({ databasePath: pg ? '' : database, databaseUrl: pg ? database : undefined, logger: { level: 'warn' } });
  // Same route options as the search (query schema, reply schema, JSONP), so the same hooks and serialiser;
  // registered as a plugin so that it comes after the app's own (compression included).
  void app.register(async (scope) => {
    scope.get(FIXED_PATH, dataRoute({}, ClubListReply), async () => fixed);
  });
  // The fixed reply is the search's own reply, captured once: same value, same size, same wrapper.
  const captured = await app.inject({ url: SEARCH.replace(/&callback=[^&]*/, ''), headers: { host: '127.0.0.1' } });
  fixed = JSON.parse(captured.body);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  process.send?.({ port, total: (fixed as { totalresults: number }).totalresults });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

// ---- parent ----

async function makeDatabase(dir: string, count: number): Promise<string> {
  const path = join(dir, `clubs-${count}.sqlite`);
  const db = openDatabase(path);
  const t0 = performance.now();
  await generateSyntheticClubs(db, count);
  db.pragma('optimize');
  db.close();
  console.log(`sqlite: generated ${count} clubs in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  return path;
}

async function makePgDatabase(count: number): Promise<PgTestDatabase> {
  const db = await createPgDatabase();
  const t0 = performance.now();
  const store = await openStore(db.url);
  try {
    await generateSyntheticClubs(store, count);
    await store.pg!.query('VACUUM ANALYZE');
  } finally {
    await store.close();
  }
  console.log(`postgres: generated ${count} clubs in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  return db;
}

function startChild(databasePath: string): Promise<{ child: ChildProcess; port: number; total: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', databasePath], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((ok, fail) => {
    child.once('message', (m: { port: number; total: number }) => ok({ child, ...m }));
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
}

/** One connection, one request after the other, each timed to the microsecond (autocannon rounds to whole milliseconds). */
async function sequential(url: string, seconds: number): Promise<{ rps: number; p50: number; p99: number }> {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    const t0 = performance.now();
    const r = await fetch(url, { headers: HEADERS });
    await r.arrayBuffer();
    if (r.status !== 200) throw new Error(`${url}: HTTP ${r.status}`);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return { rps: times.length / seconds, p50: at(0.5), p99: at(0.99) };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

interface Case {
  store: StoreKind;
  size: number;
  target: 'radius' | 'fixed';
  connections: number;
  rps: number[];
  p50: number[];
  p99: number[];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-radius-'));
  const cases: Case[] = [];
  const totals = new Map<number, number>();
  const bodies = new Map<number, number>();
  const stores = [...STORES];
  if (stores.includes('postgres')) {
    const why = await postgresUnavailable();
    if (why) {
      console.log(`SKIPPED (no PostgreSQL): the PostgreSQL cases (${why}); set BENCH_DATABASE_URL to run them`);
      stores.splice(stores.indexOf('postgres'), 1);
    }
  }
  const drops: PgTestDatabase[] = [];
  try {
    for (const size of SIZES) for (const store of stores) {
      let location: string;
      if (store === 'postgres') {
        const db = await makePgDatabase(size);
        drops.push(db);
        location = db.url;
      } else {
        location = await makeDatabase(dir, size);
      }
      const { child, port, total } = await startChild(location);
      if (totals.has(size) && totals.get(size) !== total) throw new Error(`${store}: ${total} clubs within the radius, not ${totals.get(size)}`);
      totals.set(size, total);
      try {
        const base = `http://127.0.0.1:${port}`;
        const body = await (await fetch(base + SEARCH)).text();
        const fixedBody = await (await fetch(`${base}${FIXED_PATH}?callback=Ext.data.JsonP.callback1`)).text();
        if (body.length !== fixedBody.length) throw new Error(`fixed reply ${fixedBody.length} B, search ${body.length} B`);
        if (bodies.has(size) && bodies.get(size) !== body.length) throw new Error(`${store}: reply of ${body.length} B, not ${bodies.get(size)} B`);
        bodies.set(size, body.length);
        const urls = { radius: base + SEARCH, fixed: `${base}${FIXED_PATH}?callback=Ext.data.JsonP.callback1` };
        // Warm-up: statements prepared, pages of the database in the cache, JIT done.
        for (const url of Object.values(urls)) await autocannon({ url, connections: CONNECTIONS, duration: 1, headers: HEADERS });
        const mine = (['radius', 'fixed'] as const).flatMap((target) =>
          [1, CONNECTIONS].map((connections) => ({ store, size, target, connections, rps: [], p50: [], p99: [] }) as Case),
        );
        for (const url of Object.values(urls)) await sequential(url, 1);
        cases.push(...mine);
        // Rounds interleave the cases, so that a noisy moment of the machine hits all of them.
        for (let round = 0; round < ROUNDS; round++) {
          for (const c of mine) {
            let m: { rps: number; p50: number; p99: number };
            if (c.connections === 1) {
              m = await sequential(urls[c.target], DURATION);
            } else {
              const r = await autocannon({ url: urls[c.target], connections: c.connections, duration: DURATION, headers: HEADERS });
              if (r.errors || r.non2xx) throw new Error(`${c.target}: ${r.errors} errors, ${r.non2xx} non-2xx replies`);
              m = { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
            }
            c.rps.push(m.rps);
            c.p50.push(m.p50);
            c.p99.push(m.p99);
            console.log(`${store}, ${size} clubs, ${c.target}, ${c.connections} conn, round ${round + 1}: ${m.rps.toFixed(0)} req/s, p50 ${m.p50.toFixed(2)} ms, p99 ${m.p99.toFixed(2)} ms`);
          }
        }
      } finally {
        child.disconnect();
        await new Promise((ok) => child.once('exit', ok));
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    for (const db of drops) await db.drop();
  }
  writeReport(cases, stores, totals, bodies);
}

function writeReport(cases: Case[], stores: StoreKind[], totals: Map<number, number>, bodies: Map<number, number>): void {
  const find = (store: StoreKind, size: number, target: string, connections: number) =>
    cases.find((c) => c.store === store && c.size === size && c.target === target && c.connections === connections)!;
  const ms = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(2));
  const rows: string[] = [];
  for (const size of SIZES) {
    for (const store of stores) {
      for (const connections of [1, CONNECTIONS]) {
        const radius = find(store, size, 'radius', connections);
        const fixed = find(store, size, 'fixed', connections);
        const [rr, fr] = [median(radius.rps), median(fixed.rps)];
        rows.push(
          `| ${size.toLocaleString('en-US')} | ${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${connections === 1 ? '1 (sequential)' : `${connections} (autocannon)`} | ${rr.toFixed(0)} | ${ms(median(radius.p50))} | ${ms(median(radius.p99))} | ${fr.toFixed(0)} | ${ms(median(fixed.p50))} | ${ms(median(fixed.p99))} | ${(rr / fr).toFixed(2)} |`,
        );
      }
    }
  }
  const largest = SIZES[SIZES.length - 1];
  const side = (connections: number) =>
    stores.length === 2
      ? [
          `PostgreSQL / SQLite at ${largest.toLocaleString('en-US')} clubs, ${connections === 1 ? 'one connection' : `${connections} connections`}:`,
          `throughput ${(median(find('postgres', largest, 'radius', connections).rps) / median(find('sqlite', largest, 'radius', connections).rps)).toFixed(2)},`,
          `p50 ${(median(find('postgres', largest, 'radius', connections).p50) / median(find('sqlite', largest, 'radius', connections).p50)).toFixed(2)},`,
          `p99 ${(median(find('postgres', largest, 'radius', connections).p99) / median(find('sqlite', largest, 'radius', connections).p99)).toFixed(2)}.`,
        ].join(' ')
      : '';
  const p99 = (store: StoreKind) => median(find(store, largest, 'radius', 1).p99);
  const lines = [
    '# Reference server: radius search under load',
    '',
    `Run on ${new Date().toISOString().slice(0, 10)}, ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}), Node ${process.version}, 127.0.0.1 only.`,
    `${DURATION} s per case, ${ROUNDS} rounds interleaved after a warm-up; figures are the medians of the rounds.`,
    `Throughput under load: autocannon with ${CONNECTIONS} connections (its latencies are whole milliseconds).`,
    'Latency: one connection sending one request after the other, each timed to the microsecond, so p50/p99 are the',
    'time the server takes to answer plus the loopback round trip, without queueing.',
    '',
    `Request: the app's nearby search from the centre of Paris, radius 50 km, JSONP, first page of 25, with Accept-Encoding: ${ENCODING}.`,
    'Baseline: the same server, the same JSONP wrapper, hooks and reply schema, answering a fixed value of the same size',
    '(the search reply captured once), so the ratio shows what the search itself costs.',
    'Stores: SQLite (positions held in memory by the process, rows from the file) and PostgreSQL 15 with PostGIS on this',
    'machine (count and page in SQL: ST_DWithin over the GiST index, ordered by distance; a pool of 10 connections).',
    'Both stores answer the same bytes; the benchmark checks the count and the reply size agree.',
    '',
    ...SIZES.map((s) => `- ${s.toLocaleString('en-US')} synthetic clubs: ${totals.get(s)} clubs within the radius, reply ${bodies.get(s)} bytes.`),
    '',
    '| Clubs | Store | Connections | Search req/s | Search p50 ms | Search p99 ms | Fixed req/s | Fixed p50 ms | Fixed p99 ms | Search / fixed throughput |',
    '|---|---|---|---|---|---|---|---|---|---|',
    ...rows,
    '',
    side(1),
    side(CONNECTIONS),
    '',
    ...stores.map((st) => `Target: a page of 25 within 5 ms at p99 on ${largest.toLocaleString('en-US')} clubs (one connection), ${st}: ${p99(st) <= 5 ? 'met' : 'missed'} (p99 ${ms(p99(st))} ms).`),
    `With ${CONNECTIONS} connections the single server thread queues requests, so latency there is mostly waiting time.`,
    '',
  ];
  const out = join(root, 'bench/results/server-radius.md');
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(out, lines.join('\n'));
  console.log(`\n${lines.join('\n')}\nwritten to ${out}`);
}

const serveAt = process.argv.indexOf('--serve');
if (serveAt !== -1) {
  serve(process.argv[serveAt + 1]).catch((err) => {
    console.error(err);
    process.exit(1);
  });
} else {
  main().catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
