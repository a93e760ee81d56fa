// The main module: single instance, runtime switches, the ready sequence that opens the first editor
// windows, and the application events. The hooks that hand every page's permissions, requests,
// navigation and new windows to the window that owns it are in `main-hooks`; when the process ends is
// decided in `main-quit`.
//
// Its collaborators come in through `startMainProcess`, loaded in start-up order by the entry, so
// that a test can hand it substitutes.
import { parseCommandLine } from './command-line';
import { installPageHooks, installProfileHooks } from './main-hooks';
import { createQuitControl } from './main-quit';
import { getShell } from './shell';
import type { BrowsingProfile, MessageBoxOptions, ShellWindow } from './shell/types';
import { AbstractWindow, type WindowClass, type WindowFrameworkSettings } from './windows/abstract';

/**
 * The outside device-link service that the block editor's hardware extensions reach; the runtime
 * resolves it to this machine so that it answers without an internet connection.
 */
export const DEVICE_LINK_HOST = 'device-link.pemmaro.example';

export const RESUME_RELAUNCH_DELAY_MS = 60_000;

export interface MainSettings extends WindowFrameworkSettings {
  readonly hardwareAcceleration: boolean;
}

export interface EditorWindowClass extends WindowClass {
  openFiles(files: readonly string[], fullscreen: boolean, workingDirectory: string | null): unknown;
  newWindow(fullscreen?: boolean): unknown;
  /** The editor windows a user has (a spare kept ready in the background is none of them). */
  readonly openWindows: readonly { readonly window: ShellWindow }[];
}

/** What start-up loads first: the framework, the editor window, strings, settings and two companions. */
export interface CoreModules {
  readonly settings: MainSettings;
  translate(id: string): string;
  tranlateOrNull(id: string): string | null;
  /** The data-version step; it always lets start-up go on, but may fail on its save. */
  migrate(): Promise<unknown>;
  readonly EditorWindow: EditorWindowClass;
  readonly DeviceWindowHolder: { getWin(): ShellWindow | null };
  readonly CompanionService: { stopServer(): unknown };
}

export interface AppServicesModule {
  initializeAppServices(): unknown;
  setCountDownTimer(timer: ReturnType<typeof setTimeout>): void;
  getShouldLaunch(): boolean;
}

/** The main module's collaborators, each loaded when start-up reaches it. */
export interface MainProcessLoaders {
  loadCore(): Promise<CoreModules>;
  /** The scheme handlers, the context menu, the application menu and the crash dialogs register themselves. */
  loadSelfRegistering(): Promise<void>;
  loadAppServices(): Promise<AppServicesModule>;
  /** Loaded last; it registers its own handlers. */
  loadMicrobitUsbService(): Promise<void>;
}

export interface MainProcessOptions {
  /** Shows a failure nothing else handled (the entry's "Error in promise: " box). */
  reportError(error: unknown): void;
  workingDirectory?: () => string;
  deviceLinkHost?: string;
  log?: Pick<Console, 'log' | 'error'>;
}

export interface MainProcessState {
  /** True until the data-version step of the ready sequence has finished. */
  isMigrating: boolean;
  /** Open-file requests that came before the ready sequence read them. */
  readonly filesQueuedToOpen: string[];
  quitting: boolean;
  relaunching: boolean;
}

export interface MainProcess {
  readonly state: MainProcessState;
  /** Settles when the ready sequence has run (or failed, which it reports itself). */
  readonly ready: Promise<void>;
}

export { downloadDialogOptions } from './main-hooks';

/** The resume notice; it blocks nothing and its answer is not used. */
function resumeNotice(translate: (id: string) => string): MessageBoxOptions {
  const seconds = RESUME_RELAUNCH_DELAY_MS / 1000;
  return {
    type: 'info',
    title: translate('index.sysMessage'),
    message: translate('index.sysDetail'),
    detail: `${translate('index.timeFirst')} ${seconds} ${translate('index.timeSecond')}`,
    buttons: [translate('prompt.ok')],
    defaultId: 0,
    noLink: true,
  };
}

// Hidden or covered pages keep running at full speed; the setting acts through each editor page.
const RUNTIME_SWITCHES_AFTER_HOOKS = [
  'disable-backgrounding-occluded-windows',
  'disable-background-timer-throttling',
  'disable-renderer-backgrounding',
  'enable-webgl',
  'enable-media-stream',
  'enable-web-bluetooth',
  'enable-experimental-web-platform-features',
];

