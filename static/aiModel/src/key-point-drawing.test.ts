/*
 * Runs the hand and body drawing against a canvas whose context records what it is asked to draw,
 * so the checks compare numbers and colours rather than pixels. Each test places key points, calls
 * one drawing function and reads back the dots and lines in drawing order. With a frame size of
 * 320 x 240, equal to the canvas, the scale is 1 and recorded positions equal the points given.
 */
import { describe, expect, it } from 'vitest';
import {
  drawHand,
  drawPose,
  HAND_DOT_COLOUR,
  type KeyPoint,
  OLDEST_POSE_STYLE,
  POSE_PARTS,
} from './key-point-drawing';

/** A 320 x 240 canvas whose context notes the dots (x, y, radius, colour) and lines it is asked for. */
function recordingCanvas() {
  const dots: [number, number, number, string][] = [];
  const lines: [number, number, number, number, string, number][] = [];
  // moveTo stores the start and lineTo does not move it on, so the recording is right for lines
  // drawn as one moveTo and one lineTo each.
  let from: [number, number] = [0, 0];
  const context = {
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 0,
    clearRect: () => {},
    beginPath: () => {},
    fill: () => {},
    arc(x: number, y: number, radius: number) {
      // The colour is read at the moment of the call, so a fillStyle set after the dot would show
      // up as a wrong colour here.
      dots.push([x, y, radius, context.fillStyle]);
    },
    moveTo(x: number, y: number) {
      from = [x, y];
    },
    lineTo(x: number, y: number) {
      lines.push([...from, x, y, context.strokeStyle, context.lineWidth]);
    },
    stroke: () => {},
  };
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  canvas.getContext = (() => context) as never;
  return { canvas, dots, lines };
}

/**
 * Point i lies at x = 10 * i, so dividing a recorded x by 10 gives back the index of the joint.
 */
const hand: KeyPoint[] = Array.from({ length: 21 }, (_, i) => ({ x: 10 * i, y: 5 * i }));

describe('drawing a hand', () => {
  it('draws 16 dots (no third joints) and 16 white bones that skip them', () => {
    const { canvas, dots, lines } = recordingCanvas();
    drawHand(canvas, hand, [320, 240]);
    expect(dots.map(([x]) => x / 10)).toEqual([0, 1, 2, 4, 5, 6, 8, 9, 10, 12, 13, 14, 16, 17, 18, 20]);
    expect(new Set(dots.map(([, , radius, colour]) => `${radius} ${colour}`))).toEqual(
      new Set([`3 ${HAND_DOT_COLOUR}`]),
    );
    expect(lines).toHaveLength(16);
    const ends = new Set(lines.flatMap(([ax, , bx]) => [ax / 10, bx / 10]));
    for (const joint of [3, 7, 11, 15, 19]) expect(ends.has(joint)).toBe(false);
    expect(lines.every(([, , , , colour, width]) => colour === '#ffffff' && width === 2)).toBe(true);
  });

  // The second row scales by 320 / 200 = 1.6 across and 240 / 150 = 1.6 down, so (100, 50) lands
  // on (160, 80).
  it.each([
    ['a local camera frame of the canvas size', [320, 240], [100, 50]],
    ['a network camera shown at 200 x 150', [200, 150], [160, 80]],
  ] as const)('scales a key point at (100, 50) from %s', (_, size, expected) => {
    const { canvas, dots } = recordingCanvas();
    drawHand(canvas, [{ x: 100, y: 50 }], [size[0], size[1]]);
    expect(dots[0].slice(0, 2)).toEqual(expected);
  });
});

/** A body with every point sure, at (x, y) by part name; others far off the picture. */
function body(placed: Partial<Record<(typeof POSE_PARTS)[number], [number, number, number?]>>): KeyPoint[] {
  // A part left out gets score 0, which ?? keeps, so it is not drawn. A part placed without a
  // score gets 0.9.
  return POSE_PARTS.map((name) => {
    const [x, y, score] = placed[name] ?? [0, 0, 0];
    return { x, y, score: score ?? 0.9 };
  });
}

describe('drawing a body', () => {
  it('draws sure points but the ears, as dots of radius 4; a score of exactly 0.75 is not sure', () => {
    const { canvas, dots } = recordingCanvas();
    drawPose(
      canvas,
      body({
        nose: [10, 10],
        leftEar: [20, 10],
        rightEar: [30, 10],
        leftEye: [40, 10, 0.75],
        rightEye: [50, 10, 0.76],
      }),
      [320, 240],
    );
    expect(dots.map(([x, , radius]) => [x, radius])).toEqual([
      [10, 4],
      [50, 4],
    ]);
  });

  it('draws a bone between sure ends only while it is shorter than 150 px on the canvas', () => {
    const { canvas, lines } = recordingCanvas();
    drawPose(
      canvas,
      body({
        leftShoulder: [0, 100],
        rightShoulder: [149, 100],
        leftElbow: [0, 250],
        rightElbow: [149, 200, 0.75],
        leftHip: [0, 199],
      }),
      [320, 240],
    );
    // Shoulder to shoulder (149 px) and left shoulder to hip (99 px); the elbow 150 px below is
    // too far, the right elbow not sure, and nose and eyes have no bones.
    expect(lines.map(([ax, ay, bx, by]) => [ax, ay, bx, by])).toEqual([
      [0, 100, 149, 100],
      [0, 100, 0, 199],
    ]);
  });

  it("the oldest trainer's style: points above 0.6, ears like every other point, radius 5, no bones", () => {
    const { canvas, dots, lines } = recordingCanvas();
    // The x of 32 * i gives the index back. Index 1 at exactly 0.6 fails, index 2 at 0.61 passes,
    // and index 4, the right ear, must appear.
    const points = [0.9, 0.6, 0.61, 0.2, 1].map((score, i) => ({ x: 32 * i, y: 24, score }));
    drawPose(canvas, points, [320, 240], OLDEST_POSE_STYLE);
    expect(dots.map(([x, , radius]) => [x / 32, radius])).toEqual([
      [0, 5],
      [2, 5],
      [4, 5],
    ]);
    expect(lines).toEqual([]);
  });
});
