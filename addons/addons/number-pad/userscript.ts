// Always show number pad: a block's number input opens with the on-screen number pad whatever the
// press was made with, not only after a touch.
import type { ApiRecord } from '../../api-types';

export default async function numberPad({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const isTouch = blockly.NumberPad.isTouch;
  blockly.NumberPad.isTouch = () => !addon.self.disabled || isTouch();
}
