// The pages' build: one build environment per page folder (a folder of the page layers holding an
// index.html), each written whole into dist/<folder>/ (or $PAGES_OUT_DIR/<folder>/), so a page's scheme serves everything the page
// loads from its own folder. Folders with a vite.config.ts of their own build with it instead.
// No page folder yet: nothing to build.
import { join } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type EnvironmentOptions } from 'vite';
import { generateScopedName } from './block-editor/css-class-names';
import { findPageFolders } from './tools/page-folders';

const ROOT = import.meta.dirname;
/** Where the pages go: dist/ unless the start script builds elsewhere. */
const OUT = process.env.PAGES_OUT_DIR || join(ROOT, 'dist');

function environmentName(folder: string): string {
  return `page_${folder.replace(/[^a-zA-Z0-9]/g, '_')}`;
}

const pages = findPageFolders().filter((page) => !page.ownConfig);

export default defineConfig({
  root: ROOT,
  base: './',
  logLevel: 'warn',
  plugins: [react()],
  // The block editor GUI's class names: component file, local name and a five-character hash.
  css: { modules: { generateScopedName } },
  environments: Object.fromEntries(
    pages.map(({ folder }): [string, EnvironmentOptions] => [
      environmentName(folder),
      {
        consumer: 'client',
        build: {
          outDir: OUT,
          assetsDir: `${folder}/assets`,
          emptyOutDir: false,
          rollupOptions: { input: join(ROOT, folder, 'index.html') },
        },
      },
    ]),
  ),
  builder: {
    async buildApp(builder) {
      for (const { folder } of pages) {
        const environment = builder.environments[environmentName(folder)];
        if (environment) await builder.build(environment);
      }
    },
  },
});
