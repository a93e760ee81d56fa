import type { Plugin } from 'vite';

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
