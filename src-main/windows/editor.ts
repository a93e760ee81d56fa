// The editor window: one per open project. It hands its page the project through file ids (never
// paths), saves through save streams, follows the page's title, edited state, full screen and
// locale, serves every request of the editor page bridge, opens the other windows, and keeps the
// robot's latest sensor data.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { escapeForPattern } from '../../packages/common/index';
import { omitOperations, pickOperations } from '../../page-bridges/contract';
import {
  type AdvancedCustomizations,
  ARDUINO_UNAVAILABLE,
  editorWindowContract,
  type MediaDeviceList,
  type MediaDeviceRecord,
  MICROBIT_USB_OPERATIONS,
  type RobotSensorData,
} from '../../page-bridges/editor/contract';
import { registerMicrobitUsbService } from '../../utils/microbitConnect';
import { getEditorSocketEndpoint } from '../../utils/socket';
import { showHeld } from '../../utils/win';
import { rebuildMenuBar } from '../application-menu';
import { APP_NAME } from '../brand';
import {
  createEditorDeviceHandlers,
  EDITOR_DEVICE_OPERATIONS,
  editorDeviceContract,
} from '../editor-device-requests';
import { showOpenFilePicker, showSaveFilePicker } from '../file-pickers';
import { getStrings, translate, updateLocale } from '../l10n';
import {
  DEFAULT_PROJECT_HOSTS,
  type OpenedFile,
  OpenedFiles,
  type ProjectHosts,
  parseOpenedFile,
  TYPE_SAMPLE,
} from '../opened-files';
import { alert, confirm } from '../prompts';
import { getRichPresence } from '../rich-presence';
import { pageGoneSignal, startWriteStream } from '../save-stream';
import { settings } from '../settings';
import { getShell } from '../shell';
import { type BridgeHandlers, createBridgePushers, registerBridgeHandlers } from '../shell/bridge-handlers';
import type {
  RenderProcessGoneDetails,
  ShellMessagePort,
  Size,
  UnloadGuardEvent,
  Unsubscribe,
  WindowOpenAnswer,
  WindowOpenDetails,
} from '../shell/types';
import { AboutWindow } from './about';
import { AbstractWindow } from './abstract';
import { AddonsWindow } from './addons';
import { BleConnectWindow } from './ble-connect';
import { ConnectWindow } from './connect';
import { DesktopSettingsWindow } from './desktop-settings';
import { DownloadCodeWindow } from './download-code';
import { ExtensionDocumentationWindow } from './extension-documentation';
import { FileAccessWindow } from './file-access';
import { MasterWindow } from './master';
import { PackagerWindow } from './packager';
import { cascadeBounds } from './policies/bounds';
import { PrivacyWindow } from './privacy';
import { ProjectRunningWindow } from './project-running';
import { memoryToSpare, SPARE_DELAY_MS, SpareWindowHolder } from './spare-window';

export const EDITOR_PAGE = 'vq-editor://./gui/gui.html';
export const EDITOR_BRIDGE = 'editor';

export const USER_SCRIPT_FILE = 'userscript.js';
export const USER_STYLE_FILE = 'userstyle.css';

export const EDITOR_CLOSED = 'The editor window was closed';

/** What the editor window needs from the rest of the application. */
export interface EditorWindowServices {
  /** The outside hosts project sources and documentation addresses name. */
  readonly hosts: ProjectHosts;
  /** Shows the open project in the chat application's status (the rich-presence client). */
  setActivity(title: string, startedAt: number): void;
  /** How long after an editor was ready the spare for the next new window is made. */
  readonly spareDelayMs: number;
  /** Whether the machine has the memory for a spare editor nobody sees yet. */
  memoryToSpare(): boolean;
}

let services: EditorWindowServices = {
  hosts: DEFAULT_PROJECT_HOSTS,
  setActivity: (title, startedAt) => getRichPresence().setActivity(title, startedAt),
  spareDelayMs: SPARE_DELAY_MS,
  memoryToSpare,
};

export function configureEditorWindow(changes: Partial<EditorWindowServices>): void {
  services = { ...services, ...changes };
}

/** The robot's sensor data before the robot reported any: fourteen arrays holding 1. */
function initialRobotData(): number[][] {
  return Array.from({ length: 14 }, () => [1]);
}

