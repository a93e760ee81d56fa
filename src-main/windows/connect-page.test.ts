// The connection page's own script in a jsdom document of its markup, served by the real connection
// window on the TestShell through the real bridge; the serial ports are the serial-port library's mock
// binding, and page and window share one fake clock.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { SerialPortMock } from 'serialport';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import installConnectBridge from '../../page-bridges/connect-device/bridge';
import {
  type ConnectPage,
  inertBluetoothLink,
  type PageBluetoothLink,
  startConnectPage,
} from '../../src-renderer/connect-device/connect-page';
import type { ConnectBridge, PageTimers } from '../../src-renderer/connect-device/page-context';
import { setExtension } from '../../utils/extensionWho';
import { getPortCom, getUsingPort, setPort, setPortCom, setUsingPort } from '../../utils/port';
import { setLastTime } from '../../utils/portSendLastTime';
import { setCode, setDown, setPlace } from '../../utils/tempCode';
import { installShell } from '../shell';
import { TestShell, type TestWindow } from '../shell/test-shell';

/**
 * One user data folder serves the shells of all tests and is removed after the last one.
 */
const root = mkdtempSync(join(tmpdir(), 'connect-page-'));
let shell = new TestShell({ paths: { userData: root } });
// A shell is installed before the window modules are imported below, which is why those imports
// are dynamic; beforeEach then replaces it with a fresh one for each test.
installShell(shell);
const { AbstractWindow } = await import('./abstract');
const { ConnectWindow, connectPageURL } = await import('./connect');
const { configureSerialPorts, DEVICE_PORT_SETTINGS } = await import('../serial/serial-ports');

const markup = readFileSync(
  join(import.meta.dirname, '../../src-renderer/connect-device/index.html'),
  'utf8',
);
/**
 * The static binding behind SerialPortMock: ports created on it are the ones the mock ports can
 * open.
 */
const MockBinding = SerialPortMock.binding;
const ROBOT = '/dev/ttyUSB0';
const SPARE = '/dev/ttyUSB1';

/** The page's timers are the test's fake ones, as the window's are. */
const fakeTimers: PageTimers = {
  // The wrappers look up the global timer at call time. Passing setTimeout itself would capture
  // the real function, because this object is built before beforeEach installs the fake clock.
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (id) => clearTimeout(id as NodeJS.Timeout),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (id) => clearInterval(id as NodeJS.Timeout),
  // A frame is a 16 ms timer on the shared clock, so a test has to wait 16 ms before it can see
  // anything the page does in its next frame.
  requestAnimationFrame: (callback) => setTimeout(callback, 16),
  now: () => Date.now(),
};

/**
 * Ports created by the factory, in order of creation. Tests use it to speak for the robot or to
 * show that no port was opened, and afterEach closes those still open.
 */
let made: SerialPortMock[];
let doc: Document;
let page: ConnectPage;
/**
 * Paths the lister leaves out. Adding one makes a port vanish from the listing without touching
 * the mock port itself.
 */
let unplugged: Set<string>;
/** What the page asked of its Bluetooth link, in order; downloads end when the test says. */
let linkCalls: unknown[][];
/**
 * Resolvers of the downloads still running, oldest first; calling one lets the page see that
 * download as finished.
 */
let finishDownload: (() => void)[];
/**
 * Methods not recorded here keep the inert behaviour. The void operator makes each recorder return
 * undefined instead of the array length that push gives.
 */
const recordingLink: PageBluetoothLink = {
  ...inertBluetoothLink,
  requestDevice: (kind) => void linkCalls.push(['requestDevice', kind]),
  disconnect: () => void linkCalls.push(['disconnect']),
  kindChanged: (kind) => void linkCalls.push(['kindChanged', kind]),
  cancelBricksKitDownload: () => void linkCalls.push(['cancel']),
  downloadToBricksKit: (code) =>
    new Promise((resolve) => {
      linkCalls.push(['bricks', code]);
      finishDownload.push(resolve);
    }),
  downloadToRobot: (code, place) =>
    new Promise((resolve) => {
      linkCalls.push(['robot', code, place]);
      finishDownload.push(resolve);
    }),
  motorCommand: (command) => void linkCalls.push(['motor', command]),
};

function connectPageGlobal(): typeof globalThis {
  const dom = new JSDOM(markup);
  doc = dom.window.document;
  // The connect bridge is not on the new window until after this function has returned it, so
  // starting the page is put off to a microtask; started directly, it would get an undefined
  // bridge.
  queueMicrotask(() => {
    const bridge = (dom.window as unknown as { connect: ConnectBridge }).connect;
    page = startConnectPage(doc, bridge, { timers: fakeTimers, bluetooth: recordingLink });
  });
  return dom.window as unknown as typeof globalThis;
}

