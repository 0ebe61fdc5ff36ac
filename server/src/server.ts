import { rmSync } from 'node:fs';
import { buildApp, type BuildOptions } from './app.js';
import { DEFAULTS, HTTP_DEFAULTS } from './config.js';

export interface StartOptions extends BuildOptions {
  port?: number;
  host?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  /**
   * Stops taking new requests without refusing any: the health check says so at once, the
   * balancer takes the instance out, and after the drain time the server closes (finishing the
   * requests in flight).
   */
  drain(): Promise<void>;
}

export function removeDatabase(path: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
}

/** Builds the app over an existing database and listens; close() stops it and closes the database. */
export async function startServer(opts: StartOptions): Promise<RunningServer> {
  const { port, host = DEFAULTS.host, ...build } = opts;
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
  const close = () => (closing ??= app.close());
  return {
    url: `http://${shownHost}:${boundPort}`,
    close,
    async drain() {
      app.draining = true;
      await new Promise((resolve) => setTimeout(resolve, build.http?.drainMs ?? HTTP_DEFAULTS.drainMs));
      await close();
    },
  };
}
