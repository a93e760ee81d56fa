/*
 * Checks, with a real VM and an injected workspace, when the teachable category appears in the
 * block palette, how its blocks are drawn and what their class menus list. Data flows from the VM
 * through `WorkspaceSync` into the toolbox and the flyout, and the small readers below turn those
 * back into plain ids, items and texts to compare. What a test opens is registered in `open` and
 * closed after it. Browser storage carries the stored model, so it is cleared on both sides of
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CssClasses } from '../blocks/css';
import { disposeInjected, inject } from '../blocks/inject';
import { DropDownDiv, hideAll } from '../blocks/widget';
import type { WorkspaceSvg } from '../blocks/workspace-svg';
import type { Classifier } from '../extensions/teachable/classifier';
import { MODEL_ENTRY_NAMES, modelEntryKey } from '../extensions/teachable/handover';
import { TeachableExtension } from '../extensions/teachable/teachable-extension';
import { LocalChannels, waitFor } from '../extensions/teachable/test-support/channels';
import { BlockEditorVm } from '../vm/virtual-machine';
import { textsFor } from './texts';
import { WorkspaceSync } from './workspace-sync';

/**
 * The order matters: the palette's opcodes are compared with this list as a sequence. Its length
 * also serves as the expected block count after a project is reopened.
 */
const TEACHABLE_OPCODES = [
  'teachable_whenClassDetected',
  'teachable_isClass',
  'teachable_resultClass',
  'teachable_classConfidence',
  'teachable_modelReady',
  'teachable_classifyCamera',
];

/**
 * Clean-up callbacks of the running test, run in the order they were added.
 */
const open: Array<() => void> = [];

afterEach(() => {
  hideAll();
  // `splice(0)` empties the shared list while handing out its callbacks, so none of them runs
  // again after a later test.
  for (const close of open.splice(0)) close();
  localStorage.clear();
});

beforeEach(() => localStorage.clear());

/** The teachable extension of the page, with a pose model the training page stored before. */
async function teachableWithStoredModel(classes: string[]): Promise<TeachableExtension> {
  for (const entry of MODEL_ENTRY_NAMES) localStorage.setItem(modelEntryKey('Me-202511.qkPM', entry), '{}');
  // Two classes give "0,1" here. The names themselves are stored as JSON, so a name with a comma
  // in it, such as "sit, low", stays one name.
  localStorage.setItem('labelClass', classes.map((_, i) => i).join(','));
  localStorage.setItem('class', JSON.stringify(classes));
  const classifier: Classifier = { inputLength: 51, predict: async () => [1, 0], dispose: () => {} };
  const extension = new TeachableExtension({
    openChannel: new LocalChannels().open,
    loadClassifier: async () => classifier,
  });
  // The wait is set up before `start()`, so that a "ready" raised early is not missed.
  const ready = waitFor(extension, 'ready');
  extension.start();
  // Registered before the wait ends, so the extension is stopped even when "ready" never comes.
  open.push(() => extension.stop());
  await ready;
  return extension;
}

/**
 * Shows the VM's blocks in a fresh workspace on the page. It can be called before or after
 * extensions and projects are loaded, and the tests use both orders.
 */
function codeArea(vm: BlockEditorVm): WorkspaceSvg {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const workspace = inject(host);
  const sync = new WorkspaceSync(vm, workspace, { texts: textsFor('en'), prompt: () => null });
  // Taken down in reverse order of building: the sync first, as it works on the workspace, and the
  // host element last.
  open.push(() => {
    sync.dispose();
    disposeInjected(workspace);
    host.remove();
  });
  return workspace;
}

const categoryIds = (workspace: WorkspaceSvg) =>
  workspace.getToolbox()?.categoryMenu_.categories_.map((category) => category.id_) ?? [];

/**
 * Reads the flyout's list of items, whereas `paletteBlock` finds the block actually built in the
 * flyout's workspace.
 */
const paletteBlocks = (workspace: WorkspaceSvg, categoryId: string) =>
  (workspace.getFlyout()?.getContents() ?? []).filter(
    (item) => item.kind === 'block' && item.categoryId === categoryId,
  );

