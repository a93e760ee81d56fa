// Random secrets of a run and their comparison, for the local endpoints that must tell their own
// callers from any other program of the machine.
import { randomBytes, timingSafeEqual } from 'node:crypto';

const SECRET_BYTES = 32;

/** A fresh secret as hexadecimal text; it lives in memory only. */
export function createSecret(): string {
  return randomBytes(SECRET_BYTES).toString('hex');
}

/** Compares in time that depends only on the expected secret's length. */
export function secretMatches(given: unknown, expected: string): boolean {
  const want = Buffer.from(expected, 'utf8');
  const have = Buffer.from(typeof given === 'string' ? given : '', 'utf8');
  if (have.length !== want.length) {
    timingSafeEqual(want, want);
    return false;
  }
  return timingSafeEqual(have, want);
}
