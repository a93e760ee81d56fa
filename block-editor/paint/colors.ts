// Colours as the store keeps them ("#rrggbb", "#rrggbbaa", null for none) and as the vector library
// draws them, and the colour styles of selected items.

import type paper from 'paper';
import type { Scope } from './layers';
import type { GradientType } from './modes';
import { MIXED, type PaintColor } from './reducer';

const HEX = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

export interface Hsv {
  /** 0 to 360 */
  hue: number;
  /** 0 to 1 */
  saturation: number;
  /** 0 to 1 */
  value: number;
  alpha: number;
}

export function parseHex(color: string): { red: number; green: number; blue: number; alpha: number } | null {
  const match = HEX.exec(color);
  if (!match) return null;
  const n = Number.parseInt(match[1], 16);
  return {
    red: (n >> 16) & 255,
    green: (n >> 8) & 255,
    blue: n & 255,
    alpha: match[2] ? Number.parseInt(match[2], 16) / 255 : 1,
  };
}

const hex2 = (n: number) =>
  Math.round(Math.min(255, Math.max(0, n)))
    .toString(16)
    .padStart(2, '0');

export function rgbToHex(red: number, green: number, blue: number, alpha = 1): string {
  return `#${hex2(red)}${hex2(green)}${hex2(blue)}${alpha < 1 ? hex2(alpha * 255) : ''}`;
}

export function hexToHsv(color: string): Hsv | null {
  const rgb = parseHex(color);
  if (!rgb) return null;
  const r = rgb.red / 255;
  const g = rgb.green / 255;
  const b = rgb.blue / 255;
  const max = Math.max(r, g, b);
  const delta = max - Math.min(r, g, b);
  let hue = 0;
  if (delta > 0) {
    if (max === r) hue = 60 * (((g - b) / delta + 6) % 6);
    else if (max === g) hue = 60 * ((b - r) / delta + 2);
    else hue = 60 * ((r - g) / delta + 4);
  }
  return { hue, saturation: max === 0 ? 0 : delta / max, value: max, alpha: rgb.alpha };
}

export function hsvToHex({ hue, saturation, value, alpha }: Hsv): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const c = value * saturation;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = value - c;
  const [r, g, b] =
    h < 1
      ? [c, x, 0]
      : h < 2
        ? [x, c, 0]
        : h < 3
          ? [0, c, x]
          : h < 4
            ? [0, x, c]
            : h < 5
              ? [x, 0, c]
              : [c, 0, x];
  return rgbToHex((r + m) * 255, (g + m) * 255, (b + m) * 255, alpha);
}

/** The vector library's colour for a store colour; none for null and the mixed marker. */
export function toPaperColor(scope: Scope, color: PaintColor): paper.Color | null {
  if (!color || color === MIXED) return null;
  const rgb = parseHex(color);
  if (!rgb) return null;
  return new scope.Color(rgb.red / 255, rgb.green / 255, rgb.blue / 255, rgb.alpha);
}

/** A store colour for a drawn colour; a gradient reads as its first stop. Fully transparent is none. */
export function fromPaperColor(color: paper.Color | null | undefined): PaintColor {
  if (!color) return null;
  if (color.type === 'gradient') return fromPaperColor(color.gradient.stops[0]?.color);
  if (color.alpha === 0) return null;
  return rgbToHex(color.red * 255, color.green * 255, color.blue * 255, color.alpha);
}

function gradientColor(
  scope: Scope,
  item: paper.Item,
  type: GradientType,
  first: paper.Color | null,
  second: paper.Color | null,
): paper.Color {
  const transparent = new scope.Color(0, 0, 0, 0);
  const bounds = item.bounds;
  const stops = [first ?? transparent, second ?? transparent];
  if (type === 'RADIAL') {
    return new scope.Color({
      gradient: { stops, radial: true },
      origin: bounds.center,
      destination: bounds.center.add([Math.max(bounds.width, bounds.height) / 2, 0]),
    } as paper.ColorLike as never);
  }
  const [origin, destination] =
    type === 'HORIZONTAL' ? [bounds.leftCenter, bounds.rightCenter] : [bounds.topCenter, bounds.bottomCenter];
  return new scope.Color({ gradient: { stops }, origin, destination } as never);
}

