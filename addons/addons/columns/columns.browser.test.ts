// The two-column category menu in Chromium on the real editor, turned on through the settings store:
// the built-in categories fill two columns down the first one first, the extensions' categories
// follow two in a row, the palette lies under the menu and moves down when the menu grows, the
// add-extension button is labelled in the menu, the palette's reported width counts the category
// column's 60 pixels, the auto-hiding palette slides by the wider palette, and turning the addon off
// puts the menu back beside the palette.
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

interface Layout {
  menu: { x: number; y: number; width: number; height: number };
  flyout: { x: number; y: number; width: number };
  first: Array<{ id: string; x: number; y: number }>;
  second: Array<{ id: string; x: number; y: number }>;
  label: string | null;
  buttonTitle: string | null;
  bodyClass: boolean;
  /** The width the block library reports for the palette. */
  reportedWidth: number;
}

function layout(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const box = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return {
        x: Math.round(r?.x ?? -1),
        y: Math.round(r?.y ?? -1),
        width: Math.round(r?.width ?? -1),
        height: Math.round(r?.height ?? -1),
      };
    };
    const items = (selector: string) =>
      [...document.querySelectorAll<HTMLElement>(`${selector} .scratchCategoryMenuItem`)].map((item) => ({
        id: item.dataset.categoryId ?? '',
        ...box(item),
      }));
    const label = document.querySelector<HTMLElement>('.fq-add-extension-label');
    return {
      menu: box(document.querySelector('.blocklyToolboxDiv')),
      flyout: box(document.querySelector('.blocklyFlyout')),
      first: items('.scratchCategoryMenu:not(.scratchCategorySecondMenu)'),
      second: items('.scratchCategorySecondMenu'),
      label: label && getComputedStyle(label).display !== 'none' ? label.textContent : null,
      buttonTitle: document.querySelector('[class*="gui_extension-button_"]')?.getAttribute('title') ?? null,
      bodyClass: document.body.classList.contains('fq-columns-enabled'),
      reportedWidth: (
        window as unknown as {
          addonTestPage: { hooks: { blocklyWorkspace: { getFlyout(): { getWidth(): number } } } };
        }
      ).addonTestPage.hooks.blocklyWorkspace
        .getFlyout()
        .getWidth(),
    };
  });
}

