/*
 * Pins down how the in-memory `TestShell` behaves, since other tests can rely on it in place of a
 * real desktop runtime. Each test makes its own shell, usually one already past `ready`, acts on
 * it as an application or a page would, and checks the state or the recorded calls. Windows and
 * application endings come first, then dialogs, custom schemes, and the hooks of pages and
 * profiles.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TestShell } from './test-shell';

/**
 * Makes a shell that is already ready, because windows and the default profile are refused before
 * that. Tests about the time before `ready` construct `TestShell` directly.
 */
function readyShell(options: ConstructorParameters<typeof TestShell>[0] = {}): TestShell {
  const shell = new TestShell(options);
  shell.emitReady();
  return shell;
}

describe('TestShell windows', () => {
  it('keeps window state and moves the focus between windows', () => {
    const shell = readyShell();
    const a = shell.createWindow({ width: 300, height: 200, show: false, title: 'A' });
    const b = shell.createWindow({ width: 400, height: 300 });
    expect(a.isVisible()).toBe(false);
    expect(b.isFocused()).toBe(true);

    a.show();
    expect(a.isFocused()).toBe(true);
    expect(b.isFocused()).toBe(false);
    // Only the position is given, so the width of 300 and height of 200 from creation must stay.
    a.setBounds({ x: 10, y: 20 });
    expect(a.getBounds()).toEqual({ x: 10, y: 20, width: 300, height: 200 });
    a.setFullScreen(true);
    a.minimize();
    // Minimizing takes the focus away but leaves the full-screen state set.
    expect([a.isFullScreen(), a.isMinimized(), a.isFocused()]).toEqual([true, true, false]);
    a.restore();
    expect(a.isMinimized()).toBe(false);
    expect(shell.app.getAllWindows()).toEqual([a, b]);
  });

  it('lets close listeners and the unload guard keep a window, then ends it', async () => {
    const shell = readyShell();
    const window = shell.createWindow({});
    let keep = true;
    window.on('close', (event) => {
      if (keep) event.preventDefault();
    });
    // `close` resolves to whether the window really ended, so a prevented close gives false.
    expect(await window.close()).toBe(false);
    expect(window.isDestroyed()).toBe(false);

    keep = false;
    // From here the close listener lets the window go and the page's guard decides. Its event
    // works the other way round: the window stays unless a listener calls `allowUnload`.
    window.page.setUnloadGuard(true);
    let leave = false;
    const reasons: string[] = [];
    window.page.on('will-prevent-unload', (event) => {
      reasons.push(event.reason);
      if (leave) event.allowUnload();
    });
    expect(await window.close()).toBe(false);
    leave = true;
    expect(await window.close()).toBe(true);
    // Three closes but two reasons: the first was stopped by the `close` listener before the page
    // was asked.
    expect(reasons).toEqual(['close', 'close']);
    expect(window.isDestroyed()).toBe(true);
    expect(window.page.isDestroyed()).toBe(true);
  });

  it('raises all-windows-closed only once no window is left, hidden ones counting as open', async () => {
    const shell = readyShell();
    let notices = 0;
    shell.app.on('window-all-closed', () => notices++);
    const shown = shell.createWindow({});
    const hidden = shell.createWindow({ show: false });
    await shown.close();
    expect(notices).toBe(0);
    hidden.destroy();
    expect(notices).toBe(1);
  });

  it('quits through every window and stops when one refuses; exit ends at once', async () => {
    const shell = readyShell();
    const stubborn = shell.createWindow({});
    const other = shell.createWindow({});
    // `on` returns the function that removes the listener, so calling `refuse()` below ends the
    // refusal.
    const refuse = stubborn.on('close', (event) => event.preventDefault());
    let notices = 0;
    shell.app.on('window-all-closed', () => notices++);

    shell.app.quit();
    // Checked with no await in between, so `quit` has to go through the windows synchronously.
    expect(shell.app.ending).toBeNull();
    expect(stubborn.isDestroyed()).toBe(false);

    refuse();
    shell.app.quit();
    expect(shell.app.ending).toEqual({ how: 'quit', code: 0 });
    expect(other.isDestroyed()).toBe(true);
    // Windows closed by a quit do not raise `window-all-closed`; otherwise an application that
    // quits on that event would be told to quit again.
    expect(notices).toBe(0);

    const second = readyShell();
    const guarded = second.createWindow({});
    // This listener would stop a quit, as above; `exit` must destroy the window regardless.
    guarded.on('close', (event) => event.preventDefault());
    second.app.relaunch();
    second.app.exit(0);
    expect(second.app.ending).toEqual({ how: 'exit', code: 0 });
    expect(guarded.isDestroyed()).toBe(true);
    // `relaunch` was called without options, so these are the shell's defaults. It only notes the
    // wish; the ending itself comes from `exit`.
    expect(second.app.relaunchOptions).toEqual({ args: [], execPath: '/opt/app/app' });
    expect(() => second.createWindow({})).toThrow('The application has ended');
  });

  it('refuses what the runtime refuses before ready', () => {
    const shell = new TestShell();
    expect(() => shell.createWindow({})).toThrow('once the runtime is ready');
    expect(() => shell.defaultProfile).toThrow();
    // Privileged schemes have the opposite time limit: they can be registered only until `ready`,
    // and the same call fails after it.
    shell.protocol.registerSchemesAsPrivileged([{ scheme: 'vq-about', privileges: {} }]);
    shell.emitReady();
    expect(() => shell.protocol.registerSchemesAsPrivileged([])).toThrow('before the runtime is ready');
    expect(() => shell.app.disableHardwareAcceleration()).toThrow();
  });

  it('records calls in order, with markers of the test', () => {
    const shell = new TestShell();
    shell.app.requestSingleInstanceLock();
    // The marker lands in the same list as the calls, which lets a test prove that something
    // happened before or after a given point.
    shell.note('modules loaded');
    shell.app.commandLine.appendSwitch('gtk-version', '3');
    shell.app.on('ready', () => {});
    expect(shell.callNames()).toEqual([
      'app.requestSingleInstanceLock',
      'note.modules loaded',
      'app.commandLine.appendSwitch',
      'app.on:ready',
    ]);
    expect(shell.app.commandLine.getSwitchValue('gtk-version')).toBe('3');
  });
});

