// The project-running window's policies as the main module's hooks reach them, on the TestShell and
// over real folders and the real editor scheme.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createModernProtocolHandler, fileSchemes } from '../protocol-handlers';
import { installShell } from '../shell';
import { TestShell, type TestShellOptions } from '../shell/test-shell';
import type { OutgoingRequestAnswer, ResponseHeadersAnswer } from '../shell/types';

// The settings and string tables read the shell when first loaded, so it must be there before the import.
const root = mkdtempSync(join(tmpdir(), 'project-running-'));
let shell = new TestShell({ paths: { userData: root } });
installShell(shell);
const { AbstractWindow } = await import('./abstract');
const { ProjectRunningWindow, configureProjectRunning, localLibraryFolder, projectRunningServices } =
  await import('./project-running');
const { listLocalFilesCached } = await import('./project-running-requests');
const { settings } = await import('../settings');

afterAll(() => rmSync(root, { recursive: true, force: true }));

const MD5 = '83c36d806dc92327b9e7049a565c6bff';
const appFolder = join(root, 'app');
mkdirSync(localLibraryFolder(appFolder), { recursive: true });
writeFileSync(join(localLibraryFolder(appFolder), `${MD5}.wav`), 'RIFF-local-copy');

class ProjectWindow extends ProjectRunningWindow {}
class PlainWindow extends AbstractWindow {}

const initialServices = projectRunningServices();
const previews: [unknown, string][] = [];

function useShell(options: TestShellOptions = {}): void {
  shell = new TestShell({ paths: { userData: root }, ...options });
  installShell(shell);
  shell.emitReady();
}

beforeEach(() => {
  useShell();
  previews.length = 0;
  configureProjectRunning({
    ...initialServices,
    localLibraryFiles: listLocalFilesCached(localLibraryFolder(appFolder)),
    openDataPreview: (parent, url) => previews.push([parent, url]),
  });
  settings.bypassCORS = false;
});

afterEach(() => {
  for (const window of [...shell.windows]) window.destroy();
  vi.restoreAllMocks();
});

function outgoing(window: InstanceType<typeof ProjectRunningWindow>, url: string, resourceType = 'xhr') {
  return new Promise<OutgoingRequestAnswer>((resolve) =>
    window.onBeforeRequest(shell.requestDetails({ url, resourceType: resourceType as 'xhr' }), resolve),
  );
}

describe('permissions', () => {
  it('refuses the accessibility events that other windows allow', () => {
    const details = { isMainFrame: true, requestingUrl: '' };
    expect(new PlainWindow().handlePermissionCheck('accessibility-events', details)).toBe(true);
    const project = new ProjectWindow();
    expect(project.handlePermissionCheck('accessibility-events', details)).toBe(false);
    expect(project.handlePermissionCheck('local-fonts', details)).toBe(true);
  });

  it('grants media without asking on Linux', async () => {
    const project = new ProjectWindow();
    const details = { isMainFrame: true, requestingUrl: '', mediaTypes: ['audio', 'video'] as const };
    expect(await project.handlePermissionRequest('media', details)).toBe(true);
    expect(shell.callNames('system')).toEqual([]);
  });

  it('on macOS asks the system type by type and stops at the first refusal', async () => {
    useShell({ platform: 'darwin', mediaAccess: (kind) => kind === 'camera' });
    const project = new ProjectWindow();
    const details = { isMainFrame: true, requestingUrl: '', mediaTypes: ['audio', 'video'] as const };

    expect(await project.handlePermissionRequest('media', details)).toBe(false);
    expect(
      shell.calls.filter((call) => call.method === 'askForMediaAccess').map((call) => call.args),
    ).toEqual([['microphone']]);
  });
});

