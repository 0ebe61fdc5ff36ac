// Class search of the reference server under load, with the nearby search measured in the same
// run as the baseline: p50/p99 latency and throughput at 1 000 and 100 000 clubs (about 60% of
// them with a weekly planning), over SQLite and over PostgreSQL with PostGIS. Every request is
// another search: random positions around the directory's towns, random radii, random
// programmes, days and hours, so that no cache of one query answers. The server runs in a child
// process so that the load generator does not share its thread, as `npm start` runs it: one
// process, then several on the one port (WORKERS), each case saying how many served.
// The load comes from this process, and for the many connections also from LOADERS child processes
// sharing them out, so that the load generator's own wait can be told from the server's.
// Run: npm run bench:classes   (DURATION=3 ROUNDS=3 RUNS=1 CONNECTIONS=10 SIZES=1000,100000 STORES=sqlite,postgres PROCESSES=1,4,8 LOADERS=1,2;
//   RUNS: servers started anew that many times over the same directories, each run measured on its own;
//   LOADERS: processes sending the many connections' requests, 1 being this one;
//   PostgreSQL: a throw-away database on BENCH_DATABASE_URL, else TEST_DATABASE_URL, else the tests' default,
//   dropped at the end; without one the PostgreSQL cases are left out, saying so).
import { mkdtempSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { isPostgresUrl } from '../server/src/pg.js';
import { startServer } from '../server/src/server.js';
import { isWorker, serveOnCores } from '../server/src/workers.js';
import { mulberry32, pick, sample } from '../server/src/seed/random.js';
import { TOWNS } from '../server/src/data/places.js';
import { PROGRAMMES } from '../server/src/data/programmes.js';
import type { PgTestDatabase } from '../server/test/pg.js';
import { get } from './http.js';
import { runBench, writeResults } from './entry';
import { ClientProcesses } from './load-clients';
import { availableStores, cleanUp, directoryOn, median, pgDirectory, serveInChild, sqliteDirectory, stopChild, timedLoad, type StoreKind } from './stores';

const DURATION = Number(process.env.DURATION ?? 3);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const RUNS = Number(process.env.RUNS ?? 1);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 10);
const SIZES = (process.env.SIZES ?? '1000,100000').split(',').map(Number);
/** Server processes on the port, one case after the other: WORKERS as the server reads it. */
const PROCESSES = (process.env.PROCESSES ?? '1,4,8').split(',').map(Number);
/** Processes that send the many connections' requests: 1 is this process, more are children of it. */
const LOADERS = (process.env.LOADERS ?? '1,2').split(',').map(Number);
const STORES = (process.env.STORES ?? 'sqlite,postgres').split(',') as StoreKind[];
if (process.env.BENCH_DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL;
const HEADERS = { 'accept-encoding': 'identity' };
/** The app's radii are 25 to 200 km; smaller ones are asked of the class search around a town. */
const RADII = [5, 10, 25, 50, 75, 100, 150, 200];
const WINDOWS = ['', '&heure_fin=12:00', '&heure_debut=12:00&heure_fin=14:00', '&heure_debut=17:00'];
const URLS_PER_TARGET = 4000;

type Target = 'nearby' | 'classes';

/** A position around a town of the directory, where the synthetic clubs are. */
function around(rng: () => number): string {
  const town = pick(rng, TOWNS);
  return `lat=${(town.lat + (rng() - 0.5) * 0.6).toFixed(4)}&lon=${(town.lon + (rng() - 0.5) * 0.8).toFixed(4)}`;
}

const isoDay = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

/** Searches of one kind, each another place, radius and (for classes) programmes, day and hours. */
function searches(target: Target, count: number, seed: number, dated = false): string[] {
  const rng = mulberry32(seed);
  const ids = PROGRAMMES.map((p) => p.id);
  return Array.from({ length: count }, () => {
    const radius = pick(rng, RADII);
    if (target === 'nearby') return `//mobile/clubs.php?rayon=${radius}&${around(rng)}&screeninfos=sw%3A375&callback=Ext.data.JsonP.callback1`;
    const programmes = rng() < 0.8 ? `&programmes=${sample(rng, ids, 1 + Math.floor(rng() * 3)).join(',')}` : '';
    const day = dated || rng() < 0.5 ? `&date=${isoDay(1 + Math.floor(rng() * 6))}` : '';
    return `/mobile/cours.php?${around(rng)}&rayon=${radius}${programmes}${day}${pick(rng, WINDOWS)}&callback=cb`;
  });
}

// ---- child: the server over one database, in `processes` processes as WORKERS makes it ----

async function serve(database: string, processes: string): Promise<void> {
  const pg = isPostgresUrl(database);
  const count = Number(processes);
  // Each process holds a pool: enough for its share of the connections, not ten each on a shared database.
  const poolSize = Math.ceil(CONNECTIONS / count) + 1;
  const server = await serveOnCores(count, () =>
    startServer({ port: 0, host: '127.0.0.1', databasePath: pg ? '' : database, databaseUrl: pg ? database : undefined, postgres: { poolSize } }),
  );
  if (isWorker()) return;
  process.send?.({ port: Number(new URL(server.url).port) });
  process.on('disconnect', () => void server.close().then(() => process.exit(0)));
}

// ---- parent ----

const makeDatabase = (dir: string, count: number) =>
  sqliteDirectory(dir, `classes-${count}.sqlite`, count, { classes: true }, (db, s) => {
    const classes = db.prepare('SELECT count(*) FROM classes').pluck().get() as number;
    return `sqlite: ${count} clubs, ${classes} classes, generated in ${s.toFixed(1)} s`;
  });
const makePgDatabase = (count: number) =>
  pgDirectory(count, { classes: true }, async (store, s) => {
    const slots = (await store.pg!.query<{ n: number }>('SELECT count(*)::int AS n FROM class_slots')).rows[0].n;
    return `postgres: ${count} clubs, ${slots} classes to search, generated in ${s.toFixed(1)} s`;
  });
const startChild = (database: string, processes: number) => serveInChild<{ port: number }>(import.meta.url, [database, String(processes)]);

interface Case {
  run: number;
  store: StoreKind;
  size: number;
  processes: number;
  target: Target;
  connections: number;
  /** Processes the load came from. */
  loaders: number;
  rps: number[];
  p50: number[];
  p99: number[];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-classes-'));
  const cases: Case[] = [];
  const stores = await availableStores(STORES);
  const loads: number[] = [];
  const urls: Record<Target, string[]> = { nearby: searches('nearby', URLS_PER_TARGET, 11), classes: searches('classes', URLS_PER_TARGET, 12) };
  // Dated searches, so that both stores answer them alike whatever the minute: checked byte for byte.
  const checked = searches('classes', 40, 13, true);
  const replies = new Map<number, string[]>();
  const found = new Map<number, number[]>();
  const drops: PgTestDatabase[] = [];
  const spread = new Map<number, ClientProcesses>();
  for (const n of LOADERS) if (n > 1) spread.set(n, await ClientProcesses.start(n));
  try {
    for (const size of SIZES) for (const store of stores) {
      const location = await directoryOn(store, { sqlite: () => makeDatabase(dir, size), postgres: () => makePgDatabase(size) }, drops);
      for (let run = 0; run < RUNS; run++) for (const processes of PROCESSES) {
        const { child, port } = await startChild(location, processes);
        try {
          const base = `http://127.0.0.1:${port}`;
          // Pictures are addresses on the origin asked, whose port differs from one server to the next.
          const bodies = await Promise.all(checked.map(async (u) => (await get(base, u, HEADERS)).body.replaceAll(base, 'ORIGIN')));
          const earlier = replies.get(size);
          if (earlier) bodies.forEach((b, i) => {
            if (b !== earlier[i]) throw new Error(`${store} with ${processes} processes answers ${checked[i]} otherwise than the server before it`);
          });
          replies.set(size, bodies);
          found.set(size, bodies.map((b) => (JSON.parse(b.slice(3, -2)) as { datas: unknown[] }).datas.length));
          // Warm-up: statements prepared, the database in its cache, each process's class index built
          // (connections go to the processes in turn: two each reach them all), JIT done.
          for (const target of ['nearby', 'classes'] as const) {
            await timedLoad(base, urls[target], Math.max(CONNECTIONS, 2 * processes), 1, HEADERS);
            await timedLoad(base, urls[target], 1, 1, HEADERS);
          }
          const mine = (['nearby', 'classes'] as const).flatMap((target) =>
            loadCases().map(({ connections, loaders }) => ({ run, store, size, processes, target, connections, loaders, rps: [], p50: [], p99: [] }) as Case),
          );
          cases.push(...mine);
          // Rounds interleave the cases, so that a noisy moment of the machine hits all of them.
          for (let round = 0; round < ROUNDS; round++) {
            loads.push(loadavg()[0]);
            for (const c of mine) {
              const loaders = spread.get(c.loaders);
              const m = loaders ? await loaders.load(base, urls[c.target], c.connections, DURATION, HEADERS) : await timedLoad(base, urls[c.target], c.connections, DURATION, HEADERS);
              c.rps.push(m.rps);
              c.p50.push(m.p50);
              c.p99.push(m.p99);
              console.log(`run ${run + 1}, ${store}, ${size} clubs, ${processes} proc, ${c.target}, ${c.connections} conn from ${c.loaders} proc, round ${round + 1}: ${m.rps.toFixed(0)} req/s, p50 ${m.p50.toFixed(2)} ms, p99 ${m.p99.toFixed(2)} ms`);
            }
          }
        } finally {
          await stopChild(child);
        }
      }
    }
  } finally {
    for (const loaders of spread.values()) await loaders.close();
    await cleanUp(dir, drops);
  }
  writeReport(cases, stores, found, loads);
}

/** One connection from this process; the many from each number of load processes asked. */
const loadCases = () => [{ connections: 1, loaders: 1 }, ...LOADERS.map((loaders) => ({ connections: CONNECTIONS, loaders }))];

function writeReport(cases: Case[], stores: StoreKind[], found: Map<number, number[]>, loads: number[]): void {
  // Each run's figure is the median of its rounds; the table gives the median of the runs.
  const find = (store: StoreKind, size: number, processes: number, target: Target, connections: number, loaders: number) => {
    const runs = cases.filter((c) => c.store === store && c.size === size && c.processes === processes && c.target === target && c.connections === connections && c.loaders === loaders);
    const of = (k: 'rps' | 'p50' | 'p99') => runs.map((c) => median(c[k]));
    return { rps: of('rps'), p50: of('p50'), p99: of('p99') };
  };
  const ms = (v: number) => v.toFixed(2);
  const rows: string[] = [];
  const verdicts: string[] = [];
  for (const size of SIZES) {
    for (const store of stores) {
      for (const processes of PROCESSES) {
        for (const { connections, loaders } of loadCases()) {
          const near = find(store, size, processes, 'nearby', connections, loaders);
          const cls = find(store, size, processes, 'classes', connections, loaders);
          rows.push(
            `| ${size.toLocaleString('en-US')} | ${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${processes} | ${connections} | ${loaders} | ${median(near.rps).toFixed(0)} | ${ms(median(near.p50))} | ${ms(median(near.p99))} | ${median(cls.rps).toFixed(0)} | ${ms(median(cls.p50))} | ${ms(median(cls.p99))} | ${(median(cls.p50) / median(near.p50)).toFixed(2)} |`,
          );
          if (size === SIZES[SIZES.length - 1]) {
            const p99 = median(cls.p99);
            const each = RUNS > 1 ? ` (runs: ${cls.p99.map(ms).join(', ')}; met in ${cls.p99.filter((v) => v <= 10).length} of ${RUNS})` : '';
            verdicts.push(`- ${store}, ${processes} process${processes === 1 ? '' : 'es'}, ${connections} connection${connections === 1 ? '' : 's'} from ${loaders === 1 ? 'the bench\'s process' : `${loaders} load processes`}: class search p99 ${ms(p99)} ms${each}, ${p99 <= 10 ? 'met' : 'missed'}.`);
          }
        }
      }
    }
  }
  const lines = [
    '# Reference server: class search under load, beside the nearby search',
    '',
    `Run on ${new Date().toISOString().slice(0, 10)}, ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}), Node ${process.version}, 127.0.0.1 only, shared with other jobs:`,
    `load average (1 min) at the start of the rounds ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}, median ${median(loads).toFixed(1)}.`,
    `${RUNS} run${RUNS === 1 ? '' : 's'} (servers started anew over the same directories), each of ${DURATION} s per case and ${ROUNDS} rounds interleaved after a warm-up;`,
    `a run's figure is the median of its rounds, the table's the median of the runs.`,
    `Each of 1 or ${CONNECTIONS} clients sends one request after the other (keep-alive), each timed to the microsecond, so`,
    'latency with several clients includes their wait for a free server thread.',
    `Load processes: the clients run in the bench's own process (1), or the ${CONNECTIONS} are shared out among ${LOADERS.filter((n) => n > 1).join(' or ') || 'no'}`,
    'child processes started for the run (each its share, all begun together, the times of all of them taken together): the time',
    "measured by one process includes its own wait to read a reply that has come while it was busy with the other clients'.",
    `Processes: the server as \`npm start\` runs it with WORKERS=${PROCESSES.join(' or ')} (one process, or node:cluster workers on the one`,
    'port, each a whole server over the same database; over PostgreSQL each holds a pool of its share of the clients).',
    '',
    `Requests: ${URLS_PER_TARGET} different searches of each kind, cycled: positions around the directory's towns`,
    `(within about 30 km), radii among ${RADII.join(', ')} km; the class search with 1 to 3 programmes in 4 searches out`,
    'of 5 (else every programme), a date in the next week or the next 7 days, any hours or "Matin", "Midi", "Soir",',
    'first page of 25, JSONP, no compression. The nearby search is the app\'s (first page of 25, JSONP): the baseline.',
    'Synthetic directory: about 60% of the clubs with a weekly planning (about 30 classes, start times every quarter',
    'of an hour). Every server of a size (either store, any number of processes) gave the same bytes for 40 dated',
    'class searches (checked by the run). No reply is cached.',
    '',
    ...SIZES.map((s) => `- ${s.toLocaleString('en-US')} clubs: those 40 searches found ${found.get(s)?.reduce((a, b) => a + b, 0)} classes in all (at most 25 each).`),
    '',
    '| Clubs | Store | Processes | Clients | Load processes | Nearby req/s | Nearby p50 ms | Nearby p99 ms | Classes req/s | Classes p50 ms | Classes p99 ms | Classes / nearby p50 |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|',
    ...rows,
    '',
    `Target: a first page within 10 ms at p99 at ${SIZES[SIZES.length - 1].toLocaleString('en-US')} clubs:`,
    ...verdicts,
    '',
  ];
  writeResults('server-classes.md', lines);
}

runBench(serve, main);
