// The vector library as addons use it inside the paint editor: they reach the scope through the mode
// selector's tool (never through the editor's module) and then read and change its project, layers,
// items, rasters and view, replace raster drawing and hook the select tool's drag events.

import type paper from 'paper';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { MoveMode } from './bounding-box';
import {
  drag,
  lastUpdate,
  openEditor,
  paintState,
  press,
  servePaintPage,
  tool,
  updates,
} from './test-support/paint-page';
import type { SelectToolParts } from './vector-tools';

servePaintPage();

declare global {
  interface Window {
    /** The scope as addons find it: the selected mode's tool, then its `_scope`. */
    getPaper(): paper.PaperScope;
  }
}

/**
 * The part of React's internal tree node that the lookup walks: the first child, the next sibling,
 * and `stateNode`, which for a class component is its instance.
 */
type Fiber = { child: Fiber | null; sibling: Fiber | null; stateNode: Record<string, unknown> | null };

/**
 * Opens the editor and defines `getPaper` in the page. The function has to be self-contained,
 * because code given to `evaluate` runs in the browser and cannot reach this module's variables.
 * It walks the tree anew on each call, so it follows a change of mode.
 */
async function openWithScope(): Promise<Page> {
  const page = await openEditor();
  await page.evaluate(() => {
    window.getPaper = () => {
      const selector = document.querySelector('[class*="paint-editor_mode-selector"]')!;
      // React ends this property's name with a random suffix, so it can only be found by its
      // beginning.
      const key = Object.keys(selector).find((k) => k.startsWith('__reactFiber$'))!;
      let record = (selector as unknown as Record<string, Fiber>)[key].child;
      while (record) {
        // Looks one level below each entry of the selector, where the component's instance is. An
        // entry without a tool is passed over, and the walk goes on with its sibling.
        const instance = record.child?.stateNode as
          | { tool?: { _scope: paper.PaperScope }; blob?: { tool?: { _scope: paper.PaperScope } } }
          | undefined;
        // A mode's component holds its tool either directly or inside its `blob`, so both places
        // are tried.
        const found = instance?.tool ?? instance?.blob?.tool;
        if (found) return found._scope;
        record = record.sibling;
      }
      throw new Error('No tool in the mode selector');
    };
  });
  return page;
}

