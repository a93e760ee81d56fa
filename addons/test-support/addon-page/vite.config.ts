// The addons' test page (tests only): built by addons/test-support/addon-page.ts.
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { blocksMedia } from '../../../block-editor/blocks/media/serve';
import { generateScopedName } from '../../../block-editor/css-class-names';
import { addonChunkNames } from '../../addon-chunk-names';

/**
 * `root` is this config's own folder, so the page and `dist` resolve here whatever directory the
 * build starts from; the relative `base` keeps asset addresses valid under any served path.
 */
export default defineConfig({
  root: import.meta.dirname,
  base: './',
  logLevel: 'warn',
  plugins: [react(), blocksMedia(), addonChunkNames()],
  css: { modules: { generateScopedName } },
  build: { outDir: 'dist', emptyOutDir: true },
});
