// The pixel size of a costume's image, read from the file's own header: the VM needs it for sprite
// bounds (edge bounce, the stage fence, size limits, clicks) without drawing anything.

const decoder = new TextDecoder();

/** Width and height of the image in its own pixels; [0, 0] when the bytes are not a known image. */
export function imageSize(bytes: Uint8Array, dataFormat: string): [number, number] {
  const format = dataFormat.toLowerCase();
  if (format === 'svg') return svgSize(decoder.decode(bytes.subarray(0, 64 * 1024)));
  return bitmapSize(bytes);
}

function bitmapSize(b: Uint8Array): [number, number] {
  const view = new DataView(b.buffer, b.byteOffset, b.byteLength);
  // PNG: signature, then the IHDR chunk with width and height.
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) {
    return [view.getUint32(16), view.getUint32(20)];
  }
  // GIF: "GIF8", then the logical screen size.
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46 && b[3] === 0x38) {
    return [view.getUint16(6, true), view.getUint16(8, true)];
  }
  // BMP: "BM", then the info header; a negative height means rows top to bottom.
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) {
    return [Math.abs(view.getInt32(18, true)), Math.abs(view.getInt32(22, true))];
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
      if (isFrame) return [view.getUint16(at + 7), view.getUint16(at + 5)];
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
