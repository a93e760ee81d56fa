// The auto-hiding palette in Chromium on the real editor, turned on through the settings store: the
// palette hides once the pointer leaves it and shows on hover over the category menu, stays open
// while a block is dragged out of it until the button is let go, opens for a block dragged over the
// menu, stays open while locked, follows clicks on categories in the click mode and on the palette's
// place in the palette-area mode, and shows normally again once the addon is off.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { BlockEditorStore } from '../../../block-editor/store/index';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import {
  addonPageServer,
  blockBox,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
  spriteProject,
  vmBlocks,
} from '../../test-support/addon-page';

const server = addonPageServer();
type TestWindow = Window & { previewStore: BlockEditorStore };
const ARTIFACTS = join(import.meta.dirname, '..', '..', '..', 'test-artifacts', 'block-themes');

async function project(): Promise<{ bytes: Uint8Array; say: string }> {
  const scripts = new ScriptBuilder();
  const say = scripts.script([cmd('looks_say', { MESSAGE: 'Hi' })], 200, 200);
  return { bytes: await spriteProject(scripts.blocks), say };
}

/** Whether the palette is shown where it belongs (beside the menu), not slid away behind it. */
function palette(page: Page): Promise<{ closed: boolean; left: number; menuRight: number }> {
  return page.evaluate(() => {
    const flyout = document.querySelector('.blocklyFlyout') as SVGSVGElement;
    const menu = document.querySelector('.blocklyToolboxDiv') as HTMLElement;
    return {
      closed: flyout.classList.contains('fq-flyoutClose'),
      left: Math.round(flyout.getBoundingClientRect().left),
      menuRight: Math.round(menu.getBoundingClientRect().right),
    };
  });
}

const shown = async (page: Page) => {
  const { closed, left, menuRight } = await palette(page);
  return !closed && left === menuRight;
};
const hidden = async (page: Page) => {
  const { closed, left, menuRight } = await palette(page);
  return closed && left < menuRight - 200;
};

