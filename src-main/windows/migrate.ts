// The data migration window: carries the editor's and the packager's page data from the old file
// origin to the scheme origins, then deletes what is left there. Nothing in this build opens it; the
// start-up data-version step records the versions without it.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  MIGRATE_BRIDGE,
  MIGRATE_CONTRACT,
  MIGRATE_RECEIVERS,
  type MigrateInfo,
  type MigrateTarget,
} from '../../page-bridges/migrate/contract';
import { APP_NAME } from '../brand';
import { getLocale, getStrings, translate } from '../l10n';
import { DEFAULT_ERROR_PAGE_LINKS } from '../protocol-handlers';
import { settings } from '../settings';
import { getShell } from '../shell';
import { registerBridgeHandlers } from '../shell/bridge-handlers';
import type { CancellableEvent, RenderProcessGoneDetails, ShellFrame, Size } from '../shell/types';
import { AbstractWindow } from './abstract';

/** The page is loaded from its file, so that it runs on the old origin whose data it carries. */
export function migratePageURL(appFolder: string): string {
  return pathToFileURL(join(appFolder, 'src-renderer', 'migrate', 'migrate.html')).href;
}

export class MigrateWindow extends AbstractWindow {
  readonly #save: () => Promise<unknown>;
  readonly #finished: () => void;
  readonly #oldDataVersion = settings.dataVersion;
  /** The receiving pages as this window's page loads them, once the runtime has said. */
  #receivers: Record<MigrateTarget, string> = { ...MIGRATE_RECEIVERS };
  #ended = false;

  constructor(save: () => Promise<unknown>, finished: () => void) {
    super();
    this.#save = save;
    this.#finished = finished;
    this.setWindowTitle(translate('migrate.title'));
    this.window.page.setBackgroundThrottling(false);
    // Closing it any other way leaves the data half carried: the application does not go on.
    this.window.on('closed', () => {
      if (!this.#ended) getShell().app.exit(1);
    });
    registerBridgeHandlers(this.endpoint, MIGRATE_CONTRACT, {
      getInfo: (): MigrateInfo => ({
        oldDataVersion: this.#oldDataVersion,
        locale: getLocale(),
        strings: getStrings(),
        contactAddress: DEFAULT_ERROR_PAGE_LINKS.contactAddress,
        receivers: { ...this.#receivers },
      }),
      done: () => this.#finish(true),
      continueAnyways: () => this.#finish(false),
    });
    this.#loadPage().catch((error: unknown) => console.error(error));
    this.show();
  }

  async #loadPage(): Promise<void> {
    const shell = getShell();
    const targets = Object.keys(MIGRATE_RECEIVERS) as MigrateTarget[];
    const addresses = await Promise.all(
      targets.map((target) => shell.browserAddress(MIGRATE_RECEIVERS[target])),
    );
    for (const [at, target] of targets.entries()) this.#receivers[target] = addresses[at];
    await this.loadURL(migratePageURL(shell.app.getAppPath()));
  }

  /** The page frames its two receiving pages, on other origins than its own; nothing else. */
  override handleWillNavigate(event: CancellableEvent, url: string, frame?: ShellFrame): void {
    if (frame && !frame.isMainFrame && Object.values(MIGRATE_RECEIVERS).includes(url)) return;
    super.handleWillNavigate(event, url, frame);
  }

  /** Opens the window; answers once the migration is done or continued past. */
  static run(save: () => Promise<unknown>): Promise<void> {
    return new Promise((resolve) => {
      new MigrateWindow(save, resolve);
    });
  }

  async #finish(success: boolean): Promise<void> {
    const { dialogs } = getShell();
    if (!success) {
      await dialogs.showMessageBox(this.window, {
        type: 'warning',
        title: APP_NAME,
        message: translate('migrate.continue-anyways-afterword').replace(
          '{email}',
          () => DEFAULT_ERROR_PAGE_LINKS.contactAddress,
        ),
      });
    }
    try {
      await this.#save();
    } catch (error) {
      // The page shows a failed finish and offers to continue anyway; continuing ignores it.
      if (success) throw error;
    }
    this.#ended = true;
    this.#finished();
    this.window.destroy();
  }

  override handleRendererProcessGone(details: RenderProcessGoneDetails): boolean {
    const text = translate('migrate.renderer-gone')
      .replace('{code}', () => String(details.exitCode))
      .replace('{reason}', () => details.reason);
    const choice = getShell().dialogs.showMessageBoxSync(this.window, {
      type: 'error',
      title: APP_NAME,
      message: `${text} ${DEFAULT_ERROR_PAGE_LINKS.contactAddress}`,
      buttons: [translate('migrate.continue-anyways'), translate('migrate.exit')],
      defaultId: 0,
      cancelId: 1,
      noLink: true,
    });
    if (choice === 0) void this.#finish(false);
    else {
      this.#ended = true;
      getShell().app.exit(1);
    }
    return true;
  }

  override getPreload(): string {
    return MIGRATE_BRIDGE;
  }

  override getDimensions(): Size {
    return { width: 450, height: 400 };
  }

  override getBackgroundColor(): string {
    return '#333333';
  }
}
