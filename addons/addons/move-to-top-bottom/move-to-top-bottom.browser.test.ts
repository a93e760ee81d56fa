// "move to top" and "move to bottom" in Chromium on the real editor, turned on through the settings
// store: the entries show where they can move something, reorder the VM's list and mark the project
// edited; switched off they are gone; with folders, an item leaves its folder and a folder moves whole.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import { addonPageServer, openAddonPage, setAddonEnabled } from '../../test-support/addon-page';

const server = addonPageServer();

/**
 * Costumes keep the order of the given names, so the lists a test expects can be read directly
 * against its input.
 */
async function project(costumes: string[]): Promise<Uint8Array> {
  const { project, assets } = buildProject({
    monitors: false,
    sprites: [{ name: 'Robot', costumes: costumes.map((name) => ({ name })), sounds: [{ name: 'beep' }] }],
  });
  return buildSb3(project, assets);
}

interface EditorState {
  costumes: string[];
  chosen: string;
  changed: boolean;
}

/**
 * The store and the VM live in the page, so the reading happens there and plain strings and a
 * boolean come back, which evaluate can serialise. The chosen costume is given by name, not index:
 * after a reorder the same index may stand for another costume.
 */
function editorState(page: Page): Promise<EditorState> {
  return page.evaluate(() => {
    const state = (
      window as unknown as {
        previewStore: {
          getState(): {
            scratchGui: {
              projectChanged: boolean;
              vm: { editingTarget: { getCostumes(): Array<{ name: string }>; currentCostume: number } };
            };
          };
        };
      }
    ).previewStore.getState().scratchGui;
    const target = state.vm.editingTarget;
    const costumes = target.getCostumes().map((costume) => costume.name);
    return { costumes, chosen: costumes[target.currentCostume], changed: state.projectChanged };
  });
}

/**
 * The pattern is anchored at both ends, so "c1" would not also match "c10". The name is the one
 * shown in the list: inside its folder "a//2" is found as "2". It goes into the pattern unescaped,
 * so test names must be free of special characters.
 */
const item = (page: Page, name: string) =>
  page.locator('[class*="asset-panel_wrapper"] [class*="selector_list-item_"]').filter({
    has: page.locator('[class*="sprite-selector-item_sprite-name"]', { hasText: new RegExp(`^${name}$`) }),
  });

/** The entries of the menu opened on an item. */
async function menuOf(page: Page, name: string): Promise<string[]> {
  await item(page, name).click({ button: 'right' });
  const menu = item(page, name).locator('nav');
  await menu.waitFor();
  // Empty texts are dropped and equal ones collapse into the first, in menu order: "export", "",
  // "export" becomes just "export". A label that appeared twice in the menu would therefore not be
  // noticed by these tests.
  return (await menu.locator('[role="menuitem"], .fq-ctx-menu').allInnerTexts()).filter(
    (text, i, all) => text && all.indexOf(text) === i,
  );
}

async function openCostumes(page: Page) {
  await page.getByRole('tab', { name: 'Costumes' }).click();
  // Waits until the list has an item, because the callers look items up straight away.
  await page.locator('[class*="asset-panel_wrapper"] [class*="selector_list-item_"]').first().waitFor();
}

