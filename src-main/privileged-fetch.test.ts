/*
 * Runs privilegedFetch against a real HTTP server on the loopback address, where the request path
 * picks the answer: a whole body, JSON, a chosen status, or a connection cut at a certain point.
 * The server notes what it receives in `seen`, which is emptied before each test, so a test can
 * check what was sent and also that nothing more was. The installed shell supplies the version for
 * the user agent, so a test that replaces it has to put the old one back.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { privilegedFetch } from './privileged-fetch';
import { installShell } from './shell';
import { TestShell } from './shell/test-shell';

/**
 * 0xff is never valid in UTF-8, so a body that passed through a string on its way would not
 * compare equal.
 */
const BINARY = Buffer.from([0x00, 0xff, 0x50, 0x4b, 0x03, 0x04, 0x0a, 0x0d]);

let server: Server;
let base: string;
let seen: { method: string | undefined; url: string | undefined; headers: IncomingHttpHeaders }[];

beforeAll(async () => {
  server = createServer((request, response) => {
    seen.push({ method: request.method, url: request.url, headers: request.headers });
    const path = request.url ?? '';
    // Left open at the end because request.url includes the query: "/status/404?from=x" still
    // gives 404.
    const status = /^\/status\/(\d+)/.exec(path);
    if (path === '/body') {
      // Several chunks, with a pause, so that the client has to put them together in order.
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      response.write(BINARY.subarray(0, 3));
      setTimeout(() => response.end(BINARY.subarray(3)), 10);
    } else if (path === '/json') {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(Buffer.from('{"title":"Projekt über Käfer 🐞","version":3}', 'utf8'));
    } else if (path === '/not-json') {
      response.end('{"title": ');
    } else if (status) {
      // The location goes out with each of these statuses, so a client that followed it would
      // leave a "/body" entry in `seen`.
      response.writeHead(Number(status[1]), { location: '/body' });
      response.end(Number(status[1]) === 204 ? undefined : 'refused body');
    } else if (path === '/cut-after-length') {
      // Promises 1000 bytes and sends 20, so the client can tell that the body is short.
      response.writeHead(200, { 'content-length': '1000' });
      response.write('only the first bytes');
      // The pause lets the headers and first bytes arrive, so that the failure falls within the
      // body and not before the answer.
      setTimeout(() => response.socket?.destroy(), 10);
    } else if (path === '/cut-chunked') {
      // Without a content-length Node sends the body chunked; here the missing final chunk is what
      // marks it as incomplete.
      response.writeHead(200);
      response.write('a first chunk');
      setTimeout(() => response.socket?.destroy(), 10);
    } else if (path === '/hang-up') {
      // No header has been sent yet, so the client's error comes from the request, not from a
      // response.
      request.socket.destroy();
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  installShell(new TestShell({ version: '0.3.1' }));
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(() => {
  seen = [];
});

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read before closing, since a closed server no longer has an address.
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

describe('a 200 answer', () => {
  it('gives the whole body as bytes, asked for with a GET under our user agent', async () => {
    const body = await privilegedFetch(`${base}/body`);

    expect(Buffer.compare(body, BINARY)).toBe(0);
    expect(seen).toHaveLength(1);
    expect(seen[0].method).toBe('GET');
    expect(seen[0].headers['user-agent']).toBe('virelo-desktop/0.3.1');
  });

  it('follows the version of the package description', async () => {
    installShell(new TestShell({ version: '1.2.3-beta.4' }));
    try {
      await privilegedFetch(`${base}/body`);
    } finally {
      installShell(new TestShell({ version: '0.3.1' }));
    }
    expect(seen[0].headers['user-agent']).toBe('virelo-desktop/1.2.3-beta.4');
  });

  it('runs fetches side by side', async () => {
    // Each call must gather its own chunks; shared state would mix the three bodies, which all
    // pause halfway.
    const bodies = await Promise.all([1, 2, 3].map(() => privilegedFetch(`${base}/body`)));
    expect(bodies.map((body) => body.toString('hex'))).toEqual(Array(3).fill(BINARY.toString('hex')));
  });
});

describe('any other status', () => {
  it.each([301, 302, 204, 206, 304, 404, 500])(
    '%i fails with the status and the address as given',
    async (status) => {
      const url = `${base}/status/${status}?from=Project%20Page#top`;
      // An Error object makes toThrow compare the whole message, where a string would accept a
      // part of it. The fragment "#top" is never sent to the server, yet must appear in the text.
      await expect(privilegedFetch(url)).rejects.toThrow(
        new Error(`HTTP error ${status} while fetching ${url}`),
      );
    },
  );

  it('does not follow a redirect', async () => {
    await expect(privilegedFetch(`${base}/status/301`)).rejects.toThrow('HTTP error 301');
    expect(seen.map((request) => request.url)).toEqual(['/status/301']);
  });

  it('keeps an address with odd letter case unchanged in the message', async () => {
    // Parsing an address lower-cases its scheme, so the message has to be built from the text as
    // given.
    const url = `HTTP://127.0.0.1:${new URL(base).port}/status/404`;
    await expect(privilegedFetch(url)).rejects.toThrow(`HTTP error 404 while fetching ${url}`);
  });
});

describe('failures of the request itself', () => {
  // Two wordings are accepted for a cut body: Node's own "aborted" error or the message of the
  // close handler, whichever rejects first.
  it.each([
    ['the server closes in the middle of a sized body', '/cut-after-length', /aborted|closed before/],
    ['the server closes in the middle of a chunked body', '/cut-chunked', /aborted|closed before/],
    ['the server hangs up before answering', '/hang-up', /socket hang up/],
  ])('fail when %s', async (_, path, message) => {
    await expect(privilegedFetch(`${base}${path}`)).rejects.toThrow(message);
  });

  it('fail with the client error when nothing listens', async () => {
    await expect(privilegedFetch(`http://127.0.0.1:${await closedPort()}/`)).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });

  it('send other schemes through the HTTPS client', async () => {
    // A TLS greeting to a plain HTTP server fails in the handshake.
    await expect(privilegedFetch(`${base.replace('http:', 'https:')}/body`)).rejects.toThrow();
    // The HTTPS client throws at once for a foreign scheme; thrown inside the promise's executor,
    // that becomes a rejection.
    await expect(privilegedFetch(`ftp://127.0.0.1:${new URL(base).port}/body`)).rejects.toMatchObject({
      code: 'ERR_INVALID_PROTOCOL',
    });
    expect(seen.filter((request) => request.url === '/body')).toEqual([]);
  });

  it('reject an address that cannot be parsed', async () => {
    // The URL constructor's TypeError must also arrive as a rejection, not as a throw at the call.
    await expect(privilegedFetch('not an address')).rejects.toThrow(TypeError);
  });
});

describe('json', () => {
  it('decodes the body as UTF-8 and parses it', async () => {
    await expect(privilegedFetch.json(`${base}/json`)).resolves.toEqual({
      title: 'Projekt über Käfer 🐞',
      version: 3,
    });
  });

  it('fails on a body that is not JSON, and on a failed fetch', async () => {
    // The first failure comes from parsing a complete 200 body, the second from the fetch, before
    // any parsing.
    await expect(privilegedFetch.json(`${base}/not-json`)).rejects.toThrow(SyntaxError);
    await expect(privilegedFetch.json(`${base}/status/500`)).rejects.toThrow('HTTP error 500 while fetching');
  });
});
