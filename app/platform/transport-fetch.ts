import { toText } from '../core/text';
import { TransportError, type Params, type Transport } from './ports';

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

/** Default adapter: fetches the JSONP reply as text and parses the JSON inside the wrapper. */
export class FetchJsonpTransport implements Transport {
  constructor(
    private readonly timeoutMs = 15000,
    private readonly fetchFn: typeof fetch = (...a) => fetch(...a),
  ) {}

  async request(base: string, path: string, params: Params): Promise<unknown> {
    const callback = `kvcb${Date.now().toString(36)}_${++seq}`;
    const url = buildUrl(base, path, params, callback);
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), this.timeoutMs);
    let res: Response;
    let text: string;
    try {
      // Each address is used once (fresh callback name), and the sign-in's carries a password:
      // nothing is worth keeping in the browser's cache.
      res = await this.fetchFn(url, { signal: ctl.signal, credentials: 'omit', cache: 'no-store' });
      if (!res.ok) throw new TransportError(`HTTP ${res.status}`, 'http');
      text = await res.text();
    } catch (e) {
      if (e instanceof TransportError) throw e;
      if (ctl.signal.aborted) throw new TransportError('time-out', 'timeout');
      throw new TransportError(String(e), 'network');
    } finally {
      clearTimeout(timer);
    }
    return parseJsonp(text, callback);
  }
}
