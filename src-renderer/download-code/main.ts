// Entry of the firmware page.
import { DOWNLOAD_CODE_GLOBAL } from '../../page-bridges/download-code/contract';
import { type FirmwareBridge, startFirmwarePage } from './firmware-page';

/**
 * Takes the bridge from the global object under its contract name and stops with an error before
 * starting without one.
 */
const bridge = (globalThis as unknown as Record<string, FirmwareBridge | undefined>)[DOWNLOAD_CODE_GLOBAL];
if (!bridge) throw new Error(`${DOWNLOAD_CODE_GLOBAL} is missing: the page runs outside its window`);
void startFirmwarePage(document, bridge);
