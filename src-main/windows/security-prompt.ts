// The security prompt: asks the user whether a project may read the clipboard or show
// notifications. One prompt at a time per project window; an allowance is remembered for that window
// until its page moves on to another project.
import {
  SECURITY_PROMPT_BRIDGE,
  SECURITY_PROMPT_CONTRACT,
  type SecurityPromptInit,
} from '../../page-bridges/security-prompt/contract';
import { APP_NAME } from '../brand';
import { getLocale, getStrings, translate } from '../l10n';
import { getShell } from '../shell';
import { registerBridgeHandlers } from '../shell/bridge-handlers';
import type { ShellWindow, Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { windowTitle } from './policies/titles';
import { type SecurityPromptKind, SecurityState } from './security-state';

export const SECURITY_PROMPT_URL = 'vq-security-prompt://./security-prompt.html';

/** The content size before the page reports its own height. */
export const SECURITY_PROMPT_SIZE: Readonly<Size> = { width: 440, height: 320 };

function securityPromptTitle(): string {
  return windowTitle(translate('security-prompt.title'));
}

/** A reported page height we can size a window to: a positive finite number, rounded up. */
function usableHeight(reported: unknown): number | null {
  const height = Number(reported);
  return Number.isFinite(height) && height > 0 ? Math.ceil(height) : null;
}

export class SecurityPromptWindow extends AbstractWindow {
  readonly type: SecurityPromptKind;
  /** True once the user allowed; false for Deny or any other way of closing. */
  readonly done: Promise<boolean>;
  #settle: (allowed: boolean) => void = () => {};
  #answered = false;

  constructor(projectWindow: ShellWindow, type: SecurityPromptKind) {
    super({ parentWindow: projectWindow });
    this.type = type;
    this.done = new Promise((resolve) => {
      this.#settle = resolve;
    });

    // A prompt outliving its project window would ask on behalf of nothing.
    const stopWatchingProject = projectWindow.once('closed', () => this.dismiss());
    this.window.once('closed', () => {
      stopWatchingProject();
      this.#finish(false);
    });
    this.setWindowTitle(securityPromptTitle());
    const { page } = this.window;
    // A page that cannot load or dies never answers: count it as a refusal instead of waiting for ever.
    page.on('did-fail-load', () => this.dismiss());
    page.on('render-process-gone', () => this.dismiss());

    registerBridgeHandlers(this.endpoint, SECURITY_PROMPT_CONTRACT, {
      init: (): SecurityPromptInit => ({
        type,
        APP_NAME,
        locale: getLocale(),
        strings: getStrings(),
      }),
      ready: (details) => this.#fitAndShow(details),
      allow: () => this.#answer(true),
      deny: () => this.#answer(false),
    });
    this.loadURL(SECURITY_PROMPT_URL).catch((error: unknown) => {
      console.error(error);
      this.dismiss();
    });
  }

  /** Asks (at most once at a time per project window) whether the project may read the clipboard. */
  static requestReadClipboard(projectWindow: ShellWindow): Promise<boolean> {
    return requestPower(projectWindow, 'read-clipboard');
  }

  /** Asks whether the project may show notifications. */
  static requestNotifications(projectWindow: ShellWindow): Promise<boolean> {
    return requestPower(projectWindow, 'notifications');
  }

  override getPreload(): string {
    return SECURITY_PROMPT_BRIDGE;
  }

  override getDimensions(): Size {
    return { ...SECURITY_PROMPT_SIZE };
  }

  override isPopup(): boolean {
    return true;
  }

  /** Ends the prompt as refused, unless it was answered already. */
  dismiss(): void {
    if (!this.window.isDestroyed()) this.window.destroy();
    this.#finish(false);
  }

  #fitAndShow(details: unknown): void {
    if (this.#answered) return;
    const reported = usableHeight((details as { height?: unknown } | null)?.height);
    if (reported !== null) {
      const minimum = this.window.getMinimumSize();
      if (reported < minimum.height) this.window.setMinimumSize(minimum.width, reported);
      // The port sizes windows by their outer bounds: add the frame to reach the content size.
      const outer = this.window.getBounds();
      const content = this.window.getContentBounds();
      const frame = { width: outer.width - content.width, height: outer.height - content.height };
      // A page taller than the screen (long texts in some languages) scrolls in a window that fits.
      const { workArea } = getShell().screen.getDisplayNearestPoint({ x: outer.x, y: outer.y });
      const height = Math.min(reported + frame.height, workArea.height);
      this.window.setBounds({
        width: SECURITY_PROMPT_SIZE.width + frame.width,
        height,
        // Still over the project window: kept inside the screen, as the framework places windows.
        y: Math.max(workArea.y, Math.min(outer.y, workArea.y + workArea.height - height)),
      });
    }
    this.show();
  }

  #answer(allowed: boolean): boolean {
    if (!this.#answered) {
      this.#finish(allowed);
      this.window.destroy();
    }
    return allowed;
  }

  #finish(allowed: boolean): void {
    if (this.#answered) return;
    this.#answered = true;
    this.#settle(allowed);
  }
}

async function requestPower(projectWindow: ShellWindow, kind: SecurityPromptKind): Promise<boolean> {
  const state = SecurityState.forWindow(projectWindow);
  if (state.isAllowed(kind)) return true;
  // Bound to the project the request was made for: if the page moves on meanwhile, it is refused.
  const project = state.projectSignal;
  const lock = await state.acquirePromptLock();
  try {
    if (project.aborted || projectWindow.isDestroyed()) return false;
    const prompt = new SecurityPromptWindow(projectWindow, kind);
    const dismiss = () => prompt.dismiss();
    project.addEventListener('abort', dismiss, { once: true });
    let allowed: boolean;
    try {
      allowed = await prompt.done;
    } finally {
      project.removeEventListener('abort', dismiss);
    }
    if (project.aborted) return false;
    state.setAllowed(kind, allowed);
    return state.isAllowed(kind);
  } finally {
    lock.releaseLock();
  }
}
