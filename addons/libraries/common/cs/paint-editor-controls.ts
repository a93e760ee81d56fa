// What the addons that put buttons beside the costume editor's zoom buttons share: waiting for each
// new set of the editor's canvas controls (the GUI builds them again after a tab change, a language
// change or another sprite), dressing the buttons like the zoom buttons, and a popover's tip.
import type { Tab } from '../../../tab';

const CANVAS_CONTROLS = '[class^="paint-editor_canvas-controls"], [class*=" paint-editor_canvas-controls"]';
const ZOOM_CONTROLS = '[class^="paint-editor_zoom-controls"], [class*=" paint-editor_zoom-controls"]';

/** After these the GUI may have built the paint editor anew (fonts loaded is listed, but never counts). */
const REBUILDS = [
  'scratch-gui/navigation/ACTIVATE_TAB',
  'scratch-gui/mode/SET_PLAYER',
  'fontsLoaded/SET_FONTS_LOADED',
  'scratch-gui/locales/SELECT_LOCALE',
  'scratch-gui/targets/UPDATE_TARGET_LIST',
];

/** The next canvas controls not yet seen, while the costumes tab shows outside the player view. */
export function nextCanvasControls(tab: Tab): Promise<Element> {
  return tab.waitForElement(CANVAS_CONTROLS, {
    markAsSeen: true,
    reduxCondition: (state) =>
      state?.scratchGui?.editorTab?.activeTabIndex === 1 && !state?.scratchGui?.mode?.isPlayerOnly,
    reduxEvents: REBUILDS,
  });
}

export function zoomControlsIn(controls: Element): Element | null {
  return controls.querySelector(ZOOM_CONTROLS);
}

/**
 * Gives every element of the addon's group, button and picture classes the class names of the zoom
 * controls' first group, that group's first button and that button's picture.
 */
export function copyZoomControlClasses(
  zoomControls: Element,
  classes: { group: string; button: string; image: string },
): void {
  const group = zoomControls.firstElementChild;
  const button = group?.firstElementChild;
  const image = button?.firstElementChild;
  const copy = (from: Element | null | undefined, selector: string) => {
    if (!from) return;
    for (const element of document.querySelectorAll(`.${selector}`)) element.classList.add(...from.classList);
  };
  copy(group, classes.group);
  copy(button, classes.button);
  copy(image, classes.image);
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** The small triangle under a popover, pointing down at its button. */
export function popoverTip(svgClass: string, polygonClass: string): SVGSVGElement {
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', svgClass);
  svg.setAttribute('width', '14');
  svg.setAttribute('height', '7');
  const polygon = document.createElementNS(SVG_NS, 'polygon');
  polygon.setAttribute('class', polygonClass);
  polygon.setAttribute('points', '0,0 7,7, 14,0');
  svg.append(polygon);
  return svg;
}

/** An element of the given class. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className = '',
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  if (className) made.className = className;
  return made;
}

/** A button of the controls: an inline element with the role of a button, holding its picture. */
export function pictureButton(
  classes: { button: string; image: string },
  src: string,
  name: string,
  title?: string,
): HTMLSpanElement {
  const button = element('span', classes.button);
  button.setAttribute('role', 'button');
  if (title) button.title = title;
  button.append(buttonImage(classes.image, src, name));
  return button;
}

/** A picture of an addon's button: not draggable, loaded when shown. */
export function buttonImage(className: string, src: string, name: string): HTMLImageElement {
  const image = document.createElement('img');
  image.className = className;
  image.draggable = false;
  image.loading = 'lazy';
  image.dataset.image = name;
  image.src = src;
  return image;
}
