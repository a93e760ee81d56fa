/*
 * Checks the snapping geometry on plain numbers, with no paint editor involved. Each move or scale
 * case builds a keyed target map from flags, then passes it to a chooser with a position and a
 * reach of 10. Expected winners depend on map insertion order as well as distance, so reordering
 * targets or sources can change a result. The fixtures are shared and only read.
 */
import { describe, expect, it } from 'vitest';
import {
  checkPointsClose,
  chooseMoveSnap,
  chooseScaleTarget,
  moveTargets,
  scaleTargets,
  snapDeltaToAngle,
  snapSources,
} from './snap-math';

const page = { left: 0, right: 960, top: 0, bottom: 720 };
const center = { x: 480, y: 360 };
/**
 * With every flag on, the page gives 8 edge, 1 centre, 2 axis and 4 corner targets; an object
 * gives 4, 1, 2 and 4.
 */
const allTo = {
  pageEdges: true,
  pageCenter: true,
  pageAxes: true,
  pageCorners: true,
  objectEdges: true,
  objectCenters: true,
  objectMidlines: true,
  objectCorners: true,
};
const box = { left: 100, right: 200, top: 100, bottom: 160 };

describe('snap geometry', () => {
  it('takes a square of reach, strictly, and holds Shift moves to eight directions', () => {
    // The straight distance here is about 14, yet it passes because each axis is compared with the
    // reach separately.
    expect(checkPointsClose({ x: 0, y: 0 }, { x: 9.9, y: 9.9 }, 10)).toBe(true);
    expect(checkPointsClose({ x: 0, y: 0 }, { x: 10, y: 0 }, 10)).toBe(false);
    const held = snapDeltaToAngle({ x: 10, y: 3 }, Math.PI / 4);
    expect([held.x, held.y]).toEqual([10, 0]);
    // About 42 degrees rounds to 45; projecting gives (10 + 9) / 2 = 9.5 on both axes, compared
    // loosely because of floating-point sine and cosine.
    const diagonal = snapDeltaToAngle({ x: 10, y: 9 }, Math.PI / 4);
    expect(diagonal.x).toBeCloseTo(9.5);
    expect(diagonal.y).toBeCloseTo(9.5);
  });

  it('lists the sources the flags ask for, and no target when every flag is off', () => {
    expect(snapSources(box, { boxCenter: true }).map((s) => s.name)).toEqual(['center']);
    expect(snapSources(box, { boxCorners: true, boxEdgeMids: true })).toHaveLength(8);
    expect(moveTargets(page, center, [{ id: 7, bounds: box }], {}).size).toBe(0);
    // Fifteen page targets and eleven for each object.
    expect(moveTargets(page, center, [{ id: 7, bounds: box }], allTo).size).toBe(15 + 11);
  });

  it('prefers a point in reach to a nearer line, keeps a line within its side, and breaks ties by order', () => {
    const objects = [{ id: 7, bounds: { left: 375, right: 475, top: 300, bottom: 400 } }];
    const targets = moveTargets(page, center, objects, { pageCenter: true, objectEdges: true });
    const source = [{ name: 'center', point: { x: 0, y: 0 } }];
    // 2 from the object's right side, 7 and 5 from the page centre: the centre wins.
    const snap = chooseMoveSnap(source, targets, { x: 473, y: 355 }, 10);
    expect(snap?.key).toBe('bounds_c');
    // Beside the side but past its end: the location is the side's end point.
    const side = chooseMoveSnap(source, targets, { x: 480, y: 405 }, 10);
    // The bottom side clamps to the same point at the same distance; itemSideVert wins by its
    // earlier place in the type order.
    expect(side).toMatchObject({ key: 'item_7_r', location: { x: 475, y: 400 } });
    // Two sources at one distance from targets of one type: the first source wins.
    const two = [
      { name: 'left', point: { x: -10, y: 0 } },
      { name: 'right', point: { x: 10, y: 0 } },
    ];
    const axes = moveTargets(page, center, [], { pageAxes: true });
    expect(chooseMoveSnap(two, axes, { x: 485, y: 100 }, 10)?.source.name).toBe('left');
    // The point is 120 from the vertical axis and 260 from the horizontal one, both out of reach.
    expect(chooseMoveSnap(source, axes, { x: 600, y: 100 }, 10)).toBeNull();
  });

  it('lets a size match beat any line when scaling', () => {
    const objects = [{ id: 3, bounds: { left: 600, right: 900, top: 100, bottom: 200 } }];
    const x = scaleTargets(page, center, objects, allTo, 'x');
    // Dragged side 2 from the page axis, dragged width 5 from the object's 300.
    expect(chooseScaleTarget(x, 295, 482, 10)?.key).toBe('item_3_w');
    expect(chooseScaleTarget(x, 250, 482, 10)?.key).toBe('bounds_cx');
    const y = scaleTargets(page, center, objects, { objectMidlines: true }, 'y');
    expect([...y.keys()]).toEqual(['item_3_cy']);
  });
});
