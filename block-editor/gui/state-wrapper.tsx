// The GUI's state wrapper: creates the store (with the VM) once, provides it to everything inside,
// and mounts everything inside again whenever the locale changes, so the wrappers fetch the strings
// of the new locale, once that locale's texts are loaded. The project itself is not loaded again: that
// lives in the store.

import { type ComponentType, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Provider } from 'react-redux';
import { applyBlockTheme } from '../blocks/theme';
import { localeTextsReady } from '../l10n/index';
import { setTheme } from '../store/gui-state';
import type { BlockEditorStore } from '../store/index';
import type { ThemeLike } from '../store/theme';
import { createGuiEnvironment, type EnvironmentOptions } from './environment';
import { installBuiltinFonts } from './fonts';

export interface StateWrapperProps {
  isFullScreen?: boolean;
  /** For tests and the preview page: a VM to use instead of a new one. */
  vm?: EnvironmentOptions['vm'];
  defaultProject?: EnvironmentOptions['defaultProject'];
  locale?: string;
  /** The page's current Theme; the store holds it from the start. */
  theme?: ThemeLike;
  /** Puts a new theme's interface colours on the page; called after each set-theme. */
  onThemeChange?: (theme: ThemeLike) => void;
}

/**
 * Lays each theme the store takes over the block library before anything draws with it, and hands it
 * to the page for the interface colours. Gives the step that stops following.
 */
function followTheme(store: BlockEditorStore, onChange: (theme: ThemeLike) => void): () => void {
  const check = () => {
    const theme = store.getState().scratchGui.theme.theme;
    if (theme === appliedTheme.get(store)) return;
    appliedTheme.set(store, theme);
    applyBlockTheme(theme);
    onChange(theme);
  };
  check();
  return store.subscribe(check);
}

/** The theme last laid over the library, per store (so a remount does not announce it again). */
const appliedTheme = new WeakMap<BlockEditorStore, ThemeLike>();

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
    useState(() => {
      installBuiltinFonts();
      if (props.theme) environment.store.dispatch(setTheme(props.theme));
      // Before the first render, so the first blocks drawn are in the page's theme.
      const theme = environment.store.getState().scratchGui.theme.theme;
      appliedTheme.set(environment.store, theme);
      applyBlockTheme(theme);
    });
    const onThemeChange = useRef(props.onThemeChange);
    onThemeChange.current = props.onThemeChange;
    useEffect(() => {
      environment.start();
      return () => environment.stop();
    }, [environment]);
    useEffect(() => followTheme(environment.store, (theme) => onThemeChange.current?.(theme)), [environment]);
    const { store } = environment;
    const locales = useSyncExternalStore(
      store.subscribe,
      () => store.getState().locales,
      () => store.getState().locales,
    );
    // While a locale's tables load, the editor stays as it is (at start: nothing is shown yet), and
    // mounts again in the new locale once they are in.
    const shownLocale = useRef<string | null>(null);
    if (localeTextsReady(locales.locale)) shownLocale.current = locales.locale;
    const shown = shownLocale.current;
    return <Provider store={store}>{shown === null ? null : <Inner key={shown} {...props} />}</Provider>;
  }
  BlockEditorStateWrapper.displayName = `BlockEditorStateWrapper(${Inner.displayName ?? Inner.name ?? 'Component'})`;
  return BlockEditorStateWrapper;
}
