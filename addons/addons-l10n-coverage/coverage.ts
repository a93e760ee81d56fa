// The key sets that each locale's translation tables must hold, read from the coverage lists beside
// this file, and the one order in which every table lists its keys.
import englishMessages from '../addons-l10n/en.json';
import type { AddonManifest, AddonManifestTable } from '../manifest-types';
import locales from './locales.json';
import messagesCoverage from './messages.json';
import settingsCoverage from './settings.json';

/** The locales that have addon translation tables, in the order of the generated loader tables. */
export const ADDON_L10N_LOCALES: readonly string[] = locales;

const byCharCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Every text of one addon's manifest that a settings-page key can stand for, key to English. */
export function manifestTexts(addonId: string, manifest: AddonManifest): [string, string][] {
  const texts: [string, string][] = [
    [`${addonId}/@name`, manifest.name],
    [`${addonId}/@description`, manifest.description],
  ];
  for (const info of manifest.info ?? []) texts.push([`${addonId}/@info-${info.id}`, info.text]);
  for (const setting of manifest.settings ?? []) {
    texts.push([`${addonId}/@settings-name-${setting.id}`, setting.name]);
    for (const option of setting.potentialValues ?? [])
      texts.push([`${addonId}/@settings-select-${setting.id}-${option.id}`, option.name]);
  }
  for (const preset of manifest.presets ?? []) {
    texts.push([`${addonId}/@preset-name-${preset.id}`, preset.name]);
    if (preset.description !== undefined)
      texts.push([`${addonId}/@preset-description-${preset.id}`, preset.description]);
  }
  return texts.sort(([a], [b]) => byCharCode(a, b));
}

/** The settings-page catalogue in table order: addons in manifest order, keys by character code. */
export function settingsCatalogue(manifests: AddonManifestTable): Map<string, string> {
  const noKey = new Set(settingsCoverage.noKey);
  const catalogue = new Map<string, string>();
  for (const [id, manifest] of Object.entries(manifests)) {
    for (const [key, text] of manifestTexts(id, manifest)) if (!noKey.has(key)) catalogue.set(key, text);
  }
  return catalogue;
}

const ownerOf = (key: string) => key.slice(0, key.indexOf('/'));

/**
 * Expands one list of the coverage files: plain keys, "group:<name>", "every:<owner>" and
 * "allBut:<owner>:<part>,<part>" (the part of a key after its owner and "/").
 */
function expand(
  items: readonly string[],
  catalogue: readonly string[],
  groups: Readonly<Record<string, readonly string[]>> = {},
): Set<string> {
  const keys = new Set<string>();
  const known = new Set(catalogue);
  const ofOwner = (owner: string) => catalogue.filter((key) => ownerOf(key) === owner);
  for (const item of items) {
    const [kind, owner, parts] = item.split(':');
    let found: string[];
    if (parts === undefined && owner !== undefined && kind === 'group') {
      if (!Object.hasOwn(groups, owner)) throw new Error(`Unknown group: ${owner}`);
      found = [...expand(groups[owner], catalogue, groups)];
    } else if (parts === undefined && owner !== undefined && kind === 'every') {
      found = ofOwner(owner);
    } else if (parts !== undefined && kind === 'allBut') {
      const kept = new Set(parts.split(',').map((part) => `${owner}/${part}`));
      for (const key of kept) if (!known.has(key)) throw new Error(`Not a catalogue key: ${key}`);
      found = ofOwner(owner).filter((key) => !kept.has(key));
    } else if (owner === undefined && known.has(item)) {
      found = [item];
    } else {
      throw new Error(`Not a catalogue key or list item: ${item}`);
    }
    if (found.length === 0) throw new Error(`No catalogue key for: ${item}`);
    for (const key of found) keys.add(key);
  }
  return keys;
}

interface LocaleCoverage {
  /** The size of the locale's table. */
  keys: number;
  absent?: string[];
  holdsOnly?: string[];
  left?: string[];
  carries?: string[];
}

function localeCoverage(file: { locales: Record<string, LocaleCoverage> }, locale: string): LocaleCoverage {
  if (!Object.hasOwn(file.locales, locale)) throw new Error(`No coverage for the locale ${locale}`);
  return file.locales[locale];
}

export interface PrescribedKeys {
  /** The keys the table holds, in table order. */
  keys: string[];
  /** The size the coverage list states for the table. */
  statedSize: number;
}

/** The settings-page keys a locale's table holds. */
export function prescribedSettingsKeys(locale: string, manifests: AddonManifestTable): PrescribedKeys {
  const catalogue = [...settingsCatalogue(manifests).keys()];
  const coverage = localeCoverage(settingsCoverage, locale);
  const groups = settingsCoverage.groups;
  const keys = coverage.holdsOnly
    ? catalogue.filter((key) => expand(coverage.holdsOnly ?? [], catalogue, groups).has(key))
    : catalogue.filter((key) => !expand(coverage.absent ?? [], catalogue, groups).has(key));
  return { keys, statedSize: coverage.keys };
}

/** The message keys that no table carries: the English text serves every language. */
export const NEVER_CARRIED_MESSAGES: readonly string[] = messagesCoverage.neverCarried;

/** The run-time message keys a locale's table carries. */
export function prescribedMessageKeys(locale: string): PrescribedKeys {
  const catalogue = Object.keys(englishMessages);
  const coverage = localeCoverage(messagesCoverage, locale);
  const never = expand(NEVER_CARRIED_MESSAGES, catalogue);
  const named = expand(coverage.carries ?? coverage.left ?? [], catalogue);
  const keys = catalogue.filter(
    (key) => !never.has(key) && (coverage.carries ? named.has(key) : !named.has(key)),
  );
  return { keys, statedSize: coverage.keys };
}

/** The table with its keys in the catalogue's order; keys outside the catalogue go last, sorted. */
export function inTableOrder(
  table: Record<string, string>,
  catalogue: readonly string[],
): [string, string][] {
  const position = new Map(catalogue.map((key, index) => [key, index]));
  const rank = (key: string) => position.get(key) ?? catalogue.length;
  return Object.entries(table).sort(([a], [b]) => rank(a) - rank(b) || byCharCode(a, b));
}
