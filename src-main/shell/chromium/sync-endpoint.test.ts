/*
 * Tests the synchronous endpoint over real HTTP and through its direct answer() form. Each test
 * gets a fresh endpoint with window 7 registered, whose handler notes every question in a shared
 * list and replies with text made from the payload. ask() sends whole questions, while
 * answerBeforeTheBodyEnds() holds back part of the body to see that a refusal comes early. Beside
 * the status, tests look at the list, which shows whether the window was asked at all.
 */
import { type IncomingMessage, request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SYNC_SECRET_HEADER, SYNC_WINDOW_HEADER } from './protocol';
import { createWindowSecrets, MAX_QUESTION_BYTES, SyncEndpoint, type SyncKind } from './sync-endpoint';

let endpoint: SyncEndpoint;
/**
 * Made once at load rather than before each test, because the it.each tables below read the
 * secrets while the tests are being collected. bridge opens /call; frame opens /input, /open and
 * /wait.
 */
const secrets = createWindowSecrets();
const answered: [SyncKind, string][] = [];

beforeEach(async () => {
  endpoint = new SyncEndpoint({ error() {} });
  await endpoint.start();
  endpoint.register(7, secrets, (kind, payload) => {
    // Payloads over 100 characters are noted by length alone, which keeps megabytes out of the
    // list and out of failure messages.
    answered.push([kind, payload.length > 100 ? `${payload.length} bytes` : payload]);
    return `answer to ${payload.slice(0, 20)}`;
  });
});

afterEach(async () => {
  // Emptied in place, as the handler and the tests share this one array.
  answered.length = 0;
  await endpoint.close();
});

/** A question as the page's request form asks it: window and secret in headers, the question as body. */
function ask(
  path: string,
  window: string | null,
  secret: string | null,
  body: string,
  init: RequestInit = {},
) {
  const headers: Record<string, string> = {};
  // null leaves the header out altogether, which is how the tables express a missing window or
  // secret.
  if (window !== null) headers[SYNC_WINDOW_HEADER] = window;
  if (secret !== null) headers[SYNC_SECRET_HEADER] = secret;
  // init may replace the method or body, but its headers are merged, so adding an origin keeps the
  // window and secret.
  return fetch(`${endpoint.origin}${path}`, {
    method: 'POST',
    body,
    ...init,
    headers: { ...headers, ...(init.headers as Record<string, string>) },
  });
}

/**
 * Starts a POST that announces a body of `declared` bytes (or streams one without a length), sends
 * `sent` bytes of it and waits for the answer without sending the rest.
 */
function answerBeforeTheBodyEnds(
  headers: Record<string, string>,
  sent: number,
  declared: number | null,
): Promise<number> {
  const port = Number(new URL(endpoint.origin).port);
  return new Promise((resolve, reject) => {
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/call',
        headers: declared === null ? headers : { ...headers, 'content-length': String(declared) },
      },
      (incoming: IncomingMessage) => {
        incoming.resume();
        // The status settles the promise, and destroying the request then drops the unsent rest.
        // Errors that arrive later change nothing, as a promise settles once.
        resolve(incoming.statusCode ?? 0);
        outgoing.destroy();
      },
    );
    outgoing.on('error', (error: NodeJS.ErrnoException) => {
      // The endpoint may close the connection while the rest of the body is still on its way.
      if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') reject(error);
    });
    // Written without end(), so the request stays open. With no declared length Node sends it
    // chunked, and the endpoint can learn its size only by counting.
    outgoing.write(Buffer.alloc(sent, 0x61));
  });
}

