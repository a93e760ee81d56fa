// The shell's request policies on pages from the web, in a real headless Chromium: the outgoing
// request and response header hooks, for the top frame and for a sub-frame of another site (which
// Chromium runs in a process of its own), redirects, and the bridge's endpoint left out of all of it.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { OutgoingRequestDetails } from '../types';
import type { ChromiumShell } from './shell';
import { createTestShell } from './test-support/test-shell';

let root: string;
let shell: ChromiumShell;
let web: Server;
let port = 0;
const seen: OutgoingRequestDetails[] = [];
const statuses: number[] = [];

const top = () => `http://127.0.0.1:${port}`;
// Another site: the browser gives its frames a process of their own.
const other = () => `http://localhost:${port}`;

function page(path: string): string {
  switch (path) {
    case '/page.html':
      return `<!doctype html><title>Web page</title><body>
        <iframe id="far" src="${other()}/frame.html"></iframe></body>`;
    case '/frame.html':
      return `<!doctype html><title>Far frame</title><body><img src="/pixel.gif">
        <iframe id="nested" src="/nested.html"></iframe></body>`;
    case '/nested.html':
      return '<!doctype html><title>Nested</title><body><img src="/nested.gif"></body>';
    case '/after.html':
      return '<!doctype html><title>After</title><body>after</body>';
    default:
      return '';
  }
}

beforeAll(async () => {
  web = createServer((request, response) => {
    const path = new URL(request.url ?? '/', top()).pathname;
    if (request.method === 'OPTIONS') {
      response
        .writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'x-asked' })
        .end();
      return;
    }
    if (path === '/echo') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () =>
        response
          .writeHead(200, { 'content-type': 'text/plain' })
          .end(`${request.method} ${Buffer.concat(chunks).toString('hex')}`),
      );
      return;
    }
    if (path === '/zipped.txt') {
      response.writeHead(200, { 'content-type': 'text/plain', 'content-encoding': 'gzip' });
      response.end(gzipSync('text of /zipped.txt'));
      return;
    }
    if (path === '/hop') {
      response.writeHead(302, { location: '/after.html' }).end();
      return;
    }
    const html = page(path);
    const headers: Record<string, string> = {
      'content-type': html ? 'text/html' : 'text/plain',
      'cache-control': 'no-store',
    };
    // Readable from other origins, but for one text only the response hook opens.
    if (path !== '/closed.txt') headers['access-control-allow-origin'] = '*';
    // No place for the bridge's endpoint in this policy: the shell adds it.
    if (path === '/page.html') headers['content-security-policy'] = "connect-src 'self'";
    response.writeHead(200, headers).end(html || `text of ${path}`);
  });
  await new Promise<void>((resolve) => web.listen(0, '127.0.0.1', resolve));
  port = (web.address() as AddressInfo).port;
  root = mkdtempSync(join(tmpdir(), 'chromium-interception-'));
  shell = createTestShell(root);
  await shell.start();
  shell.protocol.handle(
    'vq-int',
    () =>
      new Response('<!doctype html><title>Scheme page</title>', {
        headers: {
          'content-type': 'text/html',
          'content-security-policy': `default-src 'self'; connect-src ${top()}`,
        },
      }),
  );
  shell.defaultProfile.onBeforeRequest((details, answer) => {
    seen.push(details);
    const path = new URL(details.url).pathname;
    if (path === '/blocked.txt') answer({ cancel: true });
    else if (path === '/moved.txt') answer({ redirectURL: `${top()}/target.txt` });
    else answer({});
  });
  shell.defaultProfile.onHeadersReceived((details, answer) => {
    statuses.push(details.statusCode);
    const path = new URL(details.url).pathname;
    if (path === '/refused.txt') answer({ cancel: true });
    else if (path === '/closed.txt')
      answer({ responseHeaders: { ...details.responseHeaders, 'access-control-allow-origin': ['*'] } });
    else if (path === '/data.txt' || path === '/zipped.txt')
      answer({ responseHeaders: { ...details.responseHeaders, 'x-added': ['by the hook'] } });
    else answer({});
  });
});

