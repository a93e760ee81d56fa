// What the parts of the Chromium shell (pages, windows, the profile, dialogs) reach of the shell.
import type { Page } from 'playwright-core';
import type { ShellWindowOptions, WindowOpenDetails } from '../types';
import type { BridgeScripts } from './bridge-script';
import type { ChromiumDialogs } from './dialogs';
import type { ChromiumPage } from './page';
import type { SchemeServers } from './scheme-servers';
import type { SyncEndpoint } from './sync-endpoint';

/** A popup a page was allowed to open, waiting for its browser page to appear. */
export interface AllowedPopup {
  readonly opener: Page;
  readonly details: WindowOpenDetails;
  readonly options: ShellWindowOptions;
  readonly outlivesOpener: boolean;
  /** The address to load once the bridge is in ("about:blank" loads nothing). */
  readonly url: string;
  readonly at: number;
}

export interface ShellCore {
  readonly servers: SchemeServers;
  readonly endpoint: SyncEndpoint;
  readonly scripts: BridgeScripts;
  readonly log: Pick<Console, 'log' | 'error' | 'warn'>;
  /** Pages the shell shows for itself (dialogs); the application's hooks never see them. */
  isShellUiPage(page: Page): boolean;
  /** Maps an http address of the scheme servers back to its scheme address. */
  toScheme(url: string): string;
  /** Ties a browser page to its shell page, before anything loads in it. */
  registerPage(browserPage: Page, page: ChromiumPage): void;
  allowPopup(popup: AllowedPopup): void;
  /**
   * A window's page closed without the shell closing it: `then` runs once the browser is known to
   * be still there (when the page went with the whole browser, the shell ends every window itself).
   */
  pageClosedByItself(then: () => void): void;
  dialogs(): ChromiumDialogs;
  /** The text the shell's clipboard holds (the system's where there is one). */
  clipboardText(): string;
}
