// The update window: tells the user a newer version exists, shows the release notes in between, and
// lets them download it or put the notice off. Nothing in this build opens it.
import { UPDATE_BRIDGE, UPDATE_CONTRACT, type UpdateInfo } from '../../page-bridges/update/contract';
import { APP_NAME } from '../brand';
import { getLocale, getStrings, translate } from '../l10n';
import { safelyOpenExternal } from '../open-external';
import { DEFAULT_UPDATE_SITE_ORIGIN } from '../protocol-handlers';
import { registerBridgeHandlers } from '../shell/bridge-handlers';
import type { Size } from '../shell/types';
import { ignoreUntil, ignoreUpdate } from '../update-checker';
import { AbstractWindow } from './abstract';
import { windowTitle } from './policies/titles';

export const UPDATE_URL = 'vq-update://./update.html';

/** The update site's page that offers the download between two versions. */
export function downloadAddress(siteOrigin: string, from: string, to: string): string {
  return `${siteOrigin}/update_available?${new URLSearchParams({ from, to })}`;
}

export class UpdateWindow extends AbstractWindow {
  readonly info: UpdateInfo;
  /** Set once a button answered, so the close that follows does not ignore a second time. */
  #answered = false;

  constructor(currentVersion: string, latestVersion: string, security: boolean) {
    super();
    this.info = { currentVersion, latestVersion, security };
    this.setWindowTitle(windowTitle(translate('update.window-title')));
    this.window.on('closed', () => {
      if (!this.#answered) this.#ignore(false);
    });
    this.window.page.on('did-finish-load', () => this.show());
    registerBridgeHandlers(this.endpoint, UPDATE_CONTRACT, {
      getStrings: () => ({ appName: APP_NAME, locale: getLocale(), strings: getStrings() }),
      getInfo: () => ({ ...this.info }),
      download: () => {
        this.#answered = true;
        this.window.destroy();
        const address = downloadAddress(DEFAULT_UPDATE_SITE_ORIGIN, currentVersion, latestVersion);
        safelyOpenExternal(address).catch((error: unknown) =>
          console.error('Could not open', address, error),
        );
      },
      ignore: (permanently) => {
        this.#answered = true;
        this.window.destroy();
        this.#ignore(permanently === true);
      },
    });
    this.loadURL(UPDATE_URL).catch((error: unknown) => console.error(error));
  }

  /** Opens another update window for these versions. */
  static updateAvailable(currentVersion: string, latestVersion: string, security: boolean): UpdateWindow {
    return new UpdateWindow(currentVersion, latestVersion, security);
  }

  #ignore(permanently: boolean): void {
    const until = ignoreUntil(this.info.security, permanently, Date.now());
    ignoreUpdate(this.info.latestVersion, until).catch((error: unknown) => console.error(error));
  }

  override getPreload(): string {
    return UPDATE_BRIDGE;
  }

  override getDimensions(): Size {
    return { width: 600, height: 500 };
  }

  override isPopup(): boolean {
    return true;
  }
}
