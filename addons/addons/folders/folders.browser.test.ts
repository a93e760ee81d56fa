// Folders in Chromium on the real editor, the addon turned on through the settings store: costumes
// "a//1" and "a//2" show as one folder that opens and closes on a click, a costume dragged among the
// folder's items joins it by its name, the folder's menu renames it, folders come back after a save
// and a load, sprites group too, a folder goes into the backpack item by item, and without the addon
// the whole names show.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { buildProject, buildSb3 } from '../../../packages/test-support/index';
import { addonPageServer, loadProject, openAddonPage } from '../../test-support/addon-page';

const server = addonPageServer();

/**
 * The two "heroes" sprites have "Ball" between them, so grouping has to change their order to
 * bring them together. The costumes "x" and "y" start outside any folder, ready to be moved into
 * one.
 */
async function project(): Promise<Uint8Array> {
  const { project, assets } = buildProject({
    monitors: false,
    sprites: [
      {
        name: 'Robot',
        costumes: [
          { name: 'a//1', colour: '#ff6680' },
          { name: 'a//2', colour: '#ffab19' },
          { name: 'x', colour: '#4c97ff' },
          { name: 'y', colour: '#59c059' },
        ],
        sounds: [{ name: 'beep' }],
      },
      { name: 'heroes//Cat', costumes: [{ name: 'cat', colour: '#9966ff' }] },
      { name: 'Ball', costumes: [{ name: 'ball', colour: '#0fbd8c' }] },
      { name: 'heroes//Dog', costumes: [{ name: 'dog', colour: '#cf63cf' }] },
    ],
  });
  return buildSb3(project, assets);
}

/**
 * What one list entry displays, read from its elements. A part the entry does not have becomes an
 * empty string, which is how a folder's missing number reads.
 */
interface Shown {
  name: string;
  details: string;
  number: string;
  folder: boolean;
}

/** The entries of a list as the child sees them, top to bottom. */
function shownEntries(page: Page, list: 'costumes' | 'sprites'): Promise<Shown[]> {
  // The callback runs in the page and cannot see this function's variables, so the list's name is
  // handed over as an argument.
  return page.evaluate((which) => {
    const selector =
      which === 'costumes'
        ? '[class*="asset-panel_wrapper"] [class*="selector_list-item_"]'
        : '[class*="sprite-selector_sprite-wrapper"] > *';
    return [...document.querySelectorAll(selector)].map((item) => ({
      name: item.querySelector('[class*="sprite-selector-item_sprite-name"]')?.textContent ?? '',
      details: item.querySelector('[class*="sprite-selector-item_sprite-details"]')?.textContent ?? '',
      number: item.querySelector('[class*="sprite-selector-item_number"]')?.textContent ?? '',
      folder: item.classList.contains('fq-folders-folder'),
    }));
  }, list);
}

/**
 * Reads the names the VM holds, folder part included, where `shownEntries` reads what the list
 * displays. Comparing both tells a change to the project from a change of display. Clones and the
 * stage are left out of the sprites.
 */
const vmNames = (page: Page, what: 'costumes' | 'sprites') =>
  page.evaluate((which) => {
    const vm = (
      window as unknown as { previewStore: { getState(): { scratchGui: { vm: never } } } }
    ).previewStore.getState().scratchGui.vm as {
      editingTarget: { getCostumes(): Array<{ name: string }> };
      runtime: { targets: Array<{ isStage: boolean; isOriginal: boolean; getName(): string }> };
    };
    if (which === 'costumes') return vm.editingTarget.getCostumes().map((costume) => costume.name);
    return vm.runtime.targets.filter((t) => t.isOriginal && !t.isStage).map((t) => t.getName());
  }, what);

/**
 * The pattern is anchored at both ends, so "1" finds the item of just that name and not one that
 * merely contains it. The locator searches again at each use, so it stays valid after the list is
 * redrawn.
 */
function costumeItem(page: Page, name: string) {
  return page.locator('[class*="asset-panel_wrapper"] [class*="selector_list-item_"]').filter({
    has: page.locator('[class*="sprite-selector-item_sprite-name"]', { hasText: new RegExp(`^${name}$`) }),
  });
}

