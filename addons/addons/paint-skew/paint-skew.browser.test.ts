// Skewing in the costume editor, in Chromium on the real editor with the addon turned on through the
// settings store: Ctrl on a side handle slants the selection (its outline keeps the opposite side),
// Alt slants it about its centre, a corner still scales, and with the addon off Ctrl scales as usual.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addonPageServer,
  openAddonPage,
  setAddonEnabled,
  spriteProject,
} from '../../test-support/addon-page';
import {
  canvasClick,
  canvasDrag,
  drawSelectedRectangle,
  type PaintTestWindow,
  rebuildPaintEditor,
  shot,
  tool,
} from '../../test-support/paint-editor';

const server = addonPageServer();

/**
 * The affine matrix that takes the drawn rectangle's corners (board (200,200)-(400,320)) to where its
 * first, second and fourth corners are now: [a, b, c, d, tx, ty], x' = a x + c y + tx, y' = b x + d y + ty.
 */
async function rectangleMatrix(page: Page): Promise<number[]> {
  const points = await page.evaluate(() => {
    const scope = (window as unknown as PaintTestWindow).paintScope();
    const layer = scope.project.layers.find((l) => l.data?.isPaintingLayer)!;
    const path = layer.lastChild as paper.Path;
    // The rectangle's segments from its bottom left corner, counter-clockwise in screen terms.
    return path.segments.map((s) => [s.point.x, s.point.y]);
  });
  const find = (x: number, y: number) =>
    points.reduce((best, p) =>
      Math.hypot(p[0] - x, p[1] - y) < Math.hypot(best[0] - x, best[1] - y) ? p : best,
    );
  const topLeft = find(200, 200);
  const topRight = find(400, 200);
  const bottomLeft = find(200, 320);
  const a = (topRight[0] - topLeft[0]) / 200;
  const b = (topRight[1] - topLeft[1]) / 200;
  const c = (bottomLeft[0] - topLeft[0]) / 120;
  const d = (bottomLeft[1] - topLeft[1]) / 120;
  const round = (n: number) => Math.round(n * 1000) / 1000;
  return [a, b, c, d, topLeft[0] - a * 200 - c * 200, topLeft[1] - b * 200 - d * 200].map(round);
}

const undo = (page: Page) => page.keyboard.press('Control+z');

describe('skewing in the costume editor', () => {
  it('slants the selection with Ctrl on a side handle, about its centre with Alt too, and scales as usual when off', async () => {
    const editor = await openAddonPage(server(), {
      addons: ['paint-skew'],
      project: await spriteProject({}),
    });
    const { page } = editor;
    try {
      await drawSelectedRectangle(page, [100, 100], [200, 160]);
      expect(await rectangleMatrix(page)).toEqual([1, 0, 0, 1, 0, 0]);
      // The top handle, 15 canvas pixels (30 units) right: the top side follows, the bottom stays.
      await canvasDrag(page, [150, 100], [165, 100], ['Control']);
      await shot(page, 'paint-skew-top');
      // x' = x - 30/120 (y - 320): the shear factor is -0.25 and the bottom (y = 320) is fixed.
      expect(await rectangleMatrix(page)).toEqual([1, 0, -0.25, 1, 80, 0]);

      // With Alt as well, the left handle 10 pixels (20 units) down: about the centre, both sides move.
      await undo(page);
      await canvasDrag(page, [100, 130], [100, 140], ['Control', 'Alt']);
      const [a, b, c, d] = await rectangleMatrix(page);
      // y' = y - 2 * (20 / 200) (x - 300): the left side goes 20 down and the right side 20 up.
      expect([a, b, c, d]).toEqual([1, -0.2, 0, 1]);

      // A corner scales with Ctrl held: its proportions kept, no slant.
      await undo(page);
      await canvasDrag(page, [200, 160], [220, 172], ['Control']);
      const scaled = await rectangleMatrix(page);
      expect(scaled[1]).toBe(0);
      expect(scaled[2]).toBe(0);
      expect(scaled[0]).toBeCloseTo(1.2, 1);

      // Off, Ctrl on the side handle scales along its axis.
      await undo(page);
      expect(await rectangleMatrix(page)).toEqual([1, 0, 0, 1, 0, 0]);
      await setAddonEnabled(page, 'paint-skew', false);
      await canvasDrag(page, [150, 100], [165, 90], ['Control']);
      const [, , offC, offD] = await rectangleMatrix(page);
      expect(offC).toBe(0);
      expect(offD).toBeCloseTo(140 / 120, 2);
      // On again, at once.
      await undo(page);
      await setAddonEnabled(page, 'paint-skew', true);
      await canvasDrag(page, [150, 100], [165, 100], ['Control']);
      expect(await rectangleMatrix(page)).toEqual([1, 0, -0.25, 1, 80, 0]);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });

  it('skews in a paint editor built anew after it started while another tool was chosen', async () => {
    const editor = await openAddonPage(server(), { addons: [], project: await spriteProject({}) });
    const { page } = editor;
    try {
      await drawSelectedRectangle(page, [100, 100], [200, 160]);
      // Turned on while drawing rectangles: there is no selection box to hook yet.
      await tool(page, 'RECT');
      await setAddonEnabled(page, 'paint-skew', true);
      await rebuildPaintEditor(page, 'tab round trip');
      await tool(page, 'SELECT');
      await canvasClick(page, [150, 130]);
      await canvasDrag(page, [150, 100], [165, 100], ['Control']);
      expect(await rectangleMatrix(page)).toEqual([1, 0, -0.25, 1, 80, 0]);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });
});
