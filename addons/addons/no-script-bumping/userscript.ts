// Do not automatically space overlapping scripts: a script dropped over another stays where it was
// let go.
import type { Block } from '../../../block-editor/blocks/block';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { ApiRecord } from '../../api-types';

export default async function noScriptBumping({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const proto = blockly.WorkspaceSvg.prototype;
  const bump = proto.bumpNeighbours_;
  proto.bumpNeighbours_ = function (this: WorkspaceSvg, block: Block) {
    if (addon.self.disabled) bump.call(this, block);
  };
}
