// The palette beside the code area: a read-only workspace listing every category's blocks under its
// label, with the "Make a Variable" style buttons. Blocks dragged from it are copied into the main
// workspace (see the gestures).

import { textWidth } from './measure';
import type { PaletteItem } from './palette';
import type { BlockRecord } from './records';
import { svgElement } from './render';
import { WorkspaceSvg } from './workspace-svg';

const LEFT = 16;
const GAP = 16;
/**
 * The palette's width unless its contents need more, the most it widens to, and the most of the code
 * area's row it takes.
 */
const DEFAULT_WIDTH = 250;
const MAX_WIDTH = 420;
const MAX_SHARE = 0.55;
/** Room right of the widest item, so its edge is not on the palette's border. */
const RIGHT_ROOM = 12;
const BUTTON_WIDTH = 180;
const BUTTON_PADDING = 16;
/** Part of the remaining distance an animated scroll covers each frame. */
const SCROLL_STEP = 0.3;

function nextFrame(step: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
  else setTimeout(step, 16);
}

export class Flyout {
  readonly workspace: WorkspaceSvg;
  readonly targetWorkspace: WorkspaceSvg;
  /** Top of each category's section, in palette surface units. */
  readonly categoryTops = new Map<string, number>();
  /** Button actions by key ("CREATE_VARIABLE", "CREATE_LIST", "CREATE_PROCEDURE"). */
  readonly buttonCallbacks = new Map<string, () => void>();
  private contents: PaletteItem[] = [];
  /** The shown contents with their block ids left out (see `contentsKey`). */
  private contentsKey = '';
  /** Whether the child changed the shown blocks (typed into one, say) since they were drawn. */
  private edited = false;
  /** Where an animated scroll is going (surface units from the top), or null. */
  scrollTarget: number | null = null;
  /** Palette width in pixels. */
  width_ = DEFAULT_WIDTH;
  /** The width the widest item asks for, in pixels. */
  private wantedWidth = DEFAULT_WIDTH;
  /** Height last given, for a container that has none yet. */
  private height_ = 0;
  /** Where the palette was last placed in the code area, in pixels (its style may slide it away). */
  placed_ = { x: 0, y: 0, width: 0, height: 0 };
  /** The palette's vertical scrollbar: `set(y)` scrolls to y pixels from the top. */
  readonly scrollbar_ = {
    set: (y: number) => {
      const ws = this.workspace;
      ws.scrollTo(-ws.scrollX / ws.scale, y / ws.scale);
    },
    /** Shifts the scrollbar by an offset from its own place (kept for every later placement). */
    setOrigin: (x: number, y: number) => {
      this.workspace.scrollbarOrigin = { x, y };
      this.workspace.updateScrollbars();
    },
    resize: () => this.workspace.updateScrollbars(),
  };

  constructor(target: WorkspaceSvg) {
    this.targetWorkspace = target;
    this.workspace = new WorkspaceSvg({ isFlyout: true, scale: target.scale });
    this.workspace.targetWorkspace = target;
    this.workspace.flyout_ = this;
    target.flyout_ = this;
    this.workspace.addChangeListener((event) => {
      if (!event.isUiEvent) this.edited = true;
    });
  }

  getWorkspace(): WorkspaceSvg {
    return this.workspace;
  }

  getContents(): PaletteItem[] {
    return this.contents;
  }

  registerButtonCallback(key: string, callback: () => void): void {
    this.buttonCallbacks.set(key, callback);
  }

