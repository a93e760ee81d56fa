import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createBridgePushers, registerBridgeHandlers } from '../bridge-handlers';
import { SUB_FRAME_REFUSAL } from '../endpoint-channels';
import { exampleContract } from './fixtures/bridges/example/contract';
import type { ChromiumPage } from './page';
import type { ChromiumShell } from './shell';
import { collectingLog, createTestShell } from './test-support/test-shell';
import type { ChromiumWindow } from './window';

const PAGES: Record<string, string> = {
  'index.html': `<!doctype html><html><head><meta charset="utf-8"><title>Example page</title></head>
    <body><p id="text">Served from the temp folder</p><iframe id="inner" src="inner.html"></iframe>
    <a id="away" href="elsewhere.html" target="_blank">away</a></body></html>`,
  'inner.html': '<!doctype html><html><head><title>Inner</title></head><body>inner</body></html>',
  'other.html': '<!doctype html><html><head><title>Other</title></head><body>other</body></html>',
  'elsewhere.html': '<!doctype html><html><head><title>Elsewhere</title></head><body>elsewhere</body></html>',
  'notes.txt': 'the notes',
};

const TYPES: Record<string, string> = { '.html': 'text/html', '.txt': 'text/plain' };

let root: string;
let shell: ChromiumShell;
const logged: unknown[] = [];

/** A scheme handler over a folder, as the application's would be (paths kept inside the folder). */
function folderHandler(folder: string) {
  return (request: Request) => {
    const path = resolve(folder, `.${new URL(request.url).pathname}`);
    if (!path.startsWith(`${folder}/`)) return new Response('outside', { status: 400 });
    try {
      return new Response(readFileSync(path), {
        headers: {
          'content-type': TYPES[extname(path)] ?? 'application/octet-stream',
          'content-security-policy':
            "default-src 'self'; script-src 'self' 'unsafe-inline'; frame-src http://*.localhost:*",
        },
      });
    } catch {
      return new Response('missing', { status: 404 });
    }
  };
}

/** Parent of every process of the machine. */
function parents(): Map<number, number> {
  const table = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      table.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  return table;
}

/** The browser processes this test process started (playwright starts Chromium as our child). */
function chromiumProcesses(): number[] {
  const pids: number[] = [];
  for (const [pid, ppid] of parents()) {
    try {
      if (ppid === process.pid && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('chrom'))
        pids.push(pid);
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/** A process and all its descendants (the browser's renderers, GPU and utility processes). */
function processTree(root: number): number[] {
  const table = parents();
  const tree = [root];
  for (let at = 0; at < tree.length; at++) {
    for (const [pid, ppid] of table) if (ppid === tree[at]) tree.push(pid);
  }
  return tree;
}

/** Inodes of listening TCP sockets of the machine. */
function listeningInodes(): Set<string> {
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text = '';
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.trim().split('\n').slice(1)) {
      const columns = line.trim().split(/\s+/);
      if (columns[3] === '0A') inodes.add(columns[9]);
    }
  }
  return inodes;
}

function socketInodesOf(pid: number): string[] {
  const found: string[] = [];
  let fds: string[] = [];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return found;
  }
  for (const fd of fds) {
    try {
      const target = readlinkSync(`/proc/${pid}/fd/${fd}`);
      const match = /^socket:\[(\d+)\]$/.exec(target);
      if (match) found.push(match[1]);
    } catch {
      // closed meanwhile
    }
  }
  return found;
}

