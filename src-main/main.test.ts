import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import installEditorBridge, { type EditorPreload } from '../page-bridges/editor/bridge';
import {
  type AppServicesModule,
  type CoreModules,
  DEVICE_LINK_HOST,
  downloadDialogOptions,
  type MainSettings,
  startMainProcess,
} from './main';
import { installShell } from './shell';
import { TestShell, type TestShellOptions, type TestWindow } from './shell/test-shell';
import type {
  OutgoingRequestAnswer,
  OutgoingRequestDetails,
  PermissionRequestDetails,
  ResponseHeadersAnswer,
  ResponseHeadersDetails,
  ShellWindow,
  WindowOpenAnswer,
  WindowOpenDetails,
} from './shell/types';
import { AbstractWindow } from './windows/abstract';

// The editor window reads the settings and string tables, which read the shell when first loaded.
const userData = mkdtempSync(join(tmpdir(), 'main-'));
installShell(new TestShell({ paths: { userData } }));
const { EditorWindow } = await import('./windows/editor');
type EditorWindow = InstanceType<typeof EditorWindow>;
const { settings: appSettings } = await import('./settings');
afterAll(() => rmSync(userData, { recursive: true, force: true }));

const FILE_TYPE_NAMES: Record<string, string> = {
  'files.svg': 'SVG Image',
  'files.sb3': 'Scratch 3 Project',
};
const tranlateOrNull = (id: string) => FILE_TYPE_NAMES[id] ?? null;

/** A connection-like window: closing only hides it. */
class HidingDeviceWindow extends AbstractWindow {
  constructor() {
    super();
    this.window.on('close', (event) => {
      event.preventDefault();
      this.window.hide();
    });
  }
  override hidesOnClose(): boolean {
    return true;
  }
}

/** A window whose policies answer what the test set and record that they were asked. */
class PolicyWindow extends AbstractWindow {
  readonly asked: string[] = [];
  override handlePermissionCheck(permission: string): boolean {
    this.asked.push(`check ${permission}`);
    return permission === 'media';
  }
  override async handlePermissionRequest(
    permission: string,
    _details: PermissionRequestDetails,
  ): Promise<boolean> {
    this.asked.push(`request ${permission}`);
    if (permission === 'broken') throw new Error('policy failed');
    return permission === 'fullscreen';
  }
  override onBeforeRequest(
    details: OutgoingRequestDetails,
    answer: (r: OutgoingRequestAnswer) => void,
  ): void {
    this.asked.push(`request ${details.url}`);
    answer({ cancel: true });
  }
  override onHeadersReceived(
    details: ResponseHeadersDetails,
    answer: (r: ResponseHeadersAnswer) => void,
  ): void {
    this.asked.push(`headers ${details.url}`);
    answer({ responseHeaders: { 'x-seen': ['1'] } });
  }
  override handleWindowOpen(details: WindowOpenDetails): WindowOpenAnswer {
    this.asked.push(`open ${details.url}`);
    return { action: 'deny' };
  }
}

/** A window whose request and header policies fail. */
class FailingPolicyWindow extends AbstractWindow {
  override onBeforeRequest(): void {
    throw new Error('request policy failed');
  }
  override onHeadersReceived(): void {
    throw new Error('header policy failed');
  }
}

let currentShell: TestShell | undefined;

interface StartOptions {
  shell?: TestShellOptions;
  settings?: Partial<MainSettings>;
  EditorWindow?: CoreModules['EditorWindow'];
  /** Replaces the data-version step (default: completes at once). */
  migrate?: () => Promise<unknown>;
  initializeAppServices?: () => Promise<unknown>;
  shouldLaunch?: boolean;
  held?: () => ShellWindow | null;
  ready?: boolean;
}

