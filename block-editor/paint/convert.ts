// Switching a costume between vector and bitmap: the drawing is painted into the raster layer, or
// the raster's pixels become one picture object of the drawing.

import { opaqueBounds, rasterContext } from './image-io';
import {
  bitmapLimit,
  clearRaster,
  drawingItems,
  getPaintingLayer,
  getRaster,
  growRaster,
  type Scope,
} from './layers';

/** Paints every drawing object into the raster layer and removes the objects. */
export function convertToBitmap(scope: Scope): void {
  for (const item of drawingItems(scope)) {
    if (item.visible && !item.bounds.isEmpty()) {
      // One pixel per paint unit: 72 is the vector library's pixels-per-unit resolution.
      const picture = item.rasterize({ resolution: 72, insert: false });
      const box = picture.bounds;
      const limit = bitmapLimit(scope);
      // What is drawn beyond the art board is kept: the bitmap grows to hold it, up to its limit.
      if (box.intersects(limit)) {
        const raster = growRaster(scope, box.intersect(limit));
        rasterContext(raster).drawImage(
          picture.canvas,
          box.left - raster.bounds.left,
          box.top - raster.bounds.top,
          box.width,
          box.height,
        );
      }
      picture.remove();
    }
    item.remove();
  }
}

/** Moves the raster's pixels into the drawing as one picture object; an empty raster adds nothing. */
export function convertToVector(scope: Scope): void {
  const raster = getRaster(scope);
  const canvas = raster.canvas;
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  const found = opaqueBounds(pixels);
  if (found) {
    // The picture keeps only its drawn pixels, so the costume is as big as what is drawn.
    const copy = document.createElement('canvas');
    copy.width = found.width;
    copy.height = found.height;
    copy
      .getContext('2d')!
      .drawImage(canvas, found.left, found.top, found.width, found.height, 0, 0, found.width, found.height);
    const picture = new scope.Raster({ insert: false });
    picture.image = copy;
    picture.position = raster.bounds.topLeft.add([
      found.left + found.width / 2,
      found.top + found.height / 2,
    ]);
    getPaintingLayer(scope).addChild(picture);
  }
  clearRaster(scope);
}
