// Every kind's feature source, on the networks in the training pages' folder and the microphone.

import type { MicrophoneLayer } from '../../../packages/sound-features/index';
import { imageFeatureSource } from './camera';
import type { ModelKind } from './handover';
import { keyPointFeatureSource } from './key-points';
import { soundFeatureSource } from './sound-source';
import type { FeatureSource } from './teachable-extension';

/**
 * Building the set loads no detector script and opens no microphone; those sources do so when
 * first asked for a row. Each call makes separate sources with their own state.
 */
export function teachableFeatureSources(
  pagesBase: () => string,
  options: { microphone?: MicrophoneLayer } = {},
): Record<ModelKind, FeatureSource> {
  // Without a `microphone` option, undefined is passed on and the sound source falls back to the
  // browser's microphone.
  return {
    image: imageFeatureSource(pagesBase),
    gesture: keyPointFeatureSource('gesture', { pagesBase }),
    pose: keyPointFeatureSource('pose', { pagesBase }),
    sound: soundFeatureSource({ microphone: options.microphone }),
  };
}
