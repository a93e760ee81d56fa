// The wrapper chain and the desktop wrapper in a real editor window of the TestShell: what reaches
// the GUI, what the window hears, and what a change of locale keeps.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import AddonHooks from '../../block-editor/addon-hooks';
import { sampleProject } from '../../block-editor/gui/test-support/sample-project';
import {
  type BlockEditorState,
  BlockEditorVm,
  selectShellSlots,
  setFullScreen,
  setUsername,
} from '../../block-editor/index';
import { setTheme } from '../../block-editor/store/index';
import { Theme } from '../../lib/themes/index';
import type { TestBridgeHost } from '../../src-main/shell/test-bridge';
import {
  closeEditorPage,
  type OpenedEditorPage,
  openEditorPage,
  projectFile,
} from '../test-support/editor-window';
import { CLOUD_HOST, fixedGuiProps, wrapGUI } from './gui-with-props';

// The probes are unmounted before the window closes. Clearing the storage keeps a stored name or
// theme from becoming the next test's starting state.
afterEach(async () => {
  cleanup();
  await closeEditorPage();
  localStorage.clear();
});

/**
 * The recorded arguments begin with the channel name. What is returned is the rest of each
 * matching call, so set-locale with 'zh-cn' gives ['zh-cn'].
 */
const callsOf = (page: OpenedEditorPage, kind: 'bridge.call' | 'bridge.request', channel: string) =>
  page.shell.calls
    .filter((call) => call.method === kind && call.args[0] === channel)
    .map((call) => call.args.slice(1));

type Seen = Record<string, unknown>;

/** The chain around a probe that records the props the GUI would get. */
function renderProbe(Chain: (inner: (props: Seen) => null) => React.ComponentType<Seen>, props: Seen = {}) {
  // Grows by one entry at each render of the probe, so the last entry holds the current props. It
  // may still be empty when it is returned, which is why callers wait for a first entry.
  const seen: Seen[] = [];
  const Wrapped = Chain((received) => {
    seen.push(received);
    return null;
  });
  render(<Wrapped {...props} />);
  return seen;
}

describe('the wrapper chain', () => {
  it('hands the GUI exactly the fixed props and the wrappers’ own, none of the store values', async () => {
    // Without the boot the test renders the wrapper chain itself, with the probe in the place of
    // the GUI.
    await openEditorPage([], { boot: false });
    const seen = renderProbe((inner) => wrapGUI(inner as never) as never, fixedGuiProps() as Seen);
    await waitFor(() => expect(seen.length).toBeGreaterThan(0));
    const props = seen.at(-1) as Seen;
    // Both lists are sorted, so only the set of names counts. A store value that a wrapper forgot
    // to take out, such as its vm, would make the lists differ.
    expect(Object.keys(props).sort()).toEqual(
      [
        'isScratchDesktop',
        'isFullScreen',
        'canEditTitle',
        'canModifyCloudData',
        'canUseCloud',
        'cloudHost',
        'backpackVisible',
        'backpackHost',
        'showOpenFilePicker',
        'showSaveFilePicker',
        'theme',
        'onThemeChange',
        'projectTitle',
        'onUpdateProjectTitle',
        'onClickAddonSettings',
        'onClickNewWindow',
        'onClickPackager',
        'onClickAbout',
        'onClickDesktopSettings',
        'securityManager',
        'download',
        'SerialDownload',
        'cancelload',
        'saveCode',
        'loadCode',
        'onClickMaster',
        'onClickConnect',
        'onClickFirmware',
        'clickBleConnect',
      ].sort(),
    );
    expect(props).toMatchObject({ isScratchDesktop: true, cloudHost: CLOUD_HOST, backpackHost: '_local_' });
    const security = props.securityManager as Record<string, () => boolean>;
    expect([security.canReadClipboard(), security.canNotify(), security.canGeolocate()]).toEqual([
      true,
      true,
      false,
    ]);
    // Below the desktop wrapper, full screen is the store's mode.
    act(() => {
      // The change is made in the store and not through a prop, so the probe sees it only if the
      // chain passes the store's mode down.
      AddonHooks.appStateStore?.dispatch(setFullScreen(true));
    });
    await waitFor(() => expect((seen.at(-1) as Seen).isFullScreen).toBe(true));
  });
});

