// The vector tools, one vector-library tool per mode. Each reads the store for its colours and sizes
// and calls `commit` once an edit is done (one undo step, one costume update).

import type paper from 'paper';
import { BoundingBoxTool, SelectionBoxTool } from './bounding-box';
import { applyFill, applyStroke, toPaperColor } from './colors';
import { ensureClockwise } from './image-io';
import { drawingItems, getGuideLayer, getPaintingLayer, type Scope } from './layers';
import type { Mode } from './modes';
import type { PaintState } from './reducer';
import { clearSelection, rootItem, selectItems } from './selection';

export interface ToolContext {
  scope: Scope;
  getState(): PaintState;
  /** One edit is done: an undo step and a costume update. */
  commit(): void;
  /** The selection changed (the store counts it, the colour controls follow it). */
  selectionChanged(): void;
  /** Asks for a text to be typed at a point of the view; the editor shows an input there. */
  editText?(item: paper.PointText): void;
}

export type PaintTool = paper.Tool & { mode: Mode };

/** What addons find on the select tool: its box and its marquee. */
export interface SelectToolParts {
  boundingBoxTool: BoundingBoxTool;
  selectionBoxTool: SelectionBoxTool;
}

const HIT_TOLERANCE = 4;

function hitRoot(ctx: ToolContext, point: paper.Point): paper.Item | null {
  const hit = getPaintingLayer(ctx.scope).hitTest(point, {
    fill: true,
    stroke: true,
    segments: true,
    tolerance: HIT_TOLERANCE / ctx.scope.view.zoom,
    match: (result: paper.HitResult) => !result.item.locked && !result.item.data?.isHelperItem,
  });
  return hit ? rootItem(ctx.scope, hit.item) : null;
}

function strokeStyle(ctx: ToolContext, item: paper.Item, width?: number): void {
  const { color } = ctx.getState();
  applyStroke(ctx.scope, [item], color.strokeColor.primary);
  const w = width ?? (typeof color.strokeWidth === 'number' ? color.strokeWidth : 1);
  item.strokeWidth = item.strokeColor ? w : 0;
}

function fillStyle(ctx: ToolContext, item: paper.Item): void {
  const { color, fillMode } = ctx.getState();
  applyFill(ctx.scope, [item], {
    gradientType: fillMode.gradientType,
    primary: color.fillColor.primary,
    secondary: color.fillColor.secondary,
  });
}

function makeTool(scope: Scope, mode: Mode): PaintTool {
  const tool = new scope.Tool() as PaintTool;
  tool.mode = mode;
  return tool;
}

function selectTool(ctx: ToolContext): PaintTool & SelectToolParts {
  const { scope } = ctx;
  const tool = makeTool(scope, 'SELECT') as PaintTool & SelectToolParts;
  const box = new BoundingBoxTool(ctx, 'SELECT');
  const marquee = new SelectionBoxTool(ctx);
  tool.boundingBoxTool = box;
  tool.selectionBoxTool = marquee;
  let selecting = false;
  tool.onMouseDown = (event: paper.ToolEvent) => {
    selecting = !box.onMouseDown(event, hitRoot(ctx, event.point));
    if (!selecting) return;
    if (!event.modifiers.shift) clearSelection(scope);
    marquee.onMouseDown(event);
    ctx.selectionChanged();
    box.draw();
  };
  tool.onMouseDrag = (event: paper.ToolEvent) => {
    if (selecting) marquee.onMouseDrag(event);
    else box.onMouseDrag(event);
  };
  tool.onMouseUp = (event: paper.ToolEvent) => {
    if (!selecting) return box.onMouseUp(event);
    selecting = false;
    const touched = marquee.onMouseUp(drawingItems(scope));
    if (touched.length) {
      selectItems(scope, touched, true);
      ctx.selectionChanged();
    }
    box.draw();
  };
  tool.on('activate', () => box.draw());
  tool.on('deactivate', () => box.remove());
  return tool;
}

type Dragged =
  | { kind: 'segment'; segment: paper.Segment }
  | { kind: 'handle-in' | 'handle-out'; segment: paper.Segment }
  | { kind: 'item'; item: paper.Item };

