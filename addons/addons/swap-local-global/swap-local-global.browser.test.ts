// Swapping local and global variables in Chromium on the real editor, turned on through the settings
// store: the block menu converts Robot's "speed" to "For all sprites" keeping its value and its shown
// monitor, one undo makes it Robot's again, the rename prompt converts as it renames, a variable that
// another sprite uses is refused with a message, and switched off the item is gone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import {
  addonPageServer,
  blockBox,
  fieldBox,
  openAddonPage,
  setAddonEnabled,
  vmTargets,
} from '../../test-support/addon-page';

const server = addonPageServer();

/**
 * Builds a project where Robot owns "speed" (42) and the stage owns "score" (7). Robot and Cat
 * both use "score", which is what later keeps it from becoming one sprite's own. With
 * catOwnsSpeed, Cat also has a "speed", so making Robot's global meets a name already taken. The
 * returned block ids tell the tests where to click.
 */
async function project(catOwnsSpeed = false): Promise<{
  bytes: Uint8Array;
  speedBlock: string;
  scoreBlock: string;
  setSpeed: string;
}> {
  const robot = new ScriptBuilder();
  const speed = robot.reporter('data_variable', {}, { VARIABLE: ['speed', 'var-speed'] });
  robot.script([cmd('event_whenflagclicked'), cmd('looks_say', { MESSAGE: speed })], 40, 40);
  const score = robot.reporter('data_variable', {}, { VARIABLE: ['score', 'var-score'] });
  robot.script([cmd('looks_think', { MESSAGE: score })], 40, 240);
  // A separate script, because its variable field has the dropdown from which the rename prompt is
  // opened.
  const setSpeed = robot.script(
    [cmd('data_setvariableto', { VALUE: 0 }, { VARIABLE: ['speed', 'var-speed'] })],
    40,
    400,
  );
  const cat = new ScriptBuilder();
  cat.script([cmd('data_changevariableby', { VALUE: 1 }, { VARIABLE: ['score', 'var-score'] })]);
  const { project, assets } = buildProject({
    sprites: [{ name: 'Robot' }, { name: 'Cat' }],
    monitors: false,
  });
  const [stage, robotJson, catJson] = project.targets;
  stage.variables = { 'var-score': ['score', 7] };
  robotJson.variables = { 'var-speed': ['speed', 42] };
  robotJson.blocks = robot.blocks as typeof robotJson.blocks;
  catJson.blocks = cat.blocks as typeof catJson.blocks;
  // The id differs from Robot's "var-speed", so the two variables clash by name alone.
  if (catOwnsSpeed) catJson.variables = { 'cat-speed': ['speed', 1] };
  // The monitor carries the variable's id and its owner's name, so a conversion has to change
  // spriteName while the id stays.
  project.monitors = [
    {
      id: 'var-speed',
      mode: 'default',
      opcode: 'data_variable',
      params: { VARIABLE: 'speed' },
      spriteName: 'Robot',
      value: 42,
      width: 0,
      height: 0,
      x: 5,
      y: 5,
      visible: true,
      sliderMin: 0,
      sliderMax: 100,
      isDiscrete: true,
    },
  ];
  return {
    bytes: await buildSb3(project, assets),
    speedBlock: speed.block,
    scoreBlock: score.block,
    setSpeed,
  };
}

/** Where the VM holds the variable, under which name and value, and its monitor's owner and visibility. */
async function whereIs(page: Page, id: string) {
  const targets = await vmTargets(page);
  // Each target that has the id is listed, so a copy left behind by a conversion would show as a
  // second entry such as "Robot:speed=42".
  const holders = targets
    .filter((target) => target.variables[id])
    .map((target) => `${target.name}:${target.variables[id].name}=${target.variables[id].value}`);
  // The callback runs in the browser and cannot see this function's variables, so the id is passed
  // in and plain data comes back.
  const monitor = await page.evaluate((monitorId) => {
    const { vm } = (
      window as never as {
        previewStore: {
          getState(): {
            scratchGui: { vm: import('../../../block-editor/vm/virtual-machine').BlockEditorVm };
          };
        };
      }
    ).previewStore.getState().scratchGui;
    const record = vm.runtime.getMonitorRecords().find((each) => each.id === monitorId);
    return record
      ? { sprite: record.spriteName, visible: record.visible, name: record.params.VARIABLE }
      : null;
  }, id);
  return { holders, monitor };
}

