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
  const { color, strokeMode } = ctx.getState();
  applyStroke(ctx.scope, [item], { gradientType: strokeMode.gradientType, ...color.strokeColor });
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

/** The paths of the drawing (inside groups and compound paths too). */
function drawingPaths(scope: Scope): paper.Path[] {
  return getPaintingLayer(scope)
    .getItems({ class: scope.Path })
    .filter((path) => !path.data?.isHelperItem && !path.locked) as paper.Path[];
}

/** The points picked in the reshape tool, over every path of the drawing. */
export function selectedSegments(scope: Scope): paper.Segment[] {
  return drawingPaths(scope).flatMap((path) => path.segments.filter((segment) => segment.selected));
}

/** Fewest points a path keeps: a line needs two ends, a shape three corners. */
export function minimumPoints(path: paper.Path): number {
  return path.closed ? 3 : 2;
}

/**
 * Removes the picked points; a path never goes below its minimum (the points picked last in its
 * order stay). Gives whether any point went.
 */
export function deleteSelectedPoints(scope: Scope): boolean {
  let changed = false;
  for (const path of drawingPaths(scope)) {
    const picked = path.segments.filter((segment) => segment.selected);
    const removable = Math.max(0, path.segments.length - minimumPoints(path));
    for (const segment of picked.slice(0, removable)) segment.remove();
    for (const segment of path.segments) segment.selected = false;
    if (picked.length && removable) changed = true;
  }
  return changed;
}

/** A smooth point has curve handles; a corner has none. */
export function isSmooth(segment: paper.Segment): boolean {
  return !segment.handleIn.isZero() || !segment.handleOut.isZero();
}

/** Makes the points smooth (handles along the line through their neighbours) or corners (no handles). */
export function setPointsSmooth(segments: paper.Segment[], smooth: boolean): boolean {
  let changed = false;
  for (const segment of segments) {
    if (isSmooth(segment) === smooth) continue;
    if (smooth) {
      segment.smooth({ type: 'catmull-rom' });
      // An end of a line has one neighbour, which the smoothing leaves it no handle for: it gets
      // one a third of the way towards that neighbour, to be dragged from there.
      const neighbour = segment.next ?? segment.previous;
      if (!isSmooth(segment) && neighbour) {
        const handle = neighbour.point.subtract(segment.point).divide(3);
        if (segment.next) segment.handleOut = handle;
        else segment.handleIn = handle;
      }
    } else segment.clearHandles();
    changed = true;
  }
  return changed;
}

/** Presses closer together than this, on the same point, are a double-click. */
const DOUBLE_CLICK_MS = 500;

type Dragged =
  | { kind: 'points'; segments: paper.Segment[] }
  | { kind: 'handle-in' | 'handle-out'; segment: paper.Segment }
  | { kind: 'item'; item: paper.Item };

function reshapeTool(ctx: ToolContext): PaintTool {
  const { scope } = ctx;
  const tool = makeTool(scope, 'RESHAPE');
  let dragging: Dragged | null = null;
  let moved = false;
  let lastPress: { segment: paper.Segment; time: number } | null = null;
  const pickOnly = (path: paper.Path, segment: paper.Segment, add: boolean) => {
    if (!add) {
      clearSelection(scope);
      path.selected = true;
    }
    segment.selected = add ? !segment.selected : true;
  };
  tool.onMouseDown = (event: paper.ToolEvent) => {
    moved = false;
    const add = event.modifiers.shift;
    const hit = getPaintingLayer(scope).hitTest(event.point, {
      segments: true,
      handles: true,
      curves: true,
      stroke: true,
      fill: true,
      tolerance: HIT_TOLERANCE / scope.view.zoom,
      // Curve handles count only where they show: on a picked point.
      match: (result: paper.HitResult) =>
        !result.item.locked &&
        !result.item.data?.isHelperItem &&
        (!result.type.startsWith('handle') || !!result.segment?.selected),
    });
    // The tool event carries the page's event; the typings leave it out.
    const time = (event as unknown as { event?: Event }).event?.timeStamp ?? 0;
    const path = hit?.item instanceof scope.Path ? (hit.item as paper.Path) : null;
    if (!hit) {
      clearSelection(scope);
      dragging = null;
    } else if ((hit.type === 'handle-in' || hit.type === 'handle-out') && hit.segment) {
      dragging = { kind: hit.type, segment: hit.segment };
    } else if (hit.type === 'segment' && hit.segment && path) {
      const segment = hit.segment;
      if (lastPress?.segment === segment && time - lastPress.time < DOUBLE_CLICK_MS) {
        // A double-click turns a corner smooth and a smooth point into a corner.
        setPointsSmooth([segment], !isSmooth(segment));
        lastPress = null;
        dragging = null;
        ctx.commit();
        ctx.selectionChanged();
        return;
      }
      lastPress = { segment, time };
      if (!segment.selected || add) pickOnly(path, segment, add);
      dragging = segment.selected ? { kind: 'points', segments: selectedSegments(scope) } : null;
    } else if (path?.selected && hit.location && (hit.type === 'curve' || hit.type === 'stroke')) {
      // A press on the outline of the path being reshaped adds a point there, ready to drag.
      const segment = path.divideAt(hit.location) as paper.Segment | null;
      if (segment) {
        pickOnly(path, segment, false);
        dragging = { kind: 'points', segments: [segment] };
        moved = true;
      }
    } else {
      clearSelection(scope);
      // Reshaping shows the path's points; none of them is picked yet.
      hit.item.selected = true;
      dragging = { kind: 'item', item: hit.item };
    }
    ctx.selectionChanged();
  };
  tool.onMouseDrag = (event: paper.ToolEvent) => {
    if (!dragging) return;
    moved = true;
    const d = dragging;
    if (d.kind === 'item') d.item.translate(event.delta);
    else if (d.kind === 'points')
      for (const segment of d.segments) segment.point = segment.point.add(event.delta);
    else if (d.kind === 'handle-in') d.segment.handleIn = d.segment.handleIn.add(event.delta);
    else d.segment.handleOut = d.segment.handleOut.add(event.delta);
  };
  tool.onMouseUp = () => {
    if (dragging && moved) ctx.commit();
    dragging = null;
  };
  tool.on('deactivate', () => {
    lastPress = null;
  });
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
