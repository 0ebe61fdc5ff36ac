// The load generator of the server benches, in this process or spread over child processes.
// One Node thread that sends and reads thousands of requests a second adds its own wait to the
// times it measures: a reply that has come sits until the thread is free to read it. Spread over
// several processes, the same number of connections shares that work out, and what is left of the
// latency is more the server's. The children run this file with --client and take orders over IPC.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { agent, get } from './http.js';

export interface LoadFigures {
  rps: number;
  p50: number;
  p99: number;
}

/**
 * `connections` clients, each sending one request after the other along the list from `offset`
 * on (keep-alive), for `seconds`: each request's time in milliseconds, to the microsecond.
 */
export async function timedRequests(base: string, list: string[], connections: number, seconds: number, headers: Record<string, string>, offset = 0): Promise<number[]> {
  const times: number[] = [];
  const end = performance.now() + seconds * 1000;
  let next = offset;
  const client = async () => {
    while (performance.now() < end) {
      const path = list[next++ % list.length];
      const t0 = performance.now();
      const r = await get(base, path, headers);
      if (r.status !== 200) throw new Error(`${path}: HTTP ${r.status}`);
      times.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: connections }, client));
  return times;
}

/** Requests a second, median and 99th percentile of the times of a load of `seconds`. */
export function figuresOf(times: number[], seconds: number): LoadFigures {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { rps: sorted.length / seconds, p50: at(0.5), p99: at(0.99) };
}

interface Order {
  base: string;
  list: string[];
  connections: number;
  seconds: number;
  headers: Record<string, string>;
  offset: number;
  /** When to begin, on the machine's clock (Date.now()): all children begin together. */
  at: number;
}

type Reply = { times: number[] } | { error: string };

/** Child processes that each run a share of the connections; close() ends them. */
export class ClientProcesses {
  private constructor(private readonly children: ChildProcess[]) {}

  static async start(count: number): Promise<ClientProcesses> {
    const children = await Promise.all(
      Array.from({ length: count }, () => {
        const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url), '--client'], {
          cwd: join(import.meta.dirname, '..'),
          stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
        });
        return new Promise<ChildProcess>((ok, fail) => {
          child.once('message', () => ok(child));
          child.once('exit', (code) => fail(new Error(`load client exited with ${code}`)));
        });
      }),
    );
    return new ClientProcesses(children);
  }

  get count(): number {
    return this.children.length;
  }

  /**
   * `connections` in all, shared out as evenly as can be, each child starting at its own place
   * in the list so that they do not send the same searches at the same moment; the figures are
   * of all the requests together.
   */
  async load(base: string, list: string[], connections: number, seconds: number, headers: Record<string, string>): Promise<LoadFigures> {
    const n = this.children.length;
    const at = Date.now() + 200;
    const replies = await Promise.all(
      this.children.map((child, i) => {
        const share = Math.floor(connections / n) + (i < connections % n ? 1 : 0);
        const order: Order = { base, list, connections: share, seconds, headers, offset: Math.floor((i * list.length) / n), at };
        return new Promise<number[]>((ok, fail) => {
          child.once('message', (r: Reply) => ('times' in r ? ok(r.times) : fail(new Error(r.error))));
          child.send(order);
        });
      }),
    );
    return figuresOf(replies.flat(), seconds);
  }

  async close(): Promise<void> {
    await Promise.all(
      this.children.map((child) => {
        if (child.exitCode !== null) return Promise.resolve();
        const gone = new Promise((ok) => child.once('exit', ok));
        child.disconnect();
        return gone;
      }),
    );
  }
}

/** A child: runs each order it is sent and answers with the times. */
function serveOrders(): void {
  process.on('message', (order: Order) => {
    const go = async () => {
      await new Promise((ok) => setTimeout(ok, Math.max(0, order.at - Date.now())));
      const connections = Math.max(order.connections, 0);
      return connections === 0 ? [] : timedRequests(order.base, order.list, connections, order.seconds, order.headers, order.offset);
    };
    go().then(
      (times) => process.send?.({ times } satisfies Reply),
      (err: unknown) => process.send?.({ error: String(err) } satisfies Reply),
    );
  });
  process.on('disconnect', () => {
    agent.destroy();
    process.exit(0);
  });
  process.send?.('ready');
}

if (process.argv.includes('--client')) serveOrders();