describe('the vector library through the paint editor’s scope', () => {
  it('is the editor’s scope, with its tools, current project and tool, and a view whose bounds follow the zoom', async () => {
    const page = await openWithScope();
    // Identity checks are made inside the page and come back as booleans, because objects of the
    // vector library cannot cross to the test process. Called again after each step, since a
    // result is a snapshot.
    const read = () =>
      page.evaluate(() => {
        const scope = window.getPaper();
        const { bounds } = scope.view;
        return {
          same: scope === window.paintTest.scope(),
          current: (scope.tool as unknown as { mode: string }).mode,
          tools: scope.tools.every((t) => (t as unknown as { _scope: unknown })._scope === scope),
          firstTool: (scope.tools[0] as unknown as { mode: string }).mode,
          project: scope.project === scope.project.activeLayer.project,
          zoom: scope.view.zoom,
          size: [Math.round(bounds.width), Math.round(bounds.height)],
          centre: [Math.round(bounds.center.x), Math.round(bounds.center.y)],
        };
      });
    const first = await read();
    expect(first).toMatchObject({
      same: true,
      current: 'SELECT',
      tools: true,
      firstTool: 'SELECT',
      project: true,
    });
    await press(page, 'Zoom In');
    await expect.poll(async () => (await read()).zoom).toBeGreaterThan(first.zoom);
    const zoomed = await read();
    // The same place in view, seen closer.
    expect(zoomed.size[0]).toBeCloseTo((first.size[0] * first.zoom) / zoomed.zoom, -1);
    // Zoom times visible size stays constant: 960 units across at zoom 1 would be 640 at 1.5.
    // Precision -1 accepts a difference below 5, which leaves room for the rounding in `read`.
    expect(zoomed.size[1]).toBeCloseTo((first.size[1] * first.zoom) / zoomed.zoom, -1);
    await tool(page, 'RECT');
    expect((await read()).current).toBe('RECT');
    await page.close();
  });

  it('has the editor’s layers with their data flags; an addon adds, inserts, moves, activates and removes a layer of its own', async () => {
    const page = await openWithScope();
    const result = await page.evaluate(() => {
      const scope = window.getPaper();
      const { project } = scope;
      // Gives the names of the layer's data entries that are exactly `true`, which is how a
      // layer's role is marked.
      const flags = (layer: paper.Layer) =>
        Object.keys(layer.data ?? {}).filter((k) => layer.data[k] === true);
      const editorLayers = project.layers.map(flags);
      const background = project.layers.find((l) => l.data.isBackgroundGuideLayer)!;
      // Kept before the new layer is made, because making one also activates it and the editor's
      // drawing layer must be put back afterwards.
      const painting = project.activeLayer;
      const own = new scope.Layer();
      own.data = { mine: true };
      const afterNew = [own.index, project.layers.length - 1, project.activeLayer === own];
      painting.activate();
      // Inserting a layer that is already in the project moves it instead of copying it, so the
      // same object is found at the bottom here and on top after `addLayer`.
      project.insertLayer(0, own);
      const atBottom = project.layers[0] === own && own.index === 0;
      project.addLayer(own);
      const toTop = project.layers.at(-1) === own;
      // Without `insert: false` the circle would first land in the active layer, which at this
      // point is the editor's painting layer.
      const dot = new scope.Path.Circle({ center: [10, 10], radius: 4, insert: false });
      own.addChild(dot);
      const child = dot.layer === own && own.children.length === 1;
      own.activate();
      const active = project.activeLayer === own;
      // The painting layer becomes active again before `own` goes, so the active layer is not left
      // for the library to choose.
      painting.activate();
      own.remove();
      return {
        editorLayers,
        backgroundAt: [background.firstChild.position.x, background.firstChild.position.y],
        activeIsPainting: !!painting.data.isPaintingLayer,
        afterNew,
        atBottom,
        toTop,
        child,
        active,
        gone: project.layers.includes(own),
      };
    });
    // Compares without regard to order and allows further layers; the check after it makes sure
    // that none has two roles or none.
    expect(result.editorLayers.flat()).toEqual(
      expect.arrayContaining([
        'isBackgroundGuideLayer',
        'isRasterLayer',
        'isPaintingLayer',
        'isGuideLayer',
        'isDragCrosshairLayer',
      ]),
    );
    // Every layer carries exactly one role.
    expect(result.editorLayers.every((f) => f.length === 1)).toBe(true);
    // The background's centre is half the 960 by 720 board. With five editor layers, the new one
    // gets index 5 and the length less one is 5 too, hence the repeated number. `gone` holds
    // whether the project still includes the layer, so false means that it was removed.
    expect(result).toMatchObject({
      backgroundAt: [480, 360],
      activeIsPainting: true,
      afterNew: [result.editorLayers.length, result.editorLayers.length, true],
      atBottom: true,
      toTop: true,
      child: true,
      active: true,
      gone: false,
    });
    // The editor still draws into its own layer and saves it.
    await tool(page, 'RECT');
    await drag(page, [100, 100], [200, 160]);
    // Waits for the rectangle's update to arrive. A total of one also means that the layer changes
    // above sent none of their own.
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    expect((await lastUpdate(page)).data).toMatch(/<rect|<path/);
    await page.close();
  });

  it('imports SVG with shapes expanded and without inserting, and JSON into the active layer; items are found by id and by matching', async () => {
    const page = await openWithScope();
    const result = await page.evaluate(async () => {
      const scope = window.getPaper();
      const { project } = scope;
      const painting = project.activeLayer;
      const before = painting.children.length;
      const svg =
        '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect x="0" y="0" width="20" height="10" fill="#ff0000"/><circle cx="30" cy="30" r="5"/><text x="1" y="30">Hi</text></svg>';
      // The import reports through callbacks, so it is wrapped in a promise: a failure rejects and
      // fails the test instead of leaving it waiting.
      const loaded = await new Promise<paper.Item>((resolve, reject) => {
        project.importSVG(svg, { expandShapes: true, insert: false, onLoad: resolve, onError: reject });
      });
      // With `expandShapes` the rectangle and the circle arrive as paths, so no `Shape` is left
      // and the `PathItem` search finds two. The text is neither and is looked up by class name.
      const shapes = loaded.getItems({ class: scope.Shape });
      const paths = loaded.getItems({ class: scope.PathItem });
      const texts = loaded.getItems({ className: 'PointText' });
      const notInserted = loaded.parent === null && painting.children.length === before;
      // Through JSON: an item comes back on its own for the caller to place, a layer (as undo brings
      // back the editor's) on top of the project.
      const rect = paths.find((p) => p.fillColor?.red === 1)!;
      const copy = project.importJSON(rect.exportJSON()) as paper.Item;
      // The copy has no parent yet, an id of its own, and the width of 20 given in the SVG.
      const loose = copy.parent === null && copy.id !== rect.id && copy.bounds.width === 20;
      // This also matters for the layer import below: an import fills an empty active layer in
      // place of making a new one. With the copy inside, the painting layer is not empty, so the
      // imported layer is added beside it.
      painting.addChild(copy);
      // Neither the clone nor the layer is inserted, so the project's layer count is unchanged
      // until the JSON comes back.
      const holder = new scope.Layer({ children: [rect.clone({ insert: false })], insert: false });
      holder.data = { mine: 'layer' };
      const layers = project.layers.length;
      const layer = project.importJSON(holder.exportJSON()) as paper.Layer;
      // One layer more than before, with its data and its one child, at the index that equals the
      // old count and is therefore the top.
      const layerBack = [
        project.layers.length - layers,
        layer.data.mine,
        layer.children.length,
        layer.index === layers,
      ];
      layer.remove();
      painting.activate();
      const inserted = loose && copy.layer === painting;
      copy.data = { mine: 7 };
      // The three searches walk the project's tree, so they have to run while the copy is still in
      // the painting layer. The value 7 is on no other item of this test, which makes one match
      // the right count.
      const byId = project.getItem({ id: copy.id }) === copy;
      const byMatch = project.getItems({ match: (i: paper.Item) => i.data?.mine === 7 });
      const byData = project.getItems({ data: { mine: 7 } });
      copy.remove();
      return {
        shapes: shapes.length,
        paths: paths.map((p) => p.className).sort(),
        texts: texts.length,
        notInserted,
        inserted,
        layerBack,
        numericId: typeof copy.id,
        byId,
        byMatch: byMatch.length,
        byData: byData.length,
        after: painting.children.length - before,
      };
    });
    expect(result).toEqual({
      shapes: 0,
      paths: ['Path', 'Path'],
      texts: 1,
      notInserted: true,
      inserted: true,
      layerBack: [1, 'layer', 1, true],
      numericId: 'number',
      byId: true,
      byMatch: 1,
      byData: 1,
      after: 0,
    });
    await page.close();
  });

  it('gives items their style, state, geometry and place in the tree; paths, lines, circles, groups, points, sizes, matrices and rectangles compute', async () => {
    const page = await openWithScope();
    const result = await page.evaluate(() => {
      const scope = window.getPaper();
      const layer = scope.project.activeLayer;
      const rect = new scope.Path.Rectangle({ point: [100, 100], size: [40, 20], strokeWidth: 10 });
      rect.strokeColor = new scope.Color('#ff0000');
      rect.fillColor = new scope.Color({
        gradient: { stops: ['#00ff00', '#0000ff'] },
        origin: [100, 100],
        destination: [140, 100],
      });
      rect.opacity = 0.5;
      rect.locked = true;
      rect.guide = true;
      rect.visible = false;
      rect.blendMode = 'multiply';
      rect.selected = false;
      // Reads plain values out now, so the resets and the scaling below do not change what is
      // compared.
      const style = {
        stroke: [rect.strokeColor.red, rect.strokeColor.green, rect.strokeColor.blue],
        stops: rect.fillColor.gradient.stops.map((s) => s.color.toCSS(true)),
        width: rect.strokeWidth,
        state: [rect.opacity, rect.locked, rect.guide, rect.visible, rect.blendMode],
        isPathItem: rect instanceof scope.PathItem,
      };
      rect.locked = false;
      rect.guide = false;
      rect.visible = true;
      // Only the flip is checked, since the direction a new rectangle starts with is not assumed;
      // the expected pair is built from the first value.
      const wasClockwise = rect.clockwise;
      rect.clockwise = !wasClockwise;
      // Plain bounds leave the outline out. A stroke of 10 reaches 5 beyond each side, so 40
      // becomes 50.
      const bounds = [rect.bounds.width, rect.strokeBounds.width];
      // Scaling by 2 about the top left corner keeps it at (100, 100) and gives 80 by 40. The move
      // by (5, -5) then puts the corner at (105, 95) and the centre at (145, 115).
      rect.scale(2, new scope.Point(100, 100));
      rect.translate(new scope.Point(5, -5));
      const geometry = {
        clockwise: [wasClockwise, rect.clockwise],
        bounds,
        scaled: [rect.bounds.x, rect.bounds.y, rect.bounds.width, rect.bounds.height],
        position: [rect.position.x, rect.position.y],
      };
      const line = new scope.Path.Line({ from: [0, 0], to: [30, 40] });
      const circle = new scope.Path.Circle({ center: [50, 50], radius: 10 });
      const group = new scope.Group([line, circle]);
      // Set before the matrix, so that the group keeps it instead of passing it on to its
      // children. The children span 0 to 60 both ways, so the inner bounds stay 60 by 60 while the
      // outer ones double to 120 by 120.
      group.applyMatrix = false;
      group.matrix = new scope.Matrix(2, 0, 0, 2, 10, 0);
      const tree = {
        children: group.children.length,
        lineLength: line.length,
        internal: [group.internalBounds.width, group.internalBounds.height],
        outer: [group.bounds.width, group.bounds.height],
      };
      // This takes the circle out of the group and into the rectangle's parent, which makes the
      // two indexes comparable. `tree` was read before, while the group still had both children.
      circle.insertAbove(rect);
      const above = circle.index === rect.index + 1;
      rect.bringToFront();
      const front = layer.lastChild === rect;
      layer.insertChild(0, line);
      const inserted = layer.firstChild === line;
      for (const item of [rect, line, circle, group]) item.remove();
      const removed = [rect, line, circle, group].every((i) => i.parent === null);
      const a = new scope.Point(3, 4);
      const points = [
        a.add(new scope.Point(1, 1)).x,
        a.subtract([1, 1]).y,
        a.multiply(2).x,
        a.divide(2).y,
        a.length,
      ];
      // The smallest rectangle around both: 0 to 30 across and 0 to 15 down, with the gap between
      // them included.
      const union = new scope.Rectangle(0, 0, 10, 10).unite(new scope.Rectangle(20, 5, 10, 10));
      const size = new scope.Size(4, 6).multiply(2);
      // The step added last acts on the point first: (1, 1) is scaled to (2, 2), then moved to
      // (12, 2). The other order would give (22, 2).
      const matrix = new scope.Matrix().translate(10, 0).scale(2);
      const moved = matrix.transform(new scope.Point(1, 1));
      const colour = new scope.Color('#336699');
      // Colour parts run from 0 to 1, so they are brought to 0 to 255 and rounded before being
      // compared with the hex digits.
      return {
        style,
        geometry,
        tree,
        above,
        front,
        inserted,
        removed,
        points,
        union: [union.x, union.y, union.width, union.height],
        size: [size.width, size.height],
        moved: [moved.x, moved.y],
        colour: [colour.red, colour.green, colour.blue].map((c) => Math.round(c * 255)),
      };
    });
    expect(result).toEqual({
      style: {
        stroke: [1, 0, 0],
        stops: ['#00ff00', '#0000ff'],
        width: 10,
        state: [0.5, true, true, false, 'multiply'],
        isPathItem: true,
      },
      geometry: {
        clockwise: [result.geometry.clockwise[0], !result.geometry.clockwise[0]],
        bounds: [40, 50],
        scaled: [105, 95, 80, 40],
        position: [145, 115],
      },
      tree: { children: 2, lineLength: 50, internal: [60, 60], outer: [120, 120] },
      above: true,
      front: true,
      inserted: true,
      removed: true,
      points: [4, 3, 6, 2, 5],
      union: [0, 0, 30, 15],
      size: [8, 12],
      moved: [12, 2],
      colour: [0x33, 0x66, 0x99],
    });
    await page.close();
  });

  it('makes rasters from a size or a loaded picture, reports a bad picture, and draws a raster through a replaced draw operation', async () => {
    const page = await openWithScope();
    const result = await page.evaluate(async () => {
      const scope = window.getPaper();
      const blank = new scope.Raster({ size: new scope.Size(8, 4), insert: false });
      // Drawing goes straight onto the raster's own canvas, and `getPixel` has to see it without
      // any further step.
      const context = blank.context;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, 8, 4);
      blank.smoothing = 'off';
      const made = {
        size: [blank.size.width, blank.size.height],
        canvas: blank.canvas.width,
        same: blank.canvas.getContext('2d') === context,
        smoothing: blank.smoothing,
        pixel: blank.getPixel(1, 1).toCSS(true),
      };
      const picture = document.createElement('canvas');
      picture.width = 6;
      picture.height = 6;
      picture.getContext('2d')!.fillRect(0, 0, 6, 6);
      const loaded = new scope.Raster({ insert: false });
      // The handlers are set before `source` is, so neither the load nor the error can come too
      // early to be heard. The size is read inside the handler, when the picture is there.
      const onLoad = new Promise<number[]>((resolve) => {
        loaded.onLoad = () => resolve([loaded.width, loaded.height]);
      });
      loaded.source = picture.toDataURL();
      const broken = new scope.Raster({ insert: false });
      const onError = new Promise<string>((resolve) => {
        broken.onError = () => resolve('error');
      });
      broken.source = 'data:image/png;base64,AAAA';
      const [sizeLoaded, errored] = await Promise.all([onLoad, onError]);
      // A raster of an addon's own on top of the view, drawn its own way.
      const layer = new scope.Layer();
      layer.data = { mine: true };
      layer.addChild(blank);
      blank.position = scope.view.center;
      // Clears the placement just made by `position`, so the next transform alone decides it: four
      // times the size, with the raster's middle on the view's centre. Its 8 by 4 pixels therefore
      // cover 32 by 16 units.
      blank.matrix.reset();
      blank.transform(new scope.Matrix(4, 0, 0, 4, scope.view.center.x, scope.view.center.y));
      const atMatrix = [blank.bounds.width, blank.bounds.height, blank.position.x, blank.position.y];
      const calls: unknown[] = [];
      type Draw = (this: paper.Raster, ctx: CanvasRenderingContext2D, ...rest: unknown[]) => void;
      const drawn = blank as unknown as { _draw: Draw };
      // Taken before the replacement, which calls it to do the real drawing. The new function is
      // set on this one raster, so other rasters keep the usual drawing.
      const own = drawn._draw;
      drawn._draw = function (ctx, ...rest) {
        calls.push(ctx instanceof CanvasRenderingContext2D);
        ctx.globalAlpha = 1;
        ctx.filter = 'invert(1)';
        own.call(this, ctx, ...rest);
        // The context is shared with whatever is drawn next, so the filter must not stay on.
        ctx.filter = 'none';
      };
      scope.view.requestUpdate();
      // Draws at once instead of in a later animation frame, so the pixel read below already shows
      // the raster.
      scope.view.update();
      const at = scope.view.projectToView(scope.view.center);
      const viewCanvas = scope.view.element;
      // `projectToView` gives CSS pixels while `getImageData` counts the canvas's own. On a
      // display with a ratio of 2, the point (480, 360) is read at (960, 720).
      const ratio = viewCanvas.width / viewCanvas.clientWidth;
      const seen = viewCanvas
        .getContext('2d')!
        .getImageData(Math.round(at.x * ratio), Math.round(at.y * ratio), 1, 1).data;
      layer.remove();
      window.paintTest
        .scope()!
        .project.layers.find((l) => l.data.isPaintingLayer)!
        .activate();
      // `every` is true for an empty list, so the length check is what proves that the replaced
      // method ran. The pixel's typed array is spread into a plain one to come back as a list.
      return {
        made,
        sizeLoaded,
        errored,
        atMatrix,
        drawn: calls.length > 0 && calls.every(Boolean),
        seen: [...seen],
      };
    });
    expect(result).toEqual({
      made: { size: [8, 4], canvas: 8, same: true, smoothing: 'off', pixel: '#ff0000' },
      sizeLoaded: [6, 6],
      errored: 'error',
      atMatrix: [32, 16, expect.any(Number), expect.any(Number)],
      drawn: true,
      // Red through the replaced draw's inverting filter.
      seen: [0, 255, 255, 255],
    });
    await page.close();
  });

  it('hands a replaced move drag the event’s point and its alt, control, command and shift keys', async () => {
    const page = await openWithScope();
    await tool(page, 'RECT');
    await page.getByLabel('Outline width').fill('0');
    await drag(page, [100, 100], [200, 160]);
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    await tool(page, 'SELECT');
    // The middle of the rectangle just drawn, which spans 100 to 200 by 100 to 160, so the drags
    // below start on the item.
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 150, y: 130 } });
    await page.evaluate(() => {
      const select = window.getPaper().tools[0] as unknown as SelectToolParts;
      // The class is reached through an instance, as an addon would have to. Changing its
      // prototype affects the move mode already in use, because the handler is looked up there
      // when the drag happens.
      const Kind = select.boundingBoxTool.modeMap.MOVE.constructor as typeof MoveMode;
      const own = Kind.prototype.onMouseDrag;
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      Kind.prototype.onMouseDrag = function (this: MoveMode, event: paper.ToolEvent) {
        const { alt, control, command, shift } = event.modifiers as unknown as Record<string, boolean>;
        // Whether the point is one of the library's is settled here in the page, since only plain
        // values can be returned from it.
        seen.push({ point: event.point instanceof window.getPaper().Point, alt, control, command, shift });
        return own.call(this, event);
      };
    });
    // `splice(0)` returns the events and empties the list in one go, so each round of keys starts
    // with none left from the round before.
    const seen = () => page.evaluate(() => (window as unknown as { seen: unknown[] }).seen.splice(0));
    for (const keys of [[], ['Shift'], ['Alt'], ['Control'], ['Shift', 'Alt']]) {
      for (const key of keys) await page.keyboard.down(key);
      await drag(page, [150, 130], [160, 130]);
      for (const key of keys) await page.keyboard.up(key);
      const events = (await seen()) as Record<string, boolean>[];
      expect(events.length, keys.join('+')).toBeGreaterThan(0);
      // Paper.js reports the Control key as `command` too, except on macOS, so both are expected
      // together.
      expect(events[0], keys.join('+')).toEqual({
        point: true,
        alt: keys.includes('Alt'),
        control: keys.includes('Control'),
        command: keys.includes('Control'),
        shift: keys.includes('Shift'),
      });
    }
    await page.close();
  });

  it('switches to the tool of a mode an addon dispatches itself before the store’s listeners hear it, saving a lifted bitmap part on the way', async () => {
    const page = await openWithScope();
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      // The listener runs as part of the dispatch, so what it records is the tool at that very
      // moment: a tool switched only later would show up as the previous mode.
      window.paintTest.store.subscribe(() => {
        const action = window.paintTest.actions.at(-1) as { type: string; mode?: string } | undefined;
        if (action?.type !== 'scratch-paint/modes/CHANGE_MODE') return;
        // Looked up afresh each time, also after the toolbar changed format.
        const current = window.getPaper().tool as unknown as {
          mode: string;
          boundingBoxTool?: SelectToolParts['boundingBoxTool'];
        };
        // The last entry tells whether the tool has a bounding box, which is how addons recognise
        // a select tool; the two select modes should give true and the others false.
        seen.push([action.mode, current.mode, !!current.boundingBoxTool]);
      });
    });
    // Sends the bare action without touching the toolbar. The mode is passed as an argument
    // because the function runs in the page and cannot see this one's variables.
    const send = (mode: string) =>
      page.evaluate(
        (m) => window.paintTest.store.dispatch({ type: 'scratch-paint/modes/CHANGE_MODE', mode: m }),
        mode,
      );
    await send('RECT');
    await send('SELECT');
    await press(page, 'Convert to Bitmap');
    await expect.poll(async () => (await paintState(page)).mode).toBe('BIT_SELECT');
    await send('BIT_BRUSH');
    await drag(page, [100, 100], [200, 160]);
    await send('BIT_SELECT');
    // Lift part of the bitmap, then leave the tool by an action: the part is painted back and saved.
    await drag(page, [90, 90], [210, 170]);
    // Starts inside the area just marked, 90 to 210 by 90 to 170, so it moves the marked part by
    // 20 instead of marking anew.
    await drag(page, [150, 130], [170, 130]);
    // Counted after the move, so the one further update can only come from leaving the select
    // tool.
    const before = (await updates(page)).length;
    await send('BIT_ERASER');
    await expect.poll(async () => (await updates(page)).length).toBe(before + 1);
    // One entry for each change, in order. The third was sent by the conversion to bitmap and not
    // by `send`, so the listener also finds the new tool after a change of format.
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
      ['RECT', 'RECT', false],
      ['SELECT', 'SELECT', true],
      ['BIT_SELECT', 'BIT_SELECT', true],
      ['BIT_BRUSH', 'BIT_BRUSH', false],
      ['BIT_SELECT', 'BIT_SELECT', true],
      ['BIT_ERASER', 'BIT_ERASER', false],
    ]);
    await page.close();
  });
});
