// The connection page's Wi-Fi and QR tabs in a jsdom document of their markup, served by the real
// connection window on the TestShell through the real bridge, with a scripted Wi-Fi controller; page
// and window share one fake clock. The robot on the computer's hotspot is a loopback server.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import installConnectBridge from '../../page-bridges/connect-device/bridge';
import type { WifiNetwork } from '../../page-bridges/connect-device/contract';
import { inertBluetoothLink, startConnectPage } from '../../src-renderer/connect-device/connect-page';
import type { ConnectBridge, PageTimers } from '../../src-renderer/connect-device/page-context';
import { getIp } from '../../utils/currentEspIp';
import { getVersion, setVersion } from '../../utils/currentVersion';
import { getWifi, setWifi } from '../../utils/currentWifi';
import { setExtension } from '../../utils/extensionWho';
import { setName, setPass } from '../../utils/historyIp';
import { getTimer, setTimer } from '../../utils/timer';
import { getCurrent, setCurrent } from '../../utils/whatConnectFun';
import { installShell } from '../shell';
import { TestShell, type TestWindow } from '../shell/test-shell';
import type { WifiController } from '../wifi/controller';

const root = mkdtempSync(join(tmpdir(), 'connect-wifi-'));
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
const { AbstractWindow } = await import('./abstract');
const { ConnectWindow, connectPageURL } = await import('./connect');
const { configureWifiController } = await import('./connect-wifi');
const { configureSerialPorts } = await import('../serial/serial-ports');
const { settings } = await import('../settings');
const { getStrings } = await import('../l10n');

const markup = readFileSync(
  join(import.meta.dirname, '../../src-renderer/connect-device/index.html'),
  'utf8',
);
const fakeTimers: PageTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (id) => clearTimeout(id as NodeJS.Timeout),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (id) => clearInterval(id as NodeJS.Timeout),
  requestAnimationFrame: (callback) => setTimeout(callback, 16),
  now: () => Date.now(),
};

interface ScriptedController extends WifiController {
  networks: WifiNetwork[];
  joined: string | null;
  calls: string[];
  /** When set, a scan waits for the test to end it. */
  slowScans: (() => void)[] | null;
  refuseJoin: boolean;
}

function scriptedController(): ScriptedController {
  const controller: ScriptedController = {
    interfaceName: null,
    networks: [],
    joined: null,
    calls: [],
    slowScans: null,
    refuseJoin: false,
    scan: async () => {
      controller.calls.push('scan');
      const pending = controller.slowScans;
      if (pending) await new Promise<void>((resolve) => pending.push(resolve));
      return controller.networks;
    },
    join: async (ssid, password) => {
      controller.calls.push(`join ${ssid} ${password}`);
      if (controller.refuseJoin) throw new Error('wrong password');
      controller.joined = ssid;
    },
    leave: async () => {
      controller.calls.push('leave');
      controller.joined = null;
    },
    joinedNetwork: async () => controller.joined,
  };
  return controller;
}

let doc: Document;
let pageBridge: ConnectBridge;
let controller: ScriptedController;
let posts: string[];

function connectPageGlobal(): typeof globalThis {
  const dom = new JSDOM(markup);
  doc = dom.window.document;
  dom.window.scrollTo = () => {};
  queueMicrotask(() => {
    const bridge = (dom.window as unknown as { connect: ConnectBridge }).connect;
    pageBridge = bridge;
    startConnectPage(doc, bridge, { timers: fakeTimers, bluetooth: inertBluetoothLink });
  });
  return dom.window as unknown as typeof globalThis;
}

