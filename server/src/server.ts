import { rmSync } from 'node:fs';
import { buildApp, type BuildOptions } from './app.js';
import { DEFAULTS } from './config.js';
import { seedDemoIfEmpty } from './seed/demo.js';

export interface StartOptions extends Omit<BuildOptions, 'databasePath'> {
  port?: number;
  host?: string;
  databasePath: string;
  /** Deletes the database first, so that it is created and seeded anew. */
  reseed?: boolean;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export function removeDatabase(path: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
}

/** Creates the database with the demo directory when it is missing or empty, then serves it with the app. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const { port, host = DEFAULTS.host, reseed, ...build } = opts;
  if (reseed) removeDatabase(opts.databasePath);
  await seedDemoIfEmpty(opts.databasePath);
  // The browser tests start one per suite: their log would drown the test output.
  const app = buildApp({ logger: { level: 'warn' }, ...build });
  try {
    await app.listen({ port: port ?? DEFAULTS.port, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${boundPort}`,
    close: () => (closing ??= app.close()),
  };
}
