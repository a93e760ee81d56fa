// Two-column category menu: the category menu moves to the top of the block palette, the built-in
// categories in two columns read down the first column, then the second, and the extensions' below
// them two in a row; the palette starts under the menu and the add-extension button becomes a wide
// labelled button in the menu's free space at the bottom.
import type { Flyout } from '../../../block-editor/blocks/flyout';
import type { CategoryMenu, CategoryNode, Toolbox } from '../../../block-editor/blocks/toolbox';
import { SET_FONTS_LOADED } from '../../../block-editor/store/editor-state';
import { SET_PLAYER } from '../../../block-editor/store/gui-state';
import { SELECT_LOCALE } from '../../../block-editor/store/locales';
import type { ApiRecord } from '../../api-types';

export const BUILT_IN_CATEGORIES = new Set([
  'motion',
  'looks',
  'sound',
  'events',
  'control',
  'sensing',
  'operators',
  'variables',
  'lists',
  'myBlocks',
]);
const BODY_CLASS = 'fq-columns-enabled';

/** The menu's block of extension categories, kept on the menu. */
type TwoBlockMenu = CategoryMenu & { secondTable_?: HTMLDivElement | null };
/** The size observer, kept on the element it watches so the element never gets a second one. */
type Observed = HTMLElement & { fqColumnsObserver?: ResizeObserver };

export default async function columns({ addon }: ApiRecord): Promise<void> {
  const blockly = await addon.tab.traps.getBlockly();
  const enabled = () => !addon.self.disabled;

  // 1. The toolbox's placing: the palette follows every change of the menu's size.
  const toolboxProto = blockly.Toolbox.prototype;
  const positionToolbox = toolboxProto.position;
  toolboxProto.position = function (this: Toolbox) {
    const result = positionToolbox.call(this);
    const element = this.element as Observed;
    if (!element.fqColumnsObserver && typeof ResizeObserver === 'function') {
      element.fqColumnsObserver = new ResizeObserver(() => this.flyout_.position());
      element.fqColumnsObserver.observe(element);
    }
    return result;
  };

  // 2. The palette's placing: under the menu, as wide as the menu.
  const flyoutProto = blockly.Flyout.prototype;
  const positionFlyout = flyoutProto.position;
  flyoutProto.position = function (this: Flyout) {
    const result = positionFlyout.call(this);
    const target = this.targetWorkspace;
    const toolbox = target.getToolbox();
    const viewWidth = target.svg.clientWidth;
    const viewHeight = target.svg.clientHeight;
    if (!enabled() || !this.isVisible() || !toolbox || viewWidth === 0 || viewHeight === 0) return result;
    const y = toolbox.element.offsetHeight;
    const x = toolbox.atRight ? viewWidth - 3 - toolbox.getWidth() : 0;
    this.positionAt_(toolbox.getWidth(), Math.max(0, viewHeight - y), x, y);
    // The palette's scrollbar lies on the palette's own surface, at its edge: its place moved with it.
    this.scrollbar_.setOrigin(0, 0);
    this.scrollbar_.resize();
    const panel = this.svgGroup_.closest<HTMLElement>('[class*="gui_tab-panel_"]');
    panel?.style.setProperty('--fq-add-extension-button-y', `${y - 33}px`);
    panel?.parentElement?.style.setProperty('--fq-flyout-y', `${y}px`);
    return result;
  };

  // 3. The palette's width as the library is told it: the category column's 60 pixels, which now lie
  // above the palette, are counted in.
  const flyoutWidth = flyoutProto.getWidth;
  flyoutProto.getWidth = function (this: Flyout) {
    const width = flyoutWidth.call(this);
    return enabled() ? width + 60 : width;
  };

  // 4. The menu's building: a second block for the extensions' categories.
  const menuProto = blockly.CategoryMenu.prototype as TwoBlockMenu;
  const createDom = menuProto.createDom;
  menuProto.createDom = function (this: TwoBlockMenu) {
    const result = createDom.call(this);
    if (!enabled() || !this.table) return result;
    const second = document.createElement('div');
    second.className = this.parent_.horizontalLayout_
      ? 'scratchCategorySecondMenu scratchCategoryMenuHorizontal'
      : 'scratchCategorySecondMenu scratchCategoryMenu';
    this.table.after(second);
    this.secondTable_ = second;
    return result;
  };

  // 5. The menu's filling: the extensions' categories go to the second block.
  const populate = menuProto.populate;
  menuProto.populate = function (this: TwoBlockMenu, definition: CategoryNode[]) {
    if (!definition) return;
    const copy = definition.map((node) => ({ ...node }));
    const moved = enabled() ? copy.filter((node) => !BUILT_IN_CATEGORIES.has(node.id)) : [];
    const result = populate.call(
      this,
      copy.filter((node) => !moved.includes(node)),
    );
    const second = this.secondTable_;
    if (second) {
      second.replaceChildren();
      for (const node of moved) {
        const row = document.createElement('div');
        row.className = 'scratchCategoryMenuRow';
        second.appendChild(row);
        const category = new blockly.ToolboxCategory(this, row, node);
        category.createDom();
        this.categories_.push(category);
      }
    }
    if (enabled()) this.height = (this.table?.offsetHeight ?? 0) + (second?.offsetHeight ?? 0);
    return result;
  };

  // 6. The menu's disposal takes the second block too.
  const dispose = menuProto.dispose;
  menuProto.dispose = function (this: TwoBlockMenu) {
    const result = dispose.call(this);
    this.secondTable_?.remove();
    this.secondTable_ = null;
    return result;
  };

  /** Builds the menu again in the layout that now applies. */
  const updateToolbox = () => {
    const toolbox = addon.tab.traps.getWorkspace()?.getToolbox();
    const menu = toolbox?.categoryMenu_ as TwoBlockMenu | undefined;
    if (!toolbox || !menu) return;
    if (menu.secondTable_ && enabled()) return;
    menu.dispose();
    menu.createDom();
    toolbox.refreshToolboxSelection_();
    toolbox.position();
    toolbox.flyout_.position();
  };
  const updateClass = () => document.body.classList.toggle(BODY_CLASS, enabled());
  for (const type of ['disabled', 'reenabled'] as const) {
    addon.self.addEventListener(type, updateToolbox);
    addon.self.addEventListener(type, updateClass);
  }
  updateToolbox();
  updateClass();

  while (true) {
    const button = await addon.tab.waitForElement('[class*="gui_extension-button_"]', {
      markAsSeen: true,
      reduxCondition: (state) => !state?.scratchGui?.mode?.isPlayerOnly,
      reduxEvents: [SET_PLAYER, SELECT_LOCALE, SET_FONTS_LOADED],
    });
    const label = document.createElement('span');
    label.className = 'fq-add-extension-label';
    label.textContent = addon.tab.scratchMessage('gui.gui.addExtension') ?? '';
    addon.tab.displayNoneWhileDisabled(label);
    button.appendChild(label);
    button.removeAttribute('title');
  }
}
