/*
 * Checks the pure helpers of the onion layer without a paint editor: the plan of neighbouring
 * costumes, tint arithmetic, drawing scale and the preparation of SVG text. Plan cases run as a
 * table, with two small builders making the expected entries. Reading a viewBox needs a DOMParser
 * in the test environment.
 */
import { describe, expect, it } from 'vitest';
import { drawScale, getTint, onionPlan, parseTint, prepareSvgText, viewBoxParts } from './layers';

const defaults = { previous: 1, next: 0, opacity: 25, opacityStep: 10 };
/**
 * Opacities are compared to nine digits, as they come from a floating-point division by 100.
 */
const earlier = (index: number, opacity: number) => ({
  index,
  opacity: expect.closeTo(opacity, 9),
  isBefore: true,
});
const later = (index: number, opacity: number) => ({
  index,
  opacity: expect.closeTo(opacity, 9),
  isBefore: false,
});

describe('which onions show, and how strongly', () => {
  // In the case with step 30, direct neighbours keep 25 percent, while those two away get 25 - 30
  // = -5 and are left out.
  it.each([
    ['the first costume, defaults', 0, 5, defaults, []],
    ['the second costume, defaults', 1, 5, defaults, [earlier(0, 0.25)]],
    [
      'more previous costumes than there are',
      3,
      5,
      { ...defaults, previous: 10 },
      [earlier(0, 0.05), earlier(1, 0.15), earlier(2, 0.25)],
    ],
    ['next cut at the last costume', 3, 5, { ...defaults, previous: 0, next: 4 }, [later(4, 0.25)]],
    [
      'a step that drops the far ones',
      2,
      5,
      { previous: 2, next: 2, opacity: 25, opacityStep: 30 },
      [earlier(1, 0.25), later(3, 0.25)],
    ],
    [
      'a step of 0',
      2,
      5,
      { previous: 2, next: 0, opacity: 40, opacityStep: 0 },
      [earlier(0, 0.4), earlier(1, 0.4)],
    ],
    ['a single costume', 0, 1, { ...defaults, next: 3 }, []],
  ])('%s', (_name, selected, count, settings, plan) => {
    expect(onionPlan(selected, count, settings)).toEqual(plan);
  });
});

describe('tints and drawing', () => {
  it('tints white as the reference, black as a third of it, and reads colour settings', () => {
    expect(parseTint('#FF0000')).toEqual([255, 0, 0]);
    expect(parseTint('#12ab34')).toEqual([0x12, 0xab, 0x34]);
    expect(getTint(255, 255, 255, [255, 0, 0])).toEqual([255, 0, 0]);
    // Black has brightness 0, so its weight is 1 - 1 / 1.5, a third, and 255 becomes 85.
    expect(getTint(0, 0, 0, [0, 0, 255]).map(Math.round)).toEqual([0, 0, 85]);
  });

  it('draws vector onions at the next power of two of the zoom, never above the size limit', () => {
    expect(drawScale(1, 1, Number.POSITIVE_INFINITY)).toBe(1);
    // The base-2 logarithm of 3 is about 1.58, rounded up to 2, which gives 2 ** 2 = 4.
    expect(drawScale(3, 1, Number.POSITIVE_INFINITY)).toBe(4);
    expect(drawScale(0.5, 1, Number.POSITIVE_INFINITY)).toBe(1);
    // 2000 by 1000 units: at most 1.5 (3000 pixels a side).
    expect(drawScale(4, 2, Math.min(3000 / 2000, 3000 / 1000))).toBe(1.5);
  });

  it('readies SVG text for the vector library: prefixes gone, namespace declared, viewBox read', () => {
    expect(prepareSvgText('<svg:svg width="2"><svg:rect/></ svg:svg>')).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="2"><rect/></svg>',
    );
    const declared = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="5,6 7 8"/>';
    // Text that already declares a namespace comes back unchanged, since a second xmlns attribute
    // would make it malformed.
    expect(prepareSvgText(declared)).toBe(declared);
    expect(viewBoxParts(declared)).toEqual([5, 6, 7, 8]);
  });
});
