// The bitmap tools: they paint into the raster layer's canvas (one art-board pixel per paint unit).
// Shapes show as vector previews while dragged and are painted in when the drag ends.

import type paper from 'paper';
import { BoundingBoxTool } from './bounding-box';
import { type FillStyle, parseHex, styleColor, toPaperColor } from './colors';
import { rasterContext } from './image-io';
import { getGuideLayer, getPaintingLayer, getRaster, type Scope, SELECTION_BLUE } from './layers';
import type { Mode } from './modes';
import type { PaintState } from './reducer';
import { isPastable, PASTE_OFFSET } from './selection';
import { type PaintTool, TEXT_SIZE, type ToolContext } from './vector-tools';

function makeTool(scope: Scope, mode: Mode): PaintTool {
  const tool = new scope.Tool() as PaintTool;
  tool.mode = mode;
  return tool;
}

type Pixel = { x: number; y: number };
type Box = { left: number; top: number; width: number; height: number };

/** The raster's pixel for a point of the art board. */
function toPixel(raster: paper.Raster, point: paper.Point): Pixel {
  return { x: point.x - raster.bounds.left, y: point.y - raster.bounds.top };
}

/** The fill the bitmap tools paint with: the fill colours and the fill's gradient. */
function fillOf(state: PaintState): FillStyle {
  const { primary, secondary } = state.color.fillColor;
  return { gradientType: state.fillMode.gradientType, primary, secondary };
}

/** A canvas paint for a drawn colour: one colour, or its gradient along its own line. */
export function canvasPaint(context: CanvasRenderingContext2D, color: paper.Color): string | CanvasGradient {
  if (color.type !== 'gradient') return color.toCSS(false);
  // Gradient colours carry their line; the typings leave it out.
  const { origin, destination } = color as unknown as { origin: paper.Point; destination: paper.Point };
  const gradient = color.gradient.radial
    ? context.createRadialGradient(origin.x, origin.y, 0, origin.x, origin.y, origin.getDistance(destination))
    : context.createLinearGradient(origin.x, origin.y, destination.x, destination.y);
  const { stops } = color.gradient;
  stops.forEach((stop, i) => {
    gradient.addColorStop(stop.offset ?? i / Math.max(1, stops.length - 1), stop.color.toCSS(false));
  });
  return gradient;
}

function blankCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function strokeLine(context: CanvasRenderingContext2D, width: number, a: Pixel, b: Pixel): void {
  context.strokeStyle = '#000';
  context.lineWidth = width;
  context.lineCap = 'round';
  context.lineJoin = 'round';
  context.beginPath();
  context.moveTo(a.x, a.y);
  context.lineTo(b.x === a.x && b.y === a.y ? b.x + 0.01 : b.x, b.y);
  context.stroke();
}

/**
 * The brush and the eraser: the whole stroke is one shape laid over the bitmap as it was before the
 * press, so a see-through colour does not build up where the stroke crosses itself, and the brush's
 * gradient runs across the stroke so far.
 */
