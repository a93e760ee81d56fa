// Application windows on a shown Chromium: the browser starts in app mode with a hidden launcher
// page, and every window is a popup of that launcher. Such windows have no tab strip, no address
// bar and no browser menu, and the browser's tab and window shortcuts can be cancelled by the page.
import type { BrowserContext, Page } from 'playwright-core';
import type { Rectangle } from '../types';

/** The launcher: an empty page of its own, never shown. */
export const LAUNCHER_URL = 'data:text/html,<!doctype html><title>launcher</title>';

/** Switches that start the browser with the launcher as its one app window. */
export function appModeSwitches(): string[] {
  return [`--app=${LAUNCHER_URL}`];
}

/** The features of the launcher's popup for a window of those bounds. */
export function popupFeatures(bounds: Rectangle): string {
  const whole = (value: number) => String(Math.max(0, Math.round(value)));
  return [
    'popup',
    // The window's page has no way back to the launcher.
    'noopener',
    `left=${Math.round(bounds.x)}`,
    `top=${Math.round(bounds.y)}`,
    `width=${whole(bounds.width)}`,
    `height=${whole(bounds.height)}`,
  ].join(',');
}

export class AppWindowOpener {
  readonly #context: BrowserContext;
  readonly #launcher: Page;
  readonly #waiting: ((page: Page) => void)[] = [];

  constructor(context: BrowserContext, launcher: Page) {
    this.#context = context;
    this.#launcher = launcher;
  }

  /** The launcher page of a browser started in app mode (its first page). */
  static async start(context: BrowserContext): Promise<AppWindowOpener> {
    const launcher =
      context.pages().find((page) => page.url().startsWith('data:')) ?? (await context.waitForEvent('page'));
    const opener = new AppWindowOpener(context, launcher);
    await opener.#hideLauncher();
    return opener;
  }

  get launcher(): Page {
    return this.#launcher;
  }

  /** True for a page the launcher opened: it belongs to a waiting `open`, not to a page's popup. */
  claim(page: Page, opener: Page | null): boolean {
    if (opener !== this.#launcher) return false;
    const waiter = this.#waiting.shift();
    if (waiter) waiter(page);
    else page.close().catch(() => {});
    return true;
  }

  /** A new application window with those bounds, showing nothing yet. */
  async open(bounds: Rectangle): Promise<Page> {
    if (this.#launcher.isClosed()) {
      // Someone closed the launcher: a tabbed window is better than none.
      return this.#context.newPage();
    }
    const page = new Promise<Page>((resolve) => this.#waiting.push(resolve));
    await this.#launcher.evaluate((features) => {
      window.open('about:blank', '', features);
    }, popupFeatures(bounds));
    return page;
  }

  /** The launcher goes off the screen and into the task bar, where a window manager keeps one. */
  async #hideLauncher(): Promise<void> {
    const cdp = await this.#context.newCDPSession(this.#launcher);
    try {
      const { windowId } = await cdp.send('Browser.getWindowForTarget');
      await cdp.send('Browser.setWindowBounds', {
        windowId,
        bounds: { left: -10_000, top: -10_000, width: 1, height: 1 },
      });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    } finally {
      await cdp.detach().catch(() => {});
    }
  }
}
