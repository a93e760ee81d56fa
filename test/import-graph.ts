// The layering rules of the repository: Node code never imports page code, page code never imports
// Node built-ins or main-process code, and the block editor imports nothing of the system but the
// project data packages (the addon hook object is the editor's own; the addon layer above imports it).
import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, posix, relative, resolve, sep } from 'node:path';

/**
 * Code marked 'both' has to obey the limits of Node code and of page code at once; 'other' is held
 * to neither.
 */
export type Side = 'node' | 'page' | 'both' | 'other';

/**
 * Sides go by top-level folder name. A new folder missing from these lists becomes 'other', and
 * findCrossings then skips its files.
 */
const NODE_FOLDERS = ['src-main', 'utils', 'tools'];
const PAGE_FOLDERS = ['editor-page', 'src-renderer', 'addons', 'block-editor', 'static', 'lib', 'components'];
const BOTH_FOLDERS = ['packages'];
const SOURCE = /\.(c|m)?(t|j)sx?$/;
const SKIP_DIRS = new Set(['node_modules', 'dist', 'fixtures', '.git', 'coverage']);

/**
 * Holds each built-in under its bare and its prefixed name, so 'fs' and 'node:fs' are both
 * recognised.
 */
const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

/**
 * Files under a test-support folder count as tests too, which exempts them from every rule in
 * checkImport.
 */
export function isTestFile(file: string): boolean {
  return /\.(test|bench)\.(t|j)sx?$/.test(file) || file.split('/').includes('test-support');
}

/**
 * The config check must come first, or src-renderer/packager/vite.config.ts would count as page
 * code by its folder. A contract is matched with or without .ts, because this also receives import
 * targets, which usually carry no extension.
 */
export function sideOf(file: string): Side {
  // A page folder's Vite config runs under Node while the page builds, like the root one.
  if (/(^|\/)vite\.config\.ts$/.test(file)) return 'other';
  const [top] = file.split('/');
  if (NODE_FOLDERS.includes(top)) return 'node';
  if (PAGE_FOLDERS.includes(top)) return 'page';
  if (BOTH_FOLDERS.includes(top)) return 'both';
  if (top === 'page-bridges') return /\/contract(\.ts)?$/.test(file) ? 'both' : 'page';
  return 'other';
}

/**
 * Works on the text with patterns, not a parser, so an import written inside a comment or string
 * is reported too, while a dynamic import with a computed path is not. Repeated specifiers stay in
 * the list.
 */
export function importSpecifiers(source: string): string[] {
  const found: string[] = [];
  const patterns = [
    /\bimport\s+(?:type\s+)?(?:[\w*{}\s,$]+\s+from\s+)?['"]([^'"]+)['"]/g,
    /\bexport\s+(?:type\s+)?(?:\*|\{[^}]*\})(?:\s+as\s+\w+)?\s+from\s+['"]([^'"]+)['"]/g,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
    /\brequire\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) {
    for (const match of source.matchAll(pattern)) found.push(match[1]);
  }
  return found;
}

function isBuiltin(specifier: string): boolean {
  // The second test takes the part before the first slash, so a subpath such as 'fs/promises' is
  // caught through 'fs'.
  return builtins.has(specifier) || builtins.has(specifier.split('/')[0]);
}

export interface Crossing {
  file: string;
  specifier: string;
  rule: string;
}

/** Checks one import of a repository file (paths relative to the root, with "/"). */
export function checkImport(file: string, specifier: string): Crossing | null {
  const from = sideOf(file);
  const test = isTestFile(file);
  // From src-main/main.ts, '../editor-page/gui/boot' becomes 'editor-page/gui/boot', whose first
  // part decides the side. A bare package name has no target and can only break the built-in rule.
  const target = specifier.startsWith('.')
    ? posix.normalize(posix.join(posix.dirname(file), specifier))
    : null;
  const to = target ? sideOf(target) : null;
  if (from === 'page' || from === 'both') {
    if (isBuiltin(specifier) && !test)
      return { file, specifier, rule: `${from} code imports a Node built-in` };
    if (to === 'node' && !test) return { file, specifier, rule: `${from} code imports Node code` };
  }
  // Shared code passes through this check as well as the one above, so it may import neither side.
  if ((from === 'node' || from === 'both') && to === 'page' && !test) {
    return { file, specifier, rule: `${from} code imports page code` };
  }
  // The side rules let page code import page code; this narrower rule stops block-editor files
  // from reaching addons or page-bridges.
  if (file.startsWith('block-editor/') && target && !test) {
    const allowed = target.startsWith('block-editor/') || target.startsWith('packages/');
    if (!allowed)
      return { file, specifier, rule: 'the block editor imports system code other than the data packages' };
  }
  return null;
}

/**
 * Paths come back relative to the root and with "/" on every platform, the form sideOf and
 * checkImport split on.
 */
export function listSourceFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (SKIP_DIRS.has(entry.name)) continue;
      const full = join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (SOURCE.test(entry.name)) out.push(relative(root, full).split(sep).join('/'));
    }
  };
  walk(root);
  return out;
}

export function findCrossings(root: string): Crossing[] {
  const crossings: Crossing[] = [];
  for (const file of listSourceFiles(root)) {
    if (sideOf(file) === 'other' && !file.startsWith('page-bridges/')) continue;
    const source = readFileSync(resolve(root, file), 'utf8');
    for (const specifier of importSpecifiers(source)) {
      const crossing = checkImport(file, specifier);
      if (crossing) crossings.push(crossing);
    }
  }
  return crossings;
}

/**
 * Taken from this module's own place, so the scan does not depend on the working directory.
 */
export const repositoryRoot = resolve(dirname(new URL(import.meta.url).pathname), '..');