function strokeTool(ctx: ToolContext, mode: 'BIT_BRUSH' | 'BIT_ERASER'): PaintTool {
  const { scope } = ctx;
  const tool = makeTool(scope, mode);
  const erasing = mode === 'BIT_ERASER';
  let stroke: {
    last: Pixel;
    /** The bitmap as it was at the press. */
    before: HTMLCanvasElement;
    mask: HTMLCanvasElement;
    painted: HTMLCanvasElement;
    box: { left: number; top: number; right: number; bottom: number };
  } | null = null;
  const colorFor = (bounds: Box) => styleColor(scope, fillOf(ctx.getState()), bounds);
  const extend = (to: Pixel) => {
    if (!stroke) return;
    const state = ctx.getState();
    const size = erasing ? state.bitEraserSize : state.bitBrushSize;
    strokeLine(stroke.mask.getContext('2d')!, size, stroke.last, to);
    const { box } = stroke;
    for (const p of [stroke.last, to]) {
      box.left = Math.min(box.left, p.x - size / 2);
      box.top = Math.min(box.top, p.y - size / 2);
      box.right = Math.max(box.right, p.x + size / 2);
      box.bottom = Math.max(box.bottom, p.y + size / 2);
    }
    stroke.last = to;
    // Only the stroke's box is laid again (a large bitmap would be slow to lay whole at every move).
    const { width, height } = stroke.before;
    const x = Math.max(0, Math.floor(box.left) - 1);
    const y = Math.max(0, Math.floor(box.top) - 1);
    const w = Math.min(width, Math.ceil(box.right) + 1) - x;
    const h = Math.min(height, Math.ceil(box.bottom) + 1) - y;
    if (w <= 0 || h <= 0) return;
    // The clip keeps the compositing below (which clears outside what it draws) inside the box.
    const clip = (c: CanvasRenderingContext2D) => {
      c.save();
      c.beginPath();
      c.rect(x, y, w, h);
      c.clip();
    };
    const context = rasterContext(getRaster(scope));
    clip(context);
    context.globalCompositeOperation = 'copy';
    context.drawImage(stroke.before, x, y, w, h, x, y, w, h);
    if (erasing) {
      context.globalCompositeOperation = 'destination-out';
      context.drawImage(stroke.mask, x, y, w, h, x, y, w, h);
    } else {
      const color = colorFor({
        left: box.left,
        top: box.top,
        width: box.right - box.left,
        height: box.bottom - box.top,
      });
      const painted = stroke.painted.getContext('2d')!;
      clip(painted);
      painted.globalCompositeOperation = 'copy';
      painted.drawImage(stroke.mask, x, y, w, h, x, y, w, h);
      painted.globalCompositeOperation = 'source-in';
      painted.fillStyle = color ? canvasPaint(painted, color) : 'transparent';
      painted.fillRect(x, y, w, h);
      painted.restore();
      context.globalCompositeOperation = 'source-over';
      context.drawImage(stroke.painted, x, y, w, h, x, y, w, h);
    }
    context.restore();
  };
  tool.onMouseDown = (event: paper.ToolEvent) => {
    // A brush with no colour leaves the bitmap as it is.
    if (!erasing && !colorFor({ left: 0, top: 0, width: 1, height: 1 })) return;
    const raster = getRaster(scope);
    const { width, height } = raster.canvas;
    const at = toPixel(raster, event.point);
    const before = blankCanvas(width, height);
    before.getContext('2d')!.drawImage(raster.canvas, 0, 0);
    stroke = {
      last: at,
      before,
      mask: blankCanvas(width, height),
      painted: blankCanvas(width, height),
      box: { left: at.x, top: at.y, right: at.x, bottom: at.y },
    };
    extend(at);
  };
  tool.onMouseDrag = (event: paper.ToolEvent) => {
    if (stroke) extend(toPixel(getRaster(scope), event.point));
  };
  tool.onMouseUp = () => {
    if (!stroke) return;
    stroke = null;
    ctx.commit();
  };
  return tool;
}

