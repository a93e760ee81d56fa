// The selection (objects of the painting layer marked selected) and what the editor does with it:
// grouping, stacking order, flipping, deleting, copying and pasting through the paint clipboard.

import type paper from 'paper';
import { drawingItems, getPaintingLayer, type Scope } from './layers';

export function getSelectedItems(scope: Scope): paper.Item[] {
  return drawingItems(scope).filter((item) => item.selected);
}

export function clearSelection(scope: Scope): void {
  scope.project.deselectAll();
}

export function selectItems(scope: Scope, items: paper.Item[], add = false): void {
  if (!add) clearSelection(scope);
  for (const item of items) item.selected = true;
}

export function selectAll(scope: Scope): void {
  selectItems(
    scope,
    drawingItems(scope).filter((item) => !item.locked),
  );
}

/** The top-level drawing object that holds the item (the item itself when it is one). */
export function rootItem(scope: Scope, item: paper.Item): paper.Item | null {
  const layer = getPaintingLayer(scope);
  let node: paper.Item | null = item;
  while (node && node.parent !== layer) node = node.parent;
  return node && !node.data?.isHelperItem ? node : null;
}

export function selectionBounds(items: paper.Item[]): paper.Rectangle | null {
  let bounds: paper.Rectangle | null = null;
  for (const item of items) bounds = bounds ? bounds.unite(item.bounds) : item.bounds.clone();
  return bounds;
}

/** Groups the selected objects (two or more), in their stacking order, and selects the group. */
export function groupSelection(scope: Scope): boolean {
  const items = getSelectedItems(scope).sort((a, b) => a.index - b.index);
  if (items.length < 2) return false;
  const layer = getPaintingLayer(scope);
  const top = items[items.length - 1].index;
  const group = new scope.Group({ insert: false });
  layer.insertChild(top + 1, group);
  group.addChildren(items);
  selectItems(scope, [group]);
  return true;
}

/** Dissolves the selected groups into their children, which stay where the group was. */
export function ungroupSelection(scope: Scope): boolean {
  const groups = getSelectedItems(scope).filter((item) => item.className === 'Group');
  if (groups.length === 0) return false;
  const freed: paper.Item[] = [];
  for (const group of groups) {
    const children = group.removeChildren();
    group.parent.insertChildren(group.index, children);
    group.remove();
    freed.push(...children);
  }
  selectItems(scope, freed, true);
  return true;
}

export type Order = 'forward' | 'backward' | 'front' | 'back';

/** Moves the selected objects one place, or to the very front or back, keeping their own order. */
export function changeOrder(scope: Scope, order: Order): boolean {
  const layer = getPaintingLayer(scope);
  const selected = getSelectedItems(scope).sort((a, b) => a.index - b.index);
  if (selected.length === 0) return false;
  const before = layer.children.map((child) => child.id).join();
  if (order === 'front') for (const item of selected) layer.addChild(item);
  else if (order === 'back') layer.insertChildren(0, selected);
  else if (order === 'forward') {
    for (const item of [...selected].reverse()) {
      const next = item.nextSibling;
      if (next && !next.selected) next.insertBelow(item);
    }
  } else {
    for (const item of selected) {
      const previous = item.previousSibling;
      if (previous && !previous.selected) previous.insertAbove(item);
    }
  }
  return layer.children.map((child) => child.id).join() !== before;
}

/** Mirrors the selection about its centre, horizontally or vertically. */
export function flipSelection(scope: Scope, axis: 'horizontal' | 'vertical'): boolean {
  const items = getSelectedItems(scope);
  const bounds = selectionBounds(items);
  if (!bounds) return false;
  for (const item of items)
    item.scale(axis === 'horizontal' ? -1 : 1, axis === 'horizontal' ? 1 : -1, bounds.center);
  return true;
}

export function deleteSelection(scope: Scope): boolean {
  const items = getSelectedItems(scope);
  for (const item of items) item.remove();
  return items.length > 0;
}

/** The selection in the vector library's export form, for the paint clipboard. */
export function copySelection(scope: Scope): unknown[] {
  return getSelectedItems(scope)
    .sort((a, b) => a.index - b.index)
    .map((item) => item.exportJSON({ asString: false }));
}

export const PASTE_OFFSET = 10;

/**
 * Whether a clipboard item (export form, e.g. ["Path", {...}]) is safe to paste: anything may have
 * put it there, and a picture in it would be fetched from its source, so pictures come only from
 * the item's own data (a data address), never from elsewhere.
 */
export function isPastable(json: unknown): boolean {
  if (!Array.isArray(json) || typeof json[0] !== 'string') return false;
  const props = json[1] as { source?: unknown; children?: unknown } | undefined;
  if (json[0] === 'Raster' && !(typeof props?.source === 'string' && /^data:image\//i.test(props.source)))
    return false;
  const children = props?.children;
  return children === undefined || (Array.isArray(children) && children.every(isPastable));
}

/** Adds the clipboard's items on top, moved by `offset` steps, and selects them. */
export function pasteItems(scope: Scope, items: unknown[], offset: number): paper.Item[] {
  const layer = getPaintingLayer(scope);
  const pasted: paper.Item[] = [];
  for (const json of items.filter(isPastable)) {
    const item = new scope.Group({ insert: false }).importJSON(json as never) as paper.Item;
    delete item.data.origPos;
    item.translate(new scope.Point(PASTE_OFFSET * offset, PASTE_OFFSET * offset));
    layer.addChild(item);
    pasted.push(item);
  }
  selectItems(scope, pasted);
  return pasted;
}
