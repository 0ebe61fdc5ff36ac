/*
 * Checks the directions client against a replaced fetch, so no network is needed. The client turns
 * two position texts into one request address and turns the reply into a status with a path.
 * Failures resolve to a status with an empty path instead of rejecting, so callers have one result
 * shape to handle.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INVALID_REQUEST, NOT_CONFIGURED, OsrmDirections, UNKNOWN_ERROR } from '../../app/platform/directions-osrm';

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A fetch that records the addresses asked and answers with the given reply. */
function fakeFetch(answer: (url: string) => Response | Promise<Response>) {
  const urls: string[] = [];
  const fn = (url: string, init?: RequestInit) => {
    urls.push(url);
    // Mimics real fetch, which rejects when its signal has already been aborted.
    if (init?.signal?.aborted) return Promise.reject(new Error('aborted'));
    return Promise.resolve(answer(url));
  };
  return { urls, fn };
}

/**
 * Coordinates are in GeoJSON order, longitude first, the reverse of the path the client returns.
 */
const OK_REPLY = {
  code: 'Ok',
  routes: [{ geometry: { type: 'LineString', coordinates: [[4.8357, 45.764], [4.833, 45.762], [4.83, 45.76]] } }],
};

describe('OSRM directions', () => {
  afterEach(() => vi.useRealTimers());

  it('asks lon,lat pairs of the "lat,lon" texts and answers OK with the line as lat,lon', async () => {
    const f = fakeFetch(() => json(OK_REPLY));
    // The base address ends with a slash here and must not lead to a double one in the path.
    const r = await new OsrmDirections('http://127.0.0.1:5000/osrm/', 1000, f.fn).route('45.764,4.8357', '-33.8688197,-151.2092955');
    expect(f.urls).toHaveLength(1);
    expect(new URL(f.urls[0]).pathname).toBe('/osrm/route/v1/driving/4.8357,45.764;-151.2092955,-33.8688197');
    expect(r).toEqual({ status: 'OK', path: [[45.764, 4.8357], [45.762, 4.833], [45.76, 4.83]] });
  });

  // The last column counts requests: 0 where the input is refused before anything is sent, 1 where
  // the reply decides. For the HTTP error the status line wins over the code in the body, giving
  // HTTP_400 and not InvalidQuery.
  it.each([
    ['no service configured', '', '45.7,4.8', () => json(OK_REPLY), NOT_CONFIGURED, 0],
    ['a position text with a blank', 'http://127.0.0.1:5000', '45.7, 4.8', () => json(OK_REPLY), INVALID_REQUEST, 0],
    ['a latitude out of range', 'http://127.0.0.1:5000', '95,4.8', () => json(OK_REPLY), INVALID_REQUEST, 0],
    ['no route between the points', 'http://127.0.0.1:5000', '45.7,4.8', () => json({ code: 'NoRoute' }), 'NoRoute', 1],
    ['an HTTP error', 'http://127.0.0.1:5000', '45.7,4.8', () => json({ code: 'InvalidQuery' }, 400), 'HTTP_400', 1],
    ['an Ok without a line', 'http://127.0.0.1:5000', '45.7,4.8', () => json({ code: 'Ok', routes: [] }), UNKNOWN_ERROR, 1],
    ['a reply that is not JSON', 'http://127.0.0.1:5000', '45.7,4.8', () => new Response('<html>'), UNKNOWN_ERROR, 1],
    ['an unreachable service', 'http://127.0.0.1:5000', '45.7,4.8', () => Promise.reject(new Error('refused')), UNKNOWN_ERROR, 1],
  ])('answers a status other than OK, with no line, for %s', async (_case, base, origin, answer, status, asked) => {
    const f = fakeFetch(answer);
    const r = await new OsrmDirections(base, 1000, f.fn).route(origin, '45.76,4.83');
    expect(r).toEqual({ status, path: [] });
    expect(f.urls).toHaveLength(asked);
  });

  it('gives up after its time-out', async () => {
    vi.useFakeTimers();
    // This promise settles only through the abort signal, so the test would hang if the client did
    // not abort at its time-out.
    const never = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const pending = new OsrmDirections('http://127.0.0.1:5000', 1000, never).route('45.7,4.8', '45.76,4.83');
    // The async form lets the client's promise callbacks run as the clock reaches the 1000 ms
    // limit.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(pending).resolves.toEqual({ status: UNKNOWN_ERROR, path: [] });
  });
});
