// The vector tools, one vector-library tool per mode. Each reads the store for its colours and sizes
// and calls `commit` once an edit is done (one undo step, one costume update).

import type paper from 'paper';
import { applyFill, applyStroke, toPaperColor } from './colors';
import { ensureClockwise } from './image-io';
import { drawingItems, getGuideLayer, getPaintingLayer, type Scope, SELECTION_BLUE } from './layers';
import type { Mode } from './modes';
import type { PaintState } from './reducer';
import { clearSelection, getSelectedItems, rootItem, selectItems, selectionBounds } from './selection';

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

// The bounding box of the selection and what a drag on it does. The modes are classes so that their
// handlers can be replaced on the prototype (and so a replacement reaches every tool made later).

export class MoveMode {
  selectedItems: paper.Item[] = [];
  selectionCenter: paper.Point | null = null;
  boundsPath: paper.Path | null = null;
  firstDrag = false;
  private last: paper.Point | null = null;
  constructor(readonly ctx: ToolContext) {}
  onMouseDown(hitItem: paper.Item | null, event: paper.ToolEvent): void {
    const { scope } = this.ctx;
    if (hitItem && !hitItem.selected) selectItems(scope, [hitItem], event.modifiers.shift);
    else if (hitItem && event.modifiers.shift) hitItem.selected = false;
    this.selectedItems = getSelectedItems(scope);
    this.selectionCenter = selectionBounds(this.selectedItems)?.center ?? null;
    this.firstDrag = true;
    this.last = event.point;
    this.ctx.selectionChanged();
  }
  onMouseDrag(event: paper.ToolEvent): void {
    if (!this.last) return;
    const delta = event.point.subtract(this.last);
    this.last = event.point;
    for (const item of this.selectedItems) item.translate(delta);
    this.firstDrag = false;
  }
  onMouseUp(_event: paper.ToolEvent): void {
    const moved = !this.firstDrag;
    this.last = null;
    if (moved && this.selectedItems.length) this.ctx.commit();
  }
}

/** Handle names of the bounding box, corner handles first. */
export const HANDLE_NAMES = [
  'topLeft',
  'topRight',
  'bottomRight',
  'bottomLeft',
  'topCenter',
  'rightCenter',
  'bottomCenter',
  'leftCenter',
] as const;
export type HandleName = (typeof HANDLE_NAMES)[number];

const OPPOSITE: Record<HandleName, HandleName> = {
  topLeft: 'bottomRight',
  topRight: 'bottomLeft',
  bottomRight: 'topLeft',
  bottomLeft: 'topRight',
  topCenter: 'bottomCenter',
  rightCenter: 'leftCenter',
  bottomCenter: 'topCenter',
  leftCenter: 'rightCenter',
};

