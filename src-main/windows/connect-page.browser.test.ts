// The connection page and the chooser page in a real Chromium through the Chromium shell and the real
// windows: the connection page loads from its built file and links a scripted robot on a socat
// pseudo-terminal; the chooser page loads from its scheme. Screenshots of each tab go to a temp folder
// (CONNECT_SCREENSHOTS names another).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setExtension } from '../../utils/extensionWho';
import { getPortCom, setPort, setPortCom } from '../../utils/port';
import { registerFileSchemes } from '../protocol-handlers';
import { configureSerialPorts } from '../serial/serial-ports';
import { installShell } from '../shell';
import type { ChromiumPage } from '../shell/chromium/page';
import { ChromiumShell } from '../shell/chromium/shell';
import { openPtyPair, openScriptedDevice, type PtyPair, type ScriptedDevice } from '../test-support/pty-pair';

const REPO = join(import.meta.dirname, '../..');
/**
 * If the page wrote this path as markup instead of text, the broken image would run its handler
 * and set the document title to 1, which the last check of the connection test looks for.
 */
const STRANGE_PORT = '/dev/ttyS<img src=x onerror="document.title=1">';

let app: string;
let shots: string;
let shell: ChromiumShell;
let pair: PtyPair;
let robot: ScriptedDevice;

beforeAll(async () => {
  app = mkdtempSync(join(tmpdir(), 'connect-page-app-'));
  // The default folder lies inside the temporary app folder and is deleted with it in afterAll, so
  // set the variable to keep the images.
  shots = process.env.CONNECT_SCREENSHOTS ?? join(app, 'screenshots');
  mkdirSync(shots, { recursive: true });
  copyFileSync(join(REPO, 'package.json'), join(app, 'package.json'));
  // Both pages are built under the same relative paths they have in the repository, because the
  // app folder is what the shell gets as its appPath.
  for (const folder of ['connect-device', 'master']) {
    await build({
      configFile: join(REPO, 'src-renderer', folder, 'vite.config.ts'),
      build: { outDir: join(app, 'src-renderer', folder), emptyOutDir: true },
    });
  }
  pair = await openPtyPair();
  // The robot answers only the select_mode command; other lines are recorded in robot.lines
  // without a reply. The leading [0] line is the answer that completes a link.
  robot = await openScriptedDevice(pair.devicePath, (line, device) => {
    if (line.includes('"select_mode"')) void device.send('[0]\r\n{[1,2,3]}\r\n');
  });
  // Four ports are listed but the page should offer three: /dev/ttyS0 has no vendor ID and is left
  // out, while 1a86 and 1A86 both pass, so letter case must not matter. Only the first path has a
  // device behind it.
  configureSerialPorts({
    lister: async () => [
      { path: pair.hostPath, vendorId: '1a86', productId: '7523' },
      { path: '/dev/ttyACM0', vendorId: '0D28', productId: '0204' },
      { path: STRANGE_PORT, vendorId: '1A86' },
      { path: '/dev/ttyS0' },
    ],
  });
  shell = new ChromiumShell({
    headless: true,
    executablePath: '/usr/bin/chromium',
    appPath: app,
    userDataDir: join(app, 'user-data'),
    bridgesRoot: join(REPO, 'page-bridges'),
    exitProcess: false,
    log: { log: () => {}, warn: () => {}, error: () => {} },
  });
  // registerFileSchemes takes no shell argument, so the shell is installed before it, and the
  // schemes are in place before the shell starts and a window can load from them.
  installShell(shell);
  registerFileSchemes({ appFolder: app });
  await shell.start();
}, 120_000);

afterAll(async () => {
  // Setup may have failed before the shell existed, hence the guards here and the optional calls
  // below. Waiting for the shell to end matters because its user data lies in the folder removed
  // last.
  if (shell && !shell.app.ending) {
    shell.app.exit(0);
    await shell.ended;
  }
  await robot?.close();
  await pair?.dispose();
  configureSerialPorts({});
  setPort(null);
  setPortCom('');
  setExtension(-1);
  rmSync(app, { recursive: true, force: true });
});

/**
 * Waits until the window's page has finished loading, then returns both handles: page runs code in
 * the document, browserPage takes the screenshots.
 */
async function browserPageOf(window: { window: { page: unknown } }) {
  const page = window.window.page as ChromiumPage;
  await vi.waitFor(() => expect(page.isLoading()).toBe(false), { timeout: 15_000 });
  const browserPage = await page.whenReady();
  return { page, browserPage };
}

