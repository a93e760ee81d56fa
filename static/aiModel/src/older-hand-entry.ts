// The older gesture page's hand network (gesture/modules/older-hand.js): the same pretrained hand
// networks as the live gesture page, answering with hands of 21 [x, y, z] landmarks in pixels of the
// source frame (a video's frame, an image element's width and height).
import { loadEstimator } from './human-detector';
import type { OlderHandNetwork } from './older';

const network: OlderHandNetwork = {
  async load() {
    const estimator = await loadEstimator('gesture', './gesture/modules/');
    return {
      async estimateHands(element) {
        const size: [number, number] | undefined =
          element instanceof HTMLImageElement ? [element.width, element.height] : undefined;
        const points = await estimator.estimate(element, size);
        if (points?.length !== 21) return [];
        return [{ landmarks: points.map((p) => [p.x, p.y, p.z ?? 0] as [number, number, number]) }];
      },
    };
  },
};
Object.assign(window, { OlderHandNetwork: network });
