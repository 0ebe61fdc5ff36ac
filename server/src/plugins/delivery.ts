// How the app itself is delivered: compressed, cached by content hash, under a content policy.
import { constants } from 'node:zlib';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import fp from 'fastify-plugin';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { AppHosts } from '../config.js';

export interface DeliveryOptions {
  /** Folder of the built app, served at "/"; left out, the app is not served. */
  staticDir?: string;
  hosts: AppHosts;
}

/** Files under /assets/ carry a hash of their content in their name: a new build gives new names. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page and the files named without a hash (manifest, icons): checked again at each use, answered 304 when unchanged. */
export const REVALIDATE = 'no-cache';

const list = (...groups: string[][]) => {
  const all = [...new Set(groups.flat())];
  return all.length ? all : ["'none'"];
};

type Directive = (string | (() => string))[];

/** Hashes ('sha256-...') of the inline scripts of a page, so that the policy allows exactly those. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || m[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The inline scripts' hashes of the built page, read again whenever the file changes (a new build). */
function pageHashes(indexFile: string | undefined): () => string {
  let seen = -1;
  let value = '';
  return () => {
    if (indexFile === undefined) return '';
    try {
      const mtime = statSync(indexFile).mtimeMs;
      if (mtime !== seen) {
        seen = mtime;
        value = inlineScriptHashes(readFileSync(indexFile, 'utf8')).join(' ');
      }
    } catch {
      value = '';
    }
    return value;
  };
}

/** The policy the built app satisfies: its own origin and its page's inline scripts, plus the outside hosts it is configured with. */
export function contentSecurityPolicy(hosts: AppHosts, indexFile?: string): Record<string, Directive> {
  const hashes = pageHashes(indexFile);
  return {
    'default-src': ["'self'"],
    // Replies loaded as scripts come from the directory and slideshow servers.
    'script-src': ["'self'", hashes, ...(hosts.scriptTransport ? new Set([...(hosts.server ?? []), ...hosts.slideshow]) : [])],
    // Ionic's components add their style elements at run time, and lit sets style attributes:
    // inline styles are allowed, inline scripts are not.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': list(["'self'", 'data:'], hosts.mapTiles, hosts.server ?? [], hosts.slideshow),
    'font-src': ["'self'", 'data:'],
    // The service worker fetches the map tiles and the pictures itself, under this same policy.
    'connect-src': list(["'self'"], hosts.server ?? [], hosts.slideshow, hosts.directions, hosts.mapTiles),
    'frame-src': list(hosts.videos),
    'media-src': ["'self'"],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'self'"],
  };
}

export default fp<DeliveryOptions>(
  async (app, opts) => {
    await app.register(fastifyCompress, {
      global: true,
      encodings: ['br', 'gzip'],
      threshold: 1024,
      // Replies up to 64 KB (every JSON reply) are compressed in one synchronous call, a tenth of a
      // millisecond for a page of clubs; the default streams anything over 4 KB here, which costs
      // more than the search itself. Larger files (the app's script) still stream.
      syncThreshold: 64 * 1024,
      // Compressed at each request: a middle quality keeps that in a few milliseconds for the app's
      // script, and a 256 KB window (instead of 4 MB) keeps each reply from allocating one.
      brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_LGWIN]: 18 } },
      zlibOptions: { level: 6 },
    });

    const root = opts.staticDir === undefined ? undefined : resolve(opts.staticDir);
    await app.register(fastifyHelmet, {
      global: true,
      contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(opts.hosts, root && join(root, 'index.html')) },
      frameguard: { action: 'sameorigin' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      // The pictures and replies are public: other origins may show them.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      // The app opens the map and video hosts' pages; nothing to isolate from them.
      crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
      // Plain http on a local network must keep working: no upgrade, no HSTS.
      strictTransportSecurity: false,
    });

    if (root === undefined) return;
    if (!existsSync(root)) {
      app.log.warn({ root }, 'static folder missing: the app is not served');
      return;
    }
    const assets = resolve(root, 'assets') + sep;
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      index: ['index.html'],
      cacheControl: false,
      etag: true,
      lastModified: true,
      setHeaders(res, path) {
        res.setHeader('Cache-Control', path.startsWith(assets) ? IMMUTABLE : REVALIDATE);
      },
    });
  },
  { name: 'delivery' },
);
