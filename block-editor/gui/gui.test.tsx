/*
 * Renders the whole editor in jsdom against a scripted desktop window and checks it from outside:
 * through the rendered page, the store's shell slots and the VM. A test picks a scripted window,
 * hands it to `renderEditor`, awaits `shown` so that loading has ended, then acts through clicks,
 * menu items or dispatched actions. The store is not passed around but picked up from the shared
 * `AddonHooks` object, which the editor fills while it renders. Because that object, the document
 * and page storage are shared by the tests, state is reset before each test and the tree unmounted
 * after it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { damagedArchives } from '../../packages/test-support/index';
import AddonHooks from '../addon-hooks';
import { BlockEditorBlocks } from '../blocks/index';
import type { BlockEditorGuiProps, FileHandleWritable, WrappedFileHandleLike } from '../boundary';
import {
  type BlockEditorStore,
  LoadingState,
  selectLocale,
  selectShellSlots,
  setFileHandle,
  setProjectChanged,
} from '../store/index';
import { VmEvent } from '../vm/events';
import { BlockEditorVm } from '../vm/virtual-machine';
import { setAppElement } from './app-element';
import { BlockEditorGui } from './gui';
import { guiStateWrapper } from './state-wrapper';
import { resetEditorTestState } from './test-support/editor-test-state';
import { fakeDesktopWrapper, fileHandle, type ScriptedWindow } from './test-support/fake-shell';
import { sampleProject } from './test-support/sample-project';

// The whole editor GUI loads in jsdom first: on a loaded machine that alone can take many seconds.
vi.setConfig({ testTimeout: 60_000 });

type Props = Partial<BlockEditorGuiProps>;

/**
 * `getInitialFile` answers null, so there is no id to read; `getFile` rejects so that a read would
 * not pass unnoticed as an empty file.
 */
function noFile(): ScriptedWindow {
  return {
    getInitialFile: vi.fn(async () => null),
    getFile: vi.fn(async () => {
      throw new Error('no file');
    }),
  };
}

/**
 * The id is fixed and `getFile` ignores its arguments, so tests can look for `desktop_file_id{1}`
 * in the store's handle to see that the id was carried over.
 */
function withFile(name: string, data: Uint8Array, type = 'file'): ScriptedWindow {
  return {
    getInitialFile: vi.fn(async () => 'desktop_file_id{1}'),
    getFile: vi.fn(async () => ({ name, type, data })),
  };
}

interface Editor {
  vm: BlockEditorVm;
  store: BlockEditorStore;
  /**
   * A function and not a number, because the count goes on changing after `renderEditor` has
   * returned.
   */
  mounts: () => number;
  unmount: () => void;
}

/**
 * Pass your own `vm` when a spy has to be in place before the GUI first touches it; otherwise each
 * call makes a new one. The `window` parameter hides the global of that name inside this function.
 */
function renderEditor(window: ScriptedWindow, props: Props = {}, vm = new BlockEditorVm()): Editor {
  let mounts = 0;
  // The counter sits inside the state wrapper, so it goes up when the wrapper mounts its content
  // again, not on an ordinary re-render.
  const Editor = guiStateWrapper(fakeDesktopWrapper(BlockEditorGui, window, () => mounts++));
  // `props` is spread last, so a test can override `canUseCloud`.
  const { unmount } = render(<Editor vm={vm} canUseCloud {...props} />);
  // The hook is read after `render`, since rendering is what puts the store there.
  return { vm, store: AddonHooks.appStateStore as BlockEditorStore, mounts: () => mounts, unmount };
}

/**
 * Waits for either final state, `SHOWING_WITH_ID` or `SHOWING_WITHOUT_ID`. The 30 second limit is
 * below the 60 second test limit, so a load that hangs fails on this expectation, which shows the
 * state it was stuck in.
 */
async function shown(editor: Editor): Promise<void> {
  await waitFor(
    () => expect(editor.store.getState().scratchGui.projectState.loadingState).toMatch(/^SHOWING/),
    {
      timeout: 30_000,
    },
  );
}

/**
 * Finds both elements by data attribute and not by text, so it works in whatever language is
 * shown. The item is looked up after the first click, so one that is rendered as the menu opens is
 * found too.
 */
