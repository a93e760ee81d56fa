/*
 * Runs fetchWithFallback against a real HTTP server on the loopback address, so time-outs and
 * aborts act on live connections. The server records the path of each request in `asked`, which
 * the tests share and empty before comparing it, and that record shows which addresses were tried
 * and in what order.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchWithFallback } from './fetch';

let server: Server;
let base = '';
const asked: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(req.url ?? '');
    // "/slow" never answers; the others answer with their own name.
    if (req.url === '/slow') return;
    res.writeHead(200, { 'content-type': 'text/plain' }).end(req.url);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Closing waits for open connections to end, so those still held are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

describe('an address that does not answer in time', () => {
  it('gives way to the next address', async () => {
    asked.length = 0;
    const body = await fetchWithFallback({
      url: [`${base}/slow`, `${base}/fast`],
      type: 'text',
      timeout: 100,
    });
    expect(body).toBe('/fast');
    expect(asked).toEqual(['/slow', '/fast']);
  });

  it('is the failure raised when no address answers, and an abort still stops at once', async () => {
    await expect(
      fetchWithFallback({ url: [`${base}/slow`, `${base}/slow`], type: 'text', timeout: 50 }),
    ).rejects.toThrow(`Couldn't fetch ${base}/slow: timed out`);
    asked.length = 0;
    const target = new EventTarget();
    const pending = fetchWithFallback({
      url: [`${base}/slow`, `${base}/fast`],
      type: 'text',
      abortTarget: target,
    });
    // The abort must wait until the server has seen the first request; sent earlier, it could
    // leave `asked` empty and the last check would fail.
    await expect.poll(() => asked).toEqual(['/slow']);
    target.dispatchEvent(new Event('abort'));
    await expect(pending).rejects.toThrow(`Couldn't fetch ${base}/slow: aborted`);
    expect(asked).toEqual(['/slow']);
  });
});
