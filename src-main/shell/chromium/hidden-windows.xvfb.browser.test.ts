// A window the application keeps hidden is in no task bar or pager under a real window manager,
// from its creation on and each time it is hidden again; shown, it is listed again. A window that is
// only ever shown is never taken off them.
import { existsSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installShell } from '../index';
import type { ChromiumShell } from './shell';
import { createTestShell } from './test-support/test-shell';
import { watchWindowStates, windowStates } from './test-support/window-manager';
import { canRunHeaded, startVirtualDisplay, type VirtualDisplay } from './test-support/xvfb';
import type { ChromiumWindow } from './window';
import { X11Desktop } from './x11-desktop';

const SKIPPED = ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'];
// The window manager's own mark of a minimised window, beside the two the shell asks for.
const HIDDEN = '_NET_WM_STATE_HIDDEN';
const WATCHED = [...SKIPPED, HIDDEN];

let display: VirtualDisplay;
let shell: ChromiumShell;
let desktop: X11Desktop;

/** The window's X window, found by its title among those the window manager lists. */
async function xWindowOf(window: ChromiumWindow): Promise<number> {
  await window.page.whenReady();
  const id = await desktop.findClient(window.getTitle(), 10_000);
  if (id === null) throw new Error(`${window.getTitle()} is not listed by the window manager`);
  return id;
}

/** The browser's state of the window, asked over a session of the test's own. */
async function browserState(window: ChromiumWindow): Promise<() => Promise<string | undefined>> {
  const page = (await window.page.whenReady()) as Page;
  const outside: CDPSession = await page.context().newCDPSession(page);
  const { windowId } = await outside.send('Browser.getWindowForTarget');
  return async () => (await outside.send('Browser.getWindowBounds', { windowId })).bounds.windowState;
}

describe.skipIf(!canRunHeaded || !existsSync('/usr/bin/openbox'))('hidden windows on a desktop', () => {
  beforeAll(async () => {
    display = await startVirtualDisplay('hidden-windows-');
    display.run('openbox', ['--sm-disable']);
    shell = createTestShell(display.root, { headless: false, dialogs: 'queue' });
    installShell(shell);
    await shell.start();
    const connected = await X11Desktop.connect();
    if (!connected) throw new Error('No X connection');
    desktop = connected;
  }, 30_000);

  afterAll(async () => {
    desktop?.close();
    if (shell) {
      shell.app.exit(0);
      await shell.ended;
    }
    display?.stop();
  });

  it('keeps a hidden window off the task bar and pager, and lists it again while shown', {
    timeout: 60_000,
  }, async () => {
    const shown = shell.createWindow({ title: 'Shown editor', x: 40, y: 40, width: 500, height: 400 });
    const spare = shell.createWindow({
      title: 'Spare editor',
      show: false,
      x: 600,
      y: 40,
      width: 500,
      height: 400,
    });
    const [shownId, spareId] = await Promise.all([xWindowOf(shown), xWindowOf(spare)]);
    const spareState = await browserState(spare);
    const shownUntouched = async () => expect(await windowStates(shownId, SKIPPED)).toEqual([]);

    // Created hidden: minimised and unlisted.
    await expect.poll(() => windowStates(spareId, WATCHED)).toEqual(WATCHED);
    await shownUntouched();

    const watch = await watchWindowStates(spareId, WATCHED);
    try {
      /** The states the spare went through until it settled in the last one. */
      const through = async (last: string[]): Promise<string[][]> => {
        await expect.poll(() => watch.seen.at(-1)).toEqual(last);
        return watch.seen.splice(0);
      };
      // Shown, it is listed before or as it leaves its minimised state: never shown unlisted.
      spare.show();
      const shownThrough = await through([]);
      expect(shownThrough.filter((states) => states.join() === SKIPPED.join())).toEqual([]);
      expect(await spareState()).toBe('normal');
      await shownUntouched();

      // Hidden again, it leaves the task bar before it is minimised: never a listed minimised window.
      spare.hide();
      const hiddenThrough = await through(WATCHED);
      expect(hiddenThrough.filter((states) => states.join() === HIDDEN)).toEqual([]);
      await shownUntouched();
    } finally {
      watch.stop();
    }

    // Hiding and showing the other window lists it again each time it shows.
    shown.hide();
    await expect.poll(() => windowStates(shownId, WATCHED)).toEqual(WATCHED);
    shown.show();
    await expect.poll(() => windowStates(shownId, WATCHED)).toEqual([]);
    expect(await windowStates(spareId, WATCHED)).toEqual(WATCHED);
  });
});
