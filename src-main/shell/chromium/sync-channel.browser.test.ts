/*
 * Checks in a real Chromium which way a page's synchronous questions reach the main process:
 * through the page's worker or by a request to the shell's endpoint. One shell serves small pages
 * whose headers decide whether they are isolated and may start a worker. open() loads one in a
 * hidden window, with the test's answer function behind the bridge call, and sorts the requests
 * seen on the network into questions and sleeps. Tests of the worker's way first wait in
 * untilThroughWorker(), as early calls may still go by request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ChromiumPage } from './page';
import type { ChromiumShell } from './shell';
import { collectingLog, createTestShell } from './test-support/test-shell';
import type { ChromiumWindow } from './window';

// Long enough for a busy machine's round trip to the worker and back.
const TIMEOUT_MS = 2000;
/**
 * With no worker-src given, workers fall under script-src, which allows inline code but names no
 * address to load from, so no worker starts while the bridge's calls can still be tested.
 */
const STRICT_POLICY = "default-src 'none'; script-src 'unsafe-inline'";

/**
 * /index.html sets no isolation header and is expected to be isolated; /strict.html sets none
 * either, but has a policy refusing workers and is expected not to be. The other two top-level
 * pages state their choice in the header.
 */
const PAGES: Record<string, { body: string; headers?: Record<string, string> }> = {
  '/index.html': {
    body: '<!doctype html><title>isolated</title><iframe id="inner" src="inner.html"></iframe>',
  },
  '/inner.html': { body: '<!doctype html><title>inner</title>inner' },
  '/open.html': {
    body: '<!doctype html><title>not isolated</title>',
    headers: { 'document-isolation-policy': 'none' },
  },
  '/strict.html': {
    body: '<!doctype html><title>no workers</title>',
    headers: { 'content-security-policy': STRICT_POLICY },
  },
  // Isolated by its handler's choice, with a policy that refuses the worker.
  '/strict-isolated.html': {
    body: '<!doctype html><title>no workers</title>',
    headers: {
      'content-security-policy': STRICT_POLICY,
      'document-isolation-policy': 'isolate-and-require-corp',
    },
  },
};

let root: string;
let shell: ChromiumShell;
const logged: unknown[] = [];

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'sync-channel-'));
  shell = createTestShell(root, { syncAnswerTimeoutMs: TIMEOUT_MS, log: collectingLog(logged) });
  await shell.start();
  shell.protocol.handle('vq-sync', (request) => {
    const page = PAGES[new URL(request.url).pathname];
    if (!page) return new Response('missing', { status: 404 });
    return new Response(page.body, { headers: { 'content-type': 'text/html', ...page.headers } });
  });
});

afterAll(async () => {
  // The shell was given this folder, so its end is awaited before the folder is removed.
  if (!shell.app.ending) {
    shell.app.exit(0);
    await shell.ended;
  }
  rmSync(root, { recursive: true, force: true });
});

interface Opened {
  window: ChromiumWindow;
  page: ChromiumPage;
  /** Questions of the page to the synchronous endpoint, as the browser's network saw them. */
  endpointRequests: string[];
  /** Requests the page slept in while waiting for its worker's answer. */
  sleeps: string[];
}

async function open(path: string, answer: () => unknown): Promise<Opened> {
  const window = shell.createWindow({ show: false, page: { bridge: 'example' } });
  // The handler and the network listener are both in place before the page loads, so a question
  // asked during loading is answered and counted too.
  window.page.endpoint.handleCall('example-get-count', answer);
  const browserPage = await window.page.whenReady();
  const network = await browserPage.context().newCDPSession(browserPage);
  const endpointRequests: string[] = [];
  const sleeps: string[] = [];
  network.on('Network.requestWillBeSent', ({ request }) => {
    // The browser's check before a question (a preflight) is no question.
    if (!request.url.startsWith(shell.bridgeEndpoint) || request.method !== 'POST') return;
    (request.url.endsWith('/wait') ? sleeps : endpointRequests).push(request.url);
  });
  await network.send('Network.enable');
  await window.page.loadURL(`vq-sync://.${path}`);
  return { window, page: window.page, endpointRequests, sleeps };
}

/** Calls until one goes without a request (the worker has shown the way), for at most a few seconds. */
async function untilThroughWorker({ page, endpointRequests }: Opened): Promise<void> {
  await vi.waitFor(
    async () => {
      // Emptied before each try, so only this call's requests count. Each try also runs the test's
      // handler, so afterwards a test knows its count only by reading the variable.
      endpointRequests.length = 0;
      await page.executeJavaScript('ExamplePreload.getCount()');
      expect(endpointRequests).toEqual([]);
    },
    { timeout: 5000, interval: 50 },
  );
}

