// Dark blocks: deep primaries on grey; everything not given here comes from the three table.
import { hex2hsv, hsv2hex } from '../../vq-color-utils';
import type { CustomExtensionColors, ExtensionIcons, PartialBlockColorSet } from '../types';

/**
 * Shared by the secondary colour of the categories, the text field and the secondary colour of
 * custom extensions.
 */
const GREY = '#4C4C4C';

/**
 * Merged ahead of the three table. The categories here give all four members, so nothing of the
 * three table's category colours shows through; a missing key such as stackGlow does come from
 * there.
 */
export const blockColors: PartialBlockColorSet = {
  motion: { primary: '#0F1E33', secondary: GREY, tertiary: '#4C97FF', quaternary: '#4C97FF' },
  looks: { primary: '#1E1433', secondary: GREY, tertiary: '#9966FF', quaternary: '#9966FF' },
  sounds: { primary: '#291329', secondary: GREY, tertiary: '#CF63CF', quaternary: '#CF63CF' },
  control: { primary: '#332205', secondary: GREY, tertiary: '#FFAB19', quaternary: '#FFAB19' },
  event: { primary: '#332600', secondary: GREY, tertiary: '#FFBF00', quaternary: '#FFBF00' },
  sensing: { primary: '#12232A', secondary: GREY, tertiary: '#5CB1D6', quaternary: '#5CB1D6' },
  pen: { primary: '#03251C', secondary: GREY, tertiary: '#0fBD8C', quaternary: '#0fBD8C' },
  operators: { primary: '#112611', secondary: GREY, tertiary: '#59C059', quaternary: '#59C059' },
  data: { primary: '#331C05', secondary: GREY, tertiary: '#FF8C1A', quaternary: '#FF8C1A' },
  data_lists: { primary: '#331405', secondary: GREY, tertiary: '#FF661A', quaternary: '#FF661A' },
  more: { primary: '#331419', secondary: GREY, tertiary: '#FF6680', quaternary: '#FF6680' },
  addons: { primary: '#0b3331', secondary: GREY, tertiary: '#34e4d0', quaternary: '#34e4d0' },
  text: 'rgba(255, 255, 255, .7)',
  textFieldText: '#E5E5E5',
  textField: GREY,
  menuHover: 'rgba(255, 255, 255, 0.3)',
};

export const extensions: ExtensionIcons = {};

/**
 * Keeps hue and saturation and lowers the value by 70, but not below 20: a value of 100 becomes
 * 30, while 85 would give 15 and is raised to 20.
 */
const darkPrimary = (primary: string) => {
  const [h, s, v] = hex2hsv(primary);
  return hsv2hex([h, s, Math.max(v - 70, 20)]);
};
/**
 * Returns the extension's own colour, which stays bright against the darkened primary.
 */
const keep = (primary: string) => primary;

export const customExtensionColors: CustomExtensionColors = {
  primary: darkPrimary,
  // Ignores the extension's colour, so custom blocks get the same grey as the built-in categories.
  secondary: () => GREY,
  tertiary: keep,
  quaternary: keep,
  categoryIconBackground: darkPrimary,
  categoryIconBorder: keep,
};
