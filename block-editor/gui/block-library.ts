// Hands the block workspace library and the main workspace to the addon runtime: the library once,
// followed by every callback waiting for it, and the workspace each time one is made.

import AddonHooks from '../../addons/hooks';
import { BlockEditorBlocks } from '../blocks/index';
import type { WorkspaceSvg } from '../blocks/workspace-svg';

export function announceBlockLibrary(): void {
  if (AddonHooks.blockly === BlockEditorBlocks) return;
  AddonHooks.blockly = BlockEditorBlocks;
  // Callbacks queued while one runs are called too; the list itself is never emptied.
  for (let i = 0; i < AddonHooks.blocklyCallbacks.length; i++) AddonHooks.blocklyCallbacks[i]();
}

export function announceWorkspace(workspace: WorkspaceSvg): void {
  AddonHooks.blocklyWorkspace = workspace;
}
