// The options record of one project: its defaults, its storage per project (the record in page
// storage, its images in the page database), resets, and the settings file that is exported and
// imported.

import { base64Encode } from '../../../packages/scratch-storage/encoding';
import { BlobSettingStore, namedBlob } from './browser-adapter';
import { PackagerBrand, packagerErrorStore, readBlobAsArrayBuffer, readBlobAsText } from './foundation';
import {
  copySettingsTree,
  DEFAULT_OPTIONS,
  getDefaultPackageNameFromFileName,
  getWindowTitleFromFileName,
  mergeSettings,
  type OptionImage,
  type PackagerOptionsRecord,
  usesUnsafeOptions,
} from './options';
import type { PackagerProject } from './packager';
import { persistedStore, type Writable } from './store';

/** The project handed from the project selection to the options panel. */
export interface ProjectSelection {
  projectId: string | null;
  uniqueId: string;
  title: string;
  project: PackagerProject;
}

export function projectDefaults(selection: ProjectSelection): PackagerOptionsRecord {
  const options = DEFAULT_OPTIONS();
  options.projectId = selection.projectId ?? `p4-${selection.uniqueId}`;
  for (const variable of selection.project.analysis.stageVariables) {
    if (variable.isCloud) options.cloudVariables.custom[variable.name] = 'ws';
  }
  options.app.packageName = getDefaultPackageNameFromFileName(selection.title);
  options.app.windowTitle = getWindowTitleFromFileName(selection.title);
  options.extensions = [...selection.project.analysis.extensions];
  return options;
}

/** "Virelo Packager" gives "virelo-packager-settings.json". */
export function settingsFileName(appName: string = PackagerBrand.APP_NAME): string {
  return `${appName
    .replace(/[^a-zA-Z0-9 ]/g, '')
    .replace(/ /g, '-')
    .toLowerCase()}-settings.json`;
}

const BLOB_KEY = '__isBlob';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Blob);

/** The record with every image as {__isBlob, type, name, data in Base64}; lists are left as they are. */
export async function encodeSettingsFile(tree: unknown): Promise<unknown> {
  if (Array.isArray(tree) || !isRecord(tree)) return tree;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(tree)) {
    if (key === BLOB_KEY) throw new Error(`Can't serialize special key: ${BLOB_KEY}`);
    if (value instanceof Blob) {
      out[key] = {
        [BLOB_KEY]: true,
        type: value.type,
        name: (value as OptionImage).name ?? '',
        data: base64Encode(new Uint8Array(await readBlobAsArrayBuffer(value))),
      };
    } else if (isRecord(value)) {
      out[key] = await encodeSettingsFile(value);
    } else {
      out[key] = value;
    }
  }
  return out;
}

