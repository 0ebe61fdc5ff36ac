// Browser adapters of the ports.
import type { Bridge, KeyValueStorage, Opener, Position, PositionService, PositionWatcher, PushFacility } from './ports';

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

export class BrowserOpener implements Opener {
  open(address: string) {
    if (!address) return;
    if (/^(tel|mailto):/i.test(address)) window.location.href = address;
    else window.open(address, '_blank', 'noopener');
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

/** On the web there is no phone bridge: ready comes with the page; push only from a native shell. */
export class WebBridge implements Bridge {
  readonly push: PushFacility | null = nativePush(globalThis.KorvanePush);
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
