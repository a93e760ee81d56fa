// A workspace drawn in the page: an SVG surface with a block layer and a comment layer, scrolling and
// zoom, the gestures that drag and edit blocks, keyboard undo, and the palette beside it.

import { Block } from './block';
import { Colours } from './colours';
import { MINIMIZED_HEIGHT } from './comment';
import { ConnectionType } from './connection';
import { CssClasses } from './css';
import * as Events from './events';
import type { Flyout } from './flyout';
import { type Gesture, gestureFor, type PointerRecord } from './gesture';
import type { CommentRecord } from './records';
import { isDrawing, renderTree, SVG_NS, svgElement } from './render';
import type { Toolbox } from './toolbox';
import type { VariableMap } from './variables';
import { DropDownDiv } from './widget';
import { Workspace, type WorkspaceOptions } from './workspace';

export interface Metrics {
  viewLeft: number;
  viewTop: number;
  viewWidth: number;
  viewHeight: number;
  contentLeft: number;
  contentTop: number;
  contentWidth: number;
  contentHeight: number;
  absoluteLeft: number;
  absoluteTop: number;
}

/** A place a dragged stack can go: a parent and its input (or below it), and where the stack lands. */
export interface DropCandidate {
  /** The block that moves there: the dragged root, or a loose stack that goes below the dragged one. */
  movingId: string;
  parentId: string;
  inputName: string | null;
  distance: number;
}

export const SNAP_RADIUS = 48;

/** The code area's zoom: where it starts (and a reset goes back to), its range, and each step's factor. */
export interface ZoomOptions {
  startScale: number;
  maxScale: number;
  minScale: number;
  scaleSpeed: number;
}

/** What `isDeleteArea` answers: no delete area, or the category menu and palette. */
export const DELETE_AREA_NONE = null;
export const DELETE_AREA_TOOLBOX = 2;
export type DeleteArea = typeof DELETE_AREA_TOOLBOX | typeof DELETE_AREA_NONE;

/** Stacks this far (surface units) outside the view are still drawn, so a scroll shows no gap. */
const CULL_MARGIN = 200;
/** Width taken for a stack not drawn yet, until drawing measures it. */
const ESTIMATED_STACK_WIDTH = 240;
/** Height taken for an empty mouth and for the arm below a C block's last mouth. */
const ESTIMATED_ARM = 24;
const SCROLLBAR_THICKNESS = 11;
const SCROLLBAR_HANDLE = 6;
const CLEAN_UP_GAP = 48;
/** A dropped loose stack this close to another's top-left corner is moved off it by the step. */
export const BUMP_DISTANCE = 24;
const BUMP_STEP = 48;

export class WorkspaceSvg extends Workspace {
  /** The zoom every code area made from now on starts with; addons may change it. */
  static defaultZoomOptions: ZoomOptions = { startScale: 0.675, maxScale: 4, minScale: 0.3, scaleSpeed: 1.2 };
  /** This code area's zoom; addons may change it while it shows. */
  zoomOptions: ZoomOptions;
  /** The zoom in, zoom out and reset buttons, once the code area is put into the page. */
  zoomControls_: HTMLElement | null = null;
  readonly svg: SVGSVGElement;
  readonly canvas: SVGGElement;
  readonly bubbleCanvas: SVGGElement;
  /** Labels and buttons of the palette; never cleared by block drawing. */
  readonly labelCanvas: SVGGElement;
  /** Told after every scroll or zoom. */
  readonly scrollListeners: Array<() => void> = [];
  scrollX = 0;
  scrollY = 0;
  scale: number;
  selected: Block | null = null;
  /** Areas where a dropped block is deleted (the palette and its menu). */
  deleteAreas: Array<() => DOMRect | null> = [];
  /** The palette workspace that feeds this one, and the main workspace a palette feeds. */
  flyout_: Flyout | null = null;
  toolbox_: Toolbox | null = null;
  targetWorkspace: WorkspaceSvg | null = null;
  /** The drawn stacks: each top block's drawing group. Stacks far from the view are drawn only once needed. */
  private readonly rootGroups = new Map<Block, SVGGElement>();
  /** Sizes guessed for stacks not drawn yet (scrollbars, what is near the view). */
  private readonly estimatedSizes = new Map<Block, { width: number; height: number }>();
  /** When false, stacks outside the view are hidden (or not drawn) until scrolled to or drawn on demand. */
  cullingOff = false;
  /** Cleared by addons that place and size the code area themselves. */
  resizesEnabled = true;
  /** Offset of the scrollbars from their own place. */
  scrollbarOrigin = { x: 0, y: 0 };
  /**
   * Pixels at the surface's left and right edges that the category menu and the palette cover: the
   * surface spans the whole code area, and its view begins beyond them.
   */
  viewInset_ = { left: 0, right: 0 };
  readonly verticalScrollbar: SVGGElement;
  readonly horizontalScrollbar: SVGGElement;
  readonly scrollbar = {
    /** Scrolls so that the view's top-left is the content's top-left plus the offsets. */
    set: (x: number, y: number) => {
      const metrics = this.getMetrics();
      this.scrollTo(metrics.contentLeft + x, metrics.contentTop + y);
    },
  };

