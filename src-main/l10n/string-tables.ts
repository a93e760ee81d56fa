// The lookup tables behind the main process's texts: an English map from the source table, overlaid by
// the translation of the current locale. Pure over the tables it is given, so that the fallbacks can
// be tested with any set of translations.

/** String id to text. */
export type StringTable = Record<string, string>;

/** One entry of the English source table; translators read the comment, the program never does. */
export interface SourceEntry {
  string: string;
  developer_comment: string;
}

export type SourceTable = Record<string, SourceEntry>;

/** Locale code (matched with its exact letter case) to a flat table of translated texts. */
export type TranslationsTable = Record<string, StringTable>;

/** How a window hands its page the current locale and the whole current table. */
export interface LocaleStrings {
  locale: string;
  strings: StringTable;
}

export interface StringTables {
  /** The text for the id; the id itself when there is none or it is empty. */
  translate(id: string): string;
  /** The text for the id, or null when there is none or it is empty. */
  tranlateOrNull(id: string): string | null;
  /** The current table itself, not a copy; a later `updateLocale` builds a new one and leaves this alone. */
  getStrings(): StringTable;
  getLocale(): string;
  /** Makes the locale current and rebuilds the table. */
  updateLocale(locale: string): void;
}

/** The English texts in source order. */
function englishMap(source: SourceTable): StringTable {
  const english: StringTable = {};
  for (const [id, entry] of Object.entries(source)) define(english, id, entry.string);
  return english;
}

/** The locale itself, then its part before the first "-" when it has one. */
function localeCandidates(locale: string): string[] {
  const dash = locale.indexOf('-');
  return dash === -1 ? [locale] : [locale, locale.slice(0, dash)];
}

/**
 * The English map overlaid by the first candidate locale that has a translation; English alone when
 * none has. Ids only the translation knows come after the English ids.
 */
export function buildStringTable(
  english: StringTable,
  translations: TranslationsTable,
  locale: string,
): StringTable {
  const table: StringTable = { ...english };
  const chosen = localeCandidates(locale).find((candidate) => Object.hasOwn(translations, candidate));
  if (chosen !== undefined) {
    for (const [id, text] of Object.entries(translations[chosen])) define(table, id, text);
  }
  return table;
}

/** Reads only the table's own texts, so ids such as "constructor" are not found on the prototype. */
function lookup(table: StringTable, id: string): string | null {
  if (!Object.hasOwn(table, id)) return null;
  const text = table[id];
  return typeof text === 'string' && text !== '' ? text : null;
}

/** Own data property even for an id like "__proto__". */
function define(table: StringTable, id: string, text: string): void {
  Object.defineProperty(table, id, { value: text, enumerable: true, writable: true, configurable: true });
}

export function createStringTables(
  source: SourceTable,
  translations: TranslationsTable,
  locale: string,
): StringTables {
  const english = englishMap(source);
  let currentLocale = locale;
  let current = buildStringTable(english, translations, locale);
  return {
    translate: (id) => lookup(current, id) ?? id,
    tranlateOrNull: (id) => lookup(current, id),
    getStrings: () => current,
    getLocale: () => currentLocale,
    updateLocale(next) {
      currentLocale = next;
      current = buildStringTable(english, translations, next);
    },
  };
}

/**
 * Replaces the first occurrence of a placeholder such as "{file}" with the value, taken literally: a
 * value holding "$&" or "$1" (a folder name can) is not read as a replacement pattern.
 */
export function fillPlaceholder(text: string, placeholder: string, value: string): string {
  return text.replace(placeholder, () => value);
}
