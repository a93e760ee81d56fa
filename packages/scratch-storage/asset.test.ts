/*
 * Checks the asset record together with the module-wide base64 cache behind its data URIs. The
 * first group covers the rules for data, format and id, the second the URI text, and the last the
 * release of cached texts. The cache maps outlive a single test, so tests that touch them take an
 * id of their own. The release tests need a real garbage collection, because a count goes down
 * only when the collector has reported a record as gone.
 */
import { createHash } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { Asset } from './asset';
import { AssetType } from './asset-type';
import { assetIdCounts, memoizedStrings } from './base64-cache';
import { DataFormat } from './data-format';
import { BTOA_CHUNK_MAX_LENGTH, base64Encode } from './encoding';

const bytes = (...values: number[]) => new Uint8Array(values);
const md5 = (data: Uint8Array) => createHash('md5').update(data).digest('hex');
/**
 * Grows for the whole run, so a text cached under one test's id can't be returned to another test.
 */
let idCounter = 0;
const freshId = () => `test-id-${idCounter++}`;

describe('Asset data', () => {
  it('takes the type runtime format when created with data but no format', () => {
    const asset = new Asset(AssetType.Sound, freshId(), undefined, bytes(1, 2));
    expect(asset.dataFormat).toBe(DataFormat.WAV);
    expect(asset.clean).toBe(true);
    expect(asset.dependencies).toEqual([]);
  });

  it('refuses data without a format and leaves the record as it was', () => {
    const asset = new Asset(AssetType.ImageVector, freshId(), DataFormat.SVG, bytes(1));
    // setData throws before its first assignment, which is why the old bytes and format are still
    // there afterwards.
    expect(() => asset.setData(bytes(9), undefined)).toThrow('Data provided without specifying its format');
    expect(asset.data).toEqual(bytes(1));
    expect(asset.dataFormat).toBe(DataFormat.SVG);
  });

  it('accepts neither data nor format', () => {
    const asset = new Asset(AssetType.ImageVector, freshId(), DataFormat.SVG, bytes(1));
    asset.setData(undefined, undefined);
    expect(asset.data).toBeUndefined();
    expect(asset.dataFormat).toBeUndefined();
  });

  it('replaces the id by the MD5 of the data only when asked to', () => {
    const asset = new Asset(AssetType.ImageBitmap, 'old', DataFormat.PNG);
    asset.setData(bytes(1, 2, 3), DataFormat.PNG, true);
    expect(asset.assetId).toBe(md5(bytes(1, 2, 3)));
    expect(asset.assetId).toMatch(/^[0-9a-f]{32}$/);
    expect(asset.clean).toBe(false);
    // Without the flag the id stays that of bytes 1, 2, 3 although the data is now 4. The clean
    // flag describes the last call, not whether id and data match.
    asset.setData(bytes(4), DataFormat.PNG);
    expect(asset.assetId).toBe(md5(bytes(1, 2, 3)));
    expect(asset.clean).toBe(true);
  });

  it('decodes text as UTF-8, dropping a byte-order mark and replacing bad bytes', () => {
    // EF BB BF is the byte-order mark and disappears, 68 is "h", FF can't occur in UTF-8 and
    // becomes U+FFFD, and 69 is "i".
    const asset = new Asset(
      AssetType.Project,
      '1',
      DataFormat.JSON,
      bytes(0xef, 0xbb, 0xbf, 0x68, 0xff, 0x69),
    );
    expect(asset.decodeText()).toBe('h\uFFFDi');
    asset.encodeTextData('{"名":1}', DataFormat.JSON, true);
    expect(asset.decodeText()).toBe('{"名":1}');
    expect(asset.assetId).toBe(md5(new TextEncoder().encode('{"名":1}')));
  });
});

