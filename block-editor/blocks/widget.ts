// The floating layers of the block editor: the drop-down menu of a field and the widget layer that
// holds text editors and context menus. One of each per page, hidden when not in use.

import { CssClasses } from './css';

let dropDownDiv: HTMLDivElement | null = null;
/** The scrolling element inside the drop-down layer that holds the menu or sliders. */
let dropDownContent: HTMLDivElement | null = null;
let widgetDiv: HTMLDivElement | null = null;
let onHide: (() => void) | null = null;
/** On the drop-down layer while it is drawn in a block's colours: its menu texts take the block text's. */
const COLOURED = CssClasses.dropDownDivColoured;

function layer(className: string): HTMLDivElement {
  const element = document.createElement('div');
  element.className = className;
  element.style.position = 'fixed';
  element.style.display = 'none';
  element.style.zIndex = '1000';
  document.body.appendChild(element);
  return element;
}

function ensureLayers(): void {
  if (!dropDownDiv?.isConnected) {
    dropDownDiv = layer(CssClasses.dropDownDiv);
    dropDownContent = document.createElement('div');
    dropDownContent.className = CssClasses.dropDownContent;
    dropDownDiv.appendChild(dropDownContent);
  }
  if (!widgetDiv?.isConnected) widgetDiv = layer(CssClasses.widgetDiv);
}

function placeBelow(content: HTMLElement, anchor: DOMRect): void {
  const div = dropDownDiv as HTMLDivElement;
  (dropDownContent as HTMLDivElement).replaceChildren(content);
  div.style.left = `${anchor.left}px`;
  div.style.top = `${anchor.bottom + 4}px`;
  div.style.display = 'block';
}

export const DropDownDiv = {
  /** The layer: placed on the page, shown and hidden. */
  get DIV_(): HTMLDivElement {
    ensureLayers();
    return dropDownDiv as HTMLDivElement;
  },
  /** The content inside the layer: it scrolls, and its width and height may be set. */
  getContentDiv(): HTMLDivElement {
    ensureLayers();
    return dropDownContent as HTMLDivElement;
  },
  /** Shows content below a page rectangle. */
  showBelow(content: HTMLElement, anchor: DOMRect, hide: (() => void) | null = null): void {
    ensureLayers();
    hideAll();
    placeBelow(content, anchor);
    onHide = hide;
  },
  /** Shows content below a rectangle next to the open text editor, which hides with it. */
  showWithEditor_(content: HTMLElement, anchor: DOMRect): void {
    ensureLayers();
    placeBelow(content, anchor);
  },
  isVisible(): boolean {
    return !!dropDownDiv && dropDownDiv.style.display !== 'none';
  },
  /** Colours the shown layer (a field's menu takes its block's colours); hiding clears them. */
  setColour(background: string, border: string): void {
    ensureLayers();
    const div = dropDownDiv as HTMLDivElement;
    div.style.backgroundColor = background;
    div.style.borderColor = border;
    div.classList.add(COLOURED);
  },
  hide(): void {
    if (!dropDownDiv || dropDownDiv.style.display === 'none') return;
    dropDownDiv.style.display = 'none';
    dropDownDiv.style.backgroundColor = '';
    dropDownDiv.style.borderColor = '';
    dropDownDiv.classList.remove(COLOURED);
    // Through the object, so that a wrap of the clearing sees every menu close.
    DropDownDiv.clearContent();
    dropDownContent?.removeAttribute('style');
    const callback = onHide;
    onHide = null;
    callback?.();
  },
  clearContent(): void {
    dropDownContent?.replaceChildren();
  },
};

export const WidgetDiv = {
  getDiv(): HTMLDivElement {
    ensureLayers();
    return widgetDiv as HTMLDivElement;
  },
  /** The container of the floating text editors and menus. */
  get DIV(): HTMLDivElement {
    return WidgetDiv.getDiv();
  },
  /** Adds an element to the shown editor (a button beside a text box, say). */
  insert(element: Element): void {
    WidgetDiv.getDiv().appendChild(element);
  },
  /** The first element of the shown editor that matches a selector. */
  find<E extends Element = Element>(selector: string): E | null {
    return WidgetDiv.getDiv().querySelector<E>(selector);
  },
  show(content: HTMLElement, left: number, top: number, hide: (() => void) | null = null): void {
    ensureLayers();
    hideAll();
    const div = widgetDiv as HTMLDivElement;
    div.replaceChildren(content);
    div.style.left = `${left}px`;
    div.style.top = `${top}px`;
    div.style.display = 'block';
    onHide = hide;
  },
  isVisible(): boolean {
    return !!widgetDiv && widgetDiv.style.display !== 'none';
  },
  hide(): void {
    if (!widgetDiv || widgetDiv.style.display === 'none') return;
    widgetDiv.style.display = 'none';
    widgetDiv.replaceChildren();
    const callback = onHide;
    onHide = null;
    callback?.();
  },
};

export function hideAll(): void {
  DropDownDiv.hide();
  WidgetDiv.hide();
}

/** Marks a menu item with the hover class while the pointer is over it. */
export function hoverable(item: HTMLElement): void {
  item.addEventListener('mouseover', () => item.classList.add(CssClasses.menuItemHover));
  item.addEventListener('mouseout', () => item.classList.remove(CssClasses.menuItemHover));
}

/** Room kept between a menu and the window's edge it is pushed against. */
const WINDOW_MARGIN = 4;

/**
 * Places a fixed-position menu with its top-left corner at a window point: upward or leftward of the
 * point where it would not fit below or right of it, against the window's edge where it fits neither
 * way, and scrolling (`scroller`, the menu's list) where it is taller than the window. Its place is
 * worked out again whenever what it holds changes (items added after it opened). Gives the function
 * that stops following it.
 */
export function placeInWindow(
  box: HTMLElement,
  x: number,
  y: number,
  scroller: HTMLElement = box,
): () => void {
  const place = () => {
    scroller.style.removeProperty('max-height');
    box.style.left = `${x}px`;
    box.style.top = `${y}px`;
    const view = document.documentElement;
    const room = { width: view.clientWidth || innerWidth, height: view.clientHeight || innerHeight };
    let rect = box.getBoundingClientRect();
    // A transformed ancestor moves where "fixed" places start: the offsets are kept.
    const offset = { x: rect.left - x, y: rect.top - y };
    const tallest = room.height - 2 * WINDOW_MARGIN;
    if (rect.height > tallest) {
      const style = getComputedStyle(scroller);
      const frame =
        style.boxSizing === 'border-box'
          ? 0
          : ['padding-top', 'padding-bottom', 'border-top-width', 'border-bottom-width'].reduce(
              (sum, name) => sum + (Number.parseFloat(style.getPropertyValue(name)) || 0),
              0,
            );
      scroller.style.maxHeight = `${Math.max(0, scroller.getBoundingClientRect().height - (rect.height - tallest) - frame)}px`;
      scroller.style.overflowY = 'auto';
      rect = box.getBoundingClientRect();
    }
    const along = (at: number, size: number, length: number) => {
      if (at + size <= length) return at;
      if (at - size >= 0) return at - size;
      return Math.max(WINDOW_MARGIN, length - size - WINDOW_MARGIN);
    };
    box.style.left = `${along(x, rect.width, room.width) - offset.x}px`;
    box.style.top = `${along(y, rect.height, room.height) - offset.y}px`;
  };
  place();
  if (typeof MutationObserver === 'undefined') return () => {};
  const watcher = new MutationObserver(place);
  watcher.observe(box, { childList: true, subtree: true, characterData: true });
  return () => watcher.disconnect();
}
