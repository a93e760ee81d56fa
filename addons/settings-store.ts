// The addon settings of one page: enabled flags and setting values of every addon of the catalogue, kept
// in page storage shared by all pages, checked against the manifests, announced through events.

import { isRecord } from '../packages/common/index';
import { EventTargetShim } from './event-target';
import type {
  AddonCondition,
  AddonManifest,
  AddonManifestTable,
  AddonSettingSpec,
  AddonSettingValue,
} from './manifest-types';
import { type AddonSettingsExport, readSettingsImport } from './settings-file';

export const SETTINGS_KEY = 'vq:addons';
export const VERSION = 5;

/** One addon's stored choices: `enabled` and setting values; an absent key means the manifest default. */
export type AddonStoreEntry = Record<string, unknown>;
/** Addon id to its entry, one per addon of the catalogue, in catalogue order. */
export type AddonStoreData = Record<string, AddonStoreEntry>;

export interface SettingChangedDetail {
  addonId: string;
  /** "enabled" for the on/off state. */
  settingId: string;
  reloadRequired: boolean;
  value: unknown;
}

export interface AddonChangedDetail {
  addonId: string;
  dynamicEnable: boolean;
  dynamicDisable: boolean;
}

export interface SaveFailedDetail {
  error: unknown;
  message: string;
}

export type SettingsStoreEvents = {
  'setting-changed': SettingChangedDetail;
  'addon-changed': AddonChangedDetail;
  /** Page storage refused a save; the change stays in memory only. */
  'save-failed': SaveFailedDetail;
};

/** A message of the change channel: another page's whole store with its addon set build identifier. */
/** A value of an imported file that was refused, so its setting kept the value it had. */
export interface SkippedSetting {
  addonId: string;
  settingId: string;
}

/**
 * The longest text a text setting may hold. The text settings of the catalogue are short (step
 * sizes such as "0.1"); a text far beyond this one is no setting, and would only fill page storage.
 */
export const MAX_TEXT_SETTING_LENGTH = 1024;

export interface AddonsChangeMessage {
  version: string;
  store: AddonStoreData;
}

export interface SettingsStoreOptions {
  manifests: AddonManifestTable;
  /** The addon set's build identifier; versions channel messages and exported files. */
  buildId: string;
  /** Page storage; read on each use, since merely touching it may throw in a restricted page. */
  storage?: () => Storage;
}

export function asArray<T>(value: T | T[]): T[] {
  return Array.isArray(value) ? value : [value];
}

export function createEmptyStore(manifests: AddonManifestTable): AddonStoreData {
  const store: AddonStoreData = {};
  for (const addonId of Object.keys(manifests)) store[addonId] = {};
  return store;
}

/** Brings a stored object of an older layout up to the current one, in place. */
export function migrateSettings(settings: Record<string, unknown>): Record<string, unknown> {
  const old = settings._;
  if (typeof old !== 'number' || old === 0 || old >= VERSION) return settings;
  const entry = (addonId: string) => {
    const value = settings[addonId];
    return isRecord(value) ? value : undefined;
  };
  if (old < 2) {
    if (entry('vq-project-info')?.enabled === true) settings['block-count'] = { enabled: true };
    const interfaceCustomization = entry('vq-interface-customization');
    if (interfaceCustomization?.enabled === true) {
      if (interfaceCustomization.removeBackpack === true) settings['vq-remove-backpack'] = { enabled: true };
      if (interfaceCustomization.removeFeedback === true) settings['vq-remove-feedback'] = { enabled: true };
    }
  }
  if (old < 3) {
    // The default became "cathover"; people from before keep what they had.
    const hideFlyout = entry('hide-flyout');
    if (hideFlyout?.enabled === true && !Object.hasOwn(hideFlyout, 'toggle')) hideFlyout.toggle = 'hover';
  }
  if (old < 4) {
    // These two were part of the devtools addon, so turning it off turned them off.
    if (entry('editor-devtools')?.enabled === false) {
      settings['find-bar'] = { enabled: false };
      settings['middle-click-popup'] = { enabled: false };
    }
  }
  if (old < 5) {
    const fullscreen = entry('fullscreen');
    if (fullscreen?.hideToolbar === true) {
      fullscreen.toolbar = fullscreen.hoverToolbar === false ? 'hide' : 'hover';
    }
  }
  return settings;
}

