// The feature rows the classifiers take, computed as the trainers compute them for their live test.
// The networks that turn a camera frame into key points or image features are pretrained models;
// they come with the training pages, so these functions start from their outputs.

import { FEATURE_LENGTHS } from './handover';

/** Side of the square image the image feature network takes. */
export const IMAGE_SIDE = 224;

export interface PixelFrame {
  width: number;
  height: number;
  /** RGBA bytes, row by row, as a canvas's image data holds them. */
  data: ArrayLike<number>;
}

/** The frame resized by nearest neighbour to 224 x 224, RGB only, each value divided by 255. */
export function imageInput(frame: PixelFrame): Float32Array {
  if (!(frame.width > 0 && frame.height > 0) || frame.data.length < frame.width * frame.height * 4) {
    throw new Error('The camera frame holds no picture');
  }
  const out = new Float32Array(IMAGE_SIDE * IMAGE_SIDE * 3);
  const xScale = frame.width / IMAGE_SIDE;
  const yScale = frame.height / IMAGE_SIDE;
  for (let y = 0; y < IMAGE_SIDE; y++) {
    const sourceRow = Math.min(frame.height - 1, Math.floor(y * yScale)) * frame.width;
    for (let x = 0; x < IMAGE_SIDE; x++) {
      const source = (sourceRow + Math.min(frame.width - 1, Math.floor(x * xScale))) * 4;
      const target = (y * IMAGE_SIDE + x) * 3;
      out[target] = frame.data[source] / 255;
      out[target + 1] = frame.data[source + 1] / 255;
      out[target + 2] = frame.data[source + 2] / 255;
    }
  }
  return out;
}

export type HandPoint = { x: number; y: number; z?: number } | [number, number, number?];

/** One hand's 21 key points as x, y, z each (z 0 where the detector gives none); null without a hand. */
export function gestureFeatures(points: readonly HandPoint[] | null | undefined): number[] | null {
  if (!points || points.length !== FEATURE_LENGTHS.gesture / 3) return null;
  return points.flatMap((point) => {
    const [x, y, z] = Array.isArray(point) ? point : [point.x, point.y, point.z];
    return [x, y, z ?? 0];
  });
}

export type PosePoint =
  { position: { x: number; y: number }; score?: number } | { x: number; y: number; score?: number };

/** The 17 body key points as position x, position y and score each (0 where none); null without a body. */
export function poseFeatures(points: readonly PosePoint[] | null | undefined): number[] | null {
  if (!points || points.length !== FEATURE_LENGTHS.pose / 3) return null;
  return points.flatMap((point) =>
    'position' in point
      ? [point.position.x, point.position.y, point.score ?? 0]
      : [point.x, point.y, point.score ?? 0],
  );
}
