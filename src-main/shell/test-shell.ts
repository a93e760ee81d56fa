// An in-memory desktop shell for tests. It keeps real state (windows, bounds, titles, visibility,
// focus, full screen), emits cancellable close events, raises the all-windows-closed event itself,
// records every call in order, answers dialogs from scripted queues, runs installed scheme handlers
// through `fetch`, and runs page-side bridge modules against each window's frame endpoint.
//
// What the runtime would do on its own (a click, a key, a permission question, a download) is
// driven by the test through methods of the shell, its windows and pages (`openFile`, `resume`,
// `page.navigate`, `page.checkPermission`, `page.requestBluetoothDevice`, ...).
import { readFile } from 'node:fs/promises';
import type { BridgeHost, BridgeInstaller } from '../../page-bridges/contract';
import { DownloadItem } from './download-item';
import { Emitter, ShellEvent } from './events';
import { createTestMessageChannel, TestBridgeHost, TestFrameEndpoint } from './test-bridge';
import type {
  AppEvents,
  BluetoothDevice,
  BluetoothPairingAnswer,
  BluetoothPairingDetails,
  BluetoothPairingHandler,
  BrowsingProfile,
  ChildProcessGoneDetails,
  ContextMenuParams,
  Display,
  KeyInput,
  LegacyBufferHandler,
  LegacyFileHandler,
  LegacySchemeRequest,
  MenuItem,
  MenuPopupOptions,
  MessageBoxOptions,
  MessageBoxResult,
  OpenDialogOptions,
  OpenDialogResult,
  OutgoingRequestAnswer,
  OutgoingRequestDetails,
  OutgoingRequestListener,
  PageEvents,
  PermissionCheckDetails,
  PermissionCheckHandler,
  PermissionRequestDetails,
  PermissionRequestHandler,
  Point,
  PowerEvents,
  PowerSaveBlockerKind,
  ProfileEvents,
  Rectangle,
  RelaunchOptions,
  RenderProcessGoneDetails,
  ResponseHeadersAnswer,
  ResponseHeadersDetails,
  ResponseHeadersListener,
  SaveDialogOptions,
  SaveDialogResult,
  SchemeDeclaration,
  SchemeRequestHandler,
  SecondInstanceDetails,
  Shell,
  ShellApp,
  ShellClipboard,
  ShellCommandLine,
  ShellDialogs,
  ShellFrame,
  ShellMenus,
  ShellMessageChannel,
  ShellPage,
  ShellPathName,
  ShellPower,
  ShellProtocol,
  ShellScreen,
  ShellSystem,
  ShellWindow,
  ShellWindowOptions,
  Size,
  Unsubscribe,
  WindowEvents,
  WindowOpenAnswer,
  WindowOpenDetails,
  WindowOpenHandler,
} from './types';
import { PlainWindowState } from './window-state';

export { SUB_FRAME_REFUSAL } from './endpoint-channels';
export { TestBridgeHost, TestMessagePort } from './test-bridge';

/** One recorded call: `target` names the object ("app", "window#2", "page#2", "dialogs", ...). */
export interface ShellCall {
  readonly target: string;
  readonly method: string;
  /**
   * The array is stored as handed over, not copied, so an object changed after the call shows its
   * later state in the log.
   */
  readonly args: readonly unknown[];
}

/**
 * Everything here is optional. Defaults are filled in where a value is used: `TestApp` supplies
 * the process facts, while the `TestShell` constructor supplies displays, cursor, scheme kind and
 * build flags.
 */
export interface TestShellOptions {
  platform?: NodeJS.Platform;
  /** The process's command line, executable first. */
  argv?: string[];
  isDefaultApp?: boolean;
  isPackaged?: boolean;
  /** Whether this process gets the single-instance lock (default true). */
  singleInstanceLock?: boolean;
  /**
   * Merged over two false flags, so `{ isMacAppStore: true }` leaves `isWindowsStore` false.
   */
  build?: { isMacAppStore?: boolean; isWindowsStore?: boolean };
  /**
   * A name that is left out, or given as an empty text, falls back to the built-in path in
   * `TestApp.getPath`.
   */
  paths?: Partial<Record<ShellPathName, string>>;
  appPath?: string;
  resourcesPath?: string;
  version?: string;
  name?: string;
  /**
   * The first entry serves as the primary display, whose work area each new window receives for
   * its initial state. The list needs at least one entry, because the screen methods start from
   * the first one.
   */
  displays?: Display[];
  cursor?: Point;
  /** "modern" offers `protocol.handle`; "legacy" only the buffer and file handlers. */
  schemeHandlers?: 'modern' | 'legacy';
  /** Offers the macOS media-access request, answered by this function. */
  mediaAccess?: (kind: 'microphone' | 'camera') => boolean;
  /** Page-side bridge modules by bridge name. */
  bridges?: Record<string, BridgeInstaller>;
  /** Makes the global object of a newly loaded page (default: a bare `TestPageGlobal`). */
  createPageGlobal?: (url: string, page: TestPage) => typeof globalThis;
}

export type ShellEnding = { readonly how: 'quit' | 'exit'; readonly code: number };

/**
 * Lets a helper object log its calls without knowing its own target name. The shell passes a
 * closure that adds the target, such as "power" or "dialogs".
 */
type Recorder = (method: string, args: unknown[]) => void;

/**
 * The work area is 40 units shorter than the bounds (1040 against 1080), so a test can tell which
 * of the two rectangles the application used.
 */
const DEFAULT_DISPLAY: Display = {
  id: 1,
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
};

/**
 * Platforms without an entry get the Linux text, chosen in `TestShell.createPageGlobal`.
 */
const USER_AGENTS: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) TestShell',
  win32: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) TestShell',
  darwin: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) TestShell',
};

/** Wraps an answer callback so that a second answer is a loud fault instead of a silent one. */
function answerOnce<T>(what: string, settle: (value: T) => void): (value: T) => void {
  let answered = false;
  return (value: T) => {
    if (answered) throw new Error(`${what} was answered twice`);
    // The flag is set before `settle` runs, so an answer given again from inside `settle` also
    // throws.
    answered = true;
    settle(value);
  };
}

// ---------------------------------------------------------------------------------------------
// The page's global object

/**
 * A bare page global: an event target with `window`, `location`, `navigator`, `document` and a
 * `postMessage` to itself. Tests that need a DOM pass `createPageGlobal`.
 */
export class TestPageGlobal extends EventTarget {
  /**
   * `window` and `self` are the object itself, so a property put on the global is found under each
   * of the three spellings.
   */
  readonly window = this;
  readonly self = this;
  readonly location: { readonly href: string; readonly origin: string };
  readonly navigator: { readonly userAgent: string };
  readonly document = new EventTarget();

  constructor(url: string, userAgent: string) {
    super();
    let origin = 'null';
    try {
      origin = new URL(url).origin;
    } catch {
      // an unparsable address has an opaque origin
    }
    this.location = { href: url, origin };
    this.navigator = { userAgent };
  }

