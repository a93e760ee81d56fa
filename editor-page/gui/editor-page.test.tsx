// The editor page booted in a real editor window of the TestShell, with the real editor bridge, the
// real block editor and project files on disk.
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { settingStore } from '../../addons/settings-store-singleton';
import AddonHooks from '../../block-editor/addon-hooks';
import { sampleProject } from '../../block-editor/gui/test-support/sample-project';
import { BlockEditorVm, editorCodeStore, selectShellSlots } from '../../block-editor/index';
import { damagedArchives } from '../../packages/test-support/index';
import {
  closeEditorPage,
  type OpenedEditorPage,
  openEditorPage,
  projectFile,
  root,
} from '../test-support/editor-window';
import { programFileName } from './program-text';

/**
 * The whole window title as long as the project has none, and the part after " - " once it has
 * one.
 */
const APP = 'Pemmaro Beta 0.3.1';

/**
 * Throws while the GUI has no store yet. Inside waitFor that counts as "not yet", so shown() can
 * be called right after the page is opened.
 */
function slots() {
  const store = AddonHooks.appStateStore;
  if (!store) throw new Error('The GUI has no store yet');
  return selectShellSlots(store.getState() as never);
}

/**
 * The project state has more than one name that begins with SHOWING, and any of them means that
 * loading is over. The long timeout leaves room for the boot and the load.
 */
async function shown(): Promise<void> {
  await waitFor(() => expect(slots().loadingState).toMatch(/^SHOWING/), { timeout: 10_000 });
}

/**
 * Opens the menu and then picks the entry, as a user would. If either is absent, the click on null
 * throws, so a renamed entry fails here.
 */
function chooseMenu(menu: string, item: string): void {
  fireEvent.click(document.querySelector(`[data-menu="${menu}"]`) as Element);
  fireEvent.click(document.querySelector(`[data-menu-item="${item}"]`) as Element);
}

/**
 * The channel names of the page's requests, in the order the window received them.
 */
const served = (page: OpenedEditorPage) =>
  page.shell.calls.filter((call) => call.method === 'bridge.request').map((call) => call.args[0]);

afterEach(closeEditorPage);
afterAll(closeEditorPage);

