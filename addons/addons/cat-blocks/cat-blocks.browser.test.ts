// Cat blocks in Chromium on the real editor, turned on through the settings store: hats in the code
// area and the palette get ears, start hats a face and pink inner ears, other blocks nothing; the eyes
// blink and an ear folds under the pointer; the cats are drawn again when a block colour theme
// changes; with "watch mouse cursor" on a face leans towards the pointer.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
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

  it('leans a face towards the pointer with "watch mouse cursor" on', async () => {
    const { bytes, hat } = await project();
    const editor = await openAddonPage(server(), { addons: [], project: bytes });
    const { page } = editor;
    try {
      await setAddonSettings(page, 'cat-blocks', { watch: true });
      await setAddonEnabled(page, 'cat-blocks', true);
      await expect.poll(async () => (await catParts(page, hat)).faces).toBe(1);
      const mouth = await centreOf(
        page,
        `.blocklySvg g.blocklyDraggable[data-id="${hat}"] > .fq-cat .fq-cat-mouth`,
      );
      const lean = async () => {
        const transform = (await catParts(page, hat)).faceTransform ?? '';
        const [x, y] = (transform.match(/-?\d+(\.\d+)?/g) ?? ['0', '0']).map(Number);
        return { x, y };
      };
      // Far to the right: nearly 5 units right, hardly any up or down.
      await page.mouse.move(mouth.x + 600, mouth.y);
      await expect.poll(async () => (await lean()).x).toBeGreaterThan(4.5);
      expect(Math.abs((await lean()).y)).toBeLessThan(0.5);
      // Far below: nearly 2 units down.
      await page.waitForTimeout(80);
      await page.mouse.move(mouth.x, mouth.y + 500);
      await expect.poll(async () => (await lean()).y).toBeGreaterThan(1.9);
      expect(Math.abs((await lean()).x)).toBeLessThan(0.5);
      expect(editor.errors).toEqual([]);
    } finally {
      await editor.close();
    }
  }, 120_000);
});
