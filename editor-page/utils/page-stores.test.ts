/*
 * Checks the starting values of the GUI's page stores, and the content store's posts against a
 * real HTTP server on this machine. The stores are module variables shared by both tests, so the
 * starting values are read before anything is set.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, expect, it, vi } from 'vitest';
import { getAdd, getBlock } from './isAddMaster';
import { getLan, setLan } from './lanMode';
import { getContent, setCompanionAddress, setContent } from './updataExtension';
import { getIsCode } from './whatModule';

afterEach(() => vi.restoreAllMocks());

it('start from their values until the GUI sets them', () => {
  expect([getAdd(), getBlock(), getIsCode(), getLan(), getContent()]).toEqual([
    false,
    false,
    false,
    'Python',
    '',
  ]);
  setLan('Lua');
  expect(getLan()).toBe('Lua');
});

it('posts each content text to the companion service, and keeps it when the service is away', async () => {
  const received: { type?: string; body: string }[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => {
      body += chunk;
    });
    request.on('end', () => {
      received.push({ type: request.headers['content-type'], body });
      response.end('ok');
    });
  });
  // Port 0 lets the system pick a free port, which is read back below for the store's address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
  setCompanionAddress(`http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  // Setting an equal text again is not skipped: two calls must give two requests.
  setContent('same');
  setContent('same');
  await vi.waitFor(() => expect(received).toHaveLength(2));
  expect(received[0]).toEqual({ type: 'text/plain', body: 'same' });
  // setContent returns nothing to await, so the log is the only sign that the answer arrived.
  await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('服务器响应:', 'ok'));
  await new Promise((resolve) => server.close(resolve));
  // With the server closed the request fails, yet the text stays, since it is stored before the
  // request starts.
  setContent('later');
  await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('错误:', expect.anything()));
  expect(getContent()).toBe('later');
});
