/*
 * Tests the string tables with small invented translations, so the expected fallbacks don't change
 * when the real texts do. Most cases build tables from the two fixtures below, whose gaps are
 * deliberate inputs: the expected values depend on which ids each locale lacks. They follow a text
 * from the choice of one translation, through its overlay on English, to the lookup, and then
 * check that a change of locale replaces the table without altering earlier ones. Placeholder
 * filling is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStringTable,
  createStringTables,
  fillPlaceholder,
  type SourceTable,
  type TranslationsTable,
} from './string-tables';

const source: SourceTable = {
  'prompt.ok': { string: 'OK', developer_comment: 'button' },
  'prompt.cancel': { string: 'Cancel', developer_comment: 'button' },
  'files.html': { string: 'HTML File', developer_comment: 'filter' },
  'menu.reload': { string: 'Reload', developer_comment: 'menu' },
};

/**
 * "pt-br" lacks the filter that "pt" has, and "zh-cn" lacks the Cancel that "zh" has, so mixing
 * two tables would show. The empty German OK tests a text that exists but is blank.
 */
const translations: TranslationsTable = {
  'pt-br': { 'prompt.ok': 'OK (br)', 'prompt.cancel': 'Cancelar (br)' },
  pt: { 'prompt.ok': 'OK (pt)', 'prompt.cancel': 'Cancelar (pt)', 'files.html': 'Ficheiro HTML' },
  es: { 'prompt.cancel': 'Cancelar' },
  'zh-cn': { 'prompt.ok': '确定' },
  zh: { 'prompt.ok': '好', 'prompt.cancel': '取消 (zh)' },
  de: { 'prompt.ok': '', 'files.html': 'HTML-Datei', 'only.german': 'Nur Deutsch' },
};

describe('the locale fallbacks', () => {
  // "PT-BR" gets English because its candidates "PT-BR" and "PT" match no key in that letter case.
  // German OK gives the id: the empty text has already replaced the English "OK" when the lookup
  // rejects it.
  it.each([
    // locale, OK, Cancel, HTML filter
    ['pt-br', 'OK (br)', 'Cancelar (br)', 'HTML File'],
    ['pt-pt', 'OK (pt)', 'Cancelar (pt)', 'Ficheiro HTML'],
    ['pt', 'OK (pt)', 'Cancelar (pt)', 'Ficheiro HTML'],
    ['es-mx', 'OK', 'Cancelar', 'HTML File'],
    ['zh-cn', '确定', 'Cancel', 'HTML File'],
    ['zh-tw', '好', '取消 (zh)', 'HTML File'],
    ['PT-BR', 'OK', 'Cancel', 'HTML File'],
    ['fr', 'OK', 'Cancel', 'HTML File'],
    ['en', 'OK', 'Cancel', 'HTML File'],
    ['', 'OK', 'Cancel', 'HTML File'],
    ['de', 'prompt.ok', 'Cancel', 'HTML-Datei'],
  ])('%j shows OK %j, Cancel %j and the filter %j', (locale, ok, cancel, html) => {
    const tables = createStringTables(source, translations, locale);
    expect([
      tables.translate('prompt.ok'),
      tables.translate('prompt.cancel'),
      tables.translate('files.html'),
    ]).toEqual([ok, cancel, html]);
    // The requested locale is kept as given, even when another table or plain English supplied the
    // texts.
    expect(tables.getLocale()).toBe(locale);
  });

  it('uses only the first candidate that has a translation, never a mix of the two', () => {
    // "zh-cn" lacks Cancel; the "zh" entry has one, but English stays.
    expect(
      buildStringTable({ a: 'A', b: 'B' }, { 'zh-cn': { a: 'a-cn' }, zh: { b: 'b-zh' } }, 'zh-cn'),
    ).toEqual({
      a: 'a-cn',
      b: 'B',
    });
  });

  it('keeps the English ids in source order, with ids only the translation has after them', () => {
    const table = buildStringTable({ z: 'Z', a: 'A', m: 'M' }, { de: { extra: 'E', a: 'a' } }, 'de');
    // Overwriting "a" keeps its place from the English map; only "extra" is a new key and goes
    // last.
    expect(Object.keys(table)).toEqual(['z', 'a', 'm', 'extra']);
  });

  it('leaves English alone for "en" unless there is an "en" translation', () => {
    expect(createStringTables(source, translations, 'en').getStrings()).toEqual({
      'prompt.ok': 'OK',
      'prompt.cancel': 'Cancel',
      'files.html': 'HTML File',
      'menu.reload': 'Reload',
    });
    // "en" is looked up like other locales, so a table under that key overlays the source texts.
    expect(
      createStringTables(source, { en: { 'menu.reload': 'Refresh' } }, 'en').translate('menu.reload'),
    ).toBe('Refresh');
  });
});

