// The database failing under load: two server instances on one PostgreSQL database, with
// sign-ins, card look-ups and searches going through both, while the database's sessions are
// killed, it is stopped and started, its connections are cut, and it freezes. The database
// server itself is never touched: a TCP relay between the instances and PostgreSQL refuses,
// cuts or holds their connections (killing sessions is done in the database, on the bench's own
// throw-away database only).
// Run: npm run bench:outages   (BASELINE=<git ref> also runs the server of that commit, in the same run;
//   WORKERS=40 FREEZE_SECONDS=10 to change the bounds). The database server is BENCH_DATABASE_URL, else
//   TEST_DATABASE_URL, else the tests' default.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { writeResults } from './entry.js';
import { agent, get } from './http.js';
import { announce, figuresTable, startChild, treesToRun, type ChildServer } from './trees.js';

const BASELINE = process.env.BASELINE;
const WORKERS = Number(process.env.WORKERS ?? 40);
const FREEZE_SECONDS = Number(process.env.FREEZE_SECONDS ?? 10);
/** A request not answered within this time counts as not answered. */
const CLIENT_TIMEOUT_MS = 15_000;

// ---- child: the server of one source tree over one database ----

async function serve(sourceRoot: string, databaseUrl: string): Promise<void> {
  const { startServer } = (await import(join(sourceRoot, 'server/src/server.ts'))) as {
    startServer(o: object): Promise<{ url: string; close(): Promise<void> }>;
  };
  announce(await startServer({ port: 0, host: '127.0.0.1', databasePath: '', databaseUrl, trustProxy: 1, logger: { level: 'silent' } }));
}

// ---- parent ----

const startInstance = (sourceRoot: string, databaseUrl: string): Promise<ChildServer> =>
  startChild(fileURLToPath(import.meta.url), [sourceRoot, databaseUrl]);

interface Outcome {
  at: number;
  instance: number;
  /** HTTP status, or 0 when the connection failed or nothing came in time. */
  status: number;
  ms: number;
}

const PATHS = [
  '/mobile/ident.php?lang=fr&rayon=50&pro_login=club.demo&pro_passwd=korvane&member_numero=KV000123&callback=cb',
  '/mobile/carte.php?member_numero=KV000123&callback=cb',
  '/mobile/clubs.php?lat=48.8566&lon=2.3522&rayon=50&callback=cb',
  '/mobile/tags.php?tags=clubs,membres&deviceToken=bench-device&callback=cb',
];

interface Event {
  name: string;
  at: number;
  /** When the database is whole again (the moment recovery is measured from). */
  back: number;
}

