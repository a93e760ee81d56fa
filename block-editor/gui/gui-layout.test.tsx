import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AddonHooks from '../addon-hooks';
import {
  activateTab,
  BLOCKS_TAB_INDEX,
  type BlockEditorStore,
  COSTUMES_TAB_INDEX,
  SOUNDS_TAB_INDEX,
  setFullScreen,
  setPlayer,
  setUsername,
  updateAssetDrag,
} from '../store/index';
import { BlockEditorVm } from '../vm/virtual-machine';
import { setAppElement } from './app-element';
import { BlockEditorGui } from './gui';
import { guiStateWrapper } from './state-wrapper';
import { fakeDesktopWrapper, resetFakeShell } from './test-support/fake-shell';

// The whole editor GUI loads in jsdom first: on a loaded machine that alone can take many seconds.
vi.setConfig({ testTimeout: 60_000 });

vi.mock('../paint/index', async (original) => ({
  ...(await original<typeof import('../paint/index')>()),
  PaintEditor: () => <div data-testid="paint-editor" />,
}));

function renderGui(): BlockEditorStore {
  const window = {
    getInitialFile: vi.fn(async () => null),
    getFile: vi.fn(async () => {
      throw new Error('no file');
    }),
  };
  const Editor = guiStateWrapper(fakeDesktopWrapper(BlockEditorGui, window));
  render(<Editor vm={new BlockEditorVm()} />);
  return AddonHooks.appStateStore as BlockEditorStore;
}

/** Elements whose generated class is `<file>_<name>_<5 characters>`. */
function byClass(stem: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('[class]')).filter((element) =>
    Array.from(element.classList).some((name) => new RegExp(`^${stem}_[\\w-]{5}$`).test(name)),
  );
}

/** The default project is loaded and its sprite listed (slow on a busy machine). */
async function defaultProjectShown(): Promise<void> {
  await screen.findAllByText('Sprite1', {}, { timeout: 30_000 });
}

beforeEach(() => setAppElement(document.body));
afterEach(() => {
  cleanup();
  resetFakeShell();
});

