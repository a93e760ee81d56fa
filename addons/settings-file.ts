// The exported addon settings file: its record, its text form and the check an imported file passes
// before any of it is applied.

import { isRecord } from '../packages/common/index';
import type { AddonManifestTable } from './manifest-types';

export const SETTINGS_FILE_NAME = 'virelo-addon-settings.json';

export interface AddonSettingsExportEntry {
  enabled: boolean;
  settings: Record<string, unknown>;
}

export interface AddonSettingsExport {
  /** Written for other tools; never read back. */
  core: { lightTheme: boolean; version: string };
  addons: Record<string, AddonSettingsExportEntry>;
}

/** One known addon of an imported file, in the file's order. */
export interface ImportedAddon {
  addonId: string;
  /** Absent when the file's value is not a boolean: the on/off state is then left alone. */
  enabled?: boolean;
  settings: [settingId: string, value: unknown][];
}

export function settingsFileText(record: AddonSettingsExport): string {
  return JSON.stringify(record);
}

/** Parses the file's text; a parse failure keeps the parser's own message. */
export function parseSettingsFile(text: string): unknown {
  return JSON.parse(text);
}

/**
 * Checks the whole file and lists what it says about the addons of the table. Fields of unknown addons
 * are left out; a malformed file fails here, before anything has changed.
 */
export function readSettingsImport(data: unknown, manifests: AddonManifestTable): ImportedAddon[] {
  const addons = isRecord(data) ? data.addons : undefined;
  if (!isRecord(addons)) throw new Error('Settings file has no addons.');
  const imported: ImportedAddon[] = [];
  for (const [addonId, field] of Object.entries(addons)) {
    if (!Object.hasOwn(manifests, addonId)) continue;
    if (!isRecord(field) || !isRecord(field.settings)) {
      throw new Error(`Settings file entry is invalid: ${addonId}`);
    }
    imported.push({
      addonId,
      ...(typeof field.enabled === 'boolean' ? { enabled: field.enabled } : {}),
      settings: Object.entries(field.settings),
    });
  }
  return imported;
}
