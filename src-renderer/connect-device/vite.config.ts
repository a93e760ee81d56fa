// Builds the connection page as one HTML file named connect-device.html: the window loads it straight
// from its file, where a page cannot load module scripts of its own folder.
import { defineConfig, type Plugin } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';

export const CONNECT_PAGE_FILE = 'connect-device.html';

function renamePage(from: string, to: string): Plugin {
  return {
    name: 'connect-device-page-name',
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

export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  plugins: [viteSingleFile({ removeViteModuleLoader: true }), renamePage('index.html', CONNECT_PAGE_FILE)],
  build: {
    outDir: '../../dist/src-renderer/connect-device',
    emptyOutDir: true,
    modulePreload: false,
  },
});
