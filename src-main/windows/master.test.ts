// The device-kind chooser on the TestShell with its real bridge: what the editor hears over a real
// editor socket, what the companion service gets over loopback HTTP, and the connection window following.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import installMasterBridge, { type MasterPreload } from '../../page-bridges/master/bridge';
import { type ChosenKindFlags, MASTER_GLOBAL } from '../../page-bridges/master/contract';
import { getCloseBn, setCloseBn } from '../../utils/closeBn';
import { getExtension, setExtension } from '../../utils/extensionWho';
import { installShell } from '../shell';
import { TestShell, type TestWindow } from '../shell/test-shell';
import { connectEditorClient, type EditorClient } from '../test-support/editor-socket-client';

/**
 * Both this folder and the first shell must exist before the dynamic imports below, which load the
 * window modules against an installed shell. Each test then installs its own shell over the same
 * folder.
 */
const root = mkdtempSync(join(tmpdir(), 'master-window-'));
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
const { AbstractWindow } = await import('./abstract');
const { MasterWindow, MASTER_PAGE_URL } = await import('./master');
const { ConnectWindow, HIDE_DELAY_MS } = await import('./connect');
const { settings } = await import('../settings');
const { getStrings } = await import('../l10n');

const NONE: ChosenKindFlags = [false, false, false, false, false, false];
/**
 * Kind 2 as flags: index 1 is set, since a kind's flag sits at kind - 1.
 */
const ROBOT_CHOSEN: ChosenKindFlags = [false, true, false, false, false, false];

let editor: EditorClient;
let companion: Server;
let posted: { path: string; type: string; body: string }[];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  shell = new TestShell({ paths: { userData: root }, bridges: { master: installMasterBridge } });
  installShell(shell);
  shell.emitReady();
  // Emptied for each test, so an exact comparison sees only that test's posts.
  posted = [];
  companion = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      // The connection window also reads the kept hotspot; only posts count here.
      if (request.method === 'POST')
        posted.push({ path: request.url ?? '', type: request.headers['content-type'] ?? '', body });
      // Every request is answered, the ones not recorded included, so none is left waiting on the
      // companion.
      response.end('ok');
    });
  });
  // Port 0 lets the system pick a free port. It is known only once listening has begun, so the
  // wait must come before the setting is written.
  await new Promise<void>((resolve) => companion.listen(0, '127.0.0.1', resolve));
  settings.companionPort = (companion.address() as AddressInfo).port;
  editor = await connectEditorClient();
});

afterEach(async () => {
  vi.useRealTimers();
  for (const window of AbstractWindow.getAllWindows()) window.window.destroy();
  vi.restoreAllMocks();
  await editor.close();
  // The callback of close() fires only when no connection remains, so open ones are dropped first
  // to keep the teardown from hanging.
  companion.closeAllConnections();
  await new Promise((resolve) => companion.close(resolve));
  setExtension(-1);
  setCloseBn([...NONE]);
});

afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Hands back the bridge object exposed to the page, so these tests call its operations directly
 * instead of clicking in a document.
 */
async function openChooser(): Promise<{ window: InstanceType<typeof MasterWindow>; master: MasterPreload }> {
  const window = MasterWindow.show();
  const page = (window.window as TestWindow).page;
  await vi.waitFor(() => expect(page.isLoading()).toBe(false));
  return { window, master: page.exposed<MasterPreload>(MASTER_GLOBAL) };
}