/** The sample a page's own editor address names in its `project_url`, or null. */
function sampleToOpen(url: string, hosts: ProjectHosts): OpenedFile | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  if (address.protocol !== 'vq-editor:' || address.host !== '.') return null;
  const projectUrl = address.searchParams.get('project_url');
  if (projectUrl === null) return null;
  const file = parseOpenedFile(projectUrl, null, { hosts });
  return file.type === TYPE_SAMPLE ? file : null;
}

/** The documentation path of an extension gallery address (no query, no fragment), or null. */
function documentationPath(url: string, hosts: ProjectHosts): string | null {
  const pattern = new RegExp(
    `^https://${escapeForPattern(hosts.ExtensionGalleryHost)}/([A-Za-z0-9_\\-./]+)$`,
  );
  return pattern.exec(url)?.[1] ?? null;
}

async function readTextOrEmpty(path: string): Promise<string> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return '';
  }
}

/** What the window serves itself: everything but the micro:bit service's and the device requests. */
const editorPageContract = omitOperations(editorWindowContract, [
  ...MICROBIT_USB_OPERATIONS,
  ...EDITOR_DEVICE_OPERATIONS,
]);

export interface EditorWindowOptions {
  /** Made hidden, in the background, for the next new window (see `newWindow`). */
  spare?: boolean;
}

/** The page's storage, summed up (its length and a hash of its sorted entries). */
const PAGE_STORAGE_MARK = `(() => {
  const keys = [];
  for (let at = 0; at < localStorage.length; at++) keys.push(localStorage.key(at));
  let text = '';
  for (const key of keys.sort()) text += key + '\u0000' + localStorage.getItem(key) + '\u0001';
  let hash = 0x811c9dc5;
  for (let at = 0; at < text.length; at++) hash = Math.imul(hash ^ text.charCodeAt(at), 16777619);
  return text.length + ':' + (hash >>> 0);
})()`;

const spares = new SpareWindowHolder<EditorWindow>({
  open: () => new EditorWindow(null, false, { spare: true }),
  start: (spare) => spare.startSparePage(),
  isLive: (spare) => !spare.window.isDestroyed() && spare.spare,
  wanted: () => settings.spareEditorWindow && services.memoryToSpare(),
  delayMs: () => services.spareDelayMs,
});

/** Opens the spare's window when there is none, right before a new editor window opens over it. */
function openSpareBelow(): void {
  spares.open();
}

interface MediaWaiter {
  resolve(devices: MediaDeviceRecord[]): void;
  reject(error: Error): void;
}

export class EditorWindow extends ProjectRunningWindow {
  /** The most recently constructed editor window; it stays after that window closed. */
  static instance: EditorWindow | null = null;
  /** The open editor windows, oldest first (of every subclass). */
  static readonly #open: EditorWindow[] = [];

  /** The project source the window was opened on; null for the default project. */
  readonly initialFile: OpenedFile | null;
  /** Answered to the page's `isInitiallyFullscreen`: only the command line asks for it. */
  readonly initiallyFullscreen: boolean;
  /** Every project source handed to the page, by file id; only ever grows. */
  readonly openedFiles: OpenedFiles;
  /** The file the page has open; null for the default project. */
  activeFileId: string | null = null;
  /** When the current project was opened, in milliseconds since the epoch. */
  openedProjectAt: number;
  /** The page's title shown in the window's; empty when the page shows none. */
  projectTitle = '';
  /** The editor page's own full-screen mode. */
  isInEditorFullScreen = false;
  /** The robot's latest sensor data; only the newest open editor window receives updates. */
  robotData: RobotSensorData;

