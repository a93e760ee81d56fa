// Texts of the addon settings page: its own texts for the page locale, and the addons' names,
// descriptions, notices, setting, option and preset labels, translated where the locale's table has
// them and otherwise the manifest's English.
import type {
  AddonSettingsTranslations,
  AddonSettingsTranslationsLoader,
} from '../generated/l10n-settings-entries';
import type { AddonManifest, AddonManifestTable } from '../manifest-types';
import type { SkippedSetting } from '../settings-store';
import english, { type SettingsPageTexts, type SettingsTextId } from './en';
import translations, { type SettingsTranslationRow } from './translations';

export type { AddonSettingsTranslations } from '../generated/l10n-settings-entries';
export type { SettingsPageTexts, SettingsTextId } from './en';

/** English overlaid by the locale's row, or by the row of its part before the first "-". */
export function chooseSettingsTexts(
  locale: string,
  rows: Readonly<Record<string, SettingsTranslationRow>> = translations,
): SettingsPageTexts {
  const texts: SettingsPageTexts = { ...english };
  if (locale === 'en') return texts;
  const base = locale.split('-')[0];
  const row = Object.hasOwn(rows, locale) ? rows[locale] : Object.hasOwn(rows, base) ? rows[base] : undefined;
  for (const [id, text] of Object.entries(row ?? {})) {
    if (Object.hasOwn(english, id) && text) texts[id as SettingsTextId] = text;
  }
  return texts;
}

/** The locale's addon texts; an empty table when the locale has none (English). */
export function loadAddonTranslations(
  locale: string,
  entries: Readonly<Record<string, AddonSettingsTranslationsLoader>>,
): AddonSettingsTranslations {
  return Object.hasOwn(entries, locale) ? entries[locale]() : {};
}

/** A group header: the first literal "{number}" becomes the group's count. */
export function formatGroupLabel(label: string, count: number): string {
  return label.replace('{number}', () => String(count));
}

export function pageTitle(texts: SettingsPageTexts, appName: string): string {
  return `${texts.title} - ${appName}`;
}

/** What the page tells after an import that skipped values: one line per setting, by its shown names. */
export function skippedSettingsMessage(
  texts: SettingsPageTexts,
  addonTexts: Pick<AddonTexts, 'name' | 'settingName'>,
  skipped: readonly SkippedSetting[],
): string {
  const lines = skipped.map(
    ({ addonId, settingId }) =>
      `• ${addonTexts.name(addonId)}: ${addonTexts.settingName(addonId, settingId)}`,
  );
  return [texts.importSkipped, ...lines].join('\n');
}

export interface AddonTexts {
  /** The translated text under the key when present and not empty, else the English one. */
  translate(key: string, englishText: string): string;
  translate(key: string, englishText: string | undefined): string | undefined;
  name(addonId: string): string;
  description(addonId: string): string;
  info(addonId: string, infoId: string): string;
  settingName(addonId: string, settingId: string): string;
  selectOption(addonId: string, settingId: string, valueId: string): string;
  presetName(addonId: string, presetId: string): string;
  /** Absent when neither the table nor the manifest has one. */
  presetDescription(addonId: string, presetId: string): string | undefined;
}

function found<T>(item: T | undefined, what: string): T {
  if (item === undefined) throw new Error(what);
  return item;
}

export function createAddonTexts(
  addonTranslations: AddonSettingsTranslations,
  manifests: AddonManifestTable,
): AddonTexts {
  function translate(key: string, englishText: string): string;
  function translate(key: string, englishText: string | undefined): string | undefined;
  function translate(key: string, englishText: string | undefined) {
    const text = Object.hasOwn(addonTranslations, key) ? addonTranslations[key] : undefined;
    return typeof text === 'string' && text !== '' ? text : englishText;
  }

  const manifest = (addonId: string): AddonManifest =>
    found(Object.hasOwn(manifests, addonId) ? manifests[addonId] : undefined, `Unknown addon: ${addonId}`);
  const setting = (addonId: string, settingId: string) =>
    found(
      manifest(addonId).settings?.find((item) => item.id === settingId),
      `Unknown setting: ${settingId}`,
    );
  const preset = (addonId: string, presetId: string) =>
    found(
      manifest(addonId).presets?.find((item) => item.id === presetId),
      `Unknown preset: ${presetId}`,
    );

  return {
    translate,
    name: (addonId) => translate(`${addonId}/@name`, manifest(addonId).name),
    description: (addonId) => translate(`${addonId}/@description`, manifest(addonId).description),
    info: (addonId, infoId) => {
      const info = found(
        manifest(addonId).info?.find((item) => item.id === infoId),
        `Unknown notice: ${infoId}`,
      );
      return translate(`${addonId}/@info-${infoId}`, info.text);
    },
    settingName: (addonId, settingId) =>
      translate(`${addonId}/@settings-name-${settingId}`, setting(addonId, settingId).name),
    selectOption: (addonId, settingId, valueId) => {
      const option = found(
        setting(addonId, settingId).potentialValues?.find((item) => item.id === valueId),
        `Unknown option: ${valueId}`,
      );
      return translate(`${addonId}/@settings-select-${settingId}-${valueId}`, option.name);
    },
    presetName: (addonId, presetId) =>
      translate(`${addonId}/@preset-name-${presetId}`, preset(addonId, presetId).name),
    presetDescription: (addonId, presetId) =>
      translate(`${addonId}/@preset-description-${presetId}`, preset(addonId, presetId).description),
  };
}
