/*
 * Holds the packager's translations to the English catalogue, the coverage list and the page's
 * sources. The coverage module works out which keys a locale must have, and catalogueProblems
 * judges the texts behind those keys and returns its findings as a list. That checker is itself
 * tried on a deliberately faulty sample before the per-locale tests rely on it. The last group
 * searches the source text for quoted keys, tying the English catalogue to its use.
 */
import { describe, expect, it } from 'vitest';
import extensionQuestion from '../../extension-question.json';
import { DEFAULT_PAGE_SETTINGS } from '../../page-settings';
import { LOCALES, PackagerLocaleNames } from '../foundation';
import {
  CHOSEN_BY_THE_PAGE,
  ENGLISH_KEYS,
  fullKeys,
  missingKeys,
  prescribedKeys,
  TRANSLATED_LOCALES,
} from '../l10n-coverage/coverage';
import english from './en.json';

type Catalogue = Record<string, Record<string, unknown>>;

/**
 * Keys are relative paths such as "./pt-br.json", English included, and eager loading makes the
 * values the parsed JSON itself rather than loader functions.
 */
const catalogues = import.meta.glob<Catalogue>('./*.json', { eager: true, import: 'default' });
/**
 * Gives undefined for an unknown section as well as for an unknown name, which catalogueProblems
 * reports as "not an English key".
 */
const englishText = (key: string) => {
  const [section, name] = key.split('.');
  return (english as Catalogue)[section]?.[name] as string | undefined;
};
/**
 * Compares by UTF-16 code unit, so capitals sort before small letters and the result doesn't
 * depend on the machine's language, as localeCompare would.
 */
const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
/**
 * Sorting lets a translation reorder its placeholders: "{total} / {complete}" and "{complete} /
 * {total}" compare equal. Repeats are kept, so using one twice where English has it once is a
 * difference.
 */
const placeholdersOf = (text: string) => (text.match(/\{[A-Za-z0-9_]+\}/g) ?? []).sort();
const numbersIn = (text: string): string[] => text.match(/\d+/g) ?? [];

/** Placeholders of the English texts, by key; every other text has none. */
const PLACEHOLDERS: Record<string, string[]> = {
  'p4.description2': ['{embedding}'],
  'p4.description3': ['{onScratch}', '{onGitHub}'],
  'p4.description3-on': ['{brand}'],
  'p4.errorMessage': ['{error}'],
  'p4.networkError': ['{url}'],
  'progress.loadingAssets': ['{complete}', '{total}'],
  'progress.loadingLargeAsset': ['{thing}'],
  'select.unsharedProjectsMore': ['{link}'],
  'options.implicitCloudHint': ['{cloud}'],
  'options.application-win32': ['{type}'],
  'options.application-win64': ['{type}'],
  'options.application-win-arm': ['{type}'],
  'options.application-mac': ['{type}'],
  'options.application-linux64': ['{type}'],
  'options.application-linux-arm32': ['{type}'],
  'options.application-linux-arm64': ['{type}'],
  'options.steamworksAvailable': ['{n}'],
  'downloads.link': ['{filename}', '{size}'],
  'fileInput.selected': ['{file}'],
  'options.invalidOptions': ['{fields}'],
  'options.missingExtensions': ['{extensions}'],
  'options.missingAssets': ['{assets}'],
};

/** Names that read the same in every language, kept wherever the English text has them. */
const KEPT_NAMES = ['Scratch', 'HTMLifier', 'Steamworks', 'Virelo', 'Windows', 'macOS', 'Linux', 'CSS', 'JS'];

/** Cloud modes whose help text quotes the mode's label. */
const QUOTED_LABELS: [string, string][] = [
  ['options.cloudVariables-ws-help', 'options.cloudVariables-ws'],
  ['options.cloudVariables-local-help', 'options.cloudVariables-local'],
  ['options.cloudVariables-ignore-help', 'options.cloudVariables-ignore'],
  ['options.cloudVariables-custom-help', 'options.cloudVariables-custom'],
];

const METADATA_DOMAIN = new URL(DEFAULT_PAGE_SETTINGS.metadataHosts[0]).host;

