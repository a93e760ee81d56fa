// Stage colour picking in Chromium on the real editor, turned on through the settings store: the
// child presses the costume editor's eye dropper and clicks on the stage; the stage's colour becomes
// the fill of the selection and the tool from before is back. A pick in the drawing area ends the
// stage picker; a script's press of the eye dropper never starts it; off, the stage picker stays off.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import { addonPageServer, openAddonPage, setAddonEnabled } from '../../test-support/addon-page';
import {
  canvasClick,
  drawSelectedRectangle,
  type PaintTestWindow,
  shot,
} from '../../test-support/paint-editor';

const server = addonPageServer();

/** A stage all of one green, and "Robot". */
async function greenStage(): Promise<Uint8Array> {
  const { project, assets } = buildProject({
    stage: { costumes: [{ colour: '#12ab34' }] },
    sprites: [{ name: 'Robot' }],
  });
  return buildSb3(project, assets);
}

const paint = (page: Page) =>
  page.evaluate(() => {
    const state = (window as unknown as PaintTestWindow).previewStore.getState();
    const scope = (window as unknown as PaintTestWindow).paintScope();
    return {
      fill: state.scratchPaint.color.fillColor.primary,
      eyeDropper: state.scratchPaint.color.eyeDropper.active,
      stagePicker: state.scratchGui.colorPicker.active,
      tool: (scope.tool as unknown as { mode?: string } | null)?.mode ?? null,
      picking: document.body.classList.contains('fq-stage-color-picker-picking'),
    };
  });

const eyeDropper = (page: Page) => page.getByRole('button', { name: 'Pick a color' });
const openFill = (page: Page) => page.locator('button[class*="color-button_color-button_"]').first().click();

describe('stage colour picking', () => {
  it('gives the stage’s colour to the costume editor’s eye dropper, and leaves the stage alone when off', async () => {
    const editor = await openAddonPage(server(), {
      addons: ['pick-colors-from-stage'],
      project: await greenStage(),
    });
    const { page } = editor;
    page.setDefaultTimeout(5000);
    try {
      await drawSelectedRectangle(page, [100, 100], [200, 160]);
      await openFill(page);
      await eyeDropper(page).click();
      expect(await paint(page)).toMatchObject({ eyeDropper: true, stagePicker: true, picking: true });
      // The stage is not darkened: the eye dropper's own cover is hidden while picking.
      expect(await page.locator('[data-testid="color-picker-background"]').isVisible()).toBe(false);
      await shot(page, 'pick-colors-picking');
      await page.getByTestId('stage-canvas').click({ position: { x: 400, y: 40 } });
      await expect.poll(async () => (await paint(page)).fill).toBe('#12ab34');
      expect(await paint(page)).toEqual({
        fill: '#12ab34',
        eyeDropper: false,
        stagePicker: false,
        tool: 'SELECT',
        picking: false,
      });
      // The selection took it, and the costume was saved with it.
      await expect
        .poll(() =>
          page.evaluate(() =>
            new TextDecoder().decode(
              (window as unknown as PaintTestWindow).previewStore.getState().scratchGui.vm.editingTarget!
                .sprite.costumes[0].asset.data,
            ),
          ),
        )
        .toMatch(/fill="#12ab34"/);

      // A pick in the drawing area ends the stage picker.
      await eyeDropper(page).click();
      expect((await paint(page)).stagePicker).toBe(true);
      await canvasClick(page, [400, 300]);
      await expect.poll(async () => (await paint(page)).stagePicker).toBe(false);
      expect((await paint(page)).picking).toBe(false);

      // A script's press of the eye dropper starts the paint editor's only.
      await page.evaluate(() =>
        (document.querySelector('[aria-label="Pick a color"]') as HTMLElement).click(),
      );
      expect(await paint(page)).toMatchObject({ eyeDropper: true, stagePicker: false });
      await canvasClick(page, [400, 300]);

      // Turned off while both pickers are on: the stage's cover is back over the drawing area, and the
      // pick under way still ends both pickers.
      await eyeDropper(page).click();
      expect(await paint(page)).toMatchObject({ eyeDropper: true, stagePicker: true });
      await setAddonEnabled(page, 'pick-colors-from-stage', false);
      expect(await page.getByTestId('color-picker-background').isVisible()).toBe(true);
      await page.getByTestId('stage-canvas').click({ position: { x: 400, y: 40 } });
      await expect.poll(async () => (await paint(page)).stagePicker).toBe(false);
      expect(await paint(page)).toMatchObject({ eyeDropper: false, picking: false });

      // Off: the child's press leaves the stage picker off.
      await eyeDropper(page).click();
      expect(await paint(page)).toMatchObject({ eyeDropper: true, stagePicker: false, picking: false });
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });
});
