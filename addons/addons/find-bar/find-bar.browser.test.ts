// The find bar and jump to definition in Chromium on the real editor, turned on through the settings
// store: Ctrl+F and a broadcast's name scroll the code area to its receiver, the carousel steps
// through a custom block's uses, a middle click on a call jumps to its definition, and Ctrl+Left and
// Ctrl+Right walk back and forward through the places kept; switched off, none of it happens.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { BuiltPage } from '../../../test/built-page';
import {
  blockBox,
  codeAreaBox,
  computedStyles,
  openAddonPage,
  serveAddonPage,
  setAddonEnabled,
} from '../../test-support/addon-page';
import { navigationProject } from './test-support/navigation-project';

let server: BuiltPage;

beforeAll(async () => {
  server = await serveAddonPage();
}, 300_000);

afterAll(async () => {
  await server?.close();
});

interface View {
  /** The view's top-left corner, in pixels of the code area. */
  left: number;
  top: number;
}

/** The code area's view, and where a block's script and the block itself sit in the same pixels. */
function place(page: Page, blockId?: string): Promise<{ view: View; script: View; block: View }> {
  return page.evaluate((id) => {
    const ws = (window as never as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
      .addonTestPage.hooks.blocklyWorkspace;
    const m = ws.getMetrics();
    const s = ws.scale;
    const block = id ? ws.getBlockById(id) : null;
    const at = block?.getRelativeToSurfaceXY() ?? { x: 0, y: 0 };
    const root = block?.getRootBlock().getRelativeToSurfaceXY() ?? { x: 0, y: 0 };
    return {
      view: { left: m.viewLeft * s, top: m.viewTop * s },
      script: { left: root.x * s, top: root.y * s },
      block: { left: at.x * s, top: at.y * s },
    };
  }, blockId);
}

/** Whether the block's own outline lies wholly inside the code area on the page. */
async function inView(page: Page, blockId: string): Promise<boolean> {
  // A script far from the view is not drawn at all.
  const drawn = await page.evaluate((id) => {
    const ws = (window as never as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
      .addonTestPage.hooks.blocklyWorkspace;
    return !!ws.getBlockById(id)?.svgPath_?.isConnected;
  }, blockId);
  if (!drawn) return false;
  const box = await blockBox(page, blockId);
  const area = await codeAreaBox(page);
  return (
    box.x >= area.x &&
    box.y >= area.y &&
    box.x + box.width <= area.x + area.width &&
    box.y + box.height <= area.y + area.height
  );
}

const input = '#fq-find-input';
const shownEntries = (page: Page) =>
  page.locator('.fq-find-dropdown > li').evaluateAll((items) =>
    items
      .filter((li) => (li as HTMLElement).style.display !== 'none')
      .map((li) =>
        [...li.childNodes]
          .filter((node) => !(node instanceof HTMLSpanElement))
          .map((node) => node.textContent)
          .join(''),
      ),
  );
const counter = (page: Page) => page.locator('.fq-find-carousel > span:nth-child(2)').textContent();

const colourSheets = (page: Page) =>
  page.evaluate(
    () =>
      [...document.querySelectorAll('style')].filter((s) => s.textContent?.includes('.fq-block-color-motion'))
        .length,
  );

const currentCostume = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as never as {
          previewStore: { getState(): { scratchGui: { vm: { editingTarget: { currentCostume: number } } } } };
        }
      ).previewStore.getState().scratchGui.vm.editingTarget.currentCostume,
  );

async function middleClick(page: Page, blockId: string): Promise<void> {
  const box = await blockBox(page, blockId);
  await page.mouse.click(box.x + 10, box.y + box.height / 2, { button: 'middle' });
}

