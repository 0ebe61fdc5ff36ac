// Connections that hold the server without asking anything: closed after the header time-out,
// capped below the file limit so that a new client is refused at once rather than left hanging,
// and never in the way of a new client while the process has room; several processes on one port.
import { connect, type Socket } from 'node:net';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { get, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultMaxConnections, runtimeConfig } from '../src/config';
import { startServer, type RunningServer } from '../src/server';
import type { HttpSettings } from '../src/config';
import { createTestStore } from './fixture';
import { startInstance } from './processes';

/**
 * The store is a file on disk so that the servers started here and the child processes, which get
 * its path by DATABASE_PATH, can open the same data.
 */
let dir: string;
let databasePath: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kv-connections-'));
  databasePath = join(dir, 'test.sqlite');
  await createTestStore(databasePath);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * A client connection under watch. The listeners set in hold() keep filling it after hold() has
 * returned, so the cases read it again to learn what the server did.
 */
interface Held {
  socket: Socket;
  /** When the server closed it, in ms after it was opened; undefined while open. */
  closedAfter?: number;
  /**
   * Still empty once the socket has closed, it shows that the server hung up without sending a
   * reply.
   */
  received: string;
}

/** Opens n connections that send nothing (or the start of a request head), and waits until all are connected. */
async function hold(url: string, n: number, firstBytes = ''): Promise<Held[]> {
  const { port } = new URL(url);
  // All connections are opened together, and a single failure before connecting rejects the whole
  // call.
  return Promise.all(
    Array.from({ length: n }, () => new Promise<Held>((resolve, reject) => {
      // Taken before connecting, so closedAfter also includes the time the connection took to
      // open.
      const opened = Date.now();
      const socket = connect(Number(port), '127.0.0.1');
      const held: Held = { socket, received: '' };
      socket.on('data', (d) => (held.received += d.toString()));
      socket.on('close', () => (held.closedAfter = Date.now() - opened));
      socket.once('error', () => undefined);
      // Connected means accepted by the system, not kept by the server: a connection past the cap
      // also gets here, and is closed right after.
      socket.once('connect', () => {
        if (firstBytes) socket.write(firstBytes);
        resolve(held);
      });
      // Fails the call when the connection cannot be opened. After a connect the promise is
      // already settled, so a later reset changes nothing here and only the close listener records
      // it.
      socket.once('error', reject);
    })),
  );
}

/**
 * Polls every 20 ms and returns the last result instead of throwing, so the caller asserts on true
 * and a condition never met ends after ms.
 */
const until = async (check: () => boolean, ms: number) => {
  const started = Date.now();
  while (!check() && Date.now() - started < ms) await new Promise((resolve) => setTimeout(resolve, 20));
  return check();
};

/**
 * Sends one real search and reads its whole body, so ms covers the full reply. A refused
 * connection or five seconds without an answer rejects the promise.
 */
async function served(url: string): Promise<{ status: number; ms: number }> {
  const started = Date.now();
  const r = await fetch(`${url}/mobile/clubs.php?lat=48.8566&lon=2.3522&rayon=50`, { signal: AbortSignal.timeout(5000) });
  await r.text();
  return { status: r.status, ms: Date.now() - started };
}

