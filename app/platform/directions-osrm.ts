// Directions over an OSRM-compatible HTTP API: GET {base}/route/v1/driving/{lon},{lat};{lon},{lat}.
import type { Directions, Route } from './ports';

type FetchFn = (url: string, init?: RequestInit) => Promise<Response>;

export const NOT_CONFIGURED = 'NOT_CONFIGURED';
export const INVALID_REQUEST = 'INVALID_REQUEST';
/**
 * Covers a failed or timed-out request, an unreadable reply and an unusable line; HTTP errors and
 * the service's own codes keep their own status.
 */
export const UNKNOWN_ERROR = 'UNKNOWN_ERROR';

/** "lat,lon" text to OSRM's "lon,lat"; null when the text is not a position. */
function osrmPoint(text: string): string | null {
  // No spaces, plus signs or exponents: "48.85,2.35" passes, "48.85, 2.35" does not.
  const m = /^(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lon = Number(m[2]);
  if (Math.abs(lat) > 90 || Math.abs(lon) > 180) return null;
  return `${m[2]},${m[1]}`;
}

function readPath(reply: unknown): Array<[number, number]> | null {
  const coords = (reply as { routes?: Array<{ geometry?: { coordinates?: unknown } }> })?.routes?.[0]?.geometry?.coordinates;
  if (!Array.isArray(coords) || coords.length < 2) return null;
  const path: Array<[number, number]> = [];
  for (const c of coords) {
    // One bad point rejects the whole line, so a route is not drawn with a piece cut out.
    if (!Array.isArray(c) || !Number.isFinite(c[0]) || !Number.isFinite(c[1])) return null;
    // GeoJSON puts longitude first: [2.35, 48.85] becomes [48.85, 2.35].
    path.push([c[1] as number, c[0] as number]);
  }
  return path;
}

export class OsrmDirections implements Directions {
  constructor(
    /** Service address; empty means no service configured. Settable at run time. */
    public baseUrl: string,
    private readonly timeoutMs = 15000,
    private readonly fetchFn: FetchFn = (u, i) => fetch(u, i),
  ) {}

  async route(origin: string, destination: string): Promise<Route> {
    // Read at each call, so a changed address counts from the next route. Blank text or bare
    // slashes end up empty, meaning not configured.
    const base = this.baseUrl.trim().replace(/\/+$/, '');
    if (!base) return { status: NOT_CONFIGURED, path: [] };
    const from = osrmPoint(origin);
    const to = osrmPoint(destination);
    if (!from || !to) return { status: INVALID_REQUEST, path: [] };
    // readPath needs the geometry as GeoJSON coordinates; OSRM's default is an encoded string,
    // which it would turn down.
    const url = `${base}/route/v1/driving/${from};${to}?overview=full&geometries=geojson&steps=false`;
    const abort = new AbortController();
    // Runs until the finally block, so the limit covers reading the body as well as waiting for
    // the answer; an abort lands in the catch.
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      const res = await this.fetchFn(url, { signal: abort.signal });
      if (!res.ok) return { status: `HTTP_${res.status}`, path: [] };
      const reply = (await res.json()) as { code?: unknown };
      if (reply?.code !== 'Ok') return { status: typeof reply?.code === 'string' ? reply.code : UNKNOWN_ERROR, path: [] };
      const path = readPath(reply);
      return path ? { status: 'OK', path } : { status: UNKNOWN_ERROR, path: [] };
    } catch {
      return { status: UNKNOWN_ERROR, path: [] };
    } finally {
      clearTimeout(timer);
    }
  }
}
