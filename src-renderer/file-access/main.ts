// Entry of the file access page.
import { FILE_ACCESS_GLOBAL } from '../../page-bridges/file-access/contract';
import { type FileAccessBridge, startFileAccessPage } from './file-access';

/**
 * Looks up the bridge on the global object and passes it on with the document; a missing bridge
 * ends the start.
 */
const bridge = (globalThis as unknown as Record<string, FileAccessBridge | undefined>)[FILE_ACCESS_GLOBAL];
if (!bridge) throw new Error(`${FILE_ACCESS_GLOBAL} is missing: the page runs outside its window`);
startFileAccessPage(document, bridge);