function chooseMenu(menu: string, item: string): void {
  fireEvent.click(document.querySelector(`[data-menu="${menu}"]`) as Element);
  fireEvent.click(document.querySelector(`[data-menu-item="${item}"]`) as Element);
}

interface WriteCall {
  op: 'createWritable' | 'write' | 'close' | 'abort';
  /**
   * Set for `write` entries alone.
   */
  data?: unknown;
}

/**
 * Builds a save handle that logs each step into `calls`. The array is returned live, so steps made
 * later by the editor show up in it, in order. With `failWrite`, every write rejects with that
 * error.
 */
function recordingHandle(
  name: string,
  failWrite?: Error,
): { handle: WrappedFileHandleLike; calls: WriteCall[] } {
  const calls: WriteCall[] = [];
  const writable: FileHandleWritable = {
    write: async (data) => {
      // Logged before the throw, so a failed write still leaves its entry.
      calls.push({ op: 'write', data });
      if (failWrite) throw failWrite;
    },
    close: async () => {
      calls.push({ op: 'close' });
    },
    abort: async () => {
      calls.push({ op: 'abort' });
    },
  };
  const handle = fileHandle('desktop_file_id{save}', name, async () => {
    calls.push({ op: 'createWritable' });
    return writable;
  });
  return { handle, calls };
}

beforeEach(resetEditorTestState);

