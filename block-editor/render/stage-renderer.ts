// Draws the stage on a canvas: the backdrop, then each visible sprite's current costume in layer
// order, placed, sized, turned and faded as the VM says, with speech and thought bubbles on top.
// SVG and bitmap costumes are decoded once per asset and drawn as images.

import { base64Encode } from '../../packages/scratch-storage/encoding';
import { costumeUrl } from '../gui/costume-url';
import type { RendererLike, Runtime } from '../vm/runtime';
import type { Target } from '../vm/target';
import {
  intersect,
  overlaps,
  type PixelRect,
  pixelRect,
  type Rgb,
  type StageBounds,
  touchesColour,
} from './collision';
import { applyPixelEffects, hasPixelEffects, type PixelEffects } from './effects';
import { frameFraction, interpolatedDrawList } from './interpolation';
import type { PenPicture } from './pen-layer';

/** The stage's usual size in stage units; a project may set another (`setStageSize`). */
export const STAGE_WIDTH = 480;
export const STAGE_HEIGHT = 360;

export interface DrawItem {
  targetId: string;
  isStage: boolean;
  assetId: string;
  dataFormat: string;
  /** Where the costume's rotation centre goes, in stage pixels from the stage's top left corner. */
  x: number;
  y: number;
  /** Costume size in stage pixels, and the rotation centre inside it. */
  width: number;
  height: number;
  centerX: number;
  centerY: number;
  scale: number;
  /** Clockwise turn in degrees. */
  rotation: number;
  flipX: boolean;
  alpha: number;
  /** The effects that change the costume's pixels (ghost is `alpha`). */
  effects: PixelEffects;
  bubble: { type: 'say' | 'think'; text: string } | null;
}

function rotationOf(target: Target): { rotation: number; flipX: boolean } {
  if (target.rotationStyle === "don't rotate") return { rotation: 0, flipX: false };
  if (target.rotationStyle === 'left-right') return { rotation: 0, flipX: target.direction < 0 };
  return { rotation: target.direction - 90, flipX: false };
}

/** How a target is drawn now (its costume placed, sized, turned and faded), or null when it has no costume. */
export function drawItemOf(target: Target): DrawItem | null {
  const costume = target.getCurrentCostume();
  if (!costume) return null;
  const resolution = costume.bitmapResolution || 1;
  const ghost = Math.min(100, Math.max(0, target.effects.ghost));
  const { rotation, flipX } = target.isStage ? { rotation: 0, flipX: false } : rotationOf(target);
  const halfWidth = target.runtime.stageWidth / 2;
  const halfHeight = target.runtime.stageHeight / 2;
  return {
    targetId: target.id,
    isStage: target.isStage,
    assetId: costume.assetId,
    dataFormat: costume.dataFormat,
    x: target.isStage ? halfWidth : halfWidth + target.x,
    y: target.isStage ? halfHeight : halfHeight - target.y,
    width: costume.size[0],
    height: costume.size[1],
    centerX: costume.rotationCenterX / resolution,
    centerY: costume.rotationCenterY / resolution,
    scale: target.isStage ? 1 : target.size / 100,
    rotation,
    flipX,
    alpha: 1 - ghost / 100,
    effects: {
      color: target.effects.color,
      brightness: target.effects.brightness,
      fisheye: target.effects.fisheye,
      whirl: target.effects.whirl,
      pixelate: target.effects.pixelate,
      mosaic: target.effects.mosaic,
    },
    bubble: target.bubble && target.bubble.text !== '' ? { ...target.bubble } : null,
  };
}

/** What the stage shows now, bottom layer first. */
export function stageDrawList(runtime: Runtime): DrawItem[] {
  const items: DrawItem[] = [];
  for (const target of runtime.executableTargets) {
    if (!target.isStage && !target.visible) continue;
    const item = drawItemOf(target);
    if (item) items.push(item);
  }
  return items;
}

const EFFECT_PIXELS = 1 << 18;

/** The largest side, in canvas pixels, a vector costume is drawn at unless a player allows more. */
export const DEFAULT_MAX_TEXTURE_DIMENSION = 2048;

/**
 * The size to draw a vector picture at first, when drawing it `width` by `height` canvas pixels
 * would pass the largest side allowed; null when it may be drawn as it is.
 */