  /**
   * Shows new palette contents, keeping the scroll position. Contents that differ from the shown ones
   * in their block ids alone (a project loaded again, a sprite like the last) leave the palette as it
   * is drawn, unless the child changed its blocks meanwhile.
   */
  show(items: PaletteItem[]): void {
    const key = contentsKey(items);
    if (key === this.contentsKey && !this.edited && this.holdsContents()) return;
    this.contentsKey = key;
    this.edited = false;
    this.contents = items;
    const ws = this.workspace;
    const table: Record<string, BlockRecord> = {};
    for (const item of items)
      if (item.kind === 'block') for (const record of item.records) table[record.id] = record;
    // Read before the drawing, which does not change them: read after, they would lay the new palette out.
    const row = this.rowWidth();
    const view = ws.viewSize();
    ws.clear();
    ws.labelCanvas.replaceChildren();
    this.categoryTops.clear();
    ws.loadBlocks(table);
    let y = 8;
    // The widest item in surface units: a language with longer texts widens the palette rather than
    // having its blocks cut off at the edge.
    let widest = 0;
    for (const item of items) {
      if (item.kind === 'label') {
        this.categoryTops.set(item.categoryId, y);
        const label = svgElement('text', { class: 'blocklyFlyoutLabelText', x: LEFT, y: y + 24 });
        label.textContent = item.text;
        // Labels are 14pt; the measure is of 12pt text.
        widest = Math.max(widest, (textWidth(item.text) * 14) / 12);
        const group = svgElement('g', { class: 'blocklyFlyoutLabel' });
        group.dataset.categoryId = item.categoryId;
        group.appendChild(label);
        ws.labelCanvas.appendChild(group);
        y += 44;
      } else if (item.kind === 'note') {
        const note = svgElement('text', { class: 'blocklyFlyoutNote', x: LEFT, y: y + 16 });
        note.textContent = item.text;
        widest = Math.max(widest, textWidth(item.text));
        ws.labelCanvas.appendChild(note);
        y += 32;
      } else if (item.kind === 'button') {
        const button = this.button(item.text, item.callbackKey, y);
        widest = Math.max(widest, button.width);
        ws.labelCanvas.appendChild(button.group);
        y += 48;
      } else {
        const root = ws.getBlockById(item.rootId);
        if (!root) continue;
        root.xy_ = { x: LEFT, y };
        y += ws.stackHeight(root) + GAP;
      }
    }
    // Drawn and measured by the loading: only moved to their places now, not drawn again.
    ws.placeDrawnStacks(view);
    for (const item of items) {
      const root = item.kind === 'block' ? ws.getBlockById(item.rootId) : null;
      if (root) widest = Math.max(widest, root.getHeightWidth().width);
    }
    this.wantedWidth = Math.ceil((LEFT + widest + RIGHT_ROOM) * ws.scale);
    if (this.fittedWidth(row) !== this.width_) this.targetWorkspace.resize();
  }

  /** Whether the palette's workspace still holds the shown stacks and no others. */
  private holdsContents(): boolean {
    const ws = this.workspace;
    let stacks = 0;
    for (const item of this.contents) {
      if (item.kind !== 'block') continue;
      if (!ws.getBlockById(item.rootId)) return false;
      stacks++;
    }
    return ws.getTopBlocks().length === stacks;
  }

  /** The width of the row the palette and the code area share, in pixels (0 while not laid out). */
  private rowWidth(): number {
    return this.workspace.svg.parentElement?.clientWidth ?? 0;
  }

  /** As wide as the widest item asks, within the palette's bounds, leaving the code area room. */
  private fittedWidth(row = this.rowWidth()): number {
    const room = row ? row * MAX_SHARE : MAX_WIDTH;
    return Math.max(DEFAULT_WIDTH, Math.min(this.wantedWidth, MAX_WIDTH, room));
  }

  private button(text: string, key: string, y: number): { group: SVGGElement; width: number } {
    const group = svgElement('g', { class: 'blocklyFlyoutButton', transform: `translate(${LEFT},${y})` });
    group.dataset.callbackKey = key;
    // As wide as its label needs (11pt text, measured at the blocks' 12pt: a little room to spare).
    const width = Math.max(BUTTON_WIDTH, textWidth(text) + 2 * BUTTON_PADDING);
    group.appendChild(
      svgElement('rect', { class: 'blocklyFlyoutButtonBackground', width, height: 36, rx: 4 }),
    );
    const label = svgElement('text', {
      class: 'blocklyText',
      x: width / 2,
      y: 18,
      'text-anchor': 'middle',
      'dominant-baseline': 'central',
    });
    label.textContent = text;
    group.appendChild(label);
    group.addEventListener('mousedown', (e) => e.stopPropagation());
    group.addEventListener('click', () => this.buttonCallbacks.get(key)?.());
    return { group, width };
  }

