// The developer tools in Chromium on the real editor, turned on through the settings store: "Clean up
// Blocks +" lays the scripts out in columns and one undo puts them all back; "Copy Block" copies one
// block out of a script, and "Paste" hangs it on the pointer until the child drops it; Ctrl+Left and
// Ctrl+Right step through the costumes. Without the
// addon the menus are the editor's own and its clean-up makes one column.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import type { BuiltPage } from '../../../test/built-page';
import {
  blockBox,
  codeAreaBox,
  openAddonPage,
  serveAddonPage,
  type VmBlock,
  vmBlocks,
} from '../../test-support/addon-page';

let server: BuiltPage;

beforeAll(async () => {
  server = await serveAddonPage();
}, 300_000);

afterAll(async () => {
  await server?.close();
});

/** Three scripts left where a child dropped them, and a loose reporter. */
async function project(): Promise<{ bytes: Uint8Array; say: string; tops: string[] }> {
  const scripts = new ScriptBuilder();
  const flag = scripts.script(
    [
      cmd('event_whenflagclicked'),
      cmd('looks_say', { MESSAGE: 'Hi' }),
      cmd('motion_movesteps', { STEPS: 10 }),
    ],
    260,
    260,
  );
  const turn = scripts.script([cmd('motion_turnright', { DEGREES: 15 }), cmd('looks_show')], 300, 30);
  const show = scripts.script([cmd('looks_hide')], 620, 420);
  const loose = scripts.reporter('motion_xposition');
  Object.assign(scripts.blocks[loose.block] as object, { topLevel: true, x: 520, y: 40 });
  const { project, assets } = buildProject({
    sprites: [{ name: 'Robot', costumes: [{ name: 'stand' }, { name: 'run' }, { name: 'jump' }] }],
  });
  project.targets[1].blocks = scripts.blocks as never;
  const say = (scripts.blocks[flag] as { next: string }).next;
  return { bytes: await buildSb3(project, assets), say, tops: [flag, turn, show, loose.block] };
}

const menuItems = '.blocklyWidgetDiv .blocklyContextMenu .goog-menuitem';

async function workspaceMenu(page: Page, at: { x: number; y: number }): Promise<string[]> {
  await page.mouse.click(at.x, at.y, { button: 'right' });
  await page.locator(menuItems).first().waitFor();
  return page.locator(menuItems).allTextContents();
}

const positions = async (page: Page, ids: string[]) => {
  const blocks = await vmBlocks(page);
  return ids.map((id) => [blocks[id]?.x, blocks[id]?.y]);
};

/** Whether every undo record since `from` carries one group id (the command is one step). */
const groupedSince = (page: Page, from: number) =>
  page.evaluate((start) => {
    const ws = (window as never as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
      .addonTestPage.hooks.blocklyWorkspace;
    const records = ws.undoStack_.slice(start);
    return (
      records.length > 0 &&
      records.every((record) => record.group !== '' && record.group === records[0].group)
    );
  }, from);

const undoLength = (page: Page) =>
  page.evaluate(
    () =>
      (window as never as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } }).addonTestPage
        .hooks.blocklyWorkspace.undoStack_.length,
  );

const currentCostume = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as never as {
          previewStore: { getState(): { scratchGui: { vm: { editingTarget: { currentCostume: number } } } } };
        }
      ).previewStore.getState().scratchGui.vm.editingTarget.currentCostume,
  );

/** An empty spot of the code area, in page coordinates, clear of the zoom buttons in its lower right. */
async function emptySpot(page: Page, dx: number, dy: number): Promise<{ x: number; y: number }> {
  const area = await codeAreaBox(page);
  return { x: area.x + dx, y: area.y + dy };
}

