// The select tool's box around the selection and what a drag on it does: move, scale by one of eight
// handles, rotate by the handle above it. The modes are classes so that their press, drag and release
// handlers can be replaced on the prototype, and a replacement reaches every tool made later; the
// fields they keep between a press and its release are read by the same replacements.

import type paper from 'paper';
import { getDragCrosshairLayer, getGuideLayer, getPaintingLayer, SELECTION_BLUE } from './layers';
import type { Mode } from './modes';
import { getSelectedItems, selectItems, selectionBounds } from './selection';
import type { ToolContext } from './vector-tools';

/** Handle names of the box, by handle index: corners first. */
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

/** The smallest magnitude of a scale factor: a selection squeezed flat could never come back. */
export const MIN_SCALE_FACTOR = 0.0001;
export const ZERO_SIZE = 0.0000001;
/** Screen pixels between the top of the box and its rotation handle. */
const ROTATION_HANDLE_OFFSET = 20;
export const CROSSHAIR_FULL_OPACITY = 0.75;

/** A key of the items' drawing, to tell whether a drag changed anything. */
function drawingKey(items: paper.Item[]): string {
  return items.map((item) => item.exportJSON({ asString: true })).join('\n');
}

/** What a box works on: the selected objects of the drawing, or a bitmap's floating picture. */
export type SelectionSource = () => paper.Item[];

/** The selection box drawn in the guide layer; `selectionAnchor` marks the selection's centre. */
export type SelectionBound = paper.Group & { selectionAnchor: paper.Path };

export class MoveMode {
  selectedItems: paper.Item[] = [];
  /** The centre of `selectionBounds`, both as they were at the press. */
  selectionCenter: paper.Point | null = null;
  selectionBounds: paper.Rectangle | null = null;
  firstDrag = false;
  private before = '';
  constructor(
    readonly ctx: ToolContext,
    readonly mode: Mode,
    readonly getSelection: SelectionSource = () => getSelectedItems(ctx.scope),
  ) {}
  onMouseDown(hitItem: paper.Item | null, event: paper.ToolEvent): void {
    const { scope } = this.ctx;
    if (hitItem && !hitItem.selected) selectItems(scope, [hitItem], event.modifiers.shift);
    else if (hitItem && event.modifiers.shift) hitItem.selected = false;
    this.selectedItems = this.getSelection();
    this.selectionBounds = selectionBounds(this.selectedItems);
    this.selectionCenter = this.selectionBounds?.center ?? null;
    this.firstDrag = true;
    this.before = drawingKey(this.selectedItems);
    this.ctx.selectionChanged();
  }
  onMouseDrag(event: paper.ToolEvent): void {
    const { scope } = this.ctx;
    // Every event measures from the press, so rounding never gathers.
    let delta = event.point.subtract(event.downPoint);
    if (event.modifiers.shift) {
      // Held to the nearest of eight directions.
      const unit = new scope.Point({ length: 1, angle: Math.round(delta.angle / 45) * 45 });
      delta = unit.multiply(unit.dot(delta));
    }
    for (const item of this.selectedItems) {
      if (!item.data.origPos) item.data.origPos = item.position.clone();
      item.position = (item.data.origPos as paper.Point).add(delta);
    }
    if (this.firstDrag) {
      getDragCrosshairLayer(scope).visible = true;
      this.firstDrag = false;
    }
  }
  onMouseUp(_event?: paper.ToolEvent): void {
    const { scope } = this.ctx;
    const crosshair = getDragCrosshairLayer(scope);
    crosshair.visible = false;
    crosshair.opacity = CROSSHAIR_FULL_OPACITY;
    // The next press measures from where the items are now.
    for (const item of this.selectedItems) delete item.data.origPos;
    const changed = this.selectedItems.length > 0 && drawingKey(this.selectedItems) !== this.before;
    this.selectedItems = [];
    if (changed) this.ctx.commit();
  }
}

