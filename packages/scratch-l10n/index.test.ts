/*
 * Checks the locale list against the platform's own Intl data, then the supported-locale table,
 * the code map and the right-to-left test. The list is built once when the index loads, so the
 * cases share it and only read from it. Expected plural forms and wordings are literal, so they
 * depend on the locale data of the runtime that runs them.
 */
import { describe, expect, it } from 'vitest';
import supportedLocales, { customLocales, isRtl, localeData, localeMap } from './index';

const MODULE_ORDER =
  'en af am ar ast az be bg bn ca ckb cs cy da de el eo es et eu fa fi fil fr fy ga gd gl ha he hi hu hr hy id is it ja ka kk ko km ku lt lv mi mn nl nb nn nso or pl pt sl sk sr sv sw qu ro ru th tn tr uk uz vi xh zh zu'.split(
    ' ',
  );

/**
 * Matches the code exactly, case included, and gives undefined for an unknown locale, which the
 * optional chaining in the cases turns into a failed expectation.
 */
const record = (locale: string) => localeData.find((entry) => entry.locale === locale);

describe('locale data list', () => {
  it('holds the 71 language modules in order, each module record list in turn, then the custom locales', () => {
    const languages = localeData.map((entry) => entry.locale.split('-')[0]);
    // Drops only adjacent repeats, so zh, zh-Hans and zh-CN count as one zh, while a language
    // whose records were split up would show twice. The custom ja-Hira adds another ja after zu,
    // which the slice to 71 cuts off.
    const moduleOrder = languages.filter((language, i) => language !== languages[i - 1]);
    expect(moduleOrder.slice(0, 71)).toEqual(MODULE_ORDER);
    expect(MODULE_ORDER).toHaveLength(71);
    expect(localeData.slice(-Object.keys(customLocales).length)).toEqual(Object.values(customLocales));
    expect(localeData.filter((entry) => entry.locale.startsWith('zh')).map((entry) => entry.locale)).toEqual([
      'zh',
      'zh-Hans',
      'zh-CN',
      'zh-Hant',
      'zh-TW',
    ]);
  });

  it('leads every child record, through its parents, to a locale with data of its own', () => {
    for (const entry of localeData.filter((item) => item.parentLocale)) {
      let current = entry;
      // The step limit ends a cycle of parents; a cycle or a missing parent then leaves no plural
      // function and fails below.
      for (let steps = 0; current?.parentLocale && steps < 5; steps++)
        current = record(current.parentLocale)!;
      expect(current?.pluralRuleFunction, entry.locale).toBeTypeOf('function');
    }
  });

  // For mi and qu, 1 must give "other": English rules would say "one", so these rows catch a
  // silent fallback to English.
  it.each([
    ['en', 1, false, 'one'],
    ['en', 2, false, 'other'],
    ['en', 2, true, 'two'],
    ['en', 3, true, 'few'],
    ['ar', 0, false, 'zero'],
    ['ar', 3, false, 'few'],
    ['ar', 11, false, 'many'],
    ['cy', 2, false, 'two'],
    ['ru', 5, false, 'many'],
    ['pl', 22, false, 'few'],
    ['ja', 1, false, 'other'],
    ['fr', 0, false, 'one'],
    ['mi', 1, false, 'other'],
    ['qu', 1, false, 'other'],
  ])('%s plural of %d (ordinal %s) is %s', (locale, n, ordinal, category) => {
    expect(record(locale)?.pluralRuleFunction?.(n, ordinal)).toBe(category);
  });

  it('gives relative-time fields with words for near offsets and patterns per plural form', () => {
    const day = record('en')?.fields?.day;
    expect(day).toEqual({
      displayName: 'day',
      relative: { '-1': 'yesterday', '0': 'today', '1': 'tomorrow' },
      relativeTime: {
        future: { one: 'in {0} day', other: 'in {0} days' },
        past: { one: '{0} day ago', other: '{0} days ago' },
      },
    });
    const german = record('de')?.fields?.year;
    expect(german?.displayName).toBe('Jahr');
    expect(german?.relativeTime.future.other).toBe('in {0} Jahren');
  });

  it('has a pattern for every plural form a language uses', () => {
    const future = record('ar')?.fields?.day?.relativeTime.future ?? {};
    expect(Object.keys(future).sort()).toEqual(['few', 'many', 'one', 'other', 'two', 'zero']);
    // A form may spell its number out in words and so lack {0}, but a digit left in such a text
    // would mean the sample number was not replaced.
    expect(Object.values(future).every((text) => text.includes('{0}') || !/\d/.test(text))).toBe(true);
  });
});

describe('supported locales', () => {
  it('names every locale, and every one has locale data or a parent that has', () => {
    const codes = new Set(localeData.map((entry) => entry.locale.toLowerCase()));
    for (const [code, { name }] of Object.entries(supportedLocales)) {
      // Case is ignored because the table writes zh-cn where the data has zh-CN.
      expect(name, code).not.toBe('');
      const base = code.split('-')[0];
      expect(codes.has(code.toLowerCase()) || codes.has(base), code).toBe(true);
    }
  });

  it('maps region and script codes to translation file codes', () => {
    expect(localeMap['zh-cn']).toBe('zh_CN');
    expect(localeMap['pt-br']).toBe('pt_BR');
    expect(Object.keys(localeMap).every((code) => code in supportedLocales)).toBe(true);
  });

  it.each([
    ['ar', true],
    ['fa', true],
    ['he', true],
    ['ckb', true],
    ['ar-EG', true],
    ['he_IL', true],
    ['en', false],
    ['ku', false],
    ['zh-tw', false],
  ])('isRtl(%s) is %s', (code, expected) => {
    expect(isRtl(code)).toBe(expected);
  });
});
