// Reads the central directory of a zip archive: what each entry's raw record says about its
// compression method and date, as stored in the bytes rather than as a zip library reports them.

export interface ZipEntryInfo {
  path: string;
  /** 0 stored, 8 DEFLATE. */
  method: number;
  /** The entry's DOS date and time, read as UTC (the way our archives write them). */
  date: Date;
}

export function readCentralDirectory(bytes: Uint8Array): ZipEntryInfo[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let i = bytes.length - 22; i >= 0; i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('no end of central directory');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const decoder = new TextDecoder();
  const out: ZipEntryInfo[] = [];
  for (let n = 0; n < count; n++) {
    if (view.getUint32(at, true) !== 0x02014b50) throw new Error('bad central directory record');
    const method = view.getUint16(at + 10, true);
    const time = view.getUint16(at + 12, true);
    const day = view.getUint16(at + 14, true);
    const nameLength = view.getUint16(at + 28, true);
    const extraLength = view.getUint16(at + 30, true);
    const commentLength = view.getUint16(at + 32, true);
    const path = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    const date = new Date(
      Date.UTC(
        (day >> 9) + 1980,
        ((day >> 5) & 15) - 1,
        day & 31,
        time >> 11,
        (time >> 5) & 63,
        (time & 31) * 2,
      ),
    );
    out.push({ path, method, date });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return out;
}
