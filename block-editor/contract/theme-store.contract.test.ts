// The theme as addons and the runtime reach it in the editor's store: the page's `Theme` object in
// `scratchGui.theme.theme`, replaced whole by the set-theme action (as the block-colour addon does),
// with the block colours of added blocks read from it at each use.

import { afterEach, describe, expect, it } from 'vitest';
import { BLOCKS_CUSTOM, BLOCKS_MAP, Theme } from '../../lib/themes/index';
import AddonHooks from '../addon-hooks';
import { createBlockEditorStore, setTheme } from '../store/index';
import { builtInTheme } from '../store/theme';
import { BlockEditorVm } from '../vm/virtual-machine';

const original = AddonHooks.appStateReducer;
const customAddons = { ...BLOCKS_MAP[BLOCKS_CUSTOM].colors.addons };
afterEach(() => {
  AddonHooks.appStateReducer = original;
  BLOCKS_MAP[BLOCKS_CUSTOM].colors.addons = customAddons;
});

describe('the theme slot of the store', () => {
  it('holds the very Theme a set-theme gives, tells the addon reducer the old and new one, and reads its colours live', () => {
    const store = createBlockEditorStore({ vm: new BlockEditorVm() });
    const seen: unknown[][] = [];
    AddonHooks.appStateReducer = (action, prev, next) => {
      const theme = (state: unknown) =>
        (state as { scratchGui: { theme: { theme: unknown } } }).scratchGui.theme.theme;
      if (action.type === setTheme(null).type)
        seen.push([theme(prev), theme(next), (action as { theme?: unknown }).theme]);
    };
    const dark = new Theme('red', 'dark', 'dark');
    store.dispatch(setTheme(dark));
    const custom = new Theme('red', 'dark', BLOCKS_CUSTOM);
    store.dispatch(setTheme(custom));
    expect(seen).toEqual([
      [builtInTheme, dark, dark],
      [dark, custom, custom],
    ]);
    const held = store.getState().scratchGui.theme.theme as Theme;
    expect(held).toBe(custom);
    // The custom block theme is filled in place after the action; added blocks read it when drawn.
    BLOCKS_MAP[BLOCKS_CUSTOM].colors.addons = {
      primary: '#123456',
      secondary: '#234567',
      tertiary: '#345678',
      quaternary: '#456789',
    };
    expect(held.getBlockColors().addons.primary).toBe('#123456');
    expect(dark.getBlockColors().addons.primary).not.toBe('#123456');
  });
});
