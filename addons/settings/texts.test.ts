/*
 * Checks the page texts in two layers that fall back separately: the page's own texts, chosen per
 * locale over English, and the addon texts, looked up in a locale table over the manifest's
 * English. The first group holds the real translation rows to strict rules and then follows chosen
 * locales through titles, group headers and the import message. The second builds a small Romanian
 * table against fixture manifests and goes through translated, empty, missing and unknown entries.
 * The cases share only constant data, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import l10nSettingsEntries from '../generated/l10n-settings-entries';
import english from './en';
import manifests from './fixtures/manifests';
import {
  chooseSettingsTexts,
  createAddonTexts,
  formatGroupLabel,
  loadAddonTranslations,
  pageTitle,
  type SettingsTextId,
  skippedSettingsMessage,
} from './texts';
import translations from './translations';

/**
 * English defines the full set of ids; every row is measured against it.
 */
const ALL_IDS = Object.keys(english) as SettingsTextId[];

// The ids each row leaves out, so they show in English.
const MISSING: Record<string, SettingsTextId[]> = {
  ca: ['presets', 'tagBeta'],
  cs: ['tagBeta'],
  de: ['tagBeta'],
  es: ['presets', 'tagBeta'],
  fi: [],
  fr: ['confirmResetAll', 'dirty', 'noCompiler', 'groupNew'],
  he: [],
  hu: [],
  it: ['tagBeta'],
  ja: [],
  'ja-hira': ['noCompiler', 'enableDangerous'],
  ko: [],
  lt: ['tagBeta'],
  nb: ['tagBeta'],
  nl: [],
  pl: ['tagBeta'],
  pt: ['dirty', 'tagBeta'],
  'pt-br': ['tagBeta'],
  ru: [],
  sl: ['tagBeta'],
  sr: ['dirty'],
  sv: ['tagBeta'],
  tr: ['tagBeta'],
  uk: [],
  vi: ['dirty', 'noCompiler', 'tagBeta'],
  'zh-cn': [],
  'zh-tw': ['dirty', 'noCompiler', 'enableDangerous'],
};

describe('the page texts', () => {
  // The fixed count makes a new English text fail here until the number and, where needed, MISSING
  // are brought up to date.
  it('English holds the 25 ids and the placeholder only in the group headers', () => {
    expect(ALL_IDS).toHaveLength(25);
    expect(ALL_IDS.filter((id) => english[id].includes('{number}'))).toEqual([
      'groupNew',
      'groupOthers',
      'groupDanger',
    ]);
    expect(pageTitle(chooseSettingsTexts('en'), 'Virelo')).toBe('Addon Settings - Virelo');
  });

  it('the 27 rows hold exactly their ids, translated, with the group placeholder kept once', () => {
    // Compared as lists, so the rows must also stand in the same order as in MISSING.
    expect(Object.keys(translations)).toEqual(Object.keys(MISSING));
    for (const [locale, row] of Object.entries(translations)) {
      // Both sides are sorted, so the order of ids inside a row is free. A text that gets
      // translated must leave MISSING in the same change.
      expect(Object.keys(row).sort(), locale).toEqual(
        ALL_IDS.filter((id) => !MISSING[locale].includes(id)).sort(),
      );
      for (const [id, text] of Object.entries(row) as [SettingsTextId, string][]) {
        expect(text, `${locale} ${id}`).not.toBe('');
        // A translation equal to the English counts as missing and has to be left out of the row.
        // That is why `de` lists tagBeta: its badge reads "Beta" either way.
        expect(text, `${locale} ${id}`).not.toBe(english[id]);
        // Splitting at one placeholder gives two pieces, so pieces minus one is the number of
        // placeholders: 1 for the group headers, 0 elsewhere.
        expect(text.split('{number}').length - 1, `${locale} ${id}`).toBe(id.startsWith('group') ? 1 : 0);
      }
      // The quoted label must stay in English inside each translated sentence; rows without this
      // text are passed over.
      if (row.noCompiler) expect(row.noCompiler, locale).toContain('"Disable compiler in editor"');
    }
  });

  it.each([
    ['en', 'Addon Settings', 'Beta'],
    ['de', 'Addon-Einstellungen', 'Beta'], // the German row lacks tagBeta
    ['ru', 'Настройки дополнений', 'Бета'],
    ['zh-tw', '附加元件設定', '測試版'],
    ['ro', 'Addon Settings', 'Beta'], // no row for Romanian
    ['pt-br', 'Configurações dos complementos', 'Beta'],
    ['de-at', 'Addon-Einstellungen', 'Beta'], // falls back to the row before "-"
  ])('locale %s shows the title %s and the beta badge %s', (locale, title, beta) => {
    const texts = chooseSettingsTexts(locale);
    expect([texts.title, texts.tagBeta]).toEqual([title, beta]);
  });

  // Fallback works text by text, not row by row: the French row lacks only some ids, so one page
  // can mix both languages.
  it('a French page heads new addons in English and the other groups in French', () => {
    const texts = chooseSettingsTexts('fr');
    expect(formatGroupLabel(texts.groupNew, 3)).toBe('New (3)');
    expect(formatGroupLabel(texts.groupOthers, 70)).toBe('Autres (70)');
    expect(formatGroupLabel(texts.groupDanger, 7)).toBe('Dangereux (7)');
  });

  // The heading and the names come from different sources. Romanian has no page row, so its
  // heading is English above a translated name; German has the heading but no setting names in its
  // table.
  it.each([
    [
      'en',
      {},
      'Some settings in the file were skipped because their values are not right:\n• Debugger: Log clone creation\n• Debugger: Longest list to log',
    ],
    [
      'ro',
      { 'debugger/@name': 'Depanator', 'debugger/@settings-name-log_clone_create': 'Jurnalizează clonele' },
      'Some settings in the file were skipped because their values are not right:\n• Depanator: Jurnalizează clonele\n• Depanator: Longest list to log',
    ],
    [
      'de',
      { 'debugger/@name': 'Debugger' },
      'Einige Einstellungen aus der Datei wurden übersprungen, weil ihre Werte nicht stimmen:\n• Debugger: Log clone creation\n• Debugger: Longest list to log',
    ],
  ])('names the skipped settings of an import in %s', (locale, table, message) => {
    const skipped = [
      { addonId: 'debugger', settingId: 'log_clone_create' },
      { addonId: 'debugger', settingId: 'log_max_list_length' },
    ];
    expect(
      skippedSettingsMessage(chooseSettingsTexts(locale), createAddonTexts(table, manifests), skipped),
    ).toBe(message);
  });

  // The count 0 must show as "0", not vanish as a falsy value.
  it('replaces only the first "{number}", and only literally', () => {
    expect(formatGroupLabel('{number} of {number}', 2)).toBe('2 of {number}');
    expect(formatGroupLabel('Count: {number}', 0)).toBe('Count: 0');
  });
});

