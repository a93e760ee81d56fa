// The compact editor in Chromium on the real editor, turned on through the settings store: the menu
// bar (its menus closer together), tabs and category bubbles shrink and the code area takes the room;
// the sound editor's icon buttons carry their labels as tooltips while the labels are hidden; the
// category menu keeps the two-column layout's spacing; turning the addon off gives every size back.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addonPageServer,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
} from '../../test-support/addon-page';

const server = addonPageServer();
const ARTIFACTS = join(import.meta.dirname, '..', '..', '..', 'test-artifacts', 'block-themes');

/**
 * Heights and the menu width are rounded so they can be compared exactly, and come out as -1 when
 * the element is missing. The bubble and menu item have no such fallback: `getComputedStyle`
 * throws inside the page if either is absent, so the category menu must be drawn first.
 */
function sizes(page: Page) {
  return page.evaluate(() => {
    const height = (selector: string) =>
      Math.round(document.querySelector(selector)?.getBoundingClientRect().height ?? -1);
    return {
      menuBar: height('[class*="menu-bar_menu-bar_"]'),
      menus: Math.round(
        document.querySelector('[class*="menu-bar_file-group_"]')?.getBoundingClientRect().width ?? -1,
      ),
      tabList: height('[class*="gui_tab-list"]'),
      codeArea: height('.blocklySvg'),
      bubble: getComputedStyle(
        document.querySelector('.scratchCategoryId-motion .scratchCategoryItemBubble')!,
      ).width,
      menuItemPadding: getComputedStyle(document.querySelector('.scratchCategoryMenuItem')!).padding,
    };
  });
}

/**
 * One entry for each button found. `getAttribute` gives null for a missing title and an empty
 * string for an empty one, which the checks below tell apart; a button without an image also gives
 * null.
 */
const tooltips = (page: Page) =>
  page.evaluate(() =>
    [
      ...document.querySelectorAll(
        '[class*="sound-editor_effect-button_"], [class*="sound-editor_tool-button_"]',
      ),
    ].map((button) => button.querySelector('img')?.getAttribute('title') ?? null),
  );

describe('the compact editor', () => {
  it('shrinks the bars and bubbles, gives the code area the room, and gives it all back when off', async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    const editor = await openAddonPage(server(), { addons: [] });
    const { page } = editor;
    try {
      // Measured with no addon on. It is the baseline for the gains below and for the full
      // comparison at the end.
      const own = await sizes(page);
      await setAddonEnabled(page, 'editor-compact', true);
      await expect.poll(async () => (await sizes(page)).menuBar).toBe(32);
      // Polled apart from the menu bar: the script passes size changes on as a window resize
      // event, so the code area can settle later than the bar.
      await expect.poll(async () => (await sizes(page)).codeArea).toBeGreaterThan(own.codeArea);
      const compact = await sizes(page);
      await page.screenshot({ path: join(ARTIFACTS, 'editor-compact.png') });
      expect(compact.tabList).toBe(32);
      expect(compact.bubble).toBe('16px');
      expect(compact.menuItemPadding).toBe('4px 0px');
      // The menus stand closer together too.
      expect(compact.menus).toBeLessThan(own.menus);
      // The code area fills what the smaller bars left.
      expect(compact.codeArea - own.codeArea).toBe(own.menuBar - 32 + (own.tabList - 32));

      // The sound editor's icon buttons: their labels as tooltips while hidden.
      await page.getByRole('tab', { name: 'Sounds' }).click();
      // `every` is true for an empty list, so the checks below would pass with no buttons drawn.
      // Waiting for more than three rules that out.
      await expect.poll(async () => (await tooltips(page)).length).toBeGreaterThan(3);
      await expect
        .poll(async () => (await tooltips(page)).every((title) => title !== null && title !== ''))
        .toBe(true);
      // Gives null when there is no label element, so a wrong selector fails both the `false` and
      // the `true` expectation.
      const labelShown = () =>
        page.evaluate(() => {
          const title = document.querySelector(
            '[class*="sound-editor_effect-button_"] [class*="icon-button_title_"]',
          );
          return title ? getComputedStyle(title).display !== 'none' : null;
        });
      expect(await labelShown()).toBe(false);
      await page.screenshot({ path: join(ARTIFACTS, 'editor-compact-sounds.png') });
      await setAddonSettings(page, 'editor-compact', { hideLabels: false });
      // The tab stays open here, so the existing buttons must lose their titles through the
      // script's settings listener, not by being drawn again.
      await expect.poll(() => tooltips(page).then((titles) => titles.every((t) => t === null))).toBe(true);
      expect(await labelShown()).toBe(true);
      await setAddonSettings(page, 'editor-compact', { hideLabels: true });
      await expect.poll(() => tooltips(page).then((titles) => titles.every((t) => t))).toBe(true);

      await setAddonEnabled(page, 'editor-compact', false);
      // Checked while the sound editor is still showing, since its buttons are what the script's
      // `disabled` listener has to clean up.
      await expect.poll(() => tooltips(page).then((titles) => titles.every((t) => t === null))).toBe(true);
      await page.getByRole('tab', { name: 'Code' }).click();
      // The Code tab has to be back first, as `sizes` measures the code area. Comparing the whole
      // object covers each measured size, the menu width included.
      await expect.poll(() => sizes(page)).toEqual(own);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);

  it('leaves the category menu to the two-column layout, keeping its small bubbles', async () => {
    const editor = await openAddonPage(server(), { addons: ['editor-compact', 'columns'] });
    const { page } = editor;
    try {
      await expect.poll(async () => (await sizes(page)).menuBar).toBe(32);
      const both = await sizes(page);
      // With the compact editor alone this is `4px 0px`, as the first test expects. The single
      // value means the sides have padding too, while the bubble keeps the compact 16px.
      expect(both.menuItemPadding).toBe('4px');
      expect(both.bubble).toBe('16px');
      await page.screenshot({ path: join(ARTIFACTS, 'editor-compact-columns.png') });
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
