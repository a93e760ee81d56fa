/*
 * Checks the project's loading states, first on the bare reducer and then through whole stores
 * built around a real VM. The reducer cases start from a hand-set state; the store cases reach
 * theirs by dispatching actions and read the result back from the store. The last group also
 * attaches the project loader, so one dispatched request sets off the fetch, the load into the VM
 * and the closing report, which the tests have to wait for.
 */
import { describe, expect, it, vi } from 'vitest';
import AddonHooks from '../addon-hooks';
import { fileHandle } from '../gui/test-support/fake-shell';
import { BlockEditorVm } from '../vm/virtual-machine';
import {
  createBlockEditorStore,
  DEFAULT_PROJECT_ID,
  LoadingState,
  onLoadedProject,
  projectStateReducer,
  requestNewProject,
  requestProjectUpload,
  selectShellSlots,
  setFileHandle,
  setProjectChanged,
  setProjectId,
} from './index';
import { startProjectLoader } from './project-loader';

describe('loading states', () => {
  // An unknown action makes the reducer return its initial state, whose loadingState is then
  // overwritten, so a case can begin anywhere without the actions that lead there.
  const at = (loadingState: string) =>
    ({ ...projectStateReducer(undefined, { type: '@init' }), loadingState }) as ReturnType<
      typeof projectStateReducer
    >;

  // Rows hold the starting state, the action and the expected state. The same successful upload
  // report moves LOADING_VM_FILE_UPLOAD to SHOWING_WITHOUT_ID but leaves FETCHING_NEW_DEFAULT as
  // it was.
  it.each([
    [LoadingState.NOT_LOADED, setProjectId(DEFAULT_PROJECT_ID), LoadingState.FETCHING_WITH_ID],
    [LoadingState.SHOWING_WITH_ID, requestNewProject(false), LoadingState.FETCHING_NEW_DEFAULT],
    [
      LoadingState.NOT_LOADED,
      requestProjectUpload(LoadingState.NOT_LOADED),
      LoadingState.LOADING_VM_FILE_UPLOAD,
    ],
    [
      LoadingState.LOADING_VM_FILE_UPLOAD,
      onLoadedProject(LoadingState.LOADING_VM_FILE_UPLOAD, false, true),
      LoadingState.SHOWING_WITHOUT_ID,
    ],
    [
      LoadingState.LOADING_VM_WITH_ID,
      onLoadedProject(LoadingState.LOADING_VM_WITH_ID, true, true),
      LoadingState.SHOWING_WITH_ID,
    ],
    [
      LoadingState.LOADING_VM_FILE_UPLOAD,
      onLoadedProject(LoadingState.LOADING_VM_FILE_UPLOAD, false, false),
      LoadingState.ERROR,
    ],
    // A report for a load that is no longer current changes nothing.
    [
      LoadingState.FETCHING_NEW_DEFAULT,
      onLoadedProject(LoadingState.LOADING_VM_FILE_UPLOAD, false, true),
      LoadingState.FETCHING_NEW_DEFAULT,
    ],
  ])('from %s, %o leads to %s', (from, action, to) => {
    expect(projectStateReducer(at(from), action).loadingState).toBe(to);
  });

  it('empties the file handle once the project no longer belongs to the file', () => {
    const store = createBlockEditorStore({ vm: new BlockEditorVm() });
    for (const action of [
      setProjectId(DEFAULT_PROJECT_ID),
      requestNewProject(false),
      requestProjectUpload(LoadingState.SHOWING_WITH_ID),
    ]) {
      // Set again in each round, since the previous action has emptied the handle and the next
      // check would otherwise prove nothing.
      store.dispatch(setFileHandle(fileHandle('id', 'Game.sb3')));
      store.dispatch(action);
      expect(selectShellSlots(store.getState()).fileHandle).toBeNull();
    }
  });

  it('lowers the changed flag after a successful load only', () => {
    const store = createBlockEditorStore({ vm: new BlockEditorVm() });
    store.dispatch(requestProjectUpload(LoadingState.NOT_LOADED));
    store.dispatch(setProjectChanged(true));
    store.dispatch(onLoadedProject(LoadingState.LOADING_VM_FILE_UPLOAD, false, false));
    expect(selectShellSlots(store.getState()).projectChanged).toBe(true);
    // The failed load left the state at ERROR, and a report counts only if it names the current
    // state. A second request brings back LOADING_VM_FILE_UPLOAD so that the successful report is
    // accepted.
    store.dispatch(requestProjectUpload(LoadingState.ERROR));
    store.dispatch(onLoadedProject(LoadingState.LOADING_VM_FILE_UPLOAD, false, true));
    expect(selectShellSlots(store.getState()).projectChanged).toBe(false);
  });

  it('hands every action to the addon reducer hook while it is reduced', () => {
    const seen: string[] = [];
    const hook = vi.fn((action: { type: string }, _prev: unknown, next: unknown) => {
      seen.push(action.type);
      expect(next).not.toBeUndefined();
    });
    AddonHooks.appStateReducer = hook;
    try {
      const store = createBlockEditorStore({ vm: new BlockEditorVm(), locale: 'de' });
      store.dispatch(setProjectChanged(true));
      expect(seen.at(-1)).toBe('scratch-gui/project-changed/SET_PROJECT_CHANGED');
      expect(store.getState().locales).toMatchObject({ locale: 'de', isRtl: false });
      // German falls back to the English table.
      expect(store.getState().locales.messages['gui.prompt.ok']).toBe('OK');
    } finally {
      // The hook sits on a shared object, so a no-op replaces it even after a failed expectation;
      // otherwise stores in later tests would still call it.
      AddonHooks.appStateReducer = () => {};
    }
  });
});

