/*
 * Starts the packager page twice in one document, first with an older build id and then with a
 * newer one, over the in-memory IndexedDB that this import installs. Between the starts, the first
 * adapter caches one script from the old table and one zip from the new table, which gives the
 * second start one entry to prune and one to keep.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { getAdapter } from './adapter';
import { largeAssetDatabase } from './browser-adapter';
import { DEFAULT_LARGE_ASSET_SETTINGS, makeLargeAssets } from './large-assets';
import { startPackagerPage } from './page-start';

describe('packager page start', () => {
  it('installs the adapter and drops the runtime scripts of an older build, keeping current entries', async () => {
    const oldBuild = { ...DEFAULT_LARGE_ASSET_SETTINGS, buildId: 'a'.repeat(64) };
    const settings = {
      ...DEFAULT_LARGE_ASSET_SETTINGS,
      buildId: 'b'.repeat(64),
      digests: { 'nwjs-win64': 'c'.repeat(64) },
    };
    document.body.innerHTML = '<script type="p4-standalone-asset" data-name="x">y</script>';
    await startPackagerPage(oldBuild);
    const before = getAdapter();
    const oldScript = makeLargeAssets(oldBuild).scaffolding;
    await before?.cacheAsset(oldScript, 'old runtime');
    const zip = makeLargeAssets(settings)['nwjs-win64'];
    await before?.cacheAsset(zip, new ArrayBuffer(3));

    await startPackagerPage(settings);
    const adapter = getAdapter();
    // A new adapter object shows that the second start replaced the first one's.
    expect(adapter).not.toBe(before);
    expect(await adapter?.getCachedAsset(oldScript)).toBeNull();
    expect(await adapter?.getCachedAsset(zip)).not.toBeNull();
    expect((globalThis as { __ASSETS__?: unknown }).__ASSETS__).toEqual({});
    largeAssetDatabase.close();
  });
});
