import { describe, expect, it } from 'vitest';
import { svgBoundsFault } from './svg-bounds';
import { COSTLY_SVG, entityBomb, FAIR_SVG } from './test-support/costly-svg';

describe('svgBoundsFault', () => {
  it.each(COSTLY_SVG)('refuses %s', (_name, svg) => {
    expect(svgBoundsFault(svg)).toEqual(expect.any(String));
  });

  it.each(FAIR_SVG)('takes %s', (_name, svg) => {
    expect(svgBoundsFault(svg)).toBeNull();
  });

  it('reads bytes as UTF-8, byte-order mark and all', () => {
    const bytes = new TextEncoder().encode(`\uFEFF${entityBomb()}`);
    expect(svgBoundsFault(bytes)).toBe('its entities expand too far');
    expect(
      svgBoundsFault(new TextEncoder().encode('\uFEFF<svg xmlns="http://www.w3.org/2000/svg"/>')),
    ).toBeNull();
  });

  it('measures expansion against the size of the text', () => {
    // 2,000 characters used 40 times is 80,000: past the floor, and past four times a short text.
    expect(svgBoundsFault(entityBomb(2_000, 40))).toBe('its entities expand too far');
    // The same expansion in a text long enough to hold it four times over is a drawing's own business.
    expect(
      svgBoundsFault(entityBomb(2_000, 40).replace('</svg>', `<desc>${'d'.repeat(40_000)}</desc></svg>`)),
    ).toBeNull();
  });
});
