// WAV files as projects carry them: 8, 16, 24 and 32-bit PCM, 32-bit float, and IMA ADPCM (older
// projects keep their compressed sounds so). Page audio decoders do not read ADPCM, so sounds are
// decoded here before they reach the audio context.

export interface DecodedSound {
  sampleRate: number;
  /** One array per channel, samples between -1 and 1. */
  channels: Float32Array[];
}

export interface WavInfo {
  format: 'pcm' | 'float' | 'adpcm';
  channelCount: number;
  sampleRate: number;
  sampleCount: number;
}

const FORMAT_PCM = 1;
const FORMAT_FLOAT = 3;
const FORMAT_IMA_ADPCM = 0x11;
const FORMAT_EXTENSIBLE = 0xfffe;

/**
 * Indexed by the 4-bit code. Bit 8 is only the sign, so both halves are equal: small differences
 * (0 to 3) shrink the step by one place, large ones grow it by 2 to 8.
 */
const IMA_INDEX_TABLE = [-1, -1, -1, -1, 2, 4, 6, 8, -1, -1, -1, -1, 2, 4, 6, 8];
/**
 * Step sizes for indices 0 to 88; the decoder clamps its index to that range before each lookup.
 */
export const IMA_STEP_TABLE = [
  7, 8, 9, 10, 11, 12, 13, 14, 16, 17, 19, 21, 23, 25, 28, 31, 34, 37, 41, 45, 50, 55, 60, 66, 73, 80, 88, 97,
  107, 118, 130, 143, 157, 173, 190, 209, 230, 253, 279, 307, 337, 371, 408, 449, 494, 544, 598, 658, 724,
  796, 876, 963, 1060, 1166, 1282, 1411, 1552, 1707, 1878, 2066, 2272, 2499, 2749, 3024, 3327, 3660, 4026,
  4428, 4871, 5358, 5894, 6484, 7132, 7845, 8630, 9493, 10442, 11487, 12635, 13899, 15289, 16818, 18500,
  20350, 22385, 24623, 27086, 29794, 32767,
];

interface Chunks {
  fmt: DataView;
  data: Uint8Array;
  /** Samples per channel of a compressed file, from its "fact" chunk. */
  factSamples: number | null;
}

function text(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

/**
 * Walks the RIFF chunks from byte 12, after the 12-byte header, skipping unknown ids. If an id
 * repeats, the last one wins.
 */
function readChunks(bytes: Uint8Array): Chunks {
  if (bytes.length < 12 || text(bytes, 0, 4) !== 'RIFF' || text(bytes, 8, 4) !== 'WAVE')
    throw new Error('The sound is not a WAV file');
  // The bytes may be a window into a larger buffer, so the view has to carry their offset.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let fmt: DataView | null = null;
  let data: Uint8Array | null = null;
  let factSamples: number | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = text(bytes, at, 4);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    // A chunk that claims more bytes than the file has is cut at the file's end, so a truncated
    // recording still yields the samples it holds.
    const end = Math.min(bytes.length, body + size);
    if (id === 'fmt ') fmt = new DataView(bytes.buffer, bytes.byteOffset + body, end - body);
    else if (id === 'data') data = bytes.subarray(body, end);
    else if (id === 'fact' && end - body >= 4) factSamples = view.getUint32(body, true);
    // Chunks start on even offsets, so an odd size is followed by one padding byte: a 5-byte body
    // at 20 puts the next chunk at 26.
    at = body + size + (size % 2);
  }
  // The fields read without a further length check end at byte 16 (bits per sample, at offset 14).
  if (!fmt || fmt.byteLength < 16) throw new Error('The WAV file has no format chunk');
  if (!data) throw new Error('The WAV file has no data chunk');
  return { fmt, data, factSamples };
}

function formatTag(fmt: DataView): number {
  const tag = fmt.getUint16(0, true);
  // The extensible form names the real format in its sub-format's first two bytes.
  return tag === FORMAT_EXTENSIBLE && fmt.byteLength >= 26 ? fmt.getUint16(24, true) : tag;
}

/** Whether the bytes are a whole WAV file (format and data chunks), of any sample format. */
export function isWavFile(bytes: Uint8Array): boolean {
  try {
    readChunks(bytes);
    return true;
  } catch {
    return false;
  }
}

