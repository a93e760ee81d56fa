// The paint editor in the GUI's Costumes tab, in Chromium on the real editor: a costume's separate
// shapes stay separate (and a group the child made stays one) when the GUI builds the editor anew on
// the saved costume; a click on the drawing gives the editor the keys, which text fields keep.
import type paper from 'paper';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { costumeSvg } from '../../addons/addons/better-img-uploads/conversion';
import { addonPageServer, openAddonPage } from '../../addons/test-support/addon-page';
import {
  canvasClick,
  canvasDrag,
  canvasPixels,
  openCostumes,
  type PaintTestWindow,
  pixelAt,
  rebuildPaintEditor,
  robotWearing,
  tool,
} from '../../addons/test-support/paint-editor';
import { pngImage } from '../../packages/test-support/index';

const server = addonPageServer();

/** "Robot" wearing this SVG, turning about the point given. */
const wearing = (svg: string, centre: [number, number]) =>
  robotWearing([{ name: 'costume1', bytes: new TextEncoder().encode(svg), format: 'svg', centre }]);

/**
 * Two squares side by side in the one unmarked group this editor used to save drawings in. Opened,
 * the left one covers canvas 140..220 by 130..230, the right one 260..340 by the same.
 */
const OLDER_COSTUME =
  '<svg xmlns="http://www.w3.org/2000/svg" version="1.1" width="200" height="100" viewBox="0,0,200,100">' +
  '<g><path d="M0,0h80v100h-80z" fill="#ff0000"/><path d="M120,0h80v100h-80z" fill="#0000ff"/></g></svg>';

/** The painting layer's objects: their kind, how many children, whether selected, their box. */
function drawing(page: Page) {
  return page.evaluate(() => {
    const scope = (window as unknown as PaintTestWindow).paintScope();
    const layer = scope.project.layers.find((l) => l.data?.isPaintingLayer)!;
    return layer.children.map((item: paper.Item) => ({
      kind: item.className,
      children: item.children?.length ?? 0,
      selected: item.selected,
      box: [item.bounds.left, item.bounds.top, item.bounds.right, item.bounds.bottom].map(Math.round),
    }));
  });
}

/** The saved costume's drawn shapes, each with the data of the group around it. */
function savedShapes(page: Page) {
  return page.evaluate(() => {
    const { vm } = (window as unknown as PaintTestWindow).previewStore.getState().scratchGui;
    const text = new TextDecoder().decode(vm.editingTarget!.sprite.costumes[0].asset.data);
    const svg = new DOMParser().parseFromString(text, 'image/svg+xml');
    return [...svg.querySelectorAll('path')].map((path) => {
      const groups: (string | null)[] = [];
      for (let at = path.parentElement; at && at.localName === 'g'; at = at.parentElement)
        groups.push(at.getAttribute('data-paper-data'));
      return groups;
    });
  });
}

const FRAME = '{"isPaintingLayer":true}';

const costumeName = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as PaintTestWindow).previewStore.getState().scratchGui.vm.editingTarget!.sprite
        .costumes[0].name,
  );

/** What the drawing's texts say. */
const texts = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as PaintTestWindow)
      .paintScope()
      .project.getItems({ className: 'PointText' })
      .map((item) => (item as paper.PointText).content),
  );

