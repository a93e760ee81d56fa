// What the packager page does once at load, before its interface starts: the splash theme, the
// embedded assets, the browser adapter for the engine, and, in the background, the pruning of
// cached large assets that no current table entry reads.

import { setAdapter } from './adapter';
import { createBrowserAdapter, pruneLargeAssetCache } from './browser-adapter';
import { applySplashTheme, collectEmbeddedAssets } from './foundation';
import { DEFAULT_LARGE_ASSET_SETTINGS, type LargeAssetSettings, makeLargeAssets } from './large-assets';

export function startPackagerPage(
  settings: LargeAssetSettings = DEFAULT_LARGE_ASSET_SETTINGS,
): Promise<void> {
  applySplashTheme();
  collectEmbeddedAssets();
  setAdapter(createBrowserAdapter(settings.buildId));
  return pruneLargeAssetCache(Object.values(makeLargeAssets(settings)), settings.buildId);
}
