// Entry of the update page.
import { UPDATE_GLOBAL } from '../../page-bridges/update/contract';
import { startUpdatePage, type UpdateBridge } from './update';

const bridge = (globalThis as unknown as Record<string, UpdateBridge | undefined>)[UPDATE_GLOBAL];
if (!bridge) throw new Error(`${UPDATE_GLOBAL} is missing: the page runs outside its window`);
// Nothing waits for this promise: the buttons already work while the release notes are still being
// fetched.
void startUpdatePage(document, bridge);
