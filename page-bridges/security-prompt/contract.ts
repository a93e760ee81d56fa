// The bridge of the security prompt window: the page learns which power is asked for and the texts
// to show, reports its height once laid out, and answers with one of its two buttons.
import { defineContract, op } from '../contract';

export const SECURITY_PROMPT_BRIDGE = 'security-prompt';

/** The object the prompt page finds on its global. */
export const SECURITY_PROMPT_GLOBAL = 'SecurityPromptPreload';

export type SecurityPromptType = 'read-clipboard' | 'notifications';

export interface SecurityPromptInit {
  type: SecurityPromptType;
  APP_NAME: string;
  locale: string;
  /** The whole main-process string table of the locale. */
  strings: Record<string, string>;
}

export interface SecurityPromptReady {
  /** The page body's height once the other kind's paragraphs are hidden, in CSS pixels. */
  height: number;
}

export const SECURITY_PROMPT_CONTRACT = defineContract({
  init: op.call<() => SecurityPromptInit>('security-prompt-init'),
  ready: op.request<(details: SecurityPromptReady) => void>('security-prompt-ready'),
  allow: op.request<() => boolean>('security-prompt-allow'),
  deny: op.request<() => boolean>('security-prompt-deny'),
});

export type SecurityPromptContract = typeof SECURITY_PROMPT_CONTRACT;
