import { md5 } from '@noble/hashes/legacy.js';

/** The MD5 digest of the bytes as 32 lower-case hexadecimal digits: the id of an immutable asset. */
export function md5Hex(data: Uint8Array): string {
  const digest = md5(data);
  let hex = '';
  for (const byte of digest) hex += byte.toString(16).padStart(2, '0');
  return hex;
}

/** Input bytes per encoding step; a multiple of 3, so only the last chunk can carry padding. */
export const BTOA_CHUNK_MAX_LENGTH = 32766;

/** Standard base64 with padding, built chunk by chunk so no text larger than one chunk is made at once. */
export function base64Encode(data: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < data.length; start += BTOA_CHUNK_MAX_LENGTH) {
    const chunk = data.subarray(start, start + BTOA_CHUNK_MAX_LENGTH);
    parts.push(btoa(String.fromCharCode.apply(null, chunk as unknown as number[])));
  }
  return parts.join('');
}

const utf8Decoder = new TextDecoder();
const utf8Encoder = new TextEncoder();

/** UTF-8 decoding as the Encoding standard's default decoder does it (BOM dropped, bad bytes to U+FFFD). */
export function decodeUtf8(data: Uint8Array): string {
  return utf8Decoder.decode(data);
}

export function encodeUtf8(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}
