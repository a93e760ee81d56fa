// Saving and opening projects through file handles. Saving asks the save picker (or takes the handle
// in the store), writes the ".sb3" bytes as byte arrays, closes, and only then keeps the handle and
// lowers the edited flag; a failed write aborts and keeps both as they were. An "AbortError" from a
// picker is the child cancelling and shows nothing.

import { createLog } from '../../packages/nanolog/index';
import type { ShowOpenFilePicker, ShowSaveFilePicker, WrappedFileHandleLike } from '../boundary';
import {
  type BlockEditorStore,
  onLoadedProject,
  openInvalidProject,
  requestNewProject,
  requestProjectUpload,
  setFileHandle,
  setProjectError,
  setProjectUnchanged,
  showAlert,
} from '../store/index';

const log = createLog('gui');

/** Bytes per write: the archive goes out as a stream of chunks. */
export const WRITE_CHUNK_SIZE = 1024 * 1024;

export function isAbortError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** "Game.sb3" -> "Game"; names without a project ending stay as they are. */
export function projectTitleFromFileName(name: string): string {
  const match = /^(.*?)([^/\\]+)\.(sb|sb2|sb3)$/.exec(name);
  return match ? match[2] : name;
}

export type SaveOutcome = 'saved' | 'cancelled' | 'failed';

export interface SaveOptions {
  store: BlockEditorStore;
  showSaveFilePicker?: ShowSaveFilePicker;
  projectTitle: string;
  /** Always ask for a new file (save as a copy). */
  asCopy?: boolean;
}

async function writeAll(handle: WrappedFileHandleLike, bytes: Uint8Array): Promise<void> {
  const writable = await handle.createWritable();
  try {
    for (let at = 0; at < bytes.length; at += WRITE_CHUNK_SIZE) {
      await writable.write(bytes.subarray(at, Math.min(bytes.length, at + WRITE_CHUNK_SIZE)));
    }
    await writable.close();
  } catch (error) {
    try {
      await writable.abort();
    } catch (abortError) {
      log.warn('Aborting the failed save also failed:', abortError);
    }
    throw error;
  }
}

export async function saveProject(options: SaveOptions): Promise<SaveOutcome> {
  const { store } = options;
  const state = store.getState().scratchGui;
  let handle = options.asCopy ? null : state.fileHandle.handle;
  try {
    if (!handle) {
      if (!options.showSaveFilePicker) throw new Error('No save picker is available');
      const title = options.projectTitle.trim() || 'Project';
      handle = await options.showSaveFilePicker({ suggestedName: `${title}.sb3` });
    }
  } catch (error) {
    if (isAbortError(error)) return 'cancelled';
    log.error('The save picker failed:', error);
    store.dispatch(showAlert('error', 'gui.alert.saveError', error));
    return 'failed';
  }
  try {
    const bytes = new Uint8Array(await state.vm.saveProjectSb3('arraybuffer'));
    await writeAll(handle, bytes);
  } catch (error) {
    log.error('Saving the project failed:', error);
    store.dispatch(showAlert('error', 'gui.alert.saveError', error));
    return 'failed';
  }
  store.dispatch(setFileHandle(handle));
  store.dispatch(setProjectUnchanged());
  store.dispatch(showAlert('success', 'gui.alert.saveSuccess'));
  return 'saved';
}

export interface OpenOptions {
  store: BlockEditorStore;
  showOpenFilePicker?: ShowOpenFilePicker;
  onUpdateProjectTitle?: (title: string) => void;
}

export type OpenOutcome = 'opened' | 'cancelled' | 'failed';

/** Opens a project file the child picks; a file that does not load ends in a new project. */
export async function openProject(options: OpenOptions): Promise<OpenOutcome> {
  const { store } = options;
  let handle: WrappedFileHandleLike | undefined;
  try {
    if (!options.showOpenFilePicker) throw new Error('No open picker is available');
    [handle] = await options.showOpenFilePicker();
    if (!handle) return 'cancelled';
  } catch (error) {
    if (isAbortError(error)) return 'cancelled';
    log.error('The open picker failed:', error);
    store.dispatch(showAlert('error', 'gui.alert.loadError', error));
    return 'failed';
  }
  const vm = store.getState().scratchGui.vm;
  store.dispatch(requestProjectUpload(store.getState().scratchGui.projectState.loadingState));
  const loadingState = store.getState().scratchGui.projectState.loadingState;
  try {
    const file = await handle.getFile();
    await vm.loadProject(new Uint8Array(await file.arrayBuffer()));
    store.dispatch(onLoadedProject(loadingState, true, true));
    store.dispatch(setProjectUnchanged());
    options.onUpdateProjectTitle?.(projectTitleFromFileName(handle.name));
    if (handle.name.endsWith('.sb3')) store.dispatch(setFileHandle(handle));
    return 'opened';
  } catch (error) {
    log.error('The project could not be loaded:', error);
    store.dispatch(setProjectError(error));
    store.dispatch(openInvalidProject());
    store.dispatch(onLoadedProject(loadingState, false, false));
    store.dispatch(requestNewProject(false));
    // The new project is no longer the one the title named, as after File > New.
    options.onUpdateProjectTitle?.('');
    return 'failed';
  }
}

/** A new project: the default one, belonging to no file. */
export function newProject(store: BlockEditorStore, onUpdateProjectTitle?: (title: string) => void): void {
  store.dispatch(requestNewProject(false));
  onUpdateProjectTitle?.('');
}
