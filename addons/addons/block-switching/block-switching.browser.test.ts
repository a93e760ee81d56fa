// Block switching in Chromium on the real editor, turned on through the settings store: the block's
// menu turns "say for 2 secs" into "say" in the VM too, leaving its reporter loose, one undo brings
// it all back, and switching the addon off in the settings takes its items away at once.
import { describe, expect, it } from 'vitest';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import {
  addonPageServer,
  blockBox,
  openAddonPage,
  setAddonEnabled,
  spriteProject,
  vmBlocks,
} from '../../test-support/addon-page';

const server = addonPageServer();

async function project(): Promise<{ bytes: Uint8Array; say: string; reporter: string }> {
  const scripts = new ScriptBuilder();
  const reporter = scripts.reporter('motion_xposition');
  const hat = scripts.script(
    [
      cmd('event_whenflagclicked'),
      cmd('looks_sayforsecs', { MESSAGE: 'Hello!', SECS: reporter }),
      cmd('looks_show'),
    ],
    120,
    80,
  );
  const say = (scripts.blocks[hat] as { next: string }).next;
  // "say Hello! for 2 secs" whose seconds slot holds a reporter over its number.
  (scripts.blocks[say] as { inputs: Record<string, unknown> }).inputs.SECS = [3, reporter.block, [4, '2']];
  return { bytes: await spriteProject(scripts.blocks), say, reporter: reporter.block };
}

const menuItems = '.blocklyWidgetDiv .blocklyContextMenu .goog-menuitem';

describe('block switching in the editor', () => {
  it('turns "say for 2 secs" into "say", undoes it in one step, and stops at once when switched off', async () => {
    const { bytes, say, reporter } = await project();
    const editor = await openAddonPage(server(), { addons: ['block-switching'], project: bytes });
    const { page } = editor;
    try {
      const openMenu = async () => {
        const box = await blockBox(page, say);
        await page.mouse.click(box.x + 8, box.y + box.height / 2, { button: 'right' });
        await page.locator(menuItems).first().waitFor();
        return page.locator(menuItems).allTextContents();
      };

      expect(await openMenu()).toEqual([
        'Duplicate',
        'Add Comment',
        'Delete 3 Blocks',
        'say',
        'think',
        'say for seconds',
        'think for seconds',
      ]);
      await page.locator(menuItems).filter({ hasText: /^say$/ }).click();
      await expect.poll(async () => (await vmBlocks(page))[say]?.opcode).toBe('looks_say');
      let blocks = await vmBlocks(page);
      expect(blocks[say].inputs.SECS).toBeUndefined();
      expect(blocks[say].inputs.MESSAGE).toBeDefined();
      expect(blocks[say].next).not.toBeNull();
      expect([blocks[reporter].parent, blocks[reporter].topLevel]).toEqual([null, true]);

      // One undo (keys go to the code area after a press in it) restores the block and its reporter.
      await page.mouse.click(700, 600);
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await vmBlocks(page))[say]?.opcode).toBe('looks_sayforsecs');
      blocks = await vmBlocks(page);
      expect(blocks[say].inputs.SECS?.block).toBe(reporter);
      expect(blocks[reporter].parent).toBe(say);

      await setAddonEnabled(page, 'block-switching', false);
      expect(await openMenu()).toEqual(['Duplicate', 'Add Comment', 'Delete 3 Blocks']);
      await page.keyboard.press('Escape');
      await page.mouse.click(700, 600);
      await setAddonEnabled(page, 'block-switching', true);
      expect(await openMenu()).toContain('think for seconds');
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
