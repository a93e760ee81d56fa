// Page side of the desktop settings window's bridge: exposes `DesktopSettingsPreload` and nothing else.
import type { BridgeInstaller } from '../contract';
import { type BridgeClient, createBridgeClient, exposeBridge } from '../expose';
import { DESKTOP_SETTINGS_CONTRACT, DESKTOP_SETTINGS_GLOBAL, type DesktopSettingsContract } from './contract';

export type DesktopSettingsPreload = BridgeClient<DesktopSettingsContract>;

const install: BridgeInstaller = (host) => {
  exposeBridge(host, DESKTOP_SETTINGS_GLOBAL, createBridgeClient(host, DESKTOP_SETTINGS_CONTRACT));
};

export default install;
