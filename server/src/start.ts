// `npm start`: build the app when needed, create and seed the database when missing, serve both on one port.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appVersionOf, DEFAULTS, runtimeConfig } from './config.js';
import { removeDatabase, startServer } from './server.js';
import { isWorker, serveOnCores } from './workers.js';
import { emptyStore } from './repositories/store.js';
import { demoClubs, seedDemoIfEmpty } from './seed/demo.js';
import { portHint, startSummary } from './start-messages.js';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const DIST_INDEX = join(ROOT, 'dist', 'index.html');
const APP_SOURCES = ['app', 'resources', 'index.html', 'vite.config.ts', 'package.json'];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

export function appNeedsBuild(): boolean {
  if (!existsSync(DIST_INDEX)) return true;
  const built = statSync(DIST_INDEX).mtimeMs;
  return APP_SOURCES.some((p) => newestMtime(join(ROOT, p)) > built);
}

function buildAppBundle(): void {
  console.log('KorvaneClubs: building the app (vite build) ...');
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  // Warnings and errors only: the summary below says what was done.
  const result = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) throw new Error('vite build failed');
}

/** The port asked for, once the settings are read: a port in use is told with it. */
let port: number = DEFAULTS.port;

async function main(): Promise<void> {
  const config = runtimeConfig();
  port = config.port;
  // The primary builds, seeds and tells; its workers (WORKERS above 1) only serve.
  const primary = !isWorker();
  if (primary && appNeedsBuild()) buildAppBundle();
  const databasePath = resolve(ROOT, config.databasePath);
  const database = config.databaseUrl ?? databasePath;
  if (primary && config.reseed) {
    if (config.databaseUrl) await emptyStore(config.databaseUrl);
    else removeDatabase(databasePath);
  }
  const staticDir = join(ROOT, 'dist');
  const created = primary && (await seedDemoIfEmpty(database, { credentials: config.demo, latestAppVersion: appVersionOf(staticDir) }));
  // The address may hold a password: only the kind of base is told.
  if (primary && config.databaseUrl) console.log('Base PostgreSQL (DATABASE_URL)');
  const server = await serveOnCores(config.workers, () =>
    startServer({
      port: config.port,
      host: config.host,
      databasePath,
      databaseUrl: config.databaseUrl,
      staticDir,
      logger: { level: config.logLevel },
      trustProxy: config.trustProxy,
      postgres: config.postgres,
      http: config.http,
    }),
  );
  if (primary) for (const line of startSummary({ created, clubs: demoClubs().length, url: server.url, credentials: config.demo })) console.log(line);
  const stop = (signal: string) => {
    if (primary) console.log(`KorvaneClubs: ${signal}, stopping ...`);
    // SIGTERM (a service manager, a rolling restart): drained first; Ctrl-C stops at once.
    (signal === 'SIGTERM' ? server.drain() : server.close()).then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
}

main().catch((err) => {
  const hint = portHint(err, port);
  if (hint) {
    console.error(hint);
    process.exit(1);
  }
  console.error('KorvaneClubs: could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
