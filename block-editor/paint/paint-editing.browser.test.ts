/*
 * Drives the paint editor in a browser page with mouse and keyboard input and checks both what it
 * saves and what stands in the paper.js scene. Each test opens its own page, waits until the
 * number of saved updates reaches the expected total, then reads the last update or the scene.
 * Those totals run on through a test and include the saves made by Undo, so an edit added early
 * shifts the later counts. Input is in canvas pixels; at the usual stage size one pixel is two
 * art-board units, which is also one unit of a saved SVG, while bitmaps are saved at one pixel per
 * art-board unit.
 */
import type paper from 'paper';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import {
  colorButton,
  decodePng,
  drag,
  lastUpdate,
  openEditor,
  paintState,
  pixel,
  press,
  servePaintPage,
  shot,
  tool,
  updates,
} from './test-support/paint-page';

servePaintPage();

/**
 * Click positions given to this locator count from the canvas's own top left corner, not the
 * page's.
 */
const canvas = (page: Page) => page.locator('[data-testid="paint-canvas"]');

/** The first drawing object's points: where each is (art board) and whether it has curve handles. */
const points = (page: Page) =>
  page.evaluate(() => {
    // This function runs inside the page and cannot see variables of the test, so it must find
    // everything from `window`.
    const scope = window.paintTest.scope()!;
    // The layer is found by its data flag, not by its position. The cast holds only while the
    // first object is a plain path: a compound path has no segments of its own.
    const path = scope.project.layers.find((l) => l.data.isPaintingLayer)!.children[0] as paper.Path;
    // Rounding absorbs small fractions from mapping canvas pixels to the art board. A point counts
    // as smooth when either handle is set, because an end of an open line may have only one that
    // matters.
    return path.segments.map((s) => ({
      x: Math.round(s.point.x),
      y: Math.round(s.point.y),
      smooth: !s.handleIn.isZero() || !s.handleOut.isZero(),
      picked: s.selected,
    }));
  });

/** A rectangle without outline: canvas (100,100)-(200,160), art board (200,200)-(400,320). */
async function drawRectangle(page: Page, outline = '0') {
  // Must be the first edit on a fresh page, since the wait below expects exactly one update. The
  // tool comes first so that the outline width is set for the rectangle about to be drawn.
  await tool(page, 'RECT');
  await page.getByLabel('Outline width').fill(outline);
  await drag(page, [100, 100], [200, 160]);
  await expect.poll(async () => (await updates(page)).length).toBe(1);
}

const svgSize = (svg: string) => {
  // Relies on width and height standing next to each other, in that order and without units. Other
  // text gives no match, and the destructuring then throws, which fails the test.
  const [, width, height] = /width="([\d.]+)" height="([\d.]+)"/.exec(svg)!;
  return [Number(width), Number(height)];
};

/**
 * Opens a 100 by 100 square of one colour. With its rotation centre at (50,50) on the usual
 * board's centre (480,360), it covers (430,310) to (530,410).
 */
async function openSquare(page: Page, rgba: number[]) {
  const square = new PNG({ width: 100, height: 100 });
  // A pixel is four bytes, so the step of 4 writes the whole RGBA value once per pixel.
  for (let i = 0; i < square.data.length; i += 4) square.data.set(rgba, i);
  // The PNG crosses into the page as a plain array of numbers and becomes a byte array again
  // there.
  await page.evaluate(
    (data) =>
      window.paintTest.setImage({
        format: 'png',
        data: new Uint8Array(data),
        rotationCenterX: 50,
        rotationCenterY: 50,
        bitmapResolution: 2,
      }),
    [...PNG.sync.write(square)],
  );
  // Opening the picture switches the editor to bitmap mode on its own time; the tests pick bitmap
  // tools next, so wait until one is there.
  await expect.poll(() => page.locator('[data-mode="BIT_SELECT"]').count()).toBe(1);
}

/** Draws SVG text at its own size in the page and reads pixels of it. */
const svgPixels = (page: Page, svg: string, at: [number, number][]) =>
  page.evaluate(
    async ({ text, at }) => {
      // Runs in the page, where the local `canvas` is a real element and not the locator helper
      // above. The text and the positions have to come in as arguments.
      const picture = new Image();
      // `btoa` takes only characters up to code 255, so the SVG text must stay within them. A data
      // URL also leaves the canvas readable for `getImageData`.
      picture.src = `data:image/svg+xml;base64,${btoa(text)}`;
      // Without waiting for the decode, the natural size could still be 0 and nothing would be
      // drawn.
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      return at.map(([x, y]) => [...context.getImageData(x, y, 1, 1).data]);
    },
    { text: svg, at },
  );

