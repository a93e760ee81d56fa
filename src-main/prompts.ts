// Modal boxes that stand in for a page's own alert and confirm. They block the main process until the
// user answers, as the page's boxes block the page.
import { APP_NAME } from './brand';
import { translate } from './l10n';
import { getShell } from './shell';
import type { ShellWindow } from './shell/types';

/** The value's text form, as the page's own boxes would show it; never throws. */
function asText(message: unknown): string {
  try {
    return String(message);
  } catch {
    // An object whose conversion throws (or has none, like one without a prototype).
    return Object.prototype.toString.call(message);
  }
}

export function alert(window: ShellWindow, message: unknown): void {
  getShell().dialogs.showMessageBoxSync(window, {
    title: APP_NAME,
    message: asText(message),
    buttons: [translate('prompt.ok')],
    noLink: true,
  });
}

/** True only when OK was chosen; Escape and the close control count as Cancel. */
export function confirm(window: ShellWindow, message: unknown): boolean {
  const response = getShell().dialogs.showMessageBoxSync(window, {
    title: APP_NAME,
    message: asText(message),
    buttons: [translate('prompt.ok'), translate('prompt.cancel')],
    defaultId: 0,
    cancelId: 1,
    noLink: true,
  });
  return response === 0;
}
