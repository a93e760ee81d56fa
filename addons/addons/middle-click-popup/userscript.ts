// Insert blocks by name: a middle click or Shift+click on empty code area, or Ctrl+Space, opens a small
// window at the pointer with a text field and the palette's blocks below it. Typing filters and
// completes through the query engine, which also fills the blocks' inputs; Enter or a press on a
// picture puts the block under the pointer and starts dragging it, Tab completes the typed text.
import type { Block } from '../../../block-editor/blocks/block';
import type { PointerRecord } from '../../../block-editor/blocks/gesture';
import type { BlockEditorBlocksLibrary } from '../../../block-editor/blocks/index';
import type { WorkspaceSvg } from '../../../block-editor/blocks/workspace-svg';
import type { AddonObject, ApiRecord } from '../../api-types';
import { type BlockComponent, BlockPreviewRenderer, getBlockHeight } from './block-preview';
import { BlockTypeInfo, type BlockTypeInstance } from './block-types';
import { onClearTextWidthCache } from './text-width-cache';
import { type QueryResult, WorkspaceQuerier } from './workspace-querier';

/** Most query results shown; the list for an empty field is not limited. */
export const PREVIEW_LIMIT = 50;

const SVG_NS = 'http://www.w3.org/2000/svg';
/** Categories whose blocks come first in the list for an empty field, lowest first. */
const PRIORITY_CATEGORIES = ['operators', 'data'];

interface ResultPreview {
  block: BlockTypeInstance;
  autocompleteFactory: ((endOnly: boolean) => string) | null;
  renderedBlock: BlockComponent;
  svgBlock: SVGGElement;
  svgBackground: SVGRectElement;
}

interface Point {
  x: number;
  y: number;
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent: Element,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  made.className = className;
  parent.appendChild(made);
  return made;
}

function svgElement<K extends keyof SVGElementTagNameMap>(
  tag: K,
  attributes: Record<string, string | number>,
  parent: Element,
): SVGElementTagNameMap[K] {
  // SVG elements must be made in their own namespace; document.createElement would give unknown
  // HTML elements that draw nothing.
  const made = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attributes)) made.setAttribute(name, String(value));
  parent.appendChild(made);
  return made;
}

/**
 * Higher values come first. Blocks of the data category get 1, or 0 if their id starts with
 * 'data_'; operators get 0, and other categories -1, because indexOf finds nothing.
 */
function priorityOf(type: BlockTypeInfo): number {
  return PRIORITY_CATEGORIES.indexOf(type.category.name) - (type.id.startsWith('data_') ? 1 : 0);
}

/**
 * One popup serves the whole page: the constructor builds it hidden, openPopup indexes the
 * workspace and shows it, updateInput rebuilds the rows when the text changes, and closePopup
 * drops rows and index. A popupPosition that is not null marks it as open.
 */
export class BlockSearchPopup {
  blockTypes: BlockTypeInfo[] | null = null;
  readonly querier = new WorkspaceQuerier();
  queryPreviews: ResultPreview[] = [];
  queryIllegalResult: QueryResult | null = null;
  selectedPreviewIdx = 0;
  limited = false;
  /**
   * Turned off only while a Shift press inserts a block, so that losing focus in between does not
   * close the popup.
   */
  allowMenuClose = true;
  /**
   * Where the pointer was on opening. Each new layout is placed from here, so the popup does not
   * follow the mouse while the user types.
   */
  popupOrigin: Point | null = null;
  popupPosition: Point | null = null;
  previewWidth = 0;
  previewHeight = 0;
  previewScale = 0;
  readonly previewMinHeight = 0;
  previewMaxHeight = 0;
  /** The last known pointer position, in window client coordinates. */
  mouse: Point = { x: 0, y: 0 };

  readonly root: HTMLDivElement;
  readonly container: HTMLDivElement;
  readonly inputWrapper: HTMLDivElement;
  readonly suggestion: HTMLInputElement;
  readonly input: HTMLInputElement;
  readonly previewContainer: HTMLDivElement;
  readonly scrollbar: SVGSVGElement;
  readonly scrollbarHandle: SVGRectElement;
  readonly scrollbarTrack: SVGRectElement;
  readonly previews: SVGSVGElement;
  readonly #renderer: BlockPreviewRenderer;

