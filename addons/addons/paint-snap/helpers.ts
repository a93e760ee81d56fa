// What both snapping hooks need of the paint editor's scope: the page (the editor's art board, which
// follows the stage size), its layers by flag, the objects that can be snapped to, guides and
// the item indicator. The hooks live as long as the page, the scope only as long as one paint
// editor: the GUI builds a new editor (and scope) each time the Costumes tab shows it again, so every
// helper reads the scope shown now.
import type paper from 'paper';
import { CROSSHAIR_FULL_OPACITY } from '../../../block-editor/paint/bounding-box';
import { artBoardBounds, artBoardCenter, getLayer as editorLayer } from '../../../block-editor/paint/layers';
import { getPaintScope } from '../../../block-editor/paint/paint-scope';
import { checkPointsClose, type SnapObject, snapDeltaToAngle } from './snap-math';

export type LayerFlag = 'isPaintingLayer' | 'isGuideLayer' | 'isDragCrosshairLayer';

export const GUIDE_BLUE = '#009dec';

/** The data flags of every item the addon draws: nothing selects, highlights or snaps to it. */
export const GUIDE_DATA = { isHelperItem: true, noSelect: true, noHover: true, fqPaintSnapGuide: true };

/** The bitmap modes' names all begin so (BIT_BRUSH, BIT_SELECT, ...). */
export function isBitmapMode(mode: string): boolean {
  return mode.startsWith('BIT_');
}

export interface SnapHelpers {
  /** The paint editor's scope now (the one the hooks were installed with while none is shown). */
  scope(): paper.PaperScope;
  math: { checkPointsClose: typeof checkPointsClose; snapDeltaToAngle: typeof snapDeltaToAngle };
  layer: {
    CROSSHAIR_FULL_OPACITY: number;
    getDragCrosshairLayer(): paper.Layer | undefined;
    getLayer(flag: LayerFlag): paper.Layer | undefined;
  };
  view: {
    readonly CENTER: paper.Point;
    readonly ART_BOARD_BOUNDS: paper.Rectangle;
    getActionBounds(isBitmap: boolean): paper.Rectangle;
  };
  guide: { hoverBounds(item: paper.Item, expandBy?: number): paper.Path };
}

export function loadModules(installedWith: paper.PaperScope): SnapHelpers {
  const current = () => getPaintScope() ?? installedWith;
  const getLayer = (flag: LayerFlag) => editorLayer(current(), flag) ?? undefined;

  return {
    scope: current,
    math: { checkPointsClose, snapDeltaToAngle },
    layer: {
      CROSSHAIR_FULL_OPACITY,
      getDragCrosshairLayer: () => getLayer('isDragCrosshairLayer'),
      getLayer,
    },
    view: {
      get CENTER() {
        return artBoardCenter(current());
      },
      get ART_BOARD_BOUNDS() {
        return artBoardBounds(current());
      },
      getActionBounds: (isBitmap) => {
        const scope = current();
        return isBitmap ? artBoardBounds(scope) : scope.view.bounds.unite(artBoardBounds(scope));
      },
    },
    guide: {
      hoverBounds(item, expandBy) {
        const scope = current();
        const bounds = expandBy ? item.internalBounds.expand(expandBy * 2) : item.internalBounds;
        const rect = new scope.Path.Rectangle({ rectangle: bounds, insert: false });
        rect.transform(item.matrix);
        rect.strokeWidth = 1 / scope.view.zoom;
        rect.opacity = 1;
        rect.blendMode = 'normal';
        rect.guide = true;
        rect.strokeColor = new scope.Color(GUIDE_BLUE);
        rect.fillColor = null;
        rect.data = { ...GUIDE_DATA, origItem: item };
        getLayer('isGuideLayer')?.addChild(rect);
        rect.bringToFront();
        return rect;
      },
    },
  };
}

/** The point limited to the rectangle. */
export function clampPoint(
  scope: paper.PaperScope,
  point: paper.Point,
  bounds: paper.Rectangle,
): paper.Point {
  return new scope.Point(
    Math.min(bounds.right, Math.max(bounds.left, point.x)),
    Math.min(bounds.bottom, Math.max(bounds.top, point.y)),
  );
}

/** The painting layer's objects that can be snapped to: not selected, locked, guides or helpers. */
export function eligibleObjects(helpers: SnapHelpers): SnapObject[] {
  const layer = helpers.layer.getLayer('isPaintingLayer');
  if (!layer) return [];
  return layer.children
    .filter((item) => !item.selected && !item.locked && !item.guide && !item.data?.isHelperItem)
    .map((item) => ({ id: item.id, bounds: item.bounds }));
}

/** A line with the guide flags, taken out of the scene. */
export function guideLine(scope: paper.PaperScope): paper.Path.Line {
  const line = new scope.Path.Line({ from: [0, 0], to: [0, 0], insert: false });
  line.visible = false;
  line.guide = true;
  line.data = { ...GUIDE_DATA };
  return line;
}

export function setLine(line: paper.Path, from: paper.Point, to: paper.Point): void {
  line.firstSegment.point = from;
  line.lastSegment.point = to;
}