export class ScaleMode {
  active = false;
  isBitmap: boolean;
  /** The pointer at the last drag event; a replaced drag sets it when it is missing. */
  lastPoint: paper.Point | null = null;
  /** The fixed point of the scaling, and where it was at the press. */
  pivot: paper.Point | null = null;
  origPivot: paper.Point | null = null;
  /** The dragged handle's point; its distance from the pivot at the press is `origSize`. */
  corner: paper.Point | null = null;
  origSize: paper.Point | null = null;
  origCenter: paper.Point | null = null;
  /** The selected items gathered for the drag, with the anchor mark. */
  itemGroup: paper.Group | null = null;
  selectionAnchor: paper.Item | null = null;
  isCorner = false;
  centered = false;
  lastSx = 1;
  lastSy = 1;
  private before = '';
  constructor(
    readonly ctx: ToolContext,
    readonly mode: Mode,
  ) {
    this.isBitmap = mode.startsWith('BIT_');
  }
  getRectCornerNameByIndex(index: number): HandleName {
    return HANDLE_NAMES[index];
  }
  onMouseDown(
    hitResult: paper.HitResult,
    boundsPath: SelectionBound | null,
    selectedItems: paper.Item[],
  ): void {
    const { scope } = this.ctx;
    const bounds = selectionBounds(selectedItems);
    if (!bounds) return;
    const name = this.getRectCornerNameByIndex(hitResult.item.data.index as number);
    this.active = true;
    this.isCorner = HANDLE_NAMES.indexOf(name) < 4;
    this.pivot = bounds[OPPOSITE[name]].clone();
    this.origPivot = this.pivot.clone();
    this.corner = bounds[name].clone();
    this.origSize = this.corner.subtract(this.pivot);
    this.origCenter = bounds.center.clone();
    this.centered = false;
    this.lastSx = 1;
    this.lastSy = 1;
    this.lastPoint = null;
    this.before = drawingKey(selectedItems);
    const layer = getPaintingLayer(scope);
    const ordered = [...selectedItems].sort((a, b) => a.index - b.index);
    const group = new scope.Group({ insert: false });
    group.data = { isHelperItem: true };
    layer.insertChild(ordered[ordered.length - 1].index + 1, group);
    group.addChildren(ordered);
    // The anchor rides along at the centre, keeping its own size.
    this.selectionAnchor = boundsPath?.selectionAnchor ?? null;
    if (this.selectionAnchor) group.addChild(this.selectionAnchor);
    this.itemGroup = group;
    if (boundsPath) boundsPath.visible = false;
  }
  onMouseDrag(event: paper.ToolEvent): void {
    if (
      !this.active ||
      !this.itemGroup ||
      !this.origPivot ||
      !this.origCenter ||
      !this.corner ||
      !this.origSize
    )
      return;
    const { sx, sy } = this.factorsFor(this.followPointer(event));
    this.scaleTo(sx, sy, sx, sy, event.modifiers.shift);
  }
  /**
   * Moves the dragged handle by the pointer's step and returns the size the selection is dragged to.
   * Alt scales about the selection's centre; letting go of it puts the pivot back at the press's.
   * Only for a drag under way: the press set the group, the corner and the pivots.
   */
  followPointer(event: paper.ToolEvent): paper.Point {
    const group = this.itemGroup!;
    if (!this.lastPoint) this.lastPoint = event.lastPoint.clone();
    const delta = event.point.subtract(this.lastPoint);
    this.lastPoint = event.point.clone();
    if (event.modifiers.alt) {
      this.centered = true;
      group.position = this.origCenter!;
      this.pivot = this.origCenter;
    } else {
      if (this.centered) {
        this.centered = false;
        this.undoScale();
      }
      this.pivot = this.origPivot;
    }
    this.corner = this.corner!.add(delta);
    const size = this.corner.subtract(this.pivot!);
    return event.modifiers.alt ? size.multiply(2) : size;
  }
  /** Puts the group back at the size it had at the press, the scaling so far undone about the pivot. */
  undoScale(): void {
    this.itemGroup!.scale(1 / this.lastSx, 1 / this.lastSy, this.pivot!);
    this.selectionAnchor?.scale(this.lastSx, this.lastSy);
    this.lastSx = 1;
    this.lastSy = 1;
  }
  /** The factors a size is of the size at the press; an axis the selection had no extent along keeps 1. */
  factorsFor(size: paper.Point): { sx: number; sy: number } {
    const start = this.origSize!;
    return {
      sx: Math.abs(start.x) > ZERO_SIZE ? size.x / start.x : 1,
      sy: Math.abs(start.y) > ZERO_SIZE ? size.y / start.y : 1,
    };
  }
  /**
   * Scales the group about the pivot to the factors, with the signs of `signX` and `signY`, and returns
   * the factors used. Corners keep the proportions unless Shift is held; no factor comes nearer zero
   * than MIN_SCALE_FACTOR.
   */
  scaleTo(sx: number, sy: number, signX: number, signY: number, shift: boolean): { sx: number; sy: number } {
    const signx = signX > 0 ? 1 : -1;
    const signy = signY > 0 ? 1 : -1;
    if (this.isCorner && !shift) {
      const s = Math.max(Math.abs(sx), Math.abs(sy));
      sx = signx * s;
      sy = signy * s;
    }
    sx = signx * Math.max(Math.abs(sx), MIN_SCALE_FACTOR);
    sy = signy * Math.max(Math.abs(sy), MIN_SCALE_FACTOR);
    this.itemGroup!.scale(sx / this.lastSx, sy / this.lastSy, this.pivot!);
    this.selectionAnchor?.scale(this.lastSx / sx, this.lastSy / sy);
    this.lastSx = sx;
    this.lastSy = sy;
    return { sx, sy };
  }
  onMouseUp(_event?: paper.ToolEvent): void {
    if (!this.active) return;
    this.active = false;
    const group = this.itemGroup;
    this.itemGroup = null;
    this.lastPoint = null;
    this.selectionAnchor?.remove();
    this.selectionAnchor = null;
    if (!group) return;
    const items = ungroup(group);
    selectItems(this.ctx.scope, items);
    if (drawingKey(items) !== this.before) this.ctx.commit();
  }
}