  constructor(options: WorkspaceOptions & { scale?: number } = {}) {
    super(options);
    this.zoomOptions = { ...WorkspaceSvg.defaultZoomOptions };
    if (options.scale !== undefined) this.zoomOptions.startScale = options.scale;
    this.scale = this.zoomOptions.startScale;
    this.svg = svgElement('svg', { class: options.isFlyout ? 'blocklyFlyout' : 'blocklySvg' });
    this.svg.setAttribute('xmlns', SVG_NS);
    const background = svgElement('rect', {
      class: options.isFlyout ? 'blocklyFlyoutBackground' : 'blocklyMainBackground',
      width: '100%',
      height: '100%',
    });
    this.svg.appendChild(background);
    const surface = svgElement('g', { class: 'blocklyWorkspace' });
    this.canvas = svgElement('g', { class: 'blocklyBlockCanvas' });
    this.bubbleCanvas = svgElement('g', { class: 'blocklyBubbleCanvas' });
    this.labelCanvas = svgElement('g', { class: 'blocklyLabelCanvas' });
    surface.append(this.labelCanvas, this.canvas, this.bubbleCanvas);
    this.svg.appendChild(surface);
    this.verticalScrollbar = scrollbarElement(CssClasses.scrollbarVertical, !!options.isFlyout);
    this.horizontalScrollbar = scrollbarElement(CssClasses.scrollbarHorizontal, !!options.isFlyout);
    this.svg.append(this.verticalScrollbar, this.horizontalScrollbar);
    this.applyTransform();
  }

  /** The palette shows and offers the variables of the code area it feeds. */
  override getVariableMap(): VariableMap {
    return this.isFlyout && this.targetWorkspace
      ? this.targetWorkspace.getVariableMap()
      : super.getVariableMap();
  }

  getParentSvg(): SVGSVGElement {
    return this.svg;
  }

  getCanvas(): SVGGElement {
    return this.canvas;
  }

  getBubbleCanvas(): SVGGElement {
    return this.bubbleCanvas;
  }

  getFlyout(): Flyout | null {
    return this.flyout_;
  }

  getToolbox(): Toolbox | null {
    return this.toolbox_;
  }

  getScale(): number {
    return this.scale;
  }

  /** Sets the zoom within the zoom range, keeping the scroll offset. */
  setScale(scale: number): void {
    const { minScale, maxScale } = this.zoomOptions;
    this.scale = Math.min(maxScale, Math.max(minScale, scale));
    this.applyTransform();
  }

  /** Zooms by steps of the zoom speed (in for positive), keeping the view's middle in place. */
  zoomCenter(steps: number): void {
    const metrics = this.getMetrics();
    const middle = {
      x: metrics.viewLeft + metrics.viewWidth / 2,
      y: metrics.viewTop + metrics.viewHeight / 2,
    };
    this.setScale(this.scale * this.zoomOptions.scaleSpeed ** steps);
    const after = this.getMetrics();
    this.scrollTo(middle.x - after.viewWidth / 2, middle.y - after.viewHeight / 2);
  }

  /** Back to the start zoom, the scripts' top-left corner in view. */
  zoomReset(): void {
    this.setScale(this.zoomOptions.startScale);
    const metrics = this.getMetrics();
    if (metrics.contentWidth > 0 || metrics.contentHeight > 0)
      this.scrollTo(metrics.contentLeft - 32, metrics.contentTop - 32);
    else this.scrollTo(0, 0);
  }

  scrollTo(left: number, top: number): void {
    this.scrollX = this.viewInset_.left - left * this.scale;
    this.scrollY = -top * this.scale;
    this.applyTransform();
  }

  scrollBy(dx: number, dy: number): void {
    this.scrollX += dx;
    this.scrollY += dy;
    this.applyTransform();
  }

  protected applyTransform(): void {
    const transform = `translate(${this.scrollX},${this.scrollY}) scale(${this.scale})`;
    this.canvas.setAttribute('transform', transform);
    this.bubbleCanvas.setAttribute('transform', transform);
    this.labelCanvas.setAttribute('transform', transform);
    // Drawing the stacks that came near gives them their real sizes, which the scrollbars show. The
    // view's size is read once, before: read after the drawing, it would lay the page out again.
    const view = this.viewSize();
    this.cullBlocks(view);
    this.updateScrollbars(view);
    for (const listener of this.scrollListeners) listener();
  }

