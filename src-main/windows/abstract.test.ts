/*
 * Exercises the shared window base class against an in-memory shell whose windows, pages, keys and
 * system calls can be driven and inspected. Before each test a fresh shell is installed and made
 * ready and the class-wide settings are put back to a baseline; afterwards the windows are
 * destroyed and the class-wide editor opener is cleared. Small subclasses switch on one behaviour
 * each, such as being a popup or offering Bluetooth. Most tests call the window or press keys on
 * its page directly, while the last group starts the main process to check that page events reach
 * the window's handlers through its hooks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startMainProcess } from '../main';
import { installShell } from '../shell';
import { ShellEvent } from '../shell/events';
import { TestShell, type TestShellOptions, type TestWindow } from '../shell/test-shell';
import type { ResponseHeadersAnswer } from '../shell/types';
import { AbstractWindow, BLUETOOTH_DEVICE_LIST_CHANNEL } from './abstract';
import { replaceTitleTail, windowTitle } from './policies/titles';

/**
 * Module-level and not a field of the window, because the base constructor already calls
 * applySettings, before a subclass field would be initialised. It is not emptied between tests, so
 * a reader has to filter it for its own windows.
 */
const applied: AbstractWindow[] = [];

class PlainWindow extends AbstractWindow {
  override applySettings(): void {
    applied.push(this);
  }
}

class PopupWindow extends AbstractWindow {
  override isPopup(): boolean {
    return true;
  }
}

/** A popup that only hides when asked to close, as the connection window does. */
class HidingPopupWindow extends PopupWindow {
  /**
   * Preventing the close event vetoes the close, so the window stays registered and is merely
   * hidden. destroy() is then the way to get rid of it, which the clean-up relies on.
   */
  constructor() {
    super();
    this.window.on('close', (event) => {
      event.preventDefault();
      this.window.hide();
    });
  }
}

/**
 * The fixed 500 by 400 size gives the centring tests exact numbers to expect, and the Bluetooth
 * override lets device requests wait for an answer.
 */
class DeviceWindow extends AbstractWindow {
  override getDimensions() {
    return { width: 500, height: 400 };
  }
  override supportsWebBluetooth(): boolean {
    return true;
  }
}

/**
 * The second display starts where the first ends, at x 1920, and has another size, so a window
 * centred on the wrong one gets clearly different coordinates. The first also keeps 40 pixels of
 * its height out of the work area.
 */
const TWO_DISPLAYS: TestShellOptions['displays'] = [
  {
    id: 1,
    bounds: { x: 0, y: 0, width: 1920, height: 1080 },
    workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    scaleFactor: 1,
  },
  {
    id: 2,
    bounds: { x: 1920, y: 0, width: 1000, height: 700 },
    workArea: { x: 1920, y: 0, width: 1000, height: 700 },
    scaleFactor: 1,
  },
];

let shell: TestShell;

/** The test page behind a window object. */
const pageOf = (window: AbstractWindow) => (window.window as TestWindow).page;

/**
 * Replaces the current shell, also in the middle of a test that needs another platform. The
 * optional chaining covers the first call, when no shell exists yet. The loop runs over a copy, so
 * a window that leaves the list while it is destroyed cannot make the loop skip its neighbour. The
 * shell is installed before it reports ready, so whatever reacts to that event finds the new one.
 */
function useShell(options: TestShellOptions = {}): TestShell {
  for (const window of [...(shell?.windows ?? [])]) window.destroy();
  shell = new TestShell({ displays: TWO_DISPLAYS, ...options });
  installShell(shell);
  shell.emitReady();
  return shell;
}

beforeEach(() => {
  useShell();
  // Settings belong to the class and outlive a window, so a test that turns one off would
  // otherwise change the tests after it.
  AbstractWindow.adoptSettings({ spellchecker: true, exitFullscreenOnEscape: true });
});

afterEach(() => {
  for (const window of [...shell.windows]) window.destroy();
  // The opener is held by the class as well; without this, a later Ctrl+N would call a mock of a
  // finished test.
  AbstractWindow.setNewEditorWindowOpener(null);
  vi.restoreAllMocks();
});

