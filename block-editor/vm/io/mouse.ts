import { clamp } from '../cast';
import type { Runtime } from '../runtime';

export interface MouseData {
  /** Position on the stage canvas in its pixels, or in stage units when no canvas size is given. */
  x?: number;
  y?: number;
  canvasWidth?: number;
  canvasHeight?: number;
  isDown?: boolean;
  /** The button pressed or released (0 main, 1 middle, 2 secondary); the main one when left out. */
  button?: number;
}

export class Mouse {
  private x = 0;
  private y = 0;
  private down = false;
  private readonly buttons = new Set<number>();

  constructor(private readonly runtime: Runtime) {}

  postData(data: MouseData): void {
    if (!data) return;
    if (typeof data.x === 'number' && typeof data.y === 'number') {
      const halfWidth = this.runtime.stageWidth / 2;
      const halfHeight = this.runtime.stageHeight / 2;
      if (data.canvasWidth && data.canvasHeight) {
        this.x = (data.x / data.canvasWidth) * this.runtime.stageWidth - halfWidth;
        this.y = halfHeight - (data.y / data.canvasHeight) * this.runtime.stageHeight;
      } else {
        this.x = data.x;
        this.y = data.y;
      }
      this.x = clamp(this.x, -halfWidth, halfWidth);
      this.y = clamp(this.y, -halfHeight, halfHeight);
    }
    if (typeof data.isDown === 'boolean') {
      const button = typeof data.button === 'number' ? data.button : 0;
      if (data.isDown) this.buttons.add(button);
      else this.buttons.delete(button);
      // "mouse down?" and clicks on sprites are the main button's.
      if (button !== 0) return;
      const pressedNow = data.isDown && !this.down;
      this.down = data.isDown;
      if (pressedNow) this.activateClickHats();
    }
  }

  private activateClickHats(): void {
    const target = this.runtime.pickTarget(this.x, this.y);
    if (target && !target.isStage) this.runtime.startHats('event_whenthisspriteclicked', null, target);
    else {
      const stage = this.runtime.getTargetForStage();
      if (stage) this.runtime.startHats('event_whenstageclicked', null, stage);
    }
  }

  getScratchX(): number {
    return this.x;
  }

  getScratchY(): number {
    return this.y;
  }

  /** Whether a button is held (a block extension's "button pressed?"). */
  getButtonIsDown(button: number): boolean {
    return this.buttons.has(button);
  }

  getIsDown(): boolean {
    return this.down;
  }
}