describe('the auto-hiding palette in the editor', () => {
  it('hides after the pointer leaves, shows on hover and while dragging, locks, and shows normally once off', async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    const { bytes, say } = await project();
    const editor = await openAddonPage(server(), { addons: ['hide-flyout'], project: bytes });
    const { page } = editor;
    try {
      const menu = await page.locator('.blocklyToolboxDiv').boundingBox();
      if (!menu) throw new Error('no category menu');
      const overMenu = { x: menu.x + 30, y: menu.y + 200 };
      const farAway = { x: 850, y: 700 };

      await expect.poll(() => hidden(page)).toBe(true);
      // The scripts stay where they are while the palette comes and goes.
      const sayAt = await blockBox(page, say);
      await page.screenshot({ path: join(ARTIFACTS, 'hide-flyout-closed.png') });
      await page.mouse.move(overMenu.x, overMenu.y);
      await expect.poll(() => shown(page)).toBe(true);
      await page.screenshot({ path: join(ARTIFACTS, 'hide-flyout-open.png') });
      // The menu bar's menus drop over the open palette and the raised stage pane.
      await page.locator('[data-menu="file"]').click();
      const reachable = await page.evaluate(() =>
        [...document.querySelectorAll('[data-menu-item]')].map((item) => {
          const box = item.getBoundingClientRect();
          return document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2) === item;
        }),
      );
      expect(reachable.length).toBeGreaterThan(0);
      expect(reachable.every(Boolean)).toBe(true);
      await page.locator('[data-menu="file"]').click();
      await page.mouse.move(overMenu.x, overMenu.y);
      await expect.poll(() => shown(page)).toBe(true);
      expect(await blockBox(page, say)).toEqual(sayAt);
      // Moving on from the menu into the palette keeps it open; leaving both closes it.
      await page.mouse.move(menu.x + menu.width + 100, overMenu.y, { steps: 4 });
      await page.waitForTimeout(400);
      expect(await shown(page)).toBe(true);
      await page.mouse.move(farAway.x, farAway.y, { steps: 4 });
      await expect.poll(() => hidden(page)).toBe(true);

      // A block dragged out of the palette keeps it open until the button is let go.
      await page.mouse.move(overMenu.x, overMenu.y);
      await expect.poll(() => shown(page)).toBe(true);
      const move = await page
        .locator('svg.blocklyFlyout g.blocklyDraggable[data-id] > path.blocklyPath')
        .first()
        .boundingBox();
      if (!move) throw new Error('no palette block');
      await page.mouse.move(move.x + 10, move.y + move.height / 2, { steps: 3 });
      await page.mouse.down();
      await page.mouse.move(600, 500, { steps: 12 });
      await page.waitForTimeout(500);
      expect(await shown(page)).toBe(true);
      await page.mouse.up();
      await expect.poll(() => hidden(page)).toBe(true);
      expect(Object.values(await vmBlocks(page)).filter((b) => b.topLevel)).toHaveLength(2);

      // A script dragged over the closed palette's menu opens it (dropping it there deletes it).
      const box = await blockBox(page, say);
      await page.mouse.move(box.x + 8, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(overMenu.x, overMenu.y, { steps: 12 });
      await expect.poll(() => shown(page)).toBe(true);
      await page.mouse.move(farAway.x, farAway.y, { steps: 6 });
      await page.mouse.up();
      await expect.poll(() => hidden(page)).toBe(true);

      // The lock keeps it open; unlocked, the next leave closes it.
      await page.mouse.move(overMenu.x, overMenu.y);
      await expect.poll(() => shown(page)).toBe(true);
      const lock = page.locator('.fq-lock-button');
      await expect.poll(() => lock.getAttribute('title')).toBe('Lock Palette');
      await lock.click();
      expect(await lock.getAttribute('title')).toBe('Unlock Palette');
      expect(await page.locator('.fq-lock-object.locked').count()).toBe(1);
      await page.screenshot({ path: join(ARTIFACTS, 'hide-flyout-locked.png') });
      await page.mouse.move(farAway.x, farAway.y, { steps: 4 });
      await page.waitForTimeout(500);
      expect(await shown(page)).toBe(true);
      await lock.click();
      await page.mouse.move(farAway.x, farAway.y + 10, { steps: 4 });
      await expect.poll(() => hidden(page)).toBe(true);

      // Off: the palette shows normally and the addon's parts are gone.
      await setAddonEnabled(page, 'hide-flyout', false);
      await expect.poll(() => palette(page).then((p) => p.left === p.menuRight)).toBe(true);
      expect(await page.locator('.fq-lock-object').isVisible()).toBe(false);
      expect(await page.locator('.fq-flyout-border-1').isVisible()).toBe(false);
      await page.mouse.move(farAway.x, farAway.y);
      await page.waitForTimeout(400);
      expect((await palette(page)).left).toBe((await palette(page)).menuRight);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 180_000);

  it('slides the whole palette away, as wide as it is for a sprite and for the Stage, its lock 15 px from its edge', async () => {
    const editor = await openAddonPage(server(), { addons: ['hide-flyout'] });
    const { page } = editor;
    /** The palette's box, the menu's right edge, the lock's right edge and what shows beside the menu. */
    const boxes = () =>
      page.evaluate(() => {
        const flyout = document.querySelector('.blocklyFlyout')!.getBoundingClientRect();
        const menu = document.querySelector('.blocklyToolboxDiv')!.getBoundingClientRect();
        const lock = document.querySelector('.fq-lock-object')!.getBoundingClientRect();
        const beside = document.elementFromPoint(menu.right + 20, menu.top + menu.height / 2);
        return {
          width: flyout.width,
          right: flyout.right,
          menuRight: menu.right,
          lockRight: lock.right,
          paletteBesideMenu: !!beside?.closest('.blocklyFlyout'),
        };
      });
    const menu = await page.locator('.blocklyToolboxDiv').boundingBox();
    if (!menu) throw new Error('no category menu');
    /** Closed: nothing of it beside the menu; open: the lock 15 px inside its right edge. */
    const check = async () => {
      await page.mouse.move(850, 700);
      // Once it has slid all the way: its right edge behind the menu.
      await expect
        .poll(async () => {
          const { right, menuRight } = await boxes();
          return right <= menuRight;
        })
        .toBe(true);
      expect(await hidden(page)).toBe(true);
      expect((await boxes()).paletteBesideMenu).toBe(false);
      await page.mouse.move(menu.x + 30, menu.y + 200);
      await expect.poll(() => shown(page)).toBe(true);
      const open = await boxes();
      expect(open.right - open.lockRight).toBeCloseTo(15, 0);
      expect(open.paletteBesideMenu).toBe(true);
      return open.width;
    };
    try {
      // A variable with a long name widens the sprite's palette; the Stage's stays narrower.
      await page.evaluate(() => {
        const { vm } = (window as unknown as TestWindow).previewStore.getState().scratchGui;
        vm.editingTarget?.createVariable(
          'own-long',
          'the number of apples and pears in the big basket under the old tree',
          '',
        );
        vm.emit('TOOLBOX_EXTENSIONS_NEED_UPDATE');
      });
      await expect.poll(async () => (await boxes()).width).toBeGreaterThan(350);
      const spriteWidth = await check();
      // The Stage's palette lacks that variable and is narrower again.
      await page.evaluate(() => {
        const { vm } = (window as unknown as TestWindow).previewStore.getState().scratchGui;
        vm.setEditingTarget(vm.runtime.getTargetForStage()!.id);
      });
      await expect.poll(async () => (await boxes()).width).not.toBe(spriteWidth);
      await check();

      // Off: the palette stays where it belongs once the pointer leaves.
      await setAddonEnabled(page, 'hide-flyout', false);
      await page.mouse.move(850, 700);
      await expect.poll(() => palette(page).then((p) => p.left === p.menuRight)).toBe(true);
      expect((await boxes()).paletteBesideMenu).toBe(true);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);

  it('opens and closes on category clicks in the click mode, and on the palette place in the palette-area mode', async () => {
    const editor = await openAddonPage(server(), { addons: ['hide-flyout'] });
    const { page } = editor;
    try {
      await setAddonSettings(page, 'hide-flyout', { toggle: 'category', speed: 'none' });
      await expect.poll(() => hidden(page)).toBe(true);
      expect(await page.locator('.fq-lock-object').isVisible()).toBe(false);
      const looks = page.locator('.scratchCategoryId-looks');
      await looks.click();
      await expect.poll(() => shown(page)).toBe(true);
      // Shown at Looks at once, without scrolling through Motion.
      const looksTop = await page.evaluate(() => {
        const ws = (window as unknown as { addonTestPage: { hooks: Record<string, any> } }).addonTestPage
          .hooks.blocklyWorkspace;
        const flyout = ws.getFlyout();
        return Math.round(
          -flyout.getWorkspace().scrollY / flyout.getWorkspace().scale - flyout.categoryTops.get('looks'),
        );
      });
      expect(looksTop).toBe(0);
      // Moving away does not close it in this mode; a second click on the category does.
      await page.mouse.move(850, 700);
      await page.waitForTimeout(200);
      expect(await shown(page)).toBe(true);
      await looks.click();
      await expect.poll(() => hidden(page)).toBe(true);
      expect(await looks.evaluate((el) => el.classList.contains('categorySelected'))).toBe(false);

      await setAddonSettings(page, 'hide-flyout', { toggle: 'hover', speed: 'short' });
      const place = page.locator('.fq-flyout-placeHolder');
      await expect.poll(() => place.isVisible()).toBe(true);
      const area = await place.boundingBox();
      if (!area) throw new Error('no palette place');
      await page.mouse.move(850, 700);
      await expect.poll(() => hidden(page)).toBe(true);
      await page.mouse.move(area.x + area.width / 2, area.y + 300);
      await expect.poll(() => shown(page)).toBe(true);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
