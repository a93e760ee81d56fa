// Jump to a custom block's definition: a middle click or Shift+click on a call (or on a reporter in
// one of its inputs) scrolls the code area to the definition's hat and flashes it, entering the jump
// in the back and forward history. The gesture's `jumpToDef` tells the find bar these clicks are taken.
import type { Gesture } from '../../../block-editor/blocks/gesture';
import type { ApiRecord } from '../../api-types';
import { definitionOf, Utils } from '../find-bar/blockly/utils';

export default async function jumpToDef({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const utils = new Utils(addon);
  const proto = blockly.Gesture.prototype;

  Object.defineProperty(proto, 'jumpToDef', {
    configurable: true,
    get: () => !addon.self.disabled,
  });

  const doBlockClick = proto.doBlockClick_;
  proto.doBlockClick_ = function (this: Gesture) {
    const event = this.mostRecentEvent_;
    if (!addon.self.disabled && (event.button === 1 || event.shiftKey)) {
      const tops = utils.getWorkspace()?.getTopBlocks() ?? [];
      for (let block = this.startBlock_; block; block = block.getSurroundParent()) {
        if (block.type !== 'procedures_call') continue;
        const definition = definitionOf(block, tops);
        if (definition) {
          utils.scrollBlockIntoView(definition);
          return;
        }
      }
    }
    return doBlockClick.call(this);
  };
}
