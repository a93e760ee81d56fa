// The layers of the paint editor's vector project, found by flags in their data records (addons
// look for the same flags). Bottom to top: background guide (checkerboard, art board), raster
// (the bitmap costume), painting (the drawing's objects), guide (selection bounds, helpers), drag
// crosshair (the rotation centre while dragging), outline (the art board's edge).

import type paper from 'paper';

/** The art board is twice the stage, in paint units; these sizes belong to the usual 480 by 360 stage. */
export const ART_BOARD_WIDTH = 960;
export const ART_BOARD_HEIGHT = 720;

export type Scope = paper.PaperScope;

export interface BoardSize {
  width: number;
  height: number;
}

const boardSizes = new WeakMap<Scope, BoardSize>();

/** The art board of a stage of this size; a size that is no positive number gives the usual one. */
export function boardSizeForStage(stageWidth: unknown, stageHeight: unknown): BoardSize {
  const valid = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n > 0;
  return valid(stageWidth) && valid(stageHeight)
    ? // Whole stage units: the board's centre stays on a whole pixel.
      { width: Math.max(1, Math.round(stageWidth)) * 2, height: Math.max(1, Math.round(stageHeight)) * 2 }
    : { width: ART_BOARD_WIDTH, height: ART_BOARD_HEIGHT };
}

export function artBoardSize(scope: Scope): BoardSize {
  return boardSizes.get(scope) ?? { width: ART_BOARD_WIDTH, height: ART_BOARD_HEIGHT };
}

/** Sets the art board's size before the layers are made (`resizeArtBoard` changes it afterwards). */
export function setArtBoardSize(scope: Scope, size: BoardSize): void {
  boardSizes.set(scope, { ...size });
}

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
/** Checkerboard squares: 16 units, larger on a large art board so that their number stays small. */
function checkerSize(scope: Scope): number {
  const { width, height } = artBoardSize(scope);
  return Math.max(16, Math.ceil(Math.max(width / 60, height / 45)));
}

export function artBoardCenter(scope: Scope): paper.Point {
  const { width, height } = artBoardSize(scope);
  return new scope.Point(width / 2, height / 2);
}

