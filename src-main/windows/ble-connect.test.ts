// The older Bluetooth window and its page end to end: the page's own script in a jsdom document of its
// markup, served by the real window on the TestShell through the real bridge, opened from the editor,
// its chooser answered by name, its link to an in-memory robot or bricks kit; the editor listens on a
// real editor socket, and a loopback server stands for the companion service.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import installBleBridge, { type BleConnectPreload } from '../../page-bridges/ble-connect/bridge';
import installConnectBridge from '../../page-bridges/connect-device/bridge';
import type { ConnectContract } from '../../page-bridges/connect-device/contract';
import installEditorBridge, { type EditorPreload } from '../../page-bridges/editor/bridge';
import type { BridgeClient } from '../../page-bridges/expose';
import { type PairingPrompts, startBlePage } from '../../src-renderer/ble-connect/ble-page';
import type { GattDevice } from '../../src-renderer/bluetooth/gatt';
import { createBricksPeer, createRobotPeer, type PeerDevice } from '../../src-renderer/bluetooth/peers';
import { ROBOT_WRITE_FALLBACK } from '../../src-renderer/bluetooth/robot';
import { getVersion, setVersion } from '../../utils/currentVersion';
import { getDistance } from '../../utils/distance';
import { setExtension } from '../../utils/extensionWho';
import { setDown } from '../../utils/tempCode';
import { getWin, setWin } from '../../utils/win';
import { installShell } from '../shell';
import { TestShell, type TestWindow } from '../shell/test-shell';
import { connectEditorClient, type EditorClient } from '../test-support/editor-socket-client';

/**
 * This user data directory is shared by each shell in these tests, so it is made once at load and
 * removed only after the last test.
 */
const root = mkdtempSync(join(tmpdir(), 'ble-connect-'));
let shell = new TestShell({ paths: { userData: root } });
// The shell has to be installed before the window modules load. They come in through awaited
// imports because static ones are hoisted and would be evaluated ahead of this call.
installShell(shell);
const { AbstractWindow } = await import('./abstract');
const { bleConnectPageURL } = await import('./ble-connect');
const { ConnectWindow } = await import('./connect');
const { EditorWindow } = await import('./editor');
const { settings } = await import('../settings');
const { startMainProcess } = await import('../main');

const markup = readFileSync(join(import.meta.dirname, '../../src-renderer/ble-connect/index.html'), 'utf8');

let doc: Document;
let nearby: PeerDevice[];
let editor: EditorClient;
let companion: Server;
let setBle: string[];
let answers: { confirm: boolean; prompt: string | null };
let bleWindow: TestWindow;
/**
 * Set by the adapter each time the page asks for a device. Calling it sends the open chooser the
 * devices in `nearby` at that moment.
 */
let rescan: () => void;

/**
 * Both prompts read `answers` when they are called, so a test can change the user's reply after
 * the page has started.
 */
const prompts: PairingPrompts = { confirm: () => answers.confirm, prompt: () => answers.prompt };

/** The page's Web Bluetooth: the window's chooser picks among the devices nearby. */
const adapter = {
  // Plays the runtime's part of the chooser: the request goes through the window's page, and the
  // promise settles once the window answers with an id. `bleWindow` must therefore be set before
  // the page's search button is clicked. An id that matches no nearby device rejects, as a
  // cancelled chooser does.
  requestDevice: async (): Promise<GattDevice> => {
    // A function rather than a fixed array, because `rescan` must list what `nearby` holds by
    // then.
    const list = () => nearby.map((device) => ({ deviceName: device.name ?? '', deviceId: device.id }));
    const request = bleWindow.page.requestBluetoothDevice(list());
    rescan = () => request.update(list());
    const id = await request.result;
    // The lookup uses `nearby` as it is after the answer. If the list was replaced while the
    // chooser was open, an id from the old list finds nothing here.
    const found = nearby.find((device) => device.id === id);
    if (!found) throw new Error('NotFoundError: User cancelled the requestDevice() chooser.');
    return found;
  },
};