function reshapeTool(ctx: ToolContext): PaintTool {
  const { scope } = ctx;
  const tool = makeTool(scope, 'RESHAPE');
  let dragging: Dragged | null = null;
  let moved = false;
  tool.onMouseDown = (event: paper.ToolEvent) => {
    moved = false;
    const hit = getPaintingLayer(scope).hitTest(event.point, {
      segments: true,
      handles: true,
      stroke: true,
      fill: true,
      tolerance: HIT_TOLERANCE / scope.view.zoom,
      // Curve handles count only where they show: on a path being reshaped.
      match: (result: paper.HitResult) =>
        !result.item.locked &&
        !result.item.data?.isHelperItem &&
        (!result.type.startsWith('handle') || result.item.selected),
    });
    if (!hit) {
      clearSelection(scope);
      dragging = null;
    } else if ((hit.type === 'handle-in' || hit.type === 'handle-out') && hit.segment) {
      dragging = { kind: hit.type, segment: hit.segment };
    } else if (hit.type === 'segment' && hit.segment) {
      dragging = { kind: 'segment', segment: hit.segment };
      hit.item.fullySelected = true;
    } else {
      clearSelection(scope);
      // Reshaping shows the path's points and their curve handles.
      hit.item.fullySelected = true;
      dragging = { kind: 'item', item: hit.item };
    }
    ctx.selectionChanged();
  };
  tool.onMouseDrag = (event: paper.ToolEvent) => {
    if (!dragging) return;
    moved = true;
    const d = dragging;
    if (d.kind === 'item') d.item.translate(event.delta);
    else if (d.kind === 'segment') d.segment.point = d.segment.point.add(event.delta);
    else if (d.kind === 'handle-in') d.segment.handleIn = d.segment.handleIn.add(event.delta);
    else d.segment.handleOut = d.segment.handleOut.add(event.delta);
  };
  tool.onMouseUp = () => {
    if (dragging && moved) ctx.commit();
    dragging = null;
  };
  return tool;
}

function brushTool(ctx: ToolContext, mode: 'BRUSH' | 'ERASER'): PaintTool {
  const { scope } = ctx;
  const tool = makeTool(scope, mode);
  tool.minDistance = 2;
  let path: paper.Path | null = null;
  tool.onMouseDown = (event: paper.ToolEvent) => {
    const state = ctx.getState();
    path = new scope.Path({ segments: [event.point], insert: false });
    path.strokeCap = 'round';
    path.strokeJoin = 'round';
    if (mode === 'BRUSH') {
      path.strokeWidth = state.brushSize;
      path.strokeColor = toPaperColor(scope, state.color.fillColor.primary) ?? new scope.Color(0, 0, 0);
      getPaintingLayer(scope).addChild(path);
    } else {
      path.strokeWidth = state.eraserSize;
      path.strokeColor = new scope.Color(1, 1, 1, 0.6);
      path.data = { isHelperItem: true };
      getGuideLayer(scope).addChild(path);
    }
  };
  tool.onMouseDrag = (event: paper.ToolEvent) => {
    path?.add(event.point);
  };
  tool.onMouseUp = () => {
    if (!path) return;
    const done = path;
    path = null;
    if (done.segments.length === 1) done.add(done.firstSegment.point.add([0.1, 0]));
    if (mode === 'BRUSH') {
      done.simplify(2);
      ctx.commit();
      return;
    }
    const changed = erase(
      scope,
      done.segments.map((s) => s.point),
      done.strokeWidth,
    );
    done.remove();
    if (changed) ctx.commit();
  };
  return tool;
}

/** Cuts a round eraser's track out of the drawing; gives whether anything changed. */
export function erase(scope: Scope, points: paper.Point[], size: number): boolean {
  const radius = size / 2;
  let track: paper.PathItem | null = null;
  let previous: paper.Point | null = null;
  for (const point of points) {
    const parts: paper.PathItem[] = [new scope.Path.Circle({ center: point, radius, insert: false })];
    if (previous && previous.getDistance(point) > 0) {
      // The band between two circles, so fast strokes leave no gaps.
      const normal = point.subtract(previous).normalize(radius).rotate(90, new scope.Point(0, 0));
      parts.push(
        new scope.Path({
          segments: [
            previous.add(normal),
            point.add(normal),
            point.subtract(normal),
            previous.subtract(normal),
          ],
          closed: true,
          insert: false,
        }),
      );
    }
    for (const part of parts) track = track ? track.unite(part, { insert: false }) : part;
    previous = point;
  }
  if (!track) return false;
  let changed = false;
  for (const item of drawingItems(scope)) {
    changed = eraseFrom(scope, item, track) || changed;
  }
  return changed;
}

function eraseFrom(scope: Scope, item: paper.Item, track: paper.PathItem): boolean {
  if (item.locked || !item.bounds.intersects(track.bounds)) return false;
  if (item.className === 'Group') {
    let changed = false;
    for (const child of [...item.children]) changed = eraseFrom(scope, child, track) || changed;
    return changed;
  }
  if (!(item instanceof scope.Path || item instanceof scope.CompoundPath)) return false;
  const path = item as paper.PathItem;
  const closed = path instanceof scope.CompoundPath || (path as paper.Path).closed;
  // Open lines are cut into pieces; closed shapes get the hole.
  const result = path.subtract(track, { insert: false, trace: closed });
  if (result.isEmpty() && !(result instanceof scope.CompoundPath && result.children.length)) {
    path.remove();
    return true;
  }
  result.style = path.style;
  ensureClockwise(result);
  result.insertAbove(path);
  path.remove();
  return true;
}

/** Corner radius of the rounded rectangle, in art-board units (less on a small rectangle). */
export const ROUNDED_RECT_RADIUS = 16;