/** Puts a drag's group's children back where the group is, in their order, and removes the group. */
function ungroup(group: paper.Group): paper.Item[] {
  const children = group.removeChildren();
  group.parent.insertChildren(group.index, children);
  group.remove();
  return children;
}

export class RotateMode {
  active = false;
  pivot: paper.Point | null = null;
  /** The pointer's angle around the pivot at the press, and the turn applied so far (degrees). */
  origAngle = 0;
  lastAngle = 0;
  rotItems: paper.Item[] = [];
  constructor(readonly ctx: ToolContext) {}
  onMouseDown(
    hitResult: paper.HitResult,
    boundsPath: SelectionBound | null,
    selectedItems: paper.Item[],
  ): void {
    const bounds = selectionBounds(selectedItems);
    if (!bounds) return;
    this.active = true;
    this.pivot = bounds.center.clone();
    // Measured from the handle's own centre, straight above the pivot.
    this.origAngle = hitResult.item.position.subtract(this.pivot).angle;
    this.lastAngle = 0;
    this.rotItems = selectedItems;
    if (boundsPath) boundsPath.visible = false;
  }
  onMouseDrag(event: paper.ToolEvent): void {
    if (!this.active || !this.pivot) return;
    let angle = event.point.subtract(this.pivot).angle - this.origAngle;
    // Shift turns in steps of 45 degrees.
    if (event.modifiers.shift) angle = Math.round(angle / 45) * 45;
    const step = angle - this.lastAngle;
    for (const item of this.rotItems) item.rotate(step, this.pivot);
    this.lastAngle = angle;
  }
  onMouseUp(_event?: paper.ToolEvent): void {
    if (!this.active) return;
    this.active = false;
    const turned = Math.abs(this.lastAngle % 360) > 1e-9;
    this.rotItems = [];
    if (turned) this.ctx.commit();
  }
}

export const BoundingBoxModes = { MOVE: 'MOVE', SCALE: 'SCALE', ROTATE: 'ROTATE' } as const;
type BoxMode = keyof typeof BoundingBoxModes;

const HIT_TOLERANCE = 4;

