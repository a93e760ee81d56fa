// The geometry of snapping, on plain points and rectangles, so that it reads without the paint
// editor: what a move or a scale drag may snap to, where a snap lands, and which snap wins.

export interface Point {
  x: number;
  y: number;
}

export interface Rect {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface Clamp {
  min: number;
  max: number;
}

export type MoveTargetType = 'point' | 'xcoord' | 'ycoord' | 'itemSideVert' | 'itemSideHoriz';
export type ScaleTargetType = 'xcoord' | 'ycoord' | 'width' | 'height';

export interface SnapTarget<Type extends string = MoveTargetType> {
  type: Type;
  value: Type extends 'point' ? Point : number;
  clamp?: Clamp;
}

export type MoveTarget = SnapTarget<'point'> | SnapTarget<Exclude<MoveTargetType, 'point'>>;
export type ScaleTarget = SnapTarget<ScaleTargetType>;

/** An object that can be snapped to: its item id and its bounding rectangle. */
export interface SnapObject {
  id: number;
  bounds: Rect;
}

export interface SnapSource {
  name: string;
  point: Point;
}

/** Flags of what a move snaps to and from, as the snapping state holds them. */
export interface SnapFlags {
  snapTo: Record<string, boolean>;
  snapFrom: Record<string, boolean>;
}

const UNBOUNDED: Clamp = { min: Number.NEGATIVE_INFINITY, max: Number.POSITIVE_INFINITY };

/** Within a square of half-side t around each other (strict), not a circle. */
export function checkPointsClose(a: Point, b: Point, t: number): boolean {
  return Math.abs(a.x - b.x) < t && Math.abs(a.y - b.y) < t;
}

/** The part of delta along the nearest multiple of `step` radians (a half rounds up). */
export function snapDeltaToAngle(delta: Point, step: number): Point {
  const angle = Math.round(Math.atan2(delta.y, delta.x) / step) * step;
  const unit = { x: Math.cos(angle), y: Math.sin(angle) };
  const dot = unit.x * delta.x + unit.y * delta.y;
  return { x: unit.x * dot, y: unit.y * dot };
}

const centerOf = (r: Rect): Point => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });
const limit = (n: number, clamp: Clamp) => Math.min(clamp.max, Math.max(clamp.min, n));

/** Where a moving point lands on a target (a line carries the point onto it, within its clamp). */
export function snapLocation(target: MoveTarget, p: Point): Point {
  if (target.type === 'point') return target.value as Point;
  const clamp = target.clamp ?? UNBOUNDED;
  const value = target.value as number;
  if (target.type === 'xcoord' || target.type === 'itemSideVert') return { x: value, y: limit(p.y, clamp) };
  return { x: limit(p.x, clamp), y: value };
}

/** The sources of a move, from the selection's rectangle at the press, in tie-breaking order. */
export function snapSources(r: Rect, from: Record<string, boolean>): SnapSource[] {
  const c = centerOf(r);
  const sources: SnapSource[] = [];
  if (from.boxCenter) sources.push({ name: 'center', point: c });
  if (from.boxCorners) {
    sources.push(
      { name: 'topLeft', point: { x: r.left, y: r.top } },
      { name: 'topRight', point: { x: r.right, y: r.top } },
      { name: 'bottomLeft', point: { x: r.left, y: r.bottom } },
      { name: 'bottomRight', point: { x: r.right, y: r.bottom } },
    );
  }
  if (from.boxEdgeMids) {
    sources.push(
      { name: 'left', point: { x: r.left, y: c.y } },
      { name: 'right', point: { x: r.right, y: c.y } },
      { name: 'top', point: { x: c.x, y: r.top } },
      { name: 'bottom', point: { x: c.x, y: r.bottom } },
    );
  }
  return sources;
}

