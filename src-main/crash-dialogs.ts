// The box shown when a page's process or another child process of the runtime is gone. Nothing is
// restarted: the box only tells the user, and the main process waits until it is closed.
import { APP_NAME } from './brand';
import { fillPlaceholder, translate } from './l10n';
import { getShell, windowOfPage } from './shell';
import type { MessageBoxOptions, ShellWindow } from './shell/types';
import { AbstractWindow } from './windows/abstract';

/** The crash box's texts; "oom" is spelled out. */
export function crashMessageOptions(
  type: string,
  code: number,
  reason: string,
  text: (id: string) => string,
): MessageBoxOptions {
  const shownReason = reason === 'oom' ? 'out of memory' : reason;
  let detail = text('crash.description');
  detail = fillPlaceholder(detail, '{type}', type);
  detail = fillPlaceholder(detail, '{code}', String(code));
  detail = fillPlaceholder(detail, '{reason}', shownReason);
  return { type: 'error', title: APP_NAME, message: text('crash.title'), detail, noLink: true };
}

/** Shows the crash box, modal to the window when there is one, and returns when it is closed. */
export function showCrashMessage(
  window: ShellWindow | null,
  type: string,
  code: number,
  reason: string,
): void {
  getShell().dialogs.showMessageBoxSync(window, crashMessageOptions(type, code, reason, translate));
}

/** Listens to the runtime's two process-gone events from now on. */
export function installCrashDialogs(): void {
  const { app } = getShell();
  app.on('page-created', (page) => {
    page.on('render-process-gone', (details) => {
      const owner = AbstractWindow.getWindowByPage(page);
      if (owner?.handleRendererProcessGone(details)) return;
      showCrashMessage(windowOfPage(page), 'Renderer', details.exitCode, details.reason);
    });
  });
  app.on('child-process-gone', (details) => {
    showCrashMessage(null, details.type, details.exitCode, details.reason);
  });
}
