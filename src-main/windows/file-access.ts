// The file access window: in the sandboxed Linux build a dropped file can lie in a folder the sandbox
// hides. Such paths open the single file access window, which lists them and shows the one command
// that grants access to their folders, for the user to run.
import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import {
  FILE_ACCESS_BRIDGE,
  FILE_ACCESS_CONTRACT,
  type FileAccessInit,
} from '../../page-bridges/file-access/contract';
import { APP_NAME } from '../brand';
import { getLocale, getStrings, translate } from '../l10n';
import { getPlatform } from '../platform';
import { createBridgePushers, registerBridgeHandlers } from '../shell/bridge-handlers';
import type { Size } from '../shell/types';
import { AbstractWindow } from './abstract';
import { forbidMinimizeAndMaximize } from './placeholder-page';
import { windowTitle } from './policies/titles';

export const FILE_ACCESS_URL = 'vq-file-access://./file-access.html';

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
  /** True once the page has asked for its start record; later paths are pushed. */
  ready = false;
  readonly #push = createBridgePushers(this.endpoint, FILE_ACCESS_CONTRACT);

  constructor() {
    super();
    forbidMinimizeAndMaximize(this);
    this.setWindowTitle(windowTitle(translate('file-access.window-title')));
    registerBridgeHandlers(this.endpoint, FILE_ACCESS_CONTRACT, {
      init: (): FileAccessInit => {
        this.ready = true;
        return {
          locale: getLocale(),
          strings: getStrings(),
          APP_NAME,
          FLATPAK_ID: process.env.FLATPAK_ID || '[No App ID]',
          initialPaths: [...this.paths],
        };
      },
    });
    this.loadURL(FILE_ACCESS_URL).catch((error: unknown) =>
      console.error('Could not load the file access page', error),
    );
  }

  /** Lists a dropped path the sandbox hides and brings the window forward; any other path does nothing. */
  static async check(path: string): Promise<void> {
    if (getPlatform() !== 'linux-flatpak' || !(await isOutOfReach(path))) return;
    const window = AbstractWindow.singleton(FileAccessWindow);
    window.addPath(path);
    window.show();
  }

  addPath(path: string): void {
    if (this.paths.includes(path)) return;
    this.paths.push(path);
    if (this.ready) this.#push.newPath(path);
  }

  override getPreload(): string {
    return FILE_ACCESS_BRIDGE;
  }

  override getDimensions(): Size {
    return { width: 600, height: 300 };
  }

  override isPopup(): boolean {
    return true;
  }
}
