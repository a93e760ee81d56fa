// The editor page follows the addon settings page: a message on "addons-reload" reloads the page, the
// store posted on "addons-change" replaces this page's settings when it is of the same addon set. The
// listeners are in place before the addon runtime starts, so nothing posted while it loads is lost.

import { changeChannel, followSettingsChanges, reloadChannel } from '../../addons/channels';
import { settingStore } from '../../addons/settings-store-singleton';
import { AddonRuntimeLoader, registerAddonRuntimeEntry } from '../../block-editor/index';

export function wireAddons(reloadPage: () => void = () => location.reload()): void {
  followSettingsChanges(settingStore, { changeChannel, reloadChannel }, reloadPage);
  // The runtime is its own chunk, loaded once the page's store and channels are in place.
  registerAddonRuntimeEntry(() => import('../../addons/runtime'));
  AddonRuntimeLoader();
}
