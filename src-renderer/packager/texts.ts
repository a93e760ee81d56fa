// Texts of the page, by dotted key, from the packager catalogues; and the one question the page asks
// beyond them (before packaging custom extensions), in every language of the catalogues.
import { useSyncExternalStore } from 'react';
import {
  fillPlaceholders,
  packagerLanguageStore,
  packagerTranslateStore,
  type Translate,
} from './engine/foundation';
import type { Readable } from './engine/store';
import extensionQuestion from './extension-question.json';

/** Texts outside the catalogues, by key and locale; English stands in for a locale without one. */
export const OWN_TEXTS: Record<string, Record<string, string>> = {
  'options.confirmForeignExtensions': extensionQuestion,
};

/** The text of a key in the current language. */
export function translateWith(translate: Translate, key: string): string {
  const own = OWN_TEXTS[key];
  if (own) return own[packagerLanguageStore.get()] ?? own.en;
  return translate(key);
}

/** The text of a key, for code outside components. */
export const t = (key: string, values?: Record<string, string | number>): string => {
  const text = translateWith(packagerTranslateStore.get(), key);
  return values ? fillPlaceholders(text, values) : text;
};

export function useStore<T>(store: Readable<T>): T {
  return useSyncExternalStore((changed) => {
    let first = true;
    return store.subscribe(() => {
      if (first) first = false;
      else changed();
    });
  }, store.get);
}

export type PageTranslate = (key: string, values?: Record<string, string | number>) => string;

/** The text lookup of the current language; components re-render when it changes. */
export function useTranslate(): PageTranslate {
  const translate = useStore(packagerTranslateStore);
  return (key, values) => {
    const text = translateWith(translate, key);
    return values ? fillPlaceholders(text, values) : text;
  };
}
