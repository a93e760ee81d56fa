/*
 * Checks WebHelper's choice of store, request building and result handling over real HTTP requests
 * to a loopback server. The first path segment of a request selects the canned answer, so a test
 * picks a store's behaviour by the name it passes to `at`. The server starts once for the file and
 * is shared, so tests that inspect traffic note the length of its request list first and look only
 * at what came after. A fresh helper per test keeps store lists apart. The tool test swaps in
 * recording stubs instead of using the network.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Asset } from './asset';
import { AssetType } from './asset-type';
import { DataFormat } from './data-format';
import { FetchTool, type FetchToolLike } from './fetch-tool';
import { FetchThrottle } from './safer-fetch';
import { answer, type LoopbackServer, startLoopbackServer } from './test-support/loopback-server';
import { type AssetRequest, WebHelper } from './web-helper';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // A path such as "/good/abc.svg" splits into "", "good" and "abc.svg", so the leading empty
    // part is skipped.
    const [, store, rest] = request.path.split('/');
    if (store === 'missing') return answer(response, 404);
    if (store === 'broken') return answer(response, 500);
    if (store === 'json')
      return answer(response, 200, JSON.stringify({ status: 'ok', 'content-name': 'given-name' }));
    if (store === 'json-plain') return answer(response, 200, JSON.stringify({ status: 'ok' }));
    if (store === 'json-own-id')
      return answer(response, 200, JSON.stringify({ id: 'own', 'content-name': 'cn' }));
    // Echoing the method and body length lets a test read from the result what was actually sent.
    if (store === 'text') return answer(response, 200, `stored ${request.method} ${request.body.length}`);
    // Names not matched above end here, "good" among them, and the answer repeats the file part of
    // the path.
    answer(response, 200, `asset ${rest}`);
  });
});
afterAll(() => server.close());

const parent = { setDefaultAssetId() {} };
/**
 * Each call builds its own throttle, so the asset tool and the project tool of one helper do not
 * share one.
 */
const tool = (): FetchToolLike => {
  const throttle = new FetchThrottle();
  return new FetchTool({ saferFetch: (url, options) => throttle.fetch(url, options) });
};
const helper = () => new WebHelper(parent, { assetTool: tool(), projectTool: tool() });
/**
 * Makes a URL function for a named store: `at('missing')` turns id "abc" and format "svg" into
 * "/missing/abc.svg" on the server. Id and format are already URI-encoded when they get here, so
 * they are inserted as they are.
 */
const at = (store: string) => (asset: AssetRequest) =>
  `${server.origin}/${store}/${asset.assetId}.${asset.dataFormat}`;

describe('WebHelper load', () => {
  it('takes the asset from the second store when the first answers 404, keeping no error', async () => {
    const web = helper();
    web.addStore([AssetType.ImageVector], at('missing'));
    web.addStore([AssetType.ImageVector, AssetType.Sound], at('good'));
    const asset = (await web.load(AssetType.ImageVector, 'abc', DataFormat.SVG)) as Asset;
    expect(asset).toBeInstanceOf(Asset);
    // The decoded text names the requested file, which shows that the second store's bytes ended
    // up in the asset.
    expect([asset.assetId, asset.dataFormat, asset.decodeText()]).toEqual(['abc', 'svg', 'asset abc.svg']);
  });

  it('skips stores whose URL function says false, completing with null when all do', async () => {
    const web = helper();
    const seen: string[] = [];
    web.addStore([AssetType.Sound], (asset) => {
      // Recording the id proves that the function was asked once, rather than the store being
      // passed over because of its type.
      seen.push(asset.assetId);
      return false;
    });
    // Registered through the older form, which ends up in the same list as `addStore`, so both
    // entries are candidates here.
    web.addSource([AssetType.Sound], () => false);
    expect(await web.load(AssetType.Sound, 'x', DataFormat.WAV)).toBeNull();
    expect(seen).toEqual(['x']);
  });

  it('only asks stores that serve the type', async () => {
    const web = helper();
    web.addStore([AssetType.Sound], at('broken'));
    // Had the sound store been asked, its 500 would have made the load reject; null shows it was
    // filtered out by type.
    expect(await web.load(AssetType.ImageBitmap, 'x', DataFormat.PNG)).toBeNull();
  });

  it('fails with the statuses of every failing store, in store order', async () => {
    const web = helper();
    web.addStore([AssetType.Sound], at('broken'));
    web.addStore([AssetType.Sound], at('missing'));
    // Returns a request configuration instead of a string, covering the other form a URL function
    // may give.
    web.addStore([AssetType.Sound], () => ({ url: `${server.origin}/broken/again` }));
    // The rejection is a plain array, not an Error. Three stores are asked but two entries result,
    // because the 404 in the middle counts as "not here" and records nothing.
    await expect(web.load(AssetType.Sound, 'x', DataFormat.WAV)).rejects.toEqual([500, 500]);
  });

  it('ends the search at a candidate store without a get URL function', async () => {
    const web = helper();
    // This store can only create. It still matches the type, so `load` reaches it, finds no get
    // function and leaves the loop before the working store behind it.
    web.addStore([AssetType.Sound], undefined, at('text'));
    web.addStore([AssetType.Sound], at('good'));
    expect(await web.load(AssetType.Sound, 'x', DataFormat.WAV)).toBeNull();
  });

  it('uses the project tool for projects and the asset tool for everything else', async () => {
    const used: string[] = [];
    const named = (name: string): FetchToolLike => ({
      isGetSupported: true,
      isSendSupported: true,
      // Returning bytes, not null, ends each load at its first store, so every load adds exactly
      // one name.
      get: async () => {
        used.push(name);
        return new Uint8Array([1]);
      },
      send: async () => '',
    });
    const web = new WebHelper(parent, { assetTool: named('asset'), projectTool: named('project') });
    // The stub tools never open a connection, so this address only has to be a non-empty string.
    web.addStore([AssetType.Project, AssetType.Font], () => 'http://127.0.0.1:1/x');
    await web.load(AssetType.Project, '1', DataFormat.JSON);
    await web.load(AssetType.Font, '2', DataFormat.TTF);
    expect(used).toEqual(['project', 'asset']);
  });

  // Each row holds a title, the raw id, the raw format and the path the server must see. Encoding
  // turns "/" into "%2F", so "../x" becomes the single segment "..%2Fx" and cannot climb out of
  // "/good/".
  it.each([
    ['a climbing id', '../x', 'png', '/good/..%2Fx.png'],
    ['an id with a query and a fragment', 'a?b#c', 'png', '/good/a%3Fb%23c.png'],
    ['a format with a query', 'abc', 'svg?admin=1', '/good/abc.svg%3Fadmin%3D1'],
  ])('keeps %s from a project inside the request path', async (_name, id, format, path) => {
    const web = helper();
    web.addStore([AssetType.ImageBitmap], at('good'));
    const before = server.requests.length;
    const asset = (await web.load(AssetType.ImageBitmap, id, format)) as Asset;
    expect(server.requests.slice(before).map((request) => request.path)).toEqual([path]);
    // Encoding applies to the request alone; the returned asset keeps the id exactly as the caller
    // gave it.
    expect(asset.assetId).toBe(id);
  });
});

