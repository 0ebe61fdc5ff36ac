// Browser adapters of the installed app: the service worker's registration and new versions
// (workbox-window, loaded with the registration, after the page's load), and the browser's
// online event.
import type { Workbox } from 'workbox-window';
import { belongsToSignIn, DIRECTORY_CACHE } from '../../sw/jsonp-cache';
import type { AppUpdates, Connection, KeptReplies, SignInTrace } from './offline';

export class ServiceWorkerUpdates implements AppUpdates {
  private wb: Workbox | null = null;
  private ready: Array<() => void> = [];
  private waiting = false;

  /** Registers the worker once the page has loaded, so it never competes with the start. */
  start(scriptUrl = './sw.js'): void {
    if (!('serviceWorker' in navigator)) return;
    const register = () =>
      void import('workbox-window')
        .then(({ Workbox }) => {
          const wb = new Workbox(scriptUrl);
          this.wb = wb;
          // Also for a version that was already waiting when the app started.
          wb.addEventListener('waiting', () => {
            this.waiting = true;
            for (const cb of this.ready) cb();
          });
          return wb.register();
        })
        .catch(() => undefined);
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  }

  onUpdateReady(cb: () => void): void {
    this.ready.push(cb);
    if (this.waiting) cb();
  }

  applyUpdate(): void {
    const wb = this.wb;
    if (!wb) return;
    wb.addEventListener('controlling', () => window.location.reload());
    wb.messageSkipWaiting();
  }
}

export class BrowserConnection implements Connection {
  onOnline(cb: () => void): void {
    window.addEventListener('online', () => cb());
  }
}

/** The directory replies the worker kept, removed from the page (the cache storage is shared). */
export class CacheKeptReplies implements KeptReplies {
  constructor(private readonly storage: CacheStorage | undefined = globalThis.caches) {}

  async forgetSignIn(trace: SignInTrace): Promise<void> {
    if (!this.storage || !(await this.storage.has(DIRECTORY_CACHE))) return;
    const cache = await this.storage.open(DIRECTORY_CACHE);
    for (const req of await cache.keys()) {
      if (belongsToSignIn(new URL(req.url), trace)) await cache.delete(req);
    }
  }
}
