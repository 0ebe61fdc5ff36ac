/*
 * Checks the two ways of making a JSONP request, by fetch with the reply text parsed and by a
 * script tag that calls a global function, along with the affiliation request the page head sends
 * before the app runs. Fetch, the page and, where time matters, the timers are replaced, so every
 * reply, failure and delay is chosen by the test. Both transports must report failures through a
 * kind, such as network, timeout or unreadable. The last part hands the head's request to the
 * fetch transport, which may use it once and only for the very same address and parameters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../../app/platform/ports';
import { buildUrl, FetchJsonpTransport, parseJsonp } from '../../app/platform/transport/fetch';
import { ScriptTagTransport } from '../../app/platform/transport/script';
import { ENDPOINTS } from '../../app/core/endpoints';
import { startEarlyAffiliation } from '../../app/script/earlyAffiliation';

describe('JSONP requests', () => {
  it('sends base and path exactly, doubled slash kept, empty values as empty', () => {
    // An undefined value is sent just like an empty one, so the server sees the key either way,
    // and the callback comes after the other parameters.
    expect(buildUrl('http://h:8080', '//mobile/clubs.php', { lat: '', lon: undefined, rayon: 50 }, 'cb1')).toBe(
      'http://h:8080//mobile/clubs.php?lat=&lon=&rayon=50&callback=cb1',
    );
    // The base loses its trailing slash, but a doubled slash at the start of the path is kept, so
    // joining must not tidy the whole address.
    expect(buildUrl('http://h/', '/mobile/news.php', { groups: '1,3' }, 'cb')).toBe('http://h/mobile/news.php?groups=1%2C3&callback=cb');
  });

  it.each([
    ['cb({"a":1})', { a: 1 }],
    ['cb({"a":1});', { a: 1 }],
    ['  cb([1,2]) ;\n', [1, 2]],
    ['cb("x)")', 'x)'],
  ])('reads %j without running it', (text, value) => {
    // The last row has a closing bracket inside the text, so the wrapper's end cannot be found by
    // taking the first bracket.
    expect(parseJsonp(text, 'cb')).toEqual(value);
  });

  it.each([
    ['other({"a":1})'],
    ['cb({"a":1}'],
    ['cb(alert(1))'],
    ['<html>'],
    [''],
  ])('refuses %j as unreadable', (text) => {
    // A call such as alert(1) inside the wrapper is no JSON and must be refused without being run.
    expect(() => parseJsonp(text, 'cb')).toThrow(TransportError);
  });

  const reply = (body: string, status = 200) =>
    Promise.resolve(new Response(body, { status, headers: { 'content-type': 'text/javascript' } }));

  it('passes the callback name in the query and parses the wrapped reply', async () => {
    const fetchFn = vi.fn((url: string | URL | Request) => {
      // The callback name is made up per request, so the fake server reads it from the address, as
      // a real one does.
      const cb = new URL(String(url)).searchParams.get('callback')!;
      return reply(`${cb}({"datas":[1]})`);
    });
    const t = new FetchJsonpTransport(1000, fetchFn as unknown as typeof fetch);
    await expect(t.request('http://h', '//mobile/coach.php', { screeninfos: 's' })).resolves.toEqual({ datas: [1] });
    expect(String(fetchFn.mock.calls[0][0])).toMatch(/^http:\/\/h\/\/mobile\/coach\.php\?screeninfos=s&callback=kvcb/);
  });

  // The body 'nope' would be unreadable as well; expecting 'http' shows that the status is judged
  // before the text.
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
      // The expectation is attached before the clock moves; otherwise the promise would reject
      // with nobody listening and be reported as an unhandled rejection.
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
  // Each script element added to the head is kept here, so a test can fire its handlers and see
  // whether it was removed.
  const scripts: Array<{ src: string; onload: (() => void) | null; onerror: (() => void) | null; removed: boolean; remove(): void }> = [];
  vi.stubGlobal('window', win);
  vi.stubGlobal('document', {
    createElement: () => ({ src: '', onload: null, onerror: null, removed: false, remove() { this.removed = true; } }),
    head: { appendChild: (el: (typeof scripts)[number]) => scripts.push(el) },
  });
  const callbackOf = (i = 0) => new URL(scripts[i].src).searchParams.get('callback')!;
  /** The reply script runs: it calls the function it was named, then the tag reports loaded. */
  const run = (value?: unknown, i = 0) => {
    // Leaving the value out plays a script that loads but never calls back. The call comes before
    // onload, the order in which a browser runs a script and then reports it.
    if (value !== undefined) (win[callbackOf(i)] as (v: unknown) => void)(value);
    scripts[i].onload?.();
  };
  return { win, scripts, callbackOf, run };
}