describe('WebHelper store', () => {
  it('fails a creation when only update-capable stores serve the type', async () => {
    const web = helper();
    // The arguments after the types are get, create and update, so this store has an update
    // function only. Without an id, `store` looks for a create function and finds none.
    web.addStore([AssetType.Sound], undefined, undefined, at('text'));
    await expect(web.store(AssetType.Sound, DataFormat.WAV, new Uint8Array(1))).rejects.toThrow(
      'No appropriate stores',
    );
  });

  it('creates with post and updates with put, each in the first store that can', async () => {
    const web = helper();
    web.addStore([AssetType.Sound], undefined, at('text'));
    web.addStore([AssetType.Sound], undefined, undefined, at('text'));
    // Never reached: the store before it can already update, and the search stops at the first
    // match. If it were used, the result would be an object instead of text.
    web.addStore([AssetType.Sound], undefined, undefined, at('json'));
    const before = server.requests.length;
    // "stored POST 3" is not valid JSON, so the answer text comes back unchanged.
    expect(await web.store(AssetType.Sound, DataFormat.WAV, new Uint8Array(3))).toBe('stored POST 3');
    expect(await web.store(AssetType.Sound, DataFormat.WAV, new Uint8Array(2), 'abc')).toBe('stored PUT 2');
    // A creation has no id yet, so the id part of its path is empty and only ".wav" remains.
    expect(server.requests.slice(before).map((request) => [request.method, request.path])).toEqual([
      ['POST', '/text/.wav'],
      ['PUT', '/text/abc.wav'],
    ]);
  });

  it('lets a method given by the URL function win', async () => {
    const web = helper();
    // The configuration is spread after the default method, so "PATCH" replaces the "put" an
    // update would otherwise use.
    web.addStore([AssetType.Project], undefined, undefined, () => ({
      url: `${server.origin}/text/1`,
      method: 'PATCH',
    }));
    expect(await web.store(AssetType.Project, DataFormat.JSON, new Uint8Array(1), '1')).toBe(
      'stored PATCH 1',
    );
  });

  // The id comes from "content-name" when the answer has one, otherwise from the id passed in. The
  // answer is spread last, so an `id` of its own beats both, as in the third row.
  it.each([
    ['with content-name', 'json', { id: 'given-name', status: 'ok', 'content-name': 'given-name' }],
    ['without content-name', 'json-plain', { id: 'asset-7', status: 'ok' }],
    ['with its own id', 'json-own-id', { id: 'own', 'content-name': 'cn' }],
  ])('completes with a JSON answer %s plus an id', async (_name, store, expected) => {
    const web = helper();
    web.addStore([AssetType.Project], undefined, undefined, at(store));
    expect(await web.store(AssetType.Project, DataFormat.JSON, new Uint8Array(1), 'asset-7')).toEqual(
      expected,
    );
  });

  it('passes a failed request on unchanged', async () => {
    const web = helper();
    web.addStore([AssetType.Sound], undefined, at('broken'));
    // `store` tries one store and lets its failure through, so the rejection is the bare number
    // 500, where `load` would give a list.
    await expect(web.store(AssetType.Sound, DataFormat.WAV, new Uint8Array(1))).rejects.toBe(500);
  });
});
