// Raw DEFLATE through the platform's compression streams, which pages and Node both have: several
// times faster than the zip library's JavaScript inflate and deflate on a large description.

import { concatBytes } from '../common/index';

/** Whether the platform has compression streams; where it lacks them the zip library's own code serves. */
export function hasNativeDeflate(): boolean {
  return typeof CompressionStream === 'function' && typeof DecompressionStream === 'function';
}

async function through(
  bytes: Uint8Array,
  stream: TransformStream<Uint8Array, Uint8Array>,
): Promise<Uint8Array> {
  const writer = stream.writable.getWriter();
  // The writes settle only as the output is read, so they are not awaited before reading it; a
  // failure surfaces through the reading.
  writer.write(bytes).catch(() => {});
  writer.close().catch(() => {});
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}

/** Compressed bytes handed to the platform's inflater at a time: what it unpacks from one piece is at most about 1,000 times this. */
const INFLATE_PIECE = 16 * 1024;

/**
 * The bytes a raw DEFLATE stream holds; throws when it is damaged or cut short. `onSize` hears the
 * size unpacked so far after each piece; when it throws, unpacking stops there and the error is
 * thrown. The stream is fed a piece at a time, so a small stream that unpacks to gigabytes is
 * stopped before it fills memory.
 */
export async function inflateRaw(
  compressed: Uint8Array,
  onSize?: (size: number) => void,
): Promise<Uint8Array> {
  let at = 0;
  const input = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (at >= compressed.length) {
          controller.close();
          return;
        }
        controller.enqueue(compressed.subarray(at, at + INFLATE_PIECE));
        at += INFLATE_PIECE;
      },
    },
    { highWaterMark: 0 },
  );
  const reader = input
    .pipeThrough(new DecompressionStream('deflate-raw') as TransformStream<Uint8Array, Uint8Array>)
    .getReader();
  const pieces: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      pieces.push(value);
      size += value.length;
      onSize?.(size);
    }
  } catch (error) {
    await reader.cancel(error).catch(() => {});
    throw error;
  }
  // One buffer of the bytes' own (the platform may hand out pieces of a shared one, or its own kind).
  return concatBytes(pieces);
}

export interface Deflated {
  /** The raw DEFLATE stream. */
  data: Uint8Array;
  /** The CRC-32 of the uncompressed bytes, as the zip format records it. */
  crc32: number;
}

const GZIP_HEADER = 10;
const GZIP_TRAILER = 8;

/**
 * Compresses at the platform's default level. The gzip form is asked for because its trailer holds
 * the CRC-32 the zip entry needs, computed natively: its body is the raw stream itself.
 */
export async function deflateRaw(bytes: Uint8Array): Promise<Deflated> {
  const gzip = await through(bytes, new CompressionStream('gzip') as TransformStream<Uint8Array, Uint8Array>);
  // A plain header (no name, comment or extra field) is all the platforms write; anything else is
  // refused rather than misread.
  if (gzip.length < GZIP_HEADER + GZIP_TRAILER || gzip[0] !== 0x1f || gzip[1] !== 0x8b || gzip[3] !== 0) {
    throw new Error('Unexpected gzip header from the platform');
  }
  const end = gzip.length - GZIP_TRAILER;
  const trailer = new DataView(gzip.buffer, gzip.byteOffset + end, GZIP_TRAILER);
  if (trailer.getUint32(4, true) !== bytes.length >>> 0)
    throw new Error('Unexpected gzip length from the platform');
  return { data: gzip.subarray(GZIP_HEADER, end), crc32: trailer.getUint32(0, true) };
}
