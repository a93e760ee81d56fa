// The connection page's Bluetooth link in a real Chromium through the Chromium shell and the real
// connection window: the browser's own Web Bluetooth, its device prompt reaching the window's chooser,
// and a robot emulated by the browser's Bluetooth emulation, which sees every GATT operation the page
// makes. The page loads from its built file.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type CDPSession, chromium } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setExtension } from '../../utils/extensionWho';
import { getCurrent, setCurrent } from '../../utils/whatConnectFun';
import { registerFileSchemes } from '../protocol-handlers';
import { installShell } from '../shell';
import type { ChromiumPage } from '../shell/chromium/page';
import { ChromiumShell } from '../shell/chromium/shell';

/**
 * Two levels above this folder. The page's build config, the bridges folder and package.json are
 * all found from here.
 */
const REPO = join(import.meta.dirname, '../..');
/**
 * Names the emulated peripheral. The service and the simulated disconnection must use this same
 * address to reach the robot that was registered.
 */
const ADDRESS = '09:09:09:09:09:09';
/**
 * Puts a four-digit short id into the Bluetooth base UUID: 'fff0' gives
 * 0000fff0-0000-1000-8000-00805f9b34fb. Nothing is padded, so the short id must already have four
 * digits.
 */
const uuid = (short: string) => `0000${short}-0000-1000-8000-00805f9b34fb`;

let app: string;
let browser: Browser;
let emulation: CDPSession;
let shell: ChromiumShell;
/** The robot's characteristics by id, and what the page wrote to each. */
const names = new Map<string, string>();
/**
 * Entries are [short id, hex bytes] in order of arrival. The list is not emptied, so later checks
 * have to skip the first frame.
 */
const writes: [string, string][] = [];

/**
 * Turns the protocol's base64 data into spaced hex pairs: 'zAFwlQ==' gives 'CC 01 70 95'. The
 * padding keeps a byte such as 1 two digits wide.
 */
const hex = (base64: string) =>
  Array.from(Buffer.from(base64, 'base64'), (byte) => byte.toString(16).padStart(2, '0').toUpperCase()).join(
    ' ',
  );

/**
 * Builds the robot from the top down, because each step needs the one before: the emulated
 * adapter, the peripheral at its address, the service whose id the characteristics take, then
 * their descriptors. The three listeners then play the robot's side of each operation.
 */
async function emulateRobot(): Promise<void> {
  await emulation.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await emulation.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: 'Mobrani',
    manufacturerData: [],
    knownServiceUuids: [uuid('fff0')],
  });
  const { serviceId } = await emulation.send('BluetoothEmulation.addService', {
    address: ADDRESS,
    serviceUuid: uuid('fff0'),
  });
  for (const [short, properties] of [
    ['fff1', { write: true }],
    ['fff2', { notify: true }],
    ['fff3', { notify: true }],
    ['fff4', { write: true }],
    ['fff5', { write: true }],
  ] as const) {
    const { characteristicId } = await emulation.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: uuid(short),
      properties,
    });
    // The browser makes up the characteristic ids, and later events carry only those, so the short
    // id is kept here to make the recorded writes readable.
    names.set(characteristicId, short);
    // Descriptor 2902 is the one a client writes to switch notifications on, so only the notifying
    // characteristics get it.
    if ('notify' in properties) {
      await emulation.send('BluetoothEmulation.addDescriptor', {
        characteristicId,
        descriptorUuid: uuid('2902'),
      });
    }
  }
  // The emulation leaves an operation pending until it is answered. Without this reply the page's
  // connection attempt would not complete.
  emulation.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
    void emulation.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: 0 });
  });
  emulation.on('BluetoothEmulation.characteristicOperationReceived', (event) => {
    // Only writes are recorded, though other operations are answered as well. An unknown id is
    // stored as '?', so it shows up as a mismatch in the expectation.
    if (event.type === 'write')
      writes.push([names.get(event.characteristicId) ?? '?', hex(event.data ?? '')]);
    // The reply can fail if the link or browser goes away first. The empty catch keeps that from
    // becoming an unhandled rejection.
    void emulation
      .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: event.characteristicId,
        type: event.type,
        code: 0,
      })
      .catch(() => {});
  });
  emulation.on('BluetoothEmulation.descriptorOperationReceived', (event) => {
    void emulation
      .send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: event.descriptorId,
        type: event.type,
        code: 0,
      })
      .catch(() => {});
  });
}

