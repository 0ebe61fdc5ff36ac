// Device information string: 14 measures, computed once while the page head loads.
// This file is also inlined into the start page's head at build time (see vite.config.ts),
// so it must stay self-contained: no imports.

/** A page body not there yet is a failed read; failing without an exception costs a slow phone far less. */
const NO_BODY = { clientWidth: null, clientHeight: null, offsetHeight: null, offsetWidth: null };
const body = (d: any) => d.body ?? NO_BODY;

export const CLIENT_PROPS: ReadonlyArray<readonly [key: string, read: (w: any, d: any) => unknown]> = [
  ['sw', (w) => w.screen.width],
  ['sh', (w) => w.screen.height],
  ['saw', (w) => w.screen.availWidth],
  ['sah', (w) => w.screen.availHeight],
  ['wow', (w) => w.outerWidth],
  ['woh', (w) => w.outerHeight],
  ['wiw', (w) => w.innerWidth],
  ['wih', (w) => w.innerHeight],
  ['bcw', (_w, d) => body(d).clientWidth],
  ['bch', (_w, d) => body(d).clientHeight],
  ['boh', (_w, d) => body(d).offsetHeight],
  ['bow', (_w, d) => body(d).offsetWidth],
  ['wo', (w) => w.orientation],
  ['pr', (w) => w.devicePixelRatio],
];

/** Shortest decimal form: 320, 1.5, -90. */
export function formatMeasure(v: unknown): string {
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : '0';
  const n = Number(v);
  return v !== '' && v !== null && Number.isFinite(n) ? String(n) : '0';
}

/** "0" when a measure fails to read, "-1" when it does not exist here. */
export function computeScreenInfos(w: unknown, d: unknown): string {
  let out = '';
  let sep = '';
  for (const [key, read] of CLIENT_PROPS) {
    let value: string;
    try {
      const v = read(w, d);
      value = v === undefined ? '-1' : formatMeasure(v);
    } catch {
      value = '0';
    }
    out += sep + key + ':' + value;
    sep = ',';
  }
  return out;
}