/**
 * setImmediate is not among the faked functions, so this gives real event loop turns while the
 * fake clock stands still. The repeated rounds let chains of port, bridge and page promises
 * settle.
 */
const flush = async (rounds = 10) => {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
};
/** Moves the shared clock on, letting ports, bridge and page work in between. */
const wait = async (ms: number) => {
  // Timers due within the span fire in order; the flush afterwards completes work started by the
  // last of them, so checks after a wait see its result.
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
};

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  made = [];
  unplugged = new Set();
  linkCalls = [];
  finishDownload = [];
  // The vendor IDs differ in letter case on purpose; both ports must be offered.
  MockBinding.createPort(ROBOT, { record: true, vendorId: '1a86', productId: '7523' });
  MockBinding.createPort(SPARE, { record: true, vendorId: '1A86', productId: '7523' });
  configureSerialPorts({
    factory: (path) => {
      // With autoOpen off the port stays closed until the connecting code opens it, and keeping it
      // in made lets the test send data as the robot.
      const port = new SerialPortMock({ path, ...DEVICE_PORT_SETTINGS, autoOpen: false });
      made.push(port);
      return port;
    },
    // The filter runs on each listing, so a path added to unplugged during a test is gone from the
    // next one.
    lister: async () =>
      (await MockBinding.list()).filter((port: { path: string }) => !unplugged.has(port.path)),
  });
  shell = new TestShell({
    paths: { userData: root },
    bridges: { 'connect-device': installConnectBridge },
    // Only the connection page gets the real markup and script; a window with another address gets
    // an empty document.
    createPageGlobal: (url) =>
      url === connectPageURL() ? connectPageGlobal() : (new JSDOM('').window as unknown as typeof globalThis),
  });
  installShell(shell);
  shell.emitReady();
  // setImmediate and microtasks stay real, because flush depends on them; faking setImmediate too
  // would leave every flush waiting. Date is faked so that now() agrees with the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(async () => {
  // Windows are destroyed while the clock is still fake, so the timers they clear are cleared by
  // the same implementation that created them. Real timers return before the ports are closed and
  // the binding is reset.
  for (const window of AbstractWindow.getAllWindows()) window.window.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const port of made) if (port.isOpen) await new Promise((resolve) => port.close(resolve));
  configureSerialPorts({});
  MockBinding.reset();
  // The kind, the ports and the download mailbox live in modules that outlast a test, so each
  // value is put back to its empty state by hand.
  setExtension(-1);
  setPort(null);
  setPortCom('');
  setUsingPort('');
  setLastTime(0);
  setDown(0);
  setCode('');
  setPlace(0);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

async function openPage(kind: number): Promise<InstanceType<typeof ConnectWindow>> {
  setExtension(kind);
  const window = ConnectWindow.show();
  // Under fake timers vi.waitFor moves the clock on by its interval between attempts, so a little
  // fake time may already have passed when a test begins.
  await vi.waitFor(() => expect((window.window as TestWindow).page.isLoading()).toBe(false));
  await flush();
  return window;
}

const $ = (selector: string) => doc.querySelector<HTMLElement>(selector);
const tabStates = () =>
  [...doc.querySelectorAll<HTMLElement>('.tab')].map(
    (tab) =>
      `${tab.dataset.tab}:${tab.classList.contains('active') ? 'open' : tab.classList.contains('disabled') ? 'off' : 'on'}`,
  );
/**
 * Each row becomes label, button text, button class and disabled flag, so one comparison covers
 * what the user sees and whether a click can do anything.
 */
const rows = () =>
  [...doc.querySelectorAll<HTMLElement>('#port-list .row')].map((row) => {
    const button = row.querySelector('button') as HTMLButtonElement;
    return [row.querySelector('.label')?.textContent, button.textContent, button.className, button.disabled];
  });
/**
 * Paths contain slashes, so the row is found by its id and not by a selector.
 */
const buttonOf = (path: string) =>
  doc.getElementById(`port-${path}`)?.querySelector('button') as HTMLButtonElement;
const toasts = () => [...doc.querySelectorAll('.toast')].map((toast) => toast.textContent);
/**
 * A new port object is made for each connect, so the latest one for the path is the live one. With
 * none made yet, the call does nothing, and a test would fail only at its next check.
 */
