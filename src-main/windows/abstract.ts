// The base of every window of the framework: one shell window and its page, a registry of windows
// by class, and the policies the main module's hooks ask each window for.
import { dirname, join } from 'node:path';
import { setupConstruct } from '../../utils/abstractModule';
import { openOutside } from '../open-external';
import { getShell } from '../shell';
import type {
  BluetoothDevice,
  CancellableEvent,
  FrameEndpoint,
  KeyInput,
  OutgoingRequestAnswer,
  OutgoingRequestDetails,
  PermissionCheckDetails,
  PermissionRequestDetails,
  Rectangle,
  RenderProcessGoneDetails,
  ResponseHeadersAnswer,
  ResponseHeadersDetails,
  ShellFrame,
  ShellPage,
  ShellWindow,
  ShellWindowOptions,
  Size,
  WindowOpenAnswer,
  WindowOpenDetails,
} from '../shell/types';
import { calculateWindowBounds } from './policies/bounds';
import { decideKey, type KeyAction } from './policies/keys';
import { decideNavigation, decideSubFrameNavigation, decideWindowOpen } from './policies/navigation';
import { defaultPermissionCheck, defaultPermissionRequest } from './policies/permissions';

export interface AbstractWindowOptions {
  /** A shell window the runtime already made (a page's own new window): adopted, not re-optioned or placed. */
  existingWindow?: ShellWindow;
  /** The window to centre the new one over; it does not become the new window's parent. */
  parentWindow?: ShellWindow;
}

/** The settings the framework reads; the main module hands it the settings store at start. */
export interface WindowFrameworkSettings {
  readonly spellchecker: boolean;
  readonly exitFullscreenOnEscape: boolean;
}

/** The page push that carries the runtime's Bluetooth device list to a window's page. */
export const BLUETOOTH_DEVICE_LIST_CHANNEL = 'bluetooth-device-list';

// biome-ignore lint/suspicious/noExplicitAny: a window class is any constructor of window objects
export type WindowClass<T extends AbstractWindow = AbstractWindow> = abstract new (...args: any[]) => T;

let frameworkSettings: WindowFrameworkSettings = { spellchecker: true, exitFullscreenOnEscape: true };

const windowsByClass = new Map<WindowClass, AbstractWindow[]>();

let newEditorWindow: (() => void) | null = null;

export class AbstractWindow {
  readonly parentWindow: ShellWindow | null;
  readonly window: ShellWindow;
  /** The page's bridge channels, answered only for the page's main frame. */
  readonly endpoint: FrameEndpoint;
  initialURL: string | null;
  protocol: string | null;
  _bluetoothCallback?: (deviceId: string) => void;
  /** Removes the page-title listener of the last `setWindowTitle`. */
  #titleRule: (() => void) | null = null;

  constructor(options: AbstractWindowOptions = {}) {
    this.parentWindow = options.parentWindow ?? null;
    const adopted = options.existingWindow;
    this.window = adopted ?? getShell().createWindow(this.getWindowOptions());
    setupConstruct(this);
    this.window.page.on('before-input-event', (event, input) => this.handleInput(event, input));
    this.applySettings();
    if (!adopted) this.window.setBounds(this.placement());
    this.endpoint = this.window.page.endpoint;
    this.initialURL = null;
    this.protocol = null;
    this.#register();
  }

  /** Where the window opens: centred over its parent, or on the display under the pointer now. */
  protected placement(): Rectangle {
    const dimensions = this.getDimensions();
    if (this.parentWindow) {
      return AbstractWindow.calculateWindowBounds(this.parentWindow.getBounds(), dimensions);
    }
    const { screen } = getShell();
    const display = screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
    return AbstractWindow.calculateWindowBounds(display.workArea, dimensions);
  }

