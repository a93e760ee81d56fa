/*
 * Checks the settings-page translation tables against the English texts of the addon manifests.
 * The catalogue built from the manifests supplies the English for each key, and tableProblems
 * collects the mismatches of one table as readable lines, so a sound table gives an empty list. A
 * table of deliberate mistakes exercises that check; then each locale's file is read as raw text,
 * parsed, and compared with its prescribed keys and with what the generated loader returns.
 */
import { describe, expect, it } from 'vitest';
import {
  ADDON_L10N_LOCALES,
  manifestTexts,
  prescribedSettingsKeys,
  settingsCatalogue,
} from '../addons-l10n-coverage/coverage';
import settingsCoverage from '../addons-l10n-coverage/settings.json';
import addonManifests from '../generated/addon-manifests';
import l10nSettingsEntries from '../generated/l10n-settings-entries';

type Table = Record<string, unknown>;

const catalogue = settingsCatalogue(addonManifests);
const owner = (key: string) => key.slice(0, key.indexOf('/'));
/**
 * Runs of digits as strings: "(0-200 %)" gives "0" and "200". Without digits match returns null,
 * which becomes an empty list.
 */
const numbersIn = (text: string) => text.match(/\d+/g) ?? [];

/** What is wrong with one locale's table, measured against the manifests' English. */
function tableProblems(table: Table): string[] {
  const problems: string[] = [];
  for (const [key, value] of Object.entries(table)) {
    const english = catalogue.get(key);
    if (english === undefined) problems.push(`${key}: not a catalogue key`);
    else if (typeof value !== 'string' || value === '') problems.push(`${key}: no text`);
    else {
      if (value === english) problems.push(`${key}: same as English`);
      // Plain text only: no placeholders, plural forms or markup.
      if (/[{}<>]/.test(value)) problems.push(`${key}: holds {, }, < or >`);
      // Range labels, sizes and shortcuts keep every number of the English text.
      const left = [...numbersIn(value)];
      // Each English number uses up one match, so a number that occurs twice in English must occur
      // twice in the translation. Numbers the translation adds are no problem.
      for (const number of numbersIn(english)) {
        const at = left.indexOf(number);
        if (at < 0) problems.push(`${key}: lacks the number ${number}`);
        else left.splice(at, 1);
      }
    }
  }
  return problems;
}

describe('the settings-page catalogue', () => {
  it('holds 409 keys over 75 addons; the 22 texts without a key are manifest texts', () => {
    expect(catalogue.size).toBe(409);
    expect(new Set([...catalogue.keys()].map(owner)).size).toBe(75);
    const allTexts = new Set(
      Object.entries(addonManifests).flatMap(([id, manifest]) =>
        manifestTexts(id, manifest).map(([key]) => key),
      ),
    );
    // The 409 catalogue keys and the 22 texts without a key add up to these 431.
    expect(allTexts.size).toBe(431);
    expect(settingsCoverage.noKey.filter((key) => !allTexts.has(key))).toEqual([]);
    expect(settingsCoverage.noKey).toHaveLength(22);
  });

  it('the check finds what a table gets wrong', () => {
    // The expected lines follow the order of these entries. "Farbwähler mit 16 Stellen" gives
    // none, since an extra number passes, and "0-200" is reported only for the missing 300.
    expect(
      tableProblems({
        'debugger/@name': 'Debugger',
        'debugger/@description': '',
        'debugger/@settings-name-log_max_list_length': 'Listenlänge',
        'custom-block-shape/@settings-name-cornerSize': 'Eckengröße (0-200 %)',
        'color-picker/@name': 'Farbwähler mit 16 Stellen',
        'cat-blocks/@name': '<b>Katzen</b>',
        'cat-blocks/@info-watch': 'Katzen {name}',
        'editor-theme3/@settings-name-pen-color': 'Stift',
      }),
    ).toEqual([
      'debugger/@name: same as English',
      'debugger/@description: no text',
      'debugger/@settings-name-log_max_list_length: not a catalogue key',
      'custom-block-shape/@settings-name-cornerSize: lacks the number 300',
      'cat-blocks/@name: holds {, }, < or >',
      'cat-blocks/@info-watch: holds {, }, < or >',
      'editor-theme3/@settings-name-pen-color: not a catalogue key',
    ]);
  });
});

describe('settings-page tables', () => {
  const tables = import.meta.glob<string>('./*.json', { eager: true, query: '?raw', import: 'default' });

  it('there is one table per locale, in the loader table in the same order', () => {
    expect(Object.keys(l10nSettingsEntries)).toEqual(ADDON_L10N_LOCALES);
    expect(Object.keys(tables).sort()).toEqual(ADDON_L10N_LOCALES.map((locale) => `./${locale}.json`).sort());
  });

  for (const locale of ADDON_L10N_LOCALES) {
    it(`the ${locale} table holds exactly its keys, in table order, as plain texts`, () => {
      // A missing file counts as an empty table, so the case fails on the key comparison and not
      // inside JSON.parse.
      const text = tables[`./${locale}.json`] ?? '{}';
      const table = JSON.parse(text) as Table;
      const prescribed = prescribedSettingsKeys(locale, addonManifests);
      // The prescription must agree with its own stated size before the table is measured against
      // it.
      expect(prescribed.keys).toHaveLength(prescribed.statedSize);
      expect(Object.keys(table)).toEqual(prescribed.keys);
      expect(tableProblems(table)).toEqual([]);
      // No key twice: JSON.parse would keep only the last.
      expect(text.match(/^\s*"[^"]+":/gm)).toHaveLength(prescribed.keys.length);
      expect(l10nSettingsEntries[locale]()).toEqual(table);
    });
  }

  it('only Finnish, French and Dutch have the decimal steps, written with a decimal comma', () => {
    const steps = settingsCoverage.groups.decimalStepLabels;
    for (const locale of ADDON_L10N_LOCALES) {
      const table = l10nSettingsEntries[locale]();
      // An absent key reads as undefined, so the else branch below shows that the other tables
      // leave out all six steps.
      const values = steps.map((key) => table[key]);
      if (['fi', 'fr', 'nl'].includes(locale))
        expect(values, locale).toEqual(['0,01', '0,1', '0,01', '0,1', '0,01', '0,1']);
      else expect(values, locale).toEqual(steps.map(() => undefined));
    }
  });
});
