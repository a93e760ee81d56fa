// Scale drags snap: the dragged side or corner lands on a page or object line, or the selection takes
// the width or height of the page or of another object, with an axis line or a pair of size guides
// showing what matched. This hook is the snapping slot of the shared scale-drag chain: it takes the
// scale mode's own steps and snaps the factors between them.
import type paper from 'paper';
import { ZERO_SIZE } from '../../../block-editor/paint/bounding-box';
import { initialize, type ScaleTool, ScaleToolHooks } from './compatibility';
import { clampPoint, eligibleObjects, GUIDE_DATA, guideLine, loadModules, setLine } from './helpers';
import { chooseScaleTarget, type ScaleTarget, scaleTargets, targetSize } from './snap-math';
import { state } from './state';

interface SelectTool {
  boundingBoxTool: { modeMap: { SCALE: object } };
}

interface ScaleKind {
  prototype: {
    onMouseDrag(this: ScaleTool, event: paper.ToolEvent): void;
    onMouseUp(this: ScaleTool, ...args: unknown[]): void;
  };
}

/** Three lines in a hidden group: first tick, measuring line, second tick. */
function sizeGuide(scope: paper.PaperScope): paper.Group & { lines: paper.Path[] } {
  const lines = [guideLine(scope), guideLine(scope), guideLine(scope)];
  // The lines stay visible in themselves, so the group's own flag alone shows or hides the whole
  // size guide.
  for (const line of lines) line.visible = true;
  const group = new scope.Group({ children: lines, insert: false }) as paper.Group & { lines: paper.Path[] };
  group.visible = false;
  group.data = { ...GUIDE_DATA };
  group.lines = lines;
  return group;
}

/**
 * Makes all guides once and reuses them for every drag. On each drag event the hook scales the
 * selection, takes the guides away and puts back those that still hold; the wrapped release takes
 * them away for good. The hook goes into the `paintSnap` slot before `initialize` is run on the
 * scale mode's class.
 */
