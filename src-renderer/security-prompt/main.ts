// Entry of the security prompt page.
import { SECURITY_PROMPT_GLOBAL } from '../../page-bridges/security-prompt/contract';
import { type SecurityPromptBridge, startSecurityPrompt } from './security-prompt';

/**
 * The lookup gives undefined where no bridge was exposed, and the check below stops before the
 * page's first bridge call.
 */
const bridge = (globalThis as unknown as Record<string, SecurityPromptBridge | undefined>)[
  SECURITY_PROMPT_GLOBAL
];
if (!bridge) throw new Error(`${SECURITY_PROMPT_GLOBAL} is missing: the page runs outside its window`);
startSecurityPrompt(document, bridge);
