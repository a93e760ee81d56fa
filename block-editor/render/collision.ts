// Pixel tests behind the touching blocks: two RGBA pictures of the same stage rectangle, one of the
// asking sprite alone and one of everything else (or of the other sprite).

export type Rgb = readonly [number, number, number];

/** A rectangle of whole stage pixels, canvas-style (x right, y down from the stage's top left). */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface StageBounds {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The whole pixels a box in stage units (y up, 0 at the centre) covers on a stage of this size,
 * cut to the stage; null when nothing of it is on the stage.
 */
export function pixelRect(bounds: StageBounds, stageWidth: number, stageHeight: number): PixelRect | null {
  const x0 = Math.max(0, Math.floor(bounds.left + stageWidth / 2));
  const x1 = Math.min(stageWidth, Math.ceil(bounds.right + stageWidth / 2));
  const y0 = Math.max(0, Math.floor(stageHeight / 2 - bounds.top));
  const y1 = Math.min(stageHeight, Math.ceil(stageHeight / 2 - bounds.bottom));
  if (x1 <= x0 || y1 <= y0) return null;
  return { x: x0, y: y0, width: x1 - x0, height: y1 - y0 };
}

export function intersect(a: StageBounds, b: StageBounds): StageBounds | null {
  const box = {
    left: Math.max(a.left, b.left),
    right: Math.min(a.right, b.right),
    top: Math.min(a.top, b.top),
    bottom: Math.max(a.bottom, b.bottom),
  };
  return box.left < box.right && box.bottom < box.top ? box : null;
}

/** Colours match on their high bits (5 of red and green, 4 of blue), as children's colour picks need. */
export function colourMatches(pixels: Uint8ClampedArray | Uint8Array, at: number, colour: Rgb): boolean {
  return (
    ((pixels[at] as number) & 0xf8) === (colour[0] & 0xf8) &&
    ((pixels[at + 1] as number) & 0xf8) === (colour[1] & 0xf8) &&
    ((pixels[at + 2] as number) & 0xf0) === (colour[2] & 0xf0)
  );
}

/** A sprite's own colour matches more strictly (6 bits of each channel). */
function maskMatches(pixels: Uint8ClampedArray | Uint8Array, at: number, colour: Rgb): boolean {
  return (
    ((pixels[at] as number) & 0xfc) === (colour[0] & 0xfc) &&
    ((pixels[at + 1] as number) & 0xfc) === (colour[1] & 0xfc) &&
    ((pixels[at + 2] as number) & 0xfc) === (colour[2] & 0xfc)
  );
}

const SOLID = 128;

/**
 * Whether a solid pixel of `own` (only one of `mask` colour, when given) lies on a pixel of `rest`
 * of the colour.
 */
export function touchesColour(
  own: Uint8ClampedArray | Uint8Array,
  rest: Uint8ClampedArray | Uint8Array,
  colour: Rgb,
  mask?: Rgb,
): boolean {
  for (let at = 0; at + 3 < own.length; at += 4) {
    if ((own[at + 3] as number) < SOLID) continue;
    if (mask && !maskMatches(own, at, mask)) continue;
    if ((rest[at + 3] as number) >= SOLID && colourMatches(rest, at, colour)) return true;
  }
  return false;
}

/** Whether a solid pixel of one picture lies on a solid pixel of the other. */
export function overlaps(a: Uint8ClampedArray | Uint8Array, b: Uint8ClampedArray | Uint8Array): boolean {
  for (let at = 3; at < a.length; at += 4)
    if ((a[at] as number) >= SOLID && (b[at] as number) >= SOLID) return true;
  return false;
}
