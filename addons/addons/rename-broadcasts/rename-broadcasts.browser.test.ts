// Rename broadcasts in Chromium on the real editor, turned on through the settings store: the message
// menu's "Rename message" renames "message1" in every sprite of the VM, and onto an existing name
// merges the two messages across sprites; one undo restores each, and switched off the item is gone.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import {
  addonPageServer,
  fieldBox,
  openAddonPage,
  setAddonEnabled,
  vmTargets,
} from '../../test-support/addon-page';

/**
 * The result is itself a function: the test calls `server()` when it opens its page.
 */
const server = addonPageServer();

/**
 * Name first, id second. Hat fields take the pair as it stands, while the stage's table is keyed
 * by the second element.
 */
const message1 = ['message1', 'msg-1'] as [string, string];
const go = ['go', 'msg-go'] as [string, string];

/** Robot broadcasts and receives "message1"; Cat, never opened, receives it and broadcasts "go". */
async function project(): Promise<{ bytes: Uint8Array; robotHat: string }> {
  const robot = new ScriptBuilder();
  robot.script([
    cmd('event_whenflagclicked'),
    cmd('event_broadcast', { BROADCAST_INPUT: { compact: [11, ...message1] } }),
  ]);
  // The id of this hat is kept because the test opens the message menu on its field.
  const robotHat = robot.script(
    [cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: message1 }), cmd('looks_show')],
    0,
    200,
  );
  // Cat ends up with one field on `message1` and two on `go`, so a merge has to turn a mixed
  // sprite into one with three fields on `go`.
  const cat = new ScriptBuilder();
  cat.script([cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: message1 }), cmd('looks_hide')]);
  cat.script(
    [cmd('event_whenflagclicked'), cmd('event_broadcast', { BROADCAST_INPUT: { compact: [11, ...go] } })],
    0,
    200,
  );
  cat.script([cmd('event_whenbroadcastreceived', {}, { BROADCAST_OPTION: go }), cmd('looks_show')], 0, 400);
  const { project, assets } = buildProject({
    sprites: [{ name: 'Robot' }, { name: 'Cat' }],
    monitors: false,
  });
  const [stage, robotJson, catJson] = project.targets;
  // Gives `{ 'msg-1': 'message1', 'msg-go': 'go' }`: the ids here must match those in the block
  // fields, or the fields would name messages the stage does not have.
  stage.broadcasts = { [message1[1]]: message1[0], [go[1]]: go[0] };
  robotJson.blocks = robot.blocks as typeof robotJson.blocks;
  catJson.blocks = cat.blocks as typeof catJson.blocks;
  return { bytes: await buildSb3(project, assets), robotHat };
}

/** Per sprite, the (name, id) of every message field in the VM; and the stage's messages. */
async function messages(page: Page): Promise<{ fields: Record<string, string[]>; stage: string[] }> {
  const targets = await vmTargets(page);
  const fields: Record<string, string[]> = {};
  for (const target of targets.filter((t) => !t.isStage)) {
    // Each field becomes text such as `message1=msg-1`, so a comparison catches a changed name and
    // a changed id alike. Sorting makes the result independent of the order in which the blocks
    // are stored.
    fields[target.name] = Object.values(target.blocks)
      .map((block) => block.fields.BROADCAST_OPTION)
      .filter((field) => field !== undefined)
      .map((field) => `${field.value}=${field.id}`)
      .sort();
  }
  // Relies on the stage being the first target. The value is listed besides the name because a
  // rename has to write both: `hello=msg-1=hello`.
  const stage = Object.values(targets[0].variables)
    .filter((v) => v.type === 'broadcast_msg')
    .map((v) => `${v.name}=${v.id}=${v.value}`)
    .sort();
  return { fields, stage };
}

const menuItems = '.blocklyDropDownDiv .goog-menuitem';

