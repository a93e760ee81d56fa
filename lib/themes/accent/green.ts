/*
 * Holds the colours of the green accent, which the three static themes use and which Theme falls
 * back to when it is given an unknown accent.
 */
import type { ColorTable } from '../types';

/**
 * The last two digits of an eight-digit value are its opacity: 59 is 89 of 255, about 0.35, 26
 * about 0.15 and e6 about 0.9.
 */
export const guiColors: ColorTable['guiColors'] = {
  'motion-primary': '#4caf50',
  'motion-primary-transparent': '#4caf50e6',
  'motion-tertiary': '#388e3c',
  'looks-secondary': '#32b7a6',
  'looks-transparent': '#32b7a659',
  'looks-light-transparent': '#32b7a626',
  'looks-secondary-dark': '#279285',
  'extensions-primary': '#32b7a6',
  'extensions-tertiary': '#279285',
  'extensions-transparent': '#32b7a659',
  'extensions-light': '#c6ede8',
  'drop-highlight': '#7fd3c8',
  'mode-toggle': '#78d6ac',
  'tabswitcher-tabs-equles': '#32b7a6',
  'tabswitcher-tabs-noequles': '#c6ede8',
  'tabswitcher-programe-down': '#4ade80',
  'tabswitcher-control-first': '#32b7a6',
  'tabswitcher-control-second': '#4ade80',
  'tabswitcher-control-third': '#c6ede8',
  'tabswitcher-serial-second': '#4ade80',
  'qk-main-1': '#32b7a6',
  'qk-main-light-2': '#4ade80',
  'qk-main-light-very-3': '#c6ede8',
  'qk-main-light-pluse-4': '#eefaf8',
};

export const blockColors: ColorTable['blockColors'] = {};