function pageGlobal(url: string): typeof globalThis {
  // Other windows, such as the editor, get a blank document, since the tests reach them through
  // their exposed bridge and not their markup.
  if (url !== bleConnectPageURL()) return new JSDOM('').window as unknown as typeof globalThis;
  const dom = new JSDOM(markup);
  doc = dom.window.document;
  // The bridge can put `bleAPI` on this window only after the function has returned it, so the
  // page script's start is put off to a microtask.
  queueMicrotask(() => {
    const api = (dom.window as unknown as { bleAPI: BleConnectPreload }).bleAPI;
    startBlePage(doc, api, { adapter, prompts });
  });
  return dom.window as unknown as typeof globalThis;
}

/**
 * Gives promises and real socket traffic several turns of the event loop. It works under the fake
 * clock because `setImmediate` is not among the faked timers.
 */
const flush = async (rounds = 10) => {
  for (let i = 0; i < rounds; i += 1) await new Promise((resolve) => setImmediate(resolve));
};
/**
 * Moves the fake clock, then lets the work started by those timers settle. `wait(0)` runs just the
 * timers that are already due.
 */
const wait = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
};
const $ = (selector: string) => doc.querySelector<HTMLElement>(selector);
const rows = () =>
  [...doc.querySelectorAll<HTMLElement>('#device .row .label')].map((row) => row.textContent);
/**
 * Yields undefined when no row has that label. Callers click with `?.`, so a missing row shows up
 * as a failed expectation later, not as an error at the click.
 */
const connectButton = (name: string) =>
  [...doc.querySelectorAll<HTMLElement>('#device .row')]
    .find((row) => row.querySelector('.label')?.textContent === name)
    ?.querySelector<HTMLButtonElement>('.connect-btn');

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  nearby = [];
  setBle = [];
  answers = { confirm: true, prompt: null };
  // Answers any request with "ok" but records the body only for `/set-ble`, in order of arrival,
  // so tests can compare the whole sequence of reports.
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
  // Port 0 lets the system pick a free port; the settings then need the port actually bound, which
  // is known only once listening has begun.
  await new Promise<void>((resolve) => companion.listen(0, '127.0.0.1', resolve));
  settings.companionPort = (companion.address() as AddressInfo).port;
  editor = await connectEditorClient();
  shell = new TestShell({
    paths: { userData: root },
    bridges: {
      'ble-connect': installBleBridge,
      editor: installEditorBridge,
      'connect-device': installConnectBridge,
    },
    createPageGlobal: pageGlobal,
  });
  installShell(shell);
  shell.emitReady();
  // Faked last, so the server and the editor client above connect on real time. Only the listed
  // timers are replaced; `setImmediate` and microtasks stay real, which `flush` depends on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setWin(null);
});

