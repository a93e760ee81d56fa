import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getMainWorkspace } from '../blocks/inject';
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

async function renderGui(vm: BlockEditorVm): Promise<void> {
  const window = {
    getInitialFile: vi.fn(async () => null),
    getFile: vi.fn(async () => {
      throw new Error('no file');
    }),
  };
  const Editor = guiStateWrapper(fakeDesktopWrapper(BlockEditorGui, window));
  render(<Editor vm={vm} />);
  await screen.findAllByText('Sprite1', {}, { timeout: 30_000 });
}

function openLibrary(): HTMLElement {
  fireEvent.click(screen.getByLabelText('Add Extension'));
  return screen.getByRole('dialog', { name: 'Choose an Extension' });
}

const entry = (id: string) => {
  const found = document.querySelector<HTMLButtonElement>(`[data-extension-id="${id}"]`);
  if (!found) throw new Error(`no library entry ${id}`);
  return found;
};

const teachableCategory = () =>
  document.querySelector('.scratchCategoryMenuItem.scratchCategoryId-teachable');

beforeEach(() => setAppElement(document.body));
afterEach(() => {
  cleanup();
  resetFakeShell();
});

describe('the extension library', () => {
  it('adds the teachable blocks to the palette, shows them, and marks them added', async () => {
    const vm = new BlockEditorVm();
    await renderGui(vm);
    openLibrary();
    expect(['pen', 'music', 'teachable'].map((id) => entry(id).disabled)).toEqual([false, false, false]);
    expect(['pen', 'music', 'teachable'].map((id) => entry(id).textContent?.endsWith('Added'))).toEqual([
      true,
      true,
      false,
    ]);
    expect(teachableCategory()).toBeNull();

    fireEvent.click(entry('teachable'));
    expect(screen.queryByRole('dialog', { name: 'Choose an Extension' })).toBeNull();
    await waitFor(() => expect(teachableCategory()).not.toBeNull());
    expect(teachableCategory()?.textContent).toContain('Teachable blocks');
    // The palette went to the new category.
    await waitFor(() => expect(getMainWorkspace()?.getToolbox()?.getSelectedCategoryId()).toBe('teachable'));
    expect(vm.toJSON().extensions).toContain('teachable');

    openLibrary();
    expect(entry('teachable').textContent).toContain('Added');
  });

  it('shows the category when the loaded project uses the teachable blocks', async () => {
    const vm = new BlockEditorVm();
    await renderGui(vm);
    expect(teachableCategory()).toBeNull();
    await vm.loadProject({ ...vm.toJSON(), extensions: ['teachable'] });
    await waitFor(() => expect(teachableCategory()).not.toBeNull());
  });
});
