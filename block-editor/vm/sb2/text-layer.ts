// A bitmap costume of the older format may keep the text its maker typed as a second picture over
// the first. The current format has one picture a costume, so the text is laid over the base here.

import { encodePng } from '../sb/images';

/**
 * Pixels are stored row by row from the top, four bytes each in the order red, green, blue, alpha,
 * so pixel (x, y) starts at (y * width + x) * 4.
 */
interface Picture {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/**
 * Reads four bytes, highest first. The shift by zero makes the result unsigned: with a first byte
 * of 0x80 or more the signed 32-bit value would be negative, and a chunk length would move the
 * reader backwards.
 */
function u32(bytes: Uint8Array, at: number): number {
  return (
    (((bytes[at] as number) << 24) |
      ((bytes[at + 1] as number) << 16) |
      ((bytes[at + 2] as number) << 8) |
      (bytes[at + 3] as number)) >>>
    0
  );
}

async function inflate(data: Uint8Array): Promise<Uint8Array> {
  const source = new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(data);
      controller.close();
    },
  });
  const stream = source.pipeThrough(
    new DecompressionStream('deflate') as unknown as TransformStream<Uint8Array, Uint8Array>,
  );
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/**
 * Picks whichever of left (a), up (b) and corner (c) lies nearest to a + b - c, ties going to a,
 * then b. With 10, 20 and 12 the estimate is 18, the distances are 8, 2 and 6, and the result is
 * 20.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Pixels of an 8-bit RGB or RGBA PNG without interlacing (what the older editor wrote); null for others. */
export async function decodeSimplePng(bytes: Uint8Array): Promise<Picture | null> {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  // 33 bytes are the signature (8) and a whole header chunk (12 around a 13-byte body).
  if (bytes.length < 33 || signature.some((byte, i) => bytes[i] !== byte)) return null;
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Uint8Array[] = [];
  while (at + 8 <= bytes.length) {
    const length = u32(bytes, at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = u32(body, 0);
      height = u32(body, 4);
      const [depth, colourType, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colourType !== 2 && colourType !== 6)) return null;
      channels = colourType === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    else if (type === 'IEND') break;
    // The 12 is the length, the type and the checksum, four bytes each; `length` counts the body
    // alone.
    at += 12 + length;
  }
  if (!channels || width === 0 || height === 0 || width * height > 4096 * 4096) return null;
  // The data chunks are slices of one compressed stream, cut at arbitrary places, so they are
  // joined in file order before inflating.
  const joined = new Uint8Array(data.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of data) {
    joined.set(part, offset);
    offset += part.length;
  }
  let raw: Uint8Array;
  try {
    raw = await inflate(joined);
  } catch {
    return null;
  }
  // Each inflated row is one filter byte and then `stride` bytes. For an RGB picture 2 wide the
  // stride is 6, so row 1 has its filter at 7 and its bytes at 8 to 13.
  const stride = width * channels;
  if (raw.length < (stride + 1) * height) return null;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)] as number;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? (rows[y * stride + x - channels] as number) : 0;
      const up = y > 0 ? (rows[(y - 1) * stride + x] as number) : 0;
      const corner = y > 0 && x >= channels ? (rows[(y - 1) * stride + x - channels] as number) : 0;
      const value = line[x] as number;
      // Indexed by the row's filter number, 0 to 4. The neighbours come from `rows`, which is
      // already restored, so rows and bytes must be handled in this order; those outside the
      // picture count as 0.
      const predictors = [0, left, up, (left + up) >> 1, paeth(left, up, corner)];
      if (filter > 4) return null;
      rows[y * stride + x] = (value + (predictors[filter] as number)) & 255;
    }
  }
  if (channels === 4) return { width, height, rgba: rows };
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) rgba.set([...rows.subarray(i * 3, i * 3 + 3), 255], i * 4);
  return { width, height, rgba };
}

/** The base picture with the text picture laid over it; null when either is not a picture this reads. */
export async function withTextLayer(base: Uint8Array, text: Uint8Array): Promise<Uint8Array | null> {
  const [under, over] = await Promise.all([decodeSimplePng(base), decodeSimplePng(text)]);
  if (!under || !over) return null;
  const out = under.rgba.slice();
  for (let y = 0; y < Math.min(under.height, over.height); y++) {
    for (let x = 0; x < Math.min(under.width, over.width); x++) {
      const o = (y * over.width + x) * 4;
      const u = (y * under.width + x) * 4;
      const alpha = (over.rgba[o + 3] as number) / 255;
      // Besides saving work, this keeps `total` above zero, which the division below needs when
      // both pixels are clear.
      if (alpha === 0) continue;
      const below = (out[u + 3] as number) / 255;
      // Colours are weighted by opacity. Text of 200 at alpha 51 (0.2) over an opaque 100 gives a
      // total of 1 and a colour of 200 * 0.2 + 100 * 0.8 = 120.
      const total = alpha + below * (1 - alpha);
      for (let c = 0; c < 3; c++)
        out[u + c] = Math.round(
          ((over.rgba[o + c] as number) * alpha + (out[u + c] as number) * below * (1 - alpha)) / total,
        );
      out[u + 3] = Math.round(total * 255);
    }
  }
  return encodePng(under.width, under.height, out);
}
