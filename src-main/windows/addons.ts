// The addon settings window, first form: its size, colour and fixed title, and its opening rule: a
// search opens a fresh window on that search (closing the others), no search shows the single one.
// The settings page and its bridge come with their own work; until then it shows a placeholder page.
import { translate } from '../l10n';
import type { Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { showPlaceholderPage } from './placeholder-page';
import { windowTitle } from './policies/titles';

export class AddonsWindow extends AbstractWindow {
  /** The search the window was opened on; null for none. */
  readonly search: string | null;

  constructor(search: string | null = null) {
    super();
    this.search = search;
    showPlaceholderPage(this, windowTitle(translate('addon-settings')));
  }

  static show(search: string | null = null): AddonsWindow {
    let window: AddonsWindow;
    if (search === null) {
      window = AbstractWindow.singleton(AddonsWindow);
    } else {
      for (const open of [...AbstractWindow.getWindowsByClass(AddonsWindow)]) open.window.destroy();
      window = new AddonsWindow(search);
    }
    window.show();
    return window;
  }

  override getDimensions(): Size {
    return { width: 700, height: 650 };
  }

  override isPopup(): boolean {
    return true;
  }

  override getBackgroundColor(): string {
    return '#111111';
  }
}
