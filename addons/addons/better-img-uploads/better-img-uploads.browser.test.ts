// HD uploads in Chromium on the real editor, turned on through the settings store: the item stands
// first in the sprite, backdrop and costume menus with its tooltip beside it, a 1920 by 1080 PNG
// becomes a vector costume of the size the setting gives, a click on the backdrop menu's item does
// not choose the stage, and switched off the items hide until switched on again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addonPageServer,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
  spriteProject,
} from '../../test-support/addon-page';

const server = addonPageServer();

/** Hands a PNG of this size, made in the page, to the file input the selector names. */
function uploadPng(
  page: Page,
  inputSelector: string,
  name: string,
  width: number,
  height: number,
): Promise<void> {
  return page.evaluate(
    async ({ inputSelector, name, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d') as CanvasRenderingContext2D;
      context.fillStyle = '#4c97ff';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#ffbf00';
      context.fillRect(width / 4, height / 4, width / 2, height / 2);
      const blob = await new Promise<Blob>((resolve) =>
        canvas.toBlob((b) => resolve(b as Blob), 'image/png'),
      );
      const input = document.querySelector<HTMLInputElement>(inputSelector) as HTMLInputElement;
      const files = new DataTransfer();
      files.items.add(new File([blob], name, { type: 'image/png' }));
      input.files = files.files;
      input.dispatchEvent(new Event('change', { bubbles: true }));
    },
    { inputSelector, name, width, height },
  );
}

interface CostumeRecord {
  name: string;
  dataFormat: string;
  size: [number, number];
  svg: string;
}

function costumes(page: Page): Promise<CostumeRecord[]> {
  return page.evaluate(() => {
    const { vm } = (
      window as unknown as {
        previewStore: {
          getState(): {
            scratchGui: {
              vm: {
                editingTarget: {
                  getCostumes(): Array<{
                    name: string;
                    dataFormat: string;
                    size: [number, number];
                    asset: { data: Uint8Array };
                  }>;
                };
              };
            };
          };
        };
      }
    ).previewStore.getState().scratchGui;
    return vm.editingTarget.getCostumes().map((costume) => ({
      name: costume.name,
      dataFormat: costume.dataFormat,
      size: costume.size,
      svg: costume.dataFormat === 'svg' ? new TextDecoder().decode(costume.asset.data).slice(0, 900) : '',
    }));
  });
}

const editingName = (page: Page) =>
  page.evaluate(() =>
    (
      window as unknown as {
        previewStore: { getState(): { scratchGui: { vm: { editingTarget: { getName(): string } } } } };
      }
    ).previewStore
      .getState()
      .scratchGui.vm.editingTarget.getName(),
  );

describe('HD image uploads', () => {
  it('puts its item first in the add menus and turns a large PNG into a costume of the fitted size', async () => {
    const editor = await openAddonPage(server(), {
      addons: ['better-img-uploads'],
      project: await spriteProject({}),
    });
    const { page } = editor;
    try {
      const firstIds = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('[class*="action-menu_more-buttons_"]')].map(
            (list) => list.firstElementChild?.id,
          ),
        );
      await expect.poll(firstIds).toEqual(['Choose_a_Sprite_right', 'Choose_a_Backdrop_right']);
      await page.getByRole('tab', { name: 'Costumes' }).click();
      await expect
        .poll(firstIds)
        .toEqual(['Choose_a_Costume', 'Choose_a_Sprite_right', 'Choose_a_Backdrop_right']);

      // Pointing at the sprite menu, then at its HD item: the tooltip shows to the item's left.
      await page.getByRole('button', { name: 'Choose a Sprite', exact: true }).hover();
      const item = page.locator('#Choose_a_Sprite_right');
      await item.locator('button').hover();
      const tooltip = page.locator('[id="fq-Choose_a_Sprite_right-HD Upload"]');
      await expect.poll(() => tooltip.isVisible()).toBe(true);
      const [itemBox, tipBox] = [await item.boundingBox(), await tooltip.boundingBox()];
      expect(await tooltip.innerText()).toBe('HD Upload');
      expect(Math.abs((tipBox?.x ?? 0) + (tipBox?.width ?? 0) - ((itemBox?.x ?? 0) - 10))).toBeLessThan(2);
      expect(Math.abs((tipBox?.y ?? 0) - ((itemBox?.y ?? 0) + 2))).toBeLessThan(2);
      await page.screenshot({ path: '/tmp/hd-tooltip.png' });

      // Shrink to fit (the default): 1920 by 1080 becomes a vector costume of 480 by 270.
      await uploadPng(
        page,
        '[data-tabs] > :nth-child(3) .fq-better-img-uploads-input',
        'wide.png',
        1920,
        1080,
      );
      await expect.poll(async () => (await costumes(page)).length).toBe(2);
      const [, wide] = await costumes(page);
      expect([wide.name, wide.dataFormat, wide.size]).toEqual(['wide', 'svg', [480, 270]]);
      expect(wide.svg).toContain('viewbox="0,0,480,270" width="480" height="270"');
      expect(wide.svg).toContain(
        '<image width="1920" height="1080" transform="scale(0.25,0.25)" xlink:href="data:image/png;base64,',
      );

      // Original size, set in the settings: the costume keeps 1920 by 1080.
      await setAddonSettings(page, 'better-img-uploads', { fitting: 'full' });
      await uploadPng(
        page,
        '[data-tabs] > :nth-child(3) .fq-better-img-uploads-input',
        'full.png',
        1920,
        1080,
      );
      await expect
        .poll(async () => (await costumes(page)).map((costume) => costume.size))
        .toContainEqual([1920, 1080]);

      // The backdrop menu's item opens the chooser without choosing the stage.
      await page.getByRole('button', { name: 'Choose a Backdrop', exact: true }).hover();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('#Choose_a_Backdrop_right button').click();
      await chooser;
      expect(await editingName(page)).toBe('Robot');

      // Switched off, the items hide; on again, they come back without a reload.
      await setAddonEnabled(page, 'better-img-uploads', false);
      const displays = () =>
        page.evaluate(() =>
          [...document.querySelectorAll('.fq-better-img-uploads-btn')].map(
            (button) => getComputedStyle(button.parentElement as Element).display,
          ),
        );
      await expect.poll(displays).toEqual(['none', 'none', 'none']);
      await setAddonEnabled(page, 'better-img-uploads', true);
      await expect.poll(displays).toEqual(['block', 'block', 'block']);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  });
});
