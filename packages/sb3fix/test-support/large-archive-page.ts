// The large-archive benchmark as a page runs it: bundled and given the archives as base64 text.

import { runRounds, type Timings } from '../../../tools/bench-rounds';
import { largeArchiveCases } from './large-archive-cases';

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function measure(sound: string, damaged: string, rounds: number): Promise<Timings[]> {
  return runRounds(largeArchiveCases(bytesOf(sound), bytesOf(damaged)), rounds);
}
