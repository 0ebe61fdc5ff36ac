import { TransportError, type Params, type Transport } from '../ports';
import { buildUrl } from './fetch';

let seq = 0;

/**
 * Classic JSONP through a script tag, for directory servers that send no CORS headers.
 * Opt-in only: the reply runs as script, so use it only with a server you trust.
 */
export class ScriptTagTransport implements Transport {
  constructor(private readonly timeoutMs = 15000) {}

  request(base: string, path: string, params: Params): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const name = `kvjsonp_${Date.now().toString(36)}_${++seq}`;
      const w = window as unknown as Record<string, unknown>;
      const script = document.createElement('script');
      let settled = false;
      const settle = (fn: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        script.remove();
        delete w[name];
        fn();
      };
      const timer = setTimeout(() => {
        settle(() => reject(new TransportError('time-out', 'timeout')));
        // The removed script may still run: its late reply must find a function, not throw.
        w[name] = () => delete w[name];
      }, this.timeoutMs);
      w[name] = (value: unknown) => settle(() => resolve(value));
      // The script ran without calling back: not a reply we can read.
      script.onload = () => settle(() => reject(new TransportError('reply did not call back', 'unreadable')));
      script.onerror = () => settle(() => reject(new TransportError('script load failed', 'network')));
      script.src = buildUrl(base, path, params, name);
      document.head.appendChild(script);
    });
  }
}
