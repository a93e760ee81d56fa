// The volume slider and the mute addon in Chromium on the real editor, turned on through the settings
// store: the slider sets the audio engine's input gain and the icon's level; a Ctrl+click on the green
// flag mutes without starting the project and moves the slider; a plain click runs it; turned off,
// the slider goes and the volume is full again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import {
  addonPageServer,
  computedStyles,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
  spriteProject,
} from '../../test-support/addon-page';

const server = addonPageServer();

type Win = {
  previewStore: {
    getState(): { scratchGui: { vm: import('../../../block-editor/vm/virtual-machine').BlockEditorVm } };
  };
};

/** The gain of the audio engine's input node, and whether any script runs. */
const state = (page: Page) =>
  page.evaluate(() => {
    const { vm } = (window as never as Win).previewStore.getState().scratchGui;
    const engine = vm.runtime.audioEngine as unknown as { inputNode: GainNode };
    return { gain: engine.inputNode.gain.value, threads: vm.runtime.threads.length };
  });

const setSlider = (page: Page, value: number, end = true) =>
  page.locator('.fq-vol-slider-input').evaluate(
    (input: HTMLInputElement, { value, end }) => {
      input.value = String(value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
      if (end) input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { value, end },
  );

const level = (page: Page) => page.locator('.fq-vol-slider-icon').getAttribute('data-icon');
const sliderValue = (page: Page) => page.locator('.fq-vol-slider-input').inputValue();

async function project(): Promise<Uint8Array> {
  const scripts = new ScriptBuilder();
  scripts.script([cmd('event_whenflagclicked'), cmd('control_wait', { DURATION: 5 })]);
  return spriteProject(scripts.blocks);
}

describe('the volume slider and the mute addon', () => {
  it('sets the gain, shows the level, and follows a Ctrl+click mute on the green flag', async () => {
    const editor = await openAddonPage(server(), {
      addons: ['vol-slider', 'mute-project'],
      project: await project(),
    });
    const { page } = editor;
    try {
      await setAddonSettings(page, 'vol-slider', { always: true });
      expect(await level(page)).toBe('loud');
      expect((await state(page)).gain).toBe(1);
      await setSlider(page, 0.48);
      expect((await state(page)).gain).toBeCloseTo(0.48, 5);
      expect(await level(page)).toBe('quiet');
      await setSlider(page, 0.7);
      expect(await level(page)).toBe('loud');

      // Ctrl+click on the flag: muted, the project does not start, the slider moves to 0.
      const flag = page.locator('[class*="green-flag_green-flag"]');
      await flag.click({ modifiers: ['Control'] });
      expect(await state(page)).toEqual({ gain: 0, threads: 0 });
      expect(await sliderValue(page)).toBe('0');
      expect(await level(page)).toBe('mute');
      // The slider's style hides the mute addon's own icon.
      expect((await computedStyles(page, '.fq-mute-project-icon', ['display']))?.display).toBe('none');
      // A right click with Ctrl held unmutes, and no menu opens.
      await flag.click({ button: 'right', modifiers: ['Control'] });
      expect((await state(page)).gain).toBeCloseTo(0.7, 5);
      expect(await sliderValue(page)).toBe('0.7');
      // A click on the icon mutes too; a second one brings 0.7 back.
      await page.locator('.fq-vol-slider-icon').click();
      expect((await state(page)).gain).toBe(0);
      await page.locator('.fq-vol-slider-icon').click();
      expect((await state(page)).gain).toBeCloseTo(0.7, 5);

      // A plain click runs the project and leaves the volume alone.
      await flag.click();
      await expect.poll(async () => (await state(page)).threads).toBe(1);
      expect((await state(page)).gain).toBeCloseTo(0.7, 5);

      // Off: the slider goes and the volume is full again.
      await setAddonEnabled(page, 'vol-slider', false);
      await expect.poll(async () => (await state(page)).gain).toBe(1);
      expect(await page.locator('.fq-vol-slider').isVisible()).toBe(false);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);

  it('shows its own muted icon after the stop button when the slider is off', async () => {
    const editor = await openAddonPage(server(), { addons: ['mute-project'], project: await project() });
    const { page } = editor;
    try {
      const icon = page.locator('.fq-mute-project-icon');
      expect(await icon.isVisible()).toBe(false);
      const flag = page.locator('[class*="green-flag_green-flag"]');
      await flag.click({ modifiers: ['Control'] });
      expect(await state(page)).toEqual({ gain: 0, threads: 0 });
      await expect.poll(() => icon.isVisible()).toBe(true);
      // It sits after the stop button.
      expect(
        await icon.evaluate((el) =>
          (el.previousElementSibling?.className ?? '').includes('stop-all_stop-all'),
        ),
      ).toBe(true);
      // Turned off, a muted project is unmuted and a Ctrl+click reaches the flag.
      await setAddonEnabled(page, 'mute-project', false);
      await expect.poll(async () => (await state(page)).gain).toBe(1);
      await flag.click({ modifiers: ['Control'] });
      await expect.poll(async () => (await state(page)).threads).toBe(1);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
