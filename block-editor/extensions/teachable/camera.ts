// The camera frames the teachable blocks classify, and the image feature network of the training
// pages. The camera is opened on the first classification, through the page's media layer (so the
// window's media permission and the chosen camera apply), and kept for the page's life.
import { imageFeatures, loadImageNetwork } from '../../../packages/image-features/index';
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

/** Image features of a frame through the network in the training pages' folder; null for no frame. */
export function imageFeatureSource(pagesBase: () => string): FeatureSource {
  let network: ReturnType<typeof loadImageNetwork> | null = null;
  return async (frame) => {
    if (!frame) return null;
    network ??= loadImageNetwork(`${pagesBase()}image/modules/model.json`).catch((error: unknown) => {
      network = null;
      throw error;
    });
    return imageFeatures(await network, frame as HTMLVideoElement);
  };
}
