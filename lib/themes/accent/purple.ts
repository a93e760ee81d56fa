/*
 * Holds the purple accent's interface colours, merged ahead of the gui tables; its block colours
 * are empty, so those come from the gui and block theme.
 */
import type { ColorTable } from '../types';

/**
 * The motion entries stay at the blue hue 215 while the looks entries use 260. hsla(260, 60%, 60%,
 * 1) is the same colour as #855cd6.
 */
export const guiColors: ColorTable['guiColors'] = {
  'motion-primary': 'hsla(215, 100%, 65%, 1)',
  'motion-primary-transparent': 'hsla(215, 100%, 65%, 0.9)',
  'motion-tertiary': '#3373cc',
  'looks-secondary': 'hsla(260, 60%, 60%, 1)',
  'looks-transparent': 'hsla(260, 60%, 60%, 0.35)',
  'looks-light-transparent': 'hsla(260, 60%, 60%, 0.15)',
  'looks-secondary-dark': 'hsla(260, 42%, 51%, 1)',
  'mode-toggle': '#b078d6',
  'tabswitcher-tabs-equles': '#855cd6',
  'tabswitcher-tabs-noequles': '#d9ccf2',
  'tabswitcher-programe-down': '#9d81d6',
  'tabswitcher-control-first': '#855cd6',
  'tabswitcher-control-second': '#9d81d6',
  'tabswitcher-control-third': '#d9ccf2',
  'tabswitcher-serial-second': '#9d81d6',
  'qk-main-1': '#855cd6',
  'qk-main-light-2': '#9d81d6',
  'qk-main-light-very-3': '#d9ccf2',
  'qk-main-light-pluse-4': '#f3effb',
};

export const blockColors: ColorTable['blockColors'] = {};
