// Browser adapters of the ports.
import type { Bridge, DeviceOs, KeyValueStorage, Opener, Position, PositionService, PositionWatcher, PushFacility } from './ports';

export class LocalKeyValueStorage implements KeyValueStorage {
  getItem(key: string) {
    return window.localStorage.getItem(key);
  }
  setItem(key: string, value: string) {
    window.localStorage.setItem(key, value);
  }
  removeItem(key: string) {
    window.localStorage.removeItem(key);
  }
}

const toPosition = (p: GeolocationPosition): Position => ({ latitude: p.coords.latitude, longitude: p.coords.longitude });

export class BrowserPositionService implements PositionService {
  constructor(private readonly geo: Geolocation | undefined = globalThis.navigator?.geolocation) {}

  track(interval: number, onFix: (p: Position) => void, onError: (e: unknown) => void): PositionWatcher {
    const ask = () => {
      if (!this.geo) return onError(new Error('no geolocation'));
      this.geo.getCurrentPosition(
        (p) => onFix(toPosition(p)),
        (e) => onError(e),
        { enableHighAccuracy: false, maximumAge: 0, timeout: 20000 },
      );
    };
    const timer = setInterval(ask, interval);
    return { requestNow: ask, stop: () => clearInterval(timer) };
  }

  watch(onFix: (p: Position) => void, onError: (e: unknown) => void): PositionWatcher {
    if (!this.geo) {
      setTimeout(() => onError(new Error('no geolocation')), 0);
      return { requestNow: () => undefined, stop: () => undefined };
    }
    const geo = this.geo;
    const id = geo.watchPosition(
      (p) => onFix(toPosition(p)),
      onError,
      { enableHighAccuracy: true, maximumAge: 10000 },
    );
    return {
      requestNow: () =>
        geo.getCurrentPosition((p) => onFix(toPosition(p)), onError),
      stop: () => geo.clearWatch(id),
    };
  }
}

/** Schemes the system may be handed: web pages, the dialer, mail and the app stores. */
const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:', 'itms-apps:', 'itms-appss:', 'market:', 'geo:']);

type OpenerWindow = { open: Window['open']; location: { href: string } };

/**
 * Hands an address to the system. It never throws: an address that cannot be opened (not
 * an address at all, a scheme that would run code such as "javascript:", or one the browser
 * refuses) does nothing and is logged.
 */
export class BrowserOpener implements Opener {
  constructor(
    private readonly win: OpenerWindow = window,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  open(address: string) {
    if (!address) return;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      this.log(`not opened, not an address: ${JSON.stringify(address)}`);
      return;
    }
    if (!OPENABLE.has(url.protocol)) {
      this.log(`not opened, scheme ${url.protocol} refused: ${JSON.stringify(address)}`);
      return;
    }
    try {
      if (url.protocol === 'tel:' || url.protocol === 'mailto:') this.win.location.href = url.href;
      else this.win.open(url.href, '_blank', 'noopener');
    } catch (e) {
      this.log(`not opened: ${JSON.stringify(address)} (${e instanceof Error ? e.message : 'refused'})`);
    }
  }
}

declare global {
  /** A native shell's push facility, set on the page before the app starts (absent on the web). */
  var KorvanePush: unknown;
}

/** The page's native push facility, when one was installed with the three operations the app needs. */
export function nativePush(candidate: unknown): PushFacility | null {
  if (!candidate || typeof candidate !== 'object') return null;
  const c = candidate as Record<string, unknown>;
  if (typeof c.setApplicationIconBadgeNumber !== 'function' || typeof c.resetBadge !== 'function') return null;
  const onToken = c.onToken;
  return {
    setApplicationIconBadgeNumber: (n) => void (c.setApplicationIconBadgeNumber as (n: number) => void).call(c, n),
    resetBadge: () => void (c.resetBadge as () => void).call(c),
    ...(typeof onToken === 'function'
      ? { onToken: (cb: (token: string | null) => void) => void onToken.call(c, (t: unknown) => cb(typeof t === 'string' ? t : null)) }
      : {}),
  };
}

/** iOS from the browser's own description; an iPad asking for desktop pages says "Macintosh" but has touch. */
export function detectOs(nav: { userAgent?: string; maxTouchPoints?: number } | undefined): DeviceOs {
  const ua = nav?.userAgent ?? '';
  if (/iPhone|iPad|iPod/.test(ua) || (/Macintosh/.test(ua) && (nav?.maxTouchPoints ?? 0) > 1)) return 'ios';
  return /Android/.test(ua) ? 'android' : 'other';
}

/** On the web there is no phone bridge: ready comes with the page; push only from a native shell. */
export class WebBridge implements Bridge {
  readonly push: PushFacility | null = nativePush(globalThis.KorvanePush);
  readonly os: DeviceOs = detectOs(globalThis.navigator);
  onReady(cb: () => void) {
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => cb(), { once: true });
    else setTimeout(cb, 0);
  }
  hideSplash() {
    document.getElementById('splash')?.remove();
  }
  log(line: string) {
    console.log(line);
  }
}
