// Onion skinning in Chromium on the real editor, its settings given through the settings store before
// it starts: the costumes before and after the open one show under the drawing in their tints at the
// opacity the settings give (read from the paint canvas's pixels); the saved costume never holds them;
// the controls switch them and change the mode; a picture the costume names outside is never fetched,
// one it carries is drawn with no load refused; turned off in the settings, they go; a paint editor
// the GUI builds anew gets them again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pngImage } from '../../../packages/test-support/index';
import {
  addonPageServer,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
} from '../../test-support/addon-page';
import {
  canvasDrag,
  canvasPixels,
  openCostumes,
  type PaintRebuild,
  type PaintTestWindow,
  pixelAt,
  rebuildPaintEditor,
  robotWearing,
  shot,
  tool,
} from '../../test-support/paint-editor';

const server = addonPageServer();
const encoder = new TextEncoder();

const square = (size: number, fill: string, extra = '') =>
  encoder.encode(
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
      `<rect width="${size}" height="${size}" fill="${fill}"/>${extra}</svg>`,
  );
/** A picture from outside that a costume names: the onions never fetch it. */
const OUTSIDE = 'http://127.0.0.1:9/outside.png';
/** A picture a costume carries, as HD uploads make them (shown without any load being refused). */
const CARRIED = `data:image/png;base64,${Buffer.from(pngImage(10, 10, [0, 0, 255, 255])).toString('base64')}`;

/**
 * "Robot" with three costumes, the second one shown: a green square of 100 (board 380..580 by
 * 260..460, canvas 190..290 by 130..230) carrying a blue picture of 10 in its lower right part (canvas
 * 270..280 by 170..180), a black square of 20 on the centre, and a white picture of
 * 100 by 100 pixels at resolution 2 (board 430..530 by 310..410, canvas 215..265 by 155..205).
 */
function threeCostumes(): Promise<Uint8Array> {
  return robotWearing(
    [
      {
        name: 'green',
        bytes: square(
          100,
          '#00ff00',
          `<image href="${OUTSIDE}" width="10" height="10"/>` +
            `<image xlink:href="${CARRIED}" x="80" y="80" width="10" height="10"/>`,
        ),
        format: 'svg',
        centre: [50, 50],
      },
      { name: 'black', bytes: square(20, '#000000'), format: 'svg', centre: [10, 10] },
      {
        name: 'white',
        bytes: pngImage(100, 100, [255, 255, 255, 255]),
        format: 'png',
        centre: [50, 50],
        resolution: 2,
      },
    ],
    1,
  );
}

const pixelsAt = async (page: Page, points: [number, number][]) => {
  const png = await canvasPixels(page);
  return points.map(([x, y]) => pixelAt(png, x, y).slice(0, 3));
};
const blend = (under: number[], over: number[], alpha: number) =>
  under.map((value, i) => value * (1 - alpha) + over[i] * alpha);
const near = (seen: number[], wanted: number[]) => seen.every((value, i) => Math.abs(value - wanted[i]) <= 3);

/** The onion layer as the editor's vector project holds it. */
const onionLayer = (page: Page) =>
  page.evaluate(() => {
    const scope = (window as unknown as PaintTestWindow).paintScope();
    const layers = scope.project.layers;
    const index = layers.findIndex((layer) => layer.data?.fq_isOnionLayer);
    return index < 0
      ? null
      : {
          index,
          raster: layers.findIndex((layer) => layer.data?.isRasterLayer),
          onions: layers[index].children.length,
        };
  });

const savedCostumes = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as PaintTestWindow).previewStore
      .getState()
      .scratchGui.vm.editingTarget!.sprite.costumes.map((costume) => costume.asset.assetId),
  );

