/*
 * Drives the paint editor in a real browser page and checks it by what it saves. A typical test
 * opens its own page, picks tools, drags or clicks on the canvas, waits with a poll until the
 * expected update has arrived, then examines the newest one: its format, picture data and rotation
 * centre. SVG results are matched as text or drawn again in the page, while PNG results are
 * decoded to single pixels. Some tests first load a costume through window.paintTest, or use it to
 * look at the drawing's layers, where the saved data cannot show the point. Each test closes its
 * page, so drawings and update counts start afresh.
 */
import type paper from 'paper';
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
  setFill,
  shot,
  tool,
  updates,
} from './test-support/paint-page';

servePaintPage();

// The expected numbers below rest on one scale: a canvas pixel is one stage unit and two art board
// units. The art board's centre is canvas (240,180), so art board (480,360). A saved rotation
// centre is that point minus the drawing's top left corner, counted in stage units for SVG and in
// art board pixels for PNG.
describe('the paint editor in Chromium', () => {
  it('draws a rectangle and saves it as SVG with its rotation centre; undo and redo go back and forth', async () => {
    const page = await openEditor();
    await tool(page, 'RECT');
    // Canvas (100,100)-(200,160) is art board (200,200)-(400,320); the outline is 4 wide.
    await drag(page, [100, 100], [200, 160]);
    // Saving follows the gesture asynchronously, so the count is polled before the newest update
    // is read. Expecting exactly 1 also shows that a whole drag makes one save, not one for each
    // mouse move.
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    const drawn = await lastUpdate(page);
    await shot(page, 'vector-rectangle');
    expect(drawn.format).toBe('svg');
    const svg = drawn.data as string;
    // The callback is serialised and runs in the browser, so it cannot reach variables of the
    // test; the SVG text goes in as an argument. DOMParser exists there, and just plain values
    // come back, since DOM elements would not survive the return trip.
    const parsed = await page.evaluate((text) => {
      const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
      const root = doc.documentElement;
      const shape = doc.querySelector('path, rect');
      return {
        width: Number(root.getAttribute('width')),
        height: Number(root.getAttribute('height')),
        // Styles may sit on the shape or on a group around it.
        fill: shape?.closest('[fill]')?.getAttribute('fill'),
        stroke: shape?.closest('[stroke]')?.getAttribute('stroke'),
      };
    }, svg);
    // Stage size: half the art board, outline included.
    expect(parsed).toEqual({ width: 102, height: 62, fill: '#9966ff', stroke: '#000000' });
    // The centre of the art board, seen from the drawing's top left corner.
    expect([drawn.rotationCenterX, drawn.rotationCenterY]).toEqual([141, 81]);

    // Undo and redo are saves of their own, which is why the count goes on to 2 and 3. After the
    // undo the saved SVG holds no shape; after the redo its text must equal the first save
    // exactly, so exporting the same drawing twice has to give identical output.
    await press(page, 'Undo');
    await expect.poll(async () => (await updates(page)).length).toBe(2);
    expect((await lastUpdate(page)).data).not.toMatch(/<path|<rect/);
    await press(page, 'Redo');
    await expect.poll(async () => (await updates(page)).length).toBe(3);
    expect((await lastUpdate(page)).data).toBe(svg);
    await page.close();
  });

  it('opens an SVG costume where its rotation centre says, moves a shape and saves it in place', async () => {
    const page = await openEditor();
    // The rotation centre is deliberately not the middle of the 40 by 20 picture: x = 10 is a
    // quarter of the way across. An editor that simply centred the picture on the art board would
    // place it 10 units too far left and fail the check below.
    await page.evaluate(() =>
      window.paintTest.setImage({
        format: 'svg',
        data: '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="20" viewBox="0 0 40 20"><rect x="0" y="0" width="40" height="20" fill="#ff0000"/></svg>',
        rotationCenterX: 10,
        rotationCenterY: 10,
        bitmapResolution: 1,
      }),
    );
    await tool(page, 'SELECT');
    // The rotation centre (10,10) sits on the art board's centre, canvas (240,180): the shape spans
    // canvas (230,170)-(270,190). Drag it 20 canvas pixels right: 20 stage units.
    await drag(page, [250, 180], [270, 180]);
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    const moved = await lastUpdate(page);
    expect(moved.format).toBe('svg');
    // The shape moved 20 units right while the art board's centre stayed put, so the centre is now
    // 10 - 20 = -10 from the drawing's left edge. A rotation centre may thus lie outside the
    // picture and be negative.
    expect([moved.rotationCenterX, moved.rotationCenterY]).toEqual([-10, 10]);
    expect(moved.data).toMatch(/#ff0000/);
    await page.close();
  });

  it('converts to a bitmap, paints on it and saves PNG at double resolution with its rotation centre', async () => {
    const page = await openEditor();
    await tool(page, 'RECT');
    // Without an outline the shape covers exactly art board (200,200)-(400,320). An outline would
    // widen the bitmap beyond 200 by 120 and shift the rotation centre.
    await page.getByLabel('Outline width').fill('0');
    await drag(page, [100, 100], [200, 160]);
    await press(page, 'Convert to Bitmap');
    // Drawing the rectangle saves an SVG too, so the poll waits for the format to change, not for
    // some update to exist. The optional chaining lets it go on while nothing has been saved yet.
    await expect.poll(async () => (await lastUpdate(page))?.format).toBe('png');
    let png = await lastUpdate(page);
    let image = decodePng(png.data as number[]);
    // Art board pixels: 200 by 120, the rotation centre where the art board's centre is.
    expect([image.width, image.height]).toEqual([200, 120]);
    expect([png.rotationCenterX, png.rotationCenterY]).toEqual([280, 160]);
    expect(png.bitmapResolution).toBe(2);
    expect(pixel(image, 100, 60)).toEqual([0x99, 0x66, 0xff, 255]);

    // A bitmap rectangle further right and down, in another colour, then a fill inside the first.
    await setFill(page, '#00ff00');
    await tool(page, 'BIT_RECT');
    await drag(page, [300, 200], [320, 220]);
    // The new rectangle covers art board (600,400)-(640,440). The saved bitmap is cropped to what
    // is painted, so it grows from 200 to 640 - 200 = 440 pixels wide; reaching that width shows
    // that the save with both shapes has arrived.
    await expect.poll(async () => decodePng((await lastUpdate(page)).data as number[]).width).toBe(440);
    await setFill(page, '#0000ff');
    await tool(page, 'BIT_FILL');
    // Taken just before the click, so that the fill can be shown to add exactly one save whatever
    // number the earlier steps made.
    const before = (await updates(page)).length;
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 150, y: 130 } });
    await expect.poll(async () => (await updates(page)).length).toBe(before + 1);
    await shot(page, 'bitmap-painted');
    png = await lastUpdate(page);
    image = decodePng(png.data as number[]);
    // Drawing spans art board (200,200)-(640,440).
    expect([image.width, image.height]).toEqual([440, 240]);
    expect([png.rotationCenterX, png.rotationCenterY]).toEqual([280, 160]);
    // Image pixels count from the crop corner at art board (200,200). The click at canvas
    // (150,130) is art board (300,260), hence pixel (100,60), now blue. Pixel (420,220) is art
    // board (620,420) inside the second rectangle, still green. Pixel (300,60) lies in the gap
    // between the two and must have alpha 0.
    expect(pixel(image, 100, 60)).toEqual([0, 0, 255, 255]);
    expect(pixel(image, 420, 220)).toEqual([0, 255, 0, 255]);
    expect(pixel(image, 300, 60)[3]).toBe(0);

    // Undo takes the fill back; converting back to vectors keeps the picture.
    await press(page, 'Undo');
    await expect
      .poll(async () => pixel(decodePng((await lastUpdate(page)).data as number[]), 100, 60))
      .toEqual([0x99, 0x66, 0xff, 255]);
    await press(page, 'Convert to Vector');
    await expect.poll(async () => (await lastUpdate(page)).format).toBe('svg');
    const vector = await lastUpdate(page);
    expect(vector.data).toMatch(/<image/);
    // The bitmap's centre (280,160) was counted at double resolution; as SVG the same point is
    // given in stage units, so both numbers are halved.
    expect([vector.rotationCenterX, vector.rotationCenterY]).toEqual([140, 80]);
    await page.close();
  });

  it('opens a bitmap costume, erases part of it and saves the rest', async () => {
    const page = await openEditor();
    // A 100 by 100 red square at resolution 2, rotation centre in its middle.
    const square = new PNG({ width: 100, height: 100 });
    // Pixels are stored as four bytes, red, green, blue and alpha, so the loop steps by 4 and
    // writes one opaque red pixel each time.
    for (let i = 0; i < square.data.length; i += 4) square.data.set([255, 0, 0, 255], i);
    // The encoded file is spread into a plain array of numbers to be passed to the page, where it
    // is made into a Uint8Array again for setImage.
    const bytes = [...PNG.sync.write(square)];
    await page.evaluate(
      (data) =>
        window.paintTest.setImage({
          format: 'png',
          data: new Uint8Array(data),
          rotationCenterX: 50,
          rotationCenterY: 50,
          bitmapResolution: 2,
        }),
      bytes,
    );
    // The bitmap tools' buttons must be there before one can be chosen, so this waits until the
    // editor shows them for the loaded PNG.
    await expect.poll(() => page.locator('[data-mode="BIT_BRUSH"]').count()).toBe(1);
    await tool(page, 'BIT_ERASER');
    await page.getByLabel('Brush size').fill('100');
    // The square's right half: canvas x 240..265; erase a band across the whole right edge.
    await drag(page, [262, 150], [262, 210]);
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    const png = await lastUpdate(page);
    const image = decodePng(png.data as number[]);
    // The stroke runs from canvas y 150 to 210, past the square's 155 to 205 at both ends, so the
    // right side goes completely and the crop gets narrower. The left side keeps its full height
    // of 100. As the top left corner stays, the rotation centre remains (50,50).
    expect(image.height).toBe(100);
    expect(image.width).toBeLessThan(100);
    expect([png.rotationCenterX, png.rotationCenterY]).toEqual([50, 50]);
    expect(pixel(image, 10, 50)).toEqual([255, 0, 0, 255]);
    await page.close();
  });

  // The patterns tell the tools apart by what they write. A line is stroked in the outline colour,
  // an oval must contain a curve command and takes the fill colour, and a brush stroke is a path
  // whose stroke carries the fill colour, not the outline's.
  it.each([
    { mode: 'LINE', mark: /<path[^>]*d="M[^"]+"/, color: /stroke="#000000"/ },
    { mode: 'OVAL', mark: /<path[^>]*d="M[^"]+c/, color: /fill="#9966ff"/ },
    { mode: 'BRUSH', mark: /<path[^>]*d="M[^"]+"/, color: /stroke="#9966ff"/ },
  ])('$mode leaves its shape in the saved SVG', async ({ mode, mark, color }) => {
    const page = await openEditor();
    await tool(page, mode);
    await drag(page, [100, 100], [200, 160]);
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    const svg = (await lastUpdate(page)).data as string;
    expect(svg).toMatch(mark);
    expect(svg).toMatch(color);
    await page.close();
  });

  it('places typed text, saved as text of the SVG', async () => {
    const page = await openEditor();
    await tool(page, 'TEXT');
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 100, y: 100 } });
    // Label lookup matches parts of names by default; exact keeps it from also finding controls
    // whose label merely contains this word.
    await page.getByLabel('Text', { exact: true }).fill('Hi <b>');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    const svg = (await lastUpdate(page)).data as string;
    // The text stays text: markup typed in it is escaped.
    expect(svg).toMatch(/<text[^>]*>Hi &lt;b&gt;<\/text>/);
    await page.close();
  });

  it('erases a band out of a rectangle; a gradient fill and the eye dropper work on the drawing', async () => {
    const page = await openEditor();
    await tool(page, 'RECT');
    await page.getByLabel('Outline width').fill('0');
    await drag(page, [100, 100], [200, 160]);
    await colorButton(page, 0);
    await press(page, 'Horizontal gradient');
    await expect.poll(async () => (await lastUpdate(page))?.data).toMatch(/<linearGradient/);
    await press(page, 'Solid');
    await expect.poll(async () => (await lastUpdate(page))?.data).not.toMatch(/<linearGradient/);
    await colorButton(page, 0);

    // The eye dropper takes the rectangle's colour back after another one was chosen.
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 300, y: 300 } });
    // The click at (300,300) hits empty canvas and so lets go of the new rectangle, which the
    // gradient buttons had been changing. Were it still selected, choosing green would recolour
    // it, and the eye dropper would then read green instead of #9966ff.
    await setFill(page, '#00ff00');
    await colorButton(page, 0);
    await press(page, 'Pick a color');
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 120, y: 120 } });
    await expect.poll(async () => (await paintState(page)).color.fillColor.primary).toBe('#9966ff');
    // Picking a colour also ends the eye dropper, so the next canvas click belongs to the current
    // tool again.
    expect((await paintState(page)).color.eyeDropper.active).toBe(false);
    await colorButton(page, 0);

    await tool(page, 'ERASER');
    await page.getByLabel('Brush size').fill('40');
    const before = (await updates(page)).length;
    // The stroke goes from y 80 to 180, beyond the rectangle's 100 to 160 on both sides, so it
    // cuts right through and leaves two separate pieces.
    await drag(page, [150, 80], [150, 180]);
    await expect.poll(async () => (await updates(page)).length).toBe(before + 1);
    await shot(page, 'vector-erased');
    const svg = (await lastUpdate(page)).data as string;
    // Drawn at stage size: the band around x = 50 is gone, both ends stay.
    const sample = await page.evaluate(async (text) => {
      // The SVG is rendered by the browser and judged by its pixels, which holds however the
      // eraser writes the remaining paths. The decode has to finish before drawImage, or there
      // would be no picture to draw. btoa throws on characters outside Latin-1, so this way does
      // not suit drawings with such text.
      const picture = new Image();
      picture.src = `data:image/svg+xml;base64,${btoa(text)}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 100;
      canvas.height = 30;
      const context = canvas.getContext('2d')!;
      context.drawImage(picture, 0, 0);
      // Index 3 is alpha: 255 where the shape remains, 0 where it was erased. Row 15 lies within
      // the 60 unit height, and columns 10, 50 and 90 hit the left piece, the band and the right
      // piece.
      return [10, 50, 90].map((x) => context.getImageData(x, 15, 1, 1).data[3]);
    }, svg);
    expect(sample).toEqual([255, 0, 255]);
    // No selection handles are left on the canvas once another tool is chosen.
    expect(
      await page.evaluate(() => {
        const scope = window.paintTest.scope();
        return scope?.project.layers.find((layer) => layer.data.isGuideLayer)?.children.length;
      }),
    ).toBe(0);
    await page.close();
  });

  it('scales the selection by its corner handle, copies, pastes and groups it, and renames the costume', async () => {
    const page = await openEditor();
    await tool(page, 'RECT');
    await page.getByLabel('Outline width').fill('0');
    await drag(page, [100, 100], [200, 160]);
    await tool(page, 'SELECT');
    // A click inside the shape selects it and brings up its handles; the next drag relies on this,
    // since it has to start on the corner handle at (200,160).
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 150, y: 130 } });
    // The bottom right handle, dragged 50 canvas pixels right and 30 down: half as big again.
    await drag(page, [200, 160], [250, 190]);
    await expect.poll(async () => (await lastUpdate(page))?.data).toMatch(/width="150" height="90"/);
    const scaled = await lastUpdate(page);
    // Scaling by the bottom right handle keeps the opposite corner fixed. The top left stays at
    // canvas (100,100), so the centre is still (240 - 100, 180 - 100) = (140,80), though the size
    // went from 100 by 60 to 150 by 90.
    expect([scaled.rotationCenterX, scaled.rotationCenterY]).toEqual([140, 80]);

    await press(page, 'Copy');
    await press(page, 'Paste');
    await expect.poll(async () => ((await lastUpdate(page)).data as string).match(/<path/g)?.length).toBe(2);
    // The copy lies 10 art-board units (5 stage units) further right and down.
    expect((await lastUpdate(page)).data).toMatch(/width="155" height="95"/);
    // Selecting everything first makes the group hold both the original and the copy. The pattern
    // asks for two nested g elements in front of the first path.
    await page.keyboard.press('Control+a');
    await press(page, 'Group');
    await expect.poll(async () => (await lastUpdate(page)).data).toMatch(/<g[^>]*>\s*<g[^>]*>\s*<path/);

    await page.getByLabel('Costume').fill('house');
    await page.getByLabel('Costume').press('Enter');
    // Comparing the whole list shows that the name was reported once, with its final text, and not
    // again for the typing and the Enter key.
    expect(await page.evaluate(() => window.paintTest.names)).toEqual(['house']);
    await page.close();
  });

  it('turns the selection by its rotation handle, in steps of 45 degrees with Shift', async () => {
    const page = await openEditor();
    await tool(page, 'RECT');
    await page.getByLabel('Outline width').fill('0');
    await drag(page, [100, 100], [200, 160]);
    await tool(page, 'SELECT');
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 150, y: 130 } });
    await shot(page, 'selection-box');
    const before = (await updates(page)).length;
    // The handle sits 20 pixels above the top's middle; a quarter turn about the centre (150,130).
    await page.keyboard.down('Shift');
    await drag(page, [150, 80], [197, 128]);
    await page.keyboard.up('Shift');
    await expect.poll(async () => (await updates(page)).length).toBe(before + 1);
    const turned = await lastUpdate(page);
    expect(turned.data).toMatch(/width="60" height="100"/);
    // Turned about its centre (150,130), the drawing spans (120,80)-(180,180): the art board's centre
    // (240,180) lies at (120,100) from its corner.
    expect([turned.rotationCenterX, turned.rotationCenterY]).toEqual([120, 100]);
    await page.close();
  });

  it('reshapes a curve by dragging one of its handles', async () => {
    const page = await openEditor();
    await tool(page, 'OVAL');
    await page.getByLabel('Outline width').fill('0');
    await drag(page, [100, 100], [200, 160]);
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    await tool(page, 'RESHAPE');
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 150, y: 130 } });
    // The top point, then where its outgoing handle is drawn once it is picked, in canvas pixels.
    const [point, handle] = await page.evaluate(() => {
      const scope = window.paintTest.scope()!;
      const path = scope.project.layers.find((l) => l.data.isPaintingLayer)!.children[0] as paper.Path;
      const top = path.segments.reduce((a, b) => (b.point.y < a.point.y ? b : a));
      return [top.point, top.point.add(top.handleOut)].map((p) => {
        const at = scope.view.projectToView(p);
        return [at.x, at.y] as [number, number];
      });
    });
    // Picking the point comes first, as its handles can be dragged only once they are shown.
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: point[0], y: point[1] } });
    await drag(page, handle, [handle[0], handle[1] - 40]);
    await expect.poll(async () => (await updates(page)).length).toBe(2);
    const svg = (await lastUpdate(page)).data as string;
    const height = Number(/height="([\d.]+)"/.exec(svg)![1]);
    // The top of the curve bulges upwards: the drawing is taller than the 60 it was.
    expect(height).toBeGreaterThan(70);
    await page.close();
  });

  it('draws rounded rectangles, and text into a bitmap', async () => {
    const page = await openEditor();
    await tool(page, 'ROUNDED_RECT');
    await drag(page, [100, 100], [200, 160]);
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    // Straight sides joined by curves.
    expect((await lastUpdate(page)).data).toMatch(/<path[^>]*d="M[^"]*c[^"]*[hvl]/);

    await press(page, 'Convert to Bitmap');
    await tool(page, 'BIT_TEXT');
    await setFill(page, '#ff0000');
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 300, y: 250 } });
    await page.getByLabel('Text', { exact: true }).fill('Hello');
    await page.keyboard.press('Enter');
    // The rounded rectangle alone is a little over 200 pixels wide. The text starts at canvas x
    // 300, art board 600, so any painted letter takes the width far beyond 250, whatever font the
    // machine uses.
    await expect
      .poll(async () => decodePng((await lastUpdate(page)).data as number[]).width)
      .toBeGreaterThan(250);
    const image = decodePng((await lastUpdate(page)).data as number[]);
    let red = 0;
    // Counts clearly red pixels. The purple fill has a red value of 153 and the outline is black,
    // so neither is counted, and the limits leave some room for the softened edges of letters. A
    // minimum is asked for because the exact number depends on the font.
    for (let i = 0; i < image.data.length; i += 4) if (image.data[i] > 200 && image.data[i + 1] < 60) red++;
    expect(red).toBeGreaterThan(50);
    // The typed text is painted, not kept as an object of the drawing.
    expect(
      await page.evaluate(
        () => window.paintTest.scope()!.project.layers.find((l) => l.data.isPaintingLayer)!.children.length,
      ),
    ).toBe(0);
    await page.close();
  });

  it('scales a lifted part of a bitmap by its box and paints it back where it was dropped', async () => {
    const page = await openEditor();
    const square = new PNG({ width: 100, height: 100 });
    for (let i = 0; i < square.data.length; i += 4) square.data.set([255, 0, 0, 255], i);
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
    await expect.poll(() => page.locator('[data-mode="BIT_SELECT"]').count()).toBe(1);
    await tool(page, 'BIT_SELECT');
    // Lift the square's bottom right corner (art board 500..532 by 380..412), then pull the box's
    // bottom right handle 32 art-board units further: twice the size, its top left kept.
    await drag(page, [250, 190], [266, 206]);
    await drag(page, [266, 206], [282, 222]);
    // Lifting and scaling save nothing so far: the part floats above the bitmap until a click
    // outside its box, at (60,60), paints it down and makes the one save.
    expect((await updates(page)).length).toBe(0);
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 60, y: 60 } });
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    const image = decodePng((await lastUpdate(page)).data as number[]);
    // The square spans 430..530; the doubled corner reaches 560 (its transparent rim a little more).
    expect(image.width).toBeGreaterThanOrEqual(130);
    expect(image.width).toBeLessThanOrEqual(134);
    // The square starts at art board (430,310), and 30 of the lifted 32 units were red both ways.
    // Doubled from (500,380) they reach (560,440), so the picture grows by the same 30 pixels in
    // width and height.
    expect(image.height).toBe(image.width);
    // Pixel (120,120) is art board (550,430), red just because the corner was enlarged. Pixel
    // (120,20) is art board (550,330), right of the square and above the enlarged part, so it
    // stays transparent.
    expect(pixel(image, 120, 120)).toEqual([255, 0, 0, 255]);
    expect(pixel(image, 120, 20)[3]).toBe(0);
    await page.close();
  });

  it('never drops a part lifted off one costume into the next one', async () => {
    const page = await openEditor();
    const costume = (rgba: number[]) => {
      const square = new PNG({ width: 100, height: 100 });
      for (let i = 0; i < square.data.length; i += 4) square.data.set(rgba, i);
      return [...PNG.sync.write(square)];
    };
    const open = (data: number[]) =>
      page.evaluate(
        (bytes) =>
          window.paintTest.setImage({
            format: 'png',
            data: new Uint8Array(bytes),
            rotationCenterX: 50,
            rotationCenterY: 50,
            bitmapResolution: 2,
          }),
        data,
      );
    await open(costume([255, 0, 0, 255]));
    await expect.poll(() => page.locator('[data-mode="BIT_SELECT"]').count()).toBe(1);
    await tool(page, 'BIT_SELECT');
    // Lifts a part wholly inside the red square, which spans canvas (215,155)-(265,205), and
    // leaves it floating while the next costume is opened.
    await drag(page, [220, 160], [240, 180]);
    await open(costume([0, 0, 255, 255]));
    // A click that would drop a floating picture, then an edit that saves the costume.
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 60, y: 60 } });
    await tool(page, 'BIT_FILL');
    await setFill(page, '#00ff00');
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 30, y: 30 } });
    // A count of 1 means that the fill made the only save. The click at (60,60) found nothing to
    // drop, as a dropped part would have added a save of its own.
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    const image = decodePng((await lastUpdate(page)).data as number[]);
    const colours = new Set<string>();
    // Alpha is left out, and the three values are joined to a string because a Set compares arrays
    // by identity and would never find an equal one. Any remnant of the first costume would show
    // up as 255,0,0.
    for (let i = 0; i < image.data.length; i += 4) colours.add([...image.data.subarray(i, i + 3)].join());
    expect(colours.has('255,0,0')).toBe(false);
    await page.close();
  });

  it('labels its controls in the GUI’s locale and follows a change of it, keeping the drawing', async () => {
    const page = await openEditor();
    await tool(page, 'RECT');
    await drag(page, [100, 100], [200, 160]);
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    await page.evaluate(() =>
      window.paintTest.store.dispatch({ type: 'scratch-gui/locales/SELECT_LOCALE', locale: 'x-test' }),
    );
    // The labels change some time after the dispatch, so the first one is polled. Pressing the
    // zoom button by its new name then shows that it still works under the changed label.
    await expect.poll(() => page.locator('[data-mode="BRUSH"]').textContent()).toBe('Brush (x-test)');
    await press(page, 'Zoom In (x-test)');
    // Texts the locale's table leaves out stay English.
    expect(await page.locator('[data-mode="RECT"]').textContent()).toBe('Rectangle');
    // The rectangle with its fill and outline is a single item of the painting layer; finding it
    // there shows that the change of locale did not rebuild the editor with an empty drawing.
    expect(
      await page.evaluate(
        () => window.paintTest.scope()!.project.layers.find((l) => l.data.isPaintingLayer)!.children.length,
      ),
    ).toBe(1);
    await page.close();
  });

  it('undoes the move of a lifted part of a bitmap, leaving nothing floating to drop later', async () => {
    const page = await openEditor();
    const square = new PNG({ width: 100, height: 100 });
    for (let i = 0; i < square.data.length; i += 4) square.data.set([255, 0, 0, 255], i);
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
    await expect.poll(() => page.locator('[data-mode="BIT_BRUSH"]').count()).toBe(1);
    await tool(page, 'BIT_BRUSH');
    // A stroke away from the square gives a saved state to compare with; opening the costume makes
    // no save by itself.
    await drag(page, [300, 250], [320, 250]);
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    const painted = await lastUpdate(page);
    // Lift a part of the square and move it off, then take that back.
    await tool(page, 'BIT_SELECT');
    await drag(page, [220, 160], [240, 180]);
    // The drag starts at the middle of the lifted part, so it moves the part and does not scale it
    // or begin a new selection. It ends 100 pixels further left and up, outside the square.
    await drag(page, [230, 170], [130, 70]);
    await page.keyboard.press('Control+z');
    // PNG data arrives as an array of numbers, a new one for each read, so it is compared by
    // content with toEqual.
    await expect.poll(async () => (await lastUpdate(page)).data).toEqual(painted.data);
    const count = (await updates(page)).length;
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 60, y: 300 } });
    // That nothing happens cannot be polled for, since the count is right from the start. The
    // pause gives a late save time to arrive, so a part still floating would be noticed when the
    // click dropped it.
    await page.waitForTimeout(100);
    expect((await updates(page)).length).toBe(count);
    await page.close();
  });
});