async function run(sourceRoot: string): Promise<Record<string, string>> {
  const { PgProxy } = await import('../server/test/postgres/proxy.js');
  const { createPgDatabase } = await import('../server/test/pg.js');
  const { seedDemoIfEmpty } = await import('../server/src/seed/demo.js');
  const db = await createPgDatabase();
  const target = new URL(db.url);
  const proxy = new PgProxy({ host: target.hostname, port: Number(target.port) });
  const admin = new pg.Client({ connectionString: db.url });
  const instances: ChildServer[] = [];
  try {
    await seedDemoIfEmpty(db.url);
    await proxy.start();
    await admin.connect();
    instances.push(await startInstance(sourceRoot, proxy.url(db.url)), await startInstance(sourceRoot, proxy.url(db.url)));
    const outcomes: Outcome[] = [];
    const t0 = performance.now();
    const now = () => performance.now() - t0;
    const events: Event[] = [];
    const freezeMs = FREEZE_SECONDS * 1000;
    const total = 20_000 + freezeMs;
    let n = 0;
    const worker = async (w: number) => {
      while (now() < total) {
        const i = n++ % instances.length;
        const at = now();
        const r = await get(instances[i].url, PATHS[(w + n) % PATHS.length], { 'x-forwarded-for': `10.${w}.${n % 250}.1` }, CLIENT_TIMEOUT_MS);
        outcomes.push({ at, instance: i, status: r.status, ms: now() - at });
        // A refused connection comes back at once: do not spin on it.
        if (r.status === 0) await new Promise((ok) => setTimeout(ok, 20));
      }
    };
    const wait = (until: number) => new Promise((ok) => setTimeout(ok, Math.max(0, until - now())));
    const chaos = async () => {
      await wait(3000);
      const killedAt = now();
      await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()');
      events.push({ name: 'sessions killed (pg_terminate_backend)', at: killedAt, back: killedAt });
      await wait(6000);
      const stoppedAt = now();
      await proxy.refuse();
      await wait(9000);
      await proxy.start();
      events.push({ name: 'database stopped for 3 s', at: stoppedAt, back: now() });
      await wait(12_000);
      const cutAt = now();
      proxy.dropAll();
      events.push({ name: 'every connection cut (a restart)', at: cutAt, back: cutAt });
      await wait(15_000);
      const frozenAt = now();
      proxy.stall();
      await wait(15_000 + freezeMs);
      proxy.resume();
      events.push({ name: `database frozen for ${FREEZE_SECONDS} s`, at: frozenAt, back: now() });
    };
    await Promise.all([chaos(), ...Array.from({ length: WORKERS }, (_, w) => worker(w))]);
    const alive = instances.filter((i) => i.child.exitCode === null && i.child.signalCode === null).length;
    const count = (f: (o: Outcome) => boolean) => outcomes.filter(f).length;
    const figures: Record<string, string> = {
      requests: `${outcomes.length} in ${(total / 1000).toFixed(0)} s`,
      'answered 200': String(count((o) => o.status === 200)),
      'answered 503': String(count((o) => o.status === 503)),
      'answered 500': String(count((o) => o.status === 500)),
      'other 5xx': String(count((o) => o.status > 500 && o.status !== 503)),
      'refused or unanswered': String(count((o) => o.status === 0)),
      'slowest 503': `${(Math.max(0, ...outcomes.filter((o) => o.status === 503).map((o) => o.ms)) / 1000).toFixed(2)} s`,
      'processes alive at the end': `${alive} of ${instances.length}`,
    };
    for (const e of events) {
      // Serving again: the first 200 from each instance for a request sent after the database was back.
      const firsts = instances.map((_, i) => outcomes.filter((o) => o.instance === i && o.status === 200 && o.at >= e.back).reduce((m, o) => Math.min(m, o.at + o.ms), Infinity));
      const worst = Math.max(...firsts);
      const failed = count((o) => o.at + o.ms >= e.at && o.at <= e.back + 1000 && o.status !== 200);
      figures[`${e.name}: failed replies`] = String(failed);
      figures[`${e.name}: every instance serving again after`] = Number.isFinite(worst) ? `${((worst - e.back) / 1000).toFixed(2)} s` : 'never';
    }
    return figures;
  } finally {
    await Promise.all(instances.map((i) => i.stop()));
    await admin.end().catch(() => undefined);
    await proxy.close();
    await db.drop();
  }
}

async function main(): Promise<void> {
  // Read before the helpers that read it are imported.
  if (process.env.BENCH_DATABASE_URL) process.env.TEST_DATABASE_URL = process.env.BENCH_DATABASE_URL;
  const { postgresUnavailable } = await import('../server/test/pg.js');
  const why = await postgresUnavailable();
  if (why) throw new Error(`PostgreSQL cannot be used: ${why}`);
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-outages-'));
  const trees = treesToRun(BASELINE, dir);
  const results: Record<string, string>[] = [];
  try {
    for (const [label, tree] of trees) {
      console.log(label);
      results.push(await run(tree));
      console.log(results.at(-1));
    }
  } finally {
    agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
  const lines = [
    '# The database failing under load',
    '',
    `Run ${new Date().toISOString().slice(0, 16)} UTC with \`npm run bench:outages\`${BASELINE ? ` (BASELINE=${BASELINE})` : ''}: two instances`,
    `on one PostgreSQL database with the demo directory, ${WORKERS} clients sending sign-ins, card look-ups, nearby searches and tag`,
    'writes through both; at 3 s the sessions are killed, at 6 s the database stops for 3 s, at 12 s every connection is cut,',
    `at 15 s it freezes for ${FREEZE_SECONDS} s. A relay between the instances and PostgreSQL plays the stop, the cut and the freeze.`,
    '',
    ...figuresTable(trees, results),
    '',
  ];
  writeResults('outages.md', lines);
}

if (process.argv[2] === '--serve') void serve(process.argv[3], process.argv[4]);
else await main();
