// Palette category icons in Chromium on the real editor, turned on through the settings store: each
// built-in category's bubble shows its symbol over its own colour (a lists category, from a fixture,
// the list symbol), extension categories none; the block colour themes' dark text modes darken the
// symbols; turning the addon off takes them away at once and on brings them back.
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

interface CategorySymbol {
  id: string;
  picture: string;
  filter: string;
  opacity: string;
  bubble: string;
}

function symbols(page: Page): Promise<CategorySymbol[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.blocklyToolboxDiv .scratchCategoryMenuItem')].map((item) => {
      const bubble = item.querySelector('.scratchCategoryItemBubble');
      const layer = bubble ? getComputedStyle(bubble, '::after') : null;
      const picture = layer?.backgroundImage ?? 'none';
      return {
        id: item.dataset.categoryId ?? '',
        picture:
          picture === 'none'
            ? 'none'
            : (decodeURIComponent(picture).match(/<title>([^<]*)</)?.[1] ?? picture),
        filter: layer?.filter ?? '',
        opacity: layer?.opacity ?? '',
        bubble: bubble ? getComputedStyle(bubble).backgroundColor : '',
      };
    }),
  );
}

describe('palette category icons in the editor', () => {
  it('puts a symbol on every built-in category, darkens them for dark text, and goes and comes back with the addon', async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    const editor = await openAddonPage(server(), { addons: ['block-palette-icons'] });
    const { page } = editor;
    try {
      // A lists category, which the reference palette keeps inside variables.
      await page.evaluate(() => {
        const ws = (window as unknown as { addonTestPage: { hooks: Record<string, any> } }).addonTestPage
          .hooks.blocklyWorkspace;
        const [...definition] = ws.options.toolbox;
        const at = definition.findIndex((c: { id: string }) => c.id === 'variables') + 1;
        definition.splice(at, 0, {
          id: 'lists',
          name: 'Lists',
          colour: '#FF661A',
          secondaryColour: '#E64D00',
        });
        ws.getToolbox().populate(definition);
      });
      const shown = await symbols(page);
      await page.screenshot({ path: join(ARTIFACTS, 'block-palette-icons.png') });
      expect(Object.fromEntries(shown.map((s) => [s.id, s.picture]))).toEqual({
        motion: 'Motion',
        looks: 'Looks',
        sound: 'Sound',
        events: 'Events',
        control: 'Control',
        sensing: 'Sensing',
        operators: 'Operators',
        variables: 'Variables',
        lists: 'Lists',
        myBlocks: 'My Blocks',
        pen: 'none',
        music: 'none',
        device: 'none',
      });
      // The symbol stands on the category's own colour, undimmed.
      expect(shown.find((s) => s.id === 'motion')).toMatchObject({
        bubble: 'rgb(76, 151, 255)',
        filter: 'none',
        opacity: '1',
      });

      await setAddonEnabled(page, 'editor-theme3', true);
      for (const [text, filter, opacity] of [
        ['black', 'brightness(0)', '1'],
        ['colorOnWhite', 'brightness(0)', '0.6'],
        ['white', 'none', '1'],
      ]) {
        await setAddonSettings(page, 'editor-theme3', { text });
        await expect
          .poll(async () => (await symbols(page))[0])
          .toMatchObject({ picture: 'Motion', filter, opacity });
      }
      await setAddonEnabled(page, 'editor-theme3', false);

      await setAddonEnabled(page, 'block-palette-icons', false);
      await expect.poll(async () => (await symbols(page)).every((s) => s.picture === 'none')).toBe(true);
      await setAddonEnabled(page, 'block-palette-icons', true);
      await expect.poll(async () => (await symbols(page))[0].picture).toBe('Motion');
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
