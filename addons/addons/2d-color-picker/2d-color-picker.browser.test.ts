// The two-dimensional colour picker in Chromium on the real editor, turned on through the settings
// store: the fill and outline popups show one shade field in place of the saturation and brightness
// sliders; a press on the field sets the selection's fill or outline to that saturation and value on
// the colour's hue. Without the addon the popups keep their three sliders.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addonPageServer, openAddonPage, spriteProject } from '../../test-support/addon-page';
import {
  canvasClick,
  drawSelectedRectangle,
  type PaintTestWindow,
  shot,
} from '../../test-support/paint-editor';

const server = addonPageServer();

const colors = (page: Page) =>
  page.evaluate(() => {
    const { color } = (window as unknown as PaintTestWindow).previewStore.getState().scratchPaint;
    return { fill: color.fillColor.primary, outline: color.strokeColor.primary };
  });

const selectionSize = (page: Page) =>
  page.evaluate(() => (window as unknown as PaintTestWindow).paintScope().project.selectedItems.length);

const popupButton = (page: Page, index: 0 | 1) =>
  page.locator('button[class*="color-button_color-button_"]').nth(index).click();

/** A press on the shade field and a release, in pixels from its top-left corner. */
async function dragOnField(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = (await page.locator('.fq-2dcolor-picker').boundingBox())!;
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  await page.mouse.move(box.x + to[0], box.y + to[1], { steps: 4 });
  await page.mouse.up();
}

const stagePicking = (page: Page) =>
  page.evaluate(() => ({
    active: (window as unknown as PaintTestWindow).previewStore.getState().scratchGui.colorPicker.active,
    picking: document.body.classList.contains('fq-stage-color-picker-picking'),
  }));

/** Where the handle is seen, its box's centre, in pixels from the field's top-left corner. */
async function handleCentre(page: Page): Promise<number[]> {
  const field = (await page.locator('.fq-2dcolor-picker').boundingBox())!;
  const handle = (await page.locator('.fq-2dcolor-picker > [class*="slider_handle"]').boundingBox())!;
  return [handle.x + handle.width / 2 - field.x, handle.y + handle.height / 2 - field.y].map(Math.round);
}

const selectedRectangle = (page: Page) => drawSelectedRectangle(page, [300, 230], [400, 290], 4);

describe('the two-dimensional colour picker', () => {
  it('sets the fill and the outline from a press on its shade field', async () => {
    const editor = await openAddonPage(server(), {
      // With stage colour picking on as well: the field's press of the eye dropper is no child's.
      addons: ['2d-color-picker', 'pick-colors-from-stage'],
      project: await spriteProject({}),
    });
    const { page } = editor;
    page.setDefaultTimeout(5000);
    try {
      await selectedRectangle(page);
      expect(await colors(page)).toEqual({ fill: '#9966ff', outline: '#000000' });
      await popupButton(page, 0);
      const field = page.locator('.fq-2dcolor-picker');
      await field.waitFor();
      // Colour slider, "Shade" row, field; the saturation and brightness sliders hidden.
      expect(await page.getByRole('slider', { name: 'Saturation' }).isVisible()).toBe(false);
      expect(await page.getByRole('slider', { name: 'Brightness' }).isVisible()).toBe(false);
      expect(await page.locator('.fq-2dcolor-label-name').textContent()).toBe('Shade');
      expect(await page.locator('.fq-2dcolor-label-val').textContent()).toBe('60, 100');
      // The handle is seen centred on that point of the field: 60 % across, at the top.
      expect(await handleCentre(page)).toEqual([90, 0]);
      await shot(page, '2d-color-picker-fill');
      // Pressed near the top right corner and dragged beyond it: held at the corner, full
      // saturation and value on the fill's hue (260 degrees).
      await dragOnField(page, [140, 10], [170, -20]);
      await expect.poll(async () => (await colors(page)).fill).toMatch(/^#5500ff(ff)?$/);
      expect(await page.locator('.fq-2dcolor-label-val').textContent()).toBe('100, 100');
      expect(await stagePicking(page)).toEqual({ active: false, picking: false });
      expect(await handleCentre(page)).toEqual([150, 0]);

      // The outline popup, its middle: half saturation and half value on black's hue (red).
      // The fill popup must be gone first, or the field found next is still the fill's.
      await canvasClick(page, [20, 330]);
      await field.waitFor({ state: 'detached' });
      await canvasClick(page, [350, 260]);
      await expect.poll(() => selectionSize(page)).toBe(1);
      await popupButton(page, 1);
      await field.waitFor();
      await dragOnField(page, [75, 75], [75, 75]);
      await expect.poll(async () => (await colors(page)).outline).toMatch(/^#804040(ff)?$/);
      // Both reached the drawing the editor saves.
      const saved = await page.evaluate(() =>
        new TextDecoder().decode(
          (window as unknown as PaintTestWindow).previewStore.getState().scratchGui.vm.editingTarget!.sprite
            .costumes[0].asset.data,
        ),
      );
      expect(saved).toMatch(/fill="#5500ff"/);
      expect(saved).toMatch(/stroke="#804040"/);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });

  it('leaves the three sliders without the addon', async () => {
    const plain = await openAddonPage(server(), { addons: [], project: await spriteProject({}) });
    try {
      await selectedRectangle(plain.page);
      await popupButton(plain.page, 0);
      expect(await plain.page.getByRole('slider', { name: 'Saturation' }).isVisible()).toBe(true);
      expect(await plain.page.locator('.fq-2dcolor-picker').count()).toBe(0);
    } finally {
      await plain.close();
    }
  });
});