/** The targets of a move, keyed, in tie-breaking order: the page's, then the objects' flag by flag. */
export function moveTargets(
  page: Rect,
  center: Point,
  objects: SnapObject[],
  to: Record<string, boolean>,
): Map<string, MoveTarget> {
  const t = new Map<string, MoveTarget>();
  const point = (key: string, value: Point) => t.set(key, { type: 'point', value });
  const line = (key: string, type: Exclude<MoveTargetType, 'point'>, value: number, clamp?: Clamp) =>
    t.set(key, clamp ? { type, value, clamp } : { type, value });
  const vertical = { min: page.top, max: page.bottom };
  const horizontal = { min: page.left, max: page.right };
  if (to.pageCenter) point('bounds_c', center);
  if (to.pageAxes) {
    line('bounds_cx', 'xcoord', center.x);
    line('bounds_cy', 'ycoord', center.y);
  }
  if (to.pageEdges) {
    line('bounds_l', 'xcoord', page.left, vertical);
    line('bounds_r', 'xcoord', page.right, vertical);
    line('bounds_t', 'ycoord', page.top, horizontal);
    line('bounds_b', 'ycoord', page.bottom, horizontal);
    point('bounds_lc', { x: page.left, y: center.y });
    point('bounds_rc', { x: page.right, y: center.y });
    point('bounds_tc', { x: center.x, y: page.top });
    point('bounds_bc', { x: center.x, y: page.bottom });
  }
  if (to.pageCorners) {
    point('bounds_tl', { x: page.left, y: page.top });
    point('bounds_tr', { x: page.right, y: page.top });
    point('bounds_bl', { x: page.left, y: page.bottom });
    point('bounds_br', { x: page.right, y: page.bottom });
  }
  const each = (flag: string, add: (key: (suffix: string) => string, b: Rect) => void) => {
    if (!to[flag]) return;
    for (const { id, bounds } of objects) add((suffix) => `item_${id}_${suffix}`, bounds);
  };
  each('objectEdges', (key, b) => {
    line(key('r'), 'itemSideVert', b.right, { min: b.top, max: b.bottom });
    line(key('l'), 'itemSideVert', b.left, { min: b.top, max: b.bottom });
    line(key('t'), 'itemSideHoriz', b.top, { min: b.left, max: b.right });
    line(key('b'), 'itemSideHoriz', b.bottom, { min: b.left, max: b.right });
  });
  each('objectCenters', (key, b) => point(key('c'), centerOf(b)));
  each('objectMidlines', (key, b) => {
    line(key('cx'), 'xcoord', centerOf(b).x);
    line(key('cy'), 'ycoord', centerOf(b).y);
  });
  each('objectCorners', (key, b) => {
    point(key('tl'), { x: b.left, y: b.top });
    point(key('tr'), { x: b.right, y: b.top });
    point(key('bl'), { x: b.left, y: b.bottom });
    point(key('br'), { x: b.right, y: b.bottom });
  });
  return t;
}

const MOVE_TYPE_ORDER: MoveTargetType[] = ['point', 'itemSideVert', 'itemSideHoriz', 'xcoord', 'ycoord'];

export interface MoveSnap {
  source: SnapSource;
  key: string;
  target: MoveTarget;
  location: Point;
  distance: number;
}

/** Type first, then the smaller distance; a sort that keeps equal keys in their order. */
function better(
  a: { type: MoveTargetType; distance: number },
  b: { type: MoveTargetType; distance: number },
) {
  const byType = MOVE_TYPE_ORDER.indexOf(a.type) - MOVE_TYPE_ORDER.indexOf(b.type);
  return byType !== 0 ? byType < 0 : a.distance < b.distance;
}

/**
 * The snap of a move by delta: for each source its best target in reach, then the best of those.
 * A point target in reach beats a nearer line on any source.
 */