export function cappedTextureSize(
  width: number,
  height: number,
  maxDimension: number,
): { width: number; height: number } | null {
  const largest = Math.max(width, height);
  if (!(largest > maxDimension) || !(maxDimension > 0)) return null;
  const factor = maxDimension / largest;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** How an overlay follows the stage: "scale" lays it out in stage pixels and scales it to the shown size. */
export type OverlayMode = 'scale';

export class StageRenderer implements RendererLike {
  private readonly images = new Map<string, HTMLImageElement>();
  private readonly penPictures = new WeakMap<PenPicture, HTMLImageElement>();
  private readonly effectCache = new Map<string, HTMLCanvasElement>();
  private frame: number | null = null;
  private disposed = false;
  private readonly context: CanvasRenderingContext2D | null;
  /** Canvas pixels per stage pixel. */
  private scale: number;
  private displayWidth = STAGE_WIDTH;
  private overlayLayer: HTMLDivElement | null = null;
  private readonly overlays = new Map<HTMLElement, OverlayMode>();
  private readonly queryCanvases: { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D | null }[] =
    [];
  /** The pen draws at the canvas's resolution instead of one pixel per stage unit. */
  private highQuality = false;
  private maxTextureDimension = DEFAULT_MAX_TEXTURE_DIMENSION;
  private readonly textureCache = new Map<string, HTMLCanvasElement>();

  constructor(
    /** The stage canvas (its shown size is the page's; `captureStream()` records it). */
    readonly canvas: HTMLCanvasElement,
    private readonly runtime: Runtime,
    private readonly pixelRatio = globalThis.devicePixelRatio || 1,
  ) {
    this.scale = pixelRatio;
    this.displayWidth = runtime.stageWidth;
    canvas.width = Math.round(runtime.stageWidth * this.scale);
    canvas.height = Math.round(runtime.stageHeight * this.scale);
    this.context = canvas.getContext('2d');
    // The runtime asks this renderer the touching questions while it draws the stage.
    if (this.context) runtime.renderer = this;
  }

  /** Stage edges in stage units (x right, y up, 0 at the centre). */
  get xLeft(): number {
    return -this.runtime.stageWidth / 2;
  }

  get xRight(): number {
    return this.runtime.stageWidth / 2;
  }

  get yTop(): number {
    return this.runtime.stageHeight / 2;
  }

  get yBottom(): number {
    return -this.runtime.stageHeight / 2;
  }

  /** The stage has a new size in stage units: the canvas takes its shape, shown as wide as before. */
  setStageSize(_width: number, _height: number): void {
    this.scale = Number.NaN;
    this.resize(this.displayWidth);
  }

  /** Draws for a stage shown this many page pixels wide (the height follows the stage's shape). */
  resize(displayWidth: number, _displayHeight?: number): void {
    if (!(displayWidth > 0)) return;
    this.displayWidth = displayWidth;
    this.placeOverlays();
    const scale = (displayWidth / this.runtime.stageWidth) * this.pixelRatio;
    if (scale === this.scale) return;
    this.scale = scale;
    this.canvas.width = Math.round(this.runtime.stageWidth * scale);
    this.canvas.height = Math.round(this.runtime.stageHeight * scale);
    this.draw();
  }

  /** High-quality pen: lines drawn from now on are as sharp as the stage is shown. */
  setUseHighQualityRender(on: boolean): void {
    this.highQuality = Boolean(on);
    this.draw();
  }

  /** The largest side a vector costume is drawn at (at least 1); larger costumes are drawn enlarged. */
  setMaxTextureDimension(dimension: number): void {
    if (!(Number(dimension) >= 1)) return;
    this.maxTextureDimension = Math.floor(Number(dimension));
    this.textureCache.clear();
    this.effectCache.clear();
    this.draw();
  }

  /** Canvas pixels per stage unit of the pen's own layer. */
  private get penScale(): number {
    return this.highQuality ? this.scale : 1;
  }

  /** Lays an element over the stage, in stage pixels, scaled with the stage as it is shown. */
  addOverlay(element: HTMLElement, mode: OverlayMode = 'scale'): void {
    const parent = this.canvas.parentElement;
    if (!parent) throw new Error('The stage canvas is not in the page');
    if (!this.overlayLayer) {
      const layer = this.canvas.ownerDocument.createElement('div');
      layer.dataset.stageOverlays = '';
      Object.assign(layer.style, {
        position: 'absolute',
        pointerEvents: 'none',
        transformOrigin: '0 0',
        overflow: 'hidden',
      });
      this.overlayLayer = layer;
    }
    if (this.overlayLayer.parentElement !== parent) parent.appendChild(this.overlayLayer);
    if (!parent.style.position) parent.style.position = 'relative';
    this.overlays.set(element, mode);
    this.overlayLayer.appendChild(element);
    this.placeOverlays();
  }

  removeOverlay(element: HTMLElement): void {
    if (!this.overlays.delete(element)) return;
    element.remove();
  }

  private placeOverlays(): void {
    const layer = this.overlayLayer;
    if (!layer) return;
    Object.assign(layer.style, {
      left: `${this.canvas.offsetLeft}px`,
      top: `${this.canvas.offsetTop}px`,
      width: `${this.runtime.stageWidth}px`,
      height: `${this.runtime.stageHeight}px`,
      transform: `scale(${this.displayWidth / this.runtime.stageWidth})`,
    });
  }

  // ---- touching ----

  /** Whether the target's pixels (only those of `mask` colour, when given) lie on the colour anywhere on the stage. */
  isTouchingColor(
    target: Target,
    colour: [number, number, number],
    mask?: [number, number, number],
  ): boolean {
    const bounds = target.getBounds();
    const rect = bounds && pixelRect(bounds, this.runtime.stageWidth, this.runtime.stageHeight);
    const own = drawItemOf(target);
    if (!rect || !own) return false;
    const mine = this.pixels(0, rect, [own], false);
    if (!mine) return false;
    const rest = stageDrawList(this.runtime).filter((item) => item.targetId !== target.id);
    const others = this.pixels(1, rect, rest, true);
    return others !== null && touchesColour(mine, others, colour as Rgb, mask as Rgb | undefined);
  }

  /** Whether solid pixels of the two targets meet. */
  isTouchingTarget(target: Target, other: Target): boolean {
    const a = target.getBounds();
    const b = other.getBounds();
    const box = a && b && intersect(a as StageBounds, b as StageBounds);
    const rect = box && pixelRect(box, this.runtime.stageWidth, this.runtime.stageHeight);
    const first = drawItemOf(target);
    const second = drawItemOf(other);
    if (!rect || !first || !second) return false;
    const mine = this.pixels(0, rect, [first], false);
    const theirs = this.pixels(1, rect, [second], false);
    return mine !== null && theirs !== null && overlaps(mine, theirs);
  }

  /**
   * The RGBA pixels of a stage rectangle showing these items (and, for the whole stage, the white
   * ground and the pen's drawing); null while a costume's image is still being decoded.
   */
  private pixels(
    slot: number,
    rect: PixelRect,
    items: DrawItem[],
    wholeStage: boolean,
    ghostly = false,
  ): Uint8ClampedArray | null {
    let query = this.queryCanvases[slot];
    if (!query) {
      const canvas = this.canvas.ownerDocument.createElement('canvas');
      query = { canvas, context: canvas.getContext('2d', { willReadFrequently: true }) };
      this.queryCanvases[slot] = query;
    }
    const { canvas, context: ctx } = query;
    if (!ctx) return null;
    if (canvas.width < rect.width) canvas.width = rect.width;
    if (canvas.height < rect.height) canvas.height = rect.height;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.filter = 'none';
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.translate(-rect.x, -rect.y);
    const { stageWidth, stageHeight } = this.runtime;
    if (wholeStage) {
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, stageWidth, stageHeight);
    }
    for (const [i, item] of items.entries()) {
      // The ghost effect does not hide a sprite from touching.
      if (!this.drawItem(ctx, ghostly ? item : { ...item, alpha: 1 }) && !wholeStage) return null;
      if (wholeStage && i === 0 && item.isStage) this.drawPen(ctx, stageWidth, stageHeight);
    }
    if (wholeStage && items[0]?.isStage !== true) this.drawPen(ctx, stageWidth, stageHeight);
    return ctx.getImageData(0, 0, rect.width, rect.height).data;
  }

  /**
   * The colour the stage shows at a stage point (x right, y up), as "#rrggbb", for picking a colour
   * from the stage; null off the stage or while a costume there is still being decoded.
   */
  colourAt(x: number, y: number): string | null {
    const { stageWidth, stageHeight } = this.runtime;
    const px = Math.floor(stageWidth / 2 + x);
    const py = Math.floor(stageHeight / 2 - y);
    if (!(px >= 0 && py >= 0 && px < stageWidth && py < stageHeight)) return null;
    const items = stageDrawList(this.runtime);
    for (const item of items) if (!this.image(item)) return null;
    const data = this.pixels(2, { x: px, y: py, width: 1, height: 1 }, items, true, true);
    if (!data) return null;
    return `#${[data[0], data[1], data[2]].map((c) => (c ?? 0).toString(16).padStart(2, '0')).join('')}`;
  }

  /** Draws at the next animation frame; several requests in one frame draw once. */
  requestDraw(): void {
    if (this.disposed || this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.draw();
      // Between two frames of the project the sprites are drawn on their way, until the next one.
      if (this.runtime.interpolationEnabled && frameFraction(this.runtime) < 1) this.requestDraw();
    });
  }

  dispose(): void {
    this.disposed = true;
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.images.clear();
    this.effectCache.clear();
    this.textureCache.clear();
    this.overlayLayer?.remove();
    this.overlays.clear();
    if (this.runtime.renderer === this) this.runtime.renderer = null;
  }

  /** Resolves once every costume now on the stage is decoded (tests and snapshots wait for it). */
  async whenImagesLoaded(): Promise<void> {
    for (const item of stageDrawList(this.runtime)) this.image(item);
    await Promise.all(
      [...this.images.values()].map((image) => (image.complete ? undefined : image.decode().catch(() => {}))),
    );
  }

  private image(item: DrawItem): HTMLImageElement | null {
    const cached = this.images.get(item.assetId);
    if (cached) return cached.complete && cached.naturalWidth > 0 ? cached : null;
    const url = costumeUrl(this.runtime.getTargetById(item.targetId)?.getCurrentCostume());
    if (!url) return null;
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => this.requestDraw();
    image.src = url;
    this.images.set(item.assetId, image);
    return null;
  }

  draw(): void {
    const ctx = this.context;
    if (!ctx || this.disposed) return;
    ctx.setTransform(this.scale, 0, 0, this.scale, 0, 0);
    ctx.globalAlpha = 1;
    ctx.filter = 'none';
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, this.runtime.stageWidth, this.runtime.stageHeight);
    const items = this.runtime.interpolationEnabled
      ? interpolatedDrawList(this.runtime, frameFraction(this.runtime))
      : stageDrawList(this.runtime);
    for (const [i, item] of items.entries()) {
      this.drawItem(ctx, item);
      // The pen's drawing lies on the backdrop, under every sprite.
      if (i === 0 && item.isStage) this.drawPen(ctx);
    }
    if (items[0]?.isStage !== true) this.drawPen(ctx);
    for (const item of items) if (item.bubble) this.drawBubble(ctx, item);
  }

  /** Draws one costume; false while its image is still being decoded. */
  private drawItem(
    ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
    item: DrawItem,
  ): boolean {
    const image = this.image(item);
    if (!image) return false;
    ctx.save();
    ctx.translate(item.x, item.y);
    ctx.rotate((item.rotation * Math.PI) / 180);
    ctx.scale(item.flipX ? -item.scale : item.scale, item.scale);
    ctx.globalAlpha = item.alpha;
    ctx.filter = 'none';
    const picture = hasPixelEffects(item.effects)
      ? this.withEffects(image, item)
      : item.dataFormat === 'svg'
        ? this.cappedVector(image, item, ctx)
        : image;
    ctx.drawImage(picture ?? image, -item.centerX, -item.centerY, item.width, item.height);
    ctx.restore();
    return true;
  }

  /**
   * The costume with its pixel effects, at about the resolution it is drawn at (kept for the next
   * frames while nothing changes); null where the page cannot read pixels back.
   */
  private withEffects(image: HTMLImageElement, item: DrawItem): HTMLCanvasElement | null {
    // Sharp at the size drawn, but no more than a quarter of a million pixels to work out a frame.
    const area = Math.max(1, item.width * item.height);
    const detail = Math.min(
      4,
      Math.max(1, item.scale * this.scale),
      Math.sqrt(EFFECT_PIXELS / area),
      this.maxTextureDimension / Math.max(1, item.width, item.height),
    );
    const width = Math.max(1, Math.round(item.width * detail));
    const height = Math.max(1, Math.round(item.height * detail));
    const key = `${item.assetId}|${width}x${height}|${Object.values(item.effects).join(',')}`;
    const cached = this.effectCache.get(key);
    if (cached) return cached;
    const canvas = this.canvas.ownerDocument.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return null;
    context.drawImage(image, 0, 0, width, height);
    const source = context.getImageData(0, 0, width, height);
    const data = applyPixelEffects(source, item.effects, width / Math.max(1, item.width));
    source.data.set(data);
    context.putImageData(source, 0, 0);
    if (this.effectCache.size >= 64) this.effectCache.delete(this.effectCache.keys().next().value as string);
    this.effectCache.set(key, canvas);
    return canvas;
  }

  /**
   * A vector costume drawn larger than the largest side allowed: a picture of it at that side, which
   * is then drawn enlarged; null when it may be drawn as it is.
   */
  private cappedVector(
    image: HTMLImageElement,
    item: DrawItem,
    ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  ): HTMLCanvasElement | null {
    const { a, b } = ctx.getTransform();
    const pixelsPerUnit = Math.hypot(a, b);
    const size = cappedTextureSize(
      item.width * pixelsPerUnit,
      item.height * pixelsPerUnit,
      this.maxTextureDimension,
    );
    if (!size) return null;
    const key = `${item.assetId}|${size.width}x${size.height}`;
    const cached = this.textureCache.get(key);
    if (cached) return cached;
    const canvas = this.canvas.ownerDocument.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(image, 0, 0, size.width, size.height);
    if (this.textureCache.size >= 16)
      this.textureCache.delete(this.textureCache.keys().next().value as string);
    this.textureCache.set(key, canvas);
    return canvas;
  }

  /** Draws the pen's layer over the whole canvas, or over this size under the current transform. */
  private drawPen(ctx: CanvasRenderingContext2D, width?: number, height?: number): void {
    const pen = this.runtime.penLayer;
    if (!pen) return;
    const canvas = pen.paint(
      this.penScale,
      (width, height) => {
        const made = this.canvas.ownerDocument.createElement('canvas');
        made.width = width;
        made.height = height;
        return made;
      },
      (penContext, item) => {
        const drawn = this.drawItem(penContext, item);
        if (!drawn) this.requestDraw();
        return drawn;
      },
      (penContext, picture, stageWidth, stageHeight) => {
        const image = this.penPicture(picture);
        if (image === 'waiting') return false;
        if (image) penContext.drawImage(image, 0, 0, stageWidth, stageHeight);
        return true;
      },
    );
    if (!canvas) return;
    ctx.save();
    if (width !== undefined && height !== undefined) ctx.drawImage(canvas, 0, 0, width, height);
    else {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(canvas, 0, 0, this.canvas.width, this.canvas.height);
    }
    ctx.restore();
  }

  /** The decoded picture, 'waiting' while it decodes (a draw follows), null when it does not decode. */
  private penPicture(picture: PenPicture): HTMLImageElement | 'waiting' | null {
    let image = this.penPictures.get(picture);
    if (!image) {
      image = new Image();
      image.onload = () => this.requestDraw();
      image.onerror = () => this.requestDraw();
      image.src = `data:${picture.type};base64,${base64Encode(picture.bytes)}`;
      this.penPictures.set(picture, image);
    }
    if (!image.complete) return 'waiting';
    return image.naturalWidth > 0 ? image : null;
  }

  private drawBubble(ctx: CanvasRenderingContext2D, item: DrawItem): void {
    const bubble = item.bubble;
    if (!bubble) return;
    ctx.save();
    ctx.font = '14px "Helvetica Neue", Helvetica, Arial, sans-serif';
    const lines = wrap(ctx, bubble.text, 170);
    const width = Math.max(...lines.map((line) => ctx.measureText(line).width)) + 20;
    const height = lines.length * 17 + 16;
    const top = item.y - item.centerY * item.scale - height - 12;
    const left = Math.min(
      this.runtime.stageWidth - width - 2,
      Math.max(2, item.x + (item.width - item.centerX) * item.scale * 0.5),
    );
    const y = Math.max(2, top);
    ctx.fillStyle = '#ffffff';
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.15)';
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.roundRect(left, y, width, height, 14);
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = '#575e75';
    for (const [i, line] of lines.entries()) ctx.fillText(line, left + 10, y + 22 + i * 17);
    if (bubble.type === 'think') {
      ctx.beginPath();
      ctx.arc(left + 16, y + height + 6, 4, 0, Math.PI * 2);
      ctx.fillStyle = '#ffffff';
      ctx.fill();
      ctx.stroke();
    }
    ctx.restore();
  }
}

function wrap(ctx: CanvasRenderingContext2D, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const candidate = line ? `${line} ${word}` : word;
    if (ctx.measureText(candidate).width > maxWidth && line) {
      lines.push(line);
      line = word;
    } else line = candidate;
  }
  if (line) lines.push(line);
  return lines.length > 0 ? lines.slice(0, 8) : [''];
}
