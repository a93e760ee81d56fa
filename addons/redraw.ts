// Drawing the blocks already shown again, for addons that change how blocks are drawn or laid out.
import type { BlockEditorBlocksLibrary } from '../block-editor/blocks/index';
import type { WorkspaceSvg } from '../block-editor/blocks/workspace-svg';
import type { AddonObject } from './api-types';

/** Draws the code area's blocks again, and the palette's without firing block events. */
export function redrawShown(blockly: BlockEditorBlocksLibrary, addon: Pick<AddonObject, 'tab'>): void {
  const workspace = addon.tab.traps.getWorkspace() ?? (blockly.getMainWorkspace() as WorkspaceSvg | null);
  if (!workspace) return;
  const vm = addon.tab.traps.vm;
  if (vm?.editingTarget) vm.emitWorkspaceUpdate();
  else workspace.renderAll();
  const flyout = workspace.getFlyout();
  if (!flyout) return;
  const palette = flyout.getWorkspace();
  blockly.Events.disable();
  try {
    const xml = blockly.Xml.workspaceToDom(palette);
    palette.clear();
    blockly.Xml.domToWorkspace(xml, palette);
    workspace.getToolbox()?.refreshSelection();
    workspace.toolboxRefreshEnabled_ = true;
  } finally {
    blockly.Events.enable();
  }
}