  /**
   * Takes the menu's and the palette's places again as the edges the view begins beyond; the
   * scripts stay where they are on the page. Only the places they were laid out at count, not where
   * a style moves them for a while (a palette sliding away).
   */
  updateViewInset_(): void {
    if (this.isFlyout) return;
    const toolbox = this.toolbox_;
    const flyout = this.flyout_;
    let covered = toolbox?.getWidth() ?? 0;
    if (flyout) {
      const { x, width } = flyout.placed_;
      const edge = toolbox?.atRight ? this.svg.clientWidth - x : x + width;
      // A palette not laid out yet (its code area hidden or without a size) covers nothing.
      if (width > 0 && flyout.placed_.height > 0) covered = Math.max(covered, edge);
    }
    const inset = toolbox?.atRight ? { left: 0, right: covered } : { left: covered, right: 0 };
    const shift = inset.left - this.viewInset_.left;
    this.viewInset_ = inset;
    if (shift !== 0) this.scrollBy(shift, 0);
  }

  /** Cleared while the palette is rebuilt, so that the menu's selection is not refreshed meanwhile. */
  toolboxRefreshEnabled_ = true;

  /** Marks the category in view in the menu again, unless refreshing is switched off. */
  refreshToolboxSelection_(): void {
    if (this.toolboxRefreshEnabled_) this.toolbox_?.refreshSelection();
  }

  /** Lays the code area out again for its container's size: menu, palette, scrollbars, hidden stacks. */
  resize(): void {
    this.toolbox_?.position();
    this.flyout_?.position();
    this.updateScreenCalculations_();
  }

  /**
   * Takes the view's size and place on the page again. Screen areas (delete areas, the menu) are
   * measured at each use, so this only brings the scrollbars and the hidden stacks up to date.
   */
  updateScreenCalculations_(): void {
    this.applyTransform();
  }

  setResizesEnabled(enabled: boolean): void {
    this.resizesEnabled = enabled;
  }

  /**
   * Places the scrollbar handles to show where the view lies in the content. `view` is the code
   * area's size when the caller has read it already (before drawing: stacks do not change it).
   */
  updateScrollbars(view: { width: number; height: number } = this.viewSize()): void {
    if (!this.verticalScrollbar) return;
    const inset = this.viewInset_;
    const width = view.width - inset.left - inset.right;
    const height = view.height;
    if (width <= 0 || height === 0) return;
    const m = this.viewMetrics(view);
    const place = (bar: SVGGElement, vertical: boolean) => {
      const view = vertical ? m.viewHeight : m.viewWidth;
      const start = vertical ? m.viewTop : m.viewLeft;
      const contentStart = Math.min(vertical ? m.contentTop : m.contentLeft, start);
      const contentEnd = Math.max(
        (vertical ? m.contentTop + m.contentHeight : m.contentLeft + m.contentWidth) || 0,
        start + view,
      );
      const length = vertical ? height : width;
      const total = Math.max(contentEnd - contentStart, view) || 1;
      const handleLength = Math.max(SCROLLBAR_THICKNESS, (view / total) * length);
      const handleStart = ((start - contentStart) / total) * length;
      const track = bar.querySelector(`.${CssClasses.scrollbarTrack}`) as SVGRectElement;
      const handle = bar.querySelector(`.${CssClasses.scrollbarHandle}`) as SVGRectElement;
      if (vertical) {
        const { x, y } = this.scrollbarOrigin;
        bar.setAttribute('transform', `translate(${inset.left + width - SCROLLBAR_THICKNESS + x},${y})`);
        track.setAttribute('height', String(height));
        handle.setAttribute('y', String(handleStart));
        handle.setAttribute('height', String(handleLength));
      } else {
        const { x, y } = this.scrollbarOrigin;
        bar.setAttribute('transform', `translate(${inset.left + x},${height - SCROLLBAR_THICKNESS + y})`);
        track.setAttribute('width', String(width));
        handle.setAttribute('x', String(handleStart));
        handle.setAttribute('width', String(handleLength));
      }
      bar.style.display = handleLength >= length ? 'none' : '';
    };
    place(this.verticalScrollbar, true);
    if (!this.isFlyout) place(this.horizontalScrollbar, false);
  }

