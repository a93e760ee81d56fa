// The category menu beside the palette: one row per category with its coloured bubble (or icon);
// choosing one scrolls the palette to it, and scrolling the palette marks the category in view. The
// menu, its categories and the toolbox build their elements in prototype operations that addons wrap.

import { CssClasses } from './css';
import type { Flyout } from './flyout';
import type { PaletteCategory } from './palette';
import type { WorkspaceOptions } from './workspace';

/** A category of the toolbox definition; an icon address replaces the bubble. */
export interface CategoryNode extends PaletteCategory {
  iconURI?: string | null;
}

/** One entry of the category menu. */
export class ToolboxCategory {
  readonly id_: string;
  readonly name_: string;
  readonly colour_: string;
  readonly secondaryColour_: string;
  iconURI_: string | null;
  item_: HTMLDivElement | null = null;
  bubble_: HTMLDivElement | null = null;
  label_: HTMLDivElement | null = null;

  constructor(
    readonly parent_: CategoryMenu,
    readonly parentHtml_: HTMLElement,
    readonly node_: CategoryNode,
  ) {
    this.id_ = node_.id;
    this.name_ = node_.name;
    this.colour_ = node_.colour;
    this.secondaryColour_ = node_.secondaryColour;
    this.iconURI_ = node_.iconURI ?? null;
  }

  /** Builds the entry: its item with the category id class, the bubble or icon, and the label. */
  createDom(): void {
    const item = document.createElement('div');
    item.className = `${CssClasses.categoryMenuItem} ${CssClasses.categoryIdPrefix}${this.id_}`;
    item.dataset.categoryId = this.id_;
    item.setAttribute('role', 'button');
    if (this.iconURI_) {
      this.bubble_ = document.createElement('div');
      this.bubble_.className = CssClasses.categoryItemIcon;
      this.bubble_.style.backgroundImage = `url(${JSON.stringify(this.iconURI_)})`;
      // On the category's colour, as the block icon is drawn on its blocks.
      this.bubble_.style.backgroundColor = this.colour_;
      this.bubble_.style.borderColor = this.secondaryColour_;
    } else {
      this.bubble_ = document.createElement('div');
      this.bubble_.className = CssClasses.categoryItemBubble;
      this.bubble_.style.backgroundColor = this.colour_;
      this.bubble_.style.borderColor = this.secondaryColour_;
    }
    this.label_ = document.createElement('div');
    this.label_.className = CssClasses.categoryMenuItemLabel;
    this.label_.textContent = this.name_;
    item.append(this.bubble_, this.label_);
    item.addEventListener('click', () => this.parent_.parent_.setSelectedItem(this, true));
    this.item_ = item;
    this.parentHtml_.appendChild(item);
  }

  setSelected(selected: boolean): void {
    this.item_?.classList.toggle(CssClasses.categorySelected, selected);
  }

  dispose(): void {
    this.item_?.remove();
    this.item_ = null;
  }
}

/** The list of categories, one row each. */
export class CategoryMenu {
  categories_: ToolboxCategory[] = [];
  table: HTMLDivElement | null = null;
  /** Height of the menu once filled (0 while it has no layout). */
  height = 0;

  constructor(
    readonly parent_: Toolbox,
    readonly parentHtml_: HTMLElement,
  ) {}

  createDom(): void {
    this.table = document.createElement('div');
    this.table.className = this.parent_.horizontalLayout_
      ? `${CssClasses.categoryMenu} ${CssClasses.categoryMenuHorizontal}`
      : CssClasses.categoryMenu;
    this.parentHtml_.appendChild(this.table);
  }

  /** Fills the menu from a toolbox definition (its categories, in order). */
  populate(definition: CategoryNode[]): void {
    if (!this.table) this.createDom();
    const table = this.table as HTMLDivElement;
    for (const category of this.categories_) category.dispose();
    this.categories_ = [];
    table.replaceChildren();
    for (const node of definition) {
      const row = document.createElement('div');
      row.className = CssClasses.categoryMenuRow;
      table.appendChild(row);
      const category = new ToolboxCategory(this, row, node);
      category.createDom();
      this.categories_.push(category);
    }
    this.height = table.offsetHeight;
  }

  getHeight(): number {
    return this.height;
  }

  dispose(): void {
    for (const category of this.categories_) category.dispose();
    this.categories_ = [];
    this.table?.remove();
    this.table = null;
  }
}

export class Toolbox {
  readonly element: HTMLDivElement;
  readonly flyout_: Flyout;
  categoryMenu_: CategoryMenu;
  selectedItem_: ToolboxCategory | null = null;
  /** The menu stands right of the code area in right-to-left locales. */
  toolboxPosition: 'left' | 'right';
  horizontalLayout_ = false;
  /** The definition last filled in, with the names shown. */
  private definition_: CategoryNode[] = [];
  /** That definition as text, to tell whether another one differs. */
  private shownText = '';

