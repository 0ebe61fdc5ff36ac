// Class search of the reference server under load, with the nearby search measured in the same
// run as the baseline: p50/p99 latency and throughput at 1 000 and 100 000 clubs (about 60% of
// them with a weekly planning), over SQLite and over PostgreSQL with PostGIS. Every request is
// another search: random positions around the directory's towns, random radii, random
// programmes, days and hours, so that no cache of one query answers. The server runs in a child
// process so that the load generator does not share its thread.
// Run: npm run bench:classes   (DURATION=3 ROUNDS=3 CONNECTIONS=10 SIZES=1000,100000 STORES=sqlite,postgres;
//   PostgreSQL: a throw-away database on BENCH_DATABASE_URL, else TEST_DATABASE_URL, else the tests' default,
//   dropped at the end; without one the PostgreSQL cases are left out, saying so).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { cpus, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/src/app.js';
import { openDatabase } from '../server/src/db.js';
import { isPostgresUrl } from '../server/src/pg.js';
import { openStore } from '../server/src/repositories/store.js';
import { generateSyntheticClubs } from '../server/src/seed/synthetic.js';
import { mulberry32, pick, sample } from '../server/src/seed/random.js';
import { TOWNS } from '../server/src/data/places.js';
import { PROGRAMMES } from '../server/src/data/programmes.js';
import { createPgDatabase, postgresUnavailable, type PgTestDatabase } from '../server/test/pg.js';
import { runBench, writeResults } from './entry';

const root = resolve(import.meta.dirname, '..');
const DURATION = Number(process.env.DURATION ?? 3);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 10);
const SIZES = (process.env.SIZES ?? '1000,100000').split(',').map(Number);
type StoreKind = 'sqlite' | 'postgres';
const STORES = (process.env.STORES ?? 'sqlite,postgres').split(',') as StoreKind[];
if (process.env.BENCH_DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL;
const HEADERS = { 'accept-encoding': 'identity' };
/** The app's radii are 25 to 200 km; smaller ones are asked of the class search around a town. */
const RADII = [5, 10, 25, 50, 75, 100, 150, 200];
const WINDOWS = ['', '&heure_fin=12:00', '&heure_debut=12:00&heure_fin=14:00', '&heure_debut=17:00'];
const URLS_PER_TARGET = 4000;

type Target = 'nearby' | 'classes';

interface AutocannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  errors: number;
  non2xx: number;
}
type Autocannon = (opts: {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: { setupRequest: (req: { path: string }) => { path: string } }[];
}) => Promise<AutocannonResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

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

// ---- child: one server over one database ----

