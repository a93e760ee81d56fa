// Hands the block workspace library and the main workspace to the addon runtime: the library once,
// followed by every callback waiting for it, and the workspace each time one is made.

import AddonHooks from '../addon-hooks';
import { BlockEditorBlocks } from '../blocks/index';
import type { WorkspaceSvg } from '../blocks/workspace-svg';

type PromptService = (message: string, defaultValue?: string, title?: string) => Promise<string | null>;

let promptService: PromptService = async (message, defaultValue) =>
  (await globalThis.prompt?.(message, defaultValue)) ?? null;

/** The prompt the library's own questions (rename, new message) go through: the GUI's prompt window. */
export function setLibraryPrompt(prompt: PromptService): void {
  promptService = prompt;
}

export function announceBlockLibrary(): void {
  if (AddonHooks.blockly === BlockEditorBlocks) return;
  // Set before the addons see the library, so that a wrap of theirs wraps this one.
  BlockEditorBlocks.prompt = (message, defaultValue, callback, title) => {
    promptService(message, defaultValue, title).then(callback, () => callback(null));
  };
  AddonHooks.blockly = BlockEditorBlocks;
  // Callbacks queued while one runs are called too; the list itself is never emptied.
  for (let i = 0; i < AddonHooks.blocklyCallbacks.length; i++) AddonHooks.blocklyCallbacks[i]();
}

export function announceWorkspace(workspace: WorkspaceSvg): void {
  AddonHooks.blocklyWorkspace = workspace;
}
