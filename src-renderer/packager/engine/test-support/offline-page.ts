// Packaged output opened in Chromium with the network off: a page from a file address, or a site
// on a loopback server. Every request, WebSocket included, that would leave this computer's
// loopback is refused and written down, so a test can assert that none was attempted.

import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import JSZip from 'jszip';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchTestBrowser } from '../../../../test/chromium';
import { setAdapter } from '../adapter';
import { Packager } from '../packager';
import { assetSettings, MemoryAdapter, type Mirror, scriptFiles, serveFiles } from './support';

export interface OfflinePage {
  page: Page;
  context: BrowserContext;
  /** Addresses the page tried to reach outside the loopback (refused). */
  outside: string[];
  close(): Promise<void>;
}

/** Loopback addresses and the page's own kinds of address stay; everything else is outside. */
export function staysOnThisComputer(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (['file:', 'data:', 'blob:', 'about:'].includes(parsed.protocol)) return true;
  return /^127\.\d+\.\d+\.\d+$/.test(parsed.hostname);
}

async function fenced(browser: Browser, offline: boolean): Promise<Omit<OfflinePage, 'close'>> {
  const outside: string[] = [];
  const context = await browser.newContext({ offline });
  await context.route('**/*', (route) => {
    const url = route.request().url();
    if (staysOnThisComputer(url)) return route.continue();
    outside.push(url);
    return route.abort();
  });
  await context.routeWebSocket(/.*/, (socket) => {
    if (staysOnThisComputer(socket.url().replace(/^ws/, 'http'))) {
      socket.connectToServer();
      return;
    }
    outside.push(socket.url());
    void socket.close();
  });
  const page = await context.newPage();
  return { page, context, outside };
}

/**
 * A packaged HTML page written to a file and opened from its file address, offline; with
 * `loopback` the page may still reach servers on the loopback (a test's cloud server).
 */
export async function openHtmlOffline(
  browser: Browser,
  html: Uint8Array,
  options: { loopback?: boolean } = {},
): Promise<OfflinePage> {
  const folder = mkdtempSync(join(tmpdir(), 'packaged-'));
  const file = join(folder, 'game.html');
  writeFileSync(file, html);
  return openFileOffline(browser, file, options);
}

/** The entries of a packaged zip, by their path from the archive's root ("/index.html"). */
export async function zipEntries(zip: Uint8Array): Promise<Map<string, Uint8Array>> {
  const opened = await JSZip.loadAsync(zip);
  const files = new Map<string, Uint8Array>();
  for (const file of Object.values(opened.files)) {
    if (!file.dir) files.set(`/${file.name}`, await file.async('uint8array'));
  }
  return files;
}

/** A packaged zip served from a loopback server and its index page opened there. */
export async function openZipOnLoopback(
  browser: Browser,
  zip: Uint8Array,
): Promise<OfflinePage & { site: Mirror }> {
  const site = await serveFiles(await zipEntries(zip));
  const opened = await fenced(browser, false);
  await opened.page.goto(`${site.url}/index.html`);
  return {
    ...opened,
    site,
    close: async () => {
      await opened.context.close();
      await site.close();
    },
  };
}

/** A packaged zip unpacked into a folder; gives the index page's path. */
export async function unpackZip(zip: Uint8Array): Promise<string> {
  const folder = mkdtempSync(join(tmpdir(), 'packaged-zip-'));
  for (const [path, bytes] of await zipEntries(zip)) {
    const target = join(folder, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
  }
  return join(folder, 'index.html');
}

/** A page opened from its file address, offline (with `loopback`, only outside the loopback). */
export async function openFileOffline(
  browser: Browser,
  file: string,
  options: { loopback?: boolean } = {},
): Promise<OfflinePage> {
  const opened = await fenced(browser, !options.loopback);
  await opened.page.goto(pathToFileURL(file).href);
  return { ...opened, close: () => opened.context.close() };
}

export interface PackagingTestBed {
  readonly browser: Browser;
  /** A packager whose runtime scripts come from the test bed's loopback server. */
  packager(): Packager;
}

/**
 * For a file of packaging tests: Chromium, the player scripts on a loopback server and the memory
 * adapter, from the first test of the file to its end.
 */
export function packagingTestBed(): PackagingTestBed {
  let browser: Browser | null = null;
  let scripts: Mirror | null = null;
  beforeAll(async () => {
    browser = await launchTestBrowser();
    scripts = await serveFiles(await scriptFiles());
    setAdapter(new MemoryAdapter());
  }, 60_000);
  afterAll(async () => {
    setAdapter(null);
    await browser?.close();
    await scripts?.close();
  });
  return {
    get browser() {
      if (!browser) throw new Error('The test bed starts in beforeAll');
      return browser;
    },
    packager: () => new Packager(assetSettings((scripts as Mirror).url, [])),
  };
}
