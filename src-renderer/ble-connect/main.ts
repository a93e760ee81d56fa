// Entry of the older Bluetooth page.
import { type BleApi, startBlePage } from './ble-page';

const api = (globalThis as unknown as Record<string, BleApi | undefined>).bleAPI;
if (!api) throw new Error('bleAPI is missing: the page runs outside its window');
startBlePage(document, api);
