// The connection window's bridge split by the modules that serve it: the Wi-Fi handlers and the
// Bluetooth relays each serve their own part; the window serves the rest.

import { CONNECT_CONTRACT } from '../../page-bridges/connect-device/contract';
import { omitOperations, pickOperations } from '../../page-bridges/contract';

export const WIFI_OPERATIONS = [
  'currentWifi',
  'robotHotspotPassword',
  'scanWifi',
  'connectWifi',
  'sendData',
  'disConn',
  'changeName',
  'wifiInfo',
  'setHistory',
  'getHistory',
] as const;

export const BLUETOOTH_RELAY_OPERATIONS = [
  'sendDistance',
  'sendRobotSenor',
  'sendIsConnect',
  'bleConnected',
  'setqn4410code',
] as const;

export const wifiConnectContract = pickOperations(CONNECT_CONTRACT, WIFI_OPERATIONS);
export type WifiConnectContract = typeof wifiConnectContract;

export const bluetoothRelayContract = pickOperations(CONNECT_CONTRACT, BLUETOOTH_RELAY_OPERATIONS);
export type BluetoothRelayContract = typeof bluetoothRelayContract;

export const windowConnectContract = omitOperations(CONNECT_CONTRACT, [
  ...WIFI_OPERATIONS,
  ...BLUETOOTH_RELAY_OPERATIONS,
]);
