// Window titles: a window's own title text, " - " and the application's name.
import { APP_NAME } from '../../brand';

export function windowTitle(ownTitle: string, appName: string = APP_NAME): string {
  return `${ownTitle} - ${appName}`;
}

/**
 * A page title with its last "-" part replaced by "- " and the window's own title: the last "-"
 * and every character after it (at least one, none of them "-") give way. A title without such a
 * tail (no "-", or one ending in "-") stays as it is. So "Motors - Gallery" becomes
 * "Motors - " followed by the window's title.
 */
export function replaceTitleTail(pageTitle: string, ownTitle: string): string {
  return pageTitle.replace(/-[^-]+$/, () => `- ${ownTitle}`);
}
