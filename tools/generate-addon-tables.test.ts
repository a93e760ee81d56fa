/*
 * Checks the generator of the addon tables against the repository itself, whose committed tables
 * must match what is rendered now, and against small temporary repositories that hold only
 * manifest modules. The catalogue ids and the folders on disk have to agree before anything is
 * written. The rendered texts are searched for the imports, loaders and build identifier they must
 * contain. Temporary roots are collected in one shared list, which is emptied after each test.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CATALOGUE_ORDER,
  checkCatalogueIds,
  DEFAULT_ENTRY_CHUNK,
  ENTRIES_TABLE,
  importName,
  listManifestFolders,
  MANIFESTS_TABLE,
  renderAddonTables,
  renderDefaultEntryChunk,
  renderEntriesTable,
  staleFiles,
  UPSTREAM_META,
  writeAddonTables,
} from './generate-addon-tables';

const repositoryRoot = resolve(import.meta.dirname, '..');
const temporaryRoots: string[] = [];

afterEach(() => {
  for (const root of temporaryRoots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** A repository root holding one manifest module per id. */
function fixtureRoot(manifests: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'addon-tables-'));
  temporaryRoots.push(root);
  for (const [id, source] of Object.entries(manifests)) {
    mkdirSync(join(root, 'addons/addons', id), { recursive: true });
    writeFileSync(join(root, 'addons/addons', id, '_manifest_entry.ts'), source);
  }
  return root;
}

/**
 * Renders the tables in memory and takes the text between the quotes, so commit = '0000000' gives
 * 0000000. The ids are passed on in the order given, since the identifier depends on it.
 */
const commitOf = (root: string, ids: string[]) =>
  /commit = '([^']*)'/.exec(renderAddonTables(root, ids).find((f) => f.path === UPSTREAM_META)!.text)![1];

describe('the committed tables', () => {
  it('are what the generator writes now', () => {
    expect(staleFiles(repositoryRoot, renderAddonTables(repositoryRoot))).toEqual([]);
  });

  it('list every manifest folder of the repository, and nothing else', () => {
    // The copy keeps sort from reordering the shared catalogue, whose order goes into the
    // committed build identifier.
    expect(listManifestFolders(repositoryRoot)).toEqual([...CATALOGUE_ORDER].sort());
  });

  it('pass the check of the npm script', async () => {
    const run = promisify(execFile);
    const script = join(repositoryRoot, 'tools/generate-addon-tables.ts');
    // A non-zero exit rejects the promise and so fails the test; the line after it also demands
    // that a passing check prints nothing to stderr.
    const { stderr } = await run(process.execPath, ['--import', 'tsx', script, '--check'], {
      cwd: repositoryRoot,
    });
    expect(stderr).toBe('');
  });
});

describe('checks and writes', () => {
  it.each([
    [['a-b', 'a-b'], ['a-b'], 'Addon id listed twice: a-b'],
    [['a-b', 'c'], ['a-b'], 'No _manifest_entry.ts for addon: c'],
    [['a-b'], ['a-b', 'stray'], 'Manifest outside the catalogue: stray'],
    [['2024'], ['2024'], 'Addon id is a whole number: 2024'],
    [['Find_Bar'], ['Find_Bar'], 'Addon id is not lower-case words joined by hyphens: Find_Bar'],
    [['find-'], ['find-'], 'Addon id is not lower-case words joined by hyphens: find-'],
  ])('ids %j over folders %j report "%s"', (ids, folders, problem) => {
    expect(checkCatalogueIds(ids, folders)).toContain(problem);
  });

  // JavaScript objects list whole-number keys first, whatever order they were written in, so an id
  // such as 2024 would lose its place in a table keyed by id. 2d-color-picker is an ordinary
  // string key and keeps its place.
  it('accept ids with digits that are no whole number', () => {
    expect(
      checkCatalogueIds(['2d-color-picker', 'editor-theme3'], ['2d-color-picker', 'editor-theme3']),
    ).toEqual([]);
  });

  it('stop the generator before it writes anything', () => {
    const root = fixtureRoot({ alpha: 'export default {};\n' });
    // beta has no folder, and the absent generated folder shows that nothing was written for alpha
    // either.
    expect(() => writeAddonTables(root, ['alpha', 'beta'])).toThrow(
      /inconsistent:\nNo _manifest_entry.ts for addon: beta/,
    );
    expect(existsSync(join(root, 'addons/generated'))).toBe(false);
  });

  it('let the generator write, then find nothing stale', () => {
    const root = fixtureRoot({ alpha: 'export default {};\n' });
    expect(writeAddonTables(root, ['alpha'])).toEqual([
      MANIFESTS_TABLE,
      UPSTREAM_META,
      ENTRIES_TABLE,
      DEFAULT_ENTRY_CHUNK,
    ]);
    expect(writeAddonTables(root, ['alpha'])).toEqual([]);
    writeFileSync(join(root, UPSTREAM_META), "export const commit = '0000000';\n");
    expect(staleFiles(root, renderAddonTables(root, ['alpha']))).toEqual([UPSTREAM_META]);
  });
});