/** Items whose own style shows: groups pass styles on to their children. */
function styledItems(items: paper.Item[]): paper.Item[] {
  const out: paper.Item[] = [];
  const visit = (item: paper.Item) => {
    if (item.className === 'Group' || item.className === 'Layer') item.children.forEach(visit);
    else if (item.className !== 'Raster') out.push(item);
  };
  items.forEach(visit);
  return out;
}

export interface FillStyle {
  gradientType: GradientType;
  primary: PaintColor;
  secondary: PaintColor;
}

export function applyFill(scope: Scope, items: paper.Item[], fill: FillStyle): boolean {
  const targets = styledItems(items).filter(
    (item) => item.className !== 'PointText' || fill.gradientType === 'SOLID',
  );
  const first = toPaperColor(scope, fill.primary);
  const second = toPaperColor(scope, fill.secondary);
  for (const item of targets) {
    // Open lines have no inside to fill.
    if (item instanceof scope.Path && !item.closed && item.segments.length <= 2) continue;
    item.fillColor =
      fill.gradientType === 'SOLID' ? first : gradientColor(scope, item, fill.gradientType, first, second);
  }
  return targets.length > 0;
}

/** Gives the items an outline: one colour, or a gradient across each item (none when both are none). */
export function applyStroke(scope: Scope, items: paper.Item[], stroke: FillStyle): boolean {
  const targets = styledItems(items);
  const first = toPaperColor(scope, stroke.primary);
  const second = toPaperColor(scope, stroke.secondary);
  const solid = stroke.gradientType === 'SOLID';
  for (const item of targets) {
    const color =
      solid || (!first && !second) ? first : gradientColor(scope, item, stroke.gradientType, first, second);
    item.strokeColor = color;
    // A visible outline needs a width.
    if (color && !item.strokeWidth) item.strokeWidth = 1;
  }
  return targets.length > 0;
}

export function applyStrokeWidth(items: paper.Item[], width: number): boolean {
  const targets = styledItems(items);
  for (const item of targets) item.strokeWidth = width;
  return targets.length > 0;
}

export interface SelectionStyle {
  fill: PaintColor;
  fill2: PaintColor;
  gradientType: GradientType;
  stroke: PaintColor;
  stroke2: PaintColor;
  strokeGradientType: GradientType;
  strokeWidth: number | typeof MIXED;
}

function gradientTypeOf(color: paper.Color | null): GradientType {
  if (color?.type !== 'gradient') return 'SOLID';
  if (color.gradient.radial) return 'RADIAL';
  // Gradient colours carry their line; the typings leave it out.
  const { origin, destination } = color as unknown as { origin: paper.Point; destination: paper.Point };
  return Math.abs(destination.x - origin.x) >= Math.abs(destination.y - origin.y) ? 'HORIZONTAL' : 'VERTICAL';
}

/** The common style of the items, with the mixed marker where they differ; null when nothing styled. */
export function styleOfItems(items: paper.Item[]): SelectionStyle | null {
  const targets = styledItems(items);
  if (targets.length === 0) return null;
  const one = <T>(values: T[]): T | typeof MIXED =>
    values.every((v) => v === values[0]) ? values[0] : MIXED;
  const second = (c: paper.Color | null) =>
    c?.type === 'gradient' ? fromPaperColor(c.gradient.stops[1]?.color) : null;
  const typeOf = (colors: (paper.Color | null)[]) => {
    const type = one(colors.map(gradientTypeOf));
    return type === MIXED ? 'SOLID' : type;
  };
  const fills = targets.map((item) => item.fillColor);
  // An outline without width shows nothing: it counts as none.
  const strokes = targets.map((item) => (item.strokeWidth ? item.strokeColor : null));
  return {
    fill: one(fills.map(fromPaperColor)),
    fill2: one(fills.map(second)),
    gradientType: typeOf(fills),
    stroke: one(strokes.map(fromPaperColor)),
    stroke2: one(strokes.map(second)),
    strokeGradientType: typeOf(strokes),
    strokeWidth: one(targets.map((item) => (item.strokeColor ? item.strokeWidth : 0))),
  };
}
