/*
 * Drives SchemeServers over real loopback connections: a test installs a handler, toHttp starts
 * the server and yields its address, and a request then shows what a browser would receive. The
 * cases cover address mapping both ways, host checks, the response hook, isolation, remembered
 * ports and the body cap. Servers and temporary folders go into two shared lists, which are
 * emptied after each test. Ports are known only at run time, so tests read them from the mapped
 * address.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { rawStatus } from '../../test-support/raw-http';
import {
  ISOLATION_HEADER,
  MAX_REQUEST_BODY,
  parseSchemeAddress,
  RESPONSE_HOOK_HEADER,
  SchemeServers,
} from './scheme-servers';

const open: SchemeServers[] = [];
const folders: string[] = [];

/**
 * Instances made here are closed by afterEach, even when a test fails midway. The silent log keeps
 * expected handler failures out of the test output; options come last and can replace it.
 */
function servers(options: ConstructorParameters<typeof SchemeServers>[0] = {}): SchemeServers {
  const made = new SchemeServers({ log: { error() {} }, ...options });
  open.push(made);
  return made;
}

afterEach(async () => {
  // splice(0) empties the shared list while handing its items on, so the next test starts with
  // none. An instance the test already closed has no hosts left, so closing it again resolves
  // without waiting for a server.
  await Promise.all(open.splice(0).map((s) => s.close()));
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A request to the server as the browser sends it: to 127.0.0.1, naming the scheme host. */
function get(
  url: string,
  init: { method?: string; host?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: string }> {
  const parsed = new URL(url);
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(parsed.port),
        path: `${parsed.pathname}${parsed.search}`,
        method: init.method ?? 'GET',
        headers: { host: init.host ?? parsed.host, ...init.headers },
      },
      (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk) => {
          body += chunk;
        });
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body }),
        );
        incoming.on('error', reject);
      },
    );
    // A connection the server destroys before answering arrives here as an error, which is how the
    // cancelled response in the hook test becomes a rejection.
    outgoing.on('error', reject);
    outgoing.end(init.body);
  });
}

