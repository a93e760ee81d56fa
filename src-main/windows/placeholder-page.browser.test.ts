// A placeholder window in a real Chromium through the Chromium shell: the data page shows its text,
// runs no script, and its title does not rename the window.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { installShell } from '../shell';
import { ChromiumShell } from '../shell/chromium/shell';

let root: string;
let shell: ChromiumShell;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'placeholder-page-'));
  shell = new ChromiumShell({
    headless: true,
    executablePath: '/usr/bin/chromium',
    appPath: root,
    userDataDir: join(root, 'user-data'),
    exitProcess: false,
    log: { log: () => {}, warn: () => {}, error: () => {} },
  });
  installShell(shell);
  await shell.start();
});

afterAll(async () => {
  if (!shell.app.ending) {
    shell.app.exit(0);
    await shell.ended;
  }
  rmSync(root, { recursive: true, force: true });
});

it('shows the title and the notice, escaped, and keeps the window title', async () => {
  const { AbstractWindow } = await import('./abstract');
  const { PLACEHOLDER_NOTICE, placeholderPageURL, showPlaceholderPage } = await import('./placeholder-page');
  const { windowTitle } = await import('./policies/titles');
  // Every window has a page of its own now, so a plain one stands in for a window without.
  class PlainWindow extends AbstractWindow {
    constructor() {
      super();
      showPlaceholderPage(this, windowTitle('Example'));
    }
  }
  const plain = AbstractWindow.singleton(PlainWindow);
  plain.show();
  const { page } = plain.window;
  await vi.waitFor(() => expect(page.isLoading()).toBe(false), { timeout: 10_000 });
  await vi.waitFor(
    async () => expect(await page.executeJavaScript('document.body.innerText')).toContain(PLACEHOLDER_NOTICE),
    { timeout: 10_000 },
  );
  expect(await page.executeJavaScript('document.querySelector("h1").textContent')).toBe(
    'Example - Pemmaro Beta 0.3.1',
  );
  expect(plain.window.getTitle()).toBe('Example - Pemmaro Beta 0.3.1');

  await page.loadURL(placeholderPageURL('<img src=x onerror="document.title=1">'));
  expect(await page.executeJavaScript('document.images.length')).toBe(0);
  expect(await page.executeJavaScript('document.querySelector("h1").textContent')).toBe(
    '<img src=x onerror="document.title=1">',
  );
  expect(plain.window.getTitle()).toBe('Example - Pemmaro Beta 0.3.1');
});
