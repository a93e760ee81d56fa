// The code area's input addons in Chromium on the real editor, each turned on through the settings
// store: arrow keys on numbers, the number pad for the mouse, drops left overlapping, and new
// variables without their monitor; and the editor's own behaviour again once each is off.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { WorkspaceSvg } from '../block-editor/blocks/workspace-svg';
import type { BlockEditorStore } from '../block-editor/store/index';
import { cmd, ScriptBuilder } from '../block-editor/vm/test-support/scripts';
import {
  type AddonPage,
  addonPageServer,
  blockBox,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
  spriteProject,
  vmBlocks,
} from './test-support/addon-page';

const server = addonPageServer();

/**
 * The project's bytes and the ids of its blocks: hat and move form one script, loose stands alone.
 */
interface Fixture {
  bytes: Uint8Array;
  hat: string;
  move: string;
  loose: string;
}

async function fixture(): Promise<Fixture> {
  const scripts = new ScriptBuilder();
  // The 10 is the number the input cases start from. The loose block is placed 440 to the right
  // and 240 below, clear of the hat until it is dragged there.
  const hat = scripts.script([cmd('event_whenflagclicked'), cmd('motion_movesteps', { STEPS: 10 })], 60, 60);
  // The builder gives only the id of the script's first block, so the second is found through its
  // next link.
  const move = (scripts.blocks[hat] as { next: string }).next;
  const loose = scripts.script([cmd('looks_show')], 500, 300);
  return { bytes: await spriteProject(scripts.blocks), hat, move, loose };
}

/**
 * Globals of the test page, reached by casting window. Being only a type, it can be used inside
 * functions that run in the browser.
 */
type TestWindow = {
  addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } };
  previewStore: BlockEditorStore;
};

/**
 * Matches only while a field's text editor is open, so waiting for it tells that the click took
 * effect.
 */
const numberBox = '.blocklyWidgetDiv input.blocklyHtmlInput';

/** Opens the editor of the move block's number with the mouse. */
async function editSteps(page: Page, f: Fixture): Promise<void> {
  // This function runs in the browser, so it takes just the block's id and gives back plain
  // numbers, the centre of the field in viewport coordinates as the mouse needs them, or null when
  // any link of the chain is missing.
  const box = await page.evaluate((id) => {
    const ws = (window as unknown as TestWindow).addonTestPage.hooks.blocklyWorkspace;
    const shadow = ws.getBlockById(id)?.getInputTargetBlock('STEPS');
    const rect = shadow?.svgGroup_?.querySelector('[data-field="NUM"]')?.getBoundingClientRect();
    return rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : null;
  }, f.move);
  if (!box) throw new Error('no number input');
  await page.mouse.click(box.x, box.y);
  await page.locator(numberBox).waitFor();
}

/**
 * Reads the number from the VM instead of the screen, which shows that an edit was committed. It
 * sits in the shadow block plugged into STEPS, and the cases compare it as a string.
 */
async function stepsInVm(page: Page, f: Fixture): Promise<unknown> {
  const blocks = await vmBlocks(page);
  const shadow = blocks[f.move].inputs.STEPS.shadow as string;
  return blocks[shadow].fields.NUM.value;
}

/** The loose block dragged by the mouse so its top-left lands by the hat's top-left; gives its VM place. */
async function dropOnHat(page: Page, f: Fixture): Promise<{ dx: number; dy: number }> {
  const from = await blockBox(page, f.loose);
  const to = await blockBox(page, f.hat);
  // The block is gripped 5 pixels from its left edge at half its height. Releasing at the same
  // grip plus 4 on both axes aims its corner about 4 pixels right of and below the hat's.
  await page.mouse.move(from.x + 5, from.y + from.height / 2);
  await page.mouse.down();
  await page.mouse.move(from.x + 40, from.y + 40, { steps: 4 });
  // The pointer keeps its place on the block; the hat's body starts below its curved top.
  await page.mouse.move(to.x + 5 + 4, to.y + from.height / 2 + 4, { steps: 8 });
  await page.mouse.up();
  const blocks = await vmBlocks(page);
  return {
    dx: (blocks[f.loose].x ?? 0) - (blocks[f.hat].x ?? 0),
    dy: (blocks[f.loose].y ?? 0) - (blocks[f.hat].y ?? 0),
  };
}

/**
 * Tells whether the new variable's monitor is visible, or undefined if the variable never appears
 * in the VM, which fails a check for true as well as one for false.
 */
