// Several server processes on one port. One Node thread answers one request at a time: with many
// clients at once, requests wait for it whatever the store. With `WORKERS` above 1, this process
// (node:cluster's primary) holds the listening socket and hands each new connection to its
// workers in turn; each worker is a whole server over the same database, as several instances
// behind a balancer are. A worker that dies is started again; SIGTERM drains them all.
import cluster, { type Worker } from 'node:cluster';
import type { RunningServer } from './server.js';

/** Whether this process serves as one of the workers of a primary. */
export const isWorker = () => cluster.isWorker;

/**
 * Starts the server: in this process when `count` is 1 or in a worker, else in `count` workers
 * (each running this same script, which calls this again and takes the other branch). Resolves
 * once every worker listens; close() and drain() act on all of them.
 */
export async function serveOnCores(count: number, startOne: () => Promise<RunningServer>): Promise<RunningServer> {
  if (count <= 1 || cluster.isWorker) {
    const server = await startOne();
    // A worker goes with its primary, whichever way the primary ended.
    if (cluster.isWorker) process.once('disconnect', () => void server.close().then(() => process.exit(0)));
    return server;
  }
  let stopping = false;
  // Workers that listened: one that dies before (a database it cannot open) would only die again.
  const listened = new Set<Worker>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on('listening', () => listened.add(worker));
    return worker;
  };
  const url = await new Promise<string>((resolve, reject) => {
    // A server on a name such as localhost listens on several addresses: each worker counts once.
    const listening = new Set<Worker>();
    let first: string | undefined;
    for (let i = 0; i < count; i++) {
      const worker = fork();
      worker.on('listening', (address) => {
        const host = address.addressType === 6 ? `[${address.address}]` : address.address;
        first ??= `http://${host}:${address.port}`;
        listening.add(worker);
        if (listening.size === count) resolve(first);
      });
      worker.once('exit', (code) => {
        if (listening.size < count) {
          stopping = true;
          for (const other of Object.values(cluster.workers ?? {})) other?.kill('SIGINT');
          reject(new Error(`a server worker could not start (exit code ${code})`));
        }
      });
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    const served = listened.delete(worker);
    if (stopping) return;
    if (!served) {
      console.error(`KorvaneClubs: a server worker ended (${signal ?? `exit code ${code}`}) before it served; not started again`);
      return;
    }
    console.error(`KorvaneClubs: a server worker died (${signal ?? `exit code ${code}`}); starting another`);
    fork();
  });
  const stopAll = (signal: NodeJS.Signals) => {
    stopping = true;
    const alive = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
    return Promise.all(
      alive.map(
        (w) =>
          new Promise<void>((resolve) => {
            w.once('exit', () => resolve());
            w.process.kill(signal);
          }),
      ),
    ).then(() => undefined);
  };
  let closing: Promise<void> | undefined;
  return {
    url,
    close: () => (closing ??= stopAll('SIGINT')),
    drain: () => (closing ??= stopAll('SIGTERM')),
  };
}