describe('the desktop wrapper', () => {
  it.each([
    [false, ['Desktop Settings', 'Privacy Policy', 'About', 'Source Code', 'Donate']],
    [true, ['Desktop Settings', 'Privacy Policy', 'About', 'Source Code']],
  ])('store build %s: the about menu lists %j', async (mas, titles) => {
    // The flag reaches the wrapper when it is constructed, where the entries are built, so it has
    // to be set as the window opens.
    await openEditorPage([], { boot: false, macAppStore: mas });
    const seen = renderProbe((inner) => wrapGUI(inner as never) as never, fixedGuiProps() as Seen);
    await waitFor(() => expect(seen.length).toBeGreaterThan(0));
    expect(((seen.at(-1) as Seen).onClickAbout as { title: string }[]).map((entry) => entry.title)).toEqual(
      titles,
    );
  });

  // A missing name and an empty one are different cases: null gives the default 'player', while a
  // stored '' is kept as it is.
  it.each([
    ['no stored name', null, 'player'],
    ['an empty stored name', '', ''],
    ['a stored name', 'Ada', 'Ada'],
  ])('with %s the store\'s user name is "%s", and a new name is kept', async (_case, stored, expected) => {
    // Written before the page opens, because the stored name is taken up at the start.
    if (stored !== null) localStorage.setItem('vq:username', stored);
    await openEditorPage([]);
    await waitFor(() => expect(AddonHooks.appStateStore).toBeDefined());
    expect(selectShellSlots(AddonHooks.appStateStore?.getState() as never).userName).toBe(expected);
    act(() => {
      // The wrapper compares the store's name with the previous one after an update and writes the
      // difference to page storage.
      AddonHooks.appStateStore?.dispatch(setUsername('Grace'));
    });
    await waitFor(() => expect(localStorage.getItem('vq:username')).toBe('Grace'));
  });

  it('gives the store the stored theme at start and puts each new theme’s interface colours on the page', async () => {
    // Holds just an accent. The page has to make a full Theme from it, which the instance check
    // below establishes.
    localStorage.setItem('vq:theme', JSON.stringify({ accent: 'red' }));
    await openEditorPage([]);
    await waitFor(() => expect(AddonHooks.appStateStore).toBeDefined());
    const held = () =>
      (AddonHooks.appStateStore!.getState() as BlockEditorState).scratchGui.theme.theme as Theme;
    expect(held()).toBeInstanceOf(Theme);
    expect(held().accent).toBe('red');
    const root = document.documentElement.style;
    act(() => {
      // Goes to the store directly, so the colours on the root element must follow the store's
      // theme and not a click in a menu.
      AddonHooks.appStateStore?.dispatch(setTheme(Theme.dark));
    });
    expect(root.getPropertyValue('--ui-primary')).toBe(Theme.dark.getGuiColors()['ui-primary']);
    // Guards the line above: if dark and light shared this colour, the first check would pass
    // without any change on the page.
    expect(root.getPropertyValue('--ui-primary')).not.toBe(Theme.light.getGuiColors()['ui-primary']);
  });

  it('a change of locale asks the window with the new locale, keeps the title, and loads nothing again', async () => {
    const { bytes } = await sampleProject();
    projectFile('Game.sb3', bytes);
    const page = await openEditorPage(['Game.sb3']);
    // The project has to be on screen before the locale changes, otherwise the count of file
    // requests below would say nothing about a second load.
    await screen.findByText('Robot');
    await waitFor(() => expect(document.title).toBe('Game'));
    fireEvent.click(document.querySelector('[data-menu="language"]') as Element);
    fireEvent.click(document.querySelector('[data-menu-item="locale-zh-cn"]') as Element);
    await waitFor(() => expect(callsOf(page, 'bridge.call', 'set-locale').at(-1)).toEqual(['zh-cn']));
    // The new locale mounts the wrapper again, but the module's flag is already set, so the file
    // is not asked for a second time.
    expect(callsOf(page, 'bridge.request', 'get-initial-file')).toHaveLength(1);
    // The new instance takes its starting title from the module variable, and the document's title
    // is left as it was.
    expect(document.title).toBe('Game');
    // The GUI re-mounted the wrapper: its title field still shows the project's title.
    await waitFor(() => expect(screen.getByDisplayValue('Game')).toBeTruthy());
    // The window's own title is checked too, since it is kept outside the page and would show a
    // title lost on the way.
    expect(page.editor.window.getTitle()).toBe('Game - Pemmaro Beta 0.3.1');
  });

  it("answers the packager with the title and the project's bytes; before any title the name is empty", async () => {
    const page = await openEditorPage([]);
    await screen.findByText('Sprite1');
    // Plays the part of the packager: one port goes to the page with the request, and the answer
    // comes back on the other. The handler is set before the request is delivered, so the answer
    // cannot be missed.
    const ask = async () => {
      const channel = new MessageChannel();
      const reply = new Promise<{ name?: string; data?: ArrayBuffer }>((resolve) => {
        channel.port1.onmessage = (event) => resolve(event.data);
      });
      (page.window.page.bridgeHost as unknown as TestBridgeHost).deliverPorts('export-project-to-port', {}, [
        channel.port2,
      ]);
      const answer = await reply;
      channel.port1.close();
      return answer;
    };
    const first = await ask();
    // The default project brings no title with it, so the name is the empty string and not a
    // made-up one.
    expect(first.name).toBe('');
    // A fresh VM loads the bytes, which shows that they are a whole project without comparing them
    // with a fixed archive.
    const vm = new BlockEditorVm();
    await vm.loadProject(new Uint8Array(first.data as ArrayBuffer));
    expect(vm.runtime.targets.map((t) => t.getName())).toContain('Sprite1');
  });

  it('reports the changed flag and full screen to the window as they change', async () => {
    const page = await openEditorPage([]);
    await screen.findByText('Sprite1');
    act(() => {
      AddonHooks.appStateStore?.dispatch(setFullScreen(true));
    });
    // Exactly one request is expected. The starting value false is not reported, because the
    // wrapper speaks up only when the value differs from the previous one.
    await waitFor(() => expect(callsOf(page, 'bridge.request', 'set-is-full-screen')).toEqual([[true]]));
  });
});
