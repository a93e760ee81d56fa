// The firmware window, first form: its single instance, size and title, and its close guard: while
// a flashing runs, a close is refused and the page is told so. The catalogue, the flashing and the
// page come with the firmware window's own work; until then it shows a placeholder page.
import { translate } from '../l10n';
import type { Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { forbidMinimizeAndMaximize, showPlaceholderPage } from './placeholder-page';
import { windowTitle } from './policies/titles';

/** Pushed to the page when a close was refused because a flashing runs. */
export const CLOSE_REFUSED_CHANNEL = 'close-refused-while-flashing';

export class DownloadCodeWindow extends AbstractWindow {
  #flashing = false;

  constructor() {
    super();
    forbidMinimizeAndMaximize(this);
    this.window.on('close', (event) => {
      if (!this.#flashing) return;
      event.preventDefault();
      this.endpoint.push(CLOSE_REFUSED_CHANNEL, true);
    });
    showPlaceholderPage(this, windowTitle(translate('download-code.title')));
  }

  /**
   * Shows the single firmware window, making it when none is open. The program text is not used.
   * A failure is only logged: the caller (the editor page's menu) has nothing to do with it.
   */
  static show(_code?: string): void {
    try {
      AbstractWindow.singleton(DownloadCodeWindow).show();
    } catch (error) {
      console.error('Could not show the firmware window', error);
    }
  }

  /** The flashing code marks the time a flashing runs, during which the window will not close. */
  setFlashing(running: boolean): void {
    this.#flashing = running;
  }

  get isFlashing(): boolean {
    return this.#flashing;
  }

  override getDimensions(): Size {
    return { width: 550, height: 500 };
  }

  override isPopup(): boolean {
    return true;
  }
}
