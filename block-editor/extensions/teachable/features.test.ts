/*
 * Checks how camera frames, hand points and body points become the flat number rows a classifier
 * takes. Small made-up inputs let the values be worked out by hand, and input with the wrong
 * number of points must give null.
 */
import { describe, expect, it } from 'vitest';
import { gestureFeatures, IMAGE_SIDE, imageInput, poseFeatures } from './features';

describe('feature rows', () => {
  it('resize a frame by nearest neighbour to 224 x 224 and scale colours to 0..1', () => {
    // A 2 x 2 frame: red, green / blue, white.
    const frame = {
      width: 2,
      height: 2,
      data: [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 255, 255, 255, 255],
    };
    const input = imageInput(frame);
    expect(input).toHaveLength(IMAGE_SIDE * IMAGE_SIDE * 3);
    // Each pixel takes three values, stored row by row; the frame's fourth value, alpha, is not
    // carried over.
    const at = (x: number, y: number) =>
      Array.from(input.subarray((y * IMAGE_SIDE + x) * 3, (y * IMAGE_SIDE + x) * 3 + 3));
    expect(at(0, 0)).toEqual([1, 0, 0]);
    // Each source pixel covers 224 / 2 = 112 columns and rows, so 111 is the last red one and 112
    // the first green.
    expect(at(111, 111)).toEqual([1, 0, 0]);
    expect(at(112, 0)).toEqual([0, 1, 0]);
    expect(at(0, 223)).toEqual([0, 0, 1]);
    expect(at(223, 223)).toEqual([1, 1, 1]);
  });

  it('refuse a frame without pixels', () => {
    expect(() => imageInput({ width: 0, height: 0, data: [] })).toThrow('The camera frame holds no picture');
  });

  it('flatten 21 hand points, with z 0 where the detector gives none', () => {
    // Odd points are objects without z and even ones are triples, so one row covers both shapes:
    // 21 * 3 = 63 values.
    const points = Array.from({ length: 21 }, (_, i) =>
      i % 2 ? { x: i, y: -i } : ([i, i, 0.5] as [number, number, number]),
    );
    const row = gestureFeatures(points);
    expect(row).toHaveLength(63);
    expect(row?.slice(0, 6)).toEqual([0, 0, 0.5, 1, -1, 0]);
    // With 20 points the row would be too short, so there is none.
    expect(gestureFeatures(points.slice(1))).toBeNull();
    expect(gestureFeatures(null)).toBeNull();
  });

  it('flatten 17 body points as x, y and score, in either detector shape', () => {
    // Only the first point nests its coordinates under position; 17 * 3 gives the 51 values.
    const points = Array.from({ length: 17 }, (_, i) =>
      i === 0 ? { position: { x: 10, y: 20 }, score: 0.9 } : { x: i, y: i, score: 0.1 },
    );
    const row = poseFeatures(points);
    expect(row).toHaveLength(51);
    expect(row?.slice(0, 6)).toEqual([10, 20, 0.9, 1, 1, 0.1]);
    expect(poseFeatures([])).toBeNull();
  });
});
