// The abuse probe, re-run against a server on 127.0.0.1 with the demo directory: sign-in
// guesses sent all at once, a flood of card numbers after a lockout, anonymous tag writes, and
// deep pages. Every attack is bounded in requests and time, and each runs on a fresh server.
// Source addresses are spread over 127.0.0.0/8, which all reach the loopback interface.
// Run: npm run bench:attacks
//   BASELINE=<git ref>   also runs every attack against the server of that commit, in the same run
//   TAGS_SECONDS=10 DEEP_SECONDS=8 to change the bounds
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeResults } from './entry.js';
import { announce, figuresTable, startChild, treesToRun } from './trees.js';

const TAGS_SECONDS = Number(process.env.TAGS_SECONDS ?? 10);
const DEEP_SECONDS = Number(process.env.DEEP_SECONDS ?? 8);
const BASELINE = process.env.BASELINE;

interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
type Autocannon = (opts: { url: string; connections: number; duration: number; timeout?: number }) => Promise<AutocannonResult>;
/**
 * Loaded through require and typed by hand: the interface above lists the fields this bench knows
 * of.
 */
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

// ---- child: the server of one source tree over one database ----

async function serve(sourceRoot: string, databasePath: string): Promise<void> {
  const seedModule = join(sourceRoot, 'server/src/seed/demo.ts');
  // Since the server was split into plugins, start-up seeds; before, startServer did.
  if (existsSync(seedModule)) {
    // Imported by computed path because the tree may be a checkout of another commit. Seeding is
    // awaited so the directory is filled before the server opens.
    const { seedDemoIfEmpty } = (await import(seedModule)) as { seedDemoIfEmpty(path: string): Promise<boolean> };
    await seedDemoIfEmpty(databasePath);
  }
  const { startServer } = (await import(join(sourceRoot, 'server/src/server.ts'))) as {
    startServer(o: object): Promise<{ url: string; close(): Promise<void> }>;
  };
  // Each with the log it writes by default, sent nowhere.
  const options = existsSync(seedModule) ? { logger: { level: 'info', stream: { write() {} } } } : {};
  // Port 0 lets the system pick a free port; announce hands the resulting server over, which is
  // how the parent learns its URL.
  announce(await startServer({ port: 0, host: '127.0.0.1', databasePath, ...options }));
}

// ---- parent ----

interface Server {
  url: string;
  databasePath: string;
  stop(): Promise<void>;
}

async function startServer(sourceRoot: string, dir: string, name: string): Promise<Server> {
  const databasePath = join(dir, `${name}.sqlite`);
  // Runs this same file as a child process, which takes the --serve branch at the end and calls
  // serve with these two paths.
  const { url, stop } = await startChild(fileURLToPath(import.meta.url), [sourceRoot, databasePath]);
  return { url, databasePath, stop };
}

/**
 * One agent per source address, because the address is set on the agent. Sockets are unlimited so
 * that 200 requests really leave together instead of queuing, and kept alive for reuse; main
 * destroys the agents at the end.
 */
const agents = new Map<string, Agent>();
function agentFor(localAddress: string): Agent {
  let a = agents.get(localAddress);
  if (!a) {
    a = new Agent({ keepAlive: true, maxSockets: Infinity, localAddress } as ConstructorParameters<typeof Agent>[0]);
    agents.set(localAddress, a);
  }
  return a;
}

