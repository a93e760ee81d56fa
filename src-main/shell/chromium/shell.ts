// The Chromium shell: the port of `../types` on a real Chromium found on the PATH (or named by an
// option), driven through playwright-core over the debugging pipe only. Windows are browser pages
// of one browser context (the default profile); schemes are loopback servers; bridges are init
// scripts with exposed bindings and a loopback endpoint for synchronous calls.
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir, tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import type {
  MenuItem,
  MenuPopupOptions,
  MessageBoxOptions,
  Rectangle,
  SchemeDeclaration,
  SchemeRequestHandler,
  Shell,
  ShellPathName,
  ShellProtocol,
  ShellWindow,
  ShellWindowOptions,
} from '../types';
import { type AppIdentity, ChromiumApp } from './app';
import { AppWindowOpener, appModeSwitches } from './app-windows';
import { BridgeScripts } from './bridge-script';
import { chromiumArgs, findChromium, presetProfilePreferences, schemeStoragePreferences } from './browser';
import type { AllowedPopup, ShellCore } from './core';
import { ChromiumDialogs, type DialogAnswers, MESSAGE_BOX_SIZE, runMessageBoxChild } from './dialogs';
import { itemAt, type OverlaySpec, overlayItems, showMenuOverlay } from './menu-overlay';
import { ChromiumPage, type ChromiumPageOptions } from './page';
import { createChromiumMessageChannel } from './ports';
import { ChromiumProfile } from './profile';
import { SchemeServers } from './scheme-servers';
import { hasDisplay } from './switches';
import { SyncEndpoint } from './sync-endpoint';
import {
  ChromiumClipboard,
  ChromiumMenus,
  ChromiumPower,
  ChromiumScreen,
  ChromiumSystem,
  type ClipboardCommand,
  desktopOpener,
  type ScreenFacts,
  type SystemOpener,
  xclipCommand,
} from './system';
import { ChromiumWindow, type WindowHost } from './window';
import { type FrameRules, X11Desktop } from './x11-desktop';

export interface ChromiumShellOptions {
  /** The Chromium to drive; found on the PATH when absent. */
  executablePath?: string | null;
  headless?: boolean;
  /** A browser to share (tests): the shell makes a context of its own in it and leaves it running. */
  browser?: Browser;
  /** A browser profile folder kept between runs (page storage survives); a throw-away one when absent. */
  profileDir?: string | null;
  /** The application's folder (its package description, `page-bridges/`); the working folder by default. */
  appPath?: string;
  userDataDir?: string;
  /** The application's command line, executable first. */
  argv?: readonly string[];
  bridgesRoot?: string;
  /** Bridge bundles made at build time. */
  prebuiltBridges?: string | null;
  /** "ui" shows dialogs as pages; "queue" answers them from `dialogAnswers` (default when headless). */
  dialogs?: 'ui' | 'queue';
  dialogAnswers?: DialogAnswers;
  /** The command that runs the synchronous message box's child process (found beside this module by default). */
  messageBoxChild?: readonly string[] | null;
  /** The system clipboard's command (null: the shell's own clipboard); xclip on a display by default. */
  clipboard?: ClipboardCommand | null;
  /** How addresses and paths are handed to the operating system. */
  openExternally?: SystemOpener;
  /** The screen when headless (a shown browser reports its own). */
  screen?: ScreenFacts;
  /** How long a free main process may leave a synchronous question of a page's worker unanswered (30 s). */
  syncAnswerTimeoutMs?: number;
  /** End the process when the application quits or exits (default true); tests only wait for `ended`. */
  exitProcess?: boolean;
  log?: Pick<Console, 'log' | 'error' | 'warn'>;
}

const HEADLESS_SCREEN: ScreenFacts = {
  width: 1920,
  height: 1080,
  availLeft: 0,
  availTop: 0,
  availWidth: 1920,
  availHeight: 1040,
  devicePixelRatio: 1,
};

/** The name and version in the application's package description ("app" and "0.0.0" without one). */
export function packageDescription(appPath: string): { name: string; version: string } {
  try {
    const data = JSON.parse(readFileSync(join(appPath, 'package.json'), 'utf8')) as {
      name?: unknown;
      version?: unknown;
    };
    return {
      name: typeof data.name === 'string' ? data.name : 'app',
      version: typeof data.version === 'string' ? data.version : '0.0.0',
    };
  } catch {
    return { name: 'app', version: '0.0.0' };
  }
}

