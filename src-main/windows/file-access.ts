// The file access window, first form: in the sandboxed Linux build a dropped file can lie in a folder
// the sandbox hides; such paths open the single file access window, which keeps them in order. The
// page that shows them with the command granting access comes with the window's own work; until
// then it shows a placeholder page.
import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import { translate } from '../l10n';
import { getPlatform } from '../platform';
import type { Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { forbidMinimizeAndMaximize, showPlaceholderPage } from './placeholder-page';
import { windowTitle } from './policies/titles';

/** A path the sandbox hides: absolute, and missing from here. Any other failure more access would not mend. */
async function isOutOfReach(path: string): Promise<boolean> {
  if (!isAbsolute(path)) return false;
  try {
    await stat(path);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ENOENT';
  }
}

export class FileAccessWindow extends AbstractWindow {
  /** In order of arrival, each text once. */
  readonly paths: string[] = [];

  constructor() {
    super();
    forbidMinimizeAndMaximize(this);
    showPlaceholderPage(this, windowTitle(translate('file-access.window-title')));
  }

  /** Lists a dropped path the sandbox hides and brings the window forward; any other path does nothing. */
  static async check(path: string): Promise<void> {
    if (getPlatform() !== 'linux-flatpak' || !(await isOutOfReach(path))) return;
    const window = AbstractWindow.singleton(FileAccessWindow);
    window.addPath(path);
    window.show();
  }

  addPath(path: string): void {
    if (!this.paths.includes(path)) this.paths.push(path);
  }

  override getDimensions(): Size {
    return { width: 600, height: 300 };
  }

  override isPopup(): boolean {
    return true;
  }
}
