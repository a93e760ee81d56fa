// Pointer gestures on a workspace: a press on a block starts a drag once the pointer has moved a few
// pixels (a press on a palette block drags out a copy); a release without a drag is a click, which
// edits a field or runs the script; a press on the background scrolls. One gesture at a time.
// A finger works as the mouse does through pointer events; holding it still opens the context menu,
// and a second finger on the code area pinches to zoom.

import type { Block } from './block';
import type { WorkspaceComment } from './comment';
import { ContextMenu, type ContextMenuItem, commentMenuItems, workspaceMenuItems } from './context-menu';
import { CssClasses } from './css';
import * as Events from './events';
import { type Field, FieldTextInputRemovable } from './field';
import { showFieldEditor } from './field-editor';
import { svgElement } from './render';
import { currentPinch, isTouchPointer, startPinch } from './touch';
import { hideAll } from './widget';
import { DELETE_AREA_NONE, type DropCandidate, type WorkspaceSvg } from './workspace-svg';
import { clipboard } from './xml';

const DRAG_RADIUS = 3;
/** How long a finger stays still before the context menu opens (ms). */
export const LONG_PRESS_MS = 750;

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

/** The comment whose drawing holds the event's target. */
function commentAt(workspace: WorkspaceSvg, target: EventTarget | null): WorkspaceComment | null {
  const element = target instanceof Element ? target.closest(`.${CssClasses.comment}[data-id]`) : null;
  const id = element?.getAttribute('data-id');
  return id ? workspace.getCommentObject(id) : null;
}

/** Whether the target lies in a comment's text area, whose presses are the text's (focus, selection). */
function inCommentText(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(`.${CssClasses.commentBody}`) !== null;
}

function fieldNameAt(target: EventTarget | null): string | null {
  const element = target instanceof Element ? target.closest('[data-field]') : null;
  return element?.getAttribute('data-field') ?? null;
}

/**
 * A number, text, menu or name slot is all field: a press anywhere on it (its outline is what the
 * pointer meets, the text lets presses through) is a press on its field.
 */
function slotFieldName(block: Block | null): string | null {
  if (!block?.isShadow() || block.definition.shadowOnly !== true) return null;
  const field = block.fields[0];
  return field?.EDITABLE ? field.name : null;
}

/** A mouse press as gestures take it: a real event, or a record an addon made (synthetic). */
export interface PointerRecord {
  type?: string;
  clientX: number;
  clientY: number;
  button?: number;
  shiftKey?: boolean;
  target?: EventTarget | null;
}

