// The narrow interface through which the main process reaches the desktop web-shell runtime.
// Every main-process module goes through `getShell()`; the binding is installed once at start.
// Records crossing this interface are plain data; behaviour lives in the objects (windows, pages,
// profiles, ports) and in listeners registered with `on`.

// ---------------------------------------------------------------------------------------------
// Events

/** Removes the listener it was returned for. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/** Listener tables: event name to listener signature. */
export type EventMap<E> = { [K in keyof E]: (...args: never[]) => void };

export interface Listenable<E extends EventMap<E>> {
  on<K extends keyof E>(name: K, listener: E[K]): Unsubscribe;
  once<K extends keyof E>(name: K, listener: E[K]): Unsubscribe;
}

/** An event whose default handling a listener can stop. */
export interface CancellableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

// ---------------------------------------------------------------------------------------------
// Geometry and screen

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rectangle extends Point, Size {}

export interface Display {
  readonly id: number;
  /** The whole display. */
  readonly bounds: Rectangle;
  /** The display without task bars and docks. */
  readonly workArea: Rectangle;
  readonly scaleFactor: number;
}

export interface ShellScreen {
  getCursorScreenPoint(): Point;
  getDisplayNearestPoint(point: Point): Display;
  getPrimaryDisplay(): Display;
  getAllDisplays(): Display[];
}

// ---------------------------------------------------------------------------------------------
// Application

export type ShellPathName =
  'userData' | 'downloads' | 'temp' | 'home' | 'exe' | 'appData' | 'documents' | 'desktop';

export interface SecondInstanceDetails {
  /** The refused launch's arguments. */
  readonly argv: readonly string[];
  readonly workingDirectory: string;
}

/** A child process of the runtime other than a page's (graphics, utility, ...). */
export interface ChildProcessGoneDetails {
  /** The runtime's process type name, such as "GPU" or "Utility". */
  readonly type: string;
  readonly reason: ProcessGoneReason;
  readonly exitCode: number;
  readonly name?: string;
}

export type ProcessGoneReason =
  'clean-exit' | 'abnormal-exit' | 'killed' | 'crashed' | 'oom' | 'launch-failed' | 'integrity-failure';

export interface AppEvents {
  /**
   * The runtime can make windows. A shell reports it only after the entry module's evaluation
   * (including its top-level awaits) has completed, so start-up code registered while loading
   * always sees it.
   */
  ready: () => void;
  /** Every shell window has closed; a hidden window still counts as open. Not raised while quitting. */
  'window-all-closed': () => void;
  /** macOS: the dock icon was clicked or the application was brought forward. */
  activate: (hasVisibleWindows: boolean) => void;
  /** macOS: the system asks to open one file; prevent the default to take it over. */
  'open-file': (event: CancellableEvent, path: string) => void;
  /** Another launch was refused the single-instance lock. */
  'second-instance': (details: SecondInstanceDetails) => void;
  /** `quit` began; preventing it keeps the application running. */
  'before-quit': (event: CancellableEvent) => void;
  /** Every window has closed during a quit; preventing it keeps the application running. */
  'will-quit': (event: CancellableEvent) => void;
  quit: (exitCode: number) => void;
  /** A browsing profile was made (the default one included). */
  'profile-created': (profile: BrowsingProfile) => void;
  /** A page was made, whatever made it (a window, a page's own new window). */
  'page-created': (page: ShellPage) => void;
  /** A shell window was made; its page was announced just before. */
  'window-created': (window: ShellWindow) => void;
  'child-process-gone': (details: ChildProcessGoneDetails) => void;
}

export interface RelaunchOptions {
  /** Arguments for the new process; the current command line when absent. */
  args?: string[];
  execPath?: string;
}

export interface ShellCommandLine {
  /** Adds a runtime switch; only switches added before ready take effect. */
  appendSwitch(name: string, value?: string): void;
  hasSwitch(name: string): boolean;
  getSwitchValue(name: string): string;
}

