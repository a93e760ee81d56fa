// The looks effects that move or recolour a costume's pixels (colour, brightness, fisheye, whirl,
// pixelate, mosaic), worked out on the pixels of the costume itself, so the drawn stage and the
// touching questions see the same costume. Ghost is not here: it is the drawing's opacity.

import { hsvToRgb, rgbToHsv } from '../../packages/common/hsv';

export interface PixelEffects {
  color: number;
  brightness: number;
  fisheye: number;
  whirl: number;
  pixelate: number;
  mosaic: number;
}

export interface Pixels {
  width: number;
  height: number;
  /** RGBA rows, not premultiplied. */
  data: Uint8ClampedArray;
}

export function hasPixelEffects(effects: PixelEffects): boolean {
  return (
    effects.color !== 0 ||
    effects.brightness !== 0 ||
    effects.fisheye !== 0 ||
    effects.whirl !== 0 ||
    effects.pixelate !== 0 ||
    effects.mosaic !== 0
  );
}

const LAST = 1 - 1e-9;

/** Where in the costume (0..1 each way) a point of the drawn costume takes its colour from. */
function sourcePoint(
  u: number,
  v: number,
  effects: PixelEffects,
  cellU: number,
  cellV: number,
): [number, number] {
  if (effects.mosaic !== 0) {
    const n = Math.max(1, Math.min(512, Math.round((Math.abs(effects.mosaic) + 10) / 10)));
    u = (u * n) % 1;
    v = (v * n) % 1;
  }
  if (effects.pixelate !== 0) {
    // A cell cut by the costume's edge takes the colour of its middle, or of the edge's pixel.
    u = Math.min((Math.floor(u / cellU) + 0.5) * cellU, LAST);
    v = Math.min((Math.floor(v / cellV) + 0.5) * cellV, LAST);
  }
  if (effects.whirl !== 0) {
    // Turns most at the centre, not at all from half the costume's size out.
    const du = u - 0.5;
    const dv = v - 0.5;
    const factor = Math.max(1 - Math.hypot(du, dv) / 0.5, 0);
    const angle = ((effects.whirl * Math.PI) / 180) * factor * factor;
    const sin = Math.sin(angle);
    const cos = Math.cos(angle);
    u = cos * du - sin * dv + 0.5;
    v = sin * du + cos * dv + 0.5;
  }
  if (effects.fisheye !== 0) {
    const du = (u - 0.5) / 0.5;
    const dv = (v - 0.5) / 0.5;
    const length = Math.hypot(du, dv);
    if (length > 0) {
      const power = Math.max(0, (effects.fisheye + 100) / 100);
      const r = Math.min(length, 1) ** power * Math.max(1, length);
      u = 0.5 + (du / length) * r * 0.5;
      v = 0.5 + (dv / length) * r * 0.5;
    }
  }
  return [u, v];
}

/**
 * The costume's pixels with the effects applied. `pixelScale` is how many of these pixels make one
 * stage pixel (the pixelate cells are sized in stage pixels).
 */
export function applyPixelEffects(source: Pixels, effects: PixelEffects, pixelScale = 1): Uint8ClampedArray {
  const { width, height, data } = source;
  const out = new Uint8ClampedArray(data.length);
  const moves =
    effects.fisheye !== 0 || effects.whirl !== 0 || effects.pixelate !== 0 || effects.mosaic !== 0;
  const cell = (Math.abs(effects.pixelate) / 10) * pixelScale;
  const cellU = Math.max(cell, 1) / width;
  const cellV = Math.max(cell, 1) / height;
  const hueShift = effects.color / 200;
  const brightness = Math.max(-100, Math.min(100, effects.brightness)) / 100;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let from = (y * width + x) * 4;
      if (moves) {
        const [u, v] = sourcePoint((x + 0.5) / width, (y + 0.5) / height, effects, cellU, cellV);
        if (u < 0 || v < 0 || u >= 1 || v >= 1) continue;
        from = (Math.floor(v * height) * width + Math.floor(u * width)) * 4;
      }
      const at = (y * width + x) * 4;
      const alpha = data[from + 3] as number;
      if (alpha === 0) continue;
      let r = (data[from] as number) / 255;
      let g = (data[from + 1] as number) / 255;
      let b = (data[from + 2] as number) / 255;
      if (hueShift !== 0) {
        let [h, s, v] = rgbToHsv(r, g, b);
        // Greys and black get a little colour, so that the effect shows on them too.
        v = Math.max(v, 0.11);
        s = Math.max(s, 0.09);
        h = (((h + hueShift) % 1) + 1) % 1;
        [r, g, b] = hsvToRgb(h, s, v);
      }
      if (brightness !== 0) {
        r += brightness;
        g += brightness;
        b += brightness;
      }
      out[at] = r * 255;
      out[at + 1] = g * 255;
      out[at + 2] = b * 255;
      out[at + 3] = alpha;
    }
  }
  return out;
}