/** Where to press on the palette's reporter of a variable, once it is drawn. */
function paletteReporter(page: Page, id: string): Promise<{ x: number; y: number } | null> {
  return page.evaluate((variableId) => {
    const workspace = (window as never as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
      .addonTestPage.hooks.blocklyWorkspace;
    // The palette has a workspace of its own, apart from the one that holds the scripts.
    const reporter = workspace
      .getFlyout()
      ?.getWorkspace()
      .getAllBlocks()
      .find((b) => b.type === 'data_variable' && b.getVars()[0] === variableId);
    const rect = reporter?.svgPath_?.getBoundingClientRect();
    // A reporter without height is not drawn yet and counts as missing, so callers can poll until
    // a point comes back. The point is 10 pixels in from the left edge, at half the height.
    return rect && rect.height > 0 ? { x: rect.x + 10, y: rect.y + rect.height / 2 } : null;
  }, id);
}

const menuItems = '.blocklyWidgetDiv .blocklyContextMenu .goog-menuitem';

describe('swapping local and global variables in the editor', () => {
  it('converts keeping value and monitor, undoes in one step, refuses shared variables, and stops when off', async () => {
    const { bytes, speedBlock, scoreBlock, setSpeed } = await project();
    const editor = await openAddonPage(server(), { addons: ['swap-local-global'], project: bytes });
    const { page } = editor;
    try {
      const openMenu = async (blockId: string) => {
        // A click elsewhere first takes the focus from whatever was open, so the items read below
        // belong to the new menu.
        await page.mouse.click(700, 650);
        const box = await blockBox(page, blockId);
        await page.mouse.click(box.x + 10, box.y + box.height / 2, { button: 'right' });
        await page.locator(menuItems).first().waitFor();
        return page.locator(menuItems).allTextContents();
      };
      // Sends the shortcut a single time, so a conversion that took two undo steps would not be
      // back at the start.
      const undo = async () => {
        await page.mouse.click(700, 650);
        await page.keyboard.press('Control+z');
      };
      // The starting state, compared again after each undo and after the cancelled prompt.
      const robotSpeed = {
        holders: ['Robot:speed=42'],
        monitor: { sprite: 'Robot', visible: true, name: 'speed' },
      };
      expect(await whereIs(page, 'var-speed')).toEqual(robotSpeed);

      // The whole list is compared, so a second convert item or a changed order fails as well.
      expect(await openMenu(speedBlock)).toEqual([
        'Duplicate',
        'Add Comment',
        'Delete Block',
        'Convert to "For all sprites"',
      ]);
      await page.locator(menuItems).filter({ hasText: 'Convert to' }).click();
      // Polled, because the change may reach the VM a moment after the click.
      await expect
        .poll(() => whereIs(page, 'var-speed'))
        .toEqual({
          holders: ['Stage:speed=42'],
          monitor: { sprite: null, visible: true, name: 'speed' },
        });
      // The block still names it, and the menu now offers the way back.
      expect(await openMenu(speedBlock)).toContain('Convert to "For this sprite only"');
      await page.keyboard.press('Escape');

      await undo();
      await expect.poll(() => whereIs(page, 'var-speed')).toEqual(robotSpeed);
      // Redo converts again, value and monitor kept; one more undo is back at the start.
      await page.keyboard.press('Control+y');
      await expect
        .poll(() => whereIs(page, 'var-speed'))
        .toEqual({
          holders: ['Stage:speed=42'],
          monitor: { sprite: null, visible: true, name: 'speed' },
        });
      await undo();
      await expect.poll(() => whereIs(page, 'var-speed')).toEqual(robotSpeed);
      // The stage comes first among the targets, so index 1 is Robot. Its block must still point
      // to the same variable id after all the conversions and undos.
      expect((await vmTargets(page))[1].blocks[speedBlock]?.fields.VARIABLE).toMatchObject({
        id: 'var-speed',
      });

      // The rename prompt, retitled, converts as it renames; Cancel changes nothing.
      const renamePrompt = async () => {
        // Goes through the dropdown of the "set speed" block, as a user would, and hands back the
        // dialog without waiting for its content.
        await page.mouse.click(700, 650);
        const field = await fieldBox(page, setSpeed, 'VARIABLE');
        await page.mouse.click(field.x + field.width / 2, field.y + field.height / 2);
        await page.locator('.blocklyDropDownDiv .goog-menuitem', { hasText: 'Rename variable' }).click();
        return page.getByRole('dialog');
      };
      const cancelled = await renamePrompt();
      // The scope is changed before cancelling, so the check below shows that a choice in the
      // prompt has no effect until OK.
      await cancelled.getByLabel('For all sprites').check();
      await cancelled.getByRole('button', { name: 'Cancel' }).click();
      // The dialog has to be gone before the state is read, or the check could pass too early.
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      expect(await whereIs(page, 'var-speed')).toEqual(robotSpeed);
      const dialog = await renamePrompt();
      await expect
        .poll(() => dialog.locator('[class*="header-item-title"]').textContent())
        .toBe('Edit Variable');
      expect(await dialog.locator('.fq-swap-local-global-hint').textContent()).toBe('Edit properties:');
      // The prompt starts from the present scope, and Robot owns "speed" at this point.
      expect(await dialog.locator('input[name=variableScopeOption]:checked').getAttribute('value')).toBe(
        'local',
      );
      await dialog.getByLabel('For all sprites').check();
      // An input without a type attribute is a text field too, so both forms are accepted.
      await dialog.locator('input[type=text], input:not([type])').first().fill('fast');
      await dialog.getByRole('button', { name: 'OK' }).click();
      // Owner, name and monitor change together, while the value 42 stays.
      await expect
        .poll(() => whereIs(page, 'var-speed'))
        .toEqual({
          holders: ['Stage:fast=42'],
          monitor: { sprite: null, visible: true, name: 'fast' },
        });

      // "score" is used by Robot and by Cat: it cannot become Robot's own.
      const alerts: string[] = [];
      // With a listener attached, Playwright leaves the dialog to it, and the page stays blocked
      // until the box is accepted.
      page.on('dialog', (box) => {
        alerts.push(box.message());
        void box.accept();
      });
      await openMenu(scoreBlock);
      await page.locator(menuItems).filter({ hasText: 'Convert to "For this sprite only"' }).click();
      // The exact array also shows that the message came once; the names stand in the order of the
      // targets.
      await expect
        .poll(() => alerts)
        .toEqual(["Can't convert because it's used by multiple sprites: Robot, Cat"]);
      // A refusal must leave the variable where it was, with its value.
      expect((await whereIs(page, 'var-score')).holders).toEqual(['Stage:score=7']);

      await setAddonEnabled(page, 'swap-local-global', false);
      // The same block is used as before, so the missing fourth item comes from the switch alone.
      expect(await openMenu(scoreBlock)).toEqual(['Duplicate', 'Add Comment', 'Delete Block']);
      await page.keyboard.press('Escape');
      expect(editor.errors).toEqual([]);
    } finally {
      // The page is closed even when a check fails, so a failed test leaves no open editor behind.
      await editor.close();
    }
  }, 120_000);
  it("refuses to make a variable global over another sprite's of that name, and the stage its own", async () => {
    // Here Cat has its own "speed", while Robot's keeps the id and value of the other test.
    const { bytes, speedBlock } = await project(true);
    const editor = await openAddonPage(server(), { addons: ['swap-local-global'], project: bytes });
    const { page } = editor;
    try {
      const alerts: string[] = [];
      page.on('dialog', (box) => {
        alerts.push(box.message());
        void box.accept();
      });
      const box = await blockBox(page, speedBlock);
      await page.mouse.click(box.x + 10, box.y + box.height / 2, { button: 'right' });
      await page.locator(menuItems).filter({ hasText: 'Convert to "For all sprites"' }).click();
      await expect
        .poll(() => alerts)
        .toEqual(["Can't convert because it would conflict with variables in another sprite: Cat"]);
      // Robot must still be the one holder, with nothing copied to the stage.
      expect((await whereIs(page, 'var-speed')).holders).toEqual(['Robot:speed=42']);

      // On the stage, a global variable cannot become the stage's own.
      await page.evaluate(() => {
        const { vm } = (
          window as never as {
            previewStore: {
              getState(): {
                scratchGui: { vm: import('../../../block-editor/vm/virtual-machine').BlockEditorVm };
              };
            };
          }
        ).previewStore.getState().scratchGui;
        // The stage is chosen through the VM, because the palette and its menu follow the target
        // being edited.
        const stage = vm.runtime.getTargetForStage();
        if (stage) vm.setEditingTarget(stage.id);
      });
      await page.locator('.scratchCategoryId-variables').click();
      // The palette's "score" reporter, once the palette has scrolled to it.
      await expect.poll(() => paletteReporter(page, 'var-score')).not.toBeNull();
      // The reporter can be found while the palette is still scrolling, so its place is read again
      // after the pause and not taken from the poll.
      await page.waitForTimeout(300);
      const at = (await paletteReporter(page, 'var-score')) as { x: number; y: number };
      await page.mouse.click(at.x, at.y, { button: 'right' });
      await page.locator(menuItems).first().waitFor();
      const items = await page.locator(menuItems).allTextContents();
      // The item is offered on the stage as well; the refusal comes when it is chosen.
      expect(items).toContain('Convert to "For this sprite only"');
      await page.locator(menuItems).filter({ hasText: 'Convert to "For this sprite only"' }).click();
      // The first refusal is still in the array, so the last entry is the one to compare.
      await expect.poll(() => alerts.at(-1)).toBe("The stage can't have variables for this sprite only.");
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