/** What is wrong with one translated catalogue, measured against the English one. */
function catalogueProblems(catalogue: Catalogue): string[] {
  const problems: string[] = [];
  // Receives only non-empty texts under English keys. The cross-checks after the loop read from it
  // and pass over what is absent, because a locale may lawfully lack keys; the per-locale test
  // settles which ones.
  const texts = new Map<string, string>();
  for (const [section, entries] of Object.entries(catalogue)) {
    for (const [key, text] of Object.entries(entries)) {
      const full = `${section}.${key}`;
      const englishOne = englishText(full);
      if (englishOne === undefined) {
        problems.push(`${full}: not an English key`);
        continue;
      }
      if (typeof text !== 'string' || text === '') {
        problems.push(`${full}: no text`);
        continue;
      }
      texts.set(full, text);
      if (text === englishOne) problems.push(`${full}: same as English`);
      if (placeholdersOf(text).join() !== placeholdersOf(englishOne).join())
        problems.push(`${full}: placeholders ${placeholdersOf(text).join()}`);
      // The match is case-sensitive and by substring, so a name may sit inside a compound word but
      // may not be inflected in its own letters or transliterated.
      for (const name of KEPT_NAMES)
        if (englishOne.includes(name) && !text.includes(name)) problems.push(`${full}: lacks ${name}`);
      // Sizes, bit widths and the like keep every number; a translation may add some ("1 per line").
      const left = numbersIn(text);
      // Each match is taken out of the remaining numbers, so an English text with 32 twice needs
      // it twice in the translation. With 32 in English and only 64 in the translation, 32 is
      // reported and the extra 64 is let pass.
      for (const number of numbersIn(englishOne)) {
        const at = left.indexOf(number);
        if (at < 0) problems.push(`${full}: lacks the number ${number}`);
        else left.splice(at, 1);
      }
      if (/[<>&]/.test(text) && !/[<>&]/.test(englishOne)) problems.push(`${full}: markup characters`);
    }
  }
  const username = texts.get('options.username');
  // Each "#" of the user name is replaced by a digit, so the label must show the sign itself.
  if (username !== undefined && !username.includes('#')) problems.push('options.username: lacks "#"');
  const blocked = texts.get('p4.cannotAccessProject');
  if (blocked !== undefined && !blocked.includes(METADATA_DOMAIN))
    problems.push(`p4.cannotAccessProject: lacks ${METADATA_DOMAIN}`);
  // The help must contain the label letter for letter, so changing a translated label means
  // changing its help text as well. A pair is compared only when the catalogue holds both.
  for (const [help, label] of QUOTED_LABELS) {
    const helpText = texts.get(help);
    const labelText = texts.get(label);
    if (helpText !== undefined && labelText !== undefined && !helpText.includes(labelText))
      problems.push(`${help}: does not quote "${labelText}"`);
  }
  return problems;
}

describe('the English catalogue', () => {
  it('holds 196 keys in ten sections, in catalogue order', () => {
    // Comparing lists of pairs rather than an object makes section order count too. The sizes add
    // up to the 196 checked below.
    expect(Object.entries(english).map(([section, texts]) => [section, Object.keys(texts).length])).toEqual([
      ['p4', 24],
      ['progress', 8],
      ['select', 13],
      ['options', 136],
      ['downloads', 2],
      ['fileInput', 3],
      ['theme', 3],
      ['reset', 3],
      ['preview', 1],
      ['import', 3],
    ]);
    expect(ENGLISH_KEYS).toHaveLength(196);
    expect(ENGLISH_KEYS.slice(0, 3)).toEqual([
      'p4.description1',
      'p4.description2',
      'p4.description2-embedding',
    ]);
    expect(ENGLISH_KEYS).toContain('options.initalWindowSize');
    expect(ENGLISH_KEYS.at(-1)).toBe('import.cancel');
  });

  it('has one line of text for every key and the placeholders its callers fill', () => {
    for (const key of ENGLISH_KEYS) {
      const text = englishText(key) ?? '';
      expect(text, key).not.toBe('');
      expect(text, key).not.toContain('\n');
      // The copy keeps sort from reordering the shared table. A key missing from the table must
      // have no placeholders at all.
      expect(placeholdersOf(text), key).toEqual((PLACEHOLDERS[key] ?? []).slice().sort());
    }
    // Catches the opposite slip: a table entry whose key has left the English catalogue, which the
    // loop above would never visit.
    expect(Object.keys(PLACEHOLDERS).filter((key) => !ENGLISH_KEYS.includes(key))).toEqual([]);
  });

  it('names the project metadata domain the page asks', () => {
    expect(englishText('p4.cannotAccessProject')).toBe(
      `Can't access project token. This usually means the project is unshared, never existed, the ID is invalid, or your network is blocking ${METADATA_DOMAIN}.`,
    );
  });
});

