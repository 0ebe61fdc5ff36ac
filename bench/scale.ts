// Several instances behind a real balancer: a PostgreSQL 15 cluster of the script's own (a
// temporary folder, another port; never the machine's own cluster), 100 000 synthetic clubs and the
// demo accounts, 1, 2 and 4 server instances on loopback ports, HAProxy in front. Measures the
// nearby search with 50 clients for each instance count, then the faults: one instance killed
// (kill -9), a rolling restart with drains, overload of one instance, PostgreSQL restarted under
// load, and a lockout made before that restart. Bounded in time; loopback only.
// Run: npm run scale   (CLUBS=100000 SECONDS=8 CLIENTS=50 POOL=20 to change the bounds)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect as connectSocket, createServer } from 'node:net';
import { cpus, loadavg, tmpdir, userInfo } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { openStore } from '../server/src/repositories/store.js';
import { seedDemoIfEmpty } from '../server/src/seed/demo.js';
import { generateSyntheticClubs } from '../server/src/seed/synthetic.js';
import { mulberry32 } from '../server/src/seed/random.js';
import { startInstance, type Instance } from '../server/test/processes.js';
import { agent, get } from './http.js';

const root = resolve(import.meta.dirname, '..');
const CLUBS = Number(process.env.CLUBS ?? 100_000);
const SECONDS = Number(process.env.SECONDS ?? 8);
const CLIENTS = Number(process.env.CLIENTS ?? 50);
/** Connections per instance: 4 instances x 20 = 80, below max_connections (100) less the reserved ones and the tools'. */
const POOL = Number(process.env.POOL ?? 20);
const MAX_CONNECTIONS = 100;
const PG_BIN = '/usr/lib/postgresql/15/bin';
const HAPROXY = process.env.HAPROXY ?? '/usr/sbin/haproxy';

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as { port: number };
  await new Promise((ok) => server.close(ok));
  return port;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

// ---- PostgreSQL of our own ----

interface Cluster {
  url: string;
  dataDir: string;
  /** Stopped (fast: sessions ended), down for `downMs`, started again. */
  restart(downMs: number): Promise<void>;
  /** CPU seconds used by the cluster's processes so far. */
  cpuSeconds(): number;
  stop(): void;
}

/** The same, without holding the event loop (the load goes on meanwhile). */
function asPostgresLater(args: string[]): Promise<void> {
  const [cmd, ...rest] = userInfo().uid === 0 ? ['runuser', '-u', 'postgres', '--', ...args] : args;
  return new Promise((ok, fail) => {
    const child = spawn(cmd, rest, { stdio: 'ignore' });
    child.once('exit', (code) => (code === 0 ? ok() : fail(new Error(`${args[0]} exited with ${code}`))));
  });
}