  /**
   * Draws the stacks that came near the view and hides those that lie well outside it, so that large
   * projects open and scroll smoothly; a stack far from the view is not drawn until it comes near or
   * `ensureDrawn` is asked for it. A code area that has no size yet (not laid out) draws and shows
   * every stack; the palette draws every stack and hides the far ones.
   */
  cullBlocks(view: { width: number; height: number } = this.viewSize()): void {
    if (!this.rootGroups) return;
    const area = this.cullingOff ? null : this.nearViewArea(view);
    for (const block of this.getTopBlocks()) {
      const near = area === null || this.stackOverlaps(block, area);
      if (!this.rootGroups.has(block)) {
        if (!near && !this.isFlyout) {
          block.isOnScreen_ = false;
          continue;
        }
        this.drawStack(block);
      }
      this.setBlockOnScreen(block, near);
    }
  }

  /** The view widened by the margin, in surface units; null when the code area has no size. */
  private nearViewArea(view: { width: number; height: number }): Rect | null {
    const { width, height } = view;
    if (width === 0 || height === 0) return null;
    const left = -this.scrollX / this.scale - CULL_MARGIN;
    const top = -this.scrollY / this.scale - CULL_MARGIN;
    return {
      left,
      top,
      right: left + width / this.scale + 2 * CULL_MARGIN,
      bottom: top + height / this.scale + 2 * CULL_MARGIN,
    };
  }

  private stackOverlaps(block: Block, area: Rect): boolean {
    const { x, y } = block.xy_;
    const { width, height } = this.stackSize(block);
    return x <= area.right && x + width >= area.left && y <= area.bottom && y + height >= area.top;
  }

  /** Whether the stack holding the block is drawn (a stack far from the view may not be yet). */
  isDrawn(block: Block): boolean {
    return this.rootGroups.has(block.getRootBlock());
  }

  /**
   * Draws the stacks holding the given blocks (every stack without an argument) where they are not
   * drawn yet; for what needs blocks' drawings or real sizes (clean up, pictures, finding a block).
   * Stacks drawn outside the view stay hidden until scrolled to.
   */
  ensureDrawn(blocks: Block | Iterable<Block> = this.getTopBlocks()): void {
    const list = blocks instanceof Block ? [blocks] : blocks;
    // Read before the first drawing: read after each, the view's size would lay out the page again.
    let area: Rect | null | undefined;
    for (const block of list) {
      if (block.isDisposed()) continue;
      const root = block.getRootBlock();
      if (root.isDisposed() || this.rootGroups.has(root)) continue;
      if (area === undefined) area = this.cullingOff ? null : this.nearViewArea(this.viewSize());
      this.drawStack(root);
      this.setBlockOnScreen(root, area === null || this.stackOverlaps(root, area));
    }
    if (area !== undefined) this.updateScrollbars();
  }

  /**
   * A block of a stack not drawn yet is being measured: the stack is drawn now, hidden (it is far from
   * the view, or it would have been drawn), until it is scrolled to or shown.
   */
  override ensureLaidOut_(block: Block): void {
    if (this.isFlyout || isDrawing() || !this.rootGroups) return;
    const root = block.getRootBlock();
    if (this.rootGroups.has(root) || root.isDisposed() || this.getBlockById(root.id) !== root) return;
    root.isOnScreen_ = false;
    this.drawStack(root);
  }

  /** Draws the stacks not drawn yet that lie within `margin` of a surface point (a drag passing by). */
  private drawStacksNear(at: { x: number; y: number }, margin: number): void {
    const area = { left: at.x - margin, top: at.y - margin, right: at.x + margin, bottom: at.y + margin };
    const near = this.getTopBlocks().filter(
      (block) => !this.rootGroups.has(block) && this.stackOverlaps(block, area),
    );
    if (near.length > 0) this.ensureDrawn(near);
  }

  /** The size of a stack: measured once drawn, guessed from its blocks' rows before. */
  stackSize(block: Block): { width: number; height: number } {
    // As laid out so far: asking the blocks themselves would draw every far stack.
    if (this.rootGroups.has(block) || block.height_ > 0) {
      let height = 0;
      for (let b: Block | null = block; b; b = b.getNextBlock()) height += b.height_;
      return { width: block.width_, height };
    }
    let size = this.estimatedSizes.get(block);
    if (!size) {
      size = { width: ESTIMATED_STACK_WIDTH, height: estimatedStackHeight(block) };
      this.estimatedSizes.set(block, size);
    }
    return size;
  }

  viewSize(): { width: number; height: number } {
    return { width: this.svg.clientWidth, height: this.svg.clientHeight };
  }

  /** Marks a stack as on screen (drawn) or off screen (hidden by culling). */
  setBlockOnScreen(block: Block, onScreen: boolean): void {
    const root = block.getRootBlock();
    // A stack shown on demand (a far-off paste about to be dragged) is drawn first.
    if (onScreen && !this.rootGroups.has(root) && !root.isDisposed()) this.drawStack(root);
    root.isOnScreen_ = onScreen;
    this.rootGroups.get(root)?.classList.toggle(CssClasses.offScreen, !onScreen);
  }

