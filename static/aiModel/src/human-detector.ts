// The key-point detectors of the gesture and pose pages, on pretrained networks that an npm package
// ships (the hand tracker and hand landmarks, the lightning body network), copied at build time into
// the page's modules/ folder with the library that runs them. Outputs as the trainers take them:
// 21 hand points (x, y, z) or 17 body points (x, y, score) in the networks' fixed order.
//
// The networks run on the back end `chooseBackend` gives (the one rule of the pages' tensor
// library): WebGL on a graphics processor, else WebAssembly (its SIMD build, multi-threaded where
// the page is cross-origin isolated), else the plain CPU one. The WebAssembly binaries ship beside
// the pages (`WASM_FOLDER`); nothing is fetched from elsewhere.

import {
  BACKEND_ORDER,
  type Backend,
  type BackendInfo,
  chooseBackend,
  softwareRenderer,
  WASM_FOLDER,
} from '../../../packages/tensor-backend/choice';
import { frameSize } from './key-point-drawing';

/**
 * A body counts as a person in view when the mean score of its 17 key points reaches this (the
 * library's own body confidence): the lightning network always answers 17 points, with scores
 * about 0.05 on an empty scene and 0.4 or more on a person.
 */
export const MIN_BODY_SCORE = 0.3;

/** The hand tracker's own confidence floor; at 0 the library would refuse every hand. */
export const MIN_HAND_SCORE = 0.5;

function config(kind: 'gesture' | 'pose', base: string, wasmPath: string): Record<string, unknown> {
  return {
    modelBasePath: base,
    wasmPath,
    async: true,
    warmup: 'none',
    // Every frame is looked at afresh: no result is carried over from an earlier frame.
    cacheSensitivity: 0,
    cacheModels: false,
    debug: false,
    filter: { enabled: false },
    face: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
    body: { enabled: kind === 'pose', modelPath: 'movenet-lightning.json', maxDetected: 1, minConfidence: 0 },
    hand: {
      enabled: kind === 'gesture',
      minConfidence: MIN_HAND_SCORE,
      maxDetected: 1,
      landmarks: true,
      detector: { modelPath: 'handtrack.json' },
      skeleton: { modelPath: 'handlandmark-lite.json' },
    },
  };
}

/**
 * The library runs in a worker of its own: it carries its own copy of the tensor library, which
 * must not share the page's tensor engine, and its work does not hold up the page.
 */
function workerSource(kind: 'gesture' | 'pose', base: string, order: readonly Backend[]): string {
  const library = new URL(`${base}human.js`, location.href).href;
  const pages = new URL(`${base}../../`, location.href).href;
  const settings = config(kind, new URL(base, location.href).href, `${pages}${WASM_FOLDER}`);
  return `importScripts(${JSON.stringify(library)});
const settings = ${JSON.stringify(settings)};
const kind = ${JSON.stringify(kind)};
const order = ${JSON.stringify(order)};
const blank = new ImageData(64, 48);
let human = null;
const softwareRenderer = (${softwareRenderer});
const chooseBackend = (${chooseBackend});
function start() {
  return chooseBackend(order, async (backend) => {
    const candidate = new Human.Human({ ...settings, backend });
    await candidate.init();
    const active = candidate.tf.getBackend();
    if (active !== backend) throw new Error('the library runs on ' + active);
    await candidate.load();
    // One detection proves that the back end runs these networks.
    await candidate.detect(blank);
    const flags = candidate.tf.env();
    const simd = backend === 'wasm' && (await flags.getAsync('WASM_HAS_SIMD_SUPPORT'));
    const threads = backend === 'wasm' && (await flags.getAsync('WASM_HAS_MULTITHREAD_SUPPORT'));
    human = candidate;
    return { simd, threads };
  }, softwareRenderer);
}
const ready = start();
onmessage = async (event) => {
  const { id, image } = event.data;
  try {
    const info = await ready;
    if (image === null) return postMessage({ id, info });
    const result = await human.detect(image);
    let points = null;
    if (kind === 'gesture') {
      const hand = result.hand[0];
      if (hand && hand.keypoints.length === 21) points = hand.keypoints.map(([x, y, z]) => ({ x, y, z: z ?? 0 }));
    } else {
      const body = result.body[0];
      const mean = body ? body.keypoints.reduce((sum, p) => sum + p.score, 0) / body.keypoints.length : 0;
      if (body && body.keypoints.length === 17 && mean >= ${MIN_BODY_SCORE})
        points = body.keypoints.map((p) => ({ x: p.position[0], y: p.position[1], score: p.score }));
    }
    postMessage({ id, points });
  } catch (error) {
    postMessage({ id, error: String(error && error.message ? error.message : error) });
  }
};`;
}

export type KeyPoints = { x: number; y: number; z?: number; score?: number }[];

export interface Estimator {
  /** Key points in pixels of the frame at the given size (the picture's own size by default). */
  estimate(picture: CanvasImageSource, size?: [number, number]): Promise<KeyPoints | null>;
  readonly info: BackendInfo;
}

/** Starts the networks in their worker; answers once they have loaded on a back end. */
export async function loadEstimator(
  kind: 'gesture' | 'pose',
  base: string,
  order: readonly Backend[] = BACKEND_ORDER,
): Promise<Estimator> {
  const address = URL.createObjectURL(
    new Blob([workerSource(kind, base, order)], { type: 'text/javascript' }),
  );
  const worker = new Worker(address);
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let next = 0;
  worker.onmessage = (
    event: MessageEvent<{ id: number; points?: unknown; info?: unknown; error?: string }>,
  ) => {
    const pending = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    if (event.data.error) pending?.reject(new Error(event.data.error));
    else pending?.resolve(event.data.info ?? event.data.points ?? null);
  };
  // One question at a time: a detection never overtakes an earlier one.
  let queue: Promise<unknown> = Promise.resolve();
  const ask = (image: ImageData | null) => {
    const answer = queue.then(
      () =>
        new Promise<unknown>((resolve, reject) => {
          const id = next++;
          waiting.set(id, { resolve, reject });
          worker.postMessage({ id, image }, image ? [image.data.buffer] : []);
        }),
    );
    queue = answer.catch(() => undefined);
    return answer;
  };
  let info: BackendInfo;
  try {
    info = (await ask(null)) as BackendInfo;
  } catch (error) {
    worker.terminate();
    throw error;
  } finally {
    URL.revokeObjectURL(address);
  }
  console.info(`The ${kind} networks run on "${info.backend}"`, info);
  const surface = document.createElement('canvas');
  const context = surface.getContext('2d', { willReadFrequently: true })!;
  return {
    info,
    async estimate(picture, size) {
      const [ownWidth, ownHeight] = frameSize(picture);
      const width = size?.[0] || ownWidth;
      const height = size?.[1] || ownHeight;
      if (!width || !height) return null;
      surface.width = width;
      surface.height = height;
      context.drawImage(picture, 0, 0, width, height);
      return (await ask(context.getImageData(0, 0, width, height))) as KeyPoints | null;
    },
  };
}

export function install(kind: 'gesture' | 'pose', name: string): void {
  (window as unknown as Record<string, unknown>)[name] = {
    load: (base: string, order?: readonly Backend[]) => loadEstimator(kind, base, order),
  };
}