export function updateScaleTool(installedWith: paper.PaperScope, tool: SelectTool): void {
  const helpers = loadModules(installedWith);
  const selectionSizeGuide = sizeGuide(installedWith);
  const matchingSizeGuide = sizeGuide(installedWith);
  const axisLineX = guideLine(installedWith);
  axisLineX.data.axis = 'x';
  const axisLineY = guideLine(installedWith);
  axisLineY.data.axis = 'y';
  const P = (x: number, y: number) => new installedWith.Point(x, y);

  // `remove` only detaches an item from its parent, so the guides can be added again by
  // `fixGuideSizes`. Hiding them as well matters because that function adds all four, including
  // those with nothing to show.
  const removeGuides = () => {
    for (const guide of [selectionSizeGuide, matchingSizeGuide, axisLineX, axisLineY]) {
      guide.remove();
      guide.visible = false;
    }
  };

  const fixGuideSizes = () => {
    // Sizes are divided by the zoom to look the same on screen: at zoom 4 a line is 0.25 units
    // wide. The zoom can change between events, so this is worked out anew whenever a guide is to
    // be shown.
    const z = helpers.scope().view.zoom;
    const color = new installedWith.Color(state.guideColor ?? '#ff0000');
    for (const line of [...selectionSizeGuide.lines, ...matchingSizeGuide.lines, axisLineX, axisLineY]) {
      line.strokeWidth = 1 / z;
      line.strokeColor = color;
    }
    axisLineX.bringToFront();
    axisLineY.bringToFront();
    const layer = helpers.layer.getLayer('isGuideLayer');
    layer?.addChildren([axisLineY, axisLineX, selectionSizeGuide, matchingSizeGuide]);
  };

  const drawSize = (
    guide: typeof selectionSizeGuide,
    tick1: [paper.Point, paper.Point],
    line: [paper.Point, paper.Point],
    tick2: [paper.Point, paper.Point],
  ) => {
    setLine(guide.lines[0], ...tick1);
    setLine(guide.lines[1], ...line);
    setLine(guide.lines[2], ...tick2);
    guide.visible = true;
    guide.bringToFront();
  };

  // Takes the scale mode's steps in order: `followPointer` gives the dragged size, `factorsFor`
  // the raw factors, a winning target replaces the factor of its axis, and `scaleTo` applies the
  // result. With snapping off there are no winners and the same steps run with the raw factors.
  function snapHook(this: ScaleTool, event: paper.ToolEvent): void {
    const group = this.itemGroup;
    if (!this.active || !group || !this.corner || !this.origSize || !this.origPivot || !this.origCenter)
      return;
    const scope = helpers.scope();
    const z = scope.view.zoom;
    // The threshold is in screen pixels and the targets are in project units: a threshold of 8 at
    // zoom 2 reaches 4 units.
    const r = state.threshold / z;
    const action = helpers.view.getActionBounds(this.isBitmap);
    event.point = clampPoint(scope, event.point, action);
    const size = this.followPointer(event);
    const pivot = this.pivot!;
    const start = this.origSize;
    const raw = this.factorsFor(size);
    const alt = event.modifiers.alt;
    const page = helpers.view.ART_BOARD_BOUNDS;
    const center = helpers.view.CENTER;
    const objects = state.snapOn ? eligibleObjects(helpers) : [];
    const winner = (axis: 'x' | 'y') => {
      const startSize = axis === 'x' ? start.x : start.y;
      // The starting size is a divisor in `snapped`, so an axis with practically no extent, such
      // as the height of a flat line, gets no target.
      if (!state.snapOn || Math.abs(startSize) <= ZERO_SIZE) return null;
      const targets = scaleTargets(page, center, objects, state.snapTo, axis);
      return chooseScaleTarget(targets, axis === 'x' ? size.x : size.y, this.corner![axis], r);
    };
    const xWin = winner('x');
    const yWin = winner('y');
    let { sx, sy } = raw;
    // Turns a target into a factor of the starting size. A matched width of 120 on a start of 80
    // gives 1.5. A line at 200 with the pivot at 100 gives 100 / 80 = 1.25. With alt this is
    // doubled to 2.5, as the dragged side then accounts for only half of the size.
    const snapped = (target: ScaleTarget, startSize: number, pivotAt: number) =>
      target.type === 'width' || target.type === 'height'
        ? targetSize(target) / startSize
        : (((target.value as number) - pivotAt) / startSize) * (alt ? 2 : 1);
    if (xWin) sx = snapped(xWin.target, start.x, pivot.x);
    if (yWin) sy = snapped(yWin.target, start.y, pivot.y);
    const sx0 = sx;
    const sy0 = sy;
    ({ sx, sy } = this.scaleTo(sx, sy, raw.sx, raw.sy, event.modifiers.shift));

    removeGuides();
    // `scaleTo` returns its own factors and may have changed the snapped ones, for instance under
    // shift. A guide is shown only where the snapped size survived: 1.5 coming back as 1.5 or -1.5
    // shows it, 1.2 does not. The sign is ignored because a flip keeps the size.
    const showX = !!xWin && Math.abs(sx0) === Math.abs(sx);
    const showY = !!yWin && Math.abs(sy0) === Math.abs(sy);
    if (showX || showY) fixGuideSizes();
    // Read after `scaleTo`, so the selection's size guide spans the box as it is now, not as it
    // was before this event.
    const b = group.bounds;
    if (showX && xWin) {
      const t = xWin.target;
      // For a size match, `clamp` holds the two ends of the matched width and `value` the height
      // at which to draw it. Both guides hang below their box: the selection's ticks run from 2 to
      // 7 screen pixels under its bottom edge, with the measuring line midway at 4.5.
      if (t.type === 'width' && t.clamp) {
        const ym = t.value as number;
        const ys = b.bottom;
        const { min, max } = t.clamp;
        drawSize(
          matchingSizeGuide,
          [P(min, ym), P(min, ym + 5 / z)],
          [P(min, ym + 3 / z), P(max, ym + 3 / z)],
          [P(max, ym), P(max, ym + 5 / z)],
        );
        drawSize(
          selectionSizeGuide,
          [P(b.left, ys + 2 / z), P(b.left, ys + 7 / z)],
          [P(b.left, ys + 4.5 / z), P(b.right, ys + 4.5 / z)],
          [P(b.right, ys + 2 / z), P(b.right, ys + 7 / z)],
        );
      } else {
        // Any other target is a position, marked by a line through the full height of the action
        // bounds.
        setLine(axisLineX, P(t.value as number, action.top), P(t.value as number, action.bottom));
        axisLineX.visible = true;
        axisLineX.bringToFront();
      }
    }
    if (showY && yWin) {
      const t = yWin.target;
      // The same drawing turned by a quarter: `value` is now an x position, `clamp` runs along y,
      // and the offsets are subtracted so that both guides stand to the left of their box.
      if (t.type === 'height' && t.clamp) {
        const xm = t.value as number;
        const xs = b.left;
        const { min, max } = t.clamp;
        drawSize(
          matchingSizeGuide,
          [P(xm, min), P(xm - 5 / z, min)],
          [P(xm - 3 / z, min), P(xm - 3 / z, max)],
          [P(xm, max), P(xm - 5 / z, max)],
        );
        drawSize(
          selectionSizeGuide,
          [P(xs - 2 / z, b.top), P(xs - 7 / z, b.top)],
          [P(xs - 4.5 / z, b.top), P(xs - 4.5 / z, b.bottom)],
          [P(xs - 2 / z, b.bottom), P(xs - 7 / z, b.bottom)],
        );
      } else {
        setLine(axisLineY, P(action.left, t.value as number), P(action.right, t.value as number));
        axisLineY.visible = true;
        axisLineY.bringToFront();
      }
    }
  }

  // The class is reached through the tool's live mode object. Changing its prototype affects that
  // object as well, since it finds its methods there.
  const Kind = tool.boundingBoxTool.modeMap.SCALE.constructor as unknown as ScaleKind;
  ScaleToolHooks.paintSnap = snapHook;
  initialize(installedWith, Kind);
  // Read after `initialize`, so the wrapper calls whatever release method the prototype has by
  // then.
  const ownUp = Kind.prototype.onMouseUp;
  Kind.prototype.onMouseUp = function (this: ScaleTool) {
    removeGuides();
    return ownUp.call(this);
  };
}
