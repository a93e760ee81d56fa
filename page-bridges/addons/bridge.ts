// Page side of the addon settings window's bridge: `AddonsPreload` and `PromptsPreload`.
import type { BridgeInstaller } from '../contract';
import { createPromptsPreload } from '../editor/bridge';
import { createBridgeClient, exposeBridge } from '../expose';
import { addonsContract } from './contract';

const install: BridgeInstaller = (host) => {
  exposeBridge(host, 'AddonsPreload', createBridgeClient(host, addonsContract));
  exposeBridge(host, 'PromptsPreload', createPromptsPreload(host));
};

export default install;
