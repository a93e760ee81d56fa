// Bundles the packaged player's runtime script (the block editor's VM, stage renderer, monitors and
// ask prompt) and its addons script. Both end with a trailer naming the build: the SHA-256 of the two
// bundles, so a changed player is a new build whose scripts the packager never takes from an old
// cache entry, and the packager page built with them (see the packager's vite.config.ts) expects it.
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const ROOT = resolve(import.meta.dirname, '..');
const PLAYER = join(ROOT, 'src-renderer/packager/engine/player');

/** The file names the packager fetches the scripts by. */
export const PLAYER_SCRIPT_FILES = {
  // One runtime serves both: its VM carries the music blocks either way.
  runtime: ['scaffolding-full.js', 'scaffolding-min.js'],
  addons: ['addons.js'],
} as const;

/** The bundle's styles go in first in the page's head, so the page's own rules win over them. */
function withStyles(script: string, css: string): string {
  if (!css.trim()) return script;
  const inject = `(function(){var s=document.createElement("style");s.setAttribute("data-player-styles","");s.textContent=${JSON.stringify(css)};var h=document.head||document.documentElement;h.insertBefore(s,h.firstChild);})();`;
  return `${inject}\n${script}`;
}

/** Absolute paths of the files esbuild read, from its metafile (relative to its working folder). */
export function metafileInputs(
  metafile: { inputs: Record<string, unknown> } | undefined,
  workingFolder = process.cwd(),
): string[] {
  return Object.keys(metafile?.inputs ?? {})
    .filter((path) => !path.includes(':') && path !== '<stdin>')
    .map((path) => resolve(workingFolder, path));
}

async function bundle(entry: string): Promise<{ script: string; inputs: string[] }> {
  const result = await build({
    entryPoints: [join(PLAYER, entry)],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    outdir: join(ROOT, 'dist', 'player-bundle'),
    legalComments: 'none',
    logLevel: 'warning',
    jsx: 'automatic',
    define: { 'process.env.NODE_ENV': '"production"' },
    loader: { '.css': 'local-css' },
    metafile: true,
  });
  const js = result.outputFiles.find((file) => file.path.endsWith('.js'))?.text ?? '';
  const css = result.outputFiles.find((file) => file.path.endsWith('.css'))?.text ?? '';
  return { script: withStyles(js, css), inputs: metafileInputs(result.metafile) };
}

/** The identifier of a build: SHA-256 of its two scripts without their trailers, in hexadecimal. */
export function playerBuildId(runtime: string, addons: string): string {
  return createHash('sha256').update(runtime).update('\0').update(addons).digest('hex');
}

export function withTrailer(script: string, buildId: string): string {
  return `${script}\n// ${buildId} =^..^=\n`;
}

export interface PlayerScripts {
  runtime: string;
  addons: string;
  buildId: string;
  /** The files the bundles were made from. */
  inputs: string[];
}

export async function buildPlayerScripts(): Promise<PlayerScripts> {
  const [runtime, addons] = await Promise.all([bundle('runtime.ts'), bundle('addons.ts')]);
  const buildId = playerBuildId(runtime.script, addons.script);
  return {
    runtime: withTrailer(runtime.script, buildId),
    addons: withTrailer(addons.script, buildId),
    buildId,
    inputs: [...new Set([...runtime.inputs, ...addons.inputs])],
  };
}

/** The scripts under the names the packager fetches them by, relative to its runtime folder. */
export function playerScriptEntries(scripts: PlayerScripts): Array<[string, string]> {
  return [
    ...PLAYER_SCRIPT_FILES.runtime.map((name): [string, string] => [name, scripts.runtime]),
    ...PLAYER_SCRIPT_FILES.addons.map((name): [string, string] => [name, scripts.addons]),
  ];
}

/** Writes the scripts into `folder`. */
export async function writePlayerScripts(folder: string, scripts?: PlayerScripts): Promise<void> {
  const built = scripts ?? (await buildPlayerScripts());
  mkdirSync(folder, { recursive: true });
  for (const [name, text] of playerScriptEntries(built)) writeFileSync(join(folder, name), text);
}
