// Running block border: while the project runs, the block each script of the sprite shown is running
// at the moment gets a border in the chosen colour; it goes when the script ends. Compiled scripts
// do not say which block they run, so the compiler stays off while the addon is on.
import type { ApiRecord } from '../../api-types';
import Highlighter from './highlighter';

export default async function editorStepping({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const highlighter = new Highlighter(0, String(addon.settings.get('highlight-color')));
  highlighter.lookInto(blockly);
  addon.settings.addEventListener('change', () =>
    highlighter.setColor(String(addon.settings.get('highlight-color'))),
  );
  const update = () => {
    const vm = addon.tab.traps.vm;
    if (!vm || addon.self.disabled) {
      highlighter.setGlowingThreads([]);
      return;
    }
    const shown = vm.editingTarget?.blocks;
    // Scripts of the sprite shown, and of its clones, which share its blocks.
    highlighter.setGlowingThreads(
      vm.runtime.threads.filter(
        (thread) => thread.blockContainer === shown && thread.status !== 4 && !thread.isKilled,
      ),
    );
  };
  let compilerWasOn: boolean | null = null;
  const holdCompiler = (off: boolean) => {
    const vm = addon.tab.traps.vm;
    if (!vm) return;
    if (off && compilerWasOn === null) {
      compilerWasOn = vm.compilerOptions.enabled;
      vm.setCompilerOptions({ enabled: false });
    } else if (!off && compilerWasOn !== null) {
      vm.setCompilerOptions({ enabled: compilerWasOn });
      compilerWasOn = null;
    }
  };
  holdCompiler(true);
  addon.self.addEventListener('reenabled', () => holdCompiler(true));
  addon.self.addEventListener('disabled', () => holdCompiler(false));
  addon.tab.traps.vm?.runtime.on('AFTER_EXECUTE', update);
  addon.tab.traps.vm?.on('PROJECT_RUN_STOP', update);
  addon.self.addEventListener('disabled', update);
}