describe('AbstractWindow construction', () => {
  it('makes a hidden, sandboxed window centred in the work area of the display under the pointer', () => {
    // x 2100 lies between 1920 and 2920, which puts the pointer on the second display.
    shell.screen.cursor = { x: 2100, y: 300 };
    const window = new DeviceWindow();
    const made = shell.windows[0];
    expect(window.window).toBe(made);
    expect(made.isVisible()).toBe(false);
    expect(made.options).toMatchObject({
      useContentSize: true,
      minWidth: 200,
      minHeight: 200,
      show: false,
      backgroundColor: '#ffffff',
    });
    // Compared with toEqual, unlike the looser match above, so an added or relaxed page preference
    // fails the test.
    expect(made.options.page).toEqual({
      bridge: null,
      nodeIntegration: false,
      contextIsolation: true,
      sandbox: true,
      zoomFactor: 1,
      experimentalFeatures: true,
    });
    // Centred in the second work area: x is 1920 + (1000 - 500) / 2 = 2170 and y is (700 - 400) /
    // 2 = 150.
    expect(made.getBounds()).toEqual({ x: 2170, y: 150, width: 500, height: 400 });
  });

  it.each([
    ['linux', '/opt/app/resources/icon.png'],
    ['win32', undefined],
    ['darwin', undefined],
  ] as const)('on %s gives the window icon %s', (platform, icon) => {
    // The shell from beforeEach is replaced before the window is made, because the icon is decided
    // at construction.
    useShell({ platform });
    new PlainWindow();
    expect(shell.windows[0].options.icon).toBe(icon);
  });

  it('centres over a parent, and leaves an adopted shell window as it was', () => {
    const parent = shell.createWindow({ x: 100, y: 100, width: 800, height: 600 });
    const child = new DeviceWindow({ parentWindow: parent });
    // Centred over the parent and not over the display: x is 100 + (800 - 500) / 2 = 250 and y is
    // 100 + (600 - 400) / 2 = 200.
    expect(child.window.getBounds()).toEqual({ x: 250, y: 200, width: 500, height: 400 });
    expect(child.parentWindow).toBe(parent);

    const existing = shell.createWindow({ x: 5, y: 6, width: 480, height: 360 });
    const adopted = new DeviceWindow({ existingWindow: existing });
    expect(adopted.window).toBe(existing);
    expect(existing.getBounds()).toEqual({ x: 5, y: 6, width: 480, height: 360 });
    // The parent, the child and the existing window make three; adopting a window must not create
    // a fourth.
    expect(shell.windows).toHaveLength(3);
  });

  it('registers windows by class, keeps a class in its place and forgets closed windows', async () => {
    // Classes of their own, so that earlier tests left no place for them in the registry.
    class EditorLike extends AbstractWindow {}
    class DeviceLike extends AbstractWindow {}
    const first = new EditorLike();
    const device = new DeviceLike();
    const second = new EditorLike();
    const own = (list: AbstractWindow[]) =>
      list.filter((w) => w instanceof EditorLike || w instanceof DeviceLike);
    // Windows are grouped by class, and classes stand in the order of their first window. So
    // "second" comes before "device" although it was made later.
    expect(own(AbstractWindow.getAllWindows())).toEqual([first, second, device]);
    expect(AbstractWindow.getWindowByPage(pageOf(device))).toBe(device);
    expect(AbstractWindow.getWindowByShellWindow(second.window)).toBe(second);

    const list = AbstractWindow.getWindowsByClass(EditorLike);
    // One window is closed through the wrapper and the other through its shell window, since the
    // registry has to forget it either way.
    await first.close();
    await second.window.close();
    expect(list).toEqual([]);
    // The array itself is emptied and kept, so a caller that holds on to it sees later changes.
    // The kept entry is also why the third editor is listed before the older device window below.
    expect(AbstractWindow.getWindowsByClass(EditorLike)).toBe(list);
    expect(AbstractWindow.getWindowByPage(pageOf(first))).toBeNull();
    const third = new EditorLike();
    expect(own(AbstractWindow.getAllWindows())).toEqual([third, device]);
    expect(AbstractWindow.singleton(EditorLike)).toBe(third);
    expect(AbstractWindow.getWindowByPage(null)).toBeNull();
  });

  it('makes a new single instance after the last one closed, and reuses a hidden one', async () => {
    class SingleWindow extends HidingPopupWindow {}
    const first = AbstractWindow.singleton(SingleWindow);
    first.show();
    // close() answers false when a close handler prevented it, so the hidden window is still the
    // single instance.
    expect(await first.close()).toBe(false);
    expect(first.window.isVisible()).toBe(false);
    expect(AbstractWindow.singleton(SingleWindow)).toBe(first);
    // destroy() does not go through the preventable close event, so here the window really ends
    // and the next request has to build a new one.
    first.window.destroy();
    const next = AbstractWindow.singleton(SingleWindow);
    expect(next).not.toBe(first);
    expect(AbstractWindow.getWindowsByClass(SingleWindow)).toEqual([next]);
  });

  it('applies the settings to every window and to the spell checker', () => {
    const a = new PlainWindow();
    const b = new PlainWindow();
    AbstractWindow.adoptSettings({ spellchecker: false, exitFullscreenOnEscape: true });
    // Adopting the settings stores them; this call is what makes the existing windows apply them,
    // giving the second "a, b" in the expected order.
    AbstractWindow.settingsChanged();
    expect(shell.defaultProfile.isSpellCheckerEnabled()).toBe(false);
    // once at construction, once now
    expect(applied.filter((w) => w === a || w === b)).toEqual([a, b, a, b]);
  });
});

