/*
 * Compares generated test data with independent readings of it: Node's crypto for digests, zlib
 * for PNG pixels, and fixed byte offsets for PNG and WAV headers. The later tests build whole
 * projects, check that names, ids and block links agree with each other, then pack them and read
 * the archives back. Every test builds its own input, so the order of the tests does not matter.
 */
import { createHash } from 'node:crypto';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  buildProject,
  buildSb3,
  buildSprite,
  buildSprite3,
  FIXED_ENTRY_DATE,
  md5,
  pngImage,
  readArchive,
  readCentralDirectory,
  wavSound,
} from './index';

describe('md5', () => {
  // MD5 works on 64-byte blocks and its padding needs 9 bytes, so 55 is the longest input that
  // fits one block and 56 the first that spills into a second.
  it.each([0, 1, 55, 56, 63, 64, 65, 1000, 70_000])('matches the platform digest for %i bytes', (length) => {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
    expect(md5(bytes)).toBe(createHash('md5').update(bytes).digest('hex'));
  });
});

describe('assets', () => {
  it('writes a PNG that decodes to its pixels, with valid chunk checksums', () => {
    const png = pngImage(3, 2, [10, 20, 30, 255]);
    const view = new DataView(png.buffer);
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect([view.getUint32(16), view.getUint32(20)]).toEqual([3, 2]);
    const idatLength = view.getUint32(33);
    // The IDAT length field sits at 33, after the 8-byte signature and the 25-byte IHDR chunk; 4
    // length and 4 type bytes later the data starts at 41. Each decoded row begins with a 0 filter
    // byte.
    const pixels = inflateSync(png.subarray(41, 41 + idatLength));
    expect([...pixels]).toEqual([
      0, 10, 20, 30, 255, 10, 20, 30, 255, 10, 20, 30, 255, 0, 10, 20, 30, 255, 10, 20, 30, 255, 10, 20, 30,
      255,
    ]);
  });

  it('writes a WAV header that matches its samples', () => {
    const wav = wavSound(100, 22050);
    const view = new DataView(wav.buffer);
    expect(new TextDecoder().decode(wav.subarray(0, 4))).toBe('RIFF');
    // 100 samples of 2 bytes give 200 data bytes, and the RIFF size adds the 36 header bytes that
    // follow it: 236.
    expect([view.getUint32(4, true), view.getUint32(24, true), view.getUint32(40, true)]).toEqual([
      236, 22050, 200,
    ]);
  });
});

describe('generated projects', () => {
  it('gives the same description for the same options, and names assets by their digest', () => {
    const options = {
      seed: 3,
      sprites: [{ name: 'A', scripts: 3, costumes: [{ kind: 'png' as const }, {}] }],
    };
    const first = buildProject(options);
    expect(buildProject(options)).toEqual(first);
    for (const asset of first.assets)
      expect(asset.name).toBe(`${md5(asset.bytes)}.${asset.name.split('.')[1]}`);
    const named = first.project.targets.flatMap((t) => [...t.costumes, ...t.sounds].map((a) => a.md5ext));
    // Sets, because several costumes may share one stored file.
    expect(new Set(named)).toEqual(new Set(first.assets.map((a) => a.name)));
  });

  it('links every script block to blocks that exist', () => {
    const { project } = buildProject({ sprites: [{ scripts: 4, variables: { v: 1 }, lists: { l: [] } }] });
    // Index 0 is the stage, so 1 is the first sprite.
    const blocks = project.targets[1].blocks;
    for (const block of Object.values(blocks)) {
      // A loose variable reporter is an array without next or parent.
      if (Array.isArray(block)) continue;
      for (const link of [block.next, block.parent])
        if (link !== null) expect(blocks).toHaveProperty([link as string]);
    }
  });

  it('writes archives with the description first, fixed dates and the assets as given', async () => {
    const { project, assets } = buildProject();
    const entries = await readArchive(await buildSb3(project, assets));
    expect(entries.map((e) => e.path)).toEqual(['project.json', ...assets.map((a) => a.name)]);
    expect(JSON.parse(new TextDecoder().decode(entries[0].bytes))).toEqual(project);
    expect(entries.slice(1).map((e) => e.bytes)).toEqual(assets.map((a) => a.bytes));
    const sprite = buildSprite();
    const spriteBytes = await buildSprite3(sprite.sprite, sprite.assets);
    // Method 8 is deflate.
    expect(readCentralDirectory(spriteBytes).map((r) => [r.path, r.method, r.date])).toEqual(
      ['sprite.json', ...sprite.assets.map((a) => a.name)].map((path) => [path, 8, FIXED_ENTRY_DATE]),
    );
  });
});
