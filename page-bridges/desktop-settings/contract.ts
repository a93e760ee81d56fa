// The bridge of the desktop settings window: a snapshot of the settings, one setter per setting,
// the editor page's media devices and the user-data folder.
import { defineContract, op } from '../contract';
import type { MediaDeviceRecord } from '../editor/contract';

export const DESKTOP_SETTINGS_BRIDGE = 'desktop-settings';
/**
 * bridge.ts exposes the client under this name, so a page script that looks it up must use the
 * same text; a change here has to reach both sides.
 */
export const DESKTOP_SETTINGS_GLOBAL = 'DesktopSettingsPreload';

export type UpdateCheckerLevel = 'unstable' | 'stable' | 'security' | 'never';
/**
 * Repeats the union as values that can be looped over at run time. The annotation refuses a text
 * outside the union but does not notice a level left out, so a new level has to be added in both
 * places.
 */
export const UPDATE_CHECKER_LEVELS: readonly UpdateCheckerLevel[] = [
  'unstable',
  'stable',
  'security',
  'never',
];

/** The failure text when no editor window can list its devices. */
export const EDITOR_MUST_BE_OPEN = 'Editor must be open';

export interface DesktopSettingsStrings {
  locale: string;
  /** The whole main-process string table of the locale. */
  strings: Record<string, string>;
}

export interface DesktopSettingsSnapshot {
  updateCheckerAllowed: boolean;
  updateChecker: UpdateCheckerLevel;
  /**
   * Null is possible in the snapshot, while setMicrophone and setCamera take only a text: by these
   * types a device can be changed through the bridge but not set back to null.
   */
  microphone: string | null;
  camera: string | null;
  hardwareAcceleration: boolean;
  backgroundThrottling: boolean;
  bypassCORS: boolean;
  spellchecker: boolean;
  exitFullscreenOnEscape: boolean;
  richPresenceAvailable: boolean;
  richPresence: boolean;
}

/**
 * Each key becomes a method of the page object, and each text is the channel it travels on. An
 * `op.call` hands its answer straight back and an `op.request` gives a promise, so the strings and
 * the snapshot are read synchronously while the setters can be awaited.
 */
export const DESKTOP_SETTINGS_CONTRACT = defineContract({
  getStrings: op.call<() => DesktopSettingsStrings>('desktop-settings-get-strings'),
  getSettings: op.call<() => DesktopSettingsSnapshot>('desktop-settings-get-settings'),
  setUpdateChecker: op.request<(level: UpdateCheckerLevel) => void>('desktop-settings-set-update-checker'),
  enumerateMediaDevices: op.request<() => MediaDeviceRecord[]>('desktop-settings-enumerate-media-devices'),
  setMicrophone: op.request<(deviceId: string) => void>('desktop-settings-set-microphone'),
  setCamera: op.request<(deviceId: string) => void>('desktop-settings-set-camera'),
  setHardwareAcceleration: op.request<(on: boolean) => void>('desktop-settings-set-hardware-acceleration'),
  setBackgroundThrottling: op.request<(on: boolean) => void>('desktop-settings-set-background-throttling'),
  setBypassCORS: op.request<(on: boolean) => void>('desktop-settings-set-bypass-cors'),
  setSpellchecker: op.request<(on: boolean) => void>('desktop-settings-set-spellchecker'),
  setExitFullscreenOnEscape: op.request<(on: boolean) => void>(
    'desktop-settings-set-exit-fullscreen-on-escape',
  ),
  setRichPresence: op.request<(on: boolean) => void>('desktop-settings-set-rich-presence'),
  openUserData: op.request<() => void>('desktop-settings-open-user-data'),
});

export type DesktopSettingsContract = typeof DESKTOP_SETTINGS_CONTRACT;
