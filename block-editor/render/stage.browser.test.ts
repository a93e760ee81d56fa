/*
 * Builds and serves a small page, opens it in Chromium and checks what the stage renderer and the
 * audio engine really produce there. Each test calls functions on window.stageTest inside the page
 * through page.evaluate, so only serialisable values cross in either direction. All tests share
 * one page that is loaded once, so a sprite moved by one test stays moved for the later ones.
 * Errors thrown in the page collect in one list, which the first test expects to be empty.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type BuiltPage, keepToServer, serveBuiltPage } from '../../test/built-page';
import { launchTestBrowser } from '../../test/chromium';

const configFile = new URL('./test-page/vite.config.ts', import.meta.url).pathname;

/**
 * Stays null until the server is up, so the clean-up can also run after a set-up that failed
 * early.
 */
let built: BuiltPage | null = null;
let address = '';
let browser: Browser;
let page: Page;
const errors: string[] = [];

beforeAll(async () => {
  built = await serveBuiltPage(configFile);
  address = built.address;
  // Without this flag Chromium keeps an audio context suspended until a user gesture, and the test
  // that resumes one would never see it running.
  browser = await launchTestBrowser({ args: ['--autoplay-policy=no-user-gesture-required'] });
  page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  // Attached before the page opens, so that errors thrown while its script loads are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  await keepToServer(page, address);
  await page.goto(address);
  // evaluate waits for the promise the page returns, so no test starts before the project is
  // loaded and drawn, and a failed start fails here.
  await page.evaluate(() => window.stageTest.ready);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await built?.close();
});

const RED: [number, number, number] = [255, 0, 0];
const BLUE: [number, number, number] = [0, 0, 255];
const GREEN: [number, number, number] = [0, 255, 0];
const BLACK: [number, number, number] = [0, 0, 0];

describe('the stage renderer in Chromium', () => {
  it('draws the pen line the project drew, under the sprites', async () => {
    // The line runs from (0, -100) to (100, -100), 4 pixels wide, in black.
    expect(await page.evaluate(() => window.stageTest.pixelAt(50, -100))).toEqual([0, 0, 0, 255]);
    // Ten units below the line's middle is well outside its reach of -98 to -102, so the white
    // backdrop shows.
    expect(await page.evaluate(() => window.stageTest.pixelAt(50, -110))).toEqual([255, 255, 255, 255]);
    expect(await page.evaluate(() => window.stageTest.pixelAt(-100, 0))).toEqual([255, 0, 0, 255]);
    expect(errors).toEqual([]);
  });

  it('tells sprites touching by their pixels, and colours touching', async () => {
    // The function runs in the page and can't see this module's constants, so the colours go in as
    // an argument.
    const result = await page.evaluate(
      ([red, blue, green, black]) => {
        const t = window.stageTest;
        // Red is 40 wide at x -100 and spans -120 to -80, Blue at -70 spans -90 to -50: they share
        // the strip from -90 to -80. Green at (150, 100) is far from both.
        const out: Record<string, boolean> = {
          redTouchesBlue: t.touchingSprite('Red', 'Blue'),
          redTouchesGreen: t.touchingSprite('Red', 'Green'),
          redOnBlue: t.touchingColour('Red', blue),
          redOnGreen: t.touchingColour('Red', green),
          greenOnBlackFar: t.touchingColour('Green', black),
        };
        // Green then covers y -110 to -90, with the black line running through it.
        t.moveTo('Green', 50, -100);
        out.greenOnPenLine = t.touchingColour('Green', black);
        out.greenColourOnBlack = t.touchingColour('Green', black, green);
        out.redColourOnBlack = t.touchingColour('Green', black, red);
        // Side by side, the boxes meet at the edge but no pixels overlap.
        t.moveTo('Blue', -60, 0);
        out.sideBySide = t.touchingSprite('Red', 'Blue');
        return out;
      },
      [RED, BLUE, GREEN, BLACK] as const,
    );
    expect(result).toEqual({
      redTouchesBlue: true,
      redTouchesGreen: false,
      redOnBlue: true,
      redOnGreen: false,
      greenOnBlackFar: false,
      greenOnPenLine: true,
      greenColourOnBlack: true,
      redColourOnBlack: false,
      sideBySide: false,
    });
  });

  it('draws the pen as sharp as the stage is shown only with high quality', async () => {
    expect(await page.evaluate(() => window.stageTest.blackPenPixels(false))).toBe(0);
    expect(await page.evaluate(() => window.stageTest.blackPenPixels(true))).toBe(2);
  });

  it('draws a vector costume larger than the largest side from a picture of that side', async () => {
    // 40 units grown to one and a half stages (720 units), four canvas pixels a unit: 2880 pixels.
    expect(await page.evaluate(() => window.stageTest.redSourceWidths(2048))).toContain(2048);
    // The 2880 pixels needed exceed 2048 but fit in 4096, so the vector image itself is drawn,
    // reported as -1, and no reduced picture is made.
    const wide = await page.evaluate(() => window.stageTest.redSourceWidths(4096));
    expect(wide).not.toContain(2048);
    expect(wide).toContain(-1);
  });

  it('scales an overlay with the stage as shown', async () => {
    expect(await page.evaluate(() => window.stageTest.overlayBox())).toEqual({ width: 480, height: 360 });
  });

  it('plays a sound through the audio engine', async () => {
    const { peak, silentTail } = await page.evaluate(() => window.stageTest.playFirstSound('Red'));
    // The file's tone peaks at 8000 / 32768; the engine may pan it to the middle but never louder.
    expect(peak).toBeGreaterThan(0.1);
    expect(peak).toBeLessThanOrEqual(8000 / 32768 + 0.001);
    expect(silentTail).toBeLessThan(0.01);
  });

  it('suspends and resumes the audio context and gives a stream of the project sound', async () => {
    expect(await page.evaluate(() => window.stageTest.audioControls())).toEqual({
      tracks: 1,
      started: 'running',
      suspended: 'suspended',
      resumed: 'running',
      offlineStream: null,
    });
  });
});
