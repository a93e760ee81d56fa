/*
 * Runs six colours to HSV and back, with every part on 0..1, and checks hues at and past the ends.
 */
import { describe, expect, it } from 'vitest';
import { hsvToRgb, rgbToHsv } from './hsv';

const near = (parts: number[]) => parts.map((part) => expect.closeTo(part, 12));

describe('hue, saturation and value', () => {
  it.each([
    ['red', [1, 0, 0], [0, 1, 1]],
    ['yellow', [1, 1, 0], [1 / 6, 1, 1]],
    ['cyan', [0, 1, 1], [0.5, 1, 1]],
    ['magenta', [1, 0, 1], [5 / 6, 1, 1]],
    ['grey', [0.5, 0.5, 0.5], [0, 0, 0.5]],
    ['black', [0, 0, 0], [0, 0, 0]],
  ])('%s goes there and back', (_name, rgb, hsv) => {
    const found = rgbToHsv(rgb[0], rgb[1], rgb[2]);
    expect(found).toEqual(near(hsv));
    expect(hsvToRgb(found[0], found[1], found[2])).toEqual(near(rgb));
  });

  it('takes a hue past either end round', () => {
    expect(hsvToRgb(1, 1, 1)).toEqual(hsvToRgb(0, 1, 1));
    // -1/6 gives i = -1; the doubled remainder turns that into sector 5, so the result is magenta.
    expect(hsvToRgb(-1 / 6, 1, 1)).toEqual(near([1, 0, 1]));
  });
});