async function start(options: StartOptions = {}) {
  const shell = new TestShell({ argv: ['/opt/app/app'], ...options.shell });
  currentShell = shell;
  installShell(shell);
  const settings: MainSettings = {
    hardwareAcceleration: true,
    spellchecker: true,
    exitFullscreenOnEscape: true,
    ...options.settings,
  };
  const stopServer = vi.fn(() => shell.note('stopServer'));
  const timers: unknown[] = [];
  const reported: unknown[] = [];
  const logged: unknown[][] = [];
  let shouldLaunch = options.shouldLaunch ?? false;
  const appServices: AppServicesModule = {
    initializeAppServices: async () => {
      shell.note('initializeAppServices');
      await options.initializeAppServices?.();
    },
    setCountDownTimer: (timer) => {
      timers.push(timer);
    },
    getShouldLaunch: () => shouldLaunch,
  };
  const main = await startMainProcess(
    {
      loadCore: async () => {
        shell.note('load core');
        return {
          settings,
          translate: (id) => `<${id}>`,
          tranlateOrNull,
          migrate: async () => {
            shell.note('migrate');
            await options.migrate?.();
          },
          EditorWindow: options.EditorWindow ?? EditorWindow,
          DeviceWindowHolder: { getWin: () => options.held?.() ?? null },
          CompanionService: { stopServer },
        };
      },
      loadSelfRegistering: async () => shell.note('load self-registering modules'),
      loadAppServices: async () => {
        shell.note('load AppServices');
        return appServices;
      },
      loadMicrobitUsbService: async () => shell.note('load MicrobitUsbService'),
    },
    {
      reportError: (error) => reported.push(error),
      workingDirectory: () => '/home/kid',
      log: { log: () => {}, error: (...values: unknown[]) => logged.push(values) },
    },
  );
  if (options.ready !== false) {
    shell.emitReady();
    await main.ready;
  }
  return {
    shell,
    main,
    stopServer,
    timers,
    reported,
    logged,
    setShouldLaunch: (value: boolean) => {
      shouldLaunch = value;
    },
  };
}

function editorFiles(): (string | null)[] {
  return AbstractWindow.getAllWindows()
    .filter((w): w is EditorWindow => w instanceof EditorWindow)
    .map((w) => w.initialFile?.path ?? null);
}

beforeEach(() => {
  // Only the spare's own test keeps one: elsewhere it would be one more window than the test made.
  appSettings.spareEditorWindow = false;
});

afterEach(() => {
  vi.useRealTimers();
  for (const window of [...(currentShell?.windows ?? [])]) window.destroy();
});

