// The build of a page that its window loads under a name of its own ("update.html"), written as one
// HTML file with its script and style inside, so its scheme's policy need allow nothing outside it.
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';

/** Renames the built page from its source name to the name its address asks for. */
function renamePage(from: string, to: string): Plugin {
  return {
    name: 'single-page-name',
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

/** The config of the page folder `root`, built into dist/src-renderer/<folder>/<pageName>. */
export function singlePageConfig(root: string, folder: string, pageName: string): UserConfig {
  return defineConfig({
    root,
    base: './',
    logLevel: 'warn',
    plugins: [viteSingleFile({ removeViteModuleLoader: true }), renamePage('index.html', pageName)],
    build: {
      // Relative to the page folder, so this stays free of Node built-ins like the page code.
      outDir: `../../dist/src-renderer/${folder}`,
      emptyOutDir: true,
      // Nothing may load from outside the page, not even a module preload helper.
      modulePreload: false,
    },
  });
}
