// The security prompt page: shows the paragraphs of the power asked for, keeps both buttons off for
// a moment so that a click aimed at something else cannot answer, and answers through its bridge.
// Every text goes in as text, never as markup.

import type { BridgeClient } from '../../page-bridges/expose';
import type { SecurityPromptContract } from '../../page-bridges/security-prompt/contract';

export type SecurityPromptBridge = BridgeClient<SecurityPromptContract>;

/** How long both buttons stay disabled after the script has run. */
export const BUTTON_DELAY_MS = 500;

/** The table's text for an id, with the first "{APP_NAME}" filled in literally. */
export function promptText(strings: Readonly<Record<string, unknown>>, id: string, appName: string): string {
  const found = Object.hasOwn(strings, id) ? strings[id] : undefined;
  const text = typeof found === 'string' ? found : `Missing string: ${id}`;
  return text.replace('{APP_NAME}', () => appName);
}

export interface PromptTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

export function startSecurityPrompt(
  doc: Document,
  bridge: SecurityPromptBridge,
  timers: PromptTimers = globalThis,
): void {
  const init = bridge.init();
  doc.documentElement.lang = String(init.locale);

  for (const element of doc.querySelectorAll<HTMLElement>('[data-string-id]')) {
    element.textContent = promptText(init.strings, element.dataset.stringId ?? '', String(init.APP_NAME));
  }
  for (const section of doc.querySelectorAll<HTMLElement>('[data-kind]')) {
    section.hidden = section.dataset.kind !== init.type;
  }

  const deny = doc.querySelector<HTMLButtonElement>('button.deny');
  const allow = doc.querySelector<HTMLButtonElement>('button.allow');
  if (!deny || !allow) throw new Error('The prompt page lacks its buttons');
  const buttons = [deny, allow];
  for (const button of buttons) button.disabled = true;

  let answered = false;
  const answerWith = (button: HTMLButtonElement, send: () => Promise<unknown>) => {
    button.addEventListener('click', () => {
      if (answered || button.disabled) return;
      answered = true;
      for (const b of buttons) b.disabled = true;
      send().catch((error: unknown) => console.error(error));
    });
  };
  answerWith(deny, () => bridge.deny());
  answerWith(allow, () => bridge.allow());

  timers.setTimeout(() => {
    if (answered) return;
    for (const button of buttons) button.disabled = false;
  }, BUTTON_DELAY_MS);

  bridge.ready({ height: pageHeight(doc) }).catch((error: unknown) => console.error(error));
}

/**
 * The height the whole page needs: down to the bottom of the body's margin, whatever the texts'
 * length in the user's language and wherever a margin of the page lies.
 */
export function pageHeight(doc: Document): number {
  const view = doc.defaultView;
  const body = doc.body;
  const bottom = body.getBoundingClientRect().bottom + (view?.scrollY ?? 0);
  const margin = Number.parseFloat(view?.getComputedStyle(body).marginBottom ?? '') || 0;
  const root = view ? view.getComputedStyle(doc.documentElement) : null;
  const rootEnd = root
    ? (Number.parseFloat(root.paddingBottom) || 0) + (Number.parseFloat(root.borderBottomWidth) || 0)
    : 0;
  return Math.ceil(bottom + margin + rootEnd);
}