describe('lookups', () => {
  // Shared by the rows below, which only read from it.
  const tables = createStringTables(source, translations, 'de');

  it.each([
    ['an id with a text', 'files.html', 'HTML-Datei', 'HTML-Datei'],
    ['an id the translation alone has', 'only.german', 'Nur Deutsch', 'Nur Deutsch'],
    ['an absent id', 'files.mp3', 'files.mp3', null],
    ['an id whose translated text is empty', 'prompt.ok', 'prompt.ok', null],
    ['a name of the object prototype', 'constructor', 'constructor', null],
    ['another one', 'toString', 'toString', null],
    ['the prototype link itself', '__proto__', '__proto__', null],
  ])('%s: translate %j gives %j, tranlateOrNull %j', (_, id, text, orNull) => {
    expect(tables.translate(id)).toBe(text);
    expect(tables.tranlateOrNull(id)).toBe(orNull);
  });

  it('gives "HTML File" for "files.html" in English and null for an unknown extension', () => {
    const english = createStringTables(source, translations, 'en');
    expect(english.tranlateOrNull('files.html')).toBe('HTML File');
    expect(english.tranlateOrNull('files.exe')).toBeNull();
  });

  it('keeps an id such as "__proto__" from a table as a text of its own', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would treat it as the
    // prototype. Plain assignment while building the table would silently lose the text "P", and
    // the lookup would then return the id.
    const hostile = JSON.parse('{"x": {"__proto__": "P", "constructor": "C"}}') as TranslationsTable;
    const table = createStringTables(source, hostile, 'x');
    expect(table.translate('__proto__')).toBe('P');
    expect(table.translate('constructor')).toBe('C');
    expect(Object.getPrototypeOf(table.getStrings())).toBe(Object.prototype);
  });
});

describe('changing the locale', () => {
  it('builds a new table and leaves the ones handed out before as they were', () => {
    const tables = createStringTables(source, translations, 'en');
    const before = tables.getStrings();
    // Repeated calls return the same object as long as the locale stays, so the later not.toBe
    // proves a rebuild.
    expect(tables.getStrings()).toBe(before);

    tables.updateLocale('pt-br');

    expect(tables.getLocale()).toBe('pt-br');
    expect(tables.translate('prompt.cancel')).toBe('Cancelar (br)');
    expect(before['prompt.cancel']).toBe('Cancel');
    expect(tables.getStrings()).not.toBe(before);

    // "fr" has no table here, so Cancel must return to English with nothing left over from
    // "pt-br".
    tables.updateLocale('fr');
    expect(tables.translate('prompt.cancel')).toBe('Cancel');
  });
});

describe('fillPlaceholder', () => {
  // In the second row a plain string replacement would turn "$&" into "{file}" and "$'" into the
  // text after the match, ".".
  it.each([
    ['the first occurrence only', 'Save {file} as {file}', '{file}', 'a.sb3', 'Save a.sb3 as {file}'],
    [
      'a value with replacement patterns, literally',
      'In {file}.',
      '{file}',
      "C:\\$&\\$1\\$'",
      "In C:\\$&\\$1\\$'.",
    ],
    ['nothing when the text lacks it', 'No placeholder', '{file}', 'x', 'No placeholder'],
  ])('replaces %s', (_, text, placeholder, value, filled) => {
    expect(fillPlaceholder(text, placeholder, value)).toBe(filled);
  });
});