// Unmounting keeps an earlier editor's nodes out of the next test's `screen` queries; restoring
// the mocks puts back methods replaced with `vi.spyOn`.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('opening at start', () => {
  it('with no initial file, shows the default project and closes the loading dialog', async () => {
    const editor = renderEditor(noFile());
    await shown(editor);
    const slots = selectShellSlots(editor.store.getState());
    // The default project counts as one with an id, while a project from a file ends in
    // `SHOWING_WITHOUT_ID`.
    expect(slots.loadingState).toBe(LoadingState.SHOWING_WITH_ID);
    expect(slots.fileHandle).toBeNull();
    expect(slots.projectChanged).toBe(false);
    expect(await screen.findByText('Sprite1', {}, { timeout: 30_000 })).toBeTruthy();
    // Polled because the dialog may leave the page a little later than the loading state changes.
    await waitFor(() => expect(document.getElementById('loading-project-modal')).toBeNull());
  });

  it('with an ".sb3" file, the GUI fetches nothing itself and shows the file\'s scripts and sprites', async () => {
    const { bytes, flagScriptId } = await sampleProject();
    const vm = new BlockEditorVm();
    // The spy goes on before rendering and still calls the real method, so the count covers loads
    // from the very start.
    const load = vi.spyOn(vm, 'loadProject');
    const editor = renderEditor(withFile('Game.sb3', bytes), {}, vm);
    await shown(editor);
    expect(load).toHaveBeenCalledTimes(1);
    const slots = selectShellSlots(editor.store.getState());
    expect(slots.loadingState).toBe(LoadingState.SHOWING_WITHOUT_ID);
    expect(slots.fileHandle).toMatchObject({ id: 'desktop_file_id{1}', name: 'Game.sb3' });
    expect(screen.getByText('Robot')).toBeTruthy();
    expect(screen.getByText('Ball')).toBeTruthy();
    const codeArea = screen.getByTestId('code-area');
    // The store can say the project is shown before the workspace has drawn it, so the script's
    // group is awaited. Blocks are found by their VM id in `data-id`.
    await waitFor(() =>
      expect(codeArea.querySelector(`.blocklyBlockCanvas g[data-id="${flagScriptId}"]`)).not.toBeNull(),
    );
    expect(codeArea.querySelector(`g[data-id="${flagScriptId}"]`)?.textContent).toContain('when ⚑ clicked');
  });

  it('with a damaged archive, shows the invalid-project dialog with the error, then a new project', async () => {
    const broken = damagedArchives.find((d) => d.name === 'an archive cut off')!;
    const bytes = await broken.build();
    // Loads the same bytes in a separate VM to learn the real error message, so the test need not
    // repeat its wording. Success gives the text "loaded", which the next check rules out.
    const expected = await new BlockEditorVm().loadProject(bytes).then(
      () => 'loaded',
      (error: Error) => error.message,
    );
    expect(expected).not.toBe('loaded');
    const editor = renderEditor(withFile('Broken.sb3', bytes));
    // Looked up before waiting for the new project: the dialog has to stay open while that project
    // loads behind it.
    const dialog = await screen.findByRole(
      'dialog',
      { name: 'The project could not be loaded' },
      { timeout: 30_000 },
    );
    expect(within(dialog).getByText(expected)).toBeTruthy();
    await shown(editor);
    const slots = selectShellSlots(editor.store.getState());
    // A handle kept here would be used by the next save without asking, which would write the new
    // project over the damaged file.
    expect(slots.fileHandle).toBeNull();
    expect(await screen.findByText('Sprite1', {}, { timeout: 30_000 })).toBeTruthy();
    // The selector leaves out buttons with an `aria-label`, so just the button whose visible text
    // is "Close" matches.
    fireEvent.click(within(dialog).getByText('Close', { selector: 'button:not([aria-label])' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('re-mounts everything inside the state wrapper on a locale change, without a second load', async () => {
    const { bytes } = await sampleProject();
    // Holds the resolver of the pending `getInitialFile` promise, which lets the test change the
    // locale while the start-up load is still waiting for its file id.
    let release: (id: string) => void = () => {};
    const window: ScriptedWindow = {
      getInitialFile: vi.fn(() => new Promise<string | null>((resolve) => (release = resolve))),
      getFile: vi.fn(async () => ({ name: 'Game.sb3', type: 'file', data: bytes })),
    };
    const vm = new BlockEditorVm();
    const load = vi.spyOn(vm, 'loadProject');
    const editor = renderEditor(window, {}, vm);
    expect(editor.mounts()).toBe(1);
    act(() => {
      editor.store.dispatch(selectLocale('zh-cn'));
    });
    // Once the locale's texts are loaded.
    await waitFor(() => expect(editor.mounts()).toBe(2));
    expect(screen.getByText('文件')).toBeTruthy();
    // Only now does the first request get its answer, after the second mount. The counts below
    // show that the new mount neither asked for the file again nor loaded it twice.
    release('desktop_file_id{1}');
    await shown(editor);
    expect(window.getInitialFile).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Robot')).toBeTruthy();
  });
});

describe('sprite list and controls', () => {
  it('makes the chosen sprite the editing target and shows its scripts', async () => {
    const { bytes } = await sampleProject();
    const editor = renderEditor(withFile('Game.sb3', bytes));
    await shown(editor);
    const ball = editor.vm.runtime.targets.find((t) => t.getName() === 'Ball')!;
    // Ball's script id is taken from the VM, so finding it in the drawing proves that the
    // workspace switched to this sprite's blocks.
    const ballScript = ball.blocks.getScripts()[0];
    fireEvent.click(screen.getByText('Ball'));
    expect(editor.store.getState().scratchGui.targets.editingTarget).toBe(ball.id);
    await waitFor(() =>
      expect(document.querySelector(`.blocklySvg g[data-id="${ballScript}"]`)).not.toBeNull(),
    );
    fireEvent.click(screen.getByText('Stage', { selector: 'div' }));
    expect(editor.vm.editingTarget?.isStage).toBe(true);
  });

  it('starts the green-flag scripts with Go and stops them all with Stop', async () => {
    const { bytes, flagScriptId } = await sampleProject();
    const editor = renderEditor(withFile('Game.sb3', bytes));
    await shown(editor);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    // Read straight after the click with no wait, so Go has to add the threads synchronously. A
    // thread's `topBlock` is the id of the script it runs.
    expect(editor.vm.runtime.threads.map((t) => t.topBlock)).toContain(flagScriptId);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    // Stop, too, must have emptied the list by the time the click returns.
    expect(editor.vm.runtime.threads).toEqual([]);
  });
});

describe('store slots', () => {
  it('raises the changed flag on an edit and refuses the page unload while it is raised', async () => {
    const editor = renderEditor(noFile());
    await shown(editor);
    // Tells whether a handler refused the unload. The event has to be cancelable, because
    // `preventDefault` has no effect on one that is not and the result would then be false in
    // every case.
    const unload = () => {
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(unload()).toBe(false);
    // The edit goes through the VM and not the store, so the flag can rise only if the GUI is
    // listening to the VM's changes.
    act(() => {
      editor.vm.renameSprite(editor.vm.editingTarget!.id, 'Hero');
    });
    expect(selectShellSlots(editor.store.getState()).projectChanged).toBe(true);
    expect(unload()).toBe(true);
  });

  it("reports cloud data from the VM and cloud use from the GUI's property", async () => {
    const editor = renderEditor(noFile(), { canUseCloud: true });
    await shown(editor);
    expect(selectShellSlots(editor.store.getState()).cloudEnabled).toBe(true);
    act(() => {
      // Emitting the event directly avoids the need for a project that holds cloud variables.
      editor.vm.emit(VmEvent.HAS_CLOUD_DATA_UPDATE, true);
    });
    expect(selectShellSlots(editor.store.getState()).hasCloudVariables).toBe(true);
    expect(selectShellSlots(editor.store.getState()).vm).toBe(editor.vm);
    expect(selectShellSlots(editor.store.getState()).userName).toBe('player');
  });

  it('follows full screen from the initial property, the stage button and Escape', async () => {
    const editor = renderEditor(noFile(), { isFullScreen: true });
    await shown(editor);
    expect(selectShellSlots(editor.store.getState()).isFullScreen).toBe(true);
    // Sent to the document and not to a focused element, so leaving full screen must not depend on
    // where the focus is.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(selectShellSlots(editor.store.getState()).isFullScreen).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Enter full screen mode' }));
    expect(selectShellSlots(editor.store.getState()).isFullScreen).toBe(true);
  });

  it('keeps the chosen language in page storage and shows the GUI in it', async () => {
    const editor = renderEditor(noFile());
    await shown(editor);
    chooseMenu('language', 'locale-zh-cn');
    // Storage is checked at once, but the store is polled below, since the locale changes there
    // only after its texts have loaded.
    expect(localStorage.getItem('vq:language')).toBe('zh-cn');
    await waitFor(() => expect(editor.store.getState().locales.locale).toBe('zh-cn'));
    expect(await screen.findByText('文件')).toBeTruthy();
    expect(screen.getByRole('tab', { name: '代码' })).toBeTruthy();
  });

  it('starts in the language stored under "vq:language"', async () => {
    // Written before rendering, because the stored language is meant to apply from the start.
    localStorage.setItem('vq:language', 'zh-cn');
    const editor = renderEditor(noFile());
    await shown(editor);
    expect(selectShellSlots(editor.store.getState()).locale).toBe('zh-cn');
  });
});

describe('saving through a file handle', () => {
  it('asks the save picker with the suggested name, writes byte arrays, closes, then keeps the handle', async () => {
    const { handle, calls } = recordingHandle('Game.sb3');
    const showSaveFilePicker = vi.fn(async () => handle);
    const editor = renderEditor(noFile(), { showSaveFilePicker, projectTitle: 'Game' });
    await shown(editor);
    // Raises the flag first; otherwise its being false at the end would prove nothing about the
    // save.
    act(() => {
      editor.store.dispatch(setProjectChanged(true));
    });
    chooseMenu('file', 'save');
    // The handle reaches the store only after a successful write, so once it is there the log in
    // `calls` is complete.
    await waitFor(() => expect(selectShellSlots(editor.store.getState()).fileHandle).toBe(handle));
    expect(showSaveFilePicker).toHaveBeenCalledWith({ suggestedName: 'Game.sb3' });
    // The number of writes is left open: the expected list takes its length from the log itself.
    // With five entries, the first must be `createWritable`, the middle three `write` and the last
    // `close`.
    expect(calls.map((c) => c.op)).toEqual([
      'createWritable',
      ...calls.slice(1, -1).map(() => 'write'),
      'close',
    ]);
    const chunks = calls.filter((c) => c.op === 'write').map((c) => c.data);
    expect(chunks.every((c) => c instanceof Uint8Array)).toBe(true);
    // Joins the chunks back into one archive. Chunks of 3 and 5 bytes give an array of 8, filled
    // at offsets 0 and 3.
    const bytes = new Uint8Array(chunks.reduce<number>((n, c) => n + (c as Uint8Array).length, 0));
    let at = 0;
    for (const chunk of chunks as Uint8Array[]) {
      bytes.set(chunk, at);
      at += chunk.length;
    }
    // A new VM shares nothing with the editor, so a successful load shows that the written bytes
    // are a complete project.
    const again = new BlockEditorVm();
    await again.loadProject(bytes);
    expect(again.runtime.targets.map((t) => t.getName())).toContain('Sprite1');
    expect(selectShellSlots(editor.store.getState()).projectChanged).toBe(false);
  });

  it('uses the handle in the store without asking, and asks again for "save as a copy"', async () => {
    const { handle, calls } = recordingHandle('Game.sb3');
    // A second handle, so that the store shows which of the two was kept after "save as a copy".
    const other = recordingHandle('Copy.sb3');
    const showSaveFilePicker = vi.fn(async () => other.handle);
    const editor = renderEditor(noFile(), { showSaveFilePicker });
    await shown(editor);
    act(() => {
      editor.store.dispatch(setFileHandle(handle));
    });
    chooseMenu('file', 'save');
    // The closing step marks the end of the first save; checking the picker any earlier could miss
    // a late call.
    await waitFor(() => expect(calls.at(-1)?.op).toBe('close'));
    expect(showSaveFilePicker).not.toHaveBeenCalled();
    chooseMenu('file', 'save-as');
    await waitFor(() => expect(selectShellSlots(editor.store.getState()).fileHandle).toBe(other.handle));
    // No `projectTitle` was passed, so the suggestion falls back to "Project.sb3" and does not
    // take over the name of the current handle.
    expect(showSaveFilePicker).toHaveBeenCalledWith({ suggestedName: 'Project.sb3' });
  });

  it('aborts after a failed write, keeps the flag raised and the handle out, and says why', async () => {
    const { handle, calls } = recordingHandle('Game.sb3', new Error('Disk full'));
    const editor = renderEditor(noFile(), { showSaveFilePicker: async () => handle });
    await shown(editor);
    act(() => {
      editor.store.dispatch(setProjectChanged(true));
    });
    chooseMenu('file', 'save');
    // Writing the archive takes a while on a busy machine.
    const alert = await screen.findByRole('alert', {}, { timeout: 30_000 });
    expect(alert.textContent).toContain('Could not save the project. Disk full');
    // There must be no `close` here: closing a writable commits what was written so far, while
    // `abort` discards it and leaves the old file as it was.
    expect(calls.map((c) => c.op)).toEqual(['createWritable', 'write', 'abort']);
    const slots = selectShellSlots(editor.store.getState());
    expect(slots.fileHandle).toBeNull();
    expect(slots.projectChanged).toBe(true);
  });

  it('treats an "AbortError" from the picker as a cancel and shows nothing', async () => {
    // Browser file pickers reject with an error of this name when the user cancels. The message
    // differs from the name, so the name is what has to be recognised.
    const cancel = Object.assign(new Error('No file selected'), { name: 'AbortError' });
    const editor = renderEditor(noFile(), { showSaveFilePicker: async () => Promise.reject(cancel) });
    await shown(editor);
    chooseMenu('file', 'save');
    // Something that must not appear cannot be awaited, so the rejection gets 20 ms to be handled
    // before the checks.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(selectShellSlots(editor.store.getState()).fileHandle).toBeNull();
  });
});

describe('opening a file from the menu', () => {
  it.each([
    ['Game.sb3', true],
    ['Old.sb2', false],
  ])('loads %s and keeps a handle only for ".sb3" files', async (name, keepsHandle) => {
    // Both cases load the same archive bytes, so any difference between them comes from the file
    // name alone.
    const { bytes } = await sampleProject();
    const titles: string[] = [];
    const handle: WrappedFileHandleLike = {
      ...fileHandle('desktop_file_id{open}', name),
      getFile: async () => new File([bytes as BlobPart], name),
    };
    const editor = renderEditor(noFile(), {
      showOpenFilePicker: async () => [handle],
      onUpdateProjectTitle: (t) => titles.push(t),
    });
    await shown(editor);
    chooseMenu('file', 'open');
    expect(await screen.findByText('Robot', undefined, { timeout: 30_000 })).toBeTruthy();
    // Without a handle the next save asks for a place, so a project opened from an ".sb2" file is
    // not saved back over it.
    expect(selectShellSlots(editor.store.getState()).fileHandle).toBe(keepsHandle ? handle : null);
    // The title is the name without its extension: "Old.sb2" gives "Old".
    expect(titles.at(-1)).toBe(name.replace(/\.sb[23]?$/, ''));
  });

  it('after a file that is no project, starts a new project whose title is empty and which no file holds', async () => {
    const { bytes } = await sampleProject();
    const broken = await damagedArchives.find((d) => d.name === 'not a zip archive')!.build();
    const titles: string[] = [];
    // The picker takes one handle from the front on each call, so the first open gets the good
    // file and the second the broken one.
    const handles: WrappedFileHandleLike[] = [
      {
        ...fileHandle('desktop_file_id{game}', 'Game.sb3'),
        getFile: async () => new File([bytes as BlobPart], 'Game.sb3'),
      },
      {
        ...fileHandle('desktop_file_id{broken}', 'Broken.sb3'),
        getFile: async () => new File([broken as BlobPart], 'Broken.sb3'),
      },
    ];
    const editor = renderEditor(noFile(), {
      showOpenFilePicker: async () => [handles.shift() as WrappedFileHandleLike],
      onUpdateProjectTitle: (t) => titles.push(t),
    });
    await shown(editor);
    chooseMenu('file', 'open');
    expect(await screen.findByText('Robot', undefined, { timeout: 30_000 })).toBeTruthy();
    // With a title and a loaded project in place first, the empty title and null handle at the end
    // are real changes and not the starting values.
    expect(titles.at(-1)).toBe('Game');
    chooseMenu('file', 'open');
    await screen.findByRole('dialog', { name: 'The project could not be loaded' }, { timeout: 30_000 });
    expect(await screen.findByText('Sprite1', undefined, { timeout: 30_000 })).toBeTruthy();
    expect(selectShellSlots(editor.store.getState()).fileHandle).toBeNull();
    expect(titles.at(-1)).toBe('');
  });
});

describe('menu actions', () => {
  // A function and not a constant, so each test gets new mocks and no call counts carry over. The
  // `Record` part of the type allows a lookup by the property name given in the table.
  const menuProps = (): Props & Record<string, ReturnType<typeof vi.fn>> => ({
    onClickAddonSettings: vi.fn(),
    onClickNewWindow: vi.fn(),
    onClickPackager: vi.fn(),
    onClickDesktopSettings: vi.fn(),
    onClickMaster: vi.fn(),
    onClickConnect: vi.fn(),
    onClickFirmware: vi.fn(),
    clickBleConnect: vi.fn(),
    download: vi.fn(),
    SerialDownload: vi.fn(),
    cancelload: vi.fn(),
    saveCode: vi.fn(),
    loadCode: vi.fn(),
  });

  // Each row holds the menu, the item, the property that must be called and its list of arguments.
  // `[[true, false]]` is therefore one argument, itself an array, in which the Lua item sets the
  // first flag and the Python item the second.
  it.each([
    ['settings', 'addon-settings', 'onClickAddonSettings', []],
    ['settings', 'desktop-settings', 'onClickDesktopSettings', []],
    ['device', 'choose-device', 'onClickMaster', []],
    ['device', 'connect', 'onClickConnect', []],
    ['device', 'firmware', 'onClickFirmware', []],
    ['device', 'bluetooth', 'clickBleConnect', []],
    ['device', 'download', 'download', [1]],
    ['device', 'serial-download', 'SerialDownload', [1]],
    ['device', 'cancel-download', 'cancelload', []],
    ['file', 'save-lua', 'saveCode', [[true, false]]],
    ['file', 'save-python', 'saveCode', [[false, true]]],
    ['file', 'load-code', 'loadCode', []],
  ])('%s > %s calls %s', async (menu, item, prop, args) => {
    const props = menuProps();
    const editor = renderEditor(noFile(), props);
    await shown(editor);
    chooseMenu(menu, item);
    // For rows with an empty list this demands a call with no arguments at all, so a handler that
    // passes on the click event fails.
    expect(props[prop]).toHaveBeenCalledWith(...args);
  });

  it('opens a new window, the packager and the about entries from the bar', async () => {
    const props = menuProps();
    const about = vi.fn();
    const editor = renderEditor(noFile(), {
      ...props,
      onClickAbout: [{ title: 'Privacy Policy', onClick: about }],
    });
    await shown(editor);
    // These two are clicked without opening a menu first, as they sit directly in the bar, unlike
    // the about entries below.
    fireEvent.click(document.querySelector('[data-menu-item="new-window"]')!);
    fireEvent.click(document.querySelector('[data-menu-item="packager"]')!);
    expect(props.onClickNewWindow).toHaveBeenCalledTimes(1);
    expect(props.onClickPackager).toHaveBeenCalledTimes(1);
    fireEvent.click(document.querySelector('[data-menu="about"]')!);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Privacy Policy' }));
    expect(about).toHaveBeenCalledTimes(1);
  });

  it('changes the title through onUpdateProjectTitle', async () => {
    const titles: string[] = [];
    const editor = renderEditor(noFile(), {
      canEditTitle: true,
      onUpdateProjectTitle: (t) => titles.push(t),
    });
    await shown(editor);
    const field = screen.getByRole('textbox', { name: 'Project title' });
    fireEvent.change(field, { target: { value: 'My game' } });
    fireEvent.blur(field);
    // `toContain` and not a look at the last entry, since loading may report titles of its own.
    expect(titles).toContain('My game');
  });
});

describe('addon hooks', () => {
  // Addons rely on this order: a callback waiting for the block library must find it already set,
  // and the workspace comes last.
  it('fills the hooks in order: store, block library, its waiting callbacks, then the workspace', async () => {
    const order: string[] = [];
    const values: Record<string, unknown> = {};
    for (const key of ['appStateStore', 'blockly', 'blocklyWorkspace'] as const) {
      // Swaps the plain properties for accessors that log each assignment. They must stay
      // configurable, or the `finally` block could not turn them back.
      Object.defineProperty(AddonHooks, key, {
        configurable: true,
        get: () => values[key],
        set: (value) => {
          values[key] = value;
          // Clearing a hook is not logged, so only real values count towards the order.
          if (value !== undefined) order.push(key);
        },
      });
    }
    // Queued before rendering. It logs "callback" only if the library is already in its hook at
    // the moment it runs.
    AddonHooks.blocklyCallbacks.push(() =>
      order.push(AddonHooks.blockly === BlockEditorBlocks ? 'callback' : 'callback too early'),
    );
    const reduced: Array<[string, unknown, unknown]> = [];
    AddonHooks.appStateReducer = (action, prev, next) => reduced.push([action.type, prev, next]);
    try {
      const editor = renderEditor(noFile());
      await shown(editor);
      // Just the first four entries are compared, so hooks set again later do not matter.
      expect(order.slice(0, 4)).toEqual(['appStateStore', 'blockly', 'callback', 'blocklyWorkspace']);
      expect((AddonHooks.blocklyWorkspace as { getTopBlocks?: unknown }).getTopBlocks).toBeTypeOf('function');
      const username = reduced.find(([type]) => type.endsWith('SET_USERNAME'))!;
      expect((username[2] as { scratchGui: { user: { userName: string } } }).scratchGui.user.userName).toBe(
        'player',
      );
      // Different objects show that the hook gets the earlier state as well, not the new one
      // twice.
      expect(username[1]).not.toBe(username[2]);
      // Every action reaches the hook, with the state before and after it.
      const before = reduced.length;
      act(() => {
        editor.store.dispatch({ type: 'some-addon/ACTION' });
      });
      expect(reduced.length).toBe(before + 1);
      expect(reduced.at(-1)?.[2]).toBe(editor.store.getState());
    } finally {
      // Runs even when a check fails. `AddonHooks` outlives the test and `vi.restoreAllMocks` does
      // not undo `defineProperty`, so leftover accessors would reach later tests.
      for (const key of ['appStateStore', 'blockly', 'blocklyWorkspace'] as const) {
        Object.defineProperty(AddonHooks, key, { configurable: true, writable: true, value: undefined });
      }
    }
  });
});

describe('modal dialogs', () => {
  it('attach to the element the page named', async () => {
    const app = document.createElement('div');
    app.id = 'app';
    document.body.appendChild(app);
    // Named before rendering, so the element is known by the time a dialog opens.
    setAppElement(app);
    const editor = renderEditor(noFile());
    await shown(editor);
    act(() => {
      // Opens the dialog by its raw action, which saves going through a failed load.
      editor.store.dispatch({ type: 'scratch-gui/modals/OPEN_MODAL', modal: 'invalidProject' });
    });
    expect(app.querySelector('[role="dialog"]')).not.toBeNull();
    // The test added this element to the body itself, so `cleanup` does not remove it.
    app.remove();
  });
});