export interface ShellApp extends Listenable<AppEvents> {
  /** A folder or file path the runtime knows, such as the per-user data folder. */
  getPath(name: ShellPathName): string;
  /** The application's version from its package description. */
  getVersion(): string;
  getName(): string;
  /** The application's own folder (where its package description lies). */
  getAppPath(): string;
  /** The runtime's resources folder of an installed build. */
  readonly resourcesPath: string;
  /** True in an installed build. */
  readonly isPackaged: boolean;
  /** True when the runtime runs as a development application: the application path is on the command line. */
  readonly isDefaultApp: boolean;
  /** The process's own command line, executable first. */
  readonly argv: readonly string[];
  /** The operating system as the runtime reports it ("win32", "darwin", "linux", ...). */
  readonly platform: NodeJS.Platform;
  readonly commandLine: ShellCommandLine;

  isReady(): boolean;
  /** Completes once the runtime is ready (at once when it already is). */
  whenReady(): Promise<void>;
  /** True when this process holds the lock; false when another instance does. */
  requestSingleInstanceLock(): boolean;
  /** Must be called before ready. */
  disableHardwareAcceleration(): void;
  /** Sandboxes every page the runtime will make; must be called before ready. */
  enableSandbox(): void;
  /** Closes every window through its normal close handling, then ends the process with status 0. */
  quit(): void;
  /** Ends the process at once, without close handling or quit events. */
  exit(code: number): void;
  /** Arranges a new start of the application once this process ends. */
  relaunch(options?: RelaunchOptions): void;
  getFocusedWindow(): ShellWindow | null;
  getAllWindows(): ShellWindow[];
}

// ---------------------------------------------------------------------------------------------
// Power

export type PowerSaveBlockerKind = 'prevent-app-suspension' | 'prevent-display-sleep';

export interface PowerEvents {
  /** The system resumed from sleep. */
  resume: () => void;
  suspend: () => void;
}

export interface ShellPower extends Listenable<PowerEvents> {
  /** Starts a blocker and returns its id. */
  startBlocker(kind: PowerSaveBlockerKind): number;
  stopBlocker(id: number): void;
  isBlockerStarted(id: number): boolean;
}

// ---------------------------------------------------------------------------------------------
// Browsing profiles: permissions, outgoing requests, headers, downloads, spell checker

/** Where a request, permission question or page event comes from inside a page. */
export interface ShellFrame {
  readonly isMainFrame: boolean;
  readonly url: string;
}

export type MediaType = 'audio' | 'video';

export interface PermissionCheckDetails {
  /** False when the check comes from a sub-frame. */
  readonly isMainFrame: boolean;
  readonly requestingUrl: string;
  readonly mediaType?: MediaType | 'unknown';
  readonly securityOrigin?: string;
}

export interface PermissionRequestDetails {
  readonly isMainFrame: boolean;
  readonly requestingUrl: string;
  /** For "media": the device kinds asked for. */
  readonly mediaTypes?: readonly MediaType[];
  readonly externalURL?: string;
}

/** Answers whether `page` may use `permission` now; `page` is null for checks tied to no page. */
export type PermissionCheckHandler = (
  page: ShellPage | null,
  permission: string,
  requestingOrigin: string,
  details: PermissionCheckDetails,
) => boolean;

/** Decides a permission request; `answer` must be called exactly once. */
export type PermissionRequestHandler = (
  page: ShellPage | null,
  permission: string,
  answer: (granted: boolean) => void,
  details: PermissionRequestDetails,
) => void;

export type ResourceType =
  | 'mainFrame'
  | 'subFrame'
  | 'stylesheet'
  | 'script'
  | 'image'
  | 'font'
  | 'object'
  | 'xhr'
  | 'ping'
  | 'cspReport'
  | 'media'
  | 'webSocket'
  | 'other';

export interface OutgoingRequestDetails {
  readonly id: number;
  readonly url: string;
  readonly method: string;
  readonly resourceType: ResourceType;
  /** The page the request belongs to; null for requests tied to no page. */
  readonly page: ShellPage | null;
  readonly frame: ShellFrame | null;
  readonly referrer: string;
}

