/*
 * Pins the theme tables to fixed expectations. The first group calls the extension colour rules of
 * the dark and high-contrast block themes with sample primaries; the second compares names, counts
 * and chosen values across the gui, accent and block tables. The light gui table is the reference
 * list of names: the dark table must stay inside it, and the accents may go beyond it only by the
 * names listed here. The cases only read the tables, so they do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import * as blue from './accent/blue';
import * as green from './accent/green';
import * as purple from './accent/purple';
import * as rainbow from './accent/rainbow';
import * as red from './accent/red';
import * as darkBlocks from './blocks/dark';
import * as highContrastBlocks from './blocks/high-contrast';
import * as three from './blocks/three';
import * as darkGui from './gui/dark';
import * as lightGui from './gui/light';
import { BLOCK_CATEGORIES } from './types';

const accents = { purple, blue, red, rainbow, green };

describe('extension colour rules', () => {
  const dark = darkBlocks.customExtensionColors;
  const hc = highContrastBlocks.customExtensionColors;

  // Worked numbers: value 20 of 100 is 255 * 0.2 = 51, or 0x33, hence #333333 for black; white
  // comes out at 255 * 0.3 = 76.5, cut to 76, or 0x4c. Tertiary is the same for all three inputs,
  // and its capitals matter because the comparison is exact.
  it.each([
    ['#0fbd8c', '#043325', '#4C4C4C', '#0fbd8c', '#0fbd8c'],
    ['#ffffff', '#4c4c4c', '#4C4C4C', '#ffffff', '#ffffff'],
    ['#000000', '#333333', '#4C4C4C', '#000000', '#000000'], // v is raised to 20
  ])('dark rules of %s', (p, primary, secondary, tertiary, quaternary) => {
    expect([dark.primary(p), dark.secondary(p), dark.tertiary(p), dark.quaternary(p)]).toEqual([
      primary,
      secondary,
      tertiary,
      quaternary,
    ]);
    expect(dark.categoryIconBackground(p)).toBe(primary);
    expect(dark.categoryIconBorder(p)).toBe(tertiary);
  });

  // Tertiary lies a fixed step below the input, not a share of it: the largest channel goes from
  // 0xbd to 0x8a and from 0xff to 0xcc, 51 levels or 20 points of value each time.
  it.each([
    ['#0fbd8c', '#78f0ce', '#78f0ce', '#0a8a66', '#a3f0da'],
    ['#4c97ff', '#7fb4ff', '#b2d2ff', '#3c78cc', '#e5efff'],
  ])('high-contrast rules of %s', (p, primary, secondary, tertiary, quaternary) => {
    expect([hc.primary(p), hc.secondary(p), hc.tertiary(p), hc.quaternary(p)]).toEqual([
      primary,
      secondary,
      tertiary,
      quaternary,
    ]);
    expect(hc.categoryIconBackground(p)).toBe(primary);
    expect(hc.categoryIconBorder(p)).toBe(tertiary);
  });
});

describe('colour tables', () => {
  it('the light gui table defines the 82 names in their order, and the dark one 44 of them', () => {
    const light = Object.keys(lightGui.guiColors);
    expect(light).toHaveLength(82);
    expect(light.slice(0, 4)).toEqual(['color-scheme', 'ui-primary', 'ui-secondary', 'ui-tertiary']);
    expect(light.slice(-5)).toEqual([
      'tabswitcher-serial-first-lightordark',
      'qk-main',
      'qk-main-light',
      'qk-main-light-very',
      'qk-main-light-pluse',
    ]);
    const dark = Object.keys(darkGui.guiColors);
    expect(dark).toHaveLength(44);
    expect(dark.filter((name) => !light.includes(name))).toEqual([]);
    expect(Object.keys(darkGui.blockColors)).toHaveLength(23);
    expect(lightGui.blockColors).toEqual({});
  });

  it('the three table holds all twelve categories and the 48 flat keys', () => {
    const keys = Object.keys(three.blockColors);
    // Object.keys gives these names in insertion order, so this holds only while the categories
    // come first in the table and in the order of BLOCK_CATEGORIES.
    expect(keys.slice(0, 12)).toEqual([...BLOCK_CATEGORIES]);
    expect(keys).toHaveLength(12 + 48);
    expect(three.blockColors.numPadText).toBe('white');
  });

  it('accent tables define the names of their column and nothing the gui tables do not know', () => {
    const known = new Set([
      ...Object.keys(lightGui.guiColors),
      'mode-toggle',
      'tabswitcher-tabs-equles',
      'tabswitcher-tabs-noequles',
      'tabswitcher-programe-down',
      'tabswitcher-control-first',
      'tabswitcher-control-second',
      'tabswitcher-control-third',
      'tabswitcher-serial-second',
      'qk-main-1',
      'qk-main-light-2',
      'qk-main-light-very-3',
      'qk-main-light-pluse-4',
    ]);
    const has = (table: { guiColors: Record<string, string> }, name: string) => name in table.guiColors;
    // The id and name passed to expect label a failure, since one case covers all five tables.
    for (const [id, table] of Object.entries(accents)) {
      for (const name of Object.keys(table.guiColors)) expect(known.has(name), `${id} ${name}`).toBe(true);
      expect(has(table, 'qk-main-light-pluse-4'), id).toBe(true);
      expect(has(table, 'motion-primary'), id).toBe(id !== 'blue');
      expect(has(table, 'drop-highlight'), id).toBe(['red', 'rainbow', 'green'].includes(id));
      expect(has(table, 'tabswitcher-control-first'), id).toBe(id !== 'rainbow');
      expect(has(table, 'menu-bar-background-image'), id).toBe(id === 'rainbow');
    }
    expect(green.guiColors['motion-primary']).toBe('#4caf50');
    expect(purple.guiColors['qk-main-1']).toBe('#855cd6');
  });

  it('the rainbow accent has the red values under every shared name but mode-toggle', () => {
    for (const [name, value] of Object.entries(rainbow.guiColors)) {
      if (name === 'mode-toggle' || name === 'menu-bar-background-image') continue;
      // A name that red lacks reads as undefined and fails here, so rainbow may add nothing beyond
      // the two skipped names; names that only red has are not looked at.
      expect(value, name).toBe(red.guiColors[name]);
    }
    expect(rainbow.guiColors['menu-bar-background-image']).toBe(
      'linear-gradient(90deg, rgba(255, 0, 0, 0.75) 0%, rgba(255, 154, 0, 0.75) 10%, ' +
        'rgba(208, 222, 33, 0.75) 20%, rgba(79, 220, 74, 0.75) 30%, rgba(63, 218, 216, 0.75) 40%, ' +
        'rgba(47, 201, 226, 0.75) 50%, rgba(28, 127, 238, 0.75) 60%, rgba(95, 21, 242, 0.75) 70%, ' +
        'rgba(186, 12, 248, 0.75) 80%, rgba(251, 7, 217, 0.75) 90%, rgba(255, 0, 0, 0.75) 100%)',
    );
  });

  it('the high-contrast icons replace the five built-in extension icons', () => {
    expect(Object.keys(highContrastBlocks.extensions)).toEqual([
      'music',
      'pen',
      'text2speech',
      'translate',
      'videoSensing',
    ]);
    const icons = Object.values(highContrastBlocks.extensions).map(({ blockIconURI }) => blockIconURI);
    // Small pictures are inlined by the bundler; either way the address names an SVG picture.
    for (const icon of icons) expect(icon).toMatch(/^data:image\/svg\+xml,|\.svg$/);
    expect(new Set(icons).size).toBe(5);
  });
});
