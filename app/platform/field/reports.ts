// Field reports to the directory server: the app's uncaught errors and, once loaded in idle
// time, its Core Web Vitals (vitals.ts beside it). No personal data: a path without its
// query string, a capped message, the app's version; sent with a beacon, never waited for.

export type FieldReport =
  | { kind: 'vital'; name: 'LCP' | 'INP' | 'CLS'; value: number; rating: 'good' | 'needs-improvement' | 'poor'; page: string; version: string }
  | { kind: 'error'; message: string; source: string; line: number; column: number; page: string; version: string };

export type FieldSend = (report: FieldReport) => void;

/** The server's endpoint, relative to its base address. */
export const FIELD_REPORT_PATH = '/field/report';
/** Errors reported per page load; the same error once. */
const MAX_ERRORS = 20;
const MESSAGE_MAX = 500;

/** A path alone: an address's query string and fragment may carry what the user typed. */
export function pathOf(url: string): string {
  try {
    return new URL(url, 'http://x').pathname.slice(0, 200);
  } catch {
    return '';
  }
}

/** A message without the query strings of the addresses it quotes, capped. */
export function cleanMessage(message: string): string {
  return message.replace(/\?[^\s'")\]]*/g, '').slice(0, MESSAGE_MAX);
}

/** Sends each report as plain text (no preflight across origins) with a beacon; a failure is dropped. */
export function beaconSender(endpoint: string, nav: Navigator = navigator): FieldSend {
  return (report) => {
    try {
      const body = JSON.stringify(report);
      if (typeof nav.sendBeacon === 'function' && nav.sendBeacon(endpoint, body)) return;
      void fetch(endpoint, { method: 'POST', body, keepalive: true, headers: { 'content-type': 'text/plain;charset=UTF-8' } }).catch(() => undefined);
    } catch {
      // Reporting must never break the app.
    }
  };
}

/**
 * Reports are kept and sent together when the page is hidden, or some seconds after the first:
 * a beacon sent in the same moment as "Recharger" keeps the new service worker from taking over.
 */
export function batched(send: FieldSend, w: Window, delayMs = 10_000): FieldSend {
  let queue: FieldReport[] = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const out = queue;
    queue = [];
    for (const r of out) send(r);
  };
  w.document.addEventListener('visibilitychange', () => {
    if (w.document.visibilityState === 'hidden') flush();
  });
  w.addEventListener('pagehide', flush);
  return (report) => {
    queue.push(report);
    timer ??= setTimeout(flush, delayMs);
  };
}

/** Uncaught errors and unhandled rejections, from now on, each distinct one once, at most MAX_ERRORS. */
export function reportUncaughtErrors(w: Window, send: FieldSend, version: string): void {
  const seen = new Set<string>();
  const report = (message: string, source: string, line: number, column: number) => {
    const r: FieldReport = { kind: 'error', message: cleanMessage(message), source: source ? pathOf(source) : '', line: Math.max(0, line | 0), column: Math.max(0, column | 0), page: pathOf(w.location.href), version };
    const key = `${r.message}|${r.source}|${r.line}|${r.column}`;
    if (seen.has(key) || seen.size >= MAX_ERRORS) return;
    seen.add(key);
    send(r);
  };
  w.addEventListener('error', (e) => {
    // A picture or script that failed to load is not an error of the app's code.
    if (!(e instanceof ErrorEvent)) return;
    report(e.message || String(e.error), e.filename, e.lineno, e.colno);
  });
  w.addEventListener('unhandledrejection', (e) => {
    const reason = e.reason as { message?: unknown } | null | undefined;
    report(`Unhandled rejection: ${typeof reason?.message === 'string' ? reason.message : String(reason)}`, '', 0, 0);
  });
}
