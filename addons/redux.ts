// The bridge between the addons and the editor's state store: it hears every action the store
// reduces (through the hooks object) and lets addons read the state and dispatch actions. A listener
// reads the state the action produces, and an action dispatched from inside a reduction waits until
// the reduction has ended, so the store is never entered again from inside itself.

import AddonHooks, { type EditorAction } from '../block-editor/addon-hooks';
import type { BlockEditorState } from '../block-editor/store/index';
import { EventTargetShim } from './event-target';

export interface StateChangedDetail {
  action: EditorAction;
  prev: BlockEditorState | undefined;
  next: BlockEditorState;
}

type ReduxEvents = { statechanged: StateChangedDetail };

export class AddonRedux extends EventTargetShim<ReduxEvents> {
  _isInReducer = false;
  _nextState: BlockEditorState | undefined = undefined;

  constructor() {
    super();
    AddonHooks.appStateReducer = (action, prev, next) => {
      this._isInReducer = true;
      this._nextState = next;
      try {
        this.dispatchEvent({ type: 'statechanged', detail: { action, prev, next } });
      } finally {
        this._nextState = undefined;
        this._isInReducer = false;
      }
    };
  }

  /** Attached from construction on; callers still call it before they listen. */
  initialize(): void {}

  get state(): BlockEditorState {
    if (this._nextState !== undefined) return this._nextState;
    const store = AddonHooks.appStateStore;
    if (!store) throw new Error('The editor has not set its state store');
    return store.getState();
  }

  dispatch(action: EditorAction): void {
    const store = AddonHooks.appStateStore;
    if (!store) throw new Error('The editor has not set its state store');
    if (this._isInReducer) queueMicrotask(() => store.dispatch(action));
    else store.dispatch(action);
  }
}

let instance: AddonRedux | null = null;

/** The page's one bridge, made when the runtime first needs it. */
export function reduxInstance(): AddonRedux {
  instance ??= new AddonRedux();
  return instance;
}
