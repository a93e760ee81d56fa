// Raw DEFLATE through the platform's compression streams, which pages and Node both have: several
// times faster than the zip library's JavaScript inflate and deflate on a large description.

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

/** The bytes a raw DEFLATE stream holds; throws when it is damaged or cut short. */
export function inflateRaw(compressed: Uint8Array): Promise<Uint8Array> {
  return through(
    compressed,
    new DecompressionStream('deflate-raw') as TransformStream<Uint8Array, Uint8Array>,
  );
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
