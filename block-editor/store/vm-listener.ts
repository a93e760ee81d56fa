// Carries what the VM reports into the store: the sprite list, monitors, the edited flag, cloud data
// and the run state. One connection per store, for the life of the page.

import { VmEvent } from '../vm/events';
import type { MonitorRecord, TargetsUpdate } from '../vm/types';
import type { BlockEditorVm } from '../vm/virtual-machine';
import {
  setHasCloudVariables,
  setProjectChanged,
  setRunning,
  setStarted,
  setTurboState,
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
