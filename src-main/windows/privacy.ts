// The privacy window: the privacy notice, whose links open the desktop settings.
import { PRIVACY_BRIDGE, PRIVACY_CONTRACT } from '../../page-bridges/privacy/contract';
import { translate } from '../l10n';
import { registerBridgeHandlers } from '../shell/bridge-handlers';
import type { Size } from '../shell/types';
import { isUpdateCheckerAllowed } from '../update-checker';
import { AbstractWindow } from './abstract';
import { DesktopSettingsWindow } from './desktop-settings';
import { forbidMinimizeAndMaximize } from './placeholder-page';
import { windowTitle } from './policies/titles';

export const PRIVACY_URL = 'vq-privacy://./privacy.html';

export class PrivacyWindow extends AbstractWindow {
  constructor() {
    super();
    registerBridgeHandlers(this.endpoint, PRIVACY_CONTRACT, {
      isUpdateCheckerAllowed: () => isUpdateCheckerAllowed(),
      openDesktopSettings: () => {
        DesktopSettingsWindow.show();
      },
    });
    this.setWindowTitle(windowTitle(translate('privacy-policy')));
    forbidMinimizeAndMaximize(this);
    this.loadURL(PRIVACY_URL).catch((error: unknown) =>
      console.error('Could not load the privacy page', error),
    );
  }

  /** The single privacy window, made when none exists, shown and focused. */
  static show(): PrivacyWindow {
    const window = AbstractWindow.singleton(PrivacyWindow);
    window.show();
    return window;
  }

  override getPreload(): string {
    return PRIVACY_BRIDGE;
  }

  override getDimensions(): Size {
    return { width: 800, height: 700 };
  }

  override isPopup(): boolean {
    return true;
  }
}