describe('AbstractWindow keys', () => {
  it('closes a popup on Escape through its close handling, and leaves other windows alone', () => {
    const popup = new PopupWindow();
    const plain = new PlainWindow();
    const hiding = new HidingPopupWindow();
    hiding.show();

    // pressKey answers true when the key reaches the page and false when the window kept it for
    // itself. A plain window has no use for Escape, so the page gets it.
    expect(pageOf(plain).pressKey({ key: 'Escape' })).toBe(true);
    expect(plain.window.isDestroyed()).toBe(false);

    expect(pageOf(popup).pressKey({ key: 'Escape' })).toBe(false);
    expect(popup.window.isDestroyed()).toBe(true);
    expect(AbstractWindow.getWindowsByClass(PopupWindow)).toEqual([]);

    // Escape asks the window to close and does not destroy it, so the veto in the close handler
    // still counts and the popup ends up hidden.
    expect(pageOf(hiding).pressKey({ key: 'Escape' })).toBe(false);
    expect(hiding.window.isDestroyed()).toBe(false);
    expect(hiding.window.isVisible()).toBe(false);
  });

  it('leaves full screen on a held Escape once, without closing the popup', () => {
    const popup = new PopupWindow();
    popup.window.setFullScreen(true);
    const page = pageOf(popup);
    // The first press is used up by leaving full screen.
    expect(page.pressKey({ key: 'Escape' })).toBe(false);
    expect(popup.window.isFullScreen()).toBe(false);
    // A held key keeps sending repeats after full screen has ended. If they counted as new
    // presses, the second would close the popup the child only wanted to shrink, so they are
    // passed on to the page.
    for (let i = 0; i < 3; i++) expect(page.pressKey({ key: 'Escape', isAutoRepeat: true })).toBe(true);
    expect(popup.window.isDestroyed()).toBe(false);
  });

  it('closes a full-screen popup on Escape when the setting keeps full screen', () => {
    // With this setting off Escape no longer ends full screen, so the same press falls through to
    // closing the popup.
    AbstractWindow.adoptSettings({ spellchecker: true, exitFullscreenOnEscape: false });
    const popup = new PopupWindow();
    popup.window.setFullScreen(true);
    pageOf(popup).pressKey({ key: 'Escape' });
    expect(popup.window.isDestroyed()).toBe(true);
  });

  it('toggles full screen: F11 is kept from the page, Alt+Enter reaches it', () => {
    const window = new PlainWindow();
    const page = pageOf(window);
    expect(page.pressKey({ key: 'F11' })).toBe(false);
    expect(window.window.isFullScreen()).toBe(true);
    expect(page.pressKey({ key: 'Enter', alt: true })).toBe(true);
    expect(window.window.isFullScreen()).toBe(false);
    // Letting go of Alt after Alt+Enter arrives as a keyUp and must not toggle a second time.
    expect(page.pressKey({ key: 'Alt', type: 'keyUp' })).toBe(true);
    expect(window.window.isFullScreen()).toBe(false);
  });

  it('reloads the initial address on Ctrl+R, not the address the page moved to', async () => {
    const window = new PlainWindow();
    await window.loadURL('vq-about://./about.html');
    const page = pageOf(window);
    page.navigate('vq-about://./about.html#licences');
    // The capital letter with Shift held must work like a plain Ctrl+R.
    expect(page.pressKey({ key: 'R', control: true, shift: true })).toBe(false);
    // The key press does not hand back the promise of the load it starts, so the test gives it a
    // turn to run.
    await Promise.resolve();
    expect(page.getURL()).toBe('vq-about://./about.html');
    expect(window.initialURL).toBe('vq-about://./about.html');
  });

  it('opens a new editor window on Ctrl+N and the developer tools on Ctrl+Shift+I', () => {
    const opened = vi.fn();
    AbstractWindow.setNewEditorWindowOpener(opened);
    const page = pageOf(new PlainWindow());
    // Alt does not spoil Ctrl+N, whereas for the developer tools an extra Alt makes it another key
    // combination, which goes to the page and leaves the tools as they are.
    expect(page.pressKey({ key: 'n', control: true, alt: true })).toBe(false);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(page.pressKey({ key: 'I', control: true, shift: true })).toBe(false);
    expect(page.isDevToolsOpened()).toBe(true);
    expect(page.pressKey({ key: 'I', control: true, shift: true, alt: true })).toBe(true);
    expect(page.isDevToolsOpened()).toBe(true);
  });

  it('leaves the shortcuts to the application menu on macOS', async () => {
    useShell({ platform: 'darwin' });
    const opened = vi.fn();
    AbstractWindow.setNewEditorWindowOpener(opened);
    const window = new PlainWindow();
    await window.loadURL('vq-about://./about.html');
    const page = pageOf(window);
    // The added "#x" makes a reload visible: had Ctrl+R been handled here, the address would be
    // back at the one without it.
    page.navigate('vq-about://./about.html#x');
    for (const key of [
      { key: 'r', control: true },
      { key: 'n', control: true },
      { key: 'F11' },
      { key: 'Enter', alt: true },
      { key: 'I', control: true, shift: true },
    ]) {
      expect(page.pressKey(key)).toBe(true);
    }
    expect(opened).not.toHaveBeenCalled();
    expect([page.getURL(), window.window.isFullScreen(), page.isDevToolsOpened()]).toEqual([
      'vq-about://./about.html#x',
      false,
      false,
    ]);
  });
});

