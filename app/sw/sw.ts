/// <reference lib="webworker" />
// Service worker: the app's own files from the precache, directory replies network-first with
// a stored copy for offline use, map tiles from a bounded cache.
import { clientsClaim } from 'workbox-core';
import { ExpirationPlugin } from 'workbox-expiration';
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { Strategy, type StrategyHandler } from 'workbox-strategies';
import {
  cacheKey,
  DIRECTORY_CACHE,
  isKeptJsonp,
  isValidCallback,
  looseKey,
  replayJsonp,
  SERVED_FROM_HEADER,
  STORED_AT_HEADER,
  unwrapJsonp,
  type ServedFrom,
} from './jsonp-cache';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

/** Past this, a stored reply is answered while the network request goes on and refreshes it. */
const NETWORK_TIMEOUT_MS = 4000;
const TILES_CACHE = 'kv-map-tiles';
const PICTURES_CACHE = 'kv-pictures';

// The packaged link lists are asked for with a `_dc` parameter; the precached copy is the same file.
// A screen's address (`?club=1234`) is the start page too.
precacheAndRoute(self.__WB_MANIFEST, { ignoreURLParametersMatching: [/^_dc$/, /^utm_/, /^(club|programme|news|coach)$/] });
cleanupOutdatedCaches();

// A new version waits until the user answers "Recharger", or until the next start.
self.addEventListener('message', (e) => {
  if ((e.data as { type?: string } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
// The first installation takes the open page at once, so what it shows is kept from now on.
clientsClaim();

const exposed = { 'Access-Control-Expose-Headers': `${STORED_AT_HEADER}, ${SERVED_FROM_HEADER}` };

function served(from: ServedFrom, body: string, status: number, type: string, storedAt?: string): Response {
  const headers: Record<string, string> = { 'Content-Type': type, [SERVED_FROM_HEADER]: from, ...exposed };
  if (storedAt) headers[STORED_AT_HEADER] = storedAt;
  return new Response(body, { status, headers });
}

class DirectoryNetworkFirst extends Strategy {
  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const url = new URL(request.url);
    const callback = url.searchParams.get('callback');
    const keys = [cacheKey(url), looseKey(url)].filter((k): k is string => k !== null);
    const network = handler.fetch(request.clone()).then(async (res) => {
      if (res.status === 200 && callback) {
        // Kept without its wrapper: a later request names another callback.
        const json = unwrapJsonp(await res.clone().text(), callback);
        if (json !== null) {
          const stored = served('cache', json, 200, 'application/json', new Date().toISOString());
          for (const k of keys) await handler.cachePut(k, stored.clone());
        }
      }
      return res;
    });
    handler.waitUntil(network.catch(() => undefined));
    const fromCache = async (): Promise<Response | null> => {
      if (callback !== null && !isValidCallback(callback)) return null;
      for (const k of keys) {
        const hit = await handler.cacheMatch(k);
        if (hit) {
          const type = callback ? 'text/javascript; charset=utf-8' : 'application/json; charset=utf-8';
          return served('cache', replayJsonp(await hit.text(), callback), 200, type, hit.headers.get(STORED_AT_HEADER) ?? undefined);
        }
      }
      return null;
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slow = new Promise<'slow'>((resolve) => (timer = setTimeout(() => resolve('slow'), NETWORK_TIMEOUT_MS)));
    try {
      const first = await Promise.race([network, slow]);
      if (first !== 'slow') return first;
      // The network is slow: a stored reply now, else whatever the network brings.
      return (await fromCache()) ?? (await network);
    } catch {
      return (await fromCache()) ?? served('none', '', 504, 'text/plain; charset=utf-8');
    } finally {
      clearTimeout(timer);
    }
  }
}

registerRoute(
  ({ request, url }) => isKeptJsonp(request.method, url),
  new DirectoryNetworkFirst({
    cacheName: DIRECTORY_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: 600 })],
  }),
);

/** A map tile address: …/{z}/{x}/{y}.png (optionally @2x), on any tile server. */
const TILE_PATH = /\/\d+\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)$/;

/**
 * Pictures from outside the app (map tiles, club logos and photos). Asked for with CORS so the
 * kept copy is a readable, normal-sized reply; a server that refuses CORS still gets its
 * picture drawn, which is then not kept. Tiles never change: kept copy first. Other pictures:
 * the network first, the kept copy when it fails.
 */
class KeptPicture extends Strategy {
  constructor(
    private readonly keptFirst: boolean,
    options: ConstructorParameters<typeof Strategy>[0],
  ) {
    super(options);
  }

  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    if (this.keptFirst) {
      const hit = await handler.cacheMatch(request.url);
      if (hit) return hit;
    }
    let res: Response;
    try {
      res = await handler.fetch(new Request(request.url, { mode: 'cors', credentials: 'omit' }));
    } catch {
      try {
        res = await handler.fetch(request);
      } catch (e) {
        const hit = this.keptFirst ? undefined : await handler.cacheMatch(request.url);
        if (hit) return hit;
        throw e;
      }
      return res;
    }
    if (res.status === 200) await handler.cachePut(request.url, res.clone());
    return res;
  }
}

const isPicture = (request: Request) => request.method === 'GET' && request.destination === 'image';

registerRoute(
  ({ request, url }) => isPicture(request) && TILE_PATH.test(url.pathname),
  new KeptPicture(true, {
    cacheName: TILES_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })],
  }),
);

// The app's own pictures are answered by the precache route, registered first.
registerRoute(
  ({ request, url }) => isPicture(request) && url.protocol.startsWith('http'),
  new KeptPicture(false, {
    cacheName: PICTURES_CACHE,
    plugins: [new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true })],
  }),
);
