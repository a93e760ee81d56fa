// Real asset bytes for generated projects: SVG text, PNG images and WAV sounds.

import { concatBytes } from '../common/index';

const encoder = new TextEncoder();

/**
 * `fill` and `label` go into the markup as they stand, so they must already be valid there. An
 * empty label leaves the text element out.
 */
export function svgImage(width: number, height: number, fill: string, label = ''): Uint8Array {
  const text = label
    ? `<text x="4" y="${Math.round(height / 2)}" font-family="Sans Serif" font-size="12">${label}</text>`
    : '';
  return encoder.encode(
    `<svg xmlns="http://www.w3.org/2000/svg" version="1.1" width="${width}" height="${height}" ` +
      `viewBox="0 0 ${width} ${height}"><rect width="${width}" height="${height}" fill="${fill}"/>${text}</svg>`,
  );
}

/**
 * The remainder of each byte value, worked out bit by bit from the lowest bit. XOR gives signed
 * numbers in JavaScript, so `>>> 0` brings the entry back to unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  // Starts from all ones and is inverted at the end, so empty data gives 0.
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  for (const byte of bytes) {
    // Both sums stay below 65521 and so fit in 16 bits each; the shift below may turn negative,
    // which `>>> 0` undoes. Empty data gives 1.
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/** A zlib stream of stored (uncompressed) DEFLATE blocks: valid, and needs no compressor. */
function zlibStored(data: Uint8Array): Uint8Array {
  // A stored block's length field has 16 bits, hence 65535 bytes at most. 70000 bytes take two
  // blocks, of 65535 and 4465; empty data still needs one, to carry the final mark.
  const blocks = Math.max(1, Math.ceil(data.length / 65535));
  const out = new Uint8Array(2 + blocks * 5 + data.length + 4);
  const view = new DataView(out.buffer);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let i = 0; i < blocks; i++) {
    const chunk = data.subarray(i * 65535, (i + 1) * 65535);
    out[at] = i === blocks - 1 ? 1 : 0;
    view.setUint16(at + 1, chunk.length, true);
    // The length is repeated with its bits inverted, as the format demands: 5 is followed by
    // 0xfffa.
    view.setUint16(at + 3, ~chunk.length & 0xffff, true);
    out.set(chunk, at + 5);
    at += 5 + chunk.length;
  }
  // Big-endian, unlike the block lengths above.
  view.setUint32(at, adler32(data));
  return out;
}

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(encoder.encode(type), 4);
  out.set(data, 8);
  // The check sum covers the type and the data but not the length field.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An RGBA PNG filled with one colour ([r, g, b, a], each 0 to 255). */
export function pngImage(width: number, height: number, rgba: [number, number, number, number]): Uint8Array {
  const header = new Uint8Array(13);
  const headerView = new DataView(header.buffer);
  headerView.setUint32(0, width);
  headerView.setUint32(4, height);
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA, no interlace
  // Each row begins with a filter byte, left at 0 for no filter. At width 2 a row takes 9 bytes,
  // so the second pixel of the second row starts at 9 + 1 + 4 = 14.
  const rowLength = 1 + width * 4;
  const pixels = new Uint8Array(rowLength * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) pixels.set(rgba, y * rowLength + 1 + x * 4);
  }
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlibStored(pixels)),
    pngChunk('IEND', new Uint8Array(0)),
  ];
  return concatBytes(parts);
}

/** A mono 16-bit PCM WAV sound of a plain tone. */
export function wavSound(sampleCount: number, rate = 22050, frequency = 440): Uint8Array {
  const out = new Uint8Array(44 + sampleCount * 2);
  const view = new DataView(out.buffer);
  out.set(encoder.encode('RIFF'), 0);
  // Counts what follows the first 8 bytes: the other 36 header bytes and the samples.
  view.setUint32(4, 36 + sampleCount * 2, true);
  out.set(encoder.encode('WAVEfmt '), 8);
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  out.set(encoder.encode('data'), 36);
  view.setUint32(40, sampleCount * 2, true);
  for (let i = 0; i < sampleCount; i++) {
    // A peak of 8000 stays well inside the 16-bit range.
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * frequency * i) / rate) * 8000), true);
  }
  return out;
}

export { concatBytes as concat };
