// The paint editor's test page in Chromium, shared by its browser tests.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, expect } from 'vitest';
import { type BuiltPage, keepToServer, serveBuiltPage } from '../../../test/built-page';
import { launchTestBrowser } from '../../../test/chromium';

const configFile = new URL('../test-page/vite.config.ts', import.meta.url).pathname;
const screenshotDir = process.env.PAINT_SCREENSHOTS;

let built: BuiltPage | null = null;
let address = '';
let browser: Browser;

/** Builds the test page and starts Chromium around the calling test file's tests. */
export function servePaintPage(): void {
  beforeAll(async () => {
    built = await serveBuiltPage(configFile);
    address = built.address;
    browser = await launchTestBrowser();
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await built?.close();
  });
}

export interface Update {
  format: 'svg' | 'png';
  data: string | number[];
  rotationCenterX: number;
  rotationCenterY: number;
  bitmapResolution: number;
}

export async function openEditor(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
  // A missing control fails the test at once rather than at its time limit.
  page.setDefaultTimeout(5000);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.message}\n${error.stack}`));
  await keepToServer(page, address);
  await page.goto(address);
  await page.locator('[data-testid="paint-canvas"]').waitFor();
  // Page errors fail the test that caused them.
  page.on('close', () => expect(errors.join('\n')).toBe(''));
  return page;
}

export const updates = (page: Page) =>
  page.evaluate(() =>
    window.paintTest.updates.map((u) => ({
      ...u,
      data: typeof u.data === 'string' ? u.data : [...u.data],
    })),
  ) as Promise<Update[]>;

export const lastUpdate = async (page: Page) => (await updates(page)).at(-1)!;

/** Drags on the paint canvas, in canvas pixels (the art board shows at half size). */
export async function drag(page: Page, from: [number, number], to: [number, number]) {
  const box = (await page.locator('[data-testid="paint-canvas"]').boundingBox())!;
  await page.mouse.move(box.x + from[0], box.y + from[1]);
  await page.mouse.down();
  for (let step = 1; step <= 5; step++) {
    const t = step / 5;
    await page.mouse.move(box.x + from[0] + (to[0] - from[0]) * t, box.y + from[1] + (to[1] - from[1]) * t);
  }
  await page.mouse.up();
}

export const tool = (page: Page, mode: string) => page.locator(`[data-mode="${mode}"]`).click();
/** The toolbar's colour buttons: 0 the fill, 1 the outline. */
export const colorButton = (page: Page, index: 0 | 1) =>
  page.locator('button[class*="color-button_color-button_"]').nth(index).click();
/** Sets the fill colour in the store the editor shares, as the GUI would. */
export const setFill = (page: Page, color: string) =>
  page.evaluate(
    (c) => window.paintTest.store.dispatch({ type: 'scratch-paint/fill-style/CHANGE_FILL_COLOR', color: c }),
    color,
  );
export const paintState = (page: Page) =>
  page.evaluate(() => {
    const { color, mode, format, fillMode, modals, clipboard } =
      window.paintTest.store.getState().scratchPaint;
    return { color, mode, format, fillMode, modals, clipboard };
  });
export const press = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

export function decodePng(bytes: number[]) {
  return PNG.sync.read(Buffer.from(bytes));
}

export function pixel(png: PNG, x: number, y: number): number[] {
  const i = (Math.floor(y) * png.width + Math.floor(x)) * 4;
  return [...png.data.subarray(i, i + 4)];
}

export async function shot(page: Page, name: string) {
  if (!screenshotDir) return;
  await writeFile(join(screenshotDir, `${name}.png`), await page.screenshot());
}