  /** The code area's width on the page, in pixels. */
  getWidth(): number {
    return this.svg.clientWidth;
  }

  /** The view and the content in surface units. */
  getMetrics(): Metrics {
    const rect = this.svg.getBoundingClientRect();
    return {
      ...this.viewMetrics(this.viewSize()),
      absoluteLeft: rect.left + this.viewInset_.left,
      absoluteTop: rect.top,
    };
  }

  /** The view of the given size and the content, in surface units; without the view's place on the page. */
  private viewMetrics(view: {
    width: number;
    height: number;
  }): Omit<Metrics, 'absoluteLeft' | 'absoluteTop'> {
    let left = 0;
    let top = 0;
    let right = 0;
    let bottom = 0;
    let first = true;
    for (const block of this.getTopBlocks()) {
      const { x, y } = block.xy_;
      const size = this.stackSize(block);
      const [r, b] = [x + size.width, y + size.height];
      if (first) [left, top, right, bottom] = [x, y, r, b];
      else
        [left, top, right, bottom] = [
          Math.min(left, x),
          Math.min(top, y),
          Math.max(right, r),
          Math.max(bottom, b),
        ];
      first = false;
    }
    const inset = this.viewInset_;
    return {
      viewLeft: (inset.left - this.scrollX) / this.scale,
      viewTop: -this.scrollY / this.scale,
      viewWidth: Math.max(0, view.width - inset.left - inset.right) / this.scale,
      viewHeight: view.height / this.scale,
      contentLeft: left,
      contentTop: top,
      contentWidth: right - left,
      contentHeight: bottom - top,
    };
  }

  /** Brings a block into the view, near its top-left corner. */
  scrollBlockIntoView(block: Block): void {
    // A block inside a stack not drawn yet has its place once the stack is drawn.
    this.ensureDrawn(block);
    const { x, y } = block.getRelativeToSurfaceXY();
    this.scrollTo(x - 32, y - 32);
  }

  /** The height of the block and the blocks below it. */
  stackHeight(block: Block): number {
    let height = 0;
    for (let b: Block | null = block; b; b = b.getNextBlock()) height += b.height;
    return height;
  }

  /** Page coordinates to surface coordinates. */
  toSurface(clientX: number, clientY: number): { x: number; y: number } {
    const rect = this.svg.getBoundingClientRect();
    return {
      x: (clientX - rect.left - this.scrollX) / this.scale,
      y: (clientY - rect.top - this.scrollY) / this.scale,
    };
  }

  // ---- drawing ----

  /** Draws a block's stack again; a stack not drawn yet is drawn only once it is near the view. */
  override renderBlock(block: Block): void {
    if (block.isDisposed()) return;
    const root = block.getRootBlock();
    if (root.isDisposed()) return;
    // The palette measures every block it lays out: it draws them all.
    if (!this.rootGroups.has(root) && !this.isFlyout) {
      this.estimatedSizes.delete(root);
      const area = this.cullingOff ? null : this.nearViewArea(this.viewSize());
      if (area !== null && !this.stackOverlaps(root, area)) {
        root.isOnScreen_ = false;
        this.dropGroupsOfInnerBlocks();
        return;
      }
    }
    this.drawStack(root);
    this.dropGroupsOfInnerBlocks();
    // A hidden stack that came near the view (moved there, or built far off and brought to the
    // pointer) shows at once, not only at the next scroll.
    if (root.isOnScreen_ === false) {
      const area = this.cullingOff ? null : this.nearViewArea(this.viewSize());
      if (area === null || this.stackOverlaps(root, area)) this.setBlockOnScreen(root, true);
    }
  }

  /**
   * Draws a stack (again). A first drawing places its blocks' comments again, which were drawn
   * before the blocks had their places.
   */
  private drawStack(root: Block): void {
    this.estimatedSizes.delete(root);
    const first = !this.rootGroups.has(root);
    const group = renderTree(root);
    group.setAttribute('transform', `translate(${root.xy_.x},${root.xy_.y})`);
    const old = this.rootGroups.get(root);
    if (old?.parentNode === this.canvas) old.replaceWith(group);
    else this.canvas.appendChild(group);
    this.rootGroups.set(root, group);
    if (root.isOnScreen_ === false) group.classList.add(CssClasses.offScreen);
    if (first) this.redrawCommentsOf(root);
    if (this.selected && !this.selected.isDisposed())
      this.selected.svgGroup_?.classList.add('blocklySelected');
  }