export function artBoardBounds(scope: Scope): paper.Rectangle {
  const { width, height } = artBoardSize(scope);
  return new scope.Rectangle(0, 0, width, height);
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
  const { width, height } = artBoardSize(scope);
  const checker = checkerSize(scope);
  for (let y = 0; y < height / checker; y++) {
    for (let x = y % 2; x < width / checker; x += 2) {
      squares.addChild(
        new scope.Path.Rectangle({
          point: [x * checker, y * checker],
          // The last row and column stop at the board's edge.
          size: [Math.min(checker, width - x * checker), Math.min(checker, height - y * checker)],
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

function dragCrosshairLayer(scope: Scope): paper.Layer {
  const drag = makeLayer(scope, 'isDragCrosshairLayer');
  drag.addChild(crosshair(scope, CROSSHAIR_SIZE * 2, '#000000'));
  drag.visible = false;
  drag.opacity = 0.75;
  return drag;
}

function outlineLayer(scope: Scope): paper.Layer {
  const outline = makeLayer(scope, 'isOutlineLayer');
  const edge = new scope.Path.Rectangle(artBoardBounds(scope));
  edge.strokeColor = new scope.Color('#c6d2e6');
  edge.strokeWidth = 2;
  edge.strokeScaling = false;
  edge.guide = true;
  outline.addChild(edge);
  outline.locked = true;
  return outline;
}

/** Makes every layer of an empty project; the painting layer ends up active. */
export function setupLayers(scope: Scope): void {
  scope.activate();
  scope.project.clear();
  backgroundGuideLayer(scope);
  makeLayer(scope, 'isRasterLayer');
  const painting = makeLayer(scope, 'isPaintingLayer');
  makeLayer(scope, 'isGuideLayer');
  dragCrosshairLayer(scope);
  outlineLayer(scope);
  painting.activate();
}

/**
 * Gives the art board a new size (the stage's changed): the drawing and the bitmap move with the
 * board's centre, so the costume's rotation centre stays where it was on them, and the bitmap grows
 * to cover the new board. Gives whether anything changed.
 */
export function resizeArtBoard(scope: Scope, size: BoardSize): boolean {
  const old = artBoardSize(scope);
  if (old.width === size.width && old.height === size.height) return false;
  scope.activate();
  const shift = new scope.Point((size.width - old.width) / 2, (size.height - old.height) / 2);
  setArtBoardSize(scope, size);
  for (const item of getPaintingLayer(scope).children) item.translate(shift);
  const raster = getRasterLayer(scope).children.find((child) => child instanceof scope.Raster);
  if (raster) {
    // The bitmap keeps every pixel it had, wherever the new board ends.
    raster.translate(shift);
    growRaster(scope, artBoardBounds(scope));
  }
  // The guides are drawn for the board's size: made afresh, in their places.
  for (const flag of ['isBackgroundGuideLayer', 'isDragCrosshairLayer', 'isOutlineLayer'] as LayerFlag[]) {
    getLayer(scope, flag)?.remove();
  }
  backgroundGuideLayer(scope);
  dragCrosshairLayer(scope);
  outlineLayer(scope);
  restoreLayerOrder(scope);
  return true;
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

/** The raster's drawing context, marked as changed so the view redraws it. */
export function rasterContext(raster: paper.Raster): CanvasRenderingContext2D {
  return (raster as unknown as { getContext(change: boolean): CanvasRenderingContext2D }).getContext(true);
}

/** The bitmap of the raster layer, made (transparent, art-board sized) when there is none. */
export function getRaster(scope: Scope): paper.Raster {
  const layer = getRasterLayer(scope);
  const found = layer.children.find((child) => child instanceof scope.Raster) as paper.Raster | undefined;
  if (found) return found;
  const { width, height } = artBoardSize(scope);
  const raster = new scope.Raster({ size: [width, height], insert: false });
  raster.position = artBoardCenter(scope);
  raster.guide = false;
  raster.locked = true;
  layer.addChild(raster);
  return raster;
}

/** Vectors painted into the bitmap reach this far around the board's centre at most: canvases have limits. */
export const MAX_BITMAP_SIZE = 4096;

export function bitmapLimit(scope: Scope): paper.Rectangle {
  const center = artBoardCenter(scope);
  const { width, height } = artBoardSize(scope);
  const w = Math.max(width, MAX_BITMAP_SIZE);
  const h = Math.max(height, MAX_BITMAP_SIZE);
  return new scope.Rectangle(center.x - w / 2, center.y - h / 2, w, h);
}

/**
 * Grows the bitmap (whole pixels) to cover the area as well, keeping its pixels where they are;
 * gives the bitmap.
 */
export function growRaster(scope: Scope, area: paper.Rectangle): paper.Raster {
  const raster = getRaster(scope);
  const old = raster.bounds;
  const wanted = old.unite(area);
  const left = Math.floor(wanted.left);
  const top = Math.floor(wanted.top);
  const width = Math.ceil(wanted.right) - left;
  const height = Math.ceil(wanted.bottom) - top;
  if (left === old.left && top === old.top && width === old.width && height === old.height) return raster;
  const pixels = document.createElement('canvas');
  pixels.width = raster.canvas.width;
  pixels.height = raster.canvas.height;
  pixels.getContext('2d')!.drawImage(raster.canvas, 0, 0);
  // A new size stretches the old picture over it: the pixels are put back in place after.
  raster.size = new scope.Size(width, height);
  raster.position = new scope.Point(left + width / 2, top + height / 2);
  const context = rasterContext(raster);
  context.clearRect(0, 0, width, height);
  context.drawImage(pixels, old.left - left, old.top - top);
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
