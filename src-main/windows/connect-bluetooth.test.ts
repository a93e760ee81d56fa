// The connection page's Bluetooth tab end to end: the page's own script in a jsdom document of its
// markup, served by the real connection window on the TestShell, its chooser answered through the
// window, its link to an in-memory robot; the editor listens on a real editor socket and an editor
// window, and a loopback server stands for the companion service.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import installConnectBridge from '../../page-bridges/connect-device/bridge';
import installEditorBridge, { type EditorPreload } from '../../page-bridges/editor/bridge';
import type { GattDevice } from '../../src-renderer/bluetooth/gatt';
import { createBoardPeer, createRobotPeer, type PeerDevice } from '../../src-renderer/bluetooth/peers';
import { createBluetoothTab } from '../../src-renderer/connect-device/bluetooth-tab';
import { startConnectPage } from '../../src-renderer/connect-device/connect-page';
import type { ConnectBridge, PageTimers } from '../../src-renderer/connect-device/page-context';
import { getVersion, setVersion } from '../../utils/currentVersion';
import { setExtension } from '../../utils/extensionWho';
import { setCode, setDown, setPlace } from '../../utils/tempCode';
import { getCurrent, setCurrent } from '../../utils/whatConnectFun';
import { installShell } from '../shell';
import { TestShell, type TestWindow } from '../shell/test-shell';
import { connectEditorClient, type EditorClient } from '../test-support/editor-socket-client';

/**
 * Shared as user data by each shell made here, and removed once after the last test.
 */
const root = mkdtempSync(join(tmpdir(), 'connect-bluetooth-'));
/**
 * Installed before the dynamic imports below, so those modules are loaded with a shell in place.
 * It is replaced by a fresh one before each test.
 */
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
const { AbstractWindow } = await import('./abstract');
const { ConnectWindow, connectPageURL } = await import('./connect');
const { EditorWindow } = await import('./editor');
const { settings } = await import('../settings');

const markup = readFileSync(
  join(import.meta.dirname, '../../src-renderer/connect-device/index.html'),
  'utf8',
);

/**
 * Each wrapper looks up the global when called, so the fake clock installed later in beforeEach
 * takes effect; handing over the functions themselves would bind the real ones at load. Animation
 * frames become 16 ms timeouts so that they move with the same clock.
 */
const fakeTimers: PageTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (id) => clearTimeout(id as NodeJS.Timeout),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (id) => clearInterval(id as NodeJS.Timeout),
  requestAnimationFrame: (callback) => setTimeout(callback, 16),
  now: () => Date.now(),
};

let doc: Document;
let window: InstanceType<typeof ConnectWindow>;
/** The devices the runtime's chooser finds. */
let nearby: PeerDevice[];
let editor: EditorClient;
let companion: Server;
/**
 * Bodies posted to /set-ble, in order. The relay handlers send '0' when a link is made and '1'
 * when it ends.
 */
let setBle: string[];
/** The chooser of the latest device request: it lists again as it scans. */
let rescan: () => void;

/** The page's Web Bluetooth: the window's chooser picks the device among those nearby. */
const adapter = {
  // Plays the browser's part: it offers the list to the window's chooser and waits for an id. The
  // list is rebuilt on each call, so a rescan reflects the current contents of nearby.
  requestDevice: async (): Promise<GattDevice> => {
    const list = () => [
      { deviceName: 'Unknown or Unsupported Device', deviceId: 'x-1' },
      ...nearby.map((device) => ({ deviceName: device.name ?? '', deviceId: device.id })),
    ];
    const request = (window.window as TestWindow).page.requestBluetoothDevice(list());
    rescan = () => request.update(list());
    const id = await request.result;
    // An empty id, or that of the unsupported entry, matches no nearby device, and the request
    // then fails as a cancelled browser prompt does.
    const found = nearby.find((device) => device.id === id);
    if (!found) throw new Error('NotFoundError: User cancelled the requestDevice() chooser.');
    return found;
  },
};

/**
 * Builds a fresh document for each page load. The start is put off to a microtask because the
 * bridge is placed on the window only after this function has returned it; started at once, the
 * page would find no connect object.
 */
function connectPageGlobal(): typeof globalThis {
  const dom = new JSDOM(markup);
  doc = dom.window.document;
  queueMicrotask(() => {
    const bridge = (dom.window as unknown as { connect: ConnectBridge }).connect;
    startConnectPage(doc, bridge, {
      timers: fakeTimers,
      bluetooth: (context) => createBluetoothTab(context, adapter),
    });
  });
  return dom.window as unknown as typeof globalThis;
}

/**
 * setImmediate is not among the faked timers, so each round is a real turn of the event loop.
 * Promises and socket traffic get on while the fake clock stands still.
 */
