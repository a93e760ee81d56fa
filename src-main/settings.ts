// The one settings store of the main process. Read synchronously when this module is first loaded (the
// runtime switches depend on it before the runtime is ready), held in memory, and written back whole through
// the atomic writer whenever a caller asks for a save.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEFAULT_COMPANION_PORT, isRecord } from '../packages/common/index';
import { writeFileAtomic } from './atomic-write';
import { getShell } from './shell';

export const SETTINGS_FILE_NAME = 'vq_config.json';

/** Stands for the catalogue's bucket until its address is known; it resolves nowhere. */
export const DEFAULT_FIRMWARE_CATALOGUE_HOST = 'https://firmware-catalogue.invalid';

export type UpdateChecker = 'unstable' | 'stable' | 'security' | 'never';

type Store = Record<string, unknown>;

/** The older flat file form, converted key by key; what does not meet its condition is dropped. */
function convertLegacy(legacy: unknown): Store {
  const store: Store = {};
  if (!isRecord(legacy)) return store;
  if (typeof legacy.locale === 'string') store.locale = legacy.locale;
  if (legacy.disable_update_checker === true) store.updateChecker = 'never';
  if (legacy.bypass_cors === true) store.bypassCORS = true;
  if (legacy.hardware_acceleration === false) store.hardwareAcceleration = false;
  if (legacy.background_throttling === false) store.backgroundThrottling = false;
  if (typeof legacy.last_accessed_directory === 'string')
    store.lastDirectory = legacy.last_accessed_directory;
  return store;
}

/**
 * The store held by a file's text. A missing, unreadable or damaged file gives an empty store, and so every
 * default. A `v2` member that is not an object (an array or a plain value could not hold the keys) counts
 * as damaged, and the flat keys beside it are read instead.
 */
function readStore(text: string): Store {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (!parsed) return {};
  if (isRecord(parsed) && isRecord(parsed.v2)) return parsed.v2;
  return convertLegacy(parsed);
}

function loadStore(filePath: string): Store {
  try {
    return readStore(readFileSync(filePath, 'utf8'));
  } catch {
    return {};
  }
}

/** A false-like stored value (missing, null, false, 0, empty text) reads as the default. */
function orDefault<T>(value: unknown, fallback: T): T {
  return (value || fallback) as T;
}

/** A port number from the file: a whole number 0 to 65535, anything else (a text, NaN, 1.5) the default. */
function portOr(value: unknown, fallback: number): number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 65535
    ? orDefault(value, fallback)
    : fallback;
}

export class Settings {
  private readonly store: Store;

  constructor(
    readonly filePath: string,
    private readonly getDownloadsFolder: () => string,
  ) {
    this.store = loadStore(filePath);
  }

  /** Writes the store as it is now; the last call wins when saves overlap. */
  save(): Promise<void> {
    const text = JSON.stringify({ v2: this.store }, null, 2);
    return writeFileAtomic(this.filePath, text);
  }

  get dataVersion(): number {
    return orDefault(this.store.dataVersion, 0);
  }
  set dataVersion(value: number) {
    this.store.dataVersion = value;
  }

  get desktopVersion(): string {
    return orDefault(this.store.desktopVersion, '0.0.0');
  }
  set desktopVersion(value: string) {
    this.store.desktopVersion = value;
  }

  get shellVersion(): string {
    return orDefault(this.store.shellVersion, '0.0.0');
  }
  set shellVersion(value: string) {
    this.store.shellVersion = value;
  }

  get locale(): string {
    return orDefault(this.store.locale, 'en');
  }
  set locale(value: string) {
    this.store.locale = value;
  }

  get updateChecker(): UpdateChecker {
    return orDefault(this.store.updateChecker, 'stable');
  }
  set updateChecker(value: UpdateChecker) {
    this.store.updateChecker = value;
  }

  get ignoredUpdate(): string | null {
    return orDefault(this.store.ignoredUpdate, null);
  }
  set ignoredUpdate(value: string | null) {
    this.store.ignoredUpdate = value;
  }

  /** Whole seconds since 1 January 1970. */
  get ignoredUpdateUntil(): number {
    return orDefault(this.store.ignoredUpdateUntil, 0);
  }
  set ignoredUpdateUntil(value: number) {
    this.store.ignoredUpdateUntil = value;
  }

  get camera(): string | null {
    return orDefault(this.store.camera, null);
  }
  set camera(value: string | null) {
    this.store.camera = value;
  }

