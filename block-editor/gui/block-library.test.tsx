/*
 * Proves that a rename started by the block library is asked and answered in the GUI's own prompt
 * window. Mounting Blocks installs that prompt on BlockEditorBlocks; the test then wraps it as an
 * addon would, starts the rename and answers in the dialog. Stubs for the page's prompt and the
 * prompt service must stay uncalled.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BlockEditorBlocks } from '../blocks/index';
import { getMainWorkspace } from '../blocks/inject';
import { Blocks } from './blocks';
import { mountWithCat } from './test-support/cat-project';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("the block library's questions", { timeout: 60_000 }, () => {
  it("open the GUI's prompt window at once, titled, not the page's prompt, and an addon's wrap sees them", async () => {
    const pagePrompt = vi.fn(() => null);
    vi.stubGlobal('prompt', pagePrompt);
    const servicePrompt = vi.fn(async () => null);
    const { vm } = await mountWithCat(<Blocks />, { prompt: servicePrompt });
    vm.runtime.getTargetForStage()?.createVariable('v1', 'score', '');
    const workspace = getMainWorkspace();
    if (!workspace) throw new Error('no code area');
    const variable = workspace.createVariable('score', '', 'v1');
    const wrapped = vi.fn();
    // Read after the mount, because mounting installs this prompt. It must be put back at the end:
    // announceBlockLibrary returns early once the library is announced, so a later mount would not
    // replace a leftover wrap.
    const gui = BlockEditorBlocks.prompt;
    BlockEditorBlocks.prompt = (message, defaultValue, callback, ...rest) => {
      wrapped(message);
      gui(message, defaultValue, callback, ...rest);
    };
    try {
      BlockEditorBlocks.Variables.renameVariable(workspace, variable);
      // In the page as soon as the call returns, with the library's title and the old name filled in.
      const dialog = screen.getByRole('dialog', { name: 'Rename Variable' });
      const field = dialog.querySelector('input') as HTMLInputElement;
      expect(field.value).toBe('score');
      // The blanks around the name must not survive: the variable is looked up as "score2" below.
      fireEvent.change(field, { target: { value: '  score2 ' } });
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await waitFor(() => expect(workspace.getVariable('score2')).not.toBeNull());
    } finally {
      BlockEditorBlocks.prompt = gui;
    }
    expect(wrapped).toHaveBeenCalledWith('Rename all "score" variables to:');
    expect(pagePrompt).not.toHaveBeenCalled();
    expect(servicePrompt).not.toHaveBeenCalled();
  });
});
