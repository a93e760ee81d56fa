// Page side of the about window's bridge: exposes `AboutPreload` and nothing else.
import type { BridgeInstaller } from '../contract';
import { type BridgeClient, createBridgeClient, exposeBridge } from '../expose';
import { ABOUT_CONTRACT, ABOUT_GLOBAL, type AboutContract } from './contract';

export type AboutPreload = BridgeClient<AboutContract>;

const install: BridgeInstaller = (host) => {
  exposeBridge(host, ABOUT_GLOBAL, createBridgeClient(host, ABOUT_CONTRACT));
};

export default install;
