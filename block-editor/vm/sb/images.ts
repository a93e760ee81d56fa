// Pictures of the oldest project files (word-packed pixels, run-length packed, with a colour table
// below 16 bits a pixel) to PNG files.

import { concatBytes } from '../../../packages/common/index';
import { SbFormatError, type SqueakColor } from './object-store';

/** Pictures larger than this many pixels are refused (a file cannot make the page run out of memory). */
export const MAX_PIXELS = 4096 * 4096;

/** Unpacks run-length packed words: a count, then runs of (length * 4 + kind, data). */
export function decompressBitmap(bytes: Uint8Array): Uint32Array {
  let offset = 0;
  const byte = () => {
    if (offset >= bytes.length) throw new SbFormatError('A picture of the project file ends too soon');
    return bytes[offset++] as number;
  };
  // JavaScript's bit operators give signed 32-bit results, so the closing `>>> 0` is what keeps a
  // word with its top bit set from turning negative.
  const word = () => ((byte() << 24) | (byte() << 16) | (byte() << 8) | byte()) >>> 0;
  // Counts vary in size: a first byte up to 223 is the count itself, 224 to 254 adds a second
  // byte, and 255 announces a full four-byte word. The bytes 225, 10 give (225 - 224) * 256 + 10 =
  // 266.
  const count = () => {
    const first = byte();
    if (first <= 223) return first;
    if (first <= 254) return (first - 224) * 256 + byte();
    return word();
  };
  const size = count();
  // Checked before the allocation below, because a few bytes of input can announce a huge size.
  if (size > MAX_PIXELS) throw new SbFormatError('A picture of the project file is too large');
  const out = new Uint32Array(size);
  let i = 0;
  while (i < size) {
    const code = count();
    // The code 13 is binary 1101: the low two bits choose kind 1 and the rest gives a run of 3
    // words.
    const n = code >> 2;
    if (i + n > size) throw new SbFormatError('A picture of the project file is larger than it says');
    switch (code & 3) {
      // Kind 0 reads no data; its words keep the zeros the new array started with.
      case 0:
        break;
      case 1: {
        const b = byte();
        // One byte fills all four bytes of the word, so 0xAB becomes 0xABABABAB.
        out.fill(((b << 24) | (b << 16) | (b << 8) | b) >>> 0, i, i + n);
        break;
      }
      case 2:
        out.fill(word(), i, i + n);
        break;
      default:
        for (let k = 0; k < n; k++) out[i + k] = word();
    }
    i += n;
  }
  return out;
}

function isColor(value: unknown): value is SqueakColor {
  return typeof value === 'object' && value !== null && (value as SqueakColor).kind === 'color';
}

