// The page benches' site: the built app (plus a blank page, and another build under /baseline/
// when BASELINE_DIST names one) served by the reference server on 127.0.0.1 over a freshly
// seeded demo database. Not a bench of its own.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';

const root = resolve(import.meta.dirname, '..');

/**
 * The blank page: a paragraph for the older figures and a Clubs button whose tap appends one
 * club row (its script is a file: the page's content policy allows no inline script).
 */
export const BLANK_PAGE =
  '<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head>' +
  '<body><p id="ready">ok</p><button id="ClubsBtn" type="button" style="width:120px;height:120px">Les Clubs</button><div id="rows"></div>' +
  '<script src="blank.js"></script></body></html>';

const blankScript = (name: string) =>
  `document.getElementById('ClubsBtn').addEventListener('click', function () {` +
  `var row = document.createElement('div'); row.className = 'kv-club-row';` +
  `var n = document.createElement('div'); n.className = 'kv-club-name'; n.textContent = ${JSON.stringify(name)};` +
  `row.appendChild(n); document.getElementById('rows').appendChild(row); });`;

export interface BenchSite {
  url: string;
  /** True when a baseline build is served under /baseline/. */
  baseline: boolean;
  /** Every club name of the seeded directory: what a club row from its reply holds. */
  clubNames: string[];
  close(): Promise<void>;
}

export interface BenchSiteOptions {
  /** The affiliation request answers 503: the start-up interstitial goes on that reply. */
  failAffiliation?: boolean;
}

export async function serveBenchSite(opts: BenchSiteOptions = {}, dist = process.env.DIST ?? join(root, 'dist')): Promise<BenchSite> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the app first: npx vite build');
  const dir = mkdtempSync(join(tmpdir(), 'kv-bench-'));
  const site = join(dir, 'site');
  cpSync(dist, site, { recursive: true });
  // Another build (e.g. before a change), measured in the same run.
  const baselineDist = process.env.BASELINE_DIST;
  if (baselineDist) cpSync(baselineDist, join(site, 'baseline'), { recursive: true });
  const { buildApp } = (await import(join(root, 'server/src/app.ts'))) as { buildApp(o: object): FastifyInstance };
  const { seedDemoIfEmpty } = (await import(join(root, 'server/src/seed/demo.ts'))) as { seedDemoIfEmpty(path: string): Promise<boolean> };
  const dbPath = join(dir, 'bench.sqlite');
  await seedDemoIfEmpty(dbPath);
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(dbPath, { readonly: true });
  const clubNames = (db.prepare('SELECT enseigne FROM clubs ORDER BY id').all() as Array<{ enseigne: string }>).map((r) => r.enseigne);
  db.close();
  writeFileSync(join(site, 'blank.html'), BLANK_PAGE);
  writeFileSync(join(site, 'blank.js'), blankScript(clubNames[0] ?? 'Club'));
  const app = buildApp({ databasePath: dbPath, staticDir: site, logger: false });
  // The content policy allows the inline scripts of the site's own start page only: a build in a
  // sub-folder gets its own page's allowed too, or its head scripts (early taps, device string)
  // would be blocked and the build measured without them.
  const { inlineScriptHashes } = (await import(join(root, 'server/src/plugins/delivery.ts'))) as { inlineScriptHashes(html: string): string[] };
  const subPages = new Map<string, string>();
  app.addHook('onSend', async (req, reply, payload) => {
    const folder = /^\/([^/?]+)\/(?:index\.html)?(?:\?|$)/.exec(req.url)?.[1];
    const policy = reply.getHeader('content-security-policy');
    if (!folder || typeof policy !== 'string' || !existsSync(join(site, folder, 'index.html'))) return payload;
    let hashes = subPages.get(folder);
    if (hashes === undefined) subPages.set(folder, (hashes = inlineScriptHashes(readFileSync(join(site, folder, 'index.html'), 'utf8')).join(' ')));
    reply.header('content-security-policy', policy.replace("script-src 'self'", `script-src 'self' ${hashes}`));
    return payload;
  });
  if (opts.failAffiliation) {
    app.addHook('onRequest', async (req, reply) => {
      if (req.url.split('?')[0].endsWith('/mobile/affiliation.php')) await reply.code(503).header('cache-control', 'no-store').send('down');
    });
  }
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    baseline: !!baselineDist,
    clubNames,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
