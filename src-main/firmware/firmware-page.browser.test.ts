// The firmware page in a real Chromium through the Chromium shell and the real firmware window: it
// loads from its built file, lists the versions of a loopback catalogue and the flashable ports, and
// its two tabs are photographed into a temp folder (FIRMWARE_SCREENSHOTS names another).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { setExtension } from '../../utils/extensionWho';
import { registerFileSchemes } from '../protocol-handlers';
import { configureSerialPorts } from '../serial/serial-ports';
import { installShell } from '../shell';
import type { ChromiumPage } from '../shell/chromium/page';
import { ChromiumShell } from '../shell/chromium/shell';
import { CatalogueServer } from './catalogue-server';

const REPO = join(import.meta.dirname, '../..');
/**
 * A port path that carries markup. Put into the page as HTML it would create an img element whose
 * handler changes the document title; put in as text it stays one option label. The test checks
 * both sides: the label equals this string, and document.images stays empty.
 */
const STRANGE_PORT = '/dev/ttyS<img src=x onerror="document.title=1">';

let app: string;
let shots: string;
let shell: ChromiumShell;
const server = new CatalogueServer();

beforeAll(async () => {
  app = mkdtempSync(join(tmpdir(), 'firmware-page-app-'));
  // Without the variable the shots lie inside the app folder, so the removal in afterAll takes
  // them too; a named folder outside it outlives the run.
  shots = process.env.FIRMWARE_SCREENSHOTS ?? join(app, 'screenshots');
  mkdirSync(shots, { recursive: true });
  copyFileSync(join(REPO, 'package.json'), join(app, 'package.json'));
  await build({
    configFile: join(REPO, 'src-renderer', 'download-code', 'vite.config.ts'),
    build: { outDir: join(app, 'src-renderer', 'download-code'), emptyOutDir: true },
  });
  await server.start();
  server.publish('standard', 'last', {
    version: '2.3.1',
    description: { zh: '修复', en: 'Fixes the motor driver' },
  });
  server.publish('standard', 'middle', { version: '2.2.9', description: { zh: '旧', en: 'Older' } });
  // The third port has no vendor id and is expected to be left out of the page's list, while
  // '1A86' must count the same as '1a86'.
  configureSerialPorts({
    lister: async () => [
      { path: '/dev/ttyUSB0', vendorId: '1a86', productId: '7523' },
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
  installShell(shell);
  registerFileSchemes({ appFolder: app });
  await shell.start();
  // Imported here and not at the top, because static imports are evaluated before this hook runs
  // and so before the shell is installed.
  const { settings } = await import('../settings');
  settings.firmwareCatalogueHost = server.host;
}, 120_000);

afterAll(async () => {
  // The shell is unset when beforeAll failed early, and it may already be ending. Only a live one
  // is told to exit, and its end is awaited before the folder holding its user data is removed.
  if (shell && !shell.app.ending) {
    shell.app.exit(0);
    await shell.ended;
  }
  await server.stop();
  configureSerialPorts({});
  setExtension(-1);
  rmSync(app, { recursive: true, force: true });
});

it('shows the robot card with the catalogue versions and the custom tab, texts as text', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The catalogue folders this one lacks are warned about.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  setExtension(2);
  const { AbstractWindow } = await import('../windows/abstract');
  const { DownloadCodeWindow } = await import('../windows/download-code');
  DownloadCodeWindow.show('program');
  const [window] = AbstractWindow.getWindowsByClass(DownloadCodeWindow);
  const page = window.window.page as ChromiumPage;
  await vi.waitFor(() => expect(page.isLoading()).toBe(false), { timeout: 15_000 });
  const browserPage = await page.whenReady();
  const run = <T>(code: string) => page.executeJavaScript(code) as Promise<T>;
  const labels = (id: string) =>
    run<string[]>(`[...document.getElementById("${id}").options].map((o) => o.textContent)`);

  // The list fills only after the catalogue has answered, so it is polled until it holds the
  // built-in entry and the two published versions.
  await vi.waitFor(async () => expect(await labels('standardSelect')).toHaveLength(3), { timeout: 10_000 });
  expect(await labels('standardSelect')).toEqual(['Built-in firmware (2.2.8)', '2.3.1', '2.2.9']);
  // Three entries are the placeholder and the two ports with a vendor id; slice(1) below drops the
  // placeholder.
  await vi.waitFor(async () => expect(await labels('portSelector')).toHaveLength(3), { timeout: 10_000 });
  expect((await labels('portSelector')).slice(1)).toEqual(['/dev/ttyUSB0', STRANGE_PORT]);
  expect(await run('document.images.length')).toBe(0);
  expect(await run('document.getElementById("standard-description").value')).toBe('Fixes the motor driver');
  expect(await run('document.getElementById("microbit-card").hidden')).toBe(true);
  expect(window.window.getTitle()).toMatch(/ - /);
  await browserPage.screenshot({ path: join(shots, 'default.png') });

  await run('document.querySelector(".tab-button[data-tab=custom]").click()');
  // The custom tab starts with one file row, so one click gives two. Both are left empty, which
  // makes the start button answer with a single toast.
  await run('document.getElementById("add-file-row").click()');
  expect(await run('document.querySelectorAll(".file-row").length')).toBe(2);
  await run('document.getElementById("start-flash").click()');
  await vi.waitFor(async () => expect(await run('document.querySelectorAll(".toast").length')).toBe(1));
  await browserPage.screenshot({ path: join(shots, 'custom.png') });
}, 60_000);
