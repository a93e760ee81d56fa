// The compiler starts switched off in the editor; the Advanced menu's Compiler item turns it on again.
// Turning the addon off takes a reload, so nothing is undone here.
import type { ApiRecord } from '../../api-types';

export default function disableCompiler({ addon }: ApiRecord): void {
  addon.tab.traps.vm.setCompilerOptions({ enabled: false });
}
