/*
 * Checks the hex and HSV conversions against worked values and against each other. Round trips
 * start from hex, and a channel may come back one lower.
 */
import { describe, expect, it } from 'vitest';
import { hex2hsv, hsv2hex } from './vq-color-utils';

describe('vq-color-utils', () => {
  it('reads #4c97ff as HSV and back', () => {
    const [h, s, v] = hex2hsv('#4c97ff');
    expect(h).toBeCloseTo(214.86, 2);
    expect(s).toBeCloseTo(70.196, 3);
    expect(v).toBe(100);
    expect(hsv2hex([h, s, v])).toBe('#4c97ff');
  });

  // For #ffab19 the channels 0xab and 0x19 come back as fractions just below 171 and 25, and
  // cutting them gives 170 and 24, that is 0xaa and 0x18.
  it.each([
    ['#ffab19', '#ffaa18'], // channels are cut, not rounded
    ['#29beb7', '#29beb7'],
    ['#29beb8', '#29beb7'],
    ['#0FBD8C', '#0fbd8c'], // output is lower case
    ['#4c97ff80', '#4c97ff'], // alpha is ignored
    ['#000000', '#000000'],
    ['#ffffff', '#ffffff'],
  ])('round trip of %s gives %s', (hex, back) => {
    expect(hsv2hex(hex2hsv(hex))).toBe(back);
  });

  it.each([
    ['#808080', [0, 0, (128 / 255) * 100]],
    ['#000000', [0, 0, 0]],
    ['#ff0000', [0, 100, 100]],
    ['#ff00ff', [300, 100, 100]],
    ['#0000ff', [240, 100, 100]],
  ])('hex2hsv of %s gives %o', (hex, hsv) => {
    const result = hex2hsv(hex);
    for (const [i, part] of result.entries()) expect(part).toBeCloseTo(hsv[i], 9);
  });

  // 360 stays 360 in hsv2rgb: divided by 60 it is 6, and 6 % 6 picks the first sector with
  // fraction 0, the same as for hue 0.
  it('draws hue 360 like hue 0', () => {
    expect(hsv2hex([360, 100, 100])).toBe('#ff0000');
    expect(hsv2hex([0, 100, 100])).toBe('#ff0000');
  });

  it.each([
    [-120, 240],
    [-360, 0],
    [480, 120],
    [720 + 300, 300],
  ])('wraps hue %d round to %d', (hue, within) => {
    expect(hsv2hex([hue, 80, 90])).toBe(hsv2hex([within, 80, 90]));
  });

  it('gives the same HSV whatever the case of the digits', () => {
    expect(hex2hsv('#0FBD8C')).toEqual(hex2hsv('#0fbd8c'));
  });
});
