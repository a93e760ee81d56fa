// The build of the migration's receiving page, one HTML file with its script inside, written beside
// the page of each origin that receives data (the editor's, the packager's): the two builds that
// make those pages emit it.
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import type { MigrateTarget } from '../../page-bridges/migrate/contract';

/** The page, given its script; a script cannot end the element that holds it. */
export function receivingPageHTML(script: string): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8" />',
    '<link rel="icon" href="data:," />',
    '<title>Receiving data</title></head>',
    `<body><script>${script.replace(/<\/(script)/gi, '<\\/$1')}</script></body></html>`,
  ].join('');
}

/** The receiving page of `target`, built, and the files it was made from. */
export async function buildReceivingPageWithInputs(
  target: MigrateTarget,
): Promise<{ page: string; inputs: string[] }> {
  const bundled = await build({
    stdin: {
      contents: `import { startReceiver } from './transfer';\nstartReceiver(${JSON.stringify(target)}, window, indexedDB);`,
      resolveDir: import.meta.dirname,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    target: 'es2022',
    logLevel: 'silent',
    metafile: true,
    absWorkingDir: import.meta.dirname,
  });
  // Relative to this folder; the entry itself is given as text.
  const inputs = Object.keys(bundled.metafile.inputs)
    .filter((path) => !path.includes(':') && path !== '<stdin>')
    .map((path) => `${import.meta.dirname}/${path}`);
  return { page: receivingPageHTML(bundled.outputFiles[0].text), inputs };
}

/** The receiving page of `target`, built. */
export async function buildReceivingPage(target: MigrateTarget): Promise<string> {
  return (await buildReceivingPageWithInputs(target)).page;
}

/** A plugin that writes the receiving page of `target` under `fileName` in the build's output. */
export function receivingPage(target: MigrateTarget, fileName: string): Plugin {
  let page = '';
  return {
    name: 'migrate-receiving-page',
    apply: 'build',
    // Built at the start, so that the build reports what it was made from among what it read.
    async buildStart() {
      const built = await buildReceivingPageWithInputs(target);
      page = built.page;
      for (const input of built.inputs) this.addWatchFile(input);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: page });
    },
  };
}
