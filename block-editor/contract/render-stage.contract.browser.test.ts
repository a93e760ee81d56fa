// The stage renderer as addons reach it through `vm.runtime.renderer`, in Chromium where drawing is
// real: its canvas (shown and recorded), the stage edges, resizing to page pixels, overlays that
// scale with the stage, a stage of another size, the drawing order, the looks effects, the colour
// under a stage point, and an older project's saved pen drawing.

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltPage, keepToServer, serveBuiltPage } from '../../test/built-page';
import { launchTestBrowser } from '../../test/chromium';

/**
 * Resolved against this module's own URL, so the suite finds the render page's configuration
 * whatever directory the tests are started from.
 */
const configFile = new URL('./render-page/vite.config.ts', import.meta.url).pathname;

/**
 * Stays null until the server is up. The optional calls in `afterAll` depend on this: if setup
 * stops halfway, only what was really started gets closed.
 */
let built: BuiltPage | null = null;
let address = '';
let browser: Browser;
let page: Page;
/**
 * Filled by the `pageerror` listener through the whole suite and compared only in `afterAll`. An
 * uncaught exception in the page therefore fails the run at its end, not inside the test that
 * caused it.
 */
const errors: string[] = [];

beforeAll(async () => {
  built = await serveBuiltPage(configFile);
  address = built.address;
  browser = await launchTestBrowser();
  page = await browser.newPage({ viewport: { width: 1200, height: 900 } });
  // The error listener and `keepToServer` both come before `goto`, so they already apply while the
  // page loads its first scripts.
  page.on('pageerror', (error) => errors.push(error.message));
  await keepToServer(page, address);
  await page.goto(address);
  // The load event alone doesn't prove that the page's script has put `contract` on `window`, and
  // every test calls it, so setup waits for the property itself.
  await page.waitForFunction(() => 'contract' in window);
}, 120_000);

afterAll(async () => {
  expect(errors).toEqual([]);
  await browser?.close();
  await built?.close();
});

/**
 * Centred on x -100 and 40 wide, the square covers x -120 to -80 and y -20 to 20. The probe points
 * in the tests are picked from these bounds.
 */
const RED = {
  name: 'Red',
  x: -100,
  y: 0,
  costumes: [{ name: 'red', width: 40, height: 40, colour: '#ff0000' }],
};
/**
 * Covers x -100 to -60, so it overlaps `RED` from -100 to -80. A probe at x -90 hits both sprites,
 * and one at -110 hits `RED` alone.
 */
const BLUE = {
  name: 'Blue',
  x: -80,
  y: 0,
  costumes: [{ name: 'blue', width: 40, height: 40, colour: '#0000ff' }],
};