/** Empty: pass unchanged. */
export interface OutgoingRequestAnswer {
  cancel?: boolean;
  redirectURL?: string;
}

/** Header names as the response gave them; each with all its values. */
export type HeaderTable = Record<string, string[]>;

export interface ResponseHeadersDetails extends OutgoingRequestDetails {
  readonly statusCode: number;
  readonly responseHeaders: HeaderTable;
}

/** Empty: headers unchanged. */
export interface ResponseHeadersAnswer {
  cancel?: boolean;
  responseHeaders?: HeaderTable;
}

/** Called for every outgoing request; `answer` must be called exactly once. */
export type OutgoingRequestListener = (
  details: OutgoingRequestDetails,
  answer: (response: OutgoingRequestAnswer) => void,
) => void;

export type ResponseHeadersListener = (
  details: ResponseHeadersDetails,
  answer: (response: ResponseHeadersAnswer) => void,
) => void;

export interface FileFilter {
  name: string;
  /** Extensions without their dot. */
  extensions: string[];
}

export interface DownloadSaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}

/** A download about to show its save dialog. */
export interface ShellDownload {
  readonly url: string;
  /** The file name the server or page suggested. */
  readonly fileName: string;
  readonly mimeType: string;
  setSaveDialogOptions(options: DownloadSaveDialogOptions): void;
  getSaveDialogOptions(): DownloadSaveDialogOptions;
  cancel(): void;
}

export type BluetoothPairingKind = 'confirm' | 'confirmPin' | 'providePin';

export interface BluetoothPairingDetails {
  readonly deviceId: string;
  readonly pairingKind: BluetoothPairingKind;
  readonly page: ShellPage | null;
  readonly frame: ShellFrame | null;
  /** For "confirmPin": the pin to confirm. */
  readonly pin?: string;
}

export interface BluetoothPairingAnswer {
  confirmed: boolean;
  /** For "providePin". */
  pin?: string;
}

export type BluetoothPairingHandler = (
  details: BluetoothPairingDetails,
  answer: (response: BluetoothPairingAnswer) => void,
) => void;

export interface ProfileEvents {
  /** Before the save dialog of a download opens. */
  'will-download': (download: ShellDownload, page: ShellPage | null) => void;
}

export interface BrowsingProfile extends Listenable<ProfileEvents> {
  /** "default" for the default profile. */
  readonly name: string;
  /** Replaces the previous handler; null restores the runtime's default (allow). */
  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void;
  /** Replaces the previous handler; null restores the runtime's default (allow). */
  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void;
  /** One listener per profile; a new one replaces the old, null removes it. */
  onBeforeRequest(listener: OutgoingRequestListener | null): void;
  onHeadersReceived(listener: ResponseHeadersListener | null): void;
  setSpellCheckerEnabled(enabled: boolean): void;
  isSpellCheckerEnabled(): boolean;
  addWordToSpellCheckerDictionary(word: string): void;
  setBluetoothPairingHandler(handler: BluetoothPairingHandler | null): void;
}

// ---------------------------------------------------------------------------------------------
// Custom schemes

export interface SchemePrivileges {
  standard?: boolean;
  secure?: boolean;
  supportFetchAPI?: boolean;
  stream?: boolean;
  corsEnabled?: boolean;
  bypassCSP?: boolean;
}

export interface SchemeDeclaration {
  scheme: string;
  privileges: SchemePrivileges;
}

/** Modern handler: a fetch request in, a fetch response out. */
export type SchemeRequestHandler = (request: Request) => Response | Promise<Response>;

export interface LegacySchemeRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Record<string, string>;
  readonly referrer: string;
}

export interface LegacyBufferAnswer {
  data: Uint8Array;
  statusCode?: number;
  headers?: Record<string, string>;
  mimeType?: string;
}

export interface LegacyFileAnswer {
  /** Absolute path of the file the runtime reads and answers with. */
  path: string;
  statusCode?: number;
  headers?: Record<string, string>;
}

export type LegacyBufferHandler = (
  request: LegacySchemeRequest,
  answer: (response: LegacyBufferAnswer) => void,
) => void;

