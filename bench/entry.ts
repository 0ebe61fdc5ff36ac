// What the server benches share: their results file, and one script that is both the bench and,
// with --serve, the server process it measures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

/** Writes the report to bench/results/<file> and prints it. */
export function writeResults(file: string, lines: string[]): void {
  const out = join(root, 'bench/results', file);
  mkdirSync(join(root, 'bench/results'), { recursive: true });
  writeFileSync(out, lines.join('\n'));
  console.log(`\n${lines.join('\n')}\nwritten to ${out}`);
}

/** Runs `serve(arguments...)` when started with --serve <arguments...>, else the bench itself. */
export function runBench(serve: (...args: string[]) => Promise<unknown>, main: () => Promise<unknown>): void {
  const serveAt = process.argv.indexOf('--serve');
  const run = serveAt !== -1 ? serve(...process.argv.slice(serveAt + 1)) : main();
  run.catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
