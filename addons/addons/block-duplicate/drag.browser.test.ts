// Single-block drag and Alt duplicate in Chromium on the real editor, both addons turned on through
// the settings store: a Ctrl-drag takes one block out of the middle of a script and the rest closes
// up, an Alt-drag copies the script, and switched off in the settings both drags are plain again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import {
  addonPageServer,
  blockBox,
  openAddonPage,
  setAddonEnabled,
  spriteProject,
  type VmBlock,
  vmBlocks,
} from '../../test-support/addon-page';

const server = addonPageServer();

const OPCODES = [
  'event_whenflagclicked',
  'motion_turnright',
  'looks_show',
  'looks_hide',
  'motion_ifonedgebounce',
];

async function project(): Promise<{ bytes: Uint8Array; ids: string[] }> {
  const scripts = new ScriptBuilder();
  const top = scripts.script(
    OPCODES.map((opcode) => cmd(opcode)),
    120,
    80,
  );
  const ids = [top];
  for (let i = 1; i < OPCODES.length; i++) ids.push((scripts.blocks[ids[i - 1]] as { next: string }).next);
  return { bytes: await spriteProject(scripts.blocks), ids };
}

/** Drags a block by its left edge with the keys held (by default 300 pixels right and 200 down). */
async function drag(page: Page, id: string, key?: 'Control' | 'Alt', by = { x: 300, y: 200 }): Promise<void> {
  const box = await blockBox(page, id);
  const x = box.x + 6;
  const y = box.y + box.height / 2;
  if (key) await page.keyboard.down(key);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + by.x / 2, y + by.y / 2, { steps: 4 });
  await page.mouse.move(x + by.x, y + by.y, { steps: 4 });
  await page.mouse.up();
  if (key) await page.keyboard.up(key);
}

/** Each script of the VM as its opcodes from the top down. */
function scripts(blocks: Record<string, VmBlock>): string[][] {
  const chain = (id: string | null): string[] => (id ? [blocks[id].opcode, ...chain(blocks[id].next)] : []);
  return Object.values(blocks)
    .filter((block) => block.topLevel)
    .map((block) => chain(block.id))
    .sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

describe('single-block drag and Alt duplicate in the editor', () => {
  it('takes one block out with Ctrl, copies the script with Alt, and stops when switched off', async () => {
    const { bytes, ids } = await project();
    const editor = await openAddonPage(server(), {
      addons: ['block-cherry-picking', 'block-duplicate'],
      project: bytes,
    });
    const { page } = editor;
    try {
      await drag(page, ids[2], 'Control');
      await expect
        .poll(async () => scripts(await vmBlocks(page)))
        .toEqual([
          ['event_whenflagclicked', 'motion_turnright', 'looks_hide', 'motion_ifonedgebounce'],
          ['looks_show'],
        ]);
      const blocks = await vmBlocks(page);
      expect(blocks[ids[3]].parent).toBe(ids[1]);
      expect(blocks[ids[2]].topLevel).toBe(true);

      await drag(page, ids[0], 'Alt');
      await expect
        .poll(async () => scripts(await vmBlocks(page)))
        .toEqual([
          ['event_whenflagclicked', 'motion_turnright', 'looks_hide', 'motion_ifonedgebounce'],
          ['event_whenflagclicked', 'motion_turnright', 'looks_hide', 'motion_ifonedgebounce'],
          ['looks_show'],
        ]);
      expect((await vmBlocks(page))[ids[0]].parent).toBeNull();

      // Switched off in the settings: the same drags move the block with everything below it.
      await setAddonEnabled(page, 'block-cherry-picking', false);
      await setAddonEnabled(page, 'block-duplicate', false);
      const count = Object.keys(await vmBlocks(page)).length;
      // Down into free space, where it snaps to nothing.
      await drag(page, ids[1], 'Control', { x: 0, y: 350 });
      await expect.poll(async () => (await vmBlocks(page))[ids[1]].topLevel).toBe(true);
      expect((await vmBlocks(page))[ids[1]].next).toBe(ids[3]);
      await drag(page, ids[1], 'Alt', { x: 0, y: 100 });
      expect(Object.keys(await vmBlocks(page))).toHaveLength(count);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
