// A stand-in for the editor page's desktop wrapper in tests: it runs the opening at start with the
// store actions the real wrapper dispatches, against a scripted editor window.

import { type ComponentType, useEffect, useRef } from 'react';
import { useStore } from 'react-redux';
import type { WrappedFileHandleLike } from '../../boundary';
import {
  type BlockEditorStore,
  closeLoadingProject,
  DEFAULT_PROJECT_ID,
  onLoadedProject,
  openInvalidProject,
  openLoadingProject,
  requestNewProject,
  requestProjectUpload,
  setFileHandle,
  setProjectError,
  setProjectId,
  setUsername,
} from '../../store/index';

/**
 * The answers a test scripts for the opening: a null id means no file to open, and an id is passed
 * on to `getFile`.
 */
export interface ScriptedWindow {
  getInitialFile(): Promise<string | null>;
  getFile(id: string): Promise<{ name: string; type: string; data: Uint8Array }>;
}

/**
 * Reading gives an empty file of that name. Writing throws unless the test passes its own
 * `writable`, so an unexpected save shows up.
 */
export function fileHandle(
  id: string,
  name: string,
  writable?: WrappedFileHandleLike['createWritable'],
): WrappedFileHandleLike {
  return {
    id,
    name,
    getFile: async () => new File([], name),
    createWritable:
      writable ??
      (() => {
        throw new Error('not writable in this test');
      }),
  };
}

/**
 * Kept outside the component, so a second mount does not open the file again. It outlives a test,
 * hence the reset below.
 */
let mountedOnce = false;

export function resetFakeShell(): void {
  mountedOnce = false;
}

/** Wraps the GUI like the desktop wrapper: opening at start, title, user name. */
export function fakeDesktopWrapper<P extends object>(
  Inner: ComponentType<P & { projectTitle?: string; onUpdateProjectTitle?: (t: string) => void }>,
  window: ScriptedWindow,
  onMount?: () => void,
  titles: string[] = [],
) {
  return function FakeDesktop(props: P) {
    const store = useStore() as BlockEditorStore;
    // A ref, so setting the title causes no render by itself; the inner component gets it with the
    // next render.
    const title = useRef('');
    useEffect(() => {
      onMount?.();
      store.dispatch(setUsername('player'));
      // The mount callback and the user name come before this check and so run on every mount,
      // while the opening runs once per reset.
      if (mountedOnce) return;
      mountedOnce = true;
      // Read afresh at each use, because the dispatches in between can change the loading state.
      const loading = () => store.getState().scratchGui.projectState.loadingState;
      void (async () => {
        store.dispatch(openLoadingProject());
        try {
          const id = await window.getInitialFile();
          // With no file, the default project's id is set and the loading screen closes; no title
          // is recorded.
          if (id === null) {
            store.dispatch(setProjectId(DEFAULT_PROJECT_ID));
            store.dispatch(closeLoadingProject());
            return;
          }
          store.dispatch(requestProjectUpload(loading()));
          const file = await window.getFile(id);
          await store.getState().scratchGui.vm.loadProject(file.data);
          store.dispatch(closeLoadingProject());
          store.dispatch(onLoadedProject(loading(), false, true));
          // "Sample.sb3" becomes "Sample"; a name without that ending is kept whole.
          title.current = file.name.replace(/\.sb3$/, '');
          titles.push(title.current);
          // Only a real ".sb3" file gets a handle; anything else opens without one.
          if (file.type === 'file' && file.name.endsWith('.sb3'))
            store.dispatch(setFileHandle(fileHandle(id, file.name)));
        } catch (error) {
          // A failure in reading or loading ends here: the error is stored, the notice opened, the
          // loading screen closed and a new default project requested.
          store.dispatch(setProjectError(error));
          store.dispatch(openInvalidProject());
          store.dispatch(closeLoadingProject());
          store.dispatch(onLoadedProject(loading(), false, false));
          store.dispatch(setProjectId(DEFAULT_PROJECT_ID));
          store.dispatch(requestNewProject(false));
        }
      })();
    }, [store]);
    return (
      <Inner projectTitle={title.current} onUpdateProjectTitle={(t: string) => titles.push(t)} {...props} />
    );
  };
}
