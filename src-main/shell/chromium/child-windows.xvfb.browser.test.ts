// The shell's dialogs shown over a window stay above it under a real window manager: when shown,
// when the window is focused or shown by the application, and when something else raises it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installShell } from '../index';
import { ChromiumShell } from './shell';
import { canRunHeaded, pixel, startVirtualDisplay, type VirtualDisplay } from './test-support/xvfb';
import type { ChromiumWindow } from './window';

const BACKGROUND = [0x33, 0x66, 0xcc];
const PAGE = `<!doctype html><html><head><title>Parent</title>
  <style>html, body { margin: 0; height: 100%; background: rgb(${BACKGROUND.join(',')}); }</style></head>
  <body></body></html>`;
const PARENT = { x: 100, y: 80, width: 900, height: 600 };
// The middle of the parent, where its dialogs are centred.
const MIDDLE = { x: PARENT.x + PARENT.width / 2, y: PARENT.y + PARENT.height / 2 };

let display: VirtualDisplay;
let shell: ChromiumShell;
let parent: ChromiumWindow;

/** True once the screen shows something other than the parent in its middle. */
async function dialogShownAbove(name: string): Promise<void> {
  await expect
    .poll(() => pixel(display.screenshot(name), MIDDLE.x, MIDDLE.y), { timeout: 5000 })
    .not.toEqual(BACKGROUND);
}

describe.skipIf(!canRunHeaded || !existsSync('/usr/bin/openbox'))('child windows of the shell', () => {
  beforeAll(async () => {
    display = await startVirtualDisplay('child-windows-');
    display.run('openbox', ['--sm-disable']);
    shell = new ChromiumShell({
      executablePath: '/usr/bin/chromium',
      appPath: display.root,
      userDataDir: join(display.root, 'user-data'),
      bridgesRoot: join(import.meta.dirname, 'fixtures', 'bridges'),
      dialogs: 'ui',
      exitProcess: false,
    });
    installShell(shell);
    shell.protocol.handle('vq-e2e', () => new Response(PAGE, { headers: { 'content-type': 'text/html' } }));
    await shell.start();
    parent = shell.createWindow(PARENT);
    await parent.page.loadURL('vq-e2e://./index.html');
  }, 30_000);

  afterAll(async () => {
    if (shell) {
      shell.app.exit(0);
      await shell.ended;
    }
    display?.stop();
  });

  it('keeps a dialog above its window when shown, when the window is raised and when it is focused', async () => {
    const parentPage = parent.page.browserPage as Page;
    // Nothing over the parent yet: the test can tell the dialog from the parent.
    await expect
      .poll(() => pixel(display.screenshot('child-none.png'), MIDDLE.x, MIDDLE.y), { timeout: 5000 })
      .toEqual(BACKGROUND);

    const answer = shell.dialogs.showMessageBox(parent, { message: 'Stay above', buttons: ['OK'] });
    await expect.poll(() => shell.dialogPages.length).toBeGreaterThan(1);
    await dialogShownAbove('child-shown.png');

    // Raised from outside the shell, as the window manager does on a click.
    const outside = await parentPage.context().newCDPSession(parentPage);
    await outside.send('Page.bringToFront');
    await dialogShownAbove('child-after-raise.png');
    await outside.detach();

    // The application's own focus and show.
    parent.focus();
    await dialogShownAbove('child-after-focus.png');
    parent.show();
    await dialogShownAbove('child-after-show.png');

    const box = shell.dialogPages.find(
      (page) => page.url() !== parentPage.url() && !page.url().startsWith('data:'),
    );
    await box?.getByRole('button', { name: 'OK' }).click();
    expect((await answer).response).toBe(0);
    // The dialog is gone; the window shows again where it was.
    await expect
      .poll(() => pixel(display.screenshot('child-closed.png'), MIDDLE.x, MIDDLE.y), { timeout: 5000 })
      .toEqual(BACKGROUND);
  });
});
