// Bitmap copying in Chromium on the real editor, turned on through the settings store, in a browser
// context allowed to use the clipboard: a bitmap selection copied with Ctrl+C reaches the system
// clipboard as a PNG picture with the selection's pixels; a vector copy, or any copy while the addon
// is off, leaves the clipboard as it was.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildProject, buildSb3, md5, pngImage } from '../../../packages/test-support/index';
import { addonPageServer, openAddonPage, setAddonEnabled } from '../../test-support/addon-page';
import {
  canvasClick,
  canvasDrag,
  openCostumes,
  type PaintTestWindow,
  shot,
  tool,
} from '../../test-support/paint-editor';

const server = addonPageServer();

/** "Robot" wearing a red picture of 100 by 100 pixels on the board's centre (canvas 215..265, 155..205). */
async function redPicture(): Promise<Uint8Array> {
  const { project, assets } = buildProject({ sprites: [{ name: 'Robot' }] });
  const bytes = pngImage(100, 100, [255, 0, 0, 255]);
  const assetId = md5(bytes);
  assets.push({ name: `${assetId}.png`, bytes });
  project.targets[1].costumes = [
    {
      name: 'red',
      bitmapResolution: 2,
      dataFormat: 'png',
      assetId,
      md5ext: `${assetId}.png`,
      rotationCenterX: 50,
      rotationCenterY: 50,
    },
  ];
  return buildSb3(project, assets);
}

/** What the system clipboard holds: its types, and a picture's size and middle pixel. */
const clipboard = (page: Page) =>
  page.evaluate(async () => {
    const [item] = await navigator.clipboard.read();
    if (!item) return null;
    if (!item.types.includes('image/png'))
      return { types: [...item.types], text: await (await item.getType('text/plain')).text() };
    const picture = await createImageBitmap(await item.getType('image/png'));
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const middle = [...context.getImageData(picture.width / 2, picture.height / 2, 1, 1).data];
    return { types: [...item.types], size: [picture.width, picture.height], middle };
  });

const putText = (page: Page, text: string) => page.evaluate((t) => navigator.clipboard.writeText(t), text);

describe('bitmap copying', () => {
  it('puts a copied bitmap selection on the system clipboard as a PNG picture, and nothing else', async () => {
    const editor = await openAddonPage(server(), { addons: ['bitmap-copy'], project: await redPicture() });
    const { page } = editor;
    try {
      await page
        .context()
        .grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server().address });
      await openCostumes(page);
      await putText(page, 'before');
      await tool(page, 'BIT_SELECT');
      // 30 by 30 canvas pixels inside the picture: 60 by 60 of its pixels.
      await canvasDrag(page, [220, 160], [250, 190]);
      await page.keyboard.press('Control+c');
      await expect.poll(async () => (await clipboard(page))?.types).toEqual(['image/png']);
      expect(await clipboard(page)).toEqual({
        types: ['image/png'],
        size: [60, 60],
        middle: [255, 0, 0, 255],
      });
      await shot(page, 'bitmap-copy');

      // Off: a copy stays in the editor.
      await setAddonEnabled(page, 'bitmap-copy', false);
      await putText(page, 'while off');
      await canvasClick(page, [400, 300]);
      await canvasDrag(page, [220, 160], [250, 190]);
      await page.keyboard.press('Control+c');
      await page.waitForTimeout(200);
      expect(await clipboard(page)).toEqual({ types: ['text/plain'], text: 'while off' });

      // On again, a vector copy is no picture: the clipboard keeps its text.
      await setAddonEnabled(page, 'bitmap-copy', true);
      await page.getByRole('button', { name: 'Convert to Vector' }).click();
      await tool(page, 'RECT');
      await canvasDrag(page, [300, 250], [350, 290]);
      await tool(page, 'SELECT');
      await canvasClick(page, [325, 270]);
      await page.keyboard.press('Control+c');
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              (window as unknown as PaintTestWindow).previewStore.getState().scratchPaint.clipboard
                .items[0]?.[0 as never],
          ),
        )
        .toBe('Path');
      await page.waitForTimeout(200);
      expect(await clipboard(page)).toEqual({ types: ['text/plain'], text: 'while off' });
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });
});
