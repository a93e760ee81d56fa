// The colour rules of the block colour themes: from one colour per category and the text mode, the
// four colours a category's blocks are drawn with, the category menu's bubble colours, and the text
// colours of blocks, fields and inputs. Every rule reads the text mode when it is called.
import type { Block } from '../../../block-editor/blocks/block';
import type { Field } from '../../../block-editor/blocks/field';
import type { BlockCategory } from '../../../lib/themes/index';
import { alphaBlend, brighten, multiply, textColor } from '../../libraries/common/cs/text-color';

export type TextMode = 'white' | 'black' | 'colorOnWhite' | 'colorOnBlack';

/** The block bodies of the two coloured modes. */
const WHITE_BODY = '#ffffff';
const BLACK_BODY = '#282828';

export interface CategoryRow {
  /** The palette category's id in the block library, or null for a row without one. */
  categoryId: string | null;
  settingId: string;
  colorId: BlockCategory;
}

export const categories: readonly CategoryRow[] = [
  { categoryId: 'motion', settingId: 'motion-color', colorId: 'motion' },
  { categoryId: 'looks', settingId: 'looks-color', colorId: 'looks' },
  { categoryId: 'sound', settingId: 'sounds-color', colorId: 'sounds' },
  { categoryId: 'events', settingId: 'events-color', colorId: 'event' },
  { categoryId: 'control', settingId: 'control-color', colorId: 'control' },
  { categoryId: 'sensing', settingId: 'sensing-color', colorId: 'sensing' },
  { categoryId: 'operators', settingId: 'operators-color', colorId: 'operators' },
  { categoryId: 'variables', settingId: 'data-color', colorId: 'data' },
  { categoryId: 'lists', settingId: 'data-lists-color', colorId: 'data_lists' },
  { categoryId: 'myBlocks', settingId: 'custom-color', colorId: 'more' },
  { categoryId: null, settingId: 'Pen-color', colorId: 'pen' },
  { categoryId: null, settingId: 'fq-color', colorId: 'addons' },
];

const times = (color: string, f: number) => multiply(color, { r: f, g: f, b: f });
const brightened = (color: string, f: number) => brighten(color, { r: f, g: f, b: f });
const withAlpha = (color: string, a: number) => multiply(color, { a });

/** Everything a rule reads besides its argument: the text mode and the input colour, read at each call. */
export interface RuleInputs {
  textMode(): string;
  inputColor(): string;
}

export function colorRules({ textMode, inputColor }: RuleInputs) {
  const coloredBase = (): string | null => {
    const mode = textMode();
    if (mode === 'colorOnWhite') return WHITE_BODY;
    if (mode === 'colorOnBlack') return BLACK_BODY;
    return null;
  };
  const isColoredTextMode = () => coloredBase() !== null;
  const usesBlackIcons = () => textMode() === 'black' || textMode() === 'colorOnWhite';

  const primaryColor = (p: string) => coloredBase() ?? p;
  const secondaryColor = (p: string) => {
    const base = coloredBase();
    if (base) return alphaBlend(base, withAlpha(p, 0.15));
    return textMode() === 'black' ? brightened(p, 0.6) : times(p, 0.9);
  };
  const tertiaryColor = (p: string) => {
    if (isColoredTextMode()) return p;
    return textMode() === 'black' ? times(p, 0.65) : times(p, 0.8);
  };
  const quaternaryColor = (p: string) => {
    const base = coloredBase();
    if (base) return alphaBlend(base, withAlpha(p, 0.25));
    return textMode() === 'black' ? brightened(p, 0.4) : times(p, 0.8);
  };
  const categoryIconBackground = (p: string) => (isColoredTextMode() ? quaternaryColor(p) : p);
  const categoryIconBorder = (p: string) => (isColoredTextMode() ? p : tertiaryColor(p));

  /** The colour a block's inside is filled with: a menu slot takes the block it sits in. */
  const bodyOf = (block: Block) => {
    const parent = block.getParent();
    return block.isShadow() && parent ? parent.getColour() : block.getColour();
  };

  /** The background of a block's fields and hovered menu items, or `quaternaryColor` of a colour. */
  const fieldBackground = (of: Block | Field | string): string => {
    if (typeof of === 'string') return quaternaryColor(of);
    const block = 'getSourceBlock' in of ? of.getSourceBlock() : of;
    if (isColoredTextMode()) return alphaBlend(bodyOf(block), withAlpha(block.colourTertiary_, 0.25));
    if (textMode() === 'black') return brightened(bodyOf(block), 0.4);
    return block.colourTertiary_;
  };

  const uncoloredTextColor = () => {
    const mode = textMode();
    if (mode === 'white' || mode === 'colorOnBlack') return '#ffffff';
    if (mode === 'black' || mode === 'colorOnWhite') return '#000000';
    throw new Error(`unknown text mode: ${mode}`);
  };
  const textFieldText = () => textColor(inputColor(), textMode() === 'black' ? '#000000' : undefined);
  const fieldTextColor = (field?: Field | null) => {
    const mode = textMode();
    if (mode === 'white') return '#ffffff';
    if (mode === 'black') return '#000000';
    return field ? field.getSourceBlock().colourTertiary_ : '#000000';
  };
  const iconPath = () => (usesBlackIcons() ? '/icons/black_text' : '/icons/white_text');

  return {
    isColoredTextMode,
    usesBlackIcons,
    iconPath,
    primaryColor,
    secondaryColor,
    tertiaryColor,
    quaternaryColor,
    categoryIconBackground,
    categoryIconBorder,
    fieldBackground,
    bodyOf,
    uncoloredTextColor,
    textFieldText,
    fieldTextColor,
  };
}

export type ColorRules = ReturnType<typeof colorRules>;