export async function startMainProcess(
  loaders: MainProcessLoaders,
  options: MainProcessOptions,
): Promise<MainProcess> {
  const shell = getShell();
  const { app } = shell;
  const log = options.log ?? console;
  const workingDirectory = options.workingDirectory ?? (() => process.cwd());
  const state: MainProcessState = {
    isMigrating: true,
    filesQueuedToOpen: [],
    quitting: false,
    relaunching: false,
  };

  // The Mac App Store build never asks for the lock.
  if (!shell.build.isMacAppStore && !app.requestSingleInstanceLock()) {
    app.exit(0);
    return { state, ready: Promise.resolve() };
  }

  const core = await loaders.loadCore();
  AbstractWindow.adoptSettings(core.settings);
  const { EditorWindow } = core;
  await loaders.loadSelfRegistering();
  const appServices = await loaders.loadAppServices();

  const blockerId = shell.power.startBlocker('prevent-app-suspension');
  log.log('powerSaveBlocker started, ID:', blockerId);

  shell.power.on('resume', () => {
    const timer = setTimeout(() => {
      if (appServices.getShouldLaunch()) void quit.relaunchThroughClose();
    }, RESUME_RELAUNCH_DELAY_MS);
    appServices.setCountDownTimer(timer);
    shell.dialogs.showMessageBox(null, resumeNotice(core.translate)).catch((error) => log.error(error));
  });

  app.enableSandbox();

  const host = options.deviceLinkHost ?? DEVICE_LINK_HOST;
  app.commandLine.appendSwitch('host-resolver-rules', `MAP ${host} 127.0.0.1`);
  if (!core.settings.hardwareAcceleration) {
    app.disableHardwareAcceleration();
    // software rendering of graphics then stays possible
    app.commandLine.appendSwitch('enable-unsafe-swiftshader');
  }
  if (app.platform === 'linux') app.commandLine.appendSwitch('gtk-version', '3');

  const quit = createQuitControl({
    app,
    state,
    log,
    stopCompanionService: () => core.CompanionService.stopServer(),
    heldDeviceWindow: () => core.DeviceWindowHolder.getWin(),
  });

  const hookProfile = (profile: BrowsingProfile) => installProfileHooks(profile, log, core.tranlateOrNull);
  app.on('profile-created', hookProfile);
  if (app.isReady()) hookProfile(shell.defaultProfile);
  app.on('page-created', installPageHooks);
  app.on('window-created', (window) => {
    const check = () => queueMicrotask(() => quit.checkOnlyHiddenBackgroundWindowsLeft());
    window.on('closed', check);
    window.on('hide', check);
  });
  app.on('window-all-closed', () => {
    if (state.isMigrating || state.relaunching) return;
    quit.shutDown(true);
  });
  app.on('activate', () => {
    if (!app.isReady() || state.isMigrating) return;
    if (EditorWindow.openWindows.length === 0) EditorWindow.newWindow(false);
  });
  app.on('open-file', (event, path) => {
    event.preventDefault();
    if (app.isReady() && !state.isMigrating) EditorWindow.openFiles([path], false, null);
    else state.filesQueuedToOpen.push(path);
  });
  app.on('second-instance', () => {
    const [first] = EditorWindow.openWindows;
    if (!first) return;
    if (first.window.isMinimized()) first.window.restore();
    first.window.focus();
  });

  for (const name of RUNTIME_SWITCHES_AFTER_HOOKS) app.commandLine.appendSwitch(name);

  const readySequence = async () => {
    await appServices.initializeAppServices();
    AbstractWindow.settingsChanged();
    await core.migrate();
    state.isMigrating = false;
    const commandLine = parseCommandLine(app.argv, app.isDefaultApp);
    const files = [...state.filesQueuedToOpen.splice(0), ...commandLine.files];
    EditorWindow.openFiles(files, commandLine.fullscreen, workingDirectory());
    quit.endIfNothingShown();
  };

  const ready = app
    .whenReady()
    .then(readySequence)
    .catch((error: unknown) => {
      options.reportError(error);
      // Windows already made stay; without any the process would wait for nothing.
      state.isMigrating = false;
      quit.endIfNothingShown();
    });

  await loaders.loadMicrobitUsbService();
  return { state, ready };
}