describe('start-up', () => {
  it('runs lock, loading, switches and hooks in order, then the ready sequence and the first windows', async () => {
    let finishMigration: () => void = () => {};
    const { shell, main } = await start({
      shell: { argv: ['/opt/app/app', 'cli.sb3', '--fullscreen'] },
      migrate: () => new Promise<void>((resolve) => (finishMigration = resolve)),
      ready: false,
    });
    expect(shell.openFile('/Users/kid/first.sb3')).toBe(true);
    shell.emitReady();
    await vi.waitFor(() => expect(shell.callNames('note').at(-1)).toBe('note.migrate'));
    // An open-file request in the gap of the data-version step is still queued.
    shell.openFile('/Users/kid/second.sb3');
    expect(main.state.isMigrating).toBe(true);
    finishMigration();
    await main.ready;

    expect(
      shell
        .callNames('app', 'power', 'note', 'profile:default', 'shell')
        .filter((name) => !name.includes('.on:')),
    ).toEqual([
      'app.requestSingleInstanceLock',
      'note.load core',
      'note.load self-registering modules',
      'note.load AppServices',
      'power.startBlocker',
      'app.enableSandbox',
      ...Array(2).fill('app.commandLine.appendSwitch'),
      ...Array(7).fill('app.commandLine.appendSwitch'),
      'note.load MicrobitUsbService',
      'profile:default.setPermissionCheckHandler',
      'profile:default.setPermissionRequestHandler',
      'profile:default.onBeforeRequest',
      'profile:default.onHeadersReceived',
      'note.initializeAppServices',
      'profile:default.setSpellCheckerEnabled',
      'note.migrate',
      'shell.createWindow',
      'shell.createWindow',
      'shell.createWindow',
    ]);
    expect(shell.callNames('app', 'power').filter((name) => name.includes('.on:'))).toEqual([
      'power.on:resume',
      'app.on:profile-created',
      'app.on:page-created',
      'app.on:window-created',
      'app.on:window-all-closed',
      'app.on:activate',
      'app.on:open-file',
      'app.on:second-instance',
    ]);
    expect(shell.app.commandLine.switches).toEqual([
      ['host-resolver-rules', `MAP ${DEVICE_LINK_HOST} 127.0.0.1`],
      ['gtk-version', '3'],
      ['disable-backgrounding-occluded-windows', undefined],
      ['disable-background-timer-throttling', undefined],
      ['disable-renderer-backgrounding', undefined],
      ['enable-webgl', undefined],
      ['enable-media-stream', undefined],
      ['enable-web-bluetooth', undefined],
      ['enable-experimental-web-platform-features', undefined],
    ]);
    expect(shell.app.sandboxEnabled).toBe(true);
    expect([...shell.power.blockers.values()]).toEqual(['prevent-app-suspension']);
    expect(editorFiles()).toEqual(['/Users/kid/first.sb3', '/Users/kid/second.sb3', '/home/kid/cli.sb3']);
    expect(shell.windows.map((w) => w.isFullScreen())).toEqual([true, true, true]);
    expect(main.state.isMigrating).toBe(false);
  });

  it.each([
    [true, 'linux', ['gtk-version']],
    [false, 'linux', ['enable-unsafe-swiftshader', 'gtk-version']],
    [false, 'win32', ['enable-unsafe-swiftshader']],
    [true, 'darwin', []],
  ] as const)('with hardware acceleration %s on %s adds %o', async (acceleration, platform, extra) => {
    const { shell } = await start({ settings: { hardwareAcceleration: acceleration }, shell: { platform } });
    const names = shell.app.commandLine.switches.map(([name]) => name);
    expect(names.slice(1, names.indexOf('disable-backgrounding-occluded-windows'))).toEqual(extra);
    expect(shell.app.hardwareAccelerationDisabled).toBe(!acceleration);
  });

  it('ends at once when another instance holds the lock; the store build never asks', async () => {
    const refused = await start({ shell: { singleInstanceLock: false }, ready: false });
    expect(refused.shell.app.ending).toEqual({ how: 'exit', code: 0 });
    expect(refused.shell.callNames('note')).toEqual([]);

    const store = await start({ shell: { singleInstanceLock: false, build: { isMacAppStore: true } } });
    expect(store.shell.callNames('app')).not.toContain('app.requestSingleInstanceLock');
    expect(store.shell.app.ending).toBeNull();
    expect(editorFiles()).toEqual([null]);
  });

  it('does not quit when every window closes while the ready sequence waits for AppServices', async () => {
    let finish: () => void = () => {};
    const { shell, main } = await start({
      initializeAppServices: () => new Promise<void>((resolve) => (finish = resolve)),
      ready: false,
    });
    shell.emitReady();
    const early = shell.createWindow({});
    await early.close();
    expect(shell.app.ending).toBeNull();
    finish();
    await main.ready;
    expect(editorFiles()).toEqual([null]);
  });

  it('reports a failed ready sequence and quits when it opened no window', async () => {
    const failure = new Error('companion service did not start');
    const { shell, reported, stopServer } = await start({
      initializeAppServices: async () => {
        throw failure;
      },
    });
    expect(reported).toEqual([failure]);
    expect(shell.app.ending).toEqual({ how: 'quit', code: 0 });
    expect(stopServer).not.toHaveBeenCalled();
  });
});