async function openExampleWindow(): Promise<{ window: ChromiumWindow; page: ChromiumPage; calls: string[] }> {
  const window = shell.createWindow({ width: 640, height: 480, show: false, page: { bridge: 'example' } });
  const calls: string[] = [];
  registerBridgeHandlers(window.page.endpoint, exampleContract, {
    greet: (name) => {
      calls.push(`greet:${name}`);
      return `Hello ${name}`;
    },
    sum: (bytes) => {
      calls.push('sum');
      return bytes.reduce((a, b) => a + b, 0);
    },
    echo: (bytes) => bytes,
    fail: () => {
      throw new Error('Not today');
    },
    getCount: () => {
      calls.push('getCount');
      return calls.length;
    },
    note: (text) => {
      calls.push(`note:${text}`);
    },
    openChannel: (message, ports) => {
      calls.push(`channel:${message.purpose}`);
      const [port] = ports;
      port.on('message', (data) => port.postMessage({ echo: data }));
      port.start();
    },
  });
  await window.page.loadURL('vq-test://./index.html');
  return { window, page: window.page, calls };
}

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'chromium-shell-'));
  const site = join(root, 'site');
  const elsewhere = join(root, 'elsewhere');
  for (const folder of [site, elsewhere]) mkdirSync(folder);
  for (const [name, text] of Object.entries(PAGES)) writeFileSync(join(site, name), text);
  writeFileSync(join(elsewhere, 'frame.html'), PAGES['elsewhere.html']);
  shell = createTestShell(root, { log: collectingLog(logged) });
  shell.protocol.registerSchemesAsPrivileged([
    { scheme: 'vq-test', privileges: { standard: true, secure: true, supportFetchAPI: true } },
  ]);
  await shell.start();
  shell.protocol.handle('vq-test', folderHandler(site));
  shell.protocol.handle('vq-else', folderHandler(elsewhere));
});

afterAll(async () => {
  if (!shell.app.ending) {
    shell.app.exit(0);
    await shell.ended;
  }
  rmSync(root, { recursive: true, force: true });
});

describe('Chromium shell windows', () => {
  it('shows a scheme page served from a folder, under its scheme address, with its title', async () => {
    const { window, page } = await openExampleWindow();
    expect(page.getURL()).toBe('vq-test://./index.html');
    expect(await page.executeJavaScript('document.getElementById("text").textContent')).toBe(
      'Served from the temp folder',
    );
    expect(await page.executeJavaScript('location.hostname')).toBe('vq-test.localhost');
    await vi.waitFor(() => expect(window.getTitle()).toBe('Example page'));
    // Headless, the window's size is the page's viewport.
    window.setBounds({ width: 500, height: 300 });
    await vi.waitFor(async () => expect(await page.executeJavaScript('innerWidth')).toBe(500));
    window.destroy();
  });
});

describe('Chromium shell window ends', () => {
  it('ends a window destroyed before its browser page was made, leaving no page behind', async () => {
    const window = shell.createWindow({ show: false, page: { bridge: 'example' } });
    window.destroy();
    const browserPage = await window.page.whenReady();
    await vi.waitFor(() => expect(browserPage.isClosed()).toBe(true));
    expect(window.page.isDestroyed()).toBe(true);
    expect(shell.app.getAllWindows()).not.toContain(window);
  });

  it('ends a window whose page could not be set up, leaving no page behind', async () => {
    const window = shell.createWindow({ show: false, page: { bridge: 'no-such-bridge' } });
    await expect(window.page.whenReady()).rejects.toThrow(/no-such-bridge/);
    const browserPage = window.page.browserPage;
    expect(browserPage?.isClosed()).toBe(false);
    window.destroy();
    await vi.waitFor(() => expect(browserPage?.isClosed()).toBe(true));
    // The failed set-up was logged; nothing else of this test is.
    const failure = logged.findIndex((entry) => String(entry).includes('no-such-bridge'));
    expect(failure).toBeGreaterThanOrEqual(0);
    logged.splice(failure, 1);
  });
});

describe('Chromium shell pages from files', () => {
  it('shows a page straight from its file, whose bridge works as on a scheme page', async () => {
    const window = shell.createWindow({ show: false, page: { bridge: 'example' } });
    window.page.endpoint.handleRequest('example-greet', (name) => `Hello ${name}`);
    window.page.endpoint.handleCall('example-get-count', () => 42);
    const file = `file://${join(root, 'site', 'other.html')}`;
    await window.page.loadURL(file);
    expect(window.page.getURL()).toBe(file);
    expect(await window.page.executeJavaScript('ExamplePreload.greet("file")')).toBe('Hello file');
    expect(await window.page.executeJavaScript('ExamplePreload.getCount()')).toBe(42);
    window.destroy();
  });
});

