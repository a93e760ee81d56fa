// The data preview window: a data address a running project opened as a new window, shown over the
// window that opened it. It runs under the project policies, so a data address opened from it opens
// one more preview over it.
import { translate } from '../l10n';
import type { ShellWindow, Size } from '../shell/types';
import { windowTitle } from './policies/titles';
import { ProjectRunningWindow } from './project-running';

export class DataPreviewWindow extends ProjectRunningWindow {
  constructor(parent: ShellWindow, url: string) {
    super({ parentWindow: parent });
    this.setWindowTitle(windowTitle(translate('data-preview.title')));
    this.loadURL(url).catch((error: unknown) => console.error('Could not load the data preview', error));
    this.show();
  }

  /** A new preview at every opening. */
  static open(parent: ShellWindow, url: string): DataPreviewWindow {
    return new DataPreviewWindow(parent, url);
  }

  override getDimensions(): Size {
    return { width: 480, height: 360 };
  }

  override isPopup(): boolean {
    return true;
  }
}