export { hasDisplay } from './switches';

function onPath(command: string): boolean {
  return (process.env.PATH ?? '').split(delimiter).some((folder) => {
    try {
      accessSync(join(folder, command), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

function configFolder(): string {
  return process.env.XDG_CONFIG_HOME || join(homedir(), '.config');
}

/** The per-user data folder of an application of that name, unless the shell is given another. */
export function defaultUserDataFolder(name: string): string {
  return join(configFolder(), name);
}

function defaultPaths(name: string, userData: string | undefined): Record<ShellPathName, string> {
  const home = homedir();
  return {
    userData: userData ?? defaultUserDataFolder(name),
    appData: configFolder(),
    temp: tmpdir(),
    home,
    exe: process.execPath,
    downloads: join(home, 'Downloads'),
    documents: join(home, 'Documents'),
    desktop: join(home, 'Desktop'),
  };
}

function driverVersion(): string {
  try {
    return (createRequire(import.meta.url)('playwright-core/package.json') as { version: string }).version;
  } catch {
    return '0.0.0';
  }
}

/** The child process that shows a synchronous message box: beside this module, bundled or from source. */
/** How often a window with a child dialog is asked whether it came to the front. */
const CHILD_WATCH_MS = 500;

function defaultMessageBoxChild(): string[] | null {
  const here = fileURLToPath(import.meta.url);
  const fromSource = here.endsWith('.ts');
  const file = join(dirname(here), fromSource ? 'message-box-child.ts' : 'message-box-child.js');
  if (!existsSync(file)) return null;
  return fromSource ? [process.execPath, '--import', 'tsx', file] : [process.execPath, file];
}

class ChromiumProtocol implements ShellProtocol {
  readonly declared: SchemeDeclaration[] = [];
  readonly #servers: SchemeServers;
  readonly #isReady: () => boolean;

  constructor(servers: SchemeServers, isReady: () => boolean) {
    this.#servers = servers;
    this.#isReady = isReady;
  }

  registerSchemesAsPrivileged(schemes: SchemeDeclaration[]): void {
    if (this.#isReady()) throw new Error('Schemes can only be declared before the runtime is ready');
    this.declared.push(...structuredClone(schemes));
  }

  handle(scheme: string, handler: SchemeRequestHandler): void {
    if (this.isProtocolHandled(scheme)) throw new Error(`The scheme ${scheme} is already handled`);
    this.#servers.setHandler(scheme, handler);
  }

  unhandle(scheme: string): void {
    this.#servers.removeHandler(scheme);
  }

  isProtocolHandled(scheme: string): boolean {
    return this.#servers.hasHandler(scheme);
  }

  /** The origins of the loopback servers serving the schemes: the only http origins of our pages. */
  servedOrigins(): readonly string[] {
    return this.#servers.origins();
  }
}

export class ChromiumShell implements Shell {
  readonly name = 'Chromium shell';
  readonly versions: { shell: string; chromium: string; node: string };
  readonly build = { isMacAppStore: false, isWindowsStore: false } as const;
  readonly app: ChromiumApp;
  readonly power = new ChromiumPower();
  readonly protocol: ChromiumProtocol;
  readonly menus: ChromiumMenus;
  readonly clipboard: ChromiumClipboard;
  readonly system: ChromiumSystem;
  readonly screen: ChromiumScreen;
  readonly dialogs: ChromiumDialogs;
  /** Settles with the exit status once the application has ended (quit or exit). */
  readonly ended: Promise<number>;
  readonly #options: ChromiumShellOptions;
  readonly #log: Pick<Console, 'log' | 'error' | 'warn'>;
  readonly #headless: boolean;
  readonly #servers: SchemeServers;
  readonly #endpoint: SyncEndpoint;
  readonly #scripts: BridgeScripts;
  readonly #profile: ChromiumProfile;
  readonly #windows: ChromiumWindow[] = [];
  readonly #pagesByBrowserPage = new WeakMap<Page, ChromiumPage>();
  readonly #uiPages = new Set<Page>();
  /** The shell's dialog pages shown over each window, kept above it. */
  readonly #childPages = new Map<ChromiumWindow, Set<Page>>();
  readonly #allowedPopups: AllowedPopup[] = [];
  readonly #core: ShellCore;
  readonly #windowHost: WindowHost;
  #resolveEnded: (code: number) => void = () => {};
  #focused: ChromiumWindow | null = null;
  #nextWindowId = 1;
  #context: BrowserContext | null = null;
  #ownBrowser: Browser | null = null;
  #executablePath = '';
  #launchArgs: string[] = [];
  #started = false;
  #startupPages: Page[] = [];
  #shuttingDown = false;
  /** The browser went away under open windows. */
  #browserLost = false;
  #appWindows: AppWindowOpener | null = null;
  #throwAwayProfile: string | null = null;

  constructor(options: ChromiumShellOptions = {}) {
    this.#options = options;
    this.#log = options.log ?? console;
    this.#headless = options.headless ?? false;
    this.menus = new ChromiumMenus((items, popup) => void this.#showMenu(items, popup));
    this.clipboard = new ChromiumClipboard(
      options.clipboard !== undefined
        ? options.clipboard
        : !this.#headless && hasDisplay() && onPath('xclip')
          ? xclipCommand()
          : null,
    );
    const appPath = options.appPath ?? process.cwd();
    const description = packageDescription(appPath);
    const identity: AppIdentity = {
      ...description,
      appPath,
      argv: options.argv ?? [process.execPath],
      paths: defaultPaths(description.name, options.userDataDir),
      platform: process.platform,
    };
    this.versions = { shell: driverVersion(), chromium: '', node: process.versions.node };
    this.ended = new Promise((resolve) => {
      this.#resolveEnded = resolve;
    });
    this.app = new ChromiumApp(identity, {
      windows: () => [...this.#windows],
      focusedWindow: () => this.#focused,
      shutDown: () => this.#shutDown(),
      endProcess: (code) => this.#endProcess(code),
      log: this.#log,
    });
    this.#servers = new SchemeServers({
      portStore: options.profileDir ? join(identity.paths.userData, 'chromium-scheme-ports.json') : null,
      log: this.#log,
    });
    this.protocol = new ChromiumProtocol(this.#servers, () => this.app.isReady());
    this.#endpoint = new SyncEndpoint(this.#log, options.syncAnswerTimeoutMs);
    this.#scripts = new BridgeScripts({
      bridgesRoot: options.bridgesRoot ?? join(appPath, 'page-bridges'),
      prebuiltDir: options.prebuiltBridges ?? null,
    });
    this.system = new ChromiumSystem(options.openExternally ?? desktopOpener());
    this.screen = new ChromiumScreen(options.screen ?? HEADLESS_SCREEN);
    this.dialogs = new ChromiumDialogs(
      options.dialogs ?? (this.#headless ? 'queue' : 'ui'),
      {
        openUiPage: (parent, size) => this.#openUiPage(parent, size),
        closeUiPage: (page) => this.#closeUiPage(page),
        messageBoxInChild: (box, parent, locale) => this.#messageBoxInChild(box, parent, locale),
        log: this.#log,
      },
      options.dialogAnswers,
    );
    const core: ShellCore = {
      servers: this.#servers,
      endpoint: this.#endpoint,
      scripts: this.#scripts,
      log: this.#log,
      isShellUiPage: (page) => this.#uiPages.has(page),
      toScheme: (url) => this.#servers.toScheme(url),
      registerPage: (browserPage, page) => this.#pagesByBrowserPage.set(browserPage, page),
      allowPopup: (popup) => this.#allowedPopups.push(popup),
      pageClosedByItself: (then) =>
        void this.#browserAnswers().then((alive) => {
          if (alive) then();
          else this.#browserGone();
        }),
      dialogs: () => this.dialogs,
      clipboardText: () => this.clipboard.readText(),
    };
    this.#core = core;
    this.#profile = new ChromiumProfile(core, {
      pageOf: (browserPage) => this.#pagesByBrowserPage.get(browserPage) ?? null,
      windowOf: (page) => this.#windows.find((w) => w.page === page) ?? null,
      downloadsFolder: () => this.app.getPath('downloads'),
    });
    this.#servers.setResponseHook((name, response) => this.#profile.schemeResponse(name, response));
    this.#windowHost = {
      headless: this.#headless,
      workArea: () => this.screen.workArea,
      focus: (window) => this.#focus(window),
      focusedWindow: () => this.#focused,
      forget: (window) => {
        const at = this.#windows.indexOf(window);
        if (at >= 0) this.#windows.splice(at, 1);
      },
      raised: (window) => void this.#raiseChildren(window),
      applyFrameRules: (window, rules) => this.#applyFrameRules(window, rules),
      undoMaximize: (window) => this.#undoMaximize(window),
      afterWindowEnded: () => {
        if (this.#windows.length > 0 || this.app.quitting || this.app.ending) return;
        this.app.emit('window-all-closed');
      },
      log: this.#log,
    };
  }

  get defaultProfile(): ChromiumProfile {
    if (!this.app.isReady())
      throw new Error('The default browsing profile exists only once the runtime is ready');
    return this.#profile;
  }

  /** The command line the browser was started with (once started). */
  get launchArgs(): readonly string[] {
    return this.#launchArgs;
  }

  /**
   * Starts the browser and reports the runtime ready. Called once the entry module has been
   * evaluated, so that everything start-up registered sees "ready".
   */
  async start(): Promise<void> {
    if (this.#started) throw new Error('The shell has already started');
    this.#started = true;
    const options = this.#options;
    await this.#endpoint.start();
    this.#launchArgs = [
      ...chromiumArgs({
        switches: this.app.commandLine.switches,
        disableGpu: this.app.hardwareAccelerationDisabled || this.#headless,
        runningAsRoot: process.getuid?.() === 0,
      }),
      // Which windows may open is the application's policy; the browser's blocker would second-guess it.
      '--disable-popup-blocking',
    ];
    const contextOptions = {
      viewport: this.#headless ? { width: 800, height: 600 } : null,
      acceptDownloads: true,
    };
    let context: BrowserContext;
    if (options.browser) {
      context = await options.browser.newContext(contextOptions);
      this.versions.chromium = options.browser.version();
    } else {
      this.#executablePath = findChromium({ explicit: options.executablePath });
      const launch = {
        executablePath: this.#executablePath,
        headless: this.#headless,
        args: this.#headless ? this.#launchArgs : [...this.#launchArgs, ...appModeSwitches()],
        // A shown browser starts with the launcher of the app windows instead of a blank tab.
        ignoreDefaultArgs: this.#headless ? undefined : ['about:blank'],
      };
      // Shown, the windows must be popups of the launcher, which lives in the persistent profile.
      let profileDir = options.profileDir ?? null;
      if (!profileDir && !this.#headless) {
        profileDir = mkdtempSync(join(tmpdir(), 'chromium-shell-'));
        this.#throwAwayProfile = profileDir;
      }
      if (profileDir) {
        try {
          const schemes = this.protocol.declared.map((declared) => declared.scheme);
          presetProfilePreferences(profileDir, schemeStoragePreferences(schemes));
        } catch (error) {
          this.#log.error(error);
        }
        context = await chromium.launchPersistentContext(profileDir, { ...launch, ...contextOptions });
        if (!this.#headless)
          this.#appWindows = await AppWindowOpener.start(context, await X11Desktop.connect());
        const launcher = this.#appWindows?.launcher;
        this.#startupPages = context.pages().filter((page) => page !== launcher);
      } else {
        this.#ownBrowser = await chromium.launch(launch);
        context = await this.#ownBrowser.newContext(contextOptions);
      }
      this.versions.chromium = context.browser()?.version() ?? '';
    }
    if (this.#appWindows) this.#uiPages.add(this.#appWindows.launcher);
    this.#context = context;
    context.on('page', (page) => void this.#onBrowserPage(page));
    context.on('close', () => this.#browserGone());
    this.#profile.attach(context);
    if (!this.#headless) await this.#measureScreen(context);
    this.power.watchForResume();
    this.app.emit('profile-created', this.#profile);
    this.app.markReady();
  }

  createWindow(options: ShellWindowOptions): ChromiumWindow {
    if (!this.app.isReady()) throw new Error('Windows can only be made once the runtime is ready');
    if (this.app.ending) throw new Error('The application has ended');
    const window = this.#addWindow(options, (bounds) => this.#newBrowserPage(bounds));
    // Closing a page while another is being set up can fail the set-up: the first window goes first.
    window.page.whenReady().then(
      () => this.#closeStartupPages(),
      () => {},
    );
    return window;
  }

  createMessageChannel() {
    return createChromiumMessageChannel();
  }

  /** The http address the browser uses for a scheme address (other addresses as they are). */
  async browserAddress(url: string): Promise<string> {
    return (await this.#servers.toHttp(url)) ?? url;
  }

  /** The loopback origin of the bridge's synchronous endpoint (once started). */
  get bridgeEndpoint(): string {
    return this.#endpoint.origin;
  }

  /** The window of a page, or null. */
  windowOfPage(page: unknown): ChromiumWindow | null {
    return this.#windows.find((w) => w.page === page) ?? null;
  }

  /** The shell window showing a browser page (for end-to-end tests that drive pages). */
  windowOfBrowserPage(page: Page): ChromiumWindow | null {
    const shellPage = this.#pagesByBrowserPage.get(page);
    return shellPage ? this.windowOfPage(shellPage) : null;
  }

  // Windows ----------------------------------------------------------------------------------

  /** A browser page in a window of its own: an app window when shown. */
  #newBrowserPage(bounds: Rectangle): Promise<Page> {
    const context = this.#requireContext();
    return this.#appWindows ? this.#appWindows.open(bounds) : context.newPage();
  }

  #addWindow(
    options: ShellWindowOptions,
    source: Page | ((bounds: Rectangle) => Promise<Page>),
  ): ChromiumWindow {
    const id = this.#nextWindowId++;
    // The page is made once the window knows its bounds, so that it opens where it belongs.
    let makePage: (bounds: Rectangle) => void = () => {};
    const browserPage =
      typeof source === 'function'
        ? new Promise<Page>((resolve, reject) => {
            makePage = (bounds) => source(bounds).then(resolve, reject);
          })
        : source;
    const pageOptions: ChromiumPageOptions = {
      bridge: options.page?.bridge ?? null,
      backgroundThrottling: options.page?.backgroundThrottling ?? true,
      zoomFactor: options.page?.zoomFactor ?? 1,
    };
    const page = new ChromiumPage(this.#core, this.#profile, id, pageOptions, browserPage);
    const window = new ChromiumWindow(this.#windowHost, id, page, options);
    // Whoever makes a window places it right after (the window framework centres it): the browser
    // window opens at those bounds, since a hidden window cannot be resized, and its page lays out
    // at the size it is shown at.
    queueMicrotask(() => makePage(window.getBounds()));
    this.#windows.push(window);
    this.app.emit('page-created', page);
    this.app.emit('window-created', window);
    if (options.fullscreen) window.setFullScreen(true);
    if (options.show !== false) window.show();
    return window;
  }

  /** Tells the window manager what the window's frame offers, where it can be told. */
  async #applyFrameRules(window: ChromiumWindow, rules: FrameRules): Promise<void> {
    const found = this.#desktopWindow(window);
    if (found) await found.desktop.setFrameRules(found.id, rules);
  }

  async #undoMaximize(window: ChromiumWindow): Promise<boolean> {
    const found = this.#desktopWindow(window);
    if (!found || !(await found.desktop.isMaximized(found.id))) return false;
    await found.desktop.unmaximize(found.id);
    return true;
  }

  /** The desktop a window shows on and its X window there, where the desktop can be told. */
  #desktopWindow(window: ChromiumWindow): { desktop: X11Desktop; id: number } | null {
    const page = window.page.browserPage;
    const desktop = this.#appWindows?.desktop;
    const id = page ? this.#appWindows?.windowIdOf(page) : null;
    return desktop && id !== null && id !== undefined ? { desktop, id } : null;
  }

  #focus(window: ChromiumWindow | null): void {
    const previous = this.#focused;
    if (previous === window) return;
    this.#focused = window;
    previous?.emitFocus(false);
    window?.emitFocus(true);
  }

  /** A page the browser made itself: a popup the new-window policy allowed, or nothing of ours. */
  async #onBrowserPage(browserPage: Page): Promise<void> {
    // Before anything loads in it: a page that turns out to be no window's then loads nothing.
    this.#profile.watch(browserPage).catch(() => {});
    try {
      const opener = await browserPage.opener();
      if (this.#appWindows?.claim(browserPage, opener)) return;
      if (!opener) return;
      const openerPage = this.#pagesByBrowserPage.get(opener);
      const allowed = this.#takeAllowedPopup(opener);
      if (!openerPage || !allowed || this.app.ending) {
        await browserPage.close();
        return;
      }
      const window = this.#addWindow(allowed.options, browserPage);
      const openerWindow = this.windowOfPage(openerPage);
      if (openerWindow && !allowed.outlivesOpener) {
        const off = openerWindow.once('closed', () => window.destroy());
        window.once('closed', off);
      }
      openerPage.emit('did-create-window', window, allowed.details);
      if (allowed.url !== 'about:blank') await window.page.loadURL(allowed.url);
    } catch (error) {
      this.#log.error(error);
    }
  }

  #takeAllowedPopup(opener: Page): AllowedPopup | null {
    const now = Date.now();
    // An allowance whose window never came (the page's own open failed) does not wait for ever.
    for (let at = this.#allowedPopups.length - 1; at >= 0; at--) {
      if (now - this.#allowedPopups[at].at > 10_000) this.#allowedPopups.splice(at, 1);
    }
    const at = this.#allowedPopups.findIndex((popup) => popup.opener === opener);
    return at >= 0 ? (this.#allowedPopups.splice(at, 1)[0] ?? null) : null;
  }

  /** A persistent profile starts with a blank page of the browser's own; the first window replaces it. */
  #closeStartupPages(): void {
    for (const page of this.#startupPages.splice(0)) page.close().catch(() => {});
  }

  // Context menus ----------------------------------------------------------------------------

  async #showMenu(items: MenuItem[], popup: MenuPopupOptions): Promise<void> {
    const window = this.#windows.find((w) => w === popup.window);
    const page = window?.page.browserPage;
    if (!window || !page || page.isClosed() || items.length === 0) return;
    const point = window.page.lastContextMenuPoint;
    const spec: OverlaySpec = { items: overlayItems(items), x: popup.x ?? point.x, y: popup.y ?? point.y };
    try {
      const path = await page.mainFrame().evaluate(showMenuOverlay, spec);
      const item = path ? itemAt(items, path) : null;
      item?.click?.({ focusedWindow: this.#focused });
    } catch (error) {
      // A page that went away took its menu with it.
      if (!page.isClosed()) this.#log.error(error);
    }
  }

  // Dialog pages -----------------------------------------------------------------------------

  /** A dialog of that size centred over its parent window, or over the screen. */
  #dialogBounds(parent: ShellWindow | null, size: { width: number; height: number }): Rectangle {
    const area = parent ? parent.getBounds() : this.screen.workArea;
    return {
      x: Math.round(area.x + (area.width - size.width) / 2),
      y: Math.round(area.y + (area.height - size.height) / 2),
      ...size,
    };
  }

  async #openUiPage(parent: ShellWindow | null, size: { width: number; height: number }): Promise<Page> {
    const context = this.#requireContext();
    const bounds = this.#dialogBounds(parent, size);
    const page = await this.#newBrowserPage(bounds);
    this.#uiPages.add(page);
    const owner = this.#windows.find((w) => w === parent);
    if (owner) this.#addChildPage(owner, page);
    page.once('close', () => this.#uiPages.delete(page));
    if (this.#headless) {
      await page.setViewportSize(size);
      return page;
    }
    // An app window opens with its bounds; a tabbed one (no launcher) is moved there.
    if (!this.#appWindows) {
      try {
        const cdp = await context.newCDPSession(page);
        const { windowId } = await cdp.send('Browser.getWindowForTarget');
        await cdp.send('Browser.setWindowBounds', {
          windowId,
          bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height },
        });
        await cdp.detach();
      } catch (error) {
        this.#log.error(error);
      }
    }
    await page.bringToFront();
    return page;
  }

  #addChildPage(parent: ChromiumWindow, page: Page): void {
    let children = this.#childPages.get(parent);
    if (!children) {
      children = new Set();
      this.#childPages.set(parent, children);
      parent.once('closed', () => this.#childPages.delete(parent));
    }
    const owned = children;
    owned.add(page);
    // A raise that moves no focus (the parent kept it) tells the parent's page nothing: the
    // parent is asked now and then while the child is open.
    const watch = this.#headless
      ? null
      : setInterval(() => void this.#raiseIfFocused(parent), CHILD_WATCH_MS);
    watch?.unref?.();
    page.once('close', () => {
      owned.delete(page);
      if (watch) clearInterval(watch);
    });
  }

  async #raiseIfFocused(parent: ChromiumWindow): Promise<void> {
    const page = parent.page.browserPage;
    if (!page || page.isClosed() || parent.isDestroyed()) return;
    const focused = await page.evaluate(() => document.hasFocus()).catch(() => false);
    if (focused) await this.#raiseChildren(parent);
  }

  /** A window that came to the front has its children brought back above it, oldest first. */
  async #raiseChildren(parent: ChromiumWindow): Promise<void> {
    const children = this.#childPages.get(parent);
    if (!children?.size || this.#headless) return;
    for (const page of [...children]) {
      if (page.isClosed()) continue;
      await page.bringToFront().catch(() => {});
    }
  }

  async #closeUiPage(page: Page): Promise<void> {
    this.#uiPages.delete(page);
    if (!page.isClosed()) await page.close();
  }

  /** The pages of the shell's own dialogs that are open (end-to-end tests answer them). */
  get dialogPages(): Page[] {
    return [...this.#uiPages];
  }

  #messageBoxInChild(options: MessageBoxOptions, parent: ShellWindow | null, locale: string): number | null {
    const command =
      this.#options.messageBoxChild === undefined ? defaultMessageBoxChild() : this.#options.messageBoxChild;
    if (!command || !this.#executablePath) return null;
    return runMessageBoxChild(command, {
      executablePath: this.#executablePath,
      args: this.#launchArgs,
      options,
      bounds: this.#dialogBounds(parent, MESSAGE_BOX_SIZE),
      locale,
    });
  }

  async #measureScreen(context: BrowserContext): Promise<void> {
    const launcher = this.#appWindows?.launcher;
    const page = launcher ?? (await context.newPage());
    this.#uiPages.add(page);
    try {
      const facts = await page.evaluate(() => ({
        width: screen.width,
        height: screen.height,
        availLeft: (screen as Screen & { availLeft?: number }).availLeft ?? 0,
        availTop: (screen as Screen & { availTop?: number }).availTop ?? 0,
        availWidth: screen.availWidth,
        availHeight: screen.availHeight,
        devicePixelRatio,
      }));
      this.screen.update(facts);
    } catch (error) {
      this.#log.error(error);
    } finally {
      if (page !== launcher) {
        this.#uiPages.delete(page);
        await page.close().catch(() => {});
      }
    }
  }

  // Ending -----------------------------------------------------------------------------------

  #requireContext(): BrowserContext {
    if (!this.#context) throw new Error('The browser has not started');
    return this.#context;
  }

  /** True while the browser still answers (a page of it that closed may have gone with all of it). */
  async #browserAnswers(): Promise<boolean> {
    const context = this.#context;
    if (!context) return false;
    return context.cookies().then(
      () => true,
      () => false,
    );
  }

  /**
   * The browser went away on its own: every window is gone with it. A shown browser also ends when
   * its last window was closed; that is no crash.
   */
  #browserGone(): void {
    if (this.#shuttingDown || this.#browserLost) return;
    this.#context = null;
    const left = [...this.#windows];
    // Its windows went with it: a crash, reported once, and an ending with a failure status.
    if (left.length) {
      this.#browserLost = true;
      this.app.emit('child-process-gone', { type: 'Browser', reason: 'crashed', exitCode: -1 });
    }
    for (const window of left) window.destroy();
    // Nothing can be shown any more: the application ends, whatever its own handlers made of the loss.
    if (!this.app.ending && !this.app.quitting) this.app.quit();
    if (!this.app.ending && !this.app.quitting) this.app.exit(1);
  }

  async #shutDown(): Promise<void> {
    if (this.#shuttingDown) return;
    this.#shuttingDown = true;
    this.#profile.detach();
    this.power.stop();
    this.#appWindows?.desktop?.close();
    const context = this.#context;
    this.#context = null;
    try {
      if (this.#browserLost) {
        // Nothing left to close.
      } else if (this.#ownBrowser) await this.#ownBrowser.close();
      else if (context) await context.close();
    } catch (error) {
      this.#log.error(error);
    }
    await Promise.all([this.#servers.close(), this.#endpoint.close()]);
    if (this.#throwAwayProfile) rmSync(this.#throwAwayProfile, { recursive: true, force: true });
  }

  #endProcess(code: number): void {
    const status = this.#browserLost && code === 0 ? 1 : code;
    this.#resolveEnded(status);
    if (this.#options.exitProcess ?? true) process.exit(status);
  }
}