/** Whether the press came from the page (a mouse or a finger), not from code that made a record of one. */
export function isRealEvent(e: PointerRecord): boolean {
  return typeof MouseEvent !== 'undefined' && e instanceof MouseEvent;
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
  private readonly onMove = (e: MouseEvent) => {
    if (this.touchId === null) this.handleMove(e);
  };
  private readonly onUp = (e: MouseEvent) => {
    if (this.touchId === null) this.handleUp(e);
  };
  /**
   * The pointer comes over an element, before that element hears of it: the menu shows itself as a
   * delete area by then, so whoever watches the pointer enter the menu sees a block being dragged.
   */
  private readonly onOver = (e: MouseEvent) => {
    if (this.touchId === null && this.dragged) this.markDeleteArea(e);
  };
  // A gesture of one finger follows that finger only; one started by a record follows any finger.
  private readonly ownsTouch = (e: PointerEvent) =>
    isTouchPointer(e) && (this.touchId === null || e.pointerId === this.touchId);
  private readonly onTouchMove = (e: PointerEvent) => {
    if (this.ownsTouch(e)) this.handleMove(e);
  };
  private readonly onTouchUp = (e: PointerEvent) => {
    if (this.ownsTouch(e)) this.handleUp(e);
  };
  private readonly onTouchCancel = (e: PointerEvent) => {
    if (this.ownsTouch(e)) this.abandon();
  };
  /** The finger that made the press, or null for a mouse press or a record. */
  private readonly touchId: number | null;
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  /** The event that started the gesture, and the latest one (real or synthetic). */
  readonly startEvent_: PointerRecord;
  mostRecentEvent_: PointerRecord;
  /** The block pressed, and the block a drag takes (the steps below may replace it). */
  startBlock_: Block | null;
  targetBlock_: Block | null;
  readonly startWorkspace_: WorkspaceSvg;
  /** Set by code that wants the drag to take a copy; the library itself never sets it. */
  shouldDuplicateOnDrag_ = false;
  /** Set by `cancelDrop`: the release ends the drag without dropping here. */
  private dropCancelled_ = false;
  /** The event group of the drag's own edits. */
  private dragGroup_: string | null = null;
  /** The comment a press on its frame (not its text) drags, and its drawing. */
  private readonly comment_: WorkspaceComment | null;
  private readonly commentGroup_: SVGGElement | null;
  private commentStart_ = { x: 0, y: 0 };

  constructor(
    private readonly workspace: WorkspaceSvg,
    startEvent: PointerRecord,
    block: Block | null,
    private readonly fieldName: string | null,
  ) {
    this.startEvent_ = startEvent;
    this.mostRecentEvent_ = startEvent;
    this.startBlock_ = block;
    this.targetBlock_ = ownerOf(block);
    this.startWorkspace_ = workspace;
    this.dragWorkspace = workspace;
    this.scrollStart = { x: workspace.scrollX, y: workspace.scrollY };
    this.touchId = isTouchPointer(startEvent) ? startEvent.pointerId : null;
    const target = startEvent.target ?? null;
    this.comment_ = block || inCommentText(target) ? null : commentAt(workspace, target);
    this.commentGroup_ = this.comment_
      ? ((target as Element).closest<SVGGElement>(`.${CssClasses.comment}[data-id]`) ?? null)
      : null;
    if (this.comment_) this.commentStart_ = this.comment_.getXY();
  }

  /** Whether a finger made the press. */
  get isTouch(): boolean {
    return this.touchId !== null;
  }

  /** The block the gesture acts on (a shadow's owner). */
  get targetBlock(): Block | null {
    return this.targetBlock_;
  }

  /** Whether the press was on a comment. */
  get startedOnComment(): boolean {
    return commentAt(this.startWorkspace_, this.startEvent_.target ?? null) !== null;
  }

  get startedInFlyout(): boolean {
    return this.startWorkspace_.isFlyout;
  }

  get isDragging(): boolean {
    return this.dragging;
  }

  start(): void {
    document.addEventListener('mousemove', this.onMove);
    document.addEventListener('mouseup', this.onUp);
    document.addEventListener('mouseover', this.onOver, true);
    document.addEventListener('pointermove', this.onTouchMove);
    document.addEventListener('pointerup', this.onTouchUp);
    document.addEventListener('pointercancel', this.onTouchCancel);
    if (this.touchId !== null && !this.dragging)
      this.longPressTimer = setTimeout(() => this.longPress(), LONG_PRESS_MS);
  }

  /** A finger held still: the press opens the context menu instead of clicking. */
  private longPress(): void {
    this.longPressTimer = null;
    if (this.dragging) return;
    this.stop();
    showContextMenuAt(this.startWorkspace_, this.startEvent_);
  }

  /**
   * Ends the gesture without a click or a drop: a dragged stack goes back where it was (a palette
   * copy goes away), as when a drop is cancelled.
   */
  abandon(): void {
    this.stop();
    if (this.dragged) {
      this.dragged.svgGroup_?.classList.remove(CssClasses.dragging);
      this.dragWorkspace.toolbox_?.element.classList.remove(CssClasses.toolboxDelete);
      this.undoDrag(this.dragged);
    } else if (this.dragging && this.targetBlock_) {
      Events.setGroup(false);
    } else if (this.dragging && this.comment_) {
      // The comment did not move: drawn where it is again.
      this.workspace.renderComments();
    }
  }

  /** Whether a second finger may turn this gesture into a pinch: a finger press, no block dragged. */
  canPinch(workspace: WorkspaceSvg): boolean {
    return this.touchId !== null && this.startWorkspace_ === workspace && !this.dragged;
  }

  /**
   * Drags `block` at once from a press record (real or synthetic): the block then follows the real
   * pointer until the button is released.
   */
  forceStartBlockDrag(e: PointerRecord, block: Block): void {
    this.mostRecentEvent_ = e;
    this.startBlock_ = block;
    this.targetBlock_ = block;
    this.dragging = true;
    this.start();
    this.startDraggingBlock_();
  }

  private stop(): void {
    document.removeEventListener('mousemove', this.onMove);
    document.removeEventListener('mouseup', this.onUp);
    document.removeEventListener('mouseover', this.onOver, true);
    document.removeEventListener('pointermove', this.onTouchMove);
    document.removeEventListener('pointerup', this.onTouchUp);
    document.removeEventListener('pointercancel', this.onTouchCancel);
    if (this.longPressTimer !== null) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
    this.marker?.remove();
    if (activeGesture === this) activeGesture = null;
  }

  /** Marks the menu while the pointer is over a delete area; gives whether it is. */
  private markDeleteArea(e: MouseEvent): boolean {
    const overDelete = this.dragWorkspace.isDeleteArea(e) !== DELETE_AREA_NONE;
    this.dragWorkspace.toolbox_?.element.classList.toggle(CssClasses.toolboxDelete, overDelete);
    return overDelete;
  }

  private handleMove(e: MouseEvent): void {
    this.mostRecentEvent_ = e;
    const dx = e.clientX - this.startEvent_.clientX;
    const dy = e.clientY - this.startEvent_.clientY;
    if (!this.dragging) {
      if (Math.hypot(dx, dy) <= DRAG_RADIUS) return;
      this.dragging = true;
      if (this.longPressTimer !== null) clearTimeout(this.longPressTimer);
      this.longPressTimer = null;
      if (this.targetBlock_ && this.startEvent_.button !== 1) this.startDraggingBlock_();
    }
    if (this.comment_) {
      // Drawn where the finger or mouse is; the comment itself moves once, at the release.
      const { x, y } = this.commentStart_;
      const scale = this.workspace.scale;
      this.commentGroup_?.setAttribute('transform', `translate(${x + dx / scale},${y + dy / scale})`);
    } else if (this.dragged) {
      const scale = this.dragWorkspace.scale;
      this.at = { x: this.startXY.x + dx / scale, y: this.startXY.y + dy / scale };
      this.dragged.svgGroup_?.setAttribute('transform', `translate(${this.at.x},${this.at.y})`);
      const overDelete = this.markDeleteArea(e);
      this.candidate = overDelete ? null : this.dragWorkspace.findDropCandidate(this.dragged, this.at);
      this.showMarker();
    } else if (!this.startBlock_ && !this.workspace.isFlyout && !this.startedOnComment) {
      this.workspace.scrollX = this.scrollStart.x + dx;
      this.workspace.scrollY = this.scrollStart.y + dy;
      this.workspace.scrollBy(0, 0);
    } else if (this.workspace.isFlyout) {
      this.workspace.scrollY = Math.min(0, this.scrollStart.y + dy);
      this.workspace.scrollBy(0, 0);
    }
  }

  /**
   * The start of a block drag, looked up on the prototype so that addons can wrap it. It takes
   * `targetBlock_`: out of the palette as a copy, else out of its script with the blocks below it.
   * An event group opened before it (by an addon) is kept and closed when the drag ends.
   */
  startDraggingBlock_(): void {
    const block = this.targetBlock_;
    if (!block || block.isDisposed()) return;
    hideAll();
    if (!Events.getGroup()) Events.setGroup(true);
    this.dragGroup_ = Events.getGroup() || null;
    if (this.startWorkspace_.isFlyout) {
      const target = this.startWorkspace_.targetWorkspace;
      if (!target) return;
      const rect = block.svgGroup_?.getBoundingClientRect();
      const at = target.toSurface(rect?.left ?? 0, rect?.top ?? 0);
      const copy = target.pasteRecords(this.startWorkspace_.blockRecords(block), block.id, {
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
    // The stack follows the pointer: shown, though it was built or left far from the view.
    this.dragged.setIsOnScreen(true);
    const group = this.dragged.svgGroup_;
    if (group) {
      group.classList.add(CssClasses.dragging);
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

  /**
   * For a drop area outside the code area (the backpack, a sprite) that took the dragged stack, from
   * its own handler of the release, before the gesture's: the code area then does not drop it too.
   * A stack taken out of a script goes back where it was, a copy from the palette goes away, and no
   * undo step is left.
   */
  cancelDrop(): void {
    if (this.dragged) this.dropCancelled_ = true;
  }

  /** Takes back the drag's own edits (its event group) and draws the stack where it was. */
  private undoDrag(dragged: Block): void {
    const workspace = this.dragWorkspace;
    Events.setGroup(false);
    Events.fireNow();
    const top = workspace.undoStack_[workspace.undoStack_.length - 1];
    if (this.dragGroup_ && top?.group === this.dragGroup_) {
      const redo = [...workspace.redoStack_];
      workspace.undo(false);
      workspace.redoStack_ = redo;
    }
    if (!dragged.isDisposed()) workspace.renderBlock(dragged);
  }

  private handleUp(e: MouseEvent): void {
    this.mostRecentEvent_ = e;
    this.stop();
    if (this.dragged) {
      const dragged = this.dragged;
      dragged.svgGroup_?.classList.remove(CssClasses.dragging);
      this.dragWorkspace.toolbox_?.element.classList.remove(CssClasses.toolboxDelete);
      if (this.dropCancelled_) {
        this.undoDrag(dragged);
        return;
      }
      try {
        if (this.dragWorkspace.isDeleteArea(e) !== DELETE_AREA_NONE) dragged.dispose(false);
        else this.dragWorkspace.dropBlock(dragged, this.at, this.candidate);
      } finally {
        Events.setGroup(false);
      }
      return;
    }
    if (this.dragging) {
      if (this.targetBlock_) Events.setGroup(false);
      const comment = this.comment_;
      if (comment) {
        const scale = this.workspace.scale;
        comment.moveBy(
          (e.clientX - this.startEvent_.clientX) / scale,
          (e.clientY - this.startEvent_.clientY) / scale,
        );
      }
      return;
    }
    const field = this.fieldName && this.startBlock_ ? this.startBlock_.getField(this.fieldName) : null;
    const target = this.startEvent_.target;
    const onRemove = target instanceof Element && target.closest('[data-remove-field]') !== null;
    if (field instanceof FieldTextInputRemovable && onRemove) field.onRemove();
    else if (field?.EDITABLE && this.startEvent_.button !== 1) this.doFieldClick_(field);
    else if (this.startBlock_) this.doBlockClick_();
    else this.doWorkspaceClick_(e);
  }

  /** A click on an editable field selects its block, as any press on a block does, and opens its editor. */
  doFieldClick_(field: Field): void {
    const owner = this.targetBlock_;
    if (owner && !this.workspace.isFlyout) this.workspace.select(owner);
    showFieldEditor(field);
  }

  /** A click on a block (wrappable): selects it and runs its script. */
  doBlockClick_(): void {
    const owner = this.targetBlock_;
    const block = owner ?? this.startBlock_;
    if (!block) return;
    if (owner && !this.workspace.isFlyout) this.workspace.select(owner);
    const root = block.getRootBlock();
    Events.fire(new Events.Ui(this.workspace.id, root.id, 'stackclick', undefined, undefined));
  }

  /** A click on empty workspace (wrappable; `mostRecentEvent_` says button, Shift and place). */
  doWorkspaceClick_(_e: PointerRecord): void {
    this.workspace.select(null);
    hideAll();
  }
}

let activeGesture: Gesture | null = null;

/**
 * The workspace's gesture for a press (real or synthetic): the one in progress, else a new one
 * for a press record; other events have none.
 */
export function gestureFor(workspace: WorkspaceSvg, e: PointerRecord): Gesture | null {
  if (activeGesture) return activeGesture;
  if (isRealEvent(e) && e.type !== 'mousedown' && e.type !== 'pointerdown') return null;
  const block = blockAt(workspace, e.target ?? null);
  const gesture = new Gesture(workspace, e, block, fieldNameAt(e.target ?? null) ?? slotFieldName(block));
  activeGesture = gesture;
  return gesture;
}

/** The gesture in progress, if any. */
export function currentGesture(): Gesture | null {
  return activeGesture;
}

/**
 * The context menu for a press on a workspace: the block's, the comment's or the workspace's. In the
 * palette a block has the palette's block menu and the background a menu of no items of the
 * editor's own, which addons may fill (`ContextMenu.currentWorkspace` tells the two apart).
 */
function showContextMenuAt(workspace: WorkspaceSvg, e: PointerRecord): void {
  const target = e.target ?? null;
  const comment = workspace.isFlyout ? null : commentAt(workspace, target);
  const owner = comment ? null : ownerOf(blockAt(workspace, target));
  // A block's menu goes through its own (wrappable) step.
  if (owner) {
    owner.showContextMenu_(e);
    return;
  }
  ContextMenu.currentComment = comment;
  ContextMenu.currentBlock = null;
  ContextMenu.currentWorkspace = workspace;
  let items: ContextMenuItem[] = [];
  if (comment) items = commentMenuItems(comment);
  else if (!workspace.isFlyout)
    items = workspaceMenuItems(workspace, workspace.toSurface(e.clientX, e.clientY));
  ContextMenu.show(e, items, workspace.RTL);
}

/** Listens for presses, menus, the wheel and undo keys on a workspace; gives the detach function. */
export function attachGestures(workspace: WorkspaceSvg): () => void {
  const svg = workspace.svg;
  // Fingers drag blocks and the background here, not the page.
  svg.style.touchAction = 'none';
  // A press in the workspace takes the focus from the page's fields (its default, which would, is
  // prevented), so that a field's editor or a search box closes as when the page is pressed elsewhere.
  const takeFocus = () => {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body && !svg.contains(focused)) focused.blur();
  };
  const onDown = (e: MouseEvent) => {
    if ((e.button !== 0 && e.button !== 1) || activeGesture) return;
    // A press on a comment keeps its default, so that its text area takes the focus.
    if (!commentAt(workspace, e.target)) {
      e.preventDefault();
      takeFocus();
    }
    gestureFor(workspace, e)?.start();
  };
  const onTouchDown = (e: PointerEvent) => {
    // A comment's text takes fingers as the page gives them (a tap focuses it); its frame drags.
    if (!isTouchPointer(e) || inCommentText(e.target)) return;
    // No mouse events follow, so a tap is not taken twice.
    e.preventDefault();
    takeFocus();
    if (currentPinch()) return;
    if (activeGesture) {
      if (!workspace.isFlyout && activeGesture.canPinch(workspace)) {
        const first = activeGesture.mostRecentEvent_;
        activeGesture.abandon();
        startPinch(workspace, first as PointerEvent, e);
      }
      return;
    }
    gestureFor(workspace, e)?.start();
  };
  const onMenu = (e: MouseEvent) => {
    e.preventDefault();
    // A held finger opens the menu through its gesture, not through the page's own menu event.
    if (activeGesture?.isTouch || isTouchPointer(e)) return;
    showContextMenuAt(workspace, e);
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
  // Keys act on the code area only after a press inside it, until a press elsewhere. Copy and paste
  // also act on it when the key-down goes to the page as a whole (nothing holds the focus, as after a
  // press on a menu item, or code sent it to the document), while the code area is shown.
  let focused = false;
  const onAnyDown = (e: MouseEvent) => {
    focused = e.target instanceof Node && svg.contains(e.target);
  };
  const toPage = (e: KeyboardEvent) =>
    e.target === document || e.target === document.body || e.target === document.documentElement;
  const shown = () => workspace.toolbox_ !== null && svg.getClientRects().length > 0;
  const onKey = (e: KeyboardEvent) => {
    if (workspace.isFlyout || !svg.isConnected) return;
    if (isTextEntry(e.target)) return;
    const key = (e.key ?? '').toLowerCase();
    const copyOrPaste =
      (e.ctrlKey || e.metaKey) && (e.keyCode === 67 || e.keyCode === 86 || key === 'c' || key === 'v');
    if (!focused && !(copyOrPaste && toPage(e) && shown())) return;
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
  svg.addEventListener('pointerdown', onTouchDown);
  svg.addEventListener('contextmenu', onMenu);
  svg.addEventListener('wheel', onWheel, { passive: false });
  document.addEventListener('keydown', onKey);
  document.addEventListener('mousedown', onAnyDown, true);
  document.addEventListener('pointerdown', onAnyDown, true);
  return () => {
    document.removeEventListener('mousedown', onAnyDown, true);
    document.removeEventListener('pointerdown', onAnyDown, true);
    svg.removeEventListener('mousedown', onDown);
    svg.removeEventListener('pointerdown', onTouchDown);
    svg.removeEventListener('contextmenu', onMenu);
    svg.removeEventListener('wheel', onWheel);
    document.removeEventListener('keydown', onKey);
  };
}
