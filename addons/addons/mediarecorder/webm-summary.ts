// Reads what a recorded WebM file holds, for the recorder's tests: its document type, and for each
// track its number, kind and codec with the time span of its blocks. The file is walked element by
// element, stepping into the container elements, so containers of unknown size (a recorder writing
// as it goes leaves the segment's and the clusters' sizes open) read as well as sized ones.

const ID = {
  ebml: 0x1a45dfa3,
  docType: 0x4282,
  segment: 0x18538067,
  info: 0x1549a966,
  timecodeScale: 0x2ad7b1,
  tracks: 0x1654ae6b,
  trackEntry: 0xae,
  trackNumber: 0xd7,
  trackType: 0x83,
  codecId: 0x86,
  cluster: 0x1f43b675,
  timecode: 0xe7,
  simpleBlock: 0xa3,
  blockGroup: 0xa0,
  block: 0xa1,
} as const;

/** Containers whose children are read; every other element is stepped over. */
const CONTAINERS = new Set<number>([
  ID.ebml,
  ID.segment,
  ID.info,
  ID.tracks,
  ID.trackEntry,
  ID.cluster,
  ID.blockGroup,
]);

export interface WebmTrack {
  number: number;
  /** 1 video, 2 audio. */
  type: number;
  codec: string;
  blocks: number;
  /** Times of the first and last block, in milliseconds. */
  firstMs: number;
  lastMs: number;
}

export interface WebmSummary {
  docType: string;
  tracks: WebmTrack[];
}

/** A variable-length number at `at`: its length, and its value with (ids) or without (sizes) the marker. */
function vint(
  bytes: Uint8Array,
  at: number,
  keepMarker: boolean,
): { length: number; value: number; unknown: boolean } {
  const first = bytes[at];
  if (first === undefined || first === 0) throw new Error(`Not an EBML number at byte ${at}`);
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) throw new Error(`The file ends inside the number at byte ${at}`);
  let value = keepMarker ? first : first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    if (bytes[at + i] !== 0xff) allOnes = false;
  }
  return { length, value, unknown: !keepMarker && allOnes };
}

function unsigned(bytes: Uint8Array, start: number, end: number): number {
  let value = 0;
  for (let i = start; i < end; i++) value = value * 256 + bytes[i];
  return value;
}

export function summariseWebm(bytes: Uint8Array): WebmSummary {
  const summary: WebmSummary = { docType: '', tracks: [] };
  let scaleNs = 1_000_000;
  let clusterTime = 0;
  let track: WebmTrack | null = null;
  const blockAt = (start: number) => {
    const number = vint(bytes, start, false);
    const relative = (((bytes[start + number.length] << 8) | bytes[start + number.length + 1]) << 16) >> 16;
    const owner = summary.tracks.find((each) => each.number === number.value);
    if (!owner) throw new Error(`A block of track ${number.value}, which the file does not list`);
    const ms = ((clusterTime + relative) * scaleNs) / 1_000_000;
    if (owner.blocks === 0) owner.firstMs = ms;
    owner.lastMs = Math.max(owner.lastMs, ms);
    owner.blocks++;
  };

  let at = 0;
  while (at < bytes.length) {
    const id = vint(bytes, at, true);
    const size = vint(bytes, at + id.length, false);
    const start = at + id.length + size.length;
    if (CONTAINERS.has(id.value)) {
      if (id.value === ID.trackEntry) {
        track = { number: 0, type: 0, codec: '', blocks: 0, firstMs: 0, lastMs: 0 };
        summary.tracks.push(track);
      }
      at = start;
      continue;
    }
    if (size.unknown) throw new Error(`An element of unknown size that holds no others at byte ${at}`);
    const end = start + size.value;
    if (end > bytes.length) throw new Error(`The file ends inside the element at byte ${at}`);
    if (id.value === ID.docType) summary.docType = new TextDecoder().decode(bytes.subarray(start, end));
    else if (id.value === ID.timecodeScale) scaleNs = unsigned(bytes, start, end);
    else if (id.value === ID.trackNumber && track) track.number = unsigned(bytes, start, end);
    else if (id.value === ID.trackType && track) track.type = unsigned(bytes, start, end);
    else if (id.value === ID.codecId && track)
      track.codec = new TextDecoder().decode(bytes.subarray(start, end));
    else if (id.value === ID.timecode) clusterTime = unsigned(bytes, start, end);
    else if (id.value === ID.simpleBlock || id.value === ID.block) blockAt(start);
    at = end;
  }
  return summary;
}
