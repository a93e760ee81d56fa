// Page side of the firmware window's bridge: exposes `serialAPI`, built from the contract, and nothing
// else. The page listens to the close warning only; the tools' raw output is not offered to it.
import type { BridgeInstaller } from '../contract';
import { type BridgeClient, createBridgeClient, exposeBridge } from '../expose';
import { DOWNLOAD_CODE_CONTRACT, DOWNLOAD_CODE_GLOBAL, type DownloadCodeContract } from './contract';

export type SerialAPI = BridgeClient<DownloadCodeContract>;

const install: BridgeInstaller = (host) => {
  exposeBridge(host, DOWNLOAD_CODE_GLOBAL, createBridgeClient(host, DOWNLOAD_CODE_CONTRACT));
};

export default install;
