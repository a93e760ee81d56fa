// Entry of the connection page.

import { createBluetoothTab } from './bluetooth-tab';
import { startConnectPage } from './connect-page';
import type { ConnectBridge } from './page-context';

const bridge = (globalThis as unknown as Record<string, ConnectBridge | undefined>).connect;
if (!bridge) throw new Error('connect is missing: the page runs outside its window');
startConnectPage(document, bridge, { bluetooth: createBluetoothTab });