const robotSends = (path: string, text: string) =>
  made
    .filter((port) => port.path === path)
    .at(-1)
    ?.port?.emitData(Buffer.from(text));

describe('the connection page', () => {
  // Kind 2 enables all four tabs and shows the hints, kinds 1 and 6 allow only Bluetooth, and
  // kinds 3 and 4 only the serial port. The tab that opens is the first enabled one.
  it.each([
    [2, ['serial:open', 'bluetooth:on', 'wifi:on', 'qr:on'], false],
    [1, ['serial:off', 'bluetooth:open', 'wifi:off', 'qr:off'], true],
    [6, ['serial:off', 'bluetooth:open', 'wifi:off', 'qr:off'], true],
    [3, ['serial:open', 'bluetooth:off', 'wifi:off', 'qr:off'], true],
    [4, ['serial:open', 'bluetooth:off', 'wifi:off', 'qr:off'], true],
  ])('for kind %i enables %j, the mode hints hidden: %s', async (kind, tabs, hintsHidden) => {
    await openPage(kind);
    expect(tabStates()).toEqual(tabs);
    expect(['tipBle', 'tipAp', 'tipSta'].map((id) => doc.getElementById(id)?.hidden)).toEqual([
      hintsHidden,
      hintsHidden,
      hintsHidden,
    ]);
    expect(doc.documentElement.lang).toBe('en');
    expect($('.tab[data-tab="serial"]')?.textContent).toBe('Serial Port');
    expect($('.tab[data-tab="wifi"]')?.textContent).toBe('WIFI');
    expect($('#start-scan')?.textContent).toBe('Start Scan');
  });

  it('ignores clicks on a disabled tab and runs the open tab again on a click', async () => {
    await openPage(1);
    $('.tab[data-tab="serial"]')?.click();
    expect(tabStates()).toEqual(['serial:off', 'bluetooth:open', 'wifi:off', 'qr:off']);
    await openPage(2);
    $('.tab[data-tab="qr"]')?.click();
    expect(doc.getElementById('qr')?.classList.contains('active')).toBe(true);
    expect(doc.getElementById('serial')?.classList.contains('active')).toBe(false);
  });

  it('with no kind shows only disabled tabs, then follows a pushed kind', async () => {
    const window = await openPage(-1);
    expect(tabStates()).toEqual(['serial:off', 'bluetooth:off', 'wifi:off', 'qr:off']);
    expect(doc.getElementById('default-page')?.classList.contains('active')).toBe(true);
    expect(window.window.isVisible()).toBe(false);
    setExtension(3);
    // The page learns of a changed kind without any action here, so the wait spans the interval at
    // which the window passes it on.
    await wait(3000);
    expect(tabStates()).toEqual(['serial:open', 'bluetooth:off', 'wifi:off', 'qr:off']);
    expect(doc.getElementById('default-page')?.classList.contains('active')).toBe(false);
    // The choice withdrawn: the tabs stay, rendered again.
    setExtension(-1);
    await wait(3000);
    // The state follows the withdrawn kind although the tabs keep what kind 3 gave them, so the
    // two must not be assumed to agree.
    expect(page.state.currentExtension).toBe(-1);
    expect(tabStates()).toEqual(['serial:open', 'bluetooth:off', 'wifi:off', 'qr:off']);
  });

  it('takes a pushed language at once', async () => {
    const window = await openPage(2);
    const { getStrings, updateLocale } = await import('../l10n');
    // The current strings are copied and one is replaced, so the other labels still have a text
    // when the page renders again.
    const strings = { ...getStrings(), 'connect-device.serial': 'Port série' };
    window.endpoint.push('what-language', { locale: 'fr', strings });
    await flush();
    expect(doc.documentElement.lang).toBe('fr');
    expect($('.tab[data-tab="serial"]')?.textContent).toBe('Port série');
    updateLocale('en');
  });
});

