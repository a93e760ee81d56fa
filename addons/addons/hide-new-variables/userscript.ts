// Hide new variables: a variable or list made from the palette gets no monitor on the stage by itself.
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { ApiRecord } from '../../api-types';

export default async function hideNewVariables({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const proto = blockly.WorkspaceSvg.prototype;
  const shows = proto.showNewVariableMonitor_;
  proto.showNewVariableMonitor_ = function (this: WorkspaceSvg, variable) {
    return addon.self.disabled && shows.call(this, variable);
  };
}
