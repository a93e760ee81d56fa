/*
 * Builds small WebM files byte by byte and checks what `summariseWebm` reads from them. `el` wraps
 * a body in an id and a size, and its nested results make up the header, the track list and the
 * clusters. One test expects exact block counts and times per track; the others expect damaged or
 * inconsistent input to throw.
 */
import { describe, expect, it } from 'vitest';
import { summariseWebm } from './webm-summary';

/** One element: its id bytes, a size (null: unknown, as a recorder writing as it goes leaves it), its body. */
function el(id: number[], body: number[] | Uint8Array, size: 'known' | 'unknown' = 'known'): number[] {
  const data = [...body];
  // A known size takes two bytes, the 0x40 bit marking that width: a body of 300 bytes gives 0x41,
  // 0x2c. Bodies must stay below 16383 bytes.
  const length =
    size === 'unknown'
      ? [0x01, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff]
      : [0x40 | (data.length >> 8), data.length & 0xff];
  return [...id, ...length, ...data];
}
const text = (value: string) => [...new TextEncoder().encode(value)];
const block = (track: number, relative: number) =>
  el([0xa3], [0x80 | track, (relative >> 8) & 0xff, relative & 0xff, 0x80, 1, 2, 3]);

const header = el([0x1a, 0x45, 0xdf, 0xa3], el([0x42, 0x82], text('webm')));
const tracks = el(
  [0x16, 0x54, 0xae, 0x6b],
  [
    ...el(
      [0xae],
      [
        ...el([0xd7], [1]),
        ...el([0x83], [1]),
        ...el([0x86], text('V_VP9')),
        ...el([0xe0], [0xb0, 0x81, 0x10]),
      ],
    ),
    ...el([0xae], [...el([0xd7], [2]), ...el([0x83], [2]), ...el([0x86], text('A_OPUS'))]),
  ],
);
/**
 * The blocks' times are relative to `time`. With no size given, the reader has to find the
 * cluster's end by itself.
 */
const cluster = (time: number, blocks: number[][]) =>
  el([0x1f, 0x43, 0xb6, 0x75], [...el([0xe7], [time >> 8, time & 0xff]), ...blocks.flat()], 'unknown');

describe('reading a recorded WebM file', () => {
  it('lists its tracks and the span of their blocks across clusters of unknown size', () => {
    // A timestamp scale of 0x0f4240, 1,000,000 nanoseconds, makes one tick a millisecond.
    const info = el([0x15, 0x49, 0xa9, 0x66], el([0x2a, 0xd7, 0xb1], [0x0f, 0x42, 0x40]));
    const bytes = new Uint8Array([
      ...header,
      ...el(
        [0x18, 0x53, 0x80, 0x67],
        [
          ...info,
          ...tracks,
          ...cluster(0, [block(1, 0), block(2, 5), block(1, 990)]),
          ...cluster(1000, [block(1, 0), block(2, 980), block(1, 1003)]),
        ],
        'unknown',
      ),
    ]);
    // The last times add the second cluster's 1000 to its blocks' own: 1003 gives 2003 and 980
    // gives 1980.
    expect(summariseWebm(bytes)).toEqual({
      docType: 'webm',
      tracks: [
        { number: 1, type: 1, codec: 'V_VP9', blocks: 4, firstMs: 0, lastMs: 2003 },
        { number: 2, type: 2, codec: 'A_OPUS', blocks: 2, firstMs: 5, lastMs: 1980 },
      ],
    });
  });

  it.each([
    ['a file cut inside an element', new Uint8Array(header.slice(0, -2))],
    ['a block of a track the file does not list', new Uint8Array([...header, ...cluster(0, [block(3, 0)])])],
    ['bytes that are no EBML', new Uint8Array([0, 1, 2])],
  ])('refuses %s', (_name, bytes) => {
    expect(() => summariseWebm(bytes)).toThrow();
  });
});