describe('the locales', () => {
  it('are English and the 23 translated ones, each with a catalogue and its own name', () => {
    expect([...LOCALES]).toEqual(['en', ...TRANSLATED_LOCALES]);
    // Sorted on both sides because only membership matters here. Any JSON file put in this folder
    // counts as a catalogue, so one that isn't a locale fails the test.
    expect(Object.keys(catalogues).sort()).toEqual(LOCALES.map((locale) => `./${locale}.json`).sort());
    expect(Object.keys(PackagerLocaleNames)).toEqual([...LOCALES]);
    const names = Object.values(PackagerLocaleNames);
    expect(names.slice(0, 3)).toEqual(['English', 'Català', 'Česky']);
    expect(names.slice(-2)).toEqual(['简体中文', '繁體中文']);
    expect(PackagerLocaleNames.es).toBe('Español (España)');
    expect(CHOSEN_BY_THE_PAGE.filter((locale) => !LOCALES.includes(locale as never))).toEqual([]);
  });

  it('lack 647 texts in all, over 128 keys, and every Portuguese key is also Brazilian', () => {
    const missing = TRANSLATED_LOCALES.map(missingKeys);
    // The flat list counts a key once for each locale lacking it, while the set below counts it
    // once overall.
    expect(missing.flat()).toHaveLength(647);
    expect(new Set(missing.flat()).size).toBe(128);
    const brazilian = new Set(prescribedKeys('pt-br').keys);
    expect(prescribedKeys('pt').keys.filter((key) => !brazilian.has(key))).toEqual([]);
  });

  it('the check finds what a catalogue gets wrong', () => {
    // Each entry trips one rule, and the expected list is also in order: findings per text come in
    // catalogue order, then those on the user name and the quoted label, which are checked after
    // the loop.
    expect(
      catalogueProblems({
        p4: { error: 'Error', errorMessage: 'Nachricht: {fehler}', unknown: 'x', close: '' },
        options: {
          username: 'Benutzername (Rauten werden ersetzt)',
          'application-win32': '{type} Windows-Anwendung (64 Bit)',
          'cloudVariables-ignore': 'Ignorieren',
          'cloudVariables-ignore-help': '„Übergehen“ behandelt Cloud-Variablen wie normale.',
          customCSS: 'Eigenes Stylesheet',
          customJS: '<b>Eigenes JS</b>',
        },
        select: { id: 'Projekt-ID oder Adresse' },
      }),
    ).toEqual([
      'p4.error: same as English',
      'p4.errorMessage: placeholders {fehler}',
      'p4.unknown: not an English key',
      'p4.close: no text',
      'options.application-win32: lacks the number 32',
      'options.customCSS: lacks CSS',
      'options.customJS: markup characters',
      'select.id: lacks Scratch',
      'options.username: lacks "#"',
      'options.cloudVariables-ignore-help: does not quote "Ignorieren"',
    ]);
  });

  for (const locale of TRANSLATED_LOCALES) {
    it(`the ${locale} catalogue holds exactly its keys, in character order, and is sound`, () => {
      // An absent file becomes an empty catalogue, so the test fails on the key comparison with a
      // readable difference instead of a type error.
      const catalogue = catalogues[`./${locale}.json`] ?? {};
      const prescribed = prescribedKeys(locale);
      // Checks the coverage list against itself: a locale lacking 10 of the 196 English keys must
      // state a size of 186.
      expect(prescribed.keys).toHaveLength(prescribed.statedSize);
      const sections = Object.keys(catalogue);
      // Object.keys follows the order in the file for names like these, so this tests how the JSON
      // is written.
      expect(sections).toEqual(sections.slice().sort(byCharCode));
      for (const section of sections) {
        const keys = Object.keys(catalogue[section]);
        expect(keys, section).toEqual(keys.slice().sort(byCharCode));
      }
      // Both sides are sorted because the prescribed keys come in English order and the
      // catalogue's in character order.
      expect(fullKeys(catalogue).slice().sort()).toEqual(prescribed.keys.slice().sort());
      // A section left in the file as an empty object counts as present, so a section listed as
      // absent must be removed whole. The list itself must follow English section order.
      expect(Object.keys(english).filter((section) => !Object.hasOwn(catalogue, section))).toEqual(
        prescribed.absentSections,
      );
      expect(catalogueProblems(catalogue)).toEqual([]);
    });
  }
});

describe('the texts of the page', () => {
  // Loads the sources as plain text. Test files are left out because keys quoted in them, as in
  // the tables above, would count as lookups.
  const sources = import.meta.glob<string>(['../../**/*.{ts,tsx}', '!../../**/*.test.{ts,tsx}'], {
    eager: true,
    query: '?raw',
    import: 'default',
  });
  const SECTIONS = Object.keys(english).join('|');
  // Finds only whole keys in single quotes, such as 'options.username'. A key put together from
  // pieces or written in a template literal isn't seen, and would show up below as never looked
  // up.
  const looked = new Set(
    Object.values(sources).flatMap((source) =>
      [...source.matchAll(new RegExp(`'((?:${SECTIONS})\\.[A-Za-z0-9-]+)'`, 'g'))].map((match) => match[1]),
    ),
  );

  it('are looked up by English keys only, and every key but two unshown ones is looked up', () => {
    // Guards the next check, which an empty set would pass.
    expect(looked.size).toBeGreaterThan(150);
    const own = ['options.confirmForeignExtensions'];
    expect([...looked].filter((key) => !ENGLISH_KEYS.includes(key) && !own.includes(key))).toEqual([]);
    // The exact list works both ways: a new English key that no source quotes fails, and so does
    // starting to quote one of these two.
    expect(ENGLISH_KEYS.filter((key) => !looked.has(key))).toEqual([
      'p4.privacy',
      'progress.packagingProject',
    ]);
  });

  it('ask about foreign extensions in every language, naming the addresses', () => {
    expect(Object.keys(extensionQuestion)).toEqual([...LOCALES]);
    for (const [locale, text] of Object.entries(extensionQuestion)) {
      expect(placeholdersOf(text), locale).toEqual(['{urls}']);
      if (locale !== 'en') expect(text, locale).not.toBe(extensionQuestion.en);
    }
  });
});