describe('AbstractWindow policies', () => {
  it('records the initial address only for an address that parses, and reloads nothing before one', async () => {
    const window = new PlainWindow();
    // With no initial address recorded there is nothing to go back to, so this must return quietly
    // without a load.
    window.reload();
    // Parsing fails before anything is recorded or passed to the page. That is why both fields
    // stay null and the shell's call list holds no loadURL for this page.
    await expect(window.loadURL('no address')).rejects.toThrow(TypeError);
    expect([window.initialURL, window.protocol]).toEqual([null, null]);
    expect(shell.callNames(`page#${window.window.id}`)).not.toContain(`page#${window.window.id}.loadURL`);
    await window.loadURL('vq-about://./about.html');
    expect([window.initialURL, window.protocol]).toEqual(['vq-about://./about.html', 'vq-about:']);
  });

  it('cancels navigations elsewhere and offers only web and mail addresses outside', async () => {
    const window = new PlainWindow();
    await window.loadURL('vq-about://./about.html');
    // Calls the handler directly and answers whether it cancelled the navigation, which it signals
    // by preventing the event's default.
    const navigate = (url: string) => {
      const event = new ShellEvent();
      window.handleWillNavigate(event, url);
      return event.defaultPrevented;
    };
    expect(navigate('vq-about://./about.html')).toBe(false);
    expect(navigate('https://site.example/page')).toBe(true);
    expect(navigate('file:///etc/passwd')).toBe(true);
    expect(navigate('vq-editor://./gui/gui.html')).toBe(true);
    // A new window is denied whatever the address. Handing a mail or web address to the system is
    // a separate side effect, which the check of openedExternally covers.
    expect(window.handleWindowOpen({ url: 'mailto:kid@school.example' } as never)).toEqual({
      action: 'deny',
    });
    expect(window.handleWindowOpen({ url: 'javascript:alert(1)' } as never)).toEqual({ action: 'deny' });
    // The hand-over is asynchronous, so the list is polled. Its exact content also proves that the
    // file, editor and javascript addresses were cancelled without being passed to the system.
    await vi.waitFor(() =>
      expect(shell.system.openedExternally).toEqual([
        'https://site.example/page',
        'mailto:kid@school.example',
      ]),
    );
  });

  it('logs a failed hand-over to the system instead of raising it', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(shell.system, 'openExternal').mockRejectedValue(new Error('no browser'));
    const window = new PlainWindow();
    window.handleWindowOpen({ url: 'https://site.example/' } as never);
    // handleWindowOpen has returned its answer long before the system refuses, so no caller could
    // catch the error and the log is where it shows.
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
  });

  it('answers the default permissions, requests and headers', async () => {
    const window = new PlainWindow();
    const details = { isMainFrame: true, requestingUrl: '' };
    const checks = ['accessibility-events', 'media', 'notifications', 'serial', 'clipboard-read'].map((p) =>
      window.handlePermissionCheck(p, details),
    );
    // Checks and requests are decided separately: accessibility-events passes the check here, yet
    // an explicit request for it is refused below.
    expect(checks).toEqual([true, false, false, false, false]);
    expect(await window.handlePermissionRequest('media', details)).toBe(false);
    expect(await window.handlePermissionRequest('accessibility-events', details)).toBe(false);
    const answers: unknown[] = [];
    window.onBeforeRequest({} as never, (a) => answers.push(a));
    window.onHeadersReceived({} as never, (a: ResponseHeadersAnswer) => answers.push(a));
    // Both callbacks have run before their calls return, as the answers are compared without
    // waiting.
    expect(answers).toEqual([{}, {}]);
    expect(window.handleRendererProcessGone({ reason: 'oom', exitCode: 1 })).toBe(false);
  });

  // The "eo" row expects the English text, which shows the fallback for a locale without a
  // translation of its own.
  it.each([
    ['en', 'Addon Settings - Pemmaro Beta 0.3.1'],
    ['zh-cn', '插件设置 - Pemmaro Beta 0.3.1'],
    ['pt-br', 'Definições dos extras - Pemmaro Beta 0.3.1'],
    ['eo', 'Addon Settings - Pemmaro Beta 0.3.1'],
  ])('takes a window title from the string tables of the locale %s', async (locale, title) => {
    const { translate, updateLocale } = await import('../l10n');
    updateLocale(locale);
    const window = new PlainWindow();
    window.setWindowTitle(windowTitle(translate('addon-settings')));
    expect(window.window.getTitle()).toBe(title);
    // The locale is shared by the whole module and not tied to the window, so it is set back for
    // the tests that follow.
    updateLocale('en');
  });

  it('keeps a fixed title from the page, or passes page titles through a rule', () => {
    const fixed = new PlainWindow();
    fixed.setWindowTitle(windowTitle('Addon Settings'));
    pageOf(fixed).setPageTitle('Page says hello');
    expect(fixed.window.getTitle()).toBe('Addon Settings - Pemmaro Beta 0.3.1');

    const ruled = new PlainWindow();
    const own = 'Extension Documentation';
    // The rule runs on each title the page sets and swaps what follows the dash: "Motors -
    // Gallery" becomes "Motors - Extension Documentation".
    ruled.setWindowTitle(own, (pageTitle) => replaceTitleTail(pageTitle, own));
    pageOf(ruled).setPageTitle('Motors - Gallery');
    expect(ruled.window.getTitle()).toBe('Motors - Extension Documentation');
    // Setting a title without a rule drops the earlier rule too, so the next page title is ignored
    // and not rewritten.
    ruled.setWindowTitle('Fixed now');
    pageOf(ruled).setPageTitle('Other - Gallery');
    expect(ruled.window.getTitle()).toBe('Fixed now');
  });
});

