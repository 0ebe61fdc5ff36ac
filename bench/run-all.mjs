// Builds the app, then runs every benchmark under bench/ one after the other;
// each writes its figures to bench/results/<name>.md.
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');
const only = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !f.endsWith('-probe.ts') && f !== 'site.ts')
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)));

execFileSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
for (const b of benches) {
  console.log(`\n== ${b}`);
  execFileSync('npx', ['tsx', join('bench', b)], { cwd: root, stdio: 'inherit' });
}
