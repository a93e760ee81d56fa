// The text a browser reads from an SVG file's bytes. A browser's XML reader takes the encoding from
// a byte-order mark, then from the type it was given, then from the bytes of a UTF-16 declaration,
// then from the encoding the declaration names, else UTF-8; a decoding error ends the document.
// Whatever judges an SVG must judge this same text, or a UTF-16 file slips past it.

/** The bytes' text, or why a browser could not read it. */
export type SvgText = { text: string; fault: null } | { text: null; fault: string };

const DECLARATION = /^<\?xml\s[^>]*?\bencoding\s*=\s*(?:"([^"]*)"|'([^']*)')/;

function startsWith(bytes: Uint8Array, prefix: number[]): boolean {
  return bytes.length >= prefix.length && prefix.every((byte, i) => bytes[i] === byte);
}

/** The decoder for an encoding label, or why there is none (an unknown label, or one no browser reads). */
function decoderFor(label: string): TextDecoder | string {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return `its text encoding "${label}" is unknown or cannot be read`;
  }
}

/** The encoding a browser reads the bytes in: by mark, given type, UTF-16 form, declaration, else UTF-8. */
function encodingOf(bytes: Uint8Array, charset?: string): TextDecoder | string {
  if (startsWith(bytes, [0xef, 0xbb, 0xbf])) return decoderFor('utf-8');
  if (startsWith(bytes, [0xff, 0xfe])) return decoderFor('utf-16le');
  if (startsWith(bytes, [0xfe, 0xff])) return decoderFor('utf-16be');
  if (charset) return decoderFor(charset);
  if (startsWith(bytes, [0x3c, 0x00, 0x3f, 0x00])) return decoderFor('utf-16le');
  if (startsWith(bytes, [0x00, 0x3c, 0x00, 0x3f])) return decoderFor('utf-16be');
  const head = String.fromCharCode(...bytes.subarray(0, 512));
  const match = DECLARATION.exec(head);
  if (!match) return decoderFor('utf-8');
  const declared = decoderFor((match[1] ?? match[2]).trim());
  // A UTF-16 declaration written in single bytes cannot be true; the bytes are read as UTF-8.
  if (typeof declared !== 'string' && declared.encoding.startsWith('utf-16')) return decoderFor('utf-8');
  return declared;
}

/**
 * The text of SVG bytes as a browser reads them (the byte-order mark dropped), or why it cannot be
 * read: an unknown or unreadable encoding, or bytes that are not text in it. `charset` is the one
 * a data address or a download names, if any.
 */
export function readSvgText(bytes: Uint8Array, charset?: string): SvgText {
  const decoder = encodingOf(bytes, charset);
  if (typeof decoder === 'string') return { text: null, fault: decoder };
  try {
    return { text: decoder.decode(bytes), fault: null };
  } catch {
    return { text: null, fault: `its text is not valid ${decoder.encoding}` };
  }
}

/** The encoding of the bytes, for a quick look at their start; UTF-8 when none can be read. */
export function svgEncoding(bytes: Uint8Array): string {
  const decoder = encodingOf(bytes);
  return typeof decoder === 'string' ? 'utf-8' : decoder.encoding;
}
