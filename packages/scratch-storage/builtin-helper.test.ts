/*
 * Checks the in-memory helper and the placeholder assets it is filled with. The placeholders are
 * compared byte by byte with their file formats, since their ids are digests of exactly those
 * bytes. Loading and storing are then tested through the id, which is the sole key of the helper's
 * map. The placeholder records are shared by the whole module and get their ids when a helper is
 * constructed, so a helper has to exist before an id is read.
 */
import { createHash } from 'node:crypto';
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Asset } from './asset';
import { AssetType } from './asset-type';
import { BuiltinHelper, DefaultAssets } from './builtin-helper';
import { DataFormat } from './data-format';
import { Helper } from './helper';

const md5 = (data: Uint8Array) => createHash('md5').update(data).digest('hex');

/**
 * Stands in for the parent with the one method the helper calls, and keeps the calls in order so
 * that the sequence can be compared too.
 */
function recordingParent() {
  const calls: [string, string][] = [];
  return { calls, setDefaultAssetId: (type: AssetType, id: string) => calls.push([type.name, id]) };
}

/**
 * Walks the chunks after the 8-byte signature. A chunk is a 4-byte big-endian length, a 4-byte
 * type, the data and a 4-byte CRC, hence the step of 12 plus the length. For the default bitmap
 * the position goes 8, 33, 913 and ends at 925.
 */
function pngChunks(png: Uint8Array) {
  // The offset and length matter because the array may be a view into a larger buffer.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: { type: string; data: Uint8Array; crcOk: boolean }[] = [];
  for (let at = 8; at < png.length; ) {
    const length = view.getUint32(at);
    const type = new TextDecoder().decode(png.subarray(at + 4, at + 8));
    const data = png.subarray(at + 8, at + 8 + length);
    const crc = view.getUint32(at + 8 + length);
    // The CRC covers the type and the data but not the length field, so the range starts at the
    // type.
    chunks.push({ type, data, crcOk: crc === crc32(png.subarray(at + 4, at + 8 + length)) });
    at += 12 + length;
  }
  return chunks;
}

