/*
 * Checks the packager page and its player scripts as a real build leaves them. The page carries
 * the id of the scripts it expects, and each script ends in a trailer with the same id, so the
 * files have to come from one build. The second test calls the script builder directly, without
 * the page.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { describe, expect, it } from 'vitest';
import { buildPlayerScripts, playerBuildId } from './build-player-runtime';

/**
 * Anchored to the end of the text, so only a closing trailer line matches; the group captures the
 * 64 hex digits of the id.
 */
const TRAILER = /\n\/\/ ([0-9a-f]{64}) =\^\.\.\^=\n$/;

describe('the packager page and its player scripts', () => {
  it('are built together, named by the digest of the scripts, so a new build never hits an old cache entry', async () => {
    const out = mkdtempSync(join(tmpdir(), 'packager-build-'));
    try {
      await build({
        configFile: join(import.meta.dirname, '../src-renderer/packager/vite.config.ts'),
        logLevel: 'error',
        build: { outDir: out, emptyOutDir: true },
      });
      const runtime = readFileSync(join(out, 'scaffolding/scaffolding-min.js'), 'utf8');
      const addons = readFileSync(join(out, 'scaffolding/addons.js'), 'utf8');
      expect(readFileSync(join(out, 'scaffolding/scaffolding-full.js'), 'utf8')).toBe(runtime);
      const id = TRAILER.exec(runtime)?.[1];
      expect(TRAILER.exec(addons)?.[1]).toBe(id);
      // The id is computed from the scripts without their trailers, since a digest cannot cover
      // text that contains it.
      expect(id).toBe(playerBuildId(runtime.replace(TRAILER, ''), addons.replace(TRAILER, '')));
      // The page expects exactly that build.
      expect(readFileSync(join(out, 'standalone.html'), 'utf8')).toContain(`"${id}"`);
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }, 60_000);

  it('leave out the editor tables of other languages, which a one-script player would carry whole', async () => {
    // The texts looked for are one motion block's label in German, Russian and Japanese, each
    // standing for its language's whole table.
    const { runtime } = await buildPlayerScripts();
    for (const text of ['gehe %1 Schritte', 'идти %1 шагов', '%1 歩動かす'])
      expect(runtime).not.toContain(text);
  }, 60_000);
});
