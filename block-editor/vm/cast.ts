// How block values turn into numbers, texts and truth values, and how two values compare: numbers
// numerically, anything else as texts without regard to case. Blank texts are not the number 0.

import type { ScratchValue } from './types';

/** `toListIndex` results that are not positions. */
export const LIST_INVALID = 'INVALID';
export const LIST_ALL = 'ALL';

export function toNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  const n = Number(value);
  return Number.isNaN(n) ? 0 : n;
}

export function toBoolean(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    if (value === '' || value === '0' || value.toLowerCase() === 'false') return false;
    return true;
  }
  return Boolean(value);
}

export function toText(value: unknown): string {
  return String(value);
}

export function isWhiteSpace(value: unknown): boolean {
  return value === null || (typeof value === 'string' && value.trim().length === 0);
}

/** Negative when a sorts before b, 0 when equal, positive after. */
export function compare(a: unknown, b: unknown): number {
  let n1 = Number(a);
  let n2 = Number(b);
  if (n1 === 0 && isWhiteSpace(a)) n1 = Number.NaN;
  else if (n2 === 0 && isWhiteSpace(b)) n2 = Number.NaN;
  if (Number.isNaN(n1) || Number.isNaN(n2)) {
    const s1 = String(a).toLowerCase();
    const s2 = String(b).toLowerCase();
    if (s1 < s2) return -1;
    if (s1 > s2) return 1;
    return 0;
  }
  if ((n1 === Infinity && n2 === Infinity) || (n1 === -Infinity && n2 === -Infinity)) return 0;
  return n1 - n2;
}

/** Whether the value reads as a whole number ("1.0" does not: a text with a point is fractional). */
export function isInt(value: unknown): boolean {
  if (typeof value === 'number') return Number.isNaN(value) || value === Number.parseInt(String(value), 10);
  if (typeof value === 'boolean') return true;
  if (typeof value === 'string') return !value.includes('.');
  return false;
}

/** A 1-based list position from an index input ("last", "random", "all" or a number). */
export function toListIndex(
  index: unknown,
  length: number,
  acceptAll: boolean,
): number | typeof LIST_INVALID | typeof LIST_ALL {
  if (typeof index !== 'number') {
    if (index === 'all') return acceptAll ? LIST_ALL : LIST_INVALID;
    if (index === 'last') return length > 0 ? length : LIST_INVALID;
    if (index === 'random' || index === 'any') {
      return length > 0 ? 1 + Math.floor(Math.random() * length) : LIST_INVALID;
    }
  }
  const n = Math.floor(toNumber(index));
  if (n < 1 || n > length) return LIST_INVALID;
  return n;
}

/** A list as one text: single letters run together, anything else joined by blanks. */
export function listText(items: readonly ScratchValue[]): string {
  const allLetters = items.every((item) => typeof item === 'string' && item.length === 1);
  return items.join(allLetters ? '' : ' ');
}

// ---- arithmetic helpers ----

export function clamp(n: number, min: number, max: number): number {
  return Math.min(Math.max(n, min), max);
}

/** Wraps n into [min, max] (both ends included), as directions and costume numbers wrap. */
export function wrapClamp(n: number, min: number, max: number): number {
  const range = max - min + 1;
  return n - Math.floor((n - min) / range) * range;
}

export function degToRad(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

export function radToDeg(radians: number): number {
  return (radians * 180) / Math.PI;
}

/** Tangent in degrees, exact at the poles and rounded to ten places elsewhere. */
export function tanDegrees(angle: number): number {
  const a = angle % 360;
  if (a === -270 || a === 90) return Infinity;
  if (a === -90 || a === 270) return -Infinity;
  return Number.parseFloat(Math.tan((Math.PI * a) / 180).toFixed(10));
}
