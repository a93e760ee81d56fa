// The key-point detectors of the gesture and pose pages, on pretrained networks that an npm package
// ships (the hand tracker and hand landmarks, the lightning body network), copied at build time into
// the page's modules/ folder with the library that runs them. Outputs as the trainers take them:
// 21 hand points (x, y, z) or 17 body points (x, y, score) in the networks' fixed order.

function config(kind: 'gesture' | 'pose', base: string): Record<string, unknown> {
  return {
    backend: 'cpu',
    modelBasePath: base,
    async: true,
    warmup: 'none',
    cacheSensitivity: 0,
    cacheModels: false,
    wasmPath: '',
    debug: false,
    filter: { enabled: false },
    face: { enabled: false },
    object: { enabled: false },
    gesture: { enabled: false },
    segmentation: { enabled: false },
    body: { enabled: kind === 'pose', modelPath: 'movenet-lightning.json', maxDetected: 1, minConfidence: 0 },
    hand: {
      enabled: kind === 'gesture',
      minConfidence: 0,
      maxDetected: 1,
      landmarks: true,
      detector: { modelPath: 'handtrack.json' },
      skeleton: { modelPath: 'handlandmark-lite.json' },
    },
  };
}

/**
 * The library runs in a worker of its own: it carries its own copy of the tensor library, which
 * must not share the page's tensor engine.
 */
function workerSource(kind: 'gesture' | 'pose', base: string): string {
  const library = new URL(`${base}human.js`, location.href).href;
  const settings = { ...config(kind, new URL(base, location.href).href) };
  return `importScripts(${JSON.stringify(library)});
const human = new Human.Human(${JSON.stringify(settings)});
const ready = human.load();
onmessage = async (event) => {
  const { id, image } = event.data;
  try {
    await ready;
    if (image === null) return postMessage({ id, points: null });
    const result = await human.detect(image);
    const kind = ${JSON.stringify(kind)};
    let points = null;
    if (kind === 'gesture') {
      const hand = result.hand[0];
      if (hand && hand.keypoints.length === 21) points = hand.keypoints.map(([x, y, z]) => ({ x, y, z: z ?? 0 }));
    } else {
      const body = result.body[0];
      if (body && body.keypoints.length === 17)
        points = body.keypoints.map((p) => ({ x: p.position[0], y: p.position[1], score: p.score }));
    }
    postMessage({ id, points });
  } catch (error) {
    postMessage({ id, error: String(error) });
  }
};`;
}

/** Starts the networks in their worker; answers once they have loaded. */
export async function loadEstimator(kind: 'gesture' | 'pose', base: string) {
  const address = URL.createObjectURL(new Blob([workerSource(kind, base)], { type: 'text/javascript' }));
  const worker = new Worker(address);
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let next = 0;
  worker.onmessage = (event: MessageEvent<{ id: number; points?: unknown; error?: string }>) => {
    const pending = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    if (event.data.error) pending?.reject(new Error(event.data.error));
    else pending?.resolve(event.data.points ?? null);
  };
  const ask = (image: ImageData | null) =>
    new Promise<unknown>((resolve, reject) => {
      const id = next++;
      waiting.set(id, { resolve, reject });
      worker.postMessage({ id, image }, image ? [image.data.buffer] : []);
    });
  await ask(null);
  const surface = document.createElement('canvas');
  const context = surface.getContext('2d', { willReadFrequently: true })!;
  return {
    /** Key points in pixels of the frame at the given size (the picture's own size by default). */
    async estimate(picture: CanvasImageSource, size?: [number, number]): Promise<KeyPoints | null> {
      const width =
        size?.[0] ||
        (picture as HTMLVideoElement).videoWidth ||
        (picture as HTMLImageElement).naturalWidth ||
        (picture as HTMLCanvasElement).width;
      const height =
        size?.[1] ||
        (picture as HTMLVideoElement).videoHeight ||
        (picture as HTMLImageElement).naturalHeight ||
        (picture as HTMLCanvasElement).height;
      if (!width || !height) return null;
      surface.width = width;
      surface.height = height;
      context.drawImage(picture, 0, 0, width, height);
      return (await ask(context.getImageData(0, 0, width, height))) as KeyPoints | null;
    },
  };
}

export type KeyPoints = { x: number; y: number; z?: number; score?: number }[];

export function install(kind: 'gesture' | 'pose', name: string): void {
  (window as unknown as Record<string, unknown>)[name] = {
    load: (base: string) => loadEstimator(kind, base),
  };
}