afterAll(async () => {
  if (shell && !shell.app.ending) {
    shell.app.exit(0);
    await shell.ended;
  }
  web?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

const responses = new Map<string, Promise<Record<string, string>>>();

async function openWebWindow() {
  const window = shell.createWindow({ show: false, page: { bridge: 'example' } });
  const browserPage = await window.page.whenReady();
  browserPage.on('response', (response) => responses.set(response.url(), response.allHeaders()));
  await window.page.loadURL(`${top()}/page.html`);
  await vi.waitFor(() =>
    expect(browserPage.frames().map((f) => f.url())).toContain(`${other()}/nested.html`),
  );
  return { window, browserPage };
}

const pathsOf = (list: OutgoingRequestDetails[]) => list.map((d) => new URL(d.url).pathname);
// The browser asks for the icon of a page whenever it likes.
const pageRequests = () => seen.filter((d) => !d.url.endsWith('/favicon.ico'));

describe('request policies on web pages', () => {
  it('asks the hooks for the top frame and every sub-frame, in any process', async () => {
    seen.length = 0;
    const { window } = await openWebWindow();
    await vi.waitFor(() => expect(pathsOf(seen)).toContain('/nested.gif'));
    const byPath = new Map(seen.map((d) => [new URL(d.url).pathname, d]));
    expect(byPath.get('/page.html')).toMatchObject({
      resourceType: 'mainFrame',
      frame: { isMainFrame: true },
    });
    for (const path of ['/frame.html', '/nested.html'])
      expect(byPath.get(path)).toMatchObject({ resourceType: 'subFrame', frame: { isMainFrame: false } });
    // Requests of the frames in the other site's process are the window's page's too.
    for (const [path, frameUrl] of [
      ['/pixel.gif', `${other()}/frame.html`],
      ['/nested.gif', `${other()}/nested.html`],
    ])
      expect(byPath.get(path)).toMatchObject({
        resourceType: 'image',
        page: window.page,
        frame: { isMainFrame: false, url: frameUrl },
      });

    // The document's security policy, rewritten by the shell, lets the bridge's endpoint in.
    const policy = (await responses.get(`${top()}/page.html`))?.['content-security-policy'];
    expect(policy).toBe(`connect-src 'self' ${shell.bridgeEndpoint}`);
    window.destroy();
  });

  it('leaves the synchronous calls to the bridge out of the hooks, and nothing else', async () => {
    const window = shell.createWindow({ show: false, page: { bridge: 'example' } });
    let count = 0;
    window.page.endpoint.handleCall('example-get-count', () => ++count);
    await window.page.loadURL('vq-int://./index.html');
    seen.length = 0;
    expect(
      await window.page.executeJavaScript('[ExamplePreload.getCount(), ExamplePreload.getCount()]'),
    ).toEqual([1, 2]);
    expect(pageRequests()).toEqual([]);
    // A synchronous request to another port of the endpoint's address is the page's own.
    const sameAddress = await window.page.executeJavaScript(`(() => {
      const request = new XMLHttpRequest();
      request.open('GET', ${JSON.stringify(`${top()}/plain.txt`)}, false);
      request.send();
      return request.responseText;
    })()`);
    expect(sameAddress).toBe('text of /plain.txt');
    expect(pathsOf(pageRequests())).toEqual(['/plain.txt']);
    expect(pageRequests()[0]).toMatchObject({
      resourceType: 'xhr',
      page: window.page,
      frame: { isMainFrame: true },
    });
    // A request that needs a preflight: the server answers the browser's check, the hooks see the request.
    seen.length = 0;
    const asked = await window.page.executeJavaScript(
      `fetch(${JSON.stringify(`${top()}/asked.txt`)}, { headers: { 'x-asked': 'yes' } }).then((r) => r.text())`,
    );
    expect(asked).toBe('text of /asked.txt');
    expect(pageRequests().map((d) => [d.method, new URL(d.url).pathname])).toEqual([['GET', '/asked.txt']]);
    window.destroy();
  });

  it('cancels, redirects and rewrites as the hooks answer', async () => {
    const { window, browserPage } = await openWebWindow();
    const far = browserPage.frames().find((f) => f.url() === `${other()}/frame.html`);
    const fetchIn = (path: string) =>
      `fetch(${JSON.stringify(path)}).then(async (r) => [r.status, await r.text(), r.headers.get('x-added')], (e) => e.name)`;
    const results = await window.page.executeJavaScript(
      `Promise.all([${['/blocked.txt', '/moved.txt', '/refused.txt', '/data.txt', '/zipped.txt'].map(fetchIn).join(', ')}])`,
    );
    expect(results).toEqual([
      'TypeError',
      [200, 'text of /target.txt', null],
      'TypeError',
      [200, 'text of /data.txt', 'by the hook'],
      [200, 'text of /zipped.txt', 'by the hook'],
    ]);
    // A body the page sends reaches the server whole, bytes as they were.
    expect(
      await window.page.executeJavaScript(
        "fetch('/echo', { method: 'POST', body: new Uint8Array([0, 255, 10, 13]) }).then((r) => r.text())",
      ),
    ).toBe('POST 00ff0a0d');
    // The same in the frame of the other site's process.
    expect(await far?.evaluate(fetchIn('/data.txt'))).toEqual([200, 'text of /data.txt', 'by the hook']);
    expect(await far?.evaluate(fetchIn('/blocked.txt'))).toBe('TypeError');
    // From the other site, a text its server keeps to its own origin, opened by the hook.
    expect(await far?.evaluate(fetchIn(`${top()}/closed.txt`))).toEqual([200, 'text of /closed.txt', null]);
    window.destroy();
  });

  it('asks the navigation policy once for a redirected navigation, and keeps a far frame where it is when refused', async () => {
    const { window, browserPage } = await openWebWindow();
    const asked: [string, boolean | undefined][] = [];
    window.page.on('will-navigate', (event, url, frame) => {
      asked.push([new URL(url).pathname, frame?.isMainFrame]);
      if (url.endsWith('/refused.html')) event.preventDefault();
    });
    const far = browserPage.frames().find((f) => f.url() === `${other()}/frame.html`);
    await far?.evaluate('location.href = "/refused.html"');
    await vi.waitFor(() => expect(asked).toEqual([['/refused.html', false]]));
    await far?.evaluate('location.href = "/hop"');
    await vi.waitFor(async () => expect(await far?.evaluate('document.title')).toBe('After'));
    expect(asked).toEqual([
      ['/refused.html', false],
      ['/hop', false],
    ]);
    expect(statuses).toContain(302);
    window.destroy();
  });
});
