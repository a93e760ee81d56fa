// What the desktop wrapper and the device wrappers share: the store values they read (kept out of the
// props they pass on), and their construction at every mount: the main process's strings for the
// store's locale, the prompt labels, and the user name from page storage.
import type { ComponentType } from 'react';
import { connect } from 'react-redux';
import type { Dispatch } from 'redux';
import {
  type BlockEditorState,
  type BlockEditorVmBoundary,
  selectShellSlots,
  setUsername,
  type WrappedFileHandleLike,
} from '../../block-editor/index';
import type { SetLocaleAnswer } from '../../page-bridges/editor/contract';
import { setStrings } from '../prompt/prompt';
import { editorPreload } from './bridge';

export const USERNAME_STORAGE_KEY = 'vq:username';
export const DEFAULT_USERNAME = 'player';

/** Store values a wrapper takes for itself; named apart from every prop that passes through. */
export interface ShellStoreProps {
  shellLocale: string;
  shellLoadingState: string;
  shellIsFullScreen: boolean;
  shellProjectChanged: boolean;
  shellFileHandle: WrappedFileHandleLike | null;
  shellUserName: string;
  shellVm: BlockEditorVmBoundary;
  dispatch: Dispatch;
}

export function mapShellState(state: BlockEditorState): Omit<ShellStoreProps, 'dispatch'> {
  const slots = selectShellSlots(state);
  return {
    shellLocale: slots.locale,
    shellLoadingState: slots.loadingState,
    shellIsFullScreen: slots.isFullScreen,
    shellProjectChanged: slots.projectChanged,
    shellFileHandle: slots.fileHandle,
    shellUserName: slots.userName,
    shellVm: slots.vm,
  };
}

/** Every received prop but the store's own; full screen is the store's current mode from here on. */
export function passedOn<P extends object>(props: P & ShellStoreProps): P & { isFullScreen: boolean } {
  const {
    shellLocale: _locale,
    shellLoadingState: _loadingState,
    shellIsFullScreen,
    shellProjectChanged: _changed,
    shellFileHandle: _fileHandle,
    shellUserName: _userName,
    shellVm: _vm,
    dispatch: _dispatch,
    ...rest
  } = props;
  return { ...(rest as P), isFullScreen: shellIsFullScreen };
}

/** The stored user name, the empty text included; null when nothing (or no storage) is there. */
export function storedUserName(): string | null {
  try {
    return localStorage.getItem(USERNAME_STORAGE_KEY);
  } catch {
    return null;
  }
}

/**
 * The main process's answer to the locale, asked once per locale for the wrappers built in one go:
 * each asks in its construction, and each synchronous call would hold the page while the main
 * process answers with its whole string table. Forgotten after that task, so a later build asks again.
 */
let answered: { locale: string; answer: SetLocaleAnswer } | null = null;

function localeAnswer(locale: string): SetLocaleAnswer {
  if (answered?.locale === locale) return answered.answer;
  const answer = editorPreload().setLocale(locale);
  if (!answered) setTimeout(() => (answered = null), 0);
  answered = { locale, answer };
  return answer;
}

/** A wrapper's construction; gives the main process's answer to the locale. */
export function constructShellWrapper(props: ShellStoreProps): SetLocaleAnswer {
  const answer = localeAnswer(props.shellLocale);
  setStrings({
    ok: answer.strings['prompt.ok'] ?? 'OK',
    cancel: answer.strings['prompt.cancel'] ?? 'Cancel',
  });
  props.dispatch(setUsername(storedUserName() ?? DEFAULT_USERNAME));
  return answer;
}

/** A wrapper component connected to the GUI's store, as the chain sees it from outside. */
export function connectToStore<P, Q>(
  mapState: (state: BlockEditorState) => object,
  component: ComponentType<Q>,
): ComponentType<P> {
  const connector = connect(mapState) as unknown as (inner: ComponentType<Q>) => ComponentType<P>;
  return connector(component);
}

/** An inner component that takes whatever a wrapper hands it. */
export function looseComponent<P>(component: ComponentType<P>): ComponentType<Record<string, unknown>> {
  return component as unknown as ComponentType<Record<string, unknown>>;
}