const paletteBlock = (workspace: WorkspaceSvg, type: string) => {
  const block = workspace
    .getFlyout()
    ?.getWorkspace()
    .getTopBlocks()
    .find((each) => each.type === type);
  // A missing block fails here with its type named, instead of as an undefined value further on.
  if (!block) throw new Error(`no ${type} in the palette`);
  return block;
};

/**
 * Reads the one shared drop-down, so a field's menu must have been opened first.
 */
function menuTexts(): string[] {
  const items = DropDownDiv.getContentDiv().querySelectorAll(`.${CssClasses.menuItem}`);
  return [...items].map((item) => item.textContent ?? '');
}

describe('the teachable category', () => {
  it('is not in the palette until the extension is loaded, then comes with its blocks', async () => {
    const vm = new BlockEditorVm();
    const workspace = codeArea(vm);
    expect(categoryIds(workspace).slice(-3)).toEqual(['pen', 'music', 'device']);
    expect(paletteBlocks(workspace, 'teachable')).toEqual([]);

    // The code area already exists at this point, so the category has to reach it as an update.
    await vm.extensionManager.loadExtensionURL('teachable');
    expect(categoryIds(workspace).slice(-4)).toEqual(['pen', 'music', 'device', 'teachable']);
    expect(
      workspace.getToolbox()?.HtmlDiv.querySelector('.scratchCategoryId-teachable')?.textContent,
    ).toContain('Teachable blocks');
    const labels = (workspace.getFlyout()?.getContents() ?? []).filter((item) => item.kind === 'label');
    expect(labels.at(-1)).toMatchObject({ text: 'Teachable blocks', categoryId: 'teachable' });
    // An item can hold more records than the root block's, so the opcode is taken from the record
    // whose id is `rootId`.
    const types = paletteBlocks(workspace, 'teachable').map(
      (item) => item.kind === 'block' && item.records.find((r) => r.id === item.rootId)?.opcode,
    );
    expect(types).toEqual(TEACHABLE_OPCODES);
    // They draw as the extension's blocks, not as unknown grey ones.
    const hat = paletteBlock(workspace, 'teachable_whenClassDetected');
    expect(hat.svgGroup_?.textContent).toContain('when model recognizes');
    expect(paletteBlock(workspace, 'teachable_modelReady').getColour()).toBe('#0fBD8C');
  });

  it("lists the loaded model's classes in the CLASS menus, read each time a menu opens", async () => {
    const extension = await teachableWithStoredModel(['sit, low', 'stand']);
    // The running extension's own block package is handed to the VM, which links the menus to the
    // stored classes.
    const vm = new BlockEditorVm({ blockPackages: [extension.blockPackage] });
    await vm.extensionManager.loadExtensionURL('teachable');
    const workspace = codeArea(vm);
    const isClass = paletteBlock(workspace, 'teachable_isClass');
    // The palette's block starts on the first class.
    expect(isClass.getFieldValue('CLASS')).toBe('sit, low');
    isClass.getField('CLASS')?.showEditor_();
    expect(menuTexts()).toEqual(['sit, low', 'stand']);
    hideAll();
    // The model goes: the menu says so on its next opening.
    extension.stop();
    localStorage.clear();
    // This second VM gets no block package and storage is empty, so its menu has no class to
    // offer.
    const other = new BlockEditorVm();
    await other.extensionManager.loadExtensionURL('teachable');
    const without = codeArea(other);
    const confidence = paletteBlock(without, 'teachable_classConfidence');
    expect(confidence.getFieldValue('CLASS')).toBe('');
    confidence.getField('CLASS')?.showEditor_();
    expect(menuTexts()).toEqual(['no model yet']);
  });

  it('shows the category again when the saved project is reopened', async () => {
    const vm = new BlockEditorVm();
    await vm.extensionManager.loadExtensionURL('teachable');
    const bytes = await vm.saveProjectSb3('arraybuffer');
    const again = new BlockEditorVm();
    const workspace = codeArea(again);
    // The area is attached to the new VM before loading, so the category below can only come from
    // the project's bytes.
    expect(categoryIds(workspace)).not.toContain('teachable');
    await again.loadProject(bytes);
    expect(categoryIds(workspace).at(-1)).toBe('teachable');
    expect(paletteBlocks(workspace, 'teachable')).toHaveLength(TEACHABLE_OPCODES.length);
    // A new project has no teachable category.
    again.clear();
    expect(categoryIds(workspace)).not.toContain('teachable');
  });
});
