/*
 * Profiles one slowed start of the built site and prints where the processor time went, first by
 * script, then by function. The profiler runs inside liveStart through its two hooks; the samples
 * are then turned into self time per call-tree node. Those times are summed under names that the
 * build's source maps lead back to source files and lines. The maps are read from dist under the
 * working directory, so it must run from the project root with that same build.
 */
import { SourceMapConsumer } from 'source-map-js';
import { readFileSync } from 'node:fs';
import { launchBrowser } from '../test/e2e/browser';
import { serveBenchSite } from './site';
import { liveStart } from './lived-probe';
const site = await serveBenchSite({ failAffiliation: true });
const b = await launchBrowser();
let prof: any;
await liveStart(b, site.url + '/', site.clubNames, { cpu: 4, traced: {
  // The sampling interval is in microseconds and has to be set before the profiler starts.
  async start(cdp) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start'); },
  async stop(cdp) { prof = (await cdp.send('Profiler.stop')).profile; },
} });
await b.close(); await site.close();
const nodes = new Map<number, any>(prof.nodes.map((n: any) => [n.id, n]));
const self = new Map<number, number>();
const dt = prof.timeDeltas as number[];
// A sample is charged with the time until the next one, and the last with 0. Deltas 0, 200, 300
// over samples A, B, A give A 200 µs and B 300 µs.
prof.samples.forEach((id: number, i: number) => self.set(id, (self.get(id) ?? 0) + (dt[i + 1] ?? 0)));
const maps = new Map<string, SourceMapConsumer | null>();
const orig = (url: string, line: number, col: number) => {
  const p = url.replace(site.url, '');
  if (!p.startsWith('/assets/')) return '';
  // A map that cannot be read is kept as null, so it is tried once and its functions fall back to
  // the built file's position.
  if (!maps.has(p)) { try { maps.set(p, new SourceMapConsumer(JSON.parse(readFileSync('dist' + p + '.map', 'utf8')))); } catch { maps.set(p, null); } }
  const m = maps.get(p); if (!m) return '';
  // The profiler counts lines from 0 and the source map from 1; columns start at 0 in both.
  const o = m.originalPositionFor({ line: line + 1, column: col });
  return o.source ? `${o.source.replace(/^.*?(app|node_modules)\//, '$1/')}:${o.line} ${o.name ?? ''}` : '';
};
const byFn = new Map<string, number>();
// One function called from several places has several nodes; the shared key adds them up.
for (const [id, t] of self) { const n = nodes.get(id); const cf = n.callFrame; const k = `${cf.functionName || '(anon)'} ${orig(cf.url, cf.lineNumber, cf.columnNumber) || cf.url.replace(site.url, '') + ':' + cf.lineNumber}`; byFn.set(k, (byFn.get(k) ?? 0) + t); }
const byUrl = new Map<string, number>();
// Frames without a URL, such as the engine's idle or garbage collection time, are listed under
// their function name.
for (const [id, t] of self) { const n = nodes.get(id); const k = n.callFrame.url.replace(site.url, '') || n.callFrame.functionName; byUrl.set(k, (byUrl.get(k) ?? 0) + t); }
console.log([...byUrl].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, v]) => `${(v / 1000).toFixed(0)} ms ${k}`).join('\n'));
console.log('---');
console.log([...byFn].sort((a, b) => b[1] - a[1]).slice(0, 40).map(([k, v]) => `${(v / 1000).toFixed(0)} ms ${k}`).join('\n'));