  /** Scrolls the palette to a category's section, in animated steps. */
  scrollToCategory(id: string): void {
    const top = this.categoryTops.get(id);
    if (top === undefined) return;
    const wasAnimating = this.isScrollAnimating();
    this.scrollTarget = top;
    if (!wasAnimating) this.stepScrollAnimation();
  }

  isScrollAnimating(): boolean {
    return this.scrollTarget !== null;
  }

  /**
   * One step of the animated scroll (wrappable): moves part of the way to `scrollTarget` and asks
   * for the next frame, until the target is reached.
   */
  stepScrollAnimation(): void {
    const target = this.scrollTarget;
    if (target === null) return;
    const current = -this.workspace.scrollY / this.workspace.scale;
    const remaining = target - current;
    if (Math.abs(remaining) < 1) {
      this.scrollTarget = null;
      this.workspace.scrollTo(0, target);
      return;
    }
    this.workspace.scrollTo(0, current + remaining * SCROLL_STEP);
    nextFrame(() => this.stepScrollAnimation());
  }

  /** Stops an animated scroll where it is. */
  stopScrollAnimation(): void {
    this.scrollTarget = null;
  }

  /** The palette's drawing: its own surface. */
  get svgGroup_(): SVGSVGElement {
    return this.workspace.svg;
  }

  /** The palette's background outline, drawn again for a size in pixels. */
  setBackgroundPath_(width: number, height: number): void {
    const background = this.workspace.svg.querySelector('.blocklyFlyoutBackground');
    background?.setAttribute('width', String(Math.max(0, width)));
    background?.setAttribute('height', String(Math.max(0, height)));
  }

  isVisible(): boolean {
    return this.workspace.svg.style.display !== 'none';
  }

  setVisible(visible: boolean): void {
    this.workspace.svg.style.display = visible ? '' : 'none';
  }

  /** The palette's width on the page. */
  getWidth(): number {
    return this.workspace.svg.getBoundingClientRect().width || this.width_;
  }

  /**
   * Places the palette beside the category menu, as wide as `width_` and as high as its container
   * (wrappable: a layout of its own calls `positionAt_` after the library's).
   */
  position(): void {
    const svg = this.workspace.svg;
    this.width_ = this.fittedWidth();
    const container = svg.parentElement;
    const toolbox = this.targetWorkspace.getToolbox();
    const menuWidth = toolbox?.getWidth() ?? 0;
    const atRight = toolbox?.atRight ?? false;
    const height = container?.clientHeight || this.height_;
    const x = atRight ? (container?.clientWidth ?? 0) - menuWidth - this.width_ : menuWidth;
    this.positionAt_(this.width_, height, x, 0);
  }

  /**
   * Sizes the palette and places its top-left corner at (x, y) pixels of the code area. The code
   * area's view starts beyond the palette's place (see `updateViewInset_`), so a palette moved or
   * slid away by its style alone leaves the scripts where they are.
   */
  positionAt_(width: number, height: number, x: number, y: number): void {
    const style = this.workspace.svg.style;
    style.width = `${Math.max(0, width)}px`;
    if (height > 0) style.height = `${height}px`;
    style.left = `${x}px`;
    style.top = `${y}px`;
    if (height > 0) this.height_ = height;
    this.placed_ = { x, y, width: Math.max(0, width), height: Math.max(0, height) };
    this.setBackgroundPath_(width, height);
    this.workspace.updateScrollbars();
    this.targetWorkspace.updateViewInset_();
  }

  /** The category whose section is at the top of the view. */
  categoryInView(): string | null {
    const viewTop = -this.workspace.scrollY / this.workspace.scale + 1;
    let found: string | null = null;
    for (const [id, top] of this.categoryTops) if (top <= viewTop) found = id;
    return found ?? this.categoryTops.keys().next().value ?? null;
  }
}

/**
 * Palette contents as text, each block id written as its place among the records: palettes built
 * apart (each with ids of its own) read the same where they show the same.
 */
function contentsKey(items: PaletteItem[]): string {
  const places = new Map<string, string>();
  for (const item of items)
    if (item.kind === 'block') for (const record of item.records) places.set(record.id, `#${places.size}`);
  return JSON.stringify(items, (_name, value) =>
    typeof value === 'string' ? (places.get(value) ?? value) : value,
  );
}
