// `npm start`: builds what the application needs and runs its main process on the Chromium shell.
// `npm run build` (--no-run) only builds.
//
//   pages     each page folder with an index.html, by Vite (vite.config.ts; a folder with a
//             vite.config.ts of its own builds with that) into dist/<folder>/; the editor page
//             (editor-page/vite.config.ts) into dist/dist-editor/
//   bridges   each page bridge with the shell's page host, into dist/bridges/
//             (the packager page's build puts the player runtime scripts it expects beside it, in
//             dist/src-renderer/packager/scaffolding/)
//   main      the main process, bundled by esbuild into dist/main/
//
// dist/ is the application's folder at run time (what the shell's `getAppPath` gives): it gets a
// copy of the package description, and the pages sit where the schemes look for them.
//
// A page build whose inputs are as the last build read them is left as it is (see build-state.ts);
// --rebuild builds everything anyway.
//
// Options: --entry=<module> (the main process's entry; src-main/entry.ts by default),
// --out=<folder> (instead of dist/), --no-run, --rebuild. Every other argument goes to the application
// (the shell's own: --headless, --chromium=<path>).
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build as bundle } from 'esbuild';
import type { Plugin } from 'vite';
import {
  bridgeNames,
  prebuildBridgeScripts,
  prebuiltBridgeFiles,
} from '../src-main/shell/chromium/bridge-script';
import { hasDisplay, NO_DISPLAY_MESSAGE, shellSwitches } from '../src-main/shell/chromium/switches';
import { metafileInputs } from './build-player-runtime';
import { BuildState } from './build-state';
import { findPageFolders } from './page-folders';

const ROOT = resolve(import.meta.dirname, '..');
const DEFAULT_ENTRY = 'src-main/entry.ts';

export interface StartOptions {
  entry: string;
  out: string;
  run: boolean;
  rebuild: boolean;
  appArgs: string[];
}

export function parseStartArgs(args: readonly string[], root = ROOT): StartOptions {
  const options: StartOptions = {
    entry: join(root, DEFAULT_ENTRY),
    out: join(root, 'dist'),
    run: true,
    rebuild: false,
    appArgs: [],
  };
  for (const arg of args) {
    if (arg.startsWith('--entry=')) options.entry = resolve(arg.slice('--entry='.length));
    else if (arg.startsWith('--out=')) options.out = resolve(arg.slice('--out='.length));
    else if (arg === '--no-run') options.run = false;
    else if (arg === '--rebuild') options.rebuild = true;
    else options.appArgs.push(arg);
  }
  return options;
}

