/*
 * Checks how metadata headers are stored, merged into request options and sent, first by calling
 * applyMetadata directly and then through real requests to a loopback server. The metadata
 * collection belongs to the imported module, so the tests share it and each must leave it empty.
 * The page address is a stubbed global, which works after the import because the code reads it
 * anew for each request.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  applyMetadata,
  getMetadata,
  RequestMetadata,
  scratchFetch,
  setMetadata,
  unsetMetadata,
} from './scratch-fetch';
import { answer, type LoopbackServer, startLoopbackServer } from './test-support/loopback-server';

const pageAt = (search: string) => vi.stubGlobal('location', { search });

// Without this, a value or page address left by one test would switch headers on in the next.
afterEach(() => {
  unsetMetadata(RequestMetadata.ProjectId);
  unsetMetadata(RequestMetadata.RunId);
  vi.unstubAllGlobals();
});

describe('request metadata', () => {
  it('stores values as text and forgets them when unset', () => {
    setMetadata(RequestMetadata.RunId, 12);
    // Found under a lower-case name because Headers ignores case.
    expect(getMetadata('x-run-id')).toBe('12');
    setMetadata(RequestMetadata.RunId, null);
    expect(getMetadata(RequestMetadata.RunId)).toBe('null');
    unsetMetadata(RequestMetadata.RunId);
    expect(getMetadata(RequestMetadata.RunId)).toBeUndefined();
  });

  it.each([
    ['no query', ''],
    ['another parameter', '?debug=1'],
    ['a value of 10', '?scratchMetadata=10'],
    ['a value with a letter after it', '?scratchMetadata=1a'],
  ])('is not applied with %s in the page address', (_name, search) => {
    pageAt(search);
    setMetadata(RequestMetadata.ProjectId, '5');
    const options = { method: 'GET' };
    // Identity, not equality: with the switch off no copy is made. "?scratchMetadata=10" splits
    // into "" and "scratchMetadata=10", and neither piece equals the switch.
    expect(applyMetadata(options)).toBe(options);
    expect(applyMetadata(undefined)).toBeUndefined();
  });

  it.each([
    ['alone', '?scratchMetadata=1'],
    ['after another parameter', '?a=b&scratchMetadata=1'],
  ])('is applied with the exact switch %s', (_name, search) => {
    pageAt(search);
    setMetadata(RequestMetadata.ProjectId, '5');
    const options = applyMetadata(undefined) as RequestInit;
    expect(Object.keys(options)).toEqual(['headers']);
    expect(new Headers(options.headers).get('X-Project-ID')).toBe('5');
  });

  it("lets the caller's own headers win and keeps the rest, without touching the caller's options", () => {
    pageAt('?scratchMetadata=1');
    setMetadata(RequestMetadata.ProjectId, '5');
    setMetadata(RequestMetadata.RunId, 'r1');
    const given = {
      method: 'PUT',
      headers: [
        ['x-project-id', '9'],
        ['Accept', 'text/plain'],
      ] as [string, string][],
    };
    const merged = applyMetadata(given) as RequestInit;
    const headers = merged.headers as Headers;
    expect(merged).not.toBe(given);
    expect(merged.method).toBe('PUT');
    expect([headers.get('X-Project-ID'), headers.get('X-Run-ID'), headers.get('accept')]).toEqual([
      '9',
      'r1',
      'text/plain',
    ]);
    // Still two pairs, so the merge built its own collection instead of adding X-Run-ID to the
    // caller's array.
    expect(given.headers).toHaveLength(2);
  });

  // The switch stays on here; the empty collection alone makes applyMetadata hand back the same
  // object.
  it('stops applying once the last item is unset', () => {
    pageAt('?scratchMetadata=1');
    setMetadata(RequestMetadata.ProjectId, '5');
    unsetMetadata(RequestMetadata.ProjectId);
    const options = {};
    expect(applyMetadata(options)).toBe(options);
  });
});

describe('scratchFetch', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startLoopbackServer((_request, response) => answer(response, 200, 'ok'));
  });
  afterAll(() => server.close());

  it('sends the metadata headers with the request when the switch is on, and none when it is off', async () => {
    setMetadata(RequestMetadata.ProjectId, '77');
    await scratchFetch(`${server.origin}/off`).then((response) => response.text());
    pageAt('?scratchMetadata=1');
    const response = await scratchFetch(`${server.origin}/on`, { headers: { 'X-Other': 'kept' } });
    expect(await response.text()).toBe('ok');
    // Each request was awaited, so the last two records are in sending order. Node gives header
    // names in lower case.
    const [off, on] = server.requests.slice(-2);
    expect(off.headers['x-project-id']).toBeUndefined();
    expect(on.headers['x-project-id']).toBe('77');
    expect(on.headers['x-other']).toBe('kept');
  });
});
