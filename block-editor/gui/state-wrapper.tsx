// The GUI's state wrapper: creates the store (with the VM) once, provides it to everything inside,
// and mounts everything inside again whenever the locale changes, so the wrappers fetch the strings
// of the new locale. The project itself is not loaded again: that lives in the store.

import { type ComponentType, useEffect, useState, useSyncExternalStore } from 'react';
import { Provider } from 'react-redux';
import { createGuiEnvironment, type EnvironmentOptions } from './environment';

export interface StateWrapperProps {
  isFullScreen?: boolean;
  /** For tests and the preview page: a VM to use instead of a new one. */
  vm?: EnvironmentOptions['vm'];
  defaultProject?: EnvironmentOptions['defaultProject'];
  locale?: string;
}

export function guiStateWrapper<P extends object>(
  Inner: ComponentType<P>,
): ComponentType<P & StateWrapperProps> {
  function BlockEditorStateWrapper(props: P & StateWrapperProps) {
    const [environment] = useState(() =>
      createGuiEnvironment({
        vm: props.vm,
        isFullScreen: props.isFullScreen,
        defaultProject: props.defaultProject,
        locale: props.locale,
      }),
    );
    useEffect(() => {
      environment.start();
      return () => environment.stop();
    }, [environment]);
    const { store } = environment;
    const locale = useSyncExternalStore(
      store.subscribe,
      () => store.getState().locales.locale,
      () => store.getState().locales.locale,
    );
    return (
      <Provider store={store}>
        <Inner key={locale} {...props} />
      </Provider>
    );
  }
  BlockEditorStateWrapper.displayName = `BlockEditorStateWrapper(${Inner.displayName ?? Inner.name ?? 'Component'})`;
  return BlockEditorStateWrapper;
}
