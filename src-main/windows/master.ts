// The device-kind chooser: the child picks the device the editor targets. A choice tells the editor
// and the local companion service, becomes the process's device kind, closes the chooser and shows
// the connection window; clearing a choice withdraws the kind.
import { type ChosenKindFlags, MASTER_BRIDGE, MASTER_CONTRACT } from '../../page-bridges/master/contract';
import { getCloseBn, setCloseBn } from '../../utils/closeBn';
import { NO_DEVICE, setExtension } from '../../utils/extensionWho';
import { sendEditorMessage } from '../../utils/socket';
import { reportToCompanion } from '../companion-client';
import { translate } from '../l10n';
import { registerBridgeHandlers } from '../shell/bridge-handlers';
import type { ShellWindowOptions, Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { ConnectWindow, HIDE_DELAY_MS, localeStrings } from './connect';
import { forbidMinimizeAndMaximize } from './placeholder-page';
import { windowTitle } from './policies/titles';

export const MASTER_PAGE_URL = 'master://./master.html';
export const SET_EXTENSION_PATH = '/set-extension';

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class MasterWindow extends AbstractWindow {
  constructor() {
    super();
    this.setWindowTitle(windowTitle(translate('master.title')));
    forbidMinimizeAndMaximize(this);
    registerBridgeHandlers(this.endpoint, MASTER_CONTRACT, {
      getTranslate: localeStrings,
      getCloseBn: () => ({ close: getCloseBn() }),
      sendCloseBn: (flags) => MasterWindow.#storeFlags(flags),
      sendMaster: (kind) => this.#choose(kind),
    });
    this.loadURL(MASTER_PAGE_URL).catch((error: unknown) => {
      console.error('Could not load the chooser page', error);
    });
  }

  /** The single chooser window, made when none exists, shown and focused. */
  static show(): MasterWindow {
    const window = AbstractWindow.singleton(MasterWindow);
    window.show();
    return window;
  }

  static #storeFlags(flags: ChosenKindFlags): void {
    setCloseBn([...flags]);
    sendEditorMessage('masterClose', flags);
    setExtension(NO_DEVICE);
  }

  async #choose(kind: number): Promise<void> {
    reportToCompanion(SET_EXTENSION_PATH, String(kind));
    sendEditorMessage('setExtension', kind);
    setExtension(kind);
    if (!this.window.isDestroyed()) this.window.close();
    await pause(HIDE_DELAY_MS);
    ConnectWindow.show();
  }

  override getPreload(): string {
    return MASTER_BRIDGE;
  }

  override getDimensions(): Size {
    return { width: 600, height: 520 };
  }

  override isPopup(): boolean {
    return true;
  }

  override getWindowOptions(): ShellWindowOptions {
    return { ...super.getWindowOptions(), resizable: false };
  }
}
