// What the GUI's state wrapper keeps for the life of the page: the VM, the store around it, and the
// links between them (VM reports into the store, the GUI's own project loads, the unload guard).

import AddonHooks from '../addon-hooks';
import { getLocale as blockTextsLocale, setLocale as setBlockTextsLocale } from '../blocks/messages/index';
import { cameraFrame } from '../extensions/teachable/camera';
import { TeachableExtension, teachableFeatureSources } from '../extensions/teachable/index';
import { loadLocaleTexts, localeTextsReady, tablesLocale } from '../l10n/index';
import { type BlockEditorStore, createBlockEditorStore, initialLocale, pageStorage } from '../store/index';
import { localeTextsLoaded } from '../store/locales';
import { type DefaultProjectSource, startProjectLoader } from '../store/project-loader';
import { connectVmToStore } from '../store/vm-listener';
import { BlockEditorVm } from '../vm/virtual-machine';
import { defaultProjectBytes } from './default-project';
import { trainingPageAddress } from './training-host';

export interface EnvironmentOptions {
  vm?: BlockEditorVm;
  isFullScreen?: boolean;
  locale?: string;
  defaultProject?: DefaultProjectSource;
}

export interface GuiEnvironment {
  readonly vm: BlockEditorVm;
  readonly store: BlockEditorStore;
  start(): void;
  stop(): void;
}

/** Tags the page with the language it shows, which screen readers and font choice go by. */
function tagPageLanguage(locale: string): void {
  if (typeof document === 'undefined') return;
  const shown = tablesLocale(locale) === null ? 'en' : locale;
  if (document.documentElement.lang !== shown) document.documentElement.lang = shown;
}

/**
 * Keeps the block texts in the store's locale, and loads a locale's tables when the store takes a
 * locale whose texts are not there yet (at start, or a locale selected by an addon): once they are
 * in, the store builds the GUI's texts again, the state wrapper shows the editor and the page is
 * tagged with that language.
 */
function followLocale(store: BlockEditorStore): void {
  // The locale whose load was last asked for: the store changes many times while it loads, and one
  // rebuild of the GUI's texts is enough.
  let asked: string | null = null;
  const follow = () => {
    const { locale } = store.getState().locales;
    if (blockTextsLocale() !== locale) setBlockTextsLocale(locale);
    if (localeTextsReady(locale)) {
      tagPageLanguage(locale);
      return;
    }
    if (asked === locale) return;
    asked = locale;
    void loadLocaleTexts(locale).then(() => store.dispatch(localeTextsLoaded(locale)));
  };
  follow();
  store.subscribe(follow);
}

/** The training pages' folder: the networks the teachable blocks run are the pages' own. */
function trainingPagesFolder(): string {
  return trainingPageAddress('').replace(/ai_choice\.html\?.*$/, '');
}

export function createGuiEnvironment(options: EnvironmentOptions = {}): GuiEnvironment {
  // The teachable blocks use the models the training pages hand over while this page lives.
  const teachable = options.vm
    ? null
    : new TeachableExtension({
        featureSources: teachableFeatureSources(trainingPagesFolder),
        frameSource: cameraFrame,
      });
  const vm = options.vm ?? new BlockEditorVm({ blockPackages: teachable ? [teachable.blockPackage] : [] });
  const store = createBlockEditorStore({
    vm,
    locale: options.locale ?? initialLocale(pageStorage(), globalThis.navigator?.language),
    isFullScreen: options.isFullScreen ?? false,
  });
  // The addon runtime reads the store as soon as it loads, which may be right after the first render.
  AddonHooks.appStateStore = store;
  followLocale(store);
  // Linked at once: the shell's wrappers dispatch their first actions while mounting, before any
  // effect of this wrapper runs.
  connectVmToStore(vm, store);
  startProjectLoader(store, vm, options.defaultProject ?? defaultProjectBytes);
  const stops: Array<() => void> = [];
  const beforeUnload = (event: BeforeUnloadEvent) => {
    if (!store.getState().scratchGui.projectChanged) return;
    event.preventDefault();
    // Older pages look at the returned value instead.
    event.returnValue = '';
  };
  return {
    vm,
    store,
    start() {
      if (stops.length > 0) return;
      if (teachable) {
        teachable.start();
        stops.push(() => teachable.stop());
      }
      window.addEventListener('beforeunload', beforeUnload);
      stops.push(() => window.removeEventListener('beforeunload', beforeUnload));
      vm.start();
      stops.push(() => vm.quit());
      vm.emitTargetsUpdate(false);
    },
    stop() {
      for (const stop of stops.splice(0).reverse()) stop();
    },
  };
}