describe('Asset data URIs', () => {
  it('uses the type content type unless one is given', () => {
    const asset = new Asset(
      AssetType.ImageVector,
      freshId(),
      DataFormat.SVG,
      new TextEncoder().encode('<svg/>'),
    );
    expect(asset.encodeDataURI()).toBe(`data:image/svg+xml;base64,${btoa('<svg/>')}`);
    expect(asset.encodeDataURI('text/plain')).toBe(`data:text/plain;base64,${btoa('<svg/>')}`);
  });

  it('ends with ";base64," for empty data', () => {
    const asset = new Asset(AssetType.Sound, freshId(), DataFormat.WAV, bytes());
    expect(asset.encodeDataURI()).toBe('data:audio/wav;base64,');
  });

  it('shares one cached text between records of the same id, even when their bytes differ', () => {
    const id = freshId();
    const first = new Asset(AssetType.ImageBitmap, id, DataFormat.PNG, bytes(1, 2, 3));
    const second = new Asset(AssetType.ImageBitmap, id, DataFormat.PNG, bytes(7, 7, 7));
    const firstUri = first.encodeDataURI();
    expect(firstUri).toBe(`data:image/png;base64,${Buffer.from([1, 2, 3]).toString('base64')}`);
    // The lookup goes by id, so the bytes 7, 7, 7 are not encoded at all.
    expect(second.encodeDataURI()).toBe(firstUri);
    expect(assetIdCounts.get(id)).toBe(2);
  });

  // The lengths are 32766, 32767 and 98300, which leave 0, 1 and 2 bytes over after division by 3.
  // They cover the three padding cases as well as the chunk borders.
  it.each([
    ['one chunk', BTOA_CHUNK_MAX_LENGTH],
    ['a chunk and one byte', BTOA_CHUNK_MAX_LENGTH + 1],
    ['several chunks', BTOA_CHUNK_MAX_LENGTH * 3 + 2],
  ])('encodes %s as the single-pass base64 of the whole', (_name, length) => {
    // 31 is odd, so the pattern runs through all 256 byte values before it repeats, including
    // those above 127.
    const data = Uint8Array.from({ length }, (_, i) => (i * 31 + 7) & 0xff);
    const text = base64Encode(data);
    expect(text).toBe(Buffer.from(data).toString('base64'));
    if (length % 3 === 1) expect(text.endsWith('==')).toBe(true);
  });
});

describe('release of cached texts', () => {
  // The collector reports gone records; run it for real so that the release path is the one pages use.
  setFlagsFromString('--expose-gc');
  // The flag is set after startup, so gc is taken from a context created afterwards, where it is
  // exposed.
  const gc = runInNewContext('gc') as () => void;

  it('drops the text once the last record created under the id is gone, and builds it anew', async () => {
    const id = freshId();
    // Returns just the string, so the record becomes unreachable when the call ends and can be
    // collected.
    const make = (data: Uint8Array) => {
      const asset = new Asset(AssetType.ImageBitmap, id, DataFormat.PNG, data);
      return asset.encodeDataURI();
    };
    const firstUri = make(bytes(1));
    // Raises the count to 2 but leaves the text made from byte 1 in place, as the next check
    // shows.
    make(bytes(2));
    expect(memoizedStrings.get(id)).toBe(btoa('\x01'));
    // Finalization callbacks run in a later turn of the event loop, so each round collects and
    // then yields. The limit of 50 makes a record that is not released fail the test instead of
    // hanging it.
    for (let round = 0; round < 50 && assetIdCounts.has(id); round++) {
      gc();
      await new Promise((turn) => setImmediate(turn));
    }
    expect(assetIdCounts.has(id)).toBe(false);
    expect(memoizedStrings.has(id)).toBe(false);
    // Byte 1 encodes to "AQ==" and byte 3 to "Aw==", so a different URI proves the text was built
    // again.
    expect(make(bytes(3))).not.toBe(firstUri);
  });

  it('keeps a record counted under its creation id after its id changes', async () => {
    const id = freshId();
    const keep = new Asset(AssetType.ImageBitmap, id, DataFormat.PNG, bytes(5));
    keep.setData(bytes(6), DataFormat.PNG, true);
    expect(assetIdCounts.get(id)).toBe(1);
    // The new id comes from setData, which doesn't touch the counts; the constructor alone
    // registers a record.
    expect(assetIdCounts.has(keep.assetId)).toBe(false);
  });
});