describe('the renderer of the runtime', () => {
  it('is the runtime’s renderer, draws on the stage canvas and records it as a video stream', async () => {
    // The callback runs inside Chromium, where this module's variables don't exist. The sprites
    // are therefore handed over as an argument, and only plain data such as numbers, strings and
    // arrays comes back.
    const result = await page.evaluate(
      async (sprites) => {
        const stage = await window.contract.stage(sprites);
        const stream = stage.canvas.captureStream(30);
        return {
          same: stage.vm.runtime.renderer === stage.renderer && stage.renderer.canvas === stage.canvas,
          shown: [stage.canvas.clientWidth, stage.canvas.clientHeight],
          tracks: stream.getVideoTracks().length,
          red: stage.pixel(-100, 0),
          white: stage.pixel(100, 100),
        };
      },
      [RED],
    );
    expect(result).toEqual({
      same: true,
      shown: [480, 360],
      tracks: 1,
      red: [255, 0, 0, 255],
      white: [255, 255, 255, 255],
    });
  });

  it('gives the stage edges and follows a new stage size, drawing sprites where it now reaches', async () => {
    const result = await page.evaluate(
      async (sprites) => {
        const stage = await window.contract.stage(sprites);
        const { renderer, vm } = stage;
        // A function and not a stored array, because the edges have to be read again after the
        // size changes.
        const edges = () => [renderer.xLeft, renderer.xRight, renderer.yTop, renderer.yBottom];
        const before = edges();
        const pen = window.contract.penLayerOf(vm.runtime);
        // This line at y 100 must be settled before the resize, so that the later white pixel at
        // (0, 100) shows that the resize removed it and not that it was never drawn.
        pen.line(-200, 100, 200, 100, [0, 0, 0, 1], 4);
        await stage.settle();
        // Half of 640 gives edges at -320 and 320, while the height stays at 360. The canvas keeps
        // its 480 page pixels of width, so its height becomes 480 * 360 / 640 = 270.
        vm.setStageSize(640, 360);
        // x 300 lies beyond the old right edge of 240, so red there shows that drawing reaches the
        // new area. The probe at -310 does the same for the new left side, which must be white
        // backdrop.
        vm.runtime.getSpriteTargetByName('Red')?.setXY(300, 0);
        // A line drawn after the change lies where it is drawn; the one before is gone.
        pen.line(290, -100, 310, -100, [0, 0, 0, 1], 4);
        await stage.settle();
        return {
          before,
          after: edges(),
          canvas: [stage.canvas.width, stage.canvas.height],
          red: stage.pixel(300, 0),
          left: stage.pixel(-310, 0),
          newLine: stage.pixel(300, -100),
          oldLine: stage.pixel(0, 100),
        };
      },
      [RED],
    );
    expect(result).toEqual({
      before: [-240, 240, 180, -180],
      after: [-320, 320, 180, -180],
      // Shown as wide as before (480 page pixels) at the new shape.
      canvas: [480, 270],
      red: [255, 0, 0, 255],
      left: [255, 255, 255, 255],
      newLine: [0, 0, 0, 255],
      oldLine: [255, 255, 255, 255],
    });
  });

  it('resizes to a size in page pixels, keeping the drawing in place, and scales overlays with it', async () => {
    const result = await page.evaluate(
      async (sprites) => {
        const stage = await window.contract.stage(sprites);
        const overlay = document.createElement('div');
        overlay.style.cssText = 'width: 480px; height: 360px';
        stage.renderer.addOverlay(overlay, 'scale');
        // The bounding rectangle includes CSS transforms, so it gives the size as shown even where
        // the overlay's own 480 by 360 style is left alone.
        const box = () => {
          const rect = overlay.getBoundingClientRect();
          return [rect.width, rect.height];
        };
        const first = box();
        stage.canvas.style.width = '960px';
        stage.canvas.style.height = '720px';
        // 960 / 480 and 720 / 360 are both 2, so the overlay must double too. Stage coordinates
        // don't change: -100 is still inside the red square, and -125 is still 5 units left of its
        // edge at -120.
        stage.renderer.resize(960, 720);
        return {
          first,
          resized: box(),
          canvas: [stage.canvas.width, stage.canvas.height],
          red: stage.pixel(-100, 0),
          edge: stage.pixel(-125, 0),
        };
      },
      [RED],
    );
    expect(result).toEqual({
      first: [480, 360],
      resized: [960, 720],
      canvas: [960, 720],
      red: [255, 0, 0, 255],
      edge: [255, 255, 255, 255],
    });
  });

  it('draws sprites in layer order, and a change of layer changes what shows where they overlap', async () => {
    const result = await page.evaluate(
      async (sprites) => {
        const stage = await window.contract.stage(sprites);
        const red = stage.vm.runtime.getSpriteTargetByName('Red');
        const blue = stage.vm.runtime.getSpriteTargetByName('Blue');
        // Read once after each step at the same overlap point: blue first because it comes later
        // in the list, red once brought to the front, blue after red goes one layer back, red when
        // blue is hidden.
        const seen = [stage.pixel(-90, 0)];
        red?.goToFront();
        seen.push(stage.pixel(-90, 0));
        red?.goBackwardLayers(1);
        seen.push(stage.pixel(-90, 0));
        blue?.setVisible(false);
        seen.push(stage.pixel(-90, 0));
        return seen;
      },
      [RED, BLUE],
    );
    expect(result).toEqual([
      [0, 0, 255, 255],
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      [255, 0, 0, 255],
    ]);
  });

  // Expected values are red, green and blue over the white backdrop. Ghost 50 mixes half of each:
  // red stays 255, while green and blue become 255 / 2, about 128. Colour 100 is half of the
  // 200-step hue circle, which takes red to cyan.
  it.each([
    ['ghost 50 lets half the backdrop through', 'ghost', 50, [255, 128, 128]],
    ['ghost 100 hides the sprite', 'ghost', 100, [255, 255, 255]],
    ['brightness 100 makes it white', 'brightness', 100, [255, 255, 255]],
    ['brightness -100 makes it black', 'brightness', -100, [0, 0, 0]],
    ['colour 100 turns red to cyan', 'color', 100, [0, 255, 255]],
    ['mosaic keeps a solid costume solid', 'mosaic', 50, [255, 0, 0]],
  ])('draws the looks effects: %s', async (_name, effect, value, expected) => {
    // `evaluate` passes on a single argument, so the sprites, effect and value travel as one
    // tuple.
    const pixel = await page.evaluate(
      async ([sprites, effect, value]) => {
        const stage = await window.contract.stage(sprites as never);
        stage.vm.runtime.getSpriteTargetByName('Red')?.setEffect(effect as never, value as number);
        return stage.pixel(-100, 0);
      },
      [[RED], effect, value] as const,
    );
    // Two steps of tolerance allow for rounding in the blend. A missing channel becomes -99, which
    // is at least 99 away from any expected value and so fails. Alpha isn't compared, since the
    // rows list three channels.
    for (const [i, channel] of expected.entries())
      expect(Math.abs((pixel[i] ?? -99) - channel)).toBeLessThanOrEqual(2);
  });

  it('moves pixels with whirl and fisheye', async () => {
    const result = await page.evaluate(async () => {
      const stage = await window.contract.stage([
        { name: 'Art', x: 0, y: 0, costumes: [{ name: 'art', width: 40, height: 40, colour: '#ff0000' }] },
      ]);
      const target = stage.vm.runtime.getSpriteTargetByName('Art');
      const costume = target?.getCurrentCostume();
      if (!target || !costume) throw new Error('no costume');
      // Swaps the drawing in place: new SVG bytes, the same new id on the costume and its asset,
      // then a settle before any pixel is read.
      const picture = async (id: string, shapes: string) => {
        costume.asset.data = new TextEncoder().encode(
          `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#ff0000"/>${shapes}</svg>`,
        );
        costume.assetId = id;
        costume.asset.assetId = id;
        await stage.settle();
      };
      // Left half red, right half blue: whirl turns the lower right of the middle to the left.
      await picture('art-halves', '<rect x="20" width="20" height="40" fill="#0000ff"/>');
      // Three units right of and below the centre, which is (23, 23) in the 40 by 40 picture and
      // so in the blue half that starts at 20.
      const plain = stage.pixel(3, -3);
      target.setEffect('whirl' as never, 180);
      const whirled = stage.pixel(3, -3);
      // Set back to 0 so that the second picture is bent by fisheye alone.
      target.setEffect('whirl' as never, 0);
      // A blue square in the middle: fisheye 100 makes it larger.
      await picture('art-middle', '<rect x="12" y="12" width="16" height="16" fill="#0000ff"/>');
      // The square spans 12 to 28 of 40, which is -8 to 8 on the stage. x 10 is therefore red at
      // first and turns blue only when fisheye swells the middle past it.
      const outside = stage.pixel(10, 0);
      target.setEffect('fisheye' as never, 100);
      const bulged = stage.pixel(10, 0);
      return { plain, whirled, outside, bulged };
    });
    expect(result).toEqual({
      plain: [0, 0, 255, 255],
      whirled: [255, 0, 0, 255],
      outside: [255, 0, 0, 255],
      bulged: [0, 0, 255, 255],
    });
  });

  it('tells the colour under a stage point, with the pen’s drawing and ghosts as shown', async () => {
    const result = await page.evaluate(
      async (sprites) => {
        const stage = await window.contract.stage(sprites, '#00ff00');
        const { renderer, vm } = stage;
        // In order: red alone, the green backdrop, and the overlap where blue is in front. At
        // ghost 100 blue no longer counts, so the overlap then gives red; x 300 is past the edge
        // at 240 and gives null.
        const picks = [renderer.colourAt(-110, 0), renderer.colourAt(100, 100), renderer.colourAt(-90, 0)];
        vm.runtime.getSpriteTargetByName('Blue')?.setEffect('ghost' as never, 100);
        picks.push(renderer.colourAt(-90, 0));
        picks.push(renderer.colourAt(300, 0));
        return picks;
      },
      [RED, BLUE],
    );
    expect(result).toEqual(['#ff0000', '#00ff00', '#0000ff', '#ff0000', null]);
  });

  it('draws the pen drawing an ".sb2" project was saved with under the sprites, stretched to the stage', async () => {
    const result = await page.evaluate(async () => {
      const { pngImage } = window.contract;
      // A drawing of twice the stage's pixels, all blue.
      const drawing = pngImage(960, 720, [0, 0, 255, 255]);
      const backdrop = pngImage(480, 360, [255, 255, 255, 255]);
      const dot = pngImage(10, 10, [255, 0, 0, 255]);
      // The images are keyed by layer id, not by the MD5 names in the JSON: id 0 is the backdrop,
      // 1 the dot and 2 the pen drawing.
      const stage = await window.contract.sb2Stage(
        {
          objName: 'Stage',
          costumes: [
            {
              costumeName: 'white',
              baseLayerID: 0,
              baseLayerMD5: 'white.png',
              rotationCenterX: 240,
              rotationCenterY: 180,
            },
          ],
          penLayerMD5: 'drawing.png',
          penLayerID: 2,
          children: [
            {
              objName: 'Dot',
              costumes: [
                {
                  costumeName: 'dot',
                  baseLayerID: 1,
                  baseLayerMD5: 'dot.png',
                  rotationCenterX: 5,
                  rotationCenterY: 5,
                },
              ],
              scratchX: 0,
              scratchY: 0,
              indexInLibrary: 1,
            },
          ],
        },
        { '0.png': backdrop, '1.png': dot, '2.png': drawing },
      );
      // The corner probe is one unit inside the top left, so blue there means the drawing covers
      // the backdrop right to the edge. Red in the middle means the 10 by 10 dot lies above the
      // drawing.
      return {
        corner: stage.pixel(-239, 179),
        middle: stage.pixel(0, 0),
        pending: stage.vm.runtime.penLayer?.pending.length,
      };
    });
    expect(result).toEqual({ corner: [0, 0, 255, 255], middle: [255, 0, 0, 255], pending: 0 });
  });
});
