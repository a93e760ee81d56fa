/*
 * Serves the touch page with Vite and drives it in Chromium by touch events sent over a DevTools
 * session, so the browser itself turns them into the pointer events the editor receives. The
 * server and the browser are shared, while each test opens its own page and closes it even when a
 * check fails. Results are read through `window.touchTest`, and a test also fails on any uncaught
 * page error.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keepToServer } from '../../test/built-page';
import { launchTestBrowser } from '../../test/chromium';

// Screenshots are kept only when asked for, to be looked at.
const shots = process.env.BLOCK_EDITOR_SCREENSHOTS;

let server: ViteDevServer;
let browser: Browser;
let address = '';

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address is known only after listen().
  server = await createServer({
    root: new URL('./touch-page/', import.meta.url).pathname,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  address = server.resolvedUrls?.local[0] ?? '';
  browser = await launchTestBrowser();
}, 120_000);

afterAll(async () => {
  // The optional calls cover a beforeAll that failed before the browser or the server was set.
  await browser?.close();
  await server?.close();
});

type Point = [number, number];

/** One finger from `from` to `to` in steps, through the browser's own touch input. */
async function fingerDrag(cdp: CDPSession, from: Point, to: Point): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: from[0], y: from[1], id: 1 }],
  });
  // The last step has t = 1 and so ends exactly on `to`; a drag of 700 pixels advances 87.5 at a
  // time. The id stays 1 throughout, which makes it one finger.
  for (let step = 1; step <= 8; step++) {
    const t = step / 8;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from[0] + (to[0] - from[0]) * t, y: from[1] + (to[1] - from[1]) * t, id: 1 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openPage(): Promise<{ page: Page; cdp: CDPSession; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1200, height: 700 }, hasTouch: true });
  const errors: string[] = [];
  // Listens before goto, so errors thrown while the page loads are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await keepToServer(page, address);
  await page.goto(address);
  // The page's script draws the palette, so measuring a palette block before one is there would
  // give zeros.
  await page.locator('svg.blocklyFlyout g.blocklyDraggable').first().waitFor({ timeout: 20_000 });
  return { page, cdp: await page.context().newCDPSession(page), errors };
}

describe('touch input in Chromium', () => {
  it('drags a block out of the palette and a stack within the code area with a finger', async () => {
    const { page, cdp, errors } = await openPage();
    try {
      const before = await page.evaluate(() => window.touchTest.topBlocks());
      const source = await page.evaluate(() => window.touchTest.paletteBlockRect('motion_turnright'));
      expect(source.width).toBeGreaterThan(0);
      const from: Point = [source.x + 10, source.y + source.height / 2];
      // Dropped on empty ground, away from every stack it could snap to.
      await fingerDrag(cdp, from, [from[0] + 700, from[1] + 450]);
      const after = await page.evaluate(() => window.touchTest.topBlocks());
      expect(after.length).toBe(before.length + 1);
      expect(after.filter((b) => b.type === 'motion_turnright')).toHaveLength(1);

      // The loose stack follows the finger, scaled to the surface.
      const loose = before.find((b) => b.id === 'loose')!;
      const rect = await page.evaluate(() => window.touchTest.blockRect('loose'));
      const scale = await page.evaluate(() => window.touchTest.scale());
      await fingerDrag(
        cdp,
        [rect.x + 6, rect.y + rect.height / 2],
        [rect.x + 6 + 135, rect.y + rect.height / 2 + 270],
      );
      const moved = (await page.evaluate(() => window.touchTest.topBlocks())).find((b) => b.id === 'loose')!;
      // The finger moves in screen pixels, the block in code area units: at a scale of 0.675, 135
      // pixels would be 200 units. A precision of 0 accepts a difference below half a unit.
      expect(moved.x - loose.x).toBeCloseTo(135 / scale, 0);
      expect(moved.y - loose.y).toBeCloseTo(270 / scale, 0);

      const png = await page.screenshot();
      // Bytes 1 to 3 of every PNG file spell these letters.
      expect(png.subarray(1, 4).toString()).toBe('PNG');
      if (shots) {
        await mkdir(shots, { recursive: true });
        await writeFile(join(shots, 'touch-drag.png'), png);
      }
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it('zooms the code area in with two spreading fingers', async () => {
    const { page, cdp, errors } = await openPage();
    try {
      const before = await page.evaluate(() => window.touchTest.scale());
      // Each finger stands `spread` pixels from x 700, so going from 50 to 100 widens the gap from
      // 100 to 200 pixels, which should double the scale.
      const at = (spread: number) => [
        { x: 700 - spread, y: 400, id: 1 },
        { x: 700 + spread, y: 400, id: 2 },
      ];
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(50) });
      for (const spread of [60, 70, 80, 90, 100])
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(spread) });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      expect(await page.evaluate(() => window.touchTest.scale())).toBeCloseTo(before * 2, 1);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });
});
