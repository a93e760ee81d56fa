// The one object through which the editor GUI hands the addon runtime its state store, its block
// library and its main workspace, and through which the runtime and the themes leave callbacks for the
// editor. The editor fills it; the settings page loads it too, and there it stays empty.

/** Called by the editor's store for every action it reduces, while the reduction is in progress. */
export type AppStateReducerHook = (action: { type: string }, prev: unknown, next: unknown) => void;

/** The store operations the runtime needs: the current state and dispatching an action. */
export interface AppStateStoreLike {
  getState(): unknown;
  dispatch(action: { type: string; [member: string]: unknown }): unknown;
}

export interface AddonHooksObject {
  appStateReducer: AppStateReducerHook;
  appStateStore: AppStateStoreLike | undefined;
  /** The block workspace library, once loaded. */
  blockly: unknown;
  /** The main block workspace. */
  blocklyWorkspace: unknown;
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
