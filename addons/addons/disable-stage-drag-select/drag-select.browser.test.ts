// Non-draggable sprites in the editor, in Chromium: with the addon on, a plain drag leaves a sprite
// that is not set draggable where it is, Shift moves it; with "drag while stopped" only a running
// project keeps it; switched off, a plain drag moves it again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BlockEditorStore } from '../../../block-editor/store/index';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import {
  addonPageServer,
  dragOnStage,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
  spriteProject,
} from '../../test-support/addon-page';

const server = addonPageServer();

type Win = { previewStore: BlockEditorStore };

const robot = (page: Page) =>
  page.evaluate(() => {
    const { vm } = (window as unknown as Win).previewStore.getState().scratchGui;
    const target = vm.runtime.targets.find((each) => each.getName() === 'Robot');
    return { x: Math.round(target?.x ?? Number.NaN), y: Math.round(target?.y ?? Number.NaN) };
  });

const run = (page: Page, on: boolean) =>
  page.evaluate((start) => {
    const { vm } = (window as unknown as Win).previewStore.getState().scratchGui;
    if (start) vm.greenFlag();
    else vm.stopAll();
  }, on);

const waiting = new ScriptBuilder();
waiting.script([cmd('event_whenflagclicked'), cmd('control_wait', { DURATION: 60 })]);

describe('non-draggable sprites in the editor', () => {
  it('keeps sprites in place unless Shift is held, and lets go when switched off', async () => {
    const editor = await openAddonPage(server(), {
      addons: ['disable-stage-drag-select'],
      project: await spriteProject(waiting.blocks),
    });
    const { page } = editor;
    try {
      expect(await robot(page)).toEqual({ x: 0, y: 0 });
      await dragOnStage(page, { x: 0, y: 0 }, { x: 80, y: 40 });
      expect(await robot(page)).toEqual({ x: 0, y: 0 });
      await dragOnStage(page, { x: 0, y: 0 }, { x: 80, y: 40 }, true);
      expect(await robot(page)).toEqual({ x: 80, y: 40 });

      // Allowed while stopped: a stopped project lets the sprite move, a running one does not.
      await setAddonSettings(page, 'disable-stage-drag-select', { drag_while_stopped: true });
      await dragOnStage(page, { x: 80, y: 40 }, { x: -80, y: -40 });
      expect(await robot(page)).toEqual({ x: 0, y: 0 });
      await run(page, true);
      await expect
        .poll(() =>
          page.evaluate(() => (window as unknown as Win).previewStore.getState().scratchGui.vmStatus.running),
        )
        .toBe(true);
      await dragOnStage(page, { x: 0, y: 0 }, { x: 80, y: 40 });
      expect(await robot(page)).toEqual({ x: 0, y: 0 });
      await run(page, false);
      await setAddonSettings(page, 'disable-stage-drag-select', { drag_while_stopped: false });

      await setAddonEnabled(page, 'disable-stage-drag-select', false);
      await dragOnStage(page, { x: 0, y: 0 }, { x: -60, y: 30 });
      expect(await robot(page)).toEqual({ x: -60, y: 30 });
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });
});
