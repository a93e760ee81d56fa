// The camera frames the teachable blocks classify, and the image feature network of the training
// pages. The camera is opened on the first classification, through the page's media layer (so the
// window's media permission and the chosen camera apply), and kept for the page's life.
import { loadTensorLibrary } from './classifier';
import type { FeatureSource } from './teachable-extension';

let video: HTMLVideoElement | null = null;
let opening: Promise<void> | null = null;

function openCamera(): Promise<void> {
  opening ??= (async () => {
    const media = globalThis.navigator?.mediaDevices;
    if (typeof media?.getUserMedia !== 'function') throw new Error('This page has no camera access');
    const stream = await media.getUserMedia({ video: true, audio: false });
    const element = document.createElement('video');
    element.muted = true;
    element.playsInline = true;
    element.srcObject = stream;
    await element.play();
    video = element;
  })().catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

/** The latest camera frame, or null while the camera is still opening or has no picture yet. */
export function cameraFrame(): HTMLVideoElement | null {
  if (!video) {
    void openCamera().catch(() => {});
    return null;
  }
  return video.readyState >= 2 ? video : null;
}

type ImageFeatures = typeof import('../../../packages/image-features/index');
type ImageNetwork = Awaited<ReturnType<ImageFeatures['loadImageNetwork']>>;

/**
 * Image features of a frame through the network in the training pages' folder; null for no frame.
 * The network's library is large, so it loads with the network, on the first frame.
 */
export function imageFeatureSource(pagesBase: () => string): FeatureSource {
  let loading: Promise<{ features: ImageFeatures; network: ImageNetwork }> | null = null;
  return async (frame) => {
    if (!frame) return null;
    loading ??= (async () => {
      await loadTensorLibrary();
      const features = await import('../../../packages/image-features/index');
      return { features, network: await features.loadImageNetwork(`${pagesBase()}image/modules/model.json`) };
    })().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    const { features, network } = await loading;
    return features.imageFeatures(network, frame as HTMLVideoElement);
  };
}
