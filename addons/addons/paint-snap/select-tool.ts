// Moves with the select tool snap: one snap source of the selection lands on the best target in
// reach, and a guide shows what it snapped to. The move mode's class gets the snapping drag (chosen
// per press by `snapOn`) and a release that clears the guides.
import type paper from 'paper';
import type { MoveMode } from '../../../block-editor/paint/bounding-box';
import { SELECTION_BLUE } from '../../../block-editor/paint/layers';
import {
  clampPoint,
  eligibleObjects,
  GUIDE_DATA,
  guideLine,
  isBitmapMode,
  loadModules,
  setLine,
} from './helpers';
import { chooseMoveSnap, moveTargets, snapDeltaToAngle, snapSources } from './snap-math';
import { state } from './state';

/** Screen pixels over which the rotation-centre crosshair fades out. */
const FADE_DISTANCE = 10;

type MoveTool = MoveMode;
type Handler = (this: MoveTool, ...args: never[]) => void;
interface MoveKind {
  prototype: {
    onMouseDown: Handler;
    onMouseDrag(this: MoveTool, event: paper.ToolEvent): void;
    onMouseUp: Handler;
  };
}

interface SelectTool {
  boundingBoxTool: { modeMap: { MOVE: MoveMode } };
}

/** A stand-in for the selection anchor when there is none: colouring it changes nothing on screen. */
type AnchorLike = { strokeColor: paper.Color | null; fillColor: paper.Color | null };

/**
 * Replaces three handlers on the move mode's prototype. The press picks the drag handler, each
 * snapping drag event places the items anew from their original positions, and the release clears
 * the guides. `line` and `point` are made once and reused, while `indicator` is fetched anew for
 * each snap to an object.
 */
