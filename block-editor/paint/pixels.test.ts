/*
 * Checks the pixel-level helpers of the paint editor on small pictures written as text. `picture`
 * turns rows of letters into RGBA bytes, the fill functions change those bytes in place, and
 * `letters` turns them back into rows, so a failed fill shows as a readable drawing. The other
 * tests compare plain results: the box around the drawn pixels, and colours converted between hex
 * and HSV.
 */
import { describe, expect, it } from 'vitest';
import { floodFill, floodRegion, paintRegion } from './bitmap-tools';
import { hexToHsv, hsvToHex, parseHex, rgbToHex } from './colors';
import { opaqueBounds } from './image-io';

/** A picture from rows of letters: "." transparent, "r" red, "k" black, "t" transparent but coloured. */
function picture(rows: string[]) {
  const colors: Record<string, number[]> = {
    '.': [0, 0, 0, 0],
    r: [255, 0, 0, 255],
    k: [0, 0, 0, 255],
    t: [9, 9, 9, 0],
  };
  // The first row sets the width for all, so rows must be equally long; an empty list would throw
  // here.
  const width = rows[0].length;
  const data = new Uint8ClampedArray(width * rows.length * 4);
  rows.forEach((row, y) => {
    // Four bytes a pixel, row by row: in a picture 5 wide, x 2 and y 1 start at byte (1 * 5 + 2) *
    // 4 = 28.
    for (const [x, c] of [...row].entries()) data.set(colors[c], (y * width + x) * 4);
  });
  return { data, width, height: rows.length };
}

/**
 * Not an exact inverse of `picture`: alpha is tested first, so a "t" pixel reads back as "."
 * whatever its colour. Blue, which only a fill puts there, becomes "B", and an opaque colour that
 * is neither blue nor full red falls through to "k".
 */
function letters(image: ReturnType<typeof picture>): string[] {
  const rows: string[] = [];
  for (let y = 0; y < image.height; y++) {
    let row = '';
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      const [r, g, b, a] = image.data.subarray(i, i + 4);
      row += a === 0 ? '.' : r === 0 && g === 0 && b === 255 ? 'B' : r === 255 ? 'r' : 'k';
    }
    rows.push(row);
  }
  return rows;
}

const BLUE: [number, number, number, number] = [0, 0, 255, 255];

describe('the bitmap fill', () => {
  it.each([
    {
      name: 'fills inside a closed outline only',
      rows: ['.....', '.kkk.', '.k.k.', '.kkk.', '.....'],
      at: [2, 2],
      expected: ['.....', '.kkk.', '.kBk.', '.kkk.', '.....'],
    },
    {
      name: 'goes round corners and into pockets (a U shape)',
      rows: ['k...k', 'k.k.k', 'k.k.k', 'kkkkk'],
      at: [1, 0],
      expected: ['kBBBk', 'kBkBk', 'kBkBk', 'kkkkk'],
    },
    {
      name: 'takes every transparent pixel as alike, whatever colour it carries',
      rows: ['.t.', 'ttt', 'rrr'],
      at: [0, 0],
      expected: ['BBB', 'BBB', 'rrr'],
    },
  ])('$name', ({ rows, at, expected }) => {
    const image = picture(rows);
    expect(floodFill(image, at[0], at[1], BLUE)).toBe(true);
    expect(letters(image)).toEqual(expected);
  });

  it('changes nothing when the colour is already there or the point is off the picture', () => {
    const image = picture(['rr', 'rr']);
    expect(floodFill(image, 0, 0, [255, 0, 0, 255])).toBe(false);
    expect(floodFill(image, -1, 0, BLUE)).toBe(false);
    expect(floodFill(image, 0, 2, BLUE)).toBe(false);
    expect(letters(image)).toEqual(['rr', 'rr']);
  });

  // The region's right and bottom are inclusive, so 1 to 3 by 1 to 2 needs a picture of 3 by 2.
  // Pixel (2, 2) takes the box's index (2 - 1) * 3 + (2 - 1) = 4, hence 50. Pixel (1, 2) is part
  // of the outline: it lies in the box but not in the flood, so it keeps its 0 instead of taking
  // 40.
  it('paints a gradient fill from a picture of the flooded box, each pixel from its own place in it', () => {
    const image = picture(['kkkkk', 'k...k', 'kk..k', 'kkkkk']);
    const region = floodRegion(image, 2, 1)!;
    expect([region.left, region.top, region.right, region.bottom]).toEqual([1, 1, 3, 2]);
    // A 3 by 2 picture whose red channel numbers its pixels.
    const box = { data: new Uint8ClampedArray(3 * 2 * 4), width: 3, height: 2 };
    for (let i = 0; i < 6; i++) box.data.set([10 * (i + 1), 0, 0, 255], i * 4);
    paintRegion(image, region, box);
    const red = (x: number, y: number) => image.data[(y * image.width + x) * 4];
    expect([red(1, 1), red(2, 1), red(3, 1), red(1, 2), red(2, 2), red(3, 2)]).toEqual([
      10, 20, 30, 0, 50, 60,
    ]);
    expect(floodRegion(image, 9, 0)).toBeNull();
  });

  // A million alike pixels are flooded from the middle, which a fill calling itself once per pixel
  // could not survive. The last four bytes are the bottom right corner, so the flood must have got
  // that far.
  it('fills a large open picture without running out of stack', () => {
    const image = { data: new Uint8ClampedArray(1000 * 1000 * 4), width: 1000, height: 1000 };
    expect(floodFill(image, 500, 500, BLUE)).toBe(true);
    expect([...image.data.subarray(image.data.length - 4)]).toEqual(BLUE);
  });
});

describe('the drawn part of a picture', () => {
  it.each([
    [['....', '.r..', '..k.', '....'], { left: 1, top: 1, width: 2, height: 2 }],
    [['r...', '...k'], { left: 0, top: 0, width: 4, height: 2 }],
    [['tt', '..'], null],
  ])('of %j is %j', (rows, expected) => {
    expect(opaqueBounds(picture(rows))).toEqual(expected);
  });
});

describe('paint colours', () => {
  // For #9966ff the channels are 153, 102 and 255: saturation is (255 - 102) / 255 = 0.6 and hue
  // 60 * (4 + 51 / 153) = 260. Black has no hue of its own and gets 0. On the way back the alpha
  // pair is written only for the translucent colour.
  it.each([
    ['#9966ff', { hue: 260, saturation: 0.6, value: 1, alpha: 1 }],
    ['#000000', { hue: 0, saturation: 0, value: 0, alpha: 1 }],
    ['#ff000080', { hue: 0, saturation: 1, value: 1, alpha: 128 / 255 }],
  ])('%s goes to HSV and back', (hex, hsv) => {
    const found = hexToHsv(hex)!;
    expect(found.hue).toBeCloseTo(hsv.hue, 5);
    expect(found.saturation).toBeCloseTo(hsv.saturation, 5);
    expect(found.value).toBeCloseTo(hsv.value, 5);
    expect(found.alpha).toBeCloseTo(hsv.alpha, 5);
    expect(hsvToHex(found)).toBe(hex);
  });

  it('refuses text that is no colour and keeps channels in range', () => {
    expect(parseHex('#12345')).toBeNull();
    expect(parseHex('url(#x)')).toBeNull();
    expect(rgbToHex(300, -5, 127.6)).toBe('#ff0080');
  });
});
