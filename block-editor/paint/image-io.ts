// Costume images in and out of the vector project. Vectors are imported at twice their size (the art
// board is the stage at double resolution) with the rotation centre on the art board's centre;
// bitmaps are drawn into the raster layer at their resolution. Edits go back as SVG text at stage
// size or as PNG bytes at resolution 2, each with its rotation centre.

import type paper from 'paper';
import { sanitizeSvgText } from '../../packages/scratch-svg-renderer/sanitize-svg';
import { svgBoundsFault } from '../../packages/scratch-svg-renderer/svg-bounds';
import { readSvgText } from '../../packages/scratch-svg-renderer/svg-text';
import {
  artBoardCenter,
  drawingItems,
  getPaintingLayer,
  getRaster,
  getRasterLayer,
  growRaster,
  rasterContext,
  type Scope,
} from './layers';

export { rasterContext };

import type { PaintEditorImage, PaintEditorUpdate } from './types';

const SVG_NS = 'http://www.w3.org/2000/svg';
const XLINK_NS = 'http://www.w3.org/1999/xlink';

/** Scales the item and its outlines alike (the vector library keeps stroke widths when scaling). */
export function scaleWithStrokes(item: paper.Item, factor: number, pivot: paper.Point): void {
  const visit = (node: paper.Item) => {
    if (node.strokeWidth && !node.children?.length) node.strokeWidth *= factor;
    node.children?.forEach(visit);
  };
  visit(item);
  item.scale(factor, pivot);
}

/** Closed paths run clockwise, so that holes cut by the eraser and the editor's unions agree. */
export function ensureClockwise(item: paper.Item): void {
  if (item.className === 'Path' && (item as paper.Path).closed) (item as paper.Path).clockwise = true;
  else if (item.className === 'CompoundPath') {
    const compound = item as paper.CompoundPath;
    // The outer path sets the direction; the others stay as they are relative to it.
    const first = compound.children[0] as paper.Path | undefined;
    if (first && !first.clockwise) compound.reverse();
  } else item.children?.forEach(ensureClockwise);
}

function viewBoxOf(svgText: string): number[] | null {
  const document = new DOMParser().parseFromString(svgText, 'image/svg+xml');
  const value = document.documentElement?.getAttribute('viewBox');
  if (!value) return null;
  return value
    .trim()
    .split(/[\s,]+/)
    .map((part) => Number.parseFloat(part));
}

const UNREADABLE_SVG = 'The costume\u2019s SVG could not be read';

/**
 * SVG text read into the vector library, shapes expanded, not inserted. The library lays the markup
 * out in a hidden frame of its own whose content security policy refuses every load, so a picture
 * the markup holds would be refused there (and the refusal logged) although the raster made for it
 * loads in the page: the pictures' addresses are taken out of the markup and given to the rasters.
 */
export function importSvgText(scope: Scope, text: string): paper.Item | null {
  const svg = new DOMParser().parseFromString(text, 'image/svg+xml');
  const pictures = new Map<Node, string>();
  for (const image of svg.getElementsByTagNameNS(SVG_NS, 'image')) {
    const address = image.getAttributeNS(XLINK_NS, 'href') ?? image.getAttribute('href');
    image.removeAttributeNS(XLINK_NS, 'href');
    image.removeAttribute('href');
    if (address) pictures.set(image, address);
  }
  // The library's own import places the raster once its picture has loaded.
  const processItem = ({ item, node }: { item: paper.Item; node: Node }) => {
    const address = pictures.get(node);
    if (address && item instanceof scope.Raster) item.source = address;
    return item;
  };
  const root = svg.documentElement as unknown as SVGElement;
  return scope.project.importSVG(root, {
    expandShapes: true,
    insert: false,
    processItem,
  }) as paper.Item | null;
}

const isGroup = (item: paper.Item) => item.className === 'Group' || item.className === 'Layer';
/** A group that only holds its objects: dissolving it changes nothing that is drawn. */
const isPlainGroup = (item: paper.Item) =>
  isGroup(item) && !(item as paper.Group).clipped && item.opacity === 1 && item.blendMode === 'normal';
