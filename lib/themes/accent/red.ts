/*
 * Holds the red accent's interface colours and its check box colours. The rainbow accent is built
 * from both tables, so a change here reaches it too, except for the tabswitcher- names, which it
 * drops, and mode-toggle, which it overrides.
 */
import type { ColorTable } from '../types';

export const guiColors: ColorTable['guiColors'] = {
  'motion-primary': '#ff4c4c',
  'motion-primary-transparent': '#ff4c4ce6',
  'motion-tertiary': '#cc3333',
  'looks-secondary': '#ff4c4c',
  'looks-transparent': '#ff4c4c59',
  'looks-light-transparent': '#ff4c4c26',
  'looks-secondary-dark': '#cc3333',
  'extensions-primary': '#ff7b5c',
  'extensions-tertiary': '#cc5a40',
  'extensions-transparent': '#ff7b5c59',
  'extensions-light': '#ffd4ca',
  'drop-highlight': '#ff9494',
  'mode-toggle': '#d67878',
  'tabswitcher-tabs-equles': '#ff4c4c',
  'tabswitcher-tabs-noequles': '#ffcccc',
  'tabswitcher-programe-down': '#ff7777',
  'tabswitcher-control-first': '#ff4c4c',
  'tabswitcher-control-second': '#ff7777',
  'tabswitcher-control-third': '#ffcccc',
  'tabswitcher-serial-second': '#ff7777',
  'qk-main-1': '#ff4c4c',
  'qk-main-light-2': '#ff7777',
  'qk-main-light-very-3': '#ffcccc',
  'qk-main-light-pluse-4': '#fff0f0',
};

/**
 * Accent colours are merged first, so these two win over the values of whichever block theme is
 * chosen.
 */
export const blockColors: ColorTable['blockColors'] = {
  checkboxActiveBackground: '#ff4c4c',
  checkboxActiveBorder: '#cc3333',
};
