// The connection window on the TestShell with its real page-side bridge: what the page gets from
// `connect`, what the window pushes, and what the editor hears over a real editor socket.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import installConnectBridge, { type ConnectPreload } from '../../page-bridges/connect-device/bridge';
import { CONNECT_GLOBAL } from '../../page-bridges/connect-device/contract';
import { getVersion, setVersion } from '../../utils/currentVersion';
import { setExtension } from '../../utils/extensionWho';
import { setMode } from '../../utils/mode';
import { getUsingPort, setPortCom, setUsingPort } from '../../utils/port';
import { getCode, setCode, setDown, setPlace } from '../../utils/tempCode';
import { getTimer, setTimer } from '../../utils/timer';
import { getCurrent, setCurrent } from '../../utils/whatConnectFun';
import { getWin, setWin } from '../../utils/win';
import { installShell } from '../shell';
import { TestShell, type TestWindow } from '../shell/test-shell';
import { connectEditorClient, type EditorClient } from '../test-support/editor-socket-client';

// The settings and string tables read the shell when first loaded: a shell before the imports.
const root = mkdtempSync(join(tmpdir(), 'connect-window-'));
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
const { AbstractWindow } = await import('./abstract');
const { ConnectWindow, connectPageURL, HIDE_DELAY_MS } = await import('./connect');
const { MasterWindow } = await import('./master');
const { configureSerialPorts } = await import('../serial/serial-ports');
const { PORT_NOT_OFFERED } = await import('../serial/connect-port');
const { getStrings } = await import('../l10n');

const APP = 'Pemmaro Beta 0.3.1';
let editor: EditorClient;
let listed: { path: string; vendorId?: string; productId?: string }[];

afterAll(() => rmSync(root, { recursive: true, force: true }));

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  shell = new TestShell({ paths: { userData: root }, bridges: { 'connect-device': installConnectBridge } });
  installShell(shell);
  shell.emitReady();
  listed = [];
  configureSerialPorts({ lister: async () => listed });
  editor = await connectEditorClient();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  for (const window of AbstractWindow.getAllWindows()) window.window.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await editor.close();
  configureSerialPorts({});
  setExtension(-1);
  setMode(false);
  setDown(0);
  setCode('');
  setPlace(0);
  setPortCom('');
  setUsingPort('');
  setTimer(null);
  setWin(null);
});

/** Pushes reach the page's subscribers on a microtask. */
const delivered = () => new Promise<void>((resolve) => queueMicrotask(resolve));

interface OpenedPage {
  window: InstanceType<typeof ConnectWindow>;
  connect: ConnectPreload;
  /** What each subscription of the page received, by operation name. */
  pushes: Record<string, unknown[]>;
}

const SUBSCRIPTIONS = [
  'whatExtension',
  'whatLanguage',
  'clearQrCode',
  'codeDownLoad',
  'onDevices',
  'sendMotor',
] as const;

/** Shows the window and subscribes, as the page does at start. */
async function openPage(): Promise<OpenedPage> {
  const window = ConnectWindow.show();
  const page = (window.window as TestWindow).page;
  await vi.waitFor(() => expect(page.isLoading()).toBe(false));
  const connect = page.exposed<ConnectPreload>(CONNECT_GLOBAL);
  const pushes: Record<string, unknown[]> = {};
  for (const name of SUBSCRIPTIONS) {
    pushes[name] = [];
    const subscribe = connect[name] as (callback: (value: unknown) => void) => void;
    subscribe((value) => {
      pushes[name].push(value);
    });
  }
  return { window, connect, pushes };
}