afterEach(async () => {
  // Destroying a window takes it out of its class's registry list. The loop is unaffected because
  // `getAllWindows` builds a new array.
  for (const open of AbstractWindow.getAllWindows()) open.window.destroy();
  for (const open of shell.windows) if (!open.isDestroyed()) open.destroy();
  // Real timers return before the socket and server are closed, so nothing in their shutdown can
  // wait on a clock that no longer moves.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await editor.close();
  // A server's `close` waits for open connections to end, so connections kept alive are cut first.
  companion.closeAllConnections();
  await new Promise((resolve) => companion.close(resolve));
  // These values live in modules shared by all tests in the process. Without the reset, the kind,
  // window or versions of one test would leak into the next.
  setExtension(-1);
  setDown(0);
  setWin(null);
  setVersion(['mobrani', '']);
  setVersion(['mobraniHard', '']);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Opens the older window from the editor; its page learns the kind at the first push. */
async function openFromEditor(kind: number) {
  const [editorWindow] = EditorWindow.openFiles([], false, null);
  const editorPage = (editorWindow.window as TestWindow).page.exposed<EditorPreload>('EditorPreload');
  await editorPage.openBleSettings();
  // Takes the newest window of the shell, so nothing else may open a window between the call above
  // and this line.
  bleWindow = shell.windows.at(-1) as TestWindow;
  // While the clock is faked, `vi.waitFor` also advances it by its polling interval at each check,
  // so page timers may run during such waits.
  await vi.waitFor(() => expect(bleWindow.page.isLoading()).toBe(false));
  await flush();
  // The kind is set after the page has loaded, and three seconds of fake time then let the push
  // that carries it go out. The tests use 2 with the robot peer and 1 with the bricks kit.
  setExtension(kind);
  await wait(3000);
  return editorPage;
}

async function pair(name: string): Promise<void> {
  $('#clickme')?.click();
  await flush();
  connectButton(name)?.click();
  await wait(0);
}

describe('the older Bluetooth window', () => {
  it('opens from the editor, pairs a robot by name, downloads, relays, and hides on close', async () => {
    const robot = createRobotPeer({ name: 'Mobrani-7' });
    // The wanted robot is second in the list, so a chooser answered by position would pair the
    // wrong device.
    nearby = [createRobotPeer({ name: 'Other', id: 'other' }).device, robot.device];
    const editorPage = await openFromEditor(2);
    expect(bleWindow.getTitle()).toMatch(/ - /);
    expect([bleWindow.isVisible(), bleWindow.getBounds().width, bleWindow.getBounds().height]).toEqual([
      true,
      550,
      500,
    ]);
    expect(getWin()).toBe(bleWindow);

    await pair('Mobrani-7');
    // Exactly one write is expected after pairing, on the fallback characteristic.
    expect(robot.device.writes.map((write) => write.uuid)).toEqual([ROBOT_WRITE_FALLBACK]);
    expect(robot.mode).toBe('scratch');
    expect(rows()).toEqual(['Other']);
    expect($('#device-name')?.textContent).toBe('Mobrani-7');
    await vi.waitFor(() => expect(editor.of('ble-connect')).toEqual([true]));
    await vi.waitFor(() => expect(setBle).toEqual(['0']));

    await editorPage.download('x'.repeat(300), 1);
    await wait(2000);
    await vi.waitFor(() => expect(editor.of('bleIsDownLoad')).toEqual([true]));
    // The 300 characters must reach the robot as one complete program in slot 1, the slot passed
    // to `download`.
    expect(robot.programs).toEqual([{ slot: 1, units: 300, code: 'x'.repeat(300) }]);

    await editor.sendMotor('[0]');
    await wait(2000);
    await editor.sendMotor('[1,2,3]');
    // Looks for the command among all those received, since the earlier `[0]` may have left an
    // entry too.
    await vi.waitFor(() => expect(robot.commands).toContainEqual([1, 2, 3]));

    const sensors: unknown[] = [];
    editorPage.sendSenorData((data) => sensors.push(data));
    const data = Array.from({ length: 32 }, (_, index) => (index === 30 ? 120 : 1));
    robot.sensor(data);
    await vi.waitFor(() => expect(sensors).toEqual([data]));
    // The older window takes no versions from sensor data.
    expect(getVersion()).toMatchObject({ mobrani: '' });

    robot.device.drop();
    await flush();
    expect($('.modal-text')?.textContent).toContain('Mobrani-7');
    $('.modal-close')?.click();
    await flush();
    expect(rows()).toEqual([]);
    // The list accumulates over the test: "0" was reported after pairing, and the loss of the link
    // adds "1".
    await vi.waitFor(() => expect(setBle).toEqual(['0', '1']));
    await vi.waitFor(() => expect(editor.of('ble')).toEqual([true]));

    // The close is refused and the window merely hidden. Opening it again must show this same
    // window, which the count of windows with its title confirms below.
    expect(await bleWindow.close()).toBe(false);
    expect([bleWindow.isDestroyed(), bleWindow.isVisible()]).toEqual([false, false]);
    await editorPage.openBleSettings();
    expect(bleWindow.isVisible()).toBe(true);
    expect(shell.windows.filter((open) => open.getTitle() === bleWindow.getTitle())).toHaveLength(1);
  });

  it("answers the chooser with the named device's id from the latest list, and nothing for an unknown name", async () => {
    const kit = createBricksPeer({ name: 'Kit', id: 'kit-old' });
    nearby = [kit.device];
    await openFromEditor(1);
    $('#clickme')?.click();
    await flush();
    const api = bleWindow.page.exposed<BleConnectPreload>('bleAPI');
    // Sent straight through the bridge, since a name that is not listed has no row to click. The
    // chooser must stay open, because the rescan below continues the same request.
    api.sendDevice('Nobody');
    await flush();
    expect(kit.device.gatt.connected).toBe(false);
    expect(editor.of('ble-connect')).toEqual([]);
    // The chooser lists again: the same name now stands for a device with another id.
    const renamed = createBricksPeer({ name: 'Kit', id: 'kit-new' });
    nearby = [renamed.device];
    rescan();
    await flush();
    connectButton('Kit')?.click();
    await wait(0);
    expect(renamed.device.gatt.connected).toBe(true);
    expect(kit.device.gatt.connected).toBe(false);
    expect(renamed.portStateRequests).toBe(1);

    // The four status values are kept together as one entry in the first of nine lists; the other
    // eight stay empty.
    renamed.status([1, 41, 7, 0]);
    await vi.waitFor(() => expect(getDistance()).toEqual([[[1, 41, 7, 0]], [], [], [], [], [], [], [], []]));
  });

  it('asks the user about pairing and hands the answers back', async () => {
    await openFromEditor(2);
    const request = (pairingKind: 'confirm' | 'confirmPin' | 'providePin') =>
      shell.defaultProfile.requestPairing({
        deviceId: 'dev-1',
        pairingKind,
        page: null,
        frame: null,
        pin: '1234',
      });
    expect(await request('confirm')).toEqual({ confirmed: true });
    answers.confirm = false;
    expect(await request('confirmPin')).toEqual({ confirmed: false });
    answers.prompt = '';
    expect(await request('providePin')).toEqual({ confirmed: false });
    // The request carries "1234" while the user types "0000"; the answer must return the typed
    // pin, not the one from the request.
    answers.prompt = '0000';
    expect(await request('providePin')).toEqual({ confirmed: true, pin: '0000' });
  });

  it("answers only its own page: the connection page's reports are relayed once", async () => {
    await openFromEditor(2);
    const connect = ConnectWindow.show();
    await vi.waitFor(() => expect((connect.window as TestWindow).page.isLoading()).toBe(false));
    const page = (connect.window as TestWindow).page.exposed<BridgeClient<ConnectContract>>('connect');
    page.sendIsConnect(true);
    page.setIsDownLoad(true);
    await vi.waitFor(() => expect(editor.of('bleIsDownLoad')).toEqual([true]));
    // Leaves time for a duplicate to arrive. If the older window relayed the connection page's
    // reports as well, the editor would hold `[true, true]`.
    await flush();
    expect(editor.of('ble')).toEqual([true]);
  });
});

describe('the end of the process', () => {
  it('destroys the hidden older window once the last editor window closes, and empties the holder', async () => {
    shell = new TestShell({
      argv: ['/opt/app/app'],
      paths: { userData: root },
      bridges: { 'ble-connect': installBleBridge, editor: installEditorBridge },
      createPageGlobal: pageGlobal,
    });
    // Takes the place of the shell from `beforeEach`. As `shell` is reassigned, the cleanup after
    // the test acts on this one.
    installShell(shell);
    // The services are stubs, but `EditorWindow` and `getWin` are the real ones, so the main
    // process works on the same windows and holder that the test inspects.
    const main = await startMainProcess(
      {
        loadCore: async () => ({
          settings: { hardwareAcceleration: true, spellchecker: true, exitFullscreenOnEscape: true },
          translate: (id: string) => id,
          tranlateOrNull: () => null,
          migrate: async () => {},
          EditorWindow,
          DeviceWindowHolder: { getWin },
          CompanionService: { stopServer: async () => {} },
        }),
        loadSelfRegistering: async () => {},
        loadAppServices: async () => ({
          initializeAppServices: async () => {},
          setCountDownTimer: () => {},
          getShouldLaunch: () => false,
        }),
        loadMicrobitUsbService: async () => {},
      },
      { reportError: () => {}, workingDirectory: () => root, log: { log: () => {}, error: () => {} } },
    );
    shell.emitReady();
    await main.ready;
    // The test opens no editor itself; this window comes from the main process's own start, hence
    // the wait for `main.ready`.
    const editorWindow = EditorWindow.openWindows[0].window as TestWindow;
    await editorWindow.page.exposed<EditorPreload>('EditorPreload').openBleSettings();
    const older = shell.windows.at(-1) as TestWindow;
    expect(getWin()).toBe(older);
    expect(await older.close()).toBe(false);
    expect(older.isDestroyed()).toBe(false);

    // The hidden older window is still alive here, so this shows that it does not keep the
    // application running: closing the last editor destroys it, and the process quits with code 0.
    await editorWindow.close();
    await flush();
    expect(older.isDestroyed()).toBe(true);
    expect(getWin()).toBeNull();
    expect(shell.app.ending).toEqual({ how: 'quit', code: 0 });
  });
});
