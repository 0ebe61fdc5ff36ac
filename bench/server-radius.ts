// Nearby search of the reference server under load, over SQLite and over PostgreSQL with PostGIS,
// at 1 000 and 100 000 clubs, next to a fixed reply of the same size served by the same server. The
// searches are random (positions, radii, programme filters, deep pages), the same sequence for both
// stores, whose replies are checked byte for byte on a sample. The server runs in a child process
// so that the load generator does not share its thread.
// Run: npm run bench:server   (DURATION=3 ROUNDS=3 CONNECTIONS=10 SIZES=1000,100000 STORES=sqlite,postgres TARGETS=paris,floor to change
//   the bounds; ENCODING=br to have the replies compressed, as a phone asks: the default, identity, times the server's
//   own work). PostgreSQL: a throw-away database on the server BENCH_DATABASE_URL (else TEST_DATABASE_URL, else the
//   tests' default) names, dropped at the end; without one the PostgreSQL cases are left out, saying so.
import { mkdtempSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/src/app.js';
import { ClubListReply, dataRoute } from '../server/src/schemas.js';
import { isPostgresUrl } from '../server/src/pg.js';
import { mulberry32 } from '../server/src/seed/random.js';
import type { PgTestDatabase } from '../server/test/pg.js';
import { get as getAt } from './http.js';
import { runBench, writeResults } from './entry';
import { availableStores, cleanUp, directoryOn, median, pgDirectory, serveInChild, sqliteDirectory, stopChild, timedLoad, type StoreKind } from './stores';

const get = (port: number, path: string) => getAt(`http://127.0.0.1:${port}`, path, HEADERS);

const DURATION = Number(process.env.DURATION ?? 3);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.CONNECTIONS ?? 10);
const SIZES = (process.env.SIZES ?? '1000,100000').split(',').map(Number);
const ENCODING = process.env.ENCODING ?? 'identity';
const STORES = (process.env.STORES ?? 'sqlite,postgres').split(',') as StoreKind[];
const HEADERS = { 'accept-encoding': ENCODING };
const FIXED_PATH = '/bench/fixed.php';
// The same fixed reply after one trivial statement on the store: the floor a database round trip sets.
const FLOOR_PATH = '/bench/floor.php';
// The app's nearby search from the centre of Paris, the densest place of the directory, radius 50 km.
const SEARCH = '//mobile/clubs.php?rayon=50&lat=48.8566&lon=2.3522&screeninfos=sw%3A375&_dc=1&callback=Ext.data.JsonP.callback1';

// ---- child: one server over one database, with the fixed reply beside the real routes ----