describe('Chromium shell bridge', () => {
  it('answers requests, synchronous calls and reports of the contract, across the wire', async () => {
    const { window, page, calls } = await openExampleWindow();
    expect(await page.executeJavaScript('ExamplePreload.greet("Ada")')).toBe('Hello Ada');
    expect(await page.executeJavaScript('ExamplePreload.sum(new Uint8Array([1, 2, 250]))')).toBe(253);
    expect(
      await page.executeJavaScript(
        'ExamplePreload.echo(new Uint8Array(1 << 20).fill(7)).then((b) => b instanceof Uint8Array && b.length === 1 << 20 && b[12345] === 7)',
      ),
    ).toBe(true);
    expect(await page.executeJavaScript('ExamplePreload.getCount()')).toBe(3);
    expect(
      await page.executeJavaScript('ExamplePreload.fail().then(() => "resolved", (e) => e.message)'),
    ).toBe('Not today');
    await page.executeJavaScript('ExamplePreload.note("saved")');
    await vi.waitFor(() => expect(calls).toContain('note:saved'));
    // The exposed object is the contract and nothing else, and the page cannot change it.
    expect(await page.executeJavaScript('Object.keys(ExamplePreload).sort().join()')).toBe(
      'echo,fail,getCount,greet,note,onExport,onTick,openChannel,sum',
    );
    expect(
      await page.executeJavaScript(
        '(() => { try { ExamplePreload.greet = 1 } catch {} return typeof ExamplePreload.greet })()',
      ),
    ).toBe('function');
    window.destroy();
  });

  it('pushes to the page subscribers, and carries message ports from the page', async () => {
    const { window, page, calls } = await openExampleWindow();
    await page.executeJavaScript(
      'window.ticks = []; ExamplePreload.onTick((n, at) => ticks.push([n, at instanceof Date]))',
    );
    const pushers = createBridgePushers(page.endpoint, exampleContract);
    pushers.onTick(7, new Date(0));
    await vi.waitFor(async () => expect(await page.executeJavaScript('ticks')).toEqual([[7, true]]));

    await page.executeJavaScript(`(() => {
      const { port1, port2 } = new MessageChannel();
      window.echoes = [];
      port1.onmessage = (event) => echoes.push(event.data);
      ExamplePreload.openChannel({ purpose: 'save' }, [port2]);
      port1.postMessage({ chunk: new Uint8Array([5, 6]) });
    })()`);
    await vi.waitFor(async () =>
      expect(await page.executeJavaScript('echoes.map((e) => Array.from(e.echo.chunk))')).toEqual([[5, 6]]),
    );
    expect(calls).toContain('channel:save');
    window.destroy();
  });

  it('carries a port the window makes to the page', async () => {
    const { window, page } = await openExampleWindow();
    await page.executeJavaScript(`ExamplePreload.onExport((message, [port]) => {
      window.exported = message;
      port.onmessage = (event) => port.postMessage({ back: event.data });
    })`);
    const { port1, port2 } = shell.createMessageChannel();
    const answers: unknown[] = [];
    port1.on('message', (data) => answers.push(data));
    port1.start();
    createBridgePushers(page.endpoint, exampleContract).onExport({ kind: 'export' }, [port2]);
    await vi.waitFor(async () =>
      expect(await page.executeJavaScript('window.exported')).toEqual({ kind: 'export' }),
    );
    port1.postMessage('ping');
    await vi.waitFor(() => expect(answers).toEqual([{ back: 'ping' }]));
    // The handed-over end belongs to the page now.
    expect(() => port2.postMessage('late')).toThrow('handed over');
    window.destroy();
  });
});

