// Addon context menus, modals and added blocks against the reference editor rendered in jsdom and
// its real VM: items land between the editor's own items in a fixed order, the question windows
// answer as their keys and clicks say, and an added block runs its callback with its arguments.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AddonHooks from '../block-editor/addon-hooks';
import { BlockEditorBlocks } from '../block-editor/blocks/index';
import { setAppElement } from '../block-editor/gui/app-element';
import { BlockEditorGui } from '../block-editor/gui/gui';
import { guiStateWrapper } from '../block-editor/gui/state-wrapper';
import { fakeDesktopWrapper, resetFakeShell } from '../block-editor/gui/test-support/fake-shell';
import type { BlockEditorStore } from '../block-editor/store/index';
import { runProject } from '../block-editor/vm/test-support/run';
import { cmd } from '../block-editor/vm/test-support/scripts';
import { BlockEditorVm } from '../block-editor/vm/virtual-machine';
import { compareArrays, fixDisplayName, parseArguments, resetBlockTools } from './block-tools';
import { type EditorContextMenuContext, resetContextMenus } from './contextmenu';
import { reduxInstance } from './redux';
import { resetTabModule, Tab } from './tab';

// One case loads the whole editor GUI in jsdom: on a loaded machine that alone can take many seconds.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Mounts the whole editor around the given VM, or a fresh one, and hands back the store found on
 * AddonHooks. The store is read after mounting, so callers get the one that belongs to the editor
 * just rendered.
 */
function renderEditor(vm = new BlockEditorVm()): BlockEditorStore {
  const window = {
    getInitialFile: vi.fn(async () => null),
    getFile: vi.fn(async (): Promise<{ name: string; type: string; data: Uint8Array }> => {
      // A throw in an async function becomes a rejected promise, so reading a file through this
      // fake fails, while asking for the initial file resolves to null.
      throw new Error('no file');
    }),
  };
  const Editor = guiStateWrapper(fakeDesktopWrapper(BlockEditorGui, window));
  render(<Editor vm={vm} />);
  reduxInstance();
  return AddonHooks.appStateStore as BlockEditorStore;
}

/** The library's own show step: each test's first registration wraps it afresh. */
const stockMenuShow = BlockEditorBlocks.ContextMenu.show;

beforeEach(() => setAppElement(document.body));
// The menu, block and tab modules keep their state at module level, which outlives an unmounted
// editor. Without these resets the items and blocks of one test would turn up in the next.
afterEach(() => {
  BlockEditorBlocks.ContextMenu.show = stockMenuShow;
  cleanup();
  resetFakeShell();
  resetContextMenus();
  resetBlockTools();
  resetTabModule();
  vi.restoreAllMocks();
});

/**
 * Reads the direct children in page order, so a comparison checks the place of an item as well as
 * its presence.
 */
const menuTexts = (menu: Element) => [...menu.children].map((child) => child.textContent);

