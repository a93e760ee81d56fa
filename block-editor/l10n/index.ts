// The editor's texts in other languages. Each locale's tables (the GUI, the paint editor and the
// blocks) are one module, loaded only when that locale is chosen, so the first load of the editor does
// not grow with the number of languages. A locale without tables keeps English. The store does not
// import this module: the packaged player is one script, which would carry every table.

import { createLog } from '../../packages/nanolog/index';
import { registerLocale } from '../blocks/messages/index';
import { registerGuiTexts, type TextId } from '../gui/texts';
import { type PaintTexts, registerPaintTexts } from '../paint/texts';
import { pageStorage, selectLocale, storeLanguage } from '../store/locales';

const log = createLog('gui');

/** One locale's texts, each table whole: every English id has its text. */
export interface LocaleTables {
  gui: Record<TextId, string>;
  paint: PaintTexts;
  /** Block texts by message id, with the English argument markers ("%1", "%2" ...). */
  blocks: Record<string, string>;
}

type LocaleModule = { default: LocaleTables };

/** Each translated locale's module, a chunk of its own in the page builds. */
const LOADERS: Record<string, () => Promise<LocaleModule>> = {
  de: () => import('./de'),
  es: () => import('./es'),
  fi: () => import('./fi'),
  fr: () => import('./fr'),
  hu: () => import('./hu'),
  it: () => import('./it'),
  ja: () => import('./ja'),
  ko: () => import('./ko'),
  nl: () => import('./nl'),
  pl: () => import('./pl'),
  pt: () => import('./pt'),
  ro: () => import('./ro'),
  ru: () => import('./ru'),
  sl: () => import('./sl'),
  tr: () => import('./tr'),
  'zh-cn': () => import('./zh-cn'),
  'zh-tw': () => import('./zh-tw'),
};

export const TRANSLATED_LOCALES: readonly string[] = Object.keys(LOADERS);

/** The tables' module as it is imported, for the table tests. */
export async function importLocaleTables(code: string): Promise<LocaleTables> {
  return (await LOADERS[code]()).default;
}

/** The locale whose tables serve a locale: itself, else its part before the first "-"; null when none. */
export function tablesLocale(locale: string): string | null {
  if (Object.hasOwn(LOADERS, locale)) return locale;
  const base = locale.split('-')[0];
  return Object.hasOwn(LOADERS, base) ? base : null;
}

const settled = new Set<string>();
const loading = new Map<string, Promise<void>>();

/** True when the locale's texts are in place: loaded, failed to load (English stays), or none to load. */
export function localeTextsReady(locale: string): boolean {
  const code = tablesLocale(locale);
  return code === null || settled.has(code);
}

/**
 * Loads the locale's tables once and lays them over English. Never fails: a table that cannot be
 * loaded is logged and the English texts stay, so nothing waits for it for ever.
 */
export function loadLocaleTexts(locale: string): Promise<void> {
  const code = tablesLocale(locale);
  if (code === null || settled.has(code)) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = LOADERS[code]()
      .then(({ default: tables }) => {
        registerGuiTexts(code, tables.gui);
        registerPaintTexts(code, tables.paint);
        registerLocale(code, tables.blocks);
      })
      .catch((error: unknown) => log.warn(`The ${code} texts could not be loaded; English stays.`, error))
      .finally(() => {
        settled.add(code);
        loading.delete(code);
      });
    loading.set(code, pending);
  }
  return pending;
}

let latestChoice: string | null = null;

/**
 * The Language menu's choice: kept in page storage at once, selected once its texts are loaded, so
 * the editor goes from one language straight to the other. Of quick choices the last one wins.
 */
export async function chooseLocale(
  dispatch: (action: ReturnType<typeof selectLocale>) => unknown,
  locale: string,
): Promise<void> {
  latestChoice = locale;
  storeLanguage(pageStorage(), locale);
  await loadLocaleTexts(locale);
  if (latestChoice === locale) dispatch(selectLocale(locale));
}