function fromBase64(text: unknown): Uint8Array {
  if (typeof text !== 'string') throw new Error('Invalid image data in settings file');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function decodeSettingsFile(tree: unknown): unknown {
  if (Array.isArray(tree) || !isRecord(tree)) return tree;
  // Without a prototype, a member named "__proto__" stays a member and the merge can skip it.
  const out: Record<string, unknown> = Object.create(null);
  for (const [key, value] of Object.entries(tree)) {
    if (isRecord(value) && value[BLOB_KEY]) {
      out[key] = namedBlob(
        fromBase64(value.data) as BlobPart,
        String(value.type ?? ''),
        String(value.name ?? ''),
      );
    } else if (isRecord(value)) {
      out[key] = decodeSettingsFile(value);
    } else {
      out[key] = value;
    }
  }
  return out;
}

/** Records of older builds kept extensions as records: each becomes its address. */
export function upgradeStoredRecord(record: PackagerOptionsRecord): PackagerOptionsRecord {
  if (!Array.isArray(record.extensions)) return record;
  return {
    ...record,
    extensions: record.extensions.map((entry: unknown) =>
      isRecord(entry) ? (typeof entry.url === 'string' ? entry.url : '') : (entry as string),
    ),
  };
}

const UNSAFE_STEPS = new Set(['__proto__', 'constructor', 'prototype']);

/** The record with each dotted member path put back to a copy of the defaults' value. */
export function resetMembers(
  record: PackagerOptionsRecord,
  defaults: PackagerOptionsRecord,
  paths: readonly string[],
): PackagerOptionsRecord {
  const out = copySettingsTree(record) as unknown as Record<string, unknown>;
  for (const path of paths) {
    const steps = path.split('.');
    if (steps.some((step) => UNSAFE_STEPS.has(step))) continue;
    let target: unknown = out;
    let source: unknown = defaults;
    for (const step of steps.slice(0, -1)) {
      target = isRecord(target) ? target[step] : undefined;
      source = isRecord(source) ? source[step] : undefined;
    }
    const last = steps[steps.length - 1];
    if (!isRecord(target)) continue;
    if (isRecord(source) && Object.hasOwn(source, last)) target[last] = copySettingsTree(source[last]);
    else delete target[last];
  }
  return out as unknown as PackagerOptionsRecord;
}

/**
 * Reads a settings file into a record over the project defaults; null when there is no file or the
 * user declined a file that uses unsafe options.
 */
export async function readSettingsFile(
  files: ArrayLike<Blob>,
  defaults: PackagerOptionsRecord,
  confirm: (message: string) => boolean | Promise<boolean>,
  unsafeQuestion: string,
): Promise<PackagerOptionsRecord | null> {
  const file = files[0];
  if (!file) return null;
  const parsed = JSON.parse(await readBlobAsText(file));
  if (!isRecord(parsed)) throw new Error('The settings file does not hold settings.');
  const merged = mergeSettings(copySettingsTree(defaults), decodeSettingsFile(parsed));
  if (usesUnsafeOptions(merged) && !(await confirm(unsafeQuestion))) return null;
  return merged;
}

const IMAGE_MEMBERS = {
  icon: {
    key: 'PackagerOptions.icon.',
    get: (o: PackagerOptionsRecord) => o.app.icon,
    put: (o: PackagerOptionsRecord, v: OptionImage | null) => ({ ...o, app: { ...o.app, icon: v } }),
  },
  cursor: {
    key: 'PackagerOptions.customCursorIcon.',
    get: (o: PackagerOptionsRecord) => o.cursor.custom,
    put: (o: PackagerOptionsRecord, v: OptionImage | null) => ({ ...o, cursor: { ...o.cursor, custom: v } }),
  },
  loadingScreen: {
    key: 'PackagerOptions.loadingScreenImage.',
    get: (o: PackagerOptionsRecord) => o.loadingScreen.image,
    put: (o: PackagerOptionsRecord, v: OptionImage | null) => ({
      ...o,
      loadingScreen: { ...o.loadingScreen, image: v },
    }),
  },
} as const;

type ImageName = keyof typeof IMAGE_MEMBERS;

export interface ProjectOptions {
  defaults: PackagerOptionsRecord;
  options: Writable<PackagerOptionsRecord>;
  images: Record<ImageName, Writable<OptionImage | null>>;
  /** Puts the named members back to the project defaults. */
  reset(paths: readonly string[]): void;
  resetAll(): void;
  /** The settings file of the live record. */
  exportFile(): Promise<File>;
  /** Imports a settings file; failures go to the error dialog and leave the options as they were. */
  importFile(files: ArrayLike<Blob>, confirm: (message: string) => boolean | Promise<boolean>): Promise<void>;
  /** The first stored-settings comment line of the project, shown as a warning when present. */
  hasStoredSettings: boolean;
}

const STORED_SETTINGS_LINE = / \/\/ _vqconfig_$/m;
export const CONFIRM_IMPORT_UNSAFE =
  "These settings use advanced features such as custom JS that run unknown and possibly malicious code on your computer. Only import this file if you trust the person who created it. If you're not sure what this means, you probably shouldn't import these settings.";

/** The options of one project, kept per `uniqueId`: the record in page storage, the images apart. */
export function openProjectOptions(
  selection: ProjectSelection,
  unsafeQuestion: string = CONFIRM_IMPORT_UNSAFE,
): ProjectOptions {
  const defaults = projectDefaults(selection);
  const options = persistedStore<PackagerOptionsRecord>(`PackagerOptions.${selection.uniqueId}`, defaults);
  // Stored records are JSON: images in them are empty husks until their stores have been read.
  let record = upgradeStoredRecord(mergeSettings(copySettingsTree(defaults), options.get()));
  for (const member of Object.values(IMAGE_MEMBERS)) record = member.put(record, null);
  options.set(record);

  const images = {} as Record<ImageName, Writable<OptionImage | null>>;
  for (const [name, member] of Object.entries(IMAGE_MEMBERS) as [
    ImageName,
    (typeof IMAGE_MEMBERS)[ImageName],
  ][]) {
    const store = BlobSettingStore(`${member.key}${selection.uniqueId}`);
    store.subscribe((value) => {
      if (member.get(options.get()) !== value) options.set(member.put(options.get(), value));
    });
    images[name] = store;
  }

  const setImagesFrom = (source: PackagerOptionsRecord | null) => {
    for (const [name, member] of Object.entries(IMAGE_MEMBERS) as [
      ImageName,
      (typeof IMAGE_MEMBERS)[ImageName],
    ][]) {
      images[name].set(source ? member.get(source) : null);
    }
  };

  return {
    defaults,
    options,
    images,
    hasStoredSettings: selection.project.analysis.stageComments.some((text) =>
      STORED_SETTINGS_LINE.test(text),
    ),
    reset(paths) {
      const next = resetMembers(options.get(), defaults, paths);
      options.set(next);
      for (const [name, member] of Object.entries(IMAGE_MEMBERS) as [
        ImageName,
        (typeof IMAGE_MEMBERS)[ImageName],
      ][]) {
        if (member.get(next) !== images[name].get()) images[name].set(member.get(next));
      }
    },
    resetAll() {
      options.set(resetMembers(options.get(), defaults, Object.keys(options.get())));
      setImagesFrom(null);
    },
    async exportFile() {
      const text = JSON.stringify(await encodeSettingsFile(options.get()));
      return new File([text], settingsFileName(), { type: 'application/json' });
    },
    async importFile(files, confirm) {
      try {
        const imported = await readSettingsFile(files, defaults, confirm, unsafeQuestion);
        if (!imported) return;
        options.set(imported);
        setImagesFrom(imported);
      } catch (error) {
        packagerErrorStore.set(error);
      }
    },
  };
}
