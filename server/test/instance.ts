// One server process for the tests that need a real one (several instances, a file limit):
// settings from the environment as `npm start` reads them, on a free loopback port. Prints its
// address, stops on SIGTERM; with WORKERS, that many processes on the port.
import { resolve } from 'node:path';
import { runtimeConfig } from '../src/config';
import { startServer } from '../src/server';
import { isWorker, serveOnCores } from '../src/workers';

const config = runtimeConfig([]);
const server = await serveOnCores(config.workers, () =>
  startServer({
    // A given PORT (behind a balancer that names it), else any free one.
    port: process.env.PORT ? config.port : 0,
    host: '127.0.0.1',
    databasePath: resolve(config.databasePath),
    databaseUrl: config.databaseUrl,
    trustProxy: config.trustProxy,
    postgres: config.postgres,
    http: config.http,
    logger: { level: 'warn' },
  }),
);
if (!isWorker()) process.stdout.write(`${server.url}\n`);
process.once('SIGTERM', () => {
  void server.drain().then(() => process.exit(0));
});
