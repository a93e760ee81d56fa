// The application's pages, as a real Chromium loads them from the shell's loopback servers, can post to
// the companion service and use the editor socket, while the saved hotspot stays the main process's; a
// page of another site can do neither.

import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installShell } from '../src-main/shell';
import { TestShell } from '../src-main/shell/test-shell';
import { launchTestBrowser } from '../test/chromium';
import { EditorSocketServer } from './socket';
import { CompanionService } from './startServer';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };

let folder: string;
let pages: Server;
let pagePort: number;
let companion: CompanionService;
let sockets: EditorSocketServer;
let browser: Browser;

beforeAll(async () => {
  // Installed before the services start, so a shell is in place for code that asks for the running
  // one.
  installShell(new TestShell());
  folder = await mkdtemp(join(tmpdir(), 'companion-browser-'));
  companion = await CompanionService.start({ dataFolder: folder, port: 0, log: quiet });
  sockets = await EditorSocketServer.start({ port: 0, log: quiet });
  // Stands for the shell's scheme servers: every host name gets the same empty page.
  pages = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>page</title>');
  });
  // Port 0 lets the system pick a free port, so the real number can be read only once listening
  // has begun.
  await new Promise<void>((resolve) => pages.listen(0, '127.0.0.1', resolve));
  pagePort = (pages.address() as AddressInfo).port;
  browser = await launchTestBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await companion?.close();
  await sockets?.close();
  // A server's close waits for open connections, and a browser may keep some alive, so they are
  // dropped first.
  pages?.closeAllConnections();
  await new Promise((resolve) => pages?.close(resolve));
  await rm(folder, { recursive: true, force: true });
});

/**
 * The host name alone decides the page's origin, as server and port are the same for every caller.
 * Chromium resolves names under localhost to the loopback address itself. The caller closes the
 * page.
 */
async function openPage(host: string): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(`http://${host}:${pagePort}/`);
  return page;
}

/**
 * The function given to evaluate runs inside the browser and cannot see this module's variables,
 * so these values travel as its argument.
 */
interface PageCalls {
  base: string;
  socketUrl: string;
}

/** What a page gets from the services: the answers it could read, or the failure it saw. */
function callServicesFrom(page: Page) {
  const calls: PageCalls = {
    base: `http://127.0.0.1:${companion.port}`,
    socketUrl: `${sockets.endpoint.url}${sockets.endpoint.paths.editor}?token=${sockets.endpoint.token}`,
  };
  return page.evaluate(async ({ base, socketUrl }) => {
    // Turns a rejection into text, so one blocked call does not stop the next. A refusal the page
    // may read arrives as its body, such as "forbidden"; a response the browser withholds makes
    // fetch reject with a TypeError.
    const attempt = (run: () => Promise<string>) => run().catch((error: Error) => `failed: ${error.name}`);
    // A text/plain body needs no CORS preflight for its content type.
    const post = (body: string) =>
      attempt(() =>
        fetch(`${base}/save-data`, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain' },
          body,
        }).then((response) => response.text()),
      );
    // Both posts go to the same path, so only the body can make their answers differ. The read
    // comes after them and would show a hotspot that had slipped through.
    const saved = await post('{"extensions":["robot"]}');
    const hotspot = await post('热点名称: page-hotspot\n热点密码: page-pass');
    const read = await attempt(() => fetch(`${base}/read-data`).then((response) => response.text()));
    // The first message or error settles the result. A socket that opens but stays silent would
    // leave this pending until the test times out.
    const socket = await new Promise<string>((resolve) => {
      const connection = new WebSocket(socketUrl);
      connection.onmessage = (event) => {
        resolve(`message: ${event.data}`);
        connection.close();
      };
      connection.onerror = () => resolve('failed: socket');
    });
    return { saved, hotspot, read, socket };
  }, calls);
}

describe('pages in a real browser', () => {
  it("let the application's page post and connect, but not read or replace the hotspot", async () => {
    const page = await openPage('vq-editor.localhost');
    // The socket appears at an unknown moment while the page's calls run, so the greeting is
    // repeated every 20 ms. Until then there is no connection and the optional call does nothing.
    const greeter = setInterval(() => sockets.connection('editor')?.send('hello page'), 20);
    try {
      const seen = await callServicesFrom(page);
      expect(seen).toEqual({
        saved: 'saved',
        hotspot: 'forbidden',
        read: 'forbidden',
        socket: 'message: hello page',
      });
      // Looks at the service's own state as well as its answers: the extension text arrived
      // unchanged and the refused hotspot was not stored.
      expect(companion.getExtensionContent()).toBe('{"extensions":["robot"]}');
      expect(await companion.getHotspot()).toBeNull();
    } finally {
      // Cleared even when an expectation fails, or the timer would keep sending during the next
      // test.
      clearInterval(greeter);
      await page.close();
    }
  });

  it('refuse a page of another site, even one that knows the token', async () => {
    const page = await openPage('other-site.localhost');
    // The service is shared between the tests, so the hotspot is compared with its earlier value
    // instead of an assumed empty one.
    const before = await companion.getHotspot();
    try {
      const seen = await callServicesFrom(page);
      expect(seen).toEqual({
        saved: 'failed: TypeError',
        hotspot: 'failed: TypeError',
        read: 'failed: TypeError',
        socket: 'failed: socket',
      });
      expect(await companion.getHotspot()).toEqual(before);
      // The socket address carried the valid token, so the token alone did not open a connection.
      // This also needs the socket of the previous test to be gone.
      expect(sockets.connection('editor')).toBeNull();
    } finally {
      await page.close();
    }
  });
});