describe('idle connections', () => {
  // server and held live outside the cases so that afterEach can reach them when a case fails
  // halfway.
  let server: RunningServer;
  let held: Held[] = [];
  // Port 0 lets the system choose a free port, read back from server.url. Settings not passed keep
  // their defaults.
  const start = async (http: Partial<HttpSettings>) => {
    server = await startServer({ port: 0, databasePath, logger: false, http });
  };
  // Each case leaves nothing behind, even when it fails, so one slow case cannot spoil the next.
  afterEach(async () => {
    // The client sockets go first, so that closing the server does not have to wait for
    // connections nobody will end.
    for (const h of held) h.socket.destroy();
    held = [];
    await server?.close().catch(() => undefined);
  });

  it('do not keep a new client from being served: 2 000 held, the next one answered at once', async () => {
    await start({});
    // A first request shows that the server answers before the load, so a failure further down can
    // be put down to the held connections.
    expect((await served(server.url)).status).toBe(200);
    held = await hold(server.url, 2000);
    // Taking 2 000 connections at once can hold the event loop past the overload bound for a moment.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const r = await served(server.url);
    expect(r.status).toBe(200);
    expect(r.ms).toBeLessThan(1000);
    // The default header time-out is ten seconds: none was closed yet.
    expect(held.every((h) => h.closedAfter === undefined)).toBe(true);
  }, 30_000);

  it('are closed after the header time-out, silent or half-sent', async () => {
    await start({ headersTimeoutMs: 1000 });
    // Half of the connections send nothing. The others send a request line and a Host header
    // without the blank line that ends a head, so the server is still waiting for the rest.
    held = [...(await hold(server.url, 20)), ...(await hold(server.url, 20, 'GET /mobile/clubs.php HTTP/1.1\r\nHost: x\r\n'))];
    expect(await until(() => held.every((h) => h.closedAfter !== undefined), 4000)).toBe(true);
    for (const h of held) {
      // A window around the 1 000 ms set: the lower bound shows that the time-out did the closing,
      // and the upper one that it came without long delay.
      expect(h.closedAfter).toBeGreaterThanOrEqual(900);
      expect(h.closedAfter).toBeLessThan(2500);
    }
  }, 30_000);

  it('past the cap, get a new client refused at once, and served again once the idle ones are gone', async () => {
    await start({ headersTimeoutMs: 1500, maxConnections: 200 });
    held = await hold(server.url, 200);
    // The 201st connection opens normally and is then closed by the server, so hold() resolves and
    // the refusal shows in closedAfter.
    const [refused] = await hold(server.url, 1);
    expect(await until(() => refused.closedAfter !== undefined, 1000)).toBe(true);
    // Far below the 1 500 ms header time-out, so it is the cap that closed this connection.
    expect(refused.closedAfter).toBeLessThan(500);
    expect(refused.received).toBe('');
    // The places come free when the header time-out closes the idle connections. The request that
    // follows checks that the cap counts open connections and not all those ever made.
    expect(await until(() => held.every((h) => h.closedAfter !== undefined), 4000)).toBe(true);
    expect((await served(server.url)).status).toBe(200);
  }, 30_000);
});

