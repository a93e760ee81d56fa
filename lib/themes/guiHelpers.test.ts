/*
 * Checks what applyGuiColors leaves on the page: custom properties in the root's inline style, one
 * theme-colour meta in the head, and the accent handed to recolourable icons. The root element,
 * the head and the callback list are shared by all the tests, so the hooks clear them; otherwise
 * one theme's values would show up in the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Recolor } from '../../addons/tab';
import AddonHooks from '../../block-editor/addon-hooks';
import { applyGuiColors } from './guiHelpers';
import { Theme } from './index';

/**
 * Reads the inline style as it was written, so a var() reference comes back unresolved, and a name
 * that was not set gives an empty string.
 */
const prop = (name: string) => document.documentElement.style.getPropertyValue(name);
/**
 * Queries afresh on each call, because the list from querySelectorAll does not follow later
 * changes.
 */
const metas = () => document.head.querySelectorAll('meta[name="theme-color"]');

beforeEach(() => {
  // applyGuiColors sets properties but does not remove old ones, so the whole style attribute has
  // to go.
  document.documentElement.removeAttribute('style');
  for (const meta of metas()) meta.remove();
});
afterEach(() => {
  // Emptied in place, since applyGuiColors reads this same array.
  AddonHooks.recolorCallbacks.length = 0;
});

describe('applyGuiColors', () => {
  it.each([
    ['light', new Theme('blue', 'light', 'three'), 'var(--qk-main-1)', '#4d97ff'],
    ['dark', new Theme('blue', 'dark', 'three'), '#1a1a1a', '#4d97ff'],
  ])('writes the %s interface colours over the accent', (_, theme, main, main1) => {
    applyGuiColors(theme);
    expect(prop('--qk-main')).toBe(main);
    expect(prop('--qk-main-1')).toBe(main1);
  });

  it('keeps the light defaults whatever the theme, and the block colours of the block theme', () => {
    applyGuiColors(new Theme('red', 'dark', 'dark'));
    expect(prop('--text-primary-default')).toBe(Theme.light.getGuiColors()['text-primary']);
    // The green of Theme.light, although the red accent was applied.
    expect(prop('--looks-secondary-default')).toBe('#32b7a6');
    expect(prop('--editorTheme3-addons-primary')).toBe('#0b3331');
    applyGuiColors(new Theme('green', 'light', 'three'));
    expect(prop('--editorTheme3-addons-primary')).toBe('#29beb8');
    const blocks = Theme.light.getBlockColors();
    expect(prop('--editorTheme3-motion-field-background')).toBe(blocks.motion.quaternary);
    expect(prop('--editorTheme3-inputColor-text')).toBe(blocks.textFieldText);
  });

  it('shows the rainbow image only for the rainbow accent and leaves names the new theme lacks', () => {
    applyGuiColors(new Theme('red', 'light', 'three'));
    expect(prop('--menu-bar-background-image')).toBe('none');
    // Checked for being set first, so that the comparison after the switch cannot pass on two
    // empty strings.
    const redTabs = prop('--tabswitcher-tabs-equles');
    expect(redTabs).not.toBe('');
    applyGuiColors(new Theme('rainbow', 'light', 'three'));
    expect(prop('--menu-bar-background-image')).toContain('gradient');
    // Rainbow has no tabswitcher- names, so the red value written before stays.
    expect(prop('--tabswitcher-tabs-equles')).toBe(redTabs);
  });

  // The content is compared with a plain colour, so a var() reference to the menu bar's colour
  // must have been resolved by then.
  it.each([
    ['green', 'light', '#32b7a6'],
    ['blue', 'light', 'hsla(215, 100%, 65%, 1)'],
    ['green', 'dark', '#333333'],
  ])('gives the theme-colour meta the menu bar colour (%s, %s)', (accent, gui, colour) => {
    applyGuiColors(new Theme(accent, gui, 'three'));
    expect(metas()).toHaveLength(1);
    expect((metas()[0] as HTMLMetaElement).content).toBe(colour);
  });

  it('reuses a theme-colour meta the page already has', () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = 'white';
    document.head.appendChild(meta);
    // Applied twice, so that both creating a second meta and failing to update the existing one
    // would show.
    applyGuiColors(Theme.dark);
    applyGuiColors(Theme.light);
    expect(metas()).toHaveLength(1);
    expect(meta.content).toBe('#32b7a6');
  });

  it('sets the accent for recolourable icons before the callbacks run, and stops at one that throws', () => {
    const seen: string[] = [];
    // The first callback records the accent it sees, the second throws, and the third would add
    // "after" if the loop went on.
    AddonHooks.recolorCallbacks.push(
      () => seen.push(Recolor.primary),
      () => {
        throw new Error('icon gone');
      },
      () => seen.push('after'),
    );
    expect(() => applyGuiColors(new Theme('blue', 'light', 'three'))).toThrow('icon gone');
    expect(seen).toEqual(['hsla(215, 100%, 65%, 1)']);
    // Callbacks run last, so the page already has its new colours when one of them throws.
    expect(prop('--looks-secondary')).toBe('hsla(215, 100%, 65%, 1)');
  });
});