describe('move to top or bottom', () => {
  it('moves a costume first or last in the VM, only where it can, and not once switched off', async () => {
    const editor = await openAddonPage(server(), {
      addons: ['move-to-top-bottom'],
      project: await project(['c1', 'c2', 'c3', 'c4']),
    });
    const { page } = editor;
    try {
      await openCostumes(page);
      // c1 has index 0, so the condition of "move to top" fails and that entry is absent.
      expect(await menuOf(page, 'c1')).toEqual(['duplicate', 'export', 'move to bottom', 'delete']);
      await page.keyboard.press('Escape');
      expect(await menuOf(page, 'c2')).toEqual([
        'duplicate',
        'export',
        'move to top',
        'move to bottom',
        'delete',
      ]);
      await page.keyboard.press('Escape');
      // c4 has index 3, which equals the last place of four entries (4 - 1), so "move to bottom"
      // is absent.
      expect(await menuOf(page, 'c4')).toEqual(['duplicate', 'export', 'move to top', 'delete']);
      // Opening menus must not count as an edit. Checked before the first move, so that the true
      // expected below has to come from the move itself.
      expect((await editorState(page)).changed).toBe(false);
      // The menu that menuOf opened on c4 has not been closed, so its entry can be clicked without
      // another right-click.
      await item(page, 'c4').locator('.fq-ctx-menu', { hasText: 'move to top' }).click();
      // The moved costume is first, the others one down; it is the one chosen, and the project is edited.
      await expect
        .poll(() => editorState(page))
        .toEqual({ costumes: ['c4', 'c1', 'c2', 'c3'], chosen: 'c4', changed: true });
      // The check above reads the VM's list; this one makes sure the panel is drawn in the same
      // order.
      await expect
        .poll(() =>
          page
            .locator('[class*="asset-panel_wrapper"] [class*="sprite-selector-item_sprite-name"]')
            .allInnerTexts(),
        )
        .toEqual(['c4', 'c1', 'c2', 'c3']);
      await item(page, 'c1').click({ button: 'right' });
      await item(page, 'c1').locator('.fq-ctx-menu', { hasText: 'move to bottom' }).click();
      await expect.poll(async () => (await editorState(page)).costumes).toEqual(['c4', 'c2', 'c3', 'c1']);

      await setAddonEnabled(page, 'move-to-top-bottom', false);
      await page.keyboard.press('Escape');
      await item(page, 'c2').click({ button: 'right' });
      // The entries stay in the DOM after the switch and are hidden by style, so computed display
      // is read instead of counting elements. c2 is second of four by now, a place where both
      // entries would show if the addon were on.
      await expect
        .poll(() =>
          item(page, 'c2')
            .locator('.fq-ctx-menu')
            .evaluateAll((els) => els.map((el) => getComputedStyle(el).display)),
        )
        .toEqual(['none', 'none']);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });

  it('takes an item out of its folder and moves a whole folder while folders are on', async () => {
    const editor = await openAddonPage(server(), {
      addons: ['folders', 'move-to-top-bottom'],
      project: await project(['x', 'a//1', 'a//2', 'y']),
    });
    const { page } = editor;
    try {
      await openCostumes(page);
      const folder = page.locator('[class*="asset-panel_wrapper"] .fq-folders-folder');
      // Open the folder, then send its second item to the bottom: it leaves the folder.
      await folder.click();
      // The item can be reached by its short name once the folder is open; polling gives the list
      // time to draw it.
      await expect.poll(() => item(page, '2').count()).toBe(1);
      await item(page, '2').click({ button: 'right' });
      await item(page, '2').locator('.fq-ctx-menu', { hasText: 'move to bottom' }).click();
      // Leaving the folder also changes the name: "a//2" loses its prefix and ends up last as "2",
      // while "a//1" stays in the folder.
      await expect.poll(async () => (await editorState(page)).costumes).toEqual(['x', 'a//1', 'y', '2']);
      // The folder's own menu has only addon entries; "move to top" moves the folder with its items.
      await folder.click({ button: 'right' });
      // Hidden entries remain children of the menu, so they are filtered out by computed display
      // before the labels are compared.
      const shown = await folder
        .locator('nav > *')
        .evaluateAll((els) =>
          els.filter((el) => getComputedStyle(el).display !== 'none').map((el) => el.textContent),
        );
      expect(shown).toEqual(['move to top', 'move to bottom', 'rename folder', 'remove folder']);
      await folder.locator('.fq-ctx-menu', { hasText: 'move to top' }).click();
      // The folder holds just "a//1" by now; it goes ahead of "x" and keeps its prefix, unlike an
      // item moved alone.
      await expect.poll(async () => (await editorState(page)).costumes).toEqual(['a//1', 'x', 'y', '2']);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });
});
