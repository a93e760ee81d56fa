// Searchable dropdowns in Chromium on the real editor, turned on through the settings store: typing
// filters and orders a variable menu, the editor's rename and delete items step aside while text is
// typed, ArrowUp and Enter create a sprite-only variable named by the trimmed text (one undo takes it
// back), Enter on no match keeps the menu open, and switched off the search field is hidden.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import {
  addonPageServer,
  computedStyles,
  fieldBox,
  openAddonPage,
  setAddonEnabled,
  vmBlocks,
  vmTargets,
} from '../../test-support/addon-page';

const server = addonPageServer();

async function project(): Promise<{ bytes: Uint8Array; setMax: string; effect: string; broadcast: string }> {
  const robot = new ScriptBuilder();
  const setMax = robot.script(
    [cmd('data_setvariableto', { VALUE: 0 }, { VARIABLE: ['max', 'var-max'] })],
    40,
    40,
  );
  const effect = robot.script([cmd('looks_changeeffectby', { CHANGE: 25 }, { EFFECT: ['COLOR'] })], 40, 200);
  const broadcast = robot.script(
    [cmd('event_broadcast', { BROADCAST_INPUT: { compact: [11, 'message1', 'msg-1'] } })],
    40,
    320,
  );
  const { project, assets } = buildProject({ sprites: [{ name: 'Robot' }], monitors: false });
  const [stage, robotJson] = project.targets;
  stage.variables = { 'var-max': ['max', 0], 'var-xpos': ['x position', 0], 'var-x': ['x', 0] };
  stage.broadcasts = { 'msg-1': 'message1', 'msg-2': 'go' };
  robotJson.blocks = robot.blocks as typeof robotJson.blocks;
  return { bytes: await buildSb3(project, assets), setMax, effect, broadcast };
}

const items = '.blocklyDropDownDiv .goog-menuitem';
const searchBar = '.blocklyDropDownDiv .u-dropdown-searchbar';

/** The texts of the menu's shown items, in the order they stand. */
const shownItems = (page: Page) =>
  page
    .locator(items)
    .evaluateAll((elements) =>
      elements.filter((e) => (e as HTMLElement).style.display !== 'none').map((e) => e.textContent),
    );

describe('searchable dropdowns in the editor', () => {
  it('filters, orders, creates from the typed name as one undo step, and hides the field when off', async () => {
    const { bytes, setMax, effect, broadcast } = await project();
    const editor = await openAddonPage(server(), { addons: ['editor-searchable-dropdowns'], project: bytes });
    const { page } = editor;
    try {
      const openMenu = async (blockId: string, field: string) => {
        await page.mouse.click(700, 650);
        const box = await fieldBox(page, blockId, field);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await page.locator(items).first().waitFor();
      };
      await openMenu(setMax, 'VARIABLE');
      expect(
        await page.evaluate(() => document.activeElement?.classList.contains('u-dropdown-searchbar')),
      ).toBe(true);
      const editorItems = ['Rename variable', 'Delete the "max" variable'];
      expect(await shownItems(page)).toEqual(['max', 'x', 'x position', ...editorItems]);

      await page.keyboard.type('x');
      expect(await shownItems(page)).toEqual(['x', 'x position', 'max']);
      await page.keyboard.press('Backspace');
      expect(await shownItems(page)).toEqual(['max', 'x', 'x position', ...editorItems]);

      // A name no variable has: both create items, the last one highlighted by ArrowUp and chosen.
      await page.keyboard.type('  speed ');
      expect(await shownItems(page)).toEqual([
        'Create variable "speed" for all sprites',
        'Create variable "speed" for this sprite only',
      ]);
      await page.keyboard.press('ArrowUp');
      expect(await page.locator(`${items}.goog-menuitem-highlight`).textContent()).toBe(
        'Create variable "speed" for this sprite only',
      );
      await page.keyboard.press('Enter');
      await expect
        .poll(async () => {
          const [, robot] = await vmTargets(page);
          const made = Object.values(robot.variables).find((v) => v.name === 'speed');
          return made ? (await vmBlocks(page))[setMax].fields.VARIABLE : null;
        })
        .toMatchObject({ value: 'speed' });
      expect(await page.locator('.blocklyDropDownDiv').isVisible()).toBe(false);

      await page.mouse.click(700, 650);
      await page.keyboard.press('Control+z');
      await expect
        .poll(async () => (await vmBlocks(page))[setMax].fields.VARIABLE)
        .toMatchObject({ value: 'max', id: 'var-max' });
      await expect
        .poll(async () => Object.values((await vmTargets(page))[1].variables).map((v) => v.name))
        .toEqual([]);

      // In a menu of fixed options a text that matches nothing leaves Enter nothing to choose.
      await openMenu(effect, 'EFFECT');
      await page.keyboard.type('zzz');
      expect(await shownItems(page)).toEqual([]);
      await page.keyboard.press('Enter');
      expect(await page.locator('.blocklyDropDownDiv').isVisible()).toBe(true);
      await page.keyboard.press('Escape');
      expect(await page.locator('.blocklyDropDownDiv').isVisible()).toBe(false);

      // Enter on nothing typed in a message menu closes it without choosing; elsewhere it takes the first.
      const menuShadow = String((await vmBlocks(page))[broadcast].inputs.BROADCAST_INPUT.shadow);
      await openMenu(menuShadow, 'BROADCAST_OPTION');
      expect(await shownItems(page)).toEqual(['go', 'message1', 'New message']);
      await page.keyboard.press('Enter');
      expect(await page.locator('.blocklyDropDownDiv').isVisible()).toBe(false);
      expect((await vmBlocks(page))[menuShadow].fields.BROADCAST_OPTION).toMatchObject({ id: 'msg-1' });
      await openMenu(setMax, 'VARIABLE');
      await page.keyboard.press('Enter');
      await expect
        .poll(async () => (await vmBlocks(page))[setMax].fields.VARIABLE)
        .toMatchObject({ value: 'max' });
      await openMenu(effect, 'EFFECT');
      await page.keyboard.type('fish');
      await page.keyboard.press('Enter');
      await expect.poll(async () => (await vmBlocks(page))[effect].fields.EFFECT.value).toBe('FISHEYE');

      await setAddonEnabled(page, 'editor-searchable-dropdowns', false);
      await openMenu(setMax, 'VARIABLE');
      expect(await computedStyles(page, searchBar, ['display'])).toEqual({ display: 'none' });
      expect(await shownItems(page)).toEqual(['max', 'x', 'x position', ...editorItems]);
      await setAddonEnabled(page, 'editor-searchable-dropdowns', true);
      await openMenu(setMax, 'VARIABLE');
      expect(await computedStyles(page, searchBar, ['display'])).toEqual({ display: 'flex' });
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
