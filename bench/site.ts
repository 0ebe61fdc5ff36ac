// The page benches' site: the built app (plus a blank page, and another build under /baseline/
// when BASELINE_DIST names one) served by the reference server on 127.0.0.1 over a freshly
// seeded demo database. Not a bench of its own.
import { cpSync, existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

export const BLANK_PAGE =
  '<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head><body><p id="ready">ok</p></body></html>';

export interface BenchSite {
  url: string;
  /** True when a baseline build is served under /baseline/. */
  baseline: boolean;
  close(): Promise<void>;
}

export async function serveBenchSite(dist = process.env.DIST ?? join(root, 'dist')): Promise<BenchSite> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the app first: npx vite build');
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-'));
  const site = join(dir, 'site');
  cpSync(dist, site, { recursive: true });
  // Another build (e.g. before a change), measured in the same run.
  const baselineDist = process.env.BASELINE_DIST;
  if (baselineDist) cpSync(baselineDist, join(site, 'baseline'), { recursive: true });
  writeFileSync(join(site, 'blank.html'), BLANK_PAGE);
  const { startServer } = (await import(join(root, 'server/src/server.ts'))) as {
    startServer(o: object): Promise<{ url: string; close(): Promise<void> }>;
  };
  const { seedDemoIfEmpty } = (await import(join(root, 'server/src/seed/demo.ts'))) as { seedDemoIfEmpty(path: string): Promise<boolean> };
  await seedDemoIfEmpty(join(dir, 'bench.sqlite'));
  const server = await startServer({ port: 0, host: '127.0.0.1', databasePath: join(dir, 'bench.sqlite'), staticDir: site, logger: false });
  return {
    url: server.url,
    baseline: !!baselineDist,
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
