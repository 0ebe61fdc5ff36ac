// Server processes for the tests that need real ones: several instances on one database, a
// process under a file limit.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '../..');

/**
 * Test instances stop at once, and shed no load: on a busy test machine a delayed event loop is
 * the machine's, not the instance's, and the suites check limits and failures, not overload.
 */
const TEST_INSTANCE_ENV = { DRAIN_TIME: '0', OVERLOAD_EVENT_LOOP_DELAY: '600000' };

export interface Instance {
  child: ChildProcess;
  url: string;
  stop(): Promise<void>;
}

/** Starts server/test/instance.ts with these settings; with fileLimit, under that limit of open files. */
export async function startInstance(env: Record<string, string>, options: { fileLimit?: number } = {}): Promise<Instance> {
  const node = [process.execPath, '--import', 'tsx', join(here, 'instance.ts')];
  const child = options.fileLimit
    ? spawn('bash', ['-c', `ulimit -n ${options.fileLimit} && exec "$@"`, 'bash', ...node], { cwd: root, env: { ...process.env, ...TEST_INSTANCE_ENV, ...env }, stdio: ['ignore', 'pipe', 'inherit'] })
    : spawn(node[0], node.slice(1), { cwd: root, env: { ...process.env, ...TEST_INSTANCE_ENV, ...env }, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = /^(http:\/\/\S+)\n/m.exec(out);
      if (line) resolve(line[1]);
    });
    child.once('exit', (code) => reject(new Error(`instance exited (${code}) before listening`)));
  });
  return {
    child,
    url,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      await once(child, 'exit');
    },
  };
}
