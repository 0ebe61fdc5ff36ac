// The interstitial's request, sent from the page head the moment the device string exists:
// it is the first start-up request, and on the usual path where it fails its answer decides
// when the menu shows. Inlined into the start page's head at build time (see vite.config.ts),
// so no imports. The app's transport takes the request over (app/platform/transport/fetch.ts)
// and handles its reply as its own, after the launch step; the page does one thing itself, at
// once: a request that failed uncovers the menu, whose taps the page keeps until the app takes
// them (app/script/earlyTaps.ts). An unreadable reply is left to the app.

/** Set on the page's root element when the request failed: the mask goes from the next frame. */
export const FAILED_ATTRIBUTE = 'data-affiliation-failed';

export interface EarlyRequest {
  /** The address asked, callback included: the app takes it over only for this same address. */
  url: string;
  callback: string;
  /** `performance.now()` when it left: the app's time-out counts from there. */
  sentAt: number;
  response: Promise<Response>;
  abort(): void;
}

export interface EarlyAffiliationSetup {
  /** The directory's base address as built; empty: the page's origin. */
  base: string;
  path: string;
  /** Classic JSONP was built in: the app sends the request itself. */
  scriptTag: boolean;
  /** The header a kept-reply service worker names its source in ('none': offline, nothing kept). */
  servedFromHeader: string;
  maskId: string;
  containerId: string;
}

/** The base the app would use: a run-time setting first, then the built one, then the page's origin. */
function baseOf(w: any, built: string): string | null {
  const trim = (v: string) => v.trim().replace(/\/+$/, '');
  const isHttp = (v: string) => {
    try {
      return /^https?:$/.test(new URL(v).protocol);
    } catch {
      return false;
    }
  };
  const run = w.KORVANE_CONFIG;
  const set = run && typeof run === 'object' && typeof run.ServerBaseUrl === 'string' ? trim(run.ServerBaseUrl) : '';
  if (set && isHttp(set)) return set;
  if (built) return built;
  const loc = w.location;
  return loc && /^https?:$/.test(loc.protocol) ? loc.origin : null;
}

/** Sends the request, or nothing when the app will send it another way. */
export function startEarlyAffiliation(w: any, d: Document, setup: EarlyAffiliationSetup): EarlyRequest | undefined {
  const run = w.KORVANE_CONFIG;
  const flag = run && typeof run === 'object' && typeof run.ScriptTagTransport === 'boolean' ? run.ScriptTagTransport : setup.scriptTag;
  if (flag) return undefined;
  const base = baseOf(w, setup.base);
  if (base === null || typeof w.fetch !== 'function' || typeof w.AbortController !== 'function') return undefined;
  const callback = `kvcb${Date.now().toString(36)}_0`;
  const q = new URLSearchParams();
  q.append('screeninfos', String(w.screeninfos ?? ''));
  q.append('callback', callback);
  const url = base + setup.path + '?' + q.toString();
  const ctl = new w.AbortController();
  const sentAt = w.performance.now();
  // Each address is asked once (a fresh callback name): nothing worth keeping in the cache.
  const response: Promise<Response> = w.fetch(url, { signal: ctl.signal, credentials: 'omit', cache: 'no-store' });
  const uncover = () => {
    // At once, also while the page is still being parsed: the style sheet hides a mask so marked.
    d.documentElement.setAttribute(FAILED_ATTRIBUTE, '');
    const go = () => {
      const mask = d.getElementById(setup.maskId);
      if (mask) mask.hidden = true;
      d.getElementById(setup.containerId)?.removeAttribute('inert');
    };
    if (d.getElementById(setup.containerId)) go();
    // Once parsed: before the app's scripts run.
    else d.addEventListener('readystatechange', go, { once: true });
  };
  response.then(
    (res) => {
      if (!res.ok || res.headers.get(setup.servedFromHeader) === 'none') uncover();
    },
    uncover,
  );
  return { url, callback, sentAt, response, abort: () => ctl.abort() };
}
