// Loads the GUI's own project (its default project) whenever the store asks for it: on a selected
// project id or a new-project request. Loads the shell supplies itself are left to the shell. Only
// the latest request counts: an older load that ends later reports nothing.

import { createLog } from '../../packages/nanolog/index';
import type { BlockEditorVm } from '../vm/virtual-machine';
import { openInvalidProject, setProjectUnchanged } from './gui-state';
import type { BlockEditorStore } from './index';
import {
  doneFetchingDefault,
  doneFetchingWithId,
  LoadingState,
  onLoadedProject,
  setProjectError,
} from './project-state';

const log = createLog('gui');

export type DefaultProjectSource = () => Promise<Uint8Array | ArrayBuffer>;

export function startProjectLoader(
  store: BlockEditorStore,
  vm: BlockEditorVm,
  defaultProject: DefaultProjectSource,
): () => void {
  let seen = store.getState().scratchGui.projectState.loadingState;
  let generation = 0;

  const load = async (loadingState: string, number: number) => {
    try {
      const bytes = await defaultProject();
      if (number !== generation) return;
      await vm.loadProject(bytes);
      if (number !== generation) return;
      store.dispatch(onLoadedProject(loadingState, loadingState === LoadingState.LOADING_VM_WITH_ID, true));
      store.dispatch(setProjectUnchanged());
    } catch (error) {
      if (number !== generation) return;
      log.error('The default project could not be loaded:', error);
      store.dispatch(setProjectError(error));
      store.dispatch(openInvalidProject());
      store.dispatch(onLoadedProject(loadingState, false, false));
    }
  };

  const onChange = () => {
    const current = store.getState().scratchGui.projectState.loadingState;
    if (current === seen) return;
    seen = current;
    if (current === LoadingState.FETCHING_WITH_ID || current === LoadingState.FETCHING_NEW_DEFAULT) {
      generation++;
      store.dispatch(
        current === LoadingState.FETCHING_WITH_ID ? doneFetchingWithId() : doneFetchingDefault(),
      );
      const loadingState = store.getState().scratchGui.projectState.loadingState;
      void load(loadingState, generation);
    } else if (current === LoadingState.LOADING_VM_FILE_UPLOAD) {
      // The shell loads now; a load of ours still under way must not report.
      generation++;
    }
  };
  return store.subscribe(onChange);
}