  private redrawCommentsOf(root: Block): void {
    if (!this.bubbleCanvas.firstChild) return;
    for (const block of root.getDescendants(false)) {
      if (!block.commentId) continue;
      const comment = this.getComments().find((each) => each.id === block.commentId);
      const shown = [...this.bubbleCanvas.children].find(
        (element) => (element as SVGGElement).dataset.id === block.commentId,
      );
      if (comment && shown) shown.replaceWith(this.commentElement(comment));
    }
  }

  /** Forgets the drawings of stacks that were put into another or deleted. */
  private dropGroupsOfInnerBlocks(): void {
    for (const [other, otherGroup] of this.rootGroups) {
      if (other.getParent() !== null || other.isDisposed()) {
        if (otherGroup.parentNode === this.canvas) otherGroup.remove();
        this.rootGroups.delete(other);
      }
    }
  }

  /**
   * Moves the drawn stacks to the places their blocks were given since they were drawn (without
   * events: the palette lays out what it has just drawn and measured) and culls them again for a
   * view of the given size, read before the drawing.
   */
  placeDrawnStacks(view: { width: number; height: number }): void {
    for (const [root, group] of this.rootGroups)
      group.setAttribute('transform', `translate(${root.xy_.x},${root.xy_.y})`);
    this.cullBlocks(view);
    this.updateScrollbars(view);
  }

  /**
   * Draws the stacks near the view (all of them while the code area has no size); a large project's
   * far-off stacks would cost the first frame their drawing, style, layout and paint.
   */
  override renderAll(): void {
    this.canvas.replaceChildren();
    // The comments are drawn anew below, once the stacks have their places: drawing a stack then
    // finds none of the old ones to place again.
    this.bubbleCanvas.replaceChildren();
    this.rootGroups.clear();
    this.estimatedSizes.clear();
    // Read while the canvas is empty: read after drawing, it would lay out every stack.
    const view = this.viewSize();
    this.cullBlocks(view);
    this.renderComments();
    this.updateScrollbars(view);
  }

  override renderComments(): void {
    this.bubbleCanvas.replaceChildren();
    for (const comment of this.getComments()) this.bubbleCanvas.appendChild(this.commentElement(comment));
  }

  /**
   * One top-level group per comment: the title text (shown only while collapsed), the text area
   * holding the full text (hidden while collapsed) and, for a block's comment, the joining line.
   */
  private commentElement(comment: CommentRecord): SVGGElement {
    const object = this.getCommentObject(comment.id);
    const { x, y } = object?.getXY() ?? comment;
    let anchor: { x: number; y: number } | null = null;
    const block = comment.blockId ? this.getBlockById(comment.blockId) : null;
    if (block) {
      const at = block.getRelativeToSurfaceXY();
      anchor = { x: at.x + block.width, y: at.y + 16 };
    }
    const group = svgElement('g', {
      class: `${CssClasses.commentTopBar} ${CssClasses.comment}`,
      transform: `translate(${x},${y})`,
    });
    group.dataset.id = comment.id;
    if (object && !object.isVisible()) group.style.display = 'none';
    if (anchor) {
      group.appendChild(
        svgElement('line', {
          class: CssClasses.commentLine,
          x1: anchor.x - x,
          y1: anchor.y - y,
          x2: 0,
          y2: 16,
        }),
      );
    }
    const height = comment.minimized ? MINIMIZED_HEIGHT : comment.height;
    group.appendChild(
      svgElement('rect', {
        // A comment of the workspace itself (on no block) has the workspace comment's border.
        class: anchor ? CssClasses.commentRect : `${CssClasses.commentRect} ${CssClasses.commentBorder}`,
        width: comment.width,
        height,
        rx: 4,
      }),
    );
    const label = svgElement('text', { class: CssClasses.commentText, x: 8, y: 20 });
    label.textContent = comment.text.split('\n')[0].slice(0, 24);
    label.style.display = comment.minimized ? '' : 'none';
    group.appendChild(label);
    const body = svgElement('foreignObject', {
      class: CssClasses.commentBody,
      x: 0,
      y: 24,
      width: comment.width,
      height: Math.max(0, comment.height - 24),
    });
    body.style.display = comment.minimized ? 'none' : '';
    const textarea = document.createElement('textarea');
    textarea.className = CssClasses.commentTextarea;
    textarea.value = comment.text;
    textarea.addEventListener('change', () => this.setComment(comment.id, { text: textarea.value }));
    body.appendChild(textarea);
    group.appendChild(body);
    return group;
  }

  protected override onBlockRemoved(block: Block): void {
    this.estimatedSizes.delete(block);
    const group = this.rootGroups.get(block);
    if (group) {
      group.remove();
      this.rootGroups.delete(block);
    }
    if (this.selected === block) this.selected = null;
  }

  protected override afterClear(): void {
    this.canvas?.replaceChildren();
    this.bubbleCanvas?.replaceChildren();
    this.rootGroups?.clear();
    this.estimatedSizes?.clear();
    this.selected = null;
  }