beforeAll(async () => {
  app = mkdtempSync(join(tmpdir(), 'connect-bluetooth-app-'));
  copyFileSync(join(REPO, 'package.json'), join(app, 'package.json'));
  // The output keeps the page's relative path inside the temporary app folder. Vite does not empty
  // a folder outside its root unless emptyOutDir is set.
  await build({
    configFile: join(REPO, 'src-renderer', 'connect-device', 'vite.config.ts'),
    build: { outDir: join(app, 'src-renderer', 'connect-device'), emptyOutDir: true },
  });
  // Chromium will not start as root with its sandbox on, so the flag is added for uid 0 alone. The
  // optional call covers platforms without getuid.
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    // Linux builds keep Web Bluetooth behind this feature.
    args: [
      '--disable-gpu',
      '--enable-features=WebBluetooth',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  emulation = await browser.newBrowserCDPSession();
  await emulateRobot();
  // The shell is given the browser in which the robot is emulated; a page in another browser would
  // not find that robot.
  shell = new ChromiumShell({
    headless: true,
    browser,
    appPath: app,
    userDataDir: join(app, 'user-data'),
    bridgesRoot: join(REPO, 'page-bridges'),
    exitProcess: false,
    log: { log: () => {}, warn: () => {}, error: () => {} },
  });
  installShell(shell);
  registerFileSchemes({ appFolder: app });
  await shell.start();
}, 120_000);

// The guards let this run after a failed setup, when shell or browser may be unset. The shell is
// ended before its browser closes, and the module-level kind and link state are put back.
afterAll(async () => {
  if (shell && !shell.app.ending) {
    shell.app.exit(0);
    await shell.ended;
  }
  await browser?.close();
  setExtension(-1);
  setCurrent('');
  rmSync(app, { recursive: true, force: true });
});

describe("the connection page's Bluetooth link in Chromium", () => {
  it('pairs through the browser prompt, sets the robot up, writes its frames and sees the link end', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    setExtension(2);
    // Imported here so that a static import does not evaluate the window's module before beforeAll
    // has installed the shell.
    const { ConnectWindow } = await import('./connect');
    const window = ConnectWindow.show();
    const page = window.window.page as ChromiumPage;
    await vi.waitFor(() => expect(page.isLoading()).toBe(false), { timeout: 15_000 });
    const browserPage = await page.whenReady();
    const run = <T>(code: string) => page.executeJavaScript(code) as Promise<T>;

    await browserPage.click('.tab[data-tab=bluetooth]');
    // A real click: the browser asks for a device only on a user's gesture.
    await browserPage.click('#start-scan');
    await vi.waitFor(
      async () => expect(await run<number>('document.querySelectorAll("#device-list .row").length')).toBe(1),
      { timeout: 10_000 },
    );
    // Pressed from the page's script: a pointer click into the page makes headless Chromium cancel
    // its pending device prompt.
    await run('document.querySelector("#device-list .connect-btn").click()');
    // The first write after linking is the setup frame on fff4; the later check skips exactly this
    // entry.
    await vi.waitFor(() => expect(writes).toEqual([['fff4', 'CC 01 70 95']]), { timeout: 10_000 });
    await vi.waitFor(async () =>
      expect(await run('document.getElementById("linked-device").textContent')).not.toBe(''),
    );
    // The relay handler for bleConnected sets this value, so it shows that the page's report
    // reached the main process.
    await vi.waitFor(() => expect(getCurrent()).toBe('ble'));

    // The stop command goes to fff5 at once; other commands to fff4, framed.
    window.endpoint.push('send-motor', [1, 2]);
    // 204 is 0xCC, so [204, 3] arrives as CC 03 plus two trailing bytes, while [1, 2] arrives as
    // 01 02 plus its own two.
    window.endpoint.push('send-motor', [204, 3]);
    // The two commands go to different characteristics and may arrive in either order, hence the
    // sort.
    await vi.waitFor(
      () =>
        expect(writes.slice(1).sort()).toEqual([
          ['fff4', '01 02 E1 81'],
          ['fff5', 'CC 03 B1 14'],
        ]),
      { timeout: 10_000 },
    );

    // Ends the link from the robot's side, so the page has to notice the loss without a click.
    await emulation.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
    await vi.waitFor(
      async () => expect(await run('document.querySelector(".modal-text") !== null')).toBe(true),
      {
        timeout: 10_000,
      },
    );
    expect(await run('document.getElementById("linked-device").textContent')).toBe('');
    await vi.waitFor(() => expect(getCurrent()).toBe(''));
  }, 60_000);
});
