// Entry of the older Bluetooth page.
import type { BleConnectPreload } from '../../page-bridges/ble-connect/bridge';
import { startBlePage } from './ble-page';

const api = (globalThis as unknown as Record<string, BleConnectPreload | undefined>).bleAPI;
if (!api) throw new Error('bleAPI is missing: the page runs outside its window');
startBlePage(document, api);
