// What the abuse and outage benches share: the server of one source tree run as a child process
// of the bench's own script, the server of another commit for a baseline measured in the same
// run, and their report's tables, one column a tree.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const root = resolve(import.meta.dirname, '..');

export interface ChildServer {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

/** Runs `script --serve ...args` under tsx; resolves once its server says where it listens. */
export async function startChild(script: string, args: string[]): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, '--serve', ...args], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const url = await new Promise<string>((ok, fail) => {
    child.once('message', (m: { url: string }) => ok(m.url));
    child.once('exit', (code) => fail(new Error(`server exited with ${code}`)));
  });
  return {
    url,
    child,
    stop: () =>
      new Promise((ok) => {
        if (child.exitCode !== null || child.signalCode !== null) return ok();
        child.once('exit', () => ok());
        child.disconnect();
      }),
  };
}

/** In the child: tells the bench where the server listens, and closes it when the bench goes. */
export function announce(server: { url: string; close(): Promise<void> }): void {
  process.send?.({ url: server.url });
  process.on('disconnect', () => void server.close().then(() => process.exit(0)));
}

/** The server of another commit, in a temporary folder that shares this tree's node_modules. */
function checkout(ref: string, dir: string): string {
  const target = join(dir, 'baseline');
  mkdirSync(target);
  const tar = execFileSync('git', ['archive', ref, 'server'], { cwd: root, maxBuffer: 1 << 28 });
  execFileSync('tar', ['-x', '-C', target], { input: tar });
  symlinkSync(join(root, 'node_modules'), join(target, 'node_modules'));
  writeFileSync(join(target, 'package.json'), JSON.stringify({ type: 'module' }));
  return target;
}

/** The trees measured, label and folder: the baseline's first when one is asked for, then this one. */
export function treesToRun(baseline: string | undefined, dir: string): [string, string][] {
  const trees: [string, string][] = [];
  if (baseline) trees.push([`before (${baseline})`, checkout(baseline, dir)]);
  trees.push(['now', root]);
  return trees;
}

/** A table of figures: a row a figure (those of the last tree), a column a tree. */
export function figuresTable(trees: [string, string][], results: Record<string, string>[]): string[] {
  const lines = [`| | ${trees.map(([label]) => label).join(' | ')} |`, `|---|${trees.map(() => '---').join('|')}|`];
  for (const key of Object.keys(results.at(-1) ?? {})) lines.push(`| ${key} | ${results.map((f) => f[key] ?? '').join(' | ')} |`);
  return lines;
}
