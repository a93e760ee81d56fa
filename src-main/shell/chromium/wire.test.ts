/*
 * Encodes values to JSON text and decodes them again in one process, so what comes back was
 * carried by the text alone. The cases cover the tagged types, the sharing and cycle rules of the
 * encoder, and the shape check that decodeAnswer adds after decoding.
 */
import { describe, expect, it } from 'vitest';
import { decodeAnswer, decodeWire, encodeWire, WireCloneError } from './wire';

const roundTrip = (value: unknown) => decodeWire(encodeWire(value));

describe('wire codec', () => {
  it.each([
    ['undefined', undefined],
    ['NaN', Number.NaN],
    ['infinities', [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]],
    ['negative zero', -0],
    ['big integers', 2n ** 70n],
    ['dates', new Date(1_700_000_000_000)],
    ['regular expressions', /a+b/giu],
    [
      'maps with object keys',
      new Map<unknown, unknown>([
        [{ k: 1 }, 'v'],
        ['x', new Set([1, 2])],
      ]),
    ],
    ['nested records with holes of undefined', { a: { b: [1, undefined, null] }, c: undefined }],
    ['records that use the tag key themselves', { $: 'u', v: 'not a tag' }],
    ['array buffers', new Uint8Array([0, 255, 7]).buffer],
    ['typed arrays', new Float64Array([1.5, -2])],
    ['big integer arrays', new BigInt64Array([-1n, 2n])],
  ])('keeps %s', (_name, value) => {
    // Strict equality tells an undefined member from a missing one, so `c: undefined` has to
    // return as a key, which plain JSON would drop.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it('keeps only the viewed bytes of a view into a larger buffer', () => {
    const buffer = new Uint8Array([9, 9, 1, 2, 3, 9]).buffer;
    // The view starts at byte 2 and spans 3, so only 1, 2, 3 are encoded and the decoded view gets
    // a new 3-byte buffer.
    const out = roundTrip(new Uint8Array(buffer, 2, 3)) as Uint8Array;
    expect([...out]).toEqual([1, 2, 3]);
    expect(out.buffer.byteLength).toBe(3);
    expect(Object.is(roundTrip(new DataView(buffer, 1, 2)) instanceof DataView, true)).toBe(true);
  });

  it('keeps binary data of any size', () => {
    // 300,000 bytes take ten passes of the 32,768-byte chunk loop, the last with 5,088. Since 251
    // does not divide the chunk size, a lost or swapped chunk would change the pattern.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251);
    const out = roundTrip(bytes) as Uint8Array;
    expect(out).toBeInstanceOf(Uint8Array);
    expect(Buffer.from(out).equals(Buffer.from(bytes))).toBe(true);
  });

  it('carries errors with their name, message and stack', () => {
    const error = new TypeError('bad thing');
    const out = roundTrip(error) as Error;
    // Decoding builds a base Error and then sets its name, so the TypeError class itself does not
    // survive.
    expect(out).toBeInstanceOf(Error);
    expect([out.name, out.message, out.stack]).toEqual(['TypeError', 'bad thing', error.stack]);
  });

  it('gives class instances as plain records, as structured cloning does', () => {
    class Point {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    }
    expect(roundTrip(new Point(1, 2))).toStrictEqual({ x: 1, y: 2 });
  });

  it.each([
    ['functions', { f: () => 1 }],
    ['symbols', [Symbol('s')]],
    [
      'values that contain themselves',
      (() => {
        const a: unknown[] = [];
        // An array literal cannot name itself, so the cycle is closed afterwards; the encoder
        // meets the array again while still inside it and throws.
        a.push(a);
        return a;
      })(),
    ],
  ])('refuses %s as a message channel would', (_name, value) => {
    expect(() => encodeWire(value)).toThrow(WireCloneError);
  });

  it('takes a value met twice that is no cycle', () => {
    const shared = { n: 1 };
    // An object counts as seen only while its own members are being encoded, so the second mention
    // passes. Each mention becomes a separate copy.
    expect(roundTrip([shared, shared])).toStrictEqual([{ n: 1 }, { n: 1 }]);
  });

  it('refuses an answer that is not one', () => {
    // This text decodes without trouble; it is refused because `ok` is not a boolean.
    expect(() => decodeAnswer(encodeWire({ value: 1 }))).toThrow('Malformed answer');
    expect(decodeAnswer(encodeWire({ ok: false, message: 'no' }))).toEqual({ ok: false, message: 'no' });
  });
});
