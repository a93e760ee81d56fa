// The older training pages (learn_i, learn_g, learn, and our page for the oldest pose trainer):
// the live trainer of the page's kind in its older variant. The script's own folder names the
// kind (image/, gesture/, pose/; js/ is the oldest pose trainer).
import { imageSource, poseSource } from './detectors';
import { OLDEST_POSE_STYLE } from './key-point-drawing';
import { mountTrainingPage } from './mount';
import {
  OLDER_CAPTURE_PERIOD,
  OLDEST_CAPTURE_PERIOD,
  olderGestureSource,
  writeModel,
  writeMPFile,
} from './older';
import { state } from './state';

const script = (document.currentScript as HTMLScriptElement | null)?.src ?? '';
const folder = /\/(image|gesture|pose|js)\/[^/]*$/.exec(script)?.[1] ?? 'pose';
const sources = {
  image: imageSource,
  gesture: olderGestureSource,
  pose: () => poseSource(),
  // The oldest trainer draws only the key points scoring above 0.6, as larger dots, ears too.
  js: () => poseSource(OLDEST_POSE_STYLE),
};
const oldest = folder === 'js';
mountTrainingPage(sources[folder as keyof typeof sources], {
  older: {
    // The oldest trainer samples as fast as its timer runs.
    capturePeriod: oldest ? OLDEST_CAPTURE_PERIOD : OLDER_CAPTURE_PERIOD,
    handoverTexts: folder === 'image' ? 'fixed' : 'host',
    oldest,
  },
  // The editor window provides no writers for the oldest trainer: the page brings its own.
  operations: oldest
    ? {
        writeMPFile,
        writeModel: (name: string, pairs: { key: string; value: unknown }[]) =>
          writeModel(name, pairs, state.labelClass),
      }
    : {},
});
