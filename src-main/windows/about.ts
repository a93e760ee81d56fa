// The about window, first form: its single instance, size and title. Its page and bridge come with
// the information windows' own work; until then it shows a placeholder page.
import { APP_NAME } from '../brand';
import { fillPlaceholder, translate } from '../l10n';
import type { Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { forbidMinimizeAndMaximize, showPlaceholderPage } from './placeholder-page';

export class AboutWindow extends AbstractWindow {
  constructor() {
    super();
    forbidMinimizeAndMaximize(this);
    showPlaceholderPage(this, fillPlaceholder(translate('about'), '{APP_NAME}', APP_NAME));
  }

  /** The single about window, made when none exists, shown and focused. */
  static show(): AboutWindow {
    const window = AbstractWindow.singleton(AboutWindow);
    window.show();
    return window;
  }

  override getDimensions(): Size {
    return { width: 750, height: 650 };
  }

  override isPopup(): boolean {
    return true;
  }
}
