// Two fingers on the code area: spreading or closing them zooms within the workspace's limits, about
// the point between them, and moving them together scrolls.

import type { WorkspaceSvg } from './workspace-svg';

/** Whether an event (or a press record) is a finger's pointer event. */
export function isTouchPointer(e: unknown): e is PointerEvent {
  return typeof PointerEvent !== 'undefined' && e instanceof PointerEvent && e.pointerType === 'touch';
}

interface Point {
  x: number;
  y: number;
}

const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
const distance = (a: Point, b: Point): number => Math.hypot(a.x - b.x, a.y - b.y);

export class Pinch {
  private readonly fingers = new Map<number, Point>();
  private readonly startDistance: number;
  private readonly startScale: number;
  /** The surface point under the fingers' middle when the pinch began; it stays under it. */
  private readonly anchor: Point;
  private readonly onMove = (e: PointerEvent) => this.handleMove(e);
  private readonly onEnd = (e: PointerEvent) => {
    if (this.fingers.has(e.pointerId)) this.stop();
  };

  constructor(
    readonly workspace: WorkspaceSvg,
    first: PointerEvent,
    second: PointerEvent,
  ) {
    const a = { x: first.clientX, y: first.clientY };
    const b = { x: second.clientX, y: second.clientY };
    this.fingers.set(first.pointerId, a);
    this.fingers.set(second.pointerId, b);
    // Fingers that land on one spot give no measure; a tiny distance stands in for it.
    this.startDistance = Math.max(1, distance(a, b));
    this.startScale = workspace.scale;
    const mid = middle(a, b);
    this.anchor = workspace.toSurface(mid.x, mid.y);
  }

  start(): void {
    document.addEventListener('pointermove', this.onMove);
    document.addEventListener('pointerup', this.onEnd);
    document.addEventListener('pointercancel', this.onEnd);
  }

  stop(): void {
    document.removeEventListener('pointermove', this.onMove);
    document.removeEventListener('pointerup', this.onEnd);
    document.removeEventListener('pointercancel', this.onEnd);
    if (activePinch === this) activePinch = null;
  }

  private handleMove(e: PointerEvent): void {
    if (!this.fingers.has(e.pointerId)) return;
    this.fingers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const [a, b] = [...this.fingers.values()] as [Point, Point];
    const workspace = this.workspace;
    workspace.setScale(this.startScale * (distance(a, b) / this.startDistance));
    const mid = middle(a, b);
    const rect = workspace.svg.getBoundingClientRect();
    workspace.scrollX = mid.x - rect.left - this.anchor.x * workspace.scale;
    workspace.scrollY = mid.y - rect.top - this.anchor.y * workspace.scale;
    workspace.scrollBy(0, 0);
  }
}

let activePinch: Pinch | null = null;

/** Starts a pinch of two fingers on a workspace, in place of any earlier one. */
export function startPinch(workspace: WorkspaceSvg, first: PointerEvent, second: PointerEvent): Pinch {
  activePinch?.stop();
  activePinch = new Pinch(workspace, first, second);
  activePinch.start();
  return activePinch;
}

/** The pinch in progress, if any. */
export function currentPinch(): Pinch | null {
  return activePinch;
}
