// The layers of the paint editor's vector project, found by flags in their data records (addons
// look for the same flags). Bottom to top: background guide (checkerboard, art board), raster
// (the bitmap costume), painting (the drawing's objects), guide (selection bounds, helpers), drag
// crosshair (the rotation centre while dragging), outline (the art board's edge).

import type paper from 'paper';

/** The art board: twice the stage, in paint units. */
export const ART_BOARD_WIDTH = 960;
export const ART_BOARD_HEIGHT = 720;

export type Scope = paper.PaperScope;

export type LayerFlag =
  | 'isBackgroundGuideLayer'
  | 'isRasterLayer'
  | 'isPaintingLayer'
  | 'isGuideLayer'
  | 'isDragCrosshairLayer'
  | 'isOutlineLayer';

/** Layers kept out of snapshots and saved images. */
const GUIDE_FLAGS: LayerFlag[] = [
  'isBackgroundGuideLayer',
  'isGuideLayer',
  'isDragCrosshairLayer',
  'isOutlineLayer',
];

export const CROSSHAIR_SIZE = 16;
export const SELECTION_BLUE = '#4d97ff';
const CHECKER = 16;

export function artBoardCenter(scope: Scope): paper.Point {
  return new scope.Point(ART_BOARD_WIDTH / 2, ART_BOARD_HEIGHT / 2);
}

export function artBoardBounds(scope: Scope): paper.Rectangle {
  return new scope.Rectangle(0, 0, ART_BOARD_WIDTH, ART_BOARD_HEIGHT);
}

export function getLayer(scope: Scope, flag: LayerFlag): paper.Layer | null {
  return (scope.project?.layers.find((layer) => layer.data?.[flag]) as paper.Layer | undefined) ?? null;
}

function requireLayer(scope: Scope, flag: LayerFlag): paper.Layer {
  const layer = getLayer(scope, flag);
  if (!layer) throw new Error(`The paint editor's layer ${flag} is missing`);
  return layer;
}

export const getPaintingLayer = (scope: Scope) => requireLayer(scope, 'isPaintingLayer');
export const getRasterLayer = (scope: Scope) => requireLayer(scope, 'isRasterLayer');
export const getGuideLayer = (scope: Scope) => requireLayer(scope, 'isGuideLayer');
export const getDragCrosshairLayer = (scope: Scope) => requireLayer(scope, 'isDragCrosshairLayer');

function makeLayer(scope: Scope, flag: LayerFlag): paper.Layer {
  const layer = new scope.Layer();
  layer.data = { [flag]: true };
  return layer;
}

function crosshair(scope: Scope, size: number, color: string): paper.Group {
  const center = artBoardCenter(scope);
  const half = size / 2;
  const group = new scope.Group([
    new scope.Path.Line(center.subtract([half, 0]), center.add([half, 0])),
    new scope.Path.Line(center.subtract([0, half]), center.add([0, half])),
    new scope.Path.Circle(center, half / 2),
  ]);
  group.strokeColor = new scope.Color(color);
  group.strokeWidth = 2;
  group.data = { isHelperItem: true };
  return group;
}

function backgroundGuideLayer(scope: Scope): paper.Layer {
  const layer = makeLayer(scope, 'isBackgroundGuideLayer');
  // The first child sits on the art board's centre: addons read the paper centre from it.
  const board = new scope.Path.Rectangle(artBoardBounds(scope));
  board.fillColor = new scope.Color('#ffffff');
  board.guide = true;
  board.locked = true;
  const squares = new scope.CompoundPath({});
  for (let y = 0; y < ART_BOARD_HEIGHT / CHECKER; y++) {
    for (let x = y % 2; x < ART_BOARD_WIDTH / CHECKER; x += 2) {
      squares.addChild(
        new scope.Path.Rectangle({
          point: [x * CHECKER, y * CHECKER],
          size: [CHECKER, CHECKER],
          insert: false,
        }),
      );
    }
  }
  squares.fillColor = new scope.Color('#d9e3f2');
  squares.guide = true;
  squares.locked = true;
  const centre = crosshair(scope, CROSSHAIR_SIZE, '#855cd6');
  centre.opacity = 0.5;
  layer.addChildren([board, squares, centre]);
  layer.locked = true;
  return layer;
}

/** Makes every layer of an empty project; the painting layer ends up active. */
export function setupLayers(scope: Scope): void {
  scope.activate();
  scope.project.clear();
  backgroundGuideLayer(scope);
  makeLayer(scope, 'isRasterLayer');
  const painting = makeLayer(scope, 'isPaintingLayer');
  makeLayer(scope, 'isGuideLayer');
  const drag = makeLayer(scope, 'isDragCrosshairLayer');
  drag.addChild(crosshair(scope, CROSSHAIR_SIZE * 2, '#000000'));
  drag.visible = false;
  drag.opacity = 0.75;
  const outline = makeLayer(scope, 'isOutlineLayer');
  const edge = new scope.Path.Rectangle(artBoardBounds(scope));
  edge.strokeColor = new scope.Color('#c6d2e6');
  edge.strokeWidth = 2;
  edge.strokeScaling = false;
  edge.guide = true;
  outline.addChild(edge);
  outline.locked = true;
  painting.activate();
}

/**
 * Takes the guide layers out of the project (for drawing without them) and gives back the routine
 * that puts them back, through the project's own add-layer so that watchers of it see them return.
 */
export function hideGuideLayers(scope: Scope): () => void {
  const taken = GUIDE_FLAGS.map((flag) => getLayer(scope, flag)).filter(
    (layer): layer is paper.Layer => !!layer,
  );
  for (const layer of taken) layer.remove();
  return () => {
    for (const layer of taken) scope.project.addLayer(layer);
    restoreLayerOrder(scope);
  };
}

/** Puts the editor's layers back in their order; other layers keep their places among them. */
export function restoreLayerOrder(scope: Scope): void {
  const background = getLayer(scope, 'isBackgroundGuideLayer');
  if (background && background.index !== 0) scope.project.insertLayer(0, background);
  for (const flag of ['isGuideLayer', 'isDragCrosshairLayer', 'isOutlineLayer'] as LayerFlag[]) {
    const layer = getLayer(scope, flag);
    if (layer) scope.project.addLayer(layer);
  }
  const raster = getLayer(scope, 'isRasterLayer');
  const painting = getLayer(scope, 'isPaintingLayer');
  if (raster && painting && painting.index < raster.index) {
    painting.remove();
    scope.project.insertLayer(raster.index + 1, painting);
  }
  painting?.activate();
}

/** The bitmap of the raster layer, made (transparent, art-board sized) when there is none. */
export function getRaster(scope: Scope): paper.Raster {
  const layer = getRasterLayer(scope);
  const found = layer.children.find((child) => child instanceof scope.Raster) as paper.Raster | undefined;
  if (found) return found;
  const raster = new scope.Raster({ size: [ART_BOARD_WIDTH, ART_BOARD_HEIGHT], insert: false });
  raster.position = artBoardCenter(scope);
  raster.guide = false;
  raster.locked = true;
  layer.addChild(raster);
  return raster;
}

/** Removes the bitmap, leaving an empty raster layer. */
export function clearRaster(scope: Scope): void {
  getRasterLayer(scope).removeChildren();
}

/** The drawing's objects: children of the painting layer that are not helpers. */
export function drawingItems(scope: Scope): paper.Item[] {
  return getPaintingLayer(scope).children.filter((item) => !item.data?.isHelperItem);
}
