// Customizable block colours: one colour per block category, a colour for inputs and comments, and a
// text mode. The editor draws with a custom block theme built from them while the addon is on, and
// with the user's stored block theme again once it is off.
import type { ApiRecord } from '../../api-types';
import { colorRules } from './colors';
import { applyCustomTheme, withdrawCustomTheme } from './theme';
import { installWorkspaceColors } from './workspace-colors';

export default async function theme3({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const rules = colorRules({
    textMode: () => String(addon.settings.get('text')),
    inputColor: () => String(addon.settings.get('input-color')),
  });
  installWorkspaceColors({ addon }, blockly, rules);
  const apply = () => applyCustomTheme(addon, rules);
  addon.self.addEventListener('disabled', () => withdrawCustomTheme(addon));
  addon.self.addEventListener('reenabled', apply);
  // A setting that reaches the page while the addon is off (settings imported) waits for it to be on.
  addon.settings.addEventListener('change', () => {
    if (!addon.self.disabled) apply();
  });
  apply();
}
