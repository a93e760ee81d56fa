// Places that take a dragged list item dropped outside its own list: the backpack, the sprite list,
// the stage's entry, the costume and sound lists, the code area. Each registers its element and a
// handler; a drop goes to the last registered area under the pointer that accepts the item's type.

export interface DragInfo {
  /** The item's place in its own list (as the drag state holds it at the drop). */
  index: number | null;
  dragType: string;
  payload: unknown;
  currentOffset: { x: number; y: number } | null;
  /** A picture of the dragged item where the drag makes one of its own (a script's drawing). */
  picture?: Promise<string | null> | null;
}

export interface DropArea {
  element: () => Element | null;
  accepts: (dragType: string) => boolean;
  /** Handles the drop; the answer says whether it was taken. */
  drop: (info: DragInfo) => boolean | undefined;
}

const areas: DropArea[] = [];

export function registerDropArea(area: DropArea): () => void {
  areas.push(area);
  return () => {
    const at = areas.indexOf(area);
    if (at >= 0) areas.splice(at, 1);
  };
}

export function isOver(element: Element | null, point: { x: number; y: number } | null): boolean {
  if (!element || !point) return false;
  const box = element.getBoundingClientRect();
  return point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
}

/** The area under the pointer that takes this kind of item, if any. */
export function dropAreaAt(info: Pick<DragInfo, 'dragType' | 'currentOffset'>): DropArea | null {
  for (let i = areas.length - 1; i >= 0; i--) {
    const area = areas[i];
    if (area.accepts(info.dragType) && isOver(area.element(), info.currentOffset)) return area;
  }
  return null;
}

/** Hands a drop to the area under the pointer; false when none took it. */
export function dropOnArea(info: DragInfo): boolean {
  return dropAreaAt(info)?.drop(info) === true;
}

/**
 * Calls `handler` at the release of a drag, ahead of the page's own handlers (capture phase): a mouse
 * button's "mouseup", or a finger's "pointerup" (a finger's press sends no mouse events after it). A
 * mouse's own "pointerup" is left out, so that one release is handled once. Gives the detach function.
 */
export function onDragRelease(handler: (e: MouseEvent) => void): () => void {
  const onFinger = (e: PointerEvent) => {
    if (e.pointerType === 'touch') handler(e);
  };
  document.addEventListener('mouseup', handler, true);
  document.addEventListener('pointerup', onFinger, true);
  return () => {
    document.removeEventListener('mouseup', handler, true);
    document.removeEventListener('pointerup', onFinger, true);
  };
}