describe('application events after start-up', () => {
  it('opens an open-file request at once, not in full screen', async () => {
    const { shell } = await start({ shell: { argv: ['/opt/app/app', '--fullscreen'] } });
    shell.openFile('/Users/kid/later.sb3');
    expect(editorFiles()).toEqual([null, '/Users/kid/later.sb3']);
    expect(shell.windows.map((w) => w.isFullScreen())).toEqual([true, false]);
  });

  it('brings the first editor window forward on a second launch and opens nothing', async () => {
    const { shell } = await start({ shell: { argv: ['/opt/app/app', 'a.sb3', 'b.sb3'] } });
    const [first, second] = shell.windows;
    first.minimize();
    second.focus();
    shell.secondInstance({ argv: ['/opt/app/app', 'c.sb3'], workingDirectory: '/tmp' });
    expect(first.isMinimized()).toBe(false);
    expect(first.isFocused()).toBe(true);
    expect(shell.windows).toHaveLength(2);
  });

  it('opens a default editor window on activation only when none exists', async () => {
    const { shell } = await start({ shell: { platform: 'darwin' } });
    shell.activate();
    expect(editorFiles()).toEqual([null]);
    const other = new PolicyWindow();
    other.show();
    await shell.windows[0].close();
    expect(shell.app.ending).toBeNull();
    shell.activate();
    expect(editorFiles()).toEqual([null]);
    expect(shell.windows).toHaveLength(2);
  });
});

describe('hooks of profiles and pages', () => {
  async function withPolicyWindow() {
    const started = await start();
    const owned = new PolicyWindow();
    await owned.loadURL('vq-editor://./gui/gui.html');
    const ownerless = started.shell.createWindow({});
    await ownerless.page.loadURL('file:///opt/app/ble-connect.html');
    return { ...started, owned, ownedPage: owned.window as TestWindow, ownerless };
  }

  it('refuses permission checks and requests of sub-frames and of pages without a window object', async () => {
    const { owned, ownedPage, ownerless } = await withPolicyWindow();
    expect(ownedPage.page.checkPermission('media')).toBe(true);
    expect(ownedPage.page.checkPermission('media', { isMainFrame: false })).toBe(false);
    expect(ownerless.page.checkPermission('media')).toBe(false);

    expect(await ownedPage.page.requestPermission('fullscreen')).toBe(true);
    expect(await ownedPage.page.requestPermission('fullscreen', { isMainFrame: false })).toBe(false);
    expect(await ownedPage.page.requestPermission('broken')).toBe(false);
    expect(await ownerless.page.requestPermission('fullscreen')).toBe(false);
    expect(owned.asked).toEqual(['check media', 'request fullscreen', 'request broken']);
  });

  it('lets "devtools:" and ownerless requests pass and hands the rest to the window', async () => {
    const { shell, owned, ownedPage, ownerless } = await withPolicyWindow();
    expect(await ownedPage.page.sendRequest({ url: 'DevTools://devtools/bundled/x.js' })).toEqual({});
    expect(await ownedPage.page.sendRequest({ url: 'https://a.example/x.js' })).toEqual({ cancel: true });
    expect(await ownerless.page.sendRequest({ url: 'https://a.example/y.js' })).toEqual({});
    expect(await shell.sendRequest({ url: 'https://a.example/worker.js' })).toEqual({});
    const headers = { 'content-type': ['text/html'] };
    expect(
      await ownerless.page.receiveHeaders({ url: 'https://a.example/', responseHeaders: headers }),
    ).toEqual({});
    expect(
      await ownedPage.page.receiveHeaders({ url: 'https://a.example/', responseHeaders: headers }),
    ).toEqual({
      responseHeaders: { 'x-seen': ['1'] },
    });
    expect(owned.asked).toEqual(['request https://a.example/x.js', 'headers https://a.example/']);
  });

  it('cancels a request or response whose policy throws, and logs the failure', async () => {
    const { logged } = await start();
    const failing = new FailingPolicyWindow();
    await failing.loadURL('vq-editor://./gui/gui.html');
    const page = (failing.window as TestWindow).page;
    expect(await page.sendRequest({ url: 'https://a.example/x.js' })).toEqual({ cancel: true });
    expect(
      await page.receiveHeaders({ url: 'https://a.example/', responseHeaders: { 'x-a': ['1'] } }),
    ).toEqual({ cancel: true });
    expect(logged.map(([error]) => (error as Error).message)).toEqual([
      'request policy failed',
      'header policy failed',
    ]);
  });

  it('refuses navigation and new windows of ownerless pages, and every embedded web view', async () => {
    const { owned, ownedPage, ownerless } = await withPolicyWindow();
    expect(ownerless.page.navigate('https://elsewhere.example/')).toBe(false);
    expect(ownedPage.page.navigate('https://elsewhere.example/')).toBe(false);
    expect(ownedPage.page.navigate('vq-editor://./gui/gui.html')).toBe(true);
    expect(ownerless.page.openWindow({ url: 'https://a.example/' }).answer).toEqual({ action: 'deny' });
    expect(ownedPage.page.openWindow({ url: 'https://b.example/' }).answer).toEqual({ action: 'deny' });
    expect(owned.asked).toEqual(['open https://b.example/']);
    expect(ownedPage.page.attachWebview('https://c.example/')).toBe(false);
    expect(ownerless.page.attachWebview('https://c.example/')).toBe(false);
  });

  it.each([
    ['cat.SVG', { title: 'cat.SVG', filters: [{ name: 'SVG Image', extensions: ['svg'] }] }],
    [
      'my.project.sb3',
      { title: 'my.project.sb3', filters: [{ name: 'Scratch 3 Project', extensions: ['sb3'] }] },
    ],
    ['README', { title: 'README' }],
    ['.svg', { title: '.svg' }],
    ['song.xyz', { title: 'song.xyz' }],
    ['trailing.', { title: 'trailing.' }],
  ])('gives the download %s the save dialog options %o', async (fileName, expected) => {
    expect(downloadDialogOptions(fileName, tranlateOrNull)).toEqual(expected);
  });

  it('sets those options on every download before its dialog opens', async () => {
    const { shell } = await start();
    expect(shell.windows[0].page.download('Cat.Svg').getSaveDialogOptions()).toEqual({
      title: 'Cat.Svg',
      filters: [{ name: 'SVG Image', extensions: ['svg'] }],
    });
  });
});

