/*
 * Checks the picker's arithmetic without a page: field position to saturation and value, the Shift
 * lock, and colour text read and written back.
 */
import { describe, expect, it } from 'vitest';
import { lockAxis, pointToSv, readColor, writeColor } from './paint-editor';

describe('the shade field', () => {
  it('maps its corners to saturation and value', () => {
    expect(pointToSv(150, 0)).toEqual({ s: 1, v: 1 });
    expect(pointToSv(0, 150)).toEqual({ s: 0, v: 0 });
    expect(pointToSv(75, 75)).toEqual({ s: 0.5, v: 0.5 });
  });

  it('keeps a Shift drag on the axis it moved further along; a tie keeps the vertical move', () => {
    // Moving to (100, 70) is 60 across and 10 down, so y returns to 60; (50, 70) is the tie.
    const start = { x: 40, y: 60 };
    expect(lockAxis(100, 70, start)).toEqual([100, 60]);
    expect(lockAxis(45, 120, start)).toEqual([40, 120]);
    expect(lockAxis(50, 70, start)).toEqual([40, 70]);
  });

  it('reads colours with or without "#", writes eight digits and keeps the alpha', () => {
    const seen = readColor('#ff000080');
    expect(seen).toMatchObject({ h: 0, s: 1, v: 1 });
    // Half saturation and value on red give 80, 40, 40; the final 80 is the alpha.
    expect(writeColor({ ...seen, s: 0.5, v: 0.5 })).toBe('80404080');
    expect(writeColor(readColor('9966ffff'))).toBe('9966ffff');
  });
});
