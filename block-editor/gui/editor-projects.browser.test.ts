// Projects the editor page must take as they come, in Chromium: reporter monitors that follow the
// running project, a project that needs extensions the editor lacks, and scripts deeper than a call
// stack (10,000 stacked blocks, reporters nested 1,000 deep) that open, run, change and save.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type AddonPage,
  addonPageServer,
  loadProject,
  openAddonPage,
} from '../../addons/test-support/addon-page';
import type { WorkspaceSvg } from '../blocks/workspace-svg';
import type { BlockEditorStore } from '../store/index';
import { deepScriptProject } from '../vm/test-support/deep-scripts';
import { FOREIGN_EXTENSIONS, foreignExtensionProject } from '../vm/test-support/foreign-extensions';
import { reporterMonitorProject, STALE_MONITOR_VALUE } from '../vm/test-support/monitor-project';
import { BlockEditorVm } from '../vm/virtual-machine';

/**
 * These globals belong to the page, not to this test process. The casts to this type check nothing
 * at run time, so a renamed global shows up only when an evaluate callback fails.
 */
type PageWindow = {
  previewStore: BlockEditorStore;
  addonTestPage: { hooks: { blocklyWorkspace?: WorkspaceSvg } };
};

const server = addonPageServer();
/**
 * One page serves all the tests here, so each loads its own project first. Nothing in this file
 * empties the page's error list between tests.
 */
let editor: AddonPage;

beforeAll(async () => {
  editor = await openAddonPage(server(), { addons: [] });
}, 120_000);

afterAll(async () => {
  // If opening the page failed, editor is still undefined; the optional call keeps that failure
  // from being followed by a TypeError here.
  await editor?.close();
});

