/*
 * Checks the pixel effects on tiny made-up images whose results can be worked out by hand. Each
 * test switches on the effects it needs over all-zero settings, then compares single pixels of the
 * output. Where an effect moves pixels, the colour found tells which source pixel was read.
 */
import { describe, expect, it } from 'vitest';
import { applyPixelEffects, type PixelEffects, type Pixels } from './effects';

const NONE: PixelEffects = { color: 0, brightness: 0, fisheye: 0, whirl: 0, pixelate: 0, mosaic: 0 };

function image(width: number, height: number, pixel: (x: number, y: number) => number[]): Pixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, data };
}

function at(data: Uint8ClampedArray, width: number, x: number, y: number): number[] {
  return [...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)];
}

/** Every pixel names where it is: red is x, green is y. */
const grid = image(9, 9, (x, y) => [x * 10, y * 10, 0, 255]);

describe('pixel effects', () => {
  // Colour counts 200 to a full turn of the hue, so 100 is half a turn and -50 wraps to 270
  // degrees. Brightness 100 adds 1 to channels held as 0..1, and the clamped array cuts the excess
  // at 255.
  it.each([
    ['brightness 100 makes red white', { brightness: 100 }, [255, 0, 0, 200], [255, 255, 255, 200]],
    ['brightness -100 makes red black', { brightness: -100 }, [255, 0, 0, 255], [0, 0, 0, 255]],
    ['brightness 50 lightens by half', { brightness: 50 }, [0, 0, 0, 255], [128, 128, 128, 255]],
    ['colour 100 turns red to cyan', { color: 100 }, [255, 0, 0, 255], [0, 255, 255, 255]],
    ['colour 200 comes round to red', { color: 200 }, [255, 0, 0, 255], [255, 0, 0, 255]],
    ['colour -50 turns red to violet', { color: -50 }, [255, 0, 0, 255], [128, 0, 255, 255]],
  ])('%s, keeping the opacity', (_name, effects, pixel, expected) => {
    const out = applyPixelEffects(
      image(1, 1, () => pixel),
      { ...NONE, ...effects },
    );
    // Results such as 127.5 may land on 127 or 128; rounding both sides to even numbers makes
    // either count as 128. Opacity must match exactly.
    expect([...out].map((c, i) => (i === 3 ? c : Math.round(c / 2) * 2))).toEqual(
      expected.map((c, i) => (i === 3 ? c : Math.round(c / 2) * 2)),
    );
  });

  it('leaves see-through pixels see-through whatever the colour effects', () => {
    const out = applyPixelEffects(
      image(1, 1, () => [0, 0, 0, 0]),
      { ...NONE, brightness: 100, color: 30 },
    );
    expect([...out]).toEqual([0, 0, 0, 0]);
  });

  it('mosaic repeats the costume: 10 gives two by two copies', () => {
    const halves = image(4, 1, (x) => (x < 2 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    const out = applyPixelEffects(halves, { ...NONE, mosaic: 10 });
    // Pixel centres 0.125, 0.375, 0.625 and 0.875 double and wrap to 0.25, 0.75, 0.25 and 0.75,
    // which read columns 1, 3, 1 and 3.
    expect([0, 1, 2, 3].map((x) => at(out, 4, x, 0)[0])).toEqual([255, 0, 255, 0]);
  });

  it('pixelate makes cells of a tenth of its value in pixels, coloured from their middle', () => {
    const row = image(4, 1, (x) => [x * 60, 0, 0, 255]);
    const out = applyPixelEffects(row, { ...NONE, pixelate: 20 });
    // Value 20 gives cells 2 pixels wide; their middles, 0.25 and 0.75, fall in columns 1 and 3.
    expect([0, 1, 2, 3].map((x) => at(out, 4, x, 0)[0])).toEqual([60, 60, 180, 180]);
    // Cells are in stage pixels: a costume drawn at twice the detail has cells twice as wide.
    const fine = image(8, 1, (x) => [x * 30, 0, 0, 255]);
    const twice = applyPixelEffects(fine, { ...NONE, pixelate: 20 }, 2);
    expect([0, 3, 4, 7].map((x) => at(twice, 8, x, 0)[0])).toEqual([60, 60, 180, 180]);
  });

  it('whirl turns the middle and leaves the corners and the very centre', () => {
    const out = applyPixelEffects(grid, { ...NONE, whirl: 180 });
    expect(at(out, 9, 4, 4)).toEqual(at(grid.data, 9, 4, 4));
    expect(at(out, 9, 0, 0)).toEqual(at(grid.data, 9, 0, 0));
    expect(at(out, 9, 8, 8)).toEqual(at(grid.data, 9, 8, 8));
    // This pixel lies 0.11 from the centre, so it turns about 109 degrees and reads (4, 5).
    expect(at(out, 9, 5, 4)).not.toEqual(at(grid.data, 9, 5, 4));
  });

  it('fisheye above 0 magnifies the middle, below 0 shrinks it', () => {
    const bulge = applyPixelEffects(grid, { ...NONE, fisheye: 100 });
    // Pixel (6, 4) now shows what lay nearer the centre.
    expect(at(bulge, 9, 6, 4)).toEqual(at(grid.data, 9, 5, 4));
    const pinch = applyPixelEffects(grid, { ...NONE, fisheye: -50 });
    // The distance 0.22 is raised to the power 0.5, giving 0.47, so column 6 with red 60 is read.
    expect(at(pinch, 9, 5, 4)[0]).toBeGreaterThan(50);
    expect(at(pinch, 9, 4, 4)).toEqual(at(grid.data, 9, 4, 4));
  });
});
