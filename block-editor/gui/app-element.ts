// The page element the GUI's modal dialogs attach to; the page shell names it before the first render.

let appElement: HTMLElement | null = null;

export function setAppElement(element: HTMLElement | null): void {
  appElement = element;
}

/** The named element, or the page body when none was named. */
export function getAppElement(): HTMLElement {
  return appElement ?? document.body;
}