const flush = async (rounds = 10) => {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
};
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
};

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  posts = [];
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = String(input);
    if (url.includes('/save-data')) {
      posts.push(String(init?.body));
      return new Response('saved');
    }
    if (url.includes('/read-data')) return Response.json({ ssid: 'Laptop', password: 'kept-secret' });
    return realFetch(input, init);
  });
  controller = scriptedController();
  configureWifiController(controller);
  configureSerialPorts({ lister: async () => [] });
  shell = new TestShell({
    paths: { userData: root },
    bridges: { 'connect-device': installConnectBridge },
    createPageGlobal: (url) =>
      url === connectPageURL() ? connectPageGlobal() : (new JSDOM('').window as unknown as typeof globalThis),
  });
  installShell(shell);
  shell.emitReady();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  for (const window of AbstractWindow.getAllWindows()) window.window.destroy();
  const timer = getTimer();
  if (timer !== null) clearInterval(timer);
  setTimer(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
  configureWifiController(null);
  configureSerialPorts({});
  setExtension(-1);
  setWifi('');
  setCurrent('');
  setName('');
  setPass('');
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

async function openPage(): Promise<InstanceType<typeof ConnectWindow>> {
  setExtension(2);
  const window = ConnectWindow.show();
  await vi.waitFor(() => expect((window.window as TestWindow).page.isLoading()).toBe(false));
  await flush();
  return window;
}

const $ = (selector: string) => doc.querySelector<HTMLElement>(selector);
const click = (selector: string) => $(selector)?.click();
const wifiRows = () =>
  [...doc.querySelectorAll<HTMLElement>('#wifi-list .row')].map((row) => {
    const button = row.querySelector('button') as HTMLButtonElement;
    return [row.querySelector('.label')?.textContent, button.textContent, button.className];
  });
const rowButton = (index: number) =>
  doc.querySelectorAll<HTMLButtonElement>('#wifi-list .row button')[index] as HTMLButtonElement;
const strings = () => getStrings();

describe('the Wi-Fi tab', () => {
  it('lists the robot hotspots only, one row per entry, while the tab is active', async () => {
    controller.networks = [
      { ssid: 'Home' },
      { ssid: 'QZK_A1' },
      { ssid: 'QZK_A1' },
      { ssid: 'qzk_lower' },
      { ssid: '<b>QZK</b>' },
    ];
    await openPage();
    expect(controller.calls).toEqual([]);
    click('.tab[data-tab="wifi"]');
    await flush();
    const connect = strings()['connect-device.connectwifi'];
    expect(wifiRows()).toEqual([
      ['QZK_A1', connect, ''],
      ['QZK_A1', connect, ''],
    ]);
    // Once more on each 1000 ms, also after a second activation: one polling timer.
    click('.tab[data-tab="wifi"]');
    await flush();
    const before = controller.calls.length;
    await wait(3000);
    expect(controller.calls.length - before).toBe(3);
    click('.tab[data-tab="serial"]');
    await wait(3000);
    expect(controller.calls.length - before).toBe(3);
  });

  it('starts no scan while the previous one runs, and keeps the rows when a scan fails', async () => {
    controller.networks = [{ ssid: 'QZK_A1' }];
    await openPage();
    click('.tab[data-tab="wifi"]');
    await flush();
    controller.slowScans = [];
    await wait(5000);
    expect(controller.slowScans).toHaveLength(1);
    controller.scan = async () => Promise.reject(new Error('radio off'));
    for (const finish of controller.slowScans) finish();
    await wait(1000);
    expect(wifiRows()).toHaveLength(1);
  });

  it('joins with the hotspot password setting, hides the window and offers leaving on return', async () => {
    controller.networks = [{ ssid: 'QZK_A1' }, { ssid: 'QZK_B2' }];
    const window = await openPage();
    click('.tab[data-tab="wifi"]');
    await flush();
    rowButton(1).click();
    await flush();
    expect($('#wifi-loading')?.hidden).toBe(false);
    expect(controller.calls).toContain('join QZK_B2 qpt738294');
    await wait(1500);
    await wait(200);
    expect(window.window.isVisible()).toBe(false);
    expect([getWifi(), getCurrent()]).toEqual(['QZK_B2', 'ap']);
    expect($('#wifi-loading')?.hidden).toBe(true);

    ConnectWindow.show();
    await wait(1000);
    expect(wifiRows()[1]).toEqual(['QZK_B2', strings()['connect-device.disconnect'], 'linked']);
    rowButton(1).click();
    await flush();
    expect(controller.calls.at(-2)).toBe('leave');
    expect(getWifi()).toBe('');
  });

  it('alerts a failed join, then leaves any half-joined hotspot', async () => {
    controller.networks = [{ ssid: 'QZK_A1' }];
    controller.refuseJoin = true;
    await openPage();
    click('.tab[data-tab="wifi"]');
    await flush();
    rowButton(0).click();
    await wait(6000);
    const modal = $('.modal');
    expect(modal?.textContent).toContain(strings()['connect-device.connectFailed']);
    expect(controller.calls.filter((call) => call.startsWith('join'))).toHaveLength(4);
    expect(controller.calls).not.toContain('leave');
    ($('.modal button') as HTMLButtonElement).click();
    await flush();
    expect(controller.calls).toContain('leave');
    expect([$('.modal'), $('#wifi-loading')?.hidden]).toEqual([null, true]);
  });

  it('the leave button leaves through the controller and forgets the robot versions', async () => {
    setWifi('QZK_A1');
    setVersion(['mobrani', '1.0.0']);
    await openPage();
    click('.tab[data-tab="wifi"]');
    click('#disconnect-all');
    await flush();
    expect(controller.calls).toContain('leave');
    expect([getWifi(), getVersion().mobrani]).toEqual(['', '']);
  });

  it('ends a joined link the computer dropped, with the offline box', async () => {
    await openPage();
    setWifi('QZK_A1');
    setCurrent('ap');
    controller.joined = 'QZK_A1';
    await wait(3000);
    expect(getWifi()).toBe('QZK_A1');
    controller.joined = 'Home';
    await wait(3000);
    expect([getWifi(), getCurrent()]).toEqual(['', '']);
    expect(
      shell.calls.some((call) => JSON.stringify(call).includes(strings()['connect-device.offline'])),
    ).toBe(true);
  });
});

describe('the QR tab', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
  });

  const fill = (name: string, password: string) => {
    ($('#qr-form input[name="name"]') as HTMLInputElement).value = name;
    ($('#qr-form input[name="password"]') as HTMLInputElement).value = password;
  };
  const submit = () =>
    ($('#qr-form') as HTMLFormElement).dispatchEvent(
      new doc.defaultView!.Event('submit', { cancelable: true }),
    );

  it('fills the kept hotspot, refuses empty fields and makes one QR code per press', async () => {
    await openPage();
    await flush();
    click('.tab[data-tab="qr"]');
    click('.tab[data-tab="wifi"]');
    click('.tab[data-tab="qr"]');
    expect(($('#qr-form input[name="name"]') as HTMLInputElement).value).toBe('Laptop');
    expect(($('#qr-form input[name="password"]') as HTMLInputElement).value).toBe('kept-secret');

    fill('  ', 'x');
    submit();
    await flush();
    expect(doc.querySelector('.toast')?.textContent).toBe(strings()['connect-device.showToast.wifiinfo']);
    expect(posts).toEqual([]);

    fill(' Laptop ', ' pw;1 ');
    submit();
    await flush();
    expect(posts).toEqual(['热点名称: Laptop\n热点密码: pw;1']);
    await vi.waitFor(() =>
      expect(($('#qr-image') as HTMLImageElement).src).toMatch(/^data:image\/png;base64,/),
    );
    expect($('#qr-result')?.hidden).toBe(false);
    expect(getTimer()).not.toBeNull();
    // The password is never written out.
    for (const log of [console.log, console.error, console.warn]) {
      expect(JSON.stringify(vi.mocked(log).mock.calls)).not.toContain('pw;1');
    }
  });

  it('answers a QR code without starting the search when the robot is not to be looked for', async () => {
    const window = await openPage();
    const image = await pageBridge.wifiInfo({ name: 'Laptop', password: 'pw', isConnect: false });
    expect(image).toMatch(/^data:image\/png;base64,/);
    await wait(10_000);
    expect([getTimer(), window.window.isVisible()]).toEqual([null, true]);
  });

  it('toggles the password between hidden and shown', async () => {
    await openPage();
    click('.tab[data-tab="qr"]');
    const password = $('#qr-form input[name="password"]') as HTMLInputElement;
    click('#toggle-password');
    expect(password.type).toBe('text');
    click('#toggle-password');
    expect(password.type).toBe('password');
  });

  it('finds the robot on the hotspot, closes the window and hides the code', async () => {
    const robot = createServer((socket) => socket.destroy());
    servers.push(robot);
    await new Promise<void>((resolve) => robot.listen(0, '127.0.0.37', resolve));
    settings.pcHotspotSubnet = '127.0.0';
    settings.robotProbePort = (robot.address() as { port: number }).port;
    const window = await openPage();
    click('.tab[data-tab="qr"]');
    fill('Laptop', 'pw');
    submit();
    await vi.waitFor(() => expect($('#qr-result')?.hidden).toBe(false));
    await wait(5000);
    // The probes are real loopback connections, 20 ms apart.
    for (let i = 0; i < 60 && getIp() !== '127.0.0.37'; i += 1) await wait(20);
    expect([getIp(), getCurrent(), getTimer()]).toEqual(['127.0.0.37', 'sta', null]);
    expect(window.window.isVisible()).toBe(false);
    expect($('#qr-result')?.hidden).toBe(true);
    expect(($('#qr-form input[name="name"]') as HTMLInputElement).value).toBe('Laptop');
  });
});