export type LegacyFileHandler = (
  request: LegacySchemeRequest,
  answer: (response: LegacyFileAnswer) => void,
) => void;

export interface ShellProtocol {
  /** Declares schemes and their privileges; accepted only before ready, once. */
  registerSchemesAsPrivileged(schemes: SchemeDeclaration[]): void;
  /**
   * Installs the request-to-response handler of a scheme (after ready). Absent on a runtime that
   * only offers the older handler kinds below.
   */
  handle?(scheme: string, handler: SchemeRequestHandler): void;
  /** Older handler kinds, on runtimes without `handle`. */
  registerBufferProtocol?(scheme: string, handler: LegacyBufferHandler): void;
  registerFileProtocol?(scheme: string, handler: LegacyFileHandler): void;
  unhandle(scheme: string): void;
  isProtocolHandled(scheme: string): boolean;
  /**
   * The origins ("http://<scheme>.localhost:<port>") of the loopback servers on which a shell serves
   * its schemes; absent on a runtime that shows the pages on the schemes themselves.
   */
  servedOrigins?(): readonly string[];
}

// ---------------------------------------------------------------------------------------------
// Message ports (main side)

export interface MessagePortEvents {
  /** A message arrived; delivered only once the port was started. */
  message: (data: unknown, ports: ShellMessagePort[]) => void;
  close: () => void;
}

/** The main process's end of a message channel. */
export interface ShellMessagePort extends Listenable<MessagePortEvents> {
  postMessage(message: unknown, transfer?: ShellMessagePort[]): void;
  /** Messages are queued until the port is started. */
  start(): void;
  close(): void;
}

export interface ShellMessageChannel {
  readonly port1: ShellMessagePort;
  readonly port2: ShellMessagePort;
}

// ---------------------------------------------------------------------------------------------
// Frame endpoints: the message channels of a page, answered only for the page's main frame

/**
 * The main process's side of a page's bridge, scoped to the page's main frame: handlers registered
 * here answer only messages from that frame (the shell refuses callers in sub-frames), and pushes go
 * only to it. Handlers stay across reloads; the page side starts afresh at each load.
 *
 * Operation kinds: synchronous call (the page waits; the handler answers at once), request with a
 * result (may answer later; a thrown error or rejection rejects at the page with its message),
 * one-way report, push to the page's subscribers, and hand-over of message ports either way.
 */
export interface FrameEndpoint {
  /** One handler per channel; a second registration throws. Must answer synchronously. */
  handleCall(channel: string, handler: (...args: unknown[]) => unknown): Unsubscribe;
  /** One handler per channel; a second registration throws. */
  handleRequest(channel: string, handler: (...args: unknown[]) => unknown): Unsubscribe;
  onReport(channel: string, listener: (...args: unknown[]) => void): Unsubscribe;
  /** Ports the page hands over on `channel`, with the message they came with. */
  onPorts(channel: string, listener: (message: unknown, ports: ShellMessagePort[]) => void): Unsubscribe;
  /** Delivers to the page's subscribers of `channel`; dropped while the page is gone or loading. */
  push(channel: string, ...args: unknown[]): void;
  /** Hands ports (made with `createMessageChannel`) to the page; the main side must not use them afterwards. */
  postPorts(channel: string, message: unknown, ports: ShellMessagePort[]): void;
}

// ---------------------------------------------------------------------------------------------
// Pages

export interface KeyInput {
  readonly type: 'keyDown' | 'keyUp' | 'rawKeyDown' | 'char';
  readonly key: string;
  readonly code: string;
  readonly isAutoRepeat: boolean;
  readonly isComposing: boolean;
  readonly shift: boolean;
  readonly control: boolean;
  readonly alt: boolean;
  readonly meta: boolean;
}

export interface WindowOpenDetails {
  readonly url: string;
  readonly frameName: string;
  readonly features: string;
  readonly disposition: 'default' | 'foreground-tab' | 'background-tab' | 'new-window' | 'other';
  readonly referrer: string;
}

