import { rmSync } from 'node:fs';
import { buildApp } from './app.js';
import { DEFAULTS } from './config.js';

export interface StartOptions {
  port?: number;
  host?: string;
  databasePath: string;
  staticDir?: string;
  /** Deletes the database first, so that it is created and seeded anew. */
  reseed?: boolean;
  /** true for the default log; a stream to capture it (tests). */
  logger?: boolean | { stream: { write(line: string): void }; level?: string };
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

export function removeDatabase(path: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
}

export async function startServer(opts: StartOptions): Promise<RunningServer> {
  if (opts.reseed) removeDatabase(opts.databasePath);
  const app = await buildApp({ databasePath: opts.databasePath, staticDir: opts.staticDir, seed: 'demo', logger: opts.logger ?? false });
  const host = opts.host ?? DEFAULTS.host;
  try {
    await app.listen({ port: opts.port ?? DEFAULTS.port, host });
  } catch (err) {
    await app.close();
    throw err;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : opts.port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    close: () => (closing ??= app.close()),
  };
}