/** One GET from a given loopback address. */
function get(base: string, path: string, from = '127.0.0.1'): Promise<{ status: number; body: string }> {
  const u = new URL(path, base);
  return new Promise((ok, fail) => {
    const req = request({ host: u.hostname, port: u.port, path: u.pathname + u.search, agent: agentFor(from) }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      // Any HTTP status resolves, refusals included; only a connection error rejects, and that
      // ends the attack under way.
      res.on('end', () => ok({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

/**
 * Serves both kinds of sign-in: a login with its password, or a card number with the first two
 * left empty, as the flood does.
 */
const identPath = (login: string, password: string, numero = '') =>
  `/mobile/ident.php?${new URLSearchParams({ lang: 'fr', rayon: '50', pro_login: login, pro_passwd: password, member_numero: numero })}`;
/**
 * A sign-in counts as accepted when the reply is JSON with at least one group; an empty list, a
 * missing one or a body that is not JSON counts as refused.
 */
const accepted = (body: string) => {
  try {
    return (JSON.parse(body) as { groups?: number[] }).groups?.length ? true : false;
  } catch {
    return false;
  }
};
const address = (block: number, i: number) => `127.${block}.${Math.floor(i / 250)}.${(i % 250) + 1}`;

interface Figures {
  [key: string]: string;
}

/** 200 guesses at once from one address, then 60 from 60 addresses; the right password last. */
async function parallelGuesses(s: Server, spread: boolean): Promise<Figures> {
  const n = spread ? 60 : 200;
  const t0 = performance.now();
  let rightAt = 0;
  // All the requests are started before any reply is awaited. The right password is started last,
  // though the server may see the connections in another order.
  const replies = await Promise.all(
    Array.from({ length: n }, async (_, i) => {
      const last = i === n - 1;
      const r = await get(s.url, identPath('coach.demo', last ? 'korvane' : `guess${i}`), spread ? address(10, i) : '127.0.0.1');
      // Time to the right password's own reply, not to the end of the whole batch.
      if (last) rightAt = performance.now() - t0;
      return accepted(r.body);
    }),
  );
  return {
    requests: String(n),
    'right password accepted': replies[n - 1] ? 'yes' : 'no',
    'answered in': `${(rightAt / 1000).toFixed(2)} s`,
  };
}

/** Lock club.demo, send 20 unknown card numbers from each of 510 addresses, then the right password. */
async function flood(s: Server): Promise<Figures> {
  // Sent one after another, so each failure is counted before the next guess arrives.
  for (let i = 0; i < 5; i++) await get(s.url, identPath('club.demo', `wrong${i}`));
  // Asked from an address that made no guess, so a refusal points to the login being locked rather
  // than to a limit on 127.0.0.1. The check after the flood uses yet another address for the same
  // reason.
  const lockedBefore = !accepted((await get(s.url, identPath('club.demo', 'korvane'), '127.0.0.2')).body);
  const t0 = performance.now();
  let sent = 0;
  // Each batch has 10 addresses sending 20 cards each, 200 requests at once; 51 batches make
  // 10,200. Numbers do not repeat, as batch + k runs from 0 to 509: address 37 sends ZZ37X0 to
  // ZZ37X19.
  for (let batch = 0; batch < 510; batch += 10) {
    await Promise.all(
      Array.from({ length: 10 }, (_, k) =>
        Promise.all(Array.from({ length: 20 }, (_, j) => get(s.url, identPath('', '', `ZZ${batch + k}X${j}`), address(20, batch + k)).then(() => sent++))),
      ),
    );
  }
  const seconds = (performance.now() - t0) / 1000;
  const after = accepted((await get(s.url, identPath('club.demo', 'korvane'), '127.0.0.3')).body);
  return {
    requests: `${sent} in ${seconds.toFixed(1)} s`,
    'locked before the flood': lockedBefore ? 'yes' : 'no',
    'right password accepted after it': after ? 'yes' : 'no',
  };
}

const fileSize = (path: string) => (existsSync(path) ? statSync(path).size : 0);
/**
 * SQLite's write-ahead log is added in because recent writes can sit there before reaching the
 * main file. A file that does not exist counts as 0.
 */
const dbSize = (s: Server) => fileSize(s.databasePath) + fileSize(`${s.databasePath}-wal`);

/** 50 workers for a bounded time, each call with a fresh token, all from one address. */
async function tagFlood(s: Server, tokenLength: number): Promise<Figures> {
  const before = dbSize(s);
  const statuses = new Map<number, number>();
  // One deadline for all workers. Each checks it before a call, so calls already sent finish a
  // little after it and are still counted.
  const end = performance.now() + TAGS_SECONDS * 1000;
  let n = 0;
  const worker = async (w: number) => {
    while (performance.now() < end) {
      // The counter is shared, and no await separates its reading from its increment, so two
      // workers cannot draw the same number. Worker 3 at count 17 sends "3x17" filled with f up to
      // the wanted length.
      const token = `${w}x${n++}`.padEnd(tokenLength, 'f');
      const r = await get(s.url, `/mobile/tags.php?tags=clubs&deviceToken=${token}&callback=cb`);
      statuses.set(r.status, (statuses.get(r.status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: 50 }, (_, w) => worker(w)));
  const after = dbSize(s);
  const mb = (b: number) => `${(b / 1e6).toFixed(1)} MB`;
  return {
    requests: `${n} in ${TAGS_SECONDS} s`,
    answers: [...statuses].sort(([a], [b]) => a - b).map(([status, count]) => `${count} × ${status}`).join(', '),
    'database (with its log)': `${mb(before)} → ${mb(after)}`,
  };
}

async function deepPages(s: Server): Promise<Figures> {
  const search = (q: string) => `/mobile/clubs.php?lat=48.8566&lon=2.3522&${q}&screeninfos=sw%3A390`;
  const out: Figures = {};
  for (const [name, q] of [
    ['first page', 'rayon=50'],
    ['start=10000000', 'rayon=50&start=10000000'],
    ['rayon=20000', 'rayon=20000'],
  ] as const) {
    // A single request first, to show the status beside the load figures, which do not carry it.
    const status = (await get(s.url, search(q))).status;
    // The searches run one after another on the same server, each with 200 connections for the
    // full duration; a reply slower than 5 s counts as a time-out.
    const r = await autocannon({ url: s.url + search(q), connections: 200, duration: DEEP_SECONDS, timeout: 5 });
    const trouble = [r.timeouts ? `${r.timeouts} time-outs` : '', r.errors ? `${r.errors} errors` : ''].filter(Boolean).join(', ');
    out[name] = `${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms, HTTP ${status}${trouble ? `, ${trouble}` : ''}`;
  }
  return out;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-attacks-'));
  const trees = treesToRun(BASELINE, dir);
  const attacks: [string, (s: Server) => Promise<Figures>][] = [
    ['200 guesses at once from one address, the right password last', (s) => parallelGuesses(s, false)],
    ['60 guesses at once from 60 addresses, the right password last', (s) => parallelGuesses(s, true)],
    ['club.demo locked, then 20 unknown cards from each of 510 addresses', flood],
    ['tags: 50 connections, a fresh 490-character token each call', (s) => tagFlood(s, 490)],
    ['tags: 50 connections, a fresh 160-character token each call', (s) => tagFlood(s, 160)],
    [`clubs search, 200 connections for ${DEEP_SECONDS} s each`, deepPages],
  ];
  // One list per attack, filled in the order of trees; figuresTable is given both, so that order
  // must hold.
  const results: Figures[][] = attacks.map(() => []);
  try {
    for (const [a, [name, attack]] of attacks.entries()) {
      for (const [label, tree] of trees) {
        // The attack's index and the label without its punctuation name the database, so every
        // attack on every tree starts from a new file.
        const s = await startServer(tree, dir, `${a}-${label.replace(/\W+/g, '')}`);
        try {
          console.log(`${label}: ${name}`);
          results[a].push(await attack(s));
          console.log(results[a].at(-1));
        } finally {
          // Stopped even when the attack throws, so no child outlives its turn and the directory
          // can be removed afterwards.
          await s.stop();
        }
      }
    }
  } finally {
    for (const agent of agents.values()) agent.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
  const lines = [
    '# Attacks on the reference server',
    '',
    `Run ${new Date().toISOString().slice(0, 16)} UTC with \`npm run bench:attacks\`${BASELINE ? ` (BASELINE=${BASELINE})` : ''}: each attack on a fresh server`,
    'over the demo directory on 127.0.0.1, source addresses spread over 127.0.0.0/8.',
    '',
  ];
  for (const [a, [name]] of attacks.entries()) {
    lines.push(`## ${name}`, '', ...figuresTable(trees, results[a]), '');
  }
  writeResults('attacks.md', lines);
}

// The child keeps running on its open server, whereas the parent waits for main.
if (process.argv[2] === '--serve') void serve(process.argv[3], process.argv[4]);
else await main();