describe('scheme addresses', () => {
  it.each([
    ['vq-editor://./gui/gui.html', { scheme: 'vq-editor', host: '.', rest: '/gui/gui.html' }],
    ['vq-extensions://./docs?x=1#top', { scheme: 'vq-extensions', host: '.', rest: '/docs?x=1#top' }],
    ['master://./master.html', { scheme: 'master', host: '.', rest: '/master.html' }],
  ])('reads %s', (url, parts) => {
    expect(parseSchemeAddress(url)).toEqual(parts);
  });

  it.each(['https://example.test/', 'not an address', 'data:text/plain,x', 'vq_bad://./x'])(
    'leaves %s to the browser',
    (url) => {
      // The cases give null at different steps: https and data are among the browser's own
      // schemes, while the plain words and the name with an underscore do not even parse as URLs.
      expect(parseSchemeAddress(url)).toBeNull();
    },
  );

  it('maps a scheme address to its loopback server and back, query and fragment kept', async () => {
    const s = servers();
    s.setHandler('vq-about', () => new Response('about'));
    const http = await s.toHttp('vq-about://./about.html?lang=en#x');
    expect(http).toMatch(/^http:\/\/vq-about\.localhost:\d+\/about\.html\?lang=en#x$/);
    expect(s.toScheme(http as string)).toBe('vq-about://./about.html?lang=en#x');
    // One server per scheme host, each its own origin.
    const other = await s.toHttp('vq-about://./other.html');
    expect(new URL(other as string).port).toBe(new URL(http as string).port);
    expect(await s.toHttp('vq-unhandled://./x')).toBeNull();
    expect(s.toScheme('https://example.test/a')).toBe('https://example.test/a');
    // A known port is not enough: the host name must also belong to the server on that port, or
    // the address comes back unchanged.
    expect(s.toScheme(`http://elsewhere.localhost:${new URL(http as string).port}/a`)).toBe(
      `http://elsewhere.localhost:${new URL(http as string).port}/a`,
    );
  });
});

describe('scheme servers', () => {
  it('runs the handler with the scheme address and answers its status, headers and streamed body', async () => {
    const s = servers();
    const seen: string[] = [];
    s.setHandler('vq-test', async (request) => {
      seen.push(`${request.method} ${request.url} ${await request.text()}`);
      seen.push(`from ${request.headers.get('referer')} ${request.headers.get('origin')}`);
      const body = new ReadableStream({
        start(controller) {
          controller.enqueue(new TextEncoder().encode('part one, '));
          controller.enqueue(new TextEncoder().encode('part two'));
          controller.close();
        },
      });
      const headers = new Headers({ 'content-type': 'text/plain', 'x-frame-options': 'DENY' });
      headers.append('set-cookie', 'a=1');
      headers.append('set-cookie', 'b=2');
      return new Response(body, { status: 201, headers });
    });
    const url = (await s.toHttp('vq-test://./path/file.txt?q=1')) as string;
    const page = (await s.toHttp('vq-test://./index.html')) as string;
    const answer = await get(url, {
      method: 'POST',
      body: 'sent',
      headers: { referer: page, origin: new URL(page).origin },
    });
    expect(answer.status).toBe(201);
    expect(answer.body).toBe('part one, part two');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    // Cookies stay separate values; a response's other headers are joined with commas, which would
    // corrupt a cookie list.
    expect(answer.headers['set-cookie']).toEqual(['a=1', 'b=2']);
    expect(seen).toEqual([
      'POST vq-test://./path/file.txt?q=1 sent',
      'from vq-test://./index.html vq-test://.',
    ]);
  });

  it.each([
    ['another host name', { host: 'evil.example:80' }, 421],
    ['the loopback address itself', { host: '127.0.0.1' }, 421],
  ])('refuses a request naming %s', async (_name, init, status) => {
    const s = servers();
    s.setHandler('vq-test', () => new Response('secret page'));
    const url = (await s.toHttp('vq-test://./index.html')) as string;
    // Swapping in the real port leaves the name as the only difference in the first case. The
    // second host has no :80 and goes out as written.
    const answer = await get(url, { host: init.host.replace(':80', `:${new URL(url).port}`) });
    expect(answer.status).toBe(status);
    expect(answer.body).not.toContain('secret page');
  });

  it('refuses a request naming two hosts, whichever comes first (400)', async () => {
    const s = servers();
    const served: string[] = [];
    s.setHandler('vq-test', (request) => {
      served.push(request.url);
      return new Response('secret page');
    });
    const url = (await s.toHttp('vq-test://./index.html')) as string;
    const { host, port } = new URL(url);
    for (const hosts of [
      [host, 'evil.example'],
      ['evil.example', host],
      [host, host],
    ]) {
      // The head is written by hand because get() sends a single Host value. The third pair
      // repeats the right name, so it is the count that is refused there, not the content.
      const head = `GET /index.html HTTP/1.1\r\n${hosts.map((name) => `Host: ${name}\r\n`).join('')}\r\n`;
      expect(await rawStatus(Number(port), head)).toBe(400);
    }
    expect(served).toEqual([]);
    expect((await get(url)).status).toBe(200);
  });

  it('answers 404 once the scheme has no handler and 500 when the handler fails', async () => {
    const s = servers();
    s.setHandler('vq-test', () => {
      throw new Error('handler broke');
    });
    const url = (await s.toHttp('vq-test://./index.html')) as string;
    expect((await get(url)).status).toBe(500);
    // Removing the handler does not stop the server: the address obtained earlier still connects,
    // and the missing handler is noticed at the request.
    s.removeHandler('vq-test');
    expect((await get(url)).status).toBe(404);
  });

  it('lets the routing hook rewrite or cancel the response of a request it named', async () => {
    const s = servers();
    s.setHandler(
      'vq-test',
      () => new Response('body', { headers: { 'content-security-policy': "default-src 'none'" } }),
    );
    const hooked: [string | undefined, number][] = [];
    s.setResponseHook(async (name, response) => {
      hooked.push([name, response.status]);
      if (name === 'cancel-me') return { cancel: true };
      // Returned headers replace the whole table, so the originals are spread in first; without
      // that the content security policy checked below would be lost.
      return { headers: { ...response.headers, 'x-added': ['yes'] } };
    });
    const url = (await s.toHttp('vq-test://./index.html')) as string;
    const answer = await get(url, { headers: { [RESPONSE_HOOK_HEADER]: 'r1' } });
    expect(answer.headers['x-added']).toBe('yes');
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'");
    // Cancelling destroys the connection before a status line is written, so the client sees a
    // failure instead of an answer.
    await expect(get(url, { headers: { [RESPONSE_HOOK_HEADER]: 'cancel-me' } })).rejects.toThrow();
    expect(hooked).toEqual([
      ['r1', 200],
      ['cancel-me', 200],
    ]);
  });

  it('isolates every answer unless its handler set an isolation policy of its own', async () => {
    const s = servers();
    const own: Record<string, Record<string, string>> = {
      '/plain': {},
      '/opener': { 'cross-origin-opener-policy': 'unsafe-none' },
      '/none': { 'Document-Isolation-Policy': 'none' },
      // Its window's worker could not start: isolation would buy nothing.
      '/strict': { 'content-security-policy': "default-src 'none'; script-src 'unsafe-inline'" },
      '/blobs': { 'content-security-policy': "default-src 'none'; worker-src blob:" },
    };
    s.setHandler('vq-test', (request) => new Response('x', { headers: own[new URL(request.url).pathname] }));
    const origin = new URL((await s.toHttp('vq-test://./')) as string).origin;
    const isolation = async (path: string) => (await get(`${origin}${path}`)).headers[ISOLATION_HEADER];
    expect(await isolation('/plain')).toBe('isolate-and-credentialless');
    expect(await isolation('/opener')).toBeUndefined();
    // The handler's own value passes through untouched; header names are compared in lower case,
    // so its capitals make no difference.
    expect(await isolation('/none')).toBe('none');
    expect(await isolation('/strict')).toBeUndefined();
    expect(await isolation('/blobs')).toBe('isolate-and-credentialless');
    // The shell's own answers (no handler) are isolated too.
    s.removeHandler('vq-test');
    expect(await isolation('/plain')).toBe('isolate-and-credentialless');
  });

  it('keeps a scheme host on its port across runs, and takes another when that one is busy', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'scheme-ports-'));
    folders.push(folder);
    const store = join(folder, 'not-made-yet', 'ports.json');
    const first = servers({ portStore: store });
    first.setHandler('vq-test', () => new Response('x'));
    const port = new URL((await first.toHttp('vq-test://./a')) as string).port;
    await first.close();

    const second = servers({ portStore: store });
    second.setHandler('vq-test', () => new Response('x'));
    expect(new URL((await second.toHttp('vq-test://./a')) as string).port).toBe(port);
    await second.close();

    // Someone else has the port now.
    const squatter = createServer();
    // The squatter takes the same address and port, so the third instance's first listen fails and
    // it tries again with port 0, where the system picks a free one.
    await new Promise<void>((resolve) => squatter.listen(Number(port), '127.0.0.1', resolve));
    try {
      const third = servers({ portStore: store });
      third.setHandler('vq-test', () => new Response('x'));
      const moved = new URL((await third.toHttp('vq-test://./a')) as string).port;
      expect(moved).not.toBe(port);
      // The key is the scheme, a space and the host. The new port overwrites the old one, so the
      // next run would ask for it.
      expect(JSON.parse(readFileSync(store, 'utf8'))).toEqual({ 'vq-test .': Number(moved) });
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  });

  it('ignores a damaged port store', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'scheme-ports-'));
    folders.push(folder);
    const store = join(folder, 'ports.json');
    writeFileSync(store, '{ not json');
    const s = servers({ portStore: store });
    s.setHandler('vq-test', () => new Response('x'));
    expect(await s.toHttp('vq-test://./a')).toMatch(/^http:\/\/vq-test\.localhost:\d+\/a$/);
  });

  it('starts one server for concurrent first requests of a scheme host', async () => {
    const s = servers();
    s.setHandler('vq-test', () => new Response('x'));
    // Both calls run before the server listens. The second finds the pending start under the same
    // key and waits for it, so the two share one port.
    const [a, b] = await Promise.all([s.toHttp('vq-test://./a'), s.toHttp('vq-test://./b')]);
    expect(new URL(a as string).port).toBe(new URL(b as string).port);
    expect(s.origins()).toHaveLength(1);
  });

  it('refuses scheme names the browser cannot carry as a host name', () => {
    expect(() => servers().setHandler('vq_test', () => new Response())).toThrow('cannot be served');
  });
});

