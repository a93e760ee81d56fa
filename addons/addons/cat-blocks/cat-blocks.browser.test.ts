// Cat blocks in Chromium on the real editor, turned on through the settings store: hats in the code
// area and the palette get ears, start hats a face and pink inner ears, other blocks nothing; the eyes
// blink and an ear folds under the pointer; the cats are drawn again when a block colour theme
// changes; with "watch mouse cursor" on a face leans towards the pointer.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import { cmd, ScriptBuilder } from '../../../block-editor/vm/test-support/scripts';
import {
  addonPageServer,
  openAddonPage,
  setAddonEnabled,
  setAddonSettings,
  spriteProject,
} from '../../test-support/addon-page';
import { RIGHT_EAR_DOWN, RIGHT_EAR_UP, START_HAT_PATH } from './shapes';

const server = addonPageServer();
const ARTIFACTS = join(import.meta.dirname, '..', '..', '..', 'test-artifacts', 'block-themes');

async function project(): Promise<{ bytes: Uint8Array; hat: string; say: string }> {
  const scripts = new ScriptBuilder();
  const hat = scripts.script([cmd('event_whenflagclicked'), cmd('looks_say', { MESSAGE: 'Meow' })], 60, 60);
  const say = (scripts.blocks[hat] as { next: string }).next;
  return { bytes: await spriteProject(scripts.blocks), hat, say };
}

interface CatParts {
  outline: string;
  faces: number;
  ears: string[];
  openEyes: string[];
  faceTransform: string | null;
}

function catParts(page: Page, id: string): Promise<CatParts> {
  return page.evaluate((id) => {
    const group = document.querySelector(`.blocklySvg g.blocklyDraggable[data-id="${id}"]`);
    const cat = group?.querySelector(':scope > .fq-cat');
    return {
      outline: group?.querySelector(':scope > path.blocklyPath')?.getAttribute('d') ?? '',
      faces: cat?.querySelectorAll('.fq-cat-mouth').length ?? -1,
      ears: [...(cat?.querySelectorAll(':scope > .fq-cat-ear') ?? [])].map(
        (ear) => ear.getAttribute('fill') ?? '',
      ),
      openEyes: [...(cat?.querySelectorAll('.fq-cat-eye-open') ?? [])].map(
        (eye) => eye.getAttribute('opacity') ?? '',
      ),
      faceTransform: cat?.firstElementChild?.getAttribute('transform') ?? null,
    };
  }, id);
}