describe('the connection page in Chromium', () => {
  it('shows each tab for the robot and links it over a real tty', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The kind is set before the window is shown so that the page starts with it; kind 2 is the
    // one with all four tabs enabled.
    setExtension(2);
    const { ConnectWindow } = await import('./connect');
    const window = ConnectWindow.show();
    const { page, browserPage } = await browserPageOf(window);
    const run = <T>(code: string) => page.executeJavaScript(code) as Promise<T>;

    await vi.waitFor(async () =>
      expect(await run<number>('document.querySelectorAll("#port-list .row").length')).toBe(3),
    );
    expect(
      await run('[...document.querySelectorAll("#port-list .label")].map((l) => l.textContent)'),
    ).toEqual([pair.hostPath, '/dev/ttyACM0（Microbit）', STRANGE_PORT]);
    expect(await run('document.querySelectorAll("#port-list img").length')).toBe(0);
    expect(
      await run(
        '[...document.querySelectorAll(".tab")].map((t) => t.textContent + (t.classList.contains("active") ? "*" : ""))',
      ),
    ).toEqual(['Serial Port*', 'Bluetooth', 'WIFI', 'QR Code']);

    // The row's id is "port-" plus the path. The slashes would need escaping in a selector, so the
    // row is found by id, and JSON.stringify turns that id into a valid string literal for the
    // page.
    await run(
      `document.getElementById(${JSON.stringify(`port-${pair.hostPath}`)}).querySelector("button").click()`,
    );
    await vi.waitFor(() => expect(getPortCom()).toBe(pair.hostPath), { timeout: 10_000 });
    await vi.waitFor(async () =>
      expect(await run('document.querySelector(".toast")?.textContent')).toBe('Connected'),
    );
    // The mode command has to be the first line the robot receives, since its reply is what
    // establishes the link.
    expect(robot.lines[0]).toBe('{"command":"select_mode","params":{"mode":"scratch"}}');
    await vi.waitFor(async () =>
      expect(await run('document.querySelector("#port-list button").textContent')).toBe('Disconnect'),
    );
    await browserPage.screenshot({ path: join(shots, 'serial.png') });

    // The list is pushed through the bridge, so no Bluetooth adapter is needed. The page empties
    // the list some time after the pushes stop, so the checks and the screenshot follow promptly.
    window.endpoint.push('bluetooth-device-list', [
      { deviceName: 'Mobrani-3F2A', deviceId: 'A1' },
      { deviceName: '<b onclick=alert(1)>Vostrel</b>', deviceId: 'B2' },
    ]);
    await run('document.querySelector(".tab[data-tab=bluetooth]").click()');
    await vi.waitFor(async () =>
      expect(await run('document.querySelectorAll("#device-list .row").length')).toBe(2),
    );
    expect(await run('document.querySelectorAll("#device-list b").length')).toBe(0);
    expect(await run('document.querySelectorAll("#device-list .label")[1].textContent')).toBe(
      '<b onclick=alert(1)>Vostrel</b>',
    );
    await browserPage.screenshot({ path: join(shots, 'bluetooth.png') });
    await run('document.querySelector(".tab[data-tab=wifi]").click()');
    await browserPage.screenshot({ path: join(shots, 'wifi.png') });
    await run('document.querySelector(".tab[data-tab=qr]").click()');
    await browserPage.screenshot({ path: join(shots, 'qr.png') });

    // Unplugged: once the window has lost the link, the serial tab shows the row free again.
    await run('document.querySelector(".tab[data-tab=serial]").click()');
    await pair.unplug();
    await vi.waitFor(() => expect(getPortCom()).toBe(''), { timeout: 10_000 });
    await run('document.querySelector(".tab[data-tab=serial]").click()');
    expect(await run('document.querySelector("#port-list button").textContent')).toBe('Connect');
    expect(await run('document.title')).not.toBe('1');
  }, 60_000);
});

describe('the chooser page in Chromium', () => {
  it('shows the three tiles, the stored choice marked, and a choice brings the connection window to its kind', async () => {
    const { setCloseBn } = await import('../../utils/closeBn');
    // The second flag corresponds to the element close2, whose visibility is checked below; it is
    // set before the window opens.
    setCloseBn([false, true, false, false, false, false]);
    const { MasterWindow } = await import('./master');
    const window = MasterWindow.show();
    const { page, browserPage } = await browserPageOf(window);
    await vi.waitFor(async () =>
      expect(await page.executeJavaScript('document.querySelectorAll(".tile").length')).toBe(3),
    );
    // An image that failed to load also reports complete, so the natural width is what proves that
    // the picture arrived.
    await vi.waitFor(async () =>
      expect(
        await page.executeJavaScript('[...document.images].every((i) => i.complete && i.naturalWidth > 0)'),
      ).toBe(true),
    );
    expect(await page.executeJavaScript('document.getElementById("close2").hidden')).toBe(false);
    await browserPage.screenshot({ path: join(shots, 'chooser.png') });

    // Choosing the bricks kit: the chooser goes and the connection window follows with its kind.
    const { ConnectWindow } = await import('./connect');
    const { getExtension } = await import('../../utils/extensionWho');
    const connect = ConnectWindow.show();
    // Hidden first, so that its later visibility can only come from the choice made in the
    // chooser.
    connect.window.hide();
    await page.executeJavaScript('document.querySelector(".tile[data-kind=\'1\']").click()');
    await vi.waitFor(() => expect(window.window.isDestroyed()).toBe(true), { timeout: 10_000 });
    expect(getExtension()).toBe(1);
    await vi.waitFor(() => expect(connect.window.isVisible()).toBe(true), { timeout: 10_000 });
    await vi.waitFor(async () =>
      expect(
        await connect.window.page.executeJavaScript(
          '[...document.querySelectorAll(".tab")].map((t) => t.className).join()',
        ),
      ).toBe('tab disabled,tab active,tab disabled,tab disabled'),
    );
    setCloseBn([false, false, false, false, false, false]);
  }, 60_000);
});