describe('the serial tab', () => {
  it('lists the offered ports, connects the robot and disconnects it, with its notices', async () => {
    await openPage(2);
    await wait(2000);
    expect(rows()).toEqual([
      [ROBOT, 'Connect', '', false],
      [SPARE, 'Connect', '', false],
    ]);
    buttonOf(ROBOT).click();
    await flush();
    // An open port is not yet a link: the row stays at connecting until the robot's [0] line
    // arrives, and getPortCom names the port only after that.
    expect(rows()[0]).toEqual([ROBOT, 'Connecting...', 'connecting', true]);
    // The refresh leaves the connecting row alone.
    await wait(2000);
    expect(rows()[0]).toEqual([ROBOT, 'Connecting...', 'connecting', true]);
    robotSends(ROBOT, '[0]\r\n');
    await flush();
    expect(getPortCom()).toBe(ROBOT);
    expect(rows()[0]).toEqual([ROBOT, 'Disconnect', 'linked', false]);
    expect(toasts()).toEqual(['Connected']);

    buttonOf(ROBOT).click();
    await wait(300);
    expect(getPortCom()).toBe('');
    expect(rows()[0]).toEqual([ROBOT, 'Connect', '', false]);
    expect(toasts()).toEqual(['Connected', 'Disconnected']);
  });

  it('disconnects the linked port first when another one is clicked', async () => {
    await openPage(2);
    await wait(2000);
    buttonOf(ROBOT).click();
    await flush();
    robotSends(ROBOT, '[0]\r\n');
    await flush();
    buttonOf(SPARE).click();
    // The 300 ms cover closing the first link. The new connect follows it, so at this point no
    // port is linked and the second row is already connecting.
    await wait(300);
    expect(getPortCom()).toBe('');
    expect(rows()[1]).toEqual([SPARE, 'Connecting...', 'connecting', true]);
    robotSends(SPARE, '[0]\r\n');
    await flush();
    expect(getPortCom()).toBe(SPARE);
    expect(toasts()).toEqual(['Connected', 'Disconnected', 'Connected']);
  });

  it('shows a failed connect as a timeout, the row back to not linked', async () => {
    await openPage(2);
    await wait(2000);
    buttonOf(ROBOT).click();
    // The robot never answers, so the attempt runs out within these 4000 ms and the button becomes
    // usable again.
    await wait(4000);
    expect(rows()[0]).toEqual([ROBOT, 'Connect', '', false]);
    expect(toasts()).toEqual(['Connection timed out. Please try again.']);
  });

  it('shows the row not linked within 2000 ms once the link is gone, and drops an unplugged port', async () => {
    await openPage(2);
    await wait(2000);
    buttonOf(ROBOT).click();
    await flush();
    robotSends(ROBOT, '[0]\r\n');
    await flush();
    expect(rows()[0]?.[1]).toBe('Disconnect');
    // The link goes (as when the robot falls silent), the port still listed.
    made.at(-1)?.close();
    await flush();
    await wait(2000);
    expect(rows()[0]).toEqual([ROBOT, 'Connect', '', false]);
    unplugged.add(ROBOT);
    // The row leaves once a later listing lacks the path; the spare port keeps its row.
    await wait(5000);
    expect(rows().map((row) => row[0])).toEqual([SPARE]);
  });

  it('in use-port mode only records the port in use, and forgets it when unplugged', async () => {
    await openPage(4);
    await wait(2000);
    expect(rows()).toEqual([
      [ROBOT, 'Use', '', false],
      [SPARE, 'Use', '', false],
    ]);
    buttonOf(ROBOT).click();
    await flush();
    expect(getUsingPort()).toBe(ROBOT);
    expect(rows()[0]).toEqual([ROBOT, 'Stop Using', 'linked', false]);
    // Choosing another port moves the use over in one click, with no separate stop; a click on the
    // port in use ends it.
    buttonOf(SPARE).click();
    await flush();
    expect(getUsingPort()).toBe(SPARE);
    expect(rows().map((row) => row[1])).toEqual(['Use', 'Stop Using']);
    buttonOf(SPARE).click();
    await flush();
    expect(getUsingPort()).toBe('');
    buttonOf(ROBOT).click();
    await flush();
    unplugged.add(ROBOT);
    await wait(5000);
    expect(getUsingPort()).toBe('');
    // No port object was ever made, which shows that this mode records a path and leaves opening
    // the port to others.
    expect(made).toEqual([]);
  });

  it('shows port names and device names as text', async () => {
    const strange = '/dev/<img src=x onerror=alert(1)>';
    // A vendor ID from the offered set is needed here, or the port would be filtered out and its
    // name never shown.
    MockBinding.createPort(strange, { vendorId: '1a86' });
    const window = await openPage(2);
    await wait(2000);
    expect(rows().map((row) => row[0])).toContain(strange);
    expect(doc.querySelector('#port-list img')).toBeNull();
    $('.tab[data-tab="bluetooth"]')?.click();
    // The request comes through the test page as a device search would, so the names pass through
    // window and bridge before they are drawn.
    (window.window as TestWindow).page.requestBluetoothDevice([
      { deviceName: '<b>Mobrani</b>', deviceId: 'A1' },
    ]);
    await flush();
    expect($('#device-list .label')?.textContent).toBe('<b>Mobrani</b>');
    expect(doc.querySelector('#device-list b')).toBeNull();
  });
});

