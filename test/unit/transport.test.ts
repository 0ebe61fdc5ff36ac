import { describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../app/platform/ports';
import { buildUrl, FetchJsonpTransport, parseJsonp } from '../../app/platform/transport-fetch';

describe('JSONP requests', () => {
  it('sends base and path exactly, doubled slash kept, empty values as empty', () => {
    expect(buildUrl('http://h:8080', '//mobile/clubs.php', { lat: '', lon: undefined, rayon: 50 }, 'cb1')).toBe(
      'http://h:8080//mobile/clubs.php?lat=&lon=&rayon=50&callback=cb1',
    );
    expect(buildUrl('http://h/', '/mobile/news.php', { groups: '1,3' }, 'cb')).toBe('http://h/mobile/news.php?groups=1%2C3&callback=cb');
  });

  it.each([
    ['cb({"a":1})', { a: 1 }],
    ['cb({"a":1});', { a: 1 }],
    ['  cb([1,2]) ;\n', [1, 2]],
    ['cb("x)")', 'x)'],
  ])('reads %j without running it', (text, value) => {
    expect(parseJsonp(text, 'cb')).toEqual(value);
  });

  it.each([
    ['other({"a":1})'],
    ['cb({"a":1}'],
    ['cb(alert(1))'],
    ['<html>'],
    [''],
  ])('refuses %j as unreadable', (text) => {
    expect(() => parseJsonp(text, 'cb')).toThrow(TransportError);
  });

  const reply = (body: string, status = 200) =>
    Promise.resolve(new Response(body, { status, headers: { 'content-type': 'text/javascript' } }));

  it('passes the callback name in the query and parses the wrapped reply', async () => {
    const fetchFn = vi.fn((url: string | URL | Request) => {
      const cb = new URL(String(url)).searchParams.get('callback')!;
      return reply(`${cb}({"datas":[1]})`);
    });
    const t = new FetchJsonpTransport(1000, fetchFn as unknown as typeof fetch);
    await expect(t.request('http://h', '//mobile/coach.php', { screeninfos: 's' })).resolves.toEqual({ datas: [1] });
    expect(String(fetchFn.mock.calls[0][0])).toMatch(/^http:\/\/h\/\/mobile\/coach\.php\?screeninfos=s&callback=kvcb/);
  });

  it.each([
    ['an HTTP error', () => reply('nope', 500), 'http'],
    ['an unreadable reply', () => reply('garbage'), 'unreadable'],
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), 'network'],
  ])('fails on %s', async (_name, impl, kind) => {
    const t = new FetchJsonpTransport(1000, impl as unknown as typeof fetch);
    await expect(t.request('http://h', '/x.php', {})).rejects.toMatchObject({ kind });
  });

  it('fails with a time-out when the server does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      const hang = (_u: unknown, init?: RequestInit) =>
        new Promise<Response>((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      const t = new FetchJsonpTransport(500, hang as unknown as typeof fetch);
      const p = t.request('http://h', '/x.php', {});
      const check = expect(p).rejects.toMatchObject({ kind: 'timeout' });
      await vi.advanceTimersByTimeAsync(501);
      await check;
    } finally {
      vi.useRealTimers();
    }
  });
});
