// The colour rules of the block colour themes, on the default motion and events colours, and the
// theme built from the settings.
import { describe, expect, it } from 'vitest';
import { defaultBlockColors } from '../../../lib/themes/index';
import manifest from './_manifest_entry';
import { colorRules } from './colors';
import { buildCustomTheme } from './theme';

/**
 * The rules take functions, not values, so the fixed mode and input colour are wrapped here. The
 * mode is a plain string, which lets a test pass one outside `TextMode`.
 */
const rulesFor = (mode: string, input = '#FFFFFF') =>
  colorRules({ textMode: () => mode, inputColor: () => input });

describe('the colours of a category', () => {
  // Worked on the red channel of #4C97FF, 76: white text gives 76 × 0.9 = 68 (44) and 76 × 0.8 =
  // 61 (3d); black text brightens to 255 − 179 × 0.6 = 148 (94); colour on white blends 15% into
  // the body, 255 × 0.85 + 76 × 0.15 = 228 (e4). The strings are compared exactly: scaled and
  // brightened colours end in an alpha of ff, blended ones have six digits, and an untouched
  // colour keeps its capitals.
  it.each([
    ['white', '#4C97FF', ['#4C97FF', '#4488e6ff', '#3d79ccff', '#3d79ccff']],
    ['black', '#4C97FF', ['#4C97FF', '#94c1ffff', '#3162a6ff', '#b7d5ffff']],
    ['colorOnWhite', '#4C97FF', ['#ffffff', '#e4f0ff', '#4C97FF', '#d2e5ff']],
    ['colorOnBlack', '#4C97FF', ['#282828', '#2d3948', '#4C97FF', '#31445e']],
    ['white', '#FFBF00', ['#FFBF00', '#e6ac00ff', '#cc9900ff', '#cc9900ff']],
    ['black', '#FFBF00', ['#FFBF00', '#ffd966ff', '#a67c00ff', '#ffe599ff']],
    // A mode outside the four draws as white.
    ['sepia', '#4C97FF', ['#4C97FF', '#4488e6ff', '#3d79ccff', '#3d79ccff']],
  ])('in %s text of %s: body, secondary, outline and field background', (mode, p, expected) => {
    const rules = rulesFor(mode);
    expect([
      rules.primaryColor(p),
      rules.secondaryColor(p),
      rules.tertiaryColor(p),
      rules.quaternaryColor(p),
    ]).toEqual(expected);
  });

  // The coloured modes fill the bubble with the 25% blend and use the bare colour as border; the
  // plain modes fill with the bare colour and darken it for the border.
  it.each([
    ['white', '#4C97FF', '#3d79ccff'],
    ['black', '#4C97FF', '#3162a6ff'],
    ['colorOnWhite', '#d2e5ff', '#4C97FF'],
    ['colorOnBlack', '#31445e', '#4C97FF'],
  ])('gives the category bubble in %s text the fill %s and the border %s', (mode, fill, border) => {
    const rules = rulesFor(mode);
    expect([rules.categoryIconBackground('#4C97FF'), rules.categoryIconBorder('#4C97FF')]).toEqual([
      fill,
      border,
    ]);
  });
});

describe('text colours', () => {
  // Input text follows the lightness of the input colour, not the block text: on white inputs it
  // is #575e75, on #202020 it is white. Black mode replaces the dark choice with pure black.
  it.each([
    ['white', '#FFFFFF', '#ffffff', '#575e75'],
    ['black', '#FFFFFF', '#000000', '#000000'],
    ['colorOnWhite', '#FFFFFF', '#000000', '#575e75'],
    ['colorOnBlack', '#FFFFFF', '#ffffff', '#575e75'],
    ['white', '#202020', '#ffffff', '#ffffff'],
  ])('in %s text with inputs of %s: block text %s, input text %s', (mode, input, text, inputText) => {
    const rules = rulesFor(mode, input);
    expect([rules.uncoloredTextColor(), rules.textFieldText()]).toEqual([text, inputText]);
  });

  // The four category colour rules fall back to their white results for such a mode, as the sepia
  // row above shows; this rule throws instead.
  it('refuses a text mode outside the four for the block text', () => {
    expect(() => rulesFor('sepia').uncoloredTextColor()).toThrow('unknown text mode: sepia');
  });
});

/** The addon object the theme builder reads: settings with the manifest defaults, and its pictures. */
function addonWith(values: Record<string, string>) {
  const defaults = Object.fromEntries((manifest.settings ?? []).map((s) => [s.id, s.default]));
  // `values` is spread last, so it overrides the defaults. The picture stub returns the requested
  // path behind `asset:`, which lets the tests see which file the theme asked for.
  return {
    settings: { get: (id: string) => ({ ...defaults, ...values })[id] },
    self: { getResource: (path: string) => `asset:${path}` },
  } as unknown as Parameters<typeof buildCustomTheme>[0];
}

describe('the custom block theme', () => {
  it('colours each category from its setting and keeps everything else of the default table', () => {
    const addon = addonWith({ 'motion-color': '#4C97FF', text: 'black' });
    const theme = buildCustomTheme(addon, rulesFor('black'));
    expect(theme.colors.motion).toEqual({
      primary: '#4C97FF',
      secondary: '#94c1ffff',
      tertiary: '#3162a6ff',
      quaternary: '#b7d5ffff',
    });
    // No value was passed for `fq-color`, so this is the manifest default coming through.
    expect(theme.colors.addons.primary).toBe('#29BEB8');
    expect([theme.colors.text, theme.colors.textFieldText]).toEqual(['#000000', '#000000']);
    expect(theme.colors.workspace).toBe(defaultBlockColors.workspace);
    expect(theme.useForStage).toBe(false);
    // The dark pictures for dark text; translate as a drawing in the dark set.
    expect(theme.extensions.pen.blockIconURI).toBe('asset:/icons/black_text/extensions/pen.svg');
    expect(theme.extensions.translate.blockIconURI).toBe('asset:/icons/black_text/extensions/translate.svg');
    // The default table itself is never changed.
    expect(defaultBlockColors.motion.secondary).toBe('#4280D7');
  });

  it('darkens the field shadow only in coloured text on white, from a fresh table every time', () => {
    const onWhite = buildCustomTheme(addonWith({ text: 'colorOnWhite' }), rulesFor('colorOnWhite'));
    expect(onWhite.colors.fieldShadow).toBe('rgba(0, 0, 0, 0.15)');
    const white = buildCustomTheme(addonWith({ text: 'white' }), rulesFor('white'));
    expect(white.colors.fieldShadow).toBe(defaultBlockColors.fieldShadow);
    expect(white.extensions.translate.blockIconURI).toBe('asset:/icons/white_text/extensions/translate.png');
  });

  it('hands extension categories the colour rules, which read the text mode at each call', () => {
    // The rules close over this variable, so assigning it after the build changes what the
    // finished theme's functions return.
    let mode = 'white';
    const rules = colorRules({ textMode: () => mode, inputColor: () => '#FFFFFF' });
    const theme = buildCustomTheme(addonWith({}), rules);
    expect(theme.customExtensionColors.primary?.('#0FBD8C')).toBe('#0FBD8C');
    mode = 'colorOnBlack';
    expect(theme.customExtensionColors.primary?.('#0FBD8C')).toBe('#282828');
  });

  it('throws for an unknown text mode before building anything', () => {
    // Creating the rules with a bad mode does not throw, since they read it only when called; the
    // error comes from inside `buildCustomTheme`.
    expect(() => buildCustomTheme(addonWith({ text: 'sepia' }), rulesFor('sepia'))).toThrow(
      'unknown text mode: sepia',
    );
  });
});