async function serve(database: string): Promise<void> {
  let fixed: unknown = null;
  const pg = isPostgresUrl(database);
  const app = buildApp({ databasePath: pg ? '' : database, databaseUrl: pg ? database : undefined, logger: { level: 'warn' } });
  // Same route options as the search (query schema, reply schema, JSONP), so the same hooks and serialiser;
  // registered as a plugin so that it comes after the app's own (compression included).
  void app.register(async (scope) => {
    scope.get(FIXED_PATH, dataRoute({}, ClubListReply), async () => fixed);
    const one = app.store.sqlite?.prepare('SELECT 1');
    scope.get(FLOOR_PATH, dataRoute({}, ClubListReply), async () => {
      if (app.store.pg) await app.store.pg.query({ name: 'bench_floor', text: 'SELECT 1' });
      else one?.get();
      return fixed;
    });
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

const makeDatabase = (dir: string, count: number) =>
  sqliteDirectory(dir, `clubs-${count}.sqlite`, count, {}, (_db, s) => `sqlite: generated ${count} clubs in ${s.toFixed(1)} s`);
const makePgDatabase = (count: number) => pgDirectory(count, {}, async (_store, s) => `postgres: generated ${count} clubs in ${s.toFixed(1)} s`);
const startChild = (databasePath: string) => serveInChild<{ port: number; total: number }>(import.meta.url, [databasePath]);

type Target = 'paris' | 'random' | 'programmes' | 'deep' | 'fixed' | 'floor';
const TARGETS: Target[] = ['paris', 'random', 'programmes', 'deep', 'fixed', 'floor'];
// TARGETS=paris,floor measures those cases alone (a quicker look; the report then holds only them).
const MEASURED = process.env.TARGETS ? TARGETS.filter((t) => process.env.TARGETS!.split(',').includes(t)) : TARGETS;
const TARGET_NAMES: Record<Target, string> = {
  paris: 'first page, Paris, 50 km',
  random: 'first page, random place and radius',
  programmes: 'first page, random place, programme filter',
  deep: 'deep page (start 200 to 2 000), random place',
  fixed: 'fixed reply (baseline)',
  floor: 'fixed reply after SELECT 1 on the store (floor)',
};

/** The same pseudo-random searches for every store: places over the network's area, radii the app offers and more. */
function paths(target: Target, n = 4000): string[] {
  const rng = mulberry32({ paris: 1, random: 2, programmes: 3, deep: 4, fixed: 5, floor: 6 }[target]);
  const place = () => `lat=${(43 + rng() * 7.5).toFixed(4)}&lon=${(-1.5 + rng() * 9).toFixed(4)}`;
  const tail = '&screeninfos=sw%3A375&callback=Ext.data.JsonP.callback1';
  return Array.from({ length: n }, () => {
    switch (target) {
      case 'paris':
        return SEARCH;
      case 'random':
        return `//mobile/clubs.php?rayon=${[10, 25, 50, 100, 150, 200][Math.floor(rng() * 6)]}&${place()}${tail}`;
      case 'programmes': {
        const ids = [...new Set(Array.from({ length: 1 + Math.floor(rng() * 3) }, () => 1 + Math.floor(rng() * 17)))];
        return `//mobile/clubs.php?rayon=${[25, 50, 100][Math.floor(rng() * 3)]}&${place()}&programmes=${ids.join(',')}${tail}`;
      }
      case 'deep':
        return `//mobile/clubs.php?rayon=50&${place()}&start=${200 + 25 * Math.floor(rng() * 73)}${tail}`;
      case 'fixed':
        return `${FIXED_PATH}?callback=Ext.data.JsonP.callback1`;
      case 'floor':
        return `${FLOOR_PATH}?callback=Ext.data.JsonP.callback1`;
    }
  });
}

const load = (port: number, list: string[], connections: number, seconds: number) => timedLoad(`http://127.0.0.1:${port}`, list, connections, seconds, HEADERS);

interface Case {
  store: StoreKind;
  size: number;
  target: Target;
  connections: number;
  rps: number[];
  p50: number[];
  p99: number[];
}

/** Replies of a sample of each list, to compare the stores byte for byte. */
type Sample = Map<string, string>;

async function main(): Promise<void> {
  // Before any helper reads it.
  if (process.env.BENCH_DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL;
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-radius-'));
  const cases: Case[] = [];
  const totals = new Map<number, number>();
  const bodies = new Map<number, number>();
  const samples = new Map<string, Sample>();
  const lists = new Map(TARGETS.map((t) => [t, paths(t)]));
  const stores = await availableStores(STORES);
  const drops: PgTestDatabase[] = [];
  let compared = 0;
  const loads: number[] = [];
  try {
    for (const size of SIZES) {
      // Both stores' servers run side by side and every round measures them one case after the
      // other, so that a busy moment of this shared machine lands on both, not on one store's turn.
      const servers: { store: StoreKind; child: Awaited<ReturnType<typeof startChild>>['child']; port: number }[] = [];
      try {
        for (const store of stores) {
          const location = await directoryOn(store, { sqlite: () => makeDatabase(dir, size), postgres: () => makePgDatabase(size) }, drops);
          const { child, port, total } = await startChild(location);
          servers.push({ store, child, port });
          if (totals.has(size) && totals.get(size) !== total) throw new Error(`${store}: ${total} clubs within the radius, not ${totals.get(size)}`);
          totals.set(size, total);
        }
        for (const { store, port } of servers) {
          const body = (await get(port, SEARCH)).body;
          const fixedBody = (await get(port, lists.get('fixed')![0])).body;
          if (body.length !== fixedBody.length) throw new Error(`fixed reply ${fixedBody.length} B, search ${body.length} B`);
          bodies.set(size, body.length);
          // The same bytes from both stores, on the first 150 searches of each list.
          for (const target of MEASURED) {
            for (const path of lists.get(target)!.slice(0, 150)) {
              const key = `${size} ${path}`;
              const text = (await get(port, path)).body;
              const other = samples.get(key);
              if (other === undefined) samples.set(key, new Map([[store, text]]));
              else {
                for (const [otherStore, otherText] of other) {
                  if (otherText !== text) throw new Error(`${store} and ${otherStore} answer ${path} differently`);
                }
                compared++;
              }
            }
          }
          // Warm-up: statements prepared, pages of the database in the cache, JIT done.
          for (const target of MEASURED) await load(port, lists.get(target)!, CONNECTIONS, 1);
        }
        const mine = MEASURED.flatMap((target) => [1, CONNECTIONS].flatMap((connections) => servers.map(({ store }) => ({ store, size, target, connections, rps: [], p50: [], p99: [] }) as Case)));
        cases.push(...mine);
        // Rounds interleave the cases, so that a noisy moment of the machine hits all of them.
        for (let round = 0; round < ROUNDS; round++) {
          for (const c of mine) {
            const { port } = servers.find((s) => s.store === c.store)!;
            const m = await load(port, lists.get(c.target)!, c.connections, DURATION);
            c.rps.push(m.rps);
            c.p50.push(m.p50);
            c.p99.push(m.p99);
            console.log(`${c.store}, ${size} clubs, ${c.target}, ${c.connections} conn, round ${round + 1}: ${m.rps.toFixed(0)} req/s, p50 ${m.p50.toFixed(2)} ms, p99 ${m.p99.toFixed(2)} ms (load ${loadavg()[0].toFixed(1)})`);
            loads.push(loadavg()[0]);
          }
        }
      } finally {
        for (const { child } of servers) await stopChild(child);
      }
    }
  } finally {
    await cleanUp(dir, drops);
  }
  writeReport(cases, stores, totals, bodies, compared, loads);
}

function writeReport(cases: Case[], stores: StoreKind[], totals: Map<number, number>, bodies: Map<number, number>, compared: number, loads: number[]): void {
  const find = (store: StoreKind, size: number, target: Target, connections: number) =>
    cases.find((c) => c.store === store && c.size === size && c.target === target && c.connections === connections)!;
  const ms = (v: number) => v.toFixed(2);
  const rows: string[] = [];
  for (const size of SIZES) {
    for (const target of MEASURED) {
      for (const connections of [1, CONNECTIONS]) {
        const cells = stores.map((store) => {
          const c = find(store, size, target, connections);
          return `${median(c.rps).toFixed(0)} | ${ms(median(c.p50))} | ${ms(median(c.p99))}`;
        });
        const ratio = stores.length === 2 ? ` | ${(median(find('postgres', size, target, connections).p50) / median(find('sqlite', size, target, connections).p50)).toFixed(2)}` : '';
        rows.push(`| ${size.toLocaleString('en-US')} | ${TARGET_NAMES[target]} | ${connections} | ${cells.join(' | ')}${ratio} |`);
      }
    }
  }
  const largest = SIZES[SIZES.length - 1];
  const storeName = (s: StoreKind) => (s === 'sqlite' ? 'SQLite' : 'PostgreSQL');
  const verdicts: string[] = [];
  if (stores.includes('postgres')) {
    for (const target of MEASURED.filter((t) => t !== 'fixed' && t !== 'floor')) {
      const c = find('postgres', largest, target, 1);
      verdicts.push(`PostgreSQL, ${TARGET_NAMES[target]}, ${largest.toLocaleString('en-US')} clubs, one connection: p99 ${ms(median(c.p99))} ms (target 10 ms: ${median(c.p99) <= 10 ? 'met' : 'missed'}).`);
    }
    if (stores.includes('sqlite')) {
      for (const target of MEASURED.filter((t) => t !== 'fixed' && t !== 'floor')) {
        const ratio = median(find('postgres', largest, target, 1).p50) / median(find('sqlite', largest, target, 1).p50);
        verdicts.push(`${TARGET_NAMES[target]}: PostgreSQL p50 / SQLite p50 = ${ratio.toFixed(2)} (target 3: ${ratio <= 3 ? 'met' : 'missed'}).`);
      }
      // Beside the figure above, not instead of it: what one round trip to the database costs here.
      if (MEASURED.includes('paris') && MEASURED.includes('floor')) {
        const p50 = (store: StoreKind, target: Target) => median(find(store, largest, target, 1).p50);
        const trip = p50('postgres', 'floor') - p50('sqlite', 'floor');
        verdicts.push(
          `Floor, one connection: the fixed reply after SELECT 1 takes p50 ${ms(p50('postgres', 'floor'))} ms over PostgreSQL, ${ms(p50('sqlite', 'floor'))} ms over SQLite`
            + ` (${ms(trip)} ms for the round trip to the database process). Above its store's floor, the Paris search takes`
            + ` ${ms(p50('postgres', 'paris') - p50('postgres', 'floor'))} ms over PostgreSQL and ${ms(p50('sqlite', 'paris') - p50('sqlite', 'floor'))} ms over SQLite.`,
        );
      }
    }
  }
  const lines = [
    '# Reference server: nearby search under load',
    '',
    `Run on ${new Date().toISOString().slice(0, 10)}, ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}), Node ${process.version}, 127.0.0.1 only,`,
    `\`npm run bench:server\`. ${DURATION} s per case, ${ROUNDS} rounds interleaved after a warm-up; figures are the medians of the rounds.`,
    `Both stores' servers run side by side, each case measured on one then the other in every round. Load average (1 min)`,
    `during the rounds: ${Math.min(...loads).toFixed(1)} to ${Math.max(...loads).toFixed(1)}, median ${median(loads).toFixed(1)} (the machine is shared with other work).`,
    `Each of 1 or ${CONNECTIONS} clients sends one request after the other (keep-alive), each timed to the microsecond;`,
    'p50/p99 are the time the server takes to answer plus the loopback round trip (queueing included with several clients).',
    '',
    `Requests: the app's nearby search, JSONP, pages of 25, Accept-Encoding: ${ENCODING}. "Paris" is the densest place of the`,
    'directory; the others go through 4 000 pseudo-random searches (places over the network\'s area, radii 10 to 200 km,',
    'one to three programmes, pages starting at 200 to 2 000), the same sequence for both stores, so that no cache answers',
    'a repeated query. Baseline: the same server answering a fixed value of the search\'s size through the same route options;',
    'floor: the same after one `SELECT 1` on the store (a call inside the process for SQLite, a round trip for PostgreSQL).',
    `SQLite: positions held in memory by the process, rows from the file. PostgreSQL 15 with PostGIS on this machine: counted`,
    'by grid cells (totals of the cells inside the circle, for up to three programmes those of their sets, the clubs of its',
    'edge tested from the index), the page read nearest first per group, on a plane tangent at the network\'s centre from',
    'SP-GiST indexes (filtered, or far from that centre, in 3-D from GiST indexes), an unfiltered first page\'s count and walk',
    'sent at once on two connections while most of the pool is idle, a deep page ranked from the rings of cells around it',
    '(the cells\' index alone) and its rows then read by id; a pool of 10 connections. No reply is cached by either.',
    `Both stores answered the same bytes on ${compared} sampled searches (150 of each list, each size).`,
    '',
    ...SIZES.map((s) => `- ${s.toLocaleString('en-US')} synthetic clubs: ${totals.get(s)} within 50 km of Paris, reply ${bodies.get(s)} bytes.`),
    '',
    `| Clubs | Search | Clients | ${stores.map((s) => `${storeName(s)} req/s | p50 ms | p99 ms`).join(' | ')}${stores.length === 2 ? ' | p50 PostgreSQL / SQLite' : ''} |`,
    `|---|---|---|${stores.map(() => '---|---|---').join('|')}${stores.length === 2 ? '|---' : ''}|`,
    ...rows,
    '',
    ...verdicts,
    '',
  ];
  // A partial run leaves the full report in place.
  writeResults(MEASURED.length === TARGETS.length ? 'server-radius.md' : 'server-radius.partial.md', lines);
}

runBench(serve, main);