/** The select tool's bounding box: draws the selection's bounds and handles, routes drags to a mode. */
export class BoundingBoxTool {
  modeMap: { MOVE: MoveMode; SCALE: ScaleMode; ROTATE: RotateMode };
  mode: BoxMode | null = null;
  boundsPath: SelectionBound | null = null;
  boundsScaleHandles: paper.Path[] = [];
  boundsRotHandles: paper.Path[] = [];
  constructor(
    readonly ctx: ToolContext,
    mode: Mode,
    readonly getSelection: SelectionSource = () => getSelectedItems(ctx.scope),
  ) {
    this.modeMap = {
      MOVE: new MoveMode(ctx, mode, getSelection),
      SCALE: new ScaleMode(ctx, mode),
      ROTATE: new RotateMode(ctx),
    };
  }
  /** Starts a drag on a handle, a selected item or an item; gives whether the press was taken. */
  onMouseDown(event: paper.ToolEvent, hitItem: paper.Item | null): boolean {
    const { scope } = this.ctx;
    const selected = this.getSelection();
    // Of the handles in reach, the nearest: on a small selection their reaches overlap.
    const handleHit =
      this.boundsPath && selected.length
        ? (this.boundsPath
            .hitTestAll(event.point, {
              fill: true,
              stroke: true,
              tolerance: HIT_TOLERANCE / (scope.view.zoom || 1),
              match: (hit: paper.HitResult) => !!(hit.item.data?.isScaleHandle || hit.item.data?.isRotHandle),
            })
            .sort(
              (a, b) => a.item.position.getDistance(event.point) - b.item.position.getDistance(event.point),
            )[0] ?? null)
        : null;
    if (handleHit) {
      this.mode = handleHit.item.data.isRotHandle ? 'ROTATE' : 'SCALE';
      this.modeMap[this.mode].onMouseDown(handleHit, this.boundsPath, selected);
      return true;
    }
    const bounds = selectionBounds(selected);
    if (!hitItem && !bounds?.contains(event.point)) {
      this.mode = null;
      return false;
    }
    this.mode = 'MOVE';
    this.modeMap.MOVE.onMouseDown(hitItem, event);
    this.draw();
    return true;
  }
  onMouseDrag(event: paper.ToolEvent): void {
    if (!this.mode) return;
    this.modeMap[this.mode].onMouseDrag(event);
    // The box follows a move (keeping any colour given to its anchor); scaling and turning redraw it at the end.
    if (this.mode === 'MOVE' && this.boundsPath) {
      const bounds = selectionBounds(this.getSelection());
      const rect = this.boundsPath.data.rect as string | undefined;
      const drawn = this.boundsPath.children.find((child) => child.name === rect);
      if (bounds && drawn) this.boundsPath.translate(bounds.center.subtract(drawn.bounds.center));
    }
  }
  onMouseUp(event?: paper.ToolEvent): void {
    if (this.mode) this.modeMap[this.mode].onMouseUp(event);
    this.mode = null;
    this.draw();
  }
  remove(): void {
    this.boundsPath?.remove();
    this.boundsPath = null;
    this.boundsScaleHandles = [];
    this.boundsRotHandles = [];
  }
  /** Draws the box around the selection (nothing when nothing is selected). */
  draw(): void {
    this.remove();
    const { scope } = this.ctx;
    const bounds = selectionBounds(this.getSelection());
    if (!bounds) return;
    const zoom = scope.view.zoom || 1;
    const blue = new scope.Color(SELECTION_BLUE);
    const rect = new scope.Path.Rectangle({ rectangle: bounds, insert: false });
    rect.name = 'selectionBoundsRect';
    rect.strokeColor = blue;
    rect.strokeWidth = 1 / zoom;
    const top = bounds.topCenter;
    const rotAt = top.subtract(new scope.Point(0, ROTATION_HANDLE_OFFSET / zoom));
    const stem = new scope.Path.Line({ from: top, to: rotAt, insert: false });
    stem.strokeColor = blue;
    stem.strokeWidth = 1 / zoom;
    const rotHandle = new scope.Path.Circle({ center: rotAt, radius: 5 / zoom, insert: false });
    rotHandle.fillColor = new scope.Color('#ffffff');
    rotHandle.strokeColor = blue;
    rotHandle.strokeWidth = 1 / zoom;
    rotHandle.data = { isHelperItem: true, isRotHandle: true };
    const anchor = new scope.Path.Circle({ center: bounds.center, radius: 4 / zoom, insert: false });
    anchor.strokeColor = blue;
    anchor.strokeWidth = 1 / zoom;
    anchor.data = { isHelperItem: true, isSelectionAnchor: true };
    const handles = HANDLE_NAMES.map((name, index) => {
      const size = 8 / zoom;
      const handle = new scope.Path.Rectangle({ center: bounds[name], size: [size, size], insert: false });
      handle.fillColor = new scope.Color('#ffffff');
      handle.strokeColor = blue;
      handle.strokeWidth = 1 / zoom;
      handle.data = { isHelperItem: true, isScaleHandle: true, index, handleName: name };
      return handle;
    });
    const group = new scope.Group({ children: [rect, stem, anchor, rotHandle, ...handles], insert: false });
    group.data = { isHelperItem: true, isSelectionBound: true, rect: rect.name };
    const bound = group as SelectionBound;
    bound.selectionAnchor = anchor;
    getGuideLayer(scope).addChild(bound);
    this.boundsPath = bound;
    this.boundsScaleHandles = handles;
    this.boundsRotHandles = [rotHandle];
  }
}

/** The select tool's marquee: a dragged rectangle selects what it touches. */
export class SelectionBoxTool {
  selectionRect: paper.Path | null = null;
  private start: paper.Point | null = null;
  constructor(readonly ctx: ToolContext) {}
  onMouseDown(event: paper.ToolEvent): void {
    this.start = event.point;
  }
  onMouseDrag(event: paper.ToolEvent): void {
    const { scope } = this.ctx;
    if (!this.start) return;
    this.selectionRect?.remove();
    const rect = new scope.Path.Rectangle({ from: this.start, to: event.point, insert: false });
    rect.strokeColor = new scope.Color(SELECTION_BLUE);
    rect.dashArray = [4 / scope.view.zoom, 4 / scope.view.zoom];
    rect.data = { isHelperItem: true };
    getGuideLayer(scope).addChild(rect);
    this.selectionRect = rect;
  }
  /** Gives the items the marquee touched (none without a drag). */
  onMouseUp(candidates: paper.Item[]): paper.Item[] {
    this.start = null;
    const rect = this.selectionRect;
    this.selectionRect = null;
    if (!rect) return [];
    const area = rect.bounds;
    rect.remove();
    return candidates.filter(
      (item) => !item.locked && (area.contains(item.bounds) || area.intersects(item.bounds)),
    );
  }
}
