// Bundles the packaged player's runtime script (the block editor's VM and stage renderer) and its
// addons script, each ending with this build's trailer, for the packager page to serve and embed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const ROOT = resolve(import.meta.dirname, '..');
const ENGINE = join(ROOT, 'src-renderer/packager/engine');
const PLAYER = join(ENGINE, 'player');
/** The build the packager expects its runtime scripts to name at their end. */
const BUILD_ID: string = JSON.parse(readFileSync(join(ENGINE, 'build-id.json'), 'utf8')).id;

async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [join(PLAYER, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    legalComments: 'none',
    logLevel: 'warning',
    loader: { '.css': 'empty' },
  });
  return `${result.outputFiles[0].text}\n// ${BUILD_ID} =^..^=\n`;
}

export interface PlayerScripts {
  runtime: string;
  addons: string;
}

export async function buildPlayerScripts(): Promise<PlayerScripts> {
  const [runtime, addons] = await Promise.all([bundle('runtime.ts'), bundle('addons.ts')]);
  return { runtime, addons };
}

/** Writes the scripts under the names the packager fetches them by, into `folder`. */
export async function writePlayerScripts(folder: string): Promise<void> {
  const { runtime, addons } = await buildPlayerScripts();
  mkdirSync(folder, { recursive: true });
  // One runtime serves both: its VM carries the music blocks either way.
  writeFileSync(join(folder, 'scaffolding-full.js'), runtime);
  writeFileSync(join(folder, 'scaffolding-min.js'), runtime);
  writeFileSync(join(folder, 'addons.js'), addons);
}
