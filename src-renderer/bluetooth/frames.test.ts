/*
 * Pins the byte layout of the frames against fixed hex strings, so a change in header, length
 * field, CRC or byte order fails on a readable difference. Each table row holds a function rather
 * than a frame, so the frame is built inside its own test. Further tests cover the edges of the
 * helpers beneath the frames: chunk sizes, the split into high and low, a slot that is no number,
 * and a negative length.
 */
import { describe, expect, it } from 'vitest';
import {
  commandFrame,
  DOWNLOAD_END_FRAME,
  downloadStartFrame,
  modeFrame,
  NEGATIVE_INPUT,
  STOP_FRAME,
  splitUint8Array,
  stringToBinary,
  toHex,
  toTwoDigitHexadecimalPair,
} from './frames';

const hex = (bytes: Uint8Array) => toHex(bytes);

describe('the frames of the device pages', () => {
  // The worked examples the devices are known to read.
  it.each([
    ['chunk of "abc"', () => splitUint8Array(stringToBinary('abc'))[0], 'AA 02 61 62 63 37 05'],
    ['chunk of "中"', () => splitUint8Array(stringToBinary('中'))[0], 'AA 02 E4 B8 AD 2A CE'],
    ['robot start, "abc" in slot 1', () => downloadStartFrame('abc', 1), 'BB 01 01 00 03 26 D0'],
    ['robot start, empty program in slot 1', () => downloadStartFrame('', 1), 'BB 01 01 00 00 27 90'],
    ['robot start, "中" counts one unit', () => downloadStartFrame('中', 1), 'BB 01 01 00 01 E7 51'],
    [
      'robot start, 300 ASCII characters',
      () => downloadStartFrame('x'.repeat(300), 1),
      'BB 01 01 01 2C 6A 90',
    ],
    ['board start, "abc"', () => downloadStartFrame('abc', null), 'BB 01 00 03 01 35'],
    [
      'board start, 1,200 ASCII characters',
      () => downloadStartFrame('y'.repeat(1200), null),
      'BB 01 04 B0 74 76',
    ],
    ['board start, empty program', () => downloadStartFrame('', null), 'BB 01 00 00 00 75'],
    ['end frame', () => DOWNLOAD_END_FRAME, 'BB 02 81 F2'],
    ['mode "scratch"', () => modeFrame(false), 'CC 01 70 95'],
    ['mode "file"', () => modeFrame(true), 'CC 02 71 D5'],
    ['command 01 02', () => commandFrame([1, 2]), '01 02 E1 81'],
    ['command 1, 2, 3', () => commandFrame([1, 2, 3]), '01 02 03 61 61'],
    ['command values taken modulo 256', () => commandFrame([257, 258]), '01 02 E1 81'],
    ['stop frame', () => STOP_FRAME, 'CC 03 B1 14'],
  ])('%s', (_name, build, expected) => {
    expect(hex(build())).toBe(expected);
  });

  it('cuts program bytes into chunks of 500, the last holding the rest', () => {
    // Empty input gives no frame at all, not an empty one. Otherwise each frame is its piece plus
    // four bytes, AA 02 in front and the CRC behind: 501 bytes give 500 + 4 and 1 + 4.
    expect(splitUint8Array(new Uint8Array(0))).toEqual([]);
    expect(splitUint8Array(new Uint8Array(500)).map((frame) => frame.length)).toEqual([504]);
    expect(splitUint8Array(new Uint8Array(501)).map((frame) => frame.length)).toEqual([504, 5]);
    expect(splitUint8Array(new Uint8Array(1200)).map((frame) => frame.length)).toEqual([504, 504, 204]);
  });

  it.each([
    [0, [0, 0]],
    [500, [1, 244]],
    [65535, [255, 255]],
    [65536, [256, 0]],
  ])('splits %i into high and low', (n, pair) => {
    // The high part is not wrapped here: 65536 gives 256, and downloadStartFrame masks it to one
    // byte.
    expect(toTwoDigitHexadecimalPair(n)).toEqual(pair);
  });

  it('writes a missing slot as 0', () => {
    // NaN is not null, so the slot byte stays in the frame, and `Math.trunc(NaN) || 0` makes it 0.
    expect(hex(downloadStartFrame('abc', Number.NaN))).toBe(hex(downloadStartFrame('abc', 0)));
    expect(downloadStartFrame('abc', Number.NaN)[2]).toBe(0);
  });

  it('refuses a negative length', () => {
    expect(() => toTwoDigitHexadecimalPair(-1)).toThrow(NEGATIVE_INPUT);
  });
});
