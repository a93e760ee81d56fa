// Message boxes, file dialogs and text prompts of the Chromium shell. Shown as pages of the shell
// itself, modal to their window when they have one; or, in runs without anyone to answer
// (headless), answered from queues given at start, the dismissal answer once a queue is empty.
import { spawnSync } from 'node:child_process';
import type { Page } from 'playwright-core';
import type {
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  SaveDialogOptions,
  SaveDialogResult,
  ShellDialogs,
  ShellWindow,
} from '../types';
import { cancelIndex, runFileDialog, runMessageBox, runPrompt } from './dialog-pages';
import type { MessageBoxInput } from './message-box-child';

/** The window size of a message box. */
export const MESSAGE_BOX_SIZE = { width: 460, height: 220 } as const;

export type MessageBoxScript = number | ((options: MessageBoxOptions, parent: ShellWindow | null) => number);

/** Answers for runs without anyone at the screen, taken in order. */
export interface DialogAnswers {
  messageBox?: MessageBoxScript[];
  openDialog?: OpenDialogResult[];
  saveDialog?: SaveDialogResult[];
  /** Text prompts of pages; null dismisses. */
  prompt?: (string | null)[];
}

export type ShownDialogKind = 'messageBox' | 'messageBoxSync' | 'openDialog' | 'saveDialog' | 'prompt';

export interface ShownDialog {
  readonly kind: ShownDialogKind;
  readonly parentId: number | null;
  readonly options: unknown;
}

/** What the dialogs need of the shell to show pages of their own. */
export interface DialogHost {
  /** A new page of the shell, sized for a dialog over `parent`. */
  openUiPage(parent: ShellWindow | null, size: { width: number; height: number }): Promise<Page>;
  closeUiPage(page: Page): Promise<void>;
  /** Runs a synchronous message box in a process of its own, in the locale's words; null when it cannot be shown. */
  messageBoxInChild(options: MessageBoxOptions, parent: ShellWindow | null, locale: string): number | null;
  log: Pick<Console, 'log' | 'error' | 'warn'>;
}

interface ModalParent {
  beginModal(): () => void;
}

function isModalParent(window: ShellWindow | null): window is ShellWindow & ModalParent {
  return !!window && typeof (window as Partial<ModalParent>).beginModal === 'function';
}

export class ChromiumDialogs implements ShellDialogs {
  readonly shown: ShownDialog[] = [];
  readonly #mode: 'ui' | 'queue';
  readonly #host: DialogHost;
  readonly #messageBox: MessageBoxScript[];
  readonly #open: OpenDialogResult[];
  readonly #save: SaveDialogResult[];
  readonly #prompt: (string | null)[];
  #locale = 'en';

  constructor(mode: 'ui' | 'queue', host: DialogHost, answers: DialogAnswers = {}) {
    this.#mode = mode;
    this.#host = host;
    this.#messageBox = [...(answers.messageBox ?? [])];
    this.#open = [...(answers.openDialog ?? [])];
    this.#save = [...(answers.saveDialog ?? [])];
    this.#prompt = [...(answers.prompt ?? [])];
  }

  get mode(): 'ui' | 'queue' {
    return this.#mode;
  }

  get locale(): string {
    return this.#locale;
  }

  setLocale(locale: string): void {
    this.#locale = locale;
  }

  /** More answers for the queues (queue mode). */
  queue(answers: DialogAnswers): void {
    this.#messageBox.push(...(answers.messageBox ?? []));
    this.#open.push(...(answers.openDialog ?? []));
    this.#save.push(...(answers.saveDialog ?? []));
    this.#prompt.push(...(answers.prompt ?? []));
  }

  async showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.#record('messageBox', parent, options);
    const checkboxChecked = options.checkboxChecked ?? false;
    if (this.#mode === 'queue') return { response: this.#queuedResponse(options, parent), checkboxChecked };
    return this.#inPage(parent, MESSAGE_BOX_SIZE, (page) => runMessageBox(page, options, this.#locale));
  }

  showMessageBoxSync(parent: ShellWindow | null, options: MessageBoxOptions): number {
    this.#record('messageBoxSync', parent, options);
    if (this.#mode === 'queue') return this.#queuedResponse(options, parent);
    const response = this.#host.messageBoxInChild(options, parent, this.#locale);
    if (response !== null) return response;
    this.#host.log.warn(`Message box not shown: ${options.title ?? ''} ${options.message}`);
    return cancelIndex(options);
  }

  async showOpenDialog(parent: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.#record('openDialog', parent, options);
    if (this.#mode === 'queue')
      return structuredClone(this.#open.shift() ?? { canceled: true, filePaths: [] });
    return this.#inPage(parent, { width: 640, height: 480 }, (page) =>
      runFileDialog(page, 'open', options, this.#locale),
    );
  }

  async showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.#record('saveDialog', parent, options);
    if (this.#mode === 'queue') return structuredClone(this.#save.shift() ?? { canceled: true });
    return this.#inPage(parent, { width: 640, height: 480 }, (page) =>
      runFileDialog(page, 'save', options, this.#locale),
    );
  }

  /** A page's text prompt; null when dismissed. */
  async promptText(parent: ShellWindow | null, message: string, value: string): Promise<string | null> {
    this.#record('prompt', parent, { message, value });
    if (this.#mode === 'queue') return this.#prompt.length ? (this.#prompt.shift() ?? null) : null;
    return this.#inPage(parent, { width: 460, height: 200 }, (page) =>
      runPrompt(page, message, value, this.#locale),
    );
  }

  #record(kind: ShownDialogKind, parent: ShellWindow | null, options: unknown): void {
    this.shown.push({ kind, parentId: parent?.id ?? null, options: structuredClone(options) });
  }

  #queuedResponse(options: MessageBoxOptions, parent: ShellWindow | null): number {
    const script = this.#messageBox.shift();
    if (script === undefined) {
      this.#host.log.log(`Message box answered with its dismissal: ${options.message}`);
      return cancelIndex(options);
    }
    return typeof script === 'function' ? script(options, parent) : script;
  }

  async #inPage<T>(
    parent: ShellWindow | null,
    size: { width: number; height: number },
    run: (page: Page) => Promise<T>,
  ): Promise<T> {
    const endModal = isModalParent(parent) ? parent.beginModal() : () => {};
    let page: Page | null = null;
    try {
      page = await this.#host.openUiPage(parent, size);
      return await run(page);
    } finally {
      endModal();
      if (page) await this.#host.closeUiPage(page).catch(() => {});
    }
  }
}

/** Runs the message-box child process synchronously and reads its answer. */
export function runMessageBoxChild(command: readonly string[], input: MessageBoxInput): number | null {
  const [program, ...args] = command;
  if (!program) return null;
  const run = spawnSync(program, args, {
    input: JSON.stringify(input),
    encoding: 'utf8',
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  if (run.status !== 0 || !run.stdout) return null;
  try {
    const answer = JSON.parse(run.stdout.trim().split('\n').pop() ?? '') as { response?: unknown };
    return typeof answer.response === 'number' ? answer.response : null;
  } catch {
    return null;
  }
}
