// The privacy window, first form: its single instance, size and title. Its page and bridge come with
// the information windows' own work; until then it shows a placeholder page.
import { translate } from '../l10n';
import type { Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { forbidMinimizeAndMaximize, showPlaceholderPage } from './placeholder-page';
import { windowTitle } from './policies/titles';

export class PrivacyWindow extends AbstractWindow {
  constructor() {
    super();
    forbidMinimizeAndMaximize(this);
    showPlaceholderPage(this, windowTitle(translate('privacy-policy')));
  }

  /** The single privacy window, made when none exists, shown and focused. */
  static show(): PrivacyWindow {
    const window = AbstractWindow.singleton(PrivacyWindow);
    window.show();
    return window;
  }

  override getDimensions(): Size {
    return { width: 800, height: 700 };
  }

  override isPopup(): boolean {
    return true;
  }
}
