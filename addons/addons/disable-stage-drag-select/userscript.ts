// Sprites on the editor's stage stay where they are unless set draggable; Shift still drags any.
// With "drag while stopped" the rule holds only while the project runs.
import type { ApiRecord } from '../../api-types';

export default function disableStageDrag({ addon }: ApiRecord): void {
  const vm = addon.tab.traps.vm;
  let running = addon.tab.redux.state?.scratchGui?.vmStatus?.running === true;
  const apply = () => {
    const free = addon.self.disabled || (addon.settings.get('drag_while_stopped') === true && !running);
    vm.editorDragMode = free ? 'all' : 'draggable';
  };
  vm.on('PROJECT_RUN_START', () => {
    running = true;
    apply();
  });
  vm.on('PROJECT_RUN_STOP', () => {
    running = false;
    apply();
  });
  addon.settings.addEventListener('change', apply);
  addon.self.addEventListener('disabled', apply);
  addon.self.addEventListener('reenabled', apply);
  apply();
}
