// The editor page's build: editor-page/gui/gui.html and everything it loads, into dist/dist-editor/
// (or $PAGES_OUT_DIR/dist-editor/), which the "vq-editor" scheme serves as "vq-editor://./gui/gui.html";
// the addon settings page beside it as "vq-editor://./addons/addons.html".
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { addonChunkNames } from '../addons/addon-chunk-names';
import { blocksMedia } from '../block-editor/blocks/media/serve';
import { generateScopedName } from '../block-editor/css-class-names';
import { receivingPage } from '../src-renderer/migrate/receiving-page-build';
import { bundleScriptLast } from './bundle-script-last';
import { stylesInPageSheet } from './styles-in-page-sheet';

const ROOT = import.meta.dirname;
// Plain paths: the build's config sits among page code, which takes no Node modules.
const OUT = process.env.PAGES_OUT_DIR || `${ROOT}/../dist`;
export const EDITOR_PAGE_OUT = `${OUT}/dist-editor`;

export default defineConfig({
  root: ROOT,
  base: './',
  logLevel: 'warn',
  // The migration's receiving page of this origin, "vq-editor://./gui/migrate-helper.html".
  plugins: [
    react(),
    bundleScriptLast(),
    ...stylesInPageSheet(),
    blocksMedia(),
    addonChunkNames(),
    receivingPage('editor', 'gui/migrate-helper.html'),
  ],
  css: { modules: { generateScopedName } },
  build: {
    outDir: EDITOR_PAGE_OUT,
    emptyOutDir: true,
    // The addon settings page's entry sits beside the editor page, under the same scheme.
    rollupOptions: { input: [`${ROOT}/gui/gui.html`, `${ROOT}/addons/addons.html`] },
  },
});
