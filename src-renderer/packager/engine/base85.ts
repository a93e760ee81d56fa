// The project bytes as text that can stand in a double-quoted attribute without escaping: base 85,
// four bytes little-endian to five characters, least significant digit first, codes 42 to 126 with
// "<" written "(" and ">" written ")".

export const CHUNK_SIZE = 65536;

export function encodeBase85(bytes: Uint8Array): string {
  const groups = Math.ceil(bytes.length / 4);
  const padded = new Uint8Array(groups * 4);
  padded.set(bytes);
  const view = new DataView(padded.buffer);
  const out = new Uint8Array(groups * 5);
  let o = 0;
  for (let i = 0; i < groups; i++) {
    let n = view.getUint32(i * 4, true);
    for (let d = 0; d < 5; d++) {
      let code = (n % 85) + 42;
      if (code === 60) code = 40;
      else if (code === 62) code = 41;
      out[o++] = code;
      n = Math.floor(n / 85);
    }
  }
  let text = '';
  // Built in slices, so no call gets more arguments than the engine allows.
  for (let i = 0; i < out.length; i += 8192) {
    text += String.fromCharCode.apply(null, out.subarray(i, i + 8192) as unknown as number[]);
  }
  return text;
}

/** The decoder as the generated page defines it: (text, buffer, offset) into a byte buffer. */
export const BASE85_DECODER_SOURCE = `function decodeBase85(str, out, outOffset) {
  var view = new DataView(out.buffer, out.byteOffset, out.byteLength);
  var groups = Math.floor(str.length / 5);
  for (var i = 0, j = 0; i < groups; i++) {
    var value = 0;
    var factor = 1;
    for (var k = 0; k < 5; k++) {
      var code = str.charCodeAt(j++);
      if (code === 40) code = 60; else if (code === 41) code = 62;
      value += (code - 42) * factor;
      factor *= 85;
    }
    view.setUint32(outOffset + i * 4, value >>> 0, true);
  }
}`;

/** The decoder, for tests and for readers of a page in Node. */
export function decodeBase85(text: string, out: Uint8Array, offset: number): void {
  new Function('str', 'out', 'outOffset', `(${BASE85_DECODER_SOURCE})(str, out, outOffset);`)(
    text,
    out,
    offset,
  );
}