  /** Posts a window message to this page itself, as `window.postMessage` does. */
  postMessage(data: unknown, _targetOrigin = '*', transfer: MessagePort[] = []): void {
    // The copy is taken during the call, so changes the sender makes afterwards don't reach the
    // listeners, and data that can't be cloned throws to the caller at once. The target origin is
    // not compared with anything.
    const copy = structuredClone(data);
    // Delivery waits for a microtask, so listeners run after the posting code has finished, and a
    // listener added right after the call still gets the message.
    queueMicrotask(() => {
      // This is a plain `Event` with the message fields added as own properties, so an `instanceof
      // MessageEvent` test on it fails. The ports are passed on as given, without a transfer step.
      const event = Object.assign(new Event('message'), {
        data: copy,
        origin: this.location.origin,
        source: this,
        ports: transfer,
      });
      this.dispatchEvent(event);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Application

class TestCommandLine implements ShellCommandLine {
  /**
   * A list and not a map: repeated switches are all kept in the order they were appended, which
   * lets a test see duplicates.
   */
  readonly switches: [name: string, value: string | undefined][] = [];
  readonly #record: Recorder;

  constructor(record: Recorder) {
    this.#record = record;
  }

  appendSwitch(name: string, value?: string): void {
    // A switch without a value is logged with one argument, not with a trailing undefined, so an
    // expected call can be written as `['name']`.
    this.#record('commandLine.appendSwitch', value === undefined ? [name] : [name, value]);
    this.switches.push([name, value]);
  }

  hasSwitch(name: string): boolean {
    return this.switches.some(([n]) => n === name);
  }

  getSwitchValue(name: string): string {
    // The last appended entry wins: after `a=1` and `a=2` the answer is '2'. An unknown switch and
    // one whose last entry has no value both give an empty text, so use `hasSwitch` to tell them
    // apart.
    return this.switches.findLast(([n]) => n === name)?.[1] ?? '';
  }
}

/**
 * Holds the application's life cycle: not ready, ready, quitting, ended. The test moves it forward
 * through `TestShell.emitReady`, and the application through `quit` and `exit`. The windows
 * themselves live in the shell's list, which this class reads and closes but doesn't own.
 */
export class TestApp implements ShellApp {
  readonly #shell: TestShell;
  readonly #events = new Emitter<AppEvents>();
  readonly #options: TestShellOptions;
  readonly resourcesPath: string;
  readonly isPackaged: boolean;
  readonly isDefaultApp: boolean;
  readonly argv: readonly string[];
  readonly platform: NodeJS.Platform;
  readonly commandLine: TestCommandLine;
  #ready = false;
  /**
   * Resolvers of `whenReady` promises handed out before the runtime was ready; `markReady` empties
   * the list.
   */
  #readyWaiters: (() => void)[] = [];
  /**
   * True from the moment `before-quit` has passed. A window that refuses to close or a prevented
   * `will-quit` sets it back to false; after a completed quit it stays true. While it is true,
   * `afterWindowEnded` holds back `window-all-closed`.
   */
  quitting = false;
  hardwareAccelerationDisabled = false;
  sandboxEnabled = false;
  /**
   * The options of the latest `relaunch` call with defaults filled in, or null when there was
   * none. Nothing is started.
   */
  relaunchOptions: RelaunchOptions | null = null;
  /**
   * Null while the application lives. Once set, `createWindow` throws and further `quit` or `exit`
   * calls are logged but do nothing.
   */
  ending: ShellEnding | null = null;

  constructor(shell: TestShell, options: TestShellOptions) {
    this.#shell = shell;
    this.#options = options;
    this.platform = options.platform ?? 'linux';
    // A frozen copy, so neither the application nor a later change to the test's own array can
    // alter the command line.
    this.argv = Object.freeze([...(options.argv ?? ['/opt/app/app'])]);
    this.isDefaultApp = options.isDefaultApp ?? false;
    this.isPackaged = options.isPackaged ?? false;
    this.resourcesPath = options.resourcesPath ?? '/opt/app/resources';
    this.commandLine = new TestCommandLine((m, a) => this.#record(m, a));
  }

  #record(method: string, args: unknown[]): void {
    this.#shell.record('app', method, args);
  }

  on<K extends keyof AppEvents>(name: K, listener: AppEvents[K]): Unsubscribe {
    // Subscriptions are logged by event name only, for example `on:before-quit`; the listener
    // itself is left out of the arguments.
    this.#record(`on:${String(name)}`, []);
    return this.#events.on(name, listener);
  }

  once<K extends keyof AppEvents>(name: K, listener: AppEvents[K]): Unsubscribe {
    this.#record(`once:${String(name)}`, []);
    return this.#events.once(name, listener);
  }

  emit<K extends keyof AppEvents>(name: K, ...args: Parameters<AppEvents[K]>): void {
    this.#events.emit(name, ...args);
  }

  getPath(name: ShellPathName): string {
    // Test-given paths come first. The check is for a non-empty text, so an empty one counts as
    // not given.
    const path = this.#options.paths?.[name];
    if (path) return path;
    const defaults: Record<ShellPathName, string> = {
      userData: '/home/test/.config/app',
      downloads: '/home/test/Downloads',
      temp: '/tmp',
      home: '/home/test',
      exe: '/opt/app/app',
      appData: '/home/test/.config',
      documents: '/home/test/Documents',
      desktop: '/home/test/Desktop',
    };
    return defaults[name];
  }

  getVersion(): string {
    return this.#options.version ?? '0.3.1';
  }

  getName(): string {
    return this.#options.name ?? 'pemmaro-desktop';
  }

  getAppPath(): string {
    return this.#options.appPath ?? '/opt/app/resources/app';
  }

  isReady(): boolean {
    return this.#ready;
  }

  whenReady(): Promise<void> {
    if (this.#ready) return Promise.resolve();
    return new Promise((resolve) => this.#readyWaiters.push(resolve));
  }

  requestSingleInstanceLock(): boolean {
    this.#record('requestSingleInstanceLock', []);
    return this.#options.singleInstanceLock ?? true;
  }

  disableHardwareAcceleration(): void {
    this.#record('disableHardwareAcceleration', []);
    // The call is logged before this check, so a test still finds the refused call in the log. The
    // same order holds in `enableSandbox`.
    if (this.#ready) throw new Error('Hardware acceleration can only be turned off before ready');
    this.hardwareAccelerationDisabled = true;
  }

  enableSandbox(): void {
    this.#record('enableSandbox', []);
    if (this.#ready) throw new Error('The sandbox can only be turned on before ready');
    this.sandboxEnabled = true;
  }

  /**
   * Runs the quit in stages, all within this call: `before-quit`, then closing each window, then
   * `will-quit`, then the recorded ending and `quit`. Each of the first three stages can stop it,
   * and the application then goes on living.
   */
  quit(): void {
    this.#record('quit', []);
    // A `quit` called from a listener while windows are closing ends here, so the stages don't run
    // nested.
    if (this.ending || this.quitting) return;
    const before = new ShellEvent();
    this.#events.emit('before-quit', before);
    if (before.defaultPrevented) return;
    // Must be set before the first window closes. Otherwise the end of the last window would raise
    // `window-all-closed` in the middle of the quit.
    this.quitting = true;
    // Loops over a copy because each closed window removes itself from the shell's list through
    // `forget`; looping over the live list would skip windows.
    for (const window of [...this.#shell.windows]) {
      // `closeNow` asks the `close` listeners and the page's unload guard. With three windows
      // where the second refuses, the first stays closed, the third is not asked, and the quit is
      // off.
      if (!window.closeNow()) {
        this.quitting = false;
        return;
      }
    }
    const willQuit = new ShellEvent();
    this.#events.emit('will-quit', willQuit);
    // By now the windows are gone. A listener that prevents this event keeps an application alive
    // without windows, and no `window-all-closed` follows for those that were closed during the
    // quit.
    if (willQuit.defaultPrevented) {
      this.quitting = false;
      return;
    }
    this.ending = { how: 'quit', code: 0 };
    this.#events.emit('quit', 0);
  }

  exit(code: number): void {
    this.#record('exit', [code]);
    if (this.ending) return;
    // Set before the windows are destroyed, so that `afterWindowEnded` sees an ended application
    // and doesn't raise `window-all-closed`. Nothing can object here: `destroy` skips the `close`
    // event and the unload guard, and no `before-quit`, `will-quit` or `quit` is emitted by this
    // method.
    this.ending = { how: 'exit', code };
    for (const window of [...this.#shell.windows]) window.destroy();
  }

  relaunch(options?: RelaunchOptions): void {
    this.#record('relaunch', options ? [options] : []);
    // The given options are spread last and so override the defaults. With argv `['/opt/app/app',
    // '--x']` and no options the result is args `['--x']` and execPath `/opt/app/app`.
    this.relaunchOptions = { args: [...this.argv.slice(1)], execPath: this.argv[0], ...options };
  }

  getFocusedWindow(): ShellWindow | null {
    return this.#shell.focusedWindow;
  }

  getAllWindows(): ShellWindow[] {
    // A fresh array, so a caller may close windows while looping over it.
    return [...this.#shell.windows];
  }

  /** Reports the runtime ready (once). */
  markReady(): void {
    if (this.#ready) throw new Error('The runtime is already ready');
    // Set before the event, so `ready` listeners already see `isReady()` true and may create
    // windows.
    this.#ready = true;
    this.#events.emit('ready');
    // The listeners have run by now; code awaiting `whenReady` continues in a later microtask.
    // `splice(0)` takes all waiters out at once, so none is kept after it was resolved.
    for (const resolve of this.#readyWaiters.splice(0)) resolve();
  }

  listenerCount(name: keyof AppEvents): number {
    return this.#events.listenerCount(name);
  }
}

// ---------------------------------------------------------------------------------------------
// Power

class TestPower implements ShellPower {
  /**
   * Power events come from the test through `emit` or `TestShell.resume`; blockers are only
   * bookkeeping and hold nothing awake.
   */
  readonly #events = new Emitter<PowerEvents>();
  readonly #record: Recorder;
  /**
   * The blockers now running, by id. A test can read it to find one that was started and not
   * stopped.
   */
  readonly blockers = new Map<number, PowerSaveBlockerKind>();
  /**
   * Only grows, so an id is not given out again after its blocker was stopped, and a stale id
   * can't stop a newer one.
   */
  #nextId = 1;

  constructor(record: Recorder) {
    this.#record = record;
  }

  on<K extends keyof PowerEvents>(name: K, listener: PowerEvents[K]): Unsubscribe {
    this.#record(`on:${String(name)}`, []);
    return this.#events.on(name, listener);
  }

  once<K extends keyof PowerEvents>(name: K, listener: PowerEvents[K]): Unsubscribe {
    this.#record(`once:${String(name)}`, []);
    return this.#events.once(name, listener);
  }

  emit<K extends keyof PowerEvents>(name: K, ...args: Parameters<PowerEvents[K]>): void {
    this.#events.emit(name, ...args);
  }

  startBlocker(kind: PowerSaveBlockerKind): number {
    this.#record('startBlocker', [kind]);
    const id = this.#nextId++;
    this.blockers.set(id, kind);
    return id;
  }

  stopBlocker(id: number): void {
    this.#record('stopBlocker', [id]);
    // Stopping an unknown or already stopped id is logged and otherwise has no effect.
    this.blockers.delete(id);
  }

  isBlockerStarted(id: number): boolean {
    return this.blockers.has(id);
  }
}

// ---------------------------------------------------------------------------------------------
// Browsing profiles

export class TestProfile implements BrowsingProfile {
  /**
   * A profile keeps at most one handler of each kind. The application installs them through the
   * setters, and the test then plays the runtime by calling methods such as `requestPermission`,
   * `sendRequest` or `download`, which pass the question to the installed handler and hand its
   * answer back.
   */
  readonly name: string;
  readonly #events = new Emitter<ProfileEvents>();
  readonly #record: Recorder;
  /**
   * Setting a handler replaces the earlier one and null removes it, which brings back the default
   * answer of the matching simulation.
   */
  #permissionCheck: PermissionCheckHandler | null = null;
  #permissionRequest: PermissionRequestHandler | null = null;
  #beforeRequest: OutgoingRequestListener | null = null;
  #headersReceived: ResponseHeadersListener | null = null;
  #pairing: BluetoothPairingHandler | null = null;
  #spellChecker = true;
  readonly dictionaryWords: string[] = [];

  constructor(name: string, record: Recorder) {
    this.name = name;
    this.#record = record;
  }

  on<K extends keyof ProfileEvents>(name: K, listener: ProfileEvents[K]): Unsubscribe {
    this.#record(`on:${String(name)}`, []);
    return this.#events.on(name, listener);
  }

  once<K extends keyof ProfileEvents>(name: K, listener: ProfileEvents[K]): Unsubscribe {
    this.#record(`once:${String(name)}`, []);
    return this.#events.once(name, listener);
  }

  setPermissionCheckHandler(handler: PermissionCheckHandler | null): void {
    // The log gets the word 'handler' or null instead of the function, so a test can compare the
    // call by value and still tell installing from removing.
    this.#record('setPermissionCheckHandler', [handler ? 'handler' : null]);
    this.#permissionCheck = handler;
  }

  setPermissionRequestHandler(handler: PermissionRequestHandler | null): void {
    this.#record('setPermissionRequestHandler', [handler ? 'handler' : null]);
    this.#permissionRequest = handler;
  }

  onBeforeRequest(listener: OutgoingRequestListener | null): void {
    this.#record('onBeforeRequest', [listener ? 'listener' : null]);
    this.#beforeRequest = listener;
  }

  onHeadersReceived(listener: ResponseHeadersListener | null): void {
    this.#record('onHeadersReceived', [listener ? 'listener' : null]);
    this.#headersReceived = listener;
  }

  setSpellCheckerEnabled(enabled: boolean): void {
    this.#record('setSpellCheckerEnabled', [enabled]);
    this.#spellChecker = enabled;
  }

  isSpellCheckerEnabled(): boolean {
    return this.#spellChecker;
  }

  addWordToSpellCheckerDictionary(word: string): void {
    this.#record('addWordToSpellCheckerDictionary', [word]);
    this.dictionaryWords.push(word);
  }

  setBluetoothPairingHandler(handler: BluetoothPairingHandler | null): void {
    this.#record('setBluetoothPairingHandler', [handler ? 'handler' : null]);
    this.#pairing = handler;
  }

  // Simulations of what the runtime asks.

  /** A permission check; the runtime's default without a handler is to allow. */
  checkPermission(
    page: ShellPage | null,
    permission: string,
    details: Partial<PermissionCheckDetails> = {},
    requestingOrigin = '',
  ): boolean {
    // The given details are spread last, so a test that sets `isMainFrame: false` overrides the
    // default. Without a page the requesting address is empty.
    const full: PermissionCheckDetails = {
      isMainFrame: true,
      requestingUrl: page?.getURL() ?? '',
      ...details,
    };
    return this.#permissionCheck ? this.#permissionCheck(page, permission, requestingOrigin, full) : true;
  }

  /** A permission request; completes when the handler answers (allowed without a handler). */
  requestPermission(
    page: ShellPage | null,
    permission: string,
    details: Partial<PermissionRequestDetails> = {},
  ): Promise<boolean> {
    const full: PermissionRequestDetails = {
      isMainFrame: true,
      requestingUrl: page?.getURL() ?? '',
      ...details,
    };
    // The handler is read once, before asking. Replacing it while a request is waiting doesn't
    // move that request to the new one.
    const handler = this.#permissionRequest;
    if (!handler) return Promise.resolve(true);
    // The promise stays pending until the handler answers, so a handler that forgets to answer
    // shows up as a hanging test. A handler that throws before answering rejects the promise,
    // since it runs inside the executor.
    return new Promise((resolve) =>
      handler(page, permission, answerOnce('A permission request', resolve), full),
    );
  }

  sendRequest(details: OutgoingRequestDetails): Promise<OutgoingRequestAnswer> {
    const listener = this.#beforeRequest;
    // Without a listener the answer is an empty object, meaning that no listener asked for a
    // change. `receiveHeaders` does the same.
    if (!listener) return Promise.resolve({});
    return new Promise((resolve) => listener(details, answerOnce(`The request of ${details.url}`, resolve)));
  }

  receiveHeaders(details: ResponseHeadersDetails): Promise<ResponseHeadersAnswer> {
    const listener = this.#headersReceived;
    if (!listener) return Promise.resolve({});
    return new Promise((resolve) =>
      listener(details, answerOnce(`The response headers of ${details.url}`, resolve)),
    );
  }

  download(
    page: ShellPage | null,
    fileName: string,
    url = 'https://example.test/file',
    mimeType = '',
  ): DownloadItem {
    const item = new DownloadItem(url, fileName, mimeType);
    // Listeners run before this returns, so the item the test receives already carries whatever
    // they did to it synchronously. The page may be null for a download that belongs to none.
    this.#events.emit('will-download', item, page);
    return item;
  }

  requestPairing(details: BluetoothPairingDetails): Promise<BluetoothPairingAnswer> {
    const handler = this.#pairing;
    // The default here is a refusal, unlike permission requests, which are allowed when no handler
    // is installed.
    if (!handler) return Promise.resolve({ confirmed: false });
    return new Promise((resolve) => handler(details, answerOnce('A pairing request', resolve)));
  }
}

// ---------------------------------------------------------------------------------------------
// Schemes

class TestProtocol implements ShellProtocol {
  /**
   * Keeps the installed handlers by scheme and answers `fetch` from them. Across the three maps a
   * scheme has at most one handler; `#install` keeps that rule.
   */
  readonly #shell: TestShell;
  readonly declared: SchemeDeclaration[] = [];
  readonly modern = new Map<string, SchemeRequestHandler>();
  readonly buffer = new Map<string, LegacyBufferHandler>();
  readonly file = new Map<string, LegacyFileHandler>();
  /**
   * These three are optional because the constructor assigns either `handle` or the two legacy
   * methods. Code under test can therefore check which method exists to choose its path.
   */
  handle?: (scheme: string, handler: SchemeRequestHandler) => void;
  registerBufferProtocol?: (scheme: string, handler: LegacyBufferHandler) => void;
  registerFileProtocol?: (scheme: string, handler: LegacyFileHandler) => void;

  constructor(shell: TestShell, kind: 'modern' | 'legacy') {
    this.#shell = shell;
    // Each installer passes its store step as a closure, so that logging and the duplicate check
    // in `#install` come before any map is changed.
    if (kind === 'modern') {
      this.handle = (scheme, handler) =>
        this.#install('handle', scheme, () => this.modern.set(scheme, handler));
    } else {
      this.registerBufferProtocol = (scheme, handler) =>
        this.#install('registerBufferProtocol', scheme, () => this.buffer.set(scheme, handler));
      this.registerFileProtocol = (scheme, handler) =>
        this.#install('registerFileProtocol', scheme, () => this.file.set(scheme, handler));
    }
  }

  registerSchemesAsPrivileged(schemes: SchemeDeclaration[]): void {
    this.#shell.record('protocol', 'registerSchemesAsPrivileged', [schemes.map((s) => s.scheme)]);
    // Declarations must come before `markReady`. The attempt is logged first and then refused.
    if (this.#shell.app.isReady())
      throw new Error('Schemes can only be declared before the runtime is ready');
    // A copy is kept, so later changes to the caller's declarations don't alter what the test
    // reads.
    this.declared.push(...structuredClone(schemes));
  }

  unhandle(scheme: string): void {
    this.#shell.record('protocol', 'unhandle', [scheme]);
    // Removes the scheme from all three maps without asking which one holds it. Afterwards the
    // scheme can be installed again.
    this.modern.delete(scheme);
    this.buffer.delete(scheme);
    this.file.delete(scheme);
  }

  isProtocolHandled(scheme: string): boolean {
    return this.modern.has(scheme) || this.buffer.has(scheme) || this.file.has(scheme);
  }

  #install(method: string, scheme: string, store: () => void): void {
    this.#shell.record('protocol', method, [scheme]);
    // The check covers all three maps, so a buffer handler also blocks a file handler for the same
    // scheme. Call `unhandle` first to replace one.
    if (this.isProtocolHandled(scheme)) throw new Error(`The scheme ${scheme} is already handled`);
    store();
  }

  async fetch(url: string, init?: RequestInit): Promise<Response> {
    // `protocol` ends with a colon, so 'app:' becomes 'app'. URL parsing also lower-cases the
    // scheme, which means a handler installed under an upper-case name is not found here.
    const scheme = new URL(url).protocol.slice(0, -1);
    const modern = this.modern.get(scheme);
    // A modern handler gets a real `Request` built from the address and the init, including
    // method, headers and body.
    if (modern) return modern(new Request(url, init));
    // Legacy handlers get a plain object instead. Header names come out in lower case because they
    // pass through `Headers`, and a request body is not handed over.
    const request: LegacySchemeRequest = {
      url,
      method: init?.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init?.headers).entries()),
      referrer: '',
    };
    const buffer = this.buffer.get(scheme);
    if (buffer) {
      // The legacy handler answers through a callback, possibly later. `answerOnce` turns a second
      // callback into an error.
      const answer = await new Promise<Parameters<Parameters<LegacyBufferHandler>[1]>[0]>((resolve) =>
        buffer(request, answerOnce(`The scheme request of ${url}`, resolve)),
      );
      const headers = new Headers(answer.headers);
      // The MIME type only fills a gap: an answer with `mimeType: 'text/html'` and its own
      // `Content-Type` header keeps the header.
      if (answer.mimeType && !headers.has('content-type')) headers.set('content-type', answer.mimeType);
      return new Response(answer.data as Uint8Array<ArrayBuffer>, {
        status: answer.statusCode ?? 200,
        headers,
      });
    }
    const file = this.file.get(scheme);
    if (file) {
      const answer = await new Promise<Parameters<Parameters<LegacyFileHandler>[1]>[0]>((resolve) =>
        file(request, answerOnce(`The scheme request of ${url}`, resolve)),
      );
      let data: Buffer;
      try {
        // The file is read at request time, so a test can change its contents between two
        // requests.
        data = await readFile(answer.path);
      } catch {
        // Any read failure ends up here, a missing file as well as a path that names a directory,
        // and the original error is replaced.
        throw new Error(`ERR_FILE_NOT_FOUND: ${answer.path}`);
      }
      // No content type is worked out from the file name; the response has the headers the handler
      // gave.
      return new Response(data as Uint8Array<ArrayBuffer>, {
        status: answer.statusCode ?? 200,
        headers: answer.headers,
      });
    }
    // The method is async, so callers see this as a rejected promise, like a failed network load,
    // and not as a synchronous throw.
    throw new Error(`ERR_UNKNOWN_URL_SCHEME: ${scheme}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Dialogs

export type ShownDialog =
  | {
      readonly kind: 'messageBox' | 'messageBoxSync';
      readonly parent: ShellWindow | null;
      readonly options: MessageBoxOptions;
      /** Answers a box that is still open (async boxes without a scripted answer). */
      answer(response: number, checkboxChecked?: boolean): void;
      /**
       * For an async box this is a getter over the live state: it turns false once the box is
       * answered, even on an object the test took from `shown` earlier.
       */
      readonly open: boolean;
    }
  | {
      readonly kind: 'openDialog';
      readonly parent: ShellWindow | null;
      readonly options: OpenDialogOptions;
      answer(result: OpenDialogResult): void;
      readonly open: boolean;
    }
  | {
      readonly kind: 'saveDialog';
      readonly parent: ShellWindow | null;
      readonly options: SaveDialogOptions;
      answer(result: SaveDialogResult): void;
      readonly open: boolean;
    };

/**
 * A script is either a fixed button index or a function that picks one from the options, useful
 * when the order of the buttons matters.
 */
type MessageBoxScript = number | ((options: MessageBoxOptions, parent: ShellWindow | null) => number);

/**
 * Each dialog the application opens is added to `shown`. Its answer comes from the matching queue
 * when something waits there; otherwise an async dialog stays open until the test calls one of the
 * `answer...` methods. A sync message box can't wait and needs a queued answer.
 */
export class TestDialogs implements ShellDialogs {
  readonly #record: Recorder;
  /**
   * Keeps answered dialogs too, oldest first; `open` filters out those still waiting.
   */
  readonly shown: ShownDialog[] = [];
  /**
   * First in, first out, and shared by sync and async boxes. An unused answer stays queued and
   * goes to whatever box comes next, so queue them in the order the application will ask.
   */
  readonly #messageBoxAnswers: MessageBoxScript[] = [];
  readonly #openAnswers: OpenDialogResult[] = [];
  readonly #saveAnswers: SaveDialogResult[] = [];

  constructor(record: Recorder) {
    this.#record = record;
  }

  /** The next message box (sync or not) answers this button index, or what the function gives. */
  queueMessageBoxAnswer(...answers: MessageBoxScript[]): void {
    this.#messageBoxAnswers.push(...answers);
  }

  queueOpenDialogAnswer(...answers: OpenDialogResult[]): void {
    this.#openAnswers.push(...answers);
  }

  queueSaveDialogAnswer(...answers: SaveDialogResult[]): void {
    this.#saveAnswers.push(...answers);
  }

  /** Dialogs still waiting for an answer. */
  get open(): ShownDialog[] {
    return this.shown.filter((dialog) => dialog.open);
  }

  /** Answers the oldest message box still open, as the user would. */
  answerMessageBox(response: number, checkboxChecked?: boolean): void {
    // Sync boxes have their own kind and are not considered here. The second test on `kind` covers
    // the not-found case and also narrows the type, so that `answer` takes a button index.
    const box = this.open.find((d) => d.kind === 'messageBox');
    if (box?.kind !== 'messageBox') throw new Error('No message box is open');
    box.answer(response, checkboxChecked);
  }

  answerOpenDialog(result: OpenDialogResult): void {
    const dialog = this.open.find((d) => d.kind === 'openDialog');
    if (dialog?.kind !== 'openDialog') throw new Error('No open dialog is open');
    dialog.answer(result);
  }

  answerSaveDialog(result: SaveDialogResult): void {
    const dialog = this.open.find((d) => d.kind === 'saveDialog');
    if (dialog?.kind !== 'saveDialog') throw new Error('No save dialog is open');
    dialog.answer(result);
  }

  messageBoxes(): { parent: ShellWindow | null; options: MessageBoxOptions }[] {
    return this.shown
      .filter((d) => d.kind === 'messageBox' || d.kind === 'messageBoxSync')
      .map((d) => ({ parent: d.parent, options: d.options as MessageBoxOptions }));
  }

  #scriptedResponse(options: MessageBoxOptions, parent: ShellWindow | null): number | undefined {
    // The answer is taken out even if the script function then throws. Button index 0 is a valid
    // answer, which is why the callers compare with undefined and don't test for truth.
    const script = this.#messageBoxAnswers.shift();
    if (script === undefined) return undefined;
    return typeof script === 'function' ? script(options, parent) : script;
  }

  showMessageBox(parent: ShellWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
    this.#record('showMessageBox', [parent?.id ?? null, options]);
    return new Promise((resolve) => {
      let open = true;
      // When the test gives no checkbox value, the box keeps the state it was opened with, or
      // unchecked if the options say nothing.
      const answer = (response: number, checkboxChecked = options.checkboxChecked ?? false) => {
        if (!open) throw new Error('This message box was already answered');
        // Closed before the promise is resolved, so a second answer throws instead of being
        // dropped silently by the settled promise.
        open = false;
        resolve({ response, checkboxChecked });
      };
      // Added before any script runs, so a script function already finds this box in `shown`,
      // still open. The options are copied as they were when the box was opened.
      this.shown.push({
        kind: 'messageBox',
        parent,
        options: structuredClone(options),
        answer,
        get open() {
          return open;
        },
      });
      const scripted = this.#scriptedResponse(options, parent);
      // A scripted box is answered within the call, but the application still receives the result
      // asynchronously through the promise.
      if (scripted !== undefined) answer(scripted);
    });
  }

  showMessageBoxSync(parent: ShellWindow | null, options: MessageBoxOptions): number {
    this.#record('showMessageBoxSync', [parent?.id ?? null, options]);
    // Here the script runs before the box is added to `shown`, because the box must be finished by
    // the time this method returns.
    const scripted = this.#scriptedResponse(options, parent);
    this.shown.push({
      kind: 'messageBoxSync',
      parent,
      options: structuredClone(options),
      answer: () => {
        throw new Error('A synchronous message box cannot be answered later');
      },
      open: false,
    });
    // A synchronous box blocks its caller, so the test would have no chance to answer it later.
    // Failing loudly beats inventing a button. The box is already in `shown`, so the test can
    // still look at it.
    if (scripted === undefined) {
      throw new Error(`TestShell: no scripted answer for the synchronous message box "${options.message}"`);
    }
    return scripted;
  }

  /** The language the dialogs were last told to speak. */
  locale = 'en';

  setLocale(locale: string): void {
    this.#record('setLocale', [locale]);
    this.locale = locale;
  }

  showOpenDialog(parent: ShellWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.#record('showOpenDialog', [parent?.id ?? null, options]);
    // The queued answer is taken before the dialog is listed. Open and save dialogs have separate
    // queues, so their answers can't be mixed up.
    return this.#fileDialog('openDialog', parent, options, this.#openAnswers.shift());
  }

  showSaveDialog(parent: ShellWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.#record('showSaveDialog', [parent?.id ?? null, options]);
    return this.#fileDialog('saveDialog', parent, options, this.#saveAnswers.shift());
  }

  /**
   * Shared by both file dialogs, which differ only in kind and result type. The casts below are
   * needed because the compiler can't link the type parameter to the matching member of
   * `ShownDialog`.
   */
  #fileDialog<R>(
    kind: 'openDialog' | 'saveDialog',
    parent: ShellWindow | null,
    options: OpenDialogOptions | SaveDialogOptions,
    scripted: R | undefined,
  ): Promise<R> {
    return new Promise((resolve) => {
      let open = true;
      const answer = (result: R) => {
        if (!open) throw new Error('This dialog was already answered');
        open = false;
        // The result is copied, so the application can change it without touching the object the
        // test queued or passed in.
        resolve(structuredClone(result));
      };
      this.shown.push({
        kind,
        parent,
        options: structuredClone(options),
        answer: answer as never,
        get open() {
          return open;
        },
      } as ShownDialog);
      if (scripted !== undefined) answer(scripted);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Menus, clipboard, screen, system

class TestMenus implements ShellMenus {
  readonly #record: Recorder;
  #applicationMenu: MenuItem[] | null = null;
  readonly popups: { items: MenuItem[]; options: MenuPopupOptions }[] = [];

  constructor(record: Recorder) {
    this.#record = record;
  }

  setApplicationMenu(items: MenuItem[] | null): void {
    // Logs one short name per top-level item: the label, else the role, else the type. An item
    // with only `type: 'separator'` is logged as 'separator'. Submenus are left out of the log.
    this.#record('setApplicationMenu', [items ? items.map((i) => i.label ?? i.role ?? i.type) : null]);
    // The items are kept by reference, so a test that reads them back works on the same objects
    // the application made.
    this.#applicationMenu = items;
  }

  getApplicationMenu(): MenuItem[] | null {
    return this.#applicationMenu;
  }

  popup(items: MenuItem[], options: MenuPopupOptions): void {
    this.#record('popup', [items.map((i) => i.label ?? i.role ?? i.type), options.window.id]);
    // The popup isn't closed or chosen from here; the test looks up the items and acts on them
    // itself.
    this.popups.push({ items, options });
  }
}

class TestClipboard implements ShellClipboard {
  readonly #record: Recorder;
  /**
   * Public and writable, so a test can set the clipboard's content without adding a `writeText`
   * call to the log.
   */
  text = '';

  constructor(record: Recorder) {
    this.#record = record;
  }

  readText(): string {
    this.#record('readText', []);
    return this.text;
  }

  writeText(text: string): void {
    this.#record('writeText', [text]);
    this.text = text;
  }
}

/**
 * Distance from a point to the nearest edge, 0 inside or on the border. For a rectangle from 0 to
 * 1920 across and 0 to 1080 down, the point (2000, 500) gives dx = max(-2000, 0, 80) = 80 and dy =
 * max(-500, 0, -580) = 0, so the result is 80.
 */
function distanceToRectangle(point: Point, r: Rectangle): number {
  const dx = Math.max(r.x - point.x, 0, point.x - (r.x + r.width));
  const dy = Math.max(r.y - point.y, 0, point.y - (r.y + r.height));
  return Math.hypot(dx, dy);
}

class TestScreen implements ShellScreen {
  /**
   * Not readonly: a test may swap displays or move the cursor between calls to play a monitor
   * being unplugged.
   */
  displays: Display[];
  cursor: Point;

  constructor(displays: Display[], cursor: Point) {
    this.displays = displays;
    this.cursor = cursor;
  }

  getCursorScreenPoint(): Point {
    // Screen answers are copies, so callers can't change the shell's displays or cursor through
    // them.
    return { ...this.cursor };
  }

  getDisplayNearestPoint(point: Point): Display {
    let best = this.displays[0];
    for (const display of this.displays) {
      // The comparison is strict, so on a tie the earlier display wins. With displays at 0 to 1920
      // and 1920 to 3840, a point at x = 1920 is at distance 0 from both and goes to the first.
      if (distanceToRectangle(point, display.bounds) < distanceToRectangle(point, best.bounds))
        best = display;
    }
    return structuredClone(best);
  }

  getPrimaryDisplay(): Display {
    return structuredClone(this.displays[0]);
  }

  getAllDisplays(): Display[] {
    return structuredClone(this.displays);
  }
}

class TestSystem implements ShellSystem {
  readonly #record: Recorder;
  /**
   * The three lists collect what the application asked the system to open or show. Nothing is
   * launched.
   */
  readonly openedExternally: string[] = [];
  readonly shownInFolder: string[] = [];
  readonly openedPaths: string[] = [];
  /**
   * Stays undefined unless the test gave a media answer, so code that checks for the method takes
   * the path of a system without it.
   */
  askForMediaAccess?: (kind: 'microphone' | 'camera') => Promise<boolean>;

  constructor(record: Recorder, mediaAccess?: (kind: 'microphone' | 'camera') => boolean) {
    this.#record = record;
    if (mediaAccess) {
      this.askForMediaAccess = async (kind) => {
        this.#record('askForMediaAccess', [kind]);
        return mediaAccess(kind);
      };
    }
  }

  async openExternal(url: string): Promise<void> {
    this.#record('openExternal', [url]);
    this.openedExternally.push(url);
  }

  showItemInFolder(path: string): void {
    this.#record('showItemInFolder', [path]);
    this.shownInFolder.push(path);
  }

  async openPath(path: string): Promise<string> {
    this.#record('openPath', [path]);
    this.openedPaths.push(path);
    return '';
  }
}

// ---------------------------------------------------------------------------------------------
// Pages

export interface TestBluetoothRequest {
  /** The device id the application answered; "" when it cancelled. */
  readonly result: Promise<string>;
  /** Reports a changed device list, as the runtime does while it scans. */
  update(devices: readonly BluetoothDevice[]): void;
}

/**
 * One page together with its bridge and its runtime-side events. Each load replaces the global
 * object and the bridge host, while the page object, its endpoint, its listeners and its settings
 * stay. Methods that the application calls are logged; the simulations further down raise events
 * and report what the listeners decided.
 */
export class TestPage implements ShellPage {
  readonly id: number;
  readonly profile: TestProfile;
  /**
   * One endpoint for the page's whole life, shared by the hosts of successive loads and of
   * sub-frames. Application code that holds it keeps a valid object across reloads.
   */
  readonly endpoint: TestFrameEndpoint;
  readonly #shell: TestShell;
  readonly #events = new Emitter<PageEvents>();
  readonly #bridge: string | null;
  #url = '';
  #title = '';
  #destroyed = false;
  #loading = false;
  #windowOpenHandler: WindowOpenHandler | null = null;
  #backgroundThrottling: boolean;
  #zoomFactor: number;
  #devTools = false;
  #unloadGuard = false;
  /**
   * Null until the first load, then replaced on each load. Code that kept the old object after a
   * reload is looking at the previous document.
   */
  #global: typeof globalThis | null = null;
  #host: TestBridgeHost | null = null;
  /** Answers `executeJavaScript`; by default every script gives undefined. */
  scriptRunner: (code: string, global: typeof globalThis | null) => unknown = () => undefined;
  readonly editCommands: string[] = [];

  constructor(shell: TestShell, id: number, options: ShellWindowOptions) {
    this.#shell = shell;
    this.id = id;
    // The getter throws before the runtime is ready; `createWindow` checks readiness first, so its
    // own clearer message comes up instead.
    this.profile = shell.defaultProfile;
    this.#bridge = options.page?.bridge ?? null;
    this.#backgroundThrottling = options.page?.backgroundThrottling ?? true;
    this.#zoomFactor = options.page?.zoomFactor ?? 1;
    this.endpoint = new TestFrameEndpoint((m, a) => this.#record(m, a));
  }

  #record(method: string, args: unknown[]): void {
    this.#shell.record(`page#${this.id}`, method, args);
  }

  get mainFrame(): ShellFrame {
    return { isMainFrame: true, url: this.#url };
  }

  /** The bridge name the window gave its page. */
  get bridgeName(): string | null {
    return this.#bridge;
  }

  /** The main frame's global object of the current load (the page's `window`). */
  get global(): typeof globalThis {
    if (!this.#global) throw new Error(`page#${this.id} has not loaded anything`);
    return this.#global;
  }

  /** An object the bridge exposed on the page's global. */
  exposed<T>(name: string): T {
    const value = (this.global as unknown as Record<string, unknown>)[name];
    // Only undefined counts as missing; a bridge that exposed null passes.
    if (value === undefined) throw new Error(`page#${this.id} has no global named ${name}`);
    return value as T;
  }

  /** The main frame's bridge host of the current load. */
  get bridgeHost(): BridgeHost {
    if (!this.#host) throw new Error(`page#${this.id} has not loaded anything`);
    return this.#host;
  }

  on<K extends keyof PageEvents>(name: K, listener: PageEvents[K]): Unsubscribe {
    this.#record(`on:${String(name)}`, []);
    return this.#events.on(name, listener);
  }

  once<K extends keyof PageEvents>(name: K, listener: PageEvents[K]): Unsubscribe {
    this.#record(`once:${String(name)}`, []);
    return this.#events.once(name, listener);
  }

  async loadURL(url: string): Promise<void> {
    this.#record('loadURL', [url]);
    if (this.#destroyed) throw new Error('The page is gone');
    // Used only for its check: an address that can't be parsed throws here, which rejects the
    // promise and leaves the current document in place.
    new URL(url);
    // There is no await in this method, so the page is fully loaded and `did-finish-load` has been
    // emitted by the time the caller gets the promise. Listeners must be attached before calling.
    this.#load(url);
  }

  reload(): void {
    this.#record('reload', []);
    if (this.#destroyed || !this.#url) return;
    // The guard is asked on reload but not by `loadURL` or `navigate`. When it refuses, the
    // current document stays as it was.
    if (!this.passUnloadGuard('reload')) return;
    this.#load(this.#url);
  }

  /**
   * The load itself, shared by `loadURL`, `reload`, `navigate` and `openWindow`. It is synchronous
   * and adds no load entry to the log, so only the public call shows up there.
   */
  #load(url: string): void {
    this.#loading = true;
    this.#url = url;
    // Only the page's own title is reset, without an event; the window keeps its title until the
    // new document sets one through `setPageTitle`.
    this.#title = '';
    // An objection belongs to the document that made it, so the new document starts without one.
    this.#unloadGuard = false;
    const global = this.#shell.createPageGlobal(url, this);
    const host = new TestBridgeHost({
      endpoint: this.endpoint,
      global,
      isMainFrame: true,
      record: (m, a) => this.#record(m, a),
      pathForFile: (file) => this.#shell.pathForFile(file),
    });
    this.#global = global;
    this.#host = host;
    // The new host takes the place of the previous load's host before the bridge module runs, so
    // the endpoint already points at the new document while the bridge is being set up.
    this.endpoint.pageSide = host;
    if (this.#bridge) {
      // Looked up on each load, so a bridge registered after the window was made is used from the
      // next load on. An unknown name is logged as `bridge-missing` and the load goes on.
      const installer = this.#shell.bridges.get(this.#bridge);
      if (installer) installer(host);
      else this.#record('bridge-missing', [this.#bridge]);
    }
    // Cleared before the event, so `did-finish-load` listeners see `isLoading()` false.
    this.#loading = false;
    this.#events.emit('did-finish-load');
  }

  getURL(): string {
    return this.#url;
  }

  getTitle(): string {
    return this.#title;
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  isLoading(): boolean {
    return this.#loading;
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.#record('setWindowOpenHandler', []);
    this.#windowOpenHandler = handler;
  }

  setBackgroundThrottling(allowed: boolean): void {
    this.#record('setBackgroundThrottling', [allowed]);
    this.#backgroundThrottling = allowed;
  }

  getBackgroundThrottling(): boolean {
    return this.#backgroundThrottling;
  }

  setZoomFactor(factor: number): void {
    this.#record('setZoomFactor', [factor]);
    this.#zoomFactor = factor;
  }

  getZoomFactor(): number {
    return this.#zoomFactor;
  }

  toggleDevTools(): void {
    this.#record('toggleDevTools', []);
    this.#devTools = !this.#devTools;
  }

  isDevToolsOpened(): boolean {
    return this.#devTools;
  }

  async executeJavaScript(code: string): Promise<unknown> {
    this.#record('executeJavaScript', [code]);
    // The result is cloned as if it had crossed a process border, so a runner must return a
    // cloneable value: a function or a promise makes this call reject. Before the first load the
    // runner gets null as global.
    return structuredClone(this.scriptRunner(code, this.#global));
  }

  cut(): void {
    this.#record('cut', []);
    this.editCommands.push('cut');
  }

  copy(): void {
    this.#record('copy', []);
    this.editCommands.push('copy');
  }

  paste(): void {
    this.#record('paste', []);
    this.editCommands.push('paste');
  }

  replaceMisspelling(word: string): void {
    this.#record('replaceMisspelling', [word]);
    this.editCommands.push(`replace:${word}`);
  }

  destroyPage(): void {
    // `TestWindow` calls this once at its end; the check makes a repeated call harmless, so
    // `destroyed` is emitted once.
    if (this.#destroyed) return;
    this.#destroyed = true;
    // The endpoint is closed and cut off from the page side before the event, so a `destroyed`
    // listener already finds the bridge connection ended.
    this.endpoint.closed = true;
    this.endpoint.pageSide = null;
    this.#events.emit('destroyed');
  }

  // What the page or the runtime does on its own.

  /** The page sets or clears its before-unload objection. */
  setUnloadGuard(objects: boolean): void {
    this.#unloadGuard = objects;
  }

  /** Runs the unload guard: true when the page may unload. */
  passUnloadGuard(reason: 'close' | 'reload'): boolean {
    if (!this.#unloadGuard) return true;
    // Listeners must call `allowUnload` before they return. A later call changes a variable that
    // has already been read, so the unload counts as refused.
    let allowed = false;
    this.#events.emit('will-prevent-unload', {
      reason,
      allowUnload: () => {
        allowed = true;
      },
    });
    return allowed;
  }

  /**
   * The page (or, with `frame`, one of its sub-frames) asks to navigate; answers whether it was let
   * through. A main-frame navigation that goes through loads the address.
   */
  navigate(url: string, frame: ShellFrame = this.mainFrame): boolean {
    const event = new ShellEvent();
    this.#events.emit('will-navigate', event, url, frame);
    if (event.defaultPrevented) return false;
    // A sub-frame's navigation is only put to the listeners; the page's address, global and bridge
    // host stay as they are.
    if (frame.isMainFrame) this.#load(url);
    return true;
  }

  /** The page opens a new window; an allowed one is made and announced with `did-create-window`. */
  openWindow(details: Partial<WindowOpenDetails> & { url: string }): {
    answer: WindowOpenAnswer;
    window: TestWindow | null;
  } {
    const full: WindowOpenDetails = {
      frameName: '',
      features: '',
      disposition: 'new-window',
      referrer: this.#url,
      ...details,
    };
    // Without a handler the window is allowed, with default options.
    const answer: WindowOpenAnswer = this.#windowOpenHandler
      ? this.#windowOpenHandler(full)
      : { action: 'allow' };
    if (answer.action !== 'allow') return { answer, window: null };
    // The new window gets nothing from its opener except what the handler returns in
    // `overrideWindowOptions`. In particular it has no bridge unless those options name one.
    const window = this.#shell.createWindow({ ...(answer.overrideWindowOptions ?? {}) });
    // The load is finished before `did-create-window` goes out, so a listener that wants this
    // first `did-finish-load` must attach in `page-created` or `window-created`.
    window.page.#load(full.url);
    this.#events.emit('did-create-window', window, full);
    return { answer, window };
  }

  /** The page tries to attach an embedded web view; answers whether it was let through. */
  attachWebview(src: string): boolean {
    const event = new ShellEvent();
    this.#events.emit('will-attach-webview', event, { src });
    return !event.defaultPrevented;
  }

  /** A key event; answers whether it reached the page (not cancelled). */
  pressKey(input: Partial<KeyInput> & { key: string }): boolean {
    // `code` is copied from `key` unless given: pressing 'a' reports code 'a', not 'KeyA'. A test
    // of a shortcut that looks at `code` has to pass it.
    const full: KeyInput = {
      type: 'keyDown',
      code: input.key,
      isAutoRepeat: false,
      isComposing: false,
      shift: false,
      control: false,
      alt: false,
      meta: false,
      ...input,
    };
    const event = new ShellEvent();
    this.#events.emit('before-input-event', event, full);
    return !event.defaultPrevented;
  }

  /** The page's title changes; unless a listener prevents it, the window takes it. */
  setPageTitle(title: string, explicitSet = true): void {
    // The page keeps its new title even when a listener prevents the event; preventing only stops
    // it from reaching the window.
    this.#title = title;
    const event = Object.assign(new ShellEvent(), { title, explicitSet });
    this.#events.emit('page-title-updated', event);
    // The window may already be gone, in which case the lookup gives null and nothing happens.
    // Otherwise the change goes through `setTitle` and appears in the window's log.
    if (!event.defaultPrevented) this.#shell.windowOfPage(this)?.setTitle(title);
  }

  openContextMenu(params: Partial<ContextMenuParams> = {}): void {
    this.#events.emit('context-menu', {
      x: 0,
      y: 0,
      frame: this.mainFrame,
      linkURL: '',
      selectionText: '',
      isEditable: false,
      misspelledWord: '',
      dictionarySuggestions: [],
      ...params,
    });
  }

  /**
   * The page asks for a Bluetooth device. When no listener prevents the default, the runtime's own
   * chooser takes the first device.
   */
  requestBluetoothDevice(devices: readonly BluetoothDevice[]): TestBluetoothRequest {
    // A placeholder to satisfy the compiler. The promise runs its executor at once, so `settle` is
    // the real resolver before anyone can use it.
    let settle: (id: string) => void = () => {};
    const result = new Promise<string>((resolve) => {
      settle = resolve;
    });
    let answered = false;
    const answer = (deviceId: string) => {
      // Extra answers are ignored here, not treated as faults as in `answerOnce`: each reported
      // device list hands out the same callback, so an application may well answer again.
      if (answered) return;
      answered = true;
      settle(deviceId);
    };
    // Raises the event once for the first list and again for each `update`. A listener that
    // prevents the default can hold the callback and answer after a later list. Without one, the
    // list [A, B] answers A at once, and an empty list answers as a cancel.
    const raise = (list: readonly BluetoothDevice[]) => {
      const event = new ShellEvent();
      // Listeners get a copy of the list, while the default choice below reads the test's own
      // list, so changes by a listener don't affect it.
      this.#events.emit('select-bluetooth-device', event, structuredClone(list), answer);
      if (!event.defaultPrevented) answer(list[0]?.deviceId ?? '');
    };
    raise(devices);
    return { result, update: raise };
  }

  crash(details: RenderProcessGoneDetails): void {
    // Only reports the crash. The page isn't marked destroyed and keeps its global, so whatever
    // recovery follows is up to the application.
    this.#events.emit('render-process-gone', details);
  }

  /** Permission check from this page (main frame unless the details say otherwise). */
  checkPermission(permission: string, details: Partial<PermissionCheckDetails> = {}): boolean {
    return this.profile.checkPermission(this, permission, details);
  }

  requestPermission(permission: string, details: Partial<PermissionRequestDetails> = {}): Promise<boolean> {
    return this.profile.requestPermission(this, permission, details);
  }

  /** An outgoing request of this page. */
  sendRequest(details: Partial<OutgoingRequestDetails> & { url: string }): Promise<OutgoingRequestAnswer> {
    // The given details come after this page and its main frame, so a test can name a sub-frame or
    // another page instead.
    return this.profile.sendRequest(
      this.#shell.requestDetails({ page: this, frame: this.mainFrame, ...details }),
    );
  }

  receiveHeaders(
    details: Partial<ResponseHeadersDetails> & {
      url: string;
      responseHeaders: ResponseHeadersDetails['responseHeaders'];
    },
  ): Promise<ResponseHeadersAnswer> {
    // 200 is only a starting value: a status code in `details` survives the spread of
    // `requestDetails` and replaces it. The headers are named again because the return type of
    // `requestDetails` doesn't include them.
    return this.profile.receiveHeaders({
      statusCode: 200,
      ...this.#shell.requestDetails({ page: this, frame: this.mainFrame, ...details }),
      responseHeaders: details.responseHeaders,
    });
  }

  download(fileName: string, url?: string): DownloadItem {
    return this.profile.download(this, fileName, url);
  }

  /** A bridge host for a sub-frame of this page: its calls are refused, pushes never reach it. */
  createSubFrame(url: string): { host: BridgeHost; global: typeof globalThis; frame: ShellFrame } {
    const global = this.#shell.createPageGlobal(url, this);
    // The host shares the page's endpoint, but it isn't made the endpoint's page side, so the main
    // frame's host stays in place. No bridge module is run here; the test installs one on the
    // returned host if it needs it.
    const host = new TestBridgeHost({
      endpoint: this.endpoint,
      global,
      isMainFrame: false,
      record: (m, a) => this.#record(m, a),
      pathForFile: (file) => this.#shell.pathForFile(file),
    });
    return { host, global, frame: { isMainFrame: false, url } };
  }
}

// ---------------------------------------------------------------------------------------------
// Windows

export class TestWindow implements ShellWindow {
  readonly id: number;
  readonly page: TestPage;
  /**
   * A copy made by `createWindow`, so it shows the options as they were at creation.
   */
  readonly options: ShellWindowOptions;
  readonly #shell: TestShell;
  readonly #events = new Emitter<WindowEvents>();
  readonly #plain: PlainWindowState;
  #visible = false;
  #minimized = false;
  #fullScreen = false;
  #destroyed = false;

  constructor(shell: TestShell, id: number, page: TestPage, options: ShellWindowOptions) {
    this.#shell = shell;
    this.id = id;
    this.page = page;
    this.options = options;
    this.#plain = new PlainWindowState(options, shell.screen.getPrimaryDisplay().workArea);
  }

  #record(method: string, args: unknown[] = []): void {
    this.#shell.record(`window#${this.id}`, method, args);
  }

  on<K extends keyof WindowEvents>(name: K, listener: WindowEvents[K]): Unsubscribe {
    this.#record(`on:${String(name)}`);
    return this.#events.on(name, listener);
  }

  once<K extends keyof WindowEvents>(name: K, listener: WindowEvents[K]): Unsubscribe {
    this.#record(`once:${String(name)}`);
    return this.#events.once(name, listener);
  }

  getBounds(): Rectangle {
    return { ...this.#plain.bounds };
  }

  setBounds(bounds: Partial<Rectangle>): void {
    this.#record('setBounds', [bounds]);
    // Fields that aren't given keep their current value: `{ x: 10 }` merges into the present y,
    // width and height. What `held` returns for the merged rectangle then has the last word.
    const next = { ...this.#plain.bounds, ...bounds };
    this.#plain.bounds = { ...next, ...this.#plain.held(next) };
  }

  getContentBounds(): Rectangle {
    // The same rectangle as `getBounds`: the test windows have no title bar or borders.
    return { ...this.#plain.bounds };
  }

  setMinimumSize(width: number, height: number): void {
    this.#record('setMinimumSize', [width, height]);
    // Negative sizes are raised to 0, so (-5, 300) is stored as 0 by 300.
    this.#plain.minimumSize = { width: Math.max(0, width), height: Math.max(0, height) };
  }

  getMinimumSize(): Size {
    return { ...this.#plain.minimumSize };
  }

  getTitle(): string {
    return this.#plain.title;
  }

  setTitle(title: string): void {
    this.#record('setTitle', [title]);
    this.#plain.title = title;
  }

  show(): void {
    this.#record('show');
    if (this.#destroyed) return;
    const wasVisible = this.#visible;
    this.#visible = true;
    // The event marks a change, so showing a visible window again doesn't repeat it. The focus is
    // requested each time. A minimized window stays minimized.
    if (!wasVisible) this.#events.emit('show');
    this.#shell.focus(this);
  }

  hide(): void {
    this.#record('hide');
    if (this.#destroyed || !this.#visible) return;
    this.#visible = false;
    // A hidden window can't keep the focus. `blur` therefore comes before `hide`, and no other
    // window is focused in its place.
    if (this.#shell.focusedWindow === this) this.#shell.focus(null);
    this.#events.emit('hide');
  }

  isVisible(): boolean {
    return this.#visible;
  }

  focus(): void {
    this.#record('focus');
    if (this.#destroyed) return;
    this.#shell.focus(this);
  }

  blur(): void {
    this.#record('blur');
    if (this.#shell.focusedWindow === this) this.#shell.focus(null);
  }

  isFocused(): boolean {
    return this.#shell.focusedWindow === this;
  }

  /** Called by the shell when the focus moves. */
  emitFocus(focused: boolean): void {
    // Emits only. The shell has already moved the focus, so `isFocused` gives the new state inside
    // the listeners.
    this.#events.emit(focused ? 'focus' : 'blur');
  }

  minimize(): void {
    this.#record('minimize');
    if (this.#minimized) return;
    this.#minimized = true;
    // Gives up the focus before the event, so `blur` comes before `minimize`. The window still
    // counts as visible, since minimizing doesn't touch `#visible`.
    if (this.#shell.focusedWindow === this) this.#shell.focus(null);
    this.#events.emit('minimize');
  }

  restore(): void {
    this.#record('restore');
    if (!this.#minimized) return;
    // Restoring doesn't bring the focus back; that takes a separate `focus` or `show`.
    this.#minimized = false;
    this.#events.emit('restore');
  }

  isMinimized(): boolean {
    return this.#minimized;
  }

  setFullScreen(flag: boolean): void {
    this.#record('setFullScreen', [flag]);
    // Setting the state the window already has is logged but raises no event.
    if (this.#fullScreen === flag) return;
    this.#fullScreen = flag;
    this.#events.emit(flag ? 'enter-full-screen' : 'leave-full-screen');
  }

  isFullScreen(): boolean {
    return this.#fullScreen;
  }

  setMinimizable(flag: boolean): void {
    this.#record('setMinimizable', [flag]);
    this.#plain.minimizable = flag;
  }

  isMinimizable(): boolean {
    return this.#plain.minimizable;
  }

  setMaximizable(flag: boolean): void {
    this.#record('setMaximizable', [flag]);
    this.#plain.maximizable = flag;
  }

  isMaximizable(): boolean {
    return this.#plain.maximizable;
  }

  setAlwaysOnTop(flag: boolean): void {
    this.#record('setAlwaysOnTop', [flag]);
    this.#plain.alwaysOnTop = flag;
  }

  isAlwaysOnTop(): boolean {
    return this.#plain.alwaysOnTop;
  }

  setDocumentEdited(flag: boolean): void {
    this.#record('setDocumentEdited', [flag]);
    this.#plain.documentEdited = flag;
  }

  isDocumentEdited(): boolean {
    return this.#plain.documentEdited;
  }

  setRepresentedFilename(path: string): void {
    this.#record('setRepresentedFilename', [path]);
    this.#plain.representedFilename = path;
  }

  getRepresentedFilename(): string {
    return this.#plain.representedFilename;
  }

  setBackgroundColor(color: string): void {
    this.#record('setBackgroundColor', [color]);
    this.#plain.backgroundColor = color;
  }

  get backgroundColor(): string {
    return this.#plain.backgroundColor;
  }

  close(): Promise<boolean> {
    this.#record('close');
    // The close runs to its end during this call; the promise only delivers the outcome, true when
    // the window is gone.
    return Promise.resolve(this.closeNow());
  }

  /** The close as the user's close button does it: close event, unload guard, then gone. */
  closeNow(): boolean {
    // A window that is already gone counts as closed, so `quit` doesn't take it for a refusal.
    if (this.#destroyed) return true;
    const event = new ShellEvent();
    this.#events.emit('close', event);
    // A listener may object or destroy the window itself. Returning the flag covers both: false
    // for a plain objection, true when the window is gone, even if the event was prevented as
    // well.
    if (event.defaultPrevented || this.#destroyed) return this.#destroyed;
    // Asked only after the `close` listeners agreed, so a page's objection isn't raised for a
    // close the application already refused.
    if (!this.page.passUnloadGuard('close')) return false;
    this.#end();
    return true;
  }

  destroy(): void {
    this.#record('destroy');
    this.#end();
  }

  isDestroyed(): boolean {
    return this.#destroyed;
  }

  /**
   * The common end of a window. The order matters: the flag first, so nested calls stop at the
   * check; then focus and page; then removal from the shell's list, so `closed` listeners no
   * longer find the window there; and last the all-closed check.
   */
  #end(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.#visible = false;
    if (this.#shell.focusedWindow === this) this.#shell.focus(null);
    this.page.destroyPage();
    this.#shell.forget(this);
    this.#events.emit('closed');
    // Runs after `closed`, so a listener that opens a replacement window there keeps
    // `window-all-closed` from being raised.
    this.#shell.afterWindowEnded();
  }
}

// ---------------------------------------------------------------------------------------------
// The shell

export class TestShell implements Shell {
  /**
   * One log for all objects, so the order of calls across windows, dialogs and the application can
   * be checked.
   */
  readonly calls: ShellCall[] = [];
  readonly app: TestApp;
  readonly name = 'TestShell';
  readonly versions = { shell: '1.0.0-test', chromium: '0.0.0-test', node: process.versions.node };
  readonly build: { readonly isMacAppStore: boolean; readonly isWindowsStore: boolean };
  readonly power: TestPower;
  readonly protocol: TestProtocol;
  readonly screen: TestScreen;
  readonly dialogs: TestDialogs;
  readonly menus: TestMenus;
  readonly clipboard: TestClipboard;
  readonly system: TestSystem;
  readonly bridges = new Map<string, BridgeInstaller>();
  readonly profiles: TestProfile[] = [];
  /**
   * Living windows only, in creation order; `forget` takes each one out when it ends.
   */
  readonly windows: TestWindow[] = [];
  readonly #options: TestShellOptions;
  /**
   * Paths are attached to the `File` object itself, not to its name, so two files with the same
   * name keep their own paths. The weak map doesn't keep files alive.
   */
  readonly #filePaths = new WeakMap<File, string>();
  #defaultProfile: TestProfile | null = null;
  #focused: TestWindow | null = null;
  #nextWindowId = 1;

  constructor(options: TestShellOptions = {}) {
    this.#options = options;
    // The given flags are spread over the defaults, so a test names only the one it needs.
    this.build = { isMacAppStore: false, isWindowsStore: false, ...options.build };
    this.app = new TestApp(this, options);
    // The arrow functions fix the target name under which each part's calls appear in the log.
    this.power = new TestPower((m, a) => this.record('power', m, a));
    this.protocol = new TestProtocol(this, options.schemeHandlers ?? 'modern');
    this.screen = new TestScreen(options.displays ?? [DEFAULT_DISPLAY], options.cursor ?? { x: 100, y: 100 });
    this.dialogs = new TestDialogs((m, a) => this.record('dialogs', m, a));
    this.menus = new TestMenus((m, a) => this.record('menus', m, a));
    this.clipboard = new TestClipboard((m, a) => this.record('clipboard', m, a));
    this.system = new TestSystem((m, a) => this.record('system', m, a), options.mediaAccess);
    // Copied into a map, so `registerBridge` can add or replace modules without changing the
    // test's options object.
    for (const [name, installer] of Object.entries(options.bridges ?? {})) this.bridges.set(name, installer);
  }

  record(target: string, method: string, args: readonly unknown[]): void {
    this.calls.push({ target, method, args });
  }

  /** Adds a marker of the test's own to the call log (to show where other work happened). */
  note(label: string, ...args: unknown[]): void {
    this.record('note', label, args);
  }

  /** The log as "target.method" texts, optionally only of some targets. */
  callNames(...targets: string[]): string[] {
    return this.calls
      .filter((call) => targets.length === 0 || targets.includes(call.target))
      .map((call) => `${call.target}.${call.method}`);
  }

  get defaultProfile(): TestProfile {
    if (!this.#defaultProfile)
      throw new Error('The default browsing profile exists only once the runtime is ready');
    return this.#defaultProfile;
  }

  get focusedWindow(): TestWindow | null {
    return this.#focused;
  }

  registerBridge(name: string, installer: BridgeInstaller): void {
    this.bridges.set(name, installer);
  }

  createWindow(options: ShellWindowOptions): TestWindow {
    this.record('shell', 'createWindow', [options]);
    // The attempt is logged before both checks, so a refused window still leaves a trace, but it
    // uses up no id.
    if (!this.app.isReady()) throw new Error('Windows can only be made once the runtime is ready');
    if (this.app.ending) throw new Error('The application has ended');
    const id = this.#nextWindowId++;
    // Page and window share the id, so `page#2` in the log belongs to `window#2`.
    const page = new TestPage(this, id, options);
    const window = new TestWindow(this, id, page, structuredClone(options));
    // Listed before the events go out, so `page-created` and `window-created` listeners find the
    // window through `getAllWindows` and `windowOfPage`.
    this.windows.push(window);
    this.app.emit('page-created', page);
    this.app.emit('window-created', window);
    // These come after the announcements, so a listener attached in `window-created` gets the
    // full-screen, show and focus events. Both also appear in the log as calls on the window.
    if (options.fullscreen) window.setFullScreen(true);
    // Windows are shown, and so focused, unless the option is exactly false; leaving it out counts
    // as true.
    if (options.show !== false) window.show();
    return window;
  }

  createMessageChannel(): ShellMessageChannel {
    this.record('shell', 'createMessageChannel', []);
    return createTestMessageChannel();
  }

  /** Pages of the test shell load scheme addresses as they are. */
  async browserAddress(url: string): Promise<string> {
    return url;
  }

  /** Sends a request through a scheme handler, as a page's fetch of that address would. */
  fetch(url: string, init?: RequestInit): Promise<Response> {
    return this.protocol.fetch(url, init);
  }

  windowOfPage(page: ShellPage): TestWindow | null {
    return this.windows.find((w) => w.page === page) ?? null;
  }

  /** A `File` whose local path the bridge's `getPathForFile` knows, as for a dropped file. */
  fileWithPath(path: string, contents = ''): File {
    // The name is the part after the last slash or backslash: `C:\docs\a.txt` and `/docs/a.txt`
    // both give `a.txt`.
    const file = new File([contents], path.split(/[\\/]/).pop() ?? path);
    this.#filePaths.set(file, path);
    return file;
  }

  pathForFile(file: File): string {
    return this.#filePaths.get(file) ?? '';
  }

  createPageGlobal(url: string, page: TestPage): typeof globalThis {
    // The test's own factory takes over completely, also for sub-frames, and receives no user
    // agent text.
    if (this.#options.createPageGlobal) return this.#options.createPageGlobal(url, page);
    const agent = USER_AGENTS[this.app.platform] ?? USER_AGENTS.linux ?? '';
    return new TestPageGlobal(url, agent) as unknown as typeof globalThis;
  }

  requestDetails(details: Partial<OutgoingRequestDetails> & { url: string }): OutgoingRequestDetails {
    return {
      id: this.calls.length,
      method: 'GET',
      resourceType: 'other',
      page: null,
      frame: null,
      referrer: '',
      ...details,
    };
  }

  // What the runtime and the operating system do on their own.

  /** Reports the runtime ready: the default profile is made first, then `ready`. */
  emitReady(): void {
    // `profile-created` is raised inside this call, before the field is assigned and before the
    // runtime is ready. Listeners should use the profile they are handed, because the
    // `defaultProfile` getter still throws at that point.
    this.#defaultProfile = this.createProfile('default');
    this.app.markReady();
  }

  createProfile(name: string): TestProfile {
    const profile = new TestProfile(name, (m, a) => this.record(`profile:${name}`, m, a));
    this.profiles.push(profile);
    this.app.emit('profile-created', profile);
    return profile;
  }

  /** macOS: the system asks to open a file; answers whether the application took it over. */
  openFile(path: string): boolean {
    const event = new ShellEvent();
    this.app.emit('open-file', event, path);
    // Taking the file over is signalled by preventing the default, so with no listener the answer
    // is false.
    return event.defaultPrevented;
  }

  secondInstance(details: Partial<SecondInstanceDetails> = {}): void {
    this.app.emit('second-instance', { argv: [], workingDirectory: '/', ...details });
  }

  activate(): void {
    // The flag tells listeners whether at least one window is visible; minimized windows count,
    // hidden ones don't.
    this.app.emit(
      'activate',
      this.windows.some((w) => w.isVisible()),
    );
  }

  resume(): void {
    this.power.emit('resume');
  }

  childProcessGone(details: ChildProcessGoneDetails): void {
    this.app.emit('child-process-gone', details);
  }

  /** An outgoing request tied to no page (or to the page in the details). */
  sendRequest(details: Partial<OutgoingRequestDetails> & { url: string }): Promise<OutgoingRequestAnswer> {
    return this.defaultProfile.sendRequest(this.requestDetails(details));
  }

  // Bookkeeping for windows.

  focus(window: TestWindow | null): void {
    const previous = this.#focused;
    // Focusing the window that already has the focus raises nothing, so repeated `show` or `focus`
    // calls don't produce extra events.
    if (previous === window) return;
    // Changed before either event, so a `blur` listener already sees the new focus. When the focus
    // moves from A to B, A's `blur` comes first, then B's `focus`; with null only the `blur` is
    // raised.
    this.#focused = window;
    previous?.emitFocus(false);
    window?.emitFocus(true);
  }

  forget(window: TestWindow): void {
    const at = this.windows.indexOf(window);
    if (at >= 0) this.windows.splice(at, 1);
  }

  afterWindowEnded(): void {
    // Quiet while other windows remain, and also while quitting or after the end, because those
    // paths close the windows themselves and an application that quits on `window-all-closed`
    // would otherwise be asked again.
    if (this.windows.length > 0 || this.app.quitting || this.app.ending) return;
    this.app.emit('window-all-closed');
  }
}