describe('a process with little room for files', () => {
  it('with its limit at 1 024 and 2 000 idle connections held, refuses new clients at once and serves them within the header time-out', async () => {
    // A file limit belongs to a process, so this case needs a child of its own. With 1 024 files
    // the default cap is 921, well under the 2 000 connections opened next.
    const instance = await startInstance({ DATABASE_PATH: databasePath, HEADERS_TIMEOUT: '2000' }, { fileLimit: 1024 });
    let held: Held[] = [];
    try {
      held = await hold(instance.url, 2000);
      const started = Date.now();
      // While the cap is reached a new client is refused at once, never left hanging.
      let refusals = 0;
      // Tries again until one request is served. The time check in the catch ends the loop if that
      // never happens within 4 s, twice the header time-out.
      for (;;) {
        try {
          const r = await served(instance.url);
          expect(r.status).toBe(200);
          break;
        } catch (err) {
          refusals++;
          expect(Date.now() - started).toBeLessThan(4000);
          // fetch puts the network error in cause. A time-out there would mean the client was left
          // waiting, which is what the cap must prevent.
          expect(String((err as Error).cause ?? err)).not.toMatch(/timeout|aborted/i);
        }
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // At least one refusal is needed, or the cap was never reached and the case would prove
      // nothing.
      expect(refusals).toBeGreaterThan(0);
      expect(Date.now() - started).toBeLessThan(4000);
      // A null exit code means the child is still running, so it came through the load.
      expect(instance.child.exitCode).toBeNull();
    } finally {
      for (const h of held) h.socket.destroy();
      await instance.stop();
    }
  }, 30_000);
});

describe('server settings', () => {
  it('default to a 4.5 s reply, 10 s head and 30 s request time-out, and a cap below the file limit', () => {
    // Empty arguments and an empty environment give the pure defaults, whatever the machine
    // running the tests has set.
    const config = runtimeConfig([], {});
    expect(config.http).toMatchObject({ replyTimeoutMs: 4500, headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, maxConnections: defaultMaxConnections() });
    expect(config.http).toMatchObject({ maxEventLoopDelayMs: 500, drainMs: 2000 });
    // Only a floor of 100 MiB is checked for the heap bound, where the other settings are compared
    // exactly.
    expect(config.http.maxHeapUsedBytes).toBeGreaterThan(100 * 2 ** 20);
    expect(config.postgres).toEqual({ poolSize: 10, connectTimeoutMs: 2000, statementTimeoutMs: 5000 });
    // Nine tenths of the file limit, rounded down: 921.6 becomes 921. The rest is left for the
    // other files a process keeps open.
    expect(defaultMaxConnections(1024)).toBe(921);
    expect(defaultMaxConnections(20_000)).toBe(18_000);
  });

  it('read each from its variable, and refuse what is not a positive whole number', () => {
    // Values arrive as text and leave as numbers. The heap bound is given in MiB and kept in
    // bytes, so 512 becomes 536 870 912. DRAIN_TIME accepts 0, which HEADERS_TIMEOUT and WORKERS
    // refuse.
    const config = runtimeConfig([], {
      REPLY_TIMEOUT: '3000', HEADERS_TIMEOUT: '5000', REQUEST_TIMEOUT: '20000', MAX_CONNECTIONS: '500',
      OVERLOAD_EVENT_LOOP_DELAY: '300', OVERLOAD_HEAP_MB: '512', DRAIN_TIME: '0',
      DATABASE_POOL_SIZE: '4', DATABASE_CONNECT_TIMEOUT: '1000', DATABASE_STATEMENT_TIMEOUT: '2000', WORKERS: '4',
    });
    expect([config.workers, runtimeConfig([], {}).workers]).toEqual([4, 1]);
    expect(config.http).toEqual({
      replyTimeoutMs: 3000, headersTimeoutMs: 5000, requestTimeoutMs: 20_000, maxConnections: 500, maxEventLoopDelayMs: 300, maxHeapUsedBytes: 512 * 2 ** 20, drainMs: 0,
    });
    expect(config.postgres).toEqual({ poolSize: 4, connectTimeoutMs: 1000, statementTimeoutMs: 2000 });
    // One bad value of each kind: a word, zero, a negative number and a fraction. The message has
    // to name the variable, so that whoever starts the server knows which one to correct.
    for (const [name, value] of [['MAX_CONNECTIONS', 'many'], ['HEADERS_TIMEOUT', '0'], ['DATABASE_POOL_SIZE', '-1'], ['DATABASE_STATEMENT_TIMEOUT', '1.5'], ['WORKERS', '0']]) {
      expect(() => runtimeConfig([], { [name]: value })).toThrow(new RegExp(name));
    }
  });
});

describe('health, overload and draining', () => {
  it('says alive and ready, sheds load past the event loop bound with a 503 in its callback, and still says alive', async () => {
    const { testApp, unwrapJsonp } = await import('./helpers');
    const { dataRoute } = await import('../src/schemas');
    // The bound is lowered to 50 ms and a route is added that overruns it on demand, so that
    // overload can be caused at a known moment.
    const t = await testApp({
      http: { maxEventLoopDelayMs: 50 },
      setup(app) {
        app.get('/mobile/busy.php', dataRoute({}), async () => {
          const until = Date.now() + 400;
          // Spins without awaiting on purpose: an awaited timer would leave the event loop free
          // and the measured delay would stay low.
          while (Date.now() < until);
          return { busy: true };
        });
      },
    });
    try {
      expect((await t.get('/health/alive')).json).toEqual({ status: 'alive' });
      expect((await t.get('/health/ready')).json).toEqual({ status: 'ready' });
      await t.get('/mobile/busy.php');
      // The delay is sampled every 100 ms: the sample taken after the busy request sees it.
      await new Promise((resolve) => setTimeout(resolve, 20));
      const started = Date.now();
      const shed = await t.get('/mobile/clubs.php?lat=48.85&lon=2.35&rayon=50&callback=cb');
      expect(shed.status).toBe(503);
      // The error still comes wrapped in the callback asked for, so a JSONP client can read it
      // despite the 503.
      expect(unwrapJsonp(shed.body, 'cb')).toEqual({ error: 'Service momentanément indisponible' });
      // Refusing has to be cheap, since it happens when the process has no time to spare.
      expect(Date.now() - started).toBeLessThan(100);
      // The alive check is exempt from shedding, so a busy process is not taken for a dead one.
      expect((await t.get('/health/alive')).status).toBe(200);
    } finally {
      await t.close();
    }
  });

  it('drains: says so at once, finishes what is in flight, then closes', async () => {
    const server = await startServer({ port: 0, databasePath, logger: false, http: { drainMs: 500 } });
    // Left unawaited so that it is still under way when draining begins. Its 200 below shows that
    // draining does not cut it off.
    const inFlight = fetch(`${server.url}/mobile/ident.php?pro_login=club.demo&pro_passwd=korvane&member_numero=`);
    // Also unawaited: the promise settles only once the server has closed, and the next requests
    // must fall within the 500 ms of draining.
    const draining = server.drain();
    const alive = await fetch(`${server.url}/health/alive`);
    // Only the health reply turns to 503. That tells a balancer to send no more traffic while data
    // requests are still answered.
    expect(alive.status).toBe(503);
    expect(await alive.json()).toEqual({ status: 'draining' });
    expect((await inFlight).status).toBe(200);
    // Still answering during the drain time: nothing is refused while the balancer takes it out.
    expect((await served(server.url)).status).toBe(200);
    await draining;
    // After the drain the port no longer listens, so the request fails to connect instead of
    // getting a status.
    await expect(fetch(`${server.url}/health/alive`)).rejects.toThrow();
  });
});

describe('several processes on one port', () => {
  /** The status of a request on a connection of its own (each new connection goes to the next worker). */
  const onNewConnection = (url: string) =>
    new Promise<number>((resolve, reject) => {
      // agent: false opens a fresh connection for each request, as a reused one would stay with
      // the same worker. The body is discarded with resume(), without which 'end' would not come.
      get(`${url}/mobile/cours.php?lat=48.8566&lon=2.3522&rayon=50`, { agent: false, timeout: 5000 }, (r) => r.resume().on('end', () => resolve(r.statusCode ?? 0)))
        .on('timeout', function (this: ClientRequest) {
          // Node's 'timeout' event only gives notice. Destroying the request with an error is what
          // leads to the 'error' listener and rejects the promise.
          this.destroy(new Error('no reply'));
        })
        .on('error', reject);
    });
  const six = (url: string) => Promise.all(Array.from({ length: 6 }, () => onNewConnection(url)));
  const isAlive = (pid: number) => {
    try {
      // Signal 0 delivers nothing and only tests whether the process can be signalled; it throws
      // once the process is gone.
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };

  it('serves from WORKERS processes, starts another when one dies, and drains them all on SIGTERM', async () => {
    const instance = await startInstance({ DATABASE_PATH: databasePath, WORKERS: '3' });
    const pid = instance.child.pid!;
    // Reads the direct children of the main process from /proc, so this case needs Linux. It is a
    // function because the list changes when a worker is replaced.
    const workers = () => readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number);
    const first = workers();
    // A process just started may shed its first requests until its event loop has been sampled once.
    const allServe = () => vi.waitFor(async () => expect(await six(instance.url)).toEqual(Array(6).fill(200)), { timeout: 15_000, interval: 200 });
    try {
      expect(first).toHaveLength(3);
      await allServe();
      // One dies: the others answer at once, and another takes its place.
      process.kill(first[0], 'SIGKILL');
      await vi.waitFor(() => expect(isAlive(first[0])).toBe(false));
      expect(await six(instance.url)).toEqual(Array(6).fill(200));
      // Counts the workers that were not there at the start: exactly one must have been added, and
      // the next check brings the total back to three.
      await vi.waitFor(() => expect(workers().filter((w) => !first.includes(w))).toHaveLength(1), { timeout: 15_000, interval: 100 });
      expect(workers()).toHaveLength(3);
      await allServe();
    } finally {
      await instance.stop();
    }
    // Exit code 0 shows that the main process ended of its own accord after the stop, not by a
    // signal or an error.
    expect(instance.child.exitCode).toBe(0);
    expect(first.filter(isAlive)).toEqual([]);
  }, 40_000);
});