describe('default assets', () => {
  // Built while the tests are being collected, which replaces the null ids in DefaultAssets before
  // the tests below read them.
  const helper = new BuiltinHelper(recordingParent());
  const [bitmap, sound, vector] = DefaultAssets;

  it('are a bitmap, a sound and a vector, each under the MD5 of its bytes', () => {
    expect(DefaultAssets.map((record) => [record.type.name, record.format])).toEqual([
      ['ImageBitmap', 'png'],
      ['Sound', 'wav'],
      ['ImageVector', 'svg'],
    ]);
    for (const record of DefaultAssets) {
      expect(record.id).toBe(md5(record.data));
      // Compares identity, not content: the map holds the same array as the table, without a copy.
      expect(helper.assets.get(record.id as string)?.data).toBe(record.data);
    }
  });

  it('bitmap is a 925-byte greyscale PNG of 128 x 128 with one image-data chunk of 868 bytes', () => {
    const png = bitmap.data;
    expect(png.length).toBe(925);
    expect(Array.from(png.subarray(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
    const chunks = pngChunks(png);
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((chunk) => chunk.crcOk)).toBe(true);
    const header = new DataView(chunks[0].data.buffer, chunks[0].data.byteOffset, 13);
    expect([header.getUint32(0), header.getUint32(4)]).toEqual([128, 128]);
    expect(Array.from(chunks[0].data.subarray(8))).toEqual([8, 0, 0, 0, 0]); // 8-bit grey, not interlaced
    expect(chunks[1].data.length).toBe(868);
    // A PNG row is one filter byte followed by its pixels, here 128 of one byte, so 128 rows
    // unpack to 16512 bytes.
    expect(inflateSync(chunks[1].data).length).toBe(128 * (1 + 128));
  });

  it('sound is one silent 16-bit mono sample at 22050 Hz', () => {
    const wav = Buffer.from(sound.data);
    expect(wav.length).toBe(46);
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out the 8 bytes of tag and size field: 46 - 8 = 38.
    expect(wav.readUInt32LE(4)).toBe(38);
    expect(wav.toString('latin1', 8, 16)).toBe('WAVEfmt ');
    expect([wav.readUInt32LE(16), wav.readUInt16LE(20), wav.readUInt16LE(22)]).toEqual([16, 1, 1]);
    // 22050 samples of 2 bytes make 44100 bytes per second, with a block of 2 bytes and 16 bits
    // per sample.
    expect([wav.readUInt32LE(24), wav.readUInt32LE(28), wav.readUInt16LE(32), wav.readUInt16LE(34)]).toEqual([
      22050, 44100, 2, 16,
    ]);
    expect(wav.toString('latin1', 36, 40)).toBe('data');
    expect([wav.readUInt32LE(40), wav.readUInt16LE(44)]).toEqual([2, 0]);
  });

  it('vector is a 255-byte SVG of 128 x 128 with a grey square and a question mark', () => {
    const text = new TextDecoder().decode(vector.data);
    // Whitespace counts as well: a change to one byte of the text gives the asset a different id.
    expect(vector.data.length).toBe(255);
    expect(text.startsWith('<?xml')).toBe(true);
    expect(text).toMatch(/<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="128" height="128"/);
    expect(text).toContain('<rect width="128" height="128" fill="#CCC"/>');
    expect(text).toMatch(/<text x="35\.5" y="107" font-size="128" fill="#000000">\?<\/text>/);
  });

  it('registers the default ids with the parent in table order', () => {
    const parent = recordingParent();
    new BuiltinHelper(parent).registerDefaultAssets();
    expect(parent.calls).toEqual(DefaultAssets.map((record) => [record.type.name, record.id]));
  });
});

describe('BuiltinHelper load', () => {
  const helper = new BuiltinHelper(recordingParent());
  // Read after the helper above is constructed; before that the id could still be null.
  const soundId = DefaultAssets[1].id as string;

  it('returns nothing at once for an unknown id, so the next helper is asked without waiting', () => {
    expect(helper.load(AssetType.Sound, 'no-such-id')).toBeUndefined();
  });

  // ImageVector is asked for on purpose. The record's own type wins, and the asset is clean
  // because its id is passed in rather than generated.
  it('answers the default sound id for any type with a clean Sound sharing the stored bytes', async () => {
    const asset = (await helper.load(AssetType.ImageVector, soundId)) as Asset;
    expect(asset).toBeInstanceOf(Asset);
    expect(asset.assetType).toBe(AssetType.Sound);
    expect(asset.assetId).toBe(soundId);
    expect(asset.clean).toBe(true);
    expect(asset.data?.length).toBe(46);
    expect(asset.data).toBe(DefaultAssets[1].data);
  });
});

describe('BuiltinHelper store', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);

  it('keeps the first data stored under an id of an immutable type', () => {
    const helper = new BuiltinHelper(recordingParent());
    expect(helper.store(AssetType.ImageBitmap, DataFormat.PNG, bytes(1), 'same')).toBe('same');
    // The id comes back as if the data had been stored, so a caller can't tell from the result
    // that byte 2 was dropped.
    expect(helper.cache(AssetType.ImageBitmap, DataFormat.PNG, bytes(2), 'same')).toBe('same');
    expect(helper.get('same')?.data).toEqual(bytes(1));
  });

  it('replaces the data stored under an id of a mutable type', () => {
    const helper = new BuiltinHelper(recordingParent());
    // A project keeps its id while its content changes, so the second store has to overwrite the
    // first.
    helper.store(AssetType.Project, DataFormat.JSON, bytes(1), '42');
    helper.store(AssetType.Project, DataFormat.JSON, bytes(2), '42');
    expect(helper.get('42')?.data).toEqual(bytes(2));
  });

  it('ids immutable data without an id by its MD5', () => {
    const helper = new BuiltinHelper(recordingParent());
    expect(helper.store(AssetType.Sound, DataFormat.WAV, bytes(3, 4), '')).toBe(md5(bytes(3, 4)));
  });

  // The first row has an id but no format, the second a format but no id. The format is checked
  // first, and a missing id is refused just for mutable types, since immutable ones can be named
  // by their digest.
  it.each([
    ['without a format', AssetType.Sound, '', 'x', 'Data cached without specifying its format'],
    [
      'mutable data without an id',
      AssetType.Project,
      DataFormat.JSON,
      null,
      'Tried to cache data without an id',
    ],
  ])('refuses %s', (_name, type, format, id, message) => {
    const helper = new BuiltinHelper(recordingParent());
    expect(() => helper.store(type, format, bytes(1), id)).toThrow(message);
  });

  it('base helper names what it could not load', () => {
    // The error is thrown by the call itself and not through a rejected promise, so the call is
    // wrapped in a function.
    expect(() => new Helper(recordingParent()).load(AssetType.ImageVector, 'abc', DataFormat.SVG)).toThrow(
      'No asset of type ImageVector for ID abc with format svg',
    );
  });
});
