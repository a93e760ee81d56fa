// The pixel size of a costume's image, read from the file's own header: the VM needs it for sprite
// bounds (edge bounce, the stage fence, size limits, clicks) without drawing anything.

import { svgMarkupFault } from '../../packages/scratch-svg-renderer/svg-markup';
import { readSvgText, svgEncoding } from '../../packages/scratch-svg-renderer/svg-text';

/** Width and height of the image in its own pixels; [0, 0] when the bytes are not a known image. */
export function imageSize(bytes: Uint8Array, dataFormat: string): [number, number] {
  const format = dataFormat.toLowerCase();
  if (format === 'svg') return svgSize(svgStart(bytes));
  return bitmapSize(bytes);
}

const BITMAP_FORMATS = new Set(['png', 'jpg', 'jpeg', 'gif', 'bmp']);

/** The start of the SVG text, where its root element and size stand, in the file's own encoding. */
function svgStart(bytes: Uint8Array): string {
  return new TextDecoder(svgEncoding(bytes)).decode(bytes.subarray(0, 64 * 1024));
}

/**
 * Whether a costume file of a known format can be shown: a bitmap whose header gives its size, or
 * SVG text that a browser can decode, well-formed, with an svg element. Files of other
 * formats are not judged.
 */
export function isReadableImage(bytes: Uint8Array, dataFormat: string): boolean {
  const format = dataFormat.toLowerCase();
  if (BITMAP_FORMATS.has(format)) return bitmapSize(bytes)[0] > 0;
  if (format !== 'svg') return true;
  const { text } = readSvgText(bytes);
  if (text === null || !/<(?:[\w.-]+:)?svg\b[^>]*>/i.test(text)) return false;
  return svgMarkupFault(text) === null;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** Larger than any image a costume can be; a header claiming more is damaged. */
const MAX_SIDE = 1 << 16;

function startsWith(b: Uint8Array, bytes: number[]): boolean {
  return b.length >= bytes.length && bytes.every((byte, i) => b[i] === byte);
}

function sane(width: number, height: number): [number, number] {
  return width > 0 && height > 0 && width <= MAX_SIDE && height <= MAX_SIDE ? [width, height] : [0, 0];
}

function bitmapSize(b: Uint8Array): [number, number] {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // PNG: the whole signature, then an IHDR chunk of 13 bytes holding width and height.
  if (startsWith(b, PNG_SIGNATURE)) {
    const isHeader =
      b.length >= 33 && view.getUint32(8) === 13 && String.fromCharCode(...b.subarray(12, 16)) === 'IHDR';
    return isHeader ? sane(view.getUint32(16), view.getUint32(20)) : [0, 0];
  }
  // GIF: "GIF87a" or "GIF89a", then the logical screen size.
  const gif = String.fromCharCode(...b.subarray(0, 6));
  if (gif === 'GIF87a' || gif === 'GIF89a') {
    return b.length >= 10 ? sane(view.getUint16(6, true), view.getUint16(8, true)) : [0, 0];
  }
  // BMP: "BM", the file header, then an info header of a known size; a negative height means rows top to bottom.
  if (b.length >= 18 && b[0] === 0x42 && b[1] === 0x4d) {
    const infoSize = view.getUint32(14, true);
    if (infoSize === 12 && b.length >= 26) return sane(view.getUint16(18, true), view.getUint16(20, true));
    if ([40, 52, 56, 64, 108, 124].includes(infoSize) && b.length >= 26)
      return sane(Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true)));
    return [0, 0];
  }
  // JPEG: walk the segments to the first start-of-frame marker.
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    let at = 2;
    while (at + 9 < b.length) {
      if (b[at] !== 0xff) {
        at++;
        continue;
      }
      const marker = b[at + 1];
      if (marker === 0xff) {
        at++;
        continue;
      }
      const length = view.getUint16(at + 2);
      const isFrame =
        marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
      if (isFrame) return sane(view.getUint16(at + 7), view.getUint16(at + 5));
      at += 2 + length;
    }
  }
  return [0, 0];
}

function svgSize(text: string): [number, number] {
  const tag = /<svg\b[^>]*>/i.exec(text)?.[0];
  if (!tag) return [0, 0];
  const attribute = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
  const width = lengthValue(attribute('width'));
  const height = lengthValue(attribute('height'));
  if (width > 0 && height > 0) return [width, height];
  const box = attribute('viewBox')
    ?.trim()
    .split(/[\s,]+/)
    .map(Number);
  if (box && box.length === 4 && box.every(Number.isFinite)) return [Math.abs(box[2]), Math.abs(box[3])];
  return [width, height];
}

function lengthValue(text: string | undefined): number {
  if (!text || text.trim().endsWith('%')) return 0;
  const value = Number.parseFloat(text);
  return Number.isFinite(value) && value > 0 ? value : 0;
}