function shapeTool(ctx: ToolContext, mode: 'BIT_LINE' | 'BIT_RECT' | 'BIT_OVAL'): PaintTool {
  const { scope } = ctx;
  const tool = makeTool(scope, mode);
  let start: paper.Point | null = null;
  let preview: paper.Path | null = null;
  const shapeOf = (from: paper.Point, to: paper.Point): paper.Path =>
    mode === 'BIT_LINE'
      ? new scope.Path.Line({ from, to, insert: false })
      : mode === 'BIT_RECT'
        ? new scope.Path.Rectangle({ from, to, insert: false })
        : new scope.Path.Ellipse({ rectangle: new scope.Rectangle(from, to), insert: false });
  tool.onMouseDown = (event: paper.ToolEvent) => {
    start = event.point;
  };
  tool.onMouseDrag = (event: paper.ToolEvent) => {
    if (!start) return;
    preview?.remove();
    let end = event.point;
    if (event.modifiers.shift && mode !== 'BIT_LINE') {
      const d = end.subtract(start);
      const s = Math.max(Math.abs(d.x), Math.abs(d.y));
      end = start.add([Math.sign(d.x || 1) * s, Math.sign(d.y || 1) * s]);
    }
    preview = shapeOf(start, end);
    const state = ctx.getState();
    // The fill's colours and gradient, across the shape as it is now (a line with its width).
    if (mode === 'BIT_LINE') {
      preview.strokeWidth = state.bitBrushSize;
      preview.strokeCap = 'round';
      // Stroke bounds leave out the width of a path that has no outline yet.
      const box = preview.bounds.expand(state.bitBrushSize);
      preview.strokeColor = styleColor(scope, fillOf(state), box);
    } else preview.fillColor = styleColor(scope, fillOf(state), preview.bounds);
    preview.data = { isHelperItem: true };
    getGuideLayer(scope).addChild(preview);
  };
  tool.onMouseUp = () => {
    const shape = preview;
    preview = null;
    start = null;
    if (!shape) return;
    shape.remove();
    if (shape.bounds.width < 1 && shape.bounds.height < 1 && mode !== 'BIT_LINE') return;
    // No colour paints nothing, and so is no edit.
    if (!shape.fillColor && !shape.strokeColor) return;
    paintPath(scope, shape);
    ctx.commit();
  };
  return tool;
}

/** Paints a vector path into the raster with its own fill and outline. */
export function paintPath(scope: Scope, path: paper.Path): void {
  const raster = getRaster(scope);
  const context = rasterContext(raster);
  context.save();
  context.translate(-raster.bounds.left, -raster.bounds.top);
  const outline = new Path2D(path.pathData);
  if (path.fillColor) {
    context.fillStyle = canvasPaint(context, path.fillColor);
    context.fill(outline);
  }
  if (path.strokeColor && path.strokeWidth) {
    context.strokeStyle = canvasPaint(context, path.strokeColor);
    context.lineWidth = path.strokeWidth;
    context.lineCap = path.strokeCap as CanvasLineCap;
    context.stroke(outline);
  }
  context.restore();
}

type Image = { data: Uint8ClampedArray; width: number; height: number };