  /** The gesture for a press on this workspace, real or synthetic (see `gestureFor`). */
  getGesture(e: PointerRecord): Gesture | null {
    return gestureFor(this, e);
  }

  select(block: Block | null): void {
    if (this.selected === block) return;
    const old = this.selected;
    old?.svgGroup_?.classList.remove('blocklySelected');
    this.selected = block;
    block?.svgGroup_?.classList.add('blocklySelected');
    Events.fire(new Events.Ui(this.id, block?.id ?? null, 'selected', old?.id ?? null, block?.id ?? null));
  }

  // ---- dropping ----

  /** The best place for a dragged loose stack whose top-left corner would be at `at`. */
  findDropCandidate(
    dragged: Block,
    at: { x: number; y: number },
    radius = SNAP_RADIUS,
  ): DropCandidate | null {
    // Connections are placed by drawing: the stacks a drag comes near are drawn before they are asked.
    this.drawStacksNear(at, radius + CULL_MARGIN);
    const inDragged = new Set(dragged.getDescendants(false));
    let last = dragged;
    for (let b = last.getNextBlock(); b; b = b.getNextBlock()) last = b;
    const draggedBottom = { x: at.x, y: at.y + this.stackHeight(dragged) };
    let best: DropCandidate | null = null;
    const consider = (candidate: DropCandidate) => {
      if (candidate.distance <= radius && (!best || candidate.distance < best.distance)) best = candidate;
    };
    for (const top of this.getTopBlocks()) {
      if (!this.rootGroups.has(top)) continue;
      for (const block of top.getDescendants(false)) {
        if (inDragged.has(block) || block.isShadow()) continue;
        for (const input of block.inputList) {
          const connection = input.connection;
          if (!connection) continue;
          const p = connection.getPosition();
          if (
            connection.type === ConnectionType.INPUT_VALUE &&
            dragged.outputConnection &&
            dragged.type !== 'procedures_prototype'
          ) {
            const occupant = connection.targetBlock();
            if (occupant && !occupant.isShadow()) continue;
            if (input.isBoolean && dragged.definition.shape !== 'boolean') continue;
            if (block.type === 'procedures_definition') continue;
            consider({
              movingId: dragged.id,
              parentId: block.id,
              inputName: input.name,
              distance: Math.hypot(p.x - at.x, p.y - at.y),
            });
          } else if (connection.type === ConnectionType.NEXT_STATEMENT && dragged.previousConnection) {
            if (connection.targetBlock() && !last.nextConnection) continue;
            consider({
              movingId: dragged.id,
              parentId: block.id,
              inputName: input.name,
              distance: Math.hypot(p.x - at.x, p.y - at.y),
            });
          }
        }
        if (block.nextConnection && dragged.previousConnection) {
          if (block.getNextBlock() && !last.nextConnection) continue;
          const p = block.nextConnection.getPosition();
          consider({
            movingId: dragged.id,
            parentId: block.id,
            inputName: null,
            distance: Math.hypot(p.x - at.x, p.y - at.y),
          });
        }
      }
    }
    // Dropping above a loose stack: that stack goes below the dragged one.
    if (last.nextConnection) {
      for (const top of this.getTopBlocks()) {
        if (inDragged.has(top) || !top.previousConnection || top.isShadow()) continue;
        const distance = Math.hypot(top.xy_.x - draggedBottom.x, top.xy_.y - draggedBottom.y);
        consider({ movingId: top.id, parentId: last.id, inputName: null, distance });
      }
    }
    return best;
  }

  /** Ends a drag: the stack goes to the candidate place, or stays loose at `at`. */
  dropBlock(dragged: Block, at: { x: number; y: number }, candidate: DropCandidate | null): void {
    if (candidate && candidate.movingId !== dragged.id) {
      // The loose stack goes below the dragged one, which is placed so the two meet.
      const target = this.getBlockById(candidate.movingId);
      const coordinate = target ? { x: target.xy_.x, y: target.xy_.y - this.stackHeight(dragged) } : at;
      this.moveBlockTo(dragged.id, { parentId: null, inputName: null, coordinate });
      this.moveBlockTo(candidate.movingId, {
        parentId: candidate.parentId,
        inputName: null,
        coordinate: null,
      });
      return;
    }
    if (candidate) {
      this.moveBlockTo(dragged.id, {
        parentId: candidate.parentId,
        inputName: candidate.inputName,
        coordinate: null,
      });
      return;
    }
    this.moveBlockTo(dragged.id, {
      parentId: null,
      inputName: null,
      coordinate: { x: Math.round(at.x), y: Math.round(at.y) },
    });
    this.bumpNeighbours_(dragged);
  }