describe('reshaping paths', () => {
  it('adds a point where the outline is pressed, drags it, and Delete takes picked points away down to the minimum', async () => {
    const page = await openEditor();
    await drawRectangle(page);
    await tool(page, 'RESHAPE');
    await canvas(page).click({ position: { x: 150, y: 130 } });
    // The path shows its points; none is picked yet, so Delete leaves them all.
    expect((await points(page)).some((p) => p.picked)).toBe(false);

    // A press on the top edge's middle adds a point there; dragged 20 canvas pixels up.
    await drag(page, [150, 100], [150, 80]);
    // The press and the drag together make one save: the rectangle was the first update, the added
    // and moved point is the second.
    await expect.poll(async () => (await updates(page)).length).toBe(2);
    await shot(page, 'reshape-added-point');
    // The new point starts at art board (300,200) and goes up 40 units to 160. The shape is then
    // 160 units high, from 160 to 320, which is 80 in the saved SVG.
    let shape = await points(page);
    expect(shape).toHaveLength(5);
    expect(shape.filter((p) => p.picked)).toEqual([{ x: 300, y: 160, smooth: false, picked: true }]);
    expect(svgSize((await lastUpdate(page)).data as string)).toEqual([100, 80]);

    await page.keyboard.press('Delete');
    await expect.poll(async () => (await updates(page)).length).toBe(3);
    shape = await points(page);
    // The default sort compares the pairs as text, which gives a stable order here because the
    // coordinates all have three digits. The test thus does not depend on which corner the path
    // starts with.
    expect(shape.map((p) => [p.x, p.y]).sort()).toEqual([
      [200, 200],
      [200, 320],
      [400, 200],
      [400, 320],
    ]);
    expect(svgSize((await lastUpdate(page)).data as string)).toEqual([100, 60]);

    // Every corner picked (Shift adds), then Backspace: a shape keeps three corners.
    for (const [x, y] of [
      [100, 100],
      [200, 100],
      [200, 160],
      [100, 160],
    ]) {
      // Shift is held around each click; a plain click would replace the picked points instead of
      // adding to them.
      await page.keyboard.down('Shift');
      await canvas(page).click({ position: { x, y } });
      await page.keyboard.up('Shift');
    }
    expect((await points(page)).every((p) => p.picked)).toBe(true);
    await page.keyboard.press('Backspace');
    // Four picked points cannot all go, so one is removed and three stay. The removal is a single
    // save, the fourth.
    await expect.poll(async () => (await points(page)).length).toBe(3);
    expect((await updates(page)).length).toBe(4);
    await page.close();
  });

  it('turns a point smooth and back into a corner by double-click and by the Curved and Pointed buttons', async () => {
    const page = await openEditor();
    await drawRectangle(page);
    await tool(page, 'RESHAPE');
    // With no point picked yet there is nothing to curve, so the button is disabled.
    await expect(page.getByRole('button', { name: 'Curved' }).isDisabled()).resolves.toBe(true);
    await canvas(page).click({ position: { x: 150, y: 130 } });
    // The top right corner, art board (400,200).
    await canvas(page).dblclick({ position: { x: 200, y: 100 } });
    await expect.poll(async () => (await updates(page)).length).toBe(2);
    // Looks the corner up by its place, which works before and after because turning a point
    // smooth changes its handles and leaves the point where it is.
    const corner = (all: Awaited<ReturnType<typeof points>>) => all.find((p) => p.x === 400 && p.y === 200)!;
    expect(corner(await points(page)).smooth).toBe(true);
    // The corner's curve bulges past the old edges.
    const [width, height] = svgSize((await lastUpdate(page)).data as string);
    // Which way the curve swells depends on the handles, so growth in either direction is enough.
    // Turning the point back must restore 100 by 60 exactly.
    expect(width > 100 || height > 60).toBe(true);
    await canvas(page).dblclick({ position: { x: 200, y: 100 } });
    await expect.poll(async () => (await updates(page)).length).toBe(3);
    expect(corner(await points(page)).smooth).toBe(false);
    expect(svgSize((await lastUpdate(page)).data as string)).toEqual([100, 60]);

    await canvas(page).click({ position: { x: 100, y: 160 } });
    await press(page, 'Curved');
    await expect.poll(async () => (await updates(page)).length).toBe(4);
    // Comparing the whole filtered list also proves that just one point is picked, the bottom left
    // corner at (200,320).
    const picked = () => points(page).then((all) => all.filter((p) => p.picked));
    expect(await picked()).toEqual([{ x: 200, y: 320, smooth: true, picked: true }]);
    await press(page, 'Pointed');
    await expect.poll(async () => (await updates(page)).length).toBe(5);
    expect(await picked()).toEqual([{ x: 200, y: 320, smooth: false, picked: true }]);
    // Undo walks back through both.
    await press(page, 'Undo');
    await expect
      .poll(async () => (await points(page)).find((p) => p.x === 200 && p.y === 320)?.smooth)
      .toBe(true);
    await page.close();
  });

  it('keeps both ends of a line, adds a point on it, nudges only the picked points and smooths an end', async () => {
    const page = await openEditor();
    await tool(page, 'LINE');
    // Art board (200,200) to (400,320).
    await drag(page, [100, 100], [200, 160]);
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    await tool(page, 'RESHAPE');
    // The first click on a line that is not yet selected shows its points and adds none. The click
    // at the same spot further down, with the line selected, does add one.
    await canvas(page).click({ position: { x: 150, y: 130 } });
    for (const [x, y] of [
      [100, 100],
      [200, 160],
    ]) {
      await page.keyboard.down('Shift');
      await canvas(page).click({ position: { x, y } });
      await page.keyboard.up('Shift');
    }
    // Both ends are picked, but a line needs two points, so Delete must leave it as it is.
    await page.keyboard.press('Delete');
    expect((await points(page)).map((p) => [p.x, p.y])).toEqual([
      [200, 200],
      [400, 320],
    ]);
    // Nothing went, so nothing was saved.
    expect((await updates(page)).length).toBe(1);

    // Canvas (150,130) is art board (300,260), the exact middle of the line. Without Shift, only
    // the new point is picked afterwards.
    await canvas(page).click({ position: { x: 150, y: 130 } });
    await expect.poll(async () => (await points(page)).length).toBe(3);
    // Shift makes the step 10 units, so the middle point goes from 260 to 250 while both ends
    // stay.
    await page.keyboard.press('Shift+ArrowUp');
    // The drawn line, the added point and the nudge are one update each.
    await expect.poll(async () => (await updates(page)).length).toBe(3);
    expect((await points(page)).map((p) => [p.x, p.y])).toEqual([
      [200, 200],
      [300, 250],
      [400, 320],
    ]);
    // An end of the line turns smooth too: it curves towards its one neighbour.
    await canvas(page).dblclick({ position: { x: 100, y: 100 } });
    await expect.poll(async () => (await points(page))[0].smooth).toBe(true);
    expect((await updates(page)).length).toBe(4);
    await page.close();
  });

  it('deletes a picked point of one piece of a shape the eraser cut in two, by the Delete button', async () => {
    const page = await openEditor();
    await drawRectangle(page);
    await tool(page, 'ERASER');
    await page.getByLabel('Brush size').fill('40');
    // The stroke begins 20 pixels above the rectangle and ends 20 below it, so it cuts right
    // through and leaves a piece on either side.
    await drag(page, [150, 80], [150, 180]);
    await expect.poll(async () => (await updates(page)).length).toBe(2);
    // Gives the object's class name followed by the number of points in each piece. The `points`
    // helper cannot be used here, as the pieces are children of a compound path.
    const pieces = () =>
      page.evaluate(() => {
        const scope = window.paintTest.scope()!;
        const item = scope.project.layers.find((l) => l.data.isPaintingLayer)!.children[0];
        return [item.className, ...item.children.map((child) => (child as paper.Path).segments.length)];
      });
    const [kind, ...counts] = await pieces();
    expect(kind).toBe('CompoundPath');
    await tool(page, 'RESHAPE');
    // The left piece's top left corner, art board (200,200).
    await canvas(page).click({ position: { x: 100, y: 100 } });
    await press(page, 'Delete');
    await expect.poll(async () => (await updates(page)).length).toBe(3);
    const after = (await pieces()).slice(1) as number[];
    // Comparing the sums leaves open which piece comes first and how many points the eraser made;
    // only the loss of exactly one point counts.
    expect(after.reduce((a, b) => a + b)).toBe((counts as number[]).reduce((a, b) => a + b) - 1);
    await page.close();
  });
});

