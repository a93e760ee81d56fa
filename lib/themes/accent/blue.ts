/*
 * Holds the blue accent's interface colours, which Theme merges ahead of the gui and light tables;
 * a name missing here, such as motion-primary, is left to those tables.
 */
import type { ColorTable } from '../types';

/**
 * hsla(215, 100%, 65%, 1) and #4d97ff are the same blue in two notations.
 */
export const guiColors: ColorTable['guiColors'] = {
  'looks-secondary': 'hsla(215, 100%, 65%, 1)',
  'looks-transparent': 'hsla(215, 100%, 65%, 0.35)',
  'looks-light-transparent': 'hsla(215, 100%, 65%, 0.15)',
  'looks-secondary-dark': 'hsla(215, 60%, 50%, 1)',
  'mode-toggle': '#78a9d6',
  'tabswitcher-tabs-equles': '#4d97ff',
  'tabswitcher-tabs-noequles': '#cce0ff',
  'tabswitcher-programe-down': '#76aeff',
  'tabswitcher-control-first': '#4d97ff',
  'tabswitcher-control-second': '#76aeff',
  'tabswitcher-control-third': '#cce0ff',
  'tabswitcher-serial-second': '#76aeff',
  'qk-main-1': '#4d97ff',
  'qk-main-light-2': '#76aeff',
  'qk-main-light-very-3': '#cce0ff',
  'qk-main-light-pluse-4': '#eef5ff',
};

export const blockColors: ColorTable['blockColors'] = {};
