// The page events the developer tools make and listen to: a drag begun on a block as a child's press
// and move would begin it, and listeners bound once however often the editor's interface is rebuilt.

interface EventDetails {
  dom: EventTarget;
  event: string;
  func: EventListener;
  capture: boolean;
}

export class DomHelpers {
  events: EventDetails[] = [];

  constructor(readonly addon: unknown) {}

  /**
   * Presses on the element and moves to `point` (page coordinates), with no release: the workspace's
   * drag of the block then follows the real pointer until the child lets go. Gives false.
   */
  triggerDragAndDrop(element: Element | null, _dropTarget: null, point: { x: number; y: number }): boolean {
    if (!element) return false;
    const rect = element.getBoundingClientRect();
    const centre = { x: Math.floor(rect.left + rect.width / 2), y: Math.floor(rect.top + rect.height / 2) };
    const fire = (type: string, at: { x: number; y: number }) =>
      element.dispatchEvent(
        new MouseEvent(type, {
          bubbles: true,
          cancelable: true,
          detail: 1,
          screenX: 1,
          screenY: 1,
          clientX: at.x,
          clientY: at.y,
          ctrlKey: false,
          altKey: false,
          shiftKey: false,
          metaKey: false,
          button: 0,
          relatedTarget: element,
        }),
      );
    for (const type of ['mouseover', 'mousedown', 'dragstart', 'drag', 'mousemove']) fire(type, centre);
    fire('drag', point);
    fire('mousemove', point);
    return false;
  }

  bindOnce(dom: EventTarget, event: string, func: EventListener, capture = false): void {
    const known = this.events.findIndex(
      (each) => each.dom === dom && each.event === event && each.func === func && each.capture === capture,
    );
    if (known >= 0) {
      dom.removeEventListener(event, func, capture);
      this.events.splice(known, 1);
    }
    dom.addEventListener(event, func, capture);
    this.events.push({ dom, event, func, capture });
  }

  unbindAllEvents(): void {
    for (const { dom, event, func, capture } of this.events) dom.removeEventListener(event, func, capture);
    this.events = [];
  }
}
