// A GUI part mounted over a small project whose sprite "Cat" (one costume, one sound) is edited,
// with the store following the VM and the page services replaceable.

import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import { createBlockEditorStore } from '../../store/index';
import { connectVmToStore } from '../../store/vm-listener';
import type { Target } from '../../vm/target';
import { BlockEditorVm } from '../../vm/virtual-machine';
import { defaultServices, type GuiServices, GuiServicesContext } from '../services';

/**
 * Clones carry the name of their sprite, so only originals are considered. An unknown name throws.
 */
export function namedTarget(vm: BlockEditorVm, name: string): Target {
  const found = vm.runtime.targets.find((target) => target.isOriginal && target.getName() === name);
  if (!found) throw new Error(`no target ${name}`);
  return found;
}

/**
 * Each service given replaces the default of the same name; the others stay as they are.
 */
export async function mountWithCat(view: ReactNode, services: Partial<GuiServices> = {}) {
  const { project, assets } = buildProject({
    sprites: [
      { name: 'Cat', costumes: [{ name: 'walk', width: 60, height: 40 }], sounds: [{ name: 'meow' }] },
    ],
  });
  const vm = new BlockEditorVm();
  await vm.loadProject(await buildSb3(project, assets));
  const cat = namedTarget(vm, 'Cat');
  // Editing is switched by target id, which is known only once the project has loaded.
  vm.setEditingTarget(cat.id);
  const store = createBlockEditorStore({ vm });
  connectVmToStore(vm, store);
  // The project was loaded before the store began to listen, so the targets are announced once
  // more; otherwise the first render would not see them.
  vm.emitTargetsUpdate(false);
  render(
    <Provider store={store}>
      <GuiServicesContext.Provider value={{ ...defaultServices, ...services }}>
        {view}
      </GuiServicesContext.Provider>
    </Provider>,
  );
  // The VM, store and targets are returned so that a test can change them and watch the mounted
  // view follow.
  return { vm, store, cat, stage: vm.runtime.getTargetForStage() as Target };
}
