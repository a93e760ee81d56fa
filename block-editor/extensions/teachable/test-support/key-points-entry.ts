// A stand-in editor page (in gui/, beside the training pages' static/aiModel/) that runs the
// teachable blocks' hand and body sources on a picture.
import { keyPointFeatureSource } from '../key-points';

const pagesBase = () => '../static/aiModel/';
const sources = {
  gesture: keyPointFeatureSource('gesture', { pagesBase }),
  pose: keyPointFeatureSource('pose', { pagesBase }),
};

Object.assign(window, {
  async rowOf(kind: 'gesture' | 'pose', address: string): Promise<number[] | null> {
    const picture = new Image();
    picture.src = address;
    await picture.decode();
    const row = await sources[kind](picture);
    return row ? Array.from(row) : null;
  },
});
