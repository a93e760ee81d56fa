// The bitmap tools: they paint into the raster layer's canvas (one art-board pixel per paint unit).
// Shapes show as vector previews while dragged and are painted in when the drag ends.

import type paper from 'paper';
import { BoundingBoxTool } from './bounding-box';
import { parseHex, toPaperColor } from './colors';
import { rasterContext } from './image-io';
import { getGuideLayer, getPaintingLayer, getRaster, type Scope, SELECTION_BLUE } from './layers';
import type { Mode } from './modes';
import type { PaintColor } from './reducer';
import { isPastable, PASTE_OFFSET } from './selection';
import { type PaintTool, TEXT_SIZE, type ToolContext } from './vector-tools';

function makeTool(scope: Scope, mode: Mode): PaintTool {
  const tool = new scope.Tool() as PaintTool;
  tool.mode = mode;
  return tool;
}

/** The raster's pixel for a point of the art board. */
function toPixel(raster: paper.Raster, point: paper.Point): { x: number; y: number } {
  return { x: point.x - raster.bounds.left, y: point.y - raster.bounds.top };
}

function cssColor(color: PaintColor): string | null {
  const rgb = color ? parseHex(color) : null;
  return rgb ? `rgba(${rgb.red},${rgb.green},${rgb.blue},${rgb.alpha})` : null;
}

function brushTool(ctx: ToolContext, mode: 'BIT_BRUSH' | 'BIT_ERASER'): PaintTool {
  const { scope } = ctx;
  const tool = makeTool(scope, mode);
  let last: paper.Point | null = null;
  const stroke = (from: paper.Point, to: paper.Point) => {
    const state = ctx.getState();
    const raster = getRaster(scope);
    const context = rasterContext(raster);
    const size = mode === 'BIT_BRUSH' ? state.bitBrushSize : state.bitEraserSize;
    const color = cssColor(state.color.fillColor.primary);
    if (mode === 'BIT_BRUSH' && !color) return;
    context.save();
    context.globalCompositeOperation = mode === 'BIT_ERASER' ? 'destination-out' : 'source-over';
    context.strokeStyle = color ?? '#000';
    context.lineWidth = size;
    context.lineCap = 'round';
    context.lineJoin = 'round';
    const a = toPixel(raster, from);
    const b = toPixel(raster, to);
    context.beginPath();
    context.moveTo(a.x, a.y);
    context.lineTo(b.x === a.x && b.y === a.y ? b.x + 0.01 : b.x, b.y);
    context.stroke();
    context.restore();
  };
  tool.onMouseDown = (event: paper.ToolEvent) => {
    last = event.point;
    stroke(event.point, event.point);
  };
  tool.onMouseDrag = (event: paper.ToolEvent) => {
    if (!last) return;
    stroke(last, event.point);
    last = event.point;
  };
  tool.onMouseUp = () => {
    if (!last) return;
    last = null;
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
    const color = toPaperColor(scope, state.color.fillColor.primary) ?? new scope.Color(0, 0, 0);
    if (mode === 'BIT_LINE') {
      preview.strokeColor = color;
      preview.strokeWidth = state.bitBrushSize;
      preview.strokeCap = 'round';
    } else preview.fillColor = color;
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
    context.fillStyle = path.fillColor.toCSS(true);
    context.fill(outline);
  }
  if (path.strokeColor && path.strokeWidth) {
    context.strokeStyle = path.strokeColor.toCSS(true);
    context.lineWidth = path.strokeWidth;
    context.lineCap = path.strokeCap as CanvasLineCap;
    context.stroke(outline);
  }
  context.restore();
}

/**
 * Fills the area of like colour around (x, y) with the colour (scan lines, no recursion, so a
 * large area cannot overflow the stack). Gives whether any pixel changed.
 */
export function floodFill(
  image: { data: Uint8ClampedArray; width: number; height: number },
  x: number,
  y: number,
  rgba: [number, number, number, number],
): boolean {
  const { data, width, height } = image;
  x = Math.floor(x);
  y = Math.floor(y);
  if (x < 0 || y < 0 || x >= width || y >= height) return false;
  const at = (px: number, py: number) => (py * width + px) * 4;
  const start = at(x, y);
  const target = [data[start], data[start + 1], data[start + 2], data[start + 3]];
  if (target.every((v, i) => v === rgba[i])) return false;
  // Fully transparent pixels are alike whatever colour they carry.
  const same = (i: number) =>
    target[3] === 0 && data[i + 3] === 0
      ? true
      : data[i] === target[0] &&
        data[i + 1] === target[1] &&
        data[i + 2] === target[2] &&
        data[i + 3] === target[3];
  const seen = new Uint8Array(width * height);
  const stack: number[] = [x, y];
  while (stack.length) {
    const py = stack.pop()!;
    let px = stack.pop()!;
    while (px > 0 && !seen[py * width + px - 1] && same(at(px - 1, py))) px--;
    let up = false;
    let down = false;
    for (; px < width && !seen[py * width + px] && same(at(px, py)); px++) {
      seen[py * width + px] = 1;
      const i = at(px, py);
      data[i] = rgba[0];
      data[i + 1] = rgba[1];
      data[i + 2] = rgba[2];
      data[i + 3] = rgba[3];
      for (const [ny, flag] of [
        [py - 1, 'up'],
        [py + 1, 'down'],
      ] as const) {
        if (ny < 0 || ny >= height) continue;
        const open = !seen[ny * width + px] && same(at(px, ny));
        const was = flag === 'up' ? up : down;
        if (open && !was) stack.push(px, ny);
        if (flag === 'up') up = open;
        else down = open;
      }
    }
  }
  return true;
}

function fillTool(ctx: ToolContext): PaintTool {
  const { scope } = ctx;
  const tool = makeTool(scope, 'BIT_FILL');
  tool.onMouseDown = (event: paper.ToolEvent) => {
    const raster = getRaster(scope);
    const rgb = parseHex(ctx.getState().color.fillColor.primary ?? '');
    const rgba: [number, number, number, number] = rgb
      ? [rgb.red, rgb.green, rgb.blue, Math.round(rgb.alpha * 255)]
      : [0, 0, 0, 0];
    const context = rasterContext(raster);
    const image = context.getImageData(0, 0, raster.canvas.width, raster.canvas.height);
    const p = toPixel(raster, event.point);
    if (!floodFill(image, p.x, p.y, rgba)) return;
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
  const color = text.fillColor?.toCSS(true);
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
    BIT_BRUSH: brushTool(ctx, 'BIT_BRUSH'),
    BIT_ERASER: brushTool(ctx, 'BIT_ERASER'),
    BIT_LINE: shapeTool(ctx, 'BIT_LINE'),
    BIT_RECT: shapeTool(ctx, 'BIT_RECT'),
    BIT_OVAL: shapeTool(ctx, 'BIT_OVAL'),
    BIT_FILL: fillTool(ctx),
    BIT_SELECT: selectTool(ctx),
    BIT_TEXT: textTool(ctx),
  };
}
