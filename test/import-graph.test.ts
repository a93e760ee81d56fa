/*
 * Holds the repository to its layering rules and pins the rules down with examples. Only the scan
 * reads the real source tree; the tables hand checkImport a file path and a specifier as plain
 * text, so the paths they name need not exist. A change to a rule or its wording in
 * import-graph.ts has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { checkImport, findCrossings, importSpecifiers, repositoryRoot } from './import-graph';

describe('import graph', () => {
  it('has no crossing between Node code and page code in the repository', () => {
    // Comparing with an empty list, not a count, makes a failure print the file, specifier and
    // rule of each crossing.
    expect(findCrossings(repositoryRoot)).toEqual([]);
  });

  // Each row gives the importing file, the specifier as written there and the exact rule text
  // expected. A bridge file counts as page code, so it may not import settings from src-main.
  it.each([
    ['src-main/main.ts', '../editor-page/gui/boot', 'node code imports page code'],
    ['utils/socket.ts', '../addons/api', 'node code imports page code'],
    ['src-main/windows/editor.ts', '../../page-bridges/editor/bridge', 'node code imports page code'],
    ['editor-page/gui/boot.ts', 'node:fs', 'page code imports a Node built-in'],
    ['addons/api.ts', 'child_process', 'page code imports a Node built-in'],
    ['addons/api.ts', 'fs/promises', 'page code imports a Node built-in'],
    ['src-renderer/about/page.ts', '../../src-main/settings', 'page code imports Node code'],
    ['packages/json/index.ts', 'node:fs', 'both code imports a Node built-in'],
    ['packages/json/index.ts', '../../editor-page/gui/x', 'both code imports page code'],
    ['page-bridges/editor/bridge.ts', '../../src-main/settings', 'page code imports Node code'],
    [
      'block-editor/gui/menu.tsx',
      '../../addons/api',
      'the block editor imports system code other than the data packages',
    ],
    // The hook object is the editor's own: the addon layer imports it, never the other way round.
    [
      'block-editor/store/index.ts',
      '../../addons/hooks',
      'the block editor imports system code other than the data packages',
    ],
  ])('refuses %s importing %s', (file, specifier, rule) => {
    // An allowed import gives null, which becomes undefined here and so fails against the rule
    // text.
    expect(checkImport(file, specifier)?.rule).toBe(rule);
  });

  // Several rows rest on an exemption: a contract counts as both sides, a test file may cross, and
  // a vite.config.ts belongs to no side.
  it.each([
    ['src-main/windows/editor.ts', '../../page-bridges/editor/contract'],
    ['editor-page/gui/boot.ts', '../../page-bridges/editor/contract'],
    ['editor-page/gui/boot.ts', '../../packages/json/index'],
    ['addons/tab.ts', '../block-editor/addon-hooks'],
    ['block-editor/vm/load.ts', '../../packages/sb3fix/index'],
    ['src-main/shell/test-shell.test.ts', '../../page-bridges/editor/bridge'],
    ['src-main/main.ts', 'node:path'],
    ['addons/api.ts', 'react'],
    ['src-renderer/packager/vite.config.ts', '../../tools/build-player-runtime'],
  ])('allows %s importing %s', (file, specifier) => {
    expect(checkImport(file, specifier)).toBeNull();
  });

  it('reads static, dynamic, re-export and type-only imports', () => {
    const source = [
      "import a from 'a';",
      "import type { B } from 'b';",
      "import 'c';",
      "export * from 'd';",
      "export { e } from 'e';",
      "const f = await import('f');",
      'import {\n  g,\n  h,\n} from "g";',
    ].join('\n');
    // Sorted because specifiers come grouped by pattern, not in source order: here a, b, c, g,
    // then d, e, then f.
    expect(importSpecifiers(source).sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });
});