/** The group a saved drawing keeps its objects in: a frame, not a group drawn by the child. */
const isPaintingLayerGroup = (item: paper.Item) => isPlainGroup(item) && item.data?.isPaintingLayer === true;

/**
 * The drawing's objects in an imported SVG, each to be a child of the painting layer: the svg root
 * and the frames around the objects dissolve, groups the child made stay. Saved drawings hold their
 * objects in a group marked as the painting layer; older ones, and many drawn elsewhere, in one
 * unmarked group.
 */
function drawingObjects(root: paper.Item): paper.Item[] {
  let items = isGroup(root) ? root.removeChildren() : [root];
  if (items.length === 1 && isPlainGroup(items[0]) && !isPaintingLayerGroup(items[0]))
    items = items[0].removeChildren();
  return items.flatMap((item) => (isPaintingLayerGroup(item) ? item.removeChildren() : [item]));
}

/**
 * Imports SVG text into the painting layer. The text is outside input: it is sanitised first, and
 * refused like a damaged one when reading it would take far more than its size. Gives the imported
 * items (one per top-level drawing object).
 */
export function importSvg(scope: Scope, image: PaintEditorImage): paper.Item[] {
  const read = typeof image.data === 'string' ? { text: image.data, fault: null } : readSvgText(image.data);
  const given = read.text ?? '';
  const fault = read.fault ?? svgBoundsFault(given);
  if (fault) {
    console.warn(`The costume\u2019s SVG was refused: ${fault}`);
    throw new Error(UNREADABLE_SVG);
  }
  const text = sanitizeSvgText(given);
  const viewBox = viewBoxOf(text);
  const root = importSvgText(scope, text);
  if (!root) throw new Error(UNREADABLE_SVG);
  // The svg element's viewBox becomes a clip mask: the drawing is not cut at its old edges.
  if (root instanceof scope.Group && root.clipped) {
    const mask = root.children.find((child) => child.clipMask);
    root.clipped = false;
    mask?.remove();
  }
  ensureClockwise(root);
  scaleWithStrokes(root, 2, new scope.Point(0, 0));
  const center = artBoardCenter(scope);
  const { rotationCenterX: rx, rotationCenterY: ry } = image;
  if (Number.isFinite(rx) && Number.isFinite(ry)) {
    let rotation = new scope.Point(rx, ry);
    if (viewBox && viewBox.length >= 2 && !Number.isNaN(viewBox[0]) && !Number.isNaN(viewBox[1])) {
      rotation = rotation.subtract(new scope.Point(viewBox[0], viewBox[1]));
    }
    root.translate(center.subtract(rotation.multiply(2)));
  } else {
    root.translate(center.subtract(new scope.Point(root.bounds.width, root.bounds.height)));
  }
  const layer = getPaintingLayer(scope);
  const items = drawingObjects(root);
  for (const item of items) {
    if (item.className === 'Group' && !item.children.length) continue;
    layer.addChild(item);
  }
  root.remove();
  return items.filter((item) => item.parent === layer);
}

function bytesOf(data: string | Uint8Array): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

/** Loads image bytes into a picture element. */
export function loadPicture(data: string | Uint8Array, type: string): Promise<HTMLImageElement> {
  const url = URL.createObjectURL(new Blob([bytesOf(data) as BlobPart], { type }));
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.onload = () => {
      URL.revokeObjectURL(url);
      resolve(picture);
    };
    picture.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The costume\u2019s picture could not be read'));
    };
    picture.src = url;
  });
}

/**
 * Draws a bitmap costume into the raster layer with its rotation centre on the art board's centre.
 * The raster grows beyond the art board when the picture does, so nothing of it is cut off.
 */
