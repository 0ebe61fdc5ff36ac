// How the service worker keeps directory replies: which requests, under which key, and how a
// stored reply is handed back to a request that names another callback. No worker API here,
// so the rules are tested in Node.
import { ENDPOINTS } from '../core/endpoints';
import { SERVED_FROM_HEADER, STORED_AT_HEADER, type SignInTrace } from '../platform/offline/offline';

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

/** The cache of directory replies (shared by the worker and the page). */
export const DIRECTORY_CACHE = 'kv-directory';

const onPath = (url: URL, endpoint: string) => url.pathname.replace(/\/+/g, '/').endsWith(endpoint.replace(/\/+/g, '/'));
const sameCard = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

/**
 * A kept reply that belonged to a sign-in: the card of its number (compared as the server
 * does: case and surrounding blanks ignored), and news asked for with one of its groups.
 */
export function belongsToSignIn(url: URL, trace: SignInTrace): boolean {
  if (onPath(url, ENDPOINTS.carte)) {
    const n = url.searchParams.get('member_numero') ?? '';
    return trace.cardNumber !== undefined && sameCard(n, trace.cardNumber);
  }
  if (onPath(url, ENDPOINTS.news)) {
    const groups = (url.searchParams.get('groups') ?? '').split(',').map((g) => Number(g.trim()));
    return groups.some((g) => trace.groups.includes(g));
  }
  return false;
}

/** What the worker answered from: a reply kept earlier, or nothing kept while the network failed. */
export type ServedFrom = 'cache' | 'none';

// Same rule as the directory server: a JavaScript identifier path of bounded length.
const CALLBACK_PATTERN = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;
export const isValidCallback = (name: string): boolean => name.length <= 64 && CALLBACK_PATTERN.test(name);

/** A JSONP GET of the directory or slideshow server that may be kept. */
export function isKeptJsonp(method: string, url: URL): boolean {
  if (method !== 'GET' || !url.searchParams.has('callback')) return false;
  return !NEVER_KEPT.some((p) => onPath(url, p));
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