/** RGBA pixels of a picture; pixel value 0 is transparent, as the older editors drew it. */
export function formPixels(
  width: number,
  height: number,
  depth: number,
  bits: Uint8Array | Uint32Array,
  colors: unknown,
): Uint8Array {
  if (![1, 2, 4, 8, 16, 32].includes(depth))
    throw new SbFormatError(`A picture has the unknown depth ${depth}`);
  // Written as a negated condition so that NaN, which fails every comparison, is refused as well.
  if (!(width >= 0 && height >= 0 && width * height <= MAX_PIXELS))
    throw new SbFormatError('A picture of the project file is too large');
  const words = bits instanceof Uint32Array ? bits : decompressBitmap(bits);
  // Rows start on a word boundary: 10 pixels of 8 bits are 80 bits and take 3 words, the last one
  // partly unused.
  const wordsPerRow = Math.ceil((width * depth) / 32);
  if (words.length < wordsPerRow * height)
    throw new SbFormatError('A picture of the project file is too small');
  const rgba = new Uint8Array(width * height * 4);
  const table = Array.isArray(colors) ? colors : null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const bit = x * depth;
      const w = words[y * wordsPerRow + (bit >> 5)] as number;
      // The leftmost pixel sits in the highest bits. At depth 8, x = 1 gives bit 8, a shift of 32
      // - 8 - 8 = 16 and the mask 255. Depth 32 takes the word whole, since `1 << 32` wraps to 1
      // and would make the mask 0.
      const value = depth === 32 ? w : (w >>> (32 - depth - (bit & 31))) & ((1 << depth) - 1);
      const at = (y * width + x) * 4;
      if (value === 0 && depth !== 32 && !table) continue;
      if (depth === 32) {
        if (value === 0) continue;
        const alpha = value >>> 24;
        // A non-zero pixel with alpha 0 is drawn opaque: 0x00FF0000 becomes solid red.
        rgba.set([(value >>> 16) & 255, (value >>> 8) & 255, value & 255, alpha === 0 ? 255 : alpha], at);
      } else if (depth === 16) {
        // Five bits are stretched to the full byte range, so 31 gives 255 and 16 gives 132.
        const five = (shift: number) => Math.round((((value >>> shift) & 31) * 255) / 31);
        rgba.set([five(10), five(5), five(0), 255], at);
      } else if (table) {
        const colour = table[value];
        // An index beyond the table, or an entry that is no colour, leaves the pixel transparent.
        if (isColor(colour)) rgba.set([colour.r, colour.g, colour.b, colour.a], at);
      } else {
        // No colour table: shades of grey from black.
        const grey = 255 - Math.round((value * 255) / ((1 << depth) - 1));
        // Higher values are darker: at depth 2, value 1 gives 170 and value 3 gives 0.
        rgba.set([grey, grey, grey, 255], at);
      }
    }
  }
  return rgba;
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * Takes a list so that a chunk's name and data can be summed as one run without joining them
 * first.
 */
function crc32(parts: Uint8Array[]): number {
  let c = 0xffffffff;
  for (const part of parts) for (const b of part) c = (CRC_TABLE[(c ^ b) & 255] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function u32(value: number): Uint8Array {
  return new Uint8Array([value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255]);
}

/**
 * The length counts the data alone, while the checksum covers the name too.
 */
function chunk(type: string, data: Uint8Array): Uint8Array[] {
  const name = new TextEncoder().encode(type);
  return [u32(data.length), name, data, u32(crc32([name, data]))];
}

/** Stored (uncompressed) zlib blocks: the project archive compresses the file as a whole. */
function zlibStored(data: Uint8Array): Uint8Array {
  // A stored block's length field has 16 bits, so 70000 bytes need two blocks, of 65535 and 4465.
  // Empty data still gets one block, because the stream must contain a final one.
  const blocks = Math.max(1, Math.ceil(data.length / 65535));
  const out = new Uint8Array(2 + data.length + blocks * 5 + 4);
  out.set([0x78, 0x01]);
  let at = 2;
  for (let i = 0; i < blocks; i++) {
    const part = data.subarray(i * 65535, (i + 1) * 65535);
    out[at] = i === blocks - 1 ? 1 : 0;
    // The length and its complement go low byte first, unlike the checksum at the end, which `u32`
    // writes high byte first.
    out.set([part.length & 255, part.length >> 8, ~part.length & 255, (~part.length >> 8) & 255], at + 1);
    out.set(part, at + 5);
    at += 5 + part.length;
  }
  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  out.set(u32(((b << 16) | a) >>> 0), at);
  return out;
}

/** A PNG file of RGBA pixels. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Uint8Array {
  // The extra byte in front of a row is its PNG filter type; it stays 0, meaning unfiltered.
  const raw = new Uint8Array((width * 4 + 1) * height);
  for (let y = 0; y < height; y++)
    raw.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  const header = new Uint8Array(13);
  header.set(u32(width), 0);
  header.set(u32(height), 4);
  // Eight bits a channel and colour type 6 (RGBA), then the standard compression and filter
  // methods and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    ...chunk('IHDR', header),
    ...chunk('IDAT', zlibStored(raw)),
    ...chunk('IEND', new Uint8Array()),
  ];
  return concatBytes(parts);
}