/** Every file below a folder (a public folder Vite copies whole). */
function filesBelow(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** A build plugin that keeps every file the build read: its modules, its configuration, its public files. */
function recordInputs(into: Set<string>): Plugin {
  return {
    name: 'record-build-inputs',
    configResolved(config) {
      for (const file of config.configFileDependencies) into.add(file);
      if (config.publicDir) for (const file of filesBelow(config.publicDir)) into.add(file);
    },
    buildEnd() {
      for (const file of this.getWatchFiles()) into.add(file);
    },
  };
}

/** Builds one step unless it is fresh; gives whether it was built. */
async function buildStep(
  state: BuildState,
  step: string,
  outputs: string[],
  run: (inputs: Set<string>) => Promise<void>,
): Promise<boolean> {
  if (state.fresh(step, outputs)) return false;
  state.forget(step);
  const inputs = new Set<string>();
  await run(inputs);
  state.record(step, inputs);
  return true;
}

/** The build tools, loaded only once a page is to be built. */
const vite = () => import('vite');

async function buildPages(out: string, state: BuildState): Promise<{ built: string[]; kept: string[] }> {
  process.env.PAGES_OUT_DIR = out;
  const pages = findPageFolders(ROOT);
  const built: string[] = [];
  const kept: string[] = [];
  const note = (wasBuilt: boolean, folders: string[]) => (wasBuilt ? built : kept).push(...folders);
  const clear = (folders: string[]) => {
    for (const folder of folders) rmSync(join(out, folder), { recursive: true, force: true });
  };
  for (const page of pages.filter((p) => p.ownConfig)) {
    const wasBuilt = await buildStep(
      state,
      `page ${page.folder}`,
      [join(out, page.folder)],
      async (inputs) => {
        clear([page.folder]);
        await (await vite()).build({
          configFile: join(ROOT, page.folder, 'vite.config.ts'),
          plugins: [recordInputs(inputs)],
          build: { outDir: join(out, page.folder), emptyOutDir: true },
        });
      },
    );
    note(wasBuilt, [page.folder]);
  }
  const shared = pages.filter((p) => !p.ownConfig).map((p) => p.folder);
  if (shared.length > 0) {
    const outputs = shared.map((folder) => join(out, folder));
    const wasBuilt = await buildStep(state, `pages ${shared.join(' ')}`, outputs, async (inputs) => {
      clear(shared);
      const builder = await (await vite()).createBuilder({
        configFile: join(ROOT, 'vite.config.ts'),
        plugins: [recordInputs(inputs)],
      });
      await builder.buildApp();
    });
    note(wasBuilt, shared);
  }
  // The editor page goes whole into dist-editor/, where the "vq-editor" scheme serves it from, and
  // the AI training pages beside it, under its scheme.
  const editor = join(out, 'dist-editor');
  const trainingOut = join(editor, 'static', 'aiModel');
  const editorOutputs = [join(editor, 'gui', 'gui.html'), join(trainingOut, 'ai_choice.html')];
  const editorBuilt = await buildStep(state, 'editor', editorOutputs, async (inputs) => {
    await (await vite()).build({
      configFile: join(ROOT, 'editor-page/vite.config.ts'),
      plugins: [recordInputs(inputs)],
    });
    const { buildTrainingPages } = await import('./build-ai-pages');
    for (const file of await buildTrainingPages(trainingOut)) inputs.add(file);
  });
  note(editorBuilt, ['dist-editor']);
  return { built, kept };
}

/** The page bridges' init scripts, unless their sources are as the last build read them. */
function buildBridges(out: string, state: BuildState): Promise<boolean> {
  const bridgesRoot = join(ROOT, 'page-bridges');
  const bridgesOut = join(out, 'bridges');
  // A new bridge is a new step.
  const step = `bridges ${bridgeNames(bridgesRoot).join(' ')}`;
  return buildStep(state, step, prebuiltBridgeFiles(bridgesRoot, bridgesOut), async (inputs) => {
    for (const input of await prebuildBridgeScripts(bridgesRoot, bridgesOut)) inputs.add(input);
  });
}

/** The main process's bundles, unless their sources are as the last build read them. */
export function buildMain(entry: string, out: string, state: BuildState): Promise<boolean> {
  const mainDir = join(out, 'main');
  const outputs = [join(mainDir, 'main.js'), join(mainDir, 'message-box-child.js')];
  return buildStep(state, `main ${relative(ROOT, entry)}`, outputs, async (inputs) => {
    rmSync(mainDir, { recursive: true, force: true });
    const runModule = join(ROOT, 'src-main/shell/chromium/run.ts');
    // The application's folder is found from the bundle's own place.
    const launcher = [
      "import { dirname, resolve } from 'node:path';",
      "import { fileURLToPath } from 'node:url';",
      `import { runOnChromium } from ${JSON.stringify(runModule)};`,
      'const here = dirname(fileURLToPath(import.meta.url));',
      'runOnChromium({',
      `  loadEntry: () => import(${JSON.stringify(entry)}),`,
      "  appPath: resolve(here, '..'),",
      `  bridgesRoot: ${JSON.stringify(join(ROOT, 'page-bridges'))},`,
      "  prebuiltBridges: resolve(here, '../bridges'),",
      '}).catch((error) => {',
      "  if (error instanceof Error && error.name === 'NoDisplayError') console.error(error.message);",
      "  else console.error('The application could not start on Chromium:', error instanceof Error ? error.message.split('\\n')[0] : error);",
      '  process.exit(1);',
      '});',
    ].join('\n');
    const common = {
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      sourcemap: 'linked',
      logLevel: 'warning',
      metafile: true,
      absWorkingDir: ROOT,
    } as const;
    const bundles = await Promise.all([
      bundle({
        ...common,
        stdin: { contents: launcher, loader: 'ts', resolveDir: ROOT, sourcefile: 'launcher.ts' },
        outfile: outputs[0],
      }),
      bundle({
        ...common,
        entryPoints: [join(ROOT, 'src-main/shell/chromium/message-box-child.ts')],
        outfile: outputs[1],
      }),
    ]);
    for (const { metafile } of bundles) for (const input of metafileInputs(metafile, ROOT)) inputs.add(input);
  });
}

async function main(): Promise<void> {
  const options = parseStartArgs(process.argv.slice(2));
  // Said before a build that would be of no use.
  if (options.run && !shellSwitches(options.appArgs).headless && !hasDisplay()) {
    console.error(NO_DISPLAY_MESSAGE);
    process.exit(1);
  }
  if (!existsSync(options.entry)) {
    throw new Error(
      `No entry module at ${relative(ROOT, options.entry)}: name the main process's entry with --entry=<module>`,
    );
  }
  mkdirSync(options.out, { recursive: true });
  const state = new BuildState(ROOT, options.out);
  if (options.rebuild) state.forgetAll();
  const pages = await buildPages(options.out, state);
  state.save();
  if (pages.built.length) console.log(`Pages built: ${pages.built.join(', ')}`);
  if (pages.kept.length) console.log(`Pages unchanged since the last build: ${pages.kept.join(', ')}`);
  const bridgesBuilt = await buildBridges(options.out, state);
  state.save();
  console.log(bridgesBuilt ? 'Page bridges built' : 'Page bridges unchanged since the last build');
  const mainBuilt = await buildMain(options.entry, options.out, state);
  state.save();
  copyFileSync(join(ROOT, 'package.json'), join(options.out, 'package.json'));
  const script = join(options.out, 'main', 'main.js');
  console.log(
    `${mainBuilt ? 'Main process built' : 'Main process unchanged since the last build'}: ${relative(ROOT, script)}`,
  );
  if (!options.run) return;
  const child = spawn(process.execPath, [script, ...options.appArgs], { cwd: ROOT, stdio: 'inherit' });
  // The terminal's interrupt reaches the child itself; other signals are passed on.
  process.on('SIGINT', () => {});
  for (const signal of ['SIGTERM', 'SIGHUP'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
