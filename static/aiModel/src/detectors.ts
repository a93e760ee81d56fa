// The image network and the key-point detectors as the trainers see them. The detectors are scripts
// beside their page (under its `modules/` folder); a page without them stays behind its overlay.

import { imageFeatures, loadImageNetwork } from '../../../packages/image-features/index';
import type { tfl } from './tensor';
import type { FeatureSource } from './trainer';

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
      if (picture instanceof HTMLVideoElement && picture.readyState < 2) return null;
      if (picture instanceof HTMLImageElement && !picture.complete) return null;
      return imageFeatures(network, picture);
    },
  };
}

export type KeyPoint = { x: number; y: number; z?: number; score?: number };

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

/** How key points are drawn: every point, or (the oldest trainer) only those scoring above a floor. */
export type PointStyle = { radius: number; minScore?: number };

export function drawPoints(
  canvas: HTMLCanvasElement | null,
  points: KeyPoint[],
  source: CanvasImageSource,
  style: PointStyle = { radius: 3 },
): void {
  const context = canvas?.getContext('2d');
  if (!canvas || !context) return;
  context.clearRect(0, 0, canvas.width, canvas.height);
  const width =
    (source as HTMLVideoElement).videoWidth || (source as HTMLImageElement).naturalWidth || canvas.width;
  const height =
    (source as HTMLVideoElement).videoHeight || (source as HTMLImageElement).naturalHeight || canvas.height;
  context.fillStyle = '#ff4081';
  for (const point of points) {
    if (style.minScore !== undefined && !((point.score ?? 0) > style.minScore)) continue;
    context.beginPath();
    context.arc(
      (point.x / width) * canvas.width,
      (point.y / height) * canvas.height,
      style.radius,
      0,
      Math.PI * 2,
    );
    context.fill();
  }
}

function keyPointSource(
  kind: 'gesture' | 'pose',
  global: string,
  count: number,
  row: (p: KeyPoint) => number[],
  nothing: FeatureSource['nothingInView'],
  style?: PointStyle,
): FeatureSource {
  let estimator: Awaited<ReturnType<DetectorScript['load']>> | null = null;
  const base = `./${kind}/modules/`;
  return {
    kind,
    usesDetection: true,
    nothingInView: nothing,
    async load() {
      await loadScript(`${base}detector.js`);
      const script = (window as unknown as Record<string, DetectorScript | undefined>)[global];
      if (!script) throw new Error(`The detector script did not provide ${global}`);
      estimator = await script.load(base);
    },
    async detect(picture, canvas) {
      if (!estimator) return null;
      const points = await estimator.estimate(picture);
      if (!points || points.length !== count) {
        const context = canvas?.getContext('2d');
        if (kind === 'gesture' && canvas) context?.clearRect(0, 0, canvas.width, canvas.height);
        return null;
      }
      drawPoints(canvas, points, picture, style);
      return points.flatMap(row);
    },
  };
}

export function gestureSource(noHand: () => string): FeatureSource {
  return keyPointSource('gesture', 'HandLandmarkDetector', 21, (p) => [p.x, p.y, p.z ?? 0], {
    text: noHand,
    endsCapture: true,
  });
}

export function poseSource(style?: PointStyle): FeatureSource {
  return keyPointSource(
    'pose',
    'PoseDetector',
    17,
    (p) => [p.x, p.y, p.score ?? 0],
    { text: () => '当前图像未检测到姿态', endsCapture: false },
    style,
  );
}
