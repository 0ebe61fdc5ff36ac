import { toText } from '../../core/text';
import { SERVED_FROM_HEADER, STORED_AT_HEADER, type ReplySource } from '../offline/offline';
import { TransportError, type Params, type Transport } from '../ports';
import type { EarlyRequest } from '../../script/earlyAffiliation';

/** Where a reply came from: the server, a copy the service worker kept, or nothing kept. */
export function replySource(res: Pick<Response, 'headers'>): ReplySource {
  const from = res.headers.get(SERVED_FROM_HEADER);
  if (from === 'none') return { from: 'none' };
  if (from !== 'cache') return { from: 'network' };
  const at = new Date(res.headers.get(STORED_AT_HEADER) ?? '');
  return { from: 'cache', storedAt: Number.isNaN(at.getTime()) ? null : at };
}

export function buildUrl(base: string, path: string, params: Params, callback?: string): string {
  const q = new URLSearchParams();
  // A value taken from a reply may be anything: what is not text sends as the empty text.
  for (const [k, v] of Object.entries(params)) q.append(k, toText(v));
  if (callback) q.append('callback', callback);
  const qs = q.toString();
  // Path is appended as is: some endpoints carry a doubled slash the server expects.
  return base.replace(/\/+$/, '') + path + (qs ? '?' + qs : '');
}

/** Reads `name(<json>)` (optionally followed by `;`) without executing anything. */
export function parseJsonp(text: string, callback: string): unknown {
  const t = text.trim();
  const head = callback + '(';
  if (!t.startsWith(head)) throw new TransportError('reply is not wrapped in the callback', 'unreadable');
  const body = t.replace(/\s*;\s*$/, '').trimEnd();
  if (!body.endsWith(')')) throw new TransportError('reply wrapper is not closed', 'unreadable');
  try {
    return JSON.parse(body.slice(head.length, -1));
  } catch {
    throw new TransportError('reply is not JSON', 'unreadable');
  }
}

let seq = 0;

/** An address without its cache buster: two requests that differ only there ask the same. */
const sameAsking = (url: string) => url.replace(/([?&])_dc=[^&]*(&|$)/, (_m, before: string, after: string) => (after ? before : ''));

/** Default adapter: fetches the JSONP reply as text and parses the JSON inside the wrapper. */
export class FetchJsonpTransport implements Transport {
  /** Requests the page head sent already, each taken over by the first request for its address. */
  private readonly taken = new Set<EarlyRequest>();

  constructor(
    private readonly timeoutMs = 15000,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
    /** Told where each reply came from (offline banner). */
    private readonly onSource?: (s: ReplySource) => void,
    /** The page head's requests so far (it may send one after the app has started). */
    private readonly early: () => Array<EarlyRequest | undefined> = () => [],
    private readonly now: () => number = () => performance.now(),
  ) {}

  async request(base: string, path: string, params: Params): Promise<unknown> {
    const early = this.early().find(
      (e) => e && !this.taken.has(e) && sameAsking(buildUrl(base, path, params, e.callback)) === sameAsking(e.url),
    );
    if (early) {
      this.taken.add(early);
      // Its time-out counts from when it left.
      return this.read(() => early.response, early.callback, Math.max(0, this.timeoutMs - (this.now() - early.sentAt)), () => early.abort());
    }
    const callback = `kvcb${Date.now().toString(36)}_${++seq}`;
    const url = buildUrl(base, path, params, callback);
    const ctl = new AbortController();
    // Each address is used once (fresh callback name), and the sign-in's carries a password:
    // nothing is worth keeping in the browser's cache.
    return this.read(() => this.fetchFn(url, { signal: ctl.signal, credentials: 'omit', cache: 'no-store' }), callback, this.timeoutMs, () => ctl.abort(), ctl.signal);
  }

  private async read(send: () => Promise<Response>, callback: string, timeoutMs: number, abort: () => void, signal?: AbortSignal): Promise<unknown> {
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort();
    }, timeoutMs);
    let res: Response;
    let text: string;
    try {
      res = await send();
      const source = replySource(res);
      this.onSource?.(source);
      if (source.from === 'none') throw new TransportError('offline, nothing kept', 'network');
      if (!res.ok) throw new TransportError(`HTTP ${res.status}`, 'http');
      text = await res.text();
    } catch (e) {
      if (e instanceof TransportError) throw e;
      if (timedOut || signal?.aborted) throw new TransportError('time-out', 'timeout');
      // Without a service worker, an offline browser is the only sign.
      if (globalThis.navigator?.onLine === false) this.onSource?.({ from: 'none' });
      throw new TransportError(String(e), 'network');
    } finally {
      clearTimeout(timer);
    }
    return parseJsonp(text, callback);
  }
}
