// How the service worker keeps directory replies: which requests, under which key, and how a
// stored reply is handed back to a request that names another callback. No worker API here,
// so the rules are tested in Node.
import { ENDPOINTS } from '../core/endpoints';
import { SERVED_FROM_HEADER, STORED_AT_HEADER } from '../platform/offline/offline';

export { SERVED_FROM_HEADER, STORED_AT_HEADER };

/** Parameters that change at every request without changing the reply. */
const PER_REQUEST_PARAMS = ['callback', '_dc'];
/**
 * Left out of the second key: the position of a nearby search and the device's screen shape
 * (it changes with the window and the orientation). Offline, the reply of the same request
 * from elsewhere or another screen shape beats nothing.
 */
const LOOSE_PARAMS = ['lat', 'lon', 'screeninfos'];
/** Sign-in and push tags: never kept, never answered from storage. */
const NEVER_KEPT: readonly string[] = [ENDPOINTS.ident, ENDPOINTS.tags];

/** What the worker answered from: a reply kept earlier, or nothing kept while the network failed. */
export type ServedFrom = 'cache' | 'none';

// Same rule as the directory server: a JavaScript identifier path of bounded length.
const CALLBACK_PATTERN = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
export const isValidCallback = (name: string): boolean => name.length <= 64 && CALLBACK_PATTERN.test(name);

/** A JSONP GET of the directory or slideshow server that may be kept. */
export function isKeptJsonp(method: string, url: URL): boolean {
  if (method !== 'GET' || !url.searchParams.has('callback')) return false;
  const path = url.pathname.replace(/\/+/g, '/');
  return !NEVER_KEPT.some((p) => path.endsWith(p.replace(/\/+/g, '/')));
}

function without(url: URL, names: readonly string[]): string {
  const u = new URL(url.href);
  const kept = [...u.searchParams].filter(([k]) => !names.includes(k));
  u.search = new URLSearchParams(kept).toString();
  u.hash = '';
  return u.href;
}

/** The reply's key: the address with every parameter but the callback and `_dc`, in their order. */
export function cacheKey(url: URL): string {
  return without(url, PER_REQUEST_PARAMS);
}

/** Second key, tried when the first has nothing: null when the request has none of those parameters. */
export function looseKey(url: URL): string | null {
  if (!LOOSE_PARAMS.some((p) => url.searchParams.has(p))) return null;
  return without(url, [...PER_REQUEST_PARAMS, ...LOOSE_PARAMS]);
}

/** The JSON text inside `callback(...)`, or null when the reply is not wrapped in that callback. */
export function unwrapJsonp(text: string, callback: string): string | null {
  const t = text.trim().replace(/;\s*$/, '').trimEnd();
  if (!t.startsWith(callback + '(') || !t.endsWith(')')) return null;
  const inner = t.slice(callback.length + 1, -1);
  try {
    JSON.parse(inner);
  } catch {
    return null;
  }
  return inner;
}

/** A stored JSON text as the new request expects it: wrapped in its callback, or plain without one. */
export function replayJsonp(json: string, callback: string | null): string {
  return callback ? `${callback}(${json});` : json;
}
