// The older Bluetooth window's bridge: the operations of the page's `bleAPI` object. Its handlers
// answer only this window's own page.

import type {
  BluetoothDeviceEntry,
  CodeDown,
  DeviceKind,
  LocaleStrings,
  RobotReport,
} from '../connect-device/contract';
import { args, defineContract, isAnything, isRecord, isText, noArguments, op } from '../contract';

export const BLE_CONNECT_BRIDGE = 'ble-connect';

/** The object the older Bluetooth page finds on its global. */
export const BLE_CONNECT_GLOBAL = 'bleAPI';

export type BluetoothPairingKind = 'confirm' | 'confirmPin' | 'providePin';

/** What the page is asked when a device wants pairing. */
export interface PairingRequest {
  pairingKind: BluetoothPairingKind | string;
  deviceId: string;
  pin?: string;
}

/** The page's answer to a pairing request. */
export interface PairingAnswer {
  confirmed?: boolean;
  pin?: string;
}

const isPairingAnswer = (value: unknown) =>
  isRecord(value) &&
  (value.confirmed === undefined || typeof value.confirmed === 'boolean') &&
  (value.pin === undefined || typeof value.pin === 'string');
const isRobotReport = (value: unknown) => isRecord(value) && typeof value.type === 'string';

export const BLE_CONNECT_CONTRACT = defineContract({
  cancelBluetoothRequest: op.report<() => void>('cancel-bluetooth-request', { accepts: noArguments }),
  bluetoothPairingRequest: op.subscription<(request: PairingRequest) => void>('bluetooth-pairing-request'),
  bluetoothPairingResponse: op.report<(answer: PairingAnswer) => void>('bluetooth-pairing-response', {
    accepts: args(isPairingAnswer),
  }),
  /** Names the device to choose from the chooser's list. */
  sendDevice: op.report<(name: string) => void>('send-device', { accepts: args(isText) }),
  sendDistance: op.report<(table: unknown) => void>('send-distance', { accepts: args(isAnything) }),
  sendDeviceList: op.subscription<(devices: BluetoothDeviceEntry[]) => void>('device-list'),
  sendMotor: op.subscription<(command: unknown) => void>('send-motor'),
  codeDownLoad: op.subscription<(record: CodeDown) => void>('code-down'),
  sendCodeProsser: op.request<(state: unknown) => void>('send-code-prosser', { accepts: args(isAnything) }),
  /** The page's link ended or is being dropped. */
  sendIsConnect: op.report<(flag: unknown) => void>('ble-connect', { accepts: args(isAnything) }),
  /** The page's link is set up. */
  bleConnected: op.report<(flag: unknown) => void>('ble-isconnect', { accepts: args(isAnything) }),
  getTranslate: op.call<() => LocaleStrings>('get-translate', { accepts: noArguments }),
  setIsDownLoad: op.report<(value: unknown) => void>('is-download', { accepts: args(isAnything) }),
  sendRobotSenor: op.report<(report: RobotReport) => void>('send-robot', { accepts: args(isRobotReport) }),
  /** A true value means the device mode "file". */
  getCurrentMode: op.call<() => boolean>('get-current-mode', { accepts: noArguments }),
  whatExtension: op.subscription<(kind: DeviceKind) => void>('what-extension'),
});

export type BleConnectContract = typeof BLE_CONNECT_CONTRACT;