describe('TestShell dialogs', () => {
  it('answers boxes from the scripted queue and keeps unscripted async boxes open', async () => {
    const shell = readyShell();
    const window = shell.createWindow({});
    // An answer is either a fixed button index or a function of the box's options. The function
    // here looks up "Leave" in `['Stay', 'Leave']` and so answers 1. Answers are used up in the
    // order they were queued.
    shell.dialogs.queueMessageBoxAnswer(1, (options) => (options.buttons ?? []).indexOf('Leave'));
    expect(shell.dialogs.showMessageBoxSync(window, { message: 'first' })).toBe(1);
    expect(shell.dialogs.showMessageBoxSync(null, { message: 'second', buttons: ['Stay', 'Leave'] })).toBe(1);
    // The queue is empty by now. A synchronous box cannot stay open and wait for an answer, so it
    // throws, yet it still counts as shown in the list below.
    expect(() => shell.dialogs.showMessageBoxSync(null, { message: 'third' })).toThrow(/no scripted answer/);

    // Not awaited here, because the promise settles only once `answerMessageBox` is called.
    const pending = shell.dialogs.showMessageBox(null, { message: 'notice' });
    expect(shell.dialogs.open).toHaveLength(1);
    shell.dialogs.answerMessageBox(0);
    expect(shell.dialogs.open).toHaveLength(0);
    expect(await pending).toEqual({ response: 0, checkboxChecked: false });

    shell.dialogs.queueSaveDialogAnswer({ canceled: false, filePath: '/home/test/a.sb3' });
    expect(await shell.dialogs.showSaveDialog(window, {})).toEqual({
      canceled: false,
      filePath: '/home/test/a.sb3',
    });
    expect(shell.dialogs.shown.map((d) => [d.kind, d.parent?.id ?? null])).toEqual([
      ['messageBoxSync', window.id],
      ['messageBoxSync', null],
      ['messageBoxSync', null],
      ['messageBox', null],
      ['saveDialog', window.id],
    ]);
  });
});

describe('TestShell schemes', () => {
  it('runs modern handlers through fetch', async () => {
    const shell = readyShell();
    // The method is optional on the interface, as the next test shows with a shell that lacks it.
    shell.protocol.handle?.(
      'vq-about',
      (request) => new Response(new URL(request.url).pathname, { status: 200 }),
    );
    // The handler answers with the path alone, so `?x` and `#y` are absent from the expected text.
    const response = await shell.fetch('vq-about://./about.html?x#y');
    expect(await response.text()).toBe('/about.html');
    await expect(shell.fetch('vq-nothing://./a')).rejects.toThrow('ERR_UNKNOWN_URL_SCHEME');
    expect(() => shell.protocol.handle?.('vq-about', () => new Response())).toThrow('already handled');
  });

  it('offers only the older handler kinds when asked to, and answers files from disk', async () => {
    const shell = readyShell({ schemeHandlers: 'legacy' });
    expect(shell.protocol.handle).toBeUndefined();
    const folder = mkdtempSync(join(tmpdir(), 'test-shell-'));
    writeFileSync(join(folder, 'page.html'), '<p>hi</p>');
    // `join` keeps the result below `folder` although the pathname starts with a slash:
    // `/page.html` becomes `page.html` inside the folder. `resolve` would take it as an absolute
    // path.
    shell.protocol.registerFileProtocol?.('vq-file', (request, answer) =>
      answer({ path: join(folder, new URL(request.url).pathname), headers: { 'content-type': 'text/html' } }),
    );
    // A status other than the usual 200 shows that the handler's own value is passed on.
    shell.protocol.registerBufferProtocol?.('vq-buffer', (_request, answer) =>
      answer({ data: new TextEncoder().encode('bytes'), statusCode: 400, mimeType: 'text/plain' }),
    );
    const file = await shell.fetch('vq-file://./page.html');
    expect(await file.text()).toBe('<p>hi</p>');
    expect(file.headers.get('content-type')).toBe('text/html');
    const buffer = await shell.fetch('vq-buffer://./x');
    expect([buffer.status, buffer.headers.get('content-type'), await buffer.text()]).toEqual([
      400,
      'text/plain',
      'bytes',
    ]);
    // A missing file makes the fetch reject, as a failed load does; it is not turned into a 404
    // response.
    await expect(shell.fetch('vq-file://./missing.html')).rejects.toThrow('ERR_FILE_NOT_FOUND');
  });
});

