// Page side of the device-kind chooser's bridge: exposes `master`, built from the contract, and
// nothing else.
import type { BridgeInstaller } from '../contract';
import { type BridgeClient, createBridgeClient, exposeBridge } from '../expose';
import { MASTER_CONTRACT, MASTER_GLOBAL, type MasterContract } from './contract';

export type MasterPreload = BridgeClient<MasterContract>;

const install: BridgeInstaller = (host) => {
  exposeBridge(host, MASTER_GLOBAL, createBridgeClient(host, MASTER_CONTRACT));
};

export default install;
