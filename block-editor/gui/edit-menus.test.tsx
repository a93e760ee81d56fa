// The Edit and Advanced menus and the settings dialog: Restore brings back the last deleted sprite,
// costume or sound; the cloud item turns cloud variables on; the compiler switch in the Advanced menu
// and in the dialog opened by the open-modal action for "settingsModal" both reach the VM.
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import AddonHooks from '../addon-hooks';
import { type BlockEditorStore, openModal } from '../store/index';
import { resetEditorTestState } from './test-support/editor-test-state';
import { renderSampleGui } from './test-support/sample-gui';

/**
 * Renders the sample project and waits until the loading state starts with "SHOWING", so that
 * tests act on a loaded project. The wait may take 10 seconds, which is why the tests here allow
 * 20.
 */
async function renderEditor(canUseCloud: boolean) {
  const { vm } = await renderSampleGui(canUseCloud ? { canUseCloud: true } : {});
  const store = AddonHooks.appStateStore as BlockEditorStore;
  await waitFor(() => expect(store.getState().scratchGui.projectState.loadingState).toMatch(/^SHOWING/), {
    timeout: 10_000,
  });
  return { vm, store };
}

/**
 * Looks the item up anew on each call, so a redrawn menu gives its current button. The cast hides
 * a null: the menu has to be open first.
 */
const item = (id: string) => document.querySelector(`[data-menu-item="${id}"]`) as HTMLButtonElement;

function choose(menu: string, id: string): void {
  fireEvent.click(document.querySelector(`[data-menu="${menu}"]`) as Element);
  fireEvent.click(item(id));
}

function openMenu(menu: string): void {
  fireEvent.click(document.querySelector(`[data-menu="${menu}"]`) as Element);
}

beforeEach(resetEditorTestState);

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the Edit menu', () => {
  it('restores the last deleted sprite, then the last deleted sound, each once', async () => {
    const { vm } = await renderEditor(true);
    openMenu('edit');
    expect(item('restore').disabled).toBe(true);
    expect(item('restore').textContent).toBe('Restore');
    // Skips the stage and clones, since the test needs a sprite of its own to delete.
    const sprite = vm.runtime.targets.find((target) => !target.isStage && target.isOriginal);
    if (!sprite) throw new Error('The sample project has a sprite');
    act(() => {
      vm.deleteSprite(sprite.id);
    });
    // The menu opened above is still open, so its label has to change in place after the deletion.
    await waitFor(() => expect(item('restore').textContent).toBe('Restore Sprite'));
    expect(vm.runtime.getTargetById(sprite.id)).toBeUndefined();
    fireEvent.click(item('restore'));
    // `toBe` asks for the very same target object, not a copy with the same id.
    expect(vm.runtime.getTargetById(sprite.id)).toBe(sprite);

    // `deleteSound` takes only an index and works on the editing target, so the restored sprite is
    // selected first.
    vm.setEditingTarget(sprite.id);
    const sounds = sprite.getSounds().length;
    act(() => {
      vm.deleteSound(0);
    });
    openMenu('edit');
    await waitFor(() => expect(item('restore').textContent).toBe('Restore Sound'));
    fireEvent.click(item('restore'));
    expect(sprite.getSounds()).toHaveLength(sounds);
    openMenu('edit');
    // With both restores used up the item is disabled again, as it was at the start.
    await waitFor(() => expect(item('restore').disabled).toBe(true));
  }, 20_000);

  it('turns cloud variables on when they are off', async () => {
    // Rendering without `canUseCloud` is what leaves cloud variables off at the start.
    const { store } = await renderEditor(false);
    expect(store.getState().scratchGui.cloud.enabled).toBe(false);
    choose('edit', 'enable-cloud-variables');
    expect(store.getState().scratchGui.cloud.enabled).toBe(true);
    openMenu('edit');
    expect(item('enable-cloud-variables').disabled).toBe(true);
  }, 20_000);
});

describe('the compiler switch', () => {
  it('is in the Advanced menu and in the settings dialog, and both follow the VM', async () => {
    const { vm, store } = await renderEditor(true);
    expect(vm.runtime.compilerOptions.enabled).toBe(true);
    choose('advanced', 'compiler');
    expect(vm.runtime.compilerOptions.enabled).toBe(false);

    act(() => store.dispatch(openModal('settingsModal')));
    // `waitFor` retries while its callback throws, so a missing box has to throw; a returned null
    // would end the wait at once.
    const box = (await waitFor(() => {
      const found = document.querySelector('#settings-modal input[data-setting="compiler"]');
      if (!found) throw new Error('no dialog yet');
      return found;
    })) as HTMLInputElement;
    // The menu click above switched the compiler off, and the dialog opened afterwards has to
    // start from that value.
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    expect(vm.runtime.compilerOptions.enabled).toBe(true);
    // This change goes straight to the VM, past both controls, so the box can only be right if it
    // listens to the VM.
    act(() => vm.setCompilerOptions({ enabled: false }));
    expect(box.checked).toBe(false);
    fireEvent.keyDown(box, { key: 'Escape' });
    // Closing is checked on both sides: the dialog leaves the page, and the store's flag returns
    // to false.
    await waitFor(() => expect(document.getElementById('settings-modal')).toBeNull());
    expect(store.getState().scratchGui.modals.settingsModal).toBe(false);
  }, 20_000);
});
