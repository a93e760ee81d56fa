// The page folders of the repository: each folder of the page layers holding an index.html. Found
// without loading the build tools, so that a start with nothing to build does not load them.
import { existsSync, readdirSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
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
