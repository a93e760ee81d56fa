import { defineConfig } from 'vitest/config';
import { generateScopedName } from './block-editor/css-class-names';

// Node code and Chromium-driving tests run under Node; page code under jsdom.
const pageFolders = ['editor-page', 'src-renderer', 'addons', 'block-editor', 'static', 'lib', 'components'];
const nodeFolders = ['src-main', 'utils', 'tools', 'packages', 'page-bridges', 'test'];
const testFiles = (folders: string[]) => folders.flatMap((f) => [`${f}/**/*.test.ts`, `${f}/**/*.test.tsx`]);

export default defineConfig({
  // The GUI's CSS modules get the same generated class names as in the page build.
  css: { modules: { generateScopedName } },
  test: {
    css: { include: [/\.module\.css$/, /\.css\?(?:inline|raw)$/], modules: { classNameStrategy: 'scoped' } },
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // Waits on state end when the state is there; on a busy machine it can take seconds to come.
    expect: { poll: { timeout: 10_000 } },
    setupFiles: ['test/wait-defaults.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: [...testFiles(nodeFolders), '**/*.browser.test.ts'],
          exclude: ['**/node_modules/**', '**/dist/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'page',
          environment: 'jsdom',
          include: testFiles(pageFolders),
          exclude: ['**/node_modules/**', '**/dist/**', '**/*.browser.test.ts'],
          setupFiles: ['test/wait-defaults.ts', 'test/page-setup.ts'],
        },
      },
    ],
  },
});
