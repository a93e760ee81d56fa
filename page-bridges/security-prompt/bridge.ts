// Page side of the security prompt's bridge: exposes `SecurityPromptPreload` and nothing else.
import type { BridgeInstaller } from '../contract';
import { type BridgeClient, createBridgeClient, exposeBridge } from '../expose';
import { SECURITY_PROMPT_CONTRACT, SECURITY_PROMPT_GLOBAL, type SecurityPromptContract } from './contract';

export type SecurityPromptPreload = BridgeClient<SecurityPromptContract>;

const install: BridgeInstaller = (host) => {
  exposeBridge(host, SECURITY_PROMPT_GLOBAL, createBridgeClient(host, SECURITY_PROMPT_CONTRACT));
};

export default install;