  /**
   * Moves a stack just left loose off the other stacks whose top-left corner it covers, step by step
   * down and right, so no script hides another (wrappable: an addon may leave them overlapping).
   */
  bumpNeighbours_(block: Block): void {
    if (block.isDisposed() || block.getParent()) return;
    const others = this.getTopBlocks().filter((other) => other !== block && !other.isShadow());
    const covers = (x: number, y: number) =>
      others.some(
        (other) => Math.abs(other.xy_.x - x) < BUMP_DISTANCE && Math.abs(other.xy_.y - y) < BUMP_DISTANCE,
      );
    let { x, y } = block.xy_;
    for (let steps = 0; covers(x, y) && steps < 50; steps++) {
      x += BUMP_STEP;
      y += BUMP_STEP;
    }
    if (x !== block.xy_.x)
      this.moveBlockTo(block.id, { parentId: null, inputName: null, coordinate: { x, y } });
  }

  /** Whether a variable just made from the palette gets its monitor shown (wrappable). */
  showNewVariableMonitor_(_variable: { getId(): string; type: string }): boolean {
    return true;
  }

  /** Whether a pointer position lies over the category menu or the palette, where drops delete. */
  isDeleteArea(e: { clientX: number; clientY: number }): DeleteArea {
    const inside = this.deleteAreas.some((area) => {
      const rect = area();
      return (
        !!rect &&
        rect.width > 0 &&
        e.clientX >= rect.left &&
        e.clientX <= rect.right &&
        e.clientY >= rect.top &&
        e.clientY <= rect.bottom
      );
    });
    return inside ? DELETE_AREA_TOOLBOX : DELETE_AREA_NONE;
  }

  /**
   * Shows a clicked reporter's value in a bubble below the block, until the next press elsewhere
   * (wrappable: addons may add to the bubble). A block not shown here shows nothing.
   */
  reportValue(blockId: string, value: unknown): void {
    const block = this.getBlockById(blockId);
    const path = block?.svgPath_;
    if (!path?.isConnected) return;
    const box = document.createElement('div');
    box.className = CssClasses.valueReportBox;
    box.textContent = String(value);
    DropDownDiv.showBelow(box, path.getBoundingClientRect());
    DropDownDiv.setColour(Colours.valueReportBackground, Colours.valueReportBorder);
  }

  /** Lines the loose stacks up in one column, as one undo step. */
  cleanUp(): void {
    // Real heights: every stack is measured by drawing it.
    this.ensureDrawn();
    Events.setGroup(true);
    try {
      let y = 0;
      for (const block of this.getTopBlocks(true)) {
        if (block.isShadow()) continue;
        this.moveBlockTo(block.id, { parentId: null, inputName: null, coordinate: { x: 0, y } });
        y += this.stackHeight(block) + CLEAN_UP_GAP;
      }
    } finally {
      Events.setGroup(false);
    }
  }
}

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A stack's height guessed from its blocks' rows, before drawing measures it. */
function estimatedStackHeight(first: Block | null): number {
  let height = 0;
  for (let block = first; block; block = block.getNextBlock()) {
    if (block.height_ > 0) {
      height += block.height_;
      continue;
    }
    const reporter = block.outputConnection !== null;
    const row = reporter ? Block.MIN_BLOCK_Y_REPORTER : Block.MIN_BLOCK_Y;
    let own = block.definition.shape === 'hat' ? Block.START_HAT_HEIGHT : 0;
    for (const part of block.rows) {
      own +=
        part.kind === 'statement'
          ? Math.max(ESTIMATED_ARM, estimatedStackHeight(block.getInputTargetBlock(part.name)))
          : row;
    }
    if (block.rows.length === 0 || block.rows[block.rows.length - 1].kind === 'statement')
      own += ESTIMATED_ARM;
    height += own;
  }
  return height;
}

function scrollbarElement(className: string, inFlyout: boolean): SVGGElement {
  const bar = svgElement('g', { class: inFlyout ? `${className} ${CssClasses.flyoutScrollbar}` : className });
  const vertical = className === CssClasses.scrollbarVertical;
  bar.appendChild(
    svgElement('rect', {
      class: CssClasses.scrollbarTrack,
      [vertical ? 'width' : 'height']: SCROLLBAR_THICKNESS,
    }),
  );
  const offset = (SCROLLBAR_THICKNESS - SCROLLBAR_HANDLE) / 2;
  bar.appendChild(
    svgElement('rect', {
      class: CssClasses.scrollbarHandle,
      [vertical ? 'width' : 'height']: SCROLLBAR_HANDLE,
      [vertical ? 'x' : 'y']: offset,
      rx: 3,
      ry: 3,
    }),
  );
  return bar;
}
