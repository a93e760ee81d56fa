// Page side of the older Bluetooth window's bridge: exposes `bleAPI`, built from the contract, and
// nothing else.
import type { BridgeInstaller } from '../contract';
import { type BridgeClient, createBridgeClient, exposeBridge } from '../expose';
import { BLE_CONNECT_CONTRACT, BLE_CONNECT_GLOBAL, type BleConnectContract } from './contract';

export type BleConnectPreload = BridgeClient<BleConnectContract>;

const install: BridgeInstaller = (host) => {
  exposeBridge(host, BLE_CONNECT_GLOBAL, createBridgeClient(host, BLE_CONNECT_CONTRACT));
};

export default install;
