// The interface language. The chosen locale is kept in page storage under "vq:language", where the
// addon settings page and the training pages read it.

import { isRtl } from '../../packages/scratch-l10n/locale-codes';
import supportedLocales from '../../packages/scratch-l10n/supported-locales';
import { LANGUAGE_STORAGE_KEY } from '../boundary';
import { type Texts, textsFor } from '../gui/texts';

export const SELECT_LOCALE = 'scratch-gui/locales/SELECT_LOCALE';
/** The current locale's tables have arrived: its texts are built again. */
export const LOCALE_TEXTS_LOADED = 'scratch-gui/locales/LOCALE_TEXTS_LOADED';

export interface LocalesState {
  locale: string;
  isRtl: boolean;
  /** The GUI's texts in this locale, by message id ("gui.…"). */
  messages: Texts;
}

export function localeState(locale: string): LocalesState {
  return { locale, isRtl: isRtl(locale), messages: textsFor(locale) };
}

export function localesReducer(
  state: LocalesState = localeState('en'),
  action: { type: string; locale?: unknown },
): LocalesState {
  if (typeof action.locale !== 'string') return state;
  if (action.type === LOCALE_TEXTS_LOADED)
    return action.locale === state.locale ? localeState(action.locale) : state;
  if (action.type !== SELECT_LOCALE || action.locale === state.locale) return state;
  return localeState(action.locale);
}

export const selectLocale = (locale: string) => ({ type: SELECT_LOCALE, locale });
export const localeTextsLoaded = (locale: string) => ({ type: LOCALE_TEXTS_LOADED, locale });

/** The closest supported locale to a language tag ("pt-BR" -> "pt-br", "de-AT" -> "de"). */
export function matchLocale(tag: string | null | undefined): string | null {
  if (!tag) return null;
  const lower = tag.toLowerCase();
  const known = Object.keys(supportedLocales);
  const exact = known.find((code) => code.toLowerCase() === lower);
  if (exact) return exact;
  const base = lower.split('-')[0];
  return known.find((code) => code.toLowerCase() === base) ?? null;
}

/** The page's storage, or null where the page may not use it. */
export function pageStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The locale the editor starts in: the stored choice, else the page's language, else English. */
export function initialLocale(storage: Pick<Storage, 'getItem'> | null, language?: string): string {
  let stored: string | null = null;
  try {
    stored = storage?.getItem(LANGUAGE_STORAGE_KEY) ?? null;
  } catch {
    stored = null;
  }
  return matchLocale(stored) ?? matchLocale(language) ?? 'en';
}

/** Keeps the chosen language for the other pages; storage may be unavailable. */
export function storeLanguage(storage: Pick<Storage, 'setItem'> | null, locale: string): void {
  try {
    storage?.setItem(LANGUAGE_STORAGE_KEY, locale);
  } catch {
    // Without page storage the choice lasts for this page only.
  }
}

export { supportedLocales };
