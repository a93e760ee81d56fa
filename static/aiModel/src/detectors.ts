// The image network and the key-point detectors as the trainers see them. The detectors are scripts
// beside their page (under its `modules/` folder); a page without them stays behind its overlay.

import { imageFeatures, loadImageNetwork } from '../../../packages/image-features/index';
import {
  drawHand,
  drawPose,
  frameSize,
  type KeyPoint,
  POSE_STYLE,
  type PoseStyle,
} from './key-point-drawing';
import type { tfl } from './tensor';
import type { FeatureSource } from './trainer';

/**
 * Each call returns a source with its own network variable, filled by load. Until load has
 * finished, detect answers null, the same answer as for a picture that is not ready.
 */
export function imageSource(): FeatureSource {
  let network: tfl.LayersModel | null = null;
  return {
    kind: 'image',
    usesDetection: false,
    async load() {
      network = await loadImageNetwork();
    },
    async detect(picture) {
      if (!network) return null;
      // A readyState below 2 means the video has no data for the current frame yet, so there is
      // nothing to compute features from.
      if (picture instanceof HTMLVideoElement && picture.readyState < 2) return null;
      if (picture instanceof HTMLImageElement && !picture.complete) return null;
      return imageFeatures(network, picture);
    },
  };
}

export type { KeyPoint } from './key-point-drawing';

/** What a detector script leaves on the window: a loader of one estimator. */
export interface DetectorScript {
  load(base: string): Promise<{ estimate(picture: CanvasImageSource): Promise<KeyPoint[] | null> }>;
}

function loadScript(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`The script ${address} cannot be loaded`));
    document.head.append(script);
  });
}

function keyPointSource(
  kind: 'gesture' | 'pose',
  global: string,
  count: number,
  row: (p: KeyPoint) => number[],
  nothing: FeatureSource['nothingInView'],
  draw: (canvas: HTMLCanvasElement, points: KeyPoint[], size: [number, number]) => void,
): FeatureSource {
  // load fills this and detect reads it, so a detect that comes early yields null instead of an
  // error.
  let estimator: Awaited<ReturnType<DetectorScript['load']>> | null = null;
  const base = `./${kind}/modules/`;
  return {
    kind,
    usesDetection: true,
    nothingInView: nothing,
    async load() {
      // The script must have run before the lookup below, since running it is what puts the loader
      // on window. A script that loads but leaves no such global is reported as its own error.
      await loadScript(`${base}detector.js`);
      const script = (window as unknown as Record<string, DetectorScript | undefined>)[global];
      if (!script) throw new Error(`The detector script did not provide ${global}`);
      estimator = await script.load(base);
    },
    async detect(picture, canvas, current = () => true) {
      if (!estimator) return null;
      const points = await estimator.estimate(picture);
      // The caller may have moved on while the estimate was pending. This check comes before the
      // canvas is touched, so an outdated result neither draws nor clears anything. Without the
      // argument every result counts as current.
      if (!current()) return null;
      if (!points || points.length !== count) {
        // No hand clears the overlay; nobody in view leaves the last skeleton.
        if (kind === 'gesture' && canvas)
          canvas.getContext('2d')?.clearRect(0, 0, canvas.width, canvas.height);
        return null;
      }
      if (canvas) draw(canvas, points, frameSize(picture));
      // The points are flattened in order into one row of numbers. With three values per point, a
      // hand gives 21 × 3 = 63 numbers and a pose 17 × 3 = 51.
      return points.flatMap(row);
    },
  };
}

export function gestureSource(noHand: () => string): FeatureSource {
  return keyPointSource(
    'gesture',
    'HandLandmarkDetector',
    21,
    (p) => [p.x, p.y, p.z ?? 0],
    { text: noHand, endsCapture: true },
    drawHand,
  );
}

/**
 * The third value of each point is its score, where the gesture source uses z, and a missing score
 * becomes 0. The style is bound here because the shared code passes only canvas, points and size
 * to the drawing function.
 */
export function poseSource(style: PoseStyle = POSE_STYLE): FeatureSource {
  return keyPointSource(
    'pose',
    'PoseDetector',
    17,
    (p) => [p.x, p.y, p.score ?? 0],
    { text: () => '当前图像未检测到姿态', endsCapture: false },
    (canvas, points, size) => drawPose(canvas, points, size, style),
  );
}
