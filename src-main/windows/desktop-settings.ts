// The desktop settings window, first form: its single instance, size and title. Its page and bridge
// come with the settings window's own work; until then it shows a placeholder page.
import { translate } from '../l10n';
import type { Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { forbidMinimizeAndMaximize, showPlaceholderPage } from './placeholder-page';
import { windowTitle } from './policies/titles';

export class DesktopSettingsWindow extends AbstractWindow {
  constructor() {
    super();
    forbidMinimizeAndMaximize(this);
    showPlaceholderPage(this, windowTitle(translate('desktop-settings.title')));
  }

  /** The single desktop settings window, made when none exists, shown and focused. */
  static show(): DesktopSettingsWindow {
    const window = AbstractWindow.singleton(DesktopSettingsWindow);
    window.show();
    return window;
  }

  override getDimensions(): Size {
    return { width: 550, height: 500 };
  }

  override isPopup(): boolean {
    return true;
  }
}
