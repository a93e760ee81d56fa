// Page side of the connection window's bridge: exposes `connect`, built from the contract, and nothing
// else. It holds no state and hands answers and pushes on unchanged.
import type { BridgeInstaller } from '../contract';
import { type BridgeClient, createBridgeClient, exposeBridge } from '../expose';
import { CONNECT_CONTRACT, CONNECT_GLOBAL, type ConnectContract } from './contract';

export type ConnectPreload = BridgeClient<ConnectContract>;

const install: BridgeInstaller = (host) => {
  exposeBridge(host, CONNECT_GLOBAL, createBridgeClient(host, CONNECT_CONTRACT));
};

export default install;
