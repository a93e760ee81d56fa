// Colours as the store keeps them ("#rrggbb", "#rrggbbaa", null for none) and as the vector library
// draws them, and the colour styles of selected items.

import type paper from 'paper';
import { hsvToRgb, rgbToHsv } from '../../packages/common/hsv';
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
  const [h, saturation, value] = rgbToHsv(rgb.red / 255, rgb.green / 255, rgb.blue / 255);
  return { hue: h * 360, saturation, value, alpha: rgb.alpha };
}

export function hsvToHex({ hue, saturation, value, alpha }: Hsv): string {
  const [r, g, b] = hsvToRgb(hue / 360, saturation, value);
  return rgbToHex(r * 255, g * 255, b * 255, alpha);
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

type Box = { left: number; top: number; width: number; height: number };

/** Where a gradient of the type runs across a box: from the centre outwards, or side to side. */
export function gradientLine(
  type: Exclude<GradientType, 'SOLID'>,
  bounds: Box,
): { origin: [number, number]; destination: [number, number]; radial: boolean } {
  const { left, top, width, height } = bounds;
  const cx = left + width / 2;
  const cy = top + height / 2;
  if (type === 'RADIAL')
    return { origin: [cx, cy], destination: [cx + Math.max(width, height) / 2, cy], radial: true };
  return type === 'HORIZONTAL'
    ? { origin: [left, cy], destination: [left + width, cy], radial: false }
    : { origin: [cx, top], destination: [cx, top + height], radial: false };
}

function gradientColor(
  scope: Scope,
  bounds: Box,
  type: Exclude<GradientType, 'SOLID'>,
  first: paper.Color | null,
  second: paper.Color | null,
): paper.Color {
  const transparent = new scope.Color(0, 0, 0, 0);
  const stops = [first ?? transparent, second ?? transparent];
  const { origin, destination, radial } = gradientLine(type, bounds);
  return new scope.Color({
    gradient: { stops, radial },
    origin: new scope.Point(origin),
    destination: new scope.Point(destination),
  } as paper.ColorLike as never);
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
      fill.gradientType === 'SOLID'
        ? first
        : gradientColor(scope, item.bounds, fill.gradientType, first, second);
  }
  return targets.length > 0;
}

/** The colour a style paints a box with: one colour, or a gradient across the box; null for none. */
export function styleColor(scope: Scope, style: FillStyle, bounds: Box): paper.Color | null {
  const first = toPaperColor(scope, style.primary);
  const second = toPaperColor(scope, style.secondary);
  if (style.gradientType === 'SOLID' || (!first && !second)) return first;
  return gradientColor(scope, bounds, style.gradientType, first, second);
}

/** Gives the items an outline: one colour, or a gradient across each item (none when both are none). */
export function applyStroke(scope: Scope, items: paper.Item[], stroke: FillStyle): boolean {
  const targets = styledItems(items);
  for (const item of targets) {
    const color = styleColor(scope, stroke, item.bounds);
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
