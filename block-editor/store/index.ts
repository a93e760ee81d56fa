// BlockEditorStore: the GUI's Redux store. Every action is also handed, while it is reduced, to the
// addon runtime's reducer hook with the state before and after it.

import { combineReducers, createStore, type Reducer, type Store } from 'redux';
import AddonHooks from '../addon-hooks';
import type { BlockEditorStoreSlots } from '../boundary';
import { type PaintState, paintReducer } from '../paint/reducer';
import type { BlockEditorVm } from '../vm/virtual-machine';
import {
  assetDragReducer,
  colorPickerReducer,
  customProceduresReducer,
  fontsLoadedReducer,
  hoveredTargetReducer,
  previewReducer,
} from './editor-state';
import {
  alertsReducer,
  cloudReducer,
  deviceReducer,
  editorTabReducer,
  fileHandleReducer,
  menusReducer,
  modalsReducer,
  modeReducer,
  monitorsReducer,
  projectChangedReducer,
  stageSizeReducer,
  targetsReducer,
  themeReducer,
  userReducer,
  vmStatusReducer,
} from './gui-state';
import { type LocalesState, localeState, localesReducer } from './locales';
import { projectStateReducer } from './project-state';

/**
 * Only vm is required. The rest seeds the state before the first dispatch and is read once; later
 * changes go through actions.
 */
export interface StoreOptions {
  vm: BlockEditorVm;
  locale?: string;
  isFullScreen?: boolean;
  isPlayerOnly?: boolean;
}

/**
 * A factory, because the vm slice needs the instance as its default: combineReducers asks for it
 * with an undefined state, gets this vm, and no action replaces it. The store holds the live
 * object by reference, so changes inside it do not show as a change of state.
 */
function guiReducer(vm: BlockEditorVm) {
  return combineReducers({
    vm: (state: BlockEditorVm = vm) => state,
    mode: modeReducer,
    editorTab: editorTabReducer,
    theme: themeReducer,
    modals: modalsReducer,
    projectState: projectStateReducer,
    projectChanged: projectChangedReducer,
    fileHandle: fileHandleReducer,
    user: userReducer,
    cloud: cloudReducer,
    targets: targetsReducer,
    monitors: monitorsReducer,
    vmStatus: vmStatusReducer,
    alerts: alertsReducer,
    device: deviceReducer,
    menus: menusReducer,
    stageSize: stageSizeReducer,
    assetDrag: assetDragReducer,
    hoveredTarget: hoveredTargetReducer,
    colorPicker: colorPickerReducer,
    customProcedures: customProceduresReducer,
  });
}

/**
 * Derived from the reducer map, so a slice added there appears in the type by itself.
 */
export type GuiState = ReturnType<ReturnType<typeof guiReducer>>;

export interface BlockEditorState {
  locales: LocalesState;
  scratchGui: GuiState;
  /** The paint editor's own slice. */
  scratchPaint: PaintState;
  fontsLoaded: boolean;
  preview: ReturnType<typeof previewReducer>;
}

export type BlockEditorStore = Store<BlockEditorState> & { getState(): BlockEditorState };

/**
 * Builds the complete default state first, lays the options over it and passes the result to
 * createStore. The action Redux dispatches on creation thus already meets a full state, and the
 * addon hook never gets an undefined previous one.
 */
export function createBlockEditorStore(options: StoreOptions): BlockEditorStore {
  const inner = combineReducers({
    locales: localesReducer,
    scratchGui: guiReducer(options.vm),
    scratchPaint: paintReducer,
    fontsLoaded: fontsLoadedReducer,
    preview: previewReducer,
  });
  const root: Reducer<BlockEditorState> = (prev, action) => {
    const next = inner(prev, action) as BlockEditorState;
    // Runs before Redux has stored the new state. The hook must not dispatch from here, as Redux
    // throws on a dispatch during reduction, and an exception in the hook leaves the store at the
    // previous state.
    AddonHooks.appStateReducer(action, prev, next);
    return next;
  };
  const locale = options.locale ?? 'en';
  // No slice here handles this type, so they answer with their defaults. It goes through inner
  // rather than root to keep this preparatory run away from the addon hook.
  const initial = inner(undefined, { type: '@@block-editor/INIT' }) as BlockEditorState;
  // The mode slice is replaced whole, so a flag added to ModeState has to be listed here too.
  const store = createStore(root, {
    ...initial,
    locales: localeState(locale),
    scratchGui: {
      ...initial.scratchGui,
      mode: {
        isFullScreen: options.isFullScreen ?? false,
        isPlayerOnly: options.isPlayerOnly ?? false,
        isEmbedded: false,
      },
    },
  } as BlockEditorState);
  return store as BlockEditorStore;
}

/** The slots the shell reads, by role. */
export function selectShellSlots(state: BlockEditorState): BlockEditorStoreSlots {
  const gui = state.scratchGui;
  // A new object is built on each call, so subscribers should compare its members, not the result
  // itself.
  return {
    locale: state.locales.locale,
    loadingState: gui.projectState.loadingState,
    isFullScreen: gui.mode.isFullScreen,
    projectChanged: gui.projectChanged,
    fileHandle: gui.fileHandle.handle,
    userName: gui.user.userName,
    vm: gui.vm,
    hasCloudVariables: gui.cloud.hasCloudVariables,
    cloudEnabled: gui.cloud.enabled,
  };
}

export * from './editor-state';
export * from './gui-state';
export {
  initialLocale,
  matchLocale,
  pageStorage,
  SELECT_LOCALE,
  selectLocale,
  storeLanguage,
} from './locales';
export * from './project-state';
