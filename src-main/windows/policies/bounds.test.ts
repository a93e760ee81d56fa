/*
 * Checks window placement as plain arithmetic on rectangles, with no shell involved. Centring and
 * clipping come first, then stepping aside from windows that already stand at the same corner.
 */
import { describe, expect, it } from 'vitest';
import { CASCADE_STEP, calculateWindowBounds, cascadeBounds } from './bounds';

describe('calculateWindowBounds', () => {
  // Each row holds the area, the size and the expected bounds. In the third, x is -1920 + (1921 -
  // 200) / 2 = -1059.5, which becomes -1059; in the fourth, 860.5 becomes 861.
  it.each([
    ['a size that fits is centred', [0, 0, 1920, 1040], [1280, 800], [320, 120, 1280, 800]],
    ['a size larger than the area is clipped to it', [0, 0, 1000, 700], [1280, 800], [0, 0, 1000, 700]],
    ['a negative half rounds up, towards zero', [-1920, 0, 1921, 1080], [200, 200], [-1059, 440, 200, 200]],
    ['a positive half rounds up, away from zero', [0, 0, 1921, 1081], [200, 200], [861, 441, 200, 200]],
  ])('%s', (_case, [x, y, width, height], [w, h], [ex, ey, ew, eh]) => {
    expect(calculateWindowBounds({ x, y, width, height }, { width: w, height: h })).toEqual({
      x: ex,
      y: ey,
      width: ew,
      height: eh,
    });
  });

  // The position comes from the unrounded size: (100 - 50.5) / 2 = 24.75 gives x 25.
  it('rounds a fractional size as well', () => {
    expect(
      calculateWindowBounds({ x: 0, y: 0, width: 100, height: 100 }, { width: 50.5, height: 20.4 }),
    ).toEqual({ x: 25, y: 40, width: 51, height: 20 });
  });
});

describe('cascadeBounds', () => {
  const area = { x: 0, y: 0, width: 1920, height: 1040 };
  const centred = { x: 320, y: 120, width: 1280, height: 800 };
  const step = (n: number) => ({ ...centred, x: 320 + n * CASCADE_STEP, y: 120 + n * CASCADE_STEP });

  // Steps are capped at the number of taken windows, so two of them allow the two steps that the
  // third row needs.
  it.each([
    ['no other window: where it was placed', [], centred],
    ['one exactly under it: one step down and right', [centred], step(1)],
    ['a cascade of two: past both', [centred, step(1)], step(2)],
    ['others elsewhere: where it was placed', [{ ...centred, x: 0, y: 0 }], centred],
  ])('%s', (_case, taken, expected) => {
    expect(cascadeBounds(centred, taken, area)).toEqual(expected);
  });

  // After one step, 1000 - 30 = 970 remains to the right edge, well above the floor of half the
  // width, 500.
  it('keeps a window that fills the area inside it, smaller, when it steps aside', () => {
    const small = { x: 0, y: 0, width: 1000, height: 700 };
    expect(cascadeBounds(small, [small], small)).toEqual({
      x: CASCADE_STEP,
      y: CASCADE_STEP,
      width: 1000 - CASCADE_STEP,
      height: 700 - CASCADE_STEP,
    });
  });
});
