// Reordering custom block inputs in Chromium on the real editor, turned on through the settings
// store: in "Make a Block" the name editor of an input shows two arrows; moving the boolean input left
// twice changes the definition's procedure code, and the call keeps its plugged blocks in their
// inputs; switched off, the editors open without arrows.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BlockEditorBlocksLibrary } from '../../../block-editor/blocks/index';
import {
  addonPageServer,
  blockBox,
  openAddonPage,
  setAddonEnabled,
  spriteProject,
  vmBlocks,
} from '../../test-support/addon-page';

const server = addonPageServer();

const JUMP = {
  tagName: 'mutation',
  children: [],
  proccode: 'jump %s high %b',
  argumentids: '["h","f"]',
  argumentnames: '["height","fast"]',
  argumentdefaults: '["",false]',
  warp: 'false',
};

const block = (id: string, opcode: string, rest: Record<string, unknown> = {}) => ({
  [id]: { opcode, next: null, parent: null, inputs: {}, fields: {}, shadow: false, topLevel: false, ...rest },
});

/** "define jump (height) high <fast>", and a call of it holding "x position" and "mouse down?". */
function project(): Promise<Uint8Array> {
  return spriteProject({
    ...block('def', 'procedures_definition', {
      inputs: { custom_block: [1, 'proto'] },
      topLevel: true,
      x: 40,
      y: 40,
    }),
    ...block('proto', 'procedures_prototype', {
      parent: 'def',
      shadow: true,
      inputs: { h: [1, 'ph'], f: [1, 'pf'] },
      mutation: JUMP,
    }),
    ...block('ph', 'argument_reporter_string_number', {
      parent: 'proto',
      shadow: true,
      fields: { VALUE: ['height', null] },
    }),
    ...block('pf', 'argument_reporter_boolean', {
      parent: 'proto',
      shadow: true,
      fields: { VALUE: ['fast', null] },
    }),
    ...block('hat', 'event_whenflagclicked', { next: 'call', topLevel: true, x: 40, y: 300 }),
    ...block('call', 'procedures_call', {
      parent: 'hat',
      inputs: { h: [3, 'xpos', [10, '']], f: [2, 'mouse'] },
      mutation: {
        tagName: 'mutation',
        children: [],
        proccode: JUMP.proccode,
        argumentids: JUMP.argumentids,
        warp: 'false',
      },
    }),
    ...block('xpos', 'motion_xposition', { parent: 'call' }),
    ...block('mouse', 'sensing_mousedown', { parent: 'call' }),
  });
}

/** Clicks the name slot of an argument (by id) on the block being made. */
async function clickArgumentName(page: Page, argumentId: string): Promise<void> {
  const box = await page.evaluate((id) => {
    const blockly = (window as never as { addonTestPage: { hooks: { blockly: BlockEditorBlocksLibrary } } })
      .addonTestPage.hooks.blockly;
    const declaration = blockly
      .getMainWorkspace()
      ?.getAllBlocks()
      .find((b) => b.type === 'procedures_declaration');
    const editor = declaration?.getInputTargetBlock(id);
    const rect = editor?.svgGroup_?.querySelector('.blocklyPath')?.getBoundingClientRect();
    return rect ? { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 } : null;
  }, argumentId);
  if (!box) throw new Error(`No name editor of ${argumentId}`);
  await page.mouse.click(box.x, box.y);
}

async function openMakeABlock(page: Page): Promise<void> {
  await page.mouse.click(700, 650);
  const hat = await blockBox(page, 'def');
  await page.mouse.click(hat.x + 10, hat.y + 10, { button: 'right' });
  await page.locator('.blocklyContextMenu .goog-menuitem', { hasText: 'Edit' }).click();
  await page.getByRole('dialog', { name: 'Make a Block' }).waitFor();
}

const arrows = '.blocklyWidgetDiv .blocklyTextShiftArrow';

describe('reordering custom block inputs in the editor', () => {
  it('moves an input with the arrows, keeps the calls whole, and opens plain editors when off', async () => {
    const editor = await openAddonPage(server(), {
      addons: ['reorder-custom-inputs'],
      project: await project(),
    });
    const { page } = editor;
    try {
      await openMakeABlock(page);
      // The window's code area stays inside the window, its block in view.
      const inside = await page.evaluate(() => {
        const dialog = document.querySelector('[role="dialog"]')?.getBoundingClientRect();
        const svg = document
          .querySelector('[data-testid="custom-procedures-workspace"] svg')
          ?.getBoundingClientRect();
        return (
          !!dialog && !!svg && svg.top >= dialog.top && svg.bottom <= dialog.bottom && svg.left >= dialog.left
        );
      });
      expect(inside).toBe(true);
      await clickArgumentName(page, 'f');
      await expect.poll(() => page.locator(arrows).count()).toBe(2);
      // Each click moves the input one place and opens its editor again where it now stands.
      await page.locator(`${arrows}[data-direction="left"]`).click();
      await expect.poll(() => page.locator(arrows).count()).toBe(2);
      await page.locator(`${arrows}[data-direction="left"]`).click();
      await page
        .getByRole('dialog', { name: 'Make a Block' })
        .getByRole('button', { name: 'OK', exact: true })
        .click();

      await expect.poll(async () => (await vmBlocks(page)).proto?.mutation?.proccode).toBe('jump %b %s high');
      const blocks = await vmBlocks(page);
      expect(blocks.proto.mutation).toMatchObject({
        argumentids: '["f","h"]',
        argumentnames: '["fast","height"]',
      });
      expect(blocks.call.mutation).toMatchObject({ proccode: 'jump %b %s high', argumentids: '["f","h"]' });
      expect(blocks.call.inputs.h.block).toBe('xpos');
      expect(blocks.call.inputs.f.block).toBe('mouse');
      expect([blocks.xpos.parent, blocks.mouse.parent]).toEqual(['call', 'call']);

      await setAddonEnabled(page, 'reorder-custom-inputs', false);
      await openMakeABlock(page);
      await clickArgumentName(page, 'h');
      await page.locator('.blocklyWidgetDiv .blocklyHtmlInput').waitFor();
      expect(await page.locator(arrows).count()).toBe(0);
      await page.keyboard.press('Escape');
      await page
        .getByRole('dialog', { name: 'Make a Block' })
        .getByRole('button', { name: 'Cancel', exact: true })
        .click();
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
