// Compressed sounds of the oldest project files: adaptive differential codes of 2 to 5 bits a
// sample, packed high bit first, starting from silence at the smallest step.

import { IMA_STEP_TABLE } from '../../audio/wav';
import { SbFormatError } from './object-store';

const INDEX_TABLES: Record<number, number[]> = {
  2: [-1, 2],
  3: [-1, -1, 2, 4],
  4: [-1, -1, -1, -1, 2, 4, 6, 8],
  5: [-1, -1, -1, -1, -1, -1, -1, -1, 1, 2, 4, 6, 8, 10, 13, 16],
};

export interface AdpcmState {
  predicted: number;
  index: number;
}

/** The next sample from one code; moves the state on. */
export function adpcmStep(state: AdpcmState, code: number, bits: number): number {
  const signMask = 1 << (bits - 1);
  let step = IMA_STEP_TABLE[state.index] as number;
  let delta = 0;
  for (let bit = signMask >> 1; bit > 0; bit >>= 1) {
    if (code & bit) delta += step;
    step >>= 1;
  }
  delta += step;
  const next = code & signMask ? state.predicted - delta : state.predicted + delta;
  state.predicted = Math.max(-32768, Math.min(32767, next));
  const table = INDEX_TABLES[bits] as number[];
  state.index = Math.max(0, Math.min(88, state.index + (table[code & (signMask - 1)] as number)));
  return state.predicted;
}

/** Decodes `count` samples (all the bytes hold, when not given). */
export function decodeAdpcm(bytes: Uint8Array, bits: number, count?: number): Int16Array {
  if (!INDEX_TABLES[bits])
    throw new SbFormatError(`A sound is compressed with the unknown ${bits} bits a sample`);
  const total = Math.min(count ?? Number.POSITIVE_INFINITY, Math.floor((bytes.length * 8) / bits));
  const out = new Int16Array(total);
  const state: AdpcmState = { predicted: 0, index: 0 };
  let bitAt = 0;
  for (let i = 0; i < total; i++) {
    let code = 0;
    for (let k = 0; k < bits; k++, bitAt++)
      code = (code << 1) | (((bytes[bitAt >> 3] as number) >> (7 - (bitAt & 7))) & 1);
    out[i] = adpcmStep(state, code, bits);
  }
  return out;
}
