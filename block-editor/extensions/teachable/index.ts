export type { Classifier, ClassifierLoader } from './classifier';
export { loadStoredClassifier } from './classifier';
export { gestureFeatures, IMAGE_SIDE, imageInput, type PixelFrame, poseFeatures } from './features';
export { FEATURE_LENGTHS, MODEL_KEY_PREFIX, MODEL_SUFFIXES, type ModelKind } from './handover';
export { type DetectorScript, type KeyPoint, keyPointFeatureSource } from './key-points';
export { soundFeatureSource } from './sound-source';
export { teachableFeatureSources } from './sources';
export {
  type ChannelLike,
  type ClassResult,
  type FeatureSource,
  NOT_STORED_MESSAGE,
  TeachableEvent,
  TeachableExtension,
  type TeachableOptions,
  type TeachableResult,
  type TeachableState,
  type TeachableStatus,
} from './teachable-extension';
