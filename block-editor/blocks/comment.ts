// A workspace comment as an object: what addons move, hide and measure. The comment's data stays
// the workspace's record (saved with the project); showing it and placing it beside its block are
// the code area's own state.

import type { Block } from './block';
import type { CommentRecord } from './records';
import type { Workspace } from './workspace';

/** How far right of its block a block's comment is placed. */
export const BLOCK_COMMENT_GAP = 40;
/** Height of a collapsed comment. */
export const MINIMIZED_HEIGHT = 32;

export interface Rect {
  topLeft: { x: number; y: number };
  bottomRight: { x: number; y: number };
}

export class WorkspaceComment {
  /** A block's comment follows its block (beside it) until it is moved on its own. */
  autoPosition_: boolean;
  private visible_ = true;

  constructor(
    readonly workspace: Workspace,
    readonly id: string,
  ) {
    this.autoPosition_ = this.record?.blockId != null;
  }

  get record(): CommentRecord | null {
    return this.workspace.getCommentById(this.id);
  }

  /** The block the comment belongs to, if any. */
  get block_(): Block | null {
    const blockId = this.record?.blockId;
    return blockId ? this.workspace.getBlockById(blockId) : null;
  }

  getBlock(): Block | null {
    return this.block_;
  }

  getText(): string {
    return this.record?.text ?? '';
  }

  isMinimized(): boolean {
    return this.record?.minimized ?? false;
  }

  isVisible(): boolean {
    return this.visible_;
  }

  /** Shows or hides the comment (only its drawing: the comment stays in the project). */
  setVisible(visible: boolean): void {
    if (this.visible_ === visible) return;
    this.visible_ = visible;
    this.workspace.renderComments();
  }

  hide(): void {
    this.setVisible(false);
  }

  show(): void {
    this.setVisible(true);
  }

  /** Top-left corner on the workspace surface. */
  getXY(): { x: number; y: number } {
    const record = this.record;
    if (!record) return { x: 0, y: 0 };
    const block = this.block_;
    if (block && this.autoPosition_) {
      const at = block.getRelativeToSurfaceXY();
      return { x: at.x + block.width + BLOCK_COMMENT_GAP, y: at.y };
    }
    return { x: record.x, y: record.y };
  }

  getHeightWidth(): { width: number; height: number } {
    const record = this.record;
    if (!record) return { width: 0, height: 0 };
    return { width: record.width, height: record.minimized ? MINIMIZED_HEIGHT : record.height };
  }

  getBoundingRectangle(): Rect {
    const { x, y } = this.getXY();
    const { width, height } = this.getHeightWidth();
    return { topLeft: { x, y }, bottomRight: { x: x + width, y: y + height } };
  }

  /** Moves the comment by an offset (one change event); a block's comment then stays where put. */
  moveBy(dx: number, dy: number): void {
    const { x, y } = this.getXY();
    this.autoPosition_ = false;
    this.workspace.setComment(this.id, { x: x + dx, y: y + dy });
  }

  dispose(): void {
    this.workspace.deleteCommentById(this.id);
  }
}
