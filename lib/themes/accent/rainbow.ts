// The red accent with a rainbow menu bar and mode toggle; it leaves the tab switcher to the gui table.
import type { ColorTable } from '../types';
import * as red from './red';

const rainbowStops = [
  [255, 0, 0],
  [255, 154, 0],
  [208, 222, 33],
  [79, 220, 74],
  [63, 218, 216],
  [47, 201, 226],
  [28, 127, 238],
  [95, 21, 242],
  [186, 12, 248],
  [251, 7, 217],
  [255, 0, 0],
]
  .map(([r, g, b], i) => `rgba(${r}, ${g}, ${b}, 0.75) ${i * 10}%`)
  .join(', ');

const fromRed = Object.entries(red.guiColors).filter(([name]) => !name.startsWith('tabswitcher-'));

export const guiColors: ColorTable['guiColors'] = {
  ...Object.fromEntries(fromRed),
  'menu-bar-background-image': `linear-gradient(90deg, ${rainbowStops})`,
  'mode-toggle': 'linear-gradient(90deg, #d67878, #d6a178, #d6d178, #78d6ac, #78d6d1, #78a9d6, #b078d6)',
};

export const blockColors: ColorTable['blockColors'] = { ...red.blockColors };