describe("the GUI's own project loader", () => {
  it('loads the default project for a selected id and for a new-project request', async () => {
    const vm = new BlockEditorVm();
    const store = createBlockEditorStore({ vm });
    const source = vi.fn(async () => {
      const { defaultProjectBytes } = await import('../gui/default-project');
      return defaultProjectBytes();
    });
    // The loader remembers the state it finds at its start and reacts to changes from there, so it
    // has to be attached before the first request.
    startProjectLoader(store, vm, source);
    store.dispatch(setProjectId(DEFAULT_PROJECT_ID));
    await vi.waitFor(() =>
      expect(store.getState().scratchGui.projectState.loadingState).toBe(LoadingState.SHOWING_WITH_ID),
    );
    expect(vm.runtime.targets.map((t) => t.getName())).toEqual(['Stage', 'Sprite1']);
    store.dispatch(requestNewProject(false));
    await vi.waitFor(() =>
      expect(store.getState().scratchGui.projectState.loadingState).toBe(LoadingState.SHOWING_WITHOUT_ID),
    );
    expect(source).toHaveBeenCalledTimes(2);
  });

  it('lets a later request win: an earlier load that ends later reports nothing', async () => {
    const vm = new BlockEditorVm();
    const store = createBlockEditorStore({ vm });
    const releases: Array<() => void> = [];
    const { defaultProjectBytes } = await import('../gui/default-project');
    const bytes = await defaultProjectBytes();
    startProjectLoader(store, vm, () => new Promise((resolve) => releases.push(() => resolve(bytes))));
    store.dispatch(setProjectId(DEFAULT_PROJECT_ID));
    // The shell takes over with a file of its own before the default project arrives.
    store.dispatch(requestProjectUpload(store.getState().scratchGui.projectState.loadingState));
    // This load began as generation 1 and the takeover raised the count to 2, so the loader drops
    // the bytes before they reach the VM.
    releases[0]();
    // A load that stays silent gives no signal to wait for, so 50 ms are allowed in which a wrong
    // report could show.
    await new Promise((r) => setTimeout(r, 50));
    expect(store.getState().scratchGui.projectState.loadingState).toBe(LoadingState.LOADING_VM_FILE_UPLOAD);
  });

  it('shows the invalid-project dialog when its own project cannot be loaded', async () => {
    const vm = new BlockEditorVm();
    const store = createBlockEditorStore({ vm });
    startProjectLoader(store, vm, async () => new TextEncoder().encode('not a project'));
    store.dispatch(requestNewProject(false));
    await vi.waitFor(() => expect(store.getState().scratchGui.modals.invalidProject).toBe(true));
    // No further wait is needed: the loader dispatches the error, the dialog and the failed report
    // with no await between them.
    expect(store.getState().scratchGui.projectState.loadingState).toBe(LoadingState.ERROR);
    expect(store.getState().scratchGui.projectState.error).toBeInstanceOf(Error);
  });
});