describe('renaming broadcasts in the editor', () => {
  it('renames and merges messages across sprites, one undo each, and stops when switched off', async () => {
    const { bytes, robotHat } = await project();
    const editor = await openAddonPage(server(), { addons: ['rename-broadcasts'], project: bytes });
    const { page } = editor;
    try {
      // Returns the item texts only after the first item has appeared, so the list is never read
      // before the menu is drawn.
      const openMenu = async () => {
        const box = await fieldBox(page, robotHat, 'BROADCAST_OPTION');
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        await page.locator(menuItems).first().waitFor();
        return page.locator(menuItems).allTextContents();
      };
      // Expects the message to be called `message1` on entry, in the menu, the question and the
      // prefilled input. Each rename must therefore be undone before the next call.
      const renameTo = async (answer: string) => {
        expect(await openMenu()).toEqual(['go', 'message1', 'New message', 'Rename message']);
        await page.locator(menuItems).filter({ hasText: 'Rename message' }).click();
        const dialog = page.getByRole('dialog', { name: 'Rename Message' });
        await expect.poll(() => dialog.textContent()).toContain('Rename all "message1" messages to:');
        const field = dialog.locator('input');
        expect(await field.inputValue()).toBe('message1');
        await field.fill(answer);
        await dialog.getByRole('button', { name: 'OK' }).click();
      };
      // The click in the page comes before the shortcut because the rename has just gone through a
      // dialog with an input of its own.
      const undo = async () => {
        await page.mouse.click(900, 700);
        await page.keyboard.press('Control+z');
      };
      // Taken once and compared again after each undo, so an undo has to bring back names, ids and
      // the stage's list exactly.
      const before = await messages(page);
      expect(before).toEqual({
        fields: {
          Robot: ['message1=msg-1', 'message1=msg-1'],
          Cat: ['go=msg-go', 'go=msg-go', 'message1=msg-1'],
        },
        stage: ['go=msg-go=go', 'message1=msg-1=message1'],
      });

      // A new name, with spaces around it: renamed in the open sprite and in Cat.
      await renameTo('  hello ');
      // Only the name changes and the id stays `msg-1`. Cat is not open in the editor, so its
      // field shows that the userscript wrote to the VM's blocks directly. Polling allows for the
      // time between the OK click and the change.
      await expect
        .poll(() => messages(page))
        .toEqual({
          fields: {
            Robot: ['hello=msg-1', 'hello=msg-1'],
            Cat: ['go=msg-go', 'go=msg-go', 'hello=msg-1'],
          },
          stage: ['go=msg-go=go', 'hello=msg-1=hello'],
        });
      // A single undo has to reach Cat as well, which depends on the hook the userscript puts on
      // the queued event.
      await undo();
      await expect.poll(() => messages(page)).toEqual(before);

      // The name of another message: all of message1's blocks in all sprites now use "go".
      await renameTo('go');
      // Here the ids change too: the fields move from `msg-1` to `msg-go`, and the stage loses its
      // `message1` entry.
      await expect
        .poll(() => messages(page))
        .toEqual({
          fields: {
            Robot: ['go=msg-go', 'go=msg-go'],
            Cat: ['go=msg-go', 'go=msg-go', 'go=msg-go'],
          },
          stage: ['go=msg-go=go'],
        });
      await undo();
      await expect.poll(() => messages(page)).toEqual(before);

      // Broadcasting reaches the receivers of the merged message in both sprites.
      await renameTo('go');
      // Waits for the merge to finish; hats started earlier would be matched against the old
      // names.
      await expect.poll(async () => (await messages(page)).stage).toEqual(['go=msg-go=go']);
      const shown = await page.evaluate(() => {
        const { vm } = (
          window as never as {
            previewStore: {
              getState(): {
                scratchGui: { vm: import('../../../block-editor/vm/virtual-machine').BlockEditorVm };
              };
            };
          }
        ).previewStore.getState().scratchGui;
        // Starts the hats inside the page and returns only sprite names, since threads and targets
        // cannot usefully be passed out of the browser.
        const started = vm.runtime.startHats('event_whenbroadcastreceived', { BROADCAST_OPTION: 'go' });
        return started.map((thread) => thread.target.getName()).sort();
      });
      // One thread for each matching hat: Robot's former `message1` hat, Cat's former `message1`
      // hat and Cat's own `go` hat.
      expect(shown).toEqual(['Cat', 'Cat', 'Robot']);

      await setAddonEnabled(page, 'rename-broadcasts', false);
      // The last merge was not undone, so `message1` is missing here for that reason; only the
      // missing rename item comes from switching off.
      expect(await openMenu()).toEqual(['go', 'New message']);
      await page.keyboard.press('Escape');
      expect(editor.errors).toEqual([]);
    } finally {
      // Runs after a failed expectation too, so the page does not outlive the test.
      await editor.close();
    }
  }, 120_000);
});