describe('synchronous endpoint', () => {
  it('answers the main frame secret for calls and the frame secret for policy questions', async () => {
    const call = await ask('/call', '7', secrets.bridge, 'count');
    expect([call.status, await call.text()]).toEqual([200, 'answer to count']);
    const input = await ask('/input', '7', secrets.frame, 'key');
    expect(input.status).toBe(200);
    // The page's sleep while its worker waits: answered at once, asking the window nothing.
    const wait = await ask('/wait', '7', secrets.frame, '');
    expect([wait.status, await wait.text()]).toEqual([200, '']);
    expect(answered).toEqual([
      ['call', 'count'],
      ['input', 'key'],
    ]);
  });

  it.each<[string, string, string | null, string | null, number]>([
    ['no secret', '/call', '7', null, 403],
    ['no window', '/call', null, secrets.bridge, 403],
    ['a wrong secret', '/call', '7', '0'.repeat(64), 403],
    ['the frame secret for a bridge call', '/call', '7', secrets.frame, 403],
    ['a secret of the right length but another window', '/call', '8', secrets.bridge, 403],
    ['a window that is no number', '/call', '7x', secrets.bridge, 403],
    ['a secret cut short', '/open', '7', secrets.frame.slice(1), 403],
    ['a sleep without the frame secret', '/wait', '7', secrets.bridge, 403],
    ['an unknown question', '/other', '7', secrets.bridge, 404],
  ])('refuses %s', async (_name, path, window, secret, status) => {
    // Each row differs from a valid question in one respect. "7x" must not pass as 7, as parseInt
    // would read it, and the unknown path carries a valid secret, so its 404 comes from the path.
    const response = await ask(path, window, secret, 'x');
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain('answer');
    expect(answered).toEqual([]);
  });

  it.each<[string, Record<string, string>, number, number | null, number]>([
    // Each would have had the main process hold 60 MB before it looked at the secret.
    ['without the secret, at its headers', { [SYNC_WINDOW_HEADER]: '7' }, 64 * 1024, 60 * 1024 * 1024, 403],
    [
      'above the bound, at its length',
      { [SYNC_WINDOW_HEADER]: '7', [SYNC_SECRET_HEADER]: secrets.bridge },
      64 * 1024,
      60 * 1024 * 1024,
      413,
    ],
    [
      'above the bound without a length, once past it',
      { [SYNC_WINDOW_HEADER]: '7', [SYNC_SECRET_HEADER]: secrets.bridge },
      MAX_QUESTION_BYTES + 1,
      null,
      413,
    ],
  ])(
    'refuses a large post %s, without waiting for the rest',
    async (_name, headers, sent, declared, status) => {
      // The first two rows send 65,536 of 62,914,560 announced bytes, so a status can only come
      // from the headers. The third sends one byte more than the bound.
      expect(await answerBeforeTheBodyEnds(headers, sent, declared)).toBe(status);
      expect(answered).toEqual([]);
    },
  );

  it('answers the largest question a page asks: a new window at the longest address the browser takes', async () => {
    // The address is 21 characters plus 2,097,122 times q, 2,097,143 in all and so 9 short of 2
    // MiB. The JSON around it must fit within the bound too.
    const open = JSON.stringify({
      url: `https://example.org/?${'q'.repeat(2 * 1024 * 1024 - 30)}`,
      frameName: '',
      features: '',
      disposition: 'new-window',
    });
    const response = await ask('/open', '7', secrets.frame, open);
    expect(response.status).toBe(200);
    expect(answered).toEqual([['open', `${open.length} bytes`]]);
  });

  it('lets the browser ask before a question with the headers, and the page read the answer', async () => {
    const origin = 'http://vq-editor.localhost:9';
    // A preflight names the headers but cannot carry their values, so it has to be answered
    // without a secret.
    const preflight = await fetch(`${endpoint.origin}/call`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': `${SYNC_WINDOW_HEADER},${SYNC_SECRET_HEADER}`,
      },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-headers')).toBe(
      `${SYNC_WINDOW_HEADER}, ${SYNC_SECRET_HEADER}`,
    );
    const response = await ask('/call', '7', secrets.bridge, 'x', { headers: { origin } });
    // The POST's own answer must name the origin too, or the browser would keep its text from the
    // page.
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(answered).toEqual([['call', 'x']]);
  });

  it('refuses requests that name another host, and anything but POST', async () => {
    const port = Number(new URL(endpoint.origin).port);
    // Connects to the real address with a valid window and secret, so only the Host header can
    // cause the 421.
    const status = await new Promise<number>((resolve, reject) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/call',
          headers: {
            host: `rebound.example:${port}`,
            [SYNC_WINDOW_HEADER]: '7',
            [SYNC_SECRET_HEADER]: secrets.bridge,
          },
        },
        (incoming) => {
          incoming.resume();
          resolve(incoming.statusCode ?? 0);
        },
      );
      outgoing.on('error', reject);
      outgoing.end('x');
    });
    expect(status).toBe(421);
    // fetch defaults to GET, which is answered like an unknown path.
    expect((await fetch(`${endpoint.origin}/call`)).status).toBe(404);
    expect(answered).toEqual([]);
  });

  it('answers the worker form with the same checks and bound, and forgets a window once unregistered', () => {
    expect(endpoint.answer(7, 'call', secrets.bridge, 'x')).toEqual({ status: 200, text: 'answer to x' });
    expect(endpoint.answer(7, 'call', secrets.frame, 'x').status).toBe(403);
    // A missing payload gives 400 even though the secret is right.
    expect(endpoint.answer(7, 'call', secrets.bridge, undefined).status).toBe(400);
    expect(endpoint.answer(7, 'call', secrets.bridge, 'x'.repeat(MAX_QUESTION_BYTES + 1)).status).toBe(413);
    const other = createWindowSecrets();
    const unregister = endpoint.register(9, other, () => 'nine');
    unregister();
    // The secret was right for window 9, but once unregistered the window is refused just like one
    // never known.
    expect(endpoint.answer(9, 'call', other.bridge, 'x').status).toBe(403);
    // Only the first call reached window 7's handler; the refused ones added nothing.
    expect(answered).toEqual([['call', 'x']]);
  });
});
