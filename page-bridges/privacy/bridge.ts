// Page side of the privacy window's bridge: exposes `PrivacyPreload` and nothing else.
import type { BridgeInstaller } from '../contract';
import { type BridgeClient, createBridgeClient, exposeBridge } from '../expose';
import { PRIVACY_CONTRACT, PRIVACY_GLOBAL, type PrivacyContract } from './contract';

export type PrivacyPreload = BridgeClient<PrivacyContract>;

const install: BridgeInstaller = (host) => {
  exposeBridge(host, PRIVACY_GLOBAL, createBridgeClient(host, PRIVACY_CONTRACT));
};

export default install;
