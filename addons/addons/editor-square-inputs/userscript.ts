// Square block inputs: text and colour slots (and number slots, if chosen) are drawn as rectangles
// instead of round shapes. Menu slots keep their shape.
import type { Block } from '../../../block-editor/blocks/block';
import type { ApiRecord } from '../../api-types';
import { redrawShown } from '../../redraw';

const NUMBER_SLOTS = new Set([
  'math_number',
  'math_positive_number',
  'math_whole_number',
  'math_integer',
  'math_angle',
]);

/** The setting that decides a slot's shape, or null for slots that stay round. */
export function slotSetting(type: string): 'text' | 'color' | 'number' | null {
  if (type === 'text') return 'text';
  if (type === 'colour_picker') return 'color';
  if (NUMBER_SLOTS.has(type)) return 'number';
  return null;
}

export default async function squareInputs({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const proto = blockly.BlockSvg.prototype;
  const shadowOutline = proto.shadowOutline_;
  proto.shadowOutline_ = function (this: Block, width: number, height: number) {
    const setting = slotSetting(this.type);
    if (addon.self.disabled || !setting || !addon.settings.get(setting))
      return shadowOutline.call(this, width, height);
    return `M 0,0 H ${width} V ${height} H 0 z`;
  };
  const redraw = () => redrawShown(blockly, addon);
  addon.settings.addEventListener('change', redraw);
  addon.self.addEventListener('disabled', redraw);
  addon.self.addEventListener('reenabled', redraw);
  redraw();
}
