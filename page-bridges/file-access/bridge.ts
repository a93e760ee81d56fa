// Page side of the file access window's bridge: `init`, and `onNewPath`, which keeps one callback
// (a later call replaces it); paths pushed before any callback is set are dropped.
import type { BridgeInstaller } from '../contract';
import { createBridgeClient, exposeBridge } from '../expose';
import { FILE_ACCESS_CONTRACT, FILE_ACCESS_GLOBAL } from './contract';

const install: BridgeInstaller = (host) => {
  const client = createBridgeClient(host, FILE_ACCESS_CONTRACT);
  let callback: ((path: string) => void) | null = null;
  client.newPath((path) => callback?.(path));
  exposeBridge(host, FILE_ACCESS_GLOBAL, {
    init: client.init,
    onNewPath(listener: (path: string) => void) {
      if (typeof listener !== 'function') throw new TypeError('onNewPath takes a function');
      callback = listener;
    },
  });
};

export default install;
