// The layout of "Clean up Blocks" and "Make Space": the scripts grouped into columns by their left
// edges, each column sorted from the top, laid out left to right with fixed gaps. Positions and sizes
// are in the workspace's own units.
import type { Block } from '../../../block-editor/blocks/block';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';

/** A script joins a column whose average left edge lies nearer than this. */
export const TOLERANCE = 256;
const START_X = 48;
const START_Y = 64;
const COLUMN_GAP = 96;
const STACK_GAP = 72;
/** Room Make Space leaves right of and below the script it is for. */
const MAKE_SPACE_WIDTH = 380;
const MAKE_SPACE_GAP = 480;

export class Col {
  constructor(
    public x: number,
    public count: number,
    readonly blocks: Block[],
  ) {}
}

export interface Grouping {
  cols: Col[];
  orphans: Col;
  /** Top block id to the width from the script's left edge to its farthest attached comment. */
  maxWidths: Record<string, number>;
}

/** A reporter or boolean lying loose. */
export function isBlockAnOrphan(block: Block): boolean {
  return block.outputConnection !== null;
}

/** Comments attached to blocks snap back beside their blocks (after the blocks moved). */
export function resnapComments(workspace: WorkspaceSvg): void {
  for (const comment of workspace.getTopComments()) {
    if (!comment.block_) continue;
    comment.hide();
    comment.autoPosition_ = true;
    comment.show();
  }
}

export function getOrderedTopBlockColumns(workspace: WorkspaceSvg, separateOrphans: boolean): Grouping {
  // The columns are laid out by the stacks' real sizes, which drawing measures.
  workspace.ensureDrawn();
  const topBlocks = workspace.getTopBlocks();
  const maxWidths: Record<string, number> = {};
  const orphans = new Col(0, 0, []);
  if (separateOrphans) {
    for (const comment of workspace.getTopComments()) {
      const block = comment.block_;
      if (!block) continue;
      comment.hide();
      comment.autoPosition_ = true;
      comment.show();
      const top = block.getRootBlock();
      const width = comment.getBoundingRectangle().bottomRight.x - top.getBoundingRectangle().left;
      maxWidths[top.id] = Math.max(width, maxWidths[top.id] ?? 0);
    }
  }
  const cols: Col[] = [];
  for (const block of topBlocks) {
    if (separateOrphans && isBlockAnOrphan(block)) {
      orphans.blocks.push(block);
      continue;
    }
    const x = block.getRelativeToSurfaceXY().x;
    let best: Col | null = null;
    let bestDistance = TOLERANCE;
    for (const col of cols) {
      const distance = Math.abs(x - col.x);
      if (distance < bestDistance) {
        best = col;
        bestDistance = distance;
      }
    }
    if (best) {
      best.x = (best.x * best.count + x) / (best.count + 1);
      best.count += 1;
      best.blocks.push(block);
    } else {
      cols.push(new Col(x, 1, [block]));
    }
  }
  // Both sorts keep the earlier order of equals.
  cols.sort((a, b) => a.x - b.x);
  for (const col of cols)
    col.blocks.sort((a, b) => a.getRelativeToSurfaceXY().y - b.getRelativeToSurfaceXY().y);
  return { cols, orphans, maxWidths };
}

/** Moves the columns' scripts into place; `makeSpaceFor` gets room beside and below it. */
export function layOutColumns(
  cols: readonly Col[],
  maxWidths: Record<string, number>,
  makeSpaceFor: Block | null,
): void {
  let cursorX = START_X;
  for (const col of cols) {
    let cursorY = START_Y;
    let columnWidth = 0;
    for (const block of col.blocks) {
      const extraWidth = block === makeSpaceFor ? MAKE_SPACE_WIDTH : 0;
      const gap = block === makeSpaceFor ? MAKE_SPACE_GAP : STACK_GAP;
      const at = block.getRelativeToSurfaceXY();
      if (at.x !== cursorX || at.y !== cursorY) block.moveBy(cursorX - at.x, cursorY - at.y);
      const size = block.getHeightWidth();
      cursorY += size.height + gap;
      columnWidth = Math.max(columnWidth, size.width + extraWidth, maxWidths[block.id] ?? 0);
    }
    cursorX += columnWidth + COLUMN_GAP;
  }
}
