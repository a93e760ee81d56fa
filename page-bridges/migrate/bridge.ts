// Page side of the data migration window's bridge: exposes `MigratePreload` and nothing else.
import type { BridgeInstaller } from '../contract';
import { createBridgeClient, exposeBridge } from '../expose';
import { MIGRATE_CONTRACT, MIGRATE_GLOBAL } from './contract';

const install: BridgeInstaller = (host) => {
  exposeBridge(host, MIGRATE_GLOBAL, createBridgeClient(host, MIGRATE_CONTRACT));
};

export default install;
