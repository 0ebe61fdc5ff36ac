// One server instance for the several-instance test: over DATABASE_URL, on a free loopback port,
// behind one proxy (TRUST_PROXY=1) as behind a load balancer. Prints its address, stops on SIGTERM.
import { startServer } from '../../src/server';

const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  databasePath: '',
  databaseUrl: process.env.DATABASE_URL,
  trustProxy: 1,
  logger: { level: 'warn' },
});
process.stdout.write(`${server.url}\n`);
process.once('SIGTERM', () => {
  void server.close().then(() => process.exit(0));
});
