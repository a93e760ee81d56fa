// What a project window's user has allowed, and the lock that keeps its security prompts one at a
// time. Held only in memory, one state per project shell window: a reload keeps it, a new window
// starts with nothing allowed, and it goes away with its window.
import type { ShellWindow } from '../shell/types';

/** The powers a project must ask the user for, as the prompt page names them. */
export type SecurityPromptKind = 'read-clipboard' | 'notifications';

export const SECURITY_PROMPT_KINDS: readonly SecurityPromptKind[] = ['read-clipboard', 'notifications'];

export interface PromptLockHandle {
  /** Passes the lock to the oldest waiting request, or frees it. */
  releaseLock(): void;
}

export const RELEASED_TWICE = 'releaseLock() called twice';

const states = new WeakMap<ShellWindow, SecurityState>();

export class SecurityState {
  allowedReadClipboard = false;
  allowedNotifications = false;
  #locked = false;
  readonly #waiting: ((handle: PromptLockHandle) => void)[] = [];
  #project = new AbortController();

  /** The state of a project window, made on first use. */
  static forWindow(window: ShellWindow): SecurityState {
    let state = states.get(window);
    if (!state) {
      state = new SecurityState();
      states.set(window, state);
    }
    return state;
  }

  isAllowed(kind: SecurityPromptKind): boolean {
    return kind === 'read-clipboard' ? this.allowedReadClipboard : this.allowedNotifications;
  }

  setAllowed(kind: SecurityPromptKind, allowed: boolean): void {
    if (kind === 'read-clipboard') this.allowedReadClipboard = allowed;
    else this.allowedNotifications = allowed;
  }

  /**
   * Aborted when the window's page moves on to another project: a request made for the project
   * before must neither be granted nor remembered for the next one.
   */
  get projectSignal(): AbortSignal {
    return this.#project.signal;
  }

  /**
   * Forgets every answer, for a window whose page now runs another project (another opened file or
   * a new project; not a reload of the same one). Prompts still open or waiting for it end refused.
   */
  clearRememberedAnswers(): void {
    this.allowedReadClipboard = false;
    this.allowedNotifications = false;
    const previous = this.#project;
    this.#project = new AbortController();
    previous.abort();
  }

  /** Completes with a handle once this request holds the lock; requests are served in arrival order. */
  acquirePromptLock(): Promise<PromptLockHandle> {
    if (!this.#locked) {
      this.#locked = true;
      return Promise.resolve(this.#handle());
    }
    return new Promise((resolve) => this.#waiting.push(resolve));
  }

  #handle(): PromptLockHandle {
    let released = false;
    return {
      releaseLock: () => {
        if (released) throw new Error(RELEASED_TWICE);
        released = true;
        const next = this.#waiting.shift();
        if (next) next(this.#handle());
        else this.#locked = false;
      },
    };
  }
}