describe('script-tag JSONP requests', () => {
  // Window and document are stubbed for the whole process, so they must be restored even when a
  // test fails.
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
    // The global function has to go too, or each request would leave one behind on window.
    expect(name in page.win).toBe(false);
  });

  it.each([
    ['a script that runs without calling back', (page: ReturnType<typeof fakePage>) => page.run(), 'unreadable'],
    ['a script that fails to load (HTTP error, no server)', (page: ReturnType<typeof fakePage>) => page.scripts[0].onerror?.(), 'network'],
  ])('fails at once on %s', async (_n, act, kind) => {
    const page = fakePage();
    // With a limit of a minute and real timers, a pass means that the failure came from the tag's
    // own event and not from the time-out.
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
    // The tag may still deliver after the time-out, so the function has to stay on window until
    // then. The late call is swallowed and removes the function.
    expect(() => page.run({ late: true })).not.toThrow();
    expect(name in page.win).toBe(false);
  });
});

describe('the request the page head sent', () => {
  const SETUP = { base: '', path: ENDPOINTS.affiliation, scriptTag: false, servedFromHeader: 'X-Kv-Served-From', maskId: 'AffiliationMask', containerId: 'Container' };
  // A page with none of the elements looked up, since only the request matters in these tests.
  const doc = { documentElement: { setAttribute: () => undefined }, getElementById: () => null, addEventListener: () => undefined } as unknown as Document;

  /** The head's own script over a fake window whose fetch the test answers. */
  function headRequest(answer: (url: string, init: RequestInit) => Promise<Response>, clock = { now: 0 }, config?: unknown) {
    const urls: string[] = [];
    // Carries just what the head's script reads from the window; config plays the run-time
    // settings, and the clock can be moved by the test.
    const w = {
      screeninfos: 'sw:375,sh:667,pr:2',
      location: { protocol: 'http:', origin: 'http://dir.test' },
      performance: { now: () => clock.now },
      AbortController,
      KORVANE_CONFIG: config,
      fetch: (url: string, init: RequestInit) => {
        urls.push(url);
        return answer(url, init);
      },
    };
    return { early: startEarlyAffiliation(w, doc, SETUP), urls };
  }
  const wrapped = (url: string, body: string) => Promise.resolve(new Response(`${new URL(url).searchParams.get('callback')}(${body})`));

  it('is taken over by the app\'s own request for the same address: one request, its reply read as the app\'s', async () => {
    const { early, urls } = headRequest((url) => wrapped(url, '{"image":"p.png"}'));
    const fetchFn = vi.fn((url: string | URL | Request) => wrapped(String(url), '{"other":1}'));
    // The fourth argument lists requests that are already under way. The two fake servers answer
    // differently, so the value received tells which request was used.
    const t = new FetchJsonpTransport(1000, fetchFn as unknown as typeof fetch, undefined, () => [early]);
    // The app's base as configured (a trailing slash is dropped, as for any request).
    await expect(t.request('http://dir.test/', ENDPOINTS.affiliation, { screeninfos: 'sw:375,sh:667,pr:2' })).resolves.toEqual({ image: 'p.png' });
    expect(urls).toEqual([expect.stringMatching(/^http:\/\/dir\.test\/mobile\/affiliation\.php\?screeninfos=sw%3A375%2Csh%3A667%2Cpr%3A2&callback=kvcb/)]);
    expect(fetchFn).not.toHaveBeenCalled();
    // Once only: the next request for that address is sent anew.
    await expect(t.request('http://dir.test', ENDPOINTS.affiliation, { screeninfos: 'sw:375,sh:667,pr:2' })).resolves.toEqual({ other: 1 });
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another device string', 'http://dir.test', { screeninfos: 'sw:1' }],
    ['another server', 'http://other.test', { screeninfos: 'sw:375,sh:667,pr:2' }],
  ])('is not taken for %s: the app sends its own', async (_name, base, params) => {
    // The head's request is answered here too, so ending with 'own' shows that it was passed over
    // and not merely late.
    const { early } = headRequest((url) => wrapped(url, '{"head":1}'));
    const fetchFn = vi.fn((url: string | URL | Request) => wrapped(String(url), '{"own":1}'));
    const t = new FetchJsonpTransport(1000, fetchFn as unknown as typeof fetch, undefined, () => [early]);
    await expect(t.request(base, ENDPOINTS.affiliation, params)).resolves.toEqual({ own: 1 });
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it('fails as the app\'s own would: an HTTP error and an unreadable reply', async () => {
    for (const [answer, kind] of [
      [() => Promise.resolve(new Response('down', { status: 503 })), 'http'],
      [() => Promise.resolve(new Response('garbage')), 'unreadable'],
    ] as const) {
      const { early } = headRequest(answer);
      // This fetch returns nothing useful, so the expected kind can only come from judging the
      // head's reply.
      const t = new FetchJsonpTransport(1000, vi.fn() as unknown as typeof fetch, undefined, () => [early]);
      await expect(t.request('http://dir.test', ENDPOINTS.affiliation, { screeninfos: 'sw:375,sh:667,pr:2' })).rejects.toMatchObject({ kind });
    }
  });

  it('times out counting from when it left, and is aborted then', async () => {
    vi.useFakeTimers();
    try {
      // Two clocks are at work: this one tells how long the request has been under way, and the
      // fake timers run the time-out itself. They are moved separately.
      const clock = { now: 1000 };
      let aborted = false;
      const hang = (_u: string, init: RequestInit) =>
        new Promise<Response>((_r, reject) =>
          init.signal!.addEventListener('abort', () => {
            aborted = true;
            reject(new Error('aborted'));
          }),
        );
      const { early } = headRequest(hang, clock);
      // Taken over 300 ms after it left: 200 ms of its 500 are left.
      clock.now = 1300;
      const t = new FetchJsonpTransport(500, vi.fn() as unknown as typeof fetch, undefined, () => [early], () => clock.now);
      const check = expect(t.request('http://dir.test', ENDPOINTS.affiliation, { screeninfos: 'sw:375,sh:667,pr:2' })).rejects.toMatchObject({ kind: 'timeout' });
      // 500 - (1300 - 1000) leaves 200 ms. Nothing may happen at 199, and the next millisecond
      // must abort; a limit counted anew from the takeover would still have 300 to go.
      await vi.advanceTimersByTimeAsync(199);
      expect(aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await check;
      expect(aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // The last column is the start of the address expected, or null when the head must send nothing
  // because the app will use a script tag. A run-time setting goes before the built-in one in both
  // directions; spaces and trailing slashes are trimmed from a server address, and one that is not
  // http falls back to the built-in base.
  it.each([
    ['classic JSONP built in', { ...SETUP, scriptTag: true }, undefined, null],
    ['classic JSONP set at run time', SETUP, { ScriptTagTransport: true }, null],
    ['classic JSONP built in, switched off at run time', { ...SETUP, scriptTag: true }, { ScriptTagTransport: false }, 'http://dir.test/mobile/'],
    ['a server set at run time', { ...SETUP, base: 'http://built.test' }, { ServerBaseUrl: ' https://run.test// ' }, 'https://run.test/mobile/'],
    ['a run-time server that is no address', { ...SETUP, base: 'http://built.test' }, { ServerBaseUrl: 'ftp://x' }, 'http://built.test/mobile/'],
    ['the page\'s origin', SETUP, undefined, 'http://dir.test/mobile/'],
  ])('follows the settings the app reads: %s', (_name, setup, config, prefix) => {
    const urls: string[] = [];
    // The reply never comes, since only the address sent is checked.
    const w = { screeninfos: 's', location: { protocol: 'http:', origin: 'http://dir.test' }, performance: { now: () => 0 }, AbortController, KORVANE_CONFIG: config, fetch: (u: string) => (urls.push(u), new Promise(() => undefined)) };
    const early = startEarlyAffiliation(w, doc, setup);
    if (prefix === null) {
      expect(early).toBeUndefined();
      // Dots and slashes in the prefix are escaped so that the pattern matches them literally.
      expect(urls).toEqual([]);
    } else expect(urls[0]).toMatch(new RegExp(`^${prefix.replace(/[./]/g, '\\$&')}affiliation\\.php\\?`));
  });
});
