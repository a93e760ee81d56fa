// The main process's string tables: every text it shows, and the tables its pages receive. They take
// the locale of the settings when this module loads; the editor window changes it later.
import { settings } from '../settings';
import { getShell } from '../shell';
import englishSource from './en.json';
import translations from './generated-translations.json';
import { createStringTables, type SourceTable, type TranslationsTable } from './string-tables';

export type { LocaleStrings, StringTable } from './string-tables';
export { fillPlaceholder } from './string-tables';

const tables = createStringTables(
  englishSource as SourceTable,
  translations as TranslationsTable,
  settings.locale,
);

export const { translate, tranlateOrNull, getStrings, getLocale } = tables;

/** Makes the locale current; the shell's own dialogs (file choosers, message boxes) follow it. */
export function updateLocale(locale: string): void {
  tables.updateLocale(locale);
  getShell().dialogs.setLocale(locale);
}

getShell().dialogs.setLocale(getLocale());
