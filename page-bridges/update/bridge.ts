// Page side of the update window's bridge: exposes `UpdatePreload` and nothing else.
import type { BridgeInstaller } from '../contract';
import { type BridgeClient, createBridgeClient, exposeBridge } from '../expose';
import { UPDATE_CONTRACT, UPDATE_GLOBAL, type UpdateContract } from './contract';

export type UpdatePreload = BridgeClient<UpdateContract>;

const install: BridgeInstaller = (host) => {
  exposeBridge(host, UPDATE_GLOBAL, createBridgeClient(host, UPDATE_CONTRACT));
};

export default install;
