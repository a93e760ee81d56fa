// The connection window, first form: its single instance, its size and title, and its life as a
// device window (a close only hides it; it stays in `DeviceWindowHolder`). Its page, its links and
// its timers come with the connection window's own work; until then it shows a placeholder page.
//
// It pushes nothing of the download mailbox: a push to a page that cannot act on it would still
// take the pending request away from the page that can.
import { getWifi } from '../../utils/currentWifi';
import { getWin, setWin } from '../../utils/win';
import { translate } from '../l10n';
import type { Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { forbidMinimizeAndMaximize, showPlaceholderPage } from './placeholder-page';
import { windowTitle } from './policies/titles';

/** The connection page's pushes of the controller board's traffic. */
export const CONNECT_PUSH_CHANNELS = {
  sendQN4410: 'send-qn4410',
  downloadQN4410: 'download-qn4410',
} as const;

export const WIFI_LEAVE_UNAVAILABLE = "Leaving the robot's Wi-Fi network is not available in this build";

export class ConnectWindow extends AbstractWindow {
  constructor() {
    super();
    forbidMinimizeAndMaximize(this);
    setWin(this);
    this.window.on('close', (event) => {
      event.preventDefault();
      this.window.hide();
    });
    // Only our own entry is cleared: another device window may have registered since.
    this.window.once('closed', () => {
      if (getWin() === this) setWin(null);
    });
    showPlaceholderPage(this, windowTitle(translate('connect-device.title')));
  }

  /** The single connection window, made when none exists, shown and focused. */
  static show(): ConnectWindow {
    const window = AbstractWindow.singleton(ConnectWindow);
    window.show();
    return window;
  }

  /** The first open connection window, or null. */
  static first(): ConnectWindow | null {
    return AbstractWindow.getWindowsByClass(ConnectWindow)[0] ?? null;
  }

  /** Leaves the robot's hotspot the computer joined; with none joined there is nothing to do. */
  static async disconnectWifi(): Promise<void> {
    if (getWifi() !== '') throw new Error(WIFI_LEAVE_UNAVAILABLE);
  }

  /** A controller-board command (the JSON text of a byte array) for the page's Bluetooth link. */
  pushControllerBoardCommand(command: string): void {
    this.endpoint.push(CONNECT_PUSH_CHANNELS.sendQN4410, command);
  }

  /** A program for the controller board, for the page's Bluetooth link. */
  pushControllerBoardCode(code: string): void {
    this.endpoint.push(CONNECT_PUSH_CHANNELS.downloadQN4410, code);
  }

  override getDimensions(): Size {
    return { width: 500, height: 400 };
  }

  override isPopup(): boolean {
    return true;
  }

  override hidesOnClose(): boolean {
    return true;
  }
}