async function serve(database: string): Promise<void> {
  const pg = isPostgresUrl(database);
  const app = buildApp({ databasePath: pg ? '' : database, databaseUrl: pg ? database : undefined, logger: { level: 'warn' } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
}

// ---- parent ----

async function makeDatabase(dir: string, count: number): Promise<string> {
  const path = join(dir, `classes-${count}.sqlite`);
  const db = openDatabase(path);
  const t0 = performance.now();
  await generateSyntheticClubs(db, count, 42, { classes: true });
  db.pragma('optimize');
  const classes = db.prepare('SELECT count(*) FROM classes').pluck().get() as number;
  db.close();
  console.log(`sqlite: ${count} clubs, ${classes} classes, generated in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  return path;
}

async function makePgDatabase(count: number): Promise<PgTestDatabase> {
  const db = await createPgDatabase();
  const t0 = performance.now();
  const store = await openStore(db.url);
  try {
    await generateSyntheticClubs(store, count, 42, { classes: true });
    await store.pg!.query('VACUUM ANALYZE');
    const slots = (await store.pg!.query<{ n: number }>('SELECT count(*)::int AS n FROM class_slots')).rows[0].n;
    console.log(`postgres: ${count} clubs, ${slots} classes to search, generated in ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  } finally {
    await store.close();
  }
  return db;
}

function startChild(database: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--serve', database], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((ok, fail) => {
    child.once('message', (m: { port: number }) => ok({ child, ...m }));
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
}

/** One connection, one request after the other, each another search, timed to the microsecond. */
async function sequential(base: string, urls: string[], seconds: number): Promise<{ rps: number; p50: number; p99: number }> {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  for (let i = 0; performance.now() < end; i++) {
    const url = base + urls[i % urls.length];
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

async function loaded(base: string, urls: string[], seconds: number, connections: number): Promise<{ rps: number; p50: number; p99: number }> {
  let i = 0;
  const r = await autocannon({
    url: base,
    connections,
    duration: seconds,
    headers: HEADERS,
    requests: [{ setupRequest: (req) => ({ ...req, path: urls[i++ % urls.length] }) }],
  });
  if (r.errors || r.non2xx) throw new Error(`${r.errors} errors, ${r.non2xx} non-2xx replies`);
  return { rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99 };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

interface Case {
  store: StoreKind;
  size: number;
  target: Target;
  connections: number;
  rps: number[];
  p50: number[];
  p99: number[];
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-classes-'));
  const cases: Case[] = [];
  const stores = [...STORES];
  if (stores.includes('postgres')) {
    const why = await postgresUnavailable();
    if (why) {
      console.log(`SKIPPED (no PostgreSQL): the PostgreSQL cases (${why}); set BENCH_DATABASE_URL to run them`);
      stores.splice(stores.indexOf('postgres'), 1);
    }
  }
  const urls: Record<Target, string[]> = { nearby: searches('nearby', URLS_PER_TARGET, 11), classes: searches('classes', URLS_PER_TARGET, 12) };
  // Dated searches, so that both stores answer them alike whatever the minute: checked byte for byte.
  const checked = searches('classes', 40, 13, true);
  const replies = new Map<number, string[]>();
  const found = new Map<number, number[]>();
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
      const { child, port } = await startChild(location);
      try {
        const base = `http://127.0.0.1:${port}`;
        // Pictures are addresses on the origin asked, whose port differs from one server to the next.
        const bodies = await Promise.all(checked.map(async (u) => (await (await fetch(base + u, { headers: HEADERS })).text()).replaceAll(base, 'ORIGIN')));
        const earlier = replies.get(size);
        if (earlier) bodies.forEach((b, i) => {
          if (b !== earlier[i]) throw new Error(`${store} answers ${checked[i]} otherwise than the store before it`);
        });
        replies.set(size, bodies);
        found.set(size, bodies.map((b) => (JSON.parse(b.slice(3, -2)) as { datas: unknown[] }).datas.length));
        // Warm-up: statements prepared, the database in its cache, the class index built, JIT done.
        for (const target of ['nearby', 'classes'] as const) {
          await sequential(base, urls[target], 1);
          await loaded(base, urls[target], 1, CONNECTIONS);
        }
        const mine = (['nearby', 'classes'] as const).flatMap((target) =>
          [1, CONNECTIONS].map((connections) => ({ store, size, target, connections, rps: [], p50: [], p99: [] }) as Case),
        );
        cases.push(...mine);
        // Rounds interleave the cases, so that a noisy moment of the machine hits all of them.
        for (let round = 0; round < ROUNDS; round++) {
          for (const c of mine) {
            const m = c.connections === 1 ? await sequential(base, urls[c.target], DURATION) : await loaded(base, urls[c.target], DURATION, c.connections);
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
  writeReport(cases, stores, found);
}

function writeReport(cases: Case[], stores: StoreKind[], found: Map<number, number[]>): void {
  const find = (store: StoreKind, size: number, target: Target, connections: number) =>
    cases.find((c) => c.store === store && c.size === size && c.target === target && c.connections === connections)!;
  const ms = (v: number) => (Number.isInteger(v) ? String(v) : v.toFixed(2));
  const rows: string[] = [];
  const verdicts: string[] = [];
  for (const size of SIZES) {
    for (const store of stores) {
      for (const connections of [1, CONNECTIONS]) {
        const near = find(store, size, 'nearby', connections);
        const cls = find(store, size, 'classes', connections);
        rows.push(
          `| ${size.toLocaleString('en-US')} | ${store === 'sqlite' ? 'SQLite' : 'PostgreSQL'} | ${connections === 1 ? '1 (sequential)' : `${connections} (autocannon)`} | ${median(near.rps).toFixed(0)} | ${ms(median(near.p50))} | ${ms(median(near.p99))} | ${median(cls.rps).toFixed(0)} | ${ms(median(cls.p50))} | ${ms(median(cls.p99))} | ${(median(cls.p50) / median(near.p50)).toFixed(2)} |`,
        );
        if (size === SIZES[SIZES.length - 1]) {
          const p99 = median(cls.p99);
          verdicts.push(`- ${store}, ${connections} connection${connections === 1 ? '' : 's'}: class search p99 ${ms(p99)} ms, ${p99 <= 10 ? 'met' : 'missed'}.`);
        }
      }
    }
  }
  const lines = [
    '# Reference server: class search under load, beside the nearby search',
    '',
    `Run on ${new Date().toISOString().slice(0, 10)}, ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}), Node ${process.version}, 127.0.0.1 only.`,
    `${DURATION} s per case, ${ROUNDS} rounds interleaved after a warm-up; figures are the medians of the rounds.`,
    `Latency at 1 connection: one request after the other, each timed to the microsecond; at ${CONNECTIONS}: autocannon`,
    '(whole milliseconds), so latency there includes queueing in the one server thread.',
    '',
    `Requests: ${URLS_PER_TARGET} different searches of each kind, cycled: positions around the directory's towns`,
    `(within about 30 km), radii among ${RADII.join(', ')} km; the class search with 1 to 3 programmes in 4 searches out`,
    'of 5 (else every programme), a date in the next week or the next 7 days, any hours or "Matin", "Midi", "Soir",',
    'first page of 25, JSONP, no compression. The nearby search is the app\'s (first page of 25, JSONP): the baseline.',
    'Synthetic directory: about 60% of the clubs with a weekly planning (about 30 classes, start times every quarter',
    'of an hour). Both stores gave the same bytes for 40 dated class searches at each size (checked by the run).',
    '',
    ...SIZES.map((s) => `- ${s.toLocaleString('en-US')} clubs: those 40 searches found ${found.get(s)?.reduce((a, b) => a + b, 0)} classes in all (at most 25 each).`),
    '',
    '| Clubs | Store | Connections | Nearby req/s | Nearby p50 ms | Nearby p99 ms | Classes req/s | Classes p50 ms | Classes p99 ms | Classes / nearby p50 |',
    '|---|---|---|---|---|---|---|---|---|---|',
    ...rows,
    '',
    `Target: a first page within 10 ms at p99 at ${SIZES[SIZES.length - 1].toLocaleString('en-US')} clubs:`,
    ...verdicts,
    '',
  ];
  writeResults('server-classes.md', lines);
}

runBench(serve, main);