describe('AbstractWindow Bluetooth device choice', () => {
  it('refuses the choice in a window without Web Bluetooth, also for an adopted shell window', async () => {
    const plain = new PlainWindow();
    const devices = [{ deviceName: 'robot', deviceId: '1' }];
    // The request is settled without anyone choosing, even though a device is on offer, so the
    // page is not left waiting. The adopted window below needs the same treatment although its
    // shell window was made elsewhere.
    expect(await pageOf(plain).requestBluetoothDevice(devices).result).toBe('');
    const adopted = new PlainWindow({ existingWindow: shell.createWindow({}) });
    expect(await pageOf(adopted).requestBluetoothDevice(devices).result).toBe('');
  });

  it('hands each device list to the page and answers with the device the window names', async () => {
    const device = new DeviceWindow();
    const page = pageOf(device);
    await device.loadURL('connect://./connect-device.html');
    const lists: unknown[] = [];
    // Subscribed before the request, so the first list is not missed.
    page.bridgeHost.subscribe(BLUETOOTH_DEVICE_LIST_CHANNEL, (list) => lists.push(list));

    const request = page.requestBluetoothDevice([{ deviceName: 'robot', deviceId: 'id-7' }]);
    // While the choice is open, the window holds the function that will answer it. An updated list
    // must reach the page without settling the request.
    const firstAnswer = device._bluetoothCallback;
    request.update([
      { deviceName: 'robot', deviceId: 'id-7' },
      { deviceName: 'bricks', deviceId: 'id-9' },
    ]);
    await vi.waitFor(() => expect(lists).toHaveLength(2));
    expect(lists).toEqual([
      [{ deviceName: 'robot', deviceId: 'id-7' }],
      [
        { deviceName: 'robot', deviceId: 'id-7' },
        { deviceName: 'bricks', deviceId: 'id-9' },
      ],
    ]);
    expect(firstAnswer).toBeTypeOf('function');
    // Read from the window again after the update, so the test does not demand that the function
    // stayed the same one. If none were held, nothing would be called and the wait for the result
    // would time out.
    device._bluetoothCallback?.('id-9');
    expect(await request.result).toBe('id-9');
  });
});