/**
 * Posts a body of `size` bytes as fast as the server takes it, declared or chunked: the answer, and
 * how much of the body the server had let in (sent, less what the socket still held) when it came.
 */
function post(
  url: string,
  size: number,
  declared: boolean,
): Promise<{ status: number; body: string; sent: number }> {
  const parsed = new URL(url);
  return new Promise((resolve, reject) => {
    let sent = 0;
    const outgoing = httpRequest(
      {
        host: '127.0.0.1',
        port: Number(parsed.port),
        path: parsed.pathname,
        method: 'POST',
        headers: {
          host: parsed.host,
          ...(declared ? { 'content-length': String(size) } : { 'transfer-encoding': 'chunked' }),
        },
      },
      (incoming) => {
        // Taken when the answer's headers arrive, because pump may go on writing while the
        // answer's body is read.
        const taken = sent;
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk) => {
          body += chunk;
        });
        incoming.on('end', () => resolve({ status: incoming.statusCode ?? 0, body, sent: taken }));
        incoming.on('error', reject);
      },
    );
    // The server closes the connection after a refusal, which can break the upload. Once the
    // promise has resolved such an error changes nothing; before that it rejects.
    outgoing.on('error', reject);
    const chunk = Buffer.alloc(Math.min(size, 64 * 1024), 0x61);
    const pump = () => {
      while (sent < size) {
        const piece = chunk.subarray(0, Math.min(chunk.length, size - sent));
        sent += piece.length;
        // write() returns false when the client's buffer is full. Waiting for drain lets the
        // answer arrive between pieces; a loop without the pause would count the entire body
        // before any answer could be seen.
        if (!outgoing.write(piece)) {
          outgoing.once('drain', pump);
          return;
        }
      }
      outgoing.end();
    };
    pump();
  });
}

