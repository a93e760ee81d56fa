// What the sprite list and the costume and sound lists share: items that can be dragged to a new
// place. Each item's element registers itself; while a drag is under way the list measures the items
// once and answers which place the pointer is over. Drops outside the list go to the drop areas.

import { Component, type ReactNode } from 'react';
import type { AssetDragState } from '../store/editor-state';
import type { DragInfo } from './drop-areas';

export interface SortableListProps {
  items: unknown[];
  /** The drag under way, from the store. */
  dragInfo: AssetDragState;
  /** The kind of item this list holds ("SPRITE", "COSTUME", "SOUND"). */
  dragType: string;
  rtl?: boolean;
}

type Point = { x: number; y: number };

/** The place in a list of item boxes (in list order) that a point is over, or null when over none. */
export function indexForPosition(
  point: Point,
  boxes: Array<Pick<DOMRect, 'left' | 'right' | 'top' | 'bottom'>>,
): number | null {
  let best: number | null = null;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i];
    if (point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom) return i;
    const dx = Math.max(box.left - point.x, 0, point.x - box.right);
    const dy = Math.max(box.top - point.y, 0, point.y - box.bottom);
    const distance = Math.hypot(dx, dy);
    if (distance < bestDistance) {
      bestDistance = distance;
      best = i;
    }
  }
  return best;
}

/** The list in the order it has while the item at `from` is held over `to`. */
export function previewOrder<T>(items: T[], from: number | null, to: number | null): T[] {
  if (from === null || to === null || from === to || from < 0 || from >= items.length) return items;
  const out = items.slice();
  const [moved] = out.splice(from, 1);
  out.splice(Math.max(0, Math.min(to, out.length)), 0, moved);
  return out;
}

export abstract class SortableList<P extends SortableListProps, S = object> extends Component<P, S> {
  /** The registered item elements. */
  sortableRefs: HTMLElement[] = [];
  /** The items' boxes, measured once per drag, in list order. */
  boxes: DOMRect[] | null = null;
  /** The list's own box, measured with the items. */
  containerBox: DOMRect | null = null;
  /** The list's scrolling element. */
  ref: HTMLElement | null = null;

  addSortableItem(element: HTMLElement | null): void {
    if (element && !this.sortableRefs.includes(element)) this.sortableRefs.push(element);
  }

  removeSortableItem(element: HTMLElement | null): void {
    const at = element ? this.sortableRefs.indexOf(element) : -1;
    if (at >= 0) this.sortableRefs.splice(at, 1);
  }

  setRef(element: HTMLElement | null): void {
    this.ref = element;
  }

  /** Whether the drag under way is one of this list's items. */
  isDraggingOwnItem(): boolean {
    const drag = this.props.dragInfo;
    return drag.dragging && drag.dragType === this.props.dragType && drag.index !== null;
  }

  private measure(): void {
    this.sortableRefs = this.sortableRefs.filter((element) => element.isConnected);
    const attached = this.sortableRefs.slice();
    // Registration order is not list order once items have moved: take the page's order.
    attached.sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
    this.boxes = attached.map((element) => element.getBoundingClientRect());
    this.containerBox = this.ref?.getBoundingClientRect() ?? null;
  }

  /** The place the pointer is over during a drag; null when it is outside the list. */
  getMouseOverIndex(offset: Point | null = this.props.dragInfo.currentOffset): number | null {
    if (!offset) return null;
    if (!this.boxes) this.measure();
    const container = this.containerBox;
    if (
      !container ||
      offset.x < container.left ||
      offset.x > container.right ||
      offset.y < container.top ||
      offset.y > container.bottom
    )
      return null;
    return indexForPosition(offset, this.boxes ?? []);
  }

  /** The items in the order to draw: while one of them is held, it stands where it would land. */
  orderedItems<T>(items: T[]): T[] {
    if (!this.props.dragInfo.dragging) {
      this.boxes = null;
      this.containerBox = null;
      return items;
    }
    if (!this.isDraggingOwnItem()) return items;
    return previewOrder(items, this.props.dragInfo.index, this.getMouseOverIndex());
  }

  /** A drop of one of this list's items: a new place in the list, or a drop somewhere else. */
  abstract handleDrop(info: DragInfo): void;

  abstract override render(): ReactNode;
}