export type WindowOpenAnswer =
  | { action: 'deny' }
  | {
      action: 'allow';
      /** Options of the new shell window; the page's bridge options come from here too. */
      overrideWindowOptions?: ShellWindowOptions;
      /** The new window is not closed with its opener. */
      outlivesOpener?: boolean;
    };

export type WindowOpenHandler = (details: WindowOpenDetails) => WindowOpenAnswer;

/** The page's unload guard (its before-unload handler) objects to leaving the page. */
export interface UnloadGuardEvent {
  readonly reason: 'close' | 'reload';
  /** Lets the unload go ahead despite the guard. Without it the page stays. */
  allowUnload(): void;
}

export interface PageTitleEvent extends CancellableEvent {
  readonly title: string;
  /** False when the runtime made the title up (from the address) rather than the page setting it. */
  readonly explicitSet: boolean;
}

export interface RenderProcessGoneDetails {
  readonly reason: ProcessGoneReason;
  readonly exitCode: number;
}

export interface ContextMenuParams {
  readonly x: number;
  readonly y: number;
  readonly frame: ShellFrame | null;
  readonly linkURL: string;
  readonly selectionText: string;
  readonly isEditable: boolean;
  /** Empty when the word under the pointer is not misspelled. */
  readonly misspelledWord: string;
  readonly dictionarySuggestions: readonly string[];
}

export interface BluetoothDevice {
  readonly deviceName: string;
  readonly deviceId: string;
}

export interface PageEvents {
  /**
   * A frame of the page asks to go to another address; preventing it keeps the frame where it is.
   * Sub-frames' navigations come here too; `frame` (absent on a runtime that cannot tell) is the
   * frame that navigates, with the address it shows now.
   */
  'will-navigate': (event: CancellableEvent, url: string, frame?: ShellFrame) => void;
  /** The page wants to attach an embedded web view; preventing it refuses. */
  'will-attach-webview': (event: CancellableEvent, params: { readonly src: string }) => void;
  /** A key event, before the page sees it; preventing it keeps it from the page. */
  'before-input-event': (event: CancellableEvent, input: KeyInput) => void;
  /** Preventing it stops the runtime from copying the title into the window. */
  'page-title-updated': (event: PageTitleEvent) => void;
  'will-prevent-unload': (event: UnloadGuardEvent) => void;
  'did-finish-load': () => void;
  'did-fail-load': (errorCode: number, errorDescription: string, url: string) => void;
  /** A new shell window the page opened (allowed by the window-open handler). */
  'did-create-window': (window: ShellWindow, details: WindowOpenDetails) => void;
  'render-process-gone': (details: RenderProcessGoneDetails) => void;
  'context-menu': (params: ContextMenuParams) => void;
  /**
   * The page asked for a Bluetooth device; raised again each time the list changes. Prevent the
   * default to choose in the application; `answer` takes the device id, the empty text cancels.
   */
  'select-bluetooth-device': (
    event: CancellableEvent,
    devices: readonly BluetoothDevice[],
    answer: (deviceId: string) => void,
  ) => void;
  destroyed: () => void;
}

export interface ShellPage extends Listenable<PageEvents> {
  readonly id: number;
  readonly profile: BrowsingProfile;
  readonly mainFrame: ShellFrame;
  /** The bridge channels of the main frame. */
  readonly endpoint: FrameEndpoint;
  /** Loads an address; completes when the load completes, fails when it fails. */
  loadURL(url: string): Promise<void>;
  /** Loads the current address again (through the unload guard). */
  reload(): void;
  getURL(): string;
  getTitle(): string;
  isDestroyed(): boolean;
  isLoading(): boolean;
  setWindowOpenHandler(handler: WindowOpenHandler): void;
  setBackgroundThrottling(allowed: boolean): void;
  getBackgroundThrottling(): boolean;
  setZoomFactor(factor: number): void;
  getZoomFactor(): number;
  toggleDevTools(): void;
  isDevToolsOpened(): boolean;
  /** Runs a script in the page's own context; completes with its last value. */
  executeJavaScript(code: string): Promise<unknown>;
  cut(): void;
  copy(): void;
  paste(): void;
  replaceMisspelling(word: string): void;
}