describe('the code loaders', () => {
  it('loads each addon from the runtime chunk, the shared chunk or its own, and names the missing', () => {
    const ids = ['pause', 'find-bar', 'cat-blocks', 'folders'];
    // The set names the ids that have a runtime entry. Three ids are in it, yet each is loaded
    // differently: pause through a static import, find-bar from the shared chunk, cat-blocks
    // through a dynamic import of its own. folders is not in the set, so it gets the missing
    // loader.
    const table = renderEntriesTable(ids, new Set(['pause', 'find-bar', 'cat-blocks']));
    expect(table).toContain("import * as addonPause from '../addons/pause/_runtime_entry';");
    expect(table).toContain("  'pause': () => Promise.resolve(addonPause),");
    expect(table).toContain(
      "  'find-bar': () => import('./addon-default-entry').then((chunk) => chunk.default['find-bar']),",
    );
    expect(table).toContain("  'cat-blocks': () => import('../addons/cat-blocks/_runtime_entry'),");
    expect(table).toContain("  'folders': missing('folders'),");
    const chunk = renderDefaultEntryChunk(ids, new Set(['find-bar']));
    expect(chunk).toContain("  'find-bar': addonFindBar,");
    expect(chunk).not.toContain('folders');
  });
});

describe('the generated table', () => {
  it('imports each manifest module and keys it by id, in the order given', () => {
    // Sorting would put 2d-alpha first, so this order shows that the given one is kept. The addon
    // prefix also lets an id that begins with a digit become a valid import name.
    const root = fixtureRoot({ 'zeta-one': 'export default {};\n', '2d-alpha': 'export default {};\n' });
    const table = renderAddonTables(root, ['zeta-one', '2d-alpha']).find(
      (f) => f.path === MANIFESTS_TABLE,
    )!.text;
    const imports = [...table.matchAll(/^import (\w+) from '(.+)';$/gm)].map((m) => [m[1], m[2]]);
    expect(imports).toEqual([
      ['addonZetaOne', '../addons/zeta-one/_manifest_entry'],
      ['addon2dAlpha', '../addons/2d-alpha/_manifest_entry'],
    ]);
    expect([...table.matchAll(/^ {2}'([^']+)': (\w+),$/gm)].map((m) => [m[1], m[2]])).toEqual([
      ['zeta-one', 'addonZetaOne'],
      ['2d-alpha', 'addon2dAlpha'],
    ]);
  });

  it('gives every addon id its own import name', () => {
    const names = CATALOGUE_ORDER.map(importName);
    // Names drop the hyphens of the ids, so two ids could end up with one name, and importing
    // twice under one name is a syntax error.
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^[A-Za-z_$][\w$]*$/);
  });
});

describe('the build identifier', () => {
  it('is seven lower-case hex digits, the same on every run and on any line endings', () => {
    // The same module is written once with LF and once with CRLF. The two roots are different
    // folders, so equal identifiers also show that the path does not count.
    const lf = fixtureRoot({ alpha: 'export default {\n  name: "A",\n};\n' });
    const crlf = fixtureRoot({ alpha: 'export default {\r\n  name: "A",\r\n};\r\n' });
    const commit = commitOf(lf, ['alpha']);
    expect(commit).toMatch(/^[0-9a-f]{7}$/);
    expect(commitOf(lf, ['alpha'])).toBe(commit);
    expect(commitOf(crlf, ['alpha'])).toBe(commit);
  });

  it('changes when a manifest or the catalogue order changes', () => {
    const root = fixtureRoot({
      alpha: 'export default { name: "A" };\n',
      beta: 'export default { name: "B" };\n',
    });
    const before = commitOf(root, ['alpha', 'beta']);
    expect(commitOf(root, ['beta', 'alpha'])).not.toBe(before);
    // The new text is as long as the old one, so the identifier must follow the content and not
    // the size.
    writeFileSync(join(root, 'addons/addons/beta/_manifest_entry.ts'), 'export default { name: "C" };\n');
    expect(commitOf(root, ['alpha', 'beta'])).not.toBe(before);
  });

  it('is the committed one', () => {
    const committed = readFileSync(join(repositoryRoot, UPSTREAM_META), 'utf8');
    expect(committed).toContain(`export const commit = '${commitOf(repositoryRoot, [...CATALOGUE_ORDER])}';`);
  });
});
