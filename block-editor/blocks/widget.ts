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
