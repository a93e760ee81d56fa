// Driving the costume editor of the addon test page in Chromium, for the paint addons' tests: the
// Costumes tab, drags on the paint canvas (in canvas pixels: the art board shows at half size), the
// editor's vector scope as addons reach it, and screenshots when PAINT_SCREENSHOTS names a folder.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type paper from 'paper';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { SET_PLAYER } from '../../block-editor/store/gui-state';
import type { BlockEditorStore } from '../../block-editor/store/index';
import { SELECT_LOCALE } from '../../block-editor/store/locales';
import { buildProject, buildSb3, md5 } from '../../packages/test-support/index';

const CANVAS = '[data-testid="paint-canvas"]';

/** A costume file for a test project. */
export interface CostumeFile {
  name: string;
  bytes: Uint8Array;
  format: 'svg' | 'png';
  /** The rotation centre, in the picture's own units. */
  centre: [number, number];
  /** Picture pixels per stage pixel (bitmaps); 1 when left out. */
  resolution?: number;
}

/** ".sb3" bytes of a project whose one sprite, "Robot", wears these costumes, the one at `shown` on. */
export function robotWearing(costumes: CostumeFile[], shown = 0): Promise<Uint8Array> {
  const { project, assets } = buildProject({ sprites: [{ name: 'Robot' }] });
  const sprite = project.targets[1];
  sprite.costumes = costumes.map((file) => {
    const assetId = md5(file.bytes);
    const md5ext = `${assetId}.${file.format}`;
    assets.push({ name: md5ext, bytes: file.bytes });
    return {
      name: file.name,
      bitmapResolution: file.resolution ?? 1,
      dataFormat: file.format,
      assetId,
      md5ext,
      rotationCenterX: file.centre[0],
      rotationCenterY: file.centre[1],
    };
  });
  sprite.currentCostume = shown;
  return buildSb3(project, assets);
}

/** What the helpers leave on the page's window. */
export interface PaintTestWindow {
  previewStore: BlockEditorStore;
  /** The paint editor's vector scope, found from its mode selector as addons find it. */
  paintScope(): paper.PaperScope;
}

/** Opens the Costumes tab and waits for the paint editor; installs `paintScope` on the window. */
export async function openCostumes(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Costumes' }).click();
  await page.locator(CANVAS).waitFor();
  await page.evaluate(() => {
    Object.assign(window, {
      paintScope() {
        const selector = document.querySelector('div[class*="paint-editor_mode-selector"]')!;
        const key = Object.keys(selector).find((k) => k.startsWith('__reactFiber$'))!;
        // biome-ignore lint/suspicious/noExplicitAny: the component framework's own records
        let record: any = (selector as any)[key].child;
        while (record) {
          const tool = record.child?.stateNode?.tool;
          if (tool) return tool._scope;
          record = record.sibling;
        }
        throw new Error('no paint tool');
      },
    });
  });
}

export type Modifier = 'Control' | 'Alt' | 'Shift' | 'Meta';

/**
 * Drags on the paint canvas in steps, with the given keys held throughout; `beforeRelease` runs with
 * the button still down (to read what the drag shows meanwhile).
 */
export async function canvasDrag(
  page: Page,
  from: [number, number],
  to: [number, number],
  modifiers: Modifier[] = [],
  beforeRelease?: () => Promise<void>,
): Promise<void> {
  const box = (await page.locator(CANVAS).boundingBox())!;
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  for (const key of modifiers) await page.keyboard.down(key);
  for (let step = 1; step <= 6; step++) {
    const t = step / 6;
    await page.mouse.move(box.x + from[0] + (to[0] - from[0]) * t, box.y + from[1] + (to[1] - from[1]) * t);
  }
  await beforeRelease?.();
  await page.mouse.up();
  for (const key of modifiers) await page.keyboard.up(key);
}

export async function canvasClick(page: Page, at: [number, number]): Promise<void> {
  const box = (await page.locator(CANVAS).boundingBox())!;
  await page.mouse.click(box.x + at[0], box.y + at[1]);
}

export const tool = (page: Page, mode: string) => page.locator(`[data-mode="${mode}"]`).click();

/**
 * Opens the Costumes tab, draws a rectangle from one canvas point to another (without outline unless
 * a width is given) and selects it with the select tool.
 */
export async function drawSelectedRectangle(
  page: Page,
  from: [number, number],
  to: [number, number],
  outlineWidth = 0,
): Promise<void> {
  await openCostumes(page);
  await tool(page, 'RECT');
  await page.getByLabel('Outline width').fill(String(outlineWidth));
  await canvasDrag(page, from, to);
  await tool(page, 'SELECT');
  await canvasClick(page, [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]);
}

/** The paint canvas as PNG pixels, as shown. */
export async function canvasPixels(page: Page): Promise<PNG> {
  const url = await page.evaluate(
    (selector) => (document.querySelector(selector) as HTMLCanvasElement).toDataURL('image/png'),
    CANVAS,
  );
  return PNG.sync.read(Buffer.from(url.split(',')[1], 'base64'));
}

/** A pixel of a decoded picture, [r, g, b, a]. */
export function pixelAt(png: PNG, x: number, y: number): number[] {
  const i = (Math.floor(y) * png.width + Math.floor(x)) * 4;
  return [...png.data.subarray(i, i + 4)];
}

const screenshotDir = process.env.PAINT_SCREENSHOTS;

export async function shot(page: Page, name: string): Promise<void> {
  if (screenshotDir) await writeFile(join(screenshotDir, `${name}.png`), await page.screenshot());
}

/** The ways the GUI builds the paint editor anew, each ending back on the Costumes tab. */
export type PaintRebuild = 'tab round trip' | 'language change' | 'player mode';

/**
 * Takes the paint editor off the page and has the GUI build it again (the Code tab and back, another
 * language and back, or the player view and back); resolves once a new canvas shows.
 */
export async function rebuildPaintEditor(page: Page, how: PaintRebuild): Promise<void> {
  const rebuilt = async (change: () => Promise<void>) => {
    await page.locator(CANVAS).evaluate((canvas) => canvas.setAttribute('data-replaced', ''));
    await change();
    await page.locator(`${CANVAS}:not([data-replaced])`).waitFor();
  };
  const dispatch = async (action: { type: string; [key: string]: unknown }) => {
    await page.evaluate((each) => {
      (window as unknown as PaintTestWindow).previewStore.dispatch(each);
    }, action);
  };
  if (how === 'tab round trip') {
    await rebuilt(async () => {
      await page.getByRole('tab', { name: 'Code' }).click();
      await page.locator(CANVAS).waitFor({ state: 'detached' });
      await page.getByRole('tab', { name: 'Costumes' }).click();
    });
  } else if (how === 'language change') {
    for (const locale of ['de', 'en']) await rebuilt(() => dispatch({ type: SELECT_LOCALE, locale }));
  } else {
    await rebuilt(async () => {
      await dispatch({ type: SET_PLAYER, isPlayerOnly: true });
      await page.locator(CANVAS).waitFor({ state: 'detached' });
      await dispatch({ type: SET_PLAYER, isPlayerOnly: false });
    });
  }
}