describe('editor context menus', () => {
  it('places addon items by order between export and delete, once per opening, for their types only', async () => {
    renderEditor();
    // The editor appears asynchronously, hence the wait of up to 30 seconds. The name may be shown
    // in several places, and the first match is used.
    const [sprite] = await screen.findAllByText('Sprite1', {}, { timeout: 30_000 });
    const one = new Tab('one');
    const two = new Tab('two');
    const clicked: unknown[] = [];
    // The item with order 2 is registered before the one with order 1, and by another addon. The
    // expected "first", "second" can therefore come only from sorting by order, not from the
    // sequence of registration.
    two.createEditorContextMenu(
      (context: EditorContextMenuContext) => clicked.push([context.type, context.name]),
      {
        label: 'second',
        position: 'assetContextMenuAfterExport',
        order: 2,
      },
    );
    one.createEditorContextMenu(() => {}, {
      label: 'first',
      position: 'assetContextMenuAfterExport',
      order: 1,
    });
    // Limited to sounds and costumes, this item must be absent from the sprite menu checked below.
    one.createEditorContextMenu(() => {}, {
      label: 'sounds only',
      position: 'assetContextMenuAfterDelete',
      order: 0,
      types: ['sound', 'costume'],
    });
    // The other form of registration: a single function that is asked with the type and returns an
    // item, or null to add nothing.
    one.createEditorContextMenu((type: string) =>
      type === 'sprite'
        ? { callback: () => {}, label: 'dynamic', position: 'assetContextMenuAfterDelete' as const, order: 0 }
        : null,
    );
    const wrapper = sprite.closest('.vq-contextmenu-wrapper') as HTMLElement;
    // Two right clicks without closing in between. If items were added per event instead of per
    // opening, "first", "second" and "dynamic" would each appear twice in the list.
    fireEvent.contextMenu(wrapper);
    fireEvent.contextMenu(wrapper);
    const menu = wrapper.querySelector('.vq-contextmenu') as HTMLElement;
    expect(menuTexts(menu)).toEqual(['duplicate', 'export', 'first', 'second', 'delete', 'dynamic']);
    const hides: string[] = [];
    // Each entry stores how many clicks had been handled when the event arrived, so "hidden:0"
    // means that the item's callback had not run yet.
    window.addEventListener('VQ_CONTEXTMENU_HIDE', () => hides.push(`hidden:${clicked.length}`));
    const second = [...menu.children].find((child) => child.textContent === 'second') as HTMLElement;
    // click() dispatches synchronously, so both arrays can be checked right after it without
    // waiting.
    second.click();
    // The menu is told to close before the item's own work runs.
    expect(hides).toEqual(['hidden:0']);
    expect(clicked).toEqual([['sprite', 'Sprite1']]);
    // Each item hides with its own addon only.
    expect(second.classList.contains('addons-display-none-two')).toBe(true);
    expect(
      (menu.querySelector('.fq-ctx-menu') as HTMLElement).classList.contains('addons-display-none-one'),
    ).toBe(true);
  });
});

describe('modals', () => {
  // A Tab is made only once the editor is mounted; each modal test begins with this pair.
  const tab = () => {
    renderEditor();
    return new Tab('one');
  };

  it('confirm answers true on Enter and false on a click outside, not on a click inside', async () => {
    const t = tab();
    const yes = t.confirm('Title', 'Sure?');
    // The window is found by position: the overlay has to be the last child of the body, and the
    // window its first child.
    const overlay = document.body.lastElementChild as HTMLElement;
    const window = overlay.firstElementChild as HTMLElement;
    expect(window.textContent).toContain('Sure?');
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(await yes).toBe(true);
    expect(overlay.isConnected).toBe(false);

    const no = t.confirm('Title', 'Again?');
    const overlay2 = document.body.lastElementChild as HTMLElement;
    // This click starts on the window itself and must not travel up to the overlay, where it would
    // count as a click outside and answer false.
    (overlay2.firstElementChild as HTMLElement).click();
    let settled = false;
    void no.then(() => {
      settled = true;
    });
    // Promise callbacks run later than the click, so checking the flag at once would pass even if
    // the window had answered. Awaiting an empty act gives them their turn first.
    await act(async () => {});
    expect(settled).toBe(false);
    // The same question is still open after the click inside, and a click on the overlay now
    // answers it.
    overlay2.click();
    expect(await no).toBe(false);
  });

  it('prompt gives the default on Enter, the empty text after clearing, and null on Escape', async () => {
    const t = tab();
    const first = t.prompt('Name', 'Folder name', 'Stuff');
    const field = document.body.lastElementChild?.querySelector('input') as HTMLInputElement;
    // The field must have focus without any click, so that the user can type or press Enter
    // straight away.
    expect(document.activeElement).toBe(field);
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(await first).toBe('Stuff');

    const second = t.prompt('Name', 'Folder name', 'Stuff');
    const overlay = document.body.lastElementChild as HTMLElement;
    const input = overlay.querySelector('input') as HTMLInputElement;
    input.value = '';
    const buttons = overlay.querySelectorAll('button');
    // OK is the last button of the window. Clicking it with a cleared field must give '', which
    // callers can tell apart from the null of a cancelled prompt.
    (buttons[buttons.length - 1] as HTMLButtonElement).click();
    expect(await second).toBe('');

    const third = t.prompt('Name', 'Folder name');
    fireEvent.keyDown(document.body.lastElementChild?.querySelector('input') as HTMLElement, {
      key: 'Escape',
    });
    expect(await third).toBeNull();
  });
});