describe('nudging the selection with the arrow keys', () => {
  it('moves vector objects 1 unit a key, 10 with Shift, one undo step per run of a held key', async () => {
    const page = await openEditor();
    await drawRectangle(page);
    await tool(page, 'SELECT');
    await canvas(page).click({ position: { x: 150, y: 130 } });
    // A held key repeats: three moves, then its release.
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.down('ArrowRight');
    await page.keyboard.up('ArrowRight');
    // The rectangle is one update and the three moves together are the second.
    await expect.poll(async () => (await updates(page)).length).toBe(2);
    // The saved rotation centre is the distance from the drawing's top left to the board's centre,
    // in stage units. The left edge is now 203, so it is (480 - 203) / 2 = 138.5; moving right
    // makes it smaller.
    let moved = await lastUpdate(page);
    // Three art-board units are one and a half stage units.
    expect([moved.rotationCenterX, moved.rotationCenterY]).toEqual([138.5, 80]);
    await page.keyboard.press('Shift+ArrowDown');
    await expect.poll(async () => (await updates(page)).length).toBe(3);
    moved = await lastUpdate(page);
    expect([moved.rotationCenterX, moved.rotationCenterY]).toEqual([138.5, 75]);
    // The selection box went along.
    const box = await page.evaluate(() => {
      const scope = window.paintTest.scope()!;
      const guide = scope.project.layers.find((l) => l.data.isGuideLayer)!;
      const b = guide.children[0].children.find((c) => c.name === 'selectionBoundsRect')!.bounds;
      return [b.left, b.top];
    });
    expect(box).toEqual([203, 210]);
    // The first Undo takes back only the move down, and the second takes back all three steps to
    // the right at once.
    await press(page, 'Undo');
    await expect.poll(async () => (await lastUpdate(page)).rotationCenterY).toBe(80);
    expect((await lastUpdate(page)).rotationCenterX).toBe(138.5);
    await press(page, 'Undo');
    await expect.poll(async () => (await lastUpdate(page)).rotationCenterX).toBe(140);

    // Arrow keys on a colour slider change the colour, not the place.
    await canvas(page).click({ position: { x: 150, y: 130 } });
    // Read afresh, because the two undos added updates of their own.
    const count = (await updates(page)).length;
    await colorButton(page, 0);
    await page.getByRole('slider', { name: 'Color' }).press('ArrowRight');
    await expect.poll(async () => (await updates(page)).length).toBe(count + 1);
    const recoloured = await lastUpdate(page);
    expect(recoloured.data).not.toMatch(/#9966ff/);
    expect([recoloured.rotationCenterX, recoloured.rotationCenterY]).toEqual([140, 80]);
    await page.close();
  });

  it('moves a lifted part of a bitmap; each run is an undo step and undo leaves nothing floating', async () => {
    const page = await openEditor();
    await openSquare(page, [255, 0, 0, 255]);
    await tool(page, 'BIT_SELECT');
    // Lift art board (440,320)-(480,360) out of the square (430,310)-(530,410).
    await drag(page, [220, 160], [240, 180]);
    await page.keyboard.down('Shift');
    // Two steps of 10 pixels in one held run move the part from 440..480 to 420..460.
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.down('ArrowLeft');
    await page.keyboard.up('ArrowLeft');
    await page.keyboard.up('Shift');
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    await shot(page, 'bitmap-nudged');
    // The picture now begins at board (420,310), so its pixel (x, y) is board (420 + x, 310 + y).
    // Pixel (50,30) is (470,340), inside the hole, and (70,30) is (490,340), in the part of the
    // square that never moved.
    let png = await lastUpdate(page);
    let image = decodePng(png.data as number[]);
    // The part now starts at 420: 10 pixels out of the square, leaving a hole at 460..480.
    expect([image.width, image.height, png.rotationCenterX, png.rotationCenterY]).toEqual([110, 100, 60, 50]);
    expect(pixel(image, 2, 20)).toEqual([255, 0, 0, 255]);
    expect(pixel(image, 50, 30)[3]).toBe(0);
    expect(pixel(image, 70, 30)).toEqual([255, 0, 0, 255]);
    // Still lifted: another run moves it on.
    await page.keyboard.press('ArrowUp');
    await expect.poll(async () => (await updates(page)).length).toBe(2);
    png = await lastUpdate(page);
    // The part now starts at 319, still below the square's top at 310, so the picture's bounds and
    // rotation centre do not change.
    expect([png.rotationCenterX, png.rotationCenterY]).toEqual([60, 50]);
    image = decodePng(png.data as number[]);
    // Pixel (2,9) is board (422,319), the row just above the part's former top at 320.
    expect(pixel(image, 2, 9)).toEqual([255, 0, 0, 255]);
    // Where the part's bottom row was is empty: the part moved, it was not stamped.
    expect(pixel(image, 2, 49)[3]).toBe(0);

    // Undo saves as well, so the count rises to 3 and then 4 while the picture goes back.
    await press(page, 'Undo');
    await expect.poll(async () => (await updates(page)).length).toBe(3);
    expect(pixel(decodePng((await lastUpdate(page)).data as number[]), 2, 9)[3]).toBe(0);
    await press(page, 'Undo');
    await expect.poll(async () => (await updates(page)).length).toBe(4);
    expect(decodePng((await lastUpdate(page)).data as number[]).width).toBe(100);
    image = decodePng((await lastUpdate(page)).data as number[]);
    // Pixel (30,30) is board (460,340), inside the area that was lifted: the hole is filled again.
    expect(pixel(image, 30, 30)).toEqual([255, 0, 0, 255]);
    // Nothing was left floating to be dropped by the next click.
    const count = (await updates(page)).length;
    // This is board (120,600), well off the square, where a click would put down a part that was
    // still lifted.
    await canvas(page).click({ position: { x: 60, y: 300 } });
    // An update that must not come cannot be polled for, because the unchanged count would pass at
    // once. The pause gives a late one time to arrive.
    await page.waitForTimeout(100);
    expect((await updates(page)).length).toBe(count);
    expect(await page.getByRole('button', { name: 'Undo' }).isDisabled()).toBe(true);
    await page.close();
  });
});

describe('gradient fills and outlines', () => {
  // The saved rectangle is 100 by 60: the fill alone, or inside a 10 wide outline (5 more each side).
  // Samples near its left, right, top and bottom middles, on the outline or just inside the fill.
  const parts = {
    fill: {
      button: 0 as const,
      width: '0',
      size: [100, 60],
      first: [0x99, 0x66, 0xff],
      at: [
        [2, 30],
        [97, 30],
        [50, 2],
        [50, 57],
      ] as [number, number][],
    },
    outline: {
      button: 1 as const,
      width: '20',
      size: [110, 70],
      first: [0, 0, 0],
      at: [
        [6, 35],
        [103, 35],
        [55, 6],
        [55, 63],
      ] as [number, number][],
    },
  };
  // `first` and `second` are indexes into the samples left, right, top, bottom that must show that
  // colour. For the radial fill, the top and bottom samples lie 28 of 50 units out, where the
  // colours are mixed, so they are not checked.
  const styles = [
    { type: 'Horizontal gradient', first: [0], second: [1] },
    { type: 'Vertical gradient', first: [2], second: [3] },
    // Radial: the first colour in the middle, the second at the ends of the longer side.
    { type: 'Radial gradient', first: [], second: [0, 1] },
  ];
  // Crossing the two parts with the three styles gives six separate tests.
  it.each((['fill', 'outline'] as const).flatMap((part) => styles.map((style) => ({ part, ...style }))))(
    '$part: $type runs across the shape, is saved in the SVG and comes back after a reload',
    async ({ part, type, first, second }) => {
      // Both tables have a field `first`: in `parts` it is a colour, in `styles` a list of sample
      // indexes, hence the new name here.
      const { button, width, size, first: firstRgb, at } = parts[part];
      const key = part === 'fill' ? 'fillColor' : 'strokeColor';
      const page = await openEditor();
      await drawRectangle(page, width);
      await colorButton(page, button);
      await press(page, type);
      await press(page, 'Second color');
      // From red, the slider's starting colour for none: full saturation keeps it red.
      await page.getByRole('slider', { name: 'Saturation' }).press('End');
      // The store is checked first and the saved SVG after it, since the save may follow the
      // change of colour later.
      await expect.poll(async () => (await paintState(page)).color[key].secondary).toBe('#ff0000');
      await expect.poll(async () => (await lastUpdate(page)).data).toMatch(/stop-color="#ff0000"/);
      await colorButton(page, button);
      await shot(page, `${part}-${type.split(' ')[0].toLowerCase()}`);
      const saved = await lastUpdate(page);
      const svg = saved.data as string;
      expect(svg).toMatch(part === 'fill' ? /fill="url\(#/ : /stroke="url\(#/);
      expect(svgSize(svg)).toEqual(size);
      // Samples sit a few units inside the edge, so the other colour is already mixed in slightly.
      // A tolerance of 60 allows for that and still tells purple from red, which differ by 102 or
      // more in each channel.
      const near = (p: number[], rgb: number[]) => p[3] > 200 && rgb.every((c, i) => Math.abs(p[i] - c) < 60);
      const red = [255, 0, 0];
      // With `swapped` set, the same positions must show the two colours exchanged.
      const check = (samples: number[][], swapped = false) => {
        for (const i of first)
          expect(near(samples[i], swapped ? red : firstRgb), `sample ${i} ${samples[i]}`).toBe(true);
        for (const i of second)
          expect(near(samples[i], swapped ? firstRgb : red), `sample ${i} ${samples[i]}`).toBe(true);
      };
      check(await svgPixels(page, svg, at));

      // Opened again, the selection shows the same style; saved again, it draws the same.
      await page.evaluate((image) => window.paintTest.setImage({ ...image, bitmapResolution: 1 }), {
        format: 'svg' as const,
        data: svg,
        rotationCenterX: saved.rotationCenterX,
        rotationCenterY: saved.rotationCenterY,
      });
      await tool(page, 'SELECT');
      await canvas(page).click({ position: { x: 150, y: 130 } });
      const state = await page.evaluate(() => window.paintTest.store.getState().scratchPaint);
      expect((part === 'fill' ? state.fillMode : state.strokeMode).gradientType).toBe(
        type.split(' ')[0].toUpperCase(),
      );
      expect(state.color[key].secondary).toBe('#ff0000');
      const before = (await updates(page)).length;
      // One step right and one left force two new saves without moving the drawing, so the update
      // compared below comes from the reopened shape.
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowLeft');
      await expect.poll(async () => (await updates(page)).length).toBe(before + 2);
      const again = await lastUpdate(page);
      expect([again.rotationCenterX, again.rotationCenterY]).toEqual([
        saved.rotationCenterX,
        saved.rotationCenterY,
      ]);
      check(await svgPixels(page, again.data as string, at));

      // Swapping the two colours is one edit.
      await colorButton(page, button);
      await press(page, 'Swap');
      await expect.poll(async () => (await updates(page)).length).toBe(before + 3);
      // Gives a second update time to appear, in case the two colours were saved one after the
      // other.
      await page.waitForTimeout(100);
      expect((await updates(page)).length).toBe(before + 3);
      check(await svgPixels(page, (await lastUpdate(page)).data as string, at), true);
      await page.close();
    },
  );
});

describe('the art board', () => {
  // Measures the background guide, which stands for the board itself, not the drawing on it.
  const board = (page: Page) =>
    page.evaluate(() => {
      const scope = window.paintTest.scope()!;
      const background = scope.project.layers.find((l) => l.data.isBackgroundGuideLayer)!;
      const b = background.firstChild.bounds;
      return {
        board: [b.width, b.height],
        centre: [background.firstChild.position.x, background.firstChild.position.y],
      };
    });

  it('is twice the stage: a wide stage gives a wide board, and the rotation centre survives a save and a reload', async () => {
    const page = await openEditor();
    await page.evaluate(() => window.paintTest.setStageSize(640, 360));
    const svg =
      '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20" viewBox="0 0 40 20"><rect x="0" y="0" width="40" height="20" fill="#ff0000"/></svg>';
    await page.evaluate(
      (data) =>
        window.paintTest.setImage({
          format: 'svg',
          data,
          rotationCenterX: 10,
          rotationCenterY: 10,
          bitmapResolution: 1,
        }),
      svg,
    );
    await expect.poll(() => board(page)).toEqual({ board: [1280, 720], centre: [640, 360] });
    await shot(page, 'wide-art-board');
    // The rotation centre sits on the board's centre.
    const drawn = await page.evaluate(() => {
      const scope = window.paintTest.scope()!;
      const b = scope.project.layers.find((l) => l.data.isPaintingLayer)!.bounds;
      return [b.left, b.top, b.width, b.height];
    });
    // The rotation centre (10,10) is 20 board units, so the left edge is 640 - 20 = 620 and the
    // top 360 - 20 = 340. The 40 by 20 picture is drawn twice as large.
    expect(drawn).toEqual([620, 340, 80, 40]);
    await tool(page, 'SELECT');
    await page.keyboard.press('Control+a');
    // The two opposite steps leave the drawing in place but make the editor save. Opening the
    // picture itself added no update, so two are expected.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await updates(page)).length).toBe(2);
    const saved = await lastUpdate(page);
    expect([saved.rotationCenterX, saved.rotationCenterY]).toEqual([10, 10]);
    expect(svgSize(saved.data as string)).toEqual([40, 20]);
    await page.evaluate(
      (update) => window.paintTest.setImage({ ...update, format: 'svg', data: update.data as string }),
      saved,
    );
    await expect
      .poll(() =>
        page.evaluate(() => {
          const scope = window.paintTest.scope()!;
          const b = scope.project.layers.find((l) => l.data.isPaintingLayer)!.bounds;
          return [b.left, b.top, b.width, b.height];
        }),
      )
      .toEqual(drawn);
    // Back to the usual stage: the drawing keeps its place on the board's centre.
    await page.evaluate(() => window.paintTest.setStageSize(480, 360));
    // Only the width changes back, so the centre goes from 640 to 480 and the drawing's left edge
    // from 620 to 460, while its top stays at 340.
    await expect.poll(() => board(page)).toEqual({ board: [960, 720], centre: [480, 360] });
    expect(
      await page.evaluate(() => {
        const b = window.paintTest.scope()!.project.layers.find((l) => l.data.isPaintingLayer)!.bounds;
        return [b.left, b.top, b.width, b.height];
      }),
    ).toEqual([460, 340, 80, 40]);
    await page.close();
  });

  it('moves the drawing with its centre when the stage changes size, keeping every pixel and the rotation centre', async () => {
    const page = await openEditor();
    await openSquare(page, [255, 0, 0, 255]);
    await page.evaluate(() => window.paintTest.setStageSize(640, 480));
    await expect.poll(() => board(page)).toEqual({ board: [1280, 960], centre: [640, 480] });
    // The whole 1280 by 960 board fits the canvas at 0.375: a dot near its bottom right corner.
    await tool(page, 'BIT_BRUSH');
    await page.getByLabel('Brush size').fill('10');
    // Dividing by 0.375 gives the board position: 450 is 1200 and 337.5 is 900.
    await canvas(page).click({ position: { x: 450, y: 337.5 } });
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    await shot(page, 'resized-art-board');
    const png = await lastUpdate(page);
    const image = decodePng(png.data as number[]);
    // The square spans 590..690 by 430..530; the dot is round about (1200, 900).
    expect([png.rotationCenterX, png.rotationCenterY]).toEqual([50, 50]);
    // From the square's left edge at 590 to the dot's middle at 1200 is 610, plus about half the
    // brush. The range leaves room for how the brush is rounded.
    expect(image.width).toBeGreaterThan(600);
    expect(image.width).toBeLessThan(625);
    expect(pixel(image, 0, 0)).toEqual([255, 0, 0, 255]);
    expect(pixel(image, 1200 - 590, 900 - 430)[3]).toBe(255);
    // Steps from before the change would put the drawing back where the old centre was.
    await press(page, 'Undo');
    await expect.poll(async () => (await updates(page)).length).toBe(2);
    const back = await lastUpdate(page);
    expect([back.rotationCenterX, back.rotationCenterY, decodePng(back.data as number[]).width]).toEqual([
      50, 50, 100,
    ]);
    expect(await page.getByRole('button', { name: 'Undo' }).isDisabled()).toBe(true);
    await page.close();
  });

  it('opens a resolution 1 bitmap at resolution 2 and saves a bitmap back the same after a reload', async () => {
    const page = await openEditor();
    // 50 by 50: left half red, right half blue; rotation centre off the middle.
    const picture = new PNG({ width: 50, height: 50 });
    for (let y = 0; y < 50; y++)
      for (let x = 0; x < 50; x++)
        picture.data.set(x < 25 ? [255, 0, 0, 255] : [0, 0, 255, 255], (y * 50 + x) * 4);
    await page.evaluate(
      (data) =>
        window.paintTest.setImage({
          format: 'png',
          data: new Uint8Array(data),
          rotationCenterX: 10,
          rotationCenterY: 40,
          bitmapResolution: 1,
        }),
      [...PNG.sync.write(picture)],
    );
    await expect.poll(() => page.locator('[data-mode="BIT_SELECT"]').count()).toBe(1);
    // Lift all of it and put it back where it was: an edit that changes no pixel.
    const nudgeBackAndForth = async () => {
      const before = (await updates(page)).length;
      await tool(page, 'BIT_SELECT');
      // The drag spans board (20,20) to (940,700), far beyond the picture at (460,280) to
      // (560,380), so all of it is lifted.
      await drag(page, [10, 10], [470, 350]);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowLeft');
      await expect.poll(async () => (await updates(page)).length).toBe(before + 2);
      // A click in the empty corner, outside the selection, puts the lifted pixels down so that
      // the next round starts with nothing floating.
      await canvas(page).click({ position: { x: 5, y: 5 } });
      return lastUpdate(page);
    };
    const first = await nudgeBackAndForth();
    // Size and rotation centre double with the resolution: 50 becomes 100 and (10,40) becomes
    // (20,80). The colour border moves from column 25 to 50, and columns 49 and 50 must be pure
    // red and blue, so no smoothing is allowed.
    const image = decodePng(first.data as number[]);
    expect([
      image.width,
      image.height,
      first.rotationCenterX,
      first.rotationCenterY,
      first.bitmapResolution,
    ]).toEqual([100, 100, 20, 80, 2]);
    expect([pixel(image, 49, 50), pixel(image, 50, 50)]).toEqual([
      [255, 0, 0, 255],
      [0, 0, 255, 255],
    ]);
    await page.evaluate(
      (update) =>
        window.paintTest.setImage({
          ...update,
          format: 'png',
          data: new Uint8Array(update.data as number[]),
        }),
      first,
    );
    const second = await nudgeBackAndForth();
    expect([second.rotationCenterX, second.rotationCenterY, second.bitmapResolution]).toEqual([20, 80, 2]);
    // Compares every byte, so a second trip through the editor may not alter a single pixel.
    expect(decodePng(second.data as number[]).data.equals(image.data)).toBe(true);
    await page.close();
  });

  it('scrolls the view with the wheel over what is drawn off the board, and keeps it when converting to a bitmap', async () => {
    const page = await openEditor();
    await press(page, 'Zoom Out');
    // At half zoom the canvas shows 1920 by 1440 units: canvas x 400 is art board x 1120.
    await tool(page, 'RECT');
    await page.getByLabel('Outline width').fill('0');
    // Half zoom starts at board x -480 with 4 units a pixel, so 400 and 420 become 1120 and 1200.
    // The shape is 80 units wide and lies wholly right of the board, which ends at 960.
    await drag(page, [400, 150], [420, 170]);
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    const view = () =>
      page.evaluate(() => {
        const b = window.paintTest.scope()!.view.bounds;
        return [Math.round(b.left), Math.round(b.right), Math.round(b.width)];
      });
    // The mouse works in page coordinates, unlike the click positions, so the canvas's place on
    // the page is needed.
    const box = (await canvas(page).boundingBox())!;
    const wheel = async (dx: number) => {
      // A wheel event goes to whatever is under the pointer, so move it to the middle of the
      // canvas first.
      await page.mouse.move(box.x + 240, box.y + 180);
      await page.mouse.wheel(dx, 0);
    };
    await press(page, 'Original Size');
    // The shape's right edge is at 1200: the whole board's view goes that far, and no further back
    // than the board's left edge.
    await wheel(5000);
    await expect.poll(view).toEqual([240, 1200, 960]);
    await wheel(-5000);
    await expect.poll(view).toEqual([0, 960, 960]);
    await press(page, 'Zoom In');
    await press(page, 'Zoom In');
    // Two zoom steps halve the visible width to 480, but the right limit stays at 1200, so the
    // left edge is 720.
    await wheel(5000);
    await expect.poll(view).toEqual([720, 1200, 480]);

    await press(page, 'Convert to Bitmap');
    await expect.poll(async () => (await lastUpdate(page)).format).toBe('png');
    // The rotation centre is the board's centre seen from the picture's left edge, 480 - 1120 =
    // -640. It is negative because the picture lies wholly to the right of the centre.
    const png = await lastUpdate(page);
    // Nothing of the shape was cut off at the board's edge.
    expect([decodePng(png.data as number[]).width, png.rotationCenterX]).toEqual([80, -640]);
    // The small step left takes the view off the limit where it already rests; the long one then
    // drives it back, showing that the bitmap still extends the range to 1200.
    await wheel(-10);
    await wheel(5000);
    await expect.poll(view).toEqual([720, 1200, 480]);

    // A bitmap within the board scrolls no further than the board.
    await openSquare(page, [255, 0, 0, 255]);
    await press(page, 'Zoom In');
    await press(page, 'Zoom In');
    await wheel(5000);
    // The square ends at 530, inside the board, so the limit is the board's own edge at 960 and
    // the left edge is 960 - 480 = 480.
    await expect.poll(view).toEqual([480, 960, 480]);
    await page.close();
  });
});