  constructor(flyout: Flyout, options: { rtl?: boolean } = {}) {
    this.flyout_ = flyout;
    this.toolboxPosition = options.rtl ? 'right' : 'left';
    this.element = document.createElement('div');
    this.element.className = CssClasses.toolbox;
    this.categoryMenu_ = new CategoryMenu(this, this.element);
    this.categoryMenu_.createDom();
    flyout.workspace.scrollListeners.push(() => {
      // An animated scroll marks its target at the start, not each category it passes.
      if (!flyout.isScrollAnimating()) this.selectCategoryById(flyout.categoryInView(), false);
    });
  }

  get HtmlDiv(): HTMLDivElement {
    return this.element;
  }

  /** Whether the menu is at the right edge (right-to-left locales). */
  get atRight(): boolean {
    return this.toolboxPosition === 'right';
  }

  /** Draws the category rows, with names from `names` where given. */
  populate(categories: CategoryNode[], names: Record<string, string> = {}): void {
    this.definition_ = namedCategories(categories, names);
    this.shownText = JSON.stringify(this.definition_);
    // The code area keeps the definition as given, so that the menu can be filled from it again.
    const target = this.flyout_.targetWorkspace as { options?: WorkspaceOptions };
    if (target.options) target.options.toolbox = categories;
    const selected = this.selectedItem_?.id_ ?? null;
    this.selectedItem_ = null;
    this.categoryMenu_.populate(this.definition_);
    // The chosen category stays chosen while it is still there, else the first is.
    const ids = this.categoryMenu_.categories_.map((c) => c.id_);
    this.selectCategoryById(selected !== null && ids.includes(selected) ? selected : (ids[0] ?? null), false);
  }

  /** Whether the menu shows these categories with these names (as `populate` would draw them) already. */
  shows(categories: CategoryNode[], names: Record<string, string> = {}): boolean {
    return JSON.stringify(namedCategories(categories, names)) === this.shownText;
  }

  /** Fills the menu again from the last definition (after a wrap of the building steps). */
  refreshToolboxSelection_(): void {
    this.populate(this.definition_);
  }

  getSelectedItem(): ToolboxCategory | null {
    return this.selectedItem_;
  }

  getSelectedCategoryId(): string | null {
    return this.selectedItem_?.id_ ?? null;
  }

  /** Marks an entry as chosen; with `shouldScroll` the palette scrolls to its section. */
  setSelectedItem(item: ToolboxCategory | null, shouldScroll = true): void {
    if (this.selectedItem_ && this.selectedItem_ !== item) this.selectedItem_.setSelected(false);
    this.selectedItem_ = item;
    item?.setSelected(true);
    if (shouldScroll && item) this.flyout_.scrollToCategory(item.id_);
  }

  setSelectedCategoryById(id: string, shouldScroll = true): void {
    const item = this.categoryMenu_.categories_.find((c) => c.id_ === id);
    if (item) this.setSelectedItem(item, shouldScroll);
  }

  private selectCategoryById(id: string | null, shouldScroll: boolean): void {
    const item = this.categoryMenu_.categories_.find((c) => c.id_ === id) ?? null;
    if (item !== this.selectedItem_) this.setSelectedItem(item, shouldScroll);
  }

  /** Marks the category whose section the palette shows now. */
  refreshSelection(): void {
    this.selectCategoryById(this.flyout_.categoryInView(), false);
  }

  /** Keeps the older name: marks a category by id. */
  setSelected(id: string | null, scroll: boolean): void {
    if (id === null) this.setSelectedItem(null, false);
    else this.setSelectedCategoryById(id, scroll);
  }

  /** Places the menu along the code area's edge (left, or right in right-to-left locales). */
  position(): void {
    const style = this.element.style;
    style.left = this.atRight ? 'auto' : '0';
    style.right = this.atRight ? '0' : 'auto';
    const container = this.element.parentElement;
    if (container?.clientHeight) style.height = `${container.clientHeight}px`;
    this.flyout_.targetWorkspace.updateViewInset_();
  }

  getWidth(): number {
    return this.element.offsetWidth;
  }

  getRect(): DOMRect {
    return this.element.getBoundingClientRect();
  }

  dispose(): void {
    this.categoryMenu_.dispose();
    this.element.remove();
  }
}

function namedCategories(categories: CategoryNode[], names: Record<string, string>): CategoryNode[] {
  return categories.map((c) => ({
    id: c.id,
    name: names[c.id] ?? c.name,
    colour: c.colour,
    secondaryColour: c.secondaryColour,
    iconURI: c.iconURI ?? null,
  }));
}
