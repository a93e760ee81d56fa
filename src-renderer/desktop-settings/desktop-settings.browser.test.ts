// The desktop settings window in a real Chromium through the Chromium shell: the built page under its
// scheme's policy, its real bridge, and a change that reaches the settings file on disk.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { installShell } from '../../src-main/shell';
import { ChromiumShell } from '../../src-main/shell/chromium/shell';

const REPO = join(import.meta.dirname, '../..');
let root: string;
let shell: ChromiumShell;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'desktop-settings-page-'));
  // The single-instance lock makes the user-data folder at a real start; this test takes no lock.
  mkdirSync(join(root, 'user-data'));
  await build({
    configFile: join(import.meta.dirname, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir: join(root, 'src-renderer', 'desktop-settings'), emptyOutDir: true },
  });
  shell = new ChromiumShell({
    headless: true,
    executablePath: '/usr/bin/chromium',
    appPath: root,
    bridgesRoot: join(REPO, 'page-bridges'),
    userDataDir: join(root, 'user-data'),
    exitProcess: false,
    log: { log: () => {}, warn: () => {}, error: () => {} },
  });
  installShell(shell);
  const { registerFileSchemes } = await import('../../src-main/protocol-handlers');
  registerFileSchemes({ appFolder: root });
  await shell.start();
}, 60_000);

afterAll(async () => {
  if (shell && !shell.app.ending) {
    shell.app.exit(0);
    await shell.ended;
  }
  rmSync(root, { recursive: true, force: true });
});

it('opens, takes a change, and the settings file on disk shows it', async () => {
  const { DesktopSettingsWindow } = await import('../../src-main/windows/desktop-settings');
  const window = DesktopSettingsWindow.show();
  const { page } = window.window;
  const text = (selector: string) =>
    page.executeJavaScript(`document.querySelector(${JSON.stringify(selector)}).textContent`);
  await vi.waitFor(async () => expect(await text('h1')).toBe('Desktop Settings'), { timeout: 15_000 });
  expect(window.window.getTitle()).toBe('Desktop Settings - Pemmaro Beta 0.3.1');
  expect(await text('.not-allowed')).toBe('Updates are managed by the store you installed the app from.');
  // No editor window is open: both device lists say so.
  await vi.waitFor(async () => expect(await text('#camera')).toBe('Error: Open editor to configure devices'));

  await page.executeJavaScript('document.querySelector("#bypass-cors").click()');
  const settingsFile = join(root, 'user-data', 'vq_config.json');
  await vi.waitFor(() => expect(JSON.parse(readFileSync(settingsFile, 'utf8')).v2.bypassCORS).toBe(true), {
    timeout: 10_000,
  });
  expect(
    await page.executeJavaScript(
      'getComputedStyle(document.querySelector(".switch:nth-child(3) .warning")).display',
    ),
  ).not.toBe('none');
}, 60_000);