function shapeTool(ctx: ToolContext, mode: 'LINE' | 'RECT' | 'ROUNDED_RECT' | 'OVAL'): PaintTool {
  const { scope } = ctx;
  const tool = makeTool(scope, mode);
  let shape: paper.Path | null = null;
  let start: paper.Point | null = null;
  tool.onMouseDown = (event: paper.ToolEvent) => {
    start = event.point;
    clearSelection(scope);
    ctx.selectionChanged();
  };
  tool.onMouseDrag = (event: paper.ToolEvent) => {
    if (!start) return;
    shape?.remove();
    let end = event.point;
    if (event.modifiers.shift) {
      const d = end.subtract(start);
      if (mode === 'LINE') {
        // Lines snap to the nearest 45 degrees.
        const angle = Math.round(d.angle / 45) * 45;
        end = start.add(new scope.Point({ length: d.length, angle }));
      } else {
        const s = Math.max(Math.abs(d.x), Math.abs(d.y));
        end = start.add([Math.sign(d.x || 1) * s, Math.sign(d.y || 1) * s]);
      }
    }
    if (mode === 'LINE') shape = new scope.Path.Line({ from: start, to: end, insert: false });
    else if (mode === 'RECT') shape = new scope.Path.Rectangle({ from: start, to: end, insert: false });
    else if (mode === 'ROUNDED_RECT') {
      const rectangle = new scope.Rectangle(start, end);
      const radius = Math.min(ROUNDED_RECT_RADIUS, rectangle.width / 2, rectangle.height / 2);
      shape = new scope.Path.Rectangle({ rectangle, radius, insert: false });
    } else shape = new scope.Path.Ellipse({ rectangle: new scope.Rectangle(start, end), insert: false });
    if (mode === 'LINE') {
      const width = ctx.getState().color.strokeWidth;
      strokeStyle(ctx, shape, typeof width === 'number' && width > 0 ? width : 1);
      shape.strokeCap = 'round';
      if (!shape.strokeColor) shape.strokeColor = new scope.Color(0, 0, 0);
    } else {
      fillStyle(ctx, shape);
      strokeStyle(ctx, shape);
    }
    getPaintingLayer(scope).addChild(shape);
  };
  tool.onMouseUp = () => {
    const done = shape;
    shape = null;
    start = null;
    if (!done) return;
    if (done.bounds.width < 1 && done.bounds.height < 1) {
      done.remove();
      return;
    }
    if (mode !== 'LINE') {
      ensureClockwise(done);
      selectItems(scope, [done]);
      ctx.selectionChanged();
    }
    ctx.commit();
  };
  return tool;
}

function fillTool(ctx: ToolContext): PaintTool {
  const { scope } = ctx;
  const tool = makeTool(scope, 'FILL');
  tool.onMouseDown = (event: paper.ToolEvent) => {
    const hit = getPaintingLayer(scope).hitTest(event.point, {
      fill: true,
      stroke: true,
      tolerance: HIT_TOLERANCE / scope.view.zoom,
      match: (result: paper.HitResult) => !result.item.locked && !result.item.data?.isHelperItem,
    });
    if (!hit) return;
    const before = hit.item.fillColor?.toCSS(true) ?? null;
    fillStyle(ctx, hit.item);
    if (
      (hit.item.fillColor?.toCSS(true) ?? null) !== before ||
      ctx.getState().fillMode.gradientType !== 'SOLID'
    ) {
      ctx.commit();
    }
  };
  return tool;
}

export const TEXT_SIZE = 30;

function textTool(ctx: ToolContext): PaintTool {
  const { scope } = ctx;
  const tool = makeTool(scope, 'TEXT');
  tool.onMouseDown = (event: paper.ToolEvent) => {
    const hit = hitRoot(ctx, event.point);
    if (hit instanceof scope.PointText) {
      ctx.editText?.(hit);
      return;
    }
    const text = new scope.PointText({ point: event.point, content: '', insert: false });
    text.fontFamily = ctx.getState().font;
    text.fontSize = TEXT_SIZE;
    text.fillColor = toPaperColor(scope, ctx.getState().color.fillColor.primary) ?? new scope.Color(0, 0, 0);
    getPaintingLayer(scope).addChild(text);
    ctx.editText?.(text);
  };
  return tool;
}

/** Every vector tool, by mode. */
export function createVectorTools(ctx: ToolContext): Partial<Record<Mode, PaintTool>> {
  return {
    SELECT: selectTool(ctx),
    RESHAPE: reshapeTool(ctx),
    BRUSH: brushTool(ctx, 'BRUSH'),
    ERASER: brushTool(ctx, 'ERASER'),
    LINE: shapeTool(ctx, 'LINE'),
    RECT: shapeTool(ctx, 'RECT'),
    ROUNDED_RECT: shapeTool(ctx, 'ROUNDED_RECT'),
    OVAL: shapeTool(ctx, 'OVAL'),
    FILL: fillTool(ctx),
    TEXT: textTool(ctx),
  };
}