/** The format, channels, rate and length of a WAV file, without decoding it. */
export function readWavInfo(bytes: Uint8Array): WavInfo {
  const { fmt, data, factSamples } = readChunks(bytes);
  const tag = formatTag(fmt);
  // A count of zero is read as one, because the lengths below are divided by it.
  const channelCount = Math.max(1, fmt.getUint16(2, true));
  const sampleRate = fmt.getUint32(4, true);
  const blockAlign = fmt.getUint16(12, true);
  const bits = fmt.getUint16(14, true);
  if (tag === FORMAT_IMA_ADPCM) {
    const perBlock = adpcmSamplesPerBlock(fmt, blockAlign, channelCount);
    const blocks = Math.floor(data.length / blockAlign);
    const partial = data.length % blockAlign;
    let sampleCount = blocks * perBlock;
    // A cut-off last block still counts if its headers are whole: one sample from the header, then
    // two per byte shared among the channels. Mono with 20 bytes left gives 1 + 16 * 2 = 33.
    if (partial >= 4 * channelCount) sampleCount += 1 + ((partial - 4 * channelCount) * 2) / channelCount;
    // The count in the file wins over the computed one, which also includes any padding at the end
    // of the last block.
    return { format: 'adpcm', channelCount, sampleRate, sampleCount: factSamples ?? sampleCount };
  }
  if (tag !== FORMAT_PCM && tag !== FORMAT_FLOAT) throw new Error(`WAV format ${tag} is not supported`);
  const bytesPerSample = Math.ceil(bits / 8);
  return {
    format: tag === FORMAT_FLOAT ? 'float' : 'pcm',
    channelCount,
    sampleRate,
    sampleCount: Math.floor(data.length / (bytesPerSample * channelCount)),
  };
}

/**
 * Samples per channel in one block, header sample included. The format chunk's extension states
 * it; without one it follows from the block size: 256 bytes in mono gives 252 * 8 / 4 + 1 = 505.
 */
function adpcmSamplesPerBlock(fmt: DataView, blockAlign: number, channels: number): number {
  if (fmt.byteLength >= 22 && fmt.getUint16(16, true) >= 2) return fmt.getUint16(18, true);
  return ((blockAlign - 4 * channels) * 8) / (4 * channels) + 1;
}

/** Decodes a WAV file to samples. Fails with an error for anything else. */
export function decodeWav(bytes: Uint8Array): DecodedSound {
  const { fmt, data } = readChunks(bytes);
  const info = readWavInfo(bytes);
  if (info.format === 'adpcm') return decodeImaAdpcm(fmt, data, info);
  const bits = fmt.getUint16(14, true);
  const bytesPerSample = Math.ceil(bits / 8);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const channels = Array.from({ length: info.channelCount }, () => new Float32Array(info.sampleCount));
  // Channels are interleaved, so one frame holds a sample of each. In 16-bit stereo a frame is 4
  // bytes, and the second channel's sample 3 sits at 3 * 4 + 2 = 14.
  const frame = bytesPerSample * info.channelCount;
  for (let i = 0; i < info.sampleCount; i++) {
    for (let c = 0; c < info.channelCount; c++) {
      const at = i * frame + c * bytesPerSample;
      channels[c][i] = readSample(view, at, bits, info.format === 'float');
    }
  }
  return { sampleRate: info.sampleRate, channels };
}

/**
 * Integers are divided by the size of their negative range, so the lowest value gives exactly -1
 * and the highest stays just under 1.
 */
function readSample(view: DataView, at: number, bits: number, isFloat: boolean): number {
  if (isFloat) return bits === 64 ? view.getFloat64(at, true) : view.getFloat32(at, true);
  switch (bits) {
    case 8:
      // 8-bit WAV samples are unsigned with silence at 128, unlike the wider sizes, which are
      // signed.
      return (view.getUint8(at) - 128) / 128;
    case 16:
      return view.getInt16(at, true) / 32768;
    case 24: {
      // Only the top byte is read as signed; it carries the sign of the whole 24-bit value.
      const value = view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16);
      return value / 8388608;
    }
    case 32:
      return view.getInt32(at, true) / 2147483648;
    default:
      throw new Error(`WAV samples of ${bits} bits are not supported`);
  }
}

/**
 * Decodes block by block. Each block header restarts every channel's predictor and step index, so
 * nothing carries over from the block before.
 */
