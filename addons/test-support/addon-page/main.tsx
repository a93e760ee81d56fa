// The addons' test page: the block editor's preview page with the theme and the addon runtime wired as
// the editor page wires them. The page address chooses the addons ("?addons=a,b"), which the page's real settings
// store takes up; changes later come over the settings page's change channel, as from the settings
// page. What the tests read is left on `window.addonTestPage`.

import AddonHooks from '../../../block-editor/addon-hooks';
import { renderPreview } from '../../../block-editor/dev/preview-app';
import { wireAddons } from '../../../editor-page/gui/addon-wiring';
import { applyGuiColors } from '../../../lib/themes/guiHelpers';
import type { Theme } from '../../../lib/themes/index';
import { detectTheme } from '../../../lib/themes/themePersistance';
import { AddonRunner } from '../../api';
import upstreamMeta from '../../generated/upstream-meta';
import { settingStore } from '../../settings-store-singleton';

export interface AddonTestPageGlobals {
  settingStore: typeof settingStore;
  /** The addon set's build identifier, which change messages must carry. */
  buildId: string;
  hooks: typeof AddonHooks;
  /** Each addon that ran: whether it is still loading, failed, or is switched off. */
  runners(): Array<{ id: string; loading: boolean; failed: boolean; disabled: boolean }>;
}

const globals: AddonTestPageGlobals = {
  settingStore,
  buildId: upstreamMeta.commit,
  hooks: AddonHooks,
  runners: () =>
    AddonRunner.instances.map((runner) => ({
      id: runner.id,
      loading: runner.loading,
      failed: runner.failed,
      disabled: runner.self.disabled,
    })),
};
Object.assign(window, { addonTestPage: globals });

// The page's theme as the editor page applies it: its interface colours before the GUI draws, in the
// store from the start, and again after each theme change.
const theme = detectTheme();
applyGuiColors(theme);
renderPreview(document.getElementById('app') as HTMLElement, {
  theme,
  onThemeChange: (next) => applyGuiColors(next as Theme),
});
wireAddons();
