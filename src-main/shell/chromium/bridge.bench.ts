// The cost of the Chromium shell's bridge and request policies, in a real headless Chromium: the
// synchronous call (through the main frame's worker on an isolated page, and by request on a page
// that is not isolated) against a bare synchronous request of a context the shell does not watch
// (all in the same browser, round by round), the request round trip, a 20 MB project through a request
// both ways, and a page of 300 images loaded through the policies and a scheme server against the
// same page from a plain loopback server.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { registerBridgeHandlers } from '../bridge-handlers';
import { exampleContract } from './fixtures/bridges/example/contract';
import { SYNC_SECRET_HEADER, SYNC_WINDOW_HEADER } from './protocol';
import { ChromiumShell } from './shell';
import { describeRounds, median, rotate } from './test-support/rounds';

const IMAGES = 300;
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64');
const pageOf = (count: number) =>
  `<!doctype html><title>images</title><body>${Array.from({ length: count }, (_, i) => `<img src="i${i}.gif">`).join('')}</body>`;

function answer(path: string): Response {
  if (path.endsWith('.gif')) return new Response(PIXEL, { headers: { 'content-type': 'image/gif' } });
  // A page that is not isolated: its synchronous calls go by request.
  if (path === '/open.html')
    return new Response('<!doctype html><title>open</title>', {
      headers: { 'content-type': 'text/html', 'document-isolation-policy': 'none' },
    });
  return new Response(pageOf(IMAGES), { headers: { 'content-type': 'text/html' } });
}

const root = mkdtempSync(join(tmpdir(), 'bridge-bench-'));
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  headless: true,
  args: ['--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
const shell = new ChromiumShell({
  headless: true,
  browser,
  appPath: root,
  userDataDir: join(root, 'user-data'),
  bridgesRoot: join(import.meta.dirname, 'fixtures', 'bridges'),
  exitProcess: false,
});
await shell.start();
shell.protocol.handle('vq-bench', (request) => answer(new URL(request.url).pathname));
// Hooks as the application installs them: every request and response passes through one.
shell.defaultProfile.onBeforeRequest((_details, done) => done({}));
shell.defaultProfile.onHeadersReceived((_details, done) => done({}));

const handlers = {
  greet: (name: string) => name,
  sum: (bytes: Uint8Array) => bytes.length,
  echo: (bytes: Uint8Array) => bytes,
  fail: () => {},
  getCount: () => 1,
  note: () => {},
  openChannel: () => {},
};
const window = shell.createWindow({ show: false, page: { bridge: 'example' } });
registerBridgeHandlers(window.page.endpoint, exampleContract, handlers);
await window.page.loadURL('vq-bench://./index.html');
const page = window.page;
const openWindow = shell.createWindow({ show: false, page: { bridge: 'example' } });
registerBridgeHandlers(openWindow.page.endpoint, exampleContract, handlers);
await openWindow.page.loadURL('vq-bench://./open.html');

/** Counts the page's requests to the synchronous endpoint while `during` runs. */
async function endpointRequestsDuring(of: typeof page, during: () => Promise<unknown>): Promise<number> {
  const browserPage = await of.whenReady();
  const network = await browserPage.context().newCDPSession(browserPage);
  let count = 0;
  network.on('Network.requestWillBeSent', ({ request }) => {
    // Its sleeps while it waits for a slow answer are no questions, nor the browser's checks before one.
    if (request.method !== 'POST') return;
    if (request.url.startsWith(shell.bridgeEndpoint) && !request.url.endsWith('/wait')) count++;
  });
  await network.send('Network.enable');
  await during();
  await network.detach();
  return count;
}
const oneCall = (of: typeof page) => () => of.executeJavaScript('ExamplePreload.getCount()');
// The isolated page's worker shows the way shortly after the page loads.
for (let tries = 0; (await endpointRequestsDuring(page, oneCall(page))) > 0; tries++) {
  if (tries > 100)
    throw new Error('The synchronous calls of the isolated page never went through its worker');
  await new Promise((resolve) => setTimeout(resolve, 50));
}
if ((await endpointRequestsDuring(openWindow.page, oneCall(openWindow.page))) !== 1)
  throw new Error('The page that is not isolated did not call by request');

const timed = async (code: string): Promise<number> => Number(await page.executeJavaScript(code));
const requests = await timed(
  `(async () => { const t = performance.now(); for (let i = 0; i < 500; i++) await ExamplePreload.greet('x'); return (performance.now() - t) / 500; })()`,
);
const upload = await timed(
  `(async () => { const b = new Uint8Array(20 * 1024 * 1024).fill(3); const t = performance.now(); await ExamplePreload.sum(b); return performance.now() - t; })()`,
);
const roundTrip = await timed(
  `(async () => { const b = new Uint8Array(20 * 1024 * 1024).fill(3); const t = performance.now(); await ExamplePreload.echo(b); return performance.now() - t; })()`,
);

// The floor of a synchronous call: the same kind of request (a POST of a small text to a loopback
// server, answered with a small text) from a page of a context the shell does not watch.
const floorEndpoint = createServer((request, response) => {
  const chunks: Buffer[] = [];
  request.on('data', (chunk: Buffer) => chunks.push(chunk));
  request.on('end', () => {
    if (request.method === 'OPTIONS') {
      response
        .writeHead(204, {
          'access-control-allow-origin': request.headers.origin ?? '*',
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': `${SYNC_WINDOW_HEADER}, ${SYNC_SECRET_HEADER}`,
          'access-control-max-age': '7200',
        })
        .end();
      return;
    }
    if (request.method !== 'POST') {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>floor</title>');
      return;
    }
    JSON.parse(Buffer.concat(chunks).toString('utf8'));
    response.writeHead(200, {
      'content-type': 'text/plain; charset=utf-8',
      'access-control-allow-origin': request.headers.origin ?? '*',
    });
    response.end('1');
  });
});
await new Promise<void>((resolve) => floorEndpoint.listen(0, '127.0.0.1', resolve));
const floorUrl = `http://127.0.0.1:${(floorEndpoint.address() as AddressInfo).port}/call`;
// From another origin than the endpoint's, as the shell's pages are.
const floorPage = floorUrl.replace('127.0.0.1', 'localhost').replace('/call', '/');
const bare = await (await browser.newContext()).newPage();
await bare.goto(floorPage);
// The browser's own share: the same bare request from a page whose requests are intercepted, with
// a pattern that matches none of them.
const intercepted = await (await browser.newContext()).newPage();
const interceptedSession = await intercepted.context().newCDPSession(intercepted);
await interceptedSession.send('Fetch.enable', {
  patterns: [{ urlPattern: 'vq-none:*', requestStage: 'Request' }],
});
await intercepted.goto(floorPage);
const CALLS = 200;
const syncCallsOf = (of: typeof page) => async () =>
  Number(
    await of.executeJavaScript(
      `(() => { const t = performance.now(); for (let i = 0; i < ${CALLS}; i++) ExamplePreload.getCount(); return (performance.now() - t) / ${CALLS}; })()`,
    ),
  );
const bareRequestsOf = (from: typeof bare) => () =>
  from.evaluate(
    ([url, calls, windowHeader, secretHeader]) => {
      const body = JSON.stringify({ c: 'example-get-count', a: '[]' });
      const t = performance.now();
      for (let i = 0; i < calls; i++) {
        const request = new XMLHttpRequest();
        request.open('POST', url, false);
        request.setRequestHeader(windowHeader, '1');
        request.setRequestHeader(secretHeader, 'x'.repeat(64));
        request.send(body);
      }
      return (performance.now() - t) / calls;
    },
    [floorUrl, CALLS, SYNC_WINDOW_HEADER, SYNC_SECRET_HEADER] as const,
  );
const measures = [
  syncCallsOf(page),
  syncCallsOf(openWindow.page),
  bareRequestsOf(intercepted),
  bareRequestsOf(bare),
];
for (const measure of measures) await measure();
const [syncFigures, requestFormFigures, interceptedFigures, bareFigures] = await rotate(15, measures);

const loadThroughShell = async () => {
  const started = performance.now();
  await page.loadURL(`vq-bench://./index.html?${Math.random()}`);
  return performance.now() - started;
};

// The same page from a plain loopback server, in a context the shell does not watch.
const plain = createServer((request, response) => {
  const reply = answer(request.url ?? '/');
  response.writeHead(200, {
    'content-type': reply.headers.get('content-type') ?? '',
    'cache-control': 'no-store',
  });
  void reply.arrayBuffer().then((body) => response.end(Buffer.from(body)));
});
await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));
const direct = await (await browser.newContext()).newPage();
const loadDirect = async () => {
  const started = performance.now();
  await direct.goto(`http://127.0.0.1:${(plain.address() as AddressInfo).port}/index.html?${Math.random()}`);
  return performance.now() - started;
};