/**
 * Turns a thrown error into text, so a test can compare the message; a good answer comes back
 * unchanged.
 */
const callText = (page: ChromiumPage) =>
  page.executeJavaScript(
    '(() => { try { return ExamplePreload.getCount() } catch (e) { return "failed: " + e.message } })()',
  );

describe('synchronous questions of an isolated main frame', () => {
  it('go through its worker, not the network, for calls, keys and new windows, whatever the answer', async () => {
    let answer: unknown = 1;
    // Reads the variable at each call, so the test changes the reply by assigning to it; an Error
    // is thrown instead of returned.
    const opened = await open('/index.html', () => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    const { page, endpointRequests } = opened;
    expect(await page.executeJavaScript('crossOriginIsolated')).toBe(true);
    await untilThroughWorker(opened);
    // Answers longer than the shared memory holds come in parts; texts keep every code unit.
    const cases: unknown[] = [
      42,
      { nested: ['a', null, true] },
      `😀${'x'.repeat(200_000)}é\u2028`,
      'y'.repeat(1 << 16),
    ];
    // The mixed text has 200,004 code units: two for the emoji, 200,000 letters and one each for
    // the last two characters. The other long text has exactly 65,536.
    for (const value of cases) {
      answer = value;
      expect(await page.executeJavaScript('ExamplePreload.getCount()')).toEqual(value);
    }
    answer = new Error('No count today');
    expect(await callText(page)).toBe('failed: No count today');

    const inputs: string[] = [];
    page.on('before-input-event', (event, input) => {
      inputs.push(`${input.type} ${input.key}`);
      // Applies to both keyDown and keyUp of x: the main process hears both, but the page's
      // keydown listener sees y alone.
      if (input.key === 'x') event.preventDefault();
    });
    await page.executeJavaScript('window.seen = []; addEventListener("keydown", (e) => seen.push(e.key))');
    const browserPage = await page.whenReady();
    await browserPage.keyboard.press('x');
    await browserPage.keyboard.press('y');
    expect(await page.executeJavaScript('seen')).toEqual(['y']);
    expect(inputs).toEqual(['keyDown x', 'keyUp x', 'keyDown y', 'keyUp y']);

    const asked: string[] = [];
    page.setWindowOpenHandler((details) => {
      asked.push(details.url);
      return { action: 'deny' };
    });
    // A denied window makes window.open return null, and the handler gets the address already
    // resolved against the page's own.
    expect(await page.executeJavaScript('window.open("inner.html") === null')).toBe(true);
    expect(asked).toEqual(['vq-sync://./inner.html']);
    // The list was last emptied while waiting for the worker, so this covers the calls, the keys
    // and the new window together.
    expect(endpointRequests).toEqual([]);
    opened.window.destroy();
  });

  it('gives the binding to workers of the main frame alone, and answers none without the secret', async () => {
    let count = 0;
    const opened = await open('/index.html', () => ++count);
    const { page } = opened;
    await untilThroughWorker(opened);
    // Waiting for the worker ran the handler an unknown number of times, so later checks compare
    // with this value rather than a fixed one.
    const before = count;
    // A worker the page's own script starts: it finds the binding, but its questions carry no secret.
    const foreign = (name: string) => `new Promise((resolve) => {
      const source = \`
        const name = ${JSON.stringify(name)};
        const started = Date.now();
        const look = () => {
          if (typeof self[name] === 'function') {
            for (const t of ['', 'x'.repeat(64)])
              self[name](JSON.stringify({ i: 1, k: 'call', t, p: JSON.stringify({ c: 'example-get-count', a: '[]' }) }));
            postMessage('found');
          } else if (Date.now() - started > 1500) postMessage('none');
          else setTimeout(look, 20);
        };
        look();\`;
      const worker = new Worker(URL.createObjectURL(new Blob([source])));
      worker.onmessage = (event) => resolve(event.data);
    })`;
    // The worker looks for the binding every 20 ms for up to 1.5 s, since it may appear only after
    // the worker has started. Once found, it asks twice with made-up tokens.
    expect(await page.executeJavaScript(foreign(page.workerBindingName))).toBe('found');
    // A sub-frame's worker never gets it.
    const browserPage = await page.whenReady();
    const inner = browserPage.frames().find((f) => f.url().endsWith('/inner.html'));
    // Isolation is checked first, so that "none" below cannot be put down to the frame not being
    // isolated.
    expect(await inner?.evaluate('crossOriginIsolated')).toBe(true);
    expect(await inner?.evaluate(foreign(page.workerBindingName))).toBe('none');
    // The refused questions ran nothing; the page's own calls still do.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The pause gave a wrongly accepted question time to run the handler. An unchanged count, then
    // before + 1 for the page's own call, shows that neither did.
    expect(count).toBe(before);
    expect(await page.executeJavaScript('ExamplePreload.getCount()')).toBe(before + 1);
    opened.window.destroy();
  });

  it('wait asleep for a handler that holds the main process past the timeout', async () => {
    let count = 0;
    let busy = false;
    // As a message box waiting for the user does.
    const opened = await open('/index.html', () => {
      // Nothing notifies this memory, so the wait blocks the whole thread for its full 3000 ms
      // (2000 × 1.5), longer than the 2000 ms answer timeout.
      if (busy) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, TIMEOUT_MS * 1.5);
      return ++count;
    });
    await untilThroughWorker(opened);
    // Set only once the worker's way is open; otherwise the trial calls would block as well.
    busy = true;
    opened.endpointRequests.length = 0;
    opened.sleeps.length = 0;
    // count is read after the call has returned, so it already includes this call's increment.
    expect(await callText(opened.page)).toBe(count);
    expect(opened.endpointRequests).toEqual([]);
    // It slept in a request the busy main process answered once free, rather than spin all along.
    expect(opened.sleeps.length).toBeGreaterThan(0);
    // The upper bound tells sleeping from asking over and over: a page that polled through the 3 s
    // would send far more requests.
    expect(opened.sleeps.length).toBeLessThan(10);
    opened.window.destroy();
  });

  it('fail clearly when no answer comes in time, keep the key from the page, and go by request after', async () => {
    let count = 0;
    const stuck = async (): Promise<Opened> => {
      const opened = await open('/index.html', () => ++count);
      await untilThroughWorker(opened);
      const [worker] = (await opened.page.whenReady()).workers();
      // The worker passes no question on: the main process never hears it.
      await worker.evaluate('self.onmessage = null');
      opened.endpointRequests.length = 0;
      return opened;
    };

    const first = await stuck();
    // With 2000 ms this reads "within 2 s". The handler never ran, so count has not moved.
    expect(await callText(first.page)).toBe(
      `failed: The main process did not answer within ${TIMEOUT_MS / 1000} s`,
    );
    expect(await callText(first.page)).toBe(count);
    // One request for two calls: the failed call sent no question by network, and the next went
    // straight there.
    expect(first.endpointRequests).toHaveLength(1);
    first.window.destroy();

    // A fresh window, since the first has already turned to requests and here the key press must
    // be the question that times out.
    const second = await stuck();
    const inputs: string[] = [];
    second.page.on('before-input-event', (_event, input) => inputs.push(`${input.type} ${input.key}`));
    await second.page.executeJavaScript(
      'window.seen = []; addEventListener("keydown", (e) => seen.push(e.key))',
    );
    const browserPage = await second.page.whenReady();
    await browserPage.keyboard.press('k');
    await browserPage.keyboard.press('j');
    expect(await second.page.executeJavaScript('seen')).toEqual(['j']);
    // The press of k was never heard by the main process, hence no "keyDown k", and the page did
    // not get it either. Its release and the whole of j then go by request.
    expect(inputs).toEqual(['keyUp k', 'keyDown j', 'keyUp j']);
    second.window.destroy();
  });
});

describe('synchronous questions where the worker cannot be had', () => {
  it.each([
    ['a page that is not isolated', '/open.html', false],
    ['a page whose policy refuses the worker', '/strict.html', false],
    ['an isolated page whose policy refuses the worker', '/strict-isolated.html', true],
  ])('go by request from %s', async (_name, path, isolated) => {
    let count = 0;
    const opened = await open(path, () => ++count);
    const { page, endpointRequests } = opened;
    expect(await page.executeJavaScript('crossOriginIsolated')).toBe(isolated);
    // Long enough for a worker to have shown the way, had there been one.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // No trial calls ran before, so the answers are exactly 1 and 2, with one request for each.
    expect(await page.executeJavaScript('[ExamplePreload.getCount(), ExamplePreload.getCount()]')).toEqual([
      1, 2,
    ]);
    expect(endpointRequests).toHaveLength(2);
    opened.window.destroy();
  });
});
