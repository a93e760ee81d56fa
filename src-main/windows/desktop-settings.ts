// The desktop settings window: the settings that belong to the application rather than to a project.
// Every value lives in the settings store; each setter stores, applies where it takes effect at once,
// then saves the whole store.
import {
  DESKTOP_SETTINGS_BRIDGE,
  DESKTOP_SETTINGS_CONTRACT,
  type DesktopSettingsSnapshot,
  EDITOR_MUST_BE_OPEN,
  UPDATE_CHECKER_LEVELS,
  type UpdateCheckerLevel,
} from '../../page-bridges/desktop-settings/contract';
import { getLocale, getStrings, translate } from '../l10n';
import { getRichPresence } from '../rich-presence';
import { settings } from '../settings';
import { getShell } from '../shell';
import { registerBridgeHandlers } from '../shell/bridge-handlers';
import type { Size } from '../shell/types';
import { isUpdateCheckerAllowed } from '../update-checker';
import { AbstractWindow } from './abstract';
import { EditorWindow } from './editor';
import { forbidMinimizeAndMaximize } from './placeholder-page';
import { windowTitle } from './policies/titles';

export const DESKTOP_SETTINGS_URL = 'vq-desktop-settings://./desktop-settings.html';

export function settingsSnapshot(): DesktopSettingsSnapshot {
  return {
    updateCheckerAllowed: isUpdateCheckerAllowed(),
    updateChecker: settings.updateChecker,
    microphone: settings.microphone,
    camera: settings.camera,
    hardwareAcceleration: settings.hardwareAcceleration,
    backgroundThrottling: settings.backgroundThrottling,
    bypassCORS: settings.bypassCORS,
    spellchecker: settings.spellchecker,
    exitFullscreenOnEscape: settings.exitFullscreenOnEscape,
    richPresenceAvailable: getRichPresence().isAvailable(),
    richPresence: settings.richPresence,
  };
}

// Values from the page are stored as the type the store holds, so a bad message cannot put
// something else into the settings file.
function flag(value: unknown): boolean {
  if (typeof value !== 'boolean') throw new Error('Invalid arguments');
  return value;
}

function deviceId(value: unknown): string {
  if (typeof value !== 'string') throw new Error('Invalid arguments');
  return value;
}

function level(value: unknown): UpdateCheckerLevel {
  if (!UPDATE_CHECKER_LEVELS.includes(value as UpdateCheckerLevel)) throw new Error('Invalid arguments');
  return value as UpdateCheckerLevel;
}

export class DesktopSettingsWindow extends AbstractWindow {
  constructor() {
    super();
    forbidMinimizeAndMaximize(this);
    this.setWindowTitle(windowTitle(translate('desktop-settings.title')));
    const save = () => settings.save();
    const applyToWindows = () => AbstractWindow.settingsChanged();
    registerBridgeHandlers(this.endpoint, DESKTOP_SETTINGS_CONTRACT, {
      getStrings: () => ({ locale: getLocale(), strings: getStrings() }),
      getSettings: settingsSnapshot,
      setUpdateChecker: (value) => {
        settings.updateChecker = level(value);
        return save();
      },
      enumerateMediaDevices: () => {
        // The oldest editor still open: device ids differ between page origins, and the stored ids
        // must be those the editor page sees.
        const [editor] = EditorWindow.openWindows;
        if (!editor) return Promise.reject(new Error(EDITOR_MUST_BE_OPEN));
        return editor.enumerateMediaDevices();
      },
      setMicrophone: (value) => {
        settings.microphone = deviceId(value);
        return save();
      },
      setCamera: (value) => {
        settings.camera = deviceId(value);
        return save();
      },
      setHardwareAcceleration: (value) => {
        settings.hardwareAcceleration = flag(value);
        return save();
      },
      setBackgroundThrottling: (value) => {
        settings.backgroundThrottling = flag(value);
        applyToWindows();
        return save();
      },
      setBypassCORS: (value) => {
        settings.bypassCORS = flag(value);
        return save();
      },
      setSpellchecker: (value) => {
        settings.spellchecker = flag(value);
        applyToWindows();
        return save();
      },
      setExitFullscreenOnEscape: (value) => {
        settings.exitFullscreenOnEscape = flag(value);
        return save();
      },
      setRichPresence: (value) => {
        settings.richPresence = flag(value);
        if (settings.richPresence) getRichPresence().enable();
        else getRichPresence().disable();
        return save();
      },
      openUserData: () => {
        getShell().system.showItemInFolder(getShell().app.getPath('userData'));
      },
    });
    this.loadURL(DESKTOP_SETTINGS_URL).catch((error: unknown) => {
      console.error('Could not load the desktop settings page', error);
    });
  }

  /** The single desktop settings window, made when none exists, shown and focused. */
  static show(): DesktopSettingsWindow {
    const window = AbstractWindow.singleton(DesktopSettingsWindow);
    window.show();
    return window;
  }

  override getPreload(): string {
    return DESKTOP_SETTINGS_BRIDGE;
  }

  override getDimensions(): Size {
    return { width: 550, height: 500 };
  }

  override isPopup(): boolean {
    return true;
  }
}
