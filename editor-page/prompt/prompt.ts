// Loaded for its effect by the editor page and the addon settings page: the page's alert and confirm
// become the main process's modal boxes (through `PromptsPreload`), and its prompt becomes a dialog
// drawn inside the page, which completes with the text, or null when cancelled.
import type { PromptsPreload } from '../../page-bridges/editor/bridge';
import './prompt.css';

export interface PromptStrings {
  ok: string;
  cancel: string;
}

/** The id of the dialog's text field. */
export const PROMPT_INPUT_ID = 'vqd-prompt-input';

let strings: PromptStrings = { ok: 'OK', cancel: 'Cancel' };
/** Each prompt waits for every earlier one. */
let chain: Promise<unknown> = Promise.resolve();

/** Replaces the labels of the dialog's buttons as a whole. */
export function setStrings(next: PromptStrings): void {
  strings = { ok: next.ok, cancel: next.cancel };
}

// Everything the keyboard could reach behind the dialog.
const FOCUSABLE = 'a, button, input, select, textarea, [tabindex]';

function showDialog(doc: Document, message: string, defaultValue: string): Promise<string | null> {
  return new Promise((resolve) => {
    const behind = [...doc.querySelectorAll<HTMLElement>(FOCUSABLE)].map(
      (element) => [element, element.getAttribute('tabindex')] as const,
    );
    for (const [element] of behind) element.tabIndex = -1;

    const overlay = doc.createElement('div');
    overlay.className = 'vqd-prompt-overlay';
    const box = doc.createElement('div');
    box.className = 'vqd-prompt-box';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    const input = doc.createElement('input');
    input.id = PROMPT_INPUT_ID;
    input.type = 'text';
    input.value = defaultValue;
    input.autocomplete = 'off';
    if (message !== '') {
      const label = doc.createElement('label');
      label.className = 'vqd-prompt-label';
      label.htmlFor = PROMPT_INPUT_ID;
      // The message is whatever the caller passed: text, never markup.
      label.textContent = message;
      box.append(label);
    }
    box.append(input);
    const buttons = doc.createElement('div');
    buttons.className = 'vqd-prompt-buttons';
    const cancel = doc.createElement('button');
    cancel.type = 'button';
    cancel.className = 'vqd-prompt-cancel';
    cancel.textContent = strings.cancel;
    const ok = doc.createElement('button');
    ok.type = 'button';
    ok.className = 'vqd-prompt-ok';
    ok.textContent = strings.ok;
    buttons.append(cancel, ok);
    box.append(buttons);
    overlay.append(box);

    const onEscape = (event: KeyboardEvent) => {
      if (event.key === 'Escape') finish(null);
    };
    const finish = (value: string | null) => {
      for (const [element, index] of behind) {
        if (index === null) element.removeAttribute('tabindex');
        else element.setAttribute('tabindex', index);
      }
      doc.removeEventListener('keydown', onEscape);
      overlay.remove();
      resolve(value);
    };
    input.addEventListener('keydown', (event) => {
      if (event.key === 'Enter') finish(input.value);
    });
    doc.addEventListener('keydown', onEscape);
    overlay.addEventListener('click', (event) => {
      if (event.target === overlay) finish(null);
    });
    cancel.addEventListener('click', () => finish(null));
    ok.addEventListener('click', () => finish(input.value));

    doc.body.append(overlay);
    input.focus();
    input.select();
  });
}

function asText(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/** The page's prompt: a completion with the entered text, or null when cancelled. */
export function prompt(message: unknown = '', defaultValue: unknown = ''): Promise<string | null> {
  const shown = chain.then(() => showDialog(document, asText(message), asText(defaultValue)));
  chain = shown.catch(() => {});
  return shown;
}

type PageWithPrompts = Window & { PromptsPreload?: PromptsPreload };

/** Replaces the page's alert, confirm and prompt. */
export function installPrompts(page: PageWithPrompts = window): void {
  const boxes = page.PromptsPreload;
  if (boxes) {
    // The arguments go on as given, so that a bare alert() shows nothing, as the page's own does.
    const alert = boxes.alert as (...args: unknown[]) => void;
    const confirm = boxes.confirm as (...args: unknown[]) => boolean;
    page.alert = (...args: unknown[]) => alert(...args);
    page.confirm = (...args: unknown[]) => confirm(...args);
  } else {
    console.warn('PromptsPreload is missing: alert and confirm stay the page’s own.');
  }
  page.prompt = prompt as unknown as Window['prompt'];
}

installPrompts();