describe('the Bluetooth device list and the notices', () => {
  it('shows a pushed list at most every 2000 ms and empties it after 1500 ms without a push', async () => {
    const window = await openPage(1);
    const request = (window.window as TestWindow).page.requestBluetoothDevice([
      { deviceName: 'One', deviceId: '1' },
    ]);
    await flush();
    const names = () => [...doc.querySelectorAll('#device-list .label')].map((label) => label.textContent);
    expect(names()).toEqual(['One']);
    await wait(1000);
    // This push comes 1000 ms after the first list was shown, inside the 2000 ms limit, so the
    // page still shows One. The next push comes at about 2100 ms and is drawn at once.
    request.update([
      { deviceName: 'One', deviceId: '1' },
      { deviceName: 'Two', deviceId: '2' },
    ]);
    await flush();
    expect(names()).toEqual(['One']);
    await wait(1100);
    request.update([{ deviceName: 'Three', deviceId: '3' }]);
    await flush();
    expect(names()).toEqual(['Three']);
    // The device's connect button answers the pending request.
    (doc.querySelector('#device-list button') as HTMLButtonElement).click();
    await expect(request.result).resolves.toBe('3');
    // No push has come since Three, so the 1500 ms run out well within this wait and the list is
    // emptied.
    await wait(4000);
    expect(names()).toEqual([]);
  });

  it('stacks notices and removes their shelf with the last one', async () => {
    await openPage(2);
    page.showToast('连接成功');
    await wait(1000);
    page.showToast('断开失败');
    // A key without a text still makes a notice, only an empty one, and it takes its place in the
    // stack.
    page.showToast('no such key');
    await wait(16);
    expect(toasts()).toEqual(['Connected', 'Could not disconnect', '']);
    expect([...doc.querySelectorAll('.toast')].every((toast) => toast.classList.contains('shown'))).toBe(
      true,
    );
    // The first notice is now about 3300 ms old and gone, while the other two are about 2300 ms
    // old and still shown. After another 1000 ms they have expired as well, and their container
    // goes with them.
    await wait(2300);
    expect(toasts()).toEqual(['Could not disconnect', '']);
    await wait(1000);
    expect(doc.querySelector('.toasts')).toBeNull();
  });
});

describe('the hand-over to the Bluetooth link', () => {
  // Code and place are written before the flag, because the flag is what announces a request: 1
  // asks for a download, 2 cancels, 0 asks for nothing. The wait gives the page time to collect
  // it.
  const mailbox = async (down: 0 | 1 | 2, code: string, place = 0) => {
    setCode(code);
    setPlace(place);
    setDown(down);
    await wait(2000);
  };

  it('starts a bricks kit download, lets a second one wait for the first, and cancels at once', async () => {
    await openPage(1);
    await mailbox(1, 'first');
    await mailbox(1, 'second');
    expect(linkCalls).toEqual([['bricks', 'first']]);
    // The cancel reaches the link while the first download is still unfinished and does not drop
    // the waiting one: second starts as soon as the first promise resolves.
    await mailbox(2, 'second');
    expect(linkCalls).toEqual([['bricks', 'first'], ['cancel']]);
    finishDownload.shift()?.();
    await flush();
    expect(linkCalls).toEqual([['bricks', 'first'], ['cancel'], ['bricks', 'second']]);
  });

  it.each([
    [2, [['robot', 'code', 4]]],
    [3, []],
    [6, []],
  ])('for kind %i hands over a requested download as %j', async (kind, calls) => {
    await openPage(kind);
    await mailbox(1, 'code', 4);
    await mailbox(0, 'code', 4);
    expect(linkCalls).toEqual(calls);
  });

  it('tells the link of a new kind only, and gives the Bluetooth buttons their actions', async () => {
    await openPage(2);
    await wait(3000);
    // The kind the page started with is not reported as a change; only the switch from 2 to 1
    // below is.
    expect(linkCalls).toEqual([]);
    setExtension(1);
    await wait(3000);
    expect(linkCalls).toEqual([['kindChanged', 1]]);
    // The search is started for the kind in force at the click, here 1, not for the kind the page
    // was opened with.
    $('#start-scan')?.click();
    $('#close-ble')?.click();
    expect(linkCalls).toEqual([['kindChanged', 1], ['requestDevice', 1], ['disconnect']]);
  });
});
