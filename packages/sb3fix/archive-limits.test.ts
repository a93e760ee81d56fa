/*
 * Checks that an archive cannot unpack to more than its limits, both when its declared sizes show
 * the excess and when they hide it. The archives come from `buildBombArchive`, where `declared`
 * sets a size other than the real one. Oversized declarations must fail in `openArchive`; false
 * ones pass that step and must fail while an entry is read, through `entryBytes` or the library's
 * own `async`.
 */
import { describe, expect, it } from 'vitest';
import { buildBombArchive } from '../test-support/bomb-archive';
import { type ArchiveLimits, ArchiveTooLargeError, entryBytes, openArchive } from './fix-zip';
import { inflateRaw } from './native-deflate';

const MiB = 1024 * 1024;
/**
 * The two message patterns below spell out 8 and 16, so these limits and the patterns have to
 * change together.
 */
const LIMITS: ArchiveLimits = { entryBytes: 8 * MiB, totalBytes: 16 * MiB };
const ENTRY_MESSAGE = /^The file is too large to open: "(.*)" in it unpacks to more than 8 MB$/;
const TOTAL_MESSAGE = /^The file is too large to open: its contents unpack to more than 16 MB$/;

/**
 * Opens the archive within LIMITS and reads every entry in order, the given way, as a project load
 * does: an entry that unpacks to another size than it declares is damaged and passed over.
 */
async function readAll(bytes: Uint8Array, read: 'ours' | 'library'): Promise<(number | string)[]> {
  const zip = await openArchive(bytes, LIMITS);
  const sizes: (number | string)[] = [];
  for (const entry of Object.values(zip.files)) {
    try {
      const data = read === 'ours' ? await entryBytes(entry) : await entry.async('uint8array');
      sizes.push(data.length);
    } catch (error) {
      // A limit error must escape; recorded as 'damaged' it would let the refusal tests see a
      // finished read.
      if (error instanceof ArchiveTooLargeError) throw error;
      sizes.push('damaged');
    }
  }
  return sizes;
}

describe('archive limits', () => {
  // The first row breaks the entry limit with 9 MiB against 8. In the second each entry fits, but
  // 3 × 6 = 18 MiB passes the total of 16.
  it.each([
    ['an entry declaring more than an entry may', [{ path: 'a.wav', mebibytes: 9 }], ENTRY_MESSAGE],
    [
      'entries declaring more than all may',
      [1, 2, 3].map((n) => ({ path: `${n}.wav`, mebibytes: 6 })),
      TOTAL_MESSAGE,
    ],
  ])('refuses %s before unpacking anything', async (_name, entries, message) => {
    await expect(openArchive(buildBombArchive(entries), LIMITS)).rejects.toThrow(message);
  });

  describe.each(['ours', 'library'] as const)('read by %s unpacking', (read) => {
    // The declared 100 bytes get past `openArchive`, so only the bytes really unpacked can trip a
    // limit: 64 MiB in one entry, or 3 × 7 = 21 MiB together.
    it.each([
      ['an entry lying about its size', [{ path: 'big.svg', mebibytes: 64, declared: 100 }], ENTRY_MESSAGE],
      [
        'entries each within, all beyond, lying about their sizes',
        [1, 2, 3].map((n) => ({ path: `${n}.svg`, mebibytes: 7, declared: 100 })),
        TOTAL_MESSAGE,
      ],
    ])('refuses %s while unpacking', async (_name, entries, message) => {
      await expect(readAll(buildBombArchive(entries), read)).rejects.toThrow(message);
    });

    it('reads entries within the limits, a second read of one counting once', async () => {
      const bytes = buildBombArchive([
        { path: 'project.json', content: '{"targets":[]}' },
        { path: 'a.wav', mebibytes: 7 },
        { path: 'b.wav', mebibytes: 7 },
      ]);
      const zip = await openArchive(bytes, LIMITS);
      // One pass unpacks about 14 MiB, within the total of 16; counting repeated reads again would
      // reach about 42 MiB and throw.
      for (let round = 0; round < 3; round++)
        for (const entry of Object.values(zip.files)) await entryBytes(entry);
      expect(await readAll(bytes, read)).toEqual([14, 7 * MiB, 7 * MiB]);
    });
  });

  it('refuses an archive rewritten in another method that would unpack a lying entry', async () => {
    const zip = await openArchive(
      buildBombArchive([{ path: 'big.svg', mebibytes: 64, declared: 100 }]),
      LIMITS,
    );
    // Storing needs the plain bytes, so the library has to unpack the entry while it writes the
    // new archive.
    await expect(zip.generateAsync({ type: 'uint8array', compression: 'STORE' })).rejects.toThrow(
      ENTRY_MESSAGE,
    );
  });

  it('stops unpacking a small stream of gigabytes soon after the limit', async () => {
    const zip = await openArchive(buildBombArchive([{ path: 'big.svg', mebibytes: 1024, declared: 100 }]), {
      entryBytes: 8 * MiB,
      totalBytes: 16 * MiB,
    });
    // Takes the still compressed bytes from the library's private `_data`, so that `inflateRaw` is
    // tried alone, without the archive's own limits.
    const compressed = (zip.files['big.svg'] as unknown as { _data: { compressedContent: Uint8Array } })._data
      .compressedContent;
    let last = 0;
    await expect(
      inflateRaw(compressed, (size) => {
        // Noted before the throw, so `last` holds the very size that passed the limit.
        last = size;
        if (size > 8 * MiB) throw new Error('past the limit');
      }),
    ).rejects.toThrow('past the limit');
    // One piece of input more than the limit at most: about 16 MiB of zeros.
    expect(last).toBeLessThan(8 * MiB + 20 * MiB);
  });
});
