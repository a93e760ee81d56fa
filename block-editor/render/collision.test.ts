/*
 * Checks the arithmetic behind touching with hand-made values, without a renderer or canvas. Boxes
 * in stage units are turned into whole pixels of a 480 by 360 stage or cut down to their common
 * part. Small pictures, built from rows of four channel values, are then compared position by
 * position, so the first pixel of one lies on the first pixel of the other.
 */
import { describe, expect, it } from 'vitest';
import { intersect, overlaps, pixelRect, touchesColour } from './collision';

/** RGBA pixels from [r, g, b, a] rows. */
const picture = (...pixels: number[][]) => new Uint8ClampedArray(pixels.flat());
const CLEAR = [0, 0, 0, 0];
const RED = [255, 0, 0, 255];
const BLUE = [0, 0, 255, 255];
const WHITE = [255, 255, 255, 255];

describe('touching by pixels', () => {
  // In the first row, -10.5 + 240 = 229.5 rounds down to 229 and 10.2 + 240 = 250.2 rounds up to
  // 251, so the width is 22.
  it.each([
    [
      'a box inside the stage',
      { left: -10.5, right: 10.2, top: 5, bottom: -5 },
      { x: 229, y: 175, width: 22, height: 10 },
    ],
    [
      'a box over the left edge',
      { left: -300, right: -230, top: 180, bottom: 170 },
      { x: 0, y: 0, width: 10, height: 10 },
    ],
    ['a box off the stage', { left: 300, right: 400, top: 0, bottom: -10 }, null],
    ['an empty box', { left: 1, right: 1, top: 1, bottom: 1 }, null],
  ])('covers %s with whole stage pixels', (_name, bounds, expected) => {
    expect(pixelRect(bounds, 480, 360)).toEqual(expected);
  });

  it('meets two boxes only where both are', () => {
    const a = { left: 0, right: 10, top: 10, bottom: 0 };
    expect(intersect(a, { left: 5, right: 20, top: 5, bottom: -5 })).toEqual({
      left: 5,
      right: 10,
      top: 5,
      bottom: 0,
    });
    // Boxes that share only the edge at 10 have no common area, so the answer is null.
    expect(intersect(a, { left: 10, right: 20, top: 5, bottom: -5 })).toBeNull();
  });

  // The near colour passes because 250 and 255 both keep 248 under the 0xf8 mask; 240 stays 240
  // and fails.
  it.each([
    ['a solid pixel on the colour', picture(CLEAR, RED), picture(RED, WHITE), WHITE, undefined, true],
    [
      'only see-through pixels on the colour',
      picture(CLEAR, RED),
      picture(WHITE, RED),
      WHITE,
      undefined,
      false,
    ],
    ['a near colour (low bits differ)', picture(RED), picture([250, 4, 12, 255]), RED, undefined, true],
    ['a colour too far', picture(RED), picture([240, 0, 0, 255]), RED, undefined, false],
    ['the mask colour on the colour', picture(RED, BLUE), picture(WHITE, WHITE), WHITE, BLUE, true],
    [
      'another own colour on the colour',
      picture(RED, BLUE),
      picture(WHITE, [0, 0, 0, 255]),
      WHITE,
      BLUE,
      false,
    ],
  ])('tells %s', (_name, own, rest, colour, mask, expected) => {
    expect(touchesColour(own, rest, colour.slice(0, 3) as never, mask?.slice(0, 3) as never)).toBe(expected);
  });

  it('tells overlapping solid pixels from pixels side by side', () => {
    expect(overlaps(picture(RED, CLEAR), picture(CLEAR, BLUE))).toBe(false);
    expect(overlaps(picture(RED, RED), picture(CLEAR, BLUE))).toBe(true);
    // Nearly see-through edges do not touch.
    expect(overlaps(picture([255, 0, 0, 40]), picture(BLUE))).toBe(false);
  });
});
