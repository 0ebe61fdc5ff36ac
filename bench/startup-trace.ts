// Where the start-up time goes: one throttled load of the built app traced through the DevTools
// protocol, the main thread's tasks listed up to the moment the menu is usable.
// Run: npx vite build && npx tsx bench/startup-trace.ts   (CPU=rate, PAGE=/path, DIST=another build, DETAIL=1, LIVED=seen|row, NET=1, SLOW=1: 150 ms and 1.6 Mbit/s)
import { launchBrowser, PHONE } from '../test/e2e/browser';
import { serveBenchSite } from './site';
import { PROBE } from './startup-probe';
import type { CDPSession } from 'playwright-core';
import { liveStart } from './lived-probe';

const CPU = Number(process.env.CPU ?? 4);
/**
 * Appended to the site's address as it is, so it needs its leading slash.
 */
const PAGE = process.env.PAGE ?? '/';

/**
 * The fields used here of a trace event. Times are in microseconds, hence the divisions by 1000
 * below; ph 'X' marks an event that carries its own duration.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: Record<string, unknown> };
  cat: string;
}

// LIVED=seen or LIVED=row: the start as lived (affiliation failing, the Clubs button tapped as
// soon as it can take it), up to the menu seen or the first club row.
const LIVED = process.env.LIVED;
/**
 * The affiliation request fails only for a lived start; the plain one gets the server's normal
 * reply.
 */
const server = await serveBenchSite({ failAffiliation: !!LIVED });
const browser = await launchBrowser();
const events: TraceEvent[] = [];
/**
 * Shared by both ways of running: liveStart receives it as an option, the plain branch calls it
 * directly. Either way the events end up in the one array.
 */