describe('request bodies', () => {
  const MB = 1024 * 1024;

  it.each([
    ['a declared body past the cap', 50 * MB, true],
    ['a chunked body past the cap', 50 * MB, false],
    ['a declared body one byte past the cap', MAX_REQUEST_BODY + 1, true],
    ['a chunked body one byte past the cap', MAX_REQUEST_BODY + 1, false],
  ])('refuses %s with 413 without reading the rest or running the handler', async (_case, size, declared) => {
    const s = servers();
    const seen: number[] = [];
    s.setHandler('vq-test', async (request) => {
      seen.push((await request.arrayBuffer()).byteLength);
      return new Response('read');
    });
    // The bound on sent below depends on the size: 16 MB for a 50 MB body, but 16,386 for one of
    // 16,385 bytes. That small body fits in a single piece and may be sent whole before the
    // refusal comes.
    const answer = await post((await s.toHttp('vq-test://./page.html')) as string, size, declared);
    expect(answer.status).toBe(413);
    // A declared body is refused from its content-length alone. A chunked one is refused while it
    // is being read, which happens before the handler is called, so the handler runs in neither
    // case.
    expect(seen).toEqual([]);
    // Well under the body: what the loopback socket buffers, at most.
    expect(answer.sent).toBeLessThan(Math.min(size + 1, 16 * MB));
  });

  it('hands a body within the cap to the handler whole', async () => {
    const s = servers();
    s.setHandler(
      'vq-test',
      async (request) => new Response(String((await request.arrayBuffer()).byteLength)),
    );
    const url = (await s.toHttp('vq-test://./page.html')) as string;
    // Exactly 16,384 bytes must pass: the cap is inclusive, and both ways of sending the body have
    // to agree on it.
    for (const declared of [true, false]) {
      expect(await post(url, MAX_REQUEST_BODY, declared)).toMatchObject({
        status: 200,
        body: String(MAX_REQUEST_BODY),
      });
    }
  });

  it('refuses four large bodies at once, each before it is read', async () => {
    const s = servers();
    s.setHandler('vq-test', () => new Response('read'));
    const url = (await s.toHttp('vq-test://./page.html')) as string;
    // All four uploads overlap, 1,000 MB in total, so the cap has to hold for each request without
    // waiting for another to finish.
    const answers = await Promise.all(
      [true, false, true, false].map((declared) => post(url, 250 * MB, declared)),
    );
    expect(answers.map((answer) => answer.status)).toEqual([413, 413, 413, 413]);
    for (const answer of answers) expect(answer.sent).toBeLessThan(16 * MB);
  });
});