  constructor(
    readonly addon: AddonObject,
    readonly msg: ApiRecord['msg'],
    readonly library: BlockEditorBlocksLibrary,
  ) {
    const { CssClasses } = library;
    this.#renderer = new BlockPreviewRenderer({
      blockText: CssClasses.blockText,
      blockPath: CssClasses.blockPath,
      nonEditableText: CssClasses.nonEditableText,
    });
    this.root = element('div', 'fq-mcp-root', document.body);
    this.root.style.display = 'none';
    this.root.dir = addon.tab.direction;
    this.container = element('div', 'fq-mcp-container', this.root);
    this.inputWrapper = element(
      'div',
      `fq-mcp-input-wrapper ${addon.tab.scratchClass('input_input-form')}`.trim(),
      this.container,
    );
    this.suggestion = element('input', 'fq-mcp-input-suggestion', this.inputWrapper);
    this.suggestion.tabIndex = -1;
    this.suggestion.readOnly = true;
    this.input = element('input', 'fq-mcp-input', this.inputWrapper);
    this.input.autocomplete = 'off';
    this.input.spellcheck = false;
    this.input.placeholder = msg('start-typing');
    this.previewContainer = element('div', 'fq-mcp-preview-container', this.container);
    this.scrollbar = svgElement(
      'svg',
      { class: `fq-mcp-preview-scrollbar ${CssClasses.scrollbarVertical}` },
      this.container,
    );
    this.scrollbarTrack = svgElement('rect', { class: CssClasses.scrollbarTrack, width: 11 }, this.scrollbar);
    this.scrollbarHandle = svgElement(
      'rect',
      { class: CssClasses.scrollbarHandle, width: 6, x: 2.5, rx: 3, ry: 3 },
      this.scrollbar,
    );
    this.scrollbar.style.display = 'none';
    this.previews = svgElement('svg', { class: 'fq-mcp-preview-blocks' }, this.previewContainer);
  }

  /** Registers the handlers and wrappers; once per page. */
  start(): void {
    const track = (e: MouseEvent) => {
      this.mouse = { x: e.clientX, y: e.clientY };
    };
    document.addEventListener('mousemove', track);
    // Captured on the way down, since a press on a row stops propagation and would not reach a
    // bubbling listener here; selectBlock needs the position of that press.
    document.addEventListener('mousedown', track, true);
    onClearTextWidthCache(() => this.closePopup());
    this.input.addEventListener('input', () => this.updateInput());
    this.input.addEventListener('keydown', (e) => this.#onKey(e));
    this.input.addEventListener('blur', () => this.closePopup());
    // Moving the caret by key or mouse fires no input event, so the pictures follow the selection
    // instead; while the popup is closed there is nothing to move.
    document.addEventListener('selectionchange', () => {
      if (this.popupPosition) this.updateCursor();
    });
    this.previewContainer.addEventListener('scroll', () => this.updateScrollbar());
    document.addEventListener('keydown', (e) => {
      if (e.key !== ' ' || !(e.ctrlKey || e.metaKey)) return;
      e.preventDefault();
      e.stopPropagation();
      this.openPopup();
    });

    const popup = this;
    const gesture = this.library.Gesture.prototype;
    const doWorkspaceClick = gesture.doWorkspaceClick_;
    // Inside the wrapper, this is the gesture, hence the separate name for the popup. Button 1 is
    // the middle one. The original runs in either case, with the same receiver and argument.
    gesture.doWorkspaceClick_ = function (this: typeof gesture, e: PointerRecord) {
      const latest = this.mostRecentEvent_;
      if (latest.button === 1 || latest.shiftKey) popup.openPopup();
      popup.mouse = { x: latest.clientX, y: latest.clientY };
      return doWorkspaceClick.call(this, e);
    };
    const workspace = this.library.WorkspaceSvg.prototype;
    const isDeleteArea = workspace.isDeleteArea;
    const toolbox = this.library.DELETE_AREA_TOOLBOX;
    // While the popup is open, a rectangle from its top left corner, as wide and high as the list,
    // counts as the toolbox, its edges excluded. This matters when Shift kept the popup open and a
    // block is dragged over it. Elsewhere the original decides.
    workspace.isDeleteArea = function (this: WorkspaceSvg, e: { clientX: number; clientY: number }) {
      const at = popup.popupPosition;
      if (
        at &&
        e.clientX > at.x &&
        e.clientX < at.x + popup.previewWidth &&
        e.clientY > at.y &&
        e.clientY < at.y + popup.previewHeight
      )
        return toolbox;
      return isDeleteArea.call(this, e);
    };
  }

  openPopup(): void {
    const { tab } = this.addon;
    if (this.addon.self.disabled || tab.editorMode !== 'editor') return;
    // The popup opens only on the editor tab with index 0; a state without an index is taken as
    // that tab.
    if ((tab.redux.state?.scratchGui?.editorTab?.activeTabIndex ?? 0) !== 0) return;
    const workspace = this.library.getMainWorkspace();
    if (!workspace) return;
    const types = BlockTypeInfo.getBlocks(this.library, tab.traps.vm, workspace, this.msg);
    // The querier gets a copy, because the sort below reorders this array in place.
    this.querier.indexWorkspace([...types]);
    // Highest priority first; the sort keeps palette order among equals.
    this.blockTypes = types.sort((a, b) => priorityOf(b) - priorityOf(a));
    const { settings } = this.addon;
    // In a window 1600 pixels wide with popup_scale at 50 this gives 0.08 + 0.5 = 0.58 pixels per
    // block unit. The other two settings are percentages of the window's width and height.
    this.previewScale = window.innerWidth * 0.00005 + Number(settings.get('popup_scale')) / 100;
    this.previewWidth = (window.innerWidth * Number(settings.get('popup_width'))) / 100;
    this.previewMaxHeight = (window.innerHeight * Number(settings.get('popup_max_height'))) / 100;
    this.container.style.width = `${this.previewWidth}px`;
    this.root.dir = tab.direction;
    this.popupOrigin = { ...this.mouse };
    // Must come before the focus call: an element that is not displayed cannot take focus, and its
    // height would be measured as 0 when the popup is placed.
    this.root.style.display = '';
    this.input.value = '';
    this.input.focus();
    // Setting the value from script fires no input event, so the list has to be filled here.
    this.updateInput();
  }

  updateInput(): void {
    const text = this.input.value;
    const scale = this.previewScale;
    let shown: Array<Pick<ResultPreview, 'block' | 'autocompleteFactory'>>;
    if (text.trim() === '') {
      this.queryIllegalResult = null;
      this.limited = false;
      shown = (this.blockTypes ?? []).map((type) => ({
        block: type.createBlock(),
        autocompleteFactory: null,
      }));
    } else {
      const answer = this.querier.queryWorkspace(text);
      this.queryIllegalResult = answer.illegalResult;
      this.limited = answer.limited;
      shown = answer.results.slice(0, PREVIEW_LIMIT).map((result) => ({
        block: result.getBlock(),
        autocompleteFactory: (endOnly: boolean) => result.toText(endOnly),
      }));
    }
    this.previews.replaceChildren();
    this.queryPreviews = [];
    // Heights add up in unscaled block units and are scaled when written. A row of height 60 that
    // starts at 120, with scale 0.5, gets a background from (120 + 6) * 0.5 = 63, 30 pixels high.
    let y = 0;
    shown.forEach(({ block, autocompleteFactory }, index) => {
      const height = getBlockHeight(block);
      const svgBackground = svgElement(
        'rect',
        { class: 'fq-mcp-preview-block-bg', y: (y + height / 10) * scale, height: height * scale },
        this.previews,
      );
      const svgBlock = svgElement('g', { class: 'fq-mcp-preview-block' }, this.previews);
      const renderedBlock = this.#renderer.renderBlock(block, svgBlock);
      for (const target of [svgBackground, svgBlock]) {
        target.addEventListener('mousemove', () => this.updateSelection(index));
        target.addEventListener('mousedown', (e) => this.#onRowPress(index, e));
      }
      this.queryPreviews.push({ block, autocompleteFactory, renderedBlock, svgBlock, svgBackground });
      y += height;
    });
    const total = (y + 8) * scale;
    this.previewHeight = Math.min(Math.max(total, this.previewMinHeight), this.previewMaxHeight);
    this.previews.style.height = `${total}px`;
    for (const sized of [this.previewContainer, this.scrollbar])
      sized.style.height = `${this.previewHeight}px`;
    this.scrollbarTrack.setAttribute('height', String(this.previewHeight));
    this.inputWrapper.dataset.error = String(this.limited);
    // Comes after the heights are set, since placing the popup measures the container.
    this.#place();
    // Row 0 may be the selected one already, and updateSelection would then return at once; -1
    // makes it mark the new row and write the suggestion.
    this.selectedPreviewIdx = -1;
    this.updateSelection(0);
    this.updateCursor();
    this.updateScrollbar();
  }

  /** Beside the pointer; moved up when its bottom would leave the window (only the bottom edge). */
  #place(): void {
    const origin = this.popupOrigin ?? this.mouse;
    const position = { x: origin.x + 16, y: origin.y - 8 };
    const bottom = position.y + this.container.getBoundingClientRect().height;
    // With a window 800 high, an origin at 700 and a popup 300 high, the top goes from 692 up by
    // 192 to 500.
    if (bottom > window.innerHeight) position.y -= bottom - window.innerHeight;
    this.popupPosition = position;
    this.root.style.left = `${position.x}px`;
    this.root.style.top = `${position.y}px`;
  }

  updateSelection(index: number): void {
    if (index === this.selectedPreviewIdx) return;
    const previous = this.queryPreviews[this.selectedPreviewIdx];
    previous?.svgBlock.classList.remove('fq-mcp-preview-block-selection');
    previous?.svgBackground.classList.remove('fq-mcp-preview-block-bg-selection');
    const typed = this.input.value;
    // The index stays at -1 here, so Enter finds no row to insert, while Tab can still take the
    // suggestion.
    if (this.queryPreviews.length === 0 && this.queryIllegalResult) {
      this.suggestion.value = typed + this.queryIllegalResult.toText(true).substring(typed.length);
      return;
    }
    const row = this.queryPreviews[index];
    if (row?.autocompleteFactory) {
      row.svgBlock.classList.add('fq-mcp-preview-block-selection');
      row.svgBackground.classList.add('fq-mcp-preview-block-bg-selection');
      const jump = Math.abs(index - this.selectedPreviewIdx) > 1;
      row.svgBackground.scrollIntoView({ block: 'nearest', behavior: jump ? 'smooth' : 'instant' });
      // Only the part past the typed length is taken, so what the user typed stays as it is: 'SA'
      // with a text of 'say' shows 'SAy'.
      this.suggestion.value = typed + row.autocompleteFactory(true).substring(typed.length);
    } else {
      this.suggestion.value = '';
    }
    this.selectedPreviewIdx = index;
  }

  /** Wide pictures slide left as the caret moves right, so the part being typed stays in view. */
  updateCursor(): void {
    const scale = this.previewScale;
    const length = this.input.value.length;
    const ratio = length === 0 ? 0 : (this.input.selectionStart ?? 0) / length;
    const room = this.previewWidth / scale;
    let y = 0;
    for (const row of this.queryPreviews) {
      let x = 5;
      const width = row.renderedBlock.width;
      // With a list 300 pixels wide and scale 0.5 there is room for 600 units. A picture 795 wide
      // then moves by (600 - 5 - 795) * 0.5 = -100 pixels with the caret at the end, so x is -95,
      // and -45 with the caret halfway.
      if (5 + width > room) x += (room - 5 - width) * scale * ratio;
      row.svgBlock.setAttribute('transform', `translate(${x}, ${(y + 30) * scale}) scale(${scale})`);
      y += getBlockHeight(row.block);
    }
    this.suggestion.scrollLeft = this.input.scrollLeft;
  }

  /** Shows where the list is scrolled to; it does not take the mouse. */
  updateScrollbar(): void {
    const total = this.previewContainer.scrollHeight;
    // The scroll height is a whole number of pixels, the list's height need not be.
    if (total <= Math.ceil(this.previewHeight)) {
      this.scrollbar.style.display = 'none';
      return;
    }
    this.scrollbar.style.display = '';
    // With 300 of 1200 pixels visible the handle is 75 high; scrolled as far as it goes, to 900,
    // it starts at 225 and so ends at the bottom of the track.
    this.scrollbarHandle.setAttribute('height', String((this.previewHeight / total) * this.previewHeight));
    this.scrollbarHandle.setAttribute(
      'y',
      String((this.previewContainer.scrollTop / total) * this.previewHeight),
    );
  }

  /** Puts the selected block under the pointer and starts dragging it. */
  selectBlock(): void {
    const row = this.queryPreviews[this.selectedPreviewIdx];
    if (!row) return;
    const { Events, utils } = this.library;
    const workspace = this.library.getMainWorkspace();
    if (!workspace) return;
    workspace.setResizesEnabled(false);
    // The new block and its drag are one undo step: the drag keeps a group opened before it.
    const ownGroup = !Events.getGroup();
    if (ownGroup) Events.setGroup(true);
    let newBlock: Block;
    // Building and moving the block raise no events of their own; one creation event follows
    // below, once the block stands in its place and events are on again.
    Events.disable();
    try {
      newBlock = row.block.createWorkspaceForm();
      utils.changeObscuredShadowIds(newBlock);
      // Built where the palette has it, which may lie far from the view, where stacks are hidden or
      // not drawn yet: shown there first, so that its box on the page can be measured.
      newBlock.setIsOnScreen(true);
      if (!newBlock.getSvgRoot() || !newBlock.svgPath_) throw new Error('newBlock is not rendered.');
      const box = newBlock.svgPath_.getBoundingClientRect();
      const scale = workspace.getScale();
      // Pointer and box are in page pixels, while moveBy takes workspace units. With the pointer
      // at x 500 and a box from 100 that is 200 wide, the centre is at 200; the 300 pixels between
      // them are a move of 400 at scale 0.75.
      newBlock.moveBy(
        Math.floor((this.mouse.x - (box.left + box.width / 2)) / scale),
        Math.floor((this.mouse.y - (box.top + box.height / 2)) / scale),
      );
    } catch (error) {
      if (ownGroup) Events.setGroup(false);
      throw error;
    } finally {
      Events.enable();
    }
    if (Events.isEnabled()) Events.fire(new Events.BlockCreate(newBlock));
    // Enter brings no mouse event, so a press of the main button is made up at the last known
    // pointer position.
    const press: PointerRecord = {
      type: 'mousedown',
      clientX: this.mouse.x,
      clientY: this.mouse.y,
      button: 0,
      target: row.svgBlock,
    };
    // Without a gesture no drag takes over the undo group, so a group opened here is closed at
    // once.
    const gesture = workspace.getGesture(press);
    if (gesture) gesture.forceStartBlockDrag(press, newBlock);
    else if (ownGroup) Events.setGroup(false);
  }

  #onRowPress(index: number, e: MouseEvent): void {
    // Keeps the browser from moving focus out of the field on the press; the blur would close the
    // popup and empty the rows before selectBlock reads them.
    e.preventDefault();
    e.stopPropagation();
    this.updateSelection(index);
    this.allowMenuClose = !e.shiftKey;
    // The flag is restored even if the insertion throws, or the popup could not be closed any
    // more.
    try {
      this.selectBlock();
    } finally {
      this.allowMenuClose = true;
    }
    // With Shift the popup stays for the next block; without, it goes as the field loses focus.
    if (e.shiftKey) this.input.focus();
    else this.input.blur();
  }

  acceptAutocomplete(): void {
    const row = this.queryPreviews[this.selectedPreviewIdx];
    if (this.suggestion.value === '') return;
    let text: string;
    if (row) {
      if (!row.autocompleteFactory) return;
      text = row.autocompleteFactory(false);
    } else {
      text = this.suggestion.value;
    }
    this.input.value = text;
    this.input.setSelectionRange(text.length, text.length);
    this.updateInput();
  }

  /**
   * Handled keys are kept from the browser and from the page's other handlers; this also stops Tab
   * from leaving the field, which would close the popup. Other keys return early and act as usual.
   */
  #onKey(e: KeyboardEvent): void {
    const count = this.queryPreviews.length;
    switch (e.key) {
      case 'Escape':
        if (this.input.value !== '') {
          this.input.value = '';
          this.updateInput();
        } else {
          this.closePopup();
        }
        break;
      case 'Tab':
        this.acceptAutocomplete();
        break;
      case 'Enter':
        // Inserted before closing, because closing empties the rows.
        this.selectBlock();
        this.closePopup();
        break;
      case 'ArrowDown':
        if (count) this.updateSelection((this.selectedPreviewIdx + 1) % count);
        break;
      case 'ArrowUp':
        // The count is added because % keeps the sign of a negative number: from row 0 of 5, -1 +
        // 5 gives row 4. With no rows, % 0 would give NaN, hence the check.
        if (count) this.updateSelection((this.selectedPreviewIdx - 1 + count) % count);
        break;
      default:
        return;
    }
    e.preventDefault();
    e.stopPropagation();
  }

  /**
   * Also reached when nothing is open, for example when the text widths are cleared; it then only
   * repeats the resets.
   */
  closePopup(): void {
    if (!this.allowMenuClose) return;
    this.popupOrigin = null;
    this.popupPosition = null;
    this.root.style.display = 'none';
    this.blockTypes = null;
    this.queryPreviews = [];
    this.queryIllegalResult = null;
    this.previews.replaceChildren();
    this.querier.clearWorkspaceIndex();
  }
}

export default async function middleClickPopup({ addon, msg }: ApiRecord): Promise<void> {
  // The popup's start method wraps methods on the library's prototypes, so the library has to be
  // there first.
  const library = await addon.tab.traps.getBlockly();
  new BlockSearchPopup(addon, msg, library).start();
}
