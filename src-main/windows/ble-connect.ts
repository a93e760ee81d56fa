// The older stand-alone Bluetooth window: a shell window of its own, outside the window framework, so
// the main module's hooks find no window object for its page (its permissions are refused, its
// navigations and new windows blocked) and it is not in the framework's registry. It serves the
// runtime's device chooser through its page (the page names the device, the window answers with that
// name's id from the latest list), relays the page's reports to the editor, and pushes the download
// mailbox, the device kind and the motor commands to the page. Its handlers answer its own page only.
// A close only hides it; it keeps itself in `DeviceWindowHolder` until it is really destroyed.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  BLE_CONNECT_BRIDGE,
  BLE_CONNECT_CONTRACT,
  type BleConnectContract,
} from '../../page-bridges/ble-connect/contract';
import type { RobotSensorData } from '../../page-bridges/editor/contract';
import { type BricksSensorTable, setDistance } from '../../utils/distance';
import { getExtension } from '../../utils/extensionWho';
import { getMode } from '../../utils/mode';
import { getBricksMotor, getBricksSocket, sendEditorMessage } from '../../utils/socket';
import { deliverCodeDown } from '../../utils/tempCode';
import { getWin, setWin } from '../../utils/win';
import { reportToCompanion } from '../companion-client';
import { getLocale, getStrings, translate } from '../l10n';
import { getShell } from '../shell';
import { type BridgeHandlers, createBridgePushers, registerBridgeHandlers } from '../shell/bridge-handlers';
import type { BluetoothDevice, BluetoothPairingAnswer, ShellWindow } from '../shell/types';
import { SET_BLE_PATH } from './connect-bluetooth-relays';
import { everyWhileOpen, pageIsThere } from './device-window-timers';
import { EditorWindow } from './editor';
import { windowTitle } from './policies/titles';

export const BLE_CONNECT_SIZE = { width: 550, height: 500 } as const;
export const BLE_CONNECT_PAGE_PATH = join('src-renderer', 'ble-connect', 'ble-connect.html');
export const MAILBOX_PUSH_MS = 2000;
export const DEVICE_KIND_PUSH_MS = 3000;
export const MOTOR_WATCH_MS = 2000;

export function bleConnectPageURL(): string {
  return pathToFileURL(join(getShell().app.getAppPath(), BLE_CONNECT_PAGE_PATH)).href;
}

/** The answer of the latest chooser event and of the latest pairing request (one for the process). */
let chooserAnswer: ((deviceId: string) => void) | null = null;
let pairingAnswer: ((answer: BluetoothPairingAnswer) => void) | null = null;

export class BleConnectWindow {
  readonly window: ShellWindow;
  readonly #push: ReturnType<typeof createBridgePushers<BleConnectContract>>;
  /** The chooser's latest list of devices. */
  #devices: readonly BluetoothDevice[] = [];

  private constructor() {
    const title = windowTitle(translate('ble-connect.title'));
    this.window = getShell().createWindow({
      width: BLE_CONNECT_SIZE.width,
      height: BLE_CONNECT_SIZE.height,
      minimizable: false,
      maximizable: false,
      title,
      show: true,
      page: { bridge: BLE_CONNECT_BRIDGE, nodeIntegration: false, contextIsolation: true, sandbox: true },
    });
    const { window } = this;
    const { endpoint } = window.page;
    setWin(window);
    this.#push = createBridgePushers(endpoint, BLE_CONNECT_CONTRACT);
    registerBridgeHandlers(endpoint, BLE_CONNECT_CONTRACT, this.#handlers());
    this.#startTimers();
    window.page.on('select-bluetooth-device', (event, devices, answer) => {
      event.preventDefault();
      chooserAnswer = answer;
      this.#devices = devices;
      if (pageIsThere(this.window))
        this.#push.sendDeviceList(devices.map(({ deviceName, deviceId }) => ({ deviceName, deviceId })));
    });
    getShell().defaultProfile.setBluetoothPairingHandler((details, answer) => {
      pairingAnswer = answer;
      const { pairingKind, deviceId, pin } = details;
      if (pageIsThere(this.window))
        this.#push.bluetoothPairingRequest({ pairingKind, deviceId, ...(pin ? { pin } : {}) });
    });
    window.page.on('page-title-updated', (event) => event.preventDefault());
    window.on('close', (event) => {
      event.preventDefault();
      setWin(window);
      window.hide();
    });
    window.once('closed', () => {
      if (getWin() === window) setWin(null);
    });
    window.page.loadURL(bleConnectPageURL()).catch((error: unknown) => {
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

  #startTimers(): void {
    everyWhileOpen(this.window, 'Bluetooth window', MAILBOX_PUSH_MS, () => {
      if (pageIsThere(this.window)) deliverCodeDown((record) => this.#push.codeDownLoad(record));
    });
    everyWhileOpen(this.window, 'Bluetooth window', DEVICE_KIND_PUSH_MS, () => {
      if (pageIsThere(this.window)) this.#push.whatExtension(getExtension());
    });
    const motorWatch = everyWhileOpen(this.window, 'Bluetooth window', MOTOR_WATCH_MS, () => {
      const motor = getBricksMotor();
      if (!motor) return;
      clearInterval(motorWatch);
      motor.on('message', (text) => {
        let command: unknown;
        try {
          command = JSON.parse(String(text));
        } catch (error) {
          console.error('消息解析失败:', error);
          return;
        }
        if (pageIsThere(this.window)) this.#push.sendMotor(command);
      });
    });
  }

  /** The page named a device: the chooser is answered with that name's id from its latest list. */
  #choose(name: string): void {
    const found = this.#devices.find((device) => device.deviceName === name);
    const answer = chooserAnswer;
    if (!found || !answer) return;
    chooserAnswer = null;
    setWin(this.window);
    sendEditorMessage('ble-connect', true);
    answer(found.deviceId);
  }

  #handlers(): BridgeHandlers<BleConnectContract> {
    return {
      getTranslate: () => ({ locale: getLocale(), strings: getStrings() }),
      getCurrentMode: () => getMode(),
      sendDevice: (name) => this.#choose(name),
      sendCodeProsser: (state) => sendEditorMessage('bricks', state),
      sendDistance: (table) => {
        getBricksSocket()?.send(JSON.stringify(table));
        setDistance(table as BricksSensorTable);
      },
      sendRobotSenor: ({ type, data }) => {
        if (type === 'senor') EditorWindow.setRobotData(data as RobotSensorData);
        else if (type === 'state') EditorWindow.dataSend(data);
      },
      sendIsConnect: (flag) => {
        sendEditorMessage('ble', flag);
        reportToCompanion(SET_BLE_PATH, '1');
      },
      bleConnected: () => reportToCompanion(SET_BLE_PATH, '0'),
      setIsDownLoad: (flag) => sendEditorMessage('bleIsDownLoad', flag),
      cancelBluetoothRequest: () => {
        const answer = chooserAnswer;
        chooserAnswer = null;
        answer?.('');
      },
      bluetoothPairingResponse: (response) => {
        const answer = pairingAnswer;
        pairingAnswer = null;
        answer?.({ confirmed: response.confirmed === true, ...(response.pin ? { pin: response.pin } : {}) });
      },
    };
  }
}
