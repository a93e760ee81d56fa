// Connections join blocks: a block's output or top notch to an input or to the bottom of another
// block. An input's connection also keeps the input's shadow (its number or text slot) while a
// reporter covers it, and brings the shadow back when the reporter leaves.

import type { Block } from './block';

export const ConnectionType = {
  INPUT_VALUE: 1,
  OUTPUT_VALUE: 2,
  NEXT_STATEMENT: 3,
  PREVIOUS_STATEMENT: 4,
} as const;

export type ConnectionTypeValue = (typeof ConnectionType)[keyof typeof ConnectionType];

export class Connection {
  readonly type: ConnectionTypeValue;
  readonly sourceBlock_: Block;
  targetConnection: Connection | null = null;
  /** For input connections: the shadow block held while another block covers it. */
  shadowBlock: Block | null = null;
  /** Offset from the source block's top-left corner, set when the block is drawn. */
  offsetX = 0;
  offsetY = 0;

  constructor(source: Block, type: ConnectionTypeValue) {
    this.sourceBlock_ = source;
    this.type = type;
  }

  getSourceBlock(): Block {
    return this.sourceBlock_;
  }

  isConnected(): boolean {
    return this.targetConnection !== null;
  }

  targetBlock(): Block | null {
    return this.targetConnection?.sourceBlock_ ?? null;
  }

  /** True for the connection types that hold a child (input and next connections). */
  isSuperior(): boolean {
    return this.type === ConnectionType.INPUT_VALUE || this.type === ConnectionType.NEXT_STATEMENT;
  }

  /**
   * Joins this connection to `other` as an edit (one move event): the block on the lower side comes,
   * with the blocks below it, into the input or below the block on the upper side.
   */
  connect(other: Connection): void {
    const [holder, child] = this.isSuperior() ? [this, other] : [other, this];
    if (!holder.isSuperior() || child.isSuperior()) throw new Error('These connections do not fit together');
    const parent = holder.sourceBlock_;
    const inputName = parent.inputList.find((input) => input.connection === holder)?.name ?? null;
    parent.workspace.moveBlockTo(child.sourceBlock_.id, { parentId: parent.id, inputName, coordinate: null });
  }

  /** Separates the two blocks as an edit: the lower one leaves with the blocks below it, no gap closed. */
  disconnect(): void {
    if (!this.targetConnection) return;
    const child = this.isSuperior() ? this.targetBlock() : this.sourceBlock_;
    // A shadow belongs to its input and stays.
    if (child && !child.isShadow()) child.unplug(false);
  }

  /** Joins two free connections; the caller moves the blocks in the workspace's lists. */
  connect_(other: Connection): void {
    this.targetConnection = other;
    other.targetConnection = this;
  }

  disconnect_(): void {
    const other = this.targetConnection;
    if (other) other.targetConnection = null;
    this.targetConnection = null;
  }

  /** Position on the workspace surface. */
  getPosition(): { x: number; y: number } {
    const at = this.sourceBlock_.getRelativeToSurfaceXY();
    return { x: at.x + this.offsetX, y: at.y + this.offsetY };
  }
}
