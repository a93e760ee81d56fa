// A block named by the sprite (or stage) that owns it, for blocks that may lie in another sprite than
// the one the code area shows.

export class BlockInstance {
  readonly targetId: string;
  readonly id: string;

  constructor(target: { id: string }, block: { id: string }) {
    this.targetId = target.id;
    this.id = block.id;
  }
}
