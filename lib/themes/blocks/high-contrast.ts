// High-contrast blocks: lighter shades with black text; everything else comes from the three table.
import { hex2hsv, hsv2hex } from '../../vq-color-utils';
import type { CustomExtensionColors, ExtensionIcons, PartialBlockColorSet } from '../types';
import music from './high-contrast-media/extensions/music.svg';
import pen from './high-contrast-media/extensions/pen.svg';
import text2speech from './high-contrast-media/extensions/text2speech.svg';
import translate from './high-contrast-media/extensions/translate.svg';
import videoSensing from './high-contrast-media/extensions/videoSensing.svg';

/**
 * Merged ahead of the three table, member by member. The categories here give all four members; a
 * key left out, such as gridColor, is filled from the three table.
 */
export const blockColors: PartialBlockColorSet = {
  motion: { primary: '#80B5FF', secondary: '#B3D2FF', tertiary: '#3373CC', quaternary: '#CCE1FF' },
  looks: { primary: '#CCB3FF', secondary: '#DDCCFF', tertiary: '#774DCB', quaternary: '#EEE5FF' },
  sounds: { primary: '#E19DE1', secondary: '#FFB3FF', tertiary: '#BD42BD', quaternary: '#FFCCFF' },
  control: { primary: '#FFBE4C', secondary: '#FFDA99', tertiary: '#CF8B17', quaternary: '#FFE3B3' },
  event: { primary: '#FFD966', secondary: '#FFECB3', tertiary: '#CC9900', quaternary: '#FFF2CC' },
  sensing: { primary: '#85C4E0', secondary: '#AED8EA', tertiary: '#2E8EB8', quaternary: '#C2E2F0' },
  pen: { primary: '#13ECAF', secondary: '#75F0CD', tertiary: '#0B8E69', quaternary: '#A3F5DE' },
  operators: { primary: '#7ECE7E', secondary: '#B5E3B5', tertiary: '#389438', quaternary: '#DAF1DA' },
  data: { primary: '#FFA54C', secondary: '#FFCC99', tertiary: '#DB6E00', quaternary: '#FFE5CC' },
  data_lists: { primary: '#FF9966', secondary: '#FFCAB0', tertiary: '#E64D00', quaternary: '#FFDDCC' },
  more: { primary: '#FF99AA', secondary: '#FFCCD5', tertiary: '#FF3355', quaternary: '#FFE5EA' },
  addons: { primary: '#34e4d0', secondary: '#71e2d5', tertiary: '#29b2a2', quaternary: '#9ee2db' },
  text: '#000000',
  textFieldText: '#000000',
  toolboxText: '#000000',
  blackText: '#000000',
  toolboxHover: '#3373CC',
  insertionMarker: '#000000',
  insertionMarkerOpacity: 0.2,
  fieldShadow: 'rgba(255, 255, 255, 0.3)',
  dragShadowOpacity: 0.6,
  menuHover: 'rgba(255, 255, 255, 0.3)',
};

/**
 * Theme.getExtensions hands out this very record, not a copy, so a caller that changes it changes
 * it for every other user of the high-contrast blocks.
 */
export const extensions: ExtensionIcons = {
  music: { blockIconURI: music },
  pen: { blockIconURI: pen },
  text2speech: { blockIconURI: text2speech },
  translate: { blockIconURI: translate },
  videoSensing: { blockIconURI: videoSensing },
};

/**
 * Expects lower to be no greater than upper; otherwise lower wins, because it is applied last.
 */
const clamp = (x: number, lower: number, upper: number) => Math.max(lower, Math.min(upper, x));

// Hue stays; saturation and value are moved and clamped.
const adjust = (change: (s: number, v: number) => [number, number]) => (primary: string) => {
  // The steps below count saturation and value on a scale of 0 to 100.
  const [h, s, v] = hex2hsv(primary);
  return hsv2hex([h, ...change(s, v)]);
};

/**
 * Paler and brighter, as black text needs: saturation 60 and value 100 give 40 and 100. Saturation
 * 90 would give 70 and is cut to 50; value 50 would give 70 and is raised to 80.
 */
const primary = adjust((s, v) => [clamp(s - 20, 0, 50), clamp(v + 20, 80, 100)]);
/**
 * Keeps the saturation and darkens, so it stands out from the lightened primary: value 100 becomes
 * 80, and 20 or less becomes 0.
 */
const tertiary = adjust((s, v) => [s, clamp(v - 20, 0, 100)]);

/**
 * The four shades of a custom extension are derived from its primary alone. With saturation 60 and
 * value 100, secondary gets saturation 20 and quaternary 0, which is white. The category icon
 * reuses the primary and tertiary functions, so it matches the blocks.
 */
export const customExtensionColors: CustomExtensionColors = {
  primary,
  secondary: adjust((s, v) => [clamp(s - 40, 0, 50), clamp(v + 20, 80, 100)]),
  tertiary,
  quaternary: adjust((s, v) => [clamp(s - 60, 0, 100), clamp(v + 20, 90, 100)]),
  categoryIconBackground: primary,
  categoryIconBorder: tertiary,
};
