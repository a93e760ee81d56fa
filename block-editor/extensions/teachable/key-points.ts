// Hand and body key points of a camera frame, from the detector script and networks of the gesture
// and pose training pages. They are loaded by address from the pages' folder at run time, so the
// blocks run the very networks the trainers ran, and the rows are made as the trainers' live test makes them.

import { gestureFeatures, poseFeatures } from './features';
import type { FeatureSource } from './teachable-extension';

export type KeyPointKind = 'gesture' | 'pose';

export type KeyPoint = { x: number; y: number; z?: number; score?: number };

/** One estimator of the detector script: key points in pixels of the frame, or null for nobody. */
export interface KeyPointEstimator {
  estimate(frame: unknown): Promise<readonly KeyPoint[] | null>;
}

/** What a detector script leaves on the window. */
export interface DetectorScript {
  load(base: string): Promise<KeyPointEstimator>;
}

/** The window global each kind's detector script sets. */
export const DETECTOR_GLOBALS: Record<KeyPointKind, string> = {
  gesture: 'HandLandmarkDetector',
  pose: 'PoseDetector',
};

export interface KeyPointSourceOptions {
  /** The training pages' folder (relative to this page or absolute, ending in "/"), asked at first use. */
  pagesBase: () => string;
  /** Runs the script at the address. Default: a script element in this page. */
  loadScript?: (address: string) => Promise<void>;
  /** Where the script leaves its loader. Default: this page's window. */
  scope?: Record<string, unknown>;
}

function loadScriptElement(address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = address;
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`The detector script ${address} cannot be loaded`));
    document.head.append(script);
  });
}

/** The kind's feature rows of camera frames: 63 values for a hand, 51 for a body, null for none. */
export function keyPointFeatureSource(kind: KeyPointKind, options: KeyPointSourceOptions): FeatureSource {
  const loadScript = options.loadScript ?? loadScriptElement;
  let estimator: Promise<KeyPointEstimator> | null = null;
  const load = async () => {
    const scope = options.scope ?? (globalThis as unknown as Record<string, unknown>);
    // The script tells its kind by the folder it is loaded from.
    const base = `${options.pagesBase()}${kind}/modules/`;
    const name = DETECTOR_GLOBALS[kind];
    if (!scope[name]) await loadScript(`${base}detector.js`);
    const script = scope[name] as DetectorScript | undefined;
    if (typeof script?.load !== 'function') throw new Error(`The detector script did not provide ${name}`);
    return script.load(base);
  };
  return async (frame) => {
    if (!frame) return null;
    estimator ??= load().catch((error: unknown) => {
      estimator = null;
      throw error;
    });
    const points = await (await estimator).estimate(frame);
    return kind === 'gesture' ? gestureFeatures(points) : poseFeatures(points);
  };
}
