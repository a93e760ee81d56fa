// The device-kind chooser, first form: its single instance, size and title. Its page and bridge come
// with the chooser's own work; until then it shows a placeholder page.
import { translate } from '../l10n';
import type { ShellWindowOptions, Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { forbidMinimizeAndMaximize, showPlaceholderPage } from './placeholder-page';
import { windowTitle } from './policies/titles';

export class MasterWindow extends AbstractWindow {
  constructor() {
    super();
    forbidMinimizeAndMaximize(this);
    showPlaceholderPage(this, windowTitle(translate('master.title')));
  }

  /** The single chooser window, made when none exists, shown and focused. */
  static show(): MasterWindow {
    const window = AbstractWindow.singleton(MasterWindow);
    window.show();
    return window;
  }

  override getDimensions(): Size {
    return { width: 600, height: 520 };
  }

  override isPopup(): boolean {
    return true;
  }

  override getWindowOptions(): ShellWindowOptions {
    return { ...super.getWindowOptions(), resizable: false };
  }
}