describe('onion skinning', () => {
  it('shows the costumes around the open one under the drawing, tinted as the settings say, and never saves them', async () => {
    const editor = await openAddonPage(server(), { addons: [], project: await threeCostumes() });
    const { page } = editor;
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    try {
      const before = await savedCostumes(page);
      await openCostumes(page);
      const points: [number, number][] = [
        [200, 140], // the green costume's onion alone
        [220, 160], // the white picture's onion over the green one
        [240, 180], // the drawing's black square
      ];
      const bare = await pixelsAt(page, points);
      expect(bare[2]).toEqual([0, 0, 0]);

      // As the settings page sets them: on by default, one costume each way, 40 %, tinted, behind.
      await setAddonSettings(page, 'onion-skinning', {
        default: true,
        previous: 1,
        next: 1,
        opacity: 40,
        mode: 'tint',
        layering: 'behind',
      });
      await setAddonEnabled(page, 'onion-skinning', true);
      await expect.poll(() => onionLayer(page)).toEqual({ index: 1, raster: 2, onions: 2 });
      await page.waitForTimeout(100);
      await shot(page, 'onion-tint-behind');
      const [green, both, drawing] = await pixelsAt(page, points);
      // Green turns a dark red (its brightness a third: 5/9 of full red); white turns full blue.
      const red = [255 * (5 / 9), 0, 0];
      expect(near(green, blend(bare[0], red, 0.4))).toBe(true);
      expect(near(both, blend(blend(bare[1], red, 0.4), [0, 0, 255], 0.4))).toBe(true);
      // Behind the drawing: the black square covers them.
      expect(drawing).toEqual([0, 0, 0]);
      // The costume came from the project: what it names outside was taken out before it was read.
      expect(requests.filter((url) => url.startsWith('http://127.0.0.1:9/'))).toEqual([]);

      // The controls: the mode buttons switch to merged colours, the toggle switches them off.
      await page.locator('.fq-onion-button[title="Onion Skinning Settings"]').click();
      await page.locator('.fq-onion-settings button', { hasText: 'Merge' }).click();
      await expect
        .poll(async () => near((await pixelsAt(page, points))[0], blend(bare[0], [0, 255, 0], 0.4)))
        .toBe(true);
      await page.locator('.fq-onion-settings button', { hasText: 'Front' }).click();
      await expect.poll(async () => (await onionLayer(page))?.index).toBe(6);
      await page.waitForTimeout(600);
      await shot(page, 'onion-popover');
      expect((await pixelsAt(page, points))[2]).not.toEqual([0, 0, 0]);

      // An edit is saved without them.
      await tool(page, 'RECT');
      await canvasDrag(page, [60, 60], [80, 80]);
      await expect.poll(async () => (await savedCostumes(page))[1]).not.toBe(before[1]);
      const saved = await page.evaluate(() =>
        new TextDecoder().decode(
          (window as unknown as PaintTestWindow).previewStore.getState().scratchGui.vm.editingTarget!.sprite
            .costumes[1].asset.data,
        ),
      );
      expect(saved).not.toMatch(/<image|#00ff00|#0000ff/i);
      expect((await savedCostumes(page)).filter((_, i) => i !== 1)).toEqual([before[0], before[2]]);
      expect(await onionLayer(page)).not.toBeNull();
      // Undo brings the drawing back from its record, and the onions with it.
      const edited = (await savedCostumes(page))[1];
      await page.keyboard.press('Control+z');
      await expect.poll(async () => (await savedCostumes(page))[1]).not.toBe(edited);
      await expect.poll(() => onionLayer(page)).toMatchObject({ onions: 2 });
      // Another costume chosen: the onions around it, here only the one after the first costume.
      await page.locator('[class*="selector_list-item"]', { hasText: 'green' }).click();
      await expect.poll(() => onionLayer(page)).toMatchObject({ onions: 1 });

      // Turned off in the settings: the onions and the buttons go; on again, they are back.
      await setAddonEnabled(page, 'onion-skinning', false);
      await expect.poll(() => onionLayer(page)).toBeNull();
      expect(await page.locator('.fq-onion-group').first().isVisible()).toBe(false);
      await setAddonEnabled(page, 'onion-skinning', true);
      await expect.poll(() => onionLayer(page)).not.toBeNull();
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 60_000);

  it('draws the onions again into the paint editor the GUI builds anew', async () => {
    const editor = await openAddonPage(server(), { addons: [], project: await threeCostumes() });
    const { page } = editor;
    try {
      await openCostumes(page);
      await setAddonSettings(page, 'onion-skinning', { default: true, previous: 1, next: 1 });
      await setAddonEnabled(page, 'onion-skinning', true);
      await expect.poll(() => onionLayer(page)).toMatchObject({ onions: 2 });
      const rebuilds: PaintRebuild[] = ['tab round trip', 'language change', 'player mode'];
      for (const how of rebuilds) {
        await rebuildPaintEditor(page, how);
        await expect.poll(() => onionLayer(page), { message: how }).toMatchObject({ onions: 2 });
        expect(
          await page.locator('.fq-onion-button[title="Toggle Onion Skinning"]').getAttribute('data-enabled'),
        ).toBe('true');
        // The toggle still switches them in the new editor.
        await page.locator('.fq-onion-button[title="Toggle Onion Skinning"]').click();
        await expect.poll(() => onionLayer(page), { message: how }).toBeNull();
        await page.locator('.fq-onion-button[title="Toggle Onion Skinning"]').click();
        await expect.poll(() => onionLayer(page), { message: how }).toMatchObject({ onions: 2 });
      }
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 90_000);

  it('keeps the popover’s numbers within 0 and 100, switches off at no opacity and on again at 25, and closes when turned off', async () => {
    const editor = await openAddonPage(server(), {
      addons: ['onion-skinning'],
      project: await threeCostumes(),
    });
    const { page } = editor;
    page.setDefaultTimeout(5000);
    const toggle = page.locator('.fq-onion-button[title="Toggle Onion Skinning"]');
    const popover = page.locator('.fq-onion-settings');
    const [previous, next, opacity] = [0, 1, 2].map((i) => page.locator('.fq-onion-settings-input').nth(i));
    try {
      await openCostumes(page);
      // Off by default: no onions until a change in the popover.
      expect(await onionLayer(page)).toBeNull();
      await page.locator('.fq-onion-button[title="Onion Skinning Settings"]').click();
      expect(await popover.getAttribute('data-visible')).toBe('true');
      await previous.fill('150');
      expect(await previous.inputValue()).toBe('100');
      await expect.poll(() => onionLayer(page)).toMatchObject({ onions: 1 });
      expect(await toggle.getAttribute('data-enabled')).toBe('true');
      await next.fill('-5');
      expect(await next.inputValue()).toBe('0');
      // The plus button at 100 leaves it there.
      await page.locator('.fq-onion-settings-line').first().locator('[data-image="increment"]').click();
      expect(await previous.inputValue()).toBe('100');

      // No opacity: off, the field left empty until it is left.
      await opacity.fill('');
      await expect.poll(() => onionLayer(page)).toBeNull();
      expect(await toggle.getAttribute('data-enabled')).toBe('false');
      expect(await opacity.inputValue()).toBe('');
      await opacity.blur();
      expect(await opacity.inputValue()).toBe('0');
      // The toggle switches on at 25 %; the popover stays open.
      await toggle.click();
      expect(await opacity.inputValue()).toBe('25');
      await expect.poll(() => onionLayer(page)).toMatchObject({ onions: 1 });
      expect(await popover.getAttribute('data-visible')).toBe('true');

      // Turned off with the popover open: it closes and the onions go; on again, they are back.
      await setAddonEnabled(page, 'onion-skinning', false);
      await expect.poll(() => onionLayer(page)).toBeNull();
      expect(await popover.getAttribute('data-visible')).toBe('false');
      await setAddonEnabled(page, 'onion-skinning', true);
      await expect.poll(() => onionLayer(page)).toMatchObject({ onions: 1 });
      // Switched off by the child, the addon turned off and on again leaves it off.
      await toggle.click();
      await setAddonEnabled(page, 'onion-skinning', false);
      await setAddonEnabled(page, 'onion-skinning', true);
      await page.waitForTimeout(200);
      expect(await onionLayer(page)).toBeNull();
      expect(await toggle.getAttribute('data-enabled')).toBe('false');
      // A click elsewhere closes an open popover.
      await page.locator('.fq-onion-button[title="Onion Skinning Settings"]').click();
      expect(await popover.getAttribute('data-visible')).toBe('true');
      await page.getByRole('tab', { name: 'Costumes' }).click();
      expect(await popover.getAttribute('data-visible')).toBe('false');
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 60_000);
});
