// The editor page's build: editor-page/gui/gui.html and everything it loads, into dist/dist-editor/
// (or $PAGES_OUT_DIR/dist-editor/), which the "vq-editor" scheme serves as "vq-editor://./gui/gui.html".
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { generateScopedName } from '../block-editor/css-class-names';

const ROOT = import.meta.dirname;
const OUT = process.env.PAGES_OUT_DIR || join(ROOT, '..', 'dist');
export const EDITOR_PAGE_OUT = join(OUT, 'dist-editor');

/**
 * Vite puts the bundle's script in the head; the page wants it last, after the inline handler that
 * reports a script that failed to load, and named as that script's load-error handler.
 */
export function bundleScriptLast(): Plugin {
  return {
    name: 'editor-page-bundle-script-last',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const scripts: string[] = [];
        const without = html.replace(/<script type="module"[^>]*><\/script>\s*/g, (tag) => {
          scripts.push(tag.trim().replace('<script ', '<script onerror="vqScriptLoadError(this)" '));
          return '';
        });
        return without.replace('</body>', `${scripts.map((s) => `  ${s}\n`).join('')}  </body>`);
      },
    },
  };
}

export default defineConfig({
  root: ROOT,
  base: './',
  logLevel: 'warn',
  plugins: [react(), bundleScriptLast()],
  css: { modules: { generateScopedName } },
  build: {
    outDir: EDITOR_PAGE_OUT,
    emptyOutDir: true,
    rollupOptions: { input: join(ROOT, 'gui', 'gui.html') },
  },
});
