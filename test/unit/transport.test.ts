import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../app/platform/ports';
import { buildUrl, FetchJsonpTransport, parseJsonp } from '../../app/platform/transport/fetch';
import { ScriptTagTransport } from '../../app/platform/transport/script';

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

/** Just enough of a page for the script-tag adapter: the test plays the loaded script. */
function fakePage() {
  const win: Record<string, unknown> = {};
  const scripts: Array<{ src: string; onload: (() => void) | null; onerror: (() => void) | null; removed: boolean; remove(): void }> = [];
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', {
    createElement: () => ({ src: '', onload: null, onerror: null, removed: false, remove() { this.removed = true; } }),
    head: { appendChild: (el: (typeof scripts)[number]) => scripts.push(el) },
  });
  const callbackOf = (i = 0) => new URL(scripts[i].src).searchParams.get('callback')!;
  /** The reply script runs: it calls the function it was named, then the tag reports loaded. */
  const run = (value?: unknown, i = 0) => {
    if (value !== undefined) (win[callbackOf(i)] as (v: unknown) => void)(value);
    scripts[i].onload?.();
  };
  return { win, scripts, callbackOf, run };
}

describe('script-tag JSONP requests', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('resolves with the value the reply calls back with, and leaves nothing behind', async () => {
    const page = fakePage();
    const p = new ScriptTagTransport(1000).request('http://h', '//mobile/club.php', { id_club: 7 });
    expect(page.scripts[0].src).toMatch(/^http:\/\/h\/\/mobile\/club\.php\?id_club=7&callback=kvjsonp_/);
    const name = page.callbackOf();
    page.run({ ID_Entreprise: 7 });
    await expect(p).resolves.toEqual({ ID_Entreprise: 7 });
    expect(page.scripts[0].removed).toBe(true);
    expect(name in page.win).toBe(false);
  });

  it.each([
    ['a script that runs without calling back', (page: ReturnType<typeof fakePage>) => page.run(), 'unreadable'],
    ['a script that fails to load (HTTP error, no server)', (page: ReturnType<typeof fakePage>) => page.scripts[0].onerror?.(), 'network'],
  ])('fails at once on %s', async (_n, act, kind) => {
    const page = fakePage();
    const p = new ScriptTagTransport(60_000).request('http://h', '/x.php', {});
    act(page);
    await expect(p).rejects.toMatchObject({ kind });
  });

  it('fails with a time-out, and a reply arriving later finds a function instead of breaking the page', async () => {
    vi.useFakeTimers();
    const page = fakePage();
    const p = new ScriptTagTransport(500).request('http://h', '/x.php', {});
    const check = expect(p).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(501);
    await check;
    const name = page.callbackOf();
    expect(() => page.run({ late: true })).not.toThrow();
    expect(name in page.win).toBe(false);
  });
});
