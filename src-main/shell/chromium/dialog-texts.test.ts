/*
 * Holds the dialogs' word table to the editor's list of languages and pins how a locale picks its
 * words. English is the measure: the other languages must have its keys, and may repeat its
 * wording only where the list of shared words allows it.
 */
import { describe, expect, it } from 'vitest';
import { TRANSLATED_LOCALES } from '../../../block-editor/l10n/index';
import { DIALOG_TEXTS, dialogTexts, kindWord } from './dialog-texts';

const english = DIALOG_TEXTS.en;
// Words a language really shares with English.
const SHARED: Record<string, string[]> = {
  de: ['ok', 'name'],
  fi: ['ok'],
  fr: ['ok', 'question'],
  hu: ['ok'],
  it: ['ok'],
  ja: ['ok'],
  nl: ['ok'],
  pl: ['ok', 'folder'],
  pt: ['ok'],
  ro: ['ok'],
  es: ['error'],
};

describe("the words of the shell's dialogs", () => {
  it('are there in English and every language the editor speaks', () => {
    expect(Object.keys(DIALOG_TEXTS).sort()).toEqual(['en', ...TRANSLATED_LOCALES].sort());
  });

  it.each(TRANSLATED_LOCALES)(
    'in %s are all written, none left in English, the warning keeping its places',
    (locale) => {
      const words = DIALOG_TEXTS[locale];
      const keys = Object.keys(english) as (keyof typeof english)[];
      expect(Object.keys(words).sort()).toEqual([...keys].sort());
      expect(keys.filter((key) => !words[key].trim())).toEqual([]);
      const allowed = SHARED[locale] ?? [];
      expect(keys.filter((key) => words[key] === english[key] && !allowed.includes(key))).toEqual([]);
      // Sorting lets a language put the two places in either order, while a lost, doubled or
      // misspelt one still fails.
      expect(words.replace.match(/\{\w+\}/g)?.sort()).toEqual(['{button}', '{name}']);
    },
  );

  // 'de-AT' has no entry and falls back to 'de'; 'zh-TW' has its own once lowercased.
  // 'constructor' is a name plain objects inherit, so it must count as unknown and give English.
  it.each([
    ['de', 'Abbrechen'],
    ['de-AT', 'Abbrechen'],
    ['zh-TW', '取消'],
    ['pt-br', 'Cancelar'],
    ['eo', 'Cancel'],
    ['constructor', 'Cancel'],
  ])('for the locale %s say %s', (locale, cancel) => {
    expect(dialogTexts(locale).cancel).toBe(cancel);
  });

  it('name only the four kinds of message box', () => {
    expect(kindWord('warning', dialogTexts('ru'))).toBe('Внимание');
    expect(kindWord('none', english)).toBeNull();
    expect(kindWord(undefined, english)).toBeNull();
  });
});
