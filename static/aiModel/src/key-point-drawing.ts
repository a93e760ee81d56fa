// How the gesture and pose pages draw a detection over the camera picture. The key points are in
// pixels of the frame they were found in; they are scaled onto the overlay canvas.

export type KeyPoint = { x: number; y: number; z?: number; score?: number };

type Picture = CanvasImageSource & {
  width?: number | SVGAnimatedLength;
  height?: number | SVGAnimatedLength;
};

/** The size of a picture's own frame: the video's, the image's natural one, else its width and height. */
export function frameSize(picture: Picture): [number, number] {
  const video = picture as HTMLVideoElement;
  const image = picture as HTMLImageElement;
  return [
    video.videoWidth || image.naturalWidth || Number(picture.width) || 0,
    video.videoHeight || image.naturalHeight || Number(picture.height) || 0,
  ];
}

/** The hand's dots: every key point but each finger's third joint (3, 7, 11, 15, 19). */
export const HAND_DOT_COLOUR = 'rgba(63, 220, 210, 1)';

/** 16 bones: each finger from its base over its second joint to its tip, and across the knuckles. */
export const HAND_BONES: readonly [number, number][] = [
  [0, 1],
  [1, 2],
  [2, 4],
  [0, 5],
  [5, 6],
  [6, 8],
  [9, 10],
  [10, 12],
  [13, 14],
  [14, 16],
  [0, 17],
  [17, 18],
  [18, 20],
  [5, 9],
  [9, 13],
  [13, 17],
];

/** The body network's key points, in its fixed order. */
export const POSE_PARTS = [
  'nose',
  'leftEye',
  'rightEye',
  'leftEar',
  'rightEar',
  'leftShoulder',
  'rightShoulder',
  'leftElbow',
  'rightElbow',
  'leftWrist',
  'rightWrist',
  'leftHip',
  'rightHip',
  'leftKnee',
  'rightKnee',
  'leftAnkle',
  'rightAnkle',
] as const;

const part = (name: (typeof POSE_PARTS)[number]) => POSE_PARTS.indexOf(name);

export const POSE_BONES: readonly [number, number][] = (
  [
    ['leftShoulder', 'rightShoulder'],
    ['leftShoulder', 'leftElbow'],
    ['leftElbow', 'leftWrist'],
    ['rightShoulder', 'rightElbow'],
    ['rightElbow', 'rightWrist'],
    ['leftShoulder', 'leftHip'],
    ['rightShoulder', 'rightHip'],
    ['leftHip', 'rightHip'],
    ['leftHip', 'leftKnee'],
    ['leftKnee', 'leftAnkle'],
    ['rightHip', 'rightKnee'],
    ['rightKnee', 'rightAnkle'],
  ] as const
).map(([a, b]) => [part(a), part(b)]);

export const POSE_DOT_COLOUR = 'rgba(63, 220, 210, 1)';
const BONE_COLOUR = '#ffffff';

/** How a body is drawn: the pose pages' style, or the oldest trainer's larger dots without bones. */
export interface PoseStyle {
  radius: number;
  /** A key point is drawn only when its score is above this. */
  minScore: number;
  ears: boolean;
  bones: boolean;
}

export const POSE_STYLE: PoseStyle = { radius: 4, minScore: 0.75, ears: false, bones: true };
export const OLDEST_POSE_STYLE: PoseStyle = { radius: 5, minScore: 0.6, ears: true, bones: false };
/** Bones this long or longer on the overlay are not drawn (a point found far from its neighbour). */
export const MAX_BONE = 150;

function scaler(canvas: HTMLCanvasElement, size: [number, number]) {
  const sx = size[0] ? canvas.width / size[0] : 1;
  const sy = size[1] ? canvas.height / size[1] : 1;
  return (point: KeyPoint): [number, number] => [point.x * sx, point.y * sy];
}

function dot(context: CanvasRenderingContext2D, [x, y]: [number, number], radius: number): void {
  context.beginPath();
  context.arc(x, y, radius, 0, Math.PI * 2);
  context.fill();
}

function line(
  context: CanvasRenderingContext2D,
  [ax, ay]: [number, number],
  [bx, by]: [number, number],
): void {
  context.beginPath();
  context.moveTo(ax, ay);
  context.lineTo(bx, by);
  context.stroke();
}

/** 16 dots of radius 3 and 16 white bones of 2 px, over a cleared canvas. */
export function drawHand(
  canvas: HTMLCanvasElement,
  points: readonly KeyPoint[],
  size: [number, number],
): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const at = scaler(canvas, size);
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = HAND_DOT_COLOUR;
  points.forEach((point, i) => {
    if (i % 4 !== 3) dot(context, at(point), 3);
  });
  context.strokeStyle = BONE_COLOUR;
  context.lineWidth = 2;
  for (const [from, to] of HAND_BONES) {
    if (points[from] && points[to]) line(context, at(points[from]), at(points[to]));
  }
}

/** The body's sure key points as dots and the bones between sure, near neighbours, over a cleared canvas. */
export function drawPose(
  canvas: HTMLCanvasElement,
  points: readonly KeyPoint[],
  size: [number, number],
  style: PoseStyle = POSE_STYLE,
): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  const at = scaler(canvas, size);
  const sure = (point: KeyPoint | undefined) => point !== undefined && (point.score ?? 0) > style.minScore;
  const ears = new Set([part('leftEar'), part('rightEar')]);
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = POSE_DOT_COLOUR;
  points.forEach((point, i) => {
    if (sure(point) && (style.ears || !ears.has(i))) dot(context, at(point), style.radius);
  });
  if (!style.bones) return;
  context.strokeStyle = BONE_COLOUR;
  context.lineWidth = 2;
  for (const [from, to] of POSE_BONES) {
    const a = points[from];
    const b = points[to];
    if (!sure(a) || !sure(b)) continue;
    const [ax, ay] = at(a);
    const [bx, by] = at(b);
    if (Math.hypot(bx - ax, by - ay) < MAX_BONE) line(context, [ax, ay], [bx, by]);
  }
}
