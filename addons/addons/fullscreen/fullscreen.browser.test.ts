// Full-screen tweaks in Chromium on the real editor, turned on through the settings store: the
// player's full screen takes the page into full screen, the stage takes the largest size of its shape
// below the toolbar (or in the whole window without it), the renderer draws at that size and the
// monitors scale with it; a hover strip reveals a hidden toolbar and passes clicks to the project;
// leaving full screen puts everything back. Turned off, the editor's own full screen is left alone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BlockEditorStore } from '../../../block-editor/store/index';
import {
  addonPageServer,
  computedStyles,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
} from '../../test-support/addon-page';

const server = addonPageServer();
const VIEW = { width: 1400, height: 860 };

type TestWindow = Window & { previewStore: BlockEditorStore };

/** What a child would see of the stage: its shown size, the renderer's drawing size, the monitors' scale. */
const stageState = (page: Page) =>
  page.evaluate(() => {
    const { mode } = (window as unknown as TestWindow).previewStore.getState().scratchGui;
    const canvas = document.querySelector<HTMLCanvasElement>('[class*="stage_stage_"] canvas');
    const rect = canvas?.getBoundingClientRect();
    const scaler = document.querySelector<HTMLElement>('[class*="monitor-list_monitor-list-scaler"]');
    return {
      fullScreen: mode.isFullScreen,
      pageFullScreen: document.fullscreenElement === document.documentElement,
      shown: rect ? [Math.round(rect.width), Math.round(rect.height)] : null,
      top: rect ? Math.round(rect.top) : null,
      drawn: canvas ? [canvas.width, canvas.height] : null,
      // The monitors' scale, to three places.
      monitors: Math.round(Number(/^scale\(([\d.]+)/.exec(scaler?.style.transform ?? '')?.[1]) * 1000) / 1000,
      bodyClass: document.body.classList.contains('fq-fullscreen'),
    };
  });

const fullScreenButton = (page: Page) => page.getByRole('button', { name: 'Enter full screen mode' });
const leaveButton = (page: Page) => page.getByRole('button', { name: 'Exit full screen mode' });

describe('full screen tweaks', () => {
  it('fit the stage and its monitors to the window, with the page in full screen, and hide the toolbar', async () => {
    const editor = await openAddonPage(server(), { addons: ['fullscreen'], viewport: VIEW });
    const { page } = editor;
    try {
      await fullScreenButton(page).click();
      // Below the 44 px toolbar, four thirds as wide as high; drawn at that size.
      const scale = (width: number, stage: number) => Math.round((width / stage) * 1000) / 1000;
      await expect
        .poll(() => stageState(page))
        .toMatchObject({
          fullScreen: true,
          pageFullScreen: true,
          shown: [1088, 816],
          top: 44,
          drawn: [1088, 816],
          monitors: scale(1088, 480),
          bodyClass: true,
        });
      expect(await computedStyles(page, 'body', ['overflow'])).toEqual({ overflow: 'hidden' });
      expect(
        await computedStyles(page, '[class*="stage_stage_"]', ['border-top-width', 'border-radius']),
      ).toEqual({
        'border-top-width': '0px',
        'border-radius': '0px',
      });

      // A wide project: the whole window's width, nine sixteenths as high.
      await page.evaluate(() =>
        (window as unknown as TestWindow).previewStore
          .getState()
          .scratchGui.vm.runtime.setStageSize(640, 360),
      );
      await expect
        .poll(() => stageState(page))
        .toMatchObject({
          shown: [1400, 788],
          drawn: [1400, 788],
          monitors: scale(1400, 640),
        });
      await page.evaluate(() =>
        (window as unknown as TestWindow).previewStore
          .getState()
          .scratchGui.vm.runtime.setStageSize(480, 360),
      );

      // No toolbar: the whole window's height.
      await setAddonSettings(page, 'fullscreen', { toolbar: 'hide' });
      await expect
        .poll(() => stageState(page))
        .toMatchObject({ shown: [1147, 860], top: 0, drawn: [1147, 860] });
      const toolbar = page.locator('[class*="stage-header_stage-header-wrapper-overlay"]');
      await expect.poll(async () => (await toolbar.boundingBox())?.y ?? 0).toBeLessThan(-43);

      // Hover: the strip at the top reveals it, and a click beside it reaches the project.
      await setAddonSettings(page, 'fullscreen', { toolbar: 'hover' });
      await page.locator('.phantom-header').waitFor({ state: 'attached' });
      expect(
        await page.locator('.phantom-header > [class*="stage-header_stage-header-wrapper"]').count(),
      ).toBe(1);
      await page.mouse.move(700, 400);
      await page.mouse.move(1390, 3);
      await expect.poll(() => toolbar.getAttribute('class')).toContain('stage-header-hover');
      await expect.poll(async () => (await toolbar.boundingBox())?.y).toBe(0);
      await page.mouse.move(700, 400);
      await expect.poll(() => toolbar.getAttribute('class')).not.toContain('stage-header-hover');
      const mouseDown = () =>
        page.evaluate(() =>
          (window as unknown as TestWindow).previewStore
            .getState()
            .scratchGui.vm.runtime.ioDevices.mouse.getIsDown(),
        );
      await page.evaluate(() => {
        const strip = document.querySelector('.phantom-header');
        strip?.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, clientX: 10, clientY: 4 }));
      });
      await expect.poll(mouseDown).toBe(true);

      // Leaving: the page's full screen goes too, and the toolbar is back above the stage.
      await page.mouse.move(1390, 3);
      await page.mouse.move(1390, 2);
      await expect.poll(async () => (await toolbar.boundingBox())?.y).toBe(0);
      await leaveButton(page).click();
      await expect
        .poll(() => stageState(page))
        .toMatchObject({
          fullScreen: false,
          pageFullScreen: false,
          shown: [480, 360],
          drawn: [480, 360],
          monitors: 1,
          bodyClass: false,
        });
      expect(await page.locator('.phantom-header').count()).toBe(0);
      expect(
        await page.evaluate(() => {
          const header = document.querySelector('[class*="stage-header_stage-header-wrapper"]');
          return header?.nextElementSibling?.matches('[class*="stage-wrapper_stage-canvas-wrapper"]');
        }),
      ).toBe(true);

      // Leaving the page's full screen some other way ends the player's full screen.
      await setAddonSettings(page, 'fullscreen', { toolbar: 'show' });
      await fullScreenButton(page).click();
      await expect.poll(() => stageState(page)).toMatchObject({ pageFullScreen: true, shown: [1088, 816] });
      await page.evaluate(() => document.exitFullscreen());
      await expect.poll(() => stageState(page)).toMatchObject({ fullScreen: false, pageFullScreen: false });

      // Without the page's full screen, the player's stays inside the window; the setting turned on
      // while it is open takes the page along at once.
      await setAddonSettings(page, 'fullscreen', { browserFullscreen: false });
      await fullScreenButton(page).click();
      await expect
        .poll(() => stageState(page))
        .toMatchObject({ fullScreen: true, pageFullScreen: false, shown: [1088, 816], drawn: [1088, 816] });
      await setAddonSettings(page, 'fullscreen', { browserFullscreen: true });
      await expect.poll(() => stageState(page)).toMatchObject({ fullScreen: true, pageFullScreen: true });
      await leaveButton(page).click();
      await expect.poll(() => stageState(page)).toMatchObject({ fullScreen: false, pageFullScreen: false });

      // Turned off: the editor's own full screen, inside the window.
      await setAddonEnabled(page, 'fullscreen', false);
      await page.evaluate(() =>
        (window as unknown as TestWindow).previewStore
          .getState()
          .scratchGui.vm.runtime.setStageSize(640, 360),
      );
      await fullScreenButton(page).click();
      await expect.poll(() => stageState(page)).toMatchObject({ fullScreen: true, pageFullScreen: false });
      // Its stage keeps the editor's own four-by-three box, not the project's wide shape, and the
      // page may scroll (the body's class still follows the flag; the rule that reads it is off).
      expect((await stageState(page)).shown).toEqual([1088, 816]);
      expect(await computedStyles(page, 'body', ['overflow'])).not.toEqual({ overflow: 'hidden' });
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });
});
