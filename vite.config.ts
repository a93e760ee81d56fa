// The pages' build: one build environment per page folder (a folder of the page layers holding an
// index.html), each written whole into dist/<folder>/ (or $PAGES_OUT_DIR/<folder>/), so a page's scheme serves everything the page
// loads from its own folder. Folders with a vite.config.ts of their own build with it instead.
// No page folder yet: nothing to build.
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type EnvironmentOptions } from 'vite';
import { generateScopedName } from './block-editor/css-class-names';

const ROOT = import.meta.dirname;
/** Where the pages go: dist/ unless the start script builds elsewhere. */
const OUT = process.env.PAGES_OUT_DIR || join(ROOT, 'dist');
const PAGE_LAYERS = ['editor-page', 'src-renderer', 'addons', 'static', 'lib'];
const SKIP = new Set(['node_modules', 'dist', 'fixtures', 'test-support', '.git']);

export interface PageFolder {
  /** Relative to the repository, with "/". */
  folder: string;
  /** The folder has a vite.config.ts of its own. */
  ownConfig: boolean;
}

/** Every page folder under the page layers, in path order. */
export function findPageFolders(root = ROOT): PageFolder[] {
  const found: PageFolder[] = [];
  const walk = (dir: string) => {
    let entries: import('node:fs').Dirent[];
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    if (entries.some((e) => e.isFile() && e.name === 'index.html')) {
      found.push({
        folder: relative(root, dir).split(sep).join('/'),
        ownConfig: existsSync(join(dir, 'vite.config.ts')),
      });
    }
    for (const entry of entries)
      if (entry.isDirectory() && !SKIP.has(entry.name)) walk(join(dir, entry.name));
  };
  for (const layer of PAGE_LAYERS) walk(join(root, layer));
  return found.sort((a, b) => a.folder.localeCompare(b.folder));
}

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