const shellLoads: number[] = [];
const directLoads: number[] = [];
for (let round = 0; round < 5; round++) {
  shellLoads.push(await loadThroughShell());
  directLoads.push(await loadDirect());
}

plain.close();
floorEndpoint.close();
shell.app.exit(0);
await shell.ended;
await browser.close();
rmSync(root, { recursive: true, force: true });

const ms = (value: number) => `${value.toFixed(2)} ms`;
console.log(`request round trip (mean of 500): ${ms(requests)}`);
const ratio = (a: number[], b: number[]) => `${(median(a) / median(b)).toFixed(2)}x`;
console.log(`means of ${CALLS} calls per round, 15 interleaved rounds:`);
console.log(`synchronous call, isolated page (worker):         ${describeRounds(syncFigures)}`);
console.log(`synchronous call, page not isolated (request):    ${describeRounds(requestFormFigures)}`);
console.log(`bare synchronous request, intercepted page:       ${describeRounds(interceptedFigures)}`);
console.log(`bare synchronous request, unwatched context:      ${describeRounds(bareFigures)}`);
console.log(`synchronous call (worker) / bare request: ${ratio(syncFigures, bareFigures)}`);
console.log(`synchronous call (request) / bare request: ${ratio(requestFormFigures, bareFigures)}`);
console.log(
  `synchronous call (request) / bare request of an intercepted page: ${ratio(requestFormFigures, interceptedFigures)}`,
);
console.log(
  `intercepted / unwatched bare request (the browser's share): ${ratio(interceptedFigures, bareFigures)}`,
);
console.log(`20 MB to the main process in a request: ${ms(upload)}`);
console.log(`20 MB to the main process and back: ${ms(roundTrip)}`);
console.log(
  `page of ${IMAGES} images, median of 5: ${ms(median(shellLoads))} through the shell, ${ms(median(directLoads))} plain, ratio ${(median(shellLoads) / median(directLoads)).toFixed(2)}`,
);
