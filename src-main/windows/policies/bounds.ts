// Where a new window goes: centred in an area (a display's work area or a parent window), never larger.
import type { Rectangle, Size } from '../../shell/types';

/**
 * Centres a size in an area, clipped to the area. Each value is rounded to the nearest whole number,
 * halves upwards (towards positive infinity), which is what `Math.round` does: -1059.5 gives -1059.
 */
export function calculateWindowBounds(area: Rectangle, size: Size): Rectangle {
  const width = Math.min(area.width, size.width);
  const height = Math.min(area.height, size.height);
  return {
    x: Math.round(area.x + (area.width - width) / 2),
    y: Math.round(area.y + (area.height - height) / 2),
    width: Math.round(width),
    height: Math.round(height),
  };
}

/** How far a new window steps aside from a window it would cover exactly. */
export const CASCADE_STEP = 30;

/**
 * Where a new window goes when others stand where it would: each step moves it down and right by
 * `CASCADE_STEP` while a taken window has the same top-left corner. A step that would leave the
 * area keeps the window inside it, smaller, down to half its size.
 */
export function cascadeBounds(bounds: Rectangle, taken: readonly Rectangle[], area: Rectangle): Rectangle {
  let next = { ...bounds };
  const covers = (place: Rectangle) => taken.some((other) => other.x === place.x && other.y === place.y);
  for (let steps = 0; steps < taken.length && covers(next); steps++) {
    const x = next.x + CASCADE_STEP;
    const y = next.y + CASCADE_STEP;
    next = {
      x,
      y,
      width: Math.max(Math.round(bounds.width / 2), Math.min(next.width, area.x + area.width - x)),
      height: Math.max(Math.round(bounds.height / 2), Math.min(next.height, area.y + area.height - y)),
    };
  }
  return next;
}
