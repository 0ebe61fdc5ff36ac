// Gzip size of the JavaScript the first screen needs (entry scripts + inline script) in a build.
// Usage: node bench/first-screen-size.mjs [dist-dir]
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const dir = resolve(process.argv[2] ?? 'dist');
const html = readFileSync(join(dir, 'index.html'), 'utf8');
const entry = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const gz = (f) => gzipSync(readFileSync(join(dir, f))).length;
const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].reduce((n, m) => n + gzipSync(m[1]).length, 0);
const first = entry.reduce((n, f) => n + gz(f), 0) + inline;
const all = readdirSync(join(dir, 'assets')).filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(join('assets', f)), 0) + inline;
console.log(JSON.stringify({ dir, firstScreenGzipBytes: first, allChunksGzipBytes: all, entry }));
