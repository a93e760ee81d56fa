// Game controllers in Chromium on the real editor, the addon turned on through the settings store and
// the page's controllers stubbed: a face button presses the project's key in the VM, the right stick
// moves the VM's mouse with the virtual cursor, the mapping editor changes a button live, and mappings
// stored in the project come back when the saved project is opened; a bad stored mapping is ignored
// with a note. Turned off, nothing reaches the VM.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BlockEditorStore } from '../../../block-editor/store/index';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import { buildProject, buildSb3, type CommentJson } from '../../../packages/test-support/index';
import { GAMEPAD_CONFIG_MAGIC } from '../../libraries/common/gamepad-project';
import { addonPageServer, loadProject, openAddonPage, setAddonEnabled } from '../../test-support/addon-page';

const server = addonPageServer();

/** "Robot" listens to the space key and the right arrow; the stage may carry comments. */
function project(stageComments: Record<string, CommentJson> = {}): Promise<Uint8Array> {
  const scripts = new ScriptBuilder();
  scripts.script([cmd('event_whenkeypressed', {}, { KEY_OPTION: ['space', null] })], 40, 40);
  scripts.script([cmd('event_whenkeypressed', {}, { KEY_OPTION: ['right arrow', null] })], 40, 200);
  const { project: json, assets } = buildProject({ sprites: [{ name: 'Robot' }] });
  json.targets[1].blocks = scripts.blocks as (typeof json.targets)[1]['blocks'];
  json.targets[0].comments = stageComments;
  return buildSb3(json, assets);
}

type TestWindow = Window & {
  previewStore: BlockEditorStore;
  pad: { id: string; index: number; buttons: { value: number }[]; axes: number[] };
};

/** Plugs in a standard controller the page lists from now on. */
async function plugController(page: Page): Promise<void> {
  await page.evaluate(() => {
    const pad = {
      id: 'Test pad',
      index: 0,
      buttons: Array.from({ length: 17 }, () => ({ value: 0, pressed: false })),
      axes: [0, 0, 0, 0],
    };
    Object.assign(window, { pad });
    Object.defineProperty(navigator, 'getGamepads', { configurable: true, value: () => [pad] });
    window.dispatchEvent(Object.assign(new Event('gamepadconnected'), { gamepad: pad }));
  });
}

const setButton = (page: Page, index: number, value: number) =>
  page.evaluate(
    ([i, v]) => {
      (window as unknown as TestWindow).pad.buttons[i].value = v;
    },
    [index, value],
  );

const setAxis = (page: Page, index: number, value: number) =>
  page.evaluate(
    ([i, v]) => {
      (window as unknown as TestWindow).pad.axes[i] = v;
    },
    [index, value],
  );

const keyDown = (page: Page, key: string) =>
  page.evaluate(
    (name) =>
      (window as unknown as TestWindow).previewStore
        .getState()
        .scratchGui.vm.runtime.ioDevices.keyboard.getKeyIsDown(name),
    key,
  );

const mouse = (page: Page) =>
  page.evaluate(() => {
    const { ioDevices } = (window as unknown as TestWindow).previewStore.getState().scratchGui.vm.runtime;
    return { x: ioDevices.mouse.getScratchX(), y: ioDevices.mouse.getScratchY() };
  });

/** Presses and lets go of a button, waiting until the VM saw the key go down and up. */
async function pressButton(page: Page, index: number, key: string): Promise<void> {
  await setButton(page, index, 1);
  await expect.poll(() => keyDown(page, key)).toBe(true);
  await setButton(page, index, 0);
  await expect.poll(() => keyDown(page, key)).toBe(false);
}

const stageCommentTexts = (page: Page) =>
  page.evaluate(() => {
    const stage = (window as unknown as TestWindow).previewStore
      .getState()
      .scratchGui.vm.runtime.getTargetForStage();
    return Object.values(stage?.comments ?? {}).map((comment) => ({ ...comment }));
  });

const savedProject = (page: Page) =>
  page.evaluate(async () => {
    const bytes = await (window as unknown as TestWindow).previewStore
      .getState()
      .scratchGui.vm.saveProjectSb3('uint8array');
    return btoa(String.fromCharCode(...(bytes as Uint8Array)));
  });

