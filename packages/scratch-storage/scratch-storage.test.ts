/*
 * Runs ScratchStorage against a loopback server whose first path segment selects the behaviour: a
 * stored asset, a server error, a save answer or not found. Each test builds its own storage, so
 * helpers, cached data and progress counts start fresh, while the server and its request list are
 * shared. The tests follow a load through the built-in assets, a caller's helper and the web
 * stores, and then cover storing and creating assets.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Asset } from './asset';
import { DefaultAssets } from './builtin-helper';
import ScratchStorage, { AssetLoadError, AssetType, DataFormat } from './index';
import { answer, type LoopbackServer, startLoopbackServer } from './test-support/loopback-server';

let server: LoopbackServer;
beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // The path starts with a slash, so "/assets/abc.svg" splits into "", "assets" and "abc.svg";
    // the empty first piece is skipped.
    const [, store, file] = request.path.split('/');
    if (store === 'assets' && file === 'abc.svg') return answer(response, 200, '<svg/>');
    if (store === 'broken') return answer(response, 500);
    if (store === 'save') return answer(response, 200, JSON.stringify({ 'content-name': 'new-id' }));
    answer(response, 404);
  });
});
afterAll(() => server.close());

/**
 * The origin is read when a URL is built, not when the store is added, so the server must be
 * listening by the time of the load.
 */
const assetsAt = (folder: string) => (asset: { assetId: string; dataFormat: string }) =>
  `${server.origin}/${folder}/${asset.assetId}.${asset.dataFormat}`;

describe('ScratchStorage', () => {
  it('knows the default asset of each type', () => {
    const storage = new ScratchStorage();
    expect(storage.getDefaultAssetId(AssetType.ImageBitmap)).toBe(DefaultAssets[0].id);
    expect(storage.getDefaultAssetId(AssetType.Sound)).toBe(DefaultAssets[1].id);
    expect(storage.getDefaultAssetId(AssetType.ImageVector)).toBe(DefaultAssets[2].id);
    expect(storage.AssetType).toBe(AssetType);
    expect(storage.DataFormat).toBe(DataFormat);
  });

  it('loads a default asset from memory and other assets from its web stores', async () => {
    const storage = new ScratchStorage();
    storage.addWebStore([AssetType.ImageVector], assetsAt('assets'));
    const before = server.requests.length;
    const fallback = await storage.load(AssetType.ImageVector, DefaultAssets[2].id as string, DataFormat.SVG);
    expect(fallback?.data?.length).toBe(255);
    // An unchanged request count shows that the built-in helper, at priority 100, answered before
    // the web helper at -100 was reached.
    expect(server.requests.length).toBe(before);
    const loaded = await storage.load(AssetType.ImageVector, 'abc', DataFormat.SVG);
    expect(loaded?.decodeText()).toBe('<svg/>');
  });

  it('completes with null when nobody has the asset', async () => {
    const storage = new ScratchStorage();
    storage.addWebStore([AssetType.Sound], assetsAt('assets'));
    // A 404 means that nothing is there and adds no error, so the load gives null instead of
    // throwing.
    expect(await storage.load(AssetType.Sound, 'nothing', DataFormat.WAV)).toBeNull();
  });

  it('asks a caller helper before the web stores and passes on when it fails at once', async () => {
    const storage = new ScratchStorage();
    storage.addWebStore([AssetType.ImageVector], assetsAt('assets'));
    const asked: string[] = [];
    // Added with the default priority 0, which places it between the built-in assets and the web
    // stores.
    storage.addHelper({
      load(type, id, format) {
        asked.push(id);
        // Thrown synchronously, not as a rejected promise; askHelpers makes the call inside its
        // try block, so both kinds of failure pass the request on. The error is dropped once the
        // web store finds "abc".
        if (id !== 'in-zip') throw new Error(`Asset is not in zip: ${id}.${format}`);
        return storage.createAsset(type, format, new TextEncoder().encode('zip data'), id);
      },
    });
    expect((await storage.load(AssetType.ImageVector, 'in-zip', DataFormat.SVG))?.decodeText()).toBe(
      'zip data',
    );
    expect((await storage.load(AssetType.ImageVector, 'abc', DataFormat.SVG))?.decodeText()).toBe('<svg/>');
    expect(asked).toEqual(['in-zip', 'abc']);
  });

  it('fails with every error met when no helper has the asset', async () => {
    const storage = new ScratchStorage();
    storage.addHelper({
      load() {
        throw new Error('Zip is not loaded or has been closed');
      },
    });
    storage.addWebStore([AssetType.Sound], assetsAt('broken'));
    const failure = await storage.load(AssetType.Sound, 'x', DataFormat.WAV).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AssetLoadError);
    expect((failure as AssetLoadError).message).toBe('Failed to load Sound x.wav');
    // In the order asked: the caller's helper first, then the web store's bare status number. The
    // built-in helper merely lacks the asset and adds nothing. The list is flat because askHelpers
    // spreads an error that is itself an array.
    expect((failure as AssetLoadError).errors).toEqual([
      new Error('Zip is not loaded or has been closed'),
      500,
    ]);
  });

  it('reports progress as loads start and finish, starting over once all are done', async () => {
    const storage = new ScratchStorage();
    storage.addWebStore([AssetType.ImageVector], assetsAt('assets'));
    const reports: [number, number][] = [];
    storage.onprogress = (total, loaded) => reports.push([total, loaded]);
    // Each load runs synchronously up to its first await, so both starts are reported, [1, 0] and
    // [2, 0], before either finish. The missing asset counts as finished too, since the count goes
    // up in a finally block.
    await Promise.all([
      storage.load(AssetType.ImageVector, 'abc', DataFormat.SVG),
      storage.load(AssetType.ImageVector, 'none', DataFormat.SVG),
    ]);
    // Two of two loads are finished by now, so this one resets both counts to 0 and reports [1, 0]
    // and then [1, 1].
    await storage.load(AssetType.ImageVector, 'abc', DataFormat.SVG);
    expect(reports.slice(0, 2)).toEqual([
      [1, 0],
      [2, 0],
    ]);
    expect(reports.slice(2, 4).map(([total]) => total)).toEqual([2, 2]);
    expect(reports.at(3)).toEqual([2, 2]);
    expect(reports.slice(4)).toEqual([
      [1, 0],
      [1, 1],
    ]);
  });

  it('stores through the web stores and keeps the data under the id the store gave', async () => {
    const storage = new ScratchStorage();
    // No get function is given, so the later lookup can't be served by a download from this store.
    storage.addWebStore([AssetType.Project], undefined, assetsAt('save'));
    const answerRecord = await storage.store(
      AssetType.Project,
      DataFormat.JSON,
      new TextEncoder().encode('{}'),
    );
    expect(answerRecord).toEqual({ id: 'new-id', 'content-name': 'new-id' });
    // The storage caches the data under the id in the answer, which makes it available from memory
    // at once.
    expect(storage.get('new-id')?.decodeText()).toBe('{}');
  });

  it('creates assets, generating the id when asked', () => {
    const storage = new ScratchStorage();
    // The empty id is replaced by one derived from the data, so the same bytes give the same id on
    // each run.
    const asset = storage.createAsset(AssetType.Sound, DataFormat.WAV, new Uint8Array([1]), '', true);
    expect(asset).toBeInstanceOf(Asset);
    expect(asset.assetId).toBe('55a54008ad1ba589aa210d2629c1df41');
  });
});