/** Checks a value for a setting and gives the form that is stored, or throws the refusal. */
export function checkSettingValue(spec: AddonSettingSpec, value: unknown): unknown {
  switch (spec.type) {
    case 'boolean':
      if (typeof value !== 'boolean') throw new Error('Setting value is invalid.');
      return value;
    case 'integer':
    case 'positive_integer':
      // Bounds are the settings page's business; any finite number is kept. NaN and the infinities
      // would be stored as null, so memory and storage would disagree.
      if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error('Setting value is invalid.');
      return value;
    case 'string':
    case 'untranslated':
      // Addons read these as text: an object, a list or a number from an imported file is no text.
      if (typeof value !== 'string') throw new Error('Setting value is invalid.');
      if (value.length > MAX_TEXT_SETTING_LENGTH) throw new Error('Setting value is too long.');
      return value;
    case 'color': {
      if (typeof value !== 'string') throw new Error('Color value is not a string.');
      // An alpha pair is dropped: colours are stored as six digits.
      const color = value.length === 9 ? value.slice(0, 7) : value;
      if (!/^#[0-9a-f]{6}$/i.test(color)) throw new Error('Color value is invalid format.');
      return color;
    }
    case 'select':
      if (!spec.potentialValues?.some((option) => option.id === value)) {
        throw new Error('Setting value is invalid.');
      }
      return value;
    default:
      throw new Error('Setting object is of unknown type');
  }
}

export class SettingsStore extends EventTargetShim<SettingsStoreEvents> {
  store: AddonStoreData;
  /** Filled from the page address: never writes page storage. */
  remote = false;
  readonly manifests: AddonManifestTable;
  readonly buildId: string;
  private readonly storage: () => Storage;

  constructor(options: SettingsStoreOptions) {
    super();
    this.manifests = options.manifests;
    this.buildId = options.buildId;
    this.storage = options.storage ?? (() => globalThis.localStorage);
    this.store = createEmptyStore(this.manifests);
  }

  readLocalStorage(): void {
    let parsed: unknown;
    try {
      const text = this.pageStorage().getItem(SETTINGS_KEY);
      if (text === null) return;
      parsed = JSON.parse(text);
    } catch {
      // Unavailable storage or damaged text: the page works with what it has.
      return;
    }
    if (!isRecord(parsed)) return;
    migrateSettings(parsed);
    for (const [addonId, entry] of Object.entries(parsed)) {
      if (Object.hasOwn(this.store, addonId) && isRecord(entry)) this.store[addonId] = entry;
    }
  }

  /** Writes the stored form; gives false, logs and fires "save-failed" when page storage refuses it. */
  saveToLocalStorage(): boolean {
    if (this.remote) return true;
    const stored: Record<string, unknown> = { _: VERSION };
    for (const [addonId, entry] of Object.entries(this.store)) {
      if (Object.keys(entry).length > 0) stored[addonId] = entry;
    }
    try {
      this.pageStorage().setItem(SETTINGS_KEY, JSON.stringify(stored));
      return true;
    } catch (error) {
      const reason = (error as { message?: unknown } | null)?.message;
      const message = `Addon settings could not be saved: ${typeof reason === 'string' ? reason : String(error)}`;
      console.error(message, error);
      this.dispatchEvent({ type: 'save-failed', detail: { error, message } });
      return false;
    }
  }

  /** Enables exactly the listed addons (comma-separated ids) for the life of the page, saving nothing. */
  parseUrlParameter(text: string): void {
    this.remote = true;
    const pieces = new Set(text.split(','));
    for (const addonId of Object.keys(this.manifests)) this.setAddonEnabled(addonId, pieces.has(addonId));
  }

  getAddonEnabled(addonId: string): boolean {
    const manifest = this.getAddonManifest(addonId);
    if (manifest.unsupported) return false;
    const entry = this.store[addonId];
    if (entry && typeof entry.enabled === 'boolean') return entry.enabled;
    return manifest.enabledByDefault === true;
  }

  getAddonSetting(addonId: string, settingId: string): AddonSettingValue {
    const entry = this.getAddonStorage(addonId);
    const spec = this.requireSetting(addonId, settingId);
    return (Object.hasOwn(entry, settingId) ? entry[settingId] : spec.default) as AddonSettingValue;
  }

  /** `null` sets the addon back to its manifest default. */
  setAddonEnabled(addonId: string, enabled: boolean | null): void {
    const entry = this.getAddonStorage(addonId);
    const manifest = this.getAddonManifest(addonId);
    const wasEnabled = this.getAddonEnabled(addonId);
    if (enabled === null) delete entry.enabled;
    else if (typeof enabled === 'boolean') entry.enabled = enabled;
    else throw new Error('Enabled value is invalid.');
    this.saveToLocalStorage();
    // Judged on the effective state, so an unsupported addon never announces a change.
    const isEnabled = this.getAddonEnabled(addonId);
    if (isEnabled === wasEnabled) return;
    this.dispatchEvent({
      type: 'setting-changed',
      detail: {
        addonId,
        settingId: 'enabled',
        reloadRequired: !isEnabled && !manifest.dynamicDisable,
        value: isEnabled,
      },
    });
  }

  /** `null` sets the setting back to its default. */
  setAddonSetting(addonId: string, settingId: string, value: unknown): void {
    const entry = this.getAddonStorage(addonId);
    const spec = this.requireSetting(addonId, settingId);
    const oldValue = this.getAddonSetting(addonId, settingId);
    let newValue: unknown;
    if (value === null) {
      newValue = spec.default;
      delete entry[settingId];
    } else {
      newValue = checkSettingValue(spec, value);
      entry[settingId] = newValue;
    }
    this.saveToLocalStorage();
    if (newValue === oldValue) return;
    this.dispatchEvent({
      type: 'setting-changed',
      detail: { addonId, settingId, reloadRequired: !spec.dynamic, value: newValue },
    });
  }

  /**
   * Sets every setting to its default overlaid with the preset's values. The whole preset is checked
   * first, so one bad value changes nothing.
   */
  applyAddonPreset(addonId: string, presetId: string): void {
    const manifest = this.getAddonManifest(addonId);
    const preset = manifest.presets?.find((p) => p.id === presetId);
    if (!preset) throw new Error(`Unknown preset: ${presetId}`);
    const values: Record<string, unknown> = { ...this.getDefaultSettings(addonId), ...preset.values };
    for (const [settingId, value] of Object.entries(values)) {
      checkSettingValue(this.requireSetting(addonId, settingId), value);
    }
    for (const [settingId, value] of Object.entries(values)) this.setAddonSetting(addonId, settingId, value);
  }

  /** Sets the addon's settings back to their defaults, and its on/off state too with `resetEverything`. */
  resetAddon(addonId: string, resetEverything = false): void {
    const keys = Object.keys(this.getAddonStorage(addonId));
    for (const key of keys) {
      if (key === 'enabled') {
        if (resetEverything) this.setAddonEnabled(addonId, null);
        continue;
      }
      try {
        this.setAddonSetting(addonId, key, null);
      } catch {
        // A key left by an older version is no setting any more: it stays until everything is reset.
      }
    }
  }

  resetAllAddons(): void {
    for (const addonId of Object.keys(this.manifests)) this.resetAddon(addonId, true);
    this.store = createEmptyStore(this.manifests);
    this.saveToLocalStorage();
  }

  export({ theme }: { theme: { isDark(): boolean } }): AddonSettingsExport {
    const record: AddonSettingsExport = {
      core: { lightTheme: !theme.isDark(), version: `v1.0.0-vq-${this.buildId}` },
      addons: {},
    };
    for (const [addonId, manifest] of Object.entries(this.manifests)) {
      const settings: Record<string, unknown> = {};
      for (const spec of manifest.settings ?? []) settings[spec.id] = this.getAddonSetting(addonId, spec.id);
      record.addons[addonId] = { enabled: this.getAddonEnabled(addonId), settings };
    }
    return record;
  }

  /**
   * Applies a parsed settings file. A malformed file fails before anything changes; within a sound
   * file, unknown settings and refused values are skipped. Gives the refused values, in the file's
   * order, so that the user learns which settings kept their old value.
   */
  import(data: unknown): SkippedSetting[] {
    const imported = readSettingsImport(data, this.manifests);
    const skipped: SkippedSetting[] = [];
    for (const { addonId, enabled, settings } of imported) {
      if (enabled !== undefined) this.setAddonEnabled(addonId, enabled);
      const manifest = this.getAddonManifest(addonId);
      for (const [settingId, value] of settings) {
        // A setting this build does not know (one of another version) is left out without a word.
        if (!this.getAddonSettingObject(manifest, settingId)) continue;
        try {
          this.setAddonSetting(addonId, settingId, value);
        } catch {
          // The file's other values still apply.
          skipped.push({ addonId, settingId });
        }
      }
    }
    return skipped;
  }

  /** Takes over the store of another page; does not save, since the sending page has. */
  setStore(newStore: AddonStoreData): void {
    if (!isRecord(newStore)) return;
    for (const addonId of Object.keys(this.store)) {
      const incoming = Object.hasOwn(newStore, addonId) ? newStore[addonId] : undefined;
      if (!isRecord(incoming)) continue;
      const text = JSON.stringify(incoming);
      if (JSON.stringify(this.store[addonId]) === text) continue;
      const manifest = this.getAddonManifest(addonId);
      // Effective states, so an addon on by default that was turned off is turned off here too.
      const wasEnabled = this.getAddonEnabled(addonId);
      this.store[addonId] = JSON.parse(text);
      const isEnabled = this.getAddonEnabled(addonId);
      this.dispatchEvent({
        type: 'addon-changed',
        detail: {
          addonId,
          dynamicEnable: !wasEnabled && isEnabled,
          dynamicDisable: manifest.dynamicDisable === true && wasEnabled && !isEnabled,
        },
      });
    }
  }

  /** Takes a change-channel message when it comes from the same addon set; gives whether it did. */
  setStoreWithVersionCheck(message: unknown): boolean {
    if (!isRecord(message) || message.version !== this.buildId || !isRecord(message.store)) return false;
    this.setStore(message.store as AddonStoreData);
    return true;
  }

  evaluateCondition(addonId: string, condition: AddonCondition | null | undefined): boolean {
    if (!condition) return true;
    if (condition.addonEnabled !== undefined) {
      const ids = asArray(condition.addonEnabled);
      if (!ids.some((id) => this.getAddonEnabled(id))) return false;
    }
    if (condition.settings !== undefined) {
      for (const [settingId, expected] of Object.entries(condition.settings)) {
        if (!asArray(expected).includes(this.getAddonSetting(addonId, settingId))) return false;
      }
    }
    return true;
  }

  private pageStorage(): Storage {
    const storage = this.storage();
    if (!storage) throw new Error('page storage is unavailable');
    return storage;
  }

  private getAddonStorage(addonId: string): AddonStoreEntry {
    if (!Object.hasOwn(this.store, addonId)) throw new Error(`Unknown addon store: ${addonId}`);
    return this.store[addonId];
  }

  private getAddonManifest(addonId: string): AddonManifest {
    if (!Object.hasOwn(this.manifests, addonId)) throw new Error(`Unknown addon: ${addonId}`);
    return this.manifests[addonId];
  }

  private getAddonSettingObject(manifest: AddonManifest, settingId: string): AddonSettingSpec | undefined {
    return manifest.settings?.find((spec) => spec.id === settingId);
  }

  private requireSetting(addonId: string, settingId: string): AddonSettingSpec {
    const spec = this.getAddonSettingObject(this.getAddonManifest(addonId), settingId);
    if (!spec) throw new Error(`Unknown setting: ${settingId}`);
    return spec;
  }

  private getDefaultSettings(addonId: string): Record<string, unknown> {
    const defaults: Record<string, unknown> = {};
    for (const spec of this.getAddonManifest(addonId).settings ?? []) defaults[spec.id] = spec.default;
    return defaults;
  }
}

export interface PageSettingsStoreOptions extends SettingsStoreOptions {
  /** The page address's query, such as `location.search`. */
  search: string;
}

/** The page's store: the query parameter "addons" fixes the enabled set, otherwise page storage is read. */
export function createPageSettingsStore(options: PageSettingsStoreOptions): SettingsStore {
  const store = new SettingsStore(options);
  const listed = new URLSearchParams(options.search).get('addons');
  if (listed !== null) store.parseUrlParameter(listed);
  else store.readLocalStorage();
  return store;
}
