const decoder = new TextDecoder();
const encoder = new TextEncoder();

/** As the Encoding standard's default UTF-8 decoder: a leading BOM dropped, bad bytes to U+FFFD. */
export function decodeUtf8(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}