describe('addon text lookup', () => {
  // Keys are joined from ids with "-" and never split again, so the setting id "menu-labels"
  // followed by the option "both" causes no confusion.
  const romanian = {
    'debugger/@name': 'Depanator',
    'debugger/@description': '',
    'debugger/@info-developer-tools': 'Se deschide din antetul scenei.',
    'debugger/@settings-name-log_clone_create': 'Jurnalizează clonele',
    'custom-menu-bar/@settings-select-menu-labels-both': 'Pictograme și etichete',
    'script-snap/@preset-name-tight': 'Strâns',
  };
  const texts = createAddonTexts(romanian, manifests);

  // Each lookup is wrapped in a function so that it runs inside its own case, and an error fails
  // that case alone.
  it.each<[string, () => string | undefined, string | undefined]>([
    ['a translated name', () => texts.name('debugger'), 'Depanator'],
    ['an empty translation falls back', () => texts.description('debugger'), 'Adds a debugger window.'],
    ['a missing key falls back', () => texts.name('custom-menu-bar'), 'Customizable menu bar'],
    ['a notice', () => texts.info('debugger', 'developer-tools'), 'Se deschide din antetul scenei.'],
    ['a setting name', () => texts.settingName('debugger', 'log_clone_create'), 'Jurnalizează clonele'],
    [
      'an untranslated setting',
      () => texts.settingName('debugger', 'log_max_list_length'),
      'Longest list to log',
    ],
    [
      'an option of a setting id holding "-"',
      () => texts.selectOption('custom-menu-bar', 'menu-labels', 'both'),
      'Pictograme și etichete',
    ],
    [
      'an option beside translated ones',
      () => texts.selectOption('custom-menu-bar', 'menu-labels', 'labels'),
      'Labels only',
    ],
    ['a preset name', () => texts.presetName('script-snap', 'tight'), 'Strâns'],
    [
      'a preset description in English',
      () => texts.presetDescription('script-snap', 'tight'),
      'A small grid.',
    ],
    ['no preset description anywhere', () => texts.presetDescription('script-snap', 'default'), undefined],
  ])('%s', (_, lookup, expected) => {
    expect(lookup()).toBe(expected);
  });

  // "toString" exists on every plain object by inheritance; only the own-key check keeps it from
  // being called as a loader.
  it('an English page has no table and shows the manifests', () => {
    const englishTexts = createAddonTexts(loadAddonTranslations('en', l10nSettingsEntries), manifests);
    expect(englishTexts.name('debugger')).toBe('Debugger');
    expect(loadAddonTranslations('en', l10nSettingsEntries)).toEqual({});
    expect(loadAddonTranslations('toString', l10nSettingsEntries)).toEqual({});
  });

  // The table entries are functions, and only the one for the requested locale is called.
  it('loads the chosen locale through its loader', () => {
    const loaded = loadAddonTranslations('ro', { ro: () => romanian });
    expect(createAddonTexts(loaded, manifests).name('debugger')).toBe('Depanator');
  });

  it.each([
    [() => texts.name('no-such-addon'), 'Unknown addon: no-such-addon'],
    [() => texts.name('constructor'), 'Unknown addon: constructor'],
    [() => texts.settingName('debugger', 'nope'), 'Unknown setting: nope'],
    [() => texts.selectOption('custom-menu-bar', 'menu-labels', 'nope'), 'Unknown option: nope'],
    [() => texts.info('script-snap', 'nope'), 'Unknown notice: nope'],
    [() => texts.presetName('debugger', 'nope'), 'Unknown preset: nope'],
  ])('names what it cannot find', (lookup, message) => {
    // Passing an Error compares the whole message, where a plain string would accept a partial
    // match.
    expect(lookup).toThrow(new Error(message));
  });

  it('reads only own keys of the table', () => {
    expect(createAddonTexts({}, manifests).translate('toString', 'English')).toBe('English');
  });
});