/** Drags one list item onto another with the mouse. */
async function dragOnto(
  page: Page,
  from: ReturnType<typeof costumeItem>,
  to: ReturnType<typeof costumeItem>,
) {
  // Both boxes are measured before the button goes down, so the drop point stays fixed even if the
  // list shifts during the drag. A box is null when its element is not visible.
  const a = await from.boundingBox();
  const b = await to.boundingBox();
  if (!a || !b) throw new Error('items are not drawn');
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // A short move with the button held comes first, then the way to the target in small steps, so
  // the page gets a run of move events between press and release instead of one leap.
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 + 10, { steps: 3 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 8 });
  await page.mouse.up();
}

/**
 * Waits for the first item, because the click returns before the panel is sure to be drawn and a
 * direct read could find an empty list.
 */
async function openCostumes(page: Page) {
  await page.getByRole('tab', { name: 'Costumes' }).click();
  await page.locator('[class*="asset-panel_wrapper"] [class*="selector_list-item_"]').first().waitFor();
}

describe('sprite folders in the editor', () => {
  it('groups, opens, moves into, renames and keeps folders, and shows whole names without the addon', {
    timeout: 120_000,
  }, async () => {
    const editor = await openAddonPage(server(), { addons: ['folders'], project: await project() });
    const { page } = editor;
    try {
      // Sprites: the two heroes stand together in one folder, in the VM's list too.
      await expect
        .poll(() => vmNames(page, 'sprites'))
        .toEqual(['Robot', 'heroes//Cat', 'heroes//Dog', 'Ball']);
      // The lists are polled because the page redraws in its own time after the VM changes; one
      // early read could still see the old entries.
      await expect
        .poll(async () => (await shownEntries(page, 'sprites')).map((entry) => [entry.name, entry.folder]))
        .toEqual([
          ['Robot', false],
          ['heroes', true],
          ['Ball', false],
        ]);

      await openCostumes(page);
      // The chosen costume's folder starts open; its items show their own names and their places.
      await expect
        .poll(() => shownEntries(page, 'costumes'))
        .toEqual([
          { name: 'a', details: 'Opened', number: '', folder: true },
          { name: '1', details: expect.any(String), number: '1', folder: false },
          { name: '2', details: expect.any(String), number: '2', folder: false },
          { name: 'x', details: expect.any(String), number: '3', folder: false },
          { name: 'y', details: expect.any(String), number: '4', folder: false },
        ]);
      // Clicking through a locator fails if it matches several elements. This works unfiltered
      // because the costumes here have one folder, and it still finds that folder after the
      // rename.
      const folder = page.locator('[class*="asset-panel_wrapper"] .fq-folders-folder');
      await folder.click();
      await expect
        .poll(async () => (await shownEntries(page, 'costumes')).map((entry) => [entry.name, entry.folder]))
        .toEqual([
          ['a', true],
          ['x', false],
          ['y', false],
        ]);
      // One direct read is enough here: the poll above has already seen the list in its closed
      // state.
      expect((await shownEntries(page, 'costumes'))[0].details).toBe('Folder');
      await folder.click();
      // Five entries again: the folder itself and the four costumes.
      await expect.poll(async () => (await shownEntries(page, 'costumes')).length).toBe(5);

      // "y" dragged onto "2": it goes before it, into the folder, by its name.
      await dragOnto(page, costumeItem(page, 'y'), costumeItem(page, '2'));
      await expect.poll(() => vmNames(page, 'costumes')).toEqual(['a//1', 'a//y', 'a//2', 'x']);

      // The folder's own menu: rename it.
      await folder.click({ button: 'right' });
      const menu = page.locator('[fq-folders-context-type="folder"] nav');
      // Empty lines between the menu's entries are dropped, and the exact comparison also shows
      // that the folder's menu offers nothing beyond these two.
      await expect
        .poll(async () => (await menu.innerText()).split('\n').filter(Boolean))
        .toEqual(['rename folder', 'remove folder']);
      await menu.getByText('rename folder').click();
      const field = page.locator('[class*="prompt_variable-name-text-input"]');
      // The name is markup on purpose. Put into the page as HTML, it would show as "stars" inside
      // a bold element, and the two checks after the rename would fail.
      await field.fill('<b>stars</b>');
      await page.keyboard.press('Enter');
      await expect
        .poll(() => vmNames(page, 'costumes'))
        .toEqual(['<b>stars</b>//1', '<b>stars</b>//y', '<b>stars</b>//2', 'x']);
      // The name reaches the page as text.
      await expect.poll(() => folder.locator('[class*="sprite-name"]').innerText()).toBe('<b>stars</b>');
      expect(await folder.locator('b').count()).toBe(0);

      // Saved and loaded again: the folder is still there.
      const saved = await page.evaluate(async () => {
        // The file's bytes leave the page as base64 text, since a page function's result has to be
        // serialised. Each byte becomes one character from 0 to 255, the range `btoa` takes;
        // `atob` and `charCodeAt` undo it on this side.
        const { vm } = (
          window as unknown as { previewStore: { getState(): { scratchGui: { vm: never } } } }
        ).previewStore.getState().scratchGui as { vm: { saveProjectSb3(kind: string): Promise<Uint8Array> } };
        return btoa(String.fromCharCode(...(await vm.saveProjectSb3('uint8array'))));
      });
      // Leaves the costumes tab before loading, so that `openCostumes` afterwards opens the panel
      // on the loaded project.
      await page.getByRole('tab', { name: 'Code' }).click();
      await loadProject(
        page,
        Uint8Array.from(atob(saved), (c) => c.charCodeAt(0)),
      );
      await openCostumes(page);
      await expect
        .poll(async () =>
          (await shownEntries(page, 'costumes')).filter((entry) => entry.folder).map((entry) => entry.name),
        )
        .toEqual(['<b>stars</b>']);
      // Checked last, so that an error during any earlier step of this page counts too.
      expect(editor.errors).toEqual([]);
    } finally {
      // Runs on a failed check as well, so the page does not stay open behind the next one.
      await editor.close();
    }

    // The same project with no addon on is the counterpart: it shows that the grouping above comes
    // from the addon and not from the editor.
    const plain = await openAddonPage(server(), { addons: [], project: await project() });
    try {
      await openCostumes(plain.page);
      await expect
        .poll(async () =>
          (await shownEntries(plain.page, 'costumes')).map((entry) => [entry.name, entry.folder]),
        )
        .toEqual([
          ['a//1', false],
          ['a//2', false],
          ['x', false],
          ['y', false],
        ]);
      // "Ball" still stands between the two heroes, the order in which the project was built, so
      // without the addon the sprites are not moved together either.
      expect((await shownEntries(plain.page, 'sprites')).map((entry) => entry.name)).toEqual([
        'Robot',
        'heroes//Cat',
        'Ball',
        'heroes//Dog',
      ]);
    } finally {
      await plain.close();
    }
  });

  it('puts new sprites into the open folder, asks for folder names, and saves a whole folder to the backpack', {
    timeout: 120_000,
  }, async () => {
    const editor = await openAddonPage(server(), { addons: ['folders'], project: await project() });
    const { page } = editor;
    const dialogs: string[] = [];
    // The listener must be in place before the refused name is typed. Once a page has a dialog
    // listener, Playwright leaves each dialog to it, and the page waits until the dialog is
    // accepted or dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
    try {
      // Choosing a sprite of a folder opens the folder; a sprite added then joins it.
      const spriteEntry = (name: string) =>
        page
          .locator('[class*="sprite-selector_sprite-wrapper"] > *')
          .filter({ hasText: new RegExp(`^${name}`) });
      // The folder starts closed, so "Cat" has no entry to click until this click has opened it.
      await spriteEntry('heroes').click();
      await spriteEntry('Cat').click();
      await expect
        .poll(async () => (await shownEntries(page, 'sprites')).map((entry) => entry.name))
        .toEqual(['Robot', 'heroes', 'Cat', 'Dog', 'Ball']);
      // The picture is drawn and encoded inside the page, so the test needs no image file.
      // `toBlob` answers through a callback, which the promise makes awaitable.
      await page.evaluate(async () => {
        const canvas = document.createElement('canvas');
        canvas.width = 20;
        canvas.height = 20;
        const context = canvas.getContext('2d') as CanvasRenderingContext2D;
        context.fillStyle = '#ffbf00';
        context.fillRect(0, 0, 20, 20);
        const blob = await new Promise<Blob>((resolve) =>
          canvas.toBlob((b) => resolve(b as Blob), 'image/png'),
        );
        const input = document.querySelector<HTMLInputElement>(
          '[class*="sprite-selector_sprite-selector"] input[class*="action-menu_file-input"]',
        ) as HTMLInputElement;
        // A file list cannot be constructed directly, so a `DataTransfer` supplies one for the
        // input.
        const files = new DataTransfer();
        files.items.add(new File([blob], 'Bird.png', { type: 'image/png' }));
        input.files = files.files;
        // Setting `files` from a script fires no event, so the change is announced by hand. It
        // bubbles, so listeners further up the tree hear it as they would a real choice.
        input.dispatchEvent(new Event('change', { bubbles: true }));
      });
      // The new sprite takes the file's name without its ending, gets the folder's part in front,
      // and stands right after the folder's last sprite instead of at the end of the list.
      await expect
        .poll(() => vmNames(page, 'sprites'))
        .toEqual(['Robot', 'heroes//Cat', 'heroes//Dog', 'heroes//Bird', 'Ball']);

      // The costumes tab shows the chosen sprite's costumes, so "Robot" has to be chosen again
      // after the work on the heroes.
      await page.locator('[data-target-id]', { hasText: 'Robot' }).first().click();
      await openCostumes(page);
      // An item's menu: a refused folder name is said and changes nothing; a good one makes the folder.
      await costumeItem(page, 'x').click({ button: 'right' });
      await page.locator('.fq-folders-create-folder').click();
      // Two slashes divide folder from item in a stored name, so a folder name containing them
      // could not be told apart from that division.
      await page.locator('[class*="prompt_variable-name-text-input"]').fill('bad//name');
      await page.keyboard.press('Enter');
      await expect.poll(() => dialogs).toEqual(['Invalid folder name']);
      // Read only after the dialog has been seen, when the refusal has already happened; an
      // earlier read would match whether or not the name was refused.
      expect(await vmNames(page, 'costumes')).toEqual(['a//1', 'a//2', 'x', 'y']);
      await costumeItem(page, 'x').click({ button: 'right' });
      await page.locator('.fq-folders-create-folder').click();
      await page.locator('[class*="prompt_variable-name-text-input"]').fill('pets');
      await page.keyboard.press('Enter');
      await expect.poll(() => vmNames(page, 'costumes')).toEqual(['a//1', 'a//2', 'pets//x', 'y']);
      await costumeItem(page, 'y').click({ button: 'right' });
      const addTo = page.locator('.fq-folders-add-to-folder');
      // "y" is in no folder, so both folders are offered, including "pets", which exists only
      // through the name given to "x" just before.
      await expect.poll(() => addTo.allInnerTexts()).toEqual(['add to folder: a', 'add to folder: pets']);
      await addTo.filter({ hasText: 'pets' }).click();
      await expect.poll(() => vmNames(page, 'costumes')).toEqual(['a//1', 'a//2', 'pets//x', 'pets//y']);

      // The closed folder "a" dragged onto the opened backpack, confirmed: its two costumes are saved.
      const folderA = page
        .locator('[class*="asset-panel_wrapper"] .fq-folders-folder')
        .filter({ hasText: /^a/ });
      // Folder "a" is open at this point, so one click closes it; the next check waits for that
      // before the drag measures any positions. The filter is needed because "pets" is a folder
      // too.
      await folderA.click();
      await expect.poll(async () => (await shownEntries(page, 'costumes'))[0]?.details).toBe('Folder');
      // The backpack's list has to be open and visible first, as the drag needs its box for a drop
      // point.
      await page.locator('[class*="backpack_backpack-header"]').click();
      const backpack = page.locator('[class^="backpack_backpack-list_"]');
      await backpack.waitFor();
      // The cast only satisfies the parameter's type, which is taken from `costumeItem`; it
      // changes nothing at run time.
      await dragOnto(page, folderA, backpack as unknown as ReturnType<typeof costumeItem>);
      await page.locator('[class*="prompt_ok-button"]').click();
      await expect
        .poll(() => backpack.locator('[class*="sprite-selector-item_sprite-name"]').allInnerTexts())
        .toEqual(expect.arrayContaining(['a//1', 'a//2']));
      // The check above accepts the two names in either order but would also let further entries
      // pass, so the count rules those out.
      expect(await backpack.locator('[class*="sprite-selector-item_sprite-name"]').count()).toBe(2);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });
});