  readonly #push = createBridgePushers(this.endpoint, editorWindowContract);
  #mediaWaiters: MediaWaiter[] = [];
  /** Ids of places picked to save the page's project: running one means the same project, saved anew. */
  readonly #saveIds = new Set<string>();
  /** The page's last report: its project has changes not saved. */
  #projectChanged = false;
  #spare: boolean;
  #pageStarted = false;
  /** The language the page started in. */
  #pageLocale = '';
  /** The page's load and its GUI's request for its project: both make the page ready. */
  #pageLoaded = false;
  #askedForProject = false;
  /** Resolves `#ready`; null once the page is ready. */
  #resolveReady: (() => void) | null = null;
  #ready: Promise<void> = new Promise<void>((resolve) => {
    this.#resolveReady = resolve;
  });
  /** The spare's page had to start again when it was shown: what it started with had changed meanwhile. */
  restartedOnClaim = false;
  /** What the spare's page storage held once it was ready. */
  #storageMark: string | null = null;

  constructor(
    initialFile: OpenedFile | null,
    fullscreen: boolean,
    { spare = false }: EditorWindowOptions = {},
  ) {
    super();
    this.#spare = spare;
    if (!spare) this.#joinOpenEditors();
    this.initialFile = initialFile;
    this.initiallyFullscreen = fullscreen;
    this.robotData = initialRobotData();
    // Timers and device polling of the editor keep running while the window is hidden or covered;
    // the first settings fan-out hands this to the setting. A spare, hidden and idle, is throttled.
    this.window.page.setBackgroundThrottling(spare);
    this.openedFiles = new OpenedFiles({ hosts: services.hosts });
    if (initialFile) this.activeFileId = this.openedFiles.add(initialFile);
    this.openedProjectAt = Date.now();

    const { page } = this.window;
    page.on('did-finish-load', () => {
      this.#pageLoaded = true;
      this.#checkReady();
    });
    page.on('will-prevent-unload', (event) => this.#askBeforeUnload(event));
    page.on('page-title-updated', (event) => {
      event.preventDefault();
      this.#followPageTitle(event.explicitSet ? event.title : '');
    });
    this.window.setTitle(APP_NAME);
    this.window.on('focus', () => this.updateRichPresence());

    const removeHandlers = this.#registerHandlers();
    this.window.once('closed', () => {
      removeHandlers();
      const at = EditorWindow.#open.indexOf(this);
      if (at >= 0) EditorWindow.#open.splice(at, 1);
      for (const waiter of this.#mediaWaiters.splice(0)) waiter.reject(new Error(EDITOR_CLOSED));
    });

    // A spare's page starts later, in the hidden window.
    if (spare) return;
    this.#startPage();
    this.show();
    if (fullscreen) this.window.setFullScreen(true);
  }

  /** Loads the editor page afresh; `whenPageReady` then waits for this page. */
  #startPage(): void {
    this.#pageStarted = true;
    this.#pageLocale = settings.locale;
    this.#pageLoaded = false;
    this.#askedForProject = false;
    this.#storageMark = null;
    // Who waits for the page before it first starts waits for this one.
    if (this.#resolveReady === null)
      this.#ready = new Promise<void>((resolve) => {
        this.#resolveReady = resolve;
      });
    this.loadURL(EDITOR_PAGE).catch((error: unknown) => console.error('Could not load the editor', error));
  }

  /** The spare's page starts, or starts again where it started in another language. */
  startSparePage(): void {
    if (!this.spare || this.window.isDestroyed()) return;
    if (!this.#pageStarted || this.#pageLocale !== settings.locale) this.#startPage();
  }

  #joinOpenEditors(): void {
    this.#stepAsideFromOtherEditors();
    EditorWindow.instance = this;
    EditorWindow.#open.push(this);
  }

  /** The page has loaded and its GUI has asked for its project: a spare is then ready to be shown. */
  #checkReady(): void {
    const resolve = this.#resolveReady;
    if (!this.#pageLoaded || !this.#askedForProject || !resolve || this.window.isDestroyed()) return;
    this.#resolveReady = null;
    if (!this.spare) {
      spares.startSoon();
      resolve();
      return;
    }
    this.window.page.executeJavaScript(PAGE_STORAGE_MARK).then(
      (mark) => {
        this.#storageMark = String(mark);
        resolve();
      },
      () => resolve(),
    );
  }

  /** Resolves once the page has loaded and its GUI asked for its project (for a spare: and its storage was read). */
  whenPageReady(): Promise<void> {
    return this.#ready;
  }

  /**
   * The spare becomes an open editor window, shown with its default project where a new window
   * would open. A page started in another language, or before the page storage changed (a theme
   * chosen), would not show what a new page shows: it then starts again. The next spare's window
   * opens under the next editor window that has to open afresh.
   */
  #claim(): void {
    this.#spare = false;
    this.window.setBounds(this.placement());
    this.#joinOpenEditors();
    this.openedProjectAt = Date.now();
    this.applySettings();
    if (!this.#pageStarted) this.#startPage();
    else if (this.#pageLocale !== settings.locale) this.#restartPage();
    else this.#restartIfStorageChanged();
    this.show();
  }

  #restartPage(): void {
    this.restartedOnClaim = true;
    this.#startPage();
  }

  #restartIfStorageChanged(): void {
    const mark = this.#storageMark;
    // Not read yet: the page has only just started, with the storage as it is.
    if (mark === null) return;
    this.window.page.executeJavaScript(PAGE_STORAGE_MARK).then(
      (current) => {
        if (String(current) !== mark) this.#restartPage();
      },
      () => this.#restartPage(),
    );
  }

  /** A new editor window never opens exactly over another one: the child would not see it came. */
  #stepAsideFromOtherEditors(): void {
    const { screen } = getShell();
    const { workArea } = screen.getDisplayNearestPoint(screen.getCursorScreenPoint());
    const taken = EditorWindow.#open.map((editor) => editor.window.getBounds());
    const bounds = cascadeBounds(this.window.getBounds(), taken, workArea);
    if (taken.length > 0) this.window.setBounds(bounds);
  }

  // Class operations ------------------------------------------------------------------------------

  /** One window per entry, in order; an empty list opens one window with the default project. */
  static openFiles(
    files: readonly string[],
    fullscreen: boolean,
    workingDirectory: string | null,
  ): EditorWindow[] {
    // biome-ignore lint/complexity/noThisInStatic: a subclass opens windows of its own kind
    if (files.length === 0) return [this.newWindow(fullscreen)];
    openSpareBelow();
    return files.map(
      (file) => new this(parseOpenedFile(file, workingDirectory, { hosts: services.hosts }), fullscreen),
    );
  }

  /** One window with the default project: the spare where there is one, shown at once. */
  static newWindow(fullscreen = false): EditorWindow {
    // biome-ignore lint/complexity/noThisInStatic: a subclass opens windows of its own kind
    const spare = !fullscreen && this === EditorWindow ? spares.take() : null;
    if (spare) {
      spare.#claim();
      return spare;
    }
    openSpareBelow();
    return new this(null, fullscreen);
  }

  /** The spare kept ready for the next new window, if there is one now. */
  static get spareWindow(): EditorWindow | null {
    return spares.current;
  }

  /** The open editor windows, oldest first. */
  static get openWindows(): readonly EditorWindow[] {
    return EditorWindow.#open;
  }

  /** The robot's device state (the first byte of its answer), for the newest open editor window's page. */
  static dataSend(state: unknown): void {
    const newest = EditorWindow.#open.at(-1);
    if (newest) newest.#push.sendStateData(state);
  }

  /** The robot's sensor data: kept by the newest open editor window and pushed to its page. */
  static setRobotData(data: RobotSensorData): void {
    const newest = EditorWindow.#open.at(-1);
    if (!newest) return;
    newest.robotData = data;
    newest.#push.sendSenorData(data);
  }

  /** A controller board's answer, for the page of the oldest open editor window. */
  static sendQN4410Result(answer: unknown): void {
    const oldest = EditorWindow.#open[0];
    if (oldest) oldest.#push.sendQN4410Result(answer);
  }

  // Overridden operations -------------------------------------------------------------------------

  override getPreload(): string {
    return EDITOR_BRIDGE;
  }

  override getDimensions(): Size {
    return { width: 1280, height: 800 };
  }

  override getBackgroundColor(): string {
    return '#333333';
  }

  override handleWindowOpen(details: WindowOpenDetails): WindowOpenAnswer {
    const { hosts } = services;
    const sample = sampleToOpen(details.url, hosts);
    if (sample) {
      openSpareBelow();
      new EditorWindow(sample, false);
      return { action: 'deny' };
    }
    const path = documentationPath(details.url, hosts);
    if (path !== null) {
      ExtensionDocumentationWindow.open(path);
      return { action: 'deny' };
    }
    return super.handleWindowOpen(details);
  }

  /** Kept hidden in the background until a new window is asked for; then it is an open editor. */
  get spare(): boolean {
    // Read by the base constructor's settings too, before this class's fields exist.
    return #spare in this && this.#spare;
  }

  override applySettings(): void {
    this.window.page.setBackgroundThrottling(this.spare || settings.backgroundThrottling);
  }

  override isBackgroundWindow(): boolean {
    return this.spare;
  }

  override handleRendererProcessGone(details: RenderProcessGoneDetails): boolean {
    // A spare nobody sees goes quietly; the next one is made when an editor is ready again.
    if (!this.spare) return super.handleRendererProcessGone(details);
    this.window.destroy();
    return true;
  }

  /** Escape belongs to the page while it shows its own full screen. */
  override canExitFullscreenByPressingEscape(): boolean {
    return !this.isInEditorFullScreen;
  }

  // Further operations ----------------------------------------------------------------------------

  updateRichPresence(): void {
    services.setActivity(this.projectTitle, this.openedProjectAt);
  }

  /** The page's media devices; fails with the page's error text, or when the window closes first. */
  enumerateMediaDevices(): Promise<MediaDeviceRecord[]> {
    if (this.window.isDestroyed()) return Promise.reject(new Error(EDITOR_CLOSED));
    const devices = new Promise<MediaDeviceRecord[]>((resolve, reject) => {
      this.#mediaWaiters.push({ resolve, reject });
    });
    this.#push.enumerateMediaDevices();
    return devices;
  }

  /** Hands the page a packager's import port; the page answers the project on it. */
  exportProjectToPort(port: ShellMessagePort): void {
    this.#push.exportProjectToPort(null, [port]);
  }

  // The page ------------------------------------------------------------------------------------

  #askBeforeUnload(event: UnloadGuardEvent): void {
    if (this.#userLeaves()) event.allowUnload();
  }

  /** The page's unsaved project may go only when the user chooses to leave it. */
  override async mayClose(): Promise<boolean> {
    return !this.#projectChanged || this.#userLeaves();
  }

  #userLeaves(): boolean {
    const choice = getShell().dialogs.showMessageBoxSync(this.window, {
      type: 'info',
      title: APP_NAME,
      message: translate('unload.message'),
      detail: translate('unload.detail'),
      buttons: [translate('unload.stay'), translate('unload.leave')],
      defaultId: 0,
      cancelId: 0,
      noLink: true,
    });
    return choice === 1;
  }

  #followPageTitle(pageTitle: string): void {
    this.projectTitle = pageTitle;
    this.window.setTitle(pageTitle ? `${pageTitle} - ${APP_NAME}` : APP_NAME);
    // A spare's page is no project the child has open.
    if (!this.spare) this.updateRichPresence();
  }

  #setLocale(locale: string) {
    if (locale !== settings.locale) {
      settings.locale = locale;
      // The spare's page started in the language before.
      spares.startSoon();
      updateLocale(locale);
      rebuildMenuBar();
      // Not waited for; a failed save surfaces as the main process's unhandled-failure notice.
      void settings.save();
    }
    return { strings: getStrings(), mas: getShell().build.isMacAppStore };
  }

  /**
   * The page runs the file of this id: another project makes it forget what the user allowed the
   * previous one; the current project saved under a new id (a first save, "Save as") keeps it.
   */
  #openedFile(id: string): void {
    const file = this.openedFiles.getLocalFileById(id);
    if (id !== this.activeFileId && !this.#saveIds.has(id)) this.forgetSecurityAnswers();
    this.activeFileId = id;
    this.openedProjectAt = Date.now();
    this.window.setRepresentedFilename(file.path);
  }

  #closedFile(): void {
    this.forgetSecurityAnswers();
    this.activeFileId = null;
    this.window.setRepresentedFilename('');
  }

  async #getAdvancedCustomizations(): Promise<AdvancedCustomizations> {
    const folder = getShell().app.getPath('userData');
    const [userscript, userstyle] = await Promise.all([
      readTextOrEmpty(join(folder, USER_SCRIPT_FILE)),
      readTextOrEmpty(join(folder, USER_STYLE_FILE)),
    ]);
    return { userscript, userstyle };
  }

  #answerMediaDevices(list: MediaDeviceList): void {
    for (const waiter of this.#mediaWaiters.splice(0)) {
      if ('error' in list) waiter.reject(new Error(list.error));
      else waiter.resolve(list.devices);
    }
  }

  #startWriteStream(fileId: string, ports: ShellMessagePort[]): void {
    const [port, ...extra] = ports;
    for (const other of extra) other.close();
    if (!port) return;
    const pageGone = pageGoneSignal(this.window);
    void startWriteStream(this.openedFiles, fileId, port, { signal: pageGone.signal }).then(pageGone.stop);
  }

  #openBleSettings(): void {
    if (!showHeld()) BleConnectWindow.show();
  }

  #registerHandlers(): Unsubscribe {
    const { endpoint } = this;
    const usb = registerMicrobitUsbService({
      pushUsbDeviceEvent: (event) => this.#push.usbDeviceEvent(event),
      pushReplData: (record) => this.#push.replData(record),
    });
    const removers = [
      registerBridgeHandlers(
        endpoint,
        pickOperations(editorWindowContract, MICROBIT_USB_OPERATIONS),
        usb.handlers,
      ),
      registerBridgeHandlers(endpoint, editorDeviceContract, createEditorDeviceHandlers()),
      registerBridgeHandlers(endpoint, editorPageContract, this.#pageHandlers()),
    ];
    return () => {
      usb.dispose();
      for (const remove of removers) remove();
    };
  }

  #pageHandlers(): BridgeHandlers<typeof editorPageContract> {
    return {
      isInitiallyFullscreen: () => this.initiallyFullscreen,
      getInitialFile: () => {
        this.#askedForProject = true;
        queueMicrotask(() => this.#checkReady());
        return this.activeFileId;
      },
      getFile: (id) => this.openedFiles.getFile(id),
      openedFile: (id) => this.#openedFile(id),
      closedFile: () => this.#closedFile(),
      showSaveFilePicker: async (suggestedName) => {
        const picked = await showSaveFilePicker(this.window, this.openedFiles, suggestedName);
        if (picked) this.#saveIds.add(picked.id);
        return picked;
      },
      showOpenFilePicker: () => showOpenFilePicker(this.window, this.openedFiles),
      setLocale: (locale) => this.#setLocale(locale),
      setChanged: (changed) => {
        this.#projectChanged = changed === true;
        this.window.setDocumentEdited(changed);
      },
      setIsFullScreen: (fullScreen) => {
        this.isInEditorFullScreen = Boolean(fullScreen);
      },
      getPreferredMediaDevices: () => ({ microphone: settings.microphone, camera: settings.camera }),
      getAdvancedCustomizations: () => this.#getAdvancedCustomizations(),
      getEditorSocketEndpoint: () => getEditorSocketEndpoint(),
      openNewWindow: () => {
        EditorWindow.newWindow(false);
      },
      openAddonSettings: (search) => {
        AddonsWindow.show(search);
      },
      openPackager: () => {
        PackagerWindow.forEditor(this);
      },
      openDesktopSettings: () => {
        DesktopSettingsWindow.show();
      },
      openPrivacy: () => {
        PrivacyWindow.show();
      },
      openAbout: () => {
        AboutWindow.show();
      },
      openMasterWindow: () => {
        MasterWindow.show();
      },
      openConnectWindow: () => {
        ConnectWindow.show();
      },
      openBleSettings: () => this.#openBleSettings(),
      openDownloadSettings: (code) => DownloadCodeWindow.show(code),
      disConnectWifi: async (leave) => {
        if (leave) await ConnectWindow.disconnectWifi();
      },
      getRobotData: () => this.robotData,
      flashArduino: () => {
        throw new Error(ARDUINO_UNAVAILABLE);
      },
      downloadLib: () => {
        throw new Error(ARDUINO_UNAVAILABLE);
      },
      startWriteStream: ({ fileId }, ports) => this.#startWriteStream(fileId, ports),
      mediaDevices: (list) => this.#answerMediaDevices(list),
      checkDropPath: (path) => {
        FileAccessWindow.check(path).catch((error: unknown) =>
          console.error('File access check failed', error),
        );
      },
      alert: (message) => alert(this.window, message),
      confirm: (message) => confirm(this.window, message),
    };
  }
}

// Ctrl+N in any window opens an editor window with the default project.
AbstractWindow.setNewEditorWindowOpener(() => EditorWindow.newWindow(false));
