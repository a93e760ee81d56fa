// Drawing between frames: while the runtime's interpolation is on, each sprite is drawn part of the
// way from where it stood when the current frame began to where it stands now, so a project of 30
// frames a second moves smoothly on a faster display. The drawing trails the project by up to a frame.

import type { Runtime } from '../vm/runtime';
import { type DrawItem, drawItemOf } from './stage-renderer';

/** How far the renderer is between the last frame and the next one, 0 to 1. */
export function frameFraction(runtime: Runtime): number {
  const elapsed = runtime.workClock.now() - runtime.frameStartedAt;
  const fraction = elapsed / runtime.currentStepTime;
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 1;
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/** What the stage shows at `fraction` of the way through the frame, bottom layer first. */
export function interpolatedDrawList(runtime: Runtime, fraction: number): DrawItem[] {
  const items: DrawItem[] = [];
  const { stageWidth, stageHeight } = runtime;
  for (const target of runtime.executableTargets) {
    if (!target.isStage && !target.visible) continue;
    const item = drawItemOf(target);
    if (!item) continue;
    const before = target.isStage ? undefined : runtime.interpolationData.get(target);
    // A sprite that jumped across the stage (wrapping round, going to a place) is drawn where it is.
    const jumped =
      before &&
      (Math.abs(target.x - before.x) > stageWidth / 2 || Math.abs(target.y - before.y) > stageHeight / 2);
    if (before && !jumped && fraction < 1) {
      item.x = stageWidth / 2 + lerp(before.x, target.x, fraction);
      item.y = stageHeight / 2 - lerp(before.y, target.y, fraction);
      if (before.costume === target.currentCostume) {
        item.scale = lerp(before.size, target.size, fraction) / 100;
        if (target.rotationStyle === 'all around') {
          // The short way round: from 170 to -170 turns 20 degrees, not 340.
          const turn = ((((target.direction - before.direction) % 360) + 540) % 360) - 180;
          if (Math.abs(turn) < 90) item.rotation = before.direction + turn * fraction - 90;
        }
      }
    }
    items.push(item);
  }
  return items;
}
