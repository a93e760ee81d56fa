// Builds the security prompt page as one HTML file: its scheme's policy lets only inline scripts and
// styles run, so the script and the style are written into the page itself.
import { defineConfig, type Plugin } from 'vite';
import { viteSingleFile } from 'vite-plugin-singlefile';

/** The file name under which the window loads the page. */
export const SECURITY_PROMPT_PAGE = 'security-prompt.html';

/** Renames the built page from its source name to the name its address asks for. */
function renamePage(from: string, to: string): Plugin {
  return {
    name: 'security-prompt-page-name',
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
  plugins: [viteSingleFile({ removeViteModuleLoader: true }), renamePage('index.html', SECURITY_PROMPT_PAGE)],
  build: {
    outDir: '../../dist/src-renderer/security-prompt',
    emptyOutDir: true,
    // Nothing may load from outside the page, not even a module preload helper.
    modulePreload: false,
  },
});