  get microphone(): string | null {
    return orDefault(this.store.microphone, null);
  }
  set microphone(value: string | null) {
    this.store.microphone = value;
  }

  get bypassCORS(): boolean {
    return this.store.bypassCORS === true;
  }
  set bypassCORS(value: boolean) {
    this.store.bypassCORS = value;
  }

  get hardwareAcceleration(): boolean {
    return this.store.hardwareAcceleration !== false;
  }
  set hardwareAcceleration(value: boolean) {
    this.store.hardwareAcceleration = value;
  }

  get backgroundThrottling(): boolean {
    return this.store.backgroundThrottling !== false;
  }
  set backgroundThrottling(value: boolean) {
    this.store.backgroundThrottling = value;
  }

  /** Without a stored folder, the user's downloads folder as it is now; that default is never stored. */
  get lastDirectory(): string {
    return orDefault(this.store.lastDirectory, null) ?? this.getDownloadsFolder();
  }
  set lastDirectory(value: string) {
    this.store.lastDirectory = value;
  }

  get spellchecker(): boolean {
    return this.store.spellchecker !== false;
  }
  set spellchecker(value: boolean) {
    this.store.spellchecker = value;
  }

  get exitFullscreenOnEscape(): boolean {
    return this.store.exitFullscreenOnEscape !== false;
  }
  set exitFullscreenOnEscape(value: boolean) {
    this.store.exitFullscreenOnEscape = value;
  }

  /** A hidden editor window is kept ready for the next new window (where memory allows). */
  get spareEditorWindow(): boolean {
    return this.store.spareEditorWindow !== false;
  }
  set spareEditorWindow(value: boolean) {
    this.store.spareEditorWindow = value;
  }

  get richPresence(): boolean {
    return this.store.richPresence === true;
  }
  set richPresence(value: boolean) {
    this.store.richPresence = value;
  }

  /** Loopback port of the local companion service. */
  get companionPort(): number {
    return portOr(this.store.companionPort, DEFAULT_COMPANION_PORT);
  }
  set companionPort(value: number) {
    this.store.companionPort = value;
  }

  /** Base address of the online firmware catalogue, without a trailing "/". */
  get firmwareCatalogueHost(): string {
    const value = this.store.firmwareCatalogueHost;
    return typeof value === 'string' && value !== ''
      ? value.replace(/\/+$/, '')
      : DEFAULT_FIRMWARE_CATALOGUE_HOST;
  }
  set firmwareCatalogueHost(value: string) {
    this.store.firmwareCatalogueHost = value;
  }

  /** The robot's address on its own hotspot. */
  get robotHotspotAddress(): string {
    const value = this.store.robotHotspotAddress;
    return typeof value === 'string' && /^[\w.:-]+$/.test(value) ? value : '192.168.4.1';
  }
  set robotHotspotAddress(value: string) {
    this.store.robotHotspotAddress = value;
  }

  /** The first three bytes of the client addresses of the computer's hotspot. */
  get pcHotspotSubnet(): string {
    const value = this.store.pcHotspotSubnet;
    return typeof value === 'string' && /^\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(value) ? value : '192.168.137';
  }
  set pcHotspotSubnet(value: string) {
    this.store.pcHotspotSubnet = value;
  }

  /** The robot's TCP port looked for on the computer's hotspot. */
  get robotProbePort(): number {
    return portOr(this.store.robotProbePort, 8082);
  }
  set robotProbePort(value: number) {
    this.store.robotProbePort = value;
  }

  /** The robot's port of the hotspot rename command. */
  get robotRenamePort(): number {
    return portOr(this.store.robotRenamePort, 8084);
  }
  set robotRenamePort(value: number) {
    this.store.robotRenamePort = value;
  }

  /** The password every robot hotspot shares. */
  get robotHotspotPassword(): string {
    return orDefault(this.store.robotHotspotPassword, 'qpt738294');
  }
  set robotHotspotPassword(value: string) {
    this.store.robotHotspotPassword = value;
  }

  /** Loopback port of the editor socket; 0 lets the system pick a free one. */
  get editorSocketPort(): number {
    return portOr(this.store.editorSocketPort, 0);
  }
  set editorSocketPort(value: number) {
    this.store.editorSocketPort = value;
  }
}

/** The one store, read from the user-data folder when this module is first loaded. */
export const settings = new Settings(join(getShell().app.getPath('userData'), SETTINGS_FILE_NAME), () =>
  getShell().app.getPath('downloads'),
);