describe('system resume', () => {
  it('shows a notice and hands over a timer at every resume; nothing happens when relaunch is not allowed', async () => {
    vi.useFakeTimers();
    const { shell, timers } = await start();
    shell.resume();
    shell.resume();
    expect(timers).toHaveLength(2);
    const boxes = shell.dialogs.messageBoxes();
    expect(boxes).toHaveLength(2);
    expect(boxes[0]).toEqual({
      parent: null,
      options: {
        type: 'info',
        title: '<index.sysMessage>',
        message: '<index.sysDetail>',
        detail: '<index.timeFirst> 60 <index.timeSecond>',
        buttons: ['<prompt.ok>'],
        defaultId: 0,
        noLink: true,
      },
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shell.app.relaunchOptions).toBeNull();
    expect(shell.app.ending).toBeNull();
  });

  it('asks every window before it ends any: one Stay keeps them all, Leave in all relaunches', async () => {
    vi.useFakeTimers();
    const { shell, setShouldLaunch } = await start({
      shouldLaunch: true,
      shell: { bridges: { editor: installEditorBridge } },
    });
    const device = new HidingDeviceWindow();
    device.window.hide();
    EditorWindow.newWindow(false);
    EditorWindow.newWindow(false);
    const [changedFirst, unchanged, changedLast] = shell.windows.filter((w) => w !== device.window);
    // As the editor page does: it reports its changes and its unload guard objects to leaving them.
    for (const window of [changedFirst, changedLast]) {
      await window.page.exposed<EditorPreload>('EditorPreload').setChanged(true);
      window.page.setUnloadGuard(true);
    }
    const unloadBoxes = () =>
      shell.dialogs.messageBoxes().filter((box) => box.options.message === 'Are you sure you want to quit?');

    shell.resume();
    shell.dialogs.queueMessageBoxAnswer(1);
    shell.dialogs.queueMessageBoxAnswer(0);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(unloadBoxes().map((box) => box.parent)).toEqual([changedFirst, changedLast]);
    expect([changedFirst, unchanged, changedLast].map((w) => w.isDestroyed())).toEqual([false, false, false]);
    expect(shell.app.relaunchOptions).toBeNull();
    expect(shell.app.ending).toBeNull();

    setShouldLaunch(true);
    shell.resume();
    shell.dialogs.queueMessageBoxAnswer(1);
    shell.dialogs.queueMessageBoxAnswer(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(unloadBoxes()).toHaveLength(4);
    expect(shell.app.relaunchOptions).not.toBeNull();
    expect(shell.app.ending).toEqual({ how: 'exit', code: 0 });
    expect(shell.callNames('app').slice(-2)).toEqual(['app.relaunch', 'app.exit']);
  });
});

describe('the end of the process', () => {
  it('quits when the last editor window closes while a hidden device window exists', async () => {
    const held: { window: HidingDeviceWindow | null } = { window: null };
    const { shell, stopServer } = await start({ held: () => held.window?.window ?? null });
    held.window = new HidingDeviceWindow();
    const device = held.window.window;
    expect(await device.close()).toBe(false);
    expect(device.isVisible()).toBe(false);
    expect(shell.app.ending).toBeNull();

    await shell.windows[0].close();
    await Promise.resolve();
    expect(device.isDestroyed()).toBe(true);
    expect(shell.app.ending).toEqual({ how: 'quit', code: 0 });
    expect(stopServer).toHaveBeenCalledTimes(1);
  });

  it('quits when the last editor window closes while a spare editor is kept, and never shows the spare for a second start', async () => {
    const { configureEditorWindow } = await import('./windows/editor');
    configureEditorWindow({ memoryToSpare: () => true });
    appSettings.spareEditorWindow = true;
    const { shell, stopServer } = await start();
    // The spare's window opened first, under the first editor: it is the oldest editor window made.
    const spare = EditorWindow.spareWindow as EditorWindow;
    expect(spare.window).toBe(shell.windows[0]);
    const [first] = EditorWindow.openWindows;
    expect(first.window).toBe(shell.windows[1]);

    first.window.minimize();
    shell.app.emit('second-instance', { argv: [], workingDirectory: '/home/kid' });
    expect(first.window.isMinimized()).toBe(false);
    expect(spare.window.isVisible()).toBe(false);

    await first.window.close();
    await Promise.resolve();
    expect(spare.window.isDestroyed()).toBe(true);
    expect(shell.app.ending).toEqual({ how: 'quit', code: 0 });
    expect(stopServer).toHaveBeenCalledTimes(1);
  });

  it('keeps running while a device window is still shown, and quits once it is hidden', async () => {
    const { shell, stopServer } = await start();
    const device = new HidingDeviceWindow();
    device.show();
    await shell.windows[0].close();
    await Promise.resolve();
    expect(shell.app.ending).toBeNull();
    await device.window.close();
    await Promise.resolve();
    expect(shell.app.ending).toEqual({ how: 'quit', code: 0 });
    expect(device.window.isDestroyed()).toBe(true);
    expect(stopServer).toHaveBeenCalledTimes(1);
  });

  it('stops the companion service and quits when the runtime reports every window closed', async () => {
    const { shell, stopServer } = await start({ shell: { argv: ['/opt/app/app', 'a.sb3', 'b.sb3'] } });
    await shell.windows[0].close();
    expect(shell.app.ending).toBeNull();
    await shell.windows[0].close();
    expect(stopServer).toHaveBeenCalledTimes(1);
    expect(shell.app.ending).toEqual({ how: 'quit', code: 0 });
  });

  it('quits without stopping the companion service when start-up opened no window', async () => {
    class NoWindows extends EditorWindow {
      static override openFiles(): EditorWindow[] {
        return [];
      }
    }
    const held: { window: HidingDeviceWindow | null } = { window: null };
    const { shell, stopServer } = await start({
      EditorWindow: NoWindows,
      held: () => held.window?.window ?? null,
      initializeAppServices: async () => {
        held.window = new HidingDeviceWindow();
      },
    });
    expect(held.window?.window.isDestroyed()).toBe(true);
    expect(shell.app.ending).toEqual({ how: 'quit', code: 0 });
    expect(stopServer).not.toHaveBeenCalled();
  });
});
