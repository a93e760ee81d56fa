// Pointer gestures on a workspace: a press on a block starts a drag once the pointer has moved a few
// pixels (a press on a palette block drags out a copy); a release without a drag is a click, which
// edits a field or runs the script; a press on the background scrolls. One gesture at a time.

import type { Block } from './block';
import { blockMenuItems, ContextMenu, workspaceMenuItems } from './context-menu';
import * as Events from './events';
import { showFieldEditor } from './field-editor';
import { svgElement } from './render';
import { hideAll } from './widget';
import type { DropCandidate, WorkspaceSvg } from './workspace-svg';
import { clipboard } from './xml';

const DRAG_RADIUS = 3;

function blockAt(workspace: WorkspaceSvg, target: EventTarget | null): Block | null {
  const element = target instanceof Element ? target.closest('.blocklyDraggable[data-id]') : null;
  const id = element?.getAttribute('data-id');
  return id ? workspace.getBlockById(id) : null;
}

/** The block itself, or the nearest block around it that is not a shadow. */
function ownerOf(block: Block | null): Block | null {
  let owner = block;
  while (owner?.isShadow()) owner = owner.getParent();
  return owner;
}

/** Whether a key event's target is a text field of the page, whose keys are its own. */
export function isTextEntry(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  return (
    element !== null &&
    (element.tagName === 'INPUT' || element.tagName === 'TEXTAREA' || element.isContentEditable === true)
  );
}

function fieldNameAt(target: EventTarget | null): string | null {
  const element = target instanceof Element ? target.closest('[data-field]') : null;
  return element?.getAttribute('data-field') ?? null;
}

export class Gesture {
  private dragging = false;
  private dragged: Block | null = null;
  private dragWorkspace: WorkspaceSvg;
  private startXY = { x: 0, y: 0 };
  private at = { x: 0, y: 0 };
  private candidate: DropCandidate | null = null;
  private marker: SVGRectElement | null = null;
  private readonly scrollStart: { x: number; y: number };
  private readonly onMove = (e: MouseEvent) => this.handleMove(e);
  private readonly onUp = (e: MouseEvent) => this.handleUp(e);

  constructor(
    private readonly workspace: WorkspaceSvg,
    private readonly startEvent: MouseEvent,
    private readonly block: Block | null,
    private readonly fieldName: string | null,
  ) {
    this.dragWorkspace = workspace;
    this.scrollStart = { x: workspace.scrollX, y: workspace.scrollY };
  }

  /** The block the gesture started on. */
  get targetBlock(): Block | null {
    return this.block;
  }

  get startedInFlyout(): boolean {
    return this.workspace.isFlyout;
  }

  start(): void {
    document.addEventListener('mousemove', this.onMove);
    document.addEventListener('mouseup', this.onUp);
  }

  private stop(): void {
    document.removeEventListener('mousemove', this.onMove);
    document.removeEventListener('mouseup', this.onUp);
    this.marker?.remove();
    if (activeGesture === this) activeGesture = null;
  }

  private handleMove(e: MouseEvent): void {
    const dx = e.clientX - this.startEvent.clientX;
    const dy = e.clientY - this.startEvent.clientY;
    if (!this.dragging) {
      if (Math.hypot(dx, dy) <= DRAG_RADIUS) return;
      this.dragging = true;
      this.startDrag();
    }
    if (this.dragged) {
      const scale = this.dragWorkspace.scale;
      this.at = { x: this.startXY.x + dx / scale, y: this.startXY.y + dy / scale };
      this.dragged.svgGroup_?.setAttribute('transform', `translate(${this.at.x},${this.at.y})`);
      this.candidate = this.dragWorkspace.isDeleteArea(e.clientX, e.clientY)
        ? null
        : this.dragWorkspace.findDropCandidate(this.dragged, this.at);
      this.showMarker();
    } else if (!this.block && !this.workspace.isFlyout) {
      this.workspace.scrollX = this.scrollStart.x + dx;
      this.workspace.scrollY = this.scrollStart.y + dy;
      this.workspace.scrollBy(0, 0);
    } else if (this.workspace.isFlyout) {
      this.workspace.scrollY = Math.min(0, this.scrollStart.y + dy);
      this.workspace.scrollBy(0, 0);
    }
  }

  private startDrag(): void {
    const block = ownerOf(this.block);
    if (!block) return;
    hideAll();
    Events.setGroup(true);
    if (this.workspace.isFlyout) {
      const target = this.workspace.targetWorkspace;
      if (!target) return;
      const rect = block.svgGroup_?.getBoundingClientRect();
      const at = target.toSurface(rect?.left ?? 0, rect?.top ?? 0);
      const copy = target.pasteRecords(this.workspace.blockRecords(block), block.id, {
        x: Math.round(at.x),
        y: Math.round(at.y),
      });
      if (!copy) return;
      this.dragWorkspace = target;
      this.dragged = copy;
    } else {
      if (block.getParent()) block.unplug(false);
      this.dragged = block;
    }
    this.startXY = { ...this.dragged.xy_ };
    this.at = { ...this.startXY };
    const group = this.dragged.svgGroup_;
    if (group) {
      group.classList.add('blocklyDragging');
      this.dragWorkspace.canvas.appendChild(group);
    }
  }