describe('TestShell pages and profiles', () => {
  it('runs the profile hooks and refuses to let a hook answer twice', async () => {
    const shell = readyShell();
    const page = shell.createWindow({}).page;
    // Without a check handler the permission is granted.
    expect(page.checkPermission('media')).toBe(true);
    shell.defaultProfile.setPermissionCheckHandler(
      (_page, _permission, _origin, details) => details.isMainFrame,
    );
    expect(page.checkPermission('media', { isMainFrame: false })).toBe(false);

    // Keeps the hook's answer function so that it can be called a second time once the request is
    // finished.
    let answerAgain: () => void = () => {};
    shell.defaultProfile.onBeforeRequest((details, answer) => {
      answer({ redirectURL: `${details.url}#moved` });
      answerAgain = () => answer({});
    });
    expect(await page.sendRequest({ url: 'https://a.test/' })).toEqual({
      redirectURL: 'https://a.test/#moved',
    });
    expect(answerAgain).toThrow('answered twice');

    // The listener runs within `download`, so the options it sets are already on the item that is
    // returned.
    shell.defaultProfile.on('will-download', (item) => item.setSaveDialogOptions({ title: item.fileName }));
    expect(page.download('cat.SVG').getSaveDialogOptions()).toEqual({ title: 'cat.SVG' });
  });

  it('routes the Bluetooth chooser to the application or to its own default', async () => {
    const shell = readyShell();
    const page = shell.createWindow({}).page;
    const devices = [
      { deviceName: 'robot', deviceId: 'id-1' },
      { deviceName: 'bricks', deviceId: 'id-2' },
    ];
    // Nobody listens for the chooser event yet, so the shell picks the first device in the list.
    expect(await page.requestBluetoothDevice(devices).result).toBe('id-1');

    let answer: (id: string) => void = () => {};
    page.on('select-bluetooth-device', (event, _list, callback) => {
      // `preventDefault` turns off the shell's own pick; the request then stays pending until the
      // callback is called.
      event.preventDefault();
      answer = callback;
    });
    // Starts with no devices, as a scan would, and gets them through `update`. Answering with the
    // second device proves that the application chose, since the default would give `id-1`.
    const request = page.requestBluetoothDevice([]);
    request.update(devices);
    answer('id-2');
    expect(await request.result).toBe('id-2');
  });

  it('makes the new window a page opens when the handler allows it', () => {
    const shell = readyShell();
    const opener = shell.createWindow({});
    const made: number[] = [];
    opener.page.on('did-create-window', (window) => made.push(window.id));
    opener.page.setWindowOpenHandler((details) =>
      details.url === 'about:blank'
        ? { action: 'allow', overrideWindowOptions: { show: false, width: 480, height: 360 } }
        : { action: 'deny' },
    );
    // A denied request gives null and raises no `did-create-window`, so `made` holds just the one
    // id from the allowed window below.
    expect(opener.page.openWindow({ url: 'https://a.test/' }).window).toBeNull();
    const { window } = opener.page.openWindow({ url: 'about:blank' });
    expect(made).toEqual([window?.id]);
    expect(window?.isVisible()).toBe(false);
    expect(window?.getBounds()).toMatchObject({ width: 480, height: 360 });
  });

  it('fails a load of an address that does not parse and keeps the page as it was', async () => {
    const shell = readyShell();
    const page = shell.createWindow({}).page;
    await page.loadURL('vq-about://./about.html');
    // The address is refused before anything changes, so the page keeps the one it loaded earlier.
    await expect(page.loadURL('not an address')).rejects.toThrow(TypeError);
    expect(page.getURL()).toBe('vq-about://./about.html');
  });
});
