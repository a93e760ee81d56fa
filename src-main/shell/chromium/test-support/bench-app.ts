// The built application for benchmarks that run it as `npm start` does: built first when dist/ has no
// editor page yet, and benchmark scripts bundled beside it as `npm start` bundles the main process,
// so that their packages resolve alike.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

export const REPO = resolve(import.meta.dirname, '../../../..');
export const DIST = join(REPO, 'dist');

export function ensureAppBuilt(): void {
  if (existsSync(join(DIST, 'dist-editor', 'gui', 'gui.html'))) return;
  console.log('Building the application first (npm run build)');
  const built = spawnSync(process.execPath, ['--import', 'tsx', 'tools/start.ts', '--no-run'], {
    cwd: REPO,
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(1);
}

/** Bundles test-support/<name>.ts into `into`/<name>.js for each name; gives the folder. */
export async function bundleBenchScripts(names: readonly string[], into: string): Promise<string> {
  mkdirSync(into, { recursive: true });
  for (const name of names) {
    await build({
      entryPoints: [join(import.meta.dirname, `${name}.ts`)],
      outfile: join(into, `${name}.js`),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      logLevel: 'warning',
    });
  }
  return into;
}