describe('added blocks', () => {
  // In these cases a marker counts only with a blank right before it. That drops "%s" at the very
  // start, in "glued%s" and after a backslash, so the third code gives just "%n" and "%b".
  it.each([
    ['log %s', ['%s']],
    ['%s at start', []],
    ['glued%s and %n then %b', ['%n', '%b']],
    ['escaped \\%s', []],
  ])('markers of %j', (code, markers) => {
    expect(parseArguments(code)).toEqual(markers);
  });

  // Lists of equal length still differ when the kinds differ: "%s" against "%n" gives false.
  it('puts a blank before a glued marker of a display name, and compares marker lists', () => {
    expect(fixDisplayName('say%s now')).toBe('say %s now');
    expect(compareArrays(['%s'], ['%s'])).toBe(true);
    expect(compareArrays(['%s'], ['%n'])).toBe(false);
  });

  it('runs its callback with its arguments by name when a project calls it', async () => {
    const project = await runProject(
      { sprites: [{ name: 'Cat' }] },
      {
        // The script calls the procedure but the sprite has no definition for it, so any recorded
        // call must come from the addon's callback. The argument ids a1 and a2 tie the two inputs
        // to the markers "%s" and "%n", in that order.
        Cat: (scripts) => {
          scripts.script([
            cmd('event_whenflagclicked'),
            cmd(
              'procedures_call',
              { a1: 'hello', a2: 7 },
              {},
              {
                tagName: 'mutation',
                children: [],
                proccode: 'log %s times %n',
                argumentids: '["a1","a2"]',
                warp: 'false',
              },
            ),
          ]);
        },
      },
    );
    // The editor is mounted on the project's own VM, so the block added through the tab lands in
    // the VM whose green flag is pressed below.
    renderEditor(project.vm);
    const tab = new Tab('debugger');
    const calls: unknown[] = [];
    // Two markers but one argument name: the call is refused. The same code is registered again
    // further down, so the refused attempt must leave nothing behind that blocks it.
    expect(() => tab.addBlock('log %s times %n', { args: ['text'], callback: () => {} })).toThrow(
      'Procedure code and argument list do not match',
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The display name has the same markers in the other sequence, "%n" then "%s", which would mix
    // up the arguments. Only the display name is dropped, with a warning; the block itself is
    // still registered under its code.
    tab.addBlock('log %s times %n', {
      args: ['text', 'count'],
      displayName: 'log %n times %s',
      // The thread is noted only as present or not, which keeps the expected value plain.
      callback: (args, thread) => calls.push([args, thread !== undefined]),
    });
    expect(warn).toHaveBeenCalledWith(
      'displayName log %n times %s for log %s times %n has invalid arguments, ignoring it.',
    );
    expect(tab.getCustomBlock('log %s times %n')).toMatchObject({
      procedureCode: 'log %s times %n',
      arguments: ['text', 'count'],
    });
    project.vm.greenFlag();
    project.runToEnd();
    // Values come as the project holds them; the number input holds its text.
    expect(calls).toEqual([[{ text: 'hello', count: '7' }, true]]);
  });
});

describe('block context menus', () => {
  // The ids are registered in a different sequence from the expected one. "unlisted" and "broken"
  // run first and keep their registration order; "editor-devtools" and "swap-local-global" follow
  // in their fixed places.
  it('runs the callbacks in the fixed addon order and survives one that throws', async () => {
    renderEditor();
    const order: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const id of ['swap-local-global', 'unlisted', 'editor-devtools', 'broken']) {
      new Tab(id).createBlockContextMenu(
        (items) => {
          // Noted before the throw, so the failing addon still shows in the order although it adds
          // no row.
          order.push(id);
          if (id === 'broken') throw new Error('oops');
          // Each callback returns the items it received plus its own. All three rows appear in the
          // end, so the list is handed from one callback to the next, and a throw leaves the list
          // so far intact.
          return [
            ...items,
            { text: id, enabled: true, callback: () => {}, separator: id === 'editor-devtools' },
          ];
        },
        { workspace: true },
      );
    }
    // Lets pending promise callbacks run before the menu is opened.
    await act(async () => {});
    // With no current block the menu counts as one of the workspace background, the kind these
    // callbacks asked for.
    BlockEditorBlocks.ContextMenu.currentBlock = null;
    BlockEditorBlocks.ContextMenu.show(
      { clientX: 0, clientY: 0 },
      [{ text: 'Clean up', enabled: true, callback: () => {} }],
      false,
    );
    expect(order).toEqual(['unlisted', 'broken', 'editor-devtools', 'swap-local-global']);
    expect(error).toHaveBeenCalledWith('Error while calling context menu callback: ', expect.any(Error));
    const shown = [...(document.querySelector('.blocklyContextMenu')?.children ?? [])] as HTMLElement[];
    expect(shown.map((row) => row.textContent)).toEqual([
      'Clean up',
      'unlisted',
      'editor-devtools',
      'swap-local-global',
    ]);
    // Rows count from 0 with "Clean up", so row 2 is "editor-devtools", the only item with a
    // separator, and row 1 is "unlisted".
    expect(shown[2].classList.contains('fq-blockly-menu-item-border')).toBe(true);
    expect(shown[1].classList.contains('fq-blockly-menu-item-border')).toBe(false);
  });
});

