// The custom block theme: built from the settings with the colour rules, stored as the "custom" block
// theme and handed to the editor through the store's set-theme action; withdrawn by handing it the
// block theme the user stored.
import { setTheme } from '../../../block-editor/store/gui-state';
import {
  BLOCKS_CUSTOM,
  BLOCKS_MAP,
  type BlockColorSet,
  type BlockTheme,
  defaultBlockColors,
  type ExtensionIcons,
  type Theme,
} from '../../../lib/themes/index';
import { detectTheme } from '../../../lib/themes/themePersistance';
import type { ApiRecord } from '../../api-types';
import { type ColorRules, categories } from './colors';

const EXTENSION_ICONS = ['music', 'pen', 'text2speech', 'videoSensing'] as const;

type Addon = ApiRecord['addon'];

/** The block theme the settings describe. Throws for a text mode outside the four, before anything is changed. */
export function buildCustomTheme(addon: Addon, rules: ColorRules): BlockTheme {
  const colors = structuredClone(defaultBlockColors) as BlockColorSet;
  const setting = (id: string) => String(addon.settings.get(id));
  for (const row of categories) {
    const p = setting(row.settingId);
    colors[row.colorId] = {
      primary: rules.primaryColor(p),
      secondary: rules.secondaryColor(p),
      tertiary: rules.tertiaryColor(p),
      quaternary: rules.quaternaryColor(p),
    };
  }
  colors.text = rules.uncoloredTextColor();
  colors.textField = setting('input-color');
  colors.textFieldText = rules.textFieldText();
  if (setting('text') === 'colorOnWhite') colors.fieldShadow = 'rgba(0, 0, 0, 0.15)';

  const icon = (name: string) => ({
    blockIconURI: addon.self.getResource(`${rules.iconPath()}/extensions/${name}`),
  });
  const extensions: ExtensionIcons = {};
  for (const id of EXTENSION_ICONS) extensions[id] = icon(`${id}.svg`);
  extensions.translate = icon(rules.usesBlackIcons() ? 'translate.svg' : 'translate.png');

  return {
    blocksMediaFolder: 'blocks-media/default',
    colors,
    extensions,
    customExtensionColors: {
      primary: rules.primaryColor,
      secondary: rules.secondaryColor,
      tertiary: rules.tertiaryColor,
      quaternary: rules.quaternaryColor,
      categoryIconBackground: rules.categoryIconBackground,
      categoryIconBorder: rules.categoryIconBorder,
    },
    useForStage: false,
  };
}

/** The store's theme, or the stored one where the store holds no theme of its own. */
function currentTheme(addon: Addon): Theme {
  const theme = addon.tab.redux.state?.scratchGui?.theme?.theme as Theme | undefined;
  return typeof theme?.set === 'function' ? theme : detectTheme();
}

/** Builds the custom theme and makes the editor draw with it (always a new theme object). */
export function applyCustomTheme(addon: Addon, rules: ColorRules): void {
  const record = buildCustomTheme(addon, rules);
  BLOCKS_MAP[BLOCKS_CUSTOM] = record;
  addon.tab.redux.dispatch(setTheme(currentTheme(addon).set('blocks', BLOCKS_CUSTOM)));
}

/** Gives the editor back the block theme the user stored (or the system's); accent and interface stay. */
export function withdrawCustomTheme(addon: Addon): void {
  addon.tab.redux.dispatch(setTheme(currentTheme(addon).set('blocks', detectTheme().blocks)));
}
