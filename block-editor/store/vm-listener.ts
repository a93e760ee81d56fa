// Carries what the VM reports into the store: the sprite list, monitors, the edited flag, cloud data,
// the run state and a notice naming the extensions a loaded project needs that the editor lacks. One
// connection per store, for the life of the page.

import { VmEvent } from '../vm/events';
import type { MonitorRecord, TargetsUpdate } from '../vm/types';
import type { BlockEditorVm } from '../vm/virtual-machine';
import {
  closeAlert,
  setHasCloudVariables,
  setProjectChanged,
  setRunning,
  setStarted,
  setTurboState,
  showAlert,
  updateMonitors,
  updateTargets,
} from './gui-state';
import type { BlockEditorStore } from './index';
import { isShowing } from './project-state';

export function connectVmToStore(vm: BlockEditorVm, store: BlockEditorStore): () => void {
  const handlers: Array<[string, (...args: never[]) => void]> = [
    [VmEvent.TARGETS_UPDATE, (update: TargetsUpdate) => store.dispatch(updateTargets(update))],
    [VmEvent.MONITORS_UPDATE, (monitors: MonitorRecord[]) => store.dispatch(updateMonitors(monitors))],
    [
      VmEvent.PROJECT_CHANGED,
      () => {
        const state = store.getState().scratchGui;
        // A load in progress is no edit; only a project on show can change.
        if (isShowing(state.projectState.loadingState) && !state.projectChanged)
          store.dispatch(setProjectChanged(true));
      },
    ],
    [VmEvent.HAS_CLOUD_DATA_UPDATE, (has: boolean) => store.dispatch(setHasCloudVariables(has))],
    [VmEvent.PROJECT_RUN_START, () => store.dispatch(setRunning(true))],
    [VmEvent.PROJECT_RUN_STOP, () => store.dispatch(setRunning(false))],
    [VmEvent.RUNTIME_STARTED, () => store.dispatch(setStarted(true))],
    [VmEvent.RUNTIME_STOPPED, () => store.dispatch(setStarted(false))],
    [VmEvent.TURBO_MODE_ON, () => store.dispatch(setTurboState(true))],
    [VmEvent.TURBO_MODE_OFF, () => store.dispatch(setTurboState(false))],
  ];
  // A loaded project that names extensions the editor lacks says which; the next load takes it away.
  let missingAlert: number | null = null;
  handlers.push([
    VmEvent.PROJECT_LOADED,
    () => {
      if (missingAlert !== null) store.dispatch(closeAlert(missingAlert));
      missingAlert = null;
      const missing = vm.missingExtensions();
      if (missing.length === 0) return;
      const action = showAlert('warning', 'gui.alert.missingExtensions', missing.join(', '));
      missingAlert = action.alert.id;
      store.dispatch(action);
    },
  ]);
  for (const [event, handler] of handlers) vm.on(event, handler as (...args: unknown[]) => void);
  // The "username" reporter answers the name the shell gave the GUI.
  const followUser = () => {
    vm.runtime.userName = store.getState().scratchGui.user.userName;
  };
  followUser();
  const unsubscribe = store.subscribe(followUser);
  return () => {
    unsubscribe();
    for (const [event, handler] of handlers) vm.off(event, handler as (...args: unknown[]) => void);
  };
}
