// Runs every benchmark file (*.bench.ts) of the repository, one after the other, each in its own process.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const skip = new Set(['node_modules', 'dist', '.git', 'fixtures']);
const found = [];
const walk = (dir) => {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) walk(full);
    else if (entry.name.endsWith('.bench.ts')) found.push(full);
  }
};
walk(root);
/**
 * Arguments are path fragments: a file runs if its relative path contains at least one of them,
 * and with no arguments all run.
 */
const only = process.argv.slice(2);
let failed = false;
for (const file of found.sort()) {
  const name = relative(root, file);
  if (only.length && !only.some((o) => name.includes(o))) continue;
  console.log(`\n== ${name}`);
  // The exposed collector lets a benchmark force garbage collection, which heap measurements need.
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--expose-gc', file], {
    stdio: 'inherit',
    cwd: root,
  });
  // A process killed by a signal has a null status and counts as failed too; the remaining files
  // still run.
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
