// Automatically add extensions: each project opened gets the chosen extensions in its block
// category menu. Only extensions this editor carries can be added; text to speech and translate are
// not among them, so choosing those adds nothing.
import type { ApiRecord } from '../../api-types';

const CHOICES = ['music', 'pen', 'text2speech', 'translate'];

export default async function loadExtensions({ addon }: ApiRecord): Promise<void> {
  const add = () => {
    const vm = addon.tab.traps.vm;
    if (!vm || addon.self.disabled) return;
    for (const id of CHOICES) {
      if (addon.settings.get(id) !== true || vm.extensionManager.isExtensionLoaded(id)) continue;
      vm.extensionManager.loadExtensionURL(id).catch(() => {
        // Not carried by this editor.
      });
    }
  };
  add();
  addon.tab.traps.vm?.on('PROJECT_LOADED', add);
}