describe('opening at start', () => {
  it('without a file: the default project, no file handle, no title', async () => {
    const page = await openEditorPage([]);
    await shown();
    expect(await screen.findByText('Sprite1')).toBeTruthy();
    expect(slots().fileHandle).toBeNull();
    // The loader sets a title only for a file, so the document's title stays empty and the window
    // shows the application's name alone.
    expect(document.title).toBe('');
    expect(page.editor.window.getTitle()).toBe(APP);
    expect(document.body.classList.contains('vq-loaded')).toBe(true);
  });

  // The contents are the same sample project in all three cases, so the name alone makes the
  // difference. Endings are compared with their case: "x.SB3" keeps its whole name and gets no
  // handle, while "Old.sb2" loses its ending in the title but gets no handle either.
  it.each([
    ['Game.sb3', 'Game', true],
    ['x.SB3', 'x.SB3', false],
    ['Old.sb2', 'Old', false],
  ])('with %s: its sprites, the title %s, and a file handle only for ".sb3"', async (name, title, handle) => {
    const { bytes } = await sampleProject();
    projectFile(name, bytes);
    const page = await openEditorPage([name]);
    await shown();
    expect(screen.getByText('Robot')).toBeTruthy();
    expect(screen.getByText('Ball')).toBeTruthy();
    // The loader sets the handle in the same run right after the title, so once the title shows,
    // the handle can be checked without a further wait.
    await waitFor(() => expect(document.title).toBe(title));
    if (handle) {
      // The id is made outside the page, so the test checks just how it begins and not the whole
      // of it.
      expect(slots().fileHandle).toMatchObject({ name, id: expect.stringMatching(/^desktop_file_id\{/) });
      await waitFor(() => expect(served(page)).toContain('opened-file'));
    } else {
      expect(slots().fileHandle).toBeNull();
    }
    await waitFor(() => expect(page.editor.window.getTitle()).toBe(`${title} - ${APP}`));
  });

  it('with a damaged archive that can be mended: the mended project', async () => {
    // Chosen by its properties and not by name: it loads without an error, its description is in
    // the usual place, and it leaves at least one message, so something did have to be mended.
    const mendable = damagedArchives.find(
      (d) => !d.error && d.descriptionPath === 'project.json' && d.messages.length,
    );
    expect(mendable).toBeDefined();
    const bytes = await mendable!.build();
    const path = projectFile('Mended.sb3', bytes);
    await openEditorPage(['Mended.sb3']);
    await shown();
    expect(screen.queryByRole('dialog', { name: 'The project could not be loaded' })).toBeNull();
    // A mended project keeps its link to the file, just as an undamaged one does.
    expect(slots().fileHandle).toMatchObject({ name: 'Mended.sb3' });
    // Nothing on disk is touched by opening.
    expect(new Uint8Array(readFileSync(path))).toEqual(new Uint8Array(bytes));
  });

  it('with a file that is no project: the invalid-project dialog with the reason, the default project, the file untouched', async () => {
    const broken = damagedArchives.find((d) => d.name === 'not a zip archive')!;
    const bytes = await broken.build();
    // The expected reason comes from loading the same bytes in a separate VM, so the test does not
    // repeat the wording. The first branch catches the case that they load after all.
    const reason = await new BlockEditorVm().loadProject(bytes).then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    expect(reason).not.toBe('loaded');
    const path = projectFile('Broken.sb3', bytes);
    await openEditorPage(['Broken.sb3']);
    const dialog = await screen.findByRole(
      'dialog',
      { name: 'The project could not be loaded' },
      { timeout: 10_000 },
    );
    expect(within(dialog).getByText(reason)).toBeTruthy();
    // The dialog opens before the default project has been loaded, so the state behind it needs a
    // wait of its own.
    await shown();
    expect(await screen.findByText('Sprite1')).toBeTruthy();
    // The load failed before the steps that set a title and a handle, so a later save cannot be
    // aimed at the broken file.
    expect(slots().fileHandle).toBeNull();
    expect(document.title).toBe('');
    expect(new Uint8Array(readFileSync(path))).toEqual(new Uint8Array(bytes));
  });
});

describe('saving', () => {
  it('writes the opened ".sb3" on disk through the save stream, and the written file loads again', async () => {
    const { bytes } = await sampleProject();
    const path = projectFile('Save Me.sb3', bytes);
    const page = await openEditorPage(['Save Me.sb3']);
    await shown();
    const vm = slots().vm as unknown as BlockEditorVm;
    // An edit through the VM, which has to raise the changed flag in the store. The new name also
    // serves as the mark to look for in the written file.
    act(() => vm.renameSprite(vm.runtime.targets.find((t) => t.getName() === 'Ball')!.id, 'Bouncer'));
    await waitFor(() => expect(slots().projectChanged).toBe(true));
    // The flag must have reached the window as well, not just the store, before saving begins.
    await waitFor(() => expect(served(page)).toContain('set-changed'));
    chooseMenu('file', 'save');
    await waitFor(() => expect(readFileSync(path)).not.toEqual(Buffer.from(bytes)), { timeout: 10_000 });
    // The file handle from opening says where to write, so no dialog may ask for a place.
    expect(page.shell.dialogs.shown.filter((d) => d.kind === 'saveDialog')).toHaveLength(0);
    const again = new BlockEditorVm();
    // Different bytes alone would not show a usable file, so the result is read back by a new VM.
    await again.loadProject(new Uint8Array(readFileSync(path)));
    expect(again.runtime.targets.map((t) => t.getName())).toEqual(
      expect.arrayContaining(['Robot', 'Bouncer']),
    );
  });
});

describe("the page's boxes", () => {
  it("alert and confirm are the window's modal boxes; the answer of confirm is the child's choice", async () => {
    const page = await openEditorPage([]);
    await shown();
    // One answer for each of the three boxes, in order: 0 for the alert, 0 for the first confirm,
    // which gives true, and 1 for the second, which gives false.
    page.shell.dialogs.queueMessageBoxAnswer(0, 0, 1);
    window.alert('Saved!');
    expect(window.confirm('Delete it?')).toBe(true);
    // A value that is no string has to reach the box as its text, as the browser's own confirm
    // would convert it.
    expect(window.confirm({ toString: () => 'As text' } as never)).toBe(false);
    const boxes = page.shell.dialogs.messageBoxes();
    expect(boxes.map((box) => box.options.message)).toEqual(['Saved!', 'Delete it?', 'As text']);
    // With the editor window as its parent, a box is modal to that window.
    expect(boxes.every((box) => box.parent === page.editor.window)).toBe(true);
  });
});

describe('program text', () => {
  it.each([
    ['save-lua', 'project.lua'],
    ['save-python', 'project.py'],
  ])('%s saves the generated text as %s through a download', async (item, name) => {
    await openEditorPage([]);
    await shown();
    // Set by hand, so the expected file text does not depend on what the blocks would generate.
    editorCodeStore.setCode('print("hi")');
    const saved: { name: string; text: Promise<string> }[] = [];
    const objects = new Map<string, Blob>();
    // Keeps the Blob under a fixed address, so that the click below can find it again through the
    // link's href.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      objects.set('blob:1', blob as Blob);
      return 'blob:1';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // Stands in for the browser's download. It has to read the name and the Blob during the click,
    // because the link is removed from the page afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, text: (objects.get(this.href) as Blob).text() });
    });
    chooseMenu('file', item);
    // No wait is needed: the link is made and clicked within the menu click itself.
    expect(saved.map((s) => s.name)).toEqual([name]);
    expect(await saved[0].text).toBe('print("hi")');
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('with both flags set the Python name wins', () => {
    // The first flag stands for Lua and the second for Python, as the first two results show; the
    // third is the case where both are set.
    expect([
      programFileName([true, false]),
      programFileName([false, true]),
      programFileName([true, true]),
    ]).toEqual(['project.lua', 'project.py', 'project.py']);
  });

  it('loads the text of the chosen file into the code store', async () => {
    await openEditorPage([]);
    await shown();
    // Something other than the file's text, so the check below proves a replacement.
    editorCodeStore.setCode('old');
    let chooser: HTMLInputElement | null = null;
    // No file chooser can open here. The click is caught to get hold of the input, which the
    // loading code creates itself.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      chooser = this;
    });
    chooseMenu('file', 'load-code');
    expect(chooser).not.toBeNull();
    // The assignment happens inside a callback that the type checker does not follow, so it still
    // takes the variable for null.
    const input = chooser as unknown as HTMLInputElement;
    // The files of an input cannot be filled with ordinary File objects by assignment, so a
    // property on this one element hides the built-in one.
    Object.defineProperty(input, 'files', { value: [new File(['motor.run(1)'], 'project.lua')] });
    fireEvent.change(input);
    // Reading a file is asynchronous, so the text arrives some time after the change event.
    await waitFor(() => expect(editorCodeStore.getCode()).toBe('motor.run(1)'));
    expect(input.isConnected).toBe(false);
  });
});

