// The keys that each translated packager catalogue must hold, read from the list of what each one
// lacks (missing.json beside this file), measured against the English catalogue's order.
import english from '../l10n/en.json';
import coverage from './missing.json';

type Catalogue = Record<string, unknown>;

/** A full key, or the run of `count` keys from `first` through `last` in English order. */
type MissingItem = string | [first: string, last: string, count: number];

interface LocaleCoverage {
  keys: number;
  absentSections?: string[];
  missing: MissingItem[];
}

const locales = coverage.locales as Record<string, LocaleCoverage>;

/** The translated locales, in the order of the page's table of catalogues (English comes first). */
export const TRANSLATED_LOCALES: readonly string[] = Object.keys(locales);

/** The locales the page may choose by itself from the browser's language. */
export const CHOSEN_BY_THE_PAGE: readonly string[] = coverage.chosenByThePage;

/** Every full key of a catalogue ("section.key"), in its order; throws on any other shape. */
export function fullKeys(catalogue: Catalogue): string[] {
  const keys: string[] = [];
  for (const [section, texts] of Object.entries(catalogue)) {
    if (texts === null || typeof texts !== 'object' || Array.isArray(texts))
      throw new Error(`Section ${section} is not an object`);
    for (const [key, text] of Object.entries(texts)) {
      if (typeof text !== 'string') throw new Error(`${section}.${key} is not a text`);
      keys.push(`${section}.${key}`);
    }
  }
  return keys;
}

export const ENGLISH_KEYS: readonly string[] = fullKeys(english);

const sectionOf = (key: string) => key.slice(0, key.indexOf('.'));

/** The keys one locale's catalogue lacks, runs written out; a run that does not hold is an error. */
export function missingKeys(locale: string): string[] {
  if (!Object.hasOwn(locales, locale)) throw new Error(`No coverage for the locale ${locale}`);
  const position = new Map(ENGLISH_KEYS.map((key, index) => [key, index]));
  const at = (key: string) => {
    const index = position.get(key);
    if (index === undefined) throw new Error(`Not an English key: ${key}`);
    return index;
  };
  const keys: string[] = [];
  for (const item of locales[locale].missing) {
    if (typeof item === 'string') {
      keys.push(ENGLISH_KEYS[at(item)]);
      continue;
    }
    const [first, last, count] = item;
    const run = ENGLISH_KEYS.slice(at(first), at(last) + 1);
    if (run.length !== count || sectionOf(first) !== sectionOf(last))
      throw new Error(`The run ${first} to ${last} is not ${count} keys of one section`);
    keys.push(...run);
  }
  return keys;
}

export interface PrescribedKeys {
  /** The keys the catalogue holds, in English order. */
  keys: string[];
  /** The size the list states for the catalogue. */
  statedSize: number;
  /** The sections the list says the catalogue lacks whole. */
  absentSections: string[];
}

export function prescribedKeys(locale: string): PrescribedKeys {
  const missing = new Set(missingKeys(locale));
  return {
    keys: ENGLISH_KEYS.filter((key) => !missing.has(key)),
    statedSize: locales[locale].keys,
    absentSections: locales[locale].absentSections ?? [],
  };
}
