/*
 * Pins the colour arithmetic of the text-color helpers to worked values. Most cases send a hex
 * text through parsing, a calculation on the channels and back to text, so the expected values
 * also fix the rounding done on writing. The HSV cases check both directions separately and then
 * as a round trip.
 */
import { describe, expect, it } from 'vitest';
import {
  alphaBlend,
  brighten,
  brightness,
  convertFromHsv,
  convertToHex,
  convertToHsv,
  makeHsv,
  multiply,
  parseHex,
  recolorFilter,
  removeAlpha,
  textColor,
} from './text-color';

describe('text-color', () => {
  it.each([
    ['#aaaaaa', '#ffffff'], // brightness exactly 170 is not above the threshold
    ['#ababab', '#575e75'],
    ['#855cd6', '#ffffff'],
  ])('textColor of %s with the defaults gives %s', (hex, expected) => {
    expect(textColor(hex)).toBe(expected);
  });

  it('textColor takes custom colours and a colour text as threshold', () => {
    expect(textColor('#ffffff', 'black', 'white')).toBe('black');
    expect(textColor('#000000', 'black', 'white')).toBe('white');
    // #808080 has brightness 128: #818181 is above it, #7f7f7f is not.
    expect(textColor('#818181', 'B', 'W', '#808080')).toBe('B');
    expect(textColor('#7f7f7f', 'B', 'W', '#808080')).toBe('W');
    // A numeric threshold is compared as it stands: brightness 127 is above 100, though not above
    // the 128 of #808080.
    expect(textColor('#7f7f7f', 'B', 'W', 100)).toBe('B');
  });

  it.each([
    ['#ff8000', { a: 0.5 }, '#ff800080'],
    ['#ffffff', { r: 0.5 }, '#80ffffff'], // 127.5 goes up to 128
    ['#808080', { r: 2 }, '#1008080ff'], // no clamping
    ['#10203040', {}, '#10203040'],
  ])('multiply of %s by %o gives %s', (hex, factors, expected) => {
    // A missing factor counts as 1. Doubling 128 gives 256, which is written as the three digits
    // "100" and makes the text longer.
    expect(multiply(hex, factors)).toBe(expected);
  });

  it.each([
    ['#000000', { r: 0.5, g: 0.5, b: 0.5 }, '#808080ff'],
    ['#123456', {}, '#123456ff'],
    ['#12345600', { r: 0, g: 0, b: 0, a: 0 }, '#ffffffff'], // factor 0 gives white and opaque
    ['#12345600', { a: 0.5 }, '#12345680'],
  ])('brighten of %s by %o gives %s', (hex, factors, expected) => {
    // Factors pull a channel toward 255: 0 at factor 0.5 gives 127.5, written as 80. Alpha moves
    // toward 1 in the same way, so 0 at 0.5 becomes 0.5.
    expect(brighten(hex, factors)).toBe(expected);
  });

  it.each([
    ['#ffffff', '#00000080', '#7f7f7f'],
    ['#ff0000', '#0000ff00', '#ff0000'],
    ['#ff000080', '#0000ff', '#0000ff'], // the first colour's alpha is ignored
  ])('alphaBlend of %s under %s gives %s', (under, over, expected) => {
    // An alpha of 80 is 128/255, so white under black keeps 255 - 128 = 127, or 7f.
    expect(alphaBlend(under, over)).toBe(expected);
  });

  it.each([
    ['#ff0000', 0.5, 1, '#ff8080'],
    ['#808080', 1, 1, '#ffffff'], // a grey hue source forces saturation 0
    [120, '#ff0000', '#808080', '#008000'],
  ] as const)('makeHsv(%s, %s, %s) gives %s', (h, s, v, expected) => {
    // A hex source lends only the part asked for: #ff0000 as the second argument gives saturation
    // 1, #808080 as the third gives value 128/255.
    expect(makeHsv(h, s, v)).toBe(expected);
  });

  it('parses and writes hex texts of both lengths and cases', () => {
    expect(parseHex('#0A1B2C')).toEqual({ r: 10, g: 27, b: 44, a: 1 });
    expect(parseHex('#0a1b2c80').a).toBeCloseTo(128 / 255, 10);
    expect(Number.isNaN(parseHex('#xyz').r)).toBe(true);
    expect(convertToHex({ r: 0, g: 0, b: 0 })).toBe('#000000');
    expect(convertToHex({ r: 0, g: 0, b: 0, a: 1 })).toBe('#000000ff');
    // -0.5 rounds to zero, 127.5 up to 128 and 254.4 down to 254.
    expect(convertToHex({ r: -0.5, g: 127.5, b: 254.4 })).toBe('#0080fe');
    expect(removeAlpha('#0a1b2c3d')).toBe('#0a1b2c');
  });

  it.each([
    ['#ff0080', -30.12],
    ['#ff00ff', -60],
    ['#00ff00', 120],
    ['#0000ff', 240],
    ['#808080', 0],
  ])('convertToHsv of %s has hue %s', (hex, hue) => {
    // For #ff0080 red is the largest channel, so the hue is 60 * (0.498 - 1), about -30.12, and is
    // not moved up to 329.88.
    expect(convertToHsv(parseHex(hex)).h).toBeCloseTo(hue, 2);
  });

  it('HSV conversions go there and back, negative hues included', () => {
    for (const hex of ['#ff0080', '#4c97ff', '#0fbd8c', '#ffab19', '#123456']) {
      // Rounding to whole channels on writing absorbs the small floating-point errors of the two
      // conversions.
      expect(convertToHex(convertFromHsv(convertToHsv(parseHex(hex))))).toBe(hex);
    }
    expect(convertFromHsv({ h: 0, s: 0, v: 0.5 })).toEqual({ r: 127.5, g: 127.5, b: 127.5 });
    // 960 degrees wrap to 240, which is pure blue.
    expect(convertToHex(convertFromHsv({ h: 720 + 240, s: 1, v: 1 }))).toBe('#0000ff');
  });

  it('brightness ignores alpha', () => {
    expect(brightness('#ffffff00')).toBeCloseTo(255, 10);
    expect(brightness('#855cd6')).toBeCloseTo(118.17, 2);
  });

  it('recolorFilter builds a one-line SVG filter address with the channels as fractions', () => {
    const filter = recolorFilter('#ff8000');
    expect(filter).toBe(
      `url("data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg'><filter id='recolor'>` +
        `<feColorMatrix color-interpolation-filters='sRGB' values='0 0 0 0 1 0 0 0 0 ${128 / 255} ` +
        `0 0 0 0 0 0 0 0 1 0'/></filter></svg>#recolor")`,
    );
    expect(filter).not.toMatch(/\n/);
  });
});