/** The project the page saves, loaded back in a VM of this test. */
async function savedInPage(page: Page): Promise<BlockEditorVm> {
  // The callback runs in the page and can hand back only serializable values, so the project
  // crosses over as base64 text.
  const data = await page.evaluate(async () => {
    const { vm } = (window as unknown as PageWindow).previewStore.getState().scratchGui;
    const bytes = new Uint8Array(await vm.saveProjectSb3());
    let text = '';
    // One character per byte keeps each code at 255 or below, as btoa requires. Spreading a large
    // project into a single fromCharCode call could exceed the engine's argument limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  const vm = new BlockEditorVm();
  await vm.loadProject(Buffer.from(data, 'base64'));
  return vm;
}

/**
 * Gives the expected side of the save comparisons: the original bytes go through the same loader
 * as the saved ones, so whatever loading itself changes is the same on both sides.
 */
async function loadedHere(bytes: Uint8Array): Promise<BlockEditorVm> {
  const vm = new BlockEditorVm();
  await vm.loadProject(bytes);
  return vm;
}

/**
 * Scratch projects list the stage first, so index 1 is the first sprite.
 */
const spriteBlocks = (vm: BlockEditorVm) =>
  (vm.toJSON() as { targets: { blocks: unknown }[] }).targets[1].blocks;

describe('reporter monitors in the editor page', () => {
  it('show "timer" and "Cat: x position" with the values of the running project', async () => {
    const { page } = editor;
    await loadProject(page, await reporterMonitorProject());
    const monitor = (id: string) => page.locator(`[data-monitor-id="${id}"]`);
    // An empty value element would read as 0, because Number('') is 0.
    const read = async (id: string) => ({
      label: await monitor(id).locator('[class*="monitor_label"]').textContent(),
      value: Number(await monitor(id).locator('.sc-monitor-value-color').textContent()),
    });
    expect(await read('timer')).toMatchObject({ label: 'timer' });
    // The project file carries an old timer reading; seeing another number shows that the monitor
    // is fed by the VM.
    expect((await read('timer')).value).not.toBe(STALE_MONITOR_VALUE);
    expect(await read('cat_xposition')).toEqual({ label: 'Cat: x position', value: 0 });

    await page.getByRole('button', { name: 'Go' }).click();
    // The sprite may still be moving between polls, so this waits for a lower bound, not an exact
    // position.
    await expect.poll(async () => (await read('cat_xposition')).value).toBeGreaterThanOrEqual(100);
    const timer = (await read('timer')).value;
    await expect.poll(async () => (await read('timer')).value).toBeGreaterThan(timer);
    // Stopped, the sprite stands still and its monitor shows where; the timer runs on as the VM's does.
    await page.getByRole('button', { name: 'Stop' }).click();
    // Picks out plain numbers inside the page, as the VM itself cannot be returned from evaluate.
    const state = () =>
      page.evaluate(() => {
        const { vm } = (window as unknown as PageWindow).previewStore.getState().scratchGui;
        const cat = vm.runtime.targets.find((target) => target.getName() === 'Cat');
        return { x: cat?.x, timer: vm.runtime.ioDevices.clock.projectTimer() };
      });
    // The expected x is read once, before polling begins, so this relies on the sprite having
    // stopped.
    await expect.poll(async () => (await read('cat_xposition')).value).toBe((await state()).x);
    // The timer keeps running, so both sides are read again on each poll and may differ a little:
    // 3.2 shown against 3.4 in the VM passes, with a gap of 0.2.
    await expect
      .poll(async () => Math.abs((await read('timer')).value - (await state()).timer))
      .toBeLessThan(0.5);
    expect(editor.errors).toEqual([]);
  });
});

describe('a project that needs extensions the editor lacks', () => {
  it('says which, and saves their blocks as they were', async () => {
    const { page } = editor;
    const bytes = await foreignExtensionProject();
    await loadProject(page, bytes);
    // A locator is looked up again at each use, so this one can also show later that the notice
    // has gone.
    const notice = page.getByRole('alert').filter({ hasText: 'extensions this editor does not have' });
    await expect.poll(() => notice.textContent()).toContain(FOREIGN_EXTENSIONS.join(', '));
    const saved = await savedInPage(page);
    expect(spriteBlocks(saved)).toEqual(spriteBlocks(await loadedHere(bytes)));
    expect(saved.missingExtensions()).toEqual(FOREIGN_EXTENSIONS);
    // The next project, which needs nothing more, takes the notice away.
    await loadProject(page, await reporterMonitorProject());
    await expect.poll(() => notice.count()).toBe(0);
  });
});

describe('scripts deeper than a call stack', () => {
  // Each row makes one dimension deep and leaves the other at 1, so a failure tells whether
  // stacking or nesting caused it.
  it.each([
    [10_000, 1],
    [1, 1_000],
  ])(
    '%i stacked blocks and %i nested reporters open, run, go, come back and save unchanged',
    {
      timeout: 120_000,
    },
    async (stack, nesting) => {
      const { page, errors } = editor;
      const bytes = await deepScriptProject(stack, nesting);
      await loadProject(page, bytes);
      // Counts the same script in the workspace and in the VM's editing target. Without an editing
      // target the VM count is 0.
      const counts = () =>
        page.evaluate(() => {
          const w = window as unknown as PageWindow;
          const workspace = w.addonTestPage.hooks.blocklyWorkspace as WorkspaceSvg;
          const target = w.previewStore.getState().scratchGui.vm.editingTarget;
          return {
            inCodeArea: Object.keys(workspace.toRecords()).length,
            inVm: Object.keys(target?.blocks._blocks ?? {}).length,
            drawn: workspace.getAllBlocks().every((block) => block.svgGroup_?.isConnected),
          };
        });
      const loaded = await counts();
      expect(loaded).toEqual({ inCodeArea: loaded.inVm, inVm: loaded.inVm, drawn: true });
      // Guards against both sides being equally short: the first row needs more than 10,001
      // blocks, the second more than 1,001.
      expect(loaded.inVm).toBeGreaterThan(stack + nesting);

      await page.getByRole('button', { name: 'Go' }).click();
      const values = () =>
        page.evaluate(() => {
          const stage = (window as unknown as PageWindow).previewStore
            .getState()
            .scratchGui.vm.runtime.getTargetForStage();
          return ['n', 'm'].map((name) => stage?.lookupVariableByNameAndType(name)?.value);
        });
      // The variables reach these values only after the script has run: 10,000 and 2 for the first
      // row, 1 and 1,001 for the second.
      await expect.poll(values).toEqual([stack, nesting + 1]);

      // The whole script goes, and an undo brings it back.
      await page.evaluate(() => {
        const workspace = (window as unknown as PageWindow).addonTestPage.hooks
          .blocklyWorkspace as WorkspaceSvg;
        // Disposing the first top block must empty the VM's target, which holds only while the
        // project has a single script.
        workspace.getTopBlocks()[0].dispose();
      });
      await expect.poll(async () => (await counts()).inVm).toBe(0);
      await page.evaluate(() => {
        // Passing false asks for an undo; true would redo.
        (window as unknown as PageWindow).addonTestPage.hooks.blocklyWorkspace?.undo(false);
      });
      await expect.poll(counts).toEqual(loaded);

      // Saved after the undo, so the comparison also covers the restored blocks, with their ids
      // and links, and not just their number.
      const saved = await savedInPage(page);
      expect(spriteBlocks(saved)).toEqual(spriteBlocks(await loadedHere(bytes)));
      expect(errors).toEqual([]);
    },
  );
});
