// The older stand-alone Bluetooth window: a shell window of its own, outside the window framework,
// so the main module's hooks find no window object for its page (its permissions are refused, its
// navigations and new windows blocked) and it is not in the framework's registry. A close only
// hides it; it keeps itself in `DeviceWindowHolder` until it is really destroyed.
//
// First form: its page, its bridge and its mailbox push come with the Bluetooth window's own work;
// until then it shows a placeholder page. It pushes nothing of the download mailbox, since a push to
// a page that cannot act on it would still take the pending request away from the connection page.
import { getWin, setWin } from '../../utils/win';
import { translate } from '../l10n';
import { getShell } from '../shell';
import type { ShellWindow } from '../shell/types';
import { placeholderPageURL } from './placeholder-page';
import { windowTitle } from './policies/titles';

export const BLE_CONNECT_SIZE = { width: 550, height: 500 } as const;

export class BleConnectWindow {
  readonly window: ShellWindow;

  private constructor() {
    const title = windowTitle(translate('ble-connect.title'));
    this.window = getShell().createWindow({
      width: BLE_CONNECT_SIZE.width,
      height: BLE_CONNECT_SIZE.height,
      useContentSize: true,
      minimizable: false,
      maximizable: false,
      title,
      show: false,
      page: { bridge: null, nodeIntegration: false, contextIsolation: true, sandbox: true },
    });
    const { window } = this;
    setWin(window);
    window.page.on('page-title-updated', (event) => event.preventDefault());
    window.on('close', (event) => {
      event.preventDefault();
      setWin(window);
      window.hide();
    });
    window.once('closed', () => {
      if (getWin() === window) setWin(null);
    });
    window.page.loadURL(placeholderPageURL(title)).catch((error: unknown) => {
      console.error('Could not load the Bluetooth page', error);
    });
  }

  /** A new Bluetooth window each time, shown and focused. */
  static show(): BleConnectWindow {
    const made = new BleConnectWindow();
    made.window.show();
    made.window.focus();
    return made;
  }
}
