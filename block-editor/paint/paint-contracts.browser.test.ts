// The paint editor as addons drive it: they find its components through the UI framework's records,
// replace operations on instances and classes, move its zoom controls, read its sheets and its
// colour popup, and put pictures on its clipboard. Each test does what such an addon does.

import type paper from 'paper';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import type { MoveMode, ScaleMode } from './bounding-box';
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
import type { SelectToolParts } from './vector-tools';

servePaintPage();

function squarePng(size: number, rgba: [number, number, number, number]): number[] {
  const png = new PNG({ width: size, height: size });
  for (let i = 0; i < png.data.length; i += 4) png.data.set(rgba, i);
  return [...PNG.sync.write(png)];
}

type Fiber = { child: Fiber | null; sibling: Fiber | null; stateNode: Record<string, unknown> | null };

describe('the paint editor as addons reach it', () => {
  it('keeps its canvas component three records below the canvas container; wrapped import and recalibration run in order, on an instance and on the class', async () => {
    const page = await openEditor();
    const bytes = squarePng(20, [255, 0, 0, 255]);
    const run = (onClass: boolean) =>
      page.evaluate(
        async ({ data, onClass }) => {
          const container = document.querySelector('[class*="paint-editor_canvas-container"]')!;
          const key = Object.keys(container).find((k) => k.startsWith('__reactFiber$'))!;
          const record = (container as unknown as Record<string, Fiber>)[key];
          const component = record.child!.child!.child!.stateNode as Record<
            string,
            (...args: unknown[]) => void
          >;
          const log: string[] = [];
          const kind = (component.constructor as { prototype: Record<string, (...args: unknown[]) => void> })
            .prototype;
          const target = onClass ? kind : component;
          const ownImport = target.importImage;
          const ownRecalibrate = target.recalibrateSize;
          target.importImage = function (this: unknown, ...args: unknown[]) {
            log.push('import');
            return ownImport.apply(this, args);
          };
          target.recalibrateSize = function (this: unknown, ...args: unknown[]) {
            const callback = args[0] as (() => void) | undefined;
            log.push('recalibrate');
            return ownRecalibrate.call(this, () => {
              callback?.();
              const raster = window.paintTest.scope()!.project.layers.find((l) => l.data.isRasterLayer)!;
              log.push(`done with ${raster.children.length} picture`);
            });
          };
          // A class wrapper reaches the instances made after it.
          if (onClass) window.paintTest.remount();
          await new Promise((resolve) => setTimeout(resolve, 50));
          window.paintTest.setImage({
            format: 'png',
            data: new Uint8Array(data),
            rotationCenterX: 10,
            rotationCenterY: 10,
            bitmapResolution: 2,
          });
          await new Promise<void>((resolve) => {
            const timer = setInterval(() => {
              if (log.filter((line) => line.startsWith('done')).length === (onClass ? 2 : 1)) {
                clearInterval(timer);
                resolve();
              }
            }, 10);
          });
          return {
            log,
            bound: Object.hasOwn(component, 'importImage') && Object.hasOwn(component, 'recalibrateSize'),
          };
        },
        { data: bytes, onClass },
      );
    const onInstance = await run(false);
    expect(onInstance).toEqual({ log: ['import', 'recalibrate', 'done with 1 picture'], bound: true });
    const onClass = await run(true);
    // The new instance's first import (of the costume it is built on) ran through the class's wrappers too.
    expect(onClass.log).toEqual([
      'import',
      'recalibrate',
      'done with 1 picture',
      'import',
      'recalibrate',
      'done with 1 picture',
    ]);
    await page.close();
  });

  it('holds the selected tool in the mode selector, whose scope is the editor’s; the first tool is the select tool with its box and marquee', async () => {
    const page = await openEditor();
    const selected = () =>
      page.evaluate(() => {
        const selector = document.querySelector('[class*="paint-editor_mode-selector"]')!;
        const key = Object.keys(selector).find((k) => k.startsWith('__reactFiber$'))!;
        let record = (selector as unknown as Record<string, Fiber>)[key].child;
        const tools: { mode: string; _scope: unknown }[] = [];
        while (record) {
          const instance = record.child?.stateNode as
            | {
                tool?: { mode: string; _scope: unknown };
                blob?: { tool?: { mode: string; _scope: unknown } };
              }
            | undefined;
          const found = instance?.tool ?? instance?.blob?.tool;
          if (found) tools.push(found);
          record = record.sibling;
        }
        const scope = window.paintTest.scope()!;
        const first = scope.tools[0] as unknown as Record<string, unknown>;
        return {
          modes: tools.map((t) => t.mode),
          sameScope: tools[0]?._scope === scope,
          firstTool: [first.mode, !!first.boundingBoxTool, !!first.selectionBoxTool],
        };
      });
    expect(await selected()).toEqual({
      modes: ['SELECT'],
      sameScope: true,
      firstTool: ['SELECT', true, true],
    });
    await tool(page, 'RECT');
    expect((await selected()).modes).toEqual(['RECT']);
    await page.evaluate(
      (data) =>
        window.paintTest.setImage({
          format: 'png',
          data: new Uint8Array(data),
          rotationCenterX: 5,
          rotationCenterY: 5,
          bitmapResolution: 2,
        }),
      squarePng(10, [0, 0, 255, 255]),
    );
    await expect.poll(async () => (await selected()).modes).toEqual(['BIT_RECT']);
    await page.close();
  });

  it('gives the scope of the editor shown now: a rebuilt editor’s own, none while no editor shows', async () => {
    const page = await openEditor();
    const check = () =>
      page.evaluate(() => {
        const selector = document.querySelector('[class*="paint-editor_mode-selector"]');
        const key = selector && Object.keys(selector).find((k) => k.startsWith('__reactFiber$'));
        const record = key ? (selector as unknown as Record<string, Fiber>)[key].child : null;
        const tool = record?.child?.stateNode?.tool as { _scope: paper.PaperScope } | undefined;
        const scope = window.paintTest.scope();
        const page = window as unknown as { seenScopes?: unknown[] };
        if (!page.seenScopes) page.seenScopes = [];
        const known = page.seenScopes;
        if (scope && !known.includes(scope)) known.push(scope);
        return {
          shown: !!scope,
          selectedToolsScope: !!tool && tool._scope === scope,
          live: !!scope?.project && !!scope.view,
          scopesSeen: known.length,
        };
      });
    expect(await check()).toEqual({ shown: true, selectedToolsScope: true, live: true, scopesSeen: 1 });
    await page.evaluate(() => window.paintTest.remount());
    await expect.poll(check).toEqual({ shown: true, selectedToolsScope: true, live: true, scopesSeen: 2 });
    await page.evaluate(() => window.paintTest.setShown(false));
    await expect.poll(check).toEqual({ shown: false, selectedToolsScope: false, live: false, scopesSeen: 2 });
    await page.evaluate(() => window.paintTest.setShown(true));
    await expect.poll(check).toEqual({ shown: true, selectedToolsScope: true, live: true, scopesSeen: 3 });
    await page.close();
  });

  it('has the new mode’s tool current when the store hears of a mode change, so that a watcher of the action finds the select tool’s box', async () => {
    const page = await openEditor();
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      const { store } = window.paintTest;
      store.subscribe(() => {
        const action = window.paintTest.actions.at(-1) as { type: string; mode?: string } | undefined;
        if (action?.type !== 'scratch-paint/modes/CHANGE_MODE') return;
        const tool = window.paintTest.scope()!.tool as unknown as {
          mode: string;
          boundingBoxTool?: SelectToolParts['boundingBoxTool'];
        };
        seen.push([action.mode, tool.mode, !!tool.boundingBoxTool?.modeMap.SCALE]);
      });
    });
    await tool(page, 'RECT');
    await tool(page, 'SELECT');
    await press(page, 'Convert to Bitmap');
    await expect.poll(() => page.locator('[data-mode="BIT_SELECT"]').count()).toBe(1);
    await tool(page, 'BIT_BRUSH');
    await tool(page, 'BIT_SELECT');
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
      ['RECT', 'RECT', false],
      ['SELECT', 'SELECT', true],
      ['BIT_SELECT', 'BIT_SELECT', true],
      ['BIT_BRUSH', 'BIT_BRUSH', false],
      ['BIT_SELECT', 'BIT_SELECT', true],
    ]);
    await page.close();
  });

  it('lets its zoom controls be moved into a wrapper in their place and keeps working; a rebuilt editor has them back without it', async () => {
    const page = await openEditor();
    const classes = await page.evaluate(() => {
      const zoom = document.querySelector('[class*="paint-editor_zoom-controls"]')!;
      const group = zoom.firstElementChild!;
      const picture = group.firstElementChild!.firstElementChild!;
      // What the addon runtime does at the first placement into its zoom-controls space.
      const wrapper = document.createElement('div');
      wrapper.className = 'fq-paintEditorZoomControls-wrapper';
      Object.assign(wrapper.style, {
        display: 'flex',
        flexDirection: 'row-reverse',
        height: 'calc(1.95rem + 2px)',
      });
      zoom.replaceWith(wrapper);
      wrapper.appendChild(zoom);
      const added = document.createElement('div');
      added.textContent = 'addon controls';
      wrapper.appendChild(added);
      return [group.className, group.firstElementChild!.className, picture.tagName, picture.className];
    });
    expect(classes[0]).toMatch(/^paint-editor_button-group_\w{5}$/);
    expect(classes[1]).toMatch(/^paint-editor_button-group-button_\w{5}$/);
    expect(classes.slice(2, 3)).toEqual(['IMG']);
    expect(classes[3]).toMatch(/^paint-editor_button-group-button-icon_\w{5}$/);
    const zoomOf = () => page.evaluate(() => window.paintTest.scope()!.view.zoom);
    await press(page, 'Zoom In');
    expect(await zoomOf()).toBeCloseTo(0.75);
    await press(page, 'Convert to Bitmap');
    await press(page, 'Zoom In');
    expect(await zoomOf()).toBeCloseTo(1);
    await press(page, 'Original Size');
    expect(await zoomOf()).toBeCloseTo(0.5);
    await press(page, 'Convert to Vector');
    expect(
      await page.locator('.fq-paintEditorZoomControls-wrapper [class*="paint-editor_zoom-controls"]').count(),
    ).toBe(1);

    await page.evaluate(() => window.paintTest.remount());
    await expect
      .poll(() =>
        page.evaluate(() => {
          const zoom = document.querySelector('[class*="paint-editor_zoom-controls"]');
          return zoom?.parentElement?.className.includes('paint-editor_canvas-controls');
        }),
      )
      .toBe(true);
    expect(await page.locator('.fq-paintEditorZoomControls-wrapper').count()).toBe(0);
    await press(page, 'Zoom In');
    expect(await zoomOf()).toBeCloseTo(0.75);
    await page.close();
  });

  it('marks its copies of GUI sheets, so that a scan of generated class names skips them', async () => {
    const page = await openEditor();
    const scan = await page.evaluate(() => {
      const marker =
        '/* DO NOT EDIT\n@todo This file is copied from GUI and should be pulled out into a shared library.';
      let skipped = 0;
      const names = new Set<string>();
      for (const sheet of document.styleSheets) {
        const text = sheet.ownerNode?.textContent ?? '';
        if (
          text.startsWith(marker) &&
          (text.includes('input_input-form') || text.includes('label_input-group_'))
        ) {
          skipped++;
          continue;
        }
        for (const rule of sheet.cssRules) {
          const selector = (rule as CSSStyleRule).selectorText;
          for (const token of selector?.match(/[\w-]+/g) ?? [])
            if (/^[^_]+_[^_]+_[^_]+$/.test(token)) names.add(token);
        }
      }
      const input = document.querySelector('input[aria-label="Costume"]')!;
      return {
        skipped,
        names: [...names],
        inputClass: input.className,
        labelClass: input.parentElement!.className,
      };
    });
    expect(scan.skipped).toBe(1);
    expect(scan.inputClass).toMatch(/^input_input-form_\w{5}$/);
    expect(scan.labelClass).toMatch(/^label_input-group_\w{5}$/);
    expect(scan.names).not.toContain(scan.inputClass);
    for (const stem of [
      'paint-editor_zoom-controls_',
      'paint-editor_mode-selector_',
      'paint-editor_canvas-container_',
      'paint-editor_canvas-controls_',
      'color-button_color-button-swatch_',
      'color-picker_swatch-row_',
      'color-picker_row-header_',
      'color-picker_label-name_',
      'color-picker_label-readout_',
      'slider_handle_',
    ]) {
      expect(scan.names.filter((name) => name.startsWith(stem))).toHaveLength(1);
    }
    await page.close();
  });

  it('puts the look-only stems that restyling addons select on the controls they style, each with a rule that shows', async () => {
    const page = await openEditor();
    await tool(page, 'RESHAPE');
    const found = await page.evaluate(() => {
      const byStem = (stem: string) => [...document.querySelectorAll<HTMLElement>(`[class*="${stem}"]`)];
      const holds = (stem: string, label: string) =>
        byStem(stem).some((element) => element.querySelector(`[aria-label="${label}"]`));
      const buttonsIn = (stem: string) =>
        byStem(stem).map((element) => [...element.querySelectorAll('button')].map((b) => b.textContent));
      const dashed = (stem: string) =>
        byStem(stem).every((element) => getComputedStyle(element).borderRightStyle === 'dashed');
      return {
        undoRedo: byStem('fixed-tools_button-group-button_').map((b) => b.textContent),
        fixedGroups: buttonsIn('fixed-tools_mod-dashed-border_'),
        fixedDashed: dashed('fixed-tools_mod-dashed-border_'),
        nameInFixedGroup: holds('fixed-tools_mod-dashed-border_', 'Costume'),
        colourGroup: holds('paint-editor_mod-dashed-border_', 'Outline width'),
        colourDashed: dashed('paint-editor_mod-dashed-border_'),
        colourHeight: byStem('paint-editor_mod-labeled-icon-height').map(
          (e) => e.getBoundingClientRect().height,
        ),
        modeTools: holds('mode-tools_mode-tools_', 'Brush size'),
        sizeRow: holds('tools_row_', 'Brush size'),
        sizeRowFlex: byStem('tools_row_').map(
          (e) => `${getComputedStyle(e).display} ${getComputedStyle(e).alignItems}`,
        ),
        icon: byStem('mode-tools_mode-tools-icon_').map((e) => [e.tagName, e.getBoundingClientRect().width]),
        modeGroups: buttonsIn('mode-tools_mod-dashed-border_'),
        modeDashed: dashed('mode-tools_mod-dashed-border_'),
        labeledGroups: buttonsIn('mode-tools_mod-labeled-icon-height'),
      };
    });
    expect(found.undoRedo).toEqual(['Undo', 'Redo']);
    expect(found.fixedGroups).toEqual([
      [],
      ['Undo', 'Redo'],
      ['Group', 'Ungroup'],
      ['Forward', 'Backward', 'Front', 'Back'],
    ]);
    expect(found.nameInFixedGroup).toBe(true);
    expect(found.fixedDashed && found.colourDashed && found.modeDashed).toBe(true);
    expect(found.colourGroup).toBe(true);
    // As tall as a labelled icon button (2.875rem of 16px), which the hide-labels look shrinks.
    expect(found.colourHeight).toEqual([46]);
    expect(found.modeTools && found.sizeRow).toBe(true);
    expect(found.sizeRowFlex).toEqual(['flex center']);
    expect(found.icon).toEqual([['IMG', 24]]);
    expect(found.modeGroups).toEqual([[], ['Copy', 'Paste', 'Delete']]);
    expect(found.labeledGroups).toEqual([
      ['Copy', 'Paste', 'Delete'],
      ['Flip Horizontal', 'Flip Vertical'],
      ['Curved', 'Pointed'],
    ]);
    await shot(page, 'tool-rows');
    await page.close();
  });

  it('keeps a layer of an addon’s own among its layers and never saves it; the addon’s hooks see the background guide layer go and come back and each undo import', async () => {
    const page = await openEditor();
    await page.evaluate(() => {
      const scope = window.paintTest.scope()!;
      const log: string[] = [];
      const stored: paper.Layer[] = [];
      const isOnion = (layer: paper.Layer) => !!layer.data?.fq_isOnionLayer;
      // Behind the drawing: right above the lowest layer, unless the raster layer is lowest.
      const relayer = () => {
        const onion = scope.project.layers.find(isOnion);
        if (!onion) return;
        const raster = scope.project.layers.find((l) => l.data?.isRasterLayer)!;
        scope.project.insertLayer(raster.index === 0 ? 0 : 1, onion);
      };
      // biome-ignore lint/suspicious/noExplicitAny: the hooks replace members of the library's classes.
      type Members = Record<string, (this: any, ...args: any[]) => unknown>;
      const Project = scope.Project.prototype as unknown as Members;
      const Layer = scope.Layer.prototype as unknown as Members;
      const addLayer = Project.addLayer;
      const remove = Layer.remove;
      const importJSON = Project.importJSON;
      Project.addLayer = function (this: paper.Project, layer: paper.Layer) {
        const added = addLayer.call(this, layer);
        if (layer.data?.isBackgroundGuideLayer) {
          log.push('background added');
          while (stored.length) addLayer.call(this, stored.shift());
          relayer();
        }
        return added;
      };
      Layer.remove = function (this: paper.Layer) {
        if (this.data?.isBackgroundGuideLayer) {
          log.push('background removed');
          stored.push(...scope.project.layers.filter(isOnion));
          for (const layer of stored) remove.call(layer);
        }
        return remove.call(this);
      };
      Project.importJSON = function (this: paper.Project, ...args: unknown[]) {
        const result = importJSON.apply(this, args);
        log.push('import');
        return result;
      };
      const active = scope.project.activeLayer;
      const onion = new scope.Layer();
      onion.data = { fq_isOnionLayer: true };
      onion.locked = true;
      onion.guide = true;
      const picture = new scope.Raster({ size: new scope.Size(200, 200) });
      const context = picture.canvas.getContext('2d')!;
      context.fillStyle = '#00ff00';
      context.fillRect(0, 0, 200, 200);
      picture.position = new scope.Point(480, 360);
      picture.locked = true;
      picture.guide = true;
      onion.addChild(picture);
      active.activate();
      relayer();
      (window as unknown as { onion: unknown }).onion = {
        log,
        where: () => scope.project.layers.findIndex(isOnion),
        layers: () => scope.project.layers.length,
      };
    });
    type Onion = { log: string[]; where(): number; layers(): number };
    const log = () => page.evaluate(() => (window as unknown as { onion: Onion }).onion.log.splice(0));
    const where = () => page.evaluate(() => (window as unknown as { onion: Onion }).onion.where());
    expect(await where()).toBe(1);

    await tool(page, 'RECT');
    await page.getByLabel('Outline width').fill('0');
    await drag(page, [100, 100], [200, 160]);
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    const saved = await lastUpdate(page);
    expect(saved.data).not.toMatch(/<image/);
    expect(saved.data).toMatch(/width="100" height="60"/);

    // The eye dropper reads the drawing without the guide layers: the background goes and comes back.
    await colorButton(page, 0);
    await page.locator('[class*="color-picker_swatch-row"]').locator('button').last().click();
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 150, y: 130 } });
    expect(await log()).toEqual(['background removed', 'background added']);
    expect(await where()).toBe(1);

    const count = (await updates(page)).length;
    await press(page, 'Undo');
    await expect.poll(async () => (await updates(page)).length).toBe(count + 1);
    expect(await log()).toEqual(['import']);
    expect(await where()).toBe(1);
    await press(page, 'Redo');
    await expect.poll(async () => (await updates(page)).length).toBe(count + 2);

    // A new stage size makes the background afresh: the layer comes back with it.
    expect(await log()).toEqual(['import']);
    await page.evaluate(() => window.paintTest.setStageSize(640, 360));
    await expect.poll(log).toEqual(['background removed', 'background added']);
    expect(await where()).toBe(1);

    await press(page, 'Convert to Bitmap');
    await expect.poll(async () => (await lastUpdate(page)).format).toBe('png');
    const png = decodePng((await lastUpdate(page)).data as number[]);
    // The rectangle alone: 200 by 120, none of the layer's green.
    expect([png.width, png.height]).toEqual([200, 120]);
    expect(pixel(png, 100, 60)).toEqual([0x99, 0x66, 0xff, 255]);
    expect(await where()).toBe(1);
    await page.close();
  });

  it('takes its interface colours from the paint-* properties a theme sets on the page, popover included', async () => {
    const page = await openEditor();
    await page.evaluate(() => {
      const root = document.documentElement.style;
      root.setProperty('--paint-ui-pane-border', 'rgb(1, 2, 3)');
      root.setProperty('--paint-text-primary', 'rgb(4, 5, 6)');
      root.setProperty('--paint-form-border', 'rgb(7, 8, 9)');
      root.setProperty('--paint-looks-secondary', 'rgb(10, 11, 12)');
      root.setProperty('--paint-looks-transparent', 'rgb(13, 14, 15)');
      root.setProperty('--paint-input-background', 'rgb(16, 17, 18)');
      root.setProperty('--paint-popover-background', 'rgb(19, 20, 21)');
      root.setProperty('--paint-filter-icon-gray', 'invert(1)');
    });
    await colorButton(page, 0);
    await page.getByLabel('Costume').focus();
    const seen = await page.evaluate(() => {
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!);
      const selected = document.querySelector('[data-mode="SELECT"]')!;
      return {
        pane: style('[class*="paint-editor_canvas-container"]').borderTopColor,
        text: style('[class*="paint-editor_paint-editor"]').color,
        form: style('.Popover-body').borderTopColor,
        selected: getComputedStyle(selected).backgroundColor,
        focus: style('input[aria-label="Costume"]').boxShadow,
        input: style('[data-mode="RECT"]').backgroundColor,
        popover: style('.Popover-body').backgroundColor,
        tip: style('.Popover-tipShape').fill,
        icon: style('[class*="paint-editor_button-group-button-icon"]').filter,
      };
    });
    expect(seen).toEqual({
      pane: 'rgb(1, 2, 3)',
      text: 'rgb(4, 5, 6)',
      form: 'rgb(7, 8, 9)',
      selected: 'rgb(10, 11, 12)',
      focus: expect.stringContaining('rgb(13, 14, 15)'),
      input: 'rgb(16, 17, 18)',
      popover: 'rgb(19, 20, 21)',
      tip: 'rgb(19, 20, 21)',
      icon: 'invert(1)',
    });
    await page.close();
  });

  it('opens a colour popup whose eye dropper a script can press and then hand a colour to, as the colour addons do', async () => {
    const page = await openEditor();
    await tool(page, 'RECT');
    await page.getByLabel('Outline width').fill('0');
    await drag(page, [100, 100], [200, 160]);
    await expect.poll(async () => (await updates(page)).length).toBe(1);
    await colorButton(page, 0);
    await shot(page, 'colour-popup');
    const popup = await page.evaluate(() => {
      const body = document.querySelector('.Popover .Popover-body')!;
      const swatches = document.querySelectorAll<HTMLElement>('[class*="color-button_color-button-swatch"]');
      const row = body.querySelector('[class*="color-picker_swatch-row"]')!;
      const eyeDropper = row.children[1].firstElementChild as HTMLElement;
      eyeDropper.click();
      return {
        tip: !!document.querySelector('.Popover .Popover-tipShape'),
        rows: body.querySelectorAll('[class*="color-picker_row-header"]').length,
        swatches: [...swatches].map((s) => s.style.background),
        eyeDropper: eyeDropper.getAttribute('aria-label'),
        modals: window.paintTest.store.getState().scratchPaint.modals,
      };
    });
    expect(popup).toMatchObject({
      tip: true,
      rows: 3,
      eyeDropper: 'Pick a color',
      modals: { fillColor: true },
    });
    expect(popup.swatches[0]).toMatch(/153, 102, 255|#9966ff/);
    expect(popup.swatches).toHaveLength(2);

    // The hand-over: the tool from before comes back, the callback gets the colour, then deactivate.
    const after = await page.evaluate(async () => {
      const { store } = window.paintTest;
      const activation = window.paintTest.actions.findLast((a) =>
        a.type.endsWith('/ACTIVATE_COLOR_PICKER'),
      ) as { callback?: unknown; previousMode?: { activate?: unknown } } | undefined;
      await new Promise((resolve) => setTimeout(resolve, 50));
      const { eyeDropper } = store.getState().scratchPaint.color;
      eyeDropper.previousTool?.activate();
      eyeDropper.callback?.('#33aa5580');
      store.dispatch({ type: 'scratch-paint/eye-dropper/DEACTIVATE_COLOR_PICKER' });
      await new Promise((resolve) => setTimeout(resolve, 50));
      return {
        carried: [typeof activation?.callback, typeof activation?.previousMode?.activate],
        tool: (window.paintTest.scope()!.tool as unknown as { mode?: string }).mode,
      };
    });
    expect(after).toEqual({ carried: ['function', 'function'], tool: 'RECT' });
    await expect.poll(async () => (await lastUpdate(page)).data).toMatch(/fill="#33aa55"/);
    expect((await lastUpdate(page)).data).toMatch(/fill-opacity="0\.50/);
    expect((await paintState(page)).color.fillColor.primary).toBe('#33aa5580');

    // Brightness down to 0 makes the selection black, its transparency kept.
    const brightness = page.getByRole('slider', { name: 'Brightness' });
    await brightness.press('Home');
    await expect.poll(async () => (await lastUpdate(page)).data).toMatch(/fill="#000000"/);
    expect(await brightness.getAttribute('aria-valuenow')).toBe('0');
    await page.close();
  });

  it('copies a bitmap selection to its clipboard as one ["Raster", {source}] item and pastes such items, its own or put there by others', async () => {
    const page = await openEditor();
    // A 100 by 100 red square, its centre on the art board's centre: canvas (215,155)-(265,205).
    await page.evaluate(
      (data) =>
        window.paintTest.setImage({
          format: 'png',
          data: new Uint8Array(data),
          rotationCenterX: 50,
          rotationCenterY: 50,
          bitmapResolution: 2,
        }),
      squarePng(100, [255, 0, 0, 255]),
    );
    await expect.poll(() => page.locator('[data-mode="BIT_SELECT"]').count()).toBe(1);
    await tool(page, 'BIT_SELECT');
    // The square's bottom right corner, 30 by 30 art-board pixels of it and a little beyond.
    await drag(page, [250, 190], [266, 206]);
    await page.keyboard.press('Control+c');
    const clipboard = (await paintState(page)).clipboard.items as [string, { source: string }][];
    expect(clipboard).toHaveLength(1);
    expect(clipboard[0][0]).toBe('Raster');
    expect(clipboard[0][1].source).toMatch(/^data:image\/png;base64,/);
    const copied = PNG.sync.read(Buffer.from(clipboard[0][1].source.split(',')[1], 'base64'));
    expect([copied.width, copied.height]).toEqual([32, 32]);
    expect(pixel(copied, 5, 5)).toEqual([255, 0, 0, 255]);
    expect(pixel(copied, 31, 31)[3]).toBe(0);

    // Pasted 10 art-board pixels further right and down, then dropped by a click elsewhere.
    await page.keyboard.press('Control+v');
    await expect.poll(async () => (await paintState(page)).mode).toBe('BIT_SELECT');
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 60, y: 60 } });
    await expect.poll(async () => decodePng((await lastUpdate(page)).data as number[]).width).toBe(110);
    let image = decodePng((await lastUpdate(page)).data as number[]);
    expect(image.height).toBe(110);
    expect(pixel(image, 105, 105)).toEqual([255, 0, 0, 255]);
    expect(pixel(image, 105, 5)[3]).toBe(0);

    // A picture another program's copy put there: a 10 by 10 green square at the art board's origin.
    await page.evaluate(
      (source) => {
        window.paintTest.store.dispatch({
          type: 'scratch-paint/clipboard/SET',
          clipboardItems: [['Raster', { source }]],
        });
      },
      `data:image/png;base64,${Buffer.from(squarePng(10, [0, 255, 0, 255])).toString('base64')}`,
    );
    await press(page, 'Paste');
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 400, y: 300 } });
    await expect.poll(async () => decodePng((await lastUpdate(page)).data as number[]).width).toBe(535);
    image = decodePng((await lastUpdate(page)).data as number[]);
    // Its centre lands 10 pixels in from the origin: the picture starts at (5, 5).
    expect(pixel(image, 2, 2)).toEqual([0, 255, 0, 255]);

    // A picture named by an address elsewhere is not fetched, and nothing is pasted.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    await page.evaluate(() => {
      window.paintTest.store.dispatch({
        type: 'scratch-paint/clipboard/SET',
        clipboardItems: [['Raster', { source: 'http://127.0.0.1:9/picture.png' }]],
      });
    });
    const count = (await updates(page)).length;
    await press(page, 'Paste');
    await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 400, y: 300 } });
    await page.waitForTimeout(100);
    expect(requests).toEqual([]);
    expect((await updates(page)).length).toBe(count);
    await page.close();
  });

  it('lets the move mode’s drag be replaced on its class, with the press’s selection, centre and bounds to measure from', async () => {
    const page = await drawnRectangle();
    await page.evaluate(() => {
      const select = window.paintTest.scope()!.tools[0] as unknown as SelectToolParts;
      const Kind = select.boundingBoxTool.modeMap.MOVE.constructor as typeof MoveMode;
      // As a snapping hook does: every event from the press, here 7 units further right.
      Kind.prototype.onMouseDrag = function (this: MoveMode, event: paper.ToolEvent) {
        (window as unknown as { seen?: unknown }).seen ??= {
          mode: this.mode,
          items: this.selectedItems.length,
          bounds: [
            this.selectionBounds!.x,
            this.selectionBounds!.y,
            this.selectionBounds!.width,
            this.selectionBounds!.height,
          ],
          center: [this.selectionCenter!.x, this.selectionCenter!.y],
          firstDrag: this.firstDrag,
        };
        this.firstDrag = false;
        const d = event.point.subtract(event.downPoint).add([7, 0]);
        for (const item of this.selectedItems) {
          if (!item.data.origPos) item.data.origPos = item.position;
          item.position = item.data.origPos.add(d);
        }
      };
    });
    const before = (await updates(page)).length;
    await drag(page, [150, 130], [170, 130]);
    await expect.poll(async () => (await updates(page)).length).toBe(before + 1);
    expect(await page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({
      mode: 'SELECT',
      items: 1,
      bounds: [200, 200, 200, 120],
      center: [300, 260],
      firstDrag: true,
    });
    const moved = await lastUpdate(page);
    // 40 + 7 art-board units right: 23.5 on the stage.
    expect([moved.rotationCenterX, moved.rotationCenterY]).toEqual([140 - 23.5, 80]);
    const after = await page.evaluate(() => {
      const scope = window.paintTest.scope()!;
      const item = scope.project.layers.find((l) => l.data.isPaintingLayer)!.children[0];
      const bound = scope.project.layers
        .find((l) => l.data.isGuideLayer)!
        .children.find((c) => c.data.isSelectionBound) as paper.Group & { selectionAnchor: paper.Item };
      return {
        origPos: item.data.origPos ?? null,
        anchorAt: [bound.selectionAnchor.position.x, bound.selectionAnchor.position.y],
        centre: [item.bounds.center.x, item.bounds.center.y],
      };
    });
    // The next press measures from here; the box and its anchor follow the selection.
    expect(after.origPos).toBeNull();
    expect(after.anchorAt).toEqual(after.centre);
    await page.close();
  });

  it('shares its move and scale kinds between the select and bitmap select tools: a move drag replaced through the first tool moves a lifted part of a bitmap too', async () => {
    const page = await openEditor();
    await page.evaluate(() => {
      const select = window.paintTest.scope()!.tools[0] as unknown as SelectToolParts;
      const Kind = select.boundingBoxTool.modeMap.MOVE.constructor as typeof MoveMode;
      const own = Kind.prototype.onMouseDrag;
      const seen: unknown[] = [];
      (window as unknown as { seen: unknown[] }).seen = seen;
      // As a snapping hook does: the tool's own drag, with a point moved 7 units right.
      Kind.prototype.onMouseDrag = function (this: MoveMode, event: paper.ToolEvent) {
        if (seen.length === 0)
          seen.push({
            mode: this.mode,
            items: this.selectedItems.map((i) => i.className),
            first: this.firstDrag,
          });
        const moved = Object.create(event, { point: { value: event.point.add([7, 0]) } });
        own.call(this, moved);
      };
    });
    await page.evaluate(
      (data) =>
        window.paintTest.setImage({
          format: 'png',
          data: new Uint8Array(data),
          rotationCenterX: 50,
          rotationCenterY: 50,
          bitmapResolution: 2,
        }),
      squarePng(100, [255, 0, 0, 255]),
    );
    await expect.poll(() => page.locator('[data-mode="BIT_SELECT"]').count()).toBe(1);
    const kinds = await page.evaluate(() => {
      const scope = window.paintTest.scope()!;
      const first = scope.tools[0] as unknown as SelectToolParts & { mode: string };
      const bitmap = scope.tools.find(
        (t) => (t as unknown as { mode: string }).mode === 'BIT_SELECT',
      ) as unknown as SelectToolParts | undefined;
      const modes = bitmap?.boundingBoxTool.modeMap;
      return {
        first: first.mode,
        move: modes?.MOVE.constructor === first.boundingBoxTool.modeMap.MOVE.constructor,
        scale: modes?.SCALE.constructor === first.boundingBoxTool.modeMap.SCALE.constructor,
        bitmapScale: (modes?.SCALE as ScaleMode | undefined)?.isBitmap,
      };
    });
    expect(kinds).toEqual({ first: 'SELECT', move: true, scale: true, bitmapScale: true });

    await tool(page, 'BIT_SELECT');
    // Lift art board (440,320)-(480,360) out of the square (430,310)-(530,410), then drag it 40 right.
    await drag(page, [220, 160], [240, 180]);
    await drag(page, [230, 170], [250, 170]);
    expect(await page.evaluate(() => (window as unknown as { seen: unknown[] }).seen)).toEqual([
      { mode: 'BIT_SELECT', items: ['Raster'], first: true },
    ]);
    const at = await page.evaluate(() => {
      const scope = window.paintTest.scope()!;
      const bitmap = scope.tools.find(
        (t) => (t as unknown as { mode: string }).mode === 'BIT_SELECT',
      ) as unknown as {
        floating: paper.Raster | null;
      };
      return bitmap.floating && [bitmap.floating.position.x, bitmap.floating.position.y];
    });
    expect(at).toEqual([460 + 40 + 7, 340]);
    await page.close();
  });

  it('lets a chain of drag hooks take the whole scale drag and a wrapped mouse-up end it without arguments: each press starts afresh and the result is saved once', async () => {
    const page = await drawnRectangle();
    await page.evaluate(() => {
      const select = window.paintTest.scope()!.tools[0] as unknown as SelectToolParts;
      const Kind = select.boundingBoxTool.modeMap.SCALE.constructor as typeof ScaleMode;
      const own = Kind.prototype.onMouseDrag;
      const hooks: { paintSkew: null; paintSnap: ((this: ScaleMode, e: paper.ToolEvent) => void) | null } = {
        paintSkew: null,
        paintSnap: null,
      };
      const log: unknown[] = [];
      (window as unknown as { log: unknown[] }).log = log;
      Kind.prototype.onMouseDrag = function (this: ScaleMode, event: paper.ToolEvent) {
        if (!this.active) return;
        if (hooks.paintSnap) hooks.paintSnap.call(this, event);
        else own.call(this, event);
      };
      // As a snap to a 300 unit wide target does: the hook scales on its own, never through the tool.
      let events = 0;
      hooks.paintSnap = function (event) {
        if (!this.lastPoint) {
          log.push({
            fresh: true,
            corner: [this.corner!.x, this.corner!.y],
            last: [this.lastSx, this.lastSy],
          });
          this.lastPoint = event.lastPoint;
          events = 0;
        }
        events++;
        const delta = event.point.subtract(this.lastPoint);
        this.lastPoint = event.point;
        this.corner = this.corner!.add(delta);
        const width = Math.abs(this.itemGroup!.bounds.width);
        const sx = 300 / this.origSize!.x;
        this.itemGroup!.scale(sx / this.lastSx, 1, this.pivot!);
        this.selectionAnchor?.scale(this.lastSx / sx, 1);
        this.lastSx = sx;
        if (events === 1) log.push({ width });
      };
      const up = Kind.prototype.onMouseUp;
      Kind.prototype.onMouseUp = function (this: ScaleMode) {
        log.push('guides removed');
        return up.call(this);
      };
    });
    const before = (await updates(page)).length;
    // The right side's handle, 30 canvas pixels further right: the hook makes it 300 units wide anyway.
    await drag(page, [200, 130], [230, 130]);
    await expect.poll(async () => (await updates(page)).length).toBe(before + 1);
    expect((await lastUpdate(page)).data).toMatch(/width="150" height="60"/);
    // A second press on the right handle, now at art board 500: the corner starts there again.
    await drag(page, [250, 130], [240, 130]);
    await page.waitForTimeout(100);
    expect(await page.evaluate(() => (window as unknown as { log: unknown[] }).log)).toEqual([
      { fresh: true, corner: [400, 260], last: [1, 1] },
      { width: 200 },
      'guides removed',
      { fresh: true, corner: [500, 260], last: [1, 1] },
      { width: 300 },
      'guides removed',
    ]);
    // Already 300 wide: the second drag changed nothing, so it is no new step.
    expect((await updates(page)).length).toBe(before + 1);
    expect(
      await page.evaluate(() => {
        const layer = window.paintTest.scope()!.project.layers.find((l) => l.data.isPaintingLayer)!;
        return layer.children.map((c) => [c.className, c.selected, Math.round(c.bounds.width)]);
      }),
    ).toEqual([['Path', true, 300]]);
    await page.close();
  });

  it('lets the scale mode’s press and drag be replaced on its class: a skew of the gathered selection is saved', async () => {
    const page = await drawnRectangle();
    await page.evaluate(() => {
      const select = window.paintTest.scope()!.tools[0] as unknown as SelectToolParts;
      const Kind = select.boundingBoxTool.modeMap.SCALE.constructor as typeof ScaleMode;
      const press = Kind.prototype.onMouseDown;
      Kind.prototype.onMouseDown = function (this: Skewing, hit, ...rest) {
        this.index = hit.item.data.index;
        press.call(this, hit, ...rest);
        this.skewBounds = this.itemGroup!.bounds.clone();
        this.lastSkx = 0;
      };
      // As a skew hook does on a bottom side handle: the bottom follows the pointer, the top stays.
      Kind.prototype.onMouseDrag = function (this: Skewing, event: paper.ToolEvent) {
        if (!this.active) return;
        (window as unknown as { seen?: unknown }).seen ??= {
          name: this.getRectCornerNameByIndex(this.index),
          isCorner: this.isCorner,
          isBitmap: this.isBitmap,
          pivot: [this.pivot!.x, this.pivot!.y],
          origPivot: [this.origPivot!.x, this.origPivot!.y],
          corner: [this.corner!.x, this.corner!.y],
          origSize: [this.origSize!.x, this.origSize!.y],
          origCenter: [this.origCenter!.x, this.origCenter!.y],
          scale: [this.lastSx, this.lastSy],
          gathered: this.itemGroup!.children.length,
          anchorInGroup: this.selectionAnchor?.parent === this.itemGroup,
        };
        const { width, height } = this.skewBounds;
        const shear = (skx: number) => {
          const anchor = this.itemGroup!.position.subtract([width / 2, height / 2]);
          this.itemGroup!.shear(skx / height, 0, anchor);
        };
        shear(-this.lastSkx);
        this.lastSkx = event.point.subtract(this.pivot!).x;
        shear(this.lastSkx);
      };
    });
    const before = (await updates(page)).length;
    // The bottom side's handle, 30 canvas pixels (60 art-board units) to the right.
    await drag(page, [150, 160], [180, 160]);
    await expect.poll(async () => (await updates(page)).length).toBe(before + 1);
    expect(await page.evaluate(() => (window as unknown as { seen: unknown }).seen)).toEqual({
      name: 'bottomCenter',
      isCorner: false,
      isBitmap: false,
      pivot: [300, 200],
      origPivot: [300, 200],
      corner: [300, 320],
      origSize: [0, 120],
      origCenter: [300, 260],
      scale: [1, 1],
      gathered: 2,
      anchorInGroup: true,
    });
    const skewed = await lastUpdate(page);
    expect(skewed.data).toMatch(/width="130" height="60"/);
    expect([skewed.rotationCenterX, skewed.rotationCenterY]).toEqual([140, 80]);
    // The drag's group is gone again; the skewed shape stays selected.
    expect(
      await page.evaluate(() => {
        const layer = window.paintTest.scope()!.project.layers.find((l) => l.data.isPaintingLayer)!;
        return layer.children.map((c) => [c.className, c.selected]);
      }),
    ).toEqual([['Path', true]]);
    await page.close();
  });
});

/** The fields a skewing replacement adds to the scale mode. */
type Skewing = ScaleMode & { index: number; skewBounds: paper.Rectangle; lastSkx: number };

/** A 100 by 60 rectangle without outline at canvas (100,100)-(200,160), selected with the select tool. */
async function drawnRectangle() {
  const page = await openEditor();
  await tool(page, 'RECT');
  await page.getByLabel('Outline width').fill('0');
  await drag(page, [100, 100], [200, 160]);
  await expect.poll(async () => (await updates(page)).length).toBe(1);
  await tool(page, 'SELECT');
  await page.locator('[data-testid="paint-canvas"]').click({ position: { x: 150, y: 130 } });
  return page;
}