describe('the connection window', () => {
  it('is one window, titled, 500 by 400, showing the page from its file, held as the device window', async () => {
    const { window } = await openPage();
    expect(ConnectWindow.show()).toBe(window);
    expect(AbstractWindow.getWindowsByClass(ConnectWindow)).toHaveLength(1);
    const shown = window.window as TestWindow;
    expect(shown.getTitle()).toBe(`Connect Device - ${APP}`);
    expect(shown.getBounds()).toMatchObject({ width: 500, height: 400 });
    expect(shown.page.getURL()).toBe(connectPageURL());
    expect(connectPageURL()).toMatch(/^file:\/\/.*\/src-renderer\/connect-device\/connect-device\.html$/);
    expect([shown.isMinimizable(), shown.isMaximizable(), window.isPopup()]).toEqual([false, false, true]);
    expect(getWin()).toBe(window.window);
  });

  it('answers the texts, the mode and the kind, and with no kind hides and opens the chooser', async () => {
    const { window, connect } = await openPage();
    expect(connect.getTranslate()).toEqual({ locale: 'en', strings: getStrings() });
    expect(connect.getStd()).toEqual({ stdout: false });
    setMode(true);
    expect(connect.getCurrentMode()).toBe(true);
    setExtension(2);
    expect(connect.getExtensions()).toEqual({ wifi: 2 });
    expect(window.window.isVisible()).toBe(true);

    setExtension(-1);
    expect(connect.getExtensions()).toEqual({ wifi: -1 });
    expect(window.window.isVisible()).toBe(false);
    expect(AbstractWindow.getWindowsByClass(MasterWindow)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(HIDE_DELAY_MS);
    const [chooser] = AbstractWindow.getWindowsByClass(MasterWindow);
    expect(chooser?.window.isVisible()).toBe(true);
  });

  it('pushes the kind every 3000 ms and on showing, with the language', async () => {
    setExtension(3);
    const { window, pushes } = await openPage();
    await vi.advanceTimersByTimeAsync(3000);
    expect(pushes.whatExtension).toEqual([3]);
    setExtension(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(pushes.whatExtension).toEqual([3, 1]);
    window.window.hide();
    ConnectWindow.show();
    await delivered();
    expect(pushes.whatLanguage).toEqual([{ locale: 'en', strings: getStrings() }]);
    expect(pushes.whatExtension).toEqual([3, 1, 1]);
  });

  it('pushes the download mailbox every 2000 ms, a request exactly once', async () => {
    const { pushes } = await openPage();
    setCode('print(1)');
    setPlace(3);
    setDown(1);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(2000);
    setDown(2);
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(pushes.codeDownLoad).toEqual([
      { down: 1, code: 'print(1)', place: 3 },
      { down: 0, code: 'print(1)', place: 3 },
      { down: 2, code: 'print(1)', place: 3 },
      { down: 0, code: 'print(1)', place: 3 },
    ]);
    expect(getCode()).toBe('print(1)');
  });

  it('hides on close, clears the QR code, tells the editor and stops the subnet scan; the page hides it quietly', async () => {
    const { window, connect, pushes } = await openPage();
    const scanned = vi.fn();
    setTimer(setInterval(scanned, 5000) as unknown as ReturnType<typeof getTimer>);
    window.window.close();
    await delivered();
    expect(window.window.isDestroyed()).toBe(false);
    expect(window.window.isVisible()).toBe(false);
    expect(window.closed).toBe(true);
    expect(pushes.clearQrCode).toEqual([true]);
    expect(getTimer()).toBeNull();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(scanned).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(editor.of('addLoad')).toEqual([false]));

    ConnectWindow.show();
    expect(window.closed).toBe(false);
    await connect.isClose(false);
    await connect.isClose(true);
    expect(window.window.isVisible()).toBe(true);
    await vi.advanceTimersByTimeAsync(HIDE_DELAY_MS);
    expect(window.window.isVisible()).toBe(false);
    expect([window.closed, pushes.clearQrCode]).toEqual([false, [true]]);
  });

  it("relays the page's Bluetooth choice once, an empty or missing id cancelling", async () => {
    const { window, connect, pushes } = await openPage();
    const page = (window.window as TestWindow).page;
    const devices = [{ deviceName: 'Mobrani <b>1</b>', deviceId: 'A1' }];
    const first = page.requestBluetoothDevice(devices);
    await delivered();
    expect(pushes.onDevices).toEqual([devices]);
    connect.select('A1');
    connect.select('B2');
    await expect(first.result).resolves.toBe('A1');
    const second = page.requestBluetoothDevice(devices);
    connect.select();
    await expect(second.result).resolves.toBe('');
  });

  it("relays the editor's motor commands once a motor connection is there, dropping texts that are no JSON", async () => {
    const { pushes } = await openPage();
    // Opens the motor connection; whether this one is heard depends on the watch, so it is no JSON.
    await editor.sendMotor('hello');
    await vi.advanceTimersByTimeAsync(2000);
    await editor.sendMotor('not json');
    await editor.sendMotor('{"left":100}');
    await editor.sendMotor('[4,5]');
    await vi.waitFor(() => expect(pushes.sendMotor).toEqual([{ left: 100 }, [4, 5]]));
    expect(console.error).toHaveBeenCalledWith('Motor command is no JSON:', 'not json');
  });

  it('shows the held device window for openBle with a true flag only', async () => {
    const { window, connect } = await openPage();
    window.window.hide();
    await connect.openBle(false);
    expect(window.window.isVisible()).toBe(false);
    await connect.openBle(true);
    expect(window.window.isVisible()).toBe(true);
  });

  it("may use the serial permission; other checks stay with the window's own policy", async () => {
    const { window } = await openPage();
    const details = { isMainFrame: true, requestingUrl: connectPageURL() };
    expect(window.handlePermissionCheck('serial', details)).toBe(true);
    expect(window.handlePermissionCheck('media', details)).toBe(false);
  });

  it("reports the page's Bricks program state and Bluetooth downloads to the editor", async () => {
    const { connect } = await openPage();
    await connect.sendCodeProsser(true);
    connect.setIsDownLoad(1);
    await vi.waitFor(() => expect(editor.of('bricks')).toEqual([true]));
    await vi.waitFor(() => expect(editor.of('bleIsDownLoad')).toEqual([1]));
  });
});

describe('the serial ports of the page', () => {
  it('lists the offered ports every 3000 ms, and keeps the last list when listing fails', async () => {
    listed = [
      { path: 'COM3', vendorId: '1a86', productId: '7523' },
      { path: 'COM4', vendorId: '0D28', productId: '0204' },
      { path: 'COM5', vendorId: '2341' },
    ];
    const { connect } = await openPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(connect.getPorts()).toEqual({
      PORTS: [
        { path: 'COM3', label: 'COM3' },
        { path: 'COM4', label: 'COM4（Microbit）' },
      ],
    });
    listed = [];
    await vi.advanceTimersByTimeAsync(3000);
    expect(connect.getPorts()).toEqual({ PORTS: [] });
    listed = [{ path: 'COM6', vendorId: '1A86' }];
    configureSerialPorts({ lister: () => Promise.reject(new Error('udev is gone')) });
    await vi.advanceTimersByTimeAsync(3000);
    expect(connect.getPorts()).toEqual({ PORTS: [] });
  });

  it('tells the linked port, and records as in use or opens only an offered port', async () => {
    const { connect } = await openPage();
    expect(connect.whatPortConnect()).toEqual({ port: '' });
    setPortCom('/dev/ttyUSB0');
    expect(connect.whatPortConnect()).toEqual({ port: '/dev/ttyUSB0' });
    listed = [{ path: 'COM7', vendorId: '1A86' }];
    await vi.advanceTimersByTimeAsync(3000);
    await connect.setUsingPort('COM7');
    expect(getUsingPort()).toBe('COM7');
    await expect(connect.setUsingPort('/dev/sda')).rejects.toThrow(PORT_NOT_OFFERED);
    expect(getUsingPort()).toBe('COM7');
    await connect.setUsingPort(null);
    expect(getUsingPort()).toBe('');
    await expect(connect.sendConnectPort('/dev/ttyS0')).resolves.toEqual({
      success: false,
      microbit: false,
      error: PORT_NOT_OFFERED,
    });
    await expect(connect.sendConnectPort(42 as unknown as string)).rejects.toThrow();
  });
});

describe("the page's Bluetooth reports", () => {
  it('takes a Bluetooth link as the link in use and tells the editor when it comes and goes', async () => {
    const { connect } = await openPage();
    setVersion(['mobrani', '1.0.5']);
    connect.bleConnected(true);
    await vi.waitFor(() => expect(editor.of('ble-connect')).toEqual([true]));
    expect(getCurrent()).toBe('ble');
    connect.sendIsConnect(false);
    await vi.waitFor(() => expect(editor.of('ble')).toEqual([false]));
    expect(getCurrent()).toBe('');
    expect(getVersion()).toMatchObject({ mobrani: '', mobraniHard: '' });
    setCurrent('');
  });
});
