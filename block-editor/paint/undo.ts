// Undo steps: the raster and painting layers exported as project JSON after each edit, and put back
// through the project's own JSON import (addons watch that import to redraw what they add).

import type paper from 'paper';
import { artBoardSize, getLayer, moveDrawing, restoreLayerOrder, type Scope } from './layers';
import type { Format } from './modes';
import type { UndoSnapshot } from './reducer';

export function takeSnapshot(scope: Scope, format: Format): UndoSnapshot {
  const layers = [getLayer(scope, 'isRasterLayer'), getLayer(scope, 'isPaintingLayer')].filter(
    (layer): layer is paper.Layer => !!layer,
  );
  // Helpers (selection marks and the like) are no part of the drawing.
  return {
    json: layers.map((layer) => {
      const json = layer.exportJSON({ asString: false }) as unknown as [string, { children?: unknown[] }];
      const children = json[1].children;
      if (children) json[1].children = children.filter((child) => !isHelperJson(child));
      return json;
    }),
    format,
    board: artBoardSize(scope),
  };
}

function isHelperJson(child: unknown): boolean {
  const props = Array.isArray(child) ? (child[1] as { data?: { isHelperItem?: boolean } }) : undefined;
  return !!props?.data?.isHelperItem;
}

/**
 * Replaces the raster and painting layers by the snapshot's, moved onto the current art board if it
 * was taken on another; completes once its bitmap has loaded.
 */
export async function restoreSnapshot(scope: Scope, snapshot: UndoSnapshot): Promise<void> {
  scope.activate();
  getLayer(scope, 'isRasterLayer')?.remove();
  getLayer(scope, 'isPaintingLayer')?.remove();
  // The import fills an empty active layer in place of making one: keep it off the editor's layers.
  getLayer(scope, 'isBackgroundGuideLayer')?.activate();
  scope.project.importJSON(snapshot.json as never);
  restoreLayerOrder(scope);
  const raster = getLayer(scope, 'isRasterLayer')?.children.find((c) => c instanceof scope.Raster) as
    | paper.Raster
    | undefined;
  if (raster && !raster.loaded) {
    await new Promise<void>((resolve) => {
      const done = () => {
        raster.off('load', done);
        raster.off('error', done);
        resolve();
      };
      raster.on('load', done);
      raster.on('error', done);
    });
  }
  // Its pixels are needed to grow the bitmap over a larger board.
  if (snapshot.board) moveDrawing(scope, snapshot.board);
}