describe('the paint editor in the Costumes tab', () => {
  it('gives back separate shapes as drawn after an edit and a rebuild, and a group the child made as one', async () => {
    const editor = await openAddonPage(server(), {
      addons: [],
      project: await wearing(OLDER_COSTUME, [100, 50]),
    });
    const { page } = editor;
    try {
      // The older costume opens with its two squares apart.
      await openCostumes(page);
      expect((await drawing(page)).map((item) => item.kind)).toEqual(['Path', 'Path']);

      // One edit: the left square 20 pixels down. Saved, each square is a shape of the drawing.
      await tool(page, 'SELECT');
      await canvasClick(page, [180, 180]);
      await canvasDrag(page, [180, 180], [180, 200]);
      await expect.poll(() => savedShapes(page)).toEqual([[FRAME], [FRAME]]);

      await rebuildPaintEditor(page, 'tab round trip');
      expect(await drawing(page)).toEqual([
        { kind: 'Path', children: 0, selected: false, box: [280, 300, 440, 500] },
        { kind: 'Path', children: 0, selected: false, box: [520, 260, 680, 460] },
      ]);
      // Each is chosen alone.
      await tool(page, 'SELECT');
      await canvasClick(page, [300, 180]);
      expect((await drawing(page)).map((item) => item.selected)).toEqual([false, true]);

      // Grouped by the child, they come back as that one group.
      await canvasClick(page, [180, 200]);
      await page.keyboard.down('Shift');
      await canvasClick(page, [300, 180]);
      await page.keyboard.up('Shift');
      await page.getByRole('button', { name: 'Group', exact: true }).click();
      await expect
        .poll(() => savedShapes(page))
        .toEqual([
          [null, FRAME],
          [null, FRAME],
        ]);
      await rebuildPaintEditor(page, 'tab round trip');
      expect(await drawing(page)).toMatchObject([{ kind: 'Group', children: 2 }]);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 60_000);

  it('takes the keys at a click on the drawing, and leaves them to text fields', async () => {
    const editor = await openAddonPage(server(), {
      addons: [],
      project: await wearing(OLDER_COSTUME, [100, 50]),
    });
    const { page } = editor;
    const count = async () => (await drawing(page)).length;
    try {
      // Straight from the Costumes tab (which keeps the focus) to a click on the left square.
      await openCostumes(page);
      await canvasClick(page, [180, 180]);
      await page.keyboard.press('Delete');
      expect(await count()).toBe(1);
      await page.keyboard.press('Control+z');
      await expect.poll(count).toBe(2);
      await canvasClick(page, [300, 180]);
      await page.keyboard.press('Control+c');
      await page.keyboard.press('Control+v');
      await expect.poll(count).toBe(3);

      // Keys typed into the costume's name are the name's.
      const name = page.locator('input[aria-label="Costume"]');
      await name.click();
      await page.keyboard.press('End');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Delete');
      expect(await name.inputValue()).toBe('costume');
      expect(await count()).toBe(3);
      // A click on the drawing ends the name's editing and gives the keys back to the editor.
      await canvasClick(page, [300, 180]);
      await expect.poll(() => costumeName(page)).toBe('costume');
      await page.keyboard.press('Delete');
      expect(await count()).toBe(2);
      // The text tool's field takes the typing, Backspace included.
      await tool(page, 'TEXT');
      await canvasClick(page, [100, 300]);
      await page.keyboard.type('Hi');
      await page.keyboard.press('Backspace');
      await page.keyboard.press('Escape');
      expect(await drawing(page)).toMatchObject([{ kind: 'Path' }, { kind: 'Path' }, { kind: 'PointText' }]);
      expect(await texts(page)).toEqual(['H']);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 60_000);

  it('opens a costume holding a picture, as the HD upload makes one, with nothing refused, and shows it', async () => {
    const picture = `data:image/png;base64,${Buffer.from(pngImage(40, 30, [0, 160, 0, 255])).toString('base64')}`;
    const editor = await openAddonPage(server(), {
      addons: [],
      project: await wearing(costumeSvg(picture, 40, 30, 40, 30), [20, 15]),
    });
    const { page } = editor;
    const console: string[] = [];
    page.on('console', (message) => console.push(message.text()));
    try {
      await openCostumes(page);
      expect(await drawing(page)).toEqual([
        { kind: 'Raster', children: 0, selected: false, box: [440, 330, 520, 390] },
      ]);
      // Drawn where the costume's centre says: on the board's centre, at half size on the canvas.
      await expect
        .poll(async () => pixelAt(await canvasPixels(page), 240, 180).slice(0, 3))
        .toEqual([0, 160, 0]);
      expect(console.filter((text) => /Content Security Policy/i.test(text))).toEqual([]);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 60_000);
});