const traced = {
  async start(cdp: CDPSession) {
    // Events arrive in batches, so the listener is in place before tracing starts and keeps
    // collecting until the trace is complete.
    cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
    // The user timing category brings in the page's performance marks, without which the end point
    // looked up below would not be found.
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,blink.user_timing,loading,disabled-by-default-devtools.timeline', transferMode: 'ReportEvents' });
  },
  async stop(cdp: CDPSession) {
    // Listened for before the end is asked for, so the completion can't slip by. The last batches
    // come between the two.
    const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await done;
  },
};
if (LIVED) {
  const network = process.env.SLOW ? { latency: 150, throughput: 1_600_000 / 8 } : undefined;
  const lived = await liveStart(browser, server.url + PAGE, server.clubNames, { cpu: CPU, traced, timeout: 60000, ...(network ? { network } : {}) });
  console.log(`lived: seen ${lived.seen.toFixed(0)}, tap ${lived.tap.toFixed(0)}, sign ${lived.sign.toFixed(0)} (+${(lived.sign - lived.tap).toFixed(0)}), row ${lived.row.toFixed(0)} (+${(lived.row - lived.tap).toFixed(0)}) ms`);
} else {
  const ctx = await browser.newContext({ viewport: PHONE, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  // Added before the page is made, so the probe runs ahead of the page's own scripts.
  await ctx.addInitScript({ content: PROBE });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await traced.start(cdp);
  // Told through the console: polling would run the driver's scripts in the page.
  const usable = page.waitForEvent('console', { predicate: (m) => m.text() === 'kv-bench:usable', timeout: 30000 });
  // The console wait is already set up by now, so an early message isn't missed. 'commit' returns
  // without waiting for the page to load.
  await page.goto(server.url + PAGE, { waitUntil: 'commit' });
  await usable;
  // Leaves time for paints just after the usable mark to get into the trace; the mark list below
  // looks up to 300 ms past it.
  await page.waitForTimeout(200);
  await traced.stop(cdp);
}
await browser.close();
await server.close();

const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationStart' ) ?? events.find((e) => e.name === 'TracingStartedInBrowser')!;
/**
 * The mark that ends the span: kv-row for LIVED=row, kv-seen for another LIVED value, kv-usable
 * for the plain start.
 */
const usableMark = events.find((e) => e.name === (LIVED === 'row' ? 'kv-row' : LIVED ? 'kv-seen' : 'kv-usable'));
const rendererPid = usableMark?.pid;
/**
 * The page's script set the mark on its main thread, so the mark's process and thread pick that
 * thread out. Both are compared, as a thread number means little without its process.
 */
const main = events.filter((e) => e.pid === rendererPid && e.tid === usableMark?.tid);
const t0 = (main.find((e) => e.name === 'navigationStart') ?? nav).ts;
const tU = usableMark!.ts;
console.log(`usable at ${((tU - t0) / 1000).toFixed(0)} ms after navigation start`);
/**
 * Tasks over 2000 microseconds, that is 2 ms, that began in the span. One still running at the
 * mark is kept with its whole duration.
 */
const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.ts >= t0 && e.ts <= tU && (e.dur ?? 0) > 2000);
for (const t of tasks) {
  // Events that began inside the task, from 3 ms up, or 0.5 ms with DETAIL. They may nest, so
  // their times can add up to more than the task's.
  const inner = main.filter((e) => e.ph === 'X' && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e !== t && (e.dur ?? 0) > (process.env.DETAIL ? 500 : 3000));
  const desc = inner.slice(0, 8).map((e) => {
    const d = e.args?.data ?? {};
    const what = (d.url as string | undefined)?.replace(server.url, '') ?? (d.functionName as string | undefined) ?? (d.type as string | undefined) ?? '';
    return `${e.name}${what ? '(' + String(what).slice(-40) + ')' : ''} ${((e.dur ?? 0) / 1000).toFixed(0)}`;
  });
  // A task 312400 microseconds after the start that lasted 48600 prints as 312 +49, padded into
  // columns.
  console.log(`${((t.ts - t0) / 1000).toFixed(0).padStart(5)} +${((t.dur ?? 0) / 1000).toFixed(0).padStart(4)}  ${desc.join(' | ')}`);
  if (process.env.DETAIL) for (const e of inner) console.log(`        ${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ${JSON.stringify(e.args?.data ?? {}).slice(0, 160)}`);
}
for (const e of main.filter((e) => /paint|Contentful|firstMeaningful|kv-usable|domContentLoaded|loadEventEnd|MarkDOMContent|MarkLoad/i.test(e.name) && e.ph !== 'X' && e.ts >= t0 && e.ts <= tU + 300000)) console.log(`mark ${e.name} at ${((e.ts - t0) / 1000).toFixed(0)}`);
// NET=1: each request's send, first byte and end, by address.
if (process.env.NET) {
  const at = (e: TraceEvent) => ((e.ts - t0) / 1000).toFixed(0);
  const byId = new Map<string, { url: string; send?: string; response?: string; finish?: string }>();
  // Goes through all the events, not just the main thread's, and joins the three stages of a
  // request by its id. A later event without an address leaves the recorded one alone.
  for (const e of events) {
    const d = e.args?.data as { requestId?: string; url?: string } | undefined;
    if (!d?.requestId || !['ResourceSendRequest', 'ResourceReceiveResponse', 'ResourceFinish'].includes(e.name)) continue;
    const r = byId.get(d.requestId) ?? { url: '' };
    if (d.url) r.url = d.url.replace(server.url, '').slice(0, 70);
    if (e.name === 'ResourceSendRequest') r.send = at(e);
    else if (e.name === 'ResourceReceiveResponse') r.response = at(e);
    else r.finish = at(e);
    byId.set(d.requestId, r);
  }
  for (const r of [...byId.values()].sort((a, b) => Number(a.send ?? 0) - Number(b.send ?? 0))) console.log(`net ${r.send?.padStart(5)} ${r.response?.padStart(5)} ${r.finish?.padStart(5)}  ${r.url}`);
}
/**
 * Sums whole durations, so a task running past the mark adds its tail as well: 50000 and 30000
 * microseconds give 80 ms.
 */
const busy = tasks.reduce((n, t) => n + (t.dur ?? 0), 0) / 1000;
console.log(`main thread busy in tasks > 2 ms: ${busy.toFixed(0)} ms of ${((tU - t0) / 1000).toFixed(0)}`);