describe('the GUI layout addons find their way in', () => {
  it('has the tab list with Code, Costumes and Sounds in that order, each naming its panel', async () => {
    renderGui();
    await defaultProjectShown();
    const [list] = byClass('gui_tab-list');
    await waitFor(() => expect(list.children[1].textContent).toBe('Costumes'));
    expect(Array.from(list.children).map((tab) => tab.textContent)).toEqual(['Code', 'Costumes', 'Sounds']);
    fireEvent.click(list.children[2]);
    const panels = byClass('gui_tab-panel');
    expect(panels.map((panel) => panel.getAttribute('aria-labelledby'))).toEqual(
      Array.from(list.children).map((tab) => tab.id),
    );
    expect(panels.map((panel) => panel.id)).toEqual(
      Array.from(list.children).map((tab) => tab.getAttribute('aria-controls')),
    );
    expect(byClass('gui_tabs')).toHaveLength(1);
    expect(byClass('gui_blocks-wrapper')).toHaveLength(1);
  });

  it('keeps every tab panel in the page, shows only the active one and lays the code area out on showing', async () => {
    const store = renderGui();
    await defaultProjectShown();
    const panels = () => byClass('gui_tab-panel');
    const shown = () => panels().map((panel) => !panel.hidden);
    const [code, costumes, sounds] = panels();
    expect(shown()).toEqual([true, false, false]);
    // The palette and the Add Extension button stay in the code panel while another tab shows.
    act(() => {
      store.dispatch(activateTab(SOUNDS_TAB_INDEX));
    });
    expect(shown()).toEqual([false, false, true]);
    expect(code.querySelector('svg.blocklyFlyout')).not.toBeNull();
    expect(code.querySelector('svg.blocklySvg')).not.toBeNull();
    expect(code.querySelector('[class*="gui_extension-button-container_"]')).not.toBeNull();
    expect(sounds.querySelector('[class*="asset-panel_wrapper"]')).not.toBeNull();
    act(() => {
      store.dispatch(activateTab(COSTUMES_TAB_INDEX));
    });
    expect(shown()).toEqual([false, true, false]);
    expect(costumes.querySelector('[class*="asset-panel_wrapper"]')).not.toBeNull();
    // An addon's own tab (index 3) hides all three.
    act(() => {
      store.dispatch(activateTab(3));
    });
    expect(shown()).toEqual([false, false, false]);
    expect(panels()).toEqual([code, costumes, sounds]);
    const workspace = AddonHooks.blocklyWorkspace as unknown as { updateScrollbars(): void };
    const laidOut = vi.spyOn(workspace, 'updateScrollbars');
    act(() => {
      store.dispatch(activateTab(BLOCKS_TAB_INDEX));
    });
    expect(shown()).toEqual([true, false, false]);
    expect(laidOut).toHaveBeenCalled();
    laidOut.mockClear();
    window.dispatchEvent(new Event('resize'));
    expect(laidOut).toHaveBeenCalled();
  });

  it('names the menu bar, file group, stage header rows and sprite list with generated classes', async () => {
    renderGui();
    await defaultProjectShown();
    for (const stem of [
      'menu-bar_menu-bar',
      'menu-bar_file-group',
      'gui_menu-bar-position',
      'stage-header_stage-size-row',
      'stage-header_stage-size-toggle-group',
      'controls_controls-container',
      'sprite-selector_sprite-selector',
      'sprite-selector_sprite-wrapper',
      'sprite-selector-item_is-selected',
      'gui_extension-button-container',
      'box_box',
    ])
      expect(byClass(stem).length, stem).toBeGreaterThan(0);
    expect(byClass('menu-bar_file-group')[0].lastElementChild?.tagName).toBe('DIV');
    expect(byClass('box_box')[0]).toBe(byClass('menu-bar_menu-bar')[0]);
  });

  it('shows the signed-in name with its avatar, and each menu under its own item', async () => {
    const store = renderGui();
    await defaultProjectShown();
    act(() => {
      store.dispatch(setUsername('ada'));
    });
    const [account] = byClass('account-nav_account-nav');
    expect(account.closest('[class*="menu-bar_account-info-group_"]')).not.toBeNull();
    expect(byClass('account-nav_avatar')[0].textContent).toBe('A');
    expect(account.textContent).toBe('Aada');
    expect(byClass('menu-bar_growable')[0].querySelector('input')?.getAttribute('aria-label')).toBe(
      'Project title',
    );
    const settings = screen.getByRole('button', { name: 'Settings' });
    expect(settings.querySelector('[class*="settings-menu_dropdown-label_"]')?.textContent).toBe('Settings');
    fireEvent.click(settings);
    const menu = screen.getByRole('menu', { name: 'Settings' });
    expect(menu.parentElement?.className).toMatch(/menu-bar_menu-bar-menu_/);
    expect(menu.closest('[class*="menu-bar_hoverable_"]')).toBe(settings.parentElement);
  });

  it('switches the stage size with its toggle buttons, one chosen at a time', async () => {
    const store = renderGui();
    await defaultProjectShown();
    const small = screen.getByRole('button', { name: 'Switch to small stage' });
    const large = screen.getByRole('button', { name: 'Switch to large stage' });
    expect(small.parentElement?.className).toMatch(/stage-header_stage-size-toggle-group_/);
    for (const button of [small, large])
      expect(button.className).toMatch(/toggle-buttons_button_.*stage-header_stage-button_/);
    fireEvent.click(small);
    expect(store.getState().scratchGui.stageSize.stageSize).toBe('small');
    expect(
      [small, large].map((b) => [
        b.getAttribute('aria-pressed'),
        /toggle-buttons_is-selected_/.test(b.className),
      ]),
    ).toEqual([
      ['true', true],
      ['false', false],
    ]);
    fireEvent.click(large);
    expect(store.getState().scratchGui.stageSize.stageSize).toBe('large');
    expect(large.getAttribute('aria-pressed')).toBe('true');
  });

  it('raises the sprite list while a costume or sound is dragged, not a sprite', async () => {
    const store = renderGui();
    await defaultProjectShown();
    const raised = () => byClass('sprite-selector_raised').length;
    expect(raised()).toBe(0);
    for (const [dragType, expected] of [
      ['COSTUME', 1],
      ['SOUND', 1],
      ['SPRITE', 0],
    ] as const) {
      act(() => {
        store.dispatch(updateAssetDrag({ dragging: true, dragType, index: 0 }));
      });
      expect(raised(), dragType).toBe(expected);
      act(() => {
        store.dispatch(updateAssetDrag({ dragging: false }));
      });
      expect(raised()).toBe(0);
    }
  });

  it('opens the extension library from the Add Extension button and closes it with Escape', async () => {
    renderGui();
    await defaultProjectShown();
    fireEvent.click(screen.getByLabelText('Add Extension'));
    const dialog = await screen.findByRole('dialog', { name: 'Choose an Extension' });
    expect(dialog.textContent).toContain('Pen');
    expect(dialog.textContent).toContain('Music');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Choose an Extension' })).toBeNull();
  });

  it('shows only the stage in the player, with the full-screen button last in its header row', async () => {
    const store = renderGui();
    await defaultProjectShown();
    act(() => {
      store.dispatch(setPlayer(true));
    });
    expect(byClass('gui_tab-list')).toHaveLength(0);
    expect(byClass('menu-bar_menu-bar')).toHaveLength(0);
    expect(byClass('stage-header_stage-size-toggle-group')).toHaveLength(0);
    const [row] = byClass('stage-header_stage-size-row');
    expect(row.lastElementChild?.getAttribute('aria-label')).toBe('Enter full screen mode');
    // Leaving the player brings the editor back, tab list included.
    act(() => {
      store.dispatch(setPlayer(false));
    });
    expect(byClass('gui_tab-list')).toHaveLength(1);
  });

  it('puts the full-screen header buttons in their own row', async () => {
    const store = renderGui();
    await defaultProjectShown();
    act(() => {
      store.dispatch(setFullScreen(true));
    });
    expect(byClass('stage-header_fullscreen-buttons-row')).toHaveLength(1);
    expect(byClass('stage-header_stage-size-row')).toHaveLength(0);
  });
});
