// Field reports: the app's measures and uncaught errors reach the log, and nothing else does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIELD_PATH, FIELD_REPORTS_PER_MINUTE } from '../src/routes/field';
import { HOST, testApp, type TestApp } from './helpers';

let t: TestApp;
let clock = Date.parse('2026-03-02T10:00:00Z');
beforeAll(async () => {
  t = await testApp({ now: () => new Date(clock) });
});
afterAll(() => t.close());

const vital = { kind: 'vital', name: 'LCP', value: 1234.5, rating: 'good', page: '/', version: '1.8' };
const error = { kind: 'error', message: "TypeError: x is undefined", source: '/assets/main-abc.js', line: 12, column: 7, page: '/', version: '1.8' };

const send = (body: unknown, o: { url?: string; type?: string; address?: string } = {}) =>
  t.app.inject({
    method: 'POST',
    url: o.url ?? FIELD_PATH,
    headers: { host: HOST, 'content-type': o.type ?? 'text/plain;charset=UTF-8' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
    remoteAddress: o.address ?? '10.9.0.1',
  });

const logged = () => t.log.map((l) => JSON.parse(l) as { msg: string; field?: unknown }).filter((l) => l.msg === 'field report').map((l) => l.field);

describe('field reports', () => {
  it('log a vital and an error as sent, plain text or JSON, answered 204', async () => {
    expect((await send(vital)).statusCode).toBe(204);
    expect((await send(error, { type: 'application/json' })).statusCode).toBe(204);
    expect(logged()).toEqual([vital, error]);
  });

  it('drop what the schema does not know before logging', async () => {
    expect((await send({ ...vital, email: 'jean@example.org' })).statusCode).toBe(204);
    expect(logged().at(-1)).toEqual(vital);
  });

  it.each([
    ['a query string on the address', vital, { url: `${FIELD_PATH}?user=jean` }],
    ['a page with its query string', { ...vital, page: '/?login=jean' }],
    ['an unknown measure', { ...vital, name: 'FID' }],
    ['a negative value', { ...vital, value: -1 }],
    ['an error message too long', { ...error, message: 'x'.repeat(501) }],
    ['a body too large', 'x'.repeat(5000)],
    ['a body that is not JSON', '{nope'],
  ] as Array<[string, unknown, { url?: string }?]>)('refuse %s, logging nothing', async (_case, body, o) => {
    const before = logged().length;
    const r = await send(body, o);
    expect([400, 413]).toContain(r.statusCode);
    expect(logged()).toHaveLength(before);
  });

  it(`take at most ${FIELD_REPORTS_PER_MINUTE} reports a minute from one address, then again the next minute`, async () => {
    const codes: number[] = [];
    for (let i = 0; i <= FIELD_REPORTS_PER_MINUTE; i++) codes.push((await send(vital, { address: '10.9.0.2' })).statusCode);
    expect(codes.slice(0, -1).every((c) => c === 204)).toBe(true);
    expect(codes.at(-1)).toBe(429);
    // Another address is not held back.
    expect((await send(vital, { address: '10.9.0.3' })).statusCode).toBe(204);
    clock += 61_000;
    expect((await send(vital, { address: '10.9.0.2' })).statusCode).toBe(204);
  });
});
