// The connection window: links the device chosen in the device-kind chooser over a serial port (the
// robot's link lives here in the main process), relays the page's Bluetooth reports to the editor,
// and keeps the page in step: the device kind every 3000 ms, the download mailbox every 2000 ms, the
// serial ports listed every 3000 ms. A single instance; closing it only hides it, so the window, its
// page and its timers live until the process ends.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { LocaleStrings } from '../../page-bridges/connect-device/contract';
import { CONNECT_BRIDGE, CONNECT_CONTRACT } from '../../page-bridges/connect-device/contract';
import { getExtension, isDeviceKind } from '../../utils/extensionWho';
import { getMode } from '../../utils/mode';
import { getPortCom, setUsingPort } from '../../utils/port';
import { getBricksMotor, sendEditorMessage } from '../../utils/socket';
import { deliverCodeDown } from '../../utils/tempCode';
import { getTimer, setTimer } from '../../utils/timer';
import { getWin, setWin, showHeld } from '../../utils/win';
import { getLocale, getStrings, translate } from '../l10n';
import { connectOfferedPort, PORT_NOT_OFFERED } from '../serial/connect-port';
import { toPortEntries } from '../serial/port-entries';
import { disconnectPortLogic } from '../serial/robot-serial-link';
import { listSerialPorts, type SerialPortInfo } from '../serial/serial-ports';
import { getShell } from '../shell';
import { type BridgeHandlers, createBridgePushers, registerBridgeHandlers } from '../shell/bridge-handlers';
import type { PermissionCheckDetails, Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { BleConnectWindow } from './ble-connect';
import { createBluetoothRelayHandlers } from './connect-bluetooth-relays';
import { bluetoothRelayContract, wifiConnectContract, windowConnectContract } from './connect-contracts';
import {
  createWifiHandlers,
  disconnectWifi,
  HOTSPOT_WATCH_MS,
  readHotspotHistory,
  setUpWifiController,
  watchJoinedHotspot,
} from './connect-wifi';
import { everyWhileOpen, pageIsThere } from './device-window-timers';
import { MasterWindow } from './master';
import { forbidMinimizeAndMaximize } from './placeholder-page';
import { windowTitle } from './policies/titles';

/** The page's file, under the application's folder; it is loaded as a file address. */
export const CONNECT_PAGE_PATH = join('src-renderer', 'connect-device', 'connect-device.html');

export const DEVICE_KIND_PUSH_MS = 3000;
export const MAILBOX_PUSH_MS = 2000;
export const MOTOR_WATCH_MS = 2000;
export const PORT_LIST_MS = 3000;
/** Between hiding the window and what follows (the chooser, or the page's own hide). */
export const HIDE_DELAY_MS = 200;

/** The connection page's pushes of the controller board's traffic. */
export const CONNECT_PUSH_CHANNELS = {
  sendQN4410: CONNECT_CONTRACT.sendQN4410.channel,
  downloadQN4410: CONNECT_CONTRACT.downloadQN4410.channel,
} as const;

export function localeStrings(): LocaleStrings {
  return { locale: getLocale(), strings: getStrings() };
}

export function connectPageURL(): string {
  return pathToFileURL(join(getShell().app.getAppPath(), CONNECT_PAGE_PATH)).href;
}

export class ConnectWindow extends AbstractWindow {
  /** False at first and each time the window is shown; true once a close was asked (it then hid). */
  closed = false;
  readonly #push = createBridgePushers(this.endpoint, CONNECT_CONTRACT);
  /** The offered serial ports, as last listed. */
  #ports: SerialPortInfo[] = [];

  constructor() {
    super();
    this.setWindowTitle(windowTitle(translate('connect-device.title')));
    forbidMinimizeAndMaximize(this);
    setWin(this.window);
    registerBridgeHandlers(this.endpoint, windowConnectContract, this.#handlers());
    registerBridgeHandlers(
      this.endpoint,
      wifiConnectContract,
      createWifiHandlers({ isClosed: () => this.closed, close: () => this.#closeAsked() }),
    );
    registerBridgeHandlers(this.endpoint, bluetoothRelayContract, createBluetoothRelayHandlers());
    this.window.on('close', (event) => {
      event.preventDefault();
      this.#closeAsked();
    });
    this.window.once('closed', () => {
      // Only our own entry is cleared: another device window may have registered since.
      if (getWin() === this.window) setWin(null);
    });
    this.#startTimers();
    void setUpWifiController();
    void readHotspotHistory();
    this.#push.whatExtension(getExtension());
    void this.#refreshPorts();
    this.loadURL(connectPageURL()).catch((error: unknown) => {
      console.error('Could not load the connection page', error);
    });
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

  /** Closes whatever serial link is open (the firmware window, before it flashes that port). */
  static disconnectPortLogic = disconnectPortLogic;

  /** Leaves the robot's hotspot the computer joined (the editor window). */
  static disconnectWifi = disconnectWifi;

  /** A controller-board command (the JSON text of a byte array) for the page's Bluetooth link. */
  pushControllerBoardCommand(command: string): void {
    this.#push.sendQN4410(command);
  }

  /** A program for the controller board, for the page's Bluetooth link. */
  pushControllerBoardCode(code: string): void {
    this.#push.downloadQN4410(code);
  }

  override show(): void {
    this.closed = false;
    super.show();
    this.#push.whatLanguage(localeStrings());
    this.#push.whatExtension(getExtension());
  }

  override getPreload(): string {
    return CONNECT_BRIDGE;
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

  override supportsWebBluetooth(): boolean {
    return true;
  }

  /** The page may use the serial permission; everything else as for any window. */
  override handlePermissionCheck(permission: string, details: PermissionCheckDetails): boolean {
    return permission === 'serial' || super.handlePermissionCheck(permission, details);
  }

  #startTimers(): void {
    everyWhileOpen(this.window, 'Connection window', DEVICE_KIND_PUSH_MS, () => {
      if (pageIsThere(this.window)) this.#push.whatExtension(getExtension());
    });
    everyWhileOpen(this.window, 'Connection window', MAILBOX_PUSH_MS, () => {
      if (pageIsThere(this.window)) deliverCodeDown((record) => this.#push.codeDownLoad(record));
    });
    const motorWatch = everyWhileOpen(this.window, 'Connection window', MOTOR_WATCH_MS, () => {
      const motor = getBricksMotor();
      if (!motor) return;
      clearInterval(motorWatch);
      motor.on('message', (text) => this.#relayMotor(text));
    });
    everyWhileOpen(this.window, 'Connection window', PORT_LIST_MS, () => void this.#refreshPorts());
    everyWhileOpen(this.window, 'Connection window', HOTSPOT_WATCH_MS, () => void watchJoinedHotspot());
  }

  #relayMotor(text: string): void {
    let command: unknown;
    try {
      command = JSON.parse(text);
    } catch {
      console.error('Motor command is no JSON:', text);
      return;
    }
    if (pageIsThere(this.window)) this.#push.sendMotor(command);
  }

  async #refreshPorts(): Promise<void> {
    try {
      const ports = await listSerialPorts();
      this.#ports = ports.filter((port) => toPortEntries([port]).length > 0);
    } catch (error) {
      console.warn('Could not list the serial ports:', error instanceof Error ? error.message : error);
    }
  }

  #closeAsked(): void {
    this.closed = true;
    this.#push.clearQrCode(true);
    this.window.hide();
    sendEditorMessage('addLoad', false);
    const scan = getTimer();
    if (scan !== null) {
      clearInterval(scan);
      setTimer(null);
    }
  }

  /** The page's device kind check: with no kind chosen the window hides and the chooser opens. */
  #deviceKind(): { wifi: number } {
    const kind = getExtension();
    if (!isDeviceKind(kind)) {
      this.window.hide();
      setTimeout(() => MasterWindow.show(), HIDE_DELAY_MS);
    }
    return { wifi: kind };
  }

  #answerBluetoothChoice(deviceId: unknown): void {
    const answer = this._bluetoothCallback;
    if (!answer) return;
    this._bluetoothCallback = undefined;
    answer(typeof deviceId === 'string' ? deviceId : '');
  }

  #handlers(): BridgeHandlers<typeof windowConnectContract> {
    return {
      getTranslate: localeStrings,
      getStrings: localeStrings,
      getExtensions: () => this.#deviceKind(),
      getCurrentMode: () => getMode(),
      getStd: () => ({ stdout: false }),
      getPorts: () => ({ PORTS: toPortEntries(this.#ports) }),
      whatPortConnect: () => ({ port: getPortCom() }),
      // The port in use is opened later by the boards' tools: only a port the page was offered.
      setUsingPort: (path) => {
        if (path !== null && !this.#ports.some((port) => port.path === path))
          throw new Error(PORT_NOT_OFFERED);
        setUsingPort(path ?? '');
      },
      sendConnectPort: (path) => connectOfferedPort(path, this.#ports),
      disconnectPort: () => disconnectPortLogic(),
      isClose: (flag) => {
        if (flag !== true || !pageIsThere(this.window)) return;
        setTimeout(() => {
          if (!this.window.isDestroyed()) this.window.hide();
        }, HIDE_DELAY_MS);
      },
      openBle: (flag) => {
        if (flag !== true) return;
        if (!showHeld()) BleConnectWindow.show();
      },
      select: (deviceId) => this.#answerBluetoothChoice(deviceId),
      sendCodeProsser: (state) => sendEditorMessage('bricks', state),
      setIsDownLoad: (value) => sendEditorMessage('bleIsDownLoad', value),
    };
  }
}
