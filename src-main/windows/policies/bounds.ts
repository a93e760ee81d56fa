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
