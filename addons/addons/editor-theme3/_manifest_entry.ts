/*
 * Describes the block colour addon as data: a colour for each block category, for inputs and for
 * comments, a text mode, six presets, the style sheets and a few derived CSS variables. The
 * setting ids hold the parts together. Presets, the conditions of the style sheets and the sources
 * of the CSS variables refer to them, and the category table in colors.ts repeats them, so a
 * renamed id has to change in all those places. The tests take the defaults and presets from this
 * object as well.
 */
import type { AddonManifest, AddonSettingSpec } from '../../manifest-types';

/**
 * Builds a dynamic colour setting that allows transparency, with the given colour as its default.
 * Each call returns a new object, so the `fq-color` entry can spread the result and add its own
 * `if` condition. The comment colour is written out in full instead, as it does not carry
 * `allowTransparency`.
 */
function categoryColor(id: string, name: string, color: string): AddonSettingSpec {
  return { id, name, type: 'color', default: color, allowTransparency: true, dynamic: true };
}

// The category and comment colours of the high-contrast preset; the black preset draws its block
// borders and texts in the same colours.
const highContrastColors = {
  'motion-color': '#80B5FF',
  'looks-color': '#CCB3FF',
  'sounds-color': '#E19DE1',
  'events-color': '#FFD966',
  'control-color': '#FFBE4C',
  'sensing-color': '#85C4E0',
  'operators-color': '#7ECE7E',
  'data-color': '#FFA54C',
  'data-lists-color': '#FF9966',
  'custom-color': '#FF99AA',
  'Pen-color': '#13ECAF',
  'fq-color': '#34E4D0',
  'comment-color': '#FEF49C',
};

/**
 * Points at the comment setting by id rather than copying a colour, so the three CSS variables
 * that use it share one source. `as const` keeps `type` as the literal 'settingValue'; without it
 * the type would widen to string.
 */
const commentColor = { type: 'settingValue', settingId: 'comment-color' } as const;

/**
 * Each preset gives a value for all fifteen settings, so a new setting needs a value in each of
 * them too. The contrast and black presets share their colours and differ only in `input-color`
 * and `text`. The `theme3` sheet has no condition, and at most one of the other three joins it, by
 * text mode; white has none of its own. The comment border is the comment colour with each channel
 * times 0.7: the default #FEF49C (254, 244, 156) gives about (178, 171, 109).
 */
