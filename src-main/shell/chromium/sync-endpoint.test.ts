import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createWindowSecrets, SyncEndpoint, type SyncKind, secretMatches } from './sync-endpoint';

let endpoint: SyncEndpoint;
const secrets = createWindowSecrets();
const answered: [SyncKind, string][] = [];

beforeEach(async () => {
  endpoint = new SyncEndpoint({ error() {} });
  await endpoint.start();
  endpoint.register(7, secrets, (kind, payload) => {
    answered.push([kind, payload]);
    return `answer to ${payload}`;
  });
});

afterEach(async () => {
  answered.length = 0;
  await endpoint.close();
});

function post(path: string, body: unknown, init: RequestInit = {}): Promise<Response> {
  return fetch(`${endpoint.origin}${path}`, {
    method: 'POST',
    body: typeof body === 'string' ? body : JSON.stringify(body),
    ...init,
  });
}

describe('synchronous endpoint', () => {
  it('answers the main frame secret for calls and the frame secret for policy questions', async () => {
    const call = await post('/call', { w: 7, t: secrets.bridge, p: 'count' });
    expect([call.status, await call.text()]).toEqual([200, 'answer to count']);
    const input = await post('/input', { w: 7, t: secrets.frame, p: 'key' });
    expect(input.status).toBe(200);
    // The page's sleep while its worker waits: answered at once, asking the window nothing.
    const wait = await post('/wait', { w: 7, t: secrets.frame, p: '' });
    expect([wait.status, await wait.text()]).toEqual([200, '']);
    expect(answered).toEqual([
      ['call', 'count'],
      ['input', 'key'],
    ]);
  });

  it.each([
    ['no secret', '/call', { w: 7, p: 'x' }, 403],
    ['a wrong secret', '/call', { w: 7, t: '0'.repeat(64), p: 'x' }, 403],
    ['the frame secret for a bridge call', '/call', { w: 7, t: secrets.frame, p: 'x' }, 403],
    ['a secret of the right length but another window', '/call', { w: 8, t: secrets.bridge, p: 'x' }, 403],
    ['a secret cut short', '/open', { w: 7, t: secrets.frame.slice(1), p: 'x' }, 403],
    ['a sleep without the frame secret', '/wait', { w: 7, t: secrets.bridge, p: '' }, 403],
    ['no payload', '/call', { w: 7, t: secrets.bridge }, 400],
    ['a body that is no JSON', '/call', 'w=7', 400],
    ['an unknown question', '/other', { w: 7, t: secrets.bridge, p: 'x' }, 404],
  ])('refuses %s', async (_name, path, body, status) => {
    const response = await post(path, body);
    expect(response.status).toBe(status);
    expect(await response.text()).not.toContain('answer');
    expect(answered).toEqual([]);
  });

  it('refuses requests that name another host, and anything but POST', async () => {
    const { request } = await import('node:http');
    const port = Number(new URL(endpoint.origin).port);
    const status = await new Promise<number>((resolve, reject) => {
      const outgoing = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/call',
          headers: { host: `rebound.example:${port}` },
        },
        (incoming) => {
          incoming.resume();
          resolve(incoming.statusCode ?? 0);
        },
      );
      outgoing.on('error', reject);
      outgoing.end(JSON.stringify({ w: 7, t: secrets.bridge, p: 'x' }));
    });
    expect(status).toBe(421);
    expect((await fetch(`${endpoint.origin}/call`)).status).toBe(404);
    expect(answered).toEqual([]);
  });

  it('lets the page read the answer from its own origin, and forgets a window once unregistered', async () => {
    const response = await post(
      '/call',
      { w: 7, t: secrets.bridge, p: 'x' },
      { headers: { origin: 'http://vq-editor.localhost:9' } },
    );
    expect(response.headers.get('access-control-allow-origin')).toBe('http://vq-editor.localhost:9');
    const unregister = endpoint.register(9, createWindowSecrets(), () => 'nine');
    unregister();
    expect((await post('/call', { w: 9, t: secrets.bridge, p: 'x' })).status).toBe(403);
  });

  it('compares secrets whatever the given value', () => {
    expect(secretMatches(secrets.bridge, secrets.bridge)).toBe(true);
    expect(secretMatches(undefined, secrets.bridge)).toBe(false);
    expect(secretMatches(42, secrets.bridge)).toBe(false);
    expect(secretMatches(`${secrets.bridge}x`, secrets.bridge)).toBe(false);
    expect(createWindowSecrets().bridge).not.toBe(secrets.bridge);
  });
});