describe('the developer tools in the editor', () => {
  it('cleans up in columns as one undo step, and pastes a copied block under the pointer', async () => {
    const { bytes, say, tops } = await project();
    const editor = await openAddonPage(server, { addons: ['editor-devtools'], project: bytes });
    const { page } = editor;
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    try {
      const before = await positions(page, tops);
      const spot = await emptySpot(page, 400, 650);
      expect(await workspaceMenu(page, spot)).toEqual([
        'Undo',
        'Redo',
        'Clean up Blocks +',
        'Add Comment',
        'Paste',
      ]);
      expect(await page.locator(menuItems).last().getAttribute('class')).toContain('goog-menuitem-disabled');
      const from = await undoLength(page);
      await page.locator(menuItems).filter({ hasText: 'Clean up Blocks +' }).click();

      // Cancel keeps the loose reporter and lays it out first; the scripts follow in columns.
      await expect.poll(() => groupedSince(page, from)).toBe(true);
      expect(dialogs).toEqual(['Developer tools: Delete 1 orphaned reporter block?']);
      const [flag, turn, show, loose] = await positions(page, tops);
      expect(loose).toEqual([48, 64]);
      expect(turn[0]).toBe(flag[0]);
      expect(turn[1]).toBe(64);
      expect(flag[1]).toBeGreaterThan(64);
      expect(show[0]).toBeGreaterThan(flag[0] as number);
      expect(show[1]).toBe(64);

      // One undo puts every script back.
      await page.mouse.click(spot.x, spot.y);
      await page.keyboard.press('Control+z');
      await expect.poll(() => positions(page, tops)).toEqual(before);

      // Copy Block takes the say block alone and leaves its script as it was.
      const script = (blocks: Record<string, VmBlock>) => [blocks[tops[0]].next, blocks[say].next];
      const kept = script(await vmBlocks(page));
      expect(kept).toEqual([say, expect.any(String)]);
      const sayBox = await blockBox(page, say);
      await page.mouse.click(sayBox.x + 8, sayBox.y + sayBox.height / 2, { button: 'right' });
      await page.locator(menuItems).filter({ hasText: 'Copy Block' }).click();
      await expect.poll(async () => script(await vmBlocks(page))).toEqual(kept);
      const copied = await page.evaluate(() => {
        const clipboard = (
          window as never as { addonTestPage: { hooks: { blockly: { clipboard: { xml: Element } } } } }
        ).addonTestPage.hooks.blockly.clipboard.xml;
        return [clipboard.getAttribute('type'), clipboard.querySelector(':scope > next')];
      });
      expect(copied).toEqual(['looks_say', null]);

      // Paste: the copy hangs on the pointer, follows it, and drops where the child clicks.
      const countBefore = Object.values(await vmBlocks(page)).filter((b) => b.topLevel).length;
      const pasteAt = await emptySpot(page, 150, 600);
      await workspaceMenu(page, pasteAt);
      await page.locator(menuItems).filter({ hasText: 'Paste' }).click();
      const dropAt = await emptySpot(page, 420, 560);
      await page.mouse.move(dropAt.x - 40, dropAt.y - 20, { steps: 4 });
      await page.mouse.move(dropAt.x, dropAt.y, { steps: 4 });
      await page.mouse.down();
      await page.mouse.up();
      const blocks = await vmBlocks(page);
      const added = Object.values(blocks).filter((b) => b.topLevel && !tops.includes(b.id));
      expect(added.map((b) => [b.opcode, b.next])).toEqual([['looks_say', null]]);
      expect(Object.values(blocks).filter((b) => b.topLevel)).toHaveLength(countBefore + 1);
      const box = await blockBox(page, added[0].id);
      expect(dropAt.x).toBeGreaterThanOrEqual(box.x);
      expect(dropAt.x).toBeLessThanOrEqual(box.x + box.width);
      expect(dropAt.y).toBeGreaterThanOrEqual(box.y);
      expect(dropAt.y).toBeLessThanOrEqual(box.y + box.height);

      // The palette's variable reporters offer the swap too, after the palette's own items.
      await page.locator('.scratchCategoryMenuItem.scratchCategoryId-variables').click();
      // The palette scrolls there in steps: the reporter is taken once it stands still.
      const reporterAt = () =>
        page.evaluate(() => {
          const ws = (window as never as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
            .addonTestPage.hooks.blocklyWorkspace;
          const flyout = ws.getFlyout();
          const block = flyout
            ?.getWorkspace()
            .getTopBlocks(true)
            .find((b) => b.type === 'data_variable');
          const rect = block?.svgPath_?.getBoundingClientRect();
          return rect && flyout?.scrollTarget === null
            ? { x: rect.x + 6, y: rect.y + rect.height / 2 }
            : null;
        });
      await expect.poll(reporterAt).not.toBeNull();
      const variableBox = await reporterAt();
      await page.mouse.click(variableBox!.x, variableBox!.y, { button: 'right' });
      await page.locator(menuItems).first().waitFor();
      expect(await page.locator(menuItems).allTextContents()).toEqual([
        'Rename variable',
        'Delete the "my variable" variable',
        'Swap variables in Sprite',
      ]);
      await page.keyboard.press('Escape');
      await page.mouse.click(spot.x, spot.y);

      // Ctrl+Right and Ctrl+Left step through the costumes, stopping at the last one.
      await page.getByRole('tab', { name: 'Costumes' }).click();
      await page.mouse.click(10, 10);
      const steps: number[] = [];
      for (const key of [
        'Control+ArrowRight',
        'Control+ArrowRight',
        'Control+ArrowRight',
        'Control+ArrowLeft',
      ]) {
        await page.keyboard.press(key);
        steps.push(await currentCostume(page));
      }
      expect(steps).toEqual([1, 2, 2, 1]);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 180_000);

  it('leaves the editor its own menu and clean-up when it is off', async () => {
    const { bytes, tops } = await project();
    const editor = await openAddonPage(server, { addons: [], project: bytes });
    const { page } = editor;
    try {
      const spot = await emptySpot(page, 400, 650);
      expect(await workspaceMenu(page, spot)).toEqual(['Undo', 'Redo', 'Clean up Blocks', 'Add Comment']);
      await page.locator(menuItems).filter({ hasText: 'Clean up Blocks' }).click();
      // The editor's own: one column at the left edge, loose reporter included.
      await expect.poll(async () => (await positions(page, tops)).map(([x]) => x)).toEqual([0, 0, 0, 0]);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
