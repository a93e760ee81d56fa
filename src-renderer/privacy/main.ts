// Entry of the privacy page.
import { PRIVACY_GLOBAL } from '../../page-bridges/privacy/contract';
import { type PrivacyBridge, startPrivacyPage } from './privacy';

/**
 * The cast proves nothing at run time, so the bridge may be undefined until the check below.
 */
const bridge = (globalThis as unknown as Record<string, PrivacyBridge | undefined>)[PRIVACY_GLOBAL];
if (!bridge) throw new Error(`${PRIVACY_GLOBAL} is missing: the page runs outside its window`);
startPrivacyPage(document, bridge);