/** The pixels of a flood: a mark per pixel of the image, and the box around the marked ones. */
export interface Region {
  mask: Uint8Array;
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * The area of like colour around (x, y) (scan lines, no recursion, so a large area cannot overflow
 * the stack); null outside the image.
 */
export function floodRegion(image: Image, x: number, y: number): Region | null {
  const { data, width, height } = image;
  x = Math.floor(x);
  y = Math.floor(y);
  if (x < 0 || y < 0 || x >= width || y >= height) return null;
  const at = (px: number, py: number) => (py * width + px) * 4;
  const start = at(x, y);
  const target = [data[start], data[start + 1], data[start + 2], data[start + 3]];
  // Fully transparent pixels are alike whatever colour they carry.
  const same = (i: number) =>
    target[3] === 0 && data[i + 3] === 0
      ? true
      : data[i] === target[0] &&
        data[i + 1] === target[1] &&
        data[i + 2] === target[2] &&
        data[i + 3] === target[3];
  const mask = new Uint8Array(width * height);
  const region: Region = { mask, left: x, top: y, right: x, bottom: y };
  const stack: number[] = [x, y];
  while (stack.length) {
    const py = stack.pop()!;
    let px = stack.pop()!;
    while (px > 0 && !mask[py * width + px - 1] && same(at(px - 1, py))) px--;
    let up = false;
    let down = false;
    region.left = Math.min(region.left, px);
    region.top = Math.min(region.top, py);
    region.bottom = Math.max(region.bottom, py);
    for (; px < width && !mask[py * width + px] && same(at(px, py)); px++) {
      mask[py * width + px] = 1;
      region.right = Math.max(region.right, px);
      for (const [ny, flag] of [
        [py - 1, 'up'],
        [py + 1, 'down'],
      ] as const) {
        if (ny < 0 || ny >= height) continue;
        const open = !mask[ny * width + px] && same(at(px, ny));
        const was = flag === 'up' ? up : down;
        if (open && !was) stack.push(px, ny);
        if (flag === 'up') up = open;
        else down = open;
      }
    }
  }
  return region;
}

/**
 * Sets the region's pixels: to one colour, or to the pixels of a picture of the region's box
 * (a gradient drawn across it).
 */
export function paintRegion(
  image: Image,
  region: Region,
  paint: [number, number, number, number] | Image,
): void {
  const { data, width } = image;
  for (let py = region.top; py <= region.bottom; py++) {
    for (let px = region.left; px <= region.right; px++) {
      if (!region.mask[py * width + px]) continue;
      const i = (py * width + px) * 4;
      if (Array.isArray(paint)) data.set(paint, i);
      else {
        const j = ((py - region.top) * paint.width + (px - region.left)) * 4;
        data.set(paint.data.subarray(j, j + 4), i);
      }
    }
  }
}

/** Fills the area of like colour around (x, y) with the colour. Gives whether any pixel changed. */
export function floodFill(
  image: Image,
  x: number,
  y: number,
  rgba: [number, number, number, number],
): boolean {
  const region = floodRegion(image, x, y);
  if (!region) return false;
  const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
  if (rgba.every((v, k) => v === image.data[i + k])) return false;
  paintRegion(image, region, rgba);
  return true;
}

function fillTool(ctx: ToolContext): PaintTool {
  const { scope } = ctx;
  const tool = makeTool(scope, 'BIT_FILL');
  tool.onMouseDown = (event: paper.ToolEvent) => {
    const raster = getRaster(scope);
    const state = ctx.getState();
    const context = rasterContext(raster);
    const image = context.getImageData(0, 0, raster.canvas.width, raster.canvas.height);
    const p = toPixel(raster, event.point);
    if (state.fillMode.gradientType === 'SOLID') {
      const rgb = parseHex(state.color.fillColor.primary ?? '');
      const rgba: [number, number, number, number] = rgb
        ? [rgb.red, rgb.green, rgb.blue, Math.round(rgb.alpha * 255)]
        : [0, 0, 0, 0];
      if (!floodFill(image, p.x, p.y, rgba)) return;
    } else {
      // The gradient runs across the box of the flooded area.
      const region = floodRegion(image, p.x, p.y);
      if (!region) return;
      const width = region.right - region.left + 1;
      const height = region.bottom - region.top + 1;
      const color = styleColor(scope, fillOf(state), { left: 0, top: 0, width, height });
      const picture = blankCanvas(width, height).getContext('2d')!;
      if (color) {
        picture.fillStyle = canvasPaint(picture, color);
        picture.fillRect(0, 0, width, height);
      }
      paintRegion(image, region, picture.getImageData(0, 0, width, height));
    }
    context.putImageData(image, 0, 0);
    ctx.commit();
  };
  return tool;
}

/** The bitmap select tool: what it has lifted off the bitmap floats above it until it is dropped. */
export type BitmapSelectTool = PaintTool & {
  /** The box around the floating picture: it moves, scales and turns it like the select tool's. */
  readonly boundingBoxTool: BoundingBoxTool;
  /** The lifted picture, or null. */
  readonly floating: paper.Raster | null;
  /**
   * Paints the floating picture back into the bitmap; gives whether that changed the bitmap since
   * the last undo step (the caller then commits one).
   */
  dropFloating(): boolean;
  /** Moves the floating picture by whole pixels; gives whether there was one. */
  nudge(dx: number, dy: number): boolean;
  /** Makes an undo step of the bitmap with the floating picture painted in; the picture stays lifted. */
  commitFloating(): void;
  /** Makes the raster the floating picture (dropping any other first). */
  float(raster: paper.Raster): void;
  /** Throws the floating picture away; gives whether there was one. */
  deleteFloating(): boolean;
};

/** Bitmap selection: a dragged rectangle of pixels lifts off as a floating picture that can be moved. */
function selectTool(ctx: ToolContext): BitmapSelectTool {
  const { scope } = ctx;
  let floating: paper.Raster | null = null;
  const tool = makeTool(scope, 'BIT_SELECT') as PaintTool & Partial<BitmapSelectTool>;
  Object.defineProperty(tool, 'floating', { get: () => floating });
  // The floating picture is no part of the drawing until it is dropped: its drags are no edits,
  // only changes still to be committed.
  let changed = false;
  const box = new BoundingBoxTool(
    {
      ...ctx,
      commit: () => {
        changed = true;
      },
    },
    'BIT_SELECT',
    () => (floating ? [floating] : []),
  );
  Object.defineProperty(tool, 'boundingBoxTool', { value: box });
  let start: paper.Point | null = null;
  let marquee: paper.Path | null = null;
  let moving = false;
  /** Paints the picture as it shows: moved, scaled and turned by its matrix about its centre. */
  const paintFloating = (picture: paper.Raster) => {
    const raster = getRaster(scope);
    const context = rasterContext(raster);
    const m = picture.matrix;
    context.save();
    context.translate(-raster.bounds.left, -raster.bounds.top);
    context.transform(m.a, m.b, m.c, m.d, m.tx, m.ty);
    context.drawImage(picture.canvas, -picture.width / 2, -picture.height / 2);
    context.restore();
  };
  const dropFloating = () => {
    if (!floating) return false;
    box.remove();
    paintFloating(floating);
    floating.remove();
    floating = null;
    ctx.selectionChanged();
    const unsaved = changed;
    changed = false;
    return unsaved;
  };
  tool.dropFloating = dropFloating;
  tool.nudge = (dx: number, dy: number) => {
    if (!floating) return false;
    floating.translate(new scope.Point(dx, dy));
    changed = true;
    box.draw();
    return true;
  };
  tool.commitFloating = () => {
    if (!floating || !changed) return;
    // The step shows the picture painted in; the bitmap under it gets its hole back afterwards.
    const context = rasterContext(getRaster(scope));
    const { width, height } = context.canvas;
    const under = context.getImageData(0, 0, width, height);
    paintFloating(floating);
    changed = false;
    ctx.commit();
    rasterContext(getRaster(scope)).putImageData(under, 0, 0);
  };
  tool.float = (raster: paper.Raster) => {
    if (dropFloating()) ctx.commit();
    raster.data = { isHelperItem: true };
    raster.selected = true;
    getPaintingLayer(scope).addChild(raster);
    floating = raster;
    changed = true;
    ctx.selectionChanged();
    box.draw();
  };
  tool.deleteFloating = () => {
    if (!floating) return false;
    box.remove();
    floating.remove();
    floating = null;
    changed = false;
    ctx.selectionChanged();
    return true;
  };
  tool.onMouseDown = (event: paper.ToolEvent) => {
    if (floating && box.onMouseDown(event, floating.bounds.contains(event.point) ? floating : null)) {
      moving = true;
      return;
    }
    if (dropFloating()) ctx.commit();
    start = event.point;
  };
  tool.onMouseDrag = (event: paper.ToolEvent) => {
    if (moving) {
      box.onMouseDrag(event);
      return;
    }
    if (!start) return;
    marquee?.remove();
    marquee = new scope.Path.Rectangle({ from: start, to: event.point, insert: false });
    marquee.strokeColor = new scope.Color(SELECTION_BLUE);
    marquee.dashArray = [4, 4];
    marquee.data = { isHelperItem: true };
    getGuideLayer(scope).addChild(marquee);
  };
  tool.onMouseUp = (event: paper.ToolEvent) => {
    if (moving) {
      moving = false;
      box.onMouseUp(event);
      return;
    }
    start = null;
    if (!marquee) return;
    const raster = getRaster(scope);
    const cut = marquee.bounds.intersect(raster.bounds);
    const left = Math.round(cut.left);
    const top = Math.round(cut.top);
    const area = new scope.Rectangle(left, top, Math.round(cut.right) - left, Math.round(cut.bottom) - top);
    marquee.remove();
    marquee = null;
    if (area.width < 1 || area.height < 1) return;
    const p = toPixel(raster, area.topLeft);
    const context = rasterContext(raster);
    const pixels = context.getImageData(p.x, p.y, area.width, area.height);
    context.clearRect(p.x, p.y, area.width, area.height);
    const lifted = new scope.Raster({ size: [area.width, area.height], insert: false });
    rasterContext(lifted).putImageData(pixels, 0, 0);
    lifted.position = area.center;
    lifted.data = { isHelperItem: true };
    lifted.selected = true;
    getPaintingLayer(scope).addChild(lifted);
    floating = lifted;
    changed = true;
    ctx.selectionChanged();
    box.draw();
  };
  tool.on('deactivate', () => {
    if (dropFloating()) ctx.commit();
  });
  return tool as BitmapSelectTool;
}

/** Bitmap text: typed like vector text, then painted into the bitmap in the fill colour. */
function textTool(ctx: ToolContext): PaintTool {
  const { scope } = ctx;
  const tool = makeTool(scope, 'BIT_TEXT');
  tool.onMouseDown = (event: paper.ToolEvent) => {
    const state = ctx.getState();
    const text = new scope.PointText({ point: event.point, content: '', insert: false });
    text.fontFamily = state.font;
    text.fontSize = TEXT_SIZE;
    text.fillColor = toPaperColor(scope, state.color.fillColor.primary) ?? new scope.Color(0, 0, 0);
    // Until it is painted in, the text is no part of the drawing.
    text.data = { isHelperItem: true, isBitmapText: true };
    getPaintingLayer(scope).addChild(text);
    ctx.editText?.(text);
  };
  return tool;
}

/** Paints a typed bitmap text into the bitmap and removes the text item; gives whether it painted. */
export function paintText(scope: Scope, text: paper.PointText): boolean {
  const content = text.content;
  const color = text.fillColor?.toCSS(false);
  text.remove();
  if (!content.trim() || !color) return false;
  const raster = getRaster(scope);
  const context = rasterContext(raster);
  const p = toPixel(raster, text.point);
  context.save();
  context.fillStyle = color;
  context.font = `${text.fontSize}px ${text.fontFamily}`;
  context.textBaseline = 'alphabetic';
  context.fillText(content, p.x, p.y);
  context.restore();
  return true;
}

/** The clipboard's items made into one floating picture for a bitmap (vectors are drawn into it). */
export async function clipboardRaster(
  scope: Scope,
  items: unknown[],
  offset: number,
): Promise<paper.Raster | null> {
  const holder = new scope.Group({ insert: false });
  for (const json of items.filter(isPastable)) holder.importJSON(json as never);
  const rasters = holder.getItems({ class: scope.Raster }) as paper.Raster[];
  await Promise.all(
    rasters.map(
      (raster) =>
        new Promise<void>((resolve) => {
          if (raster.loaded) return resolve();
          raster.on('load', () => resolve());
          raster.on('error', () => resolve());
        }),
    ),
  );
  if (holder.isEmpty() || holder.bounds.width < 1 || holder.bounds.height < 1) return null;
  let picture: paper.Raster;
  const only = holder.children.length === 1 ? holder.firstChild : null;
  const m = only?.matrix;
  // A picture only moved keeps its own pixels; anything else is drawn afresh.
  if (only instanceof scope.Raster && m && m.a === 1 && m.b === 0 && m.c === 0 && m.d === 1) {
    picture = only;
    picture.remove();
  } else {
    // One art-board unit per pixel.
    picture = holder.rasterize({ resolution: 72, insert: false });
  }
  picture.translate(new scope.Point(PASTE_OFFSET * offset, PASTE_OFFSET * offset));
  return picture;
}

export function createBitmapTools(ctx: ToolContext): Partial<Record<Mode, PaintTool>> {
  return {
    BIT_BRUSH: strokeTool(ctx, 'BIT_BRUSH'),
    BIT_ERASER: strokeTool(ctx, 'BIT_ERASER'),
    BIT_LINE: shapeTool(ctx, 'BIT_LINE'),
    BIT_RECT: shapeTool(ctx, 'BIT_RECT'),
    BIT_OVAL: shapeTool(ctx, 'BIT_OVAL'),
    BIT_FILL: fillTool(ctx),
    BIT_SELECT: selectTool(ctx),
    BIT_TEXT: textTool(ctx),
  };
}
