// Right-click menus of blocks and of the workspace. `show` is looked up on the object at each use, so
// addons can replace it to edit the items of every menu.

import DOMPurify from 'dompurify';
import type { Block } from './block';
import type { WorkspaceComment } from './comment';
import * as Events from './events';
import { format, Msg } from './messages';
import { Procedures } from './procedures';
import { escapeHtml } from './utils';
import { Variables } from './variables';
import { hoverable, placeInWindow, WidgetDiv } from './widget';
import type { WorkspaceSvg } from './workspace-svg';

export interface ContextMenuItem {
  text: string;
  enabled: boolean;
  callback: () => void;
  separator?: boolean;
}

export { Msg };

export const ContextMenu = {
  /** What the open menu is about: a block, a comment, or neither (the workspace). */
  currentBlock: null as Block | null,
  currentComment: null as WorkspaceComment | null,
  /**
   * The workspace the open menu was opened on: the code area, or the palette's own workspace
   * (`isFlyout`) for a palette block or the palette's background.
   */
  currentWorkspace: null as WorkspaceSvg | null,
  /**
   * Draws the items at the pointer, upward or leftward where they would not fit and scrolling when
   * taller than the window; a menu without items is not shown.
   */
  show(event: { clientX: number; clientY: number }, items: ContextMenuItem[], _rtl: boolean): void {
    if (items.length === 0) return;
    const menu = document.createElement('div');
    menu.className = 'blocklyContextMenu goog-menu';
    menu.setAttribute('role', 'menu');
    for (const item of items) {
      const row = document.createElement('div');
      row.className = 'goog-menuitem';
      if (!item.enabled) row.classList.add('goog-menuitem-disabled');
      if (item.separator) row.classList.add('blocklyMenuSeparator');
      row.setAttribute('role', 'menuitem');
      // Item texts are markup (addons add icons); what could run or load is taken out first.
      row.innerHTML = DOMPurify.sanitize(String(item.text));
      hoverable(row);
      row.addEventListener('mousedown', (e) => e.stopPropagation());
      row.addEventListener('mouseup', () => {
        if (!item.enabled) return;
        WidgetDiv.hide();
        item.callback();
      });
      menu.appendChild(row);
    }
    let unfollow = () => {};
    WidgetDiv.show(menu, event.clientX, event.clientY, () => unfollow());
    unfollow = placeInWindow(WidgetDiv.getDiv(), event.clientX, event.clientY, menu);
  },
  hide(): void {
    WidgetDiv.hide();
  },
};

/** A new empty comment of the usual size, on a block or loose. */
function addComment(workspace: WorkspaceSvg, blockId: string | null, at: { x: number; y: number }): void {
  workspace.createComment({ blockId, ...at, width: 200, height: 200, minimized: false, text: '' });
}

/**
 * The block menu. "Duplicate" puts a copy beside the block and drags it with the pointer from a
 * synthetic press at `pointer` (where the menu was opened), until the next release drops it.
 */
export function blockMenuItems(
  block: Block,
  workspace: WorkspaceSvg,
  pointer: { clientX: number; clientY: number } = { clientX: 0, clientY: 0 },
): ContextMenuItem[] {
  const count = block.getDescendants(false).filter((b) => !b.isShadow()).length;
  const deleteText = count > 1 ? format(Msg.DELETE_X_BLOCKS, count) : Msg.DELETE_BLOCK;
  const items: ContextMenuItem[] = [
    {
      text: Msg.DUPLICATE,
      enabled: true,
      callback: () => {
        const at = block.getRelativeToSurfaceXY();
        Events.setGroup(true);
        const copy = workspace.pasteRecords(workspace.blockRecords(block), block.id, {
          x: at.x + 24,
          y: at.y + 24,
        });
        const press = { type: 'mousedown', button: 0, ...pointer, target: copy?.svgGroup_ ?? null };
        const gesture = copy ? workspace.getGesture(press) : null;
        // The drag closes the group when it ends; without one the paste alone is the step.
        if (gesture && copy) gesture.forceStartBlockDrag(press, copy);
        else Events.setGroup(false);
      },
    },
    {
      text: Msg.ADD_COMMENT,
      enabled: block.commentId === null,
      callback: () => {
        const at = block.getRelativeToSurfaceXY();
        addComment(workspace, block.id, { x: at.x + 200, y: at.y });
      },
    },
    { text: deleteText, enabled: true, callback: () => block.dispose(true) },
  ];
  // A custom block's definition and its calls open the "Make a Block" window on its prototype.
  if (block.type === 'procedures_definition' || block.type === 'procedures_call') {
    items.push({
      text: Msg.EDIT_PROCEDURE,
      enabled: Procedures.externalProcedureDefCallback !== null,
      callback: () => Procedures.editProcedureCallback_(block),
    });
  }
  block.customContextMenu?.(items);
  return items;
}

/**
 * The menu of a block in the palette: the palette offers copies, so it has no Duplicate, comment or
 * delete items. A custom block opens its "Make a Block" window; a variable or list reporter can be
 * renamed or deleted, as its own dropdown offers.
 */
export function paletteBlockMenuItems(block: Block): ContextMenuItem[] {
  const items: ContextMenuItem[] = [];
  if (block.type === 'procedures_call') {
    items.push({
      text: Msg.EDIT_PROCEDURE,
      enabled: Procedures.externalProcedureDefCallback !== null,
      callback: () => Procedures.editProcedureCallback_(block),
    });
  }
  const variable =
    block.type === 'data_variable' || block.type === 'data_listcontents' ? block.getVarModels()[0] : null;
  const workspace = block.workspace as WorkspaceSvg;
  const target = workspace.targetWorkspace ?? workspace;
  if (variable) {
    const list = block.type === 'data_listcontents';
    items.push(
      {
        text: list ? Msg.RENAME_LIST : Msg.RENAME_VARIABLE,
        enabled: true,
        callback: () => Variables.renameVariable(target, variable),
      },
      {
        // Item texts are markup: the project's name goes in as text.
        text: format(list ? Msg.DELETE_LIST : Msg.DELETE_VARIABLE, escapeHtml(variable.name)),
        enabled: true,
        callback: () => target.deleteVariableById(variable.getId()),
      },
    );
  }
  block.customContextMenu?.(items);
  return items;
}

export function workspaceMenuItems(workspace: WorkspaceSvg, at: { x: number; y: number }): ContextMenuItem[] {
  return [
    { text: Msg.UNDO, enabled: workspace.hasUndoStack(), callback: () => workspace.undo(false) },
    { text: Msg.REDO, enabled: workspace.hasRedoStack(), callback: () => workspace.undo(true) },
    { text: Msg.CLEAN_UP, enabled: workspace.getTopBlocks().length > 1, callback: () => workspace.cleanUp() },
    {
      text: Msg.ADD_COMMENT,
      enabled: true,
      callback: () => addComment(workspace, null, at),
    },
  ];
}

/** The menu of a comment. */
export function commentMenuItems(comment: WorkspaceComment): ContextMenuItem[] {
  return [{ text: Msg.DELETE, enabled: true, callback: () => comment.dispose() }];
}