const flush = async (rounds = 10) => {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
};
/**
 * Fires the timers that fall due, then lets the asynchronous work they started settle.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
};
/**
 * Reads doc at the time of the call, so it looks in the page of the running test.
 */
const $ = (selector: string) => doc.querySelector<HTMLElement>(selector);
const deviceRows = () =>
  [...doc.querySelectorAll<HTMLElement>('#device-list .row .label')].map((row) => row.textContent);
const modalText = () => $('.modal-text')?.textContent ?? null;

// The server and the editor client are connected while the timers are still real, and the fake
// clock comes last. Date is faked too, since the page's now() reads it.
beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  nearby = [];
  setBle = [];
  // Every request gets an answer, but only reports to /set-ble are kept. Port 0 lets the system
  // pick a free port, which is then written into the settings.
  companion = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      if (request.url === '/set-ble') setBle.push(body);
      response.end('ok');
    });
  });
  await new Promise<void>((resolve) => companion.listen(0, '127.0.0.1', resolve));
  settings.companionPort = (companion.address() as AddressInfo).port;
  editor = await connectEditorClient();
  shell = new TestShell({
    paths: { userData: root },
    bridges: { 'connect-device': installConnectBridge, editor: installEditorBridge },
    // Only the connection page runs its own script. Other windows, such as the editor's, get an
    // empty document with their bridge.
    createPageGlobal: (url) =>
      url === connectPageURL() ? connectPageGlobal() : (new JSDOM('').window as unknown as typeof globalThis),
  });
  installShell(shell);
  shell.emitReady();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

