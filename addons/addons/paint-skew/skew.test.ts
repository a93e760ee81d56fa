/*
 * Checks the pure arithmetic behind skewing, without a paint editor: pointer offset to signed
 * amounts, then amounts to shear factors.
 */
import { describe, expect, it } from 'vitest';
import { shearFactors, skewAmounts } from './userscript';

describe('skewing amounts', () => {
  it.each([
    ['topCenter', [-30, 0]],
    ['bottomCenter', [30, 0]],
    ['leftCenter', [0, -12]],
    ['rightCenter', [0, 12]],
    ['topLeft', [0, 0]],
  ])('follows the pointer along the %s side', (handle, amounts) => {
    expect(skewAmounts(handle, { x: 30, y: 12 })).toEqual(amounts);
  });

  // 30 over height 120 gives 0.25; 20 over width 200, doubled about the centre, gives 0.2.
  it('divides each amount by the other side, doubles it about the centre, and leaves a flat side alone', () => {
    expect(shearFactors(30, 0, 200, 120, false)).toEqual([0.25, 0]);
    expect(shearFactors(0, 20, 200, 120, true)).toEqual([0, 0.2]);
    expect(shearFactors(30, 20, 0, 0, false)).toEqual([0, 0]);
  });
});
