import { TransportError, type Params, type Transport } from './ports';
import { buildUrl } from './transport-fetch';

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
      const done = () => {
        clearTimeout(timer);
        delete w[name];
        script.remove();
      };
      const timer = setTimeout(() => {
        done();
        reject(new TransportError('time-out', 'timeout'));
      }, this.timeoutMs);
      w[name] = (value: unknown) => {
        done();
        resolve(value);
      };
      script.onerror = () => {
        done();
        reject(new TransportError('script load failed', 'network'));
      };
      script.src = buildUrl(base, path, params, name);
      document.head.appendChild(script);
    });
  }
}