// Windows are destroyed while the clock is still fake, so that timers made on it are cleared on
// it. Open connections are cut before close, whose callback would otherwise wait for them. The
// rest resets module state that would leak into the next test.
afterEach(async () => {
  for (const open of AbstractWindow.getAllWindows()) open.window.destroy();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await editor.close();
  companion.closeAllConnections();
  await new Promise((resolve) => companion.close(resolve));
  setExtension(-1);
  setDown(0);
  setCode('');
  setPlace(0);
  setCurrent('');
  setVersion(['mobrani', '']);
  setVersion(['mobraniHard', '']);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The kind is set before the window opens. With fake timers on, vi.waitFor also moves the clock
 * forward at each check, so some fake time may pass here.
 */
async function openPage(kind: number): Promise<void> {
  setExtension(kind);
  window = ConnectWindow.show();
  await vi.waitFor(() => expect((window.window as TestWindow).page.isLoading()).toBe(false));
  await flush();
  $('.tab[data-tab="bluetooth"]')?.click();
}

/**
 * Compares text content, so a name that looks like markup is matched literally.
 */
const rowOf = (name: string) =>
  [...doc.querySelectorAll<HTMLElement>('#device-list .row')].find(
    (candidate) => candidate.querySelector('.label')?.textContent === name,
  );

/** Scan, wait for the list, press the device's connect button. */
async function pair(name: string): Promise<void> {
  $('#start-scan')?.click();
  await flush();
  const find = () => rowOf(name);
  if (!find()) {
    // The page shows one list per 2000 ms: the chooser's next list shows.
    await wait(2100);
    rescan();
    await flush();
  }
  // Looked up again, because a new list may have come in since the first search. The error names
  // the rows that were there.
  const row = find();
  if (!row) throw new Error(`No row for ${name}: ${JSON.stringify(deviceRows())}`);
  row.querySelector<HTMLButtonElement>('.connect-btn')?.click();
  // Zero milliseconds still runs the timers due now, then flushes the linking steps.
  await wait(0);
}

describe('the Bluetooth tab with a robot', () => {
  it('pairs through the chooser, downloads from the mailbox, relays motor commands and sensor data, and ends cleanly', async () => {
    // The name holds markup on purpose. The row must show it as text, and the search for a b
    // element in the list must find nothing.
    const robot = createRobotPeer({ name: '<b>Mobrani</b>' });
    nearby = [robot.device];
    // Opened first so that relayed sensor data has an editor page to arrive at.
    const [editorWindow] = EditorWindow.openFiles([], false, null);
    const editorPage = (editorWindow.window as TestWindow).page.exposed<EditorPreload>('EditorPreload');
    const sensors: unknown[] = [];
    editorPage.sendSenorData((data) => sensors.push(data));
    await openPage(2);

    await pair('<b>Mobrani</b>');
    expect(deviceRows()).toEqual(['<b>Mobrani</b>']);
    expect($('#device-list b')).toBeNull();
    expect(robot.mode).toBe('scratch');
    expect($('#linked-device')?.textContent).toBe('<b>Mobrani</b>');
    await vi.waitFor(() => expect(editor.of('ble-connect')).toEqual([true]));
    expect(getCurrent()).toBe('ble');
    await vi.waitFor(() => expect(setBle).toEqual(['0']));

    // The editor's download reaches the robot within one mailbox push.
    await editorPage.download('print("hi")', 4);
    await wait(2000);
    await vi.waitFor(() => expect(editor.of('bleIsDownLoad')).toEqual([true]));
    // The units match the program's length: print("hi") has 11 characters.
    expect(robot.programs).toEqual([{ slot: 4, units: 11, code: 'print("hi")' }]);

    // The window finds the editor's motor connection within 2000 ms of its opening.
    await editor.sendMotor('[1,2]');
    // The first message may come before the window listens to the motor connection, so only [3,
    // 4], sent after this wait, is checked.
    await wait(2000);
    await editor.sendMotor('[3,4]');
    await vi.waitFor(() => expect(robot.commands).toContainEqual([3, 4]));

    // The last two of the 32 values carry the versions: 120 is read as 1.2.0 and 7 as 0.0.7, one
    // digit for each part.
    const data = Array.from({ length: 32 }, () => 0);
    data[30] = 120;
    data[31] = 7;
    robot.sensor(data);
    await vi.waitFor(() => expect(sensors).toEqual([data]));
    expect(getVersion()).toMatchObject({ mobrani: '1.2.0', mobraniHard: '0.0.7' });

    // A list that arrives while linked must leave a single row for the robot, with no duplicate.
    await wait(2100);
    rescan();
    await flush();
    expect(deviceRows()).toEqual(['<b>Mobrani</b>']);
    // The robot ends the link. The device name is cleared at once, but the row stays until the
    // message is closed.
    robot.device.drop();
    await flush();
    expect(modalText()).toContain('<b>Mobrani</b>');
    expect($('#linked-device')?.textContent).toBe('');
    await vi.waitFor(() => expect(editor.of('ble')).toEqual([true]));
    expect(deviceRows()).toEqual(['<b>Mobrani</b>']);
    $('.modal-close')?.click();
    await flush();
    expect(deviceRows()).toEqual([]);
    await vi.waitFor(() => expect(setBle).toEqual(['0', '1']));

    // Usable again: pair anew and download.
    await pair('<b>Mobrani</b>');
    // Fills the mailbox directly instead of through the editor page, with code and slot in place
    // before the flag goes up.
    setCode('abc');
    setPlace(1);
    setDown(1);
    await wait(2000);
    // The robot keeps its earlier program, so the second entry proves that the new link delivered.
    await vi.waitFor(() =>
      expect(robot.programs.map((program) => program.code)).toEqual(['print("hi")', 'abc']),
    );
  });

  it('drops the link and opens the chooser for the new kind when the device kind changes', async () => {
    const robot = createRobotPeer();
    const board = createBoardPeer();
    nearby = [robot.device, board.device];
    await openPage(2);
    await pair('Mobrani-01');
    setExtension(6);
    // Long enough for the changed kind to be pushed to the page, which must then drop the robot.
    await wait(3000);
    expect(robot.device.gatt.connected).toBe(false);
    $('.modal-close')?.click();
    await flush();
    // The chooser that opened is for the board's kind, and pairs it.
    await wait(2100);
    // By now rescan belongs to the request the page made for the new kind, as each request
    // replaces it.
    rescan();
    await flush();
    rowOf('QN4410')?.querySelector<HTMLButtonElement>('.connect-btn')?.click();
    await wait(0);
    expect(board.device.gatt.connected).toBe(true);
    expect(board.mode).toBe('scratch');
  });

  it("takes the editor's board commands and programs to the board, and its answers back to the editor", async () => {
    const board = createBoardPeer();
    nearby = [board.device];
    const [editorWindow] = EditorWindow.openFiles([], false, null);
    const editorPage = (editorWindow.window as TestWindow).page.exposed<EditorPreload>('EditorPreload');
    const results: unknown[] = [];
    editorPage.sendQN4410Result((answer) => results.push(answer));
    await openPage(6);
    await pair('QN4410');
    // The call resolves with '1111' for the editor, while the command itself is checked on the
    // board's side.
    expect(await editorPage.bleSendQN4410('[1,2]')).toBe('1111');
    await vi.waitFor(() => expect(board.commands).toEqual([[1, 2]]));
    // Every notification reaches the editor: the answer to the mode frame, then the command's.
    await vi.waitFor(() =>
      expect(results).toEqual([
        [0xee, 0],
        [0xee, 0],
      ]),
    );
    await editorPage.bleDownloadQN4410('abc');
    await vi.waitFor(() => expect(editor.of('bleIsDownLoad')).toEqual([true]));
    // Unlike the robot's, a board program has no slot, so null is expected; 'abc' counts as 3
    // units.
    expect(board.programs).toEqual([{ slot: null, units: 3, code: 'abc' }]);
  });
});
