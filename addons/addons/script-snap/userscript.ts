// Snap scripts to grid: a script let go loose in the code area lands on the nearest point of the
// grid, in the same undo step as the drop.
import type { Block } from '../../../block-editor/blocks/block';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { ApiRecord } from '../../api-types';

/** The nearest grid point (a grid below 1 unit counts as 1). */
export function snapped(value: number, grid: number): number {
  const size = Math.max(1, grid);
  return Math.round(value / size) * size;
}

export default async function scriptSnap({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const proto = blockly.WorkspaceSvg.prototype;
  const dropBlock = proto.dropBlock;
  proto.dropBlock = function (this: WorkspaceSvg, dragged: Block, ...rest: [never, never]) {
    dropBlock.call(this, dragged, ...rest);
    if (addon.self.disabled || dragged.isDisposed() || dragged.getParent()) return;
    const grid = Number(addon.settings.get('grid'));
    const x = snapped(dragged.xy_.x, grid);
    const y = snapped(dragged.xy_.y, grid);
    if (x !== dragged.xy_.x || y !== dragged.xy_.y)
      this.moveBlockTo(dragged.id, { parentId: null, inputName: null, coordinate: { x, y } });
  };
}
