/*
 * Checks how Theme settles its three parts, merges colour tables and hands out block theme data.
 * Merged colours are fresh records on each call, while extension data is the stored record itself,
 * and the tests pin down both. The id counter and BLOCKS_MAP are shared by the whole module, so
 * the tests avoid exact ids for later themes and put back any map entry they replace.
 */
import { describe, expect, it } from 'vitest';
import {
  ACCENT_MAP,
  BLOCKS_MAP,
  type BlockTheme,
  defaultBlockColors,
  GUI_MAP,
  Theme,
  type ThemePart,
} from './index';

describe('Theme', () => {
  // The statics are built while the module loads, before a test can construct a theme, so their
  // ids are fixed.
  it('makes the three statics first, so their ids are 1, 2 and 3', () => {
    expect(
      [Theme.light, Theme.dark, Theme.highContrast].map((t) => [t.id, t.accent, t.gui, t.blocks]),
    ).toEqual([
      [1, 'green', 'light', 'three'],
      [2, 'green', 'dark', 'three'],
      [3, 'green', 'light', 'high-contrast'],
    ]);
  });

  // The second row uses names that objects inherit: they must fall back like unknown ones, while
  // "custom" is kept. The third row passes values that are not strings.
  it.each([
    [
      ['orange', 'sepia', 'wood'],
      ['green', 'light', 'three'],
    ],
    [
      ['constructor', 'toString', 'custom'],
      ['green', 'light', 'custom'],
    ],
    [
      [undefined, 5, null],
      ['green', 'light', 'three'],
    ],
    [
      ['rainbow', 'dark', 'high-contrast'],
      ['rainbow', 'dark', 'high-contrast'],
    ],
  ])('constructed of %o has the parts %o', (parts, expected) => {
    const theme = new Theme(parts[0], parts[1], parts[2]);
    expect([theme.accent, theme.gui, theme.blocks]).toEqual(expected);
  });

  it('set gives a new Theme with a new id and leaves the original alone', () => {
    const redDark = Theme.dark.set('accent', 'red');
    expect([redDark.accent, redDark.gui, redDark.blocks]).toEqual(['red', 'dark', 'three']);
    // The exact number depends on how many themes were created before, so only the range taken by
    // the statics is excluded.
    expect(redDark.id).toBeGreaterThan(3);
    expect(Theme.dark.accent).toBe('green');
    expect(Theme.dark.set('blocks', 'nonsense').blocks).toBe('three');
    // The cast gets a wrong name past the type check, to reach the default branch that throws.
    expect(() => Theme.dark.set('colour' as ThemePart, 'red')).toThrow(
      new Error('Unknown theme property: colour'),
    );
  });

  // The key qk-main-1 shows the accent's value, and ui-primary the dark gui's.
  it('merges interface colours accent over gui over the light table', () => {
    const colors = new Theme('purple', 'dark', 'three').getGuiColors();
    expect(colors['qk-main']).toBe('#1a1a1a'); // the dark gui's fixed grey, out of the accent's reach
    expect(colors['qk-main-1']).toBe('#855cd6');
    expect(colors['ui-primary']).toBe('#111111');
    expect(colors['ui-white-dim']).toBe(GUI_MAP.light.guiColors['ui-white-dim']);
    // The light gui refers to the accent's colour by name, so the merge gives the reference and
    // not a colour.
    expect(new Theme('blue', 'light', 'three').getGuiColors()['qk-main']).toBe('var(--qk-main-1)');
  });

  it('gives equal but distinct colour records that share nothing with the tables', () => {
    const first = Theme.light.getGuiColors();
    const second = Theme.light.getGuiColors();
    expect(first).toEqual(second);
    first['ui-primary'] = 'changed';
    expect(second['ui-primary']).not.toBe('changed');
    const blocks = Theme.light.getBlockColors();
    // Changes a nested member, because a shallow copy would pass the check on flat keys above and
    // still share the category records.
    blocks.motion.primary = 'changed';
    expect(defaultBlockColors.motion.primary).toBe('#4C97FF');
    expect(Theme.light.getBlockColors().motion.primary).toBe('#4C97FF');
  });

  // The accent is merged before the gui and the blocks, so its two check box colours win under
  // each block theme; rainbow has them by copying red's.
  it.each(['three', 'dark', 'high-contrast', 'custom'])(
    'red and rainbow accents win the active check box colours over the %s blocks',
    (blocks) => {
      for (const accent of ['red', 'rainbow']) {
        const colors = new Theme(accent, 'light', blocks).getBlockColors();
        expect([colors.checkboxActiveBackground, colors.checkboxActiveBorder]).toEqual([
          '#ff4c4c',
          '#cc3333',
        ]);
      }
      // Green has no block colours, so this value comes from further down the merge.
      expect(new Theme('green', 'light', blocks).getBlockColors().checkboxActiveBackground).not.toBe(
        '#ff4c4c',
      );
    },
  );

  // The dark block table has no workspace colour. Under the light gui the three table's #F9F9F9
  // shows, while the dark gui's #1e1e1e wins because gui colours are merged before block colours.
  it('completes the dark blocks from the three table and lets the dark gui set the workspace', () => {
    const onLight = new Theme('green', 'light', 'dark').getBlockColors();
    expect(onLight.workspace).toBe('#F9F9F9');
    expect(onLight.motion).toEqual({
      primary: '#0F1E33',
      secondary: '#4C4C4C',
      tertiary: '#4C97FF',
      quaternary: '#4C97FF',
    });
    // Also absent from the dark block table, so it shows the completion from the three table.
    expect(onLight.stackGlow).toBe('#FFF200');
    expect(new Theme('green', 'dark', 'dark').getBlockColors().workspace).toBe('#1e1e1e');
    const hc = BLOCKS_MAP['high-contrast'].colors;
    expect(hc.addons).toEqual({
      primary: '#34e4d0',
      secondary: '#71e2d5',
      tertiary: '#29b2a2',
      quaternary: '#9ee2db',
    });
    // Not in the high-contrast table, so it too was filled in from the three table.
    expect(hc.gridColor).toBe('#dddddd');
  });

  // isDark looks at color-scheme in the merged interface colours, so an accent that set this key
  // would decide the answer; going through all accents and block themes guards against that.
  it('isDark follows the gui alone', () => {
    for (const accent of Object.keys(ACCENT_MAP)) {
      for (const blocks of Object.keys(BLOCKS_MAP)) {
        expect(new Theme(accent, 'dark', blocks).isDark()).toBe(true);
        expect(new Theme(accent, 'light', blocks).isDark()).toBe(false);
      }
    }
  });

  // The dark blocks have useForStage false, so the result is that of Theme.light, without the red
  // accent's check box colours or the dark gui's workspace. High contrast has it true and keeps
  // the theme's own merge.
  it('takes stage colours from the static light theme for block themes not meant for the stage', () => {
    expect(new Theme('red', 'dark', 'dark').getStageBlockColors()).toEqual(Theme.light.getBlockColors());
    const hc = new Theme('red', 'dark', 'high-contrast');
    expect(hc.getStageBlockColors()).toEqual(hc.getBlockColors());
  });

  it('reads the block theme entry at call time, so a filled custom entry is followed', () => {
    // Built before the entry is replaced, which shows that a theme keeps the name of its block
    // theme and not the colours.
    const custom = new Theme('green', 'light', 'custom');
    const before = BLOCKS_MAP.custom;
    // A deep copy is needed: the three and custom entries share defaultBlockColors, so writing
    // into it would change both.
    const colors = structuredClone(defaultBlockColors);
    colors.looks.primary = '#123456';
    const entry: BlockTheme = { ...before, colors, blocksMediaFolder: 'blocks-media/custom-test' };
    BLOCKS_MAP.custom = entry;
    try {
      expect(custom.getBlockColors().looks.primary).toBe('#123456');
      expect(custom.getBlocksMediaFolder()).toBe('blocks-media/custom-test');
    } finally {
      // Restored even when an expectation fails, because the map is shared with the other tests.
      BLOCKS_MAP.custom = before;
    }
    expect(custom.getBlockColors().looks.primary).toBe('#9966FF');
  });

  // toBe compares identity, so returning a copy would fail here; callers therefore must not modify
  // what they get.
  it('gives the stored extension records themselves', () => {
    const hc = Theme.highContrast;
    expect(hc.getExtensions()).toBe(BLOCKS_MAP['high-contrast'].extensions);
    expect(hc.getCustomExtensionColors()).toBe(BLOCKS_MAP['high-contrast'].customExtensionColors);
    expect(Theme.light.getExtensions()).toEqual({});
    expect(hc.getBlocksMediaFolder()).toBe('blocks-media/high-contrast');
  });
});