describe('the device-kind chooser', () => {
  it('is one window, titled, 600 by 520, fixed in size, showing its page under its scheme', async () => {
    const { window, master } = await openChooser();
    // A second show() must return the same instance rather than open another chooser.
    expect(MasterWindow.show()).toBe(window);
    const shown = window.window as TestWindow;
    expect(shown.getTitle()).toBe('Choose Device - Pemmaro Beta 0.3.1');
    expect(shown.getBounds()).toMatchObject({ width: 600, height: 520 });
    expect(shown.page.getURL()).toBe(MASTER_PAGE_URL);
    expect([shown.options.resizable, shown.isMinimizable(), shown.isMaximizable(), window.isPopup()]).toEqual(
      [false, false, false, true],
    );
    expect(master.getTranslate()).toEqual({ locale: 'en', strings: getStrings() });
  });

  it('on a choice tells the editor "masterClose" before "setExtension", posts the kind, and shows the connection window 200 ms after closing', async () => {
    setCloseBn([...ROBOT_CHOSEN]);
    setExtension(2);
    const { window, master } = await openChooser();
    expect(master.getCloseBn()).toEqual({ close: ROBOT_CHOSEN });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const flags: ChosenKindFlags = [true, false, false, false, false, false];
    // The flags go first because storing them sets the kind to NO_DEVICE. Sent the other way
    // round, the kind would end as -1 instead of 1. Neither call is awaited before the other
    // starts, so the order has to hold across the bridge.
    const stored = master.sendCloseBn(flags);
    const chosen = master.sendMaster(1);
    await stored;
    expect(getCloseBn()).toEqual(flags);
    // Advancing by zero lets the handler run up to its pause: the kind is set and the chooser
    // closed, but no connection window exists until HIDE_DELAY_MS has passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(getExtension()).toBe(1);
    expect(window.window.isDestroyed()).toBe(true);
    expect(AbstractWindow.getWindowsByClass(ConnectWindow)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(HIDE_DELAY_MS);
    // The handler closes the very window that made the call, so its promise may reject. Either
    // outcome is accepted.
    await chosen.catch(() => {});
    const [connect] = AbstractWindow.getWindowsByClass(ConnectWindow);
    expect(connect?.window.isVisible()).toBe(true);
    // The socket messages and the HTTP post arrive through real I/O, so the polling below goes
    // back to real timers.
    vi.useRealTimers();
    await vi.waitFor(() =>
      expect(editor.messages.map((m) => m.type)).toEqual(['masterClose', 'setExtension']),
    );
    expect(editor.of('masterClose')).toEqual([flags]);
    expect(editor.of('setExtension')).toEqual([1]);
    await vi.waitFor(() =>
      expect(posted).toEqual([{ path: '/set-extension', type: 'text/plain', body: '1' }]),
    );
  });

  it('withdraws the kind when a choice is cleared, and stays open', async () => {
    setCloseBn([...ROBOT_CHOSEN]);
    setExtension(2);
    const { window, master } = await openChooser();
    // Only the flags are sent. Their handler resets the kind by itself and never closes the
    // window.
    await master.sendCloseBn([...NONE]);
    expect(getExtension()).toBe(-1);
    expect(getCloseBn()).toEqual(NONE);
    expect(window.window.isVisible()).toBe(true);
    await vi.waitFor(() => expect(editor.of('masterClose')).toEqual([NONE]));
  });

  it('goes on with a choice when the companion service is not running', async () => {
    companion.closeAllConnections();
    await new Promise((resolve) => companion.close(resolve));
    // A server that never listens takes the place of the stopped one so that afterEach has
    // something to close. Its close() passes an error to the callback, which is simply resolve, so
    // the teardown still completes. The port setting keeps pointing at the stopped server.
    companion = createServer();
    const { master } = await openChooser();
    await master.sendMaster(3).catch(() => {});
    // Timers are real here, so the polling has to outlast the pause before the connection window
    // opens.
    await vi.waitFor(() => expect(AbstractWindow.getWindowsByClass(ConnectWindow)).toHaveLength(1));
    expect(getExtension()).toBe(3);
    // The failed post is logged, not thrown, which is why the choice still goes through.
    // console.error is the spy set in beforeEach.
    await vi.waitFor(() =>
      expect(console.error).toHaveBeenCalledWith('/set-extension failed:', expect.any(String)),
    );
  });

  // Each row names an operation and a bad argument list. Kind 4 is refused although there are six
  // flags, and '2' and 1 are not converted to a number or a boolean.
  it.each([
    ['a kind without a tile', 'sendMaster', [4]],
    ['a kind that is no number', 'sendMaster', ['2']],
    ['five flags', 'sendCloseBn', [[true, false, false, false, false]]],
    ['flags that are no booleans', 'sendCloseBn', [[1, 0, 0, 0, 0, 0]]],
  ] as const)('refuses %s and changes nothing', async (_case, operation, values) => {
    // Starting from kind 2 makes a wrongly accepted call visible: stored flags would turn it into
    // -1, and a choice would replace it.
    setExtension(2);
    const { master } = await openChooser();
    const call = master[operation] as (...args: unknown[]) => Promise<void>;
    await expect(call(...values)).rejects.toThrow();
    expect([getExtension(), getCloseBn()]).toEqual([2, NONE]);
  });

  it('closes on Escape-like close without touching the kind or the flags', async () => {
    setCloseBn([...ROBOT_CHOSEN]);
    setExtension(2);
    const { window } = await openChooser();
    // Closes the shell window directly, with no bridge call, so neither handler that changes the
    // kind or the flags runs.
    window.window.close();
    expect(window.window.isDestroyed()).toBe(true);
    expect([getExtension(), getCloseBn()]).toEqual([2, ROBOT_CHOSEN]);
  });
});
