// The firmware window on the TestShell, asked through its page's bridge channels: the chooser's path
// is the only page path a custom flash takes, the close guard holds while a flash runs, and the
// catalogue is read from the host the settings name.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { stopEditorSocket } from '../../utils/socket';
import { CatalogueServer } from '../firmware/catalogue-server';
import { StandInTools } from '../firmware/stand-in-tools';
import { installShell } from '../shell';
import { TestShell, type TestWindow } from '../shell/test-shell';
import { connectEditorClient, type EditorClient } from '../test-support/editor-socket-client';

const root = mkdtempSync(join(tmpdir(), 'download-code-'));
const tools = new StandInTools();
const shell = new TestShell({
  paths: { userData: root },
  isPackaged: true,
  resourcesPath: root,
});
installShell(shell);
const { AbstractWindow } = await import('./abstract');
const { DownloadCodeWindow, CLOSE_REFUSED_TEXT } = await import('./download-code');
const { settings } = await import('../settings');
const { configureSerialPorts } = await import('../serial/serial-ports');
const server = new CatalogueServer();
let editor: EditorClient;

beforeAll(async () => {
  await server.start();
  settings.firmwareCatalogueHost = server.host;
  configureSerialPorts({ lister: async () => [{ path: '/dev/ttyUSB0', vendorId: '1A86' }] });
  editor = await connectEditorClient();
  shell.emitReady();
});
afterEach(() => {
  for (const window of AbstractWindow.getAllWindows()) window.window.destroy();
});
afterAll(async () => {
  await editor.close();
  await stopEditorSocket();
  await server.stop();
  configureSerialPorts({});
  tools.remove();
  rmSync(root, { recursive: true, force: true });
});

function open() {
  DownloadCodeWindow.show();
  const [window] = AbstractWindow.getWindowsByClass(DownloadCodeWindow);
  if (!window) throw new Error('no firmware window');
  return { window, host: (window.window as TestWindow).page.bridgeHost };
}

describe('the firmware window', () => {
  it('flashes a chosen file, holding the window open until the tool ends', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The packaged tool folder is <resources>/utils: it links to the stand-ins.
    const utils = join(root, 'utils');
    rmSync(utils, { recursive: true, force: true });
    await import('node:fs/promises').then((fs) => fs.symlink(tools.folder, utils));
    const { window, host } = open();
    const warnings: unknown[] = [];
    host.subscribe('show-warning', (text) => warnings.push(text));
    tools.script('esptool.exe', 'sleep 0.2; echo done');
    shell.dialogs.queueOpenDialogAnswer({ canceled: false, filePaths: ['/chosen/app.bin'] });
    expect(await host.request('select-file', [])).toBe('/chosen/app.bin');
    // A port the window does not list is not flashed.
    await host.request('flash-custom', ['/dev/ttyS9', 115200, [{ address: '0x0', path: '/chosen/app.bin' }]]);
    await vi.waitFor(() => expect(editor.of('burnLogs')).toEqual([{ flashing: false, logs: 'Failed' }]));
    expect(tools.args('esptool.exe')).toBeNull();
    await host.request('flash-custom', [
      '/dev/ttyUSB0',
      115200,
      [{ address: '0x0', path: '/chosen/app.bin' }],
    ]);
    expect(await window.close()).toBe(false);
    await vi.waitFor(() => expect(warnings).toEqual([CLOSE_REFUSED_TEXT]));
    await vi.waitFor(() => expect(window.canClose).toBe(true));
    expect(tools.args('esptool.exe')?.slice(-2)).toEqual(['0x0', '/chosen/app.bin']);
    await vi.waitFor(() =>
      expect((editor.of('burnLogs') as { logs: string }[]).at(-1)?.logs).toBe('success'),
    );
    expect(await window.close()).toBe(true);

    rmSync(utils, { force: true });
  });

  it('reads the catalogue from the configured host and refuses folders outside the fixed lists', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.publish('standard', 'last', { version: '2.0.0' });
    const { host } = open();
    const list = (await host.request('get-firmware-list', [])) as {
      ok: boolean;
      data: { standard: unknown[] };
    };
    expect(list.ok && list.data.standard).toHaveLength(1);
    expect(await host.request('download-firmware', [{ type: '../x', folderName: 'last' }])).toEqual({
      ok: false,
      error: expect.stringContaining('Unknown firmware folder'),
    });
  });
});
