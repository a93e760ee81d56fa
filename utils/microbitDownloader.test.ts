/*
 * Checks getLatestMicrobitVersion against a real HTTP server on a loopback port, so status, body
 * and timeout pass through the real fetch. Each table path stands for one kind of index, and the
 * cases choose one through indexUrl. The server has to be listening before base is built, because
 * port 0 lets the system pick the port.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getLatestMicrobitVersion } from './microbitDownloader';

let server: Server;
let base: string;

// Each path answers one kind of index; "/silent" never answers.
const answers: Record<string, [number, string]> = {
  '/good': [200, '{"version":"2.1.0","notes":"x"}'],
  '/server-error': [500, 'oops'],
  '/not-json': [200, '<html>'],
  '/no-version': [200, '{"name":"x"}'],
  '/bad-version': [200, '{"version":"latest"}'],
  '/null': [200, 'null'],
};

beforeAll(async () => {
  server = createServer((request, response) => {
    const answer = answers[request.url ?? ''];
    // A path outside the table, such as "/silent", gets no response, so the request stays open
    // until the caller gives up.
    if (!answer) return;
    response.writeHead(answer[0], { 'Content-Type': 'application/json' }).end(answer[1]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // A connection still open would hold back the callback of close.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

describe('getLatestMicrobitVersion', () => {
  it('answers the version of the index', async () => {
    await expect(getLatestMicrobitVersion({ indexUrl: `${base}/good` })).resolves.toEqual({
      version: '2.1.0',
    });
  });

  // "null" parses as JSON and fails only at the version check, as does "latest", which is text but
  // not three dotted numbers.
  it.each([
    ['/server-error', 'Release index answered HTTP 500'],
    ['/not-json', 'Release index is not JSON'],
    ['/no-version', 'Release index names no version'],
    ['/bad-version', 'Release index names no version'],
    ['/null', 'Release index names no version'],
  ])('rejects %s', async (path, message) => {
    await expect(getLatestMicrobitVersion({ indexUrl: `${base}${path}` })).rejects.toThrow(message);
  });

  it('rejects an index that does not answer in time', async () => {
    await expect(getLatestMicrobitVersion({ indexUrl: `${base}/silent`, timeoutMs: 50 })).rejects.toThrow(
      'Release index did not answer in time',
    );
  });

  it('rejects an address that is not http or https', async () => {
    // The protocol is checked before the timer and the fetch start.
    await expect(getLatestMicrobitVersion({ indexUrl: 'file:///etc/passwd' })).rejects.toThrow(
      'must be http or https',
    );
  });
});
