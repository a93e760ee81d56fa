// For addons that listen on the code area itself: the editor makes a new code area on a theme change.
import type { WorkspaceSvg } from '../block-editor/blocks/workspace-svg';
import type { AddonObject } from './api-types';

/** Calls `attach` once for the code area shown now and once for each code area made after it. */
export function onEachCodeArea(
  addon: Pick<AddonObject, 'tab'>,
  attach: (workspace: WorkspaceSvg) => void,
): void {
  const attached = new WeakSet<WorkspaceSvg>();
  const watch = () => {
    const workspace = addon.tab.traps.getWorkspace();
    if (!workspace || attached.has(workspace)) return;
    attached.add(workspace);
    attach(workspace);
  };
  watch();
  addon.tab.traps.vm?.on('workspaceUpdate', () => setTimeout(watch));
}