export class ScaleMode {
  active = false;
  pivot: paper.Point | null = null;
  origPivot: paper.Point | null = null;
  corner: paper.Point | null = null;
  origSize: paper.Point | null = null;
  origCenter: paper.Point | null = null;
  itemGroup: paper.Group | null = null;
  isCorner = false;
  centered = false;
  lastSx = 1;
  lastSy = 1;
  selectionAnchor: HandleName | null = null;
  private items: paper.Item[] = [];
  constructor(readonly ctx: ToolContext) {}
  onMouseDown(handle: HandleName, bounds: paper.Rectangle): void {
    this.active = true;
    this.selectionAnchor = handle;
    this.isCorner = HANDLE_NAMES.indexOf(handle) < 4;
    this.pivot = bounds[OPPOSITE[handle]].clone();
    this.origPivot = this.pivot.clone();
    this.corner = bounds[handle].clone();
    this.origSize = this.corner.subtract(this.pivot);
    this.origCenter = bounds.center.clone();
    this.items = getSelectedItems(this.ctx.scope);
    this.lastSx = 1;
    this.lastSy = 1;
  }
  onMouseDrag(event: paper.ToolEvent): void {
    if (!this.active || !this.pivot || !this.origSize || !this.origPivot || !this.origCenter) return;
    this.centered = event.modifiers.alt;
    const pivot = this.centered ? this.origCenter : this.origPivot;
    const size = this.centered ? this.origSize.divide(2) : this.origSize;
    const now = event.point.subtract(pivot);
    let sx = size.x ? now.x / size.x : 1;
    let sy = size.y ? now.y / size.y : 1;
    if (!this.isCorner) {
      if (this.selectionAnchor === 'topCenter' || this.selectionAnchor === 'bottomCenter') sx = 1;
      else sy = 1;
    } else if (event.modifiers.shift) {
      const s = Math.max(Math.abs(sx), Math.abs(sy));
      sx = Math.sign(sx || 1) * s;
      sy = Math.sign(sy || 1) * s;
    }
    // Scale from the start each time: step factors would gather rounding and zero widths.
    const fx = sx / this.lastSx;
    const fy = sy / this.lastSy;
    if (!Number.isFinite(fx) || !Number.isFinite(fy) || fx === 0 || fy === 0) return;
    for (const item of this.items) item.scale(fx, fy, pivot);
    this.lastSx = sx;
    this.lastSy = sy;
    this.pivot = pivot;
  }
  onMouseUp(_event: paper.ToolEvent): void {
    if (!this.active) return;
    this.active = false;
    if (this.lastSx !== 1 || this.lastSy !== 1) this.ctx.commit();
  }
}

export const BoundingBoxModes = { MOVE: 'MOVE', SCALE: 'SCALE' } as const;

/** The select tool's bounding box: draws the selection's bounds and handles, routes drags to a mode. */
export class BoundingBoxTool {
  modeMap: { MOVE: MoveMode; SCALE: ScaleMode };
  mode: keyof typeof BoundingBoxModes | null = null;
  boundsPath: paper.Path | null = null;
  handles: paper.Path[] = [];
  constructor(readonly ctx: ToolContext) {
    this.modeMap = { MOVE: new MoveMode(ctx), SCALE: new ScaleMode(ctx) };
  }
  onMouseDown(event: paper.ToolEvent): boolean {
    const handle = this.handles.find((h) => h.contains(event.point));
    const bounds = selectionBounds(getSelectedItems(this.ctx.scope));
    if (handle && bounds) {
      this.mode = 'SCALE';
      this.modeMap.SCALE.onMouseDown(handle.data.handleName as HandleName, bounds);
      return true;
    }
    const hit = hitRoot(this.ctx, event.point);
    const insideSelection = !hit && bounds?.contains(event.point);
    if (!hit && !insideSelection) {
      this.mode = null;
      return false;
    }
    this.mode = 'MOVE';
    this.modeMap.MOVE.onMouseDown(hit, event);
    return true;
  }
  onMouseDrag(event: paper.ToolEvent): void {
    if (this.mode) this.modeMap[this.mode].onMouseDrag(event);
    this.draw();
  }
  onMouseUp(event: paper.ToolEvent): void {
    if (this.mode) this.modeMap[this.mode].onMouseUp(event);
    this.mode = null;
    this.draw();
  }
  remove(): void {
    this.boundsPath?.remove();
    for (const handle of this.handles) handle.remove();
    this.boundsPath = null;
    this.handles = [];
  }
  draw(): void {
    this.remove();
    const { scope } = this.ctx;
    const bounds = selectionBounds(getSelectedItems(scope));
    if (!bounds) return;
    const guide = getGuideLayer(scope);
    const zoom = scope.view.zoom || 1;
    this.boundsPath = new scope.Path.Rectangle({ rectangle: bounds, insert: false });
    this.boundsPath.strokeColor = new scope.Color(SELECTION_BLUE);
    this.boundsPath.strokeWidth = 1 / zoom;
    this.boundsPath.data = { isHelperItem: true };
    guide.addChild(this.boundsPath);
    const size = 8 / zoom;
    for (const name of HANDLE_NAMES) {
      const handle = new scope.Path.Rectangle({ center: bounds[name], size: [size, size], insert: false });
      handle.fillColor = new scope.Color('#ffffff');
      handle.strokeColor = new scope.Color(SELECTION_BLUE);
      handle.strokeWidth = 1 / zoom;
      handle.data = { isHelperItem: true, handleName: name };
      guide.addChild(handle);
      this.handles.push(handle);
    }
  }
}

