// Application windows on a shown Chromium: the browser starts in app mode with a hidden launcher
// page, and every window is a popup of that launcher. Such windows have no tab strip, no address
// bar and no browser menu, and the browser's tab and window shortcuts can be cancelled by the page.
// The launcher, which keeps the browser running and is never blocked by a page's dialog, stays out
// of the desktop's window list where the desktop can be told.
import { randomBytes } from 'node:crypto';
import type { BrowserContext, Page } from 'playwright-core';
import type { Rectangle } from '../types';
import type { X11Desktop } from './x11-desktop';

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

/** How long a new window's name is looked for among the window manager's windows. */
const FIND_WINDOW_MS = 2000;

/** The blank address a new window opens at: the token in it names the window until its page loads. */
function openingAddress(token: string): string {
  return `about:blank#shell-window-${token}`;
}

export class AppWindowOpener {
  readonly #context: BrowserContext;
  readonly #launcher: Page;
  readonly #waiting = new Map<string, (page: Page) => void>();
  /** The desktop's X connection, while the browser's windows show on it. */
  #desktop: X11Desktop | null;
  readonly #windowIds = new WeakMap<Page, number>();

  constructor(context: BrowserContext, launcher: Page, desktop: X11Desktop | null = null) {
    this.#context = context;
    this.#launcher = launcher;
    this.#desktop = desktop;
  }

  /** The launcher page of a browser started in app mode (its first page). */
  static async start(context: BrowserContext, desktop: X11Desktop | null = null): Promise<AppWindowOpener> {
    const launcher =
      context.pages().find((page) => page.url().startsWith('data:')) ?? (await context.waitForEvent('page'));
    const opener = new AppWindowOpener(context, launcher, desktop);
    await opener.#hideLauncher();
    await opener.#withdrawLauncher();
    return opener;
  }

  get launcher(): Page {
    return this.#launcher;
  }

  /** The X window showing a page this opener opened, when the desktop has one for it. */
  windowIdOf(page: Page): number | null {
    return this.#windowIds.get(page) ?? null;
  }

  /** The desktop the windows show on, while there is one to tell about them. */
  get desktop(): X11Desktop | null {
    return this.#desktop;
  }

  /** True for a page the launcher opened: it belongs to a waiting `open`, not to a page's popup. */
  claim(page: Page, opener: Page | null): boolean {
    if (opener !== this.#launcher) return false;
    // The token in its address names the open it answers; one that shows none yet goes to the oldest.
    const named = /#shell-window-([0-9a-f]+)$/.exec(page.url())?.[1];
    const token = named ?? this.#waiting.keys().next().value;
    const waiter = token === undefined ? undefined : this.#waiting.get(token);
    if (token !== undefined && waiter) {
      this.#waiting.delete(token);
      waiter(page);
    } else page.close().catch(() => {});
    return true;
  }

  /** A new application window with those bounds, showing nothing yet. */
  async open(bounds: Rectangle): Promise<Page> {
    if (this.#launcher.isClosed()) {
      // Someone closed the launcher: a tabbed window is better than none.
      return this.#context.newPage();
    }
    const token = randomBytes(12).toString('hex');
    const page = new Promise<Page>((resolve) => this.#waiting.set(token, resolve));
    await this.#launcher.evaluate(
      ([address, features]) => {
        window.open(address, '', features);
      },
      [openingAddress(token), popupFeatures(bounds)] as const,
    );
    const opened = await page;
    // Until its page loads, the window is named by its address: found now or not at all.
    const desktop = this.#desktop;
    const id = desktop ? await desktop.findClient(openingAddress(token), FIND_WINDOW_MS) : null;
    if (id !== null) this.#windowIds.set(opened, id);
    return opened;
  }

  /** The launcher goes off the screen, minimised. */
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

  /**
   * The minimised launcher is taken out of the window manager's list, so that no task bar shows
   * it. Where it cannot be found, the browser's windows are not on that display (or no window
   * manager lists them) and the desktop is not asked about them again.
   */
  async #withdrawLauncher(): Promise<void> {
    const desktop = this.#desktop;
    if (!desktop) return;
    const name = `shell-launcher-${randomBytes(12).toString('hex')}`;
    const found = (await desktop.hasWindowManager())
      ? await this.#launcher
          .evaluate((title) => {
            document.title = title;
          }, name)
          .then(() => desktop.findClient(name, FIND_WINDOW_MS))
      : null;
    if (found === null) {
      this.#desktop = null;
      desktop.close();
      return;
    }
    await desktop.withdraw(found);
  }
}
