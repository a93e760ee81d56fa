// What the pen has drawn: lines, dots and stamps, kept as a queue of drawing steps until the stage
// renderer paints them onto the layer's own canvas (between the backdrop and the sprites). Where
// nothing draws (no renderer, as in the VM's own tests) the queue is what the pen drew.

import type { DrawItem } from './stage-renderer';

export interface PenLine {
  kind: 'line';
  /** Stage coordinates (x right, y up, 0 at the centre). */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  /** [r, g, b] 0..255 and alpha 0..1. */
  colour: [number, number, number, number];
  width: number;
}

export interface PenStamp {
  kind: 'stamp';
  item: DrawItem;
}

/** A picture laid over the whole layer (what an older project's pen had drawn when it was saved). */
export interface PenPicture {
  kind: 'picture';
  bytes: Uint8Array;
  /** "image/png" or "image/jpeg". */
  type: string;
}

export type PenStep = PenLine | PenStamp | PenPicture;

/** Steps kept while no renderer paints them; beyond this the oldest go (the canvas would keep only pixels). */
const UNPAINTED_LIMIT = 100_000;

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export class PenLayer {
  /** Steps not yet painted onto the canvas, in order. */
  readonly pending: PenStep[] = [];
  /** Raised by every change; the renderer redraws the stage when it sees it. */
  version = 0;
  private canvas: HTMLCanvasElement | OffscreenCanvas | null = null;
  private context: Canvas2D | null = null;
  private width = 480;
  private height = 360;
  private scale = 1;

  line(x0: number, y0: number, x1: number, y1: number, colour: PenLine['colour'], width: number): void {
    this.push({ kind: 'line', x0, y0, x1, y1, colour, width: Math.max(1, Math.min(1200, width)) });
  }

  stamp(item: DrawItem): void {
    this.push({ kind: 'stamp', item });
  }

  /** Lays a picture over the whole stage, stretched to its size whatever the picture's pixels. */
  picture(bytes: Uint8Array, type = 'image/png'): void {
    this.push({ kind: 'picture', bytes, type });
  }

  clear(): void {
    this.pending.length = 0;
    if (this.context && this.canvas) {
      this.context.setTransform(1, 0, 0, 1, 0, 0);
      this.context.clearRect(0, 0, this.canvas.width, this.canvas.height);
    }
    this.version++;
  }

  setStageSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.clear();
    // The next paint makes a canvas of the new shape.
    this.canvas = null;
    this.context = null;
  }

  private push(step: PenStep): void {
    this.pending.push(step);
    if (!this.canvas && this.pending.length > UNPAINTED_LIMIT)
      this.pending.splice(0, this.pending.length - UNPAINTED_LIMIT);
    this.version++;
  }

  /**
   * Paints the pending steps onto the layer's canvas at this many canvas pixels per stage pixel and
   * gives the canvas; a stamp or picture whose image is not decoded yet waits (and the steps after it).
   */
  paint(
    scale: number,
    makeCanvas: (width: number, height: number) => HTMLCanvasElement | OffscreenCanvas | null,
    drawStamp: (context: Canvas2D, item: DrawItem) => boolean,
    drawPicture: (context: Canvas2D, picture: PenPicture, width: number, height: number) => boolean = () =>
      true,
  ): HTMLCanvasElement | OffscreenCanvas | null {
    const width = Math.max(1, Math.round(this.width * scale));
    const height = Math.max(1, Math.round(this.height * scale));
    if (!this.canvas || this.scale !== scale) {
      // A new scale starts a new canvas; what was painted is redrawn from a copy of the old one.
      const old = this.canvas;
      this.canvas = makeCanvas(width, height);
      this.context = (this.canvas?.getContext('2d') as Canvas2D | null) ?? null;
      if (old && this.context) this.context.drawImage(old, 0, 0, width, height);
      this.scale = scale;
    }
    const context = this.context;
    if (!context) return null;
    let done = 0;
    for (const step of this.pending) {
      context.setTransform(scale, 0, 0, scale, (this.width / 2) * scale, (this.height / 2) * scale);
      if (step.kind === 'line') {
        const [r, g, b, a] = step.colour;
        context.strokeStyle = `rgba(${r}, ${g}, ${b}, ${a})`;
        context.fillStyle = context.strokeStyle;
        context.lineWidth = step.width;
        context.lineCap = 'round';
        if (step.x0 === step.x1 && step.y0 === step.y1) {
          context.beginPath();
          context.arc(step.x0, -step.y0, step.width / 2, 0, Math.PI * 2);
          context.fill();
        } else {
          context.beginPath();
          context.moveTo(step.x0, -step.y0);
          context.lineTo(step.x1, -step.y1);
          context.stroke();
        }
      } else if (step.kind === 'stamp') {
        context.setTransform(scale, 0, 0, scale, 0, 0);
        if (!drawStamp(context, step.item)) break;
      } else {
        context.setTransform(scale, 0, 0, scale, 0, 0);
        if (!drawPicture(context, step, this.width, this.height)) break;
      }
      done++;
    }
    this.pending.splice(0, done);
    return this.canvas;
  }
}
