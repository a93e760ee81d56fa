// Costume editor snapping in Chromium on the real editor, turned on through the settings store: a
// move near the page centre lands the selection's centre on it, with the anchor in the guide colour;
// a scale drag near the page's vertical axis puts the dragged side on it with an axis line; with the
// skew addon on too, Ctrl on a side handle skews and never snaps; the popover's switch and distance
// change what snaps; turned off in the settings, nothing snaps.
import type paper from 'paper';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  addonPageServer,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
  spriteProject,
} from '../../test-support/addon-page';
import {
  canvasClick,
  canvasDrag,
  drawSelectedRectangle,
  openCostumes,
  type PaintRebuild,
  type PaintTestWindow,
  rebuildPaintEditor,
  shot,
  tool,
} from '../../test-support/paint-editor';

const server = addonPageServer();

/** The drawn rectangle's bounds in board units: [left, top, right, bottom]. */
function rectangleBounds(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const scope = (window as unknown as PaintTestWindow).paintScope();
    const layer = scope.project.layers.find((l) => l.data?.isPaintingLayer)!;
    const b = (layer.lastChild as paper.Item).bounds;
    return [b.left, b.top, b.right, b.bottom].map((n) => Math.round(n * 1000) / 1000);
  });
}

/** What the move drag left in the guide layer while it was under way (read before release). */
function guides(page: Page) {
  return page.evaluate(() => {
    const scope = (window as unknown as PaintTestWindow).paintScope();
    const layer = scope.project.layers.find((l) => l.data?.isGuideLayer)!;
    const shown = layer.children.filter((c) => c.data?.fqPaintSnapGuide && c.visible);
    const bound = layer.children.find((c) => c.data?.isSelectionBound) as
      | (paper.Item & { selectionAnchor: paper.Item })
      | undefined;
    return {
      shown: shown.map((c) => ({ axis: c.data.axis ?? null, kind: c.className })),
      anchorFill: bound?.selectionAnchor.fillColor?.toCSS(true) ?? null,
    };
  });
}

async function drawnRectangle(page: Page, alone = false): Promise<void> {
  await openCostumes(page);
  if (alone) {
    // Nothing else on the board to snap to.
    await page.evaluate(() => {
      const scope = (window as unknown as PaintTestWindow).paintScope();
      scope.project.layers.find((l) => l.data?.isPaintingLayer)!.removeChildren();
    });
  }
  // Board (200,200)-(400,320), its centre at (300,260); the page centre is (480,360).
  await drawSelectedRectangle(page, [100, 100], [200, 160]);
}

/** Drags from `from` to `to` and reads the guides before letting go. */
async function dragHolding(page: Page, from: [number, number], to: [number, number]) {
  let seen: Awaited<ReturnType<typeof guides>> | null = null;
  await canvasDrag(page, from, to, [], async () => {
    seen = await guides(page);
    await shot(page, `paint-snap-${from.join('-')}`);
  });
  return seen!;
}

const undo = (page: Page) => page.keyboard.press('Control+z');

