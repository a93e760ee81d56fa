// The addon settings window: hosts the addon settings page with a fixed title, answers its alert and
// confirm, and saves exported settings to a file the child chooses. A search opens a fresh window on
// that search (closing the others); no search shows the single one.
import { join } from 'node:path';
import { ADDONS_BRIDGE, addonsWindowContract } from '../../page-bridges/addons/contract';
import { writeFileAtomic } from '../atomic-write';
import { translate } from '../l10n';
import { alert, confirm } from '../prompts';
import { getShell } from '../shell';
import { registerBridgeHandlers } from '../shell/bridge-handlers';
import type { Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { windowTitle } from './policies/titles';

export const ADDONS_URL = 'vq-editor://./addons/addons.html';
export const EXPORT_FILE_NAME = 'virelo-addon-settings.json';

/** The page's address; the page takes what follows "#" as its first search. */
export function addonsPageURL(search: string | null): string {
  return search ? `${ADDONS_URL}#${search}` : ADDONS_URL;
}

export class AddonsWindow extends AbstractWindow {
  /** The search the window was opened on; null for none. */
  readonly search: string | null;

  constructor(search: string | null = null) {
    super();
    this.search = search;
    this.setWindowTitle(windowTitle(translate('addon-settings')));
    registerBridgeHandlers(this.endpoint, addonsWindowContract, {
      alert: (message) => alert(this.window, message),
      confirm: (message) => confirm(this.window, message),
      exportSettings: (json) => this.#exportSettings(json),
    });
    this.loadURL(addonsPageURL(search)).catch((error: unknown) => {
      console.error('Could not load the addon settings', error);
    });
  }

  static show(search: string | null = null): AddonsWindow {
    let window: AddonsWindow;
    if (!search) {
      window = AbstractWindow.singleton(AddonsWindow);
    } else {
      // An open window cannot tell whether its search changed since: a search always gets a new one.
      for (const open of [...AbstractWindow.getWindowsByClass(AddonsWindow)]) open.window.destroy();
      window = new AddonsWindow(search);
    }
    window.show();
    return window;
  }

  async #exportSettings(json: string): Promise<void> {
    const { app, dialogs } = getShell();
    const result = await dialogs.showSaveDialog(this.window, {
      defaultPath: join(app.getPath('downloads'), EXPORT_FILE_NAME),
      filters: [{ name: 'JSON', extensions: ['json'] }],
    });
    if (result.canceled || !result.filePath) return;
    await writeFileAtomic(result.filePath, json);
  }

  override getPreload(): string {
    return ADDONS_BRIDGE;
  }

  override getDimensions(): Size {
    return { width: 700, height: 650 };
  }

  override isPopup(): boolean {
    return true;
  }

  override getBackgroundColor(): string {
    return '#111111';
  }
}