function asPostgres(args: string[]): void {
  // initdb and the server refuse to run as root: as root, run them as the postgres user.
  const [cmd, ...rest] = userInfo().uid === 0 ? ['runuser', '-u', 'postgres', '--', ...args] : args;
  const r = spawnSync(cmd, rest, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${args[0]} failed: ${r.stderr || r.stdout}`);
}

function cpuOf(pids: number[]): number {
  const tick = 100;
  let total = 0;
  for (const pid of pids) {
    try {
      const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
      // utime, stime, cutime, cstime (children that ended: backends of closed connections).
      total += (Number(fields[11]) + Number(fields[12]) + Number(fields[13]) + Number(fields[14])) / tick;
    } catch {
      // gone
    }
  }
  return total;
}

async function startCluster(dir: string): Promise<Cluster> {
  const dataDir = join(dir, 'data');
  const port = await freePort();
  const password = randomBytes(12).toString('hex');
  mkdirSync(dataDir);
  writeFileSync(join(dir, 'pw'), password);
  if (userInfo().uid === 0) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout.trim();
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout.trim();
    for (const p of [dir, dataDir, join(dir, 'pw')]) chownSync(p, Number(id), Number(gid));
  }
  asPostgres([`${PG_BIN}/initdb`, '-D', dataDir, '-U', 'postgres', '--auth=scram-sha-256', `--pwfile=${join(dir, 'pw')}`, '--no-sync']);
  const options = [
    `-p ${port}`, "-c listen_addresses='127.0.0.1'", `-c unix_socket_directories='${dir}'`, `-c max_connections=${MAX_CONNECTIONS}`,
    '-c shared_buffers=256MB', '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off',
  ].join(' ');
  const ctl = (...args: string[]) => asPostgres([`${PG_BIN}/pg_ctl`, '-D', dataDir, '-l', join(dir, 'log'), '-w', '-t', '60', ...args]);
  ctl('-o', options, 'start');
  const admin = `postgres://postgres:${password}@127.0.0.1:${port}`;
  const client = new pg.Client({ connectionString: `${admin}/postgres` });
  await client.connect();
  await client.query('CREATE DATABASE korvane');
  await client.end();
  const db = new pg.Client({ connectionString: `${admin}/korvane` });
  await db.connect();
  await db.query('CREATE EXTENSION postgis');
  await db.end();
  const postmaster = () => Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  return {
    url: `${admin}/korvane`,
    dataDir,
    async restart(downMs: number) {
      const later = (...args: string[]) => asPostgresLater([`${PG_BIN}/pg_ctl`, '-D', dataDir, '-l', join(dir, 'log'), '-w', '-t', '60', ...args]);
      await later('-m', 'fast', 'stop');
      await sleep(downMs);
      await later('-o', options, 'start');
    },
    cpuSeconds: () => {
      const main = postmaster();
      const children = spawnSync('pgrep', ['-P', String(main)], { encoding: 'utf8' }).stdout.split('\n').filter(Boolean).map(Number);
      return cpuOf([main, ...children]);
    },
    stop: () => ctl('-m', 'immediate', 'stop'),
  };
}

// ---- HAProxy ----

interface Balancer {
  url: string;
  pid: number;
  stop(): Promise<void>;
  /** State of each server as HAProxy sees it (UP, DOWN, ...). */
  states(): Promise<string[]>;
}

async function startBalancer(dir: string, ports: number[]): Promise<Balancer> {
  const port = await freePort();
  const socket = join(dir, `haproxy-${port}.sock`);
  const config = `global
  maxconn 4000
  stats socket ${socket} mode 600 level admin

defaults
  mode http
  option http-keep-alive
  option forwardfor
  timeout connect 2s
  timeout client 10s
  timeout http-request 10s
  timeout http-keep-alive 5s
  # Above the server's own reply time-out (4.5 s): the server answers first, with its 503.
  timeout server 10s
  timeout queue 3s
  retries 2
  option redispatch
  retry-on conn-failure empty-response

frontend directory
  bind 127.0.0.1:${port}
  default_backend instances

backend instances
  balance leastconn
  option httpchk GET /health/alive
  http-check expect status 200
  default-server inter 500ms fastinter 250ms downinter 500ms fall 2 rise 2 maxconn 100
${ports.map((p, i) => `  server s${i + 1} 127.0.0.1:${p} check`).join('\n')}
`;
  const file = join(dir, `haproxy-${port}.cfg`);
  writeFileSync(file, config);
  const child: ChildProcess = spawn(HAPROXY, ['-f', file, '-db'], { stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://127.0.0.1:${port}`;
  const balancer: Balancer = {
    url,
    pid: child.pid!,
    async states() {
      const out = await new Promise<string>((ok) => {
        const c = connectSocket(socket, () => c.end('show stat\n'));
        let text = '';
        c.on('data', (d: Buffer) => (text += d.toString()));
        c.on('end', () => ok(text));
        c.on('error', () => ok(''));
      });
      return out.split('\n').filter((l) => l.startsWith('instances,s')).map((l) => l.split(',')[17]);
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((ok) => child.once('exit', ok));
    },
  };
  // Wait until every server is seen up.
  for (let i = 0; i < 100; i++) {
    const states = await balancer.states();
    if (states.length === ports.length && states.every((s) => s === 'UP')) return balancer;
    await sleep(100);
  }
  throw new Error('HAProxy did not see the instances up');
}


// ---- load ----

interface Outcome {
  at: number;
  status: number;
  ms: number;
}

function nearbyPaths(seed: number, n = 5000): string[] {
  const rng = mulberry32(seed);
  return Array.from({ length: n }, () => {
    const km = [10, 25, 50, 100][Math.floor(rng() * 4)];
    return `/mobile/clubs.php?rayon=${km}&lat=${(43 + rng() * 7.5).toFixed(4)}&lon=${(-1.5 + rng() * 9).toFixed(4)}&callback=cb`;
  });
}

/** `clients` clients for `seconds` along the list; `during` runs beside them (the fault). */
async function load(url: string, list: string[], clients: number, seconds: number, during?: (t0: number) => Promise<void>): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  const t0 = performance.now();
  const end = t0 + seconds * 1000;
  let next = 0;
  const client = async () => {
    while (performance.now() < end) {
      const at = performance.now();
      const r = await get(url, list[next++ % list.length]);
      outcomes.push({ at: at - t0, status: r.status, ms: performance.now() - at });
      if (r.status === 0) await sleep(10);
    }
  };
  await Promise.all([...Array.from({ length: clients }, client), during?.(t0)]);
  return outcomes;
}

function summary(outcomes: Outcome[], seconds: number): { rps: number; p50: number; p99: number; errors: number; s500: number; s503: number } {
  const ok = outcomes.filter((o) => o.status === 200).map((o) => o.ms).sort((a, b) => a - b);
  const at = (q: number) => ok[Math.min(ok.length - 1, Math.floor(q * ok.length))] ?? 0;
  return {
    rps: ok.length / seconds,
    p50: at(0.5),
    p99: at(0.99),
    errors: outcomes.filter((o) => o.status !== 200).length,
    s500: outcomes.filter((o) => o.status === 500).length,
    s503: outcomes.filter((o) => o.status === 503).length,
  };
}

// ---- the run ----

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-scale-'));
  const lines: string[] = [];
  const log = (line = '') => {
    lines.push(line);
    console.log(line);
  };
  let cluster: Cluster | undefined;
  const instances: Instance[] = [];
  let balancer: Balancer | undefined;
  const ports: number[] = [];
  const started = Date.now();
  const env = (port: number) => ({
    DATABASE_URL: cluster!.url, PORT: String(port), TRUST_PROXY: '1', DATABASE_POOL_SIZE: String(POOL), DRAIN_TIME: '1500',
    // The served defaults, not the test instances' ones.
    OVERLOAD_EVENT_LOOP_DELAY: '500',
  });
  const restartInstance = async (i: number) => {
    instances[i] = await startInstance(env(ports[i]));
  };
  try {
    cluster = await startCluster(dir);
    {
      const store = await openStore(cluster.url);
      try {
        await seedDemoIfEmpty(cluster.url);
        await generateSyntheticClubs(store, CLUBS);
        await store.pg!.query('VACUUM ANALYZE');
      } finally {
        await store.close();
      }
    }
    for (let i = 0; i < 4; i++) ports.push(await freePort());
    for (let i = 0; i < 4; i++) await restartInstance(i);
    const list = nearbyPaths(7);
    // Warm-up through each instance: statements prepared, pages cached.
    for (const instance of instances) await load(instance.url, list, 10, 2);

    log('# Several instances behind HAProxy');
    log('');
    log(`Run ${new Date().toISOString().slice(0, 16)} UTC with \`npm run scale\` on ${cpus().length} CPUs (${cpus()[0]?.model ?? 'unknown'}), loopback only.`);
    log(`PostgreSQL 15 with PostGIS: a cluster of the script's own (temporary folder, its own port), max_connections ${MAX_CONNECTIONS},`);
    log(`${CLUBS.toLocaleString('en-US')} synthetic clubs and the demo directory. Each instance: a pool of ${POOL} connections`);
    log(`(4 x ${POOL} = ${4 * POOL}, below ${MAX_CONNECTIONS} less the 3 reserved for superusers and the script's own). HAProxy ${spawnSync(HAPROXY, ['-v'], { encoding: 'utf8' }).stdout.split('\n')[0].split(' ')[2]}:`);
    log('leastconn, health check GET /health/alive every 500 ms (down after 2 failures, up after 2 successes), maxconn 100 per server.');
    log(`Load: ${CLIENTS} clients, keep-alive, one request after the other, random nearby searches (first pages, radii 10 to 100 km),`);
    log(`${SECONDS} s per case. The load generator is one Node process on the same machine; load average at the start ${loadavg()[0].toFixed(1)}.`);
    log('');
    log('## Throughput by instance count');
    log('');
    log('| Instances | req/s | p50 ms | p99 ms | errors | instances\' CPU s | PostgreSQL CPU s | HAProxy CPU s | load generator CPU s |');
    log('|---|---|---|---|---|---|---|---|---|');
    const baseRps: number[] = [];
    for (const n of [1, 2, 4]) {
      balancer = await startBalancer(dir, ports.slice(0, n));
      const cpu0 = cpuOf(instances.map((i) => i.child.pid!));
      const db0 = cluster.cpuSeconds();
      const lb0 = cpuOf([balancer.pid]);
      const me0 = process.cpuUsage();
      const outcomes = await load(balancer.url, list, CLIENTS, SECONDS);
      const s = summary(outcomes, SECONDS);
      const cpu = cpuOf(instances.map((i) => i.child.pid!)) - cpu0;
      const db = cluster.cpuSeconds() - db0;
      const lb = cpuOf([balancer.pid]) - lb0;
      const me = process.cpuUsage(me0);
      baseRps.push(s.rps);
      log(`| ${n} | ${s.rps.toFixed(0)} | ${s.p50.toFixed(2)} | ${s.p99.toFixed(2)} | ${s.errors} | ${cpu.toFixed(1)} | ${db.toFixed(1)} | ${lb.toFixed(1)} | ${((me.user + me.system) / 1e6).toFixed(1)} |`);
      await balancer.stop();
      balancer = undefined;
    }
    log('');
    log(`Throughput from 1 to 2 instances: x${(baseRps[1] / baseRps[0]).toFixed(2)}; from 2 to 4: x${(baseRps[2] / baseRps[1]).toFixed(2)}.`);
    log('');

    // Faults, on 4 instances behind the balancer.
    balancer = await startBalancer(dir, ports);
    log('## Faults (4 instances, the same load)');
    log('');

    // One instance killed.
    {
      let killedAt = 0;
      let outAt = 0;
      const outcomes = await load(balancer.url, list, CLIENTS, SECONDS, async (t0) => {
        await sleep(2000);
        killedAt = performance.now() - t0;
        instances[1].child.kill('SIGKILL');
        while ((await balancer!.states())[1] === 'UP') await sleep(20);
        outAt = performance.now() - t0;
      });
      const failed = outcomes.filter((o) => o.status !== 200);
      const last = Math.max(killedAt, ...failed.map((o) => o.at + o.ms));
      const states = await balancer.states();
      log(`- kill -9 of one instance after 2 s: ${outcomes.length} requests, ${failed.length} not 200 (${failed.filter((o) => o.status === 0).length} without an answer, ${failed.filter((o) => o.status === 503).length} answered 503, ${failed.filter((o) => o.status !== 503 && o.status >= 500).length} other 5xx); the last failure ${((last - killedAt) / 1000).toFixed(2)} s after the kill; HAProxy marked it down ${((outAt - killedAt) / 1000).toFixed(2)} s after the kill (requests in flight on it and sent to it meanwhile were retried on the others: retry-on conn-failure empty-response, redispatch) and then sees ${states.join(', ')}.`);
      await restartInstance(1);
      for (let i = 0; i < 50 && (await balancer.states()).some((s) => s !== 'UP'); i++) await sleep(100);
    }

    // Rolling restart.
    {
      const outcomes = await load(balancer.url, list, CLIENTS, 4 * 6, async () => {
        for (let i = 0; i < 4; i++) {
          await instances[i].stop();
          await restartInstance(i);
          // Ready, and seen up by the balancer, before the next one goes.
          while ((await get(instances[i].url, '/health/ready')).status !== 200) await sleep(100);
          while ((await balancer!.states())[i] !== 'UP') await sleep(100);
        }
      });
      const failed = outcomes.filter((o) => o.status !== 200);
      log(`- rolling restart of the 4 instances (each: SIGTERM, drained 1.5 s while the balancer takes it out, closed, started again, ready, seen up): ${outcomes.length} requests, ${failed.length} not 200 (${failed.filter((o) => o.status === 0).length} without an answer, ${failed.filter((o) => o.status === 503).length} answered 503, ${failed.filter((o) => o.status === 500).length} answered 500).`);
    }

    // PostgreSQL restarted.
    {
      // A lockout made before the restart.
      for (let k = 0; k < 5; k++) await get(balancer.url, `/mobile/ident.php?pro_login=club.demo&pro_passwd=wrong${k}&member_numero=`);
      let downAt = 0;
      let upAt = 0;
      const outcomes = await load(balancer.url, list, CLIENTS, SECONDS + 4, async (t0) => {
        await sleep(2000);
        downAt = performance.now() - t0;
        await cluster!.restart(2000);
        upAt = performance.now() - t0;
      });
      const s = summary(outcomes, SECONDS + 4);
      const backOk = outcomes.filter((o) => o.status === 200 && o.at >= upAt).reduce((m, o) => Math.min(m, o.at + o.ms), Infinity);
      const alive = instances.filter((i) => i.child.exitCode === null && i.child.signalCode === null).length;
      // Each instance on its own: does it serve, and does the lockout hold?
      const each = await Promise.all(instances.map((i) => get(i.url, list[0])));
      const locked = await Promise.all(
        instances.map((i) => get(i.url, '/mobile/ident.php?pro_login=club.demo&pro_passwd=korvane&member_numero=', { 'x-forwarded-for': '10.99.0.1' })),
      );
      const stillLocked = locked.every((r) => JSON.parse(r.body).groups.length === 0);
      log(`- PostgreSQL stopped (pg_ctl stop -m fast) after 2 s and started again 2 s later, down ${((upAt - downAt) / 1000).toFixed(2)} s in all: ${outcomes.length} requests, ${s.s503} answered 503, ${s.s500} answered 500, ${outcomes.filter((o) => o.status === 0).length} without an answer;`);
      log(`  first 200 ${Number.isFinite(backOk) ? `${((backOk - upAt) / 1000).toFixed(2)} s` : 'never'} after it was back; instances alive ${alive} of 4, each serving after: ${each.map((r) => r.status).join(', ')}.`);
      log(`- club.demo locked by 5 wrong passwords before the restart: the right one after it, through each instance: ${stillLocked ? 'refused by all 4 (the lockout held)' : 'ACCEPTED by one'}.`);
    }

    // Overload of one instance, straight at it.
    {
      const heavy = nearbyPaths(9).map((p) => p.replace(/rayon=\d+/, 'rayon=200').replace('&callback', '&start=2000&callback'));
      const outcomes = await load(instances[0].url, heavy, 400, SECONDS);
      const shed = outcomes.filter((o) => o.status === 503).map((o) => o.ms).sort((a, b) => a - b);
      const ok = outcomes.filter((o) => o.status === 200).map((o) => o.ms).sort((a, b) => a - b);
      const q = (xs: number[], p: number) => (xs.length ? xs[Math.min(xs.length - 1, Math.floor(p * xs.length))].toFixed(0) : '-');
      log(`- overload: 400 clients straight at one instance, deep pages at 200 km: ${outcomes.length} requests, ${ok.length} answered 200 (p50 ${q(ok, 0.5)} ms, p99 ${q(ok, 0.99)} ms),`);
      log(`  ${shed.length} shed with 503 (p50 ${q(shed, 0.5)} ms, p99 ${q(shed, 0.99)} ms), ${outcomes.filter((o) => o.status === 500).length} answered 500, ${outcomes.filter((o) => o.status === 0).length} without an answer.`);
    }
    log('');
    log(`The whole run took ${((Date.now() - started) / 1000).toFixed(0)} s.`);
    log('');
  } finally {
    agent.destroy();
    await balancer?.stop();
    await Promise.all(instances.map((i) => i.stop()));
    try {
      cluster?.stop();
    } catch (err) {
      console.error(err);
    }
    rmSync(dir, { recursive: true, force: true });
  }
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(join(root, 'bench/results/scale.md'), lines.join('\n'));
}

await main();