const manifest: AddonManifest = {
  name: 'Customizable block colors',
  description:
    'Choose your own colour for each block category, for the inputs of blocks and for comments, and choose how the text on blocks is coloured.',
  tags: ['theme'],
  credits: [{ name: 'Contributor 1' }],
  settings: [
    categoryColor('motion-color', 'motion', '#4C97FF'),
    categoryColor('looks-color', 'looks', '#9966FF'),
    categoryColor('sounds-color', 'sounds', '#CF63CF'),
    categoryColor('events-color', 'events', '#FFBF00'),
    categoryColor('control-color', 'control', '#FFAB19'),
    categoryColor('sensing-color', 'sensing', '#5CB1D6'),
    categoryColor('operators-color', 'operators', '#59C059'),
    categoryColor('data-color', 'variables', '#FF8C1A'),
    categoryColor('data-lists-color', 'lists', '#FF661A'),
    categoryColor('custom-color', 'custom', '#FF6680'),
    categoryColor('Pen-color', 'extensions', '#0FBD8C'),
    { ...categoryColor('fq-color', 'Addon blocks', '#29BEB8'), if: { addonEnabled: ['debugger'] } },
    categoryColor('input-color', 'Block inputs', '#FFFFFF'),
    { id: 'comment-color', name: 'Comments', type: 'color', default: '#FEF49C', dynamic: true },
    {
      id: 'text',
      name: 'Text color',
      type: 'select',
      default: 'white',
      potentialValues: [
        { id: 'white', name: 'White' },
        { id: 'black', name: 'Black' },
        { id: 'colorOnWhite', name: 'Colored on white background' },
        { id: 'colorOnBlack', name: 'Colored on black background' },
      ],
      dynamic: true,
    },
  ],
  presets: [
    {
      id: 'contrast',
      name: 'High contrast',
      description: 'The high-contrast block colours of the standard Scratch 3 editor.',
      values: {
        ...highContrastColors,
        'input-color': '#FFFFFF',
        text: 'black',
      },
    },
    {
      id: 'new-dark',
      name: 'Dark',
      description: 'Darker versions of the usual colours, made for dark editor themes.',
      values: {
        'motion-color': '#2461B7',
        'looks-color': '#633EAC',
        'sounds-color': '#863286',
        'events-color': '#AE8500',
        'control-color': '#B07200',
        'sensing-color': '#468CAF',
        'operators-color': '#438C43',
        'data-color': '#B46313',
        'data-lists-color': '#A84210',
        'custom-color': '#973545',
        'Pen-color': '#2A7468',
        'fq-color': '#2A797C',
        'comment-color': '#423F24',
        'input-color': '#FFFFFF',
        text: 'white',
      },
    },
    {
      id: 'dark',
      name: 'Darker',
      description: 'Even darker versions of the usual colours.',
      values: {
        'motion-color': '#004099',
        'looks-color': '#220066',
        'sounds-color': '#752475',
        'events-color': '#997300',
        'control-color': '#664100',
        'sensing-color': '#1f5f7a',
        'operators-color': '#235c23',
        'data-color': '#b35900',
        'data-lists-color': '#993300',
        'custom-color': '#99004d',
        'Pen-color': '#064734',
        'fq-color': '#166966',
        'comment-color': '#423f24',
        'input-color': '#202020',
        text: 'white',
      },
    },
    {
      id: 'tweaks',
      name: 'Scratch 3.0 tweaked',
      description:
        'The Scratch 3 colours, with events, control and custom blocks in colours close to those of Scratch 2.',
      values: {
        'motion-color': '#4C97FF',
        'looks-color': '#9966FF',
        'sounds-color': '#CF63CF',
        'events-color': '#DE9E2E',
        'control-color': '#FFBF00',
        'sensing-color': '#5CB1D6',
        'operators-color': '#59C059',
        'data-color': '#FF8C1A',
        'data-lists-color': '#FF661A',
        'custom-color': '#5f49d8',
        'Pen-color': '#0FBD8C',
        'fq-color': '#29BEB8',
        'comment-color': '#FEF49C',
        'input-color': '#FFFFFF',
        text: 'white',
      },
    },
    {
      id: 'original',
      name: 'Scratch 2.0 colors',
      description: 'The block colours of Scratch 2.',
      values: {
        'motion-color': '#4a6cd4',
        'looks-color': '#8a55d7',
        'sounds-color': '#bb42c3',
        'events-color': '#c88330',
        'control-color': '#e1a91a',
        'sensing-color': '#2ca5e2',
        'operators-color': '#5cb712',
        'data-color': '#ee7d16',
        'data-lists-color': '#cc5b22',
        'custom-color': '#632d99',
        'Pen-color': '#0e9a6c',
        'fq-color': '#29beb8',
        'comment-color': '#FFFFD2',
        'input-color': '#ffffff',
        text: 'white',
      },
    },
    {
      id: 'black',
      name: 'Black',
      description: 'Black blocks with coloured borders and text.',
      values: {
        ...highContrastColors,
        'input-color': '#202020',
        text: 'colorOnBlack',
      },
    },
  ],
  userscripts: [{ url: 'theme3' }],
  userstyles: [
    { url: 'theme3' },
    { url: 'black_text', if: { settings: { text: 'black' } } },
    { url: 'color_on_white', if: { settings: { text: 'colorOnWhite' } } },
    { url: 'color_on_black', if: { settings: { text: 'colorOnBlack' } } },
  ],
  customCssVariables: [
    { name: 'commentText', value: { type: 'textColor', source: commentColor } },
    {
      name: 'commentTextTransparent',
      value: {
        type: 'textColor',
        source: commentColor,
        black: 'rgba(0, 0, 0, 0.50)',
        white: 'rgba(255, 255, 255, 0.50)',
      },
    },
    { name: 'commentBorder', value: { type: 'multiply', source: commentColor, r: 0.7, g: 0.7, b: 0.7 } },
  ],
  enabledByDefault: false,
  editorOnly: true,
  noTranslations: true,
  dynamicDisable: true,
};

export default manifest;
