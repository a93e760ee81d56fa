// The older training pages (learn_i, learn_g, learn): the live trainer of the page's kind in its
// older variant. The page's kind comes from the script's own address (image/, gesture/, pose/).
import { imageSource, poseSource } from './detectors';
import { mountTrainingPage } from './mount';
import { OLDER_CAPTURE_PERIOD, olderGestureSource } from './older';

const script = (document.currentScript as HTMLScriptElement | null)?.src ?? '';
const kind = /\/(image|gesture|pose)\/[^/]*$/.exec(script)?.[1] ?? 'pose';
const sources = { image: imageSource, gesture: olderGestureSource, pose: poseSource };
mountTrainingPage(sources[kind as keyof typeof sources], {
  older: { capturePeriod: OLDER_CAPTURE_PERIOD, handoverTexts: kind === 'image' ? 'fixed' : 'host' },
});
