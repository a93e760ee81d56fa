/*
 * Checks the checksum against fixed values, for typed and plain arrays, and its place at the end
 * of a frame.
 */
import { describe, expect, it } from 'vitest';
import { crc16, withCrc16 } from './index';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('crc16', () => {
  it.each([
    ['the nine digits', ascii('123456789'), 0x4b37],
    ['"abc"', ascii('abc'), 0x5749],
    ['no bytes', new Uint8Array(), 0xffff],
    ['BB 02', [0xbb, 0x02], 0x81f2],
    ['CC 01', [0xcc, 0x01], 0x7095],
  ])('over %s', (_name, bytes, expected) => {
    expect(crc16(bytes)).toBe(expected);
  });

  // For abc the sum 0x5749 is split into 0x57 (sum >> 8) and then 0x49 (sum & 0xff).
  it('is appended high byte first', () => {
    expect([...withCrc16(ascii('abc'))]).toEqual([0x61, 0x62, 0x63, 0x57, 0x49]);
    expect([...withCrc16([0xbb, 0x02])]).toEqual([0xbb, 0x02, 0x81, 0xf2]);
    expect([...withCrc16([0xcc, 0x02])]).toEqual([0xcc, 0x02, 0x71, 0xd5]);
  });
});
