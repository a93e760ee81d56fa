// Alternating nested block colours: a block inside another block of its own category takes the
// other shade from it, so nested blocks of one colour alternate. The stripe is a class on the
// block's group; the style shades the body by the chosen direction and intensity.
import type { Block } from '../../../block-editor/blocks/block';
import type { ApiRecord } from '../../api-types';
import { redrawShown } from '../../redraw';

export const STRIPE_CLASS = 'fq-zebra-stripe';

/** Whether a block is drawn in the other shade: inside a block of its category that is not. */
export function isStriped(block: Block): boolean {
  const parent = block.getSurroundParent();
  if (!parent || parent.getCategory() !== block.getCategory() || block.isShadow()) return false;
  return !isStriped(parent);
}

export default async function zebraStriping({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const proto = blockly.BlockSvg.prototype;
  const updateColour = proto.updateColour;
  proto.updateColour = function (this: Block) {
    updateColour.call(this);
    this.svgGroup_?.classList.toggle(STRIPE_CLASS, !addon.self.disabled && isStriped(this));
  };
  const redraw = () => redrawShown(blockly, addon);
  addon.self.addEventListener('disabled', redraw);
  addon.self.addEventListener('reenabled', redraw);
  redraw();
}