describe('device windows and downloads', () => {
  it('each device entry asks the window once, with the program text where it goes along', async () => {
    const page = await openEditorPage([]);
    await shown();
    editorCodeStore.setCode('code text');
    // Requests made during the start are already recorded; only those after this mark belong to
    // the menu entries.
    const before = page.shell.calls.length;
    for (const item of [
      'choose-device',
      'connect',
      'bluetooth',
      'firmware',
      'download',
      'serial-download',
      'cancel-download',
    ])
      chooseMenu('device', item);
    // The comparison covers all requests since the mark, in order, so a doubled or additional one
    // fails too. The 1 in both downloads is the slot or place that the GUI passes along.
    await waitFor(() =>
      expect(
        page.shell.calls
          .slice(before)
          .filter((call) => call.method === 'bridge.request')
          .map((call) => call.args),
      ).toEqual([
        ['open-master-window'],
        ['open-connect-window'],
        ['open-ble-settings'],
        ['open-download-settings', 'code text'],
        ['download', 'code text', 1],
        ['serial-download', { place: 1, code: 'code text' }],
        ['cancel-load'],
      ]),
    );
  });
});

describe('advanced customizations and addon settings', () => {
  it("adds the user's style, then the user's script after it", async () => {
    // Both files must exist before the page opens, since the customizations are added once, when
    // the page loads.
    writeFileSync(join(root, 'userstyle.css'), '#app { color: rgb(1, 2, 3); }');
    writeFileSync(join(root, 'userscript.js'), 'window.__userscript = 1;');
    try {
      await openEditorPage([]);
      // The script is added last, so once it is there the style is too.
      await waitFor(() => expect(document.body.querySelector(':scope > script')).not.toBeNull());
      // The result comes in document order, which is what shows that the style precedes the
      // script. Direct children of the body are taken, so styles deeper in the page do not count.
      const added = [...document.body.querySelectorAll(':scope > style, :scope > script')];
      expect(added.map((element) => [element.tagName, element.textContent])).toEqual([
        ['STYLE', '#app { color: rgb(1, 2, 3); }'],
        ['SCRIPT', 'window.__userscript = 1;'],
      ]);
    } finally {
      // The folder is shared by the tests here. A file left behind would bring its customization
      // into the tests that expect none, so it is removed even after a failure.
      rmSync(join(root, 'userstyle.css'));
      rmSync(join(root, 'userscript.js'));
    }
  });

  it('with only the style file, adds the style and no script', async () => {
    writeFileSync(join(root, 'userstyle.css'), 'p { margin: 1px; }');
    try {
      await openEditorPage([]);
      // Waiting for the style shows that the customizations have been handled; the pause after it
      // would let a wrongly added script appear.
      await waitFor(() => expect(document.body.querySelector(':scope > style')).not.toBeNull());
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(document.body.querySelectorAll(':scope > script')).toHaveLength(0);
    } finally {
      rmSync(join(root, 'userstyle.css'));
    }
  });

  it('without the files, adds nothing', async () => {
    const styles = () => document.body.querySelectorAll(':scope > style, :scope > script').length;
    await openEditorPage([]);
    await shown();
    // Nothing signals that no customization will come, so the count is taken only after a pause.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(styles()).toBe(0);
  });

  it('reloads on "addons-reload", and takes from "addons-change" only a store of its own addon set', async () => {
    const page = await openEditorPage([]);
    await shown();
    const changed = vi.fn();
    // The settings store is one shared object that outlives the page, so the listener is taken off
    // again at the end of the test.
    settingStore.addEventListener('addon-changed', changed);
    const reload = new BroadcastChannel('addons-reload');
    const change = new BroadcastChannel('addons-change');
    // Its version is not that of this page's addon set, so the store in it must be ignored
    // although its content looks like real settings.
    const foreign = { version: 'another-build', store: { _: 5, 'block-switching': { enabled: false } } };
    // Posted ahead of the reload request, whose effect is what the test then waits for.
    change.postMessage(foreign);
    reload.postMessage('reload');
    // The test window counts the reload requests, so the test can go on after one.
    await waitFor(() => expect(page.reloads).toBe(1));
    expect(changed).not.toHaveBeenCalled();
    settingStore.removeEventListener('addon-changed', changed);
    reload.close();
    change.close();
  });
});