export function chooseMoveSnap(
  sources: SnapSource[],
  targets: Map<string, MoveTarget>,
  delta: Point,
  reach: number,
): MoveSnap | null {
  let best: MoveSnap | null = null;
  for (const source of sources) {
    const p = { x: source.point.x + delta.x, y: source.point.y + delta.y };
    let winner: MoveSnap | null = null;
    for (const [key, target] of targets) {
      const location = snapLocation(target, p);
      if (!checkPointsClose(p, location, reach)) continue;
      const distance = Math.hypot(p.x - location.x, p.y - location.y);
      const candidate = { source, key, target, location, distance };
      if (
        !winner ||
        better({ type: target.type, distance }, { type: winner.target.type, distance: winner.distance })
      )
        winner = candidate;
    }
    if (
      winner &&
      (!best ||
        better(
          { type: winner.target.type, distance: winner.distance },
          { type: best.target.type, distance: best.distance },
        ))
    )
      best = winner;
  }
  return best;
}

/** The targets of a scale drag along one axis, keyed, in tie-breaking order. */
export function scaleTargets(
  page: Rect,
  center: Point,
  objects: SnapObject[],
  to: Record<string, boolean>,
  axis: 'x' | 'y',
): Map<string, ScaleTarget> {
  const t = new Map<string, ScaleTarget>();
  const x = axis === 'x';
  if (to.pageAxes) {
    if (x) t.set('bounds_cx', { type: 'xcoord', value: center.x });
    else t.set('bounds_cy', { type: 'ycoord', value: center.y });
  }
  if (to.pageEdges) {
    if (x) {
      t.set('bounds_l', { type: 'xcoord', value: page.left });
      t.set('bounds_r', { type: 'xcoord', value: page.right });
      t.set('bounds_w', { type: 'width', value: center.y, clamp: { min: page.left, max: page.right } });
    } else {
      t.set('bounds_t', { type: 'ycoord', value: page.top });
      t.set('bounds_b', { type: 'ycoord', value: page.bottom });
      t.set('bounds_h', { type: 'height', value: center.x, clamp: { min: page.bottom, max: page.top } });
    }
  }
  if (to.objectEdges) {
    for (const { id, bounds: b } of objects) {
      if (x) {
        t.set(`item_${id}_r`, { type: 'xcoord', value: b.right });
        t.set(`item_${id}_l`, { type: 'xcoord', value: b.left });
        t.set(`item_${id}_w`, { type: 'width', value: b.bottom, clamp: { min: b.left, max: b.right } });
      } else {
        t.set(`item_${id}_t`, { type: 'ycoord', value: b.top });
        t.set(`item_${id}_b`, { type: 'ycoord', value: b.bottom });
        t.set(`item_${id}_h`, { type: 'height', value: b.left, clamp: { min: b.bottom, max: b.top } });
      }
    }
  }
  if (to.objectMidlines) {
    for (const { id, bounds: b } of objects) {
      if (x) t.set(`item_${id}_cx`, { type: 'xcoord', value: centerOf(b).x });
      else t.set(`item_${id}_cy`, { type: 'ycoord', value: centerOf(b).y });
    }
  }
  return t;
}

/** A size target's size: the length its clamp spans. */
export function targetSize(target: ScaleTarget): number {
  return target.clamp ? Math.abs(target.clamp.max - target.clamp.min) : 0;
}

/**
 * The best target of a scale drag along one axis: a size match beats every line, then the smaller
 * distance wins. `size` is the dragged size and `at` the dragged handle's coordinate on the axis.
 */
export function chooseScaleTarget(
  targets: Map<string, ScaleTarget>,
  size: number,
  at: number,
  reach: number,
): { key: string; target: ScaleTarget } | null {
  let best: { key: string; target: ScaleTarget; distance: number; rank: number } | null = null;
  for (const [key, target] of targets) {
    const isSize = target.type === 'width' || target.type === 'height';
    const distance = isSize
      ? Math.abs(Math.abs(size) - targetSize(target))
      : Math.abs(at - (target.value as number));
    if (!(distance < reach)) continue;
    const rank = isSize ? 0 : 1;
    if (!best || rank < best.rank || (rank === best.rank && distance < best.distance))
      best = { key, target, distance, rank };
  }
  return best && { key: best.key, target: best.target };
}
