// The about window: the version, a debug line about this build and the licence notice.
import { ABOUT_BRIDGE, ABOUT_CONTRACT, type AboutInfo } from '../../page-bridges/about/contract';
import { APP_NAME } from '../brand';
import { fillPlaceholder, translate } from '../l10n';
import { getDist, getPlatform } from '../platform';
import { getShell } from '../shell';
import { registerBridgeHandlers } from '../shell/bridge-handlers';
import type { Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { forbidMinimizeAndMaximize } from './placeholder-page';

export const ABOUT_URL = 'vq-about://./about.html';

/**
 * The shell is looked up on each call and not at import, so this module can be loaded before a
 * shell is installed; calling it earlier has no shell to read the versions from.
 */
export function aboutInfo(): AboutInfo {
  const shell = getShell();
  return {
    version: shell.app.getVersion(),
    dist: getDist(),
    shellName: shell.name,
    shellVersion: shell.versions.shell,
    platform: getPlatform(),
    arch: process.arch,
  };
}

export class AboutWindow extends AbstractWindow {
  /**
   * The page is loaded last, so the getInfo handler is already registered on the endpoint when the
   * page's script starts to ask. A constructor cannot await the load, so a failure is logged here
   * and the window object still comes into being.
   */
  constructor() {
    super();
    forbidMinimizeAndMaximize(this);
    this.setWindowTitle(fillPlaceholder(translate('about'), '{APP_NAME}', APP_NAME));
    registerBridgeHandlers(this.endpoint, ABOUT_CONTRACT, { getInfo: aboutInfo });
    this.loadURL(ABOUT_URL).catch((error: unknown) => console.error('Could not load the about page', error));
  }

  /** The single about window, made when none exists, shown and focused. */
  static show(): AboutWindow {
    // A window that was hidden and not destroyed is found again here, hence the explicit show.
    const window = AbstractWindow.singleton(AboutWindow);
    window.show();
    return window;
  }

  override getPreload(): string {
    return ABOUT_BRIDGE;
  }

  override getDimensions(): Size {
    return { width: 750, height: 650 };
  }

  override isPopup(): boolean {
    return true;
  }
}
