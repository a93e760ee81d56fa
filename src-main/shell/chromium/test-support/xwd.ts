/*
 * Converts an X window dump into an opaque PNG, reading the header's big-endian words first to
 * locate and decode the pixels.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
export function xwdToPng(file: string, out: string) {
  const b = readFileSync(file);
  const h = (i: number) => b.readUInt32BE(i * 4);
  const headerSize = h(0),
    width = h(4),
    height = h(5),
    byteOrder = h(7),
    bpp = h(11),
    bpl = h(12),
    ncolors = h(19);
  // The colour table sits before the pixels: a 160-byte header and 256 entries give 3232.
  const start = headerSize + ncolors * 12;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      // Rows step by bpl, since they may be padded.
      const o = start + y * bpl + x * (bpp / 8);
      const px = byteOrder === 0 ? b.readUInt32LE(o) : b.readUInt32BE(o);
      const i = (y * width + x) * 4;
      png.data[i] = (px >> 16) & 255;
      png.data[i + 1] = (px >> 8) & 255;
      png.data[i + 2] = px & 255;
      png.data[i + 3] = 255;
    }
  writeFileSync(out, PNG.sync.write(png));
}
