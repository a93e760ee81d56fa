// Chromium with the shell's command line keeps the compiled code of a page's module script and takes
// it again when the page loads again (the editor's bundle is one), and the shell's feature switch
// keeps every feature the browser driver turns off.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../test/chromium';
import { chromiumArgs, DRIVER_DISABLED_FEATURES, findChromium } from './browser';

// Large enough for the browser to stream it, as it streams the editor's bundle.
const SCRIPT = Array.from(
  { length: 3000 },
  (_, i) => `export function f${i}(a) { return [a, ${i}].map((v) => v * 2).reduce((s, v) => s + v, 0); }`,
).join('\n');
const PAGES: Record<string, [string, string]> = {
  '/page.html': ['text/html', '<!doctype html><script type="module" src="./big.js"></script>'],
  '/big.js': ['text/javascript', `${SCRIPT}\nwindow.ran = f1(1);\n`],
};

let server: Server;
let origin: string;
const scratch = mkdtempSync(join(tmpdir(), 'code-cache-'));

beforeAll(async () => {
  // As the scheme servers answer: a validator, and no reuse without asking.
  server = createServer((request, response) => {
    const found = PAGES[request.url ?? ''];
    if (!found) return void response.writeHead(404).end();
    const headers = { 'content-type': found[0], etag: `"${found[1].length}"`, 'cache-control': 'no-cache' };
    if (request.headers['if-none-match'] === headers.etag) return void response.writeHead(304, headers).end();
    response.writeHead(200, headers).end(found[1]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://vq-test.localhost:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  rmSync(scratch, { recursive: true, force: true });
});

it('takes a module script compiled code from the code cache when its page loads again', async () => {
  const context = await chromium.launchPersistentContext(join(scratch, 'profile'), {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs({ switches: [], disableGpu: true, runningAsRoot: process.getuid?.() === 0 }),
    env: { ...process.env, XDG_CACHE_HOME: join(scratch, 'cache') },
  });
  try {
    const browser = context.browser();
    if (!browser) throw new Error('No browser behind the context');
    const consumed: number[] = [];
    // The browser keeps compiled code once it has seen a script twice, and takes it from then on.
    for (let load = 0; load < 4; load++) {
      const page = await context.newPage();
      await browser.startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-v8.compile'],
      });
      await page.goto(`${origin}/page.html`);
      await page.waitForFunction(() => (window as unknown as { ran?: number }).ran !== undefined);
      const events = JSON.parse((await browser.stopTracing()).toString()).traceEvents as Array<{
        name: string;
        args?: { data?: { url?: string; consumedCacheSize?: number } };
      }>;
      const compile = events.find(
        (e) => e.name === 'v8.compileModule' && e.args?.data?.url?.endsWith('/big.js'),
      );
      consumed.push(compile?.args?.data?.consumedCacheSize ?? 0);
      await page.close();
    }
    expect(consumed[0]).toBe(0);
    expect(consumed.at(-1)).toBeGreaterThan(SCRIPT.length / 10);
  } finally {
    await context.close();
  }
}, 60_000);

it('keeps every feature the browser driver turns off in its own feature switch', async () => {
  const browser = await launchTestBrowser();
  try {
    // The browser's own page shows the command line it was started with.
    const page = await browser.newPage();
    await page.goto('chrome://version');
    const commandLine = (await page.locator('#command_line').textContent()) ?? '';
    const off = commandLine.split(/\s+/).filter((arg) => arg.startsWith('--disable-features='));
    // The driver's switch, then the shell's, which the browser reads alone.
    expect(off.length).toBeGreaterThanOrEqual(2);
    const driver = off[0].slice('--disable-features='.length).split(',');
    const shell = (off.at(-1) ?? '').slice('--disable-features='.length).split(',');
    for (const feature of driver) expect(shell).toContain(feature);
    expect(DRIVER_DISABLED_FEATURES).toEqual(expect.arrayContaining(driver));
  } finally {
    await browser.close();
  }
}, 60_000);
