import { cleanup, waitFor } from '@testing-library/react';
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
  it("go through the GUI's prompt, not the page's, and an addon's wrap sees them", async () => {
    const pagePrompt = vi.fn(() => null);
    vi.stubGlobal('prompt', pagePrompt);
    const asked: string[] = [];
    const { vm } = await mountWithCat(<Blocks />, {
      prompt: async (message) => {
        asked.push(message);
        return '  score2 ';
      },
    });
    vm.runtime.getTargetForStage()?.createVariable('v1', 'score', '');
    const workspace = getMainWorkspace();
    if (!workspace) throw new Error('no code area');
    const variable = workspace.createVariable('score', '', 'v1');
    const wrapped = vi.fn();
    const gui = BlockEditorBlocks.prompt;
    BlockEditorBlocks.prompt = (message, defaultValue, callback) => {
      wrapped(message);
      gui(message, defaultValue, callback);
    };
    try {
      BlockEditorBlocks.Variables.renameVariable(workspace, variable);
      await waitFor(() => expect(workspace.getVariable('score2')).not.toBeNull());
    } finally {
      BlockEditorBlocks.prompt = gui;
    }
    expect(asked).toHaveLength(1);
    expect(wrapped).toHaveBeenCalledWith(asked[0]);
    expect(pagePrompt).not.toHaveBeenCalled();
  });
});