// ---------------------------------------------------------------------------------------------
// Windows

export interface ShellPageOptions {
  /** Name of the page bridge (a folder of page-bridges/); none when absent. */
  bridge?: string | null;
  /** The page may not use the runtime's process and system interfaces. */
  nodeIntegration?: boolean;
  /** The bridge runs in a context apart from the page's scripts. */
  contextIsolation?: boolean;
  sandbox?: boolean;
  zoomFactor?: number;
  experimentalFeatures?: boolean;
  backgroundThrottling?: boolean;
  spellcheck?: boolean;
}

export interface ShellWindowOptions {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  /** Width and height are the page's content size rather than the outer frame. */
  useContentSize?: boolean;
  minWidth?: number;
  minHeight?: number;
  /** Shown at creation (default true). */
  show?: boolean;
  title?: string;
  backgroundColor?: string;
  /** Path of the window icon image. */
  icon?: string;
  minimizable?: boolean;
  maximizable?: boolean;
  resizable?: boolean;
  fullscreen?: boolean;
  page?: ShellPageOptions;
}

export interface WindowEvents {
  /** A close was asked; preventing it keeps the window open. */
  close: (event: CancellableEvent) => void;
  /** The window is gone; its page too. */
  closed: () => void;
  show: () => void;
  hide: () => void;
  focus: () => void;
  blur: () => void;
  minimize: () => void;
  restore: () => void;
  'enter-full-screen': () => void;
  'leave-full-screen': () => void;
}

export interface ShellWindow extends Listenable<WindowEvents> {
  readonly id: number;
  readonly page: ShellPage;
  /** Outer bounds, frame included. */
  getBounds(): Rectangle;
  /** Sizes below the minimum size are raised to it. */
  setBounds(bounds: Partial<Rectangle>): void;
  getContentBounds(): Rectangle;
  /** The smallest content size the window takes, from the user and the application alike. */
  setMinimumSize(width: number, height: number): void;
  getMinimumSize(): Size;
  getTitle(): string;
  setTitle(title: string): void;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  focus(): void;
  blur(): void;
  isFocused(): boolean;
  minimize(): void;
  restore(): void;
  isMinimized(): boolean;
  setFullScreen(flag: boolean): void;
  isFullScreen(): boolean;
  setMinimizable(flag: boolean): void;
  isMinimizable(): boolean;
  setMaximizable(flag: boolean): void;
  isMaximizable(): boolean;
  setAlwaysOnTop(flag: boolean): void;
  isAlwaysOnTop(): boolean;
  /** macOS: the unsaved mark in the close button. */
  setDocumentEdited(flag: boolean): void;
  isDocumentEdited(): boolean;
  /** macOS: the file shown in the title bar; the empty text clears it. */
  setRepresentedFilename(path: string): void;
  getRepresentedFilename(): string;
  setBackgroundColor(color: string): void;
  /**
   * Asks the window to close: the `close` event first (cancellable), then the page's unload guard.
   * Completes with true when the window closed, false when the close was refused.
   */
  close(): Promise<boolean>;
  /** Ends the window at once: no close event, no unload guard; `closed` follows. */
  destroy(): void;
  isDestroyed(): boolean;
}

// ---------------------------------------------------------------------------------------------
// Dialogs and message boxes

export type MessageBoxType = 'none' | 'info' | 'error' | 'question' | 'warning';

