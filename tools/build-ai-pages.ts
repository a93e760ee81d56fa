// Builds the AI training pages into a folder: each page's markup, styles and pictures, one bundled
// script per page, the training page markup for each kind, and the image feature network's files
// under image/modules/. The key-point detectors' pretrained networks come from an npm package, copied
// from node_modules into gesture/modules/ and pose/modules/ with the library that runs them, and the
// tensor library's WebAssembly binaries (of the version that library carries) into modules/wasm/;
// they are never fetched from anywhere else.

import { copyFileSync, cpSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { build } from 'esbuild';
import '@tensorflow/tfjs-backend-cpu';
import { imageNetworkFiles } from '../packages/image-features/index';

const ROOT = join(import.meta.dirname, '..', 'static', 'aiModel');

const PAGES: {
  file: string;
  title: string;
  script: string;
  entry: string;
  policy: boolean;
  /** Loads the page-global project holder before its own script. */
  holder?: boolean;
  extra?: string;
  /** The older pages' markup, in place of the live one. */
  template?: string;
  head?: string;
}[] = [
  {
    file: 'learn_images.html',
    title: '图像训练',
    script: 'image/image.js',
    entry: 'image-entry.ts',
    policy: true,
    holder: true,
  },
  {
    file: 'learn_gesture.html',
    title: '手势训练',
    script: 'gesture/gesture.js',
    entry: 'gesture-entry.ts',
    policy: false,
  },
  {
    file: 'learn_pose.html',
    title: '姿态训练',
    script: 'pose/pose.js',
    entry: 'pose-entry.ts',
    policy: false,
  },
  {
    file: 'learn_s.html',
    title: '声音训练',
    script: 'sound/sound.js',
    entry: 'sound-entry.ts',
    policy: true,
    extra: 'learn_s.extra.html',
  },
  // The older pages: no page links to them.
  {
    file: 'learn_i.html',
    title: '图像训练',
    script: 'image/model_i.js',
    entry: 'older-entry.ts',
    policy: true,
    holder: true,
    template: 'learn_old.html',
  },
  {
    file: 'learn_g.html',
    title: '手势训练',
    script: 'gesture/model_g.js',
    entry: 'older-entry.ts',
    policy: false,
    template: 'learn_old.html',
    head: '<script src="gesture/modules/older-hand.js"></script>',
  },
  {
    file: 'learn.html',
    title: '姿态训练',
    script: 'pose/model.js',
    entry: 'older-entry.ts',
    policy: false,
    template: 'learn_old.html',
  }, // Our page for the oldest pose trainer, whose project and model go to the page's own writers.
  {
    file: 'learn_model.html',
    title: '姿态训练',
    script: 'js/model.js',
    entry: 'older-entry.ts',
    policy: false,
    template: 'learn_old.html',
  },
];

const HOLDER = '<script src="utils/project.js"></script>';
const POLICY = '<meta http-equiv="Permissions-Policy" content="camera=(self), microphone=(self)">';

/** Builds the training pages into `out`; gives the files of the repository it read. */
export async function buildTrainingPages(out: string): Promise<string[]> {
  const read = new Set<string>();
  const readBy = (result: { metafile?: { inputs: Record<string, unknown> } }) => {
    for (const input of Object.keys(result.metafile?.inputs ?? {})) read.add(resolve(input));
  };
  mkdirSync(out, { recursive: true });
  for (const folder of ['css', 'img']) cpSync(join(ROOT, folder), join(out, folder), { recursive: true });
  cpSync(join(ROOT, 'ai_choice.html'), join(out, 'ai_choice.html'));
  for (const page of PAGES) {
    const markup = readFileSync(join(ROOT, page.template ?? 'learn.html'), 'utf8')
      .replace('<!--head-->', page.head ?? '')
      .replaceAll('<!--title-->', page.title)
      .replace('<!--script-->', page.script)
      .replace('<!--policy-->', page.policy ? POLICY : '')
      .replace('<!--holder-->', page.holder ? HOLDER : '')
      .replace('<!--extra-->', page.extra ? readFileSync(join(ROOT, page.extra), 'utf8') : '');
    writeFileSync(join(out, page.file), markup);
  }
  const pageScripts = await build({
    metafile: true,
    entryPoints: {
      'js/ai_choice': join(ROOT, 'src', 'choice-entry.ts'),
      'utils/project': join(ROOT, 'src', 'project-holder-entry.ts'),
      ...Object.fromEntries(
        PAGES.map((page) => [page.script.replace(/\.js$/, ''), join(ROOT, 'src', page.entry)]),
      ),
    },
    outdir: out,
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    logLevel: 'warning',
  });
  readBy(pageScripts);
  const modules = join(out, 'image', 'modules');
  mkdirSync(modules, { recursive: true });
  const { json, weights } = await imageNetworkFiles();
  writeFileSync(join(modules, 'model.json'), json);
  writeFileSync(join(modules, 'weights.bin'), weights);
  const human = dirname(dirname(createRequire(import.meta.url).resolve('@vladmandic/human')));
  const networks: Record<string, string[]> = {
    gesture: ['handtrack', 'handlandmark-lite'],
    pose: ['movenet-lightning'],
  };
  for (const [kind, names] of Object.entries(networks)) {
    const folder = join(out, kind, 'modules');
    mkdirSync(folder, { recursive: true });
    copyFileSync(join(human, 'dist', 'human.js'), join(folder, 'human.js'));
    for (const name of names)
      for (const ext of ['.json', '.bin'])
        copyFileSync(join(human, 'models', `${name}${ext}`), join(folder, `${name}${ext}`));
  }
  const detectors = await build({
    metafile: true,
    entryPoints: {
      'gesture/modules/detector': join(ROOT, 'src', 'detector-entry.ts'),
      'gesture/modules/older-hand': join(ROOT, 'src', 'older-hand-entry.ts'),
    },
    outdir: out,
    bundle: true,
    format: 'iife',
    target: 'es2022',
    minify: true,
    logLevel: 'warning',
  });
  readBy(detectors);
  copyFileSync(join(out, 'gesture', 'modules', 'detector.js'), join(out, 'pose', 'modules', 'detector.js'));
  copyWasmBinaries(join(out, 'modules', 'wasm'));
  // The page templates, styles and pictures are copied or read as they stand.
  for (const entry of readdirSync(ROOT, { recursive: true, withFileTypes: true }))
    if (entry.isFile()) read.add(join(entry.parentPath, entry.name));
  return [...read];
}

/** The WebAssembly back end's three builds (plain, SIMD, SIMD with threads), where the detectors look. */
export const WASM_BINARIES = [
  'tfjs-backend-wasm.wasm',
  'tfjs-backend-wasm-simd.wasm',
  'tfjs-backend-wasm-threaded-simd.wasm',
];

function copyWasmBinaries(folder: string): void {
  const require = createRequire(import.meta.url);
  const dist = dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json'));
  const wanted = humanTensorVersion();
  const shipped = JSON.parse(readFileSync(join(dist, 'package.json'), 'utf8')).version;
  // The binaries must match the tensor library bundled in the detector's library.
  if (shipped !== wanted)
    throw new Error(`@tensorflow/tfjs-backend-wasm is ${shipped}, the detector library carries ${wanted}`);
  mkdirSync(folder, { recursive: true });
  for (const name of WASM_BINARIES) copyFileSync(join(dist, 'dist', name), join(folder, name));
}

function humanTensorVersion(): string {
  const human = dirname(dirname(createRequire(import.meta.url).resolve('@vladmandic/human')));
  const text = readFileSync(join(human, 'dist', 'tfjs.version.js'), 'utf8');
  const found = /"tfjs-backend-wasm":(\w+)/.exec(text);
  const variable = found?.[1];
  const value = variable ? new RegExp(`var ${variable}="([^"]+)"`).exec(text)?.[1] : undefined;
  if (!value) throw new Error('The detector library names no tensor library version');
  return value;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  await buildTrainingPages(
    process.argv[2] ?? join(import.meta.dirname, '..', 'dist', 'dist-editor', 'static', 'aiModel'),
  );
}