describe('game controllers in the editor', () => {
  it('press keys, move the mouse, take edited mappings live and keep them in the project', async () => {
    const editor = await openAddonPage(server(), { addons: ['gamepad'], project: await project() });
    const { page } = editor;
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    try {
      await page.waitForFunction(() =>
        Boolean(
          (window as unknown as TestWindow).previewStore.getState().scratchGui.vm.runtime.frameLoop.running,
        ),
      );
      const button = page.locator('.fq-gamepad-container [role="button"]');
      // In the stage header, before the stage size buttons.
      expect(
        await page.evaluate(() =>
          document
            .querySelector('.fq-gamepad-container')
            ?.nextElementSibling?.matches('[class*="stage-header_stage-size-toggle-group_"]'),
        ),
      ).toBe(true);
      // The full-screen header is made anew: the button goes with it, and comes back.
      await page.getByRole('button', { name: 'Enter full screen mode' }).click();
      await expect
        .poll(() =>
          page.evaluate(() =>
            Boolean(
              document.querySelector('[class*="stage-header_fullscreen-buttons-row_"] .fq-gamepad-container'),
            ),
          ),
        )
        .toBe(true);
      expect(await button.isVisible()).toBe(true);
      await page.getByRole('button', { name: 'Exit full screen mode' }).click();
      await expect
        .poll(() =>
          page.evaluate(() =>
            Boolean(document.querySelector('[class^="stage-header_stage-size-row"] .fq-gamepad-container')),
          ),
        )
        .toBe(true);
      expect(await page.locator('.fq-gamepad-container').count()).toBe(1);
      await plugController(page);

      // Button 0 sends the project's space key; the pad sends the arrows.
      await pressButton(page, 0, 'space');
      await pressButton(page, 15, 'right arrow');

      // The right stick drives the virtual cursor, and with it the VM's mouse, up to the stage's edge.
      await setAxis(page, 2, 1);
      await expect.poll(async () => (await mouse(page)).x).toBe(240);
      await setAxis(page, 2, 0);
      await setAxis(page, 3, -1);
      await expect.poll(async () => (await mouse(page)).y).toBe(180);
      await setAxis(page, 3, 0);
      expect(await page.locator('.fq-gamepad-cursor').isVisible()).toBe(true);
      expect(await page.evaluate(() => document.body.classList.contains('fq-gamepad-hide-cursor'))).toBe(
        true,
      );
      // The cursor sits at the stage's top right corner, centred on the point.
      const stageBox = await page.locator('[class*="stage_stage_"] canvas').boundingBox();
      const cursorBox = await page.locator('.fq-gamepad-cursor').boundingBox();
      expect(cursorBox && stageBox && cursorBox.x + cursorBox.width / 2).toBeCloseTo(
        (stageBox?.x ?? 0) + (stageBox?.width ?? 0),
        0,
      );
      expect(cursorBox && stageBox && cursorBox.y + cursorBox.height / 2).toBeCloseTo(stageBox?.y ?? 0, 0);
      // The real mouse takes over again.
      await page.mouse.move(20, 20);
      await page.mouse.move(30, 30);
      expect(await page.locator('.fq-gamepad-cursor').isVisible()).toBe(false);

      // The mapping editor: button 0 set to "x" counts from the next frame.
      await button.click();
      const modal = page.locator('.fq-gamepad-popup');
      await modal.waitFor();
      expect(await modal.locator('[class*="modal_header-item-title"]').textContent()).toBe(
        'Gamepad Settings',
      );
      expect(await page.locator('#gamepadlib-button-0').inputValue()).toBe('Space');
      await page.locator('#gamepadlib-button-0').click();
      expect(await page.locator('#gamepadlib-button-0').inputValue()).toBe('...');
      await page.keyboard.press('x');
      expect(await page.locator('#gamepadlib-button-0').inputValue()).toBe('X');
      // The button lights while held.
      await setButton(page, 0, 1);
      await expect.poll(() => keyDown(page, 'x')).toBe(true);
      await expect
        .poll(() => page.locator('.gamepadlib-mapping[data-id="0"]').getAttribute('data-value'))
        .toBe('1');
      await setButton(page, 0, 0);
      await expect.poll(() => keyDown(page, 'x')).toBe(false);
      expect(await keyDown(page, 'space')).toBe(false);

      // Storing writes the stage comment; Escape after a capture leaves the modal open.
      await page.locator('.fq-gamepad-store-settings input').check();
      const [stored] = await stageCommentTexts(page);
      expect(stored).toMatchObject({ x: 50, y: 50, width: 350, height: 150, minimized: false });
      const lines = stored.text.split('\n');
      expect(lines.at(-1)?.endsWith(GAMEPAD_CONFIG_MAGIC)).toBe(true);
      const record = JSON.parse(lines.at(-1)?.slice(0, -GAMEPAD_CONFIG_MAGIC.length) ?? '');
      expect(Object.keys(record)).toEqual(['axes', 'buttons']);
      expect(record.buttons[0]).toEqual({ type: 'key', high: 'x' });
      await page.locator('#gamepadlib-button-1').click();
      await page.keyboard.press('Escape');
      expect(await modal.isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => modal.count()).toBe(0);

      // Saved and opened again (after another project), the stored mapping is every controller's.
      const saved = await savedProject(page);
      await loadProject(page, await project());
      await pressButton(page, 0, 'space');
      await loadProject(page, Buffer.from(saved, 'base64'));
      await pressButton(page, 0, 'x');

      // A stored mapping that makes no sense is ignored with a note; the others count.
      const bad = { type: 'virtual_cursor', high: '+x', deadZone: 1 };
      const text = `header\n${JSON.stringify({ axes: [bad], buttons: [{ type: 'key', high: 'z' }] })}${GAMEPAD_CONFIG_MAGIC}`;
      const comment = { blockId: null, x: 0, y: 0, width: 200, height: 100, minimized: false, text };
      await loadProject(page, await project({ c: comment }));
      await pressButton(page, 0, 'z');
      await setAxis(page, 0, 1);
      await setAxis(page, 0, 0);
      expect(warnings.some((each) => each.includes('ignored the mapping of axes 0'))).toBe(true);
      expect(Number.isFinite((await mouse(page)).x)).toBe(true);

      // Turned off: no button, no keys and no cursor; on again, input flows once more.
      await setAddonEnabled(page, 'gamepad', false);
      expect(await button.isVisible()).toBe(false);
      await setButton(page, 0, 1);
      await setAxis(page, 2, 1);
      await page.waitForTimeout(300);
      expect(await keyDown(page, 'z')).toBe(false);
      expect(await page.locator('.fq-gamepad-cursor').isVisible()).toBe(false);
      await setButton(page, 0, 0);
      await setAxis(page, 2, 0);
      await setAddonEnabled(page, 'gamepad', true);
      expect(await button.isVisible()).toBe(true);
      await pressButton(page, 0, 'z');
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });
});
