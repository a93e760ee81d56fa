// The companion service behind the real Chromium shell: a page of the application, served by the
// shell's scheme server, sets the device kind (the saved hotspot stays the main process's to read); a
// page of another loopback server under the same host name ("http://connect.localhost:<its port>/"),
// open in a Chromium on the same machine, can do neither.

import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installShell } from '../src-main/shell';
import { findChromium } from '../src-main/shell/chromium/browser';
import { ChromiumShell } from '../src-main/shell/chromium/shell';
import { launchTestBrowser } from '../test/chromium';
import { postFromMain } from './loopback-test-client';
import { CompanionService } from './startServer';

const quiet = { info: () => {}, warn: () => {}, error: () => {}, log: () => {} };
const PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><title>connect</title></head><body></body></html>';

let root: string;
let shell: ChromiumShell;
let companion: CompanionService;
let other: Server;
let otherPort: number;
let browser: Browser;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'companion-origins-'));
  mkdirSync(join(root, 'data'));
  shell = new ChromiumShell({
    headless: true,
    executablePath: findChromium(),
    appPath: root,
    userDataDir: join(root, 'user-data'),
    exitProcess: false,
    log: quiet,
  });
  await shell.start();
  shell.protocol.handle('connect', () => new Response(PAGE, { headers: { 'content-type': 'text/html' } }));
  installShell(shell);
  companion = await CompanionService.start({ dataFolder: join(root, 'data'), port: 0, log: quiet });
  // Saved by the connection window, which posts from the main process.
  await postFromMain(companion.port, '/save-data', '热点名称: home\n热点密码: secret-pass');
  // Another local web server, such as a development server, answering every host name.
  other = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' }).end(PAGE);
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  otherPort = (other.address() as AddressInfo).port;
  browser = await launchTestBrowser();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await companion?.close();
  other?.closeAllConnections();
  await new Promise((resolve) => other?.close(resolve));
  if (shell && !shell.app.ending) {
    shell.app.exit(0);
    await shell.ended;
  }
  rmSync(root, { recursive: true, force: true });
});

/** What a page's script gets from the service: the hotspot it read and the answer to a device kind. */
const callsFromPage = (base: string) => `(async () => {
  const attempt = (run) => run().catch((error) => 'failed: ' + error.name);
  const read = await attempt(() => fetch('${base}/read-data').then((response) => response.text()));
  const kind = await attempt(() =>
    fetch('${base}/set-extension', { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: '3' })
      .then((response) => response.text()),
  );
  return { read, kind };
})()`;

describe('the companion service and the Chromium shell', () => {
  it('answers the page the shell serves on its scheme', async () => {
    await postFromMain(companion.port, '/set-extension', '1');
    const window = shell.createWindow({ show: false, page: { bridge: null } });
    try {
      await window.page.loadURL('connect://./index.html');
      const origin = await window.page.executeJavaScript('location.origin');
      expect(shell.protocol.servedOrigins()).toContain(origin);
      expect(
        await window.page.executeJavaScript(callsFromPage(`http://127.0.0.1:${companion.port}`)),
      ).toEqual({ read: 'forbidden', kind: 'ok' });
      expect(companion.getReportedKind()).toBe(3);
    } finally {
      window.destroy();
    }
  });

  it('refuses a page of another loopback server under the scheme’s host name', async () => {
    await postFromMain(companion.port, '/set-extension', '1');
    const page = await browser.newPage();
    try {
      await page.goto(`http://connect.localhost:${otherPort}/`);
      expect(await page.evaluate(callsFromPage(`http://127.0.0.1:${companion.port}`))).toEqual({
        read: 'failed: TypeError',
        kind: 'failed: TypeError',
      });
    } finally {
      await page.close();
    }
    expect(companion.getReportedKind()).toBe(1);
  });
});
