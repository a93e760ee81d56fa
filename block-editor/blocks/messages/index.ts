// The library's text table. `Msg` holds the texts of the current locale and is read each time a block
// or a menu is built, so a locale change (or an addon's edit of one entry) shows on the next build.
// Locales register their tables; a text a locale lacks falls back to English.

import { en } from './en';

export const Msg: Record<string, string> = { ...en };

const tables: Record<string, Record<string, string>> = { en };
let current = 'en';

/** Adds (or extends) the table of a locale; the current locale's texts follow at once. */
export function registerLocale(locale: string, table: Record<string, string>): void {
  tables[locale] = { ...(tables[locale] ?? {}), ...table };
  // Also when the current locale ("de-AT") takes its texts from this one ("de").
  if (locale === current || locale === current.split('-')[0]) setLocale(current);
}

/** Chooses the texts of a locale ("zh-cn", "de"); unknown locales and missing texts are English. */
export function setLocale(locale: string): void {
  current = locale;
  const table = tables[locale] ?? tables[locale.split('-')[0]] ?? {};
  Object.assign(Msg, en, table);
}

export function getLocale(): string {
  return current;
}

export function localesWithTexts(): string[] {
  return Object.keys(tables);
}

/** Replaces "%1", "%2" ... in a text by the values. */
export function format(text: string, ...values: Array<string | number>): string {
  return text.replace(/%(\d+)/g, (match, n: string) => {
    const value = values[Number(n) - 1];
    return value === undefined ? match : String(value);
  });
}