describe('through the main module hooks', () => {
  it('cancels a navigation elsewhere, allows the initial address and denies new windows', async () => {
    const reported: unknown[] = [];
    const log = { log: () => {}, error: (...args: unknown[]) => reported.push(args) };
    // The set-up is repeated by hand because useShell would announce ready at once, and here that
    // must wait until startMainProcess has attached its hooks.
    for (const window of [...shell.windows]) window.destroy();
    shell = new TestShell();
    installShell(shell);
    const mainProcess = await startMainProcess(
      {
        loadCore: async () => ({
          settings: { hardwareAcceleration: true, spellchecker: true, exitFullscreenOnEscape: true },
          translate: (id) => id,
          tranlateOrNull: () => null,
          migrate: async () => {},
          EditorWindow: Object.assign(class extends PlainWindow {}, {
            openFiles: () => new PlainWindow(),
            newWindow: () => new PlainWindow(),
            openWindows: [],
          }),
          DeviceWindowHolder: { getWin: () => null },
          CompanionService: { stopServer: () => {} },
        }),
        loadSelfRegistering: async () => {},
        loadAppServices: async () => ({
          initializeAppServices: async () => {},
          setCountDownTimer: () => {},
          getShouldLaunch: () => false,
        }),
        loadMicrobitUsbService: async () => {},
      },
      { reportError: (error) => reported.push(error), log },
    );
    shell.emitReady();
    await mainProcess.ready;
    const window = new PlainWindow();
    await window.loadURL('vq-about://./about.html');
    const page = pageOf(window);

    // page.navigate answers false when a handler cancelled it, so this passes only if the hooks
    // connect the page's event to its window.
    expect(page.navigate('https://site.example/elsewhere')).toBe(false);
    expect(page.getURL()).toBe('vq-about://./about.html');
    expect(page.navigate('vq-about://./about.html')).toBe(true);
    expect(page.openWindow({ url: 'https://site.example/popup' }).window).toBeNull();
    // The same window seen from an embedded frame: another page of the window's own scheme may
    // load there.
    const frame = { isMainFrame: false, url: 'about:blank' };
    expect(page.navigate('vq-about://./licences.html', frame)).toBe(true);
    // A web address in a frame is cancelled as well, but it is missing from the opened addresses
    // below, so embedded content cannot bring up the browser by itself.
    expect(page.navigate('https://site.example/embedded', frame)).toBe(false);
    await vi.waitFor(() =>
      expect(shell.system.openedExternally).toEqual([
        'https://site.example/elsewhere',
        'https://site.example/popup',
      ]),
    );
    // Both reportError and the log's error function fill this list, so an error that start-up or a
    // hook swallowed and merely logged fails the test too.
    expect(reported).toEqual([]);
  });
});