export async function importBitmap(scope: Scope, image: PaintEditorImage): Promise<void> {
  const picture = await loadPicture(image.data, image.format === 'png' ? 'image/png' : 'image/jpeg');
  // Resolution 1 pictures show at twice their pixel size.
  const scale = image.bitmapResolution === 1 ? 2 : 1;
  const width = picture.naturalWidth * scale;
  const height = picture.naturalHeight * scale;
  const rx = Number.isFinite(image.rotationCenterX) ? image.rotationCenterX * scale : width / 2;
  const ry = Number.isFinite(image.rotationCenterY) ? image.rotationCenterY * scale : height / 2;
  const center = artBoardCenter(scope);
  const left = Math.round(center.x - rx);
  const top = Math.round(center.y - ry);
  getRasterLayer(scope).removeChildren();
  const raster = growRaster(scope, new scope.Rectangle(left, top, width, height));
  const context = rasterContext(raster);
  context.imageSmoothingEnabled = false;
  context.drawImage(picture, left - raster.bounds.left, top - raster.bounds.top, width, height);
}

/** The smallest rectangle holding every pixel that is not fully transparent; null for none. */
export function opaqueBounds(pixels: {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}): { left: number; top: number; width: number; height: number } | null {
  const { data, width, height } = pixels;
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  return right < 0 ? null : { left, top, width: right - left + 1, height: bottom - top + 1 };
}

export function dataUrlToBytes(url: string): Uint8Array {
  const base64 = url.slice(url.indexOf(',') + 1);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The raster layer as PNG bytes cut to its drawn pixels, at resolution 2. */
export function exportBitmap(scope: Scope): PaintEditorUpdate {
  const raster = getRaster(scope);
  const canvas = raster.canvas;
  const context = canvas.getContext('2d')!;
  const found = opaqueBounds(context.getImageData(0, 0, canvas.width, canvas.height));
  // An empty costume is one transparent pixel on the centre.
  const center = artBoardCenter(scope);
  const crop = found ?? {
    left: Math.floor(center.x - raster.bounds.left),
    top: Math.floor(center.y - raster.bounds.top),
    width: 1,
    height: 1,
  };
  const out = document.createElement('canvas');
  out.width = crop.width;
  out.height = crop.height;
  out
    .getContext('2d')!
    .drawImage(canvas, crop.left, crop.top, crop.width, crop.height, 0, 0, crop.width, crop.height);
  return {
    format: 'png',
    data: dataUrlToBytes(out.toDataURL('image/png')),
    rotationCenterX: center.x - (raster.bounds.left + crop.left),
    rotationCenterY: center.y - (raster.bounds.top + crop.top),
    bitmapResolution: 2,
  };
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** The drawing as SVG text at stage size, cut to what is drawn (outlines included). */
export function exportVector(scope: Scope): PaintEditorUpdate {
  const items = drawingItems(scope).filter((item) => item.visible);
  const center = artBoardCenter(scope);
  let bounds: paper.Rectangle | null = null;
  for (const item of items) {
    const b = item.strokeBounds;
    if (b.width === 0 && b.height === 0 && item.className !== 'PointText') continue;
    bounds = bounds ? bounds.unite(b) : b.clone();
  }
  const origin = bounds ? bounds.topLeft : center;
  const group = new scope.Group({
    insert: false,
    children: items.map((item) => item.clone({ insert: false })),
  });
  // Marked as the frame it is, so that opening the costume again gives back the objects themselves.
  group.data = { isPaintingLayer: true };
  group.translate(origin.negate());
  scaleWithStrokes(group, 0.5, new scope.Point(0, 0));
  const width = round((bounds?.width ?? 0) / 2);
  const height = round((bounds?.height ?? 0) / 2);
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('version', '1.1');
  svg.setAttribute('xmlns', SVG_NS);
  svg.setAttribute('xmlns:xlink', XLINK_NS);
  svg.setAttribute('width', String(width));
  svg.setAttribute('height', String(height));
  svg.setAttribute('viewBox', `0,0,${width},${height}`);
  const exported = group.exportSVG({ asString: false }) as SVGElement;
  svg.appendChild(exported);
  return {
    format: 'svg',
    data: new XMLSerializer().serializeToString(svg),
    rotationCenterX: round((center.x - origin.x) / 2),
    rotationCenterY: round((center.y - origin.y) / 2),
    bitmapResolution: 1,
  };
}
