// The build of a page written into one HTML file under the name its window asks for: for pages whose
// policy lets only inline scripts run, or that load from a file where module scripts cannot.
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';

/** Renames the built page from its source name to the name its address asks for. */
function renamePage(from: string, to: string): Plugin {
  return {
    name: 'single-file-page-name',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const page = bundle[from];
      if (!page) return;
      delete bundle[from];
      page.fileName = to;
      bundle[to] = page;
    },
  };
}

/** The configuration of the page folder `root` (its index.html), built as `fileName` into `outDir`. */
export function singleFilePage(root: string, fileName: string, outDir: string): UserConfig {
  return defineConfig({
    root,
    base: './',
    logLevel: 'warn',
    plugins: [viteSingleFile({ removeViteModuleLoader: true }), renamePage('index.html', fileName)],
    // Nothing may load from outside the page, not even a module preload helper.
    build: { outDir, emptyOutDir: true, modulePreload: false },
  });
}
