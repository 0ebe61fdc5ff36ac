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

/** On the web there is no phone bridge: ready comes with the page, no push facility. */
export class WebBridge implements Bridge {
  readonly push: PushFacility | null = null;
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
