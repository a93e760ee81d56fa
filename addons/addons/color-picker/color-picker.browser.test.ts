// The hex colour picker in Chromium on the real editor, turned on through the settings store: the
// colour dropdown of a block gets the chooser and the hex box; a hex code typed there, or a colour
// chosen, reaches the VM through the field's eye dropper without the stage's darkening showing; the
// sliders move both inputs; switched off in the settings, the row hides at once.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import {
  addonPageServer,
  computedStyles,
  openAddonPage,
  setAddonEnabled,
  spriteProject,
  vmBlocks,
} from '../../test-support/addon-page';

const server = addonPageServer();

async function project(): Promise<Uint8Array> {
  const scripts = new ScriptBuilder();
  scripts.script(
    [cmd('event_whenflagclicked'), cmd('pen_setPenColorToColor', { COLOR: { compact: [9, '#ff0000'] } })],
    120,
    80,
  );
  return spriteProject(scripts.blocks);
}

/** The VM's colour of the field, read from the colour shadow's record. */
async function vmColour(page: Page): Promise<unknown> {
  const swatch = Object.values(await vmBlocks(page)).find((block) => block.opcode === 'colour_picker');
  return swatch?.fields.COLOUR?.value;
}

const row = '.blocklyDropDownDiv .scratchColourPicker .scratchEyedropperContainer > .fq-color-picker';
const chooser = `${row} > input.fq-color-picker-color.fq-color-picker-code-color`;
const text = `${row} > input.fq-color-picker-text.fq-color-picker-code-text`;

async function openDropdown(page: Page): Promise<void> {
  await page.locator('.blocklySvg [data-field="COLOUR"]').click();
  await page.locator('.blocklyDropDownDiv .scratchEyedropper').waitFor();
}

describe('the hex colour picker in the editor', () => {
  it('sets a colour field from a hex code or the chooser, follows the sliders, and hides when switched off', async () => {
    const editor = await openAddonPage(server(), { addons: ['color-picker'], project: await project() });
    const { page } = editor;
    try {
      await openDropdown(page);
      expect(await page.locator(chooser).inputValue()).toBe('#ff0000');
      expect(await page.locator(text).inputValue()).toBe('#ff0000');
      expect(await page.locator(text).getAttribute('placeholder')).toBe('hex color');
      // In the button's container, just before it; the text box wears the GUI's input class.
      expect(
        await page.evaluate(() => document.querySelector('.fq-color-picker')?.nextElementSibling?.className),
      ).toBe('scratchEyedropper');
      expect(await page.locator(text).getAttribute('class')).toMatch(/^input_input-form_\w{5} /);
      expect(await computedStyles(page, row, ['display'])).toEqual({ display: 'flex' });

      // While the colour is handed over the stage's eye-dropper cover does not show.
      await page.evaluate(() => {
        const seen: string[] = [];
        Object.assign(window, { coverDisplays: seen });
        new MutationObserver(() => {
          const cover = document.querySelector('[data-testid="color-picker-background"]');
          if (cover) seen.push(getComputedStyle(cover).display);
        }).observe(document.body, { childList: true, subtree: true });
      });
      await page.locator(text).fill('0Af');
      await page.locator(text).press('Tab');
      await expect.poll(() => vmColour(page)).toBe('#00aaff');
      expect(await page.locator(chooser).inputValue()).toBe('#00aaff');
      // The cover came and went, never shown.
      const displays = await page.evaluate(
        () => (window as unknown as { coverDisplays: string[] }).coverDisplays,
      );
      expect(new Set(displays)).toEqual(new Set(['none']));
      await expect
        .poll(() => page.evaluate(() => document.body.classList.contains('fq-hide-eye-dropper-background')))
        .toBe(false);
      expect(await page.locator('[data-testid="color-picker-background"]').count()).toBe(0);

      // Letters that are no hexadecimal digits change nothing.
      await page.locator(text).fill('xyz');
      await page.locator(text).press('Tab');
      expect(await page.locator(chooser).inputValue()).toBe('#00aaff');

      // A burst of inputs from the chooser counts once, a quarter second after the last.
      await page.evaluate((selector) => {
        const input = document.querySelector<HTMLInputElement>(selector)!;
        for (const value of ['#111111', '#222222', '#334455']) {
          input.value = value;
          input.dispatchEvent(new Event('input', { bubbles: true }));
        }
      }, chooser);
      expect(await vmColour(page)).toBe('#00aaff');
      await expect.poll(() => vmColour(page)).toBe('#334455');
      expect(await page.locator(text).inputValue()).toBe('#334455');

      // A slider moves the field's colour, and both inputs follow at once.
      await page.evaluate(() => {
        const slider = document.querySelector<HTMLInputElement>(
          '.scratchColourSlider[data-channel="saturation"]',
        )!;
        slider.value = '0';
        slider.dispatchEvent(new Event('input', { bubbles: true }));
      });
      const grey = await page.locator(text).inputValue();
      expect(grey).toMatch(/^#([0-9a-f]{2})\1\1$/);
      expect(await page.locator(chooser).inputValue()).toBe(grey);
      await expect.poll(() => vmColour(page)).toBe(grey);

      await setAddonEnabled(page, 'color-picker', false);
      expect(await computedStyles(page, row, ['display'])).toEqual({ display: 'none' });
      await page.keyboard.press('Escape');
      await page.mouse.click(700, 600);
      await setAddonEnabled(page, 'color-picker', true);
      await openDropdown(page);
      expect(await computedStyles(page, row, ['display'])).toEqual({ display: 'flex' });
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
