// The GUI as addons reach it in the page: the hooks it fills, the tab row, and the framework records
// behind its elements that addons walk to reach component props. The order of the hooks is checked in
// gui/gui.test.tsx ("addon hooks"); asset menus in gui/asset-panel.test.tsx; class names in
// contract/gui-classes.contract.test.ts; layout-dependent structure in gui/gui-layout.test.tsx.

import { cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import AddonHooks from '../addon-hooks';
import { BlockEditorBlocks } from '../blocks/index';
import { BlockEditorGui } from '../gui/gui';
import { guiStateWrapper } from '../gui/state-wrapper';
import { fakeDesktopWrapper, resetFakeShell, type ScriptedWindow } from '../gui/test-support/fake-shell';
import { sampleProject } from '../gui/test-support/sample-project';
import type { BlockEditorStore } from '../store/index';
import { BlockEditorVm } from '../vm/virtual-machine';

afterEach(() => {
  cleanup();
  resetFakeShell();
});

interface Fiber {
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  stateNode: unknown;
  memoizedProps: Record<string, unknown> | null;
}

/** The framework's record behind an element, found by its key prefix as addons do. */
function fiberOf(element: Element): Fiber {
  const key = Object.keys(element).find((k) => k.startsWith('__reactFiber$'));
  if (!key) throw new Error('no instance record');
  return (element as unknown as Record<string, Fiber>)[key];
}

async function openSample() {
  const { bytes } = await sampleProject();
  const window: ScriptedWindow = {
    getInitialFile: vi.fn(async () => 'id'),
    getFile: vi.fn(async () => ({ name: 'Sample.sb3', type: 'file', data: bytes })),
  };
  const vm = new BlockEditorVm();
  const Editor = guiStateWrapper(fakeDesktopWrapper(BlockEditorGui, window));
  render(<Editor vm={vm} canUseCloud />);
  const store = AddonHooks.appStateStore as BlockEditorStore;
  // The sample's two sprites are listed once it is shown.
  await waitFor(
    () =>
      expect(
        [...document.querySelectorAll('[class*="sprite-selector-item_sprite-name"]')].map(
          (e) => e.textContent,
        ),
      ).toEqual(['Robot', 'Ball']),
    { timeout: 10_000 },
  );
  return { vm, store };
}

describe('the GUI as addons reach it', () => {
  it('fills the hooks with its store, the block library and the main workspace', async () => {
    const { vm, store } = await openSample();
    expect(store.getState().scratchGui.vm).toBe(vm);
    expect(AddonHooks.blockly).toBe(BlockEditorBlocks);
    expect(AddonHooks.blocklyWorkspace).toBe(BlockEditorBlocks.getMainWorkspace());
  });

  it('shows a tab row of Code, Costumes and Sounds, the selected tab labelling the panel', async () => {
    await openSample();
    const list = document.querySelector('[role="tablist"]') as HTMLElement;
    const tabs = [...list.children];
    expect(tabs.map((tab) => tab.textContent)).toEqual(['Code', 'Costumes', 'Sounds']);
    for (const tab of tabs) expect(tab.className).toMatch(/\bgui_tab_[0-9a-z]{5}\b/);
    const panel = () =>
      document.getElementById(
        document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-controls') ?? '',
      );
    expect(tabs[0].className).toMatch(/\bgui_is-selected_/);
    expect(panel()?.getAttribute('aria-labelledby')).toBe(tabs[0].id);
    fireEvent.click(tabs[2]);
    await waitFor(() => expect(panel()?.getAttribute('aria-labelledby')).toBe(tabs[2].id));
    expect(tabs[2].className).toMatch(/\bgui_is-selected_/);
  });

  it("reaches a sprite item's props from its element through the framework records", async () => {
    await openSample();
    const name = document.querySelectorAll('[class*="sprite-selector-item_sprite-name"]')[1];
    // Walk up the owner links to the first record whose props carry the item's contract.
    let fiber: Fiber | null = fiberOf(name);
    while (fiber && !(fiber.memoizedProps && 'dragType' in fiber.memoizedProps)) fiber = fiber.return;
    expect(fiber?.memoizedProps).toMatchObject({
      name: 'Ball',
      dragType: 'SPRITE',
      id: expect.any(String),
    });
  });

  it('tolerates the body class the hide-stage addon sets', async () => {
    document.body.classList.add('fq-stage-hidden');
    try {
      await openSample();
      expect(document.querySelector('[role="tablist"]')).not.toBeNull();
    } finally {
      document.body.classList.remove('fq-stage-hidden');
    }
  });
});