describe('Chromium shell frames and policies', () => {
  it('lets no sub-frame reach the window handlers', async () => {
    const { window, page, calls } = await openExampleWindow();
    const browserPage = await page.whenReady();
    const inner = browserPage.frames().find((f) => f.url().endsWith('/inner.html'));
    expect(inner).toBeDefined();
    // The bridge object exists in the main frame only.
    expect(await inner?.evaluate('typeof window.ExamplePreload')).toBe('undefined');
    // A sub-frame that gets hold of the binding itself is refused by the main process.
    const answer = await inner?.evaluate(async (name) => {
      const controller = (
        globalThis as unknown as Record<string, { addBinding(n: string, g: boolean): void }>
      ).__playwright__binding__controller__;
      controller.addBinding(name, false);
      const binding = (globalThis as unknown as Record<string, (text: string) => Promise<string>>)[name];
      return binding(JSON.stringify({ k: 'request', c: 'example-greet', a: '["intruder"]' }));
    }, page.bindingName);
    expect(answer).toContain(SUB_FRAME_REFUSAL);

    const elsewhere = await shell.browserAddress('vq-else://./frame.html');
    await page.executeJavaScript(`new Promise((done) => {
      const frame = document.createElement('iframe');
      frame.onload = done;
      frame.src = ${JSON.stringify(elsewhere)};
      document.body.append(frame);
    })`);
    const foreign = browserPage.frames().find((f) => f.url() === elsewhere);
    expect(await foreign?.evaluate('typeof window.ExamplePreload')).toBe('undefined');
    expect(calls).toEqual([]);
    window.destroy();
  });

  it('refuses synchronous calls without the right secret', async () => {
    const { window, page, calls } = await openExampleWindow();
    const statuses = await page.executeJavaScript(`(() => {
      const ask = (headers) => {
        const request = new XMLHttpRequest();
        request.open('POST', ${JSON.stringify(`${shell.bridgeEndpoint}/call`)}, false);
        for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
        request.send(JSON.stringify({ c: 'example-get-count', a: '[]' }));
        return request.status;
      };
      return [
        ask({}),
        ask({ 'x-sync-window': '${window.id}' }),
        ask({ 'x-sync-window': '${window.id}', 'x-sync-secret': '0'.repeat(64) }),
      ];
    })()`);
    expect(statuses).toEqual([403, 403, 403]);
    expect(calls).toEqual([]);
    // The bridge itself still gets through.
    expect(await page.executeJavaScript('ExamplePreload.getCount()')).toBe(1);
    window.destroy();
  });

  it('keeps a frame where it is when the navigation policy cancels, for the top frame and sub-frames', async () => {
    const { window, page } = await openExampleWindow();
    const asked: [string, boolean | undefined][] = [];
    page.on('will-navigate', (event, url, frame) => {
      asked.push([url, frame?.isMainFrame]);
      if (url.endsWith('/other.html')) event.preventDefault();
    });
    const browserPage = await page.whenReady();
    const inner = browserPage.frames().find((f) => f.url().endsWith('/inner.html'));

    await page.executeJavaScript('location.href = "other.html"');
    await vi.waitFor(() => expect(asked).toContainEqual(['vq-test://./other.html', true]));
    await inner?.evaluate('location.href = "other.html"');
    await vi.waitFor(() => expect(asked).toContainEqual(['vq-test://./other.html', false]));
    // A round trip through the page after both refusals: nothing has moved.
    expect(await page.executeJavaScript('document.title')).toBe('Example page');
    expect(page.getURL()).toBe('vq-test://./index.html');
    expect(await inner?.evaluate('location.pathname')).toBe('/inner.html');

    // An allowed one goes through; the shell's own loads are no page's request.
    await inner?.evaluate('location.href = "elsewhere.html"');
    await vi.waitFor(async () => expect(await inner?.evaluate('document.title')).toBe('Elsewhere'));
    expect(asked.filter(([url]) => url.endsWith('index.html'))).toEqual([]);
    window.destroy();
  });

  it('opens a new window only as the new-window policy says', async () => {
    const { window, page } = await openExampleWindow();
    const asked: string[] = [];
    page.setWindowOpenHandler((details) => {
      asked.push(details.url);
      return details.url.endsWith('/other.html')
        ? { action: 'allow', overrideWindowOptions: { show: false, page: { bridge: 'example' } } }
        : { action: 'deny' };
    });
    const created = new Promise<ChromiumWindow>((resolveWindow) =>
      page.once('did-create-window', (child) => resolveWindow(child as ChromiumWindow)),
    );
    expect(await page.executeJavaScript('window.open("elsewhere.html") === null')).toBe(true);
    expect(await page.executeJavaScript('window.open("other.html") !== null')).toBe(true);
    const child = await created;
    await vi.waitFor(() => expect(child.page.getURL()).toBe('vq-test://./other.html'));
    // The bridge is in the new window's first document.
    expect(await child.page.executeJavaScript('typeof ExamplePreload.greet')).toBe('function');
    // A link that opens a window of its own asks the same policy.
    const opened = vi.fn();
    shell.app.on('window-created', opened);
    await (await page.whenReady()).click('#away');
    expect(asked).toEqual([
      'vq-test://./elsewhere.html',
      'vq-test://./other.html',
      'vq-test://./elsewhere.html',
    ]);
    expect(opened).not.toHaveBeenCalled();
    expect(shell.app.getAllWindows()).toContain(child);
    // Not outliving its opener: it closes with it.
    window.destroy();
    expect(child.isDestroyed()).toBe(true);
  });

  it('asks the permission hooks, telling sub-frames apart', async () => {
    const { window, page } = await openExampleWindow();
    const asked: [string, boolean][] = [];
    let grant = false;
    shell.defaultProfile.setPermissionRequestHandler((_page, permission, answer, details) => {
      asked.push([permission, details.isMainFrame]);
      answer(grant);
    });
    try {
      expect(await page.executeJavaScript('Notification.requestPermission()')).toBe('denied');
      grant = true;
      expect(await page.executeJavaScript('Notification.requestPermission()')).toBe('granted');
      const inner = (await page.whenReady()).frames().find((f) => f.url().endsWith('/inner.html'));
      await inner?.evaluate('Notification.requestPermission()');
      expect(asked).toEqual([
        ['notifications', true],
        ['notifications', true],
        ['notifications', false],
      ]);
      const checked: [string, string | undefined][] = [];
      let allowed = false;
      shell.defaultProfile.setPermissionCheckHandler((_page, permission, _origin, details) => {
        checked.push([permission, details.mediaType]);
        return allowed;
      });
      const query = (name: string) =>
        page.executeJavaScript(
          `navigator.permissions.query({ name: "${name}" }).then((status) => status.state)`,
        );
      // Granted in the browser by the request above, but the check hook has the last word.
      expect(await query('notifications')).toBe('denied');
      expect(await query('camera')).toBe('denied');
      allowed = true;
      expect(await query('notifications')).toBe('granted');
      expect(checked).toEqual([
        ['notifications', undefined],
        ['media', 'video'],
        ['notifications', undefined],
      ]);
    } finally {
      shell.defaultProfile.setPermissionRequestHandler(null);
      shell.defaultProfile.setPermissionCheckHandler(null);
      window.destroy();
    }
  });

  it('closes a window only when its close event and unload guard let it', async () => {
    const { window, page } = await openExampleWindow();
    let keep = true;
    window.on('close', (event) => {
      if (keep) event.preventDefault();
    });
    expect(await window.close()).toBe(false);
    keep = false;
    const closed = vi.fn();
    window.on('closed', closed);
    expect(await window.close()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    expect(page.isDestroyed()).toBe(true);
    expect(shell.app.getAllWindows()).not.toContain(window);
  });
});

describe('Chromium shell page events', () => {
  it('hands key events to the main process before the page sees them', async () => {
    const { window, page } = await openExampleWindow();
    const inputs: string[] = [];
    page.on('before-input-event', (event, input) => {
      inputs.push(`${input.type} ${input.key}${input.control ? ' ctrl' : ''}`);
      if (input.key === 'x') event.preventDefault();
    });
    await page.executeJavaScript('window.seen = []; addEventListener("keydown", (e) => seen.push(e.key))');
    const browserPage = await page.whenReady();
    await browserPage.keyboard.press('x');
    await browserPage.keyboard.press('Control+y');
    expect(await page.executeJavaScript('seen')).toEqual(['Control', 'y']);
    expect(inputs).toEqual([
      'keyDown x',
      'keyUp x',
      'keyDown Control ctrl',
      'keyDown y ctrl',
      'keyUp y ctrl',
      'keyUp Control',
    ]);
    window.destroy();
  });

  it("shows the page's alerts and confirms as message boxes of its window", async () => {
    const { window, page } = await openExampleWindow();
    shell.dialogs.queue({ messageBox: [1, 0] });
    expect(await page.executeJavaScript('confirm("Sure?")')).toBe(false);
    expect(await page.executeJavaScript('confirm("Really?")')).toBe(true);
    expect(shell.dialogs.shown.slice(-2)).toEqual([
      { kind: 'messageBox', parentId: window.id, options: expect.objectContaining({ message: 'Sure?' }) },
      { kind: 'messageBox', parentId: window.id, options: expect.objectContaining({ message: 'Really?' }) },
    ]);
    window.destroy();
  });

  it('saves a download where its save dialog says, after the profile hook set the dialog up', async () => {
    const { window, page } = await openExampleWindow();
    const target = join(root, 'saved-notes.txt');
    const offered: [string, string][] = [];
    const off = shell.defaultProfile.on('will-download', (download) => {
      offered.push([download.fileName, download.url]);
      download.setSaveDialogOptions({ title: download.fileName });
    });
    shell.dialogs.queue({ saveDialog: [{ canceled: false, filePath: target }] });
    await page.executeJavaScript(`(() => {
      const link = document.createElement('a');
      link.href = 'notes.txt';
      link.download = 'notes.txt';
      document.body.append(link);
      link.click();
    })()`);
    await vi.waitFor(() => expect(existsSync(target) && readFileSync(target, 'utf8')).toBe('the notes'));
    expect(offered).toEqual([['notes.txt', 'vq-test://./notes.txt']]);
    expect(shell.dialogs.shown.at(-1)).toEqual({
      kind: 'saveDialog',
      parentId: window.id,
      options: expect.objectContaining({ title: 'notes.txt' }),
    });
    off();
    window.destroy();
  });
});

describe('Chromium shell ending', () => {
  it('drives the browser over its pipe only, and leaves no browser running once the app quits', async () => {
    const browsers = chromiumProcesses();
    expect(browsers.length).toBeGreaterThan(0);
    const listening = listeningInodes();
    // The check sees listening sockets: this process has its loopback servers open.
    expect(socketInodesOf(process.pid).some((inode) => listening.has(inode))).toBe(true);
    for (const pid of browsers) {
      const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      expect(command).toContain('--remote-debugging-pipe');
      expect(command.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(false);
      for (const member of processTree(pid)) {
        expect(socketInodesOf(member).filter((inode) => listening.has(inode))).toEqual([]);
      }
    }

    const { window } = await openExampleWindow();
    window.show();
    let quitCode: number | null = null;
    shell.app.on('quit', (code) => {
      quitCode = code;
    });
    shell.app.quit();
    expect(await shell.ended).toBe(0);
    expect(quitCode).toBe(0);
    expect(window.isDestroyed()).toBe(true);
    await vi.waitFor(() => expect(chromiumProcesses()).toEqual([]));
    // Nothing went wrong on the way that only the log would tell.
    expect(logged).toEqual([]);
  });
});
