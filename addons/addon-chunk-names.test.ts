// @vitest-environment node
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { addonChunkNames, addonOfChunk } from './addon-chunk-names';

describe('addon chunk names', () => {
  it.each([
    ['/repo/addons/addons/paint-snap/_runtime_entry.ts', 'paint-snap'],
    ['C:\\repo\\addons\\addons\\2d-color-picker\\_runtime_entry.ts', '2d-color-picker'],
    ['/repo/addons/addons/paint-snap/userscript.ts', null],
    ['/repo/addons/generated/addon-default-entry.ts', null],
    [null, null],
  ])('%s is the code of %s', (id, addon) => {
    expect(addonOfChunk(id)).toBe(addon);
  });

  it('names the chunk of each addon loaded on its own "addon-entry-<id>" in a page build', async () => {
    // Output goes to a fresh temporary directory, so emptyOutDir clears nothing but this build's
    // own files and parallel runs share no chunks.
    const out = await mkdtemp(join(tmpdir(), 'addon-chunks-'));
    try {
      await build({
        configFile: false,
        root: join(import.meta.dirname, 'fixtures/chunk-page'),
        logLevel: 'error',
        plugins: [addonChunkNames()],
        build: { outDir: out, assetsDir: 'page/assets', emptyOutDir: true },
      });
      const files = (await readdir(join(out, 'page/assets'))).sort();
      // The pattern cuts "-", the eight hash characters and ".js", so
      // "addon-entry-pause-AbCd_123.js" becomes "addon-entry-pause"; the names are sorted first
      // because directory order is not fixed.
      expect(
        files.filter((f) => f.startsWith('addon-entry-')).map((f) => f.replace(/-[\w-]{8}\.js$/, '')),
      ).toEqual(['addon-entry-paint-snap', 'addon-entry-pause']);
      // A chunk that starts from no addon entry keeps the base pattern, so its own name must
      // survive beside the renamed ones.
      expect(files.some((f) => f.startsWith('other-'))).toBe(true);
    } finally {
      await rm(out, { recursive: true, force: true });
    }
  });
});