describe('menu kinds', () => {
  it('gives palette menus (blocks and background) to flyout callbacks only, code-area blocks to blocks ones', async () => {
    renderEditor();
    const seen: Array<[string, string | null]> = [];
    // One addon for each kind, so every entry in the record tells which kind of registration was
    // called and for which block, with null for a background.
    for (const kind of ['blocks', 'flyout', 'workspace'] as const) {
      new Tab(`kind-${kind}`).createBlockContextMenu(
        (items, block) => {
          seen.push([kind, block?.type ?? null]);
          return items;
        },
        { [kind]: true },
      );
    }
    await act(async () => {});
    const workspace = AddonHooks.blocklyWorkspace!;
    const palette = workspace.getFlyout()!.getWorkspace();
    // The palette gets its blocks some time after mounting, and a right click needs one of them as
    // its target.
    await waitFor(() => expect(palette.getTopBlocks().length).toBeGreaterThan(0));
    // The event has to bubble, because the listeners may sit on an ancestor of the clicked shape.
    const rightClick = (element: Element) =>
      element.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 5, clientY: 5 }));
    const inPalette = palette.getTopBlocks(true)[0];
    rightClick(inPalette.svgPath_!);
    rightClick(palette.svg);
    // A block in the code area has to be rendered before its outline can be clicked.
    const own = workspace.newBlock('looks_show');
    workspace.renderBlock(own);
    rightClick(own.svgPath_!);
    rightClick(workspace.svg);
    // Four right clicks give exactly four entries: none reaches two kinds, and the palette
    // background counts as flyout, not as workspace.
    expect(seen).toEqual([
      ['flyout', inPalette.type],
      ['flyout', null],
      ['blocks', 'looks_show'],
      ['workspace', null],
    ]);
  });
});
