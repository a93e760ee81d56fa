// The one object through which the editor GUI hands the addon runtime its state store, its block
// library and its main workspace, and through which the runtime and the themes leave callbacks for the
// editor. The editor owns and fills it; the addon layer above imports it from here. The settings page
// loads it too, and there it stays empty.
//
// The records are typed with the editor's own types, so the type check catches an addon that reaches
// for a member the editor does not have. The imports are of types only: nothing of the editor is
// loaded through this module.
import type { BlockEditorBlocksLibrary } from './blocks/index';
import type { WorkspaceSvg } from './blocks/workspace-svg';
import type { BlockEditorState } from './store/index';

/** An action of the editor's store: a record with its `type` and whatever else it carries. */
export interface EditorAction {
  type: string;
  [member: string]: unknown;
}

/** Called by the editor's store for every action it reduces, while the reduction is in progress. */
export type AppStateReducerHook = (
  action: EditorAction,
  prev: BlockEditorState | undefined,
  next: BlockEditorState,
) => void;

/** The store operations the runtime needs: the current state and dispatching an action. */
export interface AppStateStoreLike {
  getState(): BlockEditorState;
  dispatch(action: EditorAction): unknown;
}

export interface AddonHooksObject {
  appStateReducer: AppStateReducerHook;
  appStateStore: AppStateStoreLike | undefined;
  /** The block workspace library, once loaded. */
  blockly: BlockEditorBlocksLibrary | undefined;
  /** The main block workspace. */
  blocklyWorkspace: WorkspaceSvg | undefined;
  /** Waiting for `blockly`; the editor calls each once the library is set. Never emptied. */
  blocklyCallbacks: Array<() => void>;
  /** Called by the theme code after new interface colours apply. Never emptied. */
  recolorCallbacks: Array<() => void>;
}

const AddonHooks: AddonHooksObject = {
  appStateReducer: () => {},
  appStateStore: undefined,
  blockly: undefined,
  blocklyWorkspace: undefined,
  blocklyCallbacks: [],
  recolorCallbacks: [],
};

export default AddonHooks;