describe('the find bar and jump to definition in the editor', () => {
  it('finds, steps through uses, jumps to definitions and back, and stops when switched off', async () => {
    const { bytes, ids } = await navigationProject();
    const editor = await openAddonPage(server, { addons: ['find-bar', 'jump-to-def'], project: bytes });
    const { page } = editor;
    try {
      // The bar stands at the end of the tab row, with the colour classes' sheet on the page.
      await page.locator(input).waitFor();
      expect(await colourSheets(page)).toBe(1);
      expect(await page.locator(input).getAttribute('placeholder')).toBe('Find (Ctrl+F)');
      expect(await inView(page, ids.receive)).toBe(false);

      // Ctrl+F, the broadcast's name, Enter: the receiver's script stands at the top-left of the view.
      await page.locator('.blocklySvg').click({ position: { x: 400, y: 500 } });
      await page.keyboard.press('Control+f');
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('fq-find-input');
      await page.keyboard.type('go');
      expect(await shownEntries(page)).toEqual(['event go']);
      expect(await computedStyles(page, '.fq-find-dropdown > li.fq-block-color-events', ['color'])).toEqual({
        color: 'rgb(255, 191, 0)',
      });
      await page.keyboard.press('Enter');
      await expect.poll(() => inView(page, ids.receive)).toBe(true);
      const found = await place(page, ids.receive);
      expect(found.block.top - found.view.top).toBeCloseTo(32, 0);
      expect(found.script.left - found.view.left).toBeGreaterThanOrEqual(32);
      expect(await page.locator('.fq-find-dropdown-out').getAttribute('class')).not.toContain('visible');

      // The carousel over the custom block: its definition, then each call, wrapping round.
      await page.keyboard.press('Control+f');
      await page.keyboard.type('jump');
      await page.keyboard.press('ArrowDown');
      expect(await counter(page)).toBe('1 / 3');
      await expect.poll(() => inView(page, ids.define)).toBe(true);
      await page.keyboard.press('ArrowRight');
      expect(await counter(page)).toBe('2 / 3');
      await expect.poll(() => inView(page, ids.call)).toBe(true);
      await page.locator('.fq-find-carousel-control').last().click();
      expect(await counter(page)).toBe('3 / 3');
      await expect.poll(() => inView(page, ids.farCall)).toBe(true);
      await page.keyboard.press('ArrowRight');
      expect(await counter(page)).toBe('1 / 3');
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');

      // A middle click on the far call jumps to the definition, 32 pixels inside the view.
      await page.locator('.blocklySvg').click({ position: { x: 400, y: 500 } });
      await page.evaluate(() => {
        const ws = (window as never as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
          .addonTestPage.hooks.blocklyWorkspace;
        ws.scrollTo(2500, 2500);
      });
      const before = (await place(page)).view;
      await middleClick(page, ids.farCall);
      const jumped = await place(page, ids.define);
      expect(jumped.script.left - jumped.view.left).toBeCloseTo(32, 0);
      expect(jumped.script.top - jumped.view.top).toBeCloseTo(32, 0);
      expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('fq-find-input');

      // Back to where the child was. The scripts start near the code area's origin, so the place
      // the jump reached lies within 64 pixels of the offsets it scrolled by and was not kept:
      // forward leads nowhere.
      await page.keyboard.press('Control+ArrowLeft');
      const back = (await place(page)).view;
      expect([back.left, back.top]).toEqual([before.left, before.top]);
      await page.keyboard.press('Control+ArrowRight');
      const again = (await place(page)).view;
      expect([again.left, again.top]).toEqual([before.left, before.top]);

      // A middle click on a variable's block opens the list on that variable, at that use.
      await page.evaluate(() => {
        const ws = (window as never as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
          .addonTestPage.hooks.blocklyWorkspace;
        ws.scrollTo(0, 0);
      });
      await middleClick(page, ids.setScore);
      expect(await page.evaluate(() => document.activeElement?.id)).toBe('fq-find-input');
      expect(await shownEntries(page)).toEqual(['VAR score']);
      expect(await counter(page)).toBe('1 / 2');
      await page.keyboard.press('ArrowRight');
      expect(await counter(page)).toBe('2 / 2');
      await page.keyboard.press('Escape');

      // In the Costumes tab the list holds the costumes; choosing one selects it.
      await page.getByRole('tab', { name: 'Costumes' }).click();
      await page.keyboard.press('Control+f');
      await page.keyboard.type('ru');
      expect(await shownEntries(page)).toEqual(['run']);
      await page.keyboard.press('Enter');
      await expect.poll(() => currentCostume(page)).toBe(1);
      await page.getByRole('tab', { name: 'Code' }).click();

      // Switched off through the settings: no bar, no keys, no jumps.
      await setAddonEnabled(page, 'find-bar', false);
      await setAddonEnabled(page, 'jump-to-def', false);
      expect(await computedStyles(page, '.fq-find-bar', ['display'])).toEqual({ display: 'none' });
      // The colour classes' sheet goes with the last addon that uses it.
      expect(await colourSheets(page)).toBe(0);
      await page.locator('.blocklySvg').click({ position: { x: 400, y: 500 } });
      await page.keyboard.press('Control+f');
      expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('fq-find-input');
      await page.evaluate(() => {
        const ws = (window as never as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
          .addonTestPage.hooks.blocklyWorkspace;
        ws.scrollTo(2500, 2500);
      });
      const still = (await place(page)).view;
      await middleClick(page, ids.farCall);
      await page.keyboard.press('Control+ArrowLeft');
      const after = (await place(page)).view;
      expect([after.left, after.top]).toEqual([still.left, still.top]);

      // On again without a reload.
      await setAddonEnabled(page, 'jump-to-def', true);
      await middleClick(page, ids.farCall);
      const onAgain = await place(page, ids.define);
      expect(onAgain.script.top - onAgain.view.top).toBeCloseTo(32, 0);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 180_000);
});