export function updateSelectTool(installedWith: paper.PaperScope, tool: SelectTool): void {
  const helpers = loadModules(installedWith);
  const line = guideLine(installedWith);
  const point = new installedWith.Group({ insert: false });
  point.visible = false;
  point.data = { ...GUIDE_DATA };
  let indicator: paper.Path | null = null;
  // Stays null until the first snapping drag. Each drag event then sets it anew, because it has to
  // restore the anchor found during that event.
  let removeGuides: (() => void) | null = null;

  const guideLayer = () => helpers.layer.getLayer('isGuideLayer');
  const color = () => new installedWith.Color(state.guideColor ?? '#ff0000');

  const findAnchor = (): AnchorLike => {
    const bound = guideLayer()?.children.find((child) => child.data?.isSelectionBound) as
      | (paper.Item & { selectionAnchor?: paper.Item })
      | undefined;
    return bound?.selectionAnchor ?? { strokeColor: null, fillColor: null };
  };

  const fixGuideSizes = () => {
    const scope = helpers.scope();
    const zoom = scope.view.zoom;
    // The circles are rebuilt each time because their radii depend on the zoom: the dot's 4 pixels
    // are 2 units at zoom 2. They are centred on the origin, and the drag then moves the whole
    // group to the snap location. The shadow is added first so that the dot lies over it.
    point.removeChildren();
    const shadow = new scope.Path.Circle({ center: [0, 0], radius: 5.5 / zoom, insert: false });
    shadow.fillColor = new scope.Color(0, 0, 0, 0.12);
    const dot = new scope.Path.Circle({ center: [0, 0], radius: 4 / zoom, insert: false });
    dot.fillColor = color();
    for (const part of [shadow, dot]) {
      part.guide = true;
      part.data = { ...GUIDE_DATA };
    }
    dot.data.isScaleHandle = false;
    point.addChildren([shadow, dot]);
    line.strokeWidth = 1 / zoom;
    line.strokeColor = color();
    const layer = guideLayer();
    for (const guide of [line, point]) {
      layer?.addChild(guide);
      guide.bringToFront();
    }
  };

  const Kind = tool.boundingBoxTool.modeMap.MOVE.constructor as unknown as MoveKind;
  // The original handlers have to be kept before the prototype is changed below; read later, they
  // would be the wrappers themselves, which would then call themselves without end.
  const ownDrag = Kind.prototype.onMouseDrag;
  const ownDown = Kind.prototype.onMouseDown;
  const ownUp = Kind.prototype.onMouseUp;

  function snappingDrag(this: MoveTool, event: paper.ToolEvent): void {
    const scope = helpers.scope();
    const action = helpers.view.getActionBounds(isBitmapMode(this.mode));
    event.point = clampPoint(scope, event.point, action);
    // The whole way since the press, not since the last event, and measured from the clamped point
    // set just above.
    const d = event.point.subtract(event.downPoint);
    const zoom = scope.view.zoom;
    const reach = state.threshold / zoom;
    if (!this.selectedItems.length || !this.selectionBounds || !this.selectionCenter) return;
    const rect = this.selectionBounds;
    const moved = this.selectionCenter.add(d);
    const anchor = findAnchor();
    const restoreAnchor = () => {
      anchor.strokeColor = new scope.Color(SELECTION_BLUE);
      anchor.fillColor = null;
    };
    removeGuides = () => {
      line.remove();
      line.visible = false;
      point.remove();
      point.visible = false;
      if (indicator) {
        indicator.remove();
        indicator.visible = false;
      }
      restoreAnchor();
    };
    // Wipes what the previous drag event drew, before it is known whether this one snaps at all.
    // An event without a snap therefore shows no guide.
    removeGuides();

    let snap: ReturnType<typeof chooseMoveSnap> = null;
    // Shift asks for movement along fixed angles instead, so it rules out snapping, and so does
    // the reshape mode.
    if (!event.modifiers.shift && this.mode !== 'RESHAPE') {
      const sources = snapSources(rect, state.snapFrom);
      const targets = moveTargets(
        helpers.view.ART_BOARD_BOUNDS,
        helpers.view.CENTER,
        eligibleObjects(helpers),
        state.snapTo,
      );
      snap = chooseMoveSnap(sources, targets, d, reach);
      removeGuides();
      if (snap) {
        fixGuideSizes();
        // Keys of object targets carry the item's id: one starting with `item_42_` gives 42, and
        // that item gets an outline. Any other key leaves `item` null and draws none.
        const owner = /^item_(\d+)_/.exec(snap.key);
        const item = owner ? scope.project.getItem({ id: Number(owner[1]) }) : null;
        if (item) indicator = helpers.guide.hoverBounds(item);
        const { location } = snap;
        // The guide has three forms. When the selection's centre meets a point, its own anchor is
        // coloured; another source meeting a point gets the dot; a target that isn't a point gets
        // a line across the action bounds.
        if (snap.source.name === 'center' && snap.target.type === 'point') {
          anchor.fillColor = color();
          anchor.strokeColor = color();
        } else if (snap.target.type === 'point') {
          point.position = new scope.Point(location.x, location.y);
          point.visible = true;
          point.bringToFront();
        } else {
          // These two types fix the x coordinate and need an upright line. Any other type that
          // reaches this branch is drawn as a level line at `location.y`.
          const vertical = snap.target.type === 'xcoord' || snap.target.type === 'itemSideVert';
          if (vertical)
            setLine(
              line,
              new scope.Point(location.x, action.top),
              new scope.Point(location.x, action.bottom),
            );
          else
            setLine(
              line,
              new scope.Point(action.left, location.y),
              new scope.Point(action.right, location.y),
            );
          line.visible = true;
          line.bringToFront();
        }
      }
    }

    // A snap replaces the pointer's movement altogether: a source at x 30 landing on 100 shifts by
    // 70, even if the pointer moved 67. Without a snap, shift turns the movement to steps of 45
    // degrees, and otherwise it is used as it is.
    const shift = snap
      ? new scope.Point(snap.location.x - snap.source.point.x, snap.location.y - snap.source.point.y)
      : event.modifiers.shift
        ? new scope.Point(snapDeltaToAngle(d, Math.PI / 4))
        : d;
    let bounds: paper.Rectangle | null = null;
    for (const item of this.selectedItems) {
      // The first drag event stores where each item stood, and later ones add the whole shift to
      // that. Adding to the current position would pile the shifts up: events of 10 and then 12
      // would end at 22 instead of 12.
      if (!item.data.origPos) item.data.origPos = item.position.clone();
      item.position = (item.data.origPos as paper.Point).add(shift);
      bounds = bounds ? bounds.unite(item.bounds) : item.bounds.clone();
    }
    const crosshair = helpers.layer.getDragCrosshairLayer();
    if (this.firstDrag) {
      if (crosshair) crosshair.visible = true;
      this.firstDrag = false;
    }
    if (crosshair && bounds) crosshair.opacity = helpers.layer.CROSSHAIR_FULL_OPACITY * fade(bounds, moved);
  }

  /** How much of the rotation centre's crosshair shows as the selection's box nears it. */
  const fade = (b: paper.Rectangle, m: paper.Point): number => {
    const c = helpers.view.CENTER;
    const f = FADE_DISTANCE / helpers.scope().view.zoom;
    const aboveOrBelow = c.y < b.top || c.y > b.bottom;
    const beside = c.x < b.left || c.x > b.right;
    // The centre lies off a corner of the box, so the straight distance to that corner counts. At
    // 3 units beside and 4 above or below it is 5, which at zoom 1 leaves 1 - 5 / 10 = 0.5.
    if (aboveOrBelow && beside) {
      const dx = Math.max(c.x - b.right, b.left - c.x);
      const dy = Math.max(c.y - b.bottom, b.top - c.y);
      return Math.max(0, 1 - Math.sqrt(dx * dx + dy * dy) / f);
    }
    // Off one side only, the distance to the edge is the distance between the centres less half
    // the box: 26 apart with a height of 40 leaves 6, so 0.4 shows at zoom 1. From 10 screen
    // pixels on, the result is 0.
    if (aboveOrBelow) return Math.max(0, 1 - (Math.abs(c.y - m.y) - b.height / 2) / f);
    if (beside) return Math.max(0, 1 - (Math.abs(c.x - m.x) - b.width / 2) / f);
    // The centre is within the box or exactly on its edge, so the crosshair shows in full.
    return 1;
  };

  Kind.prototype.onMouseDrag = snappingDrag;
  Kind.prototype.onMouseDown = function (this: MoveTool, ...args: never[]) {
    // The choice is made at the press and holds for the whole drag, so switching snapping on or
    // off takes effect with the next press.
    Kind.prototype.onMouseDrag = state.snapOn ? snappingDrag : ownDrag;
    return ownDown.apply(this, args);
  };
  Kind.prototype.onMouseUp = function (this: MoveTool, ...args: never[]) {
    // The optional call covers a release before any snapping drag has set the function. The guides
    // go before the original release handler runs.
    removeGuides?.();
    return ownUp.apply(this, args);
  };
}
