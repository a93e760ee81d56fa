/*
 * Drives real BlockEditorVm instances through their extension manager and checks which extensions
 * a project holds and which it needs but the editor lacks. Most cases load an extension or a whole
 * project, then compare the manager's answers with the extensions array that toJSON writes. Saving
 * from one VM and loading into a second shows what the file itself carries, since the two share no
 * project state. The last group runs on a project built by the test support and follows
 * missingExtensions through load, save, clear and block edits.
 */
import { describe, expect, it, vi } from 'vitest';
import { VmEvent } from './events';
import type { MenuBlockPackage } from './extension-manager';
import { FOREIGN_EXTENSIONS, foreignExtensionProject } from './test-support/foreign-extensions';
import { BlockEditorVm } from './virtual-machine';

describe('the extension manager', () => {
  it('has pen and music in every project, and teachable once added', async () => {
    const vm = new BlockEditorVm();
    const manager = vm.extensionManager;
    const added = vi.fn();
    const changed = vi.fn();
    vm.on(VmEvent.EXTENSION_ADDED, added);
    vm.on(VmEvent.PROJECT_CHANGED, changed);
    expect(['pen', 'music', 'teachable'].map((id) => manager.isExtensionLoaded(id))).toEqual([
      true,
      true,
      false,
    ]);
    // Already there: nothing happens.
    await manager.loadExtensionURL('pen');
    // The listeners were attached before this load, so asking for an extension that is already
    // there must raise no event.
    expect(added).not.toHaveBeenCalled();

    await manager.loadExtensionURL('teachable');
    // The repeat is deliberate: the second call must resolve without another event, so the counts
    // below stay at one.
    await manager.loadExtensionURL('teachable');
    expect(manager.isExtensionLoaded('teachable')).toBe(true);
    expect(added.mock.calls).toEqual([[{ id: 'teachable' }]]);
    expect(changed).toHaveBeenCalledTimes(1);
    // Pen and music count as loaded but not as added, so neither appears here or in the saved
    // list.
    expect(manager.addedExtensions()).toEqual(['teachable']);
    expect(vm.toJSON().extensions).toEqual(['teachable']);

    // A new project starts without it.
    vm.clear();
    expect(manager.isExtensionLoaded('teachable')).toBe(false);
    expect(vm.toJSON().extensions).toEqual([]);
  });

  it.each([
    ['an id it does not carry', 'videoSensing'],
    ['an address', 'https://127.0.0.1:8000/extension.js'],
    ['an empty id', ''],
    ['no text at all', 42],
  ])('refuses %s with a clear error and changes nothing', async (_, id) => {
    const vm = new BlockEditorVm();
    const added = vi.fn();
    vm.on(VmEvent.EXTENSION_ADDED, added);
    // The cast lets the number 42 past the type check; it must be refused with its text in the
    // message, as in: There is no extension "42" in this editor.
    await expect(vm.extensionManager.loadExtensionURL(id as string)).rejects.toThrow(
      `There is no extension "${id}" in this editor`,
    );
    expect(added).not.toHaveBeenCalled();
    expect(vm.toJSON().extensions).toEqual([]);
  });

  it('keeps the extension through a save and a reopen', async () => {
    const vm = new BlockEditorVm();
    await vm.extensionManager.loadExtensionURL('teachable');
    const again = new BlockEditorVm();
    await again.loadProject(await vm.saveProjectSb3('arraybuffer'));
    expect(again.extensionManager.isExtensionLoaded('teachable')).toBe(true);
    expect(again.extensionManager.addedExtensions()).toEqual(['teachable']);
  });

  it('takes up a project that names the extension, ignoring ids it does not carry', async () => {
    const vm = new BlockEditorVm();
    const project = vm.toJSON();
    // One list covers three cases: pen is already present, videoSensing is unknown to the editor,
    // and teachable appears twice but must be added once.
    await vm.loadProject({ ...project, extensions: ['pen', 'videoSensing', 'teachable', 'teachable'] });
    expect(vm.extensionManager.addedExtensions()).toEqual(['teachable']);
    expect(vm.extensionManager.isExtensionLoaded('videoSensing')).toBe(false);
    // The saved project still names it.
    expect(vm.toJSON().extensions).toContain('videoSensing');
  });

  it('fills menus from the block packages it was given, read at each call', () => {
    // The menu function closes over this variable, so the reassignment below is seen only if the
    // manager calls the function anew for each request; a list cached at construction would stay
    // empty.
    let classes: Array<[string, string]> = [];
    const blockPackage: MenuBlockPackage = { primitives: {}, menus: { teachableClasses: () => classes } };
    const vm = new BlockEditorVm({ blockPackages: [blockPackage] });
    expect(vm.extensionManager.menuItems('teachableClasses')).toEqual([]);
    classes = [['cat', 'cat']];
    expect(vm.extensionManager.menuItems('teachableClasses')).toEqual([['cat', 'cat']]);
    expect(vm.extensionManager.menuItems('nothing')).toEqual([]);
  });
});

describe('extensions a project needs that the editor lacks', () => {
  it('are named after a load, by the extension list and by the blocks, and saved as they were', async () => {
    const vm = new BlockEditorVm();
    expect(vm.missingExtensions()).toEqual([]);
    await vm.loadProject(await foreignExtensionProject());
    expect(vm.missingExtensions()).toEqual(FOREIGN_EXTENSIONS);
    const loaded = vm.toJSON() as { extensions: string[]; targets: { blocks: unknown }[] };
    const again = new BlockEditorVm();
    await again.loadProject(await vm.saveProjectSb3());
    const saved = again.toJSON() as typeof loaded;
    // Blocks without an implementation here must survive the round trip unchanged, or saving would
    // damage the project for an editor that has them.
    expect(saved.targets[1].blocks).toEqual(loaded.targets[1].blocks);
    // arrayContaining ignores order and allows further ids, so this proves only that none of these
    // were lost.
    expect(saved.extensions).toEqual(expect.arrayContaining(['pen', ...FOREIGN_EXTENSIONS]));
    vm.clear();
    expect(vm.missingExtensions()).toEqual([]);
  });

  it('follow the blocks as they are deleted and added', async () => {
    const vm = new BlockEditorVm();
    await vm.loadProject(await foreignExtensionProject());
    const blocks = vm.runtime.targets[1].blocks;
    const speak = Object.values(blocks._blocks).find((block) => block.opcode.startsWith('text2speech_'));
    blocks.deleteBlock(speak?.id ?? '');
    // The answer follows the blocks present now: with its block deleted, text2speech is no longer
    // reported.
    expect(vm.missingExtensions()).toEqual(['videoSensing']);
    blocks.createBlock({
      id: 'translate',
      opcode: 'translate_getTranslate',
      next: null,
      parent: null,
      inputs: {},
      fields: {},
      shadow: false,
      topLevel: true,
    });
    // No extension list was edited, so the new block's opcode alone, translate_getTranslate,
    // brings in the id translate, placed after the one already missing.
    expect(vm.missingExtensions()).toEqual(['videoSensing', 'translate']);
  });
});