export interface MessageBoxOptions {
  message: string;
  type?: MessageBoxType;
  title?: string;
  detail?: string;
  buttons?: string[];
  /** Index of the default button. */
  defaultId?: number;
  /** Index answered when the box is dismissed (Escape, close control). */
  cancelId?: number;
  /** Plain buttons instead of command links (Windows). */
  noLink?: boolean;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface MessageBoxResult {
  /** Index of the chosen button. */
  response: number;
  checkboxChecked: boolean;
}

export type OpenDialogProperty =
  'openFile' | 'openDirectory' | 'multiSelections' | 'showHiddenFiles' | 'createDirectory';

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  properties?: OpenDialogProperty[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  /** Absent when cancelled. */
  filePath?: string;
}

/** `parent` makes the dialog modal to that window; null shows it free. */
export interface ShellDialogs {
  showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** Blocks the main process until the box is closed; answers the chosen button's index. */
  showMessageBoxSync(parent: ShellWindow | null, options: MessageBoxOptions): number;
  showOpenDialog(parent: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** The language of the dialogs' own words (their default buttons and labels): the application's locale. */
  setLocale(locale: string): void;
}

// ---------------------------------------------------------------------------------------------
// Menus

/** Standard items the system fills in itself. */
export type MenuRole =
  | 'appMenu'
  | 'fileMenu'
  | 'editMenu'
  | 'viewMenu'
  | 'windowMenu'
  | 'help'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide'
  | 'quit'
  | 'undo'
  | 'redo'
  | 'cut'
  | 'copy'
  | 'paste'
  | 'selectAll'
  | 'toggleDevTools'
  | 'resetZoom'
  | 'zoomIn'
  | 'zoomOut'
  | 'togglefullscreen'
  | 'minimize'
  | 'close'
  | 'front';

export interface MenuClickContext {
  /** The focused shell window at the click, or null. */
  readonly focusedWindow: ShellWindow | null;
}

export interface MenuItem {
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox';
  label?: string;
  role?: MenuRole;
  /** Such as "CommandOrControl+N". */
  accelerator?: string;
  enabled?: boolean;
  checked?: boolean;
  click?: (context: MenuClickContext) => void;
  submenu?: MenuItem[];
}

export interface MenuPopupOptions {
  window: ShellWindow;
  frame?: ShellFrame | null;
  x?: number;
  y?: number;
}

export interface ShellMenus {
  /** The application menu; null removes it (no menu bar). */
  setApplicationMenu(items: MenuItem[] | null): void;
  getApplicationMenu(): MenuItem[] | null;
  /** Pops a context menu up over a window. */
  popup(items: MenuItem[], options: MenuPopupOptions): void;
}

// ---------------------------------------------------------------------------------------------
// Clipboard and operating-system hand-offs

export interface ShellClipboard {
  readText(): string;
  writeText(text: string): void;
}

export type MediaAccessKind = 'microphone' | 'camera';

export interface ShellSystem {
  /** Opens an address with the system's default handler. */
  openExternal(url: string): Promise<void>;
  /** Shows a file in the system's file manager. */
  showItemInFolder(path: string): void;
  /** Opens a file or folder with its default application; completes with an error text, empty on success. */
  openPath(path: string): Promise<string>;
  /** macOS only: asks the system for camera or microphone access. Absent elsewhere. */
  askForMediaAccess?(kind: MediaAccessKind): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// The whole port

export interface Shell {
  readonly app: ShellApp;
  /** Version texts of the runtime itself. */
  readonly versions: { readonly shell: string; readonly chromium: string; readonly node: string };
  /** The runtime's own name, as shown in diagnostics. */
  readonly name: string;
  /** Build flags of the packaged runtime. */
  readonly build: { readonly isMacAppStore: boolean; readonly isWindowsStore: boolean };
  readonly power: ShellPower;
  readonly protocol: ShellProtocol;
  /** The default browsing profile; available once the runtime is ready. */
  readonly defaultProfile: BrowsingProfile;
  readonly screen: ShellScreen;
  readonly dialogs: ShellDialogs;
  readonly menus: ShellMenus;
  readonly clipboard: ShellClipboard;
  readonly system: ShellSystem;
  /** Makes a shell window (after ready). */
  createWindow(options: ShellWindowOptions): ShellWindow;
  createMessageChannel(): ShellMessageChannel;
  /**
   * The address a page loads for an address of a handled scheme (a frame's address, say); the
   * address itself where the runtime serves its schemes under their own names.
   */
  browserAddress(url: string): Promise<string>;
}