describe('the two-column category menu in the editor', () => {
  it('lays the menu out in two blocks over the palette, follows its growth, and goes back when off', async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    const editor = await openAddonPage(server(), { addons: ['columns'] });
    const { page } = editor;
    try {
      await expect.poll(async () => (await layout(page)).second.length).toBe(3);
      const seen = await layout(page);
      await page.screenshot({ path: join(ARTIFACTS, 'columns.png') });
      expect(seen.bodyClass).toBe(true);
      expect(seen.menu.width).toBe(310);
      // Built-in categories: the first column is filled first, top to bottom.
      expect(seen.first.map((c) => c.id)).toEqual([
        'motion',
        'looks',
        'sound',
        'events',
        'control',
        'sensing',
        'operators',
        'variables',
        'myBlocks',
      ]);
      const firstColumn = seen.first.filter((c) => c.x === seen.first[0].x);
      expect(firstColumn.map((c) => c.id)).toEqual(['motion', 'looks', 'sound', 'events', 'control']);
      expect(seen.first[5].x).toBeGreaterThan(seen.first[0].x + 100);
      expect(firstColumn.every((c, i) => i === 0 || c.y > firstColumn[i - 1].y)).toBe(true);
      // Extensions: two in a row below them.
      expect(seen.second.map((c) => c.id)).toEqual(['pen', 'music', 'device']);
      expect(seen.second[0].y).toBe(seen.second[1].y);
      expect(seen.second[1].x).toBeGreaterThan(seen.second[0].x);
      expect(seen.second[2].y).toBeGreaterThan(seen.second[0].y);
      expect(Math.min(...seen.second.map((c) => c.y))).toBeGreaterThan(
        Math.max(...seen.first.map((c) => c.y)),
      );
      // The palette under the menu, as wide as it.
      expect(seen.flyout).toMatchObject({ x: seen.menu.x, y: seen.menu.y + seen.menu.height, width: 310 });
      // The library is told the palette is wider by the category column it no longer has beside it.
      expect(seen.reportedWidth).toBe(310 + 60);
      expect(seen.label).toBe('Add Extension');
      expect(seen.buttonTitle).toBeNull();

      // Two more extension categories: side by side, the menu grows and the palette moves down with it.
      await page.evaluate(() => {
        const ws = (window as unknown as { addonTestPage: { hooks: Record<string, any> } }).addonTestPage
          .hooks.blocklyWorkspace;
        const toolbox = ws.getToolbox();
        const extra = (id: string) => ({ id, name: id, colour: '#0fbd8c', secondaryColour: '#0b8e69' });
        toolbox.populate([...ws.options.toolbox, extra('text2speech'), extra('translate')]);
      });
      await expect.poll(async () => (await layout(page)).flyout.y).toBeGreaterThan(seen.flyout.y);
      const grown = await layout(page);
      expect(grown.second.map((c) => c.id)).toEqual(['pen', 'music', 'device', 'text2speech', 'translate']);
      expect(grown.second[2].y).toBe(grown.second[3].y);
      expect(grown.second[4].y).toBeGreaterThan(grown.second[3].y);
      expect(grown.flyout.y).toBe(grown.menu.y + grown.menu.height);

      await setAddonEnabled(page, 'columns', false);
      // The editor's own menu: one column, as wide as its longest label asks and at least 60 pixels.
      await expect.poll(async () => (await layout(page)).menu.width).toBeLessThan(100);
      const off = await layout(page);
      expect(off.menu.width).toBeGreaterThanOrEqual(60);
      expect(off.reportedWidth).toBe(off.flyout.width);
      expect(off.second).toEqual([]);
      expect(off.bodyClass).toBe(false);
      expect(off.label).toBeNull();
      expect(off.flyout.x).toBe(off.menu.x + off.menu.width);
      expect(off.flyout.y).toBe(off.menu.y);
      await page.screenshot({ path: join(ARTIFACTS, 'columns-off.png') });

      await setAddonEnabled(page, 'columns', true);
      await expect.poll(async () => (await layout(page)).menu.width).toBe(310);
      expect((await layout(page)).second.length).toBeGreaterThan(0);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);

  it('lets the auto-hiding palette slide by the wider palette, its place starting under the menu', async () => {
    const editor = await openAddonPage(server(), { addons: ['columns', 'hide-flyout'] });
    const { page } = editor;
    try {
      const vars = await page.evaluate(() => {
        const tabs = document.querySelector('[class*="gui_tabs_"]')!;
        const style = getComputedStyle(tabs);
        return [
          style.getPropertyValue('--fq-flyout-width').trim(),
          style.getPropertyValue('--fq-category-width').trim(),
        ];
      });
      expect(vars).toEqual(['310px', '0px']);
      await expect
        .poll(() =>
          page.evaluate(() => document.querySelector('.blocklyFlyout')!.getBoundingClientRect().right),
        )
        .toBeLessThan(
          await page.evaluate(
            () => document.querySelector('.blocklyToolboxDiv')!.getBoundingClientRect().left + 1,
          ),
        );
      const menu = await page.locator('.blocklyToolboxDiv').boundingBox();
      await page.mouse.move((menu?.x ?? 0) + 40, (menu?.y ?? 0) + 20);
      await expect
        .poll(() =>
          page.evaluate(() =>
            Math.round(document.querySelector('.blocklyFlyout')!.getBoundingClientRect().left),
          ),
        )
        .toBe(Math.round(menu?.x ?? 0));
      await page.screenshot({ path: join(ARTIFACTS, 'columns-with-hide-flyout.png') });
      // The palette-area mode's place: under the menu, as wide as the palette and a pixel.
      await setAddonSettings(page, 'hide-flyout', { toggle: 'hover' });
      const place = await page.locator('.fq-flyout-placeHolder').boundingBox();
      const flyout = await page.locator('.blocklyFlyout').boundingBox();
      expect([Math.round(place?.y ?? 0), Math.round(place?.width ?? 0)]).toEqual([
        Math.round(flyout?.y ?? -1),
        311,
      ]);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