async function centreOf(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

describe('cat blocks in the editor', () => {
  it('draws ears and faces on hats, blinks, folds an ear, and draws the cats again on a theme change', async () => {
    await mkdir(ARTIFACTS, { recursive: true });
    const { bytes, hat, say } = await project();
    const editor = await openAddonPage(server(), { addons: ['cat-blocks'], project: bytes });
    const { page } = editor;
    try {
      await expect.poll(async () => (await catParts(page, hat)).faces).toBe(1);
      const parts = await catParts(page, hat);
      expect(parts.outline).toContain(`M 0,31 ${START_HAT_PATH}`);
      expect(parts.ears).toEqual(['#FFD5E6', '#FFD5E6']);
      expect(parts.openEyes).toEqual(['0.6', '0.6']);
      // A stack block keeps its shape and gets only the empty cat group.
      expect(await catParts(page, say)).toMatchObject({ faces: 0, ears: [] });
      // The palette's hats are cats too.
      expect(
        await page.locator('svg.blocklyFlyout g.blocklyDraggable[data-id] > .fq-cat .fq-cat-mouth').count(),
      ).toBeGreaterThan(3);

      // Every change of the eyes and the outline, in order, however quickly they come back.
      await page.evaluate((id) => {
        const group = document.querySelector(`.blocklySvg g.blocklyDraggable[data-id="${id}"]`)!;
        const log: string[] = [];
        Object.assign(window, { catLog: log });
        new MutationObserver((records) => {
          for (const record of records) {
            const target = record.target as Element;
            if (target.classList.contains('fq-cat-eye-open'))
              log.push(`eye ${target.getAttribute('opacity')}`);
            else if (target.classList.contains('blocklyPath'))
              log.push(`outline ${target.getAttribute('d')}`);
          }
        }).observe(group, { attributes: true, subtree: true, attributeFilter: ['opacity', 'd'] });
      }, hat);
      const log = () => page.evaluate(() => (window as unknown as { catLog: string[] }).catLog);

      const face = `.blocklySvg g.blocklyDraggable[data-id="${hat}"] > .fq-cat .fq-cat-mouth`;
      const mouth = await centreOf(page, face);
      await page.mouse.move(mouth.x, mouth.y);
      await expect.poll(log).toEqual(['eye 0', 'eye 0', 'eye 0.6', 'eye 0.6']);

      await page.mouse.move(mouth.x + 200, mouth.y + 200);
      await page.evaluate(() => (window as unknown as { catLog: string[] }).catLog.splice(0));
      const ear = await centreOf(
        page,
        `.blocklySvg g.blocklyDraggable[data-id="${hat}"] > .fq-cat > .fq-cat-ear`,
      );
      await page.mouse.move(ear.x, ear.y + 2);
      await expect
        .poll(async () => (await log()).filter((line) => line.startsWith('outline')).length)
        .toBe(2);
      const [folded, unfolded] = (await log()).filter((line) => line.startsWith('outline'));
      expect(folded).toContain(RIGHT_EAR_DOWN);
      expect(folded).not.toContain(RIGHT_EAR_UP);
      expect(unfolded).toContain(RIGHT_EAR_UP);
      await page.screenshot({ path: join(ARTIFACTS, 'cat-blocks.png') });

      // A new block theme draws the code area and the palette anew, cats included.
      await setAddonEnabled(page, 'editor-theme3', true);
      await setAddonSettings(page, 'editor-theme3', { text: 'colorOnBlack', 'events-color': '#FFD966' });
      await expect
        .poll(() =>
          page.evaluate(
            (id) =>
              getComputedStyle(
                document.querySelector(`.blocklySvg g.blocklyDraggable[data-id="${id}"] > path.blocklyPath`)!,
              ).fill,
            hat,
          ),
        )
        .toBe('rgb(40, 40, 40)');
      expect(await catParts(page, hat)).toMatchObject({ faces: 1, ears: ['#FFD5E6', '#FFD5E6'] });
      await page.screenshot({ path: join(ARTIFACTS, 'cat-blocks-themed.png') });
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);

  it('leans a face towards the pointer from its reference point with "watch mouse cursor" on', async () => {
    const { bytes, hat } = await project();
    const editor = await openAddonPage(server(), { addons: [], project: bytes });
    const { page } = editor;
    try {
      // Off: the hat is the editor's own, without a cat.
      expect((await catParts(page, hat)).faces).toBe(-1);
      await setAddonSettings(page, 'cat-blocks', { watch: true });
      await setAddonEnabled(page, 'cat-blocks', true);
      await expect.poll(async () => (await catParts(page, hat)).faces).toBe(1);
      // The point the face looks from, in page pixels: the code area's corner on the page, the
      // palette's width beside it and the scroll, the block's place, 43.5 units left and 4 up, and
      // 60 units for the category column.
      const from = await page.evaluate((id) => {
        const ws = (window as unknown as { addonTestPage: { hooks: { blocklyWorkspace: WorkspaceSvg } } })
          .addonTestPage.hooks.blocklyWorkspace;
        const surface = ws.getParentSvg().getBoundingClientRect();
        const palette = ws.getFlyout()?.getWidth() ?? 0;
        const at = ws.getBlockById(id)!.getRelativeToSurfaceXY();
        const scale = ws.scale;
        return {
          x: surface.left + palette + ws.scrollX + (at.x - 43.5 + 60) * scale,
          y: surface.top + ws.scrollY + (at.y - 4) * scale,
        };
      }, hat);
      const lean = async () => {
        const transform = (await catParts(page, hat)).faceTransform ?? '';
        const [x, y] = (transform.match(/-?\d+(\.\d+)?/g) ?? ['0', '0']).map(Number);
        return { x, y };
      };
      // Far to the right of it: nearly 5 units right, hardly any up or down.
      await page.mouse.move(from.x + 600, from.y);
      await expect.poll(async () => (await lean()).x).toBeGreaterThan(4.5);
      expect(Math.abs((await lean()).y)).toBeLessThan(0.1);
      // Far below it: nearly 2 units down, hardly any sideways. A move within 60 ms of the last one
      // counts for nothing, so the pointer goes there again (a pixel further each time) until one counts.
      let further = 0;
      await expect
        .poll(async () => {
          further = 1 - further;
          await page.mouse.move(from.x, from.y + 500 + further);
          return (await lean()).y;
        })
        .toBeGreaterThan(1.9);
      expect(Math.abs((await lean()).x)).toBeLessThan(0.1);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
