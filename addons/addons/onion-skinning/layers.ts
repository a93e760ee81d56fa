// The onion layer: faint copies of the costumes before and after the one open in the paint editor,
// drawn as pictures in one locked guide layer of the editor's vector project. Nothing of it is ever
// part of the drawing: the editor keeps guide layers out of what it saves. Vector costumes come from
// the project, so their SVG is bounded and sanitised before anything reads it.
import type paper from 'paper';
import { importSvgText } from '../../../block-editor/paint/image-io';
import type { BlockEditorVm } from '../../../block-editor/vm/index';
import { sanitizeSvgText } from '../../../packages/scratch-svg-renderer/sanitize-svg';
import { svgBoundsFault } from '../../../packages/scratch-svg-renderer/svg-bounds';

export type Rgb = [number, number, number];

/** The live settings: starting from the addon's settings, changed by the controls only. */
export interface OnionSettings {
  enabled: boolean;
  previous: number;
  next: number;
  opacity: number;
  opacityStep: number;
  layering: 'front' | 'behind';
  mode: 'merge' | 'tint';
  beforeTint: Rgb;
  afterTint: Rgb;
}

/** A colour setting's text ("#rrggbb") as red, green and blue. */
export function parseTint(text: string): Rgb {
  const n = Number.parseInt(String(text).slice(1), 16) || 0;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The reference tint, darker for darker colours: white takes it whole, black a third of it. */
export function getTint(r: number, g: number, b: number, reference: Rgb): Rgb {
  const brightness = (r + g + b) / 3 / 255;
  const weight = brightness / 1.5 + (1 - 1 / 1.5);
  return [reference[0] * weight, reference[1] * weight, reference[2] * weight];
}

export interface OnionPlanEntry {
  index: number;
  opacity: number;
  isBefore: boolean;
}

/** Which costumes show around the selected one, and how strongly (0 to 1); the faint ones are dropped. */
export function onionPlan(
  selected: number,
  count: number,
  settings: Pick<OnionSettings, 'previous' | 'next' | 'opacity' | 'opacityStep'>,
): OnionPlanEntry[] {
  const first = Math.max(0, selected - settings.previous);
  const last = Math.min(count - 1, selected + settings.next);
  const plan: OnionPlanEntry[] = [];
  for (let index = first; index <= last; index++) {
    if (index === selected) continue;
    const distance = Math.abs(index - selected) - 1;
    const opacity = (settings.opacity - settings.opacityStep * distance) / 100;
    if (opacity > 0) plan.push({ index, opacity, isBefore: index < selected });
  }
  return plan;
}

/** The scale a vector onion is drawn at for this zoom: the next power of two, within its limits. */
export function drawScale(zoom: number, pixelRatio: number, largest: number): number {
  const wanted = 2 ** Math.ceil(Math.log2(zoom * pixelRatio));
  return Math.max(1, Math.min(wanted, largest));
}

/** A viewBox's parts, read as the paint editor reads them (blanks or commas between numbers). */
export function viewBoxParts(svgText: string): number[] | null {
  const root = new DOMParser().parseFromString(svgText, 'image/svg+xml').documentElement;
  const value = root?.getAttribute('viewBox');
  return value
    ? value
        .trim()
        .split(/[\s,]+/)
        .map(Number.parseFloat)
    : null;
}

/** SVG text the vector library reads: no "svg:" prefixes, and the SVG namespace declared. */
export function prepareSvgText(text: string): string {
  let svg = text.replace(/<\s*svg:/g, '<').replace(/<\/\s*svg:/g, '</');
  const start = /<svg [^>]*>/.exec(svg);
  if (start && !start[0].includes('xmlns=')) {
    svg = svg.replace('<svg ', '<svg xmlns="http://www.w3.org/2000/svg" ');
  }
  return svg;
}

interface CostumeRecord {
  dataFormat: string;
  rotationCenterX?: number;
  rotationCenterY?: number;
  bitmapResolution?: number;
}

export interface OnionDeps {
  /**
   * The paint editor's scope now, null while none is shown: the GUI builds a new editor, with a new
   * scope, each time it shows the Costumes tab again, so no scope is kept between operations.
   */
  scope(): paper.PaperScope | null;
  settings: OnionSettings;
  vm(): BlockEditorVm | undefined;
  /** The selected costume's index in the costume list, -1 when none is shown. */
  selectedCostume(): number;
}

export interface OnionLayers {
  updateOnionLayers(): Promise<void>;
  removeOnionLayers(): void;
  relayerOnionLayers(): void;
  injectPaper(): void;
  injectPaperCanvas(component: PaperCanvasLike): void;
}

/** The paint editor's canvas component as the hooks see it. */
export interface PaperCanvasLike {
  importImage(...args: unknown[]): unknown;
  recalibrateSize(callback?: () => void): unknown;
}

const isOnion = (layer: paper.Layer) => !!layer.data?.fq_isOnionLayer;

/** The raster's drawing context, marked as changed so the view draws it again. */
function contextOf(raster: paper.Raster): CanvasRenderingContext2D {
  return (raster as unknown as { getContext(changed: boolean): CanvasRenderingContext2D }).getContext(true);
}
const MAX_SIDE = 3000;

export function createOnionLayers({ scope: current, settings, vm, selectedCostume }: OnionDeps): OnionLayers {
  let globalUpdateId = 0;
  const storedOnionLayers: paper.Layer[] = [];

  const paperCenter = (scope: paper.PaperScope): paper.Point => {
    const background = scope.project.layers.find((layer) => layer.data?.isBackgroundGuideLayer);
    return background?.firstChild?.position ?? new scope.Point(480, 360);
  };

  const tintColor = (scope: paper.PaperScope, color: paper.Color, isBefore: boolean): paper.Color => {
    const [r, g, b] = getTint(
      color.red * 255,
      color.green * 255,
      color.blue * 255,
      isBefore ? settings.beforeTint : settings.afterTint,
    );
    const hex = (n: number) => Math.round(n).toString(16).padStart(2, '0');
    return new scope.Color(`#${hex(r)}${hex(g)}${hex(b)}`);
  };

  const tintRaster = (raster: paper.Raster, isBefore: boolean) => {
    const canvas = raster.canvas;
    if (!canvas.width || !canvas.height) return;
    const context = contextOf(raster);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    const { data } = pixels;
    const reference = isBefore ? settings.beforeTint : settings.afterTint;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3] === 0) continue;
      const [r, g, b] = getTint(data[i], data[i + 1], data[i + 2], reference);
      data[i] = Math.round(r);
      data[i + 1] = Math.round(g);
      data[i + 2] = Math.round(b);
    }
    context.putImageData(pixels, 0, 0);
  };

  const visit = (item: paper.Item, each: (item: paper.Item) => void) => {
    for (const child of item.children ?? []) visit(child, each);
    each(item);
  };

  const waitForAllRastersToLoad = (scope: paper.PaperScope, root: paper.Item) => {
    const waits: Promise<void>[] = [];
    visit(root, (item) => {
      // A picture whose address the sanitiser took out has nothing to wait for.
      if (!(item instanceof scope.Raster) || item.loaded || !(item.image as HTMLImageElement | null)?.src)
        return;
      waits.push(
        new Promise((resolve, reject) => {
          item.onLoad = () => resolve();
          item.onError = () => reject(new Error('Raster inside SVG failed to load'));
        }),
      );
    });
    return Promise.all(waits);
  };

  /** Shows the vector tree as one picture, redrawn sharper when the zoom asks for it, never softer. */
  const rasterizeVector = (scope: paper.PaperScope, root: paper.Item): paper.Raster => {
    const bounds = root.strokeBounds;
    const w = bounds.width;
    const h = bounds.height;
    const largest = Math.min(MAX_SIDE / w, MAX_SIDE / h);
    const raster = new scope.Raster({ size: new scope.Size(Math.max(1, w), Math.max(1, h)), insert: false });
    raster.smoothing = true as unknown as paper.Raster['smoothing'];
    raster.guide = true;
    raster.locked = true;
    let lastScale = 0;
    type Draw = (this: paper.Raster, ...args: unknown[]) => unknown;
    const drawn = raster as unknown as { draw: Draw };
    const ownDraw = drawn.draw;
    drawn.draw = function (this: paper.Raster, ...args: unknown[]) {
      const wanted = drawScale(scope.view.zoom, window.devicePixelRatio || 1, largest);
      if (wanted > lastScale && w > 0 && h > 0) {
        raster.size = new scope.Size(Math.ceil(w * wanted), Math.ceil(h * wanted));
        const context = contextOf(raster);
        context.clearRect(0, 0, raster.canvas.width, raster.canvas.height);
        const matrix = new scope.Matrix().translate(bounds.topLeft.negate());
        context.save();
        context.scale(wanted, wanted);
        matrix.applyToContext(context);
        const Base = (scope as unknown as { Base: new (values: object) => object }).Base;
        (root as unknown as { draw(ctx: CanvasRenderingContext2D, param: object): void }).draw(
          context,
          new Base({ matrices: [matrix], pixelRatio: wanted }),
        );
        context.restore();
        raster.matrix = new scope.Matrix().translate(bounds.center).scale(1 / wanted);
        lastScale = wanted;
      }
      return ownDraw.apply(this, args);
    };
    return raster;
  };

  const makeVectorOnion = async (
    scope: paper.PaperScope,
    opacity: number,
    costume: CostumeRecord,
    content: string,
    isBefore: boolean,
  ): Promise<paper.Item> => {
    const fault = svgBoundsFault(content);
    if (fault) throw new Error(`could not load onion skin: ${fault}`);
    const svg = prepareSvgText(sanitizeSvgText(content));
    const viewBox = viewBoxParts(svg);
    const root = importSvgText(scope, svg);
    if (!root) throw new Error('could not load onion skin');
    await waitForAllRastersToLoad(scope, root);
    root.opacity = opacity;
    visit(root, (item) => {
      // Closed shapes run clockwise, as the paint editor draws them.
      if (item instanceof scope.Path && item.closed) item.clockwise = true;
      if (!(item instanceof scope.PointText) && !item.children?.length && item.strokeWidth)
        item.strokeWidth *= 2;
      item.locked = true;
      item.guide = true;
    });
    root.scale(2, new scope.Point(0, 0));
    if (settings.mode === 'tint') {
      const tinted = new Set<unknown>();
      visit(root, (item) => {
        if (item.strokeColor) item.strokeColor = tintColor(scope, item.strokeColor, isBefore);
        const fill = item.fillColor as (paper.Color & { gradient?: paper.Gradient }) | null;
        if (fill?.gradient) {
          if (tinted.has(fill.gradient)) return;
          tinted.add(fill.gradient);
          for (const stop of fill.gradient.stops) stop.color = tintColor(scope, stop.color, isBefore);
        } else if (fill) {
          item.fillColor = tintColor(scope, fill, isBefore);
        }
        if (item instanceof scope.Raster) tintRaster(item, isBefore);
      });
    }
    const center = paperCenter(scope);
    const { rotationCenterX: rx, rotationCenterY: ry } = costume;
    if (typeof rx === 'number' && typeof ry === 'number') {
      let rotation = new scope.Point(rx, ry);
      if (viewBox && viewBox.length >= 2 && !Number.isNaN(viewBox[0]) && !Number.isNaN(viewBox[1])) {
        rotation = rotation.subtract(new scope.Point(viewBox[0], viewBox[1]));
      }
      root.translate(center.subtract(rotation.multiply(2)));
    } else {
      root.translate(center.subtract(new scope.Point(root.bounds.width, root.bounds.height)));
    }
    return rasterizeVector(scope, root);
  };

  const makeRasterOnion = async (
    scope: paper.PaperScope,
    opacity: number,
    costume: CostumeRecord,
    content: string,
    isBefore: boolean,
  ): Promise<paper.Item> => {
    const picture = await new Promise<HTMLImageElement>((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = () => reject(new Error('could not load image'));
      image.src = content;
    });
    // A picture of resolution 1 shows at twice its size in the editor; its onion does too.
    const factor = costume.bitmapResolution === 1 ? 2 : 1;
    const { x: cx, y: cy } = paperCenter(scope);
    const width = Math.min(2 * cx, picture.naturalWidth * factor);
    const height = Math.min(2 * cy, picture.naturalHeight * factor);
    const rx = typeof costume.rotationCenterX === 'number' ? costume.rotationCenterX * factor : width / 2;
    const ry = typeof costume.rotationCenterY === 'number' ? costume.rotationCenterY * factor : height / 2;
    const raster = new scope.Raster({ image: picture, insert: false });
    raster.opacity = opacity;
    raster.guide = true;
    raster.locked = true;
    if (factor !== 1) raster.scale(factor);
    raster.position = new scope.Point(width / 2 + cx - rx, height / 2 + cy - ry);
    if (settings.mode === 'tint') tintRaster(raster, isBefore);
    return raster;
  };

  const removeOnionLayers = () => {
    globalUpdateId++;
    const scope = current();
    if (!scope?.project) return;
    storedOnionLayers.length = 0;
    const layers = scope.project.layers;
    for (let i = layers.length - 1; i >= 0; i--) if (isOnion(layers[i])) layers[i].remove();
  };

  const relayerOnionLayers = () => {
    const scope = current();
    const layer = scope?.project?.layers.find(isOnion);
    if (!scope || !layer) return;
    if (settings.layering === 'front') {
      scope.project.addLayer(layer);
      return;
    }
    const raster = scope.project.layers.find((l) => l.data?.isRasterLayer);
    scope.project.insertLayer(raster && raster.index === 0 ? 0 : 1, layer);
  };

  const updateOnionLayers = async () => {
    const selected = selectedCostume();
    const scope = current();
    if (!scope?.project || selected === -1) return;
    removeOnionLayers();
    const id = ++globalUpdateId;
    const machine = vm();
    if (!machine) return;
    const active = scope.project.activeLayer;
    try {
      const costumes = (machine.editingTarget?.sprite.costumes ?? []) as CostumeRecord[];
      const plan = onionPlan(selected, costumes.length, settings);
      const onions = await Promise.all(
        plan.map(({ index, opacity, isBefore }) => {
          const costume = costumes[index];
          const content = machine.getCostume(index) ?? '';
          if (costume.dataFormat === 'svg')
            return makeVectorOnion(scope, opacity, costume, content, isBefore);
          if (costume.dataFormat === 'png' || costume.dataFormat === 'jpg')
            return makeRasterOnion(scope, opacity, costume, content, isBefore);
          throw new Error(`Unknown data format: ${costume.dataFormat}`);
        }),
      );
      // A newer update, a removal or another paint editor came meanwhile: these onions are not wanted.
      if (id !== globalUpdateId || !onions.length || current() !== scope) return;
      const layer = new scope.Layer();
      layer.data = { fq_isOnionLayer: true };
      layer.locked = true;
      layer.guide = true;
      layer.addChildren(onions);
      relayerOnionLayers();
    } catch (error) {
      console.error(error);
    } finally {
      active?.activate();
    }
  };

  const injectPaper = () => {
    const scope = current();
    if (!scope) return;
    // The library's classes are those of every scope: the hooks reach the editors built later too.
    // biome-ignore lint/suspicious/noExplicitAny: the hooks replace members of the library's classes.
    type Members = Record<string, (this: any, ...args: any[]) => unknown>;
    const Project = scope.Project.prototype as unknown as Members;
    const Layer = scope.Layer.prototype as unknown as Members;
    const addLayer = Project.addLayer;
    const remove = Layer.remove;
    const importJSON = Project.importJSON;
    Project.addLayer = function (this: paper.Project, layer: paper.Layer) {
      const added = addLayer.call(this, layer);
      if (layer?.data?.isBackgroundGuideLayer) {
        while (storedOnionLayers.length) addLayer.call(this, storedOnionLayers.shift());
        relayerOnionLayers();
      }
      return added;
    };
    Layer.remove = function (this: paper.Layer) {
      if (this.data?.isBackgroundGuideLayer && this.project) {
        storedOnionLayers.push(...this.project.layers.filter(isOnion));
        for (const layer of storedOnionLayers) remove.call(layer);
      }
      return remove.call(this);
    };
    Project.importJSON = function (this: paper.Project, ...args: unknown[]) {
      const result = importJSON.apply(this, args);
      if (settings.enabled) void updateOnionLayers();
      return result;
    };
  };

  const injectPaperCanvas = (component: PaperCanvasLike) => {
    let expectingImport = false;
    const wrap = (target: PaperCanvasLike) => {
      const ownImport = target.importImage;
      const ownRecalibrate = target.recalibrateSize;
      target.importImage = function (this: PaperCanvasLike, ...args: unknown[]) {
        expectingImport = true;
        removeOnionLayers();
        return ownImport.apply(this, args);
      };
      target.recalibrateSize = function (this: PaperCanvasLike, callback?: () => void) {
        return ownRecalibrate.call(this, () => {
          callback?.();
          if (!expectingImport) return;
          expectingImport = false;
          if (settings.enabled) void updateOnionLayers();
        });
      };
    };
    wrap(Object.getPrototypeOf(component) as PaperCanvasLike);
    wrap(component);
  };

  return { updateOnionLayers, removeOnionLayers, relayerOnionLayers, injectPaper, injectPaperCanvas };
}