async function makeVariable(page: Page, name: string): Promise<boolean | undefined> {
  await page.evaluate(() => {
    const ws = (window as unknown as TestWindow).addonTestPage.hooks.blocklyWorkspace;
    const button = ws
      .getFlyout()
      ?.getWorkspace()
      .labelCanvas.querySelector('[data-callback-key="CREATE_VARIABLE"]');
    // The event goes straight to the button, so it need not be scrolled into view in the flyout.
    button?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
  await page.locator('[class*="prompt_variable-name-text-input_"]').fill(name);
  await page.locator('[class*="prompt_ok-button_"]').click();
  return page.evaluate(async (wanted) => {
    const { vm } = (window as unknown as TestWindow).previewStore.getState().scratchGui;
    // Polls up to 50 times, 50 ms apart, so about 2.5 seconds at most.
    for (let i = 0; i < 50; i++) {
      const variable = vm.runtime.targets
        .flatMap((target) => Object.values(target.variables))
        .find((v) => v.name === wanted);
      // A variable with no monitor record counts as hidden, the same as one whose record is not
      // visible.
      if (variable) return vm.runtime.getMonitorRecords().find((m) => m.id === variable.id)?.visible ?? false;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return undefined;
  }, name);
}

/**
 * Both steps run on the same page, check with the addon on and then off with it disabled, so off
 * starts from whatever check left behind.
 */
interface Case {
  addon: string;
  check(editor: AddonPage, f: Fixture): Promise<void>;
  off(editor: AddonPage, f: Fixture): Promise<void>;
}

const CASES: Case[] = [
  {
    addon: 'editor-number-arrow-keys',
    // From 10, a plain arrow adds 1 for 11, Shift adds 10 for 21, and Alt takes away 0.1 for 20.9.
    async check({ page }, f) {
      await editSteps(page, f);
      const input = page.locator(numberBox);
      await input.press('ArrowUp');
      expect(await input.inputValue()).toBe('11');
      await input.press('Shift+ArrowUp');
      expect(await input.inputValue()).toBe('21');
      await input.press('Alt+ArrowDown');
      expect(await input.inputValue()).toBe('20.9');
      // Changed while the number's editor is open: the next plain arrow already steps by 0.05,
      // from 20.9 to 20.85.
      await setAddonSettings(page, 'editor-number-arrow-keys', { useCustom: true, regularCustom: '0.05' });
      await input.press('ArrowDown');
      expect(await input.inputValue()).toBe('20.85');
      await input.press('Enter');
      expect(await stepsInVm(page, f)).toBe('20.85');
    },
    async off({ page }, f) {
      await editSteps(page, f);
      // The number is still 20.85 from the first half, and the arrow key must now leave it alone.
      await page.locator(numberBox).press('ArrowUp');
      expect(await page.locator(numberBox).inputValue()).toBe('20.85');
    },
  },
  {
    addon: 'number-pad',
    async check({ page }, f) {
      await editSteps(page, f);
      await page.locator('.blocklyNumPad').waitFor();
      // The number is selected as its editor opens: the pad's keys type over it.
      await page.locator('.blocklyNumPad button', { hasText: '7' }).click();
      await page.locator('.blocklyNumPad button', { hasText: '5' }).click();
      // The 7 replaces the selected 10 and the 5 is added after it; without the selection the old
      // digits would remain.
      expect(await page.locator(numberBox).inputValue()).toBe('75');
      await page.keyboard.press('Enter');
      expect(await stepsInVm(page, f)).toBe('75');
    },
    async off({ page }, f) {
      await editSteps(page, f);
      // count does not wait, but editSteps has already waited for the number's editor, so the pad
      // would have had its chance to open.
      expect(await page.locator('.blocklyNumPad').count()).toBe(0);
    },
  },
  {
    addon: 'no-script-bumping',
    async check({ page }, f) {
      const { dx, dy } = await dropOnHat(page, f);
      // The drop aims about 4 away on each axis, so staying under 24 means the block was left
      // where it landed; with the addon off it must end at least 24 away on both.
      expect(Math.abs(dx)).toBeLessThan(24);
      expect(Math.abs(dy)).toBeLessThan(24);
    },
    async off({ page }, f) {
      const { dx, dy } = await dropOnHat(page, f);
      expect(dx).toBeGreaterThanOrEqual(24);
      expect(dy).toBeGreaterThanOrEqual(24);
    },
  },
  {
    addon: 'hide-new-variables',
    async check({ page }) {
      expect(await makeVariable(page, 'speed')).toBe(false);
    },
    async off({ page }) {
      // Another name is needed because the first variable still exists and the poll would find it
      // at once.
      expect(await makeVariable(page, 'lives')).toBe(true);
    },
  },
];

describe('input addons of the code area', () => {
  it.each(CASES)(
    '$addon works in the editor, and the editor is as before once it is off',
    async (c) => {
      const f = await fixture();
      const editor = await openAddonPage(server(), { addons: [c.addon], project: f.bytes });
      try {
        await c.check(editor, f);
        // Leaves no number editor open from the first half before the addon is switched off.
        await editor.page.keyboard.press('Escape');
        await setAddonEnabled(editor.page, c.addon, false);
        if (c.addon === 'no-script-bumping') {
          // Back where it started, for the same drop again.
          await editor.page.keyboard.press('Control+z');
        }
        await c.off(editor, f);
        // Looked at after both halves, so an error raised while switching off or afterwards fails
        // the case too.
        expect(editor.errors).toEqual([]);
      } finally {
        await editor.close();
      }
    },
    120_000,
  );
});
