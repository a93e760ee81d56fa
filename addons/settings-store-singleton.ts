// The one settings store of this page, over the catalogue, in the mode the page address fixes.
import addonManifests from './generated/addon-manifests';
import upstreamMeta from './generated/upstream-meta';
import { createPageSettingsStore } from './settings-store';

export const settingStore = createPageSettingsStore({
  manifests: addonManifests,
  buildId: upstreamMeta.commit,
  search: location.search,
});