function makeTool(scope: Scope, mode: Mode): PaintTool {
  const tool = new scope.Tool() as PaintTool;
  tool.mode = mode;
  return tool;
}

function selectTool(ctx: ToolContext): PaintTool & { boundingBoxTool: BoundingBoxTool } {
  const { scope } = ctx;
  const tool = makeTool(scope, 'SELECT') as PaintTool & { boundingBoxTool: BoundingBoxTool };
  const box = new BoundingBoxTool(ctx);
  tool.boundingBoxTool = box;
  let marquee: paper.Path | null = null;
  let start: paper.Point | null = null;
  tool.onMouseDown = (event: paper.ToolEvent) => {
    if (box.onMouseDown(event)) return;
    if (!event.modifiers.shift) clearSelection(scope);
    start = event.point;
    ctx.selectionChanged();
    box.draw();
  };
  tool.onMouseDrag = (event: paper.ToolEvent) => {
    if (!start) return box.onMouseDrag(event);
    marquee?.remove();
    marquee = new scope.Path.Rectangle({ from: start, to: event.point, insert: false });
    marquee.strokeColor = new scope.Color(SELECTION_BLUE);
    marquee.dashArray = [4 / scope.view.zoom, 4 / scope.view.zoom];
    marquee.data = { isHelperItem: true };
    getGuideLayer(scope).addChild(marquee);
  };
  tool.onMouseUp = (event: paper.ToolEvent) => {
    if (!start) return box.onMouseUp(event);
    if (marquee) {
      const area = marquee.bounds;
      const inside = drawingItems(scope).filter(
        (item) => !item.locked && (area.contains(item.bounds) || area.intersects(item.bounds)),
      );
      selectItems(scope, inside, true);
      marquee.remove();
      marquee = null;
      ctx.selectionChanged();
    }
    start = null;
    box.draw();
  };
  tool.on('activate', () => box.draw());
  tool.on('deactivate', () => box.remove());
  return tool;
}

function reshapeTool(ctx: ToolContext): PaintTool {
  const { scope } = ctx;
  const tool = makeTool(scope, 'RESHAPE');
  let dragging: { kind: 'segment'; segment: paper.Segment } | { kind: 'item'; item: paper.Item } | null =
    null;
  let moved = false;
  tool.onMouseDown = (event: paper.ToolEvent) => {
    moved = false;
    const hit = getPaintingLayer(scope).hitTest(event.point, {
      segments: true,
      stroke: true,
      fill: true,
      tolerance: HIT_TOLERANCE / scope.view.zoom,
      match: (result: paper.HitResult) => !result.item.locked && !result.item.data?.isHelperItem,
    });
    if (!hit) {
      clearSelection(scope);
      dragging = null;
    } else if (hit.type === 'segment' && hit.segment) {
      dragging = { kind: 'segment', segment: hit.segment };
      hit.segment.selected = true;
    } else {
      clearSelection(scope);
      // Reshaping shows the path's points.
      hit.item.fullySelected = true;
      dragging = { kind: 'item', item: hit.item };
    }
    ctx.selectionChanged();
  };
  tool.onMouseDrag = (event: paper.ToolEvent) => {
    if (!dragging) return;
    moved = true;
    if (dragging.kind === 'segment') dragging.segment.point = dragging.segment.point.add(event.delta);
    else dragging.item.translate(event.delta);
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

function shapeTool(ctx: ToolContext, mode: 'LINE' | 'RECT' | 'OVAL'): PaintTool {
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
    else shape = new scope.Path.Ellipse({ rectangle: new scope.Rectangle(start, end), insert: false });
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
    OVAL: shapeTool(ctx, 'OVAL'),
    FILL: fillTool(ctx),
    TEXT: textTool(ctx),
  };
}