describe('costume editor snapping', () => {
  it('snaps moves to the page centre and scale drags to the page axis, shows guides, and stops when turned off', async () => {
    const editor = await openAddonPage(server(), {
      addons: ['paint-snap', 'paint-skew'],
      project: await spriteProject({}),
    });
    const { page } = editor;
    try {
      await drawnRectangle(page);
      // The centre dragged to board (476,356), 4 units from the page centre: it lands on (480,360).
      const moveGuides = await dragHolding(page, [150, 130], [238, 178]);
      expect(await rectangleBounds(page)).toEqual([380, 300, 580, 420]);
      expect(moveGuides).toEqual({ shown: [], anchorFill: '#ff0000' });

      // The right handle dragged to board x 470: the side lands on the page's vertical axis.
      await undo(page);
      const scaleGuides = await dragHolding(page, [200, 130], [235, 130]);
      expect(await rectangleBounds(page)).toEqual([200, 200, 480, 320]);
      expect(scaleGuides.shown).toEqual([{ axis: 'x', kind: 'Path' }]);
      await undo(page);

      // Ctrl on the side handle skews: the top side follows the pointer to board x 470, no snap.
      await canvasDrag(page, [150, 100], [235, 100], ['Control']);
      const [left, top, right, bottom] = await rectangleBounds(page);
      expect([left, top, bottom]).toEqual([200, 200, 320]);
      expect(right).toBe(400 + 170);
      await undo(page);

      // The snap button turns snapping off: the same move ends where it was dropped.
      await page.locator('.fq-paint-snap-button[title="Toggle snapping"]').click();
      await canvasDrag(page, [150, 130], [238, 178]);
      expect(await rectangleBounds(page)).toEqual([376, 296, 576, 416]);
      await undo(page);
      await page.locator('.fq-paint-snap-button[title="Toggle snapping"]').click();

      // A guide colour set on the settings page reaches the next snap.
      await setAddonSettings(page, 'paint-snap', { 'guide-color': '#00ff00' });
      const green = await dragHolding(page, [150, 130], [238, 178]);
      expect(green.anchorFill).toBe('#00ff00');
      await undo(page);

      // Turned off in the settings: no snap, and the buttons go.
      await setAddonEnabled(page, 'paint-snap', false);
      await canvasDrag(page, [150, 130], [238, 178]);
      expect(await rectangleBounds(page)).toEqual([376, 296, 576, 416]);
      expect(await page.locator('.fq-paint-snap-group').first().isVisible()).toBe(false);
      await undo(page);
      await setAddonEnabled(page, 'paint-snap', true);
      await canvasDrag(page, [150, 130], [238, 178]);
      expect(await rectangleBounds(page)).toEqual([380, 300, 580, 420]);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 60_000);

  it('keeps snapping moves and scale drags after the GUI builds the paint editor anew', async () => {
    const editor = await openAddonPage(server(), {
      addons: ['paint-snap'],
      project: await spriteProject({}),
    });
    const { page } = editor;
    try {
      await drawnRectangle(page, true);
      const rebuilds: PaintRebuild[] = ['tab round trip', 'language change', 'player mode'];
      for (const how of rebuilds) {
        await rebuildPaintEditor(page, how);
        await tool(page, 'SELECT');
        await canvasClick(page, [150, 130]);
        // The move snaps the centre onto the page centre, the scale drag the right side onto its axis.
        await canvasDrag(page, [150, 130], [238, 178]);
        expect(await rectangleBounds(page), how).toEqual([380, 300, 580, 420]);
        // Undo goes back to the costume as it was opened, with nothing selected.
        await undo(page);
        await canvasClick(page, [150, 130]);
        await canvasDrag(page, [200, 130], [235, 130]);
        expect(await rectangleBounds(page), how).toEqual([200, 200, 480, 320]);
        await undo(page);
        expect(editor.errors, how).toEqual([]);
      }
    } finally {
      await editor.close();
    }
  }, 90_000);

  it('puts its buttons beside the zoom buttons; the popover sets the distance and what is snapped to', async () => {
    const editor = await openAddonPage(server(), {
      addons: ['paint-snap'],
      project: await spriteProject({}),
    });
    const { page } = editor;
    try {
      await drawnRectangle(page, true);
      const wrapper = page.locator('.fq-paintEditorZoomControls-wrapper');
      expect(await wrapper.locator('> .fq-paint-snap-group').count()).toBe(1);
      await page.locator('.fq-paint-snap-button[title="Snapping settings"]').click();
      const popover = page.locator('.fq-paint-snap-settings');
      await expect.poll(() => popover.getAttribute('data-visible')).toBe('true');
      await page.waitForTimeout(600);
      await shot(page, 'paint-snap-popover');
      // 70 is held at 50; the decrement button then shows and sets 49.
      const input = page.locator('.fq-paint-snap-settings-input');
      await input.fill('70');
      await input.press('Enter');
      expect(await input.inputValue()).toBe('50');
      await page.locator('.fq-paint-snap-settings .fq-paint-snap-image[data-image="decrement"]').click();
      expect(await input.inputValue()).toBe('49');
      // Snap to the page centre switched off: the move now ends on the page's axes only when in reach.
      const centreLine = page.locator('.fq-paint-snap-settings-line', { hasText: 'Center of the page' });
      await centreLine.getByRole('button', { name: 'Off' }).click();
      expect(await centreLine.getByRole('button', { name: 'Off' }).getAttribute('data-enabled')).toBe('true');
      // A click elsewhere closes it.
      await page.locator('body').click({ position: { x: 5, y: 845 } });
      await expect.poll(() => popover.getAttribute('data-visible')).toBe('false');
      // 49 screen pixels reach 98 units: the centre dropped at (430,310) still goes onto the page axes,
      // which meet at the centre; the anchor shows no colour, as the snap was to two lines.
      await canvasDrag(page, [150, 130], [215, 155]);
      const [left, top] = await rectangleBounds(page);
      expect([left + 100, top + 60]).toEqual([480, 310]);

      // Every snap-to point off, then closed: snapping is off; the snap button turns it on with the
      // page centre, which the popover shows at its next opening.
      const snapButton = page.locator('.fq-paint-snap-button[title="Toggle snapping"]');
      const settingsButton = page.locator('.fq-paint-snap-button[title="Snapping settings"]');
      const [snapTo, snapFrom] = [0, 1].map((i) => popover.locator('.fq-paint-snap-settings-section').nth(i));
      await settingsButton.click();
      for (const off of await snapTo.locator('button[aria-label="Off"]').all()) await off.click();
      await settingsButton.click();
      expect(await snapButton.getAttribute('data-enabled')).toBe('false');
      await snapButton.click();
      expect(await snapButton.getAttribute('data-enabled')).toBe('true');
      await settingsButton.click();
      expect(await centreLine.getByRole('button', { name: 'On' }).getAttribute('data-enabled')).toBe('true');
      // Every snap-from point off, then closed: off again. Choosing a snap-to point turns it on.
      for (const off of await snapFrom.locator('button[aria-label="Off"]').all()) await off.click();
      await settingsButton.click();
      expect(await snapButton.getAttribute('data-enabled')).toBe('false');
      await settingsButton.click();
      const axesLine = popover.locator('.fq-paint-snap-settings-line', { hasText: 'Page x and y axes' });
      await axesLine.getByRole('button', { name: 'Off' }).click();
      expect(await snapButton.getAttribute('data-enabled')).toBe('true');
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 60_000);
});
