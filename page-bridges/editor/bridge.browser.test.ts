// The editor bridge in a real Chromium page, run as an init script over a recording bridge host:
// window-message sources and origins, transferred ports, media devices and drops behave as the
// browser makes them, not as the TestShell's page stand-in does.
import { writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../test/chromium';

/**
 * Has the form of an id the window hands out, a fixed prefix and a UUID in braces. No window
 * stands behind the recording host, so the id names no file and only its form counts.
 */
const FILE_ID = 'desktop_file_id{0f8fad5b-d9cb-469f-a165-70867728950e}';

// Records what the bridge sends to the window; `__push` stands for the window's pushes.
const HOST_ENTRY = `
import install from ${JSON.stringify(join(import.meta.dirname, 'bridge.ts'))};
if (window === window.top) {
  const sent = [];
  const subscribers = new Map();
  install({
    global: window,
    expose: (name, api) => Object.defineProperty(window, name, { value: api }),
    call: () => undefined,
    request: async () => undefined,
    report: (channel, args) => sent.push({ channel, args }),
    subscribe: (channel, listener) => {
      subscribers.set(channel, [...(subscribers.get(channel) ?? []), listener]);
      return () => {};
    },
    unsubscribeAll: (channel) => subscribers.delete(channel),
    sendPorts: (channel, message, ports) => sent.push({ channel, args: [message], ports: ports.length }),
    onPorts: () => () => {},
    getPathForFile: (file) => '/dropped/' + file.name,
  });
  window.__sent = sent;
  window.__push = (channel, ...args) => (subscribers.get(channel) ?? []).forEach((l) => l(...args));
}
`;

/**
 * `ports` is the number of transferred ports and is set by sendPorts alone, so an entry without it
 * came through a plain report.
 */
interface Sent {
  channel: string;
  args: unknown[];
  ports?: number;
}

let folder: string;
let server: Server;
let origin: string;
let browser: Browser;
let initScript: string;

// The steps build on each other: the bundle becomes the init script, and the server must be
// listening before its port can be read. The long timeout leaves room for bundling and for the
// browser start.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'editor-bridge-browser-'));
  // The entry exists only as text, so `resolveDir` tells esbuild where its imports start from. An
  // IIFE is needed because an init script runs as a classic script, and `write: false` keeps the
  // result in memory.
  const bundled = await build({
    stdin: { contents: HOST_ENTRY, loader: 'ts', resolveDir: import.meta.dirname, sourcefile: 'entry.ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  });
  initScript = bundled.outputFiles[0].text;
  // Any address but /frame.html gets the editor page. Serving both from one server gives the
  // iframe the same origin as its parent, so an origin check alone could not tell their messages
  // apart.
  server = createServer((request, response) => {
    const body =
      request.url === '/frame.html'
        ? '<!doctype html><title>frame</title>'
        : '<!doctype html><title>editor</title><iframe src="/frame.html"></iframe>';
    response.writeHead(200, { 'Content-Type': 'text/html' }).end(body);
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The flag gives Chromium made-up cameras and microphones, so the enumeration test finds devices
  // on a machine that has none.
  browser = await launchTestBrowser({ args: ['--use-fake-device-for-media-stream'] });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  // Kept-alive browser connections would hold back the callback of close(), so they are cut first.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

/**
 * The init script has to be added before the navigation to run ahead of the page's own code. It
 * runs in the iframe too, where the check for the top window in HOST_ENTRY stops it. Waiting for
 * the frame keeps a later evaluate from meeting a half-loaded document.
 */
async function openEditorPage(): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript(initScript);
  await page.goto(`${origin}/`);
  await page.frames()[1].waitForLoadState();
  return page;
}

/**
 * Waits for at least `count` entries on the channel but returns all of them, so an entry too many
 * shows up in the caller's comparison instead of being cut off.
 */
async function sentOn(page: Page, channel: string, count: number): Promise<Sent[]> {
  await page.waitForFunction(
    ([name, n]) =>
      (window as unknown as { __sent: Sent[] }).__sent.filter((entry) => entry.channel === name).length >= n,
    [channel, count] as const,
  );
  const sent = await page.evaluate(() => (window as unknown as { __sent: Sent[] }).__sent);
  return sent.filter((entry) => entry.channel === channel);
}

describe('editor bridge in Chromium', () => {
  it('relays only the save-stream start the page posts to itself, with its port', async () => {
    const page = await openEditorPage();
    // An embedded page of the same origin posts a start to its parent: its window is the source.
    await page.frames()[1].evaluate((id) => {
      parent.postMessage({ ipcStartWriteStream: id }, '*', [new MessageChannel().port2]);
    }, FILE_ID);
    await page.evaluate((id) => {
      // Two starts to refuse, one with a number as id and one without a port, go ahead of the good
      // one. Messages a window posts to itself arrive in order, so both have been handled once the
      // good one is recorded.
      window.postMessage({ ipcStartWriteStream: 7 }, window.location.origin, [new MessageChannel().port2]);
      window.postMessage({ ipcStartWriteStream: id }, window.location.origin);
      window.postMessage({ ipcStartWriteStream: id }, window.location.origin, [new MessageChannel().port2]);
    }, FILE_ID);

    expect(await sentOn(page, 'start-write-stream', 1)).toEqual([
      { channel: 'start-write-stream', args: [{ fileId: FILE_ID }], ports: 1 },
    ]);
    await page.close();
  });

  it('answers a media-device enumeration with the page devices', async () => {
    const page = await openEditorPage();
    await page.evaluate(() =>
      (window as unknown as { __push: (c: string) => void }).__push('enumerate-media-devices'),
    );
    const [answer] = await sentOn(page, 'media-devices', 1);
    const list = answer.args[0] as { devices: Record<string, unknown>[] };
    expect(list.devices.length).toBeGreaterThan(0);
    for (const device of list.devices) {
      // The browser's own records also hold a groupId; the exact key list shows that the bridge
      // leaves it out.
      expect(Object.keys(device).sort()).toEqual(['deviceId', 'kind', 'label']);
      expect(['audioinput', 'audiooutput', 'videoinput']).toContain(device.kind);
    }
    await page.close();
  });

  it('sends the paths of a real drop, and nothing for a scripted one', async () => {
    const page = await openEditorPage();
    await page.evaluate(() => {
      // Without a cancelled dragover the browser does not treat the spot as a drop target and
      // fires no drop.
      document.addEventListener('dragover', (event) => event.preventDefault());
      // An event made by script has isTrusted false, and that is what sets it apart here: it
      // carries a file and bubbles like a drop by the user.
      const scripted = new DragEvent('drop', { bubbles: true, dataTransfer: new DataTransfer() });
      scripted.dataTransfer?.items.add(new File(['x'], 'scripted.sb3'));
      document.dispatchEvent(scripted);
    });
    const files = ['first.sb3', 'second.sb3'].map((name) => {
      const path = join(folder, name);
      writeFileSync(path, name);
      return path;
    });
    // Input sent through the DevTools protocol passes the browser's own input handling, so the
    // resulting drop event is trusted. It takes paths on disk, which is why the files were written
    // first.
    const cdp = await page.context().newCDPSession(page);
    const data = { items: [], files, dragOperationsMask: 1 };
    for (const type of ['dragEnter', 'dragOver', 'drop'] as const) {
      await cdp.send('Input.dispatchDragEvent', { type, x: 5, y: 5, data });
    }

    // The host's getPathForFile builds '/dropped/' plus the name. Had the scripted drop got
    // through, '/dropped/scripted.sb3' would stand first in this list.
    const dropped = await sentOn(page, 'check-drop-path', 2);
    expect(dropped.map((entry) => entry.args[0])).toEqual(['/dropped/first.sb3', '/dropped/second.sb3']);
    await page.close();
  });
});