describe('outgoing requests', () => {
  it('serves a listed library asset from the editor scheme and sends the others to the network', async () => {
    const project = new ProjectWindow();
    const asset = `https://assets.pemmaro.example/internalapi/asset/${MD5}.wav/get/`;
    const answer = await outgoing(project, asset, 'media');
    expect(answer).toEqual({ redirectURL: `vq-editor://./assets/${MD5}.wav` });

    // The redirect names a file that the editor scheme really serves.
    const editorScheme = createModernProtocolHandler(fileSchemes(appFolder)['vq-editor'], {
      log: { error() {} },
    });
    const served = await editorScheme(new Request(answer.redirectURL ?? ''));
    expect(served.status).toBe(200);
    expect(await served.text()).toBe('RIFF-local-copy');

    const unlisted = `https://assets.pemmaro.example/internalapi/asset/${'0'.repeat(32)}.wav/get/`;
    expect(await outgoing(project, unlisted)).toEqual({});
  });

  it('cancels reports, redirects the gallery and passes the rest', async () => {
    const project = new ProjectWindow();
    expect(await outgoing(project, 'vq-editor://./gui/gui.html', 'cspReport')).toEqual({ cancel: true });
    expect(await outgoing(project, 'https://extensions.pemmaro.example/a/b.js?x=1', 'script')).toEqual({
      redirectURL: 'vq-extensions://./a/b.js',
    });
    expect(await outgoing(project, 'https://elsewhere.example/a.js', 'script')).toEqual({});
  });

  it('sends every asset to the network when the library cannot be listed', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    configureProjectRunning({ localLibraryFiles: listLocalFilesCached(join(root, 'no-such-folder')) });
    const project = new ProjectWindow();
    expect(await outgoing(project, `https://assets.pemmaro.example/${MD5}.wav`)).toEqual({});
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('response headers', () => {
  function received(
    window: InstanceType<typeof ProjectRunningWindow>,
    { isMainFrame = true, url = 'https://site.example/a.json' } = {},
  ) {
    return new Promise<ResponseHeadersAnswer>((resolve) =>
      window.onHeadersReceived(
        {
          ...shell.requestDetails({ url, page: window.window.page, frame: { isMainFrame, url } }),
          statusCode: 200,
          responseHeaders: {
            'Access-Control-Allow-Origin': ['https://site.example'],
            'X-Frame-Options': ['DENY'],
            'Content-Security-Policy': ["frame-ancestors 'self'"],
          },
        },
        resolve,
      ),
    );
  }

  it('pass unchanged while cross-origin checks are on', async () => {
    const project = new ProjectWindow();
    await project.loadURL('vq-editor://./gui/gui.html');
    expect(await received(project)).toEqual({});
  });

  it('are rewritten for the page scheme when the setting bypasses cross-origin checks', async () => {
    settings.bypassCORS = true;
    const project = new ProjectWindow();
    await project.loadURL('vq-editor://./gui/gui.html');

    expect(await received(project)).toEqual({
      responseHeaders: {
        'access-control-allow-origin': ['*'],
        'Content-Security-Policy': ["frame-ancestors 'self' vq-editor:"],
      },
    });
    expect(await received(project, { isMainFrame: false })).toEqual({
      responseHeaders: {
        'Access-Control-Allow-Origin': ['https://site.example'],
        'Content-Security-Policy': ["frame-ancestors 'self' vq-editor:"],
      },
    });
    expect(await received(project, { url: 'vq-extensions://./a.js' })).toEqual({});
  });

  it('use the scheme given to a window whose page was not loaded through it', async () => {
    settings.bypassCORS = true;
    const preview = new ProjectWindow();
    preview.protocol = 'vq-packager:';
    const answer = await received(preview);
    expect(answer.responseHeaders?.['Content-Security-Policy']).toEqual([
      "frame-ancestors 'self' vq-packager:",
    ]);

    const unloaded = new ProjectWindow();
    expect((await received(unloaded)).responseHeaders).toEqual({ 'access-control-allow-origin': ['*'] });
  });
});

describe('new windows', () => {
  it('shows a data address in the data preview over this window and refuses the new window', () => {
    const project = new ProjectWindow();
    const url = 'data:text/plain;base64,aGVsbG8=';
    expect(
      project.handleWindowOpen({ url, frameName: '', features: '', disposition: 'new-window', referrer: '' }),
    ).toEqual({ action: 'deny' });
    expect(previews).toEqual([[project.window, url]]);
    expect(shell.callNames('system')).toEqual([]);
  });

  it('hands any other address to the system browser', async () => {
    const project = new ProjectWindow();
    const url = 'https://site.example/page';
    expect(
      project.handleWindowOpen({ url, frameName: '', features: '', disposition: 'new-window', referrer: '' }),
    ).toEqual({ action: 'deny' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.system.openedExternally).toEqual([url]);
    expect(previews).toEqual([]);
  });
});