  private showMarker(): void {
    const candidate = this.candidate;
    if (!candidate) {
      this.marker?.remove();
      return;
    }
    const parent = this.dragWorkspace.getBlockById(candidate.parentId);
    const connection = candidate.inputName
      ? parent?.getInput(candidate.inputName)?.connection
      : parent?.nextConnection;
    if (!connection) return;
    const p = connection.getPosition();
    this.marker ??= svgElement('rect', { class: 'blocklyInsertionMarker', width: 48, height: 8, rx: 4 });
    this.marker.setAttribute('x', String(p.x));
    this.marker.setAttribute('y', String(p.y - 4));
    this.dragWorkspace.canvas.appendChild(this.marker);
  }

  private handleUp(e: MouseEvent): void {
    this.stop();
    if (this.dragged) {
      const dragged = this.dragged;
      dragged.svgGroup_?.classList.remove('blocklyDragging');
      try {
        if (this.dragWorkspace.isDeleteArea(e.clientX, e.clientY)) dragged.dispose(false);
        else this.dragWorkspace.dropBlock(dragged, this.at, this.candidate);
      } finally {
        Events.setGroup(false);
      }
      return;
    }
    if (this.dragging) {
      Events.setGroup(false);
      return;
    }
    this.click();
  }

  private click(): void {
    const block = this.block;
    if (!block) {
      this.workspace.select(null);
      hideAll();
      return;
    }
    const field = this.fieldName ? block.getField(this.fieldName) : null;
    if (field?.EDITABLE) {
      showFieldEditor(field);
      return;
    }
    const owner = ownerOf(block);
    if (owner && !this.workspace.isFlyout) this.workspace.select(owner);
    const root = (owner ?? block).getRootBlock();
    Events.fire(new Events.Ui(this.workspace.id, root.id, 'stackclick', undefined, undefined));
  }
}

let activeGesture: Gesture | null = null;

/** The gesture in progress, if any. */
export function currentGesture(): Gesture | null {
  return activeGesture;
}

/** Listens for presses, menus, the wheel and undo keys on a workspace; gives the detach function. */
export function attachGestures(workspace: WorkspaceSvg): () => void {
  const svg = workspace.svg;
  const onDown = (e: MouseEvent) => {
    if (e.button !== 0 || activeGesture) return;
    e.preventDefault();
    const gesture = new Gesture(workspace, e, blockAt(workspace, e.target), fieldNameAt(e.target));
    activeGesture = gesture;
    gesture.start();
  };
  const onMenu = (e: MouseEvent) => {
    e.preventDefault();
    if (workspace.isFlyout) return;
    const owner = ownerOf(blockAt(workspace, e.target));
    ContextMenu.currentBlock = owner;
    const items = owner
      ? blockMenuItems(owner, workspace)
      : workspaceMenuItems(workspace, workspace.toSurface(e.clientX, e.clientY));
    ContextMenu.show(e, items, workspace.RTL);
  };
  const onWheel = (e: WheelEvent) => {
    e.preventDefault();
    if (workspace.isFlyout) {
      workspace.scrollY = Math.min(0, workspace.scrollY - e.deltaY);
      workspace.scrollBy(0, 0);
    } else if (e.ctrlKey) {
      workspace.zoomCenter(e.deltaY < 0 ? 1 : -1);
    } else {
      workspace.scrollBy(-e.deltaX, -e.deltaY);
    }
  };
  // Keys act on the code area only after a press inside it, until a press elsewhere.
  let focused = false;
  const onAnyDown = (e: MouseEvent) => {
    focused = e.target instanceof Node && svg.contains(e.target);
  };
  const onKey = (e: KeyboardEvent) => {
    if (workspace.isFlyout || !svg.isConnected || !focused) return;
    if (isTextEntry(e.target)) return;
    const key = e.key.toLowerCase();
    if ((e.ctrlKey || e.metaKey) && key === 'z') {
      e.preventDefault();
      workspace.undo(e.shiftKey);
    } else if ((e.ctrlKey || e.metaKey) && key === 'y') {
      e.preventDefault();
      workspace.undo(true);
    } else if ((e.ctrlKey || e.metaKey) && (e.keyCode === 67 || key === 'c')) {
      if (workspace.selected && !workspace.selected.isShadow()) clipboard.copy(workspace.selected);
    } else if ((e.ctrlKey || e.metaKey) && (e.keyCode === 86 || key === 'v')) {
      e.preventDefault();
      const pasted = clipboard.paste(workspace);
      if (pasted) workspace.select(pasted);
    } else if ((key === 'delete' || key === 'backspace') && workspace.selected) {
      e.preventDefault();
      workspace.selected.dispose(true);
    }
  };
  svg.addEventListener('mousedown', onDown);
  svg.addEventListener('contextmenu', onMenu);
  svg.addEventListener('wheel', onWheel, { passive: false });
  document.addEventListener('keydown', onKey);
  document.addEventListener('mousedown', onAnyDown, true);
  return () => {
    document.removeEventListener('mousedown', onAnyDown, true);
    svg.removeEventListener('mousedown', onDown);
    svg.removeEventListener('contextmenu', onMenu);
    svg.removeEventListener('wheel', onWheel);
    document.removeEventListener('keydown', onKey);
  };
}
