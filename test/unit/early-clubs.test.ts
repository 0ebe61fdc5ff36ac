// The nearby search the page head sends for a tap on "Les Clubs" kept before the app has run:
// the app's transport takes it over only if it asks what the app would ask.
import { describe, expect, it, vi } from 'vitest';
import { earlyClubsStarter, type EarlyClubsSetup } from '../../app/script/earlyClubs';
import { SettingsStore } from '../../app/store/SettingsStore';
import { ENDPOINTS } from '../../app/core/endpoints';
import { FetchJsonpTransport } from '../../app/platform/transport/fetch';
import { RAYON_DEFAULT, RAYON_MAX, RAYON_MIN } from '../../app/model/records';

const SETUP = {
  base: '',
  path: ENDPOINTS.clubs,
  scriptTag: false,
  servedFromHeader: 'X-Kv-Served-From',
  appId: 'kv-app',
  onePane: '(max-width: 767px)',
  settingsId: 'SettingsLocal',
  rayonDefault: RAYON_DEFAULT,
  rayonMin: RAYON_MIN,
  rayonMax: RAYON_MAX,
  pageSize: 25,
  rowHeight: 74,
  groups: ['Clubs KORVANE Members', 'Clubs KORVANE'],
} as unknown as EarlyClubsSetup;

/**
 * Answers null for a missing key, as real web storage does, while a stored empty text stays as it
 * is.
 */
function memoryStorage(items: Record<string, string>) {
  const m = new Map(Object.entries(items));
  return { getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, v), removeItem: (k: string) => void m.delete(k) };
}

/** The page head over a fake window: the address it asks for at a press, or none. */
function pressed(o: { storage?: Record<string, string>; onePane?: boolean; config?: unknown } = {}) {
  const urls: string[] = [];
  const aborted: string[] = [];
  const w = {
    screeninfos: 'sw:375,sh:667,pr:2',
    location: { protocol: 'http:', origin: 'http://dir.test' },
    performance: { now: () => 0 },
    localStorage: memoryStorage(o.storage ?? {}),
    matchMedia: () => ({ matches: o.onePane ?? true }),
    // Never runs its callback, so work put off to the next frame does not happen in these tests.
    requestAnimationFrame: () => 0,
    KORVANE_CONFIG: o.config,
    AbortController: class {
      signal = {};
      /**
       * Notes the latest address asked for, which names the right request only while a single one
       * is open.
       */
      abort = () => aborted.push(urls.at(-1)!);
    },
    fetch: (url: string) => {
      urls.push(url);
      // Never settles: the tests look at the address sent, not at what would be done with an
      // answer.
      return new Promise<Response>(() => undefined);
    },
  };
  const starter = earlyClubsStarter(w, {} as Document, () => SETUP);
  starter.press();
  return { starter, urls, aborted, w };
}

describe('the page head\'s nearby search', () => {
  // The first entry names the record id, the second holds the record under that id; rayon is
  // unknown so that rows can store text as well as numbers.
  const record = (rayon: unknown) => ({ SettingsLocal: '1', 'SettingsLocal-1': JSON.stringify({ id: 1, rayon }) });
  it.each([
    ['no stored settings', {}],
    ['a stored radius', record(100)],
    ['a radius stored as digits', record('75')],
    ['a radius out of bounds', record(999)],
    ['a radius that is no number', record('loin')],
    ['unreadable settings', { SettingsLocal: '1', 'SettingsLocal-1': '{nope' }],
  ])('sends the radius the app reads from %s', (_name, storage) => {
    const { urls } = pressed({ storage });
    const settings = new SettingsStore(memoryStorage(storage));
    // The expected radius is taken from the app's own settings store over the same stored items,
    // so the two readers are held together without repeating the bounds here. Where the store
    // gives no record, the default counts.
    const appRayon = settings.getAt(0)?.data.rayon ?? RAYON_DEFAULT;
    expect(new URL(urls[0]).searchParams.get('rayon')).toBe(String(appRayon));
  });

  it('is the app\'s nearby search before a position fix: taken over by it, its cache buster aside, and by nothing else', async () => {
    const answer = vi.fn();
    const early = { url: '', callback: '', sentAt: 0, response: Promise.resolve(new Response('')), abort: () => undefined };
    const { urls } = pressed();
    early.url = urls[0];
    // The answer must be wrapped in the callback name the address carries, so the name is read
    // from the sent address before the body is built.
    early.callback = new URL(urls[0]).searchParams.get('callback')!;
    early.response = Promise.resolve(new Response(`${early.callback}({"datas":[],"totalresults":0})`));
    const fetchFn = vi.fn(async (url: string | URL | Request) => {
      answer(String(url));
      const cb = new URL(String(url)).searchParams.get('callback');
      return new Response(`${cb}({"own":1})`);
    });
    const t = new FetchJsonpTransport(1000, fetchFn as unknown as typeof fetch, undefined, () => [early]);
    // These values repeat what the press sends: the same screen text as in the fake window, 25 as
    // in the page size, and no position. Changing one side alone ends the takeover.
    const app = { rayon: 50, screeninfos: 'sw:375,sh:667,pr:2', lat: '', lon: '', page: 1, start: 0, limit: 25 };
    // A search with the position the tracker has since found is another search.
    await expect(t.request('http://dir.test', ENDPOINTS.clubs, { ...app, lat: 45.76, lon: 4.84, _dc: '2' })).resolves.toEqual({ own: 1 });
    await expect(t.request('http://dir.test', ENDPOINTS.clubs, { ...app, _dc: '17983' })).resolves.toEqual({ datas: [], totalresults: 0 });
    // The single call belongs to the search with a position, sent first; the second got the early
    // answer, which the first had left unused.
    expect(fetchFn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['on two panes', { onePane: false }],
    ['with the classic JSONP transport', { config: { ScriptTagTransport: true } }],
  ])('is not sent %s: the app sends its own', (_name, o) => {
    expect(pressed(o).urls).toEqual([]);
  });

  it.each([
    ['a run-time server address', 'http://other.test/', 'http://other.test//mobile/clubs.php?'],
    ['one the app would not take (not http): the page\'s origin', 'javascript:alert(1)', 'http://dir.test//mobile/clubs.php?'],
  ])('goes to the server the app asks: %s', (_name, ServerBaseUrl, start) => {
    // Compared as text up to the question mark, so both slashes after the host count.
    expect(pressed({ config: { ServerBaseUrl } }).urls[0].startsWith(start)).toBe(true);
  });

});
