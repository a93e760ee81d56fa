// Keep block comment connections straight: a comment attached to a block is kept level with the
// block's top, so the line joining them stays horizontal whichever of the two is moved.
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { ApiRecord } from '../../api-types';
import { onEachCodeArea } from '../../code-area-watch';

/** Moves each attached comment up or down to its block's top. */
export function straighten(workspace: WorkspaceSvg): void {
  for (const comment of workspace.getTopComments()) {
    const block = comment.getBlock();
    if (!block) continue;
    const top = block.getRelativeToSurfaceXY().y;
    const at = comment.getXY();
    if (at.y !== top) workspace.setComment(comment.id, { x: at.x, y: top });
  }
}

export default async function straightenComments({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  onEachCodeArea(addon, (workspace) => {
    workspace.addChangeListener((event) => {
      if (addon.self.disabled) return;
      const moved =
        event instanceof blockly.Events.BlockMove ||
        event instanceof blockly.Events.CommentChange ||
        event instanceof blockly.Events.CommentCreate;
      if (moved) straighten(workspace);
    });
    straighten(workspace);
  });
  addon.self.addEventListener('reenabled', () => {
    const workspace = addon.tab.traps.getWorkspace();
    if (workspace) straighten(workspace);
  });
}