function decodeImaAdpcm(fmt: DataView, data: Uint8Array, info: WavInfo): DecodedSound {
  const channelCount = info.channelCount;
  const blockAlign = fmt.getUint16(12, true);
  const perBlock = adpcmSamplesPerBlock(fmt, blockAlign, channelCount);
  const channels = Array.from({ length: channelCount }, () => new Float32Array(info.sampleCount));
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  let written = 0;
  // Goes on while a full set of channel headers remains, which lets a short last block through.
  for (let block = 0; block * blockAlign + 4 * channelCount <= data.length; block++) {
    const start = block * blockAlign;
    const end = Math.min(data.length, start + blockAlign);
    const predictors: number[] = [];
    const indices: number[] = [];
    for (let c = 0; c < channelCount; c++) {
      predictors.push(view.getInt16(start + 4 * c, true));
      // The header byte can hold up to 255, so it is clamped to the step table.
      indices.push(Math.min(88, Math.max(0, view.getUint8(start + 4 * c + 2))));
      // The header's predictor is itself the block's first sample; the codes continue from the one
      // after it.
      if (written < info.sampleCount) channels[c][written] = predictors[c] / 32768;
    }
    let sample = written + 1;
    // After the header, each channel gives 8 samples in 4 bytes, channels taking turns.
    for (let at = start + 4 * channelCount; at + 4 * channelCount <= end && sample < info.sampleCount; ) {
      for (let c = 0; c < channelCount; c++) {
        for (let k = 0; k < 8; k++) {
          const byte = data[at + (k >> 1)];
          // Each byte holds two codes, the low half first.
          const code = k & 1 ? byte >> 4 : byte & 0x0f;
          const step = IMA_STEP_TABLE[indices[c]];
          // Adds up about step * (2 * magnitude + 1) / 8 with integer shifts. For step 16 and code
          // 5 that is 2 + 4 + 16 = 22; code 13 has the same magnitude with bit 8 set and gives
          // -22.
          let diff = step >> 3;
          if (code & 1) diff += step >> 2;
          if (code & 2) diff += step >> 1;
          if (code & 4) diff += step;
          predictors[c] += code & 8 ? -diff : diff;
          predictors[c] = Math.max(-32768, Math.min(32767, predictors[c]));
          indices[c] = Math.max(0, Math.min(88, indices[c] + IMA_INDEX_TABLE[code]));
          const index = sample + k;
          // Codes come in groups of eight, so the last group can run past the block's sample count
          // or the file's. Those extra values are dropped rather than written into the next
          // block's place.
          if (index < info.sampleCount && index < written + perBlock)
            channels[c][index] = predictors[c] / 32768;
        }
        at += 4;
      }
      sample += 8;
    }
    // Advances by the nominal block length, not by what was decoded, so the next block lands at
    // its own position.
    written += perBlock;
  }
  return { sampleRate: info.sampleRate, channels };
}

/** A mono or multi-channel 16-bit PCM WAV file of the samples. */
export function encodeWav(channels: Float32Array[], sampleRate: number): Uint8Array {
  const channelCount = Math.max(1, channels.length);
  // The first channel sets the length; a shorter channel is filled up with silence, and no
  // channels at all gives a mono header without samples.
  const sampleCount = channels[0]?.length ?? 0;
  const dataSize = sampleCount * channelCount * 2;
  const out = new Uint8Array(44 + dataSize);
  const view = new DataView(out.buffer);
  const put = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) out[at + i] = value.charCodeAt(i);
  };
  put(0, 'RIFF');
  // The RIFF size leaves out its own 8 leading bytes: 44 - 8 = 36 header bytes plus the data.
  view.setUint32(4, 36 + dataSize, true);
  put(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, FORMAT_PCM, true);
  view.setUint16(22, channelCount, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * channelCount * 2, true);
  view.setUint16(32, channelCount * 2, true);
  view.setUint16(34, 16, true);
  put(36, 'data');
  view.setUint32(40, dataSize, true);
  let at = 44;
  for (let i = 0; i < sampleCount; i++) {
    for (let c = 0; c < channelCount; c++) {
      const value = Math.max(-1, Math.min(1, channels[c]?.[i] ?? 0));
      // The two signs scale differently because 16 bits reach -32768 but only 32767. Scaling 1 by
      // 32768 would wrap round to the lowest value.
      view.setInt16(at, Math.round(value < 0 ? value * 32768 : value * 32767), true);
      at += 2;
    }
  }
  return out;
}