  #register(): void {
    const cls = this.constructor as WindowClass;
    let list = windowsByClass.get(cls);
    if (!list) {
      list = [];
      windowsByClass.set(cls, list);
    }
    list.push(this);
    const registered = list;
    this.window.once('closed', () => {
      const at = registered.indexOf(this);
      if (at >= 0) registered.splice(at, 1);
    });
  }

  // Class operations -------------------------------------------------------------------------

  /** Hands the framework the settings it reads (the settings store, read live). */
  static adoptSettings(settings: WindowFrameworkSettings): void {
    frameworkSettings = settings;
  }

  static get settings(): WindowFrameworkSettings {
    return frameworkSettings;
  }

  /** Every registered window: class by class in first-registration order, each in creation order. */
  static getAllWindows(): AbstractWindow[] {
    return [...windowsByClass.values()].flat();
  }

  /** Applies the settings: the default profile's spell checker, then every window's `applySettings`. */
  static settingsChanged(): void {
    getShell().defaultProfile.setSpellCheckerEnabled(frameworkSettings.spellchecker);
    for (const window of AbstractWindow.getAllWindows()) window.applySettings();
  }

  static getWindowByShellWindow(window: ShellWindow): AbstractWindow | null {
    return AbstractWindow.getAllWindows().find((w) => w.window === window) ?? null;
  }

  static getWindowByPage(page: ShellPage | null): AbstractWindow | null {
    if (!page) return null;
    return AbstractWindow.getAllWindows().find((w) => w.window.page === page) ?? null;
  }

  /** The registry's own list for exactly that class (not a copy), or an empty list. */
  static getWindowsByClass<T extends AbstractWindow>(cls: WindowClass<T>): T[] {
    return (windowsByClass.get(cls) as T[] | undefined) ?? [];
  }

  /** The first registered window of the class, or a new one (not shown). */
  static singleton<T extends AbstractWindow>(cls: new () => T): T {
    return AbstractWindow.getWindowsByClass(cls)[0] ?? new cls();
  }

  /** Centres a size in an area, clipped to it; each value rounded, halves up. */
  static calculateWindowBounds(area: Rectangle, size: Size): Rectangle {
    return calculateWindowBounds(area, size);
  }

  /**
   * How Ctrl+N opens a new editor window with the default project. The editor window's module
   * installs it, since the framework cannot load that module without a cycle.
   */
  static setNewEditorWindowOpener(open: (() => void) | null): void {
    newEditorWindow = open;
  }

  // Overridable operations, with the framework's defaults ----------------------------------------

  /** The page bridge's name (a folder of page-bridges/); none by default. */
  getPreload(): string | null {
    return null;
  }

  getDimensions(): Size {
    return { width: 200, height: 200 };
  }

  /** Popups close on Escape. */
  isPopup(): boolean {
    return false;
  }

  getBackgroundColor(): string {
    return '#ffffff';
  }

  getWindowOptions(): ShellWindowOptions {
    const options: ShellWindowOptions = {
      useContentSize: true,
      minWidth: 200,
      minHeight: 200,
      show: false,
      backgroundColor: this.getBackgroundColor(),
      page: {
        bridge: this.getPreload(),
        nodeIntegration: false,
        contextIsolation: true,
        sandbox: true,
        zoomFactor: 1,
        experimentalFeatures: true,
      },
    };
    const { app } = getShell();
    if (app.platform === 'linux') options.icon = join(dirname(app.getAppPath()), 'icon.png');
    return options;
  }

  /** Records the address and its scheme, then loads it; an address that does not parse fails first. */
  async loadURL(url: string): Promise<void> {
    const { protocol } = new URL(url);
    this.initialURL = url;
    this.protocol = protocol;
    await this.window.page.loadURL(url);
  }

  show(): void {
    this.window.show();
    this.window.focus();
  }

  /** Asks the window to close, through its close handling; false when the close was refused. */
  close(): Promise<boolean> {
    return this.window.close();
  }

  /**
   * Asks whether the window may go without closing it (a window holding unsaved work asks the user);
   * false keeps it. A process that ends for every window asks them all before it ends any.
   */
  async mayClose(): Promise<boolean> {
    return true;
  }

  /**
   * Sets the window title (usually `windowTitle` of the window's own title text) and decides what
   * becomes of the titles the page sets: kept out of the window ("fixed"), or passed through a rule.
   */
  setWindowTitle(title: string, pageTitles: 'fixed' | ((pageTitle: string) => string) = 'fixed'): void {
    this.window.setTitle(title);
    this.#titleRule?.();
    this.#titleRule = this.window.page.on('page-title-updated', (event) => {
      event.preventDefault();
      if (pageTitles !== 'fixed') this.window.setTitle(pageTitles(event.title));
    });
  }

  /**
   * The runtime asks for a Bluetooth device. Windows without Web Bluetooth refuse at once; the
   * others keep the answer and hand the list to their page, which names the device later.
   */
  handleSelectBluetoothDevice(
    event: CancellableEvent,
    devices: readonly BluetoothDevice[],
    answer: (deviceId: string) => void,
  ): void {
    event.preventDefault();
    if (!this.supportsWebBluetooth()) {
      answer('');
      return;
    }
    this._bluetoothCallback = answer;
    this.endpoint.push(
      BLUETOOTH_DEVICE_LIST_CHANNEL,
      devices.map(({ deviceName, deviceId }) => ({ deviceName, deviceId })),
    );
  }

  supportsWebBluetooth(): boolean {
    return false;
  }

  /** A page's own new window is refused; its address is offered to the system's browser. */
  handleWindowOpen(details: WindowOpenDetails): WindowOpenAnswer {
    const decision = decideWindowOpen(details.url);
    if (decision.openExternally !== null) openOutside(decision.openExternally);
    return { action: 'deny' };
  }

  /** The keys every window handles before its page: Escape, and elsewhere than on macOS the shortcuts. */
  handleInput(event: CancellableEvent, input: KeyInput): void {
    const decision = decideKey(input, {
      platform: getShell().app.platform,
      exitFullscreenOnEscape: frameworkSettings.exitFullscreenOnEscape,
      isFullScreen: this.window.isFullScreen(),
      canExitFullscreenByPressingEscape: this.canExitFullscreenByPressingEscape(),
      isPopup: this.isPopup(),
    });
    if (decision.cancel) event.preventDefault();
    if (decision.action) this.#perform(decision.action);
  }

  #perform(action: KeyAction): void {
    switch (action) {
      case 'leave-full-screen':
        this.window.setFullScreen(false);
        break;
      case 'close':
        this.close().catch((error: unknown) => console.error('Could not close the window', error));
        break;
      case 'toggle-dev-tools':
        this.window.page.toggleDevTools();
        break;
      case 'new-editor-window':
        newEditorWindow?.();
        break;
      case 'toggle-full-screen':
        this.window.setFullScreen(!this.window.isFullScreen());
        break;
      case 'reload':
        this.reload();
        break;
    }
  }

  /** Only the page's own initial address may be navigated to; any other is offered outside. */
  handleWillNavigate(event: CancellableEvent, url: string, frame?: ShellFrame): void {
    const decision =
      frame && !frame.isMainFrame
        ? decideSubFrameNavigation(url, this.initialURL)
        : decideNavigation(url, this.initialURL);
    if (decision.allow) return;
    event.preventDefault();
    if (decision.openExternally !== null) openOutside(decision.openExternally);
  }

  /** Loads the initial address again (never the page's current one). */
  reload(): void {
    if (this.initialURL === null) return;
    const url = this.initialURL;
    this.window.page.loadURL(url).catch((error: unknown) => console.error('Could not reload', url, error));
  }

  handlePermissionCheck(permission: string, _details: PermissionCheckDetails): boolean {
    return defaultPermissionCheck(permission);
  }

  async handlePermissionRequest(permission: string, _details: PermissionRequestDetails): Promise<boolean> {
    return defaultPermissionRequest(permission);
  }

  /** Must answer exactly once. */
  onBeforeRequest(_details: OutgoingRequestDetails, answer: (response: OutgoingRequestAnswer) => void): void {
    answer({});
  }

  /** Must answer exactly once. */
  onHeadersReceived(
    _details: ResponseHeadersDetails,
    answer: (response: ResponseHeadersAnswer) => void,
  ): void {
    answer({});
  }

  /** True when the window handled the loss of its page's process itself. */
  handleRendererProcessGone(_details: RenderProcessGoneDetails): boolean {
    return false;
  }

  applySettings(): void {}

  canExitFullscreenByPressingEscape(): boolean {
    return true;
  }

  /**
   * True for a device window that only hides when asked to close. It does not keep the application
   * running: at quit the main module destroys it instead of asking it to close.
   */
  hidesOnClose(): boolean {
    return false;
  }

  /**
   * True for a window kept in the background while hidden: a hidden device window, or a spare editor
   * made ready before it is asked for. Such a window does not keep the application running and is
   * destroyed at quit, never asked to close.
   */
  isBackgroundWindow(): boolean {
    return this.hidesOnClose();
  }
}
